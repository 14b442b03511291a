// What a countdown's boxes show, for every countdown of the app (all run on useCountDown):
// two-digit hours, minutes and seconds, and the whole days as a plain number.
import type { CurrentTime } from '@vant/use'

/** A number shown with at least two digits: 5 → "05", 27 → "27". */
export const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

export interface ClockParts {
  day: string
  hour: string
  min: string
  second: string
}

/**
 * The boxes for a time left. With `wholeHours` the hours run on past a day (27 hours read
 * "27"); without, they are the hours within the day and the days are not shown.
 */
export function clockParts(t: Pick<CurrentTime, 'days' | 'hours' | 'minutes' | 'seconds'>, wholeHours = false): ClockParts {
  return {
    day: String(t.days),
    hour: twoDigits(wholeHours ? t.days * 24 + t.hours : t.hours),
    min: twoDigits(t.minutes),
    second: twoDigits(t.seconds),
  }
}
