// Completing a scripted answer to the operation's full record. A page test writes only the
// fields its case is about ({ id: 1, productName: '红茶' }); the scripted server fills every
// field the test left out from a neutral sample of the operation's schema (0, '', false,
// null, the first choice), so the answer reaches `$http` as the server would send it. A field
// the test gives is kept as given: a wrong type stays wrong and is refused by `$http`.
import type * as v from 'valibot'
import { answers } from '../../contract/answers'
import { okCodeOf, operations, routePath, type OperationName } from '@contract'

type AnySchema = v.GenericSchema & { type: string; [key: string]: any }

const isRecordValue = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x)

/** A neutral value of the schema. */
export function sampleOf(schema: AnySchema): unknown {
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.entries as Record<string, AnySchema>)
          .filter(([, s]) => s.type !== 'optional')
          .map(([k, s]) => [k, sampleOf(s)]),
      )
    case 'array':
    case 'strict_object':
      return schema.type === 'array' ? [] : {}
    case 'number':
      return 0
    case 'string':
    case 'custom':
      return ''
    case 'boolean':
      return false
    case 'nullable':
    case 'null':
      return null
    case 'literal':
      return schema.literal
    case 'picklist':
      return schema.options[0]
    case 'union':
      return sampleOf(schema.options[0])
    case 'lazy':
      return sampleOf(schema.getter(undefined))
    default:
      return undefined
  }
}

/** `given` with every field it lacks filled from the schema's sample, recursively. */
export function completed(given: unknown, schema: AnySchema): unknown {
  switch (schema.type) {
    case 'object': {
      if (!isRecordValue(given)) return given
      const out: Record<string, unknown> = { ...given }
      for (const [k, s] of Object.entries(schema.entries as Record<string, AnySchema>)) {
        if (k in given) out[k] = completed(given[k], s)
        else if (s.type !== 'optional') out[k] = sampleOf(s)
      }
      return out
    }
    case 'array':
      return Array.isArray(given) ? given.map((x) => completed(x, schema.item)) : given
    case 'nullable':
    case 'optional':
      return given === null || given === undefined ? given : completed(given, schema.wrapped)
    case 'lazy':
      return completed(given, schema.getter(given))
    case 'union':
      // the empty record of a union that allows one stays empty
      if (isRecordValue(given) && Object.keys(given).length === 0 && schema.options.some((o: AnySchema) => o.type === 'strict_object')) return given
      return completed(given, schema.options[0])
    default:
      return given
  }
}

const routes = (Object.keys(operations) as OperationName[]).map((name) => {
  const spec = operations[name]
  const pattern = new RegExp(`^${routePath(spec).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]+/g, '[^/]+')}$`)
  return { name, method: spec.method, pattern, fixed: routePath(spec) === spec.path }
})
// a fixed path wins over a path with a value (`/order/getExpress` before `/order/:id`), as on the server
routes.sort((a, b) => Number(b.fixed) - Number(a.fixed))

/** The operation a request goes to, by method and path. */
export function operationAt(method: string, path: string): OperationName | undefined {
  return routes.find((r) => r.method === method && r.pattern.test(path))?.name
}

/** A scripted body completed to its operation's record when it is a success of a known operation. */
export function completedBody(method: string, path: string, body: unknown): unknown {
  const name = operationAt(method, path)
  if (!name || !isRecordValue(body) || body.code !== okCodeOf(operations[name])) return body
  const schema = answers[name] as AnySchema
  // a success without data of an operation that answers null is the server's `data: null`
  if (!('data' in body)) return schema.type === 'null' ? { ...body, data: null } : body
  return { ...body, data: completed(body.data, schema) }
}
