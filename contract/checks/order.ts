// The answer check of the order operations: the chunk the client fetches with their first request.
import { orderAnswers } from '../answers/order.js'
import { mismatchOf } from '../mismatch.js'
import type { OperationName } from '../operations.js'

export function answerMismatch(name: OperationName, data: unknown): string | null {
  const schema = (orderAnswers as Record<string, (typeof orderAnswers)[keyof typeof orderAnswers]>)[name]
  return schema ? mismatchOf(schema, data) : 'no answer schema of this group'
}
