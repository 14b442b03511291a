// The purchase road, driven as a shopper: sign-in, buy now with a new address, the
// free-order draw, a cart checkout over two shops, and a cancelled payment.
//
// Each journey signs in with its own mobile number, so no two share a cart, an
// address book or orders. The free-order draw groups paid entries by their amount
// (every FREE_ORDER_GROUP_SIZE-th = 2nd entry of one amount wins), so the journeys
// pay free-order entries of different amounts: 87.00 (coffee beans to Beijing, the
// draw journey), 189.00 and 53.00 (the cart checkout).
import type { Locator } from '@playwright/test'
import { BEIJING_ADDRESS, expect, test, type App } from '../fixtures'

/**
 * Compared with toBe after trimming the ends only, so the single spaces inside the text have to
 * match the page exactly. The cart checkout also picks between this text and the winning one.
 */
const LOSING_TEXT = '很遗憾~哎呀~大奖与您擦肩而过 不要气馁 下一个也许就是你哦'
const WINNING_TEXT = '恭喜您已获得我们的免单资格 系统将于24小时内将您的支付金额退还 请注意查收'

// seed products shown in the home grids (server/src/seed.ts)
const MUG = '手绘陶瓷马克杯' // shop 2, 45 yuan, standard freight (8 yuan to Beijing)
/**
 * Comes to 79 + 8 = 87.00 with freight to Beijing. Both entries of the draw journey buy it,
 * because only entries of the same amount count together.
 */
const COFFEE = '云南小粒咖啡豆' // shop 2, 79 yuan, standard freight
const CREAM = '玻尿酸保湿面霜' // shop 1, 189 yuan, free shipping
/**
 * Used by the cancelled payment, where it is due at 199 + 8 = 207.00.
 */
const SHIRT = '商务免烫长袖衬衫' // shop 1, 199 yuan

/** From the home tab, taps a product of the "新鲜好物" or "人气推荐" grid; waits for its page. */
async function openProductFromHome(app: App, name: string) {
  // Callers may still be leaving another page, such as the result page after "返回首页" or a product
  // page after the back arrow. Without this wait the tap could be aimed at that page.
  await app.waitForRoute('pages/index/index')
  // A product can stand in more than one grid, and Playwright refuses to tap a locator that
  // matches several elements, hence first().
  await app.top().locator('.guess-section').getByText(name, { exact: true }).first().tap()
  await app.waitForRoute('pages/product/product')
  // The route can change before the product has loaded. Its name on the page shows that the
  // details are in.
  await app.top().getByText(name, { exact: true }).first().waitFor()
}

/** On the product page: opens the purchase panel with a footer button; returns the panel. */
async function openPanel(app: App, footerControl: string) {
  // Scoped to the footer because the panel can hold a button with the same words: "加入购物车" is both
  // the footer control that opens the panel and the button inside it.
  await app.top().locator('.footer').getByText(footerControl, { exact: true }).tap()
  const panel = app.top().locator('[data-test="panel"].show').getByRole('dialog', { name: '选择规格和数量' })
  await panel.waitFor()
  return panel
}

/** Reads a text once it is not empty. */
async function textOf(locator: Locator) {
  // This assertion retries until the text holds something other than white space, while
  // textContent below reads just once. Without it, a caller comparing with toBe could get the
  // empty text of a page still loading.
  await expect(locator).not.toHaveText(/^\s*$/)
  return ((await locator.textContent()) ?? '').trim()
}

/** On a confirmation page: waits until the freight row and the amount due show these. */
async function expectAmounts(app: App, { freight, due }: { freight: string; due: string }) {
  // A string given to toHaveText must match the whole text, so "45.00" does not pass for "145.00".
  // Both checks retry for up to 8 seconds, as the freight may be worked out after the page is
  // shown.
  await expect(app.top().locator('[data-test="freight"]'), 'freight row').toHaveText(freight, { timeout: 8000 })
  await expect(app.top().locator('[data-test="pay-amount"]'), 'amount due').toHaveText(due, { timeout: 8000 })
}

/** On the payment page: taps "确认支付" and answers the sandbox cashier. */
async function payInCashier(app: App, { providerName, answer }: { providerName: string; answer: '确认付款' | '取消付款' }) {
  await app.top().getByRole('button', { name: '确认支付' }).tap()
  const sheet = app.cashier()
  await sheet.waitFor({ state: 'visible' })
  // Checked before the answer is tapped, so a wrong provider fails the test while the order is
  // still unpaid.
  await expect(sheet, `the cashier names ${providerName}`).toContainText(providerName)
  await app.tapCashier(answer)
}

