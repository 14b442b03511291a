export { default as Price } from './price.vue'
export { default } from './price.vue'
