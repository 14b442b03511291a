export { default as PagedList } from './pagedList.vue'
export { default } from './pagedList.vue'
