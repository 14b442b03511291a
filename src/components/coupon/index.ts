export { default as CouponBar } from './couponBar.vue'
export { default } from './couponBar.vue'
export type { CouponItem } from './couponBar.vue'
export { couponExpiry, claimText } from './coupon-logic'
