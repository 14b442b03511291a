export { default as BottomSheet } from './bottomSheet.vue'
export { default } from './bottomSheet.vue'
export { CLOSE_MS, OPEN_DELAY_MS, TOGGLE_GUARD_MS } from './sheet-timings'
