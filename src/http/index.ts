// The API client `$http`: every server operation the app uses, by name, built from the
// operations table of the contract. Each one builds its address from a base-address
// setting and a fixed path and hands the call to the request layer with a fixed auth flag
// and body encoding. A successful answer whose `data` does not match the operation's
// schema comes back as a failed one (code 500, no message): a page never takes it as data.
import type { AppConfig } from '@/config'
import { fetchedOnce } from '@/platform/page'
import {
  cartOperations,
  CODE_FAILED,
  homeOperations,
  isRecord,
  memberOperations,
  okCodeOf,
  operations,
  orderOperations,
  paymentOperations,
  type Api,
  type OperationName,
  type OperationSpec,
} from '@contract'
import type { RequestData, RequestLayer, RequestResult } from './request'

export type { HttpResponse, RequestResult, RequestLayer, RequestData } from './request'
export type { Op, OpResult, Api, AnswerData, OperationName } from '@contract'
export { createRequestLayer } from './request'
export * from './result'

/** A path value, percent-encoded before it is appended (digits stay as they are). */
const seg = (value: unknown) => encodeURIComponent(String(value ?? ''))

const fieldOf = (arg: unknown, field: string | undefined): unknown =>
  field !== undefined && arg !== null && typeof arg === 'object' ? (arg as Record<string, unknown>)[field] : undefined

/** The answer check: `answerMismatch(name, data)`, null when the data matches the operation's schema. */
export type AnswerCheck = Pick<typeof import('../../contract/check'), 'answerMismatch'>

/**
 * The answer checks, one chunk per group of the operations table (its schemas), each
 * fetched when the first request of its group goes out: the home's first screen fetches
 * the home group's only.
 */
const groupChecks = {
  member: fetchedOnce((): Promise<AnswerCheck> => import('../../contract/checks/member')),
  order: fetchedOnce((): Promise<AnswerCheck> => import('../../contract/checks/order')),
  cart: fetchedOnce((): Promise<AnswerCheck> => import('../../contract/checks/cart')),
  home: fetchedOnce((): Promise<AnswerCheck> => import('../../contract/checks/home')),
  payment: fetchedOnce((): Promise<AnswerCheck> => import('../../contract/checks/payment')),
  search: fetchedOnce((): Promise<AnswerCheck> => import('../../contract/checks/search')),
}
const groupOf = (name: OperationName): keyof typeof groupChecks =>
  name in memberOperations ? 'member' : name in orderOperations ? 'order' : name in cartOperations ? 'cart' : name in homeOperations ? 'home' : name in paymentOperations ? 'payment' : 'search'
const lazyAnswerCheck = (name: OperationName) => groupChecks[groupOf(name)]()

type Log = (...args: unknown[]) => void

export interface HttpOptions {
  log?: Log
  /** how the answer check of an operation is reached (default: its group's chunk, fetched once) */
  answerCheck?: (name: OperationName) => Promise<AnswerCheck>
}

/**
 * The result as a page may read it: a successful answer whose `data` fails the schema (or
 * that could not be checked, the check's chunk failing to load) is turned into a refusal
 * without a message, logged with the first field that failed.
 */
async function checked(name: OperationName, spec: OperationSpec, log: Log, res: RequestResult, check: Promise<AnswerCheck>): Promise<RequestResult> {
  if (!res || !isRecord(res.data) || res.data.code !== okCodeOf(spec)) return res
  const mismatch = await check.then(
    (c) => c.answerMismatch(name, (res.data as { data: unknown }).data),
    (err: unknown) => `the answer could not be checked: ${err}`,
  )
  if (mismatch === null) return res
  log(`[http] ${name}: ${mismatch}`)
  return { ...res, data: { code: CODE_FAILED, message: '', data: null } }
}

/** One operation of the table as a call of the request layer. */
function call(request: RequestLayer, config: AppConfig, name: OperationName, log: Log, answerCheck: (name: OperationName) => Promise<AnswerCheck>) {
  const spec = operations[name]
  const url = (tail = '') => `${config[spec.base]}${spec.path}${tail}`
  const send = (address: string, data: RequestData | undefined) => {
    const check = answerCheck(name)
    check.catch(() => {}) // a failed load is read (and logged) when the answer arrives
    const sent = spec.method === 'GET' ? request.get(address, data, spec.auth) : request.post(address, data, spec.auth, spec.encoding === 'form')
    return sent.then((res) => checked(name, spec, log, res, check))
  }
  return (arg?: unknown) => {
    switch (spec.arg) {
      case 'none':
        return send(url(), {})
      case 'path':
        return send(url(seg(arg)), {})
      case 'pathText':
        return send(url(seg(arg)), String(arg ?? ''))
      case 'pathField':
      case 'queryField':
        return send(url(seg(fieldOf(arg, spec.field))), (arg ?? {}) as RequestData)
      case 'pathBody':
        return send(url(seg(fieldOf(arg, 'id'))), (fieldOf(arg, spec.field) ?? {}) as RequestData)
      case 'record':
        return send(url(), arg as RequestData | undefined)
    }
  }
}

/** The six groups merged into one client, in the order member, order, cart, home, payment, search. */
export function createHttp(request: RequestLayer, config: AppConfig, { log = () => {}, answerCheck = lazyAnswerCheck }: HttpOptions = {}): Http {
  const http: Record<string, unknown> = {}
  for (const name of Object.keys(operations) as OperationName[]) http[name] = call(request, config, name, log, answerCheck)
  return http as Http
}

/** The API client: one `Op<Req, Res>` per operation, typed by the contract. */
export type Http = Api

/** The argument of an operation that takes a record. */
export type HttpData = Record<string, unknown>
