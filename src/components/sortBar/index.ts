export { default as SortBar } from './sortBar.vue'
export { default } from './sortBar.vue'
export type { SortArrow, SortItem } from './sort-bar'
