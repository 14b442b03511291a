// The platform layer's public face for pages and services.
export * from './types'
export * from './page'
export { pageUrl, parseQuery, resolveTarget } from './router/url'
export type { RouteDef, TitleBarKind, TitleBarButton, TabBarItem } from './router/types'
/** a page's own panel (sheet, popup) registers here while open, so that a back press closes it first */
export { openOverlay } from './services/overlays'