/** One free-order entry of the coffee beans, from the home tab to the result page; returns its order number. */
async function freeEntryOfCoffee(app: App) {
  // Needs a signed-in member with BEIJING_ADDRESS saved and the app on, or on its way to, the home
  // tab. The function ends on the result page, so a second call has to be preceded by a return
  // home.
  await openProductFromHome(app, COFFEE)
  const panel = await openPanel(app, '参与免单')
  await panel.getByRole('button', { name: '免单购买' }).tap()
  await app.waitForRoute('pages/order/createOrder')
  expect(app.query().isfree).toBe('1')
  // The freight depends on the address: with none chosen the confirmation shows "免运费". Waiting for
  // the address first keeps the amounts below from being read against that earlier state.
  await app.expectText(BEIJING_ADDRESS.detailAddress, 8000)
  await expectAmounts(app, { freight: '￥8.00', due: '87.00' })
  await app.top().getByRole('button', { name: '提交订单' }).tap()
  await app.waitForRoute('pages/money/pay')
  // Taken while the payment page is on top, since the order number is returned only after the app
  // has moved on to the result page.
  const { orderSn, isfree, price } = app.query()
  expect(isfree, 'the free-order flag reaches the payment page').toBe('1')
  // Route parameters are strings. Converting to a number accepts "87" as well as "87.00".
  expect(Number(price)).toBe(87)
  await payInCashier(app, { providerName: '微信支付', answer: '确认付款' })
  // A free-order entry ends on paySuccess, which shows the draw's result. An ordinary purchase
  // ends on pages/money/success instead.
  await app.waitForRoute('pages/money/paySuccess', 15000)
  await app.expectTitle('支付成功')
  return orderSn
}

/**
 * Reads the picture and the text once, without retrying, so it belongs after the wait for the
 * result page. A missing value becomes an empty string and fails in the caller's comparison.
 */
async function resultOf(app: App) {
  const picture = (await app.top().locator('[data-test="picture"]').getAttribute('src')) ?? ''
  const text = ((await app.top().locator('[data-test="text"]').textContent()) ?? '').trim()
  return { picture, text }
}

// Two consents are checked apart from each other: the dialog, whose answer is stored under
// "protocol", and the checkbox, which is still unticked after the dialog was accepted and blocks
// the sign-in on its own.
test('signed out, the cart asks to sign in; the login page asks for consent, sends a code and signs in', async ({ page, app }) => {
  await app.recordToasts()
  await app.open()
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  await app.expectText('您的购物车空空如也！')
  // count() answers at once, so it relies on the empty-cart text awaited above to know the page is
  // drawn. This button is for signed-in shoppers and is expected at the end of the test.
  expect(await app.top().getByRole('button', { name: '随便逛逛' }).count()).toBe(0)
  await app.top().getByRole('button', { name: '去登录' }).tap()

  await app.waitForRoute('pages/public/login')
  const top = app.top()
  const dialog = top.getByRole('dialog')
  await dialog.waitFor()
  await expect(dialog).toContainText('服务协议和隐私政策')
  await dialog.getByRole('button', { name: '暂不使用' }).tap()
  await app.expectToast('需同意协议')
  // isVisible does not wait. The toast before it shows that the tap was handled, so a dialog still
  // visible here was really kept open.
  expect(await dialog.isVisible(), 'the dialog stays after "暂不使用"').toBe(true)
  await dialog.getByRole('button', { name: '同意' }).tap()
  await app.expectToast('您已同意协议')
  await dialog.waitFor({ state: 'hidden' })
  expect(Number(await app.storageGet('protocol')), 'the consent is stored').toBe(1)

  await top.getByPlaceholder('请输入手机号').pressSequentially('13700000001')
  await top.getByRole('button', { name: '获取验证码' }).tap()
  await app.expectToast('验证码已发送')
  // The number of seconds is left open because the countdown runs on while the test looks for it;
  // "58 s 重新获取" matches as well as "57 s 重新获取".
  await top.getByText(/^\d+ s 重新获取$/).waitFor()
  await top.getByPlaceholder('请输入验证码').pressSequentially('246810')
  // the agreement box starts unticked
  await top.getByRole('button', { name: '立即登录' }).tap()
  // The phone number and the code are already filled in, so the unticked box is what stops this
  // first tap. The same button signs in once the box is ticked.
  await app.expectToast('请先阅读并勾选协议')
  await top.getByRole('checkbox').tap()
  await app.screenshot('login', { atRest: true })
  await top.getByRole('button', { name: '立即登录' }).tap()
  await app.expectToast('登录成功')

  await app.waitForRoute('pages/index/index')
  expect(await app.selectedTab()).toBe('首页')
  expect(await app.storageGet('token'), 'the token is stored').toBeTruthy()
  expect((await app.storageGet('userInfo')).phone).toBe('13700000001')
  // the login page is closed, not left under the home tab
  await page.waitForFunction(() => !document.querySelector('.vm-page[data-route="pages/public/login"]'), null, { timeout: 5000 })
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  await app.top().getByRole('button', { name: '随便逛逛' }).waitFor()
})

