// The answer check of the member operations: the chunk the client fetches with their first request.
import { memberAnswers } from '../answers/member.js'
import { mismatchOf } from '../mismatch.js'
import type { OperationName } from '../operations.js'

export function answerMismatch(name: OperationName, data: unknown): string | null {
  const schema = (memberAnswers as Record<string, (typeof memberAnswers)[keyof typeof memberAnswers]>)[name]
  return schema ? mismatchOf(schema, data) : 'no answer schema of this group'
}
