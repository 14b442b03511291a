// The answer schemas of the order operations (one chunk of the client's answer check).
import * as v from 'valibot'
import { AfterSaleProgress, AfterSaleRecord, CartCreatedOrders, CartPricing, CreatedOrder, ExpressList, FreightQuote, OrderRecord, PricedOrder, TraceText } from '../orders.js'
import { CouponClaim } from '../catalog.js'
import { FreeOrderResult } from '../payment.js'

const none = v.null()
/** an after-sale step: 1 taken, 0 not recorded (the message says why) */
const done = v.picklist([0, 1])

export const orderAnswers = {
  cartCreateOrder: CartPricing,
  cartConfirmOrder: CartCreatedOrders,
  createOrder: PricedOrder,
  confirmOrder: CreatedOrder,
  confirmReceipt: none,
  orderDetail: OrderRecord,
  queryIsFree: FreeOrderResult,
  searchOrder: v.array(OrderRecord),
  searchDelivery: TraceText,
  cancelOrder: none,
  refundReturn: done,
  getSaleData: v.array(AfterSaleRecord),
  deleteOrder: none,
  getExpress: ExpressList,
  returnSubmit: done,
  returnDelivery: TraceText,
  returnGoods: done,
  queryApplay: v.array(AfterSaleProgress),
  returnApply: v.array(AfterSaleRecord),
  AfterReturnApply: v.array(AfterSaleRecord),
  fdcoupon: CouponClaim,
  courierFee: FreightQuote,
}