test('buy now: a new address picked from the confirmation, freight, WeChat Pay in the sandbox, "支付成功"', async ({ app }) => {
  await app.recordToasts()
  // This member has no address yet. The first half of the test depends on that: the confirmation
  // must ask for one and refuse to submit without it.
  const member = await app.signInThroughLoginPage('13700000002')
  // A page that has not drawn its pictures could report none broken, so the first one is awaited
  // before the check.
  await app.top().locator('.guess-section img').first().waitFor()
  expect(await app.brokenPictures(), 'every picture of the home page loads').toEqual([])
  await app.screenshot('home', { atRest: true })

  await openProductFromHome(app, MUG)
  await app.expectTitle('详情展示')
  const panel = await openPanel(app, '有钱任性')
  await panel.locator('[data-test="chip"]', { hasText: '远山' }).tap()
  await expect(panel.locator('[data-test="panel-selected"]')).toHaveText(/已选：\s*远山/)
  expect(await textOf(panel.locator('[data-test="panel-price"]'))).toBe('¥45.00')
  expect(await app.brokenPictures(), 'every picture of the product page loads').toEqual([])
  await app.screenshot('product-panel', { atRest: true })
  await panel.getByRole('button', { name: '立即购买' }).tap()

  await app.waitForRoute('pages/order/createOrder')
  await app.expectTitle('确认订单')
  expect(app.query().isfree).toBe('0')
  const top = app.top()
  await app.expectText('选择送货地址')
  const goods = top.locator('[data-test="goods"]')
  // The pieces must appear in this order: name, variant, price, quantity. [\s\S]* lets anything
  // stand between them, line breaks included, and "￥45" also matches "￥45.00".
  await expect(goods).toHaveText(new RegExp(`${MUG}[\\s\\S]*远山[\\s\\S]*￥45[\\s\\S]*x 1`))
  // No freight is charged while no address is chosen. The same order comes to 45 + 8 = 53.00 once
  // the Beijing address is picked further down.
  await expectAmounts(app, { freight: '免运费', due: '45.00' })
  await top.getByRole('button', { name: '提交订单' }).tap()
  await app.expectToast('请选择送货地址')
  expect(await app.route()).toBe('pages/order/createOrder')

  await top.locator('[data-test="address"]').tap()
  await app.waitForRoute('pages/address/address')
  await app.expectTitle('收货地址')
  await app.top().getByRole('button', { name: '新增地址' }).tap()
  await app.waitForRoute('pages/address-edit/address-edit')
  await app.expectTitle('新增收货地址')
  const form = app.top()
  await form.getByPlaceholder('收货人姓名').pressSequentially('王小明')
  await form.getByPlaceholder('收货人手机号码').pressSequentially('13812345678')
  await form.getByPlaceholder('请输入邮编').pressSequentially('100032')
  await form.getByPlaceholder('请选择所在地区').tap()
  const picker = app.page.locator('.van-picker').filter({ hasText: '选择所在地区' })
  await picker.waitFor()
  // The wheels are not moved, so this takes the region the picker opens with, which the input
  // value checked below pins down.
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
  expect(await form.getByPlaceholder('请选择所在地区').inputValue()).toBe('北京市-北京市-西城区')
  await form.getByPlaceholder('请填写详细地址').pressSequentially('西长安街 1 号 2 楼')
  await form.getByRole('button', { name: '提交' }).tap()

  // the form is replaced by a fresh address list; a tap on the new row returns to the confirmation
  await app.waitForRoute('pages/address/address')
  const row = app.top().getByText('西长安街 1 号 2 楼')
  await row.waitFor()
  await expect(app.top().locator('.list')).toContainText('北京市-北京市-西城区')
  await row.tap()

  await app.waitForRoute('pages/order/createOrder')
  await app.expectText('王小明')
  // The address list joins the region with hyphens, while the confirmation separates it with
  // spaces.
  await expect(app.top().locator('[data-test="address"]')).toHaveText(/13812345678[\s\S]*北京市 北京市 西城区 西长安街 1 号 2 楼/)
  await expectAmounts(app, { freight: '￥8.00', due: '53.00' })
  // Asked of the server rather than the page, so an address submitted twice would show up here.
  expect(await member.api.op('getAllPath'), 'the address is saved once').toHaveLength(1)
  await app.screenshot('confirmation', { atRest: true })
  await app.top().getByRole('button', { name: '提交订单' }).tap()

  await app.waitForRoute('pages/money/pay')
  await app.expectTitle('支付')
  const { orderSn, price, isfree } = app.query()
  expect(orderSn).toMatch(/^\d{8,32}$/)
  expect(Number(price)).toBe(53)
  expect(isfree).toBe('0')
  await expect(app.top().locator('[data-test="price"]'), 'the amount to pay').toHaveText(/^\s*￥\s*53\.00\s*$/)
  await expect(app.top().locator('[data-test="wxpay-radio"]'), 'WeChat Pay is selected at first').toHaveAttribute('aria-checked', 'true')
  await app.screenshot('payment', { atRest: true })
  await payInCashier(app, { providerName: '微信支付', answer: '确认付款' })

  await app.waitForRoute('pages/money/success', 15000)
  await app.expectTitle('支付成功')
  await app.expectText('支付成功')
  await app.screenshot('success', { atRest: true })
  // This mobile number belongs to this journey alone and has placed one order, so the first entry
  // is the one just paid.
  const [order] = await member.api.op('searchOrder', { pageNum: 1, pageSize: 10 })
  expect(order.orderSn).toBe(orderSn)
  expect(order.status, 'the order is paid').toBe(1)
  expect(order.isFree).toBe(0)
  expect(order.receiverName, 'the order goes to the new address').toBe('王小明')
})

