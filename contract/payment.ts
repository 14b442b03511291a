// Payment answers. The two preparations answer `code` 0 on success.
import type { JsonText } from './envelope.js'

export type PayProvider = 'wxpay' | 'alipay'

/** The order information handed to the phone's payment service. */
export type PaymentInfo = {
  provider: PayProvider
  /** the paid order numbers joined by "," */
  orderSn: string
  /** yuan as a text with two decimals ("109.90") */
  amount: string
  subject: string
  ticket: string
  notifyPath: string
}

/** `bindwxPay`: the information as a record. */
export type WxPayAnswer = PaymentInfo

/** `bindaliPay`: the information as its JSON text. */
export type AliPayAnswer = JsonText<PaymentInfo>

/** `queryIsFree`: 1 won, 0 not won. */
export type FreeOrderResult = {
  isFree: number
}

/** The sandbox provider's confirmation. */
export type PaymentConfirmation = {
  orderSn: string
  paid: number
}
