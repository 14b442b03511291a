export { default as SearchList } from './searchList.vue'
export { default } from './searchList.vue'
export { saleCount, type SearchItem } from './search-item'
