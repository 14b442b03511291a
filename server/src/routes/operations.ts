// The shop's API routes, registered by walking the contract's operations table: each
// operation's method, path (with its path value as a parameter) and auth flag come from
// the table, its answer from the handler of that name. A handler's answer is typed by
// the operation's schema, so an answer that leaves the contract fails the type check;
// with `checkAnswers` (the tests) every successful answer is also checked against the
// schema at run time and a mismatch is a failure of the server.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { answerMismatch } from '../../../contract/check.js'
import {
  CODE_PAY_PREPARED,
  okCodeOf,
  operations,
  routePath,
  type AnswerData,
  type Envelope,
  type OperationName,
} from '../../../contract/index.js'
import { requireMember, type Member } from '../auth.js'
import type { Shop } from '../context.js'
import { ShopError } from '../util.js'

/** The answer of an operation: the envelope of its schema's record. */
export type Answer<K extends OperationName> = Envelope<AnswerData<K>>

/**
 * What a handler is given: the request, and the signed-in member (for an operation the
 * table marks with auth the member is required before the handler runs; elsewhere asking
 * for it requires it then).
 */
export interface Call {
  req: FastifyRequest
  member: () => Member
  /** the path value of the path forms (`/order/:id` …), as sent */
  pathValue: () => unknown
}

export type Handler<K extends OperationName> = (call: Call) => Answer<K> | Promise<Answer<K>>

/** One handler per operation of the table. */
export type Handlers = { [K in OperationName]: Handler<K> }

/** A successful answer of the two payment preparations, which answer code 0. */
export function prepared<T>(data: T, message: string): Envelope<T> {
  return { code: CODE_PAY_PREPARED, message, data }
}

export function registerOperations(app: FastifyInstance, shop: Shop, handlers: Handlers, options: { checkAnswers?: boolean } = {}): void {
  const served = new Map<string, Handler<OperationName>>()
  for (const name of Object.keys(operations) as OperationName[]) {
    const spec = operations[name]
    const url = routePath(spec)
    const handler = handlers[name] as Handler<OperationName>
    const key = `${spec.method} ${url}`
    // two operations of one route (getSaleData and AfterReturnApply) must be served alike
    const earlier = served.get(key)
    if (earlier) {
      if (earlier !== handler) throw new Error(`${name}: ${key} is served already by another handler`)
      continue
    }
    served.set(key, handler)
    const param = url.match(/:([A-Za-z]+)$/)?.[1]
    app.route({
      method: spec.method,
      url,
      handler: async (req) => {
        let signedIn: Member | undefined
        const member = () => (signedIn ??= requireMember(shop, req.headers.authorization))
        if (spec.auth) member()
        const pathValue = () => (param ? (req.params as Record<string, unknown>)[param] : undefined)
        const answer = await handler({ req, member, pathValue })
        if (options.checkAnswers && answer.code === okCodeOf(spec)) {
          const mismatch = answerMismatch(name, answer.data)
          // refused with what failed as its message, so that the test that met it says so
          if (mismatch) throw new ShopError(`${name}: ${mismatch}`)
        }
        return answer
      },
    })
  }
}
