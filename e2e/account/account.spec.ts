// The account pages against the demo server: the member in "我的", WeChat binding, the
// order and favourites shortcuts, settings (cache, logout) and the nickname.
import { expect, test } from '../fixtures'

/**
 * Each call asks for the top page again, so the tests call this after a navigation instead of
 * keeping an earlier result. The text 游客 in it marks a visitor who is not signed in.
 */
const name = (app: { top(): import('@playwright/test').Locator }) => app.top().locator('[data-test="user-name"]')

// Each test in this file uses its own phone number, ending 001 to 007, so a nickname, favourite or
// cart line left by one test belongs to a member no other test here looks at.
test('SMS sign-in → "我的" shows the member; a nickname saved in the profile survives a reload', async ({ app, page }) => {
  await app.signInThroughLoginPage('13800011001')
  await app.tapTab('我的')
  await app.waitForRoute('pages/user/user')
  // a new member has no nickname yet
  await expect(name(app)).toHaveText(/./)
  // `textContent` reads once without retrying. The wait for some text above must come first, or an
  // empty name could be read and would pass the check against 游客.
  const before = await name(app).textContent()
  expect(before).not.toBe('游客')
  await app.screenshot('user-member', { atRest: true })

  await app.page.getByRole('button', { name: '设置' }).tap()
  await app.waitForRoute('pages/set/set')
  await app.top().locator('[data-test="set-header"]').tap()
  await app.waitForRoute('pages/userinfo/userinfo')
  await app.screenshot('profile', { atRest: true })
  await app.top().locator('[data-test="row-nickname"]').tap()
  await app.waitForRoute('pages/userinfo/editname')
  const input = app.top().locator('[data-test="nickname-input"]')
  await input.fill('茶友小维')
  await app.top().locator('[data-test="save"]').tap()
  await app.browserBack()
  await app.waitForRoute('pages/userinfo/userinfo')
  await expect(app.top().locator('[data-test="nickname"]')).toHaveText('茶友小维')

  // A reload throws away what the page held in memory, so the nickname found afterwards must have
  // been stored. Navigation waits until the launch screen is detached.
  await page.reload()
  await page.waitForSelector('#launch-screen', { state: 'detached' })
  await app.go('pages/user/user')
  await app.waitForRoute('pages/user/user')
  await expect(name(app)).toHaveText('茶友小维')
})

test('WeChat sign-in of a new identity → binding → home, signed in', async ({ app }) => {
  await app.open('pages/public/login')
  const top = app.top()
  // Role names match as substrings by default, so without `exact` a button whose longer label
  // contains 同意 would match too.
  await top.getByRole('button', { name: '同意', exact: true }).tap()
  await top.getByRole('checkbox').tap()
  await top.getByRole('button', { name: '微信登录' }).tap()
  await app.waitForRoute('pages/public/bindMobile')
  await app.expectTitle('绑定手机号')
  await app.screenshot('bind', { atRest: true })
  const bind = app.top()
  await bind.getByPlaceholder('请输入手机号').pressSequentially('13800011002')
  await bind.locator('[data-test="bind-get-code"]').tap()
  // The number is left open because the countdown is running: "59 s 重新获取" and "58 s 重新获取" both
  // match.
  await expect(bind.locator('[data-test="bind-get-code"]')).toHaveText(/^\d+ s 重新获取$/)
  await bind.getByPlaceholder('请输入验证码').pressSequentially('246810')
  await bind.getByRole('button', { name: '绑定手机号' }).tap()
  await app.waitForRoute('pages/index/index')
  expect(await app.storageGet('token')).toBeTruthy()
  await app.tapTab('我的')
  await app.waitForRoute('pages/user/user')
  await expect(name(app)).not.toHaveText('游客')
})

test('the order shortcuts open their tabs and the favourites strip opens "我的收藏"', async ({ app }) => {
  const { api } = await app.signInWithServer('13800011003')
  // The favourite is added through the API before the app opens, so this test does not depend on
  // the product page.
  await api.op('addCollect', { productId: 26 })
  await app.open()
  await app.tapTab('我的')
  await app.waitForRoute('pages/user/user')
  // The order of this list matters: a label's index is the `state` expected in the address. These
  // are tab positions, not order statuses: 待付款 is tab 1, while an unpaid order has status 0.
  const states = ['全部订单', '待付款', '待发货', '待收货', '已完成', '退款/售后']
  for (let state = 0; state < states.length; state++) {
    await app.top().getByRole('button', { name: states[state], exact: true }).tap()
    await app.waitForRoute('pages/order/order')
    expect(await app.page.evaluate(() => location.hash)).toContain(`state=${state}`)
    // The shortcuts are on the member page, so each round has to return there before the next
    // label can be tapped.
    await app.browserBack()
    await app.waitForRoute('pages/user/user')
  }
  await app.top().getByRole('button', { name: '收藏' }).tap()
  await app.waitForRoute('pages/user/collect-list')
  await app.expectTitle('我的收藏')
})

