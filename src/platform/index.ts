// The platform layer's public face for pages and services.
export * from './types'
export * from './page'
export { pageUrl, parseQuery, resolveTarget } from './router/url'
export type { RouteDef, TitleBarKind, TitleBarButton, TabBarItem } from './router/types'
