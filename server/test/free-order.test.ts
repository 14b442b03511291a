/*
 * Checks the free-order draw: which paid entries win, when that is decided and who may ask. Each
 * test starts with a new shop, one member, one address and one SKU, so no entries carry over from
 * another test. Most orders are placed and paid in one step, but where the order of payment
 * matters the two steps are kept apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeShop, skusOf, type TestShop } from './helpers.js'

let shop: TestShop
let token: string
let addressId: number
let sku: number

beforeEach(async () => {
  shop = await makeShop({ freeOrderGroupSize: 2 })
  token = await shop.signIn('13700137000')
  addressId = await shop.addAddress(token)
  sku = skusOf(shop, 24)[0] // hand-made egg rolls, 39 yuan, standard freight
})
afterEach(async () => {
  await shop.app.close()
})

/**
 * The product stays the same, so the quantity sets the amount: one piece costs 39 yuan, two cost
 * 78 before freight. Passing isFree 0 places an ordinary order.
 */
async function paidEntry(quantity: number, isFree = 1): Promise<string> {
  const order = await shop.buyNow(token, { productId: 24, skuId: sku, quantity, isFree }, addressId)
  expect((await shop.pay(token, order.orderSn)).code).toBe(200)
  return order.orderSn
}

/**
 * Reads the result without checking the answer's code, so it suits paid orders of this member
 * only. Refusals are tested on the raw answer.
 */
const isFree = async (orderSn: string) => (await shop.form('/order/queryIsFree', { orderSn }, token)).data.isFree

describe('free-order draw with a group size of 2', () => {
  it('lets every second paid entry of one amount win, counting each amount on its own', async () => {
    const first = await paidEntry(1)
    const ordinary = await paidEntry(1, 0) // same amount, but no entry: does not count
    const otherAmount = await paidEntry(2)
    const second = await paidEntry(1)
    const otherSecond = await paidEntry(2)
    // The entries for one piece are first, second and third. The second completes a group of two,
    // and this one opens the next group.
    const third = await paidEntry(1)

    expect(await isFree(first)).toBe(0)
    expect(await isFree(ordinary)).toBe(0)
    expect(await isFree(otherAmount)).toBe(0)
    expect(await isFree(second)).toBe(1)
    expect(await isFree(otherSecond)).toBe(1)
    expect(await isFree(third)).toBe(0)
    // decided at payment and stored: asking again gives the same answer
    expect(await isFree(second)).toBe(1)
  })

  it('draws at payment time, not at order time', async () => {
    const a = await shop.buyNow(token, { productId: 24, skuId: sku, quantity: 1, isFree: 1 }, addressId)
    const b = await shop.buyNow(token, { productId: 24, skuId: sku, quantity: 1, isFree: 1 }, addressId)
    // b was placed last but is paid first, so it opens the group and a completes it and wins.
    await shop.pay(token, b.orderSn)
    await shop.pay(token, a.orderSn)
    expect(await isFree(b.orderSn)).toBe(0)
    expect(await isFree(a.orderSn)).toBe(1)
  })

  it('answers only for paid orders of the member', async () => {
    const unpaid = await shop.buyNow(token, { productId: 24, skuId: sku, quantity: 1, isFree: 1 }, addressId)
    expect(await shop.form('/order/queryIsFree', { orderSn: unpaid.orderSn }, token)).toMatchObject({ code: 500, message: '订单尚未支付' })
    const other = await shop.signIn('13700137001')
    // This order is paid, so the refusal below comes from asking as another member.
    const paid = await paidEntry(1)
    expect(await shop.form('/order/queryIsFree', { orderSn: paid }, other)).toMatchObject({ code: 500, message: '订单不存在' })
  })
})
