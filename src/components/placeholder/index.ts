export { default } from './PagePlaceholder.vue'
