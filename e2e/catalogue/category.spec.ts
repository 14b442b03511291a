// The category tab walks the demo catalogue's tree into a product list, which sorts by
// price both ways (asking the server 3 then 4) and opens a product.
import { DEMO_SMS_CODE, expect, test, type App } from '../fixtures'

/** The prices of the list's rows, as numbers, in screen order. */
async function listPrices(app: App): Promise<number[]> {
  // allTextContents does not wait for rows to appear or change, it reads what is on screen at that
  // moment, so callers have to poll this function.
  const texts = await app.top().locator('.goods-item .price').allTextContents()
  // Everything but digits and dots is dropped before the conversion, so "¥1299.00" becomes 1299; a
  // text with no digits at all would become 0.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

test('category → third level → product list → price rising and falling → product', async ({ app, page }) => {
  await app.signInWithServer('13800007101')
  const sorts: string[] = []
  // Listening starts before the app opens, so the list's first, unsorted search is recorded too.
  // The keyword is read back decoded, which lets the final check compare plain text.
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === '/esProduct/search') sorts.push(`${url.searchParams.get('keyword')}:${url.searchParams.get('sort')}`)
  })
  await app.open()
  await app.tapTab('分类')
  await app.waitForRoute('pages/category/category')
  await app.expectTitle('分类')
  const top = app.top()
  // before any tap the first category's second level is shown
  await expect(top.locator('.s-item')).toHaveText(['手机通讯', '数码配件', '智能设备'])
  await app.screenshot('category-first')

  // Going to another category and back shows that the second level is replaced each time; an array
  // in toHaveText checks the number and order of tiles as well as their names.
  await top.getByRole('tab', { name: '精品服装' }).tap()
  await expect(top.locator('.s-item')).toHaveText(['男装', '女装'])
  await top.getByRole('tab', { name: '手机数码' }).tap()
  await expect(top.locator('.s-item')).toHaveText(['手机通讯', '数码配件', '智能设备'])
  // a tile without an icon shows the fallback picture
  await expect(top.getByRole('button', { name: '手机壳' }).locator('img')).toHaveAttribute('src', '/static/errorImage.jpg')

  await top.getByRole('button', { name: '耳机音箱' }).tap()
  await app.waitForRoute('pages/product/list')
  await app.expectTitle('耳机音箱')
  expect(await app.query()).toMatchObject({ fid: '1', sid: '12', keyword: '耳机音箱' })
  await expect(app.top().locator('.goods-item')).toHaveCount(3)
  await expect(app.top().locator('.load-more')).toHaveText('没有更多数据了')

  await app.top().getByRole('button', { name: '价格' }).tap()
  // The rows of the previous order may still be showing right after the tap, hence the poll.
  await expect.poll(() => listPrices(app)).toEqual([299, 499, 1299])
  await app.screenshot('list-price-rising')
  await app.top().getByRole('button', { name: '价格' }).tap()
  await expect.poll(() => listPrices(app)).toEqual([1299, 499, 299])
  await app.screenshot('list-price-falling')
  // The exact list also rules out repeated requests: one search on arrival with sort 0, then one
  // for each tap on the price button.
  expect(sorts).toEqual(['耳机音箱:0', '耳机音箱:3', '耳机音箱:4'])

  await app.top().locator('.goods-item').first().tap()
  await app.waitForRoute('pages/product/product')
  await expect(app.top().locator('[data-test="name"]')).toHaveText('头戴式主动降噪耳机')
})

test('the category tab first opened signed out stays empty; shown again after a login it loads the tree', async ({ app, page }) => {
  await app.open()
  await app.tapTab('分类')
  await app.waitForRoute('pages/category/category')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('您还未登录，请先登录')
  // A count of zero would pass at once on a page still loading, so the login dialog is awaited
  // first.
  await expect(app.top().locator('.f-item')).toHaveCount(0)
  await dialog.getByRole('button', { name: '去登录' }).tap()

  await app.waitForRoute('pages/public/login')
  const login = app.top()
  // Without exact, the name would match any button whose label merely contains these characters.
  await login.getByRole('button', { name: '同意', exact: true }).tap()
  await login.getByPlaceholder('请输入手机号').pressSequentially('13800007105')
  await login.getByRole('button', { name: '获取验证码' }).tap()
  // The running countdown, at whatever second it stands, is awaited before the code is typed.
  await login.getByText(/^\d+ s 重新获取$/).waitFor()
  await login.getByPlaceholder('请输入验证码').pressSequentially(DEMO_SMS_CODE)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await app.waitForRoute('pages/index/index')

  await app.tapTab('分类')
  await app.waitForRoute('pages/category/category')
  await expect(app.top().locator('.f-item')).toHaveText(['手机数码', '精品服装', '家居服务', '零食', '美妆个护'])
  await expect(app.top().locator('.s-item')).toHaveText(['手机通讯', '数码配件', '智能设备'])
})
