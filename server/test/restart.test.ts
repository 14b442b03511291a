// A shop restarted on the same database file: what was sold of a running flash
// sale stays sold, and only a new round of slots brings new flash stock.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeShop, skusOf, type TestShop } from './helpers.js'

let dir: string
const open: TestShop[] = []

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restart-'))
})
afterEach(async () => {
  for (const s of open.splice(0)) await s.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function start(at?: number): Promise<TestShop> {
  const shop = await makeShop({ dataDir: dir })
  if (at !== undefined) shop.clock.t = at
  open.push(shop)
  return shop
}

async function stop(shop: TestShop): Promise<void> {
  open.splice(open.indexOf(shop), 1)
  await shop.app.close()
}

// 每日坚果混合装 15袋装: 8 flash units in the running slot, at most 2 per buyer
const PRODUCT = 15

function flashUnitsOpen(shop: TestShop, skuId: number): number {
  const row = shop.app.shop.db
    .prepare(
      `SELECT COALESCE(SUM(i.quantity), 0) AS n FROM order_item i JOIN orders o ON o.id = i.order_id
       WHERE i.sku_id = ? AND i.flash_sku_id IS NOT NULL AND o.status <> 5`,
    )
    .get(skuId) as { n: number }
  return row.n
}

async function flashLeft(shop: TestShop, skuId: number): Promise<number> {
  const detail = await shop.get('/product/info', { id: PRODUCT })
  const sku = detail.data.skuStockDTOList.find((s: any) => s.id === skuId)
  expect(sku.flashPromotionFlag).toBe(true)
  return sku.flashPromotionCount
}

describe('flash stock across restarts', () => {
  it('sells no more flash units than the total when the server restarts mid-promotion', async () => {
    let shop = await start()
    const sku = skusOf(shop, PRODUCT)[0]
    expect(await flashLeft(shop, sku)).toBe(8)

    // four buyers take all eight units; the last one leaves the order unpaid
    const buyers: { token: string; address: number; sn: string }[] = []
    for (let n = 0; n < 4; n++) {
      const token = await shop.signIn(`1380013800${n}`)
      const address = await shop.addAddress(token)
      const order = await shop.buyNow(token, { productId: PRODUCT, skuId: sku, quantity: 2 }, address)
      expect(order.promotionAmount).toBeGreaterThan(0)
      if (n < 3) expect((await shop.pay(token, order.orderSn)).code).toBe(200)
      buyers.push({ token, address, sn: order.orderSn })
    }
    expect(await flashLeft(shop, sku)).toBe(0)

    await stop(shop)
    shop = await start(shop.clock.t + 60_000)
    // the unpaid order still holds its two units after the restart
    expect(await flashLeft(shop, sku)).toBe(0)
    const late = await shop.signIn('13900139000')
    const lateAddress = await shop.addAddress(late)
    const ordinary = await shop.buyNow(late, { productId: PRODUCT, skuId: sku, quantity: 1 }, lateAddress)
    expect(ordinary.promotionAmount).toBe(0)
    expect(flashUnitsOpen(shop, sku)).toBe(8)

    // the unpaid order is cancelled: its units are free again, and stay so across another restart
    const unpaid = (await shop.get('/order/queryOrderList', { status: 0, pageNum: 1, pageSize: 10 }, buyers[3].token)).data[0]
    expect((await shop.form('/order/cancelOrder', { orderId: unpaid.id }, buyers[3].token)).code).toBe(200)
    await stop(shop)
    shop = await start(shop.clock.t + 120_000)
    expect(await flashLeft(shop, sku)).toBe(2)
    const second = await shop.buyNow(late, { productId: PRODUCT, skuId: sku, quantity: 2 }, lateAddress)
    expect(second.promotionAmount).toBeGreaterThan(0)
    expect(await flashLeft(shop, sku)).toBe(0)
    expect(flashUnitsOpen(shop, sku)).toBe(8)
  })

  it('an unpaid order past its payment window gives its flash units back when the server starts again', async () => {
    let shop = await start()
    const sku = skusOf(shop, PRODUCT)[0]
    const token = await shop.signIn('13800138010')
    await shop.buyNow(token, { productId: PRODUCT, skuId: sku, quantity: 2 }, await shop.addAddress(token))
    expect(await flashLeft(shop, sku)).toBe(6)
    await stop(shop)
    shop = await start(shop.clock.t + 20 * 60_000)
    expect(await flashLeft(shop, sku)).toBe(8)
  })

  it('starts a new round with the full flash stock once every slot has ended', async () => {
    let shop = await start()
    const sku = skusOf(shop, PRODUCT)[0]
    const token = await shop.signIn('13800138020')
    const order = await shop.buyNow(token, { productId: PRODUCT, skuId: sku, quantity: 2 }, await shop.addAddress(token))
    expect((await shop.pay(token, order.orderSn)).code).toBe(200)
    const before = (await shop.get('/home/getFlashPromotionList')).data
    await stop(shop)

    // the later slot ends six hours after the hour the round was placed in
    shop = await start(shop.clock.t + 7 * 3_600_000)
    const after = (await shop.get('/home/getFlashPromotionList')).data
    expect(after).not.toEqual(before)
    expect(await flashLeft(shop, sku)).toBe(8)
    // the buyer's limit counts only this round
    const again = await shop.buyNow(token, { productId: PRODUCT, skuId: sku, quantity: 2 }, await shop.addAddress(token))
    expect(again.promotionAmount).toBeGreaterThan(0)
  })
})
