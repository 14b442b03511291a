// The coupon panel's rules: the expiry line and the answer texts of a claim.
import type { CouponClaim } from '@contract'

/** "2024-06-30T23:59:59.000+0800" → "2024-06-30 23:59:59" (the text before the first ".", T as a blank). */
export function couponExpiry(endUseTime: string): string {
  return endUseTime.split('.')[0].replace(/T/g, ' ')
}

/** What a successful claim says, by the answer's `data`. */
export function claimText(data: CouponClaim | undefined): string {
  if (data === 1) return '领取成功'
  if (data === 2) return '已领取并且未使用'
  return '当前优惠券不存在'
}
