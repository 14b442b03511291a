// Reading a request result safely. A page takes an answer as data only when the body's
// `code` is 200 and the payload has the shape it needs; `false` (not sent), `undefined`
// (no network), a 401 / 500 body or a wrong-shaped payload all leave the page as it was.
import { isList, isRecord } from '@contract'
import type { HttpResponse, RequestResult } from './request'

// the one pair of shape guards, shared with the server through the contract
export { attrPairs, isList, isRecord, specPairs } from '@contract'

/** A response whose body `code` is 200. */
export function isOk(res: RequestResult | unknown): res is HttpResponse {
  return isRecord(res) && isRecord(res.data) && res.data.code === 200
}

/**
 * The body's `data` when the code is 200 and the guard (if any) accepts it; else undefined.
 * With a guard the result has the guard's type; without one, the answer type the contract
 * gives the operation (unchecked beyond the code: give a guard wherever the shape matters).
 */
export function okData<T>(res: unknown, guard: (d: unknown) => d is T): T | undefined
export function okData<R>(res: RequestResult<R>): R | undefined
export function okData<T = any>(res: unknown): T | undefined
export function okData<T = any>(res: RequestResult | unknown, guard?: (d: unknown) => d is T): T | undefined {
  if (!isOk(res)) return undefined
  const payload: unknown = res.data.data
  if (guard) return guard(payload) ? payload : undefined
  return payload as T
}

/** The body's `code` (a number), or undefined when there is no body. */
export function codeOf(res: RequestResult | unknown): number | undefined {
  if (!isRecord(res) || !isRecord(res.data)) return undefined
  const code = res.data.code
  return typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' && !Number.isNaN(Number(code)) ? Number(code) : undefined
}

/** The body's `message` text, or '' when there is none. */
export function messageOf(res: RequestResult | unknown): string {
  if (!isRecord(res) || !isRecord(res.data)) return ''
  const message = res.data.message
  return typeof message === 'string' ? message : ''
}
