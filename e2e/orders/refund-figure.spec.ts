// One refund figure for one after-sale: a refund before shipping (the line and the
// freight), a refund of a won free order (nothing is left to pay back) and a return
// after shipping (the line alone) each show the same amount on the application form
// (the server's quote, before anything is sent), on the after-sale tab, on the record
// and on the progress page; the record's rows add up; copying an order number says
// "已复制"; a won free order's detail carries its "免单成功" mark. Numbers 1380000 52xx.
import { expect, test, type App } from '../fixtures'
import { payOrder, placeOrder, shopper, skuOf, type Shopper } from './shop'

// the wireless charging pad: 99 yuan, standard freight (8 + 2 to Beijing for two); two of
// them as free-order entries make an amount (208.00) no other journey pays, so with the
// journeys' group of two the second entry wins
const PAD = { id: 32 }

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

async function freeEntry(s: Shopper, request: Parameters<typeof payOrder>[0], baseURL: string) {
  const sku = await skuOf(s.api, PAD.id)
  const created = await s.api.op('confirmOrder', { productId: PAD.id, skuId: sku.id, quantity: 2, memberReceiveAddressId: s.addressId, isFree: 1, couponId: null, note: '' })
  await payOrder(request, baseURL, s, created.order.orderSn)
  return created.order as { id: number; orderSn: string; payAmount: number }
}

/** Taps the order number shown on top and expects the copy to be said and done. */
async function copyNumber(app: App, orderSn: string) {
  await app.top().locator('[data-test="order-sn"]').tap()
  await app.expectToast('已复制')
  expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(orderSn)
}

const money = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

/**
 * From the order detail: the form's figure and its reason, the request, then the same
 * figure on the after-sale tab, the record (whose rows add up) and the progress page.
 */
async function oneFigure(app: App, order: { id: number; orderSn: string }, c: { type: 0 | 1; figure: string; why: string; won: boolean }) {
  await app.recordToasts()
  await app.open(`pages/order/order-detail?id=${order.id}`)
  await expect(app.top().locator('[data-test="free-won"]')).toHaveCount(c.won ? 1 : 0)
  if (c.won) await expect(app.top().locator('[data-test="free-won"]')).toHaveText('免单成功')
  await app.screenshot('detail', { atRest: true })
  await copyNumber(app, order.orderSn)

  await app.top().getByRole('button', { name: '申请退款' }).tap()
  await app.waitForRoute('pages/order/applyRefundChange')
  if (c.type === 1) await app.top().locator('.van-tab', { hasText: '退货退款' }).tap()
  const form = app.top().locator(`[data-type="${c.type}"]`)
  await expect(form.locator('.amount input')).toHaveValue(c.figure)
  if (c.why) await expect(form.locator('[data-test="refund-why"]')).toHaveText(c.why)
  else await expect(form.locator('[data-test="refund-why"]')).toHaveCount(0)
  await form.locator('textarea').fill('不想要了')
  await app.screenshot('form', { atRest: true })
  await form.getByRole('button', { name: '提交' }).tap()
  await app.expectToast('操作成功')
  await app.page.waitForFunction(
    () => document.querySelector('.vm-page.is-active')?.querySelector('.van-tab--active')?.textContent?.trim() === '退款/售后',
    null,
    { timeout: 6000 },
  )
  await app.waitForRoute('pages/order/order')

  const saleCard = app.top().locator('.tab-list[data-active="true"] [data-test="sale-card"]').first()
  await expect(saleCard.locator('[data-test="line"]').first().locator('.sum b')).toHaveText(c.figure)
  await app.screenshot('after-sale-tab', { atRest: true })

  await saleCard.locator('[data-test="line"]').first().tap()
  await app.waitForRoute('pages/order/refundDetails')
  await expect(app.top().locator('[data-test="refund"] .strong')).toHaveText(`￥${c.figure}`)
  const rows = await app.top().locator('[data-test="amounts"] .row').evaluateAll((els) =>
    els.map((el) => [el.querySelector('.label')?.textContent?.trim(), el.querySelector('.value')?.textContent?.trim()]),
  )
  const row = (name: string) => money(rows.find(([label]) => label === name)?.[1] ?? null)
  expect(rows.map(([label]) => label)).toEqual(['总价', '优惠减免', '优惠券', '配送费', '合计'])
  expect(Math.round((row('总价') - row('优惠减免') - row('优惠券') + row('配送费')) * 100)).toBe(Math.round(row('合计') * 100))
  await app.screenshot('record', { atRest: true })
  await copyNumber(app, order.orderSn)

  await app.top().getByRole('button', { name: '查看进度' }).tap()
  await app.waitForRoute('pages/order/applyRefund')
  await expect(app.top().locator('[data-test="amount"]')).toHaveText(`￥${c.figure}`)
  await app.screenshot('progress', { atRest: true })
}

test.describe('one refund figure', () => {
  test('a refund before shipping: the line and its freight (407.00, 含运费 ￥8.00) everywhere', async ({ app, context, baseURL }) => {
    const s = await shopper(app, '13800005201')
    const order = await placeOrder(s)
    await payOrder(context.request, baseURL!, s, order.orderSn)
    await oneFigure(app, order, { type: 0, figure: '407.00', why: '含运费 ￥8.00', won: false })
  })

  test('a refund of a won free order: 0.00 (免单已返还) everywhere, and the detail says 免单成功', async ({ app, context, baseURL }) => {
    const s = await shopper(app, '13800005202')
    const first = await freeEntry(s, context.request, baseURL!)
    const second = await freeEntry(s, context.request, baseURL!)
    expect(first.payAmount).toBe(208)
    expect((await s.api.op('queryIsFree', { orderSn: second.orderSn })).isFree).toBe(1)
    await oneFigure(app, second, { type: 0, figure: '0.00', why: '免单已返还', won: true })
  })

  test('a return after shipping: the line alone (399.00) everywhere', async ({ app, context, baseURL }) => {
    const s = await shopper(app, '13800005203')
    const order = await placeOrder(s)
    await payOrder(context.request, baseURL!, s, order.orderSn)
    app.shop('ship', order.orderSn)
    await oneFigure(app, order, { type: 1, figure: '399.00', why: '', won: false })
  })
})
