// The layer rules of the phone client, checked by `npm run lint:deps` (a step of `npm test`).
// Reads .ts and .vue files (the <script> blocks) under src/ and contract/, type-only
// imports included.
//
// The layers, lowest first; an import may only point down (or sideways inside a layer):
//
//   contract/            the API contract, shared with the demo server: imports nothing of src/
//   src/platform/        the phone platform (page runtime, storage, feedback, ...): imports
//                        nothing of the app. The bootstrap (src/main.ts, src/App.vue) hands it
//                        the page registry and the settings it needs.
//   services             src/app/ (the app context), src/http/, src/store/, src/filters/,
//                        src/composables/, src/config.ts: built on the platform
//   src/components/      shared widgets: may use services and the faces of the platform below,
//                        never a page
//   src/pages/           the pages, and src/pages.ts, the registry that names them
//   src/main.ts, App.vue the bootstrap: the one place that may join everything
//
// The faces of the platform that components and pages may import:
//   @/platform/page      page hooks (onLoad, onBackPress, ...) and usePage()
//   @/platform           types only (`import type`): the platform's service and value types
// and of the app: @/app/context only (useApp() and the AppContext type), never how it is
// assembled (create.ts) or the launch handler. Tests (*.test.ts) may reach past these two
// faces to set a page up or to read what it did (run the launch handler, decode a
// recorded address), and a test of a service may mount the page it serves; every other
// rule holds for them too (the platform's tests use pages of their own). A component is reached through
// the index.ts of its folder, from pages and from other components alike. Test doubles
// (src/testing/) are for tests only. No import circle anywhere, type-only ones included.

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: modules that need each other cannot be layered (nor loaded in a safe order).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-not-to-pages',
      severity: 'error',
      comment: 'The platform knows no page: the bootstrap hands it the page registry (src/pages.ts).',
      from: { path: '^src/platform/' },
      to: { path: '^src/pages(/|\\.ts$)' },
    },
    {
      name: 'platform-not-to-app',
      severity: 'error',
      comment: 'The platform knows no app context: the page host provides the page through its own key (PAGE_KEY).',
      from: { path: '^src/platform/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'The platform imports nothing of the app above it (services, components, settings, contract).',
      from: { path: '^src/platform/' },
      to: { path: '^(src/|contract/)', pathNot: ['^src/platform/', '^src/pages(/|\\.ts$)', '^src/app/'] },
    },
    {
      name: 'services-not-to-components-or-pages',
      severity: 'error',
      comment: 'Services (app context, http, store, filters, composables, settings) are below the widgets and pages.',
      from: { path: '^src/(app|http|store|filters|composables)/|^src/config\\.ts$', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(components/|pages/|pages\\.ts$)' },
    },
    {
      name: 'components-not-to-pages',
      severity: 'error',
      comment: 'A shared widget never depends on a page.',
      from: { path: '^src/components/' },
      to: { path: '^src/pages(/|\\.ts$)' },
    },
    {
      name: 'ui-through-platform-faces',
      severity: 'error',
      comment:
        'Pages and components reach the platform through @/platform/page (hooks) and @/platform (types); ' +
        'services such as navigation, storage and feedback come from the app context.',
      from: { path: '^src/(pages|components)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/platform/', pathNot: ['^src/platform/page/index\\.ts$', '^src/platform/index\\.ts$'] },
    },
    {
      name: 'platform-face-types-only',
      severity: 'error',
      comment: '@/platform is a face of types: pages and components import it with `import type`.',
      from: { path: '^src/(pages|components)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/platform/index\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'ui-through-app-context',
      severity: 'error',
      comment: 'Pages and components reach the app through @/app/context (useApp), not through how it is built.',
      from: { path: '^src/(pages|components)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/app/', pathNot: '^src/app/context\\.ts$' },
    },
    {
      name: 'components-through-index',
      severity: 'error',
      comment: "A component is imported through its folder's index.ts (from outside the components).",
      from: { pathNot: '^src/components/' },
      to: { path: '^src/components/[^/]+/', pathNot: '^src/components/[^/]+/index\\.ts$' },
    },
    {
      name: 'components-through-index-between-components',
      severity: 'error',
      comment: "A component uses another component through that one's index.ts.",
      from: { path: '^src/components/([^/]+)/' },
      to: { path: '^src/components/[^/]+/', pathNot: ['^src/components/$1/', '^src/components/[^/]+/index\\.ts$'] },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'The contract is shared with the demo server: it imports nothing of the client.',
      from: { path: '^contract/' },
      to: { path: '^src/' },
    },
    {
      name: 'test-doubles-in-tests-only',
      severity: 'error',
      comment: 'The test harness and doubles (src/testing) are for tests; the app never bundles them.',
      from: { path: '^src/', pathNot: ['^src/testing/', '\\.test\\.ts$', '[-/]fixtures?(\\.ts$|/)'] },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    includeOnly: '^(src|contract)/',
    doNotFollow: { path: 'node_modules' },
    // type-only imports count (and are told apart, for platform-face-types-only)
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
}
