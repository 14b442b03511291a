// The home page's two first requests, sent by the bootstrap while the home page's own
// chunk is still on its way, and handed to the page when it asks for them: the page calls
// `$http.getIndexData({})` and `$http.getSeckill({})` as always and gets the answer already
// in flight instead of starting a second request.
//
// Each early answer is handed over once, to the first call with no query, and only within
// a few seconds of the start; every other call goes to the server as usual.
import type { Http } from '@/http'

/** the home page's first requests, in the order it sends them */
export const HOME_FIRST_REQUESTS = ['getIndexData', 'getSeckill'] as const
type HomeRequest = (typeof HOME_FIRST_REQUESTS)[number]

/** an early answer older than this is left unused: the page asks the server again */
export const PREFETCH_FRESH_MS = 10_000

/** True when the address the app opens on shows the home tab on top (no route, or the home's). */
export function opensOnHome(hash: string, homeRoute = 'pages/index/index'): boolean {
  const route = hash.replace(/^#/, '').replace(/[?].*$/, '').replace(/^\/+|\/+$/g, '')
  return route === '' || route === homeRoute
}

const isEmptyQuery = (arg: unknown) =>
  arg === undefined || (arg !== null && typeof arg === 'object' && Object.keys(arg as object).length === 0)

/**
 * Sends the home's first requests now and returns the API client that hands their answers
 * to the page. `now` is the clock the freshness is measured with.
 */
export function prefetchHome(http: Http, now: () => number = Date.now): Http {
  const started = now()
  const early = new Map<HomeRequest, ReturnType<Http[HomeRequest]>>()
  for (const name of HOME_FIRST_REQUESTS) early.set(name, http[name]({}))

  const handOver = <K extends HomeRequest>(name: K): Http[K] =>
    ((arg?: Parameters<Http[K]>[0]) => {
      const answer = early.get(name)
      if (answer && isEmptyQuery(arg)) {
        early.delete(name)
        if (now() - started <= PREFETCH_FRESH_MS) return answer
      }
      return (http[name] as (a?: unknown) => ReturnType<Http[K]>)(arg)
    }) as Http[K]

  return { ...http, getIndexData: handOver('getIndexData'), getSeckill: handOver('getSeckill') }
}
