// A heart on the product page adds the product to "我的收藏"; cancelling it there takes
// it off the list, which reloads each time it is shown.
import { expect, test } from '../fixtures'

test('favourites: heart on a product → "我的收藏" lists it → cancel → gone', async ({ app }) => {
  await app.signInWithServer('13800007104')
  await app.recordToasts()
  await app.open('pages/product/product?id=17')
  const heart = app.top().locator('[data-test="keep"]')
  await expect(app.top().locator('[data-test="name"]')).toHaveText('明前龙井绿茶')
  await heart.tap()
  await app.expectToast('收藏商品')
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  await app.go('pages/user/collect-list')
  await app.waitForRoute('pages/user/collect-list')
  await app.expectTitle('我的收藏')
  await expect(app.top().locator('.row .name')).toHaveText(['明前龙井绿茶'])
  await app.screenshot('favourites-listed')

  // the product opens in the list's place
  await app.top().getByRole('button', { name: '查看详情' }).tap()
  await app.waitForRoute('pages/product/product')
  const again = app.top().locator('[data-test="keep"]')
  await expect(again).toHaveAttribute('aria-pressed', 'true')
  await again.tap()
  await app.expectToast('取消收藏')
  await expect(again).toHaveAttribute('aria-pressed', 'false')

  await app.go('pages/user/collect-list')
  await app.waitForRoute('pages/user/collect-list')
  await app.settled()
  await expect(app.top().locator('.row')).toHaveCount(0)
})
