// The product page's sheets (the purchase panel, the coupon panel and the share sheet),
// one chunk that the page fetches after its first screen (./sheets-load.ts): none of them
// is drawn before it is first opened.
export { default as PurchasePanel } from './purchase-panel.vue'
export { CouponBar } from '@/components/coupon'
export { Share } from '@/components/share'
