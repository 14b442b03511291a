// The build's grouping of the first screens' modules (scripts/build/first-screen-chunks.ts): which
// group each module goes to, and how a barrel's importer is read (the build keeps of a barrel only
// the parts used, so a page importing one name of `vant` must not count as needing all of Vant).
import { describe, expect, it } from 'vitest'
import { firstScreenGroups, isBarrel, namesModule, partsImported } from '../../scripts/build/first-screen-chunks'

/**
 * Both paths are given in `facts` with empty code, so `isBarrel` has no re-export statement to
 * read for Vant and must still tell the index from a part.
 */
const VANT = '/r/node_modules/vant/es/index.mjs'
const VANT_PARTS = Array.from({ length: 45 }, (_, i) => `/r/node_modules/vant/es/part${i}/index.mjs`)

describe('firstScreenGroups', () => {
  // pages: home H, product P, cart C (first screens) and X (opened from them only)
  const imports: Record<string, string[]> = {
    H: ['both-hp', 'swipe'],
    P: ['both-hp', 'both-pc', 'p-and-x', 'swipe'],
    C: ['both-pc', 'c-only', 'checks-cart'],
    X: ['p-and-x', 'x-only'],
    swipe: ['touch'],
  }
  // An id without an entry counts as a module that imports nothing, so the walk over the graph
  // ends there.
  const graph = { imports: (id: string) => imports[id] ?? [] }
  // The map gives each first screen its starting modules. The cart has a second one,
  // `cart-answer-check`, because no page imports it and a walk from `C` alone would miss it. The
  // set names the page modules, and the last argument says which route is the home.
  const groups = firstScreenGroups(
    graph,
    new Map([
      ['pages/index/index', ['H']],
      ['pages/product/product', ['P']],
      ['pages/cart/cart', ['C', 'cart-answer-check']],
    ]),
    new Set(['H', 'P', 'C', 'X']),
    'pages/index/index',
  )

  // `touch` is reached only through `swipe`, which H and P both import, so it proves the walk goes
  // deeper than direct imports. `p-and-x` has two importers, but X is no first screen, so only the
  // product counts and the module is not shared.
  it.each([
    ['needed by the home and the product', 'both-hp', 'first-home-shared'],
    ['imported by what the home and the product need', 'touch', 'first-home-shared'],
    ['needed by the product and the cart', 'both-pc', 'first-shared'],
    ["the product's, also used by a page that is no first screen", 'p-and-x', 'first-product'],
    ["the cart's answer check (no page imports it)", 'cart-answer-check', 'first-cart'],
    ['used by the cart alone: stays in its chunk', 'c-only', undefined],
    ['needed by no first screen', 'x-only', undefined],
    ["a page's own module", 'P', undefined],
  ])('%s: %s -> %s', (_why, id, group) => {
    // `undefined` means the module is given no group.
    expect(groups.get(id)).toBe(group)
  })
})

describe('reading a barrel', () => {
  // What the reader is told of each module: its code, the ids it imports and the names it exports.
  // The page barrel covers both forms of re-export, `export *` and a named list.
  const facts: Record<string, { code: string; importedIds: string[]; exports: string[] }> = {
    [VANT]: { code: '', importedIds: VANT_PARTS, exports: [] },
    ...Object.fromEntries(VANT_PARTS.map((p, i) => [p, { code: '', importedIds: [], exports: [`Part${i}`] }])),
    '/r/src/platform/page/index.ts': {
      code: "export * from './instance';\nexport { useLatest } from './lifetime';",
      importedIds: ['/r/src/platform/page/instance.ts', '/r/src/platform/page/lifetime.ts'],
      exports: ['usePage', 'useLatest'],
    },
    '/r/src/platform/page/instance.ts': { code: 'export function usePage() {}', importedIds: [], exports: ['usePage'] },
    '/r/src/platform/page/lifetime.ts': { code: 'export function useLatest() {}', importedIds: [], exports: ['useLatest'] },
  }
  const read = (id: string) => facts[id] ?? null
  // Writes the page into `facts` before reading it, and each case overwrites the one before.
  // `read` looks the id up at call time, so it sees the current case.
  const page = (code: string, importedIds: string[]) => {
    facts['/r/src/pages/a.vue'] = { code, importedIds, exports: ['default'] }
    return partsImported('/r/src/pages/a.vue', read)
  }

  // The expected list starts with the imported module itself, then the parts that are needed.
  // `Part3 as __c0` must be matched by its exported name, not its local one. With empty code no
  // names can be read, so both parts of the barrel are kept: too much rather than too little.
  it.each([
    ['a named part of Vant', 'import { Part3 as __c0, Part7 } from "vant/es";', [VANT], [VANT, VANT_PARTS[3], VANT_PARTS[7]]],
    ['everything of Vant', 'import * as vant from "vant";', [VANT], [VANT, ...VANT_PARTS]],
    ['a name of our own barrel', "import { useLatest } from '@/platform/page';", ['/r/src/platform/page/index.ts'], ['/r/src/platform/page/index.ts', '/r/src/platform/page/lifetime.ts']],
    ['an import it cannot read follows the whole barrel', '', ['/r/src/platform/page/index.ts'], ['/r/src/platform/page/index.ts', '/r/src/platform/page/instance.ts', '/r/src/platform/page/lifetime.ts']],
    ['a module that is no barrel', "import { usePage } from './instance';", ['/r/src/platform/page/instance.ts'], ['/r/src/platform/page/instance.ts']],
  ])('%s', (_why, code, importedIds, parts) => {
    expect(page(code, importedIds)).toEqual(parts)
  })

  it.each([
    [VANT, true],
    [VANT_PARTS[0], false],
    ['/r/src/platform/page/index.ts', true],
    ['/r/src/platform/page/lifetime.ts', false],
  ])('%s is a barrel: %s', (id, barrel) => {
    expect(isBarrel(id, facts[id])).toBe(barrel)
  })

  // `vantx` only shares the first letters with `vant`, and a style path inside Vant is not its
  // index, so neither may match. A folder address stands for its `index.ts`, with or without a
  // slash at the end.
  it.each([
    ['vant', VANT, true],
    ['vant/es', VANT, true],
    ['vant/es/swipe/style/index', VANT, false],
    ['vantx', VANT, false],
    ['@/platform/page', '/r/src/platform/page/index.ts', true],
    ['../platform/page/', '/r/src/platform/page/index.ts', true],
    ['./lifetime', '/r/src/platform/page/lifetime.ts', true],
    ['@/platform/pager', '/r/src/platform/page/index.ts', false],
  ])('the address %j names %s: %s', (address, id, names) => {
    expect(namesModule(address, id)).toBe(names)
  })
})
