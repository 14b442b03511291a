// The frame's journeys: launch, tabs, titles, page transitions and back.
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

/**
 * Tab pages stay in the document when another is shown, so the is-active class picks the body on
 * screen. The evaluate call throws when no page is active.
 */
const scrollOfTop = (page: Page) => page.evaluate(() => document.querySelector('.vm-page.is-active .vm-page__body')!.scrollTop)

test('launch shows the home tab selected among the four tabs', async ({ page, app }) => {
  await app.open()
  await app.waitForRoute('pages/index/index')
  expect(await app.tabTexts()).toEqual(['首页', '分类', '购物车', '我的'])
  expect(await app.selectedTab()).toBe('首页')
  // A count of zero means the element has left the document, which a check for hidden would not
  // tell.
  await expect(page.locator('#launch-screen'), 'the launch screen is closed').toHaveCount(0)
  await expect(page.locator('.vm-titlebar__search').first()).toHaveText('搜索商品、店铺')
  await app.screenshot('home')
})

test('the tab bar is a navigation of named tabs with the current one marked; pinch zoom is allowed', async ({ page, app }) => {
  await app.open()
  const nav = page.getByRole('navigation')
  const tabs = nav.getByRole('button')
  await expect(tabs).toHaveText(['首页', '分类', '购物车', '我的'])
  // A locator is looked up anew at each use, so this one follows the mark to the next tab after
  // the tap.
  const current = nav.locator('[aria-current="page"]')
  await expect(current).toHaveText('首页')
  await nav.getByRole('button', { name: '分类' }).tap()
  await app.waitForRoute('pages/category/category')
  // This comes before the text check: a mark left on 首页 would make two matches, and the count says
  // so plainly.
  await expect(current, 'one tab is current').toHaveCount(1)
  await expect(current).toHaveText('分类')
  // the viewport neither caps the scale at 1 nor forbids scaling
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
  expect(viewport).toContain('width=device-width')
  // After the 1 only zeros, a space, a comma or the end may follow, so maximum-scale=1 and 1.0 are
  // refused while 1.5 and 10 pass. A missing meta tag gives an empty string, which already fails
  // the width check above.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?(\s|,|$)/)
})

