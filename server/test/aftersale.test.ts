/*
 * Drives the shop through its HTTP routes as a member and as the merchant, and checks how
 * shipping, receipt and after-sales move an order and its money. Each test gets a fresh shop with
 * a signed-in member and an address, held in shared variables that the helpers read when called.
 * The usual path is buy, pay, read the order back, apply for one line, let the merchant decide,
 * then read records and order again. In the order statuses checked here, 1 is paid, 2 shipped, 3
 * in after-sales, 4 received and 5 closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeShop, skusOf, stockOf, type TestShop } from './helpers.js'

let shop: TestShop
/**
 * Helpers read this variable at call time, so a test that signs in again can assign it and later
 * calls use the new login; the next setup replaces it.
 */
let token: string
let addressId: number

beforeEach(async () => {
  shop = await makeShop()
  token = await shop.signIn('13300133000')
  addressId = await shop.addAddress(token, '北京市')
})
afterEach(async () => {
  await shop.app.close()
})

/**
 * Returns the order as the detail route shows it after payment, not the object buyNow gave, so
 * status and line amounts are those of a paid order.
 */
async function paidOrder(productId = 8, quantity = 1) {
  const order = await shop.buyNow(token, { productId, skuId: skusOf(shop, productId)[0], quantity }, addressId)
  await shop.pay(token, order.orderSn)
  return (await shop.get(`/order/${order.id}`, {}, token)).data
}

/**
 * Applies for one line, the first by default, and returns the whole envelope so that callers can
 * check refusals too. It acts on the shared shop and token, which is why the test that may run in
 * a shop of its own posts its own body.
 */
async function apply(order: any, returnType: 0 | 1, line = order.orderItemList[0]) {
  // the body the after-sale form sends, with the whole order's amount as returnAmount
  return shop.json('/order/returnApply', {
    companyAddressId: 0, description: '尺码不合适', orderId: order.id, orderSn: order.orderSn, productAttr: line.productAttr,
    productBrand: line.productBrand, productCount: line.productQuantity, productId: line.productId, productName: line.productName,
    productPic: line.productPic, productPrice: line.productPrice, returnAmount: 99999, returnName: order.receiverName,
    returnPhone: order.receiverPhone, orderStatus: order.status, shopId: order.shopId, returnType, productSkuId: line.productSkuId,
  }, token)
}

/** a paid, unshipped order of two lines of shop 1 (the elders' phone and the shirt), through the cart */
async function paidTwoLineOrder() {
  for (const productId of [3, 8]) await shop.json('/cart/add', { productId, productSkuId: skusOf(shop, productId)[0], quantity: 1 }, token)
  const carIds = (await shop.get('/cart/list', {}, token)).data.map((l: any) => l.id).join(',')
  const made = await shop.json('/order/generateCartOrder', { carIds, isFree: 0, memberReceiveAddressId: addressId, couponId: null }, token)
  // Only the first generated order is taken and paid; both products belong to one shop, so it
  // holds both lines.
  const [{ omsOrder }] = made.data.generateOrderDTOList
  await shop.pay(token, omsOrder.orderSn)
  return (await shop.get(`/order/${omsOrder.id}`, {}, token)).data
}

const records = async () => (await shop.get('/returnApply/generateOrder', {}, token)).data

