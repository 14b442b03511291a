// Checking an answer's `data` against its operation's schema, the one check both sides
// run: the client's `$http` before a page sees an answer (through checks/, one chunk per
// group of the table, fetched with the group's first request), the server's tests on every
// answer it sends, and the journeys.
import { answers } from './answers.js'
import { mismatchOf } from './mismatch.js'
import type { AnswerData, OperationName } from './operations.js'

/** Null when `data` is what the operation answers; else what failed first, for the log. */
export function answerMismatch(name: OperationName, data: unknown): string | null {
  return mismatchOf(answers[name], data)
}

/** `data` as the operation's answer type, when it matches its schema. */
export function isAnswer<K extends OperationName>(name: K, data: unknown): data is AnswerData<K> {
  return answerMismatch(name, data) === null
}
