// Order answers: pricing of a purchase, created orders, the order record with its lines,
// freight, after-sale records and parcel traces.
import * as v from 'valibot'
import type { JsonText } from './envelope.js'
import { jsonTextOf, ServerDateTime, TraceTime, Yuan } from './scalars.js'

/** A priced line (the buy-now `item`, the cart confirmation's `cartPromotionItemList`). */
export const PricedItem = v.object({
  /** the cart line's id; null for a buy-now line */
  id: v.nullable(v.number()),
  productId: v.number(),
  productSkuId: v.number(),
  productSkuCode: v.string(),
  productName: v.string(),
  productSubTitle: v.string(),
  productSn: v.string(),
  productPic: v.string(),
  /** JSON text of `SpecPair[]` */
  productAttr: v.string(),
  quantity: v.number(),
  /** the ordinary unit price */
  price: Yuan,
  isFlash: v.number(),
  /** the unit price charged while `isFlash` is 1, else null */
  flashPromotionPrice: v.nullable(Yuan),
  promotionAmount: Yuan,
  couponAmount: Yuan,
  realAmount: Yuan,
  stock: v.number(),
  shopId: v.number(),
  shopName: v.string(),
})
export type PricedItem = v.InferOutput<typeof PricedItem>

/** The coupon the server applied to a pricing. */
export const AppliedCoupon = v.object({
  id: v.number(),
  name: v.string(),
  reduceMoney: Yuan,
  fullMoney: Yuan,
  endUseTime: ServerDateTime,
})
export type AppliedCoupon = v.InferOutput<typeof AppliedCoupon>

/** The amounts of a pricing; `totalAmount` is the goods at the prices charged, `originalAmount` at ordinary prices. */
export const PriceAmounts = v.object({
  totalAmount: Yuan,
  originalAmount: Yuan,
  promotionAmount: Yuan,
  couponAmount: Yuan,
  /** goods amount due, before freight */
  payAmount: Yuan,
  couponId: v.nullable(v.number()),
  coupon: v.nullable(AppliedCoupon),
})
export type PriceAmounts = v.InferOutput<typeof PriceAmounts>

/** `createOrder`: the priced buy-now line. */
export const PricedOrder = v.object({
  ...PriceAmounts.entries,
  couponReduceMoney: Yuan,
  item: PricedItem,
})
export type PricedOrder = v.InferOutput<typeof PricedOrder>

/** `cartCreateOrder`: the priced cart lines, also grouped by shop. */
export const CartPricing = v.object({
  cartPromotionItemList: v.array(PricedItem),
  promotionItemMap: v.array(v.array(PricedItem)),
  calcAmount: PriceAmounts,
})
export type CartPricing = v.InferOutput<typeof CartPricing>

/** One line of an order. `productPrice` is the line's amount (unit price times quantity). */
export const OrderLine = v.object({
  id: v.number(),
  orderId: v.number(),
  orderSn: v.string(),
  productId: v.number(),
  productSkuId: v.number(),
  productSkuCode: v.string(),
  productSn: v.string(),
  productName: v.string(),
  productPic: v.string(),
  /** JSON text of `SpecPair[]` */
  productAttr: v.string(),
  productBrand: v.string(),
  productQuantity: v.number(),
  productPrice: Yuan,
  productUnitPrice: Yuan,
  promotionAmount: Yuan,
  couponAmount: Yuan,
  realAmount: Yuan,
  /** what an after-sale of the line refunds: its open or settled application's amount, else what applying now would refund */
  refundAmount: Yuan,
  /** 1 while (or after) the line is under after-sale */
  productStatus: v.number(),
  orderReturnId: v.nullable(v.number()),
  /** the after-sale reason of the line, '' when none */
  description: v.string(),
})
export type OrderLine = v.InferOutput<typeof OrderLine>

/** An order (`orderDetail`, the items of `searchOrder`). Status: 0 unpaid, 1 paid, 2 shipped, 3 after-sale, 4 done, 5 closed. */
export const OrderRecord = v.object({
  id: v.number(),
  orderSn: v.string(),
  memberId: v.number(),
  shopId: v.number(),
  shopName: v.string(),
  isFree: v.number(),
  /** null until a free-order entry is paid; then 1 won, 0 not */
  freeOrderWin: v.nullable(v.number()),
  freeRefundAmount: Yuan,
  status: v.number(),
  confirmStatus: v.number(),
  /** 0 not paid, 1 Alipay, 2 WeChat Pay */
  payType: v.number(),
  totalAmount: Yuan,
  promotionAmount: Yuan,
  couponAmount: Yuan,
  freightAmount: Yuan,
  payAmount: Yuan,
  note: v.string(),
  createTime: ServerDateTime,
  paymentTime: v.nullable(ServerDateTime),
  deliveryTime: v.nullable(ServerDateTime),
  receiveTime: v.nullable(ServerDateTime),
  closeTime: v.nullable(ServerDateTime),
  closeReason: v.nullable(v.string()),
  autoConfirmDay: v.number(),
  deliveryCompany: v.nullable(v.string()),
  deliverySn: v.nullable(v.string()),
  receiverName: v.string(),
  receiverPhone: v.string(),
  receiverPostCode: v.string(),
  receiverProvince: v.string(),
  receiverCity: v.string(),
  receiverRegion: v.string(),
  receiverDetailAddress: v.string(),
  orderItemList: v.array(OrderLine),
})
export type OrderRecord = v.InferOutput<typeof OrderRecord>

