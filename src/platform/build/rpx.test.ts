// Layout units: the build rewrites `Nrpx` into a share of the phone column's width.
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('rpx units', () => {
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['0 30rpx -12.5rpx .5rpx', '0 calc(30 * var(--rpx)) calc(-12.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['1px solid #eee', '1px solid #eee'],
    ['url(/static/bg-750rpx.png) no-repeat 0 10rpx', 'url(/static/bg-750rpx.png) no-repeat 0 calc(10 * var(--rpx))'],
  ])('%s → %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })
})
