// What the order journeys set up through the demo server rather than the screens they
// are not about: an address, an order of one product, its payment, and the merchant's
// decisions (shipping and after-sales).
import { merchantRoutes } from '../../contract/index'
import { expect, type APIRequestContext } from '@playwright/test'
import { BEIJING_ADDRESS, type App, type ServerApi } from '../fixtures'

/** 长辈关怀大字版手机, shop 1, 399 yuan, standard freight (8 yuan to Beijing) */
export const PHONE_PRODUCT = { id: 3, name: '长辈关怀大字版手机' }

export interface Shopper {
  api: ServerApi
  token: string
  tokenHead: string
  addressId: number
}

/** Signs the number in (stored before the app opens) and gives it a default address in Beijing. */
export async function shopper(app: App, phone: string): Promise<Shopper> {
  const { api, token, tokenHead } = await app.signInWithServer(phone)
  const { id } = await api.op('addPath', { ...BEIJING_ADDRESS, defaultStatus: 1 })
  return { api, token, tokenHead, addressId: id }
}

export async function skuOf(api: ServerApi, productId: number, index = 0): Promise<{ id: number; stock: number }> {
  const detail = await api.op('productDetails', { id: productId })
  const sku = detail.skuStockDTOList[index]
  return { id: sku.id, stock: sku.stock }
}

/** An ordinary (not free-order) buy-now order of one product's SKU; returns the order record. */
export async function placeOrder(s: Shopper, productId = PHONE_PRODUCT.id, quantity = 1, skuIndex = 0) {
  const sku = await skuOf(s.api, productId, skuIndex)
  const created = await s.api.op('confirmOrder', { productId, skuId: sku.id, quantity, memberReceiveAddressId: s.addressId, isFree: 0, couponId: null, note: '' })
  return created.order as { id: number; orderSn: string; payAmount: number }
}

/** Pays an order as the WeChat Pay sandbox does: the shop prepares it (code 0), the provider confirms it. */
export async function payOrder(request: APIRequestContext, baseURL: string, s: Shopper, orderSn: string) {
  const prepared = await s.api.op('bindwxPay', { orderSn })
  const confirmed = await (await request.post(`${baseURL}${prepared.notifyPath}`, { data: { ticket: prepared.ticket } })).json()
  expect(confirmed.code, JSON.stringify(confirmed)).toBe(200)
}

/** The merchant's after-sale application of an order (the newest one). */
export async function afterSaleOf(app: App, orderSn: string): Promise<{ id: number; status: number }> {
  const list = (await app.merchant.get(merchantRoutes.afterSales.path)) as { id: number; orderSn: string; status: number }[]
  const mine = list.filter((r) => r.orderSn === orderSn)
  expect(mine.length, `an after-sale application of ${orderSn}`).toBeGreaterThan(0)
  return mine[0]
}