test('settings → clear cache → logout → "我的" shows the guest and the cart has no badge', async ({ app }) => {
  const { api } = await app.signInWithServer('13800011004')
  const info = await api.op('productDetails', { id: 26 })
  // The SKU id is taken from the product's own details, so the cart line fits whatever ids the
  // server gave. Its quantity of 1 is what the badge shows below.
  await api.op('addCarts', { productId: 26, productSkuId: info.skuStockDTOList[0].id, quantity: 1 })
  // Recording starts before the page opens, well ahead of the tap whose toast is checked further
  // down.
  await app.recordToasts()
  await app.open('pages/product/product?id=26')
  await expect(app.top().locator('[data-test="badge"]')).toHaveText('1')
  await app.browserBack()
  await app.waitForRoute('pages/index/index')
  await app.tapTab('我的')
  await app.waitForRoute('pages/user/user')
  await app.page.getByRole('button', { name: '设置' }).tap()
  await app.waitForRoute('pages/set/set')
  // Decimals come as exactly two digits or not at all: "0B" and "12.34KB" match, "1.5MB" does not.
  await expect(app.top().locator('[data-test="cache-size"]')).toHaveText(/^\d+(\.\d{2})?(B|KB|MB|GB)$/)
  await app.screenshot('settings', { atRest: true })
  await app.top().locator('[data-test="row-cache"]').tap()
  await app.expectToast('缓存清理完成')
  await app.top().getByRole('button', { name: '退出登录' }).tap()
  await app.page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await app.waitForRoute('pages/user/user')
  await expect(name(app)).toHaveText('游客')
  expect(await app.storageGet('token')).toBeFalsy()
  await app.screenshot('user-guest', { atRest: true })
  // the product page's cart badge is gone with the member's cart
  await app.go('pages/product/product?id=26')
  await app.waitForRoute('pages/product/product')
  // Waiting for the button proves the page has rendered. A count of 0 would be met at once on a
  // page still empty, so the badge check has to come second.
  await expect(app.top().getByRole('button', { name: /加入购物车/ })).toBeVisible()
  await expect(app.top().locator('[data-test="badge"]')).toHaveCount(0)
})

test('"我的" on a phone with a notch: the header starts below the taller title bar and carries on its gradient', async ({ app, page }) => {
  await app.signInWithServer('13800011005')
  // a standalone app on a notched phone: the safe area at the top is 47 px
  const cdp = await page.context().newCDPSession(page)
  // The inset is set before the app opens, so the first layout already has it. The override goes
  // through a DevTools session, which Playwright offers only on Chromium.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
  await app.open()
  await app.tapTab('我的')
  await app.waitForRoute('pages/user/user')
  const bar = app.top().locator('.vm-titlebar')
  const barBox = (await bar.boundingBox())!
  // The bar must hold the 47 px inset plus 44 px of its own, 91 px in all. With a bar of that
  // height at the top edge, the avatar may start at 107 px or lower.
  expect(barBox.height).toBeGreaterThanOrEqual(47 + 44)
  const avatar = (await app.top().locator('[data-test="user-avatar"]').boundingBox())!
  // the avatar and the name sit below the bar, with room to spare
  expect(avatar.y).toBeGreaterThanOrEqual(barBox.y + barBox.height + 16)
  // This box hides the file's `name` helper throughout the test, so the helper cannot be called
  // here.
  const name = (await app.top().locator('[data-test="user-name"]').boundingBox())!
  expect(name.y).toBeGreaterThan(barBox.y + barBox.height)
  // where the bar ends the header goes on in the same colours: no seam between the two
  const header = app.top().locator('.user__header')
  // The computed gradient is compared as text, so changing the colours, angle or stops of just one
  // of the two elements fails the test.
  const gradient = (l: typeof bar) => l.evaluate((el) => getComputedStyle(el).backgroundImage)
  expect(await gradient(header)).toBe(await gradient(bar))
  await app.screenshot('user-notch', { atRest: true })
})

