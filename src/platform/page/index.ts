export * from './instance'
export { fetchedOnce } from './fetched-once'
