// The schema of each operation's answer `data`, by operation name: what the client's
// `$http` checks an answer against before a page sees it, and what the server's answers
// are tested against. The types of the operations table are derived from these.
import * as v from 'valibot'
import { CartItem } from './cart.js'
import { CategoryNode, CouponClaim, FlashSlot, HomeContent, HomeFlashSlot, ListProduct, ProductDetail, SmsSettings } from './catalog.js'
import { AddedAddress, AddressRecord, Favourite, MemberProfile, TokenRecord, WxLoginAnswer } from './member.js'
import {
  AfterSaleProgress,
  AfterSaleRecord,
  CartCreatedOrders,
  CartPricing,
  CreatedOrder,
  ExpressList,
  FreightQuote,
  OrderRecord,
  PricedOrder,
  TraceText,
} from './orders.js'
import { AliPayAnswer, FreeOrderResult, WxPayAnswer } from './payment.js'
import { SearchPage, SearchRelated } from './search.js'

const none = v.null()
/** an after-sale step: 1 taken, 0 not recorded (the message says why) */
const done = v.picklist([0, 1])

export const answers = {
  // member
  wxLogin: WxLoginAnswer,
  register: none,
  login: TokenRecord,
  updatePassword: none,
  getAuthCode: none,
  getRefreshToken: TokenRecord,
  getInfo: MemberProfile,
  getAllPath: v.array(AddressRecord),
  deletePath: none,
  editPath: none,
  addPath: AddedAddress,
  collectList: v.array(Favourite),
  addCollect: none,
  cancelCollect: none,
  // order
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
  // cart
  getCarts: v.array(CartItem),
  addCarts: none,
  /** the number of lines deleted */
  delCarts: v.number(),
  clearCarts: none,
  changeCartGoodsNumber: none,
  // home
  getIndexData: HomeContent,
  /** empty or one slot */
  getSeckill: v.array(HomeFlashSlot),
  getSeckillAll: v.array(FlashSlot),
  getSeckillList: v.array(FlashSlot),
  getLikes: v.array(ListProduct),
  productDetails: ProductDetail,
  getSmsSettings: SmsSettings,
  getclassify: v.array(CategoryNode),
  // payment (answered with code 0)
  bindaliPay: AliPayAnswer,
  bindwxPay: WxPayAnswer,
  // search
  searchSimple: SearchPage,
  searchAll: SearchPage,
  searchClass: SearchRelated,
}

export type Answers = typeof answers
