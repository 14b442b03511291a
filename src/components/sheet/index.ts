export { default as BottomSheet } from './bottomSheet.vue'
export { default } from './bottomSheet.vue'
export { createMaskToggle, type MaskHooks, type SheetCloseReason, type SheetMask } from './sheet-logic'
