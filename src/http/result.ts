// Reading a request result safely. A page takes an answer as data only when the body's
// `code` is 200 and the payload has the shape it needs; `false` (not sent), `undefined`
// (no network), a 401 / 500 body or a wrong-shaped payload all leave the page as it was.
import type { HttpResponse, RequestResult } from './request'

export function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function isList(value: unknown): value is any[] {
  return Array.isArray(value)
}

/** A response whose body `code` is 200. */
export function isOk(res: RequestResult | unknown): res is HttpResponse {
  return isRecord(res) && isRecord(res.data) && res.data.code === 200
}

/** The body's `data` when the code is 200 and the guard (if any) accepts it; else undefined. */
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
