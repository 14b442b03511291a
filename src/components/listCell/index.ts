export { default as ListCell } from './listCell.vue'
export { default } from './listCell.vue'
export { iconOf } from './list-cell'
