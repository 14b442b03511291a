// The API contract of the shop: the envelope, the answer records of every operation and
// the operations table. Imported by the client (`@contract`) and the server (relative).
export * from './envelope.js'
export * from './guards.js'
export * from './catalog.js'
export * from './search.js'
export * from './member.js'
export * from './cart.js'
export * from './orders.js'
export * from './payment.js'
export * from './requests.js'
export * from './operations.js'
