// The answer check of the payment operations: the chunk the client fetches with their first request.
import { paymentAnswers } from '../answers/payment.js'
import { mismatchOf } from '../mismatch.js'
import type { OperationName } from '../operations.js'

export function answerMismatch(name: OperationName, data: unknown): string | null {
  const schema = (paymentAnswers as Record<string, (typeof paymentAnswers)[keyof typeof paymentAnswers]>)[name]
  return schema ? mismatchOf(schema, data) : 'no answer schema of this group'
}
