export { default as GoodsTile } from './goodsTile.vue'
export { default } from './goodsTile.vue'
