// Order answers: pricing of a purchase, created orders, the order record with its lines,
// freight, after-sale records and parcel traces.
import type { JsonText, ServerDateTime, TraceTime, Yuan } from './envelope.js'

/** A priced line (the buy-now `item`, the cart confirmation's `cartPromotionItemList`). */
export type PricedItem = {
  /** the cart line's id; null for a buy-now line */
  id: number | null
  productId: number
  productSkuId: number
  productSkuCode: string
  productName: string
  productSubTitle: string
  productSn: string
  productPic: string
  /** JSON text of `SpecPair[]` */
  productAttr: string
  quantity: number
  /** the ordinary unit price */
  price: Yuan
  isFlash: number
  /** the unit price charged while `isFlash` is 1, else null */
  flashPromotionPrice: Yuan | null
  promotionAmount: Yuan
  couponAmount: Yuan
  realAmount: Yuan
  stock: number
  shopId: number
  shopName: string
}

/** The coupon the server applied to a pricing. */
export type AppliedCoupon = {
  id: number
  name: string
  reduceMoney: Yuan
  fullMoney: Yuan
  endUseTime: ServerDateTime
}

/** The amounts of a pricing; `totalAmount` is the goods at the prices charged, `originalAmount` at ordinary prices. */
export type PriceAmounts = {
  totalAmount: Yuan
  originalAmount: Yuan
  promotionAmount: Yuan
  couponAmount: Yuan
  /** goods amount due, before freight */
  payAmount: Yuan
  couponId: number | null
  coupon: AppliedCoupon | null
}

/** `createOrder`: the priced buy-now line. */
export type PricedOrder = PriceAmounts & {
  couponReduceMoney: Yuan
  item: PricedItem
}

/** `cartCreateOrder`: the priced cart lines, also grouped by shop. */
export type CartPricing = {
  cartPromotionItemList: PricedItem[]
  promotionItemMap: PricedItem[][]
  calcAmount: PriceAmounts
}

/** One line of an order. `productPrice` is the line's amount (unit price times quantity). */
export type OrderLine = {
  id: number
  orderId: number
  orderSn: string
  productId: number
  productSkuId: number
  productSkuCode: string
  productSn: string
  productName: string
  productPic: string
  /** JSON text of `SpecPair[]` */
  productAttr: string
  productBrand: string
  productQuantity: number
  productPrice: Yuan
  productUnitPrice: Yuan
  promotionAmount: Yuan
  couponAmount: Yuan
  realAmount: Yuan
  /** what an after-sale of the line refunds: its open or settled application's amount, else what applying now would refund */
  refundAmount: Yuan
  /** 1 while (or after) the line is under after-sale */
  productStatus: number
  orderReturnId: number | null
  /** the after-sale reason of the line, '' when none */
  description: string
}

/** An order (`orderDetail`, the items of `searchOrder`). Status: 0 unpaid, 1 paid, 2 shipped, 3 after-sale, 4 done, 5 closed. */
export type OrderRecord = {
  id: number
  orderSn: string
  memberId: number
  shopId: number
  shopName: string
  isFree: number
  /** null until a free-order entry is paid; then 1 won, 0 not */
  freeOrderWin: number | null
  freeRefundAmount: Yuan
  status: number
  confirmStatus: number
  /** 0 not paid, 1 Alipay, 2 WeChat Pay */
  payType: number
  totalAmount: Yuan
  promotionAmount: Yuan
  couponAmount: Yuan
  freightAmount: Yuan
  payAmount: Yuan
  note: string
  createTime: ServerDateTime
  paymentTime: ServerDateTime | null
  deliveryTime: ServerDateTime | null
  receiveTime: ServerDateTime | null
  closeTime: ServerDateTime | null
  closeReason: string | null
  autoConfirmDay: number
  deliveryCompany: string | null
  deliverySn: string | null
  receiverName: string
  receiverPhone: string
  receiverPostCode: string
  receiverProvince: string
  receiverCity: string
  receiverRegion: string
  receiverDetailAddress: string
  orderItemList: OrderLine[]
}

/** `confirmOrder`: the created buy-now order. */
export type CreatedOrder = {
  order: OrderRecord
  orderItemList: OrderLine[]
}

/** `cartConfirmOrder`: one order per shop, and the amounts of them all. */
export type CartCreatedOrders = {
  generateOrderDTOList: { omsOrder: OrderRecord; orderItemList: OrderLine[] }[]
  calcAmount: PriceAmounts & { freightAmount: Yuan; totalPayAmount: Yuan }
}

/** `courierFee`. */
export type FreightQuote = {
  feightTemplatePrice: Yuan
}

/** A carrier the member may pick for a return shipment. */
export type ExpressCompany = {
  id: number
  name: string
  code: string
}

/** `getExpress`. */
export type ExpressList = {
  type: string
  list: ExpressCompany[]
}

/**
 * An after-sale record (`getSaleData` / `AfterReturnApply`). Status: 0 waiting, 7 return agreed
 * (waiting for the parcel), 1 goods on their way back, 2 completed, 3 refused, 4 cancelled,
 * 5 refunded (refund only), 6 refund failed. `returnType` 0 refund only, 1 return and refund.
 */
export type AfterSaleRecord = {
  id: number
  orderId: number
  orderSn: string
  orderItemId: number
  shopId: number
  shopName: string
  isFree: number
  status: number
  returnType: number
  description: string
  handleNote: string | null
  returnAmount: Yuan
  returnName: string
  returnPhone: string
  productId: number
  productSkuId: number
  productPic: string
  productName: string
  /** JSON text of `SpecPair[]` */
  productAttr: string
  productBrand: string
  productCount: number
  /** the unit price charged, as the order's lines show it */
  productPrice: Yuan
  productRealPrice: Yuan
  deliveryCompany: string | null
  deliverySn: string | null
  /** where a return goes, with the receiver and the phone */
  fullAreaName: string
  createTime: ServerDateTime
  handleTime: ServerDateTime | null
  finishTime: ServerDateTime | null
  /** the line the application is about first (its `realAmount` is the refund), then the order's other lines */
  orderItemList: OrderLine[]
  omsOrder: OrderRecord
}

/** One item of `queryApplay`: the progress of an after-sale. */
export type AfterSaleProgress = {
  id: number
  status: number
  returnType: number
  fullAreaName: string
  handleNote: string | null
}

/** One event of a parcel trace, newest first. */
export type TraceEvent = {
  time: TraceTime
  ftime: TraceTime
  context: string
}

/**
 * A parcel trace; `searchDelivery` and `returnDelivery` send it as its JSON text.
 * `status` 200 with events, 404 when there is none yet; `state`: 0 in transit, 1 collected,
 * 3 signed for, 5 out for delivery.
 */
export type TraceRecord = {
  status: number
  message: string
  state: number | null
  nu: string
  com: string
  ischeck: number
  data: TraceEvent[]
}

/** The `data` of `searchDelivery` / `returnDelivery`. */
export type TraceText = JsonText<TraceRecord>
