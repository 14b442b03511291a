// The API client `$http`: every server operation the app uses, by name. Each one
// builds its address from a base-address setting and a fixed path and hands the call
// to the request layer with a fixed auth flag and body encoding; the result comes back
// unchanged (see result.ts for reading it safely).
import type { AppConfig } from '@/config'
import type { RequestData, RequestLayer, RequestResult } from './request'

export type { HttpResponse, RequestResult, RequestLayer, RequestData } from './request'
export { createRequestLayer } from './request'
export * from './result'

type Data = Record<string, any>
type Op = (data?: Data) => Promise<RequestResult>
type Base = 'portal' | 'search' | 'shop' | 'admin'

/** A path value, percent-encoded before it is appended (digits stay as they are). */
const seg = (value: unknown) => encodeURIComponent(String(value ?? ''))

function builders(request: RequestLayer, config: AppConfig) {
  const at = (base: Base, path: string) => `${config[base]}${path}`
  const get = (base: Base, path: string, auth: boolean): Op => (data) => request.get(at(base, path), data, auth)
  const postJson = (base: Base, path: string, auth: boolean): Op => (data) => request.post(at(base, path), data, auth, false)
  const postForm = (base: Base, path: string, auth: boolean): Op => (data) => request.post(at(base, path), data, auth, true)
  /** an operation that sends no data, whatever it is given */
  const getBare = (base: Base, path: string, auth: boolean) => (_ignored?: unknown) => request.get(at(base, path), {}, auth)
  return { at, get, postJson, postForm, getBare }
}

function memberApi(request: RequestLayer, config: AppConfig) {
  const { at, get, postJson, postForm } = builders(request, config)
  return {
    wxLogin: postJson('portal', '/wxLogin/getOpenidToken', false),
    register: postForm('portal', '/sso/register', false),
    login: postJson('portal', '/sso/login', false),
    updatePassword: postJson('portal', '/sso/updatePassword', false),
    /** the mobile number forms the last path segment and is also sent as the request data */
    getAuthCode: (mobile: string | number) => request.get(at('portal', `/sso/sendSms/${seg(mobile)}`), String(mobile ?? ''), false),
    getRefreshToken: get('portal', '/sso/refreshToken', false),
    getInfo: get('portal', '/sso/info', true),
    getAllPath: get('portal', '/member/address/list', true),
    deletePath: (id: string | number) => request.post(at('portal', `/member/address/delete/${seg(id)}`), {}, true, false),
    editPath: (arg: { id: string | number; address: Data }) =>
      request.post(at('portal', `/member/address/update/${seg(arg?.id)}`), arg?.address ?? {}, true, false),
    addPath: postJson('portal', '/member/address/add', true),
    collectList: (memberId: string | number) =>
      request.get(at('portal', `/member/collection/listProduct/${seg(memberId)}`), {}, true),
    addCollect: postJson('portal', '/member/collection/addProduct', true),
    cancelCollect: postForm('portal', '/member/collection/deleteProduct', true),
  }
}

function orderApi(request: RequestLayer, config: AppConfig) {
  const { at, get, postJson, postForm } = builders(request, config)
  return {
    cartCreateOrder: postForm('portal', '/order/generateCartConfirmOrder', true),
    cartConfirmOrder: postJson('portal', '/order/generateCartOrder', true),
    createOrder: postJson('portal', '/order/generateConfirmOrder', true),
    confirmOrder: postJson('portal', '/order/generateOrder', true),
    confirmReceipt: postForm('portal', '/order/confirmOrder', true),
    orderDetail: (id: string | number) => request.get(at('shop', `/order/${seg(id)}`), {}, true),
    queryIsFree: postForm('portal', '/order/queryIsFree', true),
    searchOrder: get('portal', '/order/queryOrderList', true),
    searchDelivery: get('portal', '/order/delivery', true),
    cancelOrder: postForm('portal', '/order/cancelOrder', true),
    refundReturn: postJson('portal', '/order/returnApply', true),
    getSaleData: get('portal', '/returnApply/generateOrder', true),
    /** `orderId` forms the last path segment; the whole object is the body */
    deleteOrder: (arg: Data) => request.post(at('portal', `/order/deleteOrder/${seg(arg?.orderId)}`), arg ?? {}, true, true),
    getExpress: get('portal', '/order/getExpress', true),
    returnSubmit: postForm('portal', '/order/returnApplySubmit', true),
    /** `id` goes into the query by the operation itself; the whole object is query data too */
    returnDelivery: (arg: Data) =>
      request.get(at('portal', `/order/returnDelivery?id=${seg(arg?.id)}`), arg ?? {}, true),
    returnGoods: postJson('portal', '/returnApply/create', true),
    queryApplay: postForm('portal', '/order/queryApplay', true),
    returnApply: get('portal', '/returnApply/getOrderReturnApply', true),
    AfterReturnApply: get('portal', '/returnApply/generateOrder', true),
    fdcoupon: get('portal', '/ops/fdcoupon/get', true),
    courierFee: postForm('portal', '/order/queryFeightTemplate', true),
  }
}

function cartApi(request: RequestLayer, config: AppConfig) {
  const { get, postJson, postForm } = builders(request, config)
  return {
    getCarts: get('portal', '/cart/list', true),
    addCarts: postJson('portal', '/cart/add', true),
    delCarts: postForm('portal', '/cart/delete', true),
    clearCarts: postJson('portal', '/cart/clear', true),
    changeCartGoodsNumber: get('portal', '/cart/update/quantity', true),
  }
}

function homeApi(request: RequestLayer, config: AppConfig) {
  const { get, getBare } = builders(request, config)
  return {
    getIndexData: get('portal', '/home/content', false),
    getSeckill: get('portal', '/home/getFlashPromotion', false),
    getSeckillAll: get('portal', '/home/getFlashPromotionList', false),
    getSeckillList: get('portal', '/flashPromotion/list', false),
    getLikes: get('portal', '/home/getGuessLikeProductList', false),
    productDetails: get('portal', '/product/info', false),
    getSmsSettings: getBare('portal', '/home/getSmsSettings', false),
    getclassify: get('admin', '/productCategory/list/withChildren', true),
  }
}

function paymentApi(request: RequestLayer, config: AppConfig) {
  const { postForm } = builders(request, config)
  return {
    bindaliPay: postForm('portal', '/aliPay/appPay', true),
    bindwxPay: postForm('portal', '/wxPay/appPay', true),
  }
}

function searchApi(request: RequestLayer, config: AppConfig) {
  const { get, getBare } = builders(request, config)
  return {
    searchSimple: get('search', '/esProduct/search/simple', false),
    searchAll: get('search', '/esProduct/search', false),
    searchClass: getBare('search', '/esProduct/search/relate', false),
  }
}

/** The six groups merged into one client, in the order member, order, cart, home, payment, search. */
export function createHttp(request: RequestLayer, config: AppConfig) {
  return {
    ...memberApi(request, config),
    ...orderApi(request, config),
    ...cartApi(request, config),
    ...homeApi(request, config),
    ...paymentApi(request, config),
    ...searchApi(request, config),
  }
}

export type Http = ReturnType<typeof createHttp>

/** The argument of an operation that takes a record. */
export type HttpData = Data
