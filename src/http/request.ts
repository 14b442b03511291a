// The request layer: the only way the app talks to the shop's servers. `get` and
// `post` add the authorisation header, show the masked loading indicator, refuse an
// auth request when no token is stored (offering the login page instead), react to
// the server's not-signed-in answer and turn a transport failure into one toast. A
// call never rejects: it resolves with false (not sent), the whole response, or
// undefined (the transport failed).
import type { HttpAnswer, OpResult } from '@contract'
import type { Feedback, HttpTransport, KeyValueStorage, Navigator, Timers } from '@/platform/types'

/**
 * A response of any status; `data` is the body, typed as the envelope of the answer `T` that
 * the contract names (the body is still read through the guards of result.ts: a server can
 * send anything).
 */
export type HttpResponse<T = any> = HttpAnswer<T>

/** false: not sent (no token); a response of any status; undefined: the transport failed */
export type RequestResult<T = any> = OpResult<T>

/** Request data: a record sent as query / body; a text is sent as it stands. */
export type RequestData = Record<string, unknown> | string

export interface RequestDeps {
  transport: HttpTransport
  storage: KeyValueStorage
  feedback: Feedback
  nav: Navigator
  /** app-wide timers: a delayed hide must run even when the calling page has gone */
  timers: Timers
  log: (...args: unknown[]) => void
}

export interface RequestLayer {
  get(url: string, data?: RequestData, auth?: boolean): Promise<RequestResult>
  post(url: string, data?: RequestData, auth?: boolean, form?: boolean): Promise<RequestResult>
}

export const REQUEST_TIMEOUT_MS = 60000
export const LOADING_TITLE = '加载中'
export const NETWORK_FAILURE_TEXT = '连接失败,请检查网络后再试!'
export const LOGIN_ROUTE = '/pages/public/login'

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/** One query / form value as text: a list as its elements joined by commas, a record as JSON. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map((v) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** name=value pairs, percent-encoded; fields whose value is undefined are left out. */
export function encodePairs(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(valueText(value))}`)
  }
  return parts.join('&')
}

/**
 * Appends query data to an address. A query already in the address is merged with the
 * data into one well-formed query; a field of the data replaces a pair of the same name.
 */
export function withQuery(url: string, data: RequestData | undefined): string {
  if (data === undefined) return url
  if (typeof data === 'string') {
    if (data === '') return url
    return `${url}${url.includes('?') ? '&' : '?'}${encodeURIComponent(data)}`
  }
  const q = url.indexOf('?')
  const base = q < 0 ? url : url.slice(0, q)
  const kept = q < 0 ? [] : url.slice(q + 1).split('&').filter((pair) => {
    if (pair === '') return false
    let name = pair.split('=')[0]
    try {
      name = decodeURIComponent(name)
    } catch {
      // a malformed pair is kept as it stands
    }
    return !(name in data && data[name] !== undefined)
  })
  const added = encodePairs(data)
  const query = [...kept, ...(added ? [added] : [])].join('&')
  return query ? `${base}?${query}` : base
}

/** The address without its query, for log lines (query values may carry personal data). */
function logUrl(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  const { transport, storage, feedback, nav, timers, log } = deps
  // The indicator is one app-wide object: a hide only closes it when none of this
  // layer's requests is still in flight at the moment the hide runs.
  let inFlight = 0

  const hideIfIdle = () => {
    if (inFlight === 0) feedback.hideLoading()
  }
  const hideLater = (ms: number) => {
    timers.setTimeout(hideIfIdle, ms)
  }

  const storedText = (key: string): string => {
    const value = storage.get(key)
    return typeof value === 'string' ? value : value === '' || value == null ? '' : String(value)
  }

  /** The login prompt; `onCancel` runs when the shopper dismisses it. */
  const promptLogin = (onCancel: () => void) => {
    let answer: Promise<{ confirm: boolean; cancel: boolean }>
    try {
      answer = feedback.modal({ title: '提示', content: '您还未登录，请先登录', confirmText: '去登录' })
    } catch (err) {
      log('[http] login prompt failed', err)
      onCancel()
      return
    }
    answer.then(
      (res) => {
        if (res.confirm) nav.navigateTo(LOGIN_ROUTE)
        else onCancel()
      },
      (err) => {
        log('[http] login prompt failed', err)
        onCancel()
      },
    )
  }

  const send = async (method: 'GET' | 'POST', url: string, headers: Record<string, string>, body?: string) => {
    feedback.showLoading({ title: LOADING_TITLE, mask: true })
    // the shield keeps the screen untouchable while any request is out, even when a
    // toast (a failure of an overlapping request) has taken the indicator's place
    if (inFlight++ === 0) feedback.setBusy(true)
    try {
      const res = await transport.request({ method, url, headers, body, timeout: REQUEST_TIMEOUT_MS })
      return { ok: true as const, res }
    } catch (err) {
      log(`[http] ${method} ${logUrl(url)} failed:`, err instanceof Error ? err.message : String(err))
      return { ok: false as const }
    } finally {
      if (--inFlight === 0) feedback.setBusy(false)
    }
  }

  const isNotSignedIn = (res: HttpResponse) =>
    res.statusCode === 200 && res.data !== null && typeof res.data === 'object' && res.data.code === 401

  const toResponse = (res: { statusCode: number; data: any; header?: Record<string, string> }): HttpResponse => ({
    statusCode: res.statusCode,
    data: res.data,
    header: res.header ?? {},
  })

  async function get(url: string, data: RequestData = {}, auth = false): Promise<RequestResult> {
    const headers: Record<string, string> = {}
    if (auth) {
      const token = storedText('token')
      if (!token) {
        hideIfIdle()
        promptLogin(hideIfIdle)
        return false
      }
      headers.Authorization = `${storedText('tokenHead')} ${token}`
    }
    headers['content-type'] = JSON_TYPE
    const outcome = await send('GET', withQuery(url, data), headers)
    if (!outcome.ok) {
      feedback.toast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      hideIfIdle()
      return undefined
    }
    hideIfIdle()
    const res = toResponse(outcome.res)
    if (isNotSignedIn(res)) promptLogin(hideIfIdle)
    return res
  }

  async function post(url: string, data: RequestData = {}, auth = false, form = false): Promise<RequestResult> {
    const headers: Record<string, string> = {}
    if (auth) {
      const token = storedText('token')
      if (!token) {
        hideIfIdle()
        promptLogin(() => hideLater(1000))
        return false
      }
      headers.Authorization = `Bearer ${token}`
    }
    headers['content-type'] = form ? FORM_TYPE : JSON_TYPE
    const body = typeof data === 'string' ? data : form ? encodePairs(data) : JSON.stringify(data)
    const outcome = await send('POST', url, headers, body)
    if (!outcome.ok) {
      feedback.toast({ title: NETWORK_FAILURE_TEXT, icon: 'none' })
      hideLater(1000)
      return undefined
    }
    hideLater(2000)
    const res = toResponse(outcome.res)
    if (isNotSignedIn(res)) promptLogin(() => hideLater(1000))
    else if (res.statusCode !== 200) log(`[http] POST ${logUrl(url)} answered HTTP ${res.statusCode}`)
    return res
  }

  return { get, post }
}
