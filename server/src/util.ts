// Small shared helpers: the answer envelope, the refusal error, input parsing,
// money in cents and the date-time texts the client reads.
import { isRecord, zoneClock, zoneClockFormat, type Envelope, type ZoneClock } from '../../contract/index.js'

/** A refusal that reaches the shopper as `{ code, message }` (HTTP 200). */
export class ShopError extends Error {
  constructor(
    message: string,
    readonly code: 401 | 500 = 500,
  ) {
    super(message)
    this.name = 'ShopError'
  }
}

export type { Envelope } from '../../contract/index.js'

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data }
}

export function fail(message: string, code = 500): Envelope<null> {
  return { code, message, data: null }
}

export const NOT_SIGNED_IN = '暂未登录或登录已过期，请重新登录'

// ---------------------------------------------------------------- input

export type Fields = Record<string, unknown>

/** A request body or query as a plain record; anything else becomes an empty one. */
export function fields(value: unknown): Fields {
  if (isRecord(value)) return value
  return {}
}

/** A query value given twice with the same text (as `returnDelivery` sends its id) counts once. */
function single(value: unknown, label: string): unknown {
  if (!Array.isArray(value)) return value
  if (value.length > 0 && value.every((v) => v === value[0])) return value[0]
  throw new ShopError(`${label}只能填写一个`)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** A whole number given as a JSON number or as decimal text. */
export function int(
  value: unknown,
  label: string,
  opts: { min?: number; max?: number; optional?: false } = {},
): number {
  const v = single(value, label)
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) n = Number(v)
  else if (!present(v)) throw new ShopError(`请填写${label}`)
  else throw new ShopError(`${label}格式不正确`)
  if (!Number.isSafeInteger(n)) throw new ShopError(`${label}格式不正确`)
  const min = opts.min ?? 0
  const max = opts.max ?? Number.MAX_SAFE_INTEGER
  if (n < min || n > max) throw new ShopError(`${label}超出范围`)
  return n
}

export function optInt(value: unknown, label: string, opts: { min?: number; max?: number } = {}): number | null {
  if (!present(single(value, label))) return null
  return int(value, label, opts)
}

/** An id: a positive whole number. Unknown ids are the caller's business. */
export function id(value: unknown, label: string): number {
  return int(value, label, { min: 1 })
}

export function text(
  value: unknown,
  label: string,
  opts: { max?: number; required?: boolean; trim?: boolean } = {},
): string {
  const v = single(value, label)
  let s: string
  if (v === undefined || v === null) s = ''
  else if (typeof v === 'string') s = v
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else throw new ShopError(`${label}格式不正确`)
  if (opts.trim !== false) s = s.trim()
  if (opts.required && s === '') throw new ShopError(`请填写${label}`)
  const max = opts.max ?? 200
  if ([...s].length > max) throw new ShopError(`${label}不能超过${max}个字`)
  // control characters have no place in any text the shop keeps
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s)) throw new ShopError(`${label}含有无效字符`)
  return s
}

/** Ids given as a list or as one text joined by commas ("3,7"). */
export function idList(value: unknown, label: string, opts: { max?: number; required?: boolean } = {}): number[] {
  let parts: unknown[]
  if (Array.isArray(value)) parts = value
  else if (typeof value === 'number') parts = [value]
  else if (typeof value === 'string') parts = value.split(',').map((s) => s.trim()).filter((s) => s !== '')
  else if (!present(value)) parts = []
  else throw new ShopError(`${label}格式不正确`)
  if (opts.required !== false && parts.length === 0) throw new ShopError(`请选择${label}`)
  const max = opts.max ?? 100
  if (parts.length > max) throw new ShopError(`${label}一次最多${max}个`)
  const ids = parts.map((p) => id(p, label))
  return [...new Set(ids)]
}

/** Texts given as a list or joined by commas. */
export function textList(value: unknown, label: string, opts: { max?: number } = {}): string[] {
  let parts: unknown[]
  if (Array.isArray(value)) parts = value
  else if (typeof value === 'string') parts = value.split(',')
  else if (typeof value === 'number') parts = [String(value)]
  else parts = []
  const list = parts.map((p) => text(p, label, { max: 64 })).filter((s) => s !== '')
  if (list.length === 0) throw new ShopError(`请填写${label}`)
  if (list.length > (opts.max ?? 20)) throw new ShopError(`${label}一次最多${opts.max ?? 20}个`)
  return [...new Set(list)]
}

export const MOBILE_RULE = /^1[3-9]\d{9}$/

// ---------------------------------------------------------------- money

/** Amounts are kept in cents; answers carry yuan as numbers (99.9) or texts ("99.90"). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

export function yuanText(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2)
}

/** Splits `total` cents over `weights`, largest remainders first, so the parts add up exactly. */
export function apportion(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  if (sum <= 0 || total <= 0) return weights.map(() => 0)
  const raw = weights.map((w) => (total * w) / sum)
  const parts = raw.map((r) => Math.floor(r))
  let rest = total - parts.reduce((a, b) => a + b, 0)
  const order = raw.map((r, i) => ({ i, frac: r - Math.floor(r) })).sort((a, b) => b.frac - a.frac || a.i - b.i)
  for (const { i } of order) {
    if (rest <= 0) break
    parts[i] += 1
    rest -= 1
  }
  return parts
}

// ---------------------------------------------------------------- time

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** The zone the machine runs in. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** An IANA zone name as the settings give it; anything else stops the server with a message. */
export function checkTimeZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    throw new Error(`SHOP_TIME_ZONE "${zone}" is not a time zone: give an IANA zone name such as Asia/Shanghai, or leave it unset for Asia/Shanghai`)
  }
}

// Every time the shop writes is a wall-clock time in this zone (SHOP_TIME_ZONE, set at start).
let shopZone = 'Asia/Shanghai'
let zoneFormat = zoneClockFormat(shopZone)

export function setShopTimeZone(zone: string): void {
  shopZone = checkTimeZone(zone)
  zoneFormat = zoneClockFormat(shopZone)
}

export function shopTimeZone(): string {
  return shopZone
}

/** The shop zone's calendar date and clock time at `ms`, with the zone's offset then. */
const wallClock = (ms: number): ZoneClock => zoneClock(zoneFormat, ms)

/** Server date-time in the shop's zone: date, "T", time, milliseconds and the zone ("2024-05-01T09:30:00.000+08:00"). */
export function dateTime(ms: number): string
export function dateTime(ms: number | null | undefined): string | null
export function dateTime(ms: number | null | undefined): string | null {
  if (ms === null || ms === undefined) return null
  const w = wallClock(ms)
  const sign = w.offset >= 0 ? '+' : '-'
  const zone = `${sign}${pad(Math.floor(Math.abs(w.offset) / 60))}:${pad(Math.abs(w.offset) % 60)}`
  return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${pad(w.millisecond, 3)}${zone}`
}

/** A trace time as carriers write it, in the shop's zone: "2020-07-27 09:53:06". */
export function traceTime(ms: number): string {
  const w = wallClock(ms)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** The calendar stamp used in order numbers, in the shop's zone: yyyyMMddHHmmss. */
export function stamp(ms: number): string {
  const w = wallClock(ms)
  return `${w.year}${pad(w.month)}${pad(w.day)}${pad(w.hour)}${pad(w.minute)}${pad(w.second)}`
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** Start of the shop zone's hour that holds `ms`. */
export function hourStart(ms: number): number {
  const w = wallClock(ms)
  return ms - w.minute * MINUTE - w.second * 1000 - w.millisecond
}

/** Masks a mobile number for logs: 138****0000. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}