/** `confirmOrder`: the created buy-now order. */
export const CreatedOrder = v.object({
  order: OrderRecord,
  orderItemList: v.array(OrderLine),
})
export type CreatedOrder = v.InferOutput<typeof CreatedOrder>

/** `cartConfirmOrder`: one order per shop, and the amounts of them all. */
export const CartCreatedOrders = v.object({
  generateOrderDTOList: v.array(v.object({ omsOrder: OrderRecord, orderItemList: v.array(OrderLine) })),
  calcAmount: v.object({ ...PriceAmounts.entries, freightAmount: Yuan, totalPayAmount: Yuan }),
})
export type CartCreatedOrders = v.InferOutput<typeof CartCreatedOrders>

/** `courierFee`. */
export const FreightQuote = v.object({
  feightTemplatePrice: Yuan,
})
export type FreightQuote = v.InferOutput<typeof FreightQuote>

/** A carrier the member may pick for a return shipment. */
export const ExpressCompany = v.object({
  id: v.number(),
  name: v.string(),
  code: v.string(),
})
export type ExpressCompany = v.InferOutput<typeof ExpressCompany>

/** `getExpress`. */
export const ExpressList = v.object({
  type: v.string(),
  list: v.array(ExpressCompany),
})
export type ExpressList = v.InferOutput<typeof ExpressList>

/**
 * An after-sale record (`getSaleData` / `AfterReturnApply`). Status: 0 waiting, 7 return agreed
 * (waiting for the parcel), 1 goods on their way back, 2 completed, 3 refused, 4 cancelled,
 * 5 refunded (refund only), 6 refund failed. `returnType` 0 refund only, 1 return and refund.
 */
export const AfterSaleRecord = v.object({
  id: v.number(),
  orderId: v.number(),
  orderSn: v.string(),
  orderItemId: v.number(),
  shopId: v.number(),
  shopName: v.string(),
  isFree: v.number(),
  status: v.number(),
  returnType: v.number(),
  description: v.string(),
  handleNote: v.nullable(v.string()),
  returnAmount: Yuan,
  returnName: v.string(),
  returnPhone: v.string(),
  productId: v.number(),
  productSkuId: v.number(),
  productPic: v.string(),
  productName: v.string(),
  /** JSON text of `SpecPair[]` */
  productAttr: v.string(),
  productBrand: v.string(),
  productCount: v.number(),
  /** the unit price charged, as the order's lines show it */
  productPrice: Yuan,
  productRealPrice: Yuan,
  deliveryCompany: v.nullable(v.string()),
  deliverySn: v.nullable(v.string()),
  /** where a return goes, with the receiver and the phone */
  fullAreaName: v.string(),
  createTime: ServerDateTime,
  handleTime: v.nullable(ServerDateTime),
  finishTime: v.nullable(ServerDateTime),
  /** the line the application is about first (its `realAmount` is the refund), then the order's other lines */
  orderItemList: v.array(OrderLine),
  omsOrder: OrderRecord,
})
export type AfterSaleRecord = v.InferOutput<typeof AfterSaleRecord>

/** One item of `queryApplay`: the progress of an after-sale. */
export const AfterSaleProgress = v.object({
  id: v.number(),
  status: v.number(),
  returnType: v.number(),
  fullAreaName: v.string(),
  handleNote: v.nullable(v.string()),
})
export type AfterSaleProgress = v.InferOutput<typeof AfterSaleProgress>

/** One event of a parcel trace, newest first. */
export const TraceEvent = v.object({
  time: TraceTime,
  ftime: TraceTime,
  context: v.string(),
})
export type TraceEvent = v.InferOutput<typeof TraceEvent>

/**
 * A parcel trace; `searchDelivery` and `returnDelivery` send it as its JSON text.
 * `status` 200 with events, 404 when there is none yet; `state`: 0 in transit, 1 collected,
 * 3 signed for, 5 out for delivery.
 */
export const TraceRecord = v.object({
  status: v.number(),
  message: v.string(),
  state: v.nullable(v.number()),
  nu: v.string(),
  com: v.string(),
  ischeck: v.number(),
  data: v.array(TraceEvent),
})
export type TraceRecord = v.InferOutput<typeof TraceRecord>

/** The `data` of `searchDelivery` / `returnDelivery`. */
export const TraceText = jsonTextOf<TraceRecord>()
export type TraceText = JsonText<TraceRecord>
