// The API client `$http`: every server operation the app uses, by name, built from the
// operations table of the contract. Each one builds its address from a base-address
// setting and a fixed path and hands the call to the request layer with a fixed auth flag
// and body encoding; the result comes back unchanged (see result.ts for reading it safely).
import type { AppConfig } from '@/config'
import { operations, type Api, type OperationName, type OperationSpec } from '@contract'
import type { RequestData, RequestLayer } from './request'

export type { HttpResponse, RequestResult, RequestLayer, RequestData } from './request'
export type { Op, OpResult, Api, AnswerData, OperationName } from '@contract'
export { createRequestLayer } from './request'
export * from './result'

/** A path value, percent-encoded before it is appended (digits stay as they are). */
const seg = (value: unknown) => encodeURIComponent(String(value ?? ''))

const fieldOf = (arg: unknown, field: string | undefined): unknown =>
  field !== undefined && arg !== null && typeof arg === 'object' ? (arg as Record<string, unknown>)[field] : undefined

/** One operation of the table as a call of the request layer. */
function call(request: RequestLayer, config: AppConfig, spec: OperationSpec) {
  const url = (tail = '') => `${config[spec.base]}${spec.path}${tail}`
  const send = (address: string, data: RequestData | undefined) =>
    spec.method === 'GET' ? request.get(address, data, spec.auth) : request.post(address, data, spec.auth, spec.encoding === 'form')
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
export function createHttp(request: RequestLayer, config: AppConfig): Http {
  const http: Record<string, unknown> = {}
  for (const name of Object.keys(operations) as OperationName[]) http[name] = call(request, config, operations[name])
  return http as Http
}

/** The API client: one `Op<Req, Res>` per operation, typed by the contract. */
export type Http = Api

/** The argument of an operation that takes a record. */
export type HttpData = Record<string, unknown>
