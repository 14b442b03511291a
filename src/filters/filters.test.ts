/*
 * Checks the display filters and the shop-time readers against tables of inputs with the text or
 * instant each must give. The process zone is set to Asia/Shanghai before the describe bodies run,
 * since formatTime's table builds its inputs from a local-time Date while the tests are being
 * collected. The tests share that zone and the console, and the hooks put both back. The shop
 * clock's formatter is cached in its module, so the test of its late building loads a fresh copy
 * of the module, and the test that moves the phone to Los Angeles has to return to Shanghai for
 * the tests after it.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/testing'
import { createMsg, filterAttr, formatDate, formatMoney, formatTime } from '.'
import { shopTimeZone, serverDate, serverTime } from './date'

// a phone in the shop's zone, away from UTC, so that a UTC reading shows (a test below moves it)
const savedTz = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set before must be deleted instead.
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})
afterEach(() => vi.restoreAllMocks())

describe('filterAttr', () => {
  // An empty list joins to the empty text, while input that is no list at all gives one blank; the
  // two results must stay distinct.
  it.each([
    ['[{"key":"颜色","value":"红色"},{"key":"尺码","value":"XL"}]', '红色 XL'],
    ['[]', ''],
    ['not json', ' '],
    ['{"value":"x"}', ' '],
    [undefined, ' '],
    [null, ' '],
  ])('%j → %j', (input, expected) => {
    expect(filterAttr(input)).toBe(expected)
  })
})

describe('formatMoney', () => {
  // 1.005 * 100 is 100.49999999999999 in binary; cut to 12 digits it is 100.5, which rounds to 101
  // cents, "1.01". For -0.001 the cents round to 0, so the minus sign is dropped.
  it.each<[unknown, string]>([
    [6, '6.00'],
    ['6', '6.00'],
    [10197, '10197.00'],
    ['10228.00', '10228.00'],
    [99.9, '99.90'],
    [' 25.5 ', '25.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [0, '0.00'],
    [-8, '-8.00'],
    [-0.001, '0.00'],
    ['.5', '0.50'],
  ])('%j → %j', (input, expected) => {
    expect(formatMoney(input)).toBe(expected)
  })

  it.each([[''], [null], [undefined], ['abc'], ['1e3'], ['12元'], [Number.NaN], [Infinity], [true], [{}]])(
    '%j is no amount: the empty text',
    (input) => {
      expect(formatMoney(input)).toBe('')
    },
  )
})

describe('formatDate', () => {
  // The first 19 characters are kept and no zone is applied, so the row ending in Z keeps its
  // 08:05:09.
  it.each([
    ['2024-05-01T08:05:09.123+08:00', '2024-05-01 08:05:09'],
    ['2024-05-01T08:05:09Z', '2024-05-01 08:05:09'],
    ['2024-05-01T08:05', '2024-05-01 08:05'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected)
  })

  it('warns and yields nothing for a value that is not a text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(formatDate(1714521600000)).toBe('')
    expect(warn).toHaveBeenCalledWith('过滤器formatDate出现错误')
  })
})

describe('formatTime', () => {
  const at0805 = new Date(2024, 4, 1, 8, 5, 0).getTime()

  // at0805 / 1000 is 1714521900, ten digits, so as a text it is read as seconds. "2024-05-01" also
  // has ten characters, but its hyphens send it to serverTime, which gives the shop's midnight.
  it.each([
    ['seconds text', String(at0805 / 1000), '08:05'],
    ['seconds text +7 s', String(at0805 / 1000 + 7), '08:05:07'],
    ['milliseconds', at0805, '08:05'],
    ['milliseconds +7 s', at0805 + 7000, '08:05:07'],
    ['shop time text', '2024-05-01T18:30:00.000+08:00', '18:30'],
    ['shop time text written in UTC', '2024-05-01T10:30:00.000Z', '18:30'],
    ['date text of ten characters', '2024-05-01', '00:00'],
    ['invalid text', 'soon', ''],
  ])('%s', (_label, input, expected) => {
    expect(formatTime(input)).toBe(expected)
  })

  it('takes a ten-digit number as milliseconds, not seconds', () => {
    // 1714521900 ms after the epoch is 20 Jan 1970, 04:15:21.900 in Shanghai
    expect(formatTime(1714521900)).toBe('04:15:21')
  })

  it('warns and yields nothing when there is no input', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(formatTime(undefined)).toBe('')
    expect(warn).toHaveBeenCalledWith('过滤器formatTime出现错误')
  })
})

describe('shop time', () => {
  const AT = Date.UTC(2024, 4, 1, 0, 5, 9) // 08:05:09 in Shanghai

  it('is the Asia/Shanghai zone unless the build names another', () => {
    expect(shopTimeZone()).toBe('Asia/Shanghai')
  })

  it('builds its zone formatter at the first reading of the clock, not when the app loads it', async () => {
    const Real = Intl.DateTimeFormat
    let made = 0
    Intl.DateTimeFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args)
        made++
      }
    } as typeof Real
    try {
      // Earlier tests may already have filled the formatter cache of the imported module; after
      // the reset, the import below runs ./date again with nothing built.
      vi.resetModules()
      const fresh = await import('./date')
      expect(made).toBe(0)
      expect(fresh.shopClock(AT).hour).toBe(8)
      const built = made
      expect(built).toBeGreaterThan(0)
      // A time without an offset asks for the zone's offset twice, so it would raise the count if
      // the formatter were not reused.
      fresh.serverTime('2024-05-01 08:05:09')
      expect(made).toBe(built)
    } finally {
      // The class was assigned directly, not through a spy, so restoreAllMocks would not bring the
      // real one back.
      Intl.DateTimeFormat = Real
    }
  })

  // 17:05:09 at -07:00 is 00:05:09 UTC on the next day, which is AT. Months in Date.UTC count from
  // 0, so the last row expects 30 April 16:00 UTC, midnight of 1 May in Shanghai.
  it.each([
    ['with the shop offset', '2024-05-01T08:05:09.000+08:00', AT],
    ['with an offset without colon', '2024-05-01T08:05:09.000+0800', AT],
    ['in UTC', '2024-05-01T00:05:09Z', AT],
    ['another offset names its own instant', '2024-04-30T17:05:09.000-07:00', AT],
    ['without an offset: the shop zone (a carrier trace)', '2024-05-01 08:05:09', AT],
    ['fractions', '2024-05-01T08:05:09.250+08:00', AT + 250],
    ['a date alone: the shop day starts', '2024-05-01', Date.UTC(2024, 3, 30, 16, 0, 0)],
  ])('%s', (_label, text, instant) => {
    expect(serverTime(text)).toBe(instant)
    expect(serverDate(text).getTime()).toBe(instant)
  })

  it('is the same instant, and the shop clock shows the same time of day, on a phone in another zone', () => {
    process.env.TZ = 'America/Los_Angeles'
    try {
      // 420 minutes is UTC-7, summer time in Los Angeles. Without this check the test could pass
      // with the zone never having moved.
      expect(new Date(2024, 4, 1).getTimezoneOffset(), 'the phone is in Los Angeles').toBe(420)
      expect(serverTime('2024-05-01 08:05:09')).toBe(AT)
      expect(serverTime('2024-05-01T08:05:09.000+08:00')).toBe(AT)
      expect(formatTime('2024-05-01T18:30:00.000+08:00')).toBe('18:30')
      expect(formatTime(AT)).toBe('08:05:09')
    } finally {
      process.env.TZ = 'Asia/Shanghai'
    }
  })

  // Date.UTC would roll month 13 over into the next January, so the last two rows depend on
  // serverTime's own range check.
  it.each([undefined, null, '', 'x', 42, {}, '2024-13-01 08:00:00', '2024-05-01 25:00:00'])(
    'an unusable value %j gives an Invalid Date and NaN, never throws',
    (v) => {
      expect(Number.isNaN(serverDate(v).getTime())).toBe(true)
      expect(serverTime(v)).toBeNaN()
    },
  )
})
