// A payment page left under the order list: the shopper cancels in the cashier, lands
// on the order list, pays the order from there and goes back from the success page,
// which leads to the first payment page. Its order is paid by now, so "确认支付" says
// so and leads to the paid orders instead of trying again, and the back key leaves it
// without offering to keep the order.
import { BEIJING_ADDRESS, expect, test, type App } from '../fixtures'

const MUG = { id: 25, name: '手绘陶瓷马克杯' } // 45 yuan, standard freight (8 yuan to Beijing)

/** Buys the mug, cancels in the cashier, pays it from the order list and goes back from the success page. */
async function backOnThePaidPage(app: App, phone: string) {
  await app.recordToasts()
  const member = await app.signInWithServer(phone)
  await member.api.op('addPath', BEIJING_ADDRESS)
  await app.open(`pages/product/product?id=${MUG.id}`)
  await app.top().locator('.footer').getByText('有钱任性', { exact: true }).tap()
  const panel = app.top().locator('[data-test="panel"].show').getByRole('dialog', { name: '选择规格和数量' })
  await panel.getByRole('button', { name: '立即购买' }).tap()
  await app.waitForRoute('pages/order/createOrder')
  await expect(app.top().locator('[data-test="pay-amount"]')).toHaveText('53.00', { timeout: 8000 })
  await app.top().getByRole('button', { name: '提交订单' }).tap()
  await app.waitForRoute('pages/money/pay')
  const { orderSn } = app.query()

  // cancelled: the order list opens over this payment page
  await app.top().getByRole('button', { name: '确认支付' }).tap()
  await app.tapCashier('取消付款')
  await app.waitForRoute('pages/order/order', 8000)
  await app.top().getByRole('button', { name: '立即支付' }).first().tap()
  await app.waitForRoute('pages/money/pay')
  expect(app.query().orderSn).toBe(orderSn)
  await app.top().getByRole('button', { name: '确认支付' }).tap()
  await app.tapCashier('确认付款')
  await app.waitForRoute('pages/money/success', 10_000)

  // back three pages: the first payment page, whose order is now paid
  await app.browserBack()
  await app.waitForRoute('pages/money/pay')
  expect(app.query().orderSn).toBe(orderSn)
  await app.settled()
}

test.describe('back on a payment page whose order was paid from the order list', () => {
  test('"确认支付" says "该订单已支付" and opens the paid orders', async ({ app }) => {
    test.setTimeout(90_000)
    await backOnThePaidPage(app, '13800002621')
    const before = (await app.toasts()).length
    await app.top().getByRole('button', { name: '确认支付' }).tap()
    await app.expectToast('该订单已支付')
    await expect(app.cashier()).toHaveCount(0)
    await app.waitForRoute('pages/order/order', 8000)
    expect(app.query().state).toBe('2')
    await expect(app.top().getByText(MUG.name).first()).toBeVisible()
    expect((await app.toasts()).slice(before), 'the server is not asked to pay it again').not.toContain('订单已支付，请勿重复支付')
    expect(Number(await app.storageGet('payfail')) || 0, 'no payment failed').toBe(0)
  })

  test('the back key leaves without the keep-the-order dialog, past the confirmation, to the product', async ({ app, page }) => {
    test.setTimeout(90_000)
    await backOnThePaidPage(app, '13800002622')
    await app.browserBack()
    await app.waitForRoute('pages/product/product')
    await expect(page.getByText('已为您保留当前订单，您可以在15分钟内继续支付')).toHaveCount(0)
  })
})
