// The home page's flash-sale block leads to the slots; the running slot's "马上抢"
// opens the product at its flash price.
import { expect, test } from '../fixtures'

test('flash sale → a running slot → product with its flash price', async ({ app }) => {
  await app.open()
  await app.top().locator('.seckill-section .s-header').tap()
  await app.waitForRoute('pages/seckill/seckill')
  await app.expectTitle('秒杀')
  const tabs = app.top().locator('.tab')
  // the demo server places an ended, a running and a later slot around its clock
  await expect(tabs.locator('.state')).toHaveText(['已结束', '已开抢', '即将开始'])
  await tabs.nth(1).tap()
  const panel = app.top().locator('.van-tab__panel').nth(1)
  await expect(panel.getByRole('button', { name: '马上抢' }).first()).toBeVisible()
  await app.screenshot('seckill-running')
  // products of the ended slot offer nothing
  await expect(app.top().locator('.van-tab__panel').nth(0).locator('.buy').first()).toHaveText('已结束')

  const row = panel.locator('.goods-item').first()
  const name = (await row.locator('.name').textContent())!.trim()
  const flashPrice = (await row.locator('.price').textContent())!.replace(/[^\d.]/g, '')
  await row.getByRole('button', { name: '马上抢' }).tap()
  await app.waitForRoute('pages/product/product')
  const secKillTime = JSON.parse((await app.query()).secKillTime)
  expect(Object.keys(secKillTime)).toEqual(['endTime', 'startTime'])
  expect(secKillTime.startTime).toBeLessThan(Date.now())
  expect(secKillTime.endTime).toBeGreaterThan(Date.now())
  await expect(app.top().locator('[data-test="name"]')).toHaveText(name)
  await expect(app.top().locator('[data-test="seckill"]')).toBeVisible()
  await expect(app.top().locator('[data-test="min-price"]')).toHaveText(flashPrice)
})
