// The page the app opens on, read from its address, so that the bootstrap asks for that
// page's chunk at once (its first requests went out with the document: launch-requests.js).
import { parseHash } from '@/platform/router/url'

export interface OpeningRoute {
  route: string
  query: Record<string, string>
}

/** The page an address shows on top, with its query decoded once; no route is the home tab. */
export function openingRoute(hash: string, homeRoute = 'pages/index/index'): OpeningRoute {
  const target = parseHash(hash)
  return target ? { route: target.route, query: target.query } : { route: homeRoute, query: {} }
}
