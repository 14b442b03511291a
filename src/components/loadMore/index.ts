export { default as LoadMore } from './loadMore.vue'
export { default } from './loadMore.vue'
export { loadMoreState, loadMoreText, type LoadMoreStatus } from './load-more'
