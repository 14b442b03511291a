// The timeline's pure parts: the month-day of a date text, and the items a parcel trace
// becomes (newest first, as the carrier sends them).
import { isList, isRecord } from '@/http'

/** "2020-07-27" as "07-27": the second and third parts of the date joined by "-". */
export function handDay(day: unknown): string {
  if (typeof day !== 'string' || day === '') return ''
  const parts = day.split('-')
  return parts.length < 3 ? '' : `${parts[1]}-${parts[2]}`
}

/** "2020-07-27 09:53:06" as its date part and its time part. */
export function splitDateTime(text: unknown): { day: string; time: string } {
  const [day = '', time = ''] = typeof text === 'string' ? text.trim().split(/\s+/) : []
  return { day, time }
}

export interface TimelineEntry {
  leftDay: string
  leftTime: string
  context: string
  istrue: boolean
  showAddress: boolean
}

/**
 * The timeline items of a trace's entries: the date from `ftime`, the time from `ftime`
 * or (`timeFrom` 'time') from `time` when the entry has one, a connecting line after every
 * entry but the last, and the "收货" mark on the first entry of a parcel signed for.
 */
export function traceEntries(events: unknown, signed: boolean, timeFrom: 'ftime' | 'time' = 'ftime'): TimelineEntry[] {
  if (!isList(events)) return []
  const list = events.filter(isRecord)
  return list.map((e, i) => {
    const f = splitDateTime(e.ftime)
    const t = timeFrom === 'ftime' || e.time === undefined || e.time === null || e.time === '' ? f : splitDateTime(e.time)
    return {
      leftDay: f.day,
      leftTime: t.time,
      context: typeof e.context === 'string' ? e.context : String(e.context ?? ''),
      istrue: i < list.length - 1,
      showAddress: signed && i === 0,
    }
  })
}
