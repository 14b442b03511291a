// Shop time on a phone in another zone than the shop's: the shop writes its times in
// Asia/Shanghai and the app reads them there, so the payment countdown of a new order is
// the shop's 15 minutes and the order time shown is the shop's clock, in Los Angeles too.
import { expect, test } from '../fixtures'
import { placeOrder, shopper } from './shop'

test.use({ timezoneId: 'America/Los_Angeles' })

test('in Los Angeles a new unpaid order counts down its 15 minutes, offers "立即付款" and shows the shop\'s order time', async ({ app, page }) => {
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), 'the phone is in Los Angeles').toBe('America/Los_Angeles')
  const s = await shopper(app, '13800007301')
  const order = await placeOrder(s)
  const [record] = await s.api.op('searchOrder', { id: order.id })
  expect(record.createTime, 'the shop writes Shanghai times').toMatch(/\+08:00$/)

  await app.open(`pages/order/order-detail?id=${order.id}`)
  const top = app.top()
  await expect(top.locator('[data-test="pay-time"]')).toHaveText(/^支付剩余时间1[45]分\d+秒$/)
  await expect(top.getByRole('button', { name: '立即付款' })).toBeVisible()
  // the shop's clock, not the phone's: the record's wall time as written
  const shopTime = String(record.createTime).slice(0, 19).replace('T', ' ')
  await expect(top.locator('.row', { hasText: '下单时间' }).locator('.value')).toHaveText(shopTime)
  // and it counts down
  const first = await top.locator('[data-test="pay-time"]').textContent()
  await expect(top.locator('[data-test="pay-time"]')).not.toHaveText(first!, { timeout: 3_000 })
  await app.screenshot('order-detail-los-angeles', { atRest: true })
})
