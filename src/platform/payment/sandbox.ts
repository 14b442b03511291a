// The payment service of the web build: a sandbox cashier in place of the WeChat Pay
// and Alipay apps. The shop's server prepares the order information (with a signed
// ticket and the path that hears the confirmation); the cashier sheet shows the
// provider and the amount, and on "确认付款" the sandbox tells the issuer that the
// payment went through, as a real provider notifies the shop's server. Only the
// issuer's answer `code` 200 counts as a success.
import type { HttpTransport, PaymentOrderInfo, PaymentOutcome, PaymentProvider, PaymentService } from '../types'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
}

export interface CashierRequest {
  provider: PaymentProvider
  providerName: string
  amount: string
  orderSn: string
  subject?: string
  /** runs the confirmation; the sheet shows it in progress and closes when it settles */
  confirm(): Promise<PaymentOutcome>
}

/** Shows the cashier; resolves the outcome (cancel = failure). */
export type Cashier = (request: CashierRequest) => Promise<PaymentOutcome>

export interface PaymentSandboxDeps {
  transport: HttpTransport
  /** origin of the shop's server that issued the order information ('' = this origin) */
  portal: string
  cashier: Cashier
  log?: (...args: unknown[]) => void
}

const fail = (reason: string): PaymentOutcome => ({ ok: false, errMsg: `requestPayment:fail ${reason}` })

type Parsed = { ok: true; info: PaymentOrderInfo } | { ok: false; reason: string }

/** Reads the order information as the server handed it: the record, or its JSON text. */
export function readOrderInfo(orderInfo: unknown): Parsed {
  if (orderInfo === undefined || orderInfo === null || orderInfo === '') return { ok: false, reason: 'empty order information' }
  let value: unknown = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return { ok: false, reason: 'unreadable order information' }
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, reason: 'unreadable order information' }
  const info = value as Partial<PaymentOrderInfo>
  if (Object.keys(info).length === 0) return { ok: false, reason: 'empty order information' }
  if (typeof info.ticket !== 'string' || info.ticket === '') return { ok: false, reason: 'order information without a ticket' }
  const path = info.notifyPath
  // a path on the issuer's own origin only: "//host" or "/\host" would name another one
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
    return { ok: false, reason: 'order information with an invalid notify path' }
  }
  return {
    ok: true,
    info: {
      provider: info.provider as PaymentProvider,
      orderSn: String(info.orderSn ?? ''),
      amount: String(info.amount ?? ''),
      subject: info.subject === undefined ? undefined : String(info.subject),
      ticket: info.ticket,
      notifyPath: path,
    },
  }
}

export function createPaymentSandbox(deps: PaymentSandboxDeps): PaymentService {
  const log = deps.log ?? (() => {})

  async function notify(info: PaymentOrderInfo): Promise<PaymentOutcome> {
    try {
      const response = await deps.transport.request({
        method: 'POST',
        url: `${deps.portal}${info.notifyPath}`,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ticket: info.ticket }),
        timeout: 60000,
      })
      const body = response.data
      if (response.statusCode === 200 && body && typeof body === 'object' && body.code === 200) return { ok: true }
      const message = body && typeof body === 'object' && typeof body.message === 'string' ? body.message : `status ${response.statusCode}`
      log('[payment] the issuer refused the confirmation', message)
      return fail(message)
    } catch (err) {
      log('[payment] the confirmation did not reach the issuer', err instanceof Error ? err.message : String(err))
      return fail('network')
    }
  }

  return {
    async request(provider, orderInfo) {
      const parsed = readOrderInfo(orderInfo)
      if (!parsed.ok) return fail(parsed.reason)
      const { info } = parsed
      if (!(provider in PROVIDER_NAMES)) return fail('unknown provider')
      if (info.provider && info.provider !== provider) return fail('order information of another provider')
      return deps.cashier({
        provider,
        providerName: PROVIDER_NAMES[provider],
        amount: info.amount,
        orderSn: info.orderSn,
        subject: info.subject,
        confirm: () => notify(info),
      })
    },
  }
}

export const CANCELLED: PaymentOutcome = fail('cancel')
