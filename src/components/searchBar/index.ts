export { default as SearchBar } from './searchBar.vue'
export { default } from './searchBar.vue'
