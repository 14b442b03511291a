export { default as GoodsRow } from './goodsRow.vue'
export { default } from './goodsRow.vue'
