// The platform's face of types, for pages, components and services: `import type { … }
// from '@/platform'`. It carries no code; a page gets its hooks from '@/platform/page' and
// every service (navigation, storage, feedback, pageUrl …) from the app context. The
// bootstrap alone reaches the web implementation (./web).
export type * from './types'
export type { PageInstance, PageWindowState, HookName } from './page'
export type { RouteDef, TitleBarKind, TitleBarButton, TitleBarGlyph, TitleBarSearchInput, TabBarItem, PageModule } from './router/types'
export type { ParsedTarget } from './router/url'
