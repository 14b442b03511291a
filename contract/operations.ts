// The operations table: for each of the shop's 54 operations its method, base address,
// path, body encoding, auth flag, how its one argument becomes the request, and the types
// of that argument and of the answer's `data`. The client's `$http` is built from it.
import type { CartItem } from './cart.js'
import type {
  CategoryNode,
  CouponClaim,
  FlashSlot,
  HomeContent,
  HomeFlashSlot,
  ListProduct,
  ProductDetail,
  SmsSettings,
} from './catalog.js'
import type { Envelope } from './envelope.js'
import type { AddedAddress, AddressInput, AddressRecord, Favourite, MemberProfile, TokenRecord, WxLoginAnswer } from './member.js'
import type {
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
import type { AliPayAnswer, FreeOrderResult, WxPayAnswer } from './payment.js'
import type {
  AddCartRequest,
  AddCollectRequest,
  AfterSaleApplyRequest,
  AfterSaleIdRequest,
  AfterSaleQuery,
  AnyQuery,
  BuyNowOrderRequest,
  BuyNowPricingRequest,
  CancelCollectRequest,
  CartOrderRequest,
  CartPricingRequest,
  CartQuantityRequest,
  CouponClaimRequest,
  DeleteCartRequest,
  DeliveryRequest,
  EditAddressRequest,
  ExpressRequest,
  FreightRequest,
  Id,
  LoginRequest,
  OrderIdRequest,
  OrderListRequest,
  OrderSnRequest,
  PageRequest,
  ProductRequest,
  RefreshTokenRequest,
  RegisterRequest,
  ReturnShipmentRequest,
  SearchRequest,
  WxLoginRequest,
} from './requests.js'
import type { SearchPage, SearchRelated } from './search.js'

export type Base = 'portal' | 'search' | 'shop' | 'admin'
export type Method = 'GET' | 'POST'
/** A POST body as JSON or as a web form; GET data always travels as query parameters. */
export type Encoding = 'json' | 'form' | 'query'

/**
 * How the one argument becomes the request:
 * - `record`: sent whole (query for GET, body for POST);
 * - `none`: ignored, no data is sent;
 * - `path`: the value forms the last path segment, no data is sent;
 * - `pathText`: the value forms the last path segment and is also sent as the data text;
 * - `pathField`: the argument's `field` forms the last path segment, the whole record is sent;
 * - `queryField`: the argument's `field` is written into the path's query, the whole record is sent too;
 * - `pathBody`: the argument's `id` forms the last path segment, its `field` is the body.
 */
export type ArgForm = 'record' | 'none' | 'path' | 'pathText' | 'pathField' | 'queryField' | 'pathBody'

export interface OperationSpec {
  method: Method
  base: Base
  /** the fixed path; for the path forms, the part the value is appended to */
  path: string
  encoding: Encoding
  auth: boolean
  arg: ArgForm
  /** the argument field the path forms read */
  field?: string
}

/** An operation: its spec, with the argument type `Req` and the answer's `data` type `Res` attached. */
export interface Operation<Req, Res> extends OperationSpec {
  /** type carrier only, never set */
  readonly __types?: (req: Req) => Res
}

export type RequestOf<O> = O extends Operation<infer Req, unknown> ? Req : never
export type AnswerOf<O> = O extends { readonly __types?: (req: never) => infer Res } ? Res : never

/** An HTTP answer of the request layer; `data` is the body, the envelope of the answer `T`. */
export type HttpAnswer<T = any> = {
  statusCode: number
  data: Envelope<T>
  header: Record<string, string>
}

/** false: not sent (no token); an answer of any status; undefined: the transport failed. */
export type OpResult<T = any> = false | HttpAnswer<T> | undefined

/** The call of one operation: its one argument in, the request layer's result out (it never rejects). */
export type Op<Req, Res> = (arg: Req) => Promise<OpResult<Res>>

const op = <Req, Res>(spec: OperationSpec): Operation<Req, Res> => spec

const get = (base: Base, path: string, auth: boolean): OperationSpec => ({ method: 'GET', base, path, encoding: 'query', auth, arg: 'record' })
const json = (base: Base, path: string, auth: boolean): OperationSpec => ({ method: 'POST', base, path, encoding: 'json', auth, arg: 'record' })
const form = (base: Base, path: string, auth: boolean): OperationSpec => ({ method: 'POST', base, path, encoding: 'form', auth, arg: 'record' })

/** Sign-in, the member profile, addresses, favourites. */
export const memberOperations = {
  wxLogin: op<WxLoginRequest, WxLoginAnswer>(json('portal', '/wxLogin/getOpenidToken', false)),
  register: op<RegisterRequest, null>(form('portal', '/sso/register', false)),
  login: op<LoginRequest, TokenRecord>(json('portal', '/sso/login', false)),
  updatePassword: op<AnyQuery, null>(json('portal', '/sso/updatePassword', false)),
  getAuthCode: op<string | number, null>({ ...get('portal', '/sso/sendSms/', false), arg: 'pathText' }),
  getRefreshToken: op<RefreshTokenRequest | void, TokenRecord>(get('portal', '/sso/refreshToken', false)),
  getInfo: op<AnyQuery | void, MemberProfile>(get('portal', '/sso/info', true)),
  getAllPath: op<AnyQuery | void, AddressRecord[]>(get('portal', '/member/address/list', true)),
  deletePath: op<Id, null>({ ...json('portal', '/member/address/delete/', true), arg: 'path' }),
  editPath: op<EditAddressRequest, null>({ ...json('portal', '/member/address/update/', true), arg: 'pathBody', field: 'address' }),
  addPath: op<AddressInput, AddedAddress>(json('portal', '/member/address/add', true)),
  collectList: op<Id, Favourite[]>({ ...get('portal', '/member/collection/listProduct/', true), arg: 'path' }),
  addCollect: op<AddCollectRequest, null>(json('portal', '/member/collection/addProduct', true)),
  cancelCollect: op<CancelCollectRequest, null>(form('portal', '/member/collection/deleteProduct', true)),
}

/** Order confirmation, orders, after-sales, coupons, freight. */
export const orderOperations = {
  cartCreateOrder: op<CartPricingRequest, CartPricing>(form('portal', '/order/generateCartConfirmOrder', true)),
  cartConfirmOrder: op<CartOrderRequest, CartCreatedOrders>(json('portal', '/order/generateCartOrder', true)),
  createOrder: op<BuyNowPricingRequest, PricedOrder>(json('portal', '/order/generateConfirmOrder', true)),
  confirmOrder: op<BuyNowOrderRequest, CreatedOrder>(json('portal', '/order/generateOrder', true)),
  confirmReceipt: op<OrderIdRequest, null>(form('portal', '/order/confirmOrder', true)),
  orderDetail: op<Id, OrderRecord>({ ...get('shop', '/order/', true), arg: 'path' }),
  queryIsFree: op<OrderSnRequest, FreeOrderResult>(form('portal', '/order/queryIsFree', true)),
  searchOrder: op<OrderListRequest, OrderRecord[]>(get('portal', '/order/queryOrderList', true)),
  searchDelivery: op<DeliveryRequest, TraceText>(get('portal', '/order/delivery', true)),
  cancelOrder: op<OrderIdRequest, null>(form('portal', '/order/cancelOrder', true)),
  refundReturn: op<AfterSaleApplyRequest, 1>(json('portal', '/order/returnApply', true)),
  getSaleData: op<AfterSaleQuery | void, AfterSaleRecord[]>(get('portal', '/returnApply/generateOrder', true)),
  deleteOrder: op<OrderIdRequest & AnyQuery, null>({ ...form('portal', '/order/deleteOrder/', true), arg: 'pathField', field: 'orderId' }),
  getExpress: op<ExpressRequest | void, ExpressList>(get('portal', '/order/getExpress', true)),
  returnSubmit: op<ReturnShipmentRequest, 1>(form('portal', '/order/returnApplySubmit', true)),
  returnDelivery: op<AfterSaleIdRequest & AnyQuery, TraceText>({ ...get('portal', '/order/returnDelivery?id=', true), arg: 'queryField', field: 'id' }),
  returnGoods: op<AfterSaleApplyRequest, 1>(json('portal', '/returnApply/create', true)),
  queryApplay: op<AfterSaleIdRequest, AfterSaleProgress[]>(form('portal', '/order/queryApplay', true)),
  returnApply: op<AfterSaleQuery | void, AfterSaleRecord[]>(get('portal', '/returnApply/getOrderReturnApply', true)),
  AfterReturnApply: op<AfterSaleQuery | void, AfterSaleRecord[]>(get('portal', '/returnApply/generateOrder', true)),
  fdcoupon: op<CouponClaimRequest, CouponClaim>(get('portal', '/ops/fdcoupon/get', true)),
  courierFee: op<FreightRequest, FreightQuote>(form('portal', '/order/queryFeightTemplate', true)),
}

export const cartOperations = {
  getCarts: op<AnyQuery | void, CartItem[]>(get('portal', '/cart/list', true)),
  addCarts: op<AddCartRequest, null>(json('portal', '/cart/add', true)),
  /** `data`: the number of lines deleted */
  delCarts: op<DeleteCartRequest, number>(form('portal', '/cart/delete', true)),
  clearCarts: op<AnyQuery | void, null>(json('portal', '/cart/clear', true)),
  changeCartGoodsNumber: op<CartQuantityRequest, null>(get('portal', '/cart/update/quantity', true)),
}

/** Home content, products, flash sales, the category tree. */
export const homeOperations = {
  getIndexData: op<AnyQuery | void, HomeContent>(get('portal', '/home/content', false)),
  getSeckill: op<AnyQuery | void, HomeFlashSlot[]>(get('portal', '/home/getFlashPromotion', false)),
  getSeckillAll: op<AnyQuery | void, FlashSlot[]>(get('portal', '/home/getFlashPromotionList', false)),
  getSeckillList: op<AnyQuery | void, FlashSlot[]>(get('portal', '/flashPromotion/list', false)),
  getLikes: op<PageRequest | void, ListProduct[]>(get('portal', '/home/getGuessLikeProductList', false)),
  productDetails: op<ProductRequest, ProductDetail>(get('portal', '/product/info', false)),
  getSmsSettings: op<AnyQuery | void, SmsSettings>({ ...get('portal', '/home/getSmsSettings', false), arg: 'none' }),
  getclassify: op<AnyQuery | void, CategoryNode[]>(get('admin', '/productCategory/list/withChildren', true)),
}

/** The two payment preparations answer `code` 0 on success. */
export const paymentOperations = {
  bindaliPay: op<OrderSnRequest, AliPayAnswer>(form('portal', '/aliPay/appPay', true)),
  bindwxPay: op<OrderSnRequest, WxPayAnswer>(form('portal', '/wxPay/appPay', true)),
}

export const searchOperations = {
  searchSimple: op<SearchRequest, SearchPage>(get('search', '/esProduct/search/simple', false)),
  searchAll: op<SearchRequest, SearchPage>(get('search', '/esProduct/search', false)),
  searchClass: op<AnyQuery | void, SearchRelated>({ ...get('search', '/esProduct/search/relate', false), arg: 'none' }),
}

/** Every operation, the six groups merged in the order member, order, cart, home, payment, search. */
export const operations = {
  ...memberOperations,
  ...orderOperations,
  ...cartOperations,
  ...homeOperations,
  ...paymentOperations,
  ...searchOperations,
}

export type Operations = typeof operations
export type OperationName = keyof Operations

/** The API client's type: one `Op<Req, Res>` per operation. */
export type Api = { [K in OperationName]: Op<RequestOf<Operations[K]>, AnswerOf<Operations[K]>> }

/** The answer `data` type of an operation, by name. */
export type AnswerData<K extends OperationName> = AnswerOf<Operations[K]>
/** The argument type of an operation, by name. */
export type RequestData<K extends OperationName> = RequestOf<Operations[K]>