test('switching tabs keeps each tab page alive and selects its tab', async ({ page, app }) => {
  // signed in, so that the category tab loads its tree instead of asking for a login
  await app.signInWithServer('13800000102')
  await app.open()
  // The largest scrollTop is scrollHeight minus clientHeight. The page must therefore overflow by
  // more than 300 px before it is scrolled, or the browser would clamp the 300 to a smaller value
  // and the later comparisons would fail.
  await page.waitForFunction(() => {
    const body = document.querySelector('.vm-page.is-active .vm-page__body')!
    return body.scrollHeight > body.clientHeight + 300
  })
  await page.evaluate(() => (document.querySelector('.vm-page.is-active .vm-page__body')!.scrollTop = 300))
  await app.tapTab('分类')
  await app.waitForRoute('pages/category/category')
  expect(await app.selectedTab()).toBe('分类')
  await app.expectTitle('分类')
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  expect(await app.selectedTab()).toBe('购物车')
  await app.expectTitle('购物车')
  await expect(app.top().locator('.vm-titlebar__text').first()).toHaveText('编辑')
  await app.screenshot('cart')
  await app.tapTab('我的')
  await app.waitForRoute('pages/user/user')
  expect(await app.selectedTab()).toBe('我的')
  await app.screenshot('user')
  await app.tapTab('首页')
  await app.waitForRoute('pages/index/index')
  expect(await scrollOfTop(page), 'the home tab kept its scroll position').toBe(300)
  // a pushed page and back: the page below kept its place too
  await app.go('pages/notice/notice')
  await app.waitForRoute('pages/notice/notice')
  await app.browserBack()
  await app.waitForRoute('pages/index/index')
  expect(await scrollOfTop(page), 'the page below kept its scroll position').toBe(300)
  // the first tab's page was never closed: the same layer is shown again
  expect(await page.locator('.vm-page[data-route="pages/category/category"]').count()).toBe(1)
  // The end anchor also demands that no query is left behind the route.
  expect(page.url()).toMatch(/#\/pages\/index\/index$/)
})

test('the free-order agreement shows the default title and enters from the side', async ({ app }) => {
  await app.open('pages/public/freeAgreement')
  await app.expectTitle('Velmora商城')
  expect(await app.selectedTab(), 'no tab bar on a page that is not a tab').toBe('')
  await app.screenshot('free-agreement')
  // back leads to the home tab that lies under a page opened by its address
  await app.tapBackArrow()
  await app.waitForRoute('pages/index/index')
  expect(await app.selectedTab()).toBe('首页')
})

test('the privacy policy and the service agreement slide up from the bottom; browser back returns', async ({ page, app }) => {
  await app.open()
  for (const [route, title] of [
    ['pages/public/privacyAgreement', '隐私政策'],
    ['pages/public/serviceAgreement', '用户服务协议'],
  ]) {
    // The watch is set before the page is opened and read after its arrival, because the entry
    // motion plays in between.
    const watch = await app.watchEntry(route)
    await app.go(route)
    await app.waitForRoute(route)
    expect(await watch.motion(), `${route} enters from the bottom`).toBe('bottom')
    await app.expectTitle(title)
    // The routes hold only letters and slashes, so they can go into the pattern unescaped.
    expect(page.url()).toMatch(new RegExp(`#/${route}$`))
    await app.screenshot(title)
    // Each pass ends on the home tab, so the next page opens from the same starting point.
    await app.browserBack()
    await app.waitForRoute('pages/index/index')
  }
  // a page that opens from the side
  const watch = await app.watchEntry('pages/public/freeAgreement')
  await app.go('pages/public/freeAgreement')
  await app.waitForRoute('pages/public/freeAgreement')
  expect(await watch.motion()).toBe('side')
})

test('the notices page opened by its route shows its title; back returns home', async ({ page, app }) => {
  await app.open('pages/notice/notice')
  await app.expectTitle('通知')
  await app.screenshot('notice')
  await app.browserBack()
  await app.waitForRoute('pages/index/index')
  expect(await app.selectedTab()).toBe('首页')
  expect(page.url()).toMatch(/#\/pages\/index\/index$/)
})

test('the message button of the home title bar opens the notices page', async ({ app }) => {
  await app.open()
  await app.top().locator('.vm-titlebar__glyph').tap()
  await app.waitForRoute('pages/notice/notice')
  await app.expectTitle('通知')
  await app.tapBackArrow()
  await app.waitForRoute('pages/index/index')
})

test('the blank left button of the home title bar is a named button of its own width and the bar\'s height', async ({ page, app }) => {
  await app.recordToasts()
  await app.open()
  const blank = app.top().getByRole('button', { name: '扫描' })
  // boundingBox gives null for an element that is not visible, and reading its width then fails
  // the test.
  const box = (await blank.boundingBox())!
  // Rounding allows for fractional layout sizes: 9.6 and 10.4 both count as 10, 10.5 does not.
  expect(Math.round(box.width)).toBe(10)
  expect(Math.round(box.height)).toBe(44)
  await blank.tap()
  await app.expectToast('点击了扫描')
  // a toast is a status message, not an unnamed dialog
  await expect(page.getByRole('status').filter({ hasText: '点击了扫描' })).toBeVisible()
})

test('swiping from the left edge goes back, except on pages without swipe-back', async ({ page, app }) => {
  await app.open('pages/notice/notice')
  await app.swipeBack()
  await app.waitForRoute('pages/index/index')
  expect(page.url()).toMatch(/#\/pages\/index\/index$/)
  for (const route of ['pages/public/bindMobile', 'pages/likes/likes']) {
    await app.go(route)
    await app.waitForRoute(route)
    // Staying put gives no route change to wait for, so the test lets the page settle and then
    // reads the route once.
    await app.swipeBack()
    // the gesture is over and nothing moves: the page is still on top
    await app.settled()
    expect(await app.route(), `${route} stays after a swipe`).toBe(route)
    // The browser's back still leaves these pages, and it puts the home back on top for the next
    // pass.
    await app.browserBack()
    await app.waitForRoute('pages/index/index')
  }
})

test('pull-down refresh is offered only on the order list and the product list', async ({ page, app }) => {
  // signed in, so that the order list opens without the login prompt (which a back press would close first)
  await app.signInWithServer('13800000109')
  await app.open()
  // back from the order list leads to the user tab, from the product list to the page below
  for (const [route, backTo] of [
    ['pages/order/order', 'pages/user/user'],
    ['pages/product/list', 'pages/index/index'],
  ]) {
    await app.go(`${route}?state=0`)
    await app.waitForRoute(route)
    // count() reads once without retrying, so the route must have arrived first. Looking only in
    // the top page leaves out the layers kept beneath it.
    expect(await app.top().locator('.van-pull-refresh').count(), `${route} offers pull-down refresh`).toBe(1)
    await app.browserBack()
    await app.waitForRoute(backTo)
    // The order list leaves the user tab on top. Without this step the product list would open
    // above that tab, and its back would not lead to the home it waits for.
    if (backTo !== 'pages/index/index') {
      await app.tapTab('首页')
      await app.waitForRoute('pages/index/index')
    }
  }
  await app.go('pages/notice/notice')
  await app.waitForRoute('pages/notice/notice')
  expect(await app.top().locator('.van-pull-refresh').count()).toBe(0)
  await app.pullDown()
  // This searches the whole document, not just the top page, so a pull that reached a layer
  // beneath would be noticed too.
  expect(await page.locator('.van-pull-refresh__head').count(), 'pulling the notices page shows nothing').toBe(0)
})

test('a member signed in with the demo server stays signed in across a launch', async ({ app }) => {
  const { token } = await app.signInWithServer('13800000101')
  await app.open()
  expect(await app.storageGet('token'), 'the launch keeps a stored login').toBe(token)
  expect(await app.selectedTab()).toBe('首页')
})

test("the launch screen shows the home's first banner where the home draws it; opened on another page it shows none", async ({ page, app, baseURL }) => {
  const policyErrors: string[] = []
  // The listener is attached before the first load, as earlier messages would be lost, and it
  // stays on the page through both launches.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) policyErrors.push(m.text())
  })
  const first = (await (await page.request.get(`${baseURL}/home/content`)).json()).data.advertiseList[0].pic as string

  // the app's code held back: what the document alone draws
  let release!: () => void
  // The executor runs at once, so release is set before it is used. All held scripts wait on this
  // one promise, and a script asked for after the release passes straight through.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // (the document's own load waits for the held module script: only its arrival is awaited)
  await page.goto(`${baseURL}/index.html`, { waitUntil: 'commit' })
  const launchBanner = page.locator('#launch-screen img.launch-banner')
  await expect(launchBanner).toBeVisible()
  // complete is also true for a picture that failed to load; only a natural width above zero shows
  // that it was decoded.
  await expect.poll(() => launchBanner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // Both addresses are resolved against the same base, so a relative and an absolute form of one
  // picture compare as equal.
  expect(new URL(await launchBanner.getAttribute('src') ?? '', baseURL).href).toBe(new URL(first, baseURL).href)
  // The box is measured before the scripts are released, because the launch screen is removed once
  // the app runs.
  const launchBox = (await launchBanner.boundingBox())!
  release()
  await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 })
  await page.unroute(/\/assets\/[^/]+\.js$/)
  const pageBanner = app.top().locator('.carousel img').first()
  expect(await pageBanner.evaluate((img: HTMLImageElement) => img.src)).toBe(new URL(first, baseURL).href)
  const pageBox = (await app.top().locator('.carousel').boundingBox())!
  // Each measure may differ by less than 1.5 px: a width of 375 against 376.4 passes, against
  // 376.5 it fails.
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(pageBox[k] - launchBox[k]), `the banner's ${k}`).toBeLessThan(1.5)

  // a fresh document (from the same one, only the address's fragment would change)
  await page.goto('about:blank')
  await page.goto(`${baseURL}/index.html#/pages/product/product?id=1`, { waitUntil: 'domcontentloaded' })
  await expect(page.locator('html')).toHaveClass(/launch-plain/)
  // toBeHidden accepts an absent element as well as an undisplayed one, so this does not depend on
  // how soon the launch screen closes.
  await expect(page.locator('#launch-screen img.launch-banner')).toBeHidden()
  await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 })
  // Checked last, so that it covers the launch with a banner and the one without.
  expect(policyErrors, 'the launch script runs under the policy').toEqual([])
})
