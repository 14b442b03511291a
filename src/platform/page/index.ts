export * from './instance'
export { fetchedOnce } from './fetched-once'
export { holdModal, holdModalWhenDrawn, tabbables, useModalLayer, type HeldModal, type ModalLayerOptions } from './modal'
export { OVERTAKEN, useDeadlineCountDown, useLatest, type DeadlineCountDown, type DeadlineCountDownOptions } from './lifetime'
