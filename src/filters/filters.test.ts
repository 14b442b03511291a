/*
 * Checks the display filters, the server date-time reader and the toast helper, mostly through
 * tables of input and expected text. The time zone is pinned for the whole file, since many
 * expectations depend on device-local time. Console spies are set inside single tests and undone
 * by one shared hook, so a silenced warning does not leak into the next test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/testing'
import { createMsg, filterAttr, formatDate, formatMoney, formatTime } from '.'
import { serverDate, serverTime } from './date'

// a zone away from UTC, so that a UTC reading instead of the local one shows
const savedTz = process.env.TZ
// Set at module level rather than in a hook: the describe bodies run before any hook does, and
// at0805 below is already computed there.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})
afterEach(() => vi.restoreAllMocks())

// Unusable input gives one blank, while an empty array gives the empty text, because joining no
// values yields ''.
describe('filterAttr', () => {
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
  // 1.005 * 100 is 100.49999…; cut to 12 digits it becomes 100.5 and rounds to 101 cents, "1.01".
  // -0.001 rounds to 0 cents, so its minus sign is dropped.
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

  // '1e3' is refused by the decimal pattern although Number() would read it as 1000.
  it.each([[''], [null], [undefined], ['abc'], ['1e3'], ['12元'], [Number.NaN], [Infinity], [true], [{}]])(
    '%j is no amount: the empty text',
    (input) => {
      expect(formatMoney(input)).toBe('')
    },
  )
})

describe('formatDate', () => {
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

  // The ten-character date must give local midnight: its dashes become slashes before parsing,
  // since the dashed form is read as UTC and would show 08:00 in this zone.
  it.each([
    ['seconds text', String(at0805 / 1000), '08:05'],
    ['seconds text +7 s', String(at0805 / 1000 + 7), '08:05:07'],
    ['milliseconds', at0805, '08:05'],
    ['milliseconds +7 s', at0805 + 7000, '08:05:07'],
    ['server date-time text', '2024-05-01T18:30:00.000+0000', '18:30'],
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

describe('server date-time rule', () => {
  it('reads the first 19 characters as device-local time, ignoring fractions and zone', () => {
    const d = serverDate('2024-05-01T08:05:09.000+0000')
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2024, 4, 1, 8, 5, 9])
    expect(serverTime('2024-05-01T08:05:09Z')).toBe(new Date(2024, 4, 1, 8, 5, 9).getTime())
  })

  it.each([undefined, null, '', 'x', 42, {}])('an unusable value %j gives an Invalid Date and NaN, never throws', (v) => {
    expect(Number.isNaN(serverDate(v).getTime())).toBe(true)
    expect(serverTime(v)).toBeNaN()
  })
})

describe('$msg', () => {
  it('shows nothing for the empty text', () => {
    const feedback = createRecordingFeedback()
    const msg = createMsg(feedback)
    msg('')
    msg(undefined)
    msg(null)
    expect(feedback.toasts).toEqual([])
  })

  it('defaults to no mask, 1500 ms and no icon; passes given values on', () => {
    const feedback = createRecordingFeedback()
    // The spy keeps the whole options object, so mask, duration and icon can be compared as well
    // as the title.
    const spy = vi.spyOn(feedback, 'toast')
    const msg = createMsg(feedback)
    msg('已保存')
    msg('提交成功', true, 3000, 'success')
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      { title: '已保存', mask: false, duration: 1500, icon: 'none' },
      { title: '提交成功', mask: true, duration: 3000, icon: 'success' },
    ])
  })
})