// Counts on no 87.00 entry having been paid before it: entry 1 leaves the group of two open and
// loses, entry 2 completes it and wins. One earlier entry of that amount would swap the two
// results.
test('two free-order entries of one amount: the first loses, the second wins', async ({ app }) => {
  const member = await app.signInThroughLoginPage('13700000003')
  // the address is not what this journey is about: it is added through the API
  await member.api.op('addPath', BEIJING_ADDRESS)

  const first = await freeEntryOfCoffee(app)
  const lost = await resultOf(app)
  expect(lost.picture).toMatch(/static\/img\/payerror\.png$/)
  expect(lost.text).toBe(LOSING_TEXT)
  await app.screenshot('free-order-lost', { atRest: true })

  await app.top().getByRole('button', { name: '返回首页' }).tap()
  const second = await freeEntryOfCoffee(app)
  // A different order number shows that the winning result belongs to a new entry, not to the
  // first one shown again.
  expect(second).not.toBe(first)
  const won = await resultOf(app)
  expect(won.picture).toMatch(/static\/img\/freesuccess\.png$/)
  expect(won.text).toBe(WINNING_TEXT)
  await app.screenshot('free-order-won', { atRest: true })

  await app.top().getByRole('button', { name: '查看订单' }).tap()
  await app.waitForRoute('pages/order/order')
  expect(app.query().state).toBe('0')
})

