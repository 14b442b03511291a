// Checking an answer's `data` against its operation's schema, the one check both sides
// run: the client's `$http` before a page sees an answer, the server's tests on every
// answer it sends. The client loads this module on its first request (it holds every
// schema, and the home's first screen does not wait for it).
import * as v from 'valibot'
import { answers } from './answers.js'
import type { AnswerData, OperationName } from './operations.js'

/**
 * Null when `data` is what the operation answers; else what failed first, for the log:
 * "the answer does not match the contract at 0.price (Invalid type: …)".
 */
export function answerMismatch(name: OperationName, data: unknown): string | null {
  const outcome = v.safeParse(answers[name], data)
  if (outcome.success) return null
  const issue = outcome.issues[0]
  return `the answer does not match the contract at ${v.getDotPath(issue) || 'data'} (${issue.message})`
}

/** `data` as the operation's answer type, when it matches its schema. */
export function isAnswer<K extends OperationName>(name: K, data: unknown): data is AnswerData<K> {
  return answerMismatch(name, data) === null
}
