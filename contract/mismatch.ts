// What failed first when a value does not match a schema, for the log.
import * as v from 'valibot'

/** Null when `data` matches `schema`; else "the answer does not match the contract at 0.price (Invalid type: …)". */
export function mismatchOf(schema: v.GenericSchema, data: unknown): string | null {
  const outcome = v.safeParse(schema, data)
  if (outcome.success) return null
  const issue = outcome.issues[0]
  return `the answer does not match the contract at ${v.getDotPath(issue) || 'data'} (${issue.message})`
}
