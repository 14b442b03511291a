export { default as Card } from './card.vue'
export { default } from './card.vue'
