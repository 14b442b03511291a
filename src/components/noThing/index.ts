export { default as NoThing } from './noThing.vue'
export { default } from './noThing.vue'
