// The first requests of the page the app opens on, sent by the bootstrap while that page's
// chunk is still on its way, and handed to the page when it asks for them: the page calls
// `$http.getIndexData({})` or `$http.productDetails({ id })` as always and gets the answer
// already in flight instead of starting a second request.
//
// The route and its query are read from the address the app opens on (the query decoded
// once, as the page runtime hands it to the page). Each early answer is handed over once,
// to the first call of the same operation with the same argument, and only within a few
// seconds of the start; every other call goes to the server as usual.
import { isRecord } from '@contract'
import type { Http } from '@/http'
import { parseHash } from '@/platform/router/url'

type Operation = keyof Http

/** One request a page sends when it loads: the operation and the argument it is called with. */
export interface FirstRequest {
  name: Operation
  /** a record, or the text of an operation that takes its argument in the path */
  arg: unknown
}

/** the first results of a search: the page asks for page 0 of 10 */
const FIRST_PAGE = { pageNum: 0, pageSize: 10 }
/** the order list's tabs in order (the after-sale tab, the sixth, asks for its records) */
const ORDER_TAB_STATES = ['', 0, 1, 2, 4] as const
/** the order list's tab of a `state` query: its number when it names one of the six, else the first */
const orderTab = (state: string | undefined) => {
  const n = state !== undefined && state.trim() !== '' ? Number(state) : Number.NaN
  return Number.isInteger(n) && n >= 0 && n < 6 ? n : 0
}

/**
 * The requests each route sends first when it loads, made from its query as the page gets
 * it, in the order the page sends them. A route that is not named here sends nothing early.
 */
export const FIRST_REQUESTS: Readonly<Record<string, (query: Record<string, string>, signedIn: boolean) => FirstRequest[]>> = {
  'pages/index/index': () => [
    { name: 'getIndexData', arg: {} },
    { name: 'getSeckill', arg: {} },
  ],
  'pages/product/product': (query) => (query.id ? [{ name: 'productDetails', arg: { id: query.id } }] : []),
  // the cart lists the member's lines; signed out it asks for a login and sends nothing
  'pages/cart/cart': (_query, signedIn) => (signedIn ? [{ name: 'getCarts', arg: {} }] : []),
  // the results of the keyword, newest first; no keyword, no search
  'pages/search-list/search-list': (query) => (query.keyword ? [{ name: 'searchSimple', arg: { keyword: query.keyword, ...FIRST_PAGE, sort: 1 } }] : []),
  // the products of the keyword (a category's name) in the overall order
  'pages/product/list': (query) => [{ name: 'searchAll', arg: { keyword: query.keyword ?? '', ...FIRST_PAGE, sort: 0 } }],
  // page 1 of the tab the address names, for a signed-in member
  'pages/order/order': (query, signedIn) => {
    const tab = orderTab(query.state)
    return signedIn && tab < ORDER_TAB_STATES.length ? [{ name: 'searchOrder', arg: { status: ORDER_TAB_STATES[tab], pageNum: 1, pageSize: 10 } }] : []
  },
  'pages/order/order-detail': (query, signedIn) => (signedIn && query.id ? [{ name: 'orderDetail', arg: query.id }] : []),
}

/** an early answer older than this is left unused: the page asks the server again */
export const PREFETCH_FRESH_MS = 10_000

export interface OpeningRoute {
  route: string
  query: Record<string, string>
}

/** The page an address shows on top, with its query decoded once; no route is the home tab. */
export function openingRoute(hash: string, homeRoute = 'pages/index/index'): OpeningRoute {
  const target = parseHash(hash)
  return target ? { route: target.route, query: target.query } : { route: homeRoute, query: {} }
}

/** The first requests of the page the app opens on (none for a route without any), with the restored login. */
export function firstRequests(opening: OpeningRoute, signedIn = false): FirstRequest[] {
  return Object.prototype.hasOwnProperty.call(FIRST_REQUESTS, opening.route) ? FIRST_REQUESTS[opening.route](opening.query, signedIn) : []
}

/** The same argument: no argument is the empty record; records have the same fields and values. */
function sameArg(a: unknown, b: unknown): boolean {
  const x = a === undefined ? {} : a
  const y = b === undefined ? {} : b
  if (!isRecord(x) || !isRecord(y)) return Object.is(x, y)
  const keys = Object.keys(x)
  return keys.length === Object.keys(y).length && keys.every((k) => Object.prototype.hasOwnProperty.call(y, k) && Object.is(x[k], y[k]))
}

/**
 * Sends `requests` now and returns the API client that hands their answers to the page.
 * `now` is the clock the freshness is measured with.
 */
export function prefetch(http: Http, requests: FirstRequest[], now: () => number = Date.now): Http {
  if (requests.length === 0) return http
  const started = now()
  type Call = (arg?: unknown) => ReturnType<Http[Operation]>
  const send = (name: Operation, arg?: unknown) => (http[name] as Call)(arg)
  const early = new Map<Operation, { arg: unknown; answer: ReturnType<Http[Operation]> }>()
  for (const { name, arg } of requests) if (!early.has(name)) early.set(name, { arg, answer: send(name, arg) })

  const client: Record<string, unknown> = { ...http }
  for (const name of early.keys()) {
    client[name] = (arg?: unknown) => {
      const waiting = early.get(name)
      if (waiting && sameArg(arg, waiting.arg)) {
        early.delete(name)
        if (now() - started <= PREFETCH_FRESH_MS) return waiting.answer
      }
      return send(name, arg)
    }
  }
  return client as unknown as Http
}
