// Shop time. The demo server writes every time as a wall-clock time of the shop's zone
// (SHOP_TIME_ZONE there, VITE_SHOP_TIME_ZONE in this build; Asia/Shanghai unless set):
// "2024-05-01T08:05:00.000+08:00", or "2024-05-01 08:05:00" without the offset (carrier
// traces). The app reads each as the instant it names in that zone, whatever zone the phone
// is in, so a countdown to a shop time is right everywhere; and it shows times of day as the
// shop's clock reads them.

import { zoneClock, zoneClockFormat, type ZoneClock } from '@contract'

// A formatter with a time zone costs the phone a long moment to build (the zone's rules are
// read in): it is built at the first reading of the shop's clock, never while the app starts.
let zoneName: string | undefined
let clockFormat: Intl.DateTimeFormat | undefined

/** The shop's IANA zone (VITE_SHOP_TIME_ZONE, default Asia/Shanghai). */
export function shopTimeZone(): string {
  return (zoneName ??= shopZone(import.meta.env.VITE_SHOP_TIME_ZONE))
}

function shopZone(given: string | undefined): string {
  const zone = (given ?? '').trim() || 'Asia/Shanghai'
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    console.warn(`VITE_SHOP_TIME_ZONE "${zone}" is not a time zone: Asia/Shanghai is used`)
    return 'Asia/Shanghai'
  }
}

export type ShopClock = ZoneClock

/** What the shop's clock reads at `ms` (milliseconds since the epoch). */
export function shopClock(ms: number): ShopClock {
  return zoneClock((clockFormat ??= zoneClockFormat(shopTimeZone())), ms)
}

/** Minutes east of UTC of the shop's zone at `ms`. */
const offsetAt = (ms: number): number => shopClock(ms).offset

// year-month-day, then optionally the time of day, fractions and an offset
const SHOP_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.(\d+))?)?\s*(Z|[+-]\d{2}:?\d{2})?/

/**
 * Milliseconds since the epoch of a shop time; NaN when unusable. A written offset names the
 * instant exactly; a time without one is read in the shop's zone.
 */
export function serverTime(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN
  const m = SHOP_TIME.exec(text.trim())
  if (!m) return Number.NaN
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((s) => (s === undefined ? undefined : Number(s)))
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 23 || minute! > 59 || second! > 59) return Number.NaN
  const wall = Date.UTC(year!, month! - 1, day!, hour, minute, second, ms)
  const zone = m[8]
  if (zone) {
    if (zone === 'Z') return wall
    const sign = zone[0] === '-' ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    return wall - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000
  }
  // the zone's offset at that wall time (asked twice: the first guess may fall across a change)
  const first = wall - offsetAt(wall) * 60_000
  return wall - offsetAt(first) * 60_000
}

/** A shop time as a Date (its instant); an unusable value gives an Invalid Date. */
export function serverDate(text: unknown): Date {
  return new Date(serverTime(text))
}
