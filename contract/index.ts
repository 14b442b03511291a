// The API contract of the shop: the envelope, the answer records of every operation and
// the operations table. Imported by the client (`@contract`) and the server (relative).
// The record schemas travel here as types only: the client reaches them through the
// answer check (check.ts), a chunk of its own; the server imports their files directly.
export * from './envelope.js'
export * from './guards.js'
export * from './operations.js'
export type * from './catalog.js'
export type * from './search.js'
export type * from './member.js'
export type * from './cart.js'
export type * from './orders.js'
export type * from './payment.js'
export type * from './requests.js'
export type * from './answers.js'
export * from './shop-routes.js'
export * from './status.js'
export * from './zone-clock.js'
