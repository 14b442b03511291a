export { default as Empty } from './empty.vue'
export { default } from './empty.vue'
