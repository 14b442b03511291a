// The answer envelope every operation of the shop answers with, and its result codes.

/** Success. */
export const CODE_OK = 200
/** Not signed in (no token, an expired or a forged one): the client offers the login page. */
export const CODE_UNAUTHORIZED = 401
/** Refused or failed; `message` says why, for the shopper. */
export const CODE_FAILED = 500
/** The two payment preparations (`bindwxPay`, `bindaliPay`) answer this code on success. */
export const CODE_PAY_PREPARED = 0

export type EnvelopeCode = typeof CODE_OK | typeof CODE_UNAUTHORIZED | typeof CODE_FAILED | typeof CODE_PAY_PREPARED

/** The body of every answer: `{ code, message, data }`. */
export type Envelope<T = unknown> = {
  code: number
  message: string
  data: T
}

/** A server date-time text: "2026-03-10T10:20:00.000+08:00" (local time with its zone). */
export type ServerDateTime = string

/** A carrier's trace time: "2026-03-10 10:20:00". */
export type TraceTime = string

/** Yuan as a number (99.9). */
export type Yuan = number

/** A value sent as its JSON text (the trace answers, the Alipay order information). */
export type JsonText<T> = string & { readonly __jsonOf?: T }

/** The JSON text of a value, typed by what it holds. */
export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>
}
