// The frame's journeys: launch, tabs, titles, page transitions and back.
import assert from 'node:assert/strict'
import { journey } from '../lib/harness.mjs'

// The label list is compared in order, so a moved tab fails as surely as a renamed one.
journey('launch shows the home tab selected among the four tabs', async ({ page, app }) => {
  await app.open()
  await app.waitForRoute('pages/index/index')
  assert.deepEqual(await app.tabTexts(), ['首页', '分类', '购物车', '我的'])
  assert.equal(await app.selectedTab(), '首页')
  assert.equal(await page.locator('#launch-screen').count(), 0, 'the launch screen is closed')
  // The text is trimmed before the strict comparison because textContent also returns the white
  // space of the markup around the words.
  assert.equal(await page.locator('.vm-titlebar__search').first().textContent().then((t) => t.trim()), '搜索商品、店铺')
  await app.screenshot('home')
})

/**
 * Reads how far the page on top is scrolled. The layers of other tabs stay in the document, so the
 * selector has to go through `.is-active`; a plain `.vm-page__body` would give the first layer,
 * whichever page shows.
 */
const scrollOfTop = (page) => page.evaluate(() => document.querySelector('.vm-page.is-active .vm-page__body').scrollTop)

journey('switching tabs keeps each tab page alive and selects its tab', async ({ page, app }) => {
  await app.open()
  // The browser clamps scrollTop to scrollHeight minus clientHeight. With 200 px of overflow,
  // setting 300 would leave 200 and the later checks would fail, so the content must first
  // overflow by more than 300 px.
  await page.waitForFunction(() => {
    const body = document.querySelector('.vm-page.is-active .vm-page__body')
    return body.scrollHeight > body.clientHeight + 300
  })
  await page.evaluate(() => (document.querySelector('.vm-page.is-active .vm-page__body').scrollTop = 300))
  await app.tapTab('分类')
  await app.waitForRoute('pages/category/category')
  assert.equal(await app.selectedTab(), '分类')
  await app.expectTitle('分类')
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  assert.equal(await app.selectedTab(), '购物车')
  await app.expectTitle('购物车')
  assert.equal(await app.top().locator('.vm-titlebar__text').first().textContent().then((t) => t.trim()), '编辑')
  await app.screenshot('cart')
  await app.tapTab('我的')
  await app.waitForRoute('pages/user/user')
  assert.equal(await app.selectedTab(), '我的')
  await app.screenshot('user')
  await app.tapTab('首页')
  await app.waitForRoute('pages/index/index')
  // scrollOfTop looks the active layer up afresh, so this reads the home page after the tour of
  // the other three tabs.
  assert.equal(await scrollOfTop(page), 300, 'the home tab kept its scroll position')
  // a pushed page and back: the page below kept its place too
  await app.go('pages/notice/notice')
  await app.waitForRoute('pages/notice/notice')
  await app.browserBack()
  await app.waitForRoute('pages/index/index')
  assert.equal(await scrollOfTop(page), 300, 'the page below kept its scroll position')
  // the first tab's page was never closed: the same layer is shown again
  assert.equal(await page.locator('.vm-page[data-route="pages/category/category"]').count(), 1)
  // The pattern ends in `$`, so an address with a query or a further path behind the home route
  // fails.
  assert.match(page.url(), /#\/pages\/index\/index$/)
})

journey('the free-order agreement shows the default title and enters from the side', async ({ page, app }) => {
  await app.open('pages/public/freeAgreement')
  await app.expectTitle('Velmora商城')
  assert.equal(await app.selectedTab(), '', 'no tab bar on a page that is not a tab')
  await app.screenshot('free-agreement')
  // back leads to the home tab that lies under a page opened by its address
  await app.tapBackArrow()
  await app.waitForRoute('pages/index/index')
  assert.equal(await app.selectedTab(), '首页')
})

journey('the privacy policy and the service agreement slide up from the bottom; browser back returns', async ({ page, app }) => {
  await app.open()
  for (const [route, title] of [
    ['pages/public/privacyAgreement', '隐私政策'],
    ['pages/public/serviceAgreement', '用户服务协议'],
  ]) {
    // The watch is set before the navigation because the entry motion begins with it; motion() is
    // asked once the route has arrived.
    const watch = await app.watchEntry(route)
    await app.go(route)
    await app.waitForRoute(route)
    assert.equal(await watch.motion(), 'bottom', `${route} enters from the bottom`)
    await app.expectTitle(title)
    // The route can go into the pattern unescaped, as it holds just letters and slashes, and a
    // slash needs no escape in a RegExp built from a string.
    assert.match(page.url(), new RegExp(`#/${route}$`))
    await app.screenshot(title)
    // Going back home here lets the next page of the loop also enter over the home tab.
    await app.browserBack()
    await app.waitForRoute('pages/index/index')
  }
  // a page that opens from the side
  const watch = await app.watchEntry('pages/public/freeAgreement')
  await app.go('pages/public/freeAgreement')
  await app.waitForRoute('pages/public/freeAgreement')
  // The contrasting case: a watch that answered 'bottom' for whatever page opens would fail here.
  assert.equal(await watch.motion(), 'side')
})

journey('the notices page opened by its route shows its title; back returns home', async ({ page, app }) => {
  await app.open('pages/notice/notice')
  await app.expectTitle('通知')
  await app.screenshot('notice')
  await app.browserBack()
  await app.waitForRoute('pages/index/index')
  assert.equal(await app.selectedTab(), '首页')
  assert.match(page.url(), /#\/pages\/index\/index$/)
})

journey('the message button of the home title bar opens the notices page', async ({ page, app }) => {
  await app.open()
  await app.top().locator('.vm-titlebar__glyph').tap()
  await app.waitForRoute('pages/notice/notice')
  await app.expectTitle('通知')
  await app.tapBackArrow()
  await app.waitForRoute('pages/index/index')
})

journey('swiping from the left edge goes back, except on pages without swipe-back', async ({ page, app }) => {
  // This page allows the swipe, which shows that the gesture itself works before the loop expects
  // it to do nothing.
  await app.open('pages/notice/notice')
  await app.swipeBack()
  await app.waitForRoute('pages/index/index')
  assert.match(page.url(), /#\/pages\/index\/index$/)
  for (const route of ['pages/public/bindMobile', 'pages/likes/likes']) {
    await app.go(route)
    await app.waitForRoute(route)
    await app.swipeBack()
    // A swipe that is ignored gives no event to wait for. Checking at once could pass while a back
    // step was still on its way, hence the fixed pause.
    await page.waitForTimeout(400)
    assert.equal(await app.route(), route, `${route} stays after a swipe`)
    // The browser's back still has to leave the page, and it brings the home tab back for the next
    // turn.
    await app.browserBack()
    await app.waitForRoute('pages/index/index')
  }
})

journey('pull-down refresh is offered only on the order list and the product list', async ({ page, app }) => {
  await app.open()
  for (const route of ['pages/order/order', 'pages/product/list']) {
    // The query goes into the address alone; waitForRoute is given the bare route.
    await app.go(`${route}?state=0`)
    await app.waitForRoute(route)
    assert.equal(await app.top().locator('.van-pull-refresh').count(), 1, `${route} offers pull-down refresh`)
    await app.browserBack()
    await app.waitForRoute('pages/index/index')
  }
  await app.go('pages/notice/notice')
  await app.waitForRoute('pages/notice/notice')
  assert.equal(await app.top().locator('.van-pull-refresh').count(), 0)
  await app.pullDown()
  // Looked for in the whole document, not just in the top page, so a refresh head drawn elsewhere
  // would count too.
  assert.equal(await page.locator('.van-pull-refresh__head').count(), 0, 'pulling the notices page shows nothing')
})

journey('a member signed in with the demo server stays signed in across a launch', async ({ app }) => {
  // Signing in comes before open(), so the login is already stored when the app launches.
  const { token } = await app.signInWithServer('13800000101')
  await app.open()
  // Comparing with the token the sign-in returned also catches a launch that replaces the login
  // with another one.
  assert.equal(await app.storageGet('token'), token, 'the launch keeps a stored login')
  assert.equal(await app.selectedTab(), '首页')
})
