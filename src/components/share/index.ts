export { default as Share } from './share.vue'
export { default } from './share.vue'
export { shareText, shareToast, type ShareTarget, type ShareContent } from './share-logic'
