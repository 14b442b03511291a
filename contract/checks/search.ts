// The answer check of the search operations: the chunk the client fetches with their first request.
import { searchAnswers } from '../answers/search.js'
import { mismatchOf } from '../mismatch.js'
import type { OperationName } from '../operations.js'

export function answerMismatch(name: OperationName, data: unknown): string | null {
  const schema = (searchAnswers as Record<string, (typeof searchAnswers)[keyof typeof searchAnswers]>)[name]
  return schema ? mismatchOf(schema, data) : 'no answer schema of this group'
}
