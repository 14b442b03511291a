export { default as Timeline } from './timeline.vue'
export { default as TimelineItem } from './timelineItem.vue'
export { handDay, splitDateTime, traceEntries, type TimelineEntry } from './timeline'
