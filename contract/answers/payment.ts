// The answer schemas of the payment operations (one chunk of the client's answer check).
import { AliPayAnswer, WxPayAnswer } from '../payment.js'

export const paymentAnswers = {
  bindaliPay: AliPayAnswer,
  bindwxPay: WxPayAnswer,
}
