/*
 * Follows a member from the login code to a paid order and checks the figures at each station,
 * then covers buying directly without the cart. In the long test every step feeds the next: the
 * token opens the cart, the cart lines give the ids for pricing, the priced coupon goes into the
 * order, and the order number leads to the payment ticket. Its steps therefore cannot be reordered
 * or split without rebuilding that state. The shorter tests look at flash prices, the limit per
 * buyer and goods that cannot be sold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeShop, skusOf, type TestShop } from './helpers.js'

let shop: TestShop
// A new shop for every test keeps claimed coupons and sold units of one test out of the next.
beforeEach(async () => {
  shop = await makeShop()
})
afterEach(async () => {
  await shop.app.close()
})

describe('one whole purchase through the cart', () => {
  it('signs in, prices with the member\'s coupon, orders, pays in the sandbox and asks for the free order', async () => {
    // code and login: the member is created with the icon and nickname sent
    expect((await shop.get('/sso/sendSms/13800138000')).code).toBe(200)
    const login = await shop.json('/sso/login', { phone: '13800138000', code: '246810', icon: '/static/missing-face.png', nickName: '13800138000' })
    expect(login).toMatchObject({ code: 200, data: { tokenHead: 'Bearer' } })
    const token: string = login.data.token
    // Reads the profile back with the new token, which shows that login stored the icon and
    // nickname it was sent.
    const info = await shop.get('/sso/info', {}, token)
    expect(info.data).toMatchObject({ nickname: '13800138000', icon: '/static/missing-face.png', phone: '13800138000' })

    // a claimed shop coupon is what the server applies at checkout
    expect((await shop.get('/ops/fdcoupon/get', { fdCouponId: 2 }, token)).data).toBe(1)
    // A repeated claim answers 2 where the first answered 1, so the client can tell a new coupon
    // from one the member already has.
    expect((await shop.get('/ops/fdcoupon/get', { fdCouponId: 2 }, token)).data).toBe(2)

    const [phoneSku] = skusOf(shop, 3)
    const shirtSku = skusOf(shop, 8)[1]
    // The two products belong to the same shop, which is why pricing yields one group and ordering
    // yields one order further down.
    for (const [productId, productSkuId] of [[3, phoneSku], [8, shirtSku]]) {
      // the client's own price and attribute text are not what the cart keeps
      const r = await shop.json('/cart/add', { productId, productSkuId, quantity: 1, price: 0.01, productAttr: 'x-y', createDate: '1' }, token)
      expect(r.code).toBe(200)
    }
    const cart = await shop.get('/cart/list', {}, token)
    expect(cart.data).toHaveLength(2)
    // Looked up by product, so the check does not depend on the order of the cart lines.
    const shirtLine = cart.data.find((l: any) => l.productId === 8)
    expect(shirtLine).toMatchObject({ price: 199, quantity: 1, publishStatus: 1 })
    // The attributes arrive as a JSON string and have to be parsed. They describe the chosen SKU
    // in key and value pairs; nothing of the 'x-y' sent with the request is left.
    expect(JSON.parse(shirtLine.productAttr)).toEqual([{ key: '颜色', value: '浅蓝' }, { key: '尺码', value: '41' }])

    const addressId = await shop.addAddress(token)
    const carIds = cart.data.map((l: any) => l.id).join(',')
    const priced = await shop.form('/order/generateCartConfirmOrder', { carIds }, token)
    // 399 + 199 = 598, less the member's coupon of 10 gives 588. The request names no coupon; the
    // server picks it and returns its id for the order.
    expect(priced.data.calcAmount).toMatchObject({ totalAmount: 598, couponAmount: 10, payAmount: 588, couponId: 2 })
    expect(priced.data.promotionItemMap).toHaveLength(1)
    expect(priced.data.promotionItemMap[0][0].shopId).toBe(1)

    const items = priced.data.cartPromotionItemList
    const fee = await shop.form('/order/queryFeightTemplate', {
      productIds: items.map((i: any) => i.productId).join(','),
      memberReceiveAddressId: addressId,
      productCount: items.map((i: any) => i.quantity).join(','),
    }, token)
    // one parcel by standard express to Zhejiang: 6 yuan for the first unit, 1 for the next
    expect(fee.data.feightTemplatePrice).toBe(7)

    // isFree 1 enters the order for the free-order draw that is queried after payment. The coupon
    // id is the one pricing returned, so the order is charged as it was shown.
    const created = await shop.json('/order/generateCartOrder', {
      carIds, isFree: 1, memberReceiveAddressId: addressId, noteByShop: { 1: '请用纸箱包装' }, couponId: priced.data.calcAmount.couponId,
    }, token)
    expect(created.code).toBe(200)
    const [{ omsOrder }] = created.data.generateOrderDTOList
    // calcAmount covers the goods only, 588. The order itself adds the freight: 588 + 7 = 595, and
    // that is the amount to be paid.
    expect(created.data.calcAmount.payAmount).toBe(588)
    expect(omsOrder).toMatchObject({ status: 0, isFree: 1, payAmount: 595, freightAmount: 7, couponAmount: 10, note: '请用纸箱包装', payType: 0 })
    expect((await shop.get('/cart/list', {}, token)).data).toEqual([])

    const prep = await shop.form('/wxPay/appPay', { orderSn: omsOrder.orderSn }, token)
    // A preparation reports success with code 0, whereas the confirmation below reports it with
    // 200.
    expect(prep.code).toBe(0)
    expect(prep.data).toMatchObject({ provider: 'wxpay', orderSn: omsOrder.orderSn, amount: '595.00', notifyPath: '/sandboxPay/confirm?provider=wxpay' })
    expect(prep.data.subject).toContain('Velmora商城')

    // Path and ticket both come from the preparation; posting them back plays the part of the
    // payment provider's notice.
    expect((await shop.json(prep.data.notifyPath, { ticket: prep.data.ticket })).code).toBe(200)
    const paid = await shop.get(`/order/${omsOrder.id}`, {}, token)
    // Status has gone from 0 to 1, and payType from 0, not paid, to 2 for the wxpay provider.
    expect(paid.data).toMatchObject({ status: 1, payType: 2 })
    // The pattern is bound only at the start, so fractions of a second or a time zone may follow.
    expect(paid.data.paymentTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/)

    // first paid entry of its amount in a group of ten: not a win
    expect((await shop.form('/order/queryIsFree', { orderSn: omsOrder.orderSn }, token)).data).toEqual({ isFree: 0 })

    // the sandbox confirming again changes nothing
    const saleBefore = shop.app.shop.db.prepare('SELECT sale FROM product WHERE id = 3').get()
    // The clock moves on by a minute so that a payment time written again would differ from the
    // first. The repeat is still answered with 200, as for a notice that has already been dealt
    // with.
    shop.clock.advance(60_000)
    expect((await shop.json(prep.data.notifyPath, { ticket: prep.data.ticket })).code).toBe(200)
    expect((await shop.get(`/order/${omsOrder.id}`, {}, token)).data.paymentTime).toBe(paid.data.paymentTime)
    expect(shop.app.shop.db.prepare('SELECT sale FROM product WHERE id = 3').get()).toEqual(saleBefore)

    // the used coupon is not offered again
    const again = await shop.json('/order/generateConfirmOrder', { productId: 8, skuId: shirtSku, quantity: 1 }, token)
    expect(again.data).toMatchObject({ couponId: null, couponReduceMoney: 0, payAmount: 199 })
  })
})

describe('buy now', () => {
  it('prices a running flash sale at its flash price and holds the per-buyer limit', async () => {
    const token = await shop.signIn('13800138001')
    const addressId = await shop.addAddress(token)
    const detail = await shop.get('/product/info', { id: 4 })
    expect(detail.data.flashPromotionFlag).toBe(true)
    // The flag exists on the product and on each SKU; the order needs the id of a SKU that is
    // itself in the sale.
    const flashSku = detail.data.skuStockDTOList.find((s: any) => s.flashPromotionFlag)
    expect(flashSku).toMatchObject({ flashPromotionPrice: 399, flashPromotionLimit: 2 })

    // Two units at 399 make 798; at the ordinary 499 they would be 998, so the discount is 200.
    const priced = await shop.json('/order/generateConfirmOrder', { productId: 4, skuId: flashSku.id, quantity: 2 }, token)
    // the confirmation shows the goods at the price charged; the flash discount travels beside it
    expect(priced.data).toMatchObject({ totalAmount: 798, originalAmount: 998, promotionAmount: 200, payAmount: 798, couponId: null })

    const order = await shop.buyNow(token, { productId: 4, skuId: flashSku.id, quantity: 2 }, addressId)
    // these earbuds ship free, so the order's amount is the flash price alone
    expect(order).toMatchObject({ payAmount: 798, promotionAmount: 200, totalAmount: 998 })
    // The limit counts units already ordered, even though that order is not paid yet: 2 held and 1
    // more would be 3, above the limit of 2.
    const third = await shop.json('/order/generateOrder', { isFree: 0, memberReceiveAddressId: addressId, productId: 4, skuId: flashSku.id, quantity: 1, note: '', couponId: '' }, token)
    expect(third).toMatchObject({ code: 500, message: expect.stringContaining('限购2件') })
  })

  it('refuses a withdrawn product and a sold-out SKU', async () => {
    const token = await shop.signIn('13800138002')
    const addressId = await shop.addAddress(token)
    // The withdrawn product is tried with a real order, the sold-out SKU with a mere confirmation,
    // so the second refusal comes before any order is attempted.
    const withdrawn = await shop.json('/order/generateOrder', { isFree: 0, memberReceiveAddressId: addressId, productId: 2, skuId: skusOf(shop, 2)[0], quantity: 1, couponId: '' }, token)
    expect(withdrawn).toMatchObject({ code: 500, message: expect.stringContaining('已下架') })
    const soldOut = await shop.json('/order/generateConfirmOrder', { productId: 1, skuId: skusOf(shop, 1)[2], quantity: 1 }, token)
    expect(soldOut).toMatchObject({ code: 500, message: expect.stringContaining('已售罄') })
  })
})
