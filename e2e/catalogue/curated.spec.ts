// The home page's section arrows lead to the full lists: every product of the
// section (the home shows four), each opening its product; the topics arrow opens the
// empty topic page.
import { expect, test } from '../fixtures'

test('home sections → the full fresh-goods and recommended lists → a product; topics → the topic page', async ({ app, page }) => {
  // The expected names come from the server's own answer, so the test follows the demo data
  // instead of repeating it.
  const home = await page.request.get('/home/content')
  const content = (await home.json()).data
  await app.open()
  await app.top().locator('.f-header', { hasText: '新鲜好物' }).tap()
  await app.waitForRoute('pages/index/freshGood')
  await app.expectTitle('新鲜好物')
  // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
  await expect(app.top().locator('.guess-item .title')).toHaveText(content.newProductList.map((p: { name: string }) => p.name))
  // The home page shows four products, so only a longer section can prove that this list goes
  // beyond them. It also guarantees that index 4 exists below.
  expect(content.newProductList.length).toBeGreaterThan(4)
  expect(await app.brokenPictures()).toEqual([])
  await app.screenshot('fresh-goods')
  // Index 4 is the fifth product, the first one the home page leaves out.
  await app.top().locator('.guess-item').nth(4).tap()
  await app.waitForRoute('pages/product/product')
  await expect(app.top().locator('[data-test="name"]')).toHaveText(content.newProductList[4].name)
  await app.browserBack()
  await app.waitForRoute('pages/index/freshGood')
  await app.browserBack()
  await app.waitForRoute('pages/index/index')

  await app.top().locator('.f-header', { hasText: '人气推荐' }).tap()
  await app.waitForRoute('pages/index/recommendList')
  await app.expectTitle('人气推荐')
  await expect(app.top().locator('.guess-item .title')).toHaveText(content.hotProductList.map((p: { name: string }) => p.name))
  await app.browserBack()
  await app.waitForRoute('pages/index/index')

  await app.top().locator('.f-header', { hasText: '专题推荐' }).tap()
  await app.waitForRoute('pages/special/special')
  await app.expectTitle('专题')
})

test('the guess-you-like sample page marks a tapped name', async ({ app }) => {
  await app.open('pages/likes/likes')
  await app.expectTitle('猜你喜欢')
  await expect(app.top().locator('.item')).toHaveCount(13)
  await app.top().locator('.head-item', { hasText: '食品' }).tap()
  // A single expected text needs a single matching element, so this also fails if two names are
  // marked at once.
  await expect(app.top().locator('.head-item.current')).toHaveText('食品')
  await expect(app.top().locator('.item')).toHaveCount(13)
})

test('the placeholder detail page: share sheet closed by the back key, favourite toggled', async ({ app }) => {
  await app.open('pages/detail/detail')
  const favourite = app.top().getByRole('button', { name: '收藏' })
  await favourite.tap()
  await expect(favourite).toHaveAttribute('aria-pressed', 'true')
  const share = app.top().getByRole('button', { name: '分享' })
  const sheetTitle = app.top().getByText('分享到').first()
  await share.tap()
  await expect(sheetTitle).toBeVisible()
  // once the sheet has come to rest open, the back key closes it
  await sheetTitle.evaluate((el) => Promise.all((el.closest('.van-popup') ?? el).getAnimations({ subtree: true }).map((a) => a.finished)))
  await app.browserBack()
  await expect(sheetTitle).toBeHidden()
  expect(await app.route()).toBe('pages/detail/detail')

  // a back press at once after opening closes it too (the tap guard is for taps); a tap
  // within the guard after the close is ignored, so tap until the sheet opens again
  await expect(async () => {
    await share.tap()
    await expect(sheetTitle).toBeVisible({ timeout: 300 })
  }).toPass({ timeout: 5_000 })
  await app.browserBack()
  await expect(app.top().getByText('分享到').first()).toBeHidden()
  expect(await app.route()).toBe('pages/detail/detail')
})
