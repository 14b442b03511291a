// What a zone's wall clock reads at an instant: the shop writes its times in its zone and the
// client reads them back in the same zone, so both sides read the clock the one same way.

export interface ZoneClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  millisecond: number
  /** minutes east of UTC at that instant */
  offset: number
}

/** The formatter a zone's clock is read with (24-hour, every part a number). */
export function zoneClockFormat(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** The zone's calendar date and clock time at `ms` (milliseconds since the epoch), with its offset then. */
export function zoneClock(format: Intl.DateTimeFormat, ms: number): ZoneClock {
  const millisecond = ((ms % 1000) + 1000) % 1000
  const whole = ms - millisecond
  const v: Record<string, number> = {}
  for (const part of format.formatToParts(new Date(whole))) if (part.type !== 'literal') v[part.type] = Number(part.value)
  const asUtc = Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second)
  return {
    year: v.year,
    month: v.month,
    day: v.day,
    hour: v.hour,
    minute: v.minute,
    second: v.second,
    millisecond,
    offset: Math.round((asUtc - whole) / 60_000),
  }
}