test('cart checkout over two shops as a free-order entry: two sections, a remark each, two orders paid with Alipay', async ({ app }) => {
  await app.recordToasts()
  const member = await app.signInThroughLoginPage('13700000004')
  await member.api.op('addPath', BEIJING_ADDRESS)

  // One product from each shop, which is what splits the checkout into two sections and two
  // orders. Each round ends with the back arrow, so the next one finds the home grids again.
  for (const name of [CREAM, MUG]) {
    await openProductFromHome(app, name)
    const panel = await openPanel(app, '加入购物车')
    await panel.getByRole('button', { name: '加入购物车' }).tap()
    await app.expectToast('加入购物车成功')
    await app.tapBackArrow()
  }
  await app.waitForRoute('pages/index/index')
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  const rows = app.top().locator('.list > li')
  // Waiting for the second row lets the list fill up; the count after it, read once, then rules
  // out a third.
  await rows.nth(1).waitFor()
  expect(await rows.count()).toBe(2)
  await app.top().getByText('全选', { exact: true }).tap()
  // 189 + 45 = 234.00, goods only. Freight is added on the confirmation.
  await expect(app.top().locator('.total')).toHaveText('¥234.00')
  expect(await app.brokenPictures(), 'every picture of the cart loads').toEqual([])
  await app.screenshot('cart', { atRest: true })
  await app.top().getByRole('button', { name: '参与免单' }).tap()

  await app.waitForRoute('pages/order/cartConfirmOrder')
  await app.expectTitle('确认订单')
  expect(app.query().isfree).toBe('1')
  const sections = app.top().locator('[data-test="shop"]')
  await sections.nth(1).waitFor()
  expect(await sections.count(), 'one section per shop').toBe(2)
  const notes: Record<string, string> = {}
  for (let i = 0; i < 2; i++) {
    const section = sections.nth(i)
    // The order of the shop sections is not assumed: each is recognised by whether it names the
    // cream. The remark is kept under the product name so that it can be compared with the saved
    // order later.
    const name = ((await section.textContent()) ?? '').includes(CREAM) ? CREAM : MUG
    notes[name] = name === CREAM ? '面霜请附小票' : '马克杯请多包几层气泡膜'
    await section.getByPlaceholder('请填写备注信息').pressSequentially(notes[name])
  }
  await app.expectText(BEIJING_ADDRESS.detailAddress)
  // 189 + 45 goods; freight: the mug's standard 8 yuan, the cream ships free
  await expectAmounts(app, { freight: '￥8.00', due: '242.00' })
  await app.screenshot('cart-confirmation', { atRest: true })
  await app.top().getByRole('button', { name: '提交订单' }).tap()

  await app.waitForRoute('pages/money/pay', 10000)
  const { orderSn, isfree } = app.query()
  expect(orderSn, 'the two order numbers travel joined by a comma').toMatch(/^\d{8,32},\d{8,32}$/)
  expect(isfree).toBe('1')
  await app.top().getByText('支付宝支付').tap()
  // Both radios are checked because WeChat Pay is selected at first: choosing Alipay must also
  // switch the other one off.
  await expect(app.top().locator('[data-test="alipay-radio"]')).toHaveAttribute('aria-checked', 'true')
  await expect(app.top().locator('[data-test="wxpay-radio"]')).toHaveAttribute('aria-checked', 'false')
  await payInCashier(app, { providerName: '支付宝', answer: '确认付款' })

  await app.waitForRoute('pages/money/paySuccess', 15000)
  const orders: { orderSn: string; status: number; isFree: number; note: string; orderItemList: { productName: string }[] }[] =
    await member.api.op('searchOrder', { pageNum: 1, pageSize: 10 })
  // The server may list the orders in another sequence than the payment page's route, so both
  // sides are sorted before comparing.
  expect(orders.map((o) => o.orderSn).sort()).toEqual(orderSn.split(',').sort())
  for (const o of orders) {
    expect(o.status, `order ${o.orderSn} is paid`).toBe(1)
    expect(o.isFree).toBe(1)
    // Each order holds a single product here, so its first item is enough to find the remark that
    // was typed for it.
    const name = o.orderItemList[0].productName
    expect(o.note, `the remark of the ${name} order`).toBe(notes[name])
  }
  // the page shows what the draw decided for these orders
  const { isFree } = await member.api.op('queryIsFree', { orderSn })
  const result = await resultOf(app)
  // The expected text follows the server's answer for the two joined order numbers instead of a
  // fixed outcome, so the check holds whether the draw was won or lost.
  expect(result.text).toBe(isFree === 1 ? WINNING_TEXT : LOSING_TEXT)
  expect(result.picture).toMatch(isFree === 1 ? /freesuccess\.png$/ : /payerror\.png$/)
})

test('"取消付款" in the cashier: "支付失败", then the order list; the order stays unpaid', async ({ app }) => {
  await app.recordToasts()
  const member = await app.signInThroughLoginPage('13700000005')
  await member.api.op('addPath', BEIJING_ADDRESS)

  await openProductFromHome(app, SHIRT)
  const panel = await openPanel(app, '有钱任性')
  await panel.getByRole('button', { name: '立即购买' }).tap()
  await app.waitForRoute('pages/order/createOrder')
  await app.expectText(BEIJING_ADDRESS.detailAddress)
  await expectAmounts(app, { freight: '￥8.00', due: '207.00' })
  await app.top().getByRole('button', { name: '提交订单' }).tap()
  await app.waitForRoute('pages/money/pay')
  const { orderSn } = app.query()
  await payInCashier(app, { providerName: '微信支付', answer: '取消付款' })

  await app.expectToast('支付失败')
  // Waits until the cashier has left the document, not merely turned invisible, before the order
  // list is expected.
  await app.cashier().waitFor({ state: 'detached' })
  await app.waitForRoute('pages/order/order', 8000)
  expect(app.query().state).toBe('0')
  expect(Number(await app.storageGet('payfail'))).toBe(1)
  const [order] = await member.api.op('searchOrder', { pageNum: 1, pageSize: 10 })
  expect(order.orderSn).toBe(orderSn)
  // The paid orders in the other journeys have status 1. A 0 here shows that cancelling left the
  // order in place, still open for payment.
  expect(order.status, 'the order is still to be paid').toBe(0)
})
