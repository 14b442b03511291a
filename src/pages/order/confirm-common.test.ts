/*
 * Checks the pure money helpers shared by both confirmations, with numbers and numeric text as
 * input.
 */
import { describe, expect, it } from 'vitest'
import { addAmounts, amountDue, freightText } from './confirm-common'

describe('amount due and freight row', () => {
  it.each([
    [99.9, 10, '109.90'],
    ['59.8', '12', '71.80'],
    [0.1, 0.2, '0.30'],
    [1.005, 0, '1.01'],
    [99.9, null, '99.9'], // no freight price known: as delivered
    ['99.90', undefined, '99.90'],
    [undefined, 10, ''], // no pricing yet: nothing due
  ])('pricing %j with freight %j is due as %j', (pricing, freight, due) => {
    expect(amountDue(pricing, freight)).toBe(due)
  })

  // 1999 + 1 = 2000 cents, and the two fixed decimals keep the trailing zeros.
  it('adds in cents', () => {
    expect(addAmounts(19.99, 0.01)).toBe('20.00')
    expect(addAmounts(59.8, 12)).toBe('71.80')
  })

  // Zero is judged after conversion, so the text 0.00 counts as free too.
  it.each([
    [null, '免运费'],
    [0, '免运费'],
    ['0.00', '免运费'],
    [12, '￥12.00'],
    ['8.5', '￥8.50'],
    ['6', '￥6.00'],
  ])('freight %j shows %j', (freight, shown) => {
    expect(freightText(freight)).toBe(shown)
  })
})