describe('shipping and receipt', () => {
  it('ships with a trace that moves along, then confirms receipt', async () => {
    const order = await paidOrder()
    // The trace arrives as JSON text inside the envelope's data, hence the second parse. The 404
    // checked next is a field of that inner text, not the envelope's code.
    const none = JSON.parse((await shop.get('/order/delivery', { order_sn: order.orderSn }, token)).data)
    expect(none).toMatchObject({ status: 404, message: expect.stringContaining('尚未发货') })

    expect((await shop.admin('/admin/order/ship', { orderSn: order.orderSn, deliveryCompany: '顺丰速运' })).code).toBe(200)
    const shipped = (await shop.get(`/order/${order.id}`, {}, token)).data
    expect(shipped).toMatchObject({ status: 2, deliveryCompany: '顺丰速运' })
    let trace = JSON.parse((await shop.get('/order/delivery', { order_sn: order.orderSn }, token)).data)
    expect(trace).toMatchObject({ status: 200, state: 1, ischeck: 0, nu: shipped.deliverySn })
    expect(trace.data).toHaveLength(1)
    expect(trace.data[0].ftime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // No request touches the shipment between the two readings: moving the shop's clock 21 hours
    // is enough to take the trace from one entry to more than three.
    shop.clock.advance(21 * 3600_000)
    trace = JSON.parse((await shop.get('/order/delivery', { order_sn: order.orderSn }, token)).data)
    expect(trace.data.length).toBeGreaterThan(3)
    expect(trace.data[0].context).toContain('北京') // newest first: arrived in the receiver's city

    expect((await shop.admin('/admin/order/sign', { orderSn: order.orderSn })).code).toBe(200)
    trace = JSON.parse((await shop.get('/order/delivery', { order_sn: order.orderSn }, token)).data)
    expect(trace).toMatchObject({ state: 3, ischeck: 1 })

    expect((await shop.form('/order/confirmOrder', { orderId: order.id }, token)).code).toBe(200)
    expect((await shop.get(`/order/${order.id}`, {}, token)).data).toMatchObject({ status: 4, confirmStatus: 1 })
    // A receipt can be confirmed once; the repeat is refused although the order stays at status 4.
    expect((await shop.form('/order/confirmOrder', { orderId: order.id }, token)).code).toBe(500)
  })

  it('counts a shipped order as received 15 days later, leaving the receipt for the member to confirm', async () => {
    const order = await paidOrder()
    await shop.admin('/admin/order/ship', { orderSn: order.orderSn })
    // One second past the full 15 days, so the check does not sit on the boundary itself.
    shop.clock.advance(15 * 24 * 3600_000 + 1000)
    token = await shop.signIn('13300133000') // a login lasts 7 days
    expect((await shop.get(`/order/${order.id}`, {}, token)).data).toMatchObject({ status: 4, confirmStatus: 0 })
    // Status 4 alone does not block confirming: here the order reached it through time with
    // confirmStatus 0, so the member's confirmation is still accepted and sets it to 1.
    expect((await shop.form('/order/confirmOrder', { orderId: order.id }, token)).code).toBe(200)
    expect((await shop.get(`/order/${order.id}`, {}, token)).data.confirmStatus).toBe(1)
  })

  it('keeps merchant operations behind ADMIN_KEY', async () => {
    const order = await paidOrder()
    expect(await shop.admin('/admin/order/ship', { orderSn: order.orderSn }, 'wrong-key')).toMatchObject({ code: 401 })
    // Sent directly through inject, without any key header, to cover a missing key as well as the
    // wrong one above.
    const res = await shop.app.inject({ method: 'POST', url: '/admin/order/ship', payload: { orderSn: order.orderSn } })
    expect(res.json().code).toBe(401)
    // With no key configured the merchant routes answer 500 and name the setting, rather than 401.
    // This second shop needs its own close, since the shared teardown closes only the common one.
    const off = await makeShop({ adminKey: null })
    try {
      expect(await off.admin('/admin/orders')).toMatchObject({ code: 500, message: expect.stringContaining('ADMIN_KEY') })
    } finally {
      await off.app.close()
    }
    // Still paid and unshipped: neither refused call had an effect on the order.
    expect((await shop.get(`/order/${order.id}`, {}, token)).data.status).toBe(1)
  })
})

describe('after-sales', () => {
  it('runs a return and refund: apply, agree, ship back, trace, complete', async () => {
    const order = await paidOrder(8, 2)
    await shop.admin('/admin/order/ship', { orderSn: order.orderSn })
    expect(await apply(order, 1)).toMatchObject({ code: 200, data: 1 })

    const [rec] = await records()
    // the refund is the line's charged amount, whatever the form claimed
    expect(rec).toMatchObject({ status: 0, returnType: 1, returnAmount: 398, description: '尺码不合适', orderSn: order.orderSn })
    expect(rec.orderItemList[0]).toMatchObject({ productStatus: 1, realAmount: 398 })
    // An open application moves the order from 2 to 3; the refusal test below shows it going back.
    expect(rec.omsOrder.status).toBe(3)
    expect((await shop.get(`/order/${order.id}`, {}, token)).data.orderItemList[0]).toMatchObject({ productStatus: 1, orderReturnId: rec.id })
    // The line already has an open application, so a second one for it is turned down.
    expect((await apply(order, 1)).message).toContain('正在处理')

    // Return parcel details are refused until the merchant has agreed; the similar call after the
    // agreement succeeds.
    expect((await shop.form('/order/returnApplySubmit', { status: 1, id: rec.id, deliverySn: 'SF1234567890', deliveryCompany: '顺丰速运' }, token)).code).toBe(500)
    // For a return of goods, agreeing gives status 7, which waits for the parcel; the refund is
    // settled only by the later complete call, with status 2.
    expect((await shop.admin('/admin/afterSale/agree', { id: rec.id })).data.status).toBe(7)
    const applay = await shop.form('/order/queryApplay', { id: rec.id }, token)
    expect(applay.data[0]).toMatchObject({ status: 7, returnType: 1, fullAreaName: expect.stringContaining('杭州市') })

    const express = await shop.get('/order/getExpress', { type: '国内运输商' }, token)
    expect(express.data.list.map((c: any) => c.name)).toContain('中通快递')
    expect((await shop.form('/order/returnApplySubmit', { status: 1, id: rec.id, deliverySn: 'ZT7788990011', deliveryCompany: '中通快递' }, token)).data).toBe(1)
    // The id is given in the path and again in the parameters. A query value repeated with the
    // same text counts as one, while two different texts would be refused.
    const back = JSON.parse((await shop.get(`/order/returnDelivery?id=${rec.id}`, { id: rec.id }, token)).data)
    expect(back).toMatchObject({ nu: 'ZT7788990011', ischeck: 0 })
    expect(back.data[0]).toMatchObject({ time: expect.any(String), ftime: expect.any(String), context: expect.stringContaining('中通快递') })

    expect((await shop.admin('/admin/afterSale/complete', { id: rec.id })).data.status).toBe(2)
    expect(JSON.parse((await shop.get('/order/returnDelivery', { id: rec.id }, token)).data).ischeck).toBe(1)
    // the only line is refunded: the order is closed
    expect((await shop.get(`/order/${order.id}`, {}, token)).data.status).toBe(5)
  })

  it('refunds an unshipped order at once when the merchant agrees, stock and freight included', async () => {
    const order = await paidOrder(3, 1) // standard freight to Beijing: 8
    const sku = order.orderItemList[0].productSkuId
    // Read after payment, when the unit has already been taken, so the later stock + 1 means
    // exactly the refunded unit came back.
    const stock = stockOf(shop, sku)
    // Nothing has been shipped, so a return of goods is refused with a hint to ask for a refund
    // only. The refused attempt must leave no open application, or the next call would fail.
    expect((await apply(order, 1)).message).toContain('仅退款')
    expect((await apply(order, 0)).code).toBe(200)
    const [rec] = await records()
    // 407 is the line's 399 plus the freight of 8, because this single line is also the order's
    // last one.
    expect(rec.returnAmount).toBe(407)
    expect((await shop.admin('/admin/afterSale/agree', { id: rec.id })).data.status).toBe(5)
    expect(stockOf(shop, sku)).toBe(stock + 1)
    expect((await shop.get(`/order/${order.id}`, {}, token)).data.status).toBe(5)
  })

  it('pays the freight back with the last refunded line of an unshipped order, whatever order the lines were applied in', async () => {
    const order = await paidTwoLineOrder()
    // Guards the test's meaning: with free freight the sums below would match even if freight were
    // not paid back.
    expect(order.freightAmount).toBeGreaterThan(0)
    // both lines are applied for before the merchant decides either
    for (const line of order.orderItemList) expect((await apply(order, 0, line)).code).toBe(200)
    for (const rec of await records()) expect((await shop.admin('/admin/afterSale/agree', { id: rec.id })).data.status).toBe(5)
    // Records are read again after both decisions, so the settled amounts are summed. Each is
    // rounded to whole cents first, since yuan held as floating-point numbers drift: 4.35 * 100
    // gives 434.99999999999994.
    const refunded = (await records()).reduce((sum: number, r: any) => sum + Math.round(r.returnAmount * 100), 0)
    expect(refunded).toBe(Math.round(order.payAmount * 100))
    expect((await shop.get(`/order/${order.id}`, {}, token)).data.status).toBe(5)
  })

  // the quote on the order's line (what the form shows before sending), the record and the settled refund agree
  it.each([
    ['an unshipped order refunds its line and its freight', { ship: false, free: false, type: 0 as const, want: 'line+freight' }],
    ['a shipped order returns its line alone', { ship: true, free: false, type: 1 as const, want: 'line' }],
    ['a won free order refunds nothing', { ship: false, free: true, type: 0 as const, want: 'zero' }],
  ])('%s', async (_, c) => {
    // A group size of 1 lets a single order win, so the free case needs no other buyers, but it
    // does need a shop with that setting.
    const free = c.free ? await makeShop({ freeOrderGroupSize: 1 }) : null
    const s = free ?? shop
    const t = free ? await s.signIn('13300133009') : token
    const addr = free ? await s.addAddress(t, '北京市') : addressId
    try {
      const made = await s.buyNow(t, { productId: 3, skuId: skusOf(s, 3)[0], quantity: 2, isFree: c.free ? 1 : 0 }, addr)
      await s.pay(t, made.orderSn)
      if (c.ship) await s.admin('/admin/order/ship', { orderSn: made.orderSn })
      const order = (await s.get(`/order/${made.id}`, {}, t)).data
      const line = order.orderItemList[0]
      // Makes sure the case is really set up: 1 for the won free order, null for an order that did
      // not take part.
      expect(order.freeOrderWin).toBe(c.free ? 1 : null)
      const want = { 'line+freight': line.realAmount + order.freightAmount, line: line.realAmount, zero: 0 }[c.want]
      expect(line.refundAmount).toBeCloseTo(want, 2)
      // Carries no price or quantity, so the productPrice and productCount checked on the record
      // must come from the order itself.
      const body = { description: '不想要了', orderId: order.id, returnType: c.type, productSkuId: line.productSkuId, returnAmount: 99999 }
      expect((await s.json('/order/returnApply', body, t)).code).toBe(200)
      const [rec] = (await s.get('/returnApply/generateOrder', {}, t)).data
      expect(rec).toMatchObject({ returnAmount: line.refundAmount, productPrice: line.productUnitPrice, productCount: 2 })
      expect(rec.orderItemList[0]).toMatchObject({ realAmount: line.refundAmount, refundAmount: line.refundAmount })
      expect((await s.get(`/order/${order.id}`, {}, t)).data.orderItemList[0].refundAmount).toBe(line.refundAmount)
      await s.admin('/admin/afterSale/agree', { id: rec.id })
      // A refund without goods is finished by the agreement (status 5); a return still needs the
      // parcel and the merchant's completion (status 2).
      if (c.type === 1) {
        await s.form('/order/returnApplySubmit', { status: 1, id: rec.id, deliverySn: 'SF1234567890', deliveryCompany: '顺丰速运' }, t)
        await s.admin('/admin/afterSale/complete', { id: rec.id })
      }
      const [done] = (await s.get('/returnApply/generateOrder', {}, t)).data
      expect(done).toMatchObject({ status: c.type === 1 ? 2 : 5, returnAmount: line.refundAmount })
    } finally {
      await free?.app.close()
    }
  })

  it('never refunds more than the order still holds, counting what earlier after-sales paid back', async () => {
    const order = await paidTwoLineOrder()
    // before anything is refunded, neither line brings the freight
    expect(order.orderItemList.map((l: any) => l.refundAmount)).toEqual(order.orderItemList.map((l: any) => l.realAmount))
    await apply(order, 0, order.orderItemList[0])
    const [first] = await records()
    await shop.admin('/admin/afterSale/agree', { id: first.id })
    // the other line is now the last one: its quote brings the freight, up to the payment left
    const after = (await shop.get(`/order/${order.id}`, {}, token)).data
    const rest = after.orderItemList[1]
    // The two checks meet at one amount: what is left of the payment equals this line plus the
    // whole freight, so both refunds together give back exactly what was paid.
    expect(rest.refundAmount).toBeCloseTo(order.payAmount - first.returnAmount, 2)
    expect(rest.refundAmount).toBeCloseTo(rest.realAmount + order.freightAmount, 2)
  })

  it('puts the order back where it was when the merchant refuses, and lets the member apply again', async () => {
    const order = await paidOrder()
    await shop.admin('/admin/order/ship', { orderSn: order.orderSn })
    await apply(order, 0)
    const [rec] = await records()
    expect((await shop.admin('/admin/afterSale/refuse', { id: rec.id })).code).toBe(500) // a reason is needed
    // Succeeds on the same record, so the refusal without a note left the application open.
    expect((await shop.admin('/admin/afterSale/refuse', { id: rec.id, note: '商品已使用，影响二次销售' })).data).toMatchObject({ status: 3, handleNote: '商品已使用，影响二次销售' })
    const again = (await shop.get(`/order/${order.id}`, {}, token)).data
    expect(again).toMatchObject({ status: 2 })
    expect(again.orderItemList[0].productStatus).toBe(0)
    expect((await apply(again, 0)).code).toBe(200)
  })

  it.each([
    ['fail', 6],
    ['cancel', 4],
  ])('reaches status %s -> %i', async (verb, status) => {
    const order = await paidOrder()
    await apply(order, 0)
    const [rec] = await records()
    expect((await shop.admin(`/admin/afterSale/${verb}`, { id: rec.id, note: '渠道退款失败' })).data.status).toBe(status)
    // Back to 1 because this order was not shipped; the shipped order in the test above goes back
    // to 2.
    expect((await shop.get(`/order/${order.id}`, {}, token)).data.status).toBe(1)
  })

  it('refuses after-sales on unpaid orders and for other members', async () => {
    const unpaid = await shop.buyNow(token, { productId: 3, skuId: skusOf(shop, 3)[0] }, addressId)
    expect((await apply(unpaid, 0)).message).toContain('未支付')
    const order = await paidOrder()
    await apply(order, 0)
    const [rec] = await records()
    const other = await shop.signIn('13300133001')
    // Another member is told that the application does not exist, which does not reveal that the
    // id is in use. Without an id the list is simply empty, not an error.
    expect((await shop.form('/order/queryApplay', { id: rec.id }, other)).message).toBe('售后申请不存在')
    expect((await shop.get('/returnApply/generateOrder', { id: rec.id }, other)).code).toBe(500)
    expect((await shop.get('/returnApply/generateOrder', {}, other)).data).toEqual([])
  })
})
