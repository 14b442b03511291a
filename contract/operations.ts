// The operations table: for each of the shop's 54 operations its method, base address,
// path, body encoding, auth flag, how its one argument becomes the request, and the type
// of that argument; the answer's `data` is typed by its schema in answers.ts. The client's
// `$http` is built from it, the server registers its routes by walking it.
import type * as v from 'valibot'
import type { Answers } from './answers.js'
import { CODE_OK, CODE_PAY_PREPARED, type Envelope } from './envelope.js'
import type { AddressInput } from './member.js'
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
  /** the `code` of a successful answer, when it is not `CODE_OK` (the payment preparations: 0) */
  okCode?: number
}

/** An operation: its spec, with the argument type `Req` attached. */
export interface Operation<Req> extends OperationSpec {
  /** type carrier only, never set */
  readonly __request?: (req: Req) => void
}

export type RequestOf<O> = O extends Operation<infer Req> ? Req : never

/** The `code` of an operation's successful answer. */
export const okCodeOf = (spec: OperationSpec): number => spec.okCode ?? CODE_OK

/**
 * The route the server answers an operation at: the fixed path, with the path forms' value
 * as a parameter (`:id` for `path` and `pathBody`, `:mobile` for the one `pathText`; the
 * field's name for `pathField`) and
 * without the query a `queryField` path carries.
 */
export function routePath(spec: OperationSpec): string {
  switch (spec.arg) {
    case 'path':
      return `${spec.path}:id`
    case 'pathText':
      return `${spec.path}:mobile`
    case 'pathField':
      return `${spec.path}:${spec.field}`
    case 'pathBody':
      return `${spec.path}:id`
    case 'queryField':
      return spec.path.split('?')[0]
    default:
      return spec.path
  }
}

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

const op = <Req>(spec: OperationSpec): Operation<Req> => spec

const get = (base: Base, path: string, auth: boolean): OperationSpec => ({ method: 'GET', base, path, encoding: 'query', auth, arg: 'record' })
const json = (base: Base, path: string, auth: boolean): OperationSpec => ({ method: 'POST', base, path, encoding: 'json', auth, arg: 'record' })
const form = (base: Base, path: string, auth: boolean): OperationSpec => ({ method: 'POST', base, path, encoding: 'form', auth, arg: 'record' })

/** Sign-in, the member profile, addresses, favourites. */
export const memberOperations = {
  wxLogin: op<WxLoginRequest>(json('portal', '/wxLogin/getOpenidToken', false)),
  register: op<RegisterRequest>(form('portal', '/sso/register', false)),
  login: op<LoginRequest>(json('portal', '/sso/login', false)),
  updatePassword: op<AnyQuery>(json('portal', '/sso/updatePassword', false)),
  getAuthCode: op<string | number>({ ...get('portal', '/sso/sendSms/', false), arg: 'pathText' }),
  getRefreshToken: op<RefreshTokenRequest | void>(get('portal', '/sso/refreshToken', false)),
  getInfo: op<AnyQuery | void>(get('portal', '/sso/info', true)),
  getAllPath: op<AnyQuery | void>(get('portal', '/member/address/list', true)),
  deletePath: op<Id>({ ...json('portal', '/member/address/delete/', true), arg: 'path' }),
  editPath: op<EditAddressRequest>({ ...json('portal', '/member/address/update/', true), arg: 'pathBody', field: 'address' }),
  addPath: op<AddressInput>(json('portal', '/member/address/add', true)),
  collectList: op<Id>({ ...get('portal', '/member/collection/listProduct/', true), arg: 'path' }),
  addCollect: op<AddCollectRequest>(json('portal', '/member/collection/addProduct', true)),
  cancelCollect: op<CancelCollectRequest>(form('portal', '/member/collection/deleteProduct', true)),
}

