// Payment answers. The two preparations answer `code` 0 on success.
import * as v from 'valibot'
import { jsonTextOf } from './scalars.js'

export const PayProvider = v.picklist(['wxpay', 'alipay'])
export type PayProvider = v.InferOutput<typeof PayProvider>

/** The order information handed to the phone's payment service. */
export const PaymentInfo = v.object({
  provider: PayProvider,
  /** the paid order numbers joined by "," */
  orderSn: v.string(),
  /** yuan as a text with two decimals ("109.90") */
  amount: v.string(),
  subject: v.string(),
  ticket: v.string(),
  notifyPath: v.string(),
})
export type PaymentInfo = v.InferOutput<typeof PaymentInfo>

/** `bindwxPay`: the information as a record. */
export const WxPayAnswer = PaymentInfo
export type WxPayAnswer = PaymentInfo

/** `bindaliPay`: the information as its JSON text. */
export const AliPayAnswer = jsonTextOf<PaymentInfo>()
export type AliPayAnswer = v.InferOutput<typeof AliPayAnswer>

/** `queryIsFree`: 1 won, 0 not won. */
export const FreeOrderResult = v.object({
  isFree: v.number(),
})
export type FreeOrderResult = v.InferOutput<typeof FreeOrderResult>

/** The sandbox provider's confirmation. */
export const PaymentConfirmation = v.object({
  orderSn: v.string(),
  paid: v.number(),
})
export type PaymentConfirmation = v.InferOutput<typeof PaymentConfirmation>
