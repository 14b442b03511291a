// Back at any moment: a back press that comes while a page is still opening, while its
// first request is out, or right after a sign-in goes back exactly one page — never
// lost, never two. The phone's back key (the browser's back button) and the swipe from
// the left edge are pressed 0, 50, 200 and 600 ms after the tap that opens a page, on a
// network slow enough that the page's code and its first answer are still on their way.
import type { Page } from '@playwright/test'
import { DEMO_SMS_CODE, expect, test, type App } from '../fixtures'

const MOMENTS = [0, 50, 200, 600]
const WAYS = ['back key', 'swipe back'] as const
type Way = (typeof WAYS)[number]

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** answers of `pattern` (and the page code it names) arrive `ms` late, as on a slow phone network */
async function slow(page: Page, pattern: RegExp, ms: number) {
  await page.route(pattern, async (route) => {
    await sleep(ms)
    await route.continue().catch(() => {}) // the test may be over by then
  })
}

async function pressBack(app: App, way: Way) {
  if (way === 'back key') await app.browserBack()
  else await app.swipeBack()
}

/** the routes of every page layer in the document, and the address */
async function stackOf(page: Page) {
  return page.evaluate(() => ({
    layers: [...document.querySelectorAll('.vm-page')].map((el) => el.getAttribute('data-route')),
    address: location.hash.split('?')[0],
  }))
}

/** waits until the page on top is `route`, nothing moves, and it stays so for a while */
async function landsOn(app: App, page: Page, route: string, layers: string[]) {
  await app.waitForRoute(route)
  await sleep(1200) // a second back step would have come by now
  expect(await app.route()).toBe(route)
  expect(await stackOf(page)).toEqual({ layers, address: `#/${route}` })
}

test.describe('a back press while a page opens', () => {
  for (const way of WAYS) {
    for (const ms of MOMENTS) {
      test(`${way} ${ms} ms after the tap on a product goes back to the list it came from`, async ({ app, page }) => {
        await app.open()
        await app.top().locator('.f-header', { hasText: '新鲜好物' }).tap()
        await app.waitForRoute('pages/index/freshGood')
        // the product page's code and its details come late: at 0 to 200 ms the page is
        // still loading or waiting for its answer, at 600 ms it shows with its carousel
        // under the finger
        await slow(page, /\/assets\/product-[^/]+\.js$/, 150)
        await slow(page, /\/product\/info\?/, 300)

        await app.top().locator('.guess-item').first().tap()
        await sleep(ms)
        await pressBack(app, way)

        await landsOn(app, page, 'pages/index/freshGood', ['pages/index/index', 'pages/index/freshGood'])
        // nothing is left blocking the screen: the list still opens the product
        await page.unrouteAll({ behavior: 'ignoreErrors' })
        await app.top().locator('.guess-item').first().tap()
        await app.waitForRoute('pages/product/product')
        await expect(app.top().locator('[data-test="name"]')).not.toBeEmpty()
      })
    }
  }
})

test('the back arrow tapped while the product waits for its details (the screen masked) goes back one page', async ({ app, page }) => {
  await app.open()
  await app.top().locator('.f-header', { hasText: '新鲜好物' }).tap()
  await app.waitForRoute('pages/index/freshGood')
  await slow(page, /\/product\/info\?/, 8000) // longer than the accessibility check waits for quiet
  await app.top().locator('.guess-item').first().tap()
  await app.waitForRoute('pages/product/product')
  const arrow = await app.top().locator('.vm-titlebar__back').boundingBox()
  expect(arrow).not.toBeNull()
  // the request mask takes every touch: a tap at the arrow's place is what the shopper does
  expect(await page.evaluate(({ x, y }) => !document.elementFromPoint(x, y)?.closest('.vm-titlebar__back'), { x: arrow!.x + 4, y: arrow!.y + 4 })).toBe(true)
  await page.touchscreen.tap(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2)
  await landsOn(app, page, 'pages/index/freshGood', ['pages/index/index', 'pages/index/freshGood'])
})

test.describe('a back press right after signing in', () => {
  for (const ms of MOMENTS) {
    test(`the back key ${ms} ms after "立即登录" closes the login page only: the cart shows, signed in`, async ({ app, page }) => {
      // a number of this test's own (the server lets one number ask for a code once a minute)
      const run = (test.info().repeatEachIndex * 3 + test.info().retry) % 10
      const mobile = `1380071${run}${String(ms).padStart(3, '0')}`
      await app.open()
      await app.tapTab('购物车')
      await app.waitForRoute('pages/cart/cart')
      await app.tapText('去登录')
      await app.waitForRoute('pages/public/login')
      const top = app.top()
      await top.getByRole('button', { name: '同意', exact: true }).tap()
      await top.getByPlaceholder('请输入手机号').pressSequentially(mobile)
      await top.getByRole('button', { name: '获取验证码' }).tap()
      await top.getByText(/^\d+ s 重新获取$/).waitFor()
      await top.getByPlaceholder('请输入验证码').pressSequentially(DEMO_SMS_CODE)
      await top.getByRole('checkbox').tap()
      // the profile answer is still out while the back key is pressed
      await slow(page, /\/sso\/info$/, 700)

      await top.getByRole('button', { name: '立即登录' }).tap()
      await sleep(ms)
      await app.browserBack()

      await landsOn(app, page, 'pages/cart/cart', ['pages/index/index', 'pages/cart/cart'])
      // the sign-in went through all the same, and the login page does not come back to switch tabs
      await expect.poll(() => app.storageGet('token')).toBeTruthy()
      expect(await app.selectedTab()).toBe('购物车')
    })
  }
})