/** Order confirmation, orders, after-sales, coupons, freight. */
export const orderOperations = {
  cartCreateOrder: op<CartPricingRequest>(form('portal', '/order/generateCartConfirmOrder', true)),
  cartConfirmOrder: op<CartOrderRequest>(json('portal', '/order/generateCartOrder', true)),
  createOrder: op<BuyNowPricingRequest>(json('portal', '/order/generateConfirmOrder', true)),
  confirmOrder: op<BuyNowOrderRequest>(json('portal', '/order/generateOrder', true)),
  confirmReceipt: op<OrderIdRequest>(form('portal', '/order/confirmOrder', true)),
  orderDetail: op<Id>({ ...get('shop', '/order/', true), arg: 'path' }),
  queryIsFree: op<OrderSnRequest>(form('portal', '/order/queryIsFree', true)),
  searchOrder: op<OrderListRequest>(get('portal', '/order/queryOrderList', true)),
  searchDelivery: op<DeliveryRequest>(get('portal', '/order/delivery', true)),
  cancelOrder: op<OrderIdRequest>(form('portal', '/order/cancelOrder', true)),
  refundReturn: op<AfterSaleApplyRequest>(json('portal', '/order/returnApply', true)),
  getSaleData: op<AfterSaleQuery | void>(get('portal', '/returnApply/generateOrder', true)),
  deleteOrder: op<OrderIdRequest & AnyQuery>({ ...form('portal', '/order/deleteOrder/', true), arg: 'pathField', field: 'orderId' }),
  getExpress: op<ExpressRequest | void>(get('portal', '/order/getExpress', true)),
  returnSubmit: op<ReturnShipmentRequest>(form('portal', '/order/returnApplySubmit', true)),
  returnDelivery: op<AfterSaleIdRequest & AnyQuery>({ ...get('portal', '/order/returnDelivery?id=', true), arg: 'queryField', field: 'id' }),
  returnGoods: op<AfterSaleApplyRequest>(json('portal', '/returnApply/create', true)),
  queryApplay: op<AfterSaleIdRequest>(form('portal', '/order/queryApplay', true)),
  returnApply: op<AfterSaleQuery | void>(get('portal', '/returnApply/getOrderReturnApply', true)),
  AfterReturnApply: op<AfterSaleQuery | void>(get('portal', '/returnApply/generateOrder', true)),
  fdcoupon: op<CouponClaimRequest>(get('portal', '/ops/fdcoupon/get', true)),
  courierFee: op<FreightRequest>(form('portal', '/order/queryFeightTemplate', true)),
}

export const cartOperations = {
  getCarts: op<AnyQuery | void>(get('portal', '/cart/list', true)),
  addCarts: op<AddCartRequest>(json('portal', '/cart/add', true)),
  /** `data`: the number of lines deleted */
  delCarts: op<DeleteCartRequest>(form('portal', '/cart/delete', true)),
  clearCarts: op<AnyQuery | void>(json('portal', '/cart/clear', true)),
  changeCartGoodsNumber: op<CartQuantityRequest>(get('portal', '/cart/update/quantity', true)),
}

/** Home content, products, flash sales, the category tree. */
export const homeOperations = {
  getIndexData: op<AnyQuery | void>(get('portal', '/home/content', false)),
  getSeckill: op<AnyQuery | void>(get('portal', '/home/getFlashPromotion', false)),
  getSeckillAll: op<AnyQuery | void>(get('portal', '/home/getFlashPromotionList', false)),
  getSeckillList: op<AnyQuery | void>(get('portal', '/flashPromotion/list', false)),
  getLikes: op<PageRequest | void>(get('portal', '/home/getGuessLikeProductList', false)),
  productDetails: op<ProductRequest>(get('portal', '/product/info', false)),
  getSmsSettings: op<AnyQuery | void>({ ...get('portal', '/home/getSmsSettings', false), arg: 'none' }),
  getclassify: op<AnyQuery | void>(get('admin', '/productCategory/list/withChildren', true)),
}

/** The two payment preparations answer `code` 0 on success. */
export const paymentOperations = {
  bindaliPay: op<OrderSnRequest>({ ...form('portal', '/aliPay/appPay', true), okCode: CODE_PAY_PREPARED }),
  bindwxPay: op<OrderSnRequest>({ ...form('portal', '/wxPay/appPay', true), okCode: CODE_PAY_PREPARED }),
}

export const searchOperations = {
  searchSimple: op<SearchRequest>(get('search', '/esProduct/search/simple', false)),
  searchAll: op<SearchRequest>(get('search', '/esProduct/search', false)),
  searchClass: op<AnyQuery | void>({ ...get('search', '/esProduct/search/relate', false), arg: 'none' }),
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
export type Api = { [K in OperationName]: Op<RequestOf<Operations[K]>, AnswerData<K>> }

/** The answer `data` type of an operation, by name: the output of its schema (answers.ts). */
export type AnswerData<K extends OperationName> = v.InferOutput<Answers[K]>
/** The argument type of an operation, by name. */
export type RequestData<K extends OperationName> = RequestOf<Operations[K]>
