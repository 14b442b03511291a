// A refused pricing: the shopper has already ordered the flash sale's per-buyer limit
// of the earbuds, so the server will not price them again. Both confirmations show the
// server's reason and the way back, and "提交订单" creates nothing. An ordinary line on
// the buy-now road then reads its money with two decimals up to the payment page.
import { BEIJING_ADDRESS, expect, linesOf, test, type App, type ServerApi } from '../fixtures'

// the earbuds sell in the running flash slot ("正在疯抢") at 399, two per buyer (server/src/seed.ts)
const EARBUDS = { id: 4, name: '降噪真无线蓝牙耳机 Air3' }
const MUG = { id: 25, name: '手绘陶瓷马克杯' } // 45 yuan, standard freight (8 yuan to Beijing)
const REFUSAL = `「${EARBUDS.name}」秒杀每人限购2件`

/** The first SKU of a product, as the product page hands a buy-now line over. */
async function buyNowLine(api: ServerApi, productId: number, number: number) {
  const info = await api.op('productDetails', { id: productId })
  const sku = info.skuStockDTOList[0]
  const values = (JSON.parse(sku.spData) as { value: string }[]).map((p) => p.value).join('-')
  return {
    productId,
    productSkuId: sku.id,
    number,
    productPic: String(info.pmsProduct.pic).split(',')[0],
    productName: info.pmsProduct.name,
    productAttr: values,
    price: sku.flashPromotionFlag ? sku.flashPromotionPrice : sku.price,
  }
}

const confirmationRoute = (line: object) =>
  `pages/order/createOrder?data=${encodeURIComponent(JSON.stringify([line]))}&isfree=0`

/** A member with a Beijing address who has ordered (not yet paid) the earbuds' limit, with one more in the cart. */
async function memberAtTheFlashLimit(app: App, phone: string) {
  const member = await app.signInWithServer(phone)
  await member.api.op('addPath', BEIJING_ADDRESS)
  const line = await buyNowLine(member.api, EARBUDS.id, 2)
  // the cart line goes in first: the cart too refuses more than the limit once it is ordered
  await member.api.op('addCarts', { productId: EARBUDS.id, productSkuId: line.productSkuId, quantity: 2 })
  const addresses = await member.api.op('getAllPath')
  await member.api.op('confirmOrder', { isFree: 0, memberReceiveAddressId: addresses[0].id, productId: EARBUDS.id, quantity: 2, skuId: line.productSkuId, note: '', couponId: '' })
  return member
}

/** The refusal as the shopper reads it: the reason, no amounts, and "提交订单" creating nothing. */
async function expectRefusal(app: App, api: ServerApi) {
  const refusal = app.top().getByRole('alert')
  await expect(refusal).toContainText('暂时无法下单')
  await expect(refusal).toContainText(REFUSAL)
  await expect(app.top().getByText('实付款')).toHaveCount(0)
  await expect(app.top().locator('[data-test="total"]')).toHaveCount(0)
  const orders = (await api.op('searchOrder', { pageNum: 1, pageSize: 10 })).length
  // the address and its freight are still being asked for: the shopper taps once they are in
  await app.settled()
  const submit = app.top().getByRole('button', { name: '提交订单' })
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  // the button is marked off, yet a tap on it still answers with the reason
  await submit.tap({ force: true })
  await app.expectToast(REFUSAL)
  expect((await api.op('searchOrder', { pageNum: 1, pageSize: 10 })).length, 'no order was created').toBe(orders)
}

test.describe('a refused pricing', () => {
  test('the cart confirmation shows the server\'s reason and leads back to the cart', async ({ app }) => {
    await app.recordToasts()
    const member = await memberAtTheFlashLimit(app, '13800002611')
    await app.open()
    await app.tapTab('购物车')
    await app.waitForRoute('pages/cart/cart')
    await app.top().getByRole('checkbox', { name: `选择${EARBUDS.name}` }).tap()
    await expect(app.top().locator('.total')).toHaveText('¥798.00')
    await app.top().getByRole('button', { name: '有钱任性' }).tap()

    await app.waitForRoute('pages/order/cartConfirmOrder')
    await expectRefusal(app, member.api)
    expect(await app.route()).toBe('pages/order/cartConfirmOrder')
    await app.screenshot('cart-refused-pricing', { atRest: true })

    await app.top().getByRole('button', { name: '返回购物车' }).tap()
    await app.waitForRoute('pages/cart/cart')
  })

  test('the buy-now confirmation shows it too; an ordinary line then reads its money with two decimals', async ({ app }) => {
    await app.recordToasts()
    const member = await memberAtTheFlashLimit(app, '13800002612')
    await app.open()
    await app.go(confirmationRoute(await buyNowLine(member.api, EARBUDS.id, 1)))
    await app.waitForRoute('pages/order/createOrder')
    await expectRefusal(app, member.api)
    expect(await app.route()).toBe('pages/order/createOrder')
    // wrapped texts break between words, never inside a door number or a product name
    expect(await linesOf(app.top().locator('[data-test="address"]'), '501'), 'the door number on one line').toBe(1)
    expect(await linesOf(app.top().getByRole('alert'), 'Air3'), 'the product name on one line').toBe(1)
    // the line itself is still shown, with its price as handed over
    await expect(app.top().locator('[data-test="goods"]')).toContainText(EARBUDS.name)
    await expect(app.top().locator('[data-test="unit-price"]')).toHaveText('￥399.00')
    await app.screenshot('buy-now-refused-pricing', { atRest: true })
    await app.top().getByRole('button', { name: '返回商品' }).tap()
    await app.waitForRoute('pages/index/index')

    // money on the buy-now road
    await app.go(confirmationRoute(await buyNowLine(member.api, MUG.id, 1)))
    await app.waitForRoute('pages/order/createOrder')
    await expect(app.top().getByRole('alert')).toHaveCount(0)
    await expect(app.top().locator('[data-test="unit-price"]')).toHaveText('￥45.00')
    await expect(app.top().locator('[data-test="total"]')).toHaveText('￥45.00')
    await expect(app.top().locator('[data-test="freight"]')).toHaveText('￥8.00', { timeout: 8000 })
    await expect(app.top().locator('[data-test="pay-amount"]')).toHaveText('53.00')
    await app.screenshot('buy-now-confirmation-money', { atRest: true })
    await app.top().getByRole('button', { name: '提交订单' }).tap()
    await app.waitForRoute('pages/money/pay', 10_000)
    expect(Number(app.query().price)).toBe(53)
    await expect(app.top().locator('[data-test="price"]')).toHaveText('￥53.00')
    await app.screenshot('buy-now-payment-money', { atRest: true })
  })
})
