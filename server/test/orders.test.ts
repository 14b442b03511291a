/*
 * Takes carts, orders, coupons, stock and payments through the shop's HTTP operations and compares
 * the answers with the stock that is left. Every case starts with a fresh shop, one signed-in
 * member and one address, so the literal prices and stock counts hold only for the catalogue a new
 * shop starts with. The helpers look up SKU ids and read or set stock directly, while orders and
 * carts go through requests. Payment deadlines are reached by moving the shop's clock, not by
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeShop, setStock, skusOf, stockOf, type TestShop } from './helpers.js'

let shop: TestShop
let token: string
let addressId: number

beforeEach(async () => {
  shop = await makeShop()
  // The address is stored for the member behind the token, so signing in has to come first.
  token = await shop.signIn('13600136000')
  addressId = await shop.addAddress(token)
})
afterEach(async () => {
  await shop.app.close()
})

describe('cart checkout', () => {
  it('makes one order per shop, each with its own freight, note and share of the platform coupon', async () => {
    expect((await shop.get('/ops/fdcoupon/get', { fdCouponId: 1 }, token)).data).toBe(1) // 满199减20, every shop
    const shirt = skusOf(shop, 8)[0] // shop 1, 199
    const rolls = skusOf(shop, 24)[0] // shop 2, 39
    await shop.json('/cart/add', { productId: 8, productSkuId: shirt, quantity: 1 }, token)
    await shop.json('/cart/add', { productId: 24, productSkuId: rolls, quantity: 2 }, token)
    const carIds = (await shop.get('/cart/list', {}, token)).data.map((l: any) => l.id).join(',')

    // The request names no coupon; the answer itself picks the one claimed above.
    const priced = await shop.form('/order/generateCartConfirmOrder', { carIds }, token)
    const groups: any[][] = priced.data.promotionItemMap
    expect(groups.map((g) => g.map((i) => i.shopId)).sort()).toEqual([[1], [2]])
    // 199 + 2 × 39 makes 277, which passes the coupon's threshold of 199; 277 - 20 leaves 257.
    // Freight is not part of this amount and is asked for separately.
    expect(priced.data.calcAmount).toMatchObject({ totalAmount: 277, couponAmount: 20, payAmount: 257, couponId: 1 })
    // The two lists run in parallel: the first count belongs to the first product id, and so on.
    const freight = await shop.form('/order/queryFeightTemplate', {
      productIds: priced.data.cartPromotionItemList.map((i: any) => i.productId).join(','),
      productCount: priced.data.cartPromotionItemList.map((i: any) => i.quantity).join(','),
      memberReceiveAddressId: addressId,
    }, token)
    // two parcels: 6 for the shirt, 6 + 1 for two tins of rolls
    expect(freight.data.feightTemplatePrice).toBe(13)

    // noteByShop is keyed by shop id. Shop 1 has no entry, so its order is expected to carry an
    // empty note.
    const r = await shop.json('/order/generateCartOrder', {
      carIds, isFree: 0, memberReceiveAddressId: addressId, noteByShop: { 2: '蛋卷别压碎' }, couponId: 1,
    }, token)
    expect(r.code).toBe(200)
    const orders = r.data.generateOrderDTOList.map((d: any) => d.omsOrder)
    expect(orders).toHaveLength(2)
    const byShop = Object.fromEntries(orders.map((o: any) => [o.shopId, o]))
    expect(byShop[1]).toMatchObject({ note: '', freightAmount: 6 })
    expect(byShop[2]).toMatchObject({ note: '蛋卷别压碎', freightAmount: 7 })
    // the coupon is split by goods amount and the orders add up to what the page shows
    expect(Math.round(byShop[1].couponAmount * 100) + Math.round(byShop[2].couponAmount * 100)).toBe(2000)
    const due = orders.reduce((a: number, o: any) => a + o.payAmount, 0)
    // Sums of decimals can drift, so both sides are rounded to whole cents: 257 + 13 is 270,
    // compared as 27000.
    expect(Math.round(due * 100)).toBe(Math.round((r.data.calcAmount.payAmount + freight.data.feightTemplatePrice) * 100))
    // Checkout takes the ordered lines out of the cart.
    expect((await shop.get('/cart/list', {}, token)).data).toEqual([])

    // both orders are paid with one preparation
    const both = orders.map((o: any) => o.orderSn).join(',')
    const info = await shop.prepare(token, both, 'ali')
    expect(info).toMatchObject({ provider: 'alipay', orderSn: both, amount: due.toFixed(2) })
    expect((await shop.json(info.notifyPath, { ticket: info.ticket })).code).toBe(200)
    const list = await shop.get('/order/queryOrderList', { status: 1, pageNum: 1, pageSize: 10 }, token)
    // Two entries under status 1 mean that the single confirmation paid both orders, and each
    // records payType 1 for Alipay.
    expect(list.data.map((o: any) => o.payType)).toEqual([1, 1])
  })

  it('takes nothing when one line of the checkout cannot be had', async () => {
    const shirt = skusOf(shop, 8)[0]
    const rolls = skusOf(shop, 24)[0]
    await shop.json('/cart/add', { productId: 8, productSkuId: shirt, quantity: 1 }, token)
    await shop.json('/cart/add', { productId: 24, productSkuId: rolls, quantity: 3 }, token)
    const carIds = (await shop.get('/cart/list', {}, token)).data.map((l: any) => l.id).join(',')
    // Stock falls only after the line is in the cart, so the shortage of 3 wanted against 2 left
    // first shows at checkout.
    setStock(shop, rolls, 2)
    const r = await shop.json('/order/generateCartOrder', { carIds, isFree: 0, memberReceiveAddressId: addressId }, token)
    expect(r).toMatchObject({ code: 500, message: expect.stringContaining('库存不足') })
    // The shirt could have been sold alone. Its untouched stock, the empty order list and the two
    // remaining cart lines show that a checkout succeeds or fails as a whole.
    expect(stockOf(shop, shirt)).toBe(18)
    expect((await shop.get('/order/queryOrderList', { status: '', pageNum: 1, pageSize: 10 }, token)).data).toEqual([])
    expect((await shop.get('/cart/list', {}, token)).data).toHaveLength(2)
  })
})

describe('stock', () => {
  it('sells the last unit once when two orders for it arrive together', async () => {
    // The second buyer needs an address of their own, because an order to another member's address
    // is refused.
    const other = await shop.signIn('13600136001')
    const otherAddress = await shop.addAddress(other)
    const sku = skusOf(shop, 26)[1] // enamel pot
    setStock(shop, sku, 1)
    const body = (address: number) => ({ isFree: 0, memberReceiveAddressId: address, productId: 26, skuId: sku, quantity: 1, note: '', couponId: '' })
    // Both requests are started before either is awaited. Which buyer wins is left open, so the
    // codes are sorted before they are compared.
    const answers = await Promise.all([
      shop.json('/order/generateOrder', body(addressId), token),
      shop.json('/order/generateOrder', body(otherAddress), other),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    expect(answers.find((a) => a.code === 500)!.message).toMatch(/售罄|库存不足/)
    expect(stockOf(shop, sku)).toBe(0)
  })

  it('gives the stock and the coupon back when an unpaid order is cancelled, and only then', async () => {
    const sku = skusOf(shop, 3)[1]
    const before = stockOf(shop, sku)
    await shop.get('/ops/fdcoupon/get', { fdCouponId: 2 }, token)
    const r = await shop.json('/order/generateOrder', { isFree: 0, memberReceiveAddressId: addressId, productId: 3, skuId: sku, quantity: 3, note: '', couponId: 2 }, token)
    const order = r.data.order
    expect(order.couponAmount).toBe(10)
    expect(stockOf(shop, sku)).toBe(before - 3)
    // The same request offers coupon 2 again after the cancel below, so null here means that the
    // open order holds the coupon, not that one unit is too little for it.
    expect((await shop.json('/order/generateConfirmOrder', { productId: 3, skuId: sku, quantity: 1 }, token)).data.couponId).toBeNull()
    expect(await shop.form('/order/cancelOrder', { orderId: order.id }, token)).toMatchObject({ code: 200 })
    expect(stockOf(shop, sku)).toBe(before)
    // Status 5 is a closed order, the state that deleteOrder accepts further down.
    expect((await shop.get(`/order/${order.id}`, {}, token)).data.status).toBe(5)
    expect((await shop.json('/order/generateConfirmOrder', { productId: 3, skuId: sku, quantity: 1 }, token)).data.couponId).toBe(2)
    // a second cancel gives nothing back again
    expect((await shop.form('/order/cancelOrder', { orderId: order.id }, token)).code).toBe(500)
    // Giving back the three units twice would leave the stock at before + 3.
    expect(stockOf(shop, sku)).toBe(before)
    // closed orders can be deleted, and are gone from the list
    expect((await shop.form(`/order/deleteOrder/${order.id}`, { orderId: order.id }, token)).code).toBe(200)
    expect((await shop.get('/order/queryOrderList', { status: '', pageNum: 1, pageSize: 10 }, token)).data).toEqual([])
  })

  it('closes an order left unpaid past 15 minutes and refuses to pay it', async () => {
    const sku = skusOf(shop, 3)[0]
    const before = stockOf(shop, sku)
    const order = await shop.buyNow(token, { productId: 3, skuId: sku }, addressId)
    // The payment is prepared while the order is still open, so that its ticket can be tried after
    // the deadline. A successful preparation answers code 0 here, not 200.
    const prep = await shop.form('/wxPay/appPay', { orderSn: order.orderSn }, token)
    expect(prep.code).toBe(0)
    // One second past the window. No request cancels the order; the moved clock alone must lead to
    // the closed state and the returned stock checked below.
    shop.clock.advance(15 * 60_000 + 1000)
    expect(await shop.form('/wxPay/appPay', { orderSn: order.orderSn }, token)).toMatchObject({ code: 500, message: expect.stringContaining('已关闭') })
    // A ticket obtained in time does not help once the window is over, and payType 0 below shows
    // that no payment was recorded.
    expect((await shop.json(prep.data.notifyPath, { ticket: prep.data.ticket })).code).toBe(500)
    expect((await shop.get(`/order/${order.id}`, {}, token)).data).toMatchObject({ status: 5, payType: 0 })
    expect(stockOf(shop, sku)).toBe(before)
  })

  it('refuses to cancel a paid order or delete an open one', async () => {
    // One order serves both checks: it cannot be deleted while unpaid, nor cancelled once paid, so
    // the payment has to stand between them.
    const order = await shop.buyNow(token, { productId: 3, skuId: skusOf(shop, 3)[0] }, addressId)
    expect((await shop.form(`/order/deleteOrder/${order.id}`, { orderId: order.id }, token)).code).toBe(500)
    await shop.pay(token, order.orderSn)
    expect(await shop.form('/order/cancelOrder', { orderId: order.id }, token)).toMatchObject({ code: 500, message: '只有待付款的订单可以取消' })
  })
})

describe('cart quantities', () => {
  it('refuses a quantity above the stock with the shop\'s message', async () => {
    const sku = skusOf(shop, 26)[1] // 7 in stock
    await shop.json('/cart/add', { productId: 26, productSkuId: sku, quantity: 1 }, token)
    const [line] = (await shop.get('/cart/list', {}, token)).data
    // The quantity given replaces the old one: a line of 1 may go to 7 with 7 in stock, which
    // adding would turn into 8.
    expect((await shop.get('/cart/update/quantity', { id: line.id, quantity: 7, skuId: sku }, token)).code).toBe(200)
    expect(await shop.get('/cart/update/quantity', { id: line.id, quantity: 8, skuId: sku }, token)).toMatchObject({ code: 500, message: '库存不足，最多可购买7件' })
    // The refused 8 leaves the last accepted quantity in place.
    expect((await shop.get('/cart/list', {}, token)).data[0].quantity).toBe(7)
  })

  it('refuses a flash line above the per-member limit in the product page\'s words, not as a stock shortage', async () => {
    const sku = skusOf(shop, 4)[0] // the earbuds, in the running slot: two per buyer
    await shop.json('/cart/add', { productId: 4, productSkuId: sku, quantity: 2 }, token)
    const [line] = (await shop.get('/cart/list', {}, token)).data
    // Three units are tried both ways, by setting the line to 3 and by adding 1 to the 2 already
    // there. The limit of two therefore applies to the line's total, not to the amount of a single
    // request.
    expect(await shop.get('/cart/update/quantity', { id: line.id, quantity: 3, skuId: sku }, token)).toMatchObject({ code: 500, message: '秒杀每人限购 2 件' })
    expect(await shop.json('/cart/add', { productId: 4, productSkuId: sku, quantity: 1 }, token)).toMatchObject({ code: 500, message: '秒杀每人限购 2 件' })
  })
})
