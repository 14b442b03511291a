// App-wide display filters and the toast helper `$msg`.
import type { Feedback, ToastIcon } from '@/platform/types'
import { serverTime, shopClock } from './date'

export { serverDate, serverTime, shopClock, shopTimeZone } from './date'

/** A product specification text ('[{"key":"颜色","value":"红"},…]') as its values joined by one blank. */
export function filterAttr(input: unknown): string {
  if (typeof input !== 'string') return ' '
  let parsed: unknown
  try {
    parsed = JSON.parse(input)
  } catch {
    return ' '
  }
  if (!Array.isArray(parsed)) return ' '
  return parsed
    .map((item) => {
      const value = item !== null && typeof item === 'object' ? (item as Record<string, unknown>).value : undefined
      return value === undefined || value === null ? '' : String(value)
    })
    .join(' ')
}

/** A server date-time as "year-month-day hour:minute:second", without fractions or zone. */
export function formatDate(input: unknown): string {
  if (typeof input !== 'string') {
    console.warn('过滤器formatDate出现错误')
    return ''
  }
  return input.slice(0, 19).replace('T', ' ')
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * The shop's time of day, "HH:mm", or "HH:mm:ss" when the seconds are not 0. Takes a
 * ten-digit text of seconds since the epoch, a number of milliseconds, or a shop time text
 * (see ./date). An unusable value yields ''.
 */
export function formatTime(input: unknown): string {
  if (input === undefined || input === null || input === '') {
    console.warn('过滤器formatTime出现错误')
    return ''
  }
  let ms: number
  if (typeof input === 'string' && /^\d{10}$/.test(input)) ms = Number(input) * 1000
  else if (typeof input === 'number') ms = input
  else if (typeof input === 'string') ms = serverTime(input)
  else if (input instanceof Date) ms = input.getTime()
  else return ''
  if (!Number.isFinite(ms)) return ''
  const { hour, minute, second } = shopClock(ms)
  const hm = `${two(hour)}:${two(minute)}`
  return second === 0 ? hm : `${hm}:${two(second)}`
}

/** A money value as a decimal number, or null when it is none (empty, not numeric, not finite). */
export function moneyValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/**
 * Every amount a shopper reads: yuan with two decimals ("6" → "6.00", 10197 → "10197.00",
 * 99.905 → "99.91"), rounded in whole cents. A value that is no amount yields ''.
 */
export function formatMoney(value: unknown): string {
  const n = moneyValue(value)
  if (n === null) return ''
  // the binary error of `x * 100` (1.005 → 100.4999…) is dropped before rounding
  const cents = Math.round(Number((Math.abs(n) * 100).toPrecision(12)))
  const sign = n < 0 && cents !== 0 ? '-' : ''
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

export interface Filters {
  filterAttr: typeof filterAttr
  formatDate: typeof formatDate
  formatTime: typeof formatTime
  formatMoney: typeof formatMoney
}

export const filters: Filters = Object.freeze({ filterAttr, formatDate, formatTime, formatMoney })

/** The toast helper: text, mask (false), duration (1500 ms), icon (none: text only). */
export type Msg = (text?: string | null, mask?: boolean, duration?: number, icon?: ToastIcon) => void

export function createMsg(feedback: Feedback): Msg {
  return (text, mask = false, duration = 1500, icon = 'none') => {
    if (text === undefined || text === null || text === '') return
    feedback.toast({ title: String(text), mask, duration, icon })
  }
}
