// The product page's sheets (the purchase panel, the coupon panel and the share sheet),
// one chunk that the page draws as an async component (product.vue) after its first
// screen: none of them is drawn before it is first opened.
export { default as ProductSheets } from './product-sheets.vue'
