/*
 * Checks the texts of the countdown boxes, with hours kept within the day or run on past it.
 */
import { describe, expect, it } from 'vitest'
import { clockParts } from './clock'

describe('countdown boxes', () => {
  it.each([
    [{ days: 0, hours: 2, minutes: 5, seconds: 9 }, false, { day: '0', hour: '02', min: '05', second: '09' }],
    [{ days: 1, hours: 3, minutes: 9, seconds: 0 }, false, { day: '1', hour: '03', min: '09', second: '00' }],
    [{ days: 1, hours: 3, minutes: 9, seconds: 0 }, true, { day: '1', hour: '27', min: '09', second: '00' }],
    [{ days: 4, hours: 5, minutes: 59, seconds: 59 }, true, { day: '4', hour: '101', min: '59', second: '59' }],
  ])('%o (whole hours: %s)', (t, whole, parts) => {
    expect(clockParts(t, whole)).toEqual(parts)
  })
})
