// The answer check of the home operations: the chunk the client fetches with their first request.
import { homeAnswers } from '../answers/home.js'
import { mismatchOf } from '../mismatch.js'
import type { OperationName } from '../operations.js'

export function answerMismatch(name: OperationName, data: unknown): string | null {
  const schema = (homeAnswers as Record<string, (typeof homeAnswers)[keyof typeof homeAnswers]>)[name]
  return schema ? mismatchOf(schema, data) : 'no answer schema of this group'
}
