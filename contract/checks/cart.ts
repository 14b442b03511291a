// The answer check of the cart operations: the chunk the client fetches with their first request.
import { cartAnswers } from '../answers/cart.js'
import { mismatchOf } from '../mismatch.js'
import type { OperationName } from '../operations.js'

export function answerMismatch(name: OperationName, data: unknown): string | null {
  const schema = (cartAnswers as Record<string, (typeof cartAnswers)[keyof typeof cartAnswers]>)[name]
  return schema ? mismatchOf(schema, data) : 'no answer schema of this group'
}