test('the pressed highlight of the shortcuts, the settings rows, the nickname row and 保存 shows at once and stays a moment after release', async ({ app, page }) => {
  await app.signInWithServer('13800011006')
  await app.open()
  // transitions run 100 times slower, so that "a moment after release" can be looked at
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  // Background and opacity are joined into one text, so a highlight made with either of them
  // counts as a change.
  const look = (l: ReturnType<typeof app.top>) => l.evaluate((el) => {
    const s = getComputedStyle(el)
    return `${s.backgroundColor} ${s.opacity}`
  })
  /** presses `target`, slides off it (so no tap happens) and lets go */
  async function press(target: ReturnType<typeof app.top>) {
    // At rate 0.01 a 100 ms transition takes 10 s, leaving time to read the style after release.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 })
    const idle = await look(target)
    const box = (await target.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    const pressed = await look(target)
    // Moving up to y = 5 puts the release outside the target, so the target must not reach that
    // close to the top edge.
    await page.mouse.move(box.x + box.width / 2, 5)
    await page.mouse.up()
    const released = await look(target)
    // Normal speed has to return before the poll, or the fade back to idle could outlast its
    // timeout. Waiting for idle also gives the next press a clean start.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await expect.poll(() => look(target)).toBe(idle)
    expect(pressed, 'highlighted while pressed').not.toBe(idle)
    expect(released, 'still highlighted just after release').toBe(pressed)
  }

  await app.tapTab('我的')
  await app.waitForRoute('pages/user/user')
  await press(app.top().getByRole('button', { name: '待付款', exact: true }))
  await page.getByRole('button', { name: '设置' }).tap()
  await app.waitForRoute('pages/set/set')
  // These rows can be pressed in turn because `press` never completes a tap, so the settings page
  // stays on top.
  for (const row of ['row-address', 'row-cache', 'row-about']) await press(app.top().locator(`[data-test="${row}"]`))
  await app.top().locator('[data-test="set-header"]').tap()
  await app.waitForRoute('pages/userinfo/userinfo')
  await press(app.top().locator('[data-test="row-nickname"]'))
  await app.top().locator('[data-test="row-nickname"]').tap()
  await app.waitForRoute('pages/userinfo/editname')
  await press(app.top().locator('[data-test="save"]'))
})

test('a long nickname stays on one line in "我的", the settings header and the profile, without pushing anything off the screen', async ({ app }) => {
  await app.signInWithServer('13800011007')
  await app.open('pages/userinfo/editname')
  // The Chinese part can wrap between characters, while the 36 letters and digits form one
  // unbreakable run, so both wrapping and overflow are provoked.
  const long = '这是一个非常非常长的昵称用来看看页面会不会被撑开ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  await app.top().locator('[data-test="nickname-input"]').fill(long)
  await app.top().locator('[data-test="save"]').tap()

  /** the page on top is no wider than the screen, and `text` sits on one line inside it */
  async function fits(text: ReturnType<typeof app.top>) {
    const body = app.top().locator('.vm-page__body')
    // `scrollWidth` exceeds `clientWidth` by as much as the content overflows, so 0 means nothing
    // does.
    expect(await body.evaluate((el) => el.scrollWidth - el.clientWidth), 'nothing sticks out at the right').toBe(0)
    const box = (await text.boundingBox())!
    // The limit is the screen width in CSS pixels, so it must change along with the viewport: a
    // text starting at 100 may be at most 290 wide.
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    expect(await oneLine(text)).toBe(true)
  }
  // One line is normally lower than twice the font size and two lines are not: at 16 px the limit
  // is 32, so a 24 px line passes and two of them, 48 px, fail.
  const oneLine = (l: ReturnType<typeof app.top>) =>
    l.evaluate((el) => el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize))

  await app.go('pages/user/user')
  await app.waitForRoute('pages/user/user')
  const userName = app.top().locator('[data-test="user-name"]')
  // The full text is awaited first because `fits` measures only once and a shorter, older name
  // would pass it.
  await expect(userName).toHaveText(long)
  await fits(userName)
  await app.page.getByRole('button', { name: '设置' }).tap()
  await app.waitForRoute('pages/set/set')
  await fits(app.top().locator('[data-test="set-nickname"]'))
  // Ratio 1 demands that the whole arrow is visible; by default any visible part would be enough.
  await expect(app.top().locator('[data-test="set-header"] .set__header-arrow')).toBeInViewport({ ratio: 1 })
  await app.top().locator('[data-test="set-header"]').tap()
  await app.waitForRoute('pages/userinfo/userinfo')
  await fits(app.top().locator('[data-test="nickname"]'))
  // the row's label keeps its line too
  expect(await oneLine(app.top().locator('[data-test="row-nickname"] .userinfo__label'))).toBe(true)
  await expect(app.top().locator('[data-test="row-nickname"] .userinfo__arrow')).toBeInViewport({ ratio: 1 })
  await app.screenshot('profile-long-nickname', { atRest: true })
})
