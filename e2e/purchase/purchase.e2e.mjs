// The purchase road, driven as a shopper: sign-in, buy now with a new address, the
// free-order draw, a cart checkout over two shops, and a cancelled payment.
//
// Each journey signs in with its own mobile number, so no two share a cart, an
// address book or orders. The free-order draw groups paid entries by their amount
// (every FREE_ORDER_GROUP_SIZE-th = 2nd entry of one amount wins), so the journeys
// pay free-order entries of different amounts: 87.00 (coffee beans to Beijing,
// journey 3), 189.00 and 53.00 (the cart checkout of journey 4).
import assert from 'node:assert/strict'
import { journey } from '../lib/harness.mjs'
import { BEIJING_ADDRESS, shopperHelpers } from '../lib/shopper.mjs'

/**
 * resultOf trims only the ends of the page's text, so the single spaces inside these two sentences
 * have to match exactly.
 */
const LOSING_TEXT = '很遗憾~哎呀~大奖与您擦肩而过 不要气馁 下一个也许就是你哦'
const WINNING_TEXT = '恭喜您已获得我们的免单资格 系统将于24小时内将您的支付金额退还 请注意查收'

// seed products shown in the home grids (server/src/seed.ts)
const MUG = '手绘陶瓷马克杯' // shop 2, 45 yuan, standard freight (8 yuan to Beijing)
const COFFEE = '云南小粒咖啡豆' // shop 2, 79 yuan, standard freight
const CREAM = '玻尿酸保湿面霜' // shop 1, 189 yuan, free shipping
/**
 * With the standard 8 yuan to Beijing this comes to 207.00, the amount due that the
 * cancelled-payment journey expects.
 */
const SHIRT = '商务免烫长袖衬衫' // shop 1, 199 yuan

/** From the home tab, taps a product of the "新鲜好物" or "人气推荐" grid; waits for its page. */
async function openProductFromHome(app, name) {
  // The caller has to bring the home tab back on top first: the wait here does not navigate, it
  // fails if another page stays open.
  await app.waitForRoute('pages/index/index')
  // A product may stand in more than one grid, so the first match is taken; exact matching keeps
  // out longer texts that merely contain the name.
  await app.top().locator('.guess-section').getByText(name, { exact: true }).first().tap()
  await app.waitForRoute('pages/product/product')
  await app.top().getByText(name, { exact: true }).first().waitFor()
}

/** On the product page: opens the purchase panel with a footer button; returns the panel. */
async function openPanel(app, footerControl) {
  // The search stays inside the footer because the panel can carry a button with the same label,
  // as "加入购物车" does in the cart journey.
  await app.top().locator('.footer').getByText(footerControl, { exact: true }).tap()
  // The show class is part of the locator, which is resolved anew at each use, so the returned
  // panel matches only while it is open.
  const panel = app.top().locator('[data-test="panel"].show')
  await panel.waitFor()
  return panel
}

/** Reads a text of the page on top once it is not empty. */
async function textOf(locator) {
  await locator.waitFor()
  // The text may be filled in after the element appears. Waiting for the element alone could
  // return an empty string, so its content is polled in the browser as well.
  await locator.page().waitForFunction((el) => el.textContent.trim() !== '', await locator.elementHandle())
  return (await locator.textContent()).trim()
}

/** On a confirmation page: waits until the freight row and the amount due show these. */
async function expectAmounts(app, { freight, due }) {
  const top = app.top()
  // Both texts are compared in the same poll, so a moment when the freight is already updated and
  // the sum is not cannot pass. The function runs in the browser and sees none of the variables
  // here, hence the argument list.
  await app.page.waitForFunction(
    ([sel, f, d]) => {
      const root = document.querySelector(sel)
      return (
        root?.querySelector('[data-test="freight"]')?.textContent.trim() === f &&
        root?.querySelector('[data-test="pay-amount"]')?.textContent.trim() === d
      )
    },
    ['.vm-page.is-active', freight, due],
    { timeout: 8000 },
  ).catch(async () => {
    // A timeout alone would not say which amount was wrong. These assertions read both rows again
    // and report the actual text beside the expected one; if both are right by now, the step
    // passes.
    assert.equal(await top.locator('[data-test="freight"]').textContent().then((t) => t.trim()), freight, 'freight row')
    assert.equal(await top.locator('[data-test="pay-amount"]').textContent().then((t) => t.trim()), due, 'amount due')
  })
}

/** On the payment page: taps "确认支付" and answers the sandbox cashier. */
async function payInCashier(app, shopper, { providerName, answer }) {
  // Returns once the cashier is answered, without waiting for the outcome, because that depends on
  // the answer: callers wait for the success page or, after "取消付款", for the toast and the order
  // list.
  await app.top().getByRole('button', { name: '确认支付' }).tap()
  const sheet = shopper.cashier()
  await sheet.waitFor({ state: 'visible' })
  // The name becomes a regular expression, so one with special characters such as a dot or
  // brackets would have to be escaped.
  assert.match(await sheet.textContent(), new RegExp(providerName), `the cashier names ${providerName}`)
  await shopper.tapCashier(answer)
}

/** One free-order entry of the coffee beans, from the home tab to the result page; returns its order number. */
async function freeEntryOfCoffee(app, shopper) {
  // Needs a signed-in shopper with a saved address, and the home tab on top. No address is picked
  // on the way: the confirmation is expected to show the saved one by itself.
  await openProductFromHome(app, COFFEE)
  const panel = await openPanel(app, '参与免单')
  await panel.getByRole('button', { name: '免单购买' }).tap()
  await app.waitForRoute('pages/order/createOrder')
  assert.equal(shopper.query().isfree, '1')
  // The address comes before the amounts because freight depends on it: 79 for the beans plus 8 to
  // Beijing gives the 87.00 checked next.
  await shopper.expectText(BEIJING_ADDRESS.detailAddress, 8000)
  await expectAmounts(app, { freight: '8', due: '87.00' })
  await app.top().getByRole('button', { name: '提交订单' }).tap()
  await app.waitForRoute('pages/money/pay')
  // Read before paying, since the query belongs to the payment page and the cashier's answer leads
  // away from it.
  const { orderSn, isfree, price } = shopper.query()
  assert.equal(isfree, '1', 'the free-order flag reaches the payment page')
  assert.equal(Number(price), 87)
  await payInCashier(app, shopper, { providerName: '微信支付', answer: '确认付款' })
  // Free-order entries end on paySuccess, which shows the draw's result; the ordinary purchase
  // further down ends on success instead.
  await app.waitForRoute('pages/money/paySuccess', 15000)
  await app.expectTitle('支付成功')
  return orderSn
}

async function resultOf(app) {
  // The picture and the sentence are read separately so that callers can check that both tell the
  // same outcome.
  const picture = await app.top().locator('[data-test="picture"]').getAttribute('src')
  const text = await app.top().locator('[data-test="text"]').textContent().then((t) => t.trim())
  return { picture, text }
}

// Walks the login page step by step, refusals included; the other journeys get past it with
// signInThroughLoginPage.
journey('signed out, the cart asks to sign in; the login page asks for consent, sends a code and signs in', async ({ page, app }) => {
  const shopper = shopperHelpers(app)
  // Recording starts before the app opens, and each journey here that calls expectToast starts it
  // first.
  await shopper.recordToasts()
  await app.open()
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  await shopper.expectText('您的购物车空空如也！')
  // This button marks the signed-in empty cart. It must be missing here, and its appearance at the
  // end of the journey shows that the cart has noticed the sign-in.
  assert.equal(await app.top().getByRole('button', { name: '随便逛逛' }).count(), 0)
  await app.top().getByRole('button', { name: '去登录' }).tap()

  await app.waitForRoute('pages/public/login')
  const top = app.top()
  const dialog = top.getByRole('dialog')
  await dialog.waitFor()
  assert.match(await dialog.textContent(), /服务协议和隐私政策/)
  await dialog.getByRole('button', { name: '暂不使用' }).tap()
  await shopper.expectToast('需同意协议')
  // Declining has to leave the dialog open; the toast awaited just before shows that the tap was
  // handled, so this immediate check is not made too early.
  assert.ok(await dialog.isVisible(), 'the dialog stays after "暂不使用"')
  await dialog.getByRole('button', { name: '同意' }).tap()
  await shopper.expectToast('您已同意协议')
  await dialog.waitFor({ state: 'hidden' })
  assert.equal(Number(await app.storageGet('protocol')), 1, 'the consent is stored')

  await top.getByPlaceholder('请输入手机号').pressSequentially('13700000001')
  await top.getByRole('button', { name: '获取验证码' }).tap()
  await shopper.expectToast('验证码已发送')
  // Matches a countdown such as "59 s 重新获取" at whatever second it is read.
  await top.getByText(/^\d+ s 重新获取$/).waitFor()
  await top.getByPlaceholder('请输入验证码').pressSequentially('246810')
  // the agreement box starts unticked
  await top.getByRole('button', { name: '立即登录' }).tap()
  await shopper.expectToast('请先阅读并勾选协议')
  await top.getByRole('checkbox').tap()
  await shopper.screenshot('login')
  await top.getByRole('button', { name: '立即登录' }).tap()
  await shopper.expectToast('登录成功')

  await app.waitForRoute('pages/index/index')
  assert.equal(await app.selectedTab(), '首页')
  assert.ok(await app.storageGet('token'), 'the token is stored')
  assert.equal((await app.storageGet('userInfo')).phone, '13700000001')
  // the login page is closed, not left under the home tab
  await page.waitForFunction(() => !document.querySelector('.vm-page[data-route="pages/public/login"]'), null, { timeout: 5000 })
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  await app.top().getByRole('button', { name: '随便逛逛' }).waitFor()
})

journey('buy now: a new address picked from the confirmation, freight, WeChat Pay in the sandbox, "支付成功"', async ({ app }) => {
  const shopper = shopperHelpers(app)
  await shopper.recordToasts()
  const member = await shopper.signInThroughLoginPage('13700000002')
  // Without this wait the picture check could run before the grid is drawn and pass because there
  // is nothing to find.
  await app.top().locator('.guess-section img').first().waitFor()
  assert.deepEqual(await shopper.brokenPictures(), [], 'every picture of the home page loads')
  await shopper.screenshot('home')

  await openProductFromHome(app, MUG)
  await app.expectTitle('详情展示')
  const panel = await openPanel(app, '有钱任性')
  await panel.locator('[data-test="chip"]', { hasText: '远山' }).tap()
  assert.match(await panel.locator('[data-test="panel-selected"]').textContent(), /已选：\s*远山/)
  assert.equal(await textOf(panel.locator('[data-test="panel-price"]')), '¥45')
  assert.deepEqual(await shopper.brokenPictures(), [], 'every picture of the product page loads')
  await shopper.screenshot('product-panel')
  await panel.getByRole('button', { name: '立即购买' }).tap()

  await app.waitForRoute('pages/order/createOrder')
  await app.expectTitle('确认订单')
  assert.equal(shopper.query().isfree, '0')
  const top = app.top()
  await shopper.expectText('选择送货地址')
  const goods = top.locator('[data-test="goods"]')
  // The pattern fixes the order of name, variant, price and quantity and lets anything, line
  // breaks included, stand between them. Backslashes are doubled because it is built from a
  // template string.
  assert.match(await goods.textContent(), new RegExp(`${MUG}[\\s\\S]*远山[\\s\\S]*￥45[\\s\\S]*x 1`))
  // With no address chosen yet there is no freight to add, so the 45 of the mug is the whole sum.
  // Once the Beijing address is picked, the same page shows 8 and 53.00.
  await expectAmounts(app, { freight: '免运费', due: '45' })
  await top.getByRole('button', { name: '提交订单' }).tap()
  await shopper.expectToast('请选择送货地址')
  // The order is refused on the spot: without an address the shopper stays on the confirmation.
  assert.equal(await app.route(), 'pages/order/createOrder')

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
  // Confirming without scrolling takes the region the picker opens with, which is why the next
  // check can name it.
  await picker.getByRole('button', { name: '确认' }).tap()
  await picker.waitFor({ state: 'hidden' })
  assert.equal(await form.getByPlaceholder('请选择所在地区').inputValue(), '北京市-北京市-西城区')
  await form.getByPlaceholder('请填写详细地址').pressSequentially('西长安街 1 号 2 楼')
  await form.getByRole('button', { name: '提交' }).tap()

  // the form is replaced by a fresh address list; a tap on the new row returns to the confirmation
  await app.waitForRoute('pages/address/address')
  const row = app.top().getByText('西长安街 1 号 2 楼')
  await row.waitFor()
  assert.match(await app.top().locator('.list').textContent(), /北京市-北京市-西城区/)
  await row.tap()

  await app.waitForRoute('pages/order/createOrder')
  await shopper.expectText('王小明')
  // The address list joins the region with hyphens, the confirmation with spaces, so the two pages
  // need different patterns.
  assert.match(await app.top().locator('[data-test="address"]').textContent(), /13812345678[\s\S]*北京市 北京市 西城区 西长安街 1 号 2 楼/)
  await expectAmounts(app, { freight: '8', due: '53.00' })
  assert.equal((await member.api.get('/member/address/list')).length, 1, 'the address is saved once')
  await shopper.screenshot('confirmation')
  await app.top().getByRole('button', { name: '提交订单' }).tap()

  await app.waitForRoute('pages/money/pay')
  await app.expectTitle('支付')
  const { orderSn, price, isfree } = shopper.query()
  // One shop means one order number; a checkout over two shops carries two, joined by a comma.
  assert.match(orderSn, /^\d{8,32}$/)
  assert.equal(Number(price), 53)
  assert.equal(isfree, '0')
  assert.equal(Number(await textOf(app.top().locator('[data-test="price"]'))), 53)
  assert.equal(await app.top().locator('[data-test="wxpay-radio"]').getAttribute('aria-checked'), 'true', 'WeChat Pay is selected at first')
  await shopper.screenshot('payment')
  await payInCashier(app, shopper, { providerName: '微信支付', answer: '确认付款' })

  await app.waitForRoute('pages/money/success', 15000)
  await app.expectTitle('支付成功')
  await shopper.expectText('支付成功')
  await shopper.screenshot('success')
  // The number has no other orders, so the first record is the one just paid.
  const [order] = await member.api.get('/order/queryOrderList', { pageNum: 1, pageSize: 10 })
  assert.equal(order.orderSn, orderSn)
  assert.equal(order.status, 1, 'the order is paid')
  assert.equal(order.isFree, 0)
  assert.equal(order.receiverName, '王小明', 'the order goes to the new address')
})

// The outcome is fixed only while no other free-order entry of 87.00 is paid on the same server:
// one extra entry would swap the losing and the winning turn.
journey('two free-order entries of one amount: the first loses, the second wins', async ({ app }) => {
  const shopper = shopperHelpers(app)
  const member = await shopper.signInThroughLoginPage('13700000003')
  // the address is not what this journey is about: it is added through the API
  await member.api.post('/member/address/add', { json: BEIJING_ADDRESS })

  const first = await freeEntryOfCoffee(app, shopper)
  const lost = await resultOf(app)
  assert.match(lost.picture, /static\/img\/payerror\.png$/)
  assert.equal(lost.text, LOSING_TEXT)
  await shopper.screenshot('free-order-lost')

  // freeEntryOfCoffee starts from the home tab, so the result page has to be left first.
  await app.top().getByRole('button', { name: '返回首页' }).tap()
  const second = await freeEntryOfCoffee(app, shopper)
  // A different number shows that the second result belongs to a new order and is not the first
  // one seen again.
  assert.notEqual(second, first)
  const won = await resultOf(app)
  assert.match(won.picture, /static\/img\/freesuccess\.png$/)
  assert.equal(won.text, WINNING_TEXT)
  await shopper.screenshot('free-order-won')

  await app.top().getByRole('button', { name: '查看订单' }).tap()
  await app.waitForRoute('pages/order/order')
  assert.equal(shopper.query().state, '0')
})

journey('cart checkout over two shops as a free-order entry: two sections, a remark each, two orders paid with Alipay', async ({ app }) => {
  const shopper = shopperHelpers(app)
  await shopper.recordToasts()
  const member = await shopper.signInThroughLoginPage('13700000004')
  await member.api.post('/member/address/add', { json: BEIJING_ADDRESS })

  for (const name of [CREAM, MUG]) {
    await openProductFromHome(app, name)
    const panel = await openPanel(app, '加入购物车')
    await panel.getByRole('button', { name: '加入购物车' }).tap()
    await shopper.expectToast('加入购物车成功')
    // Closes the product page, so that the next round, or the step after the loop, finds the home
    // tab on top.
    await app.tapBackArrow()
  }
  await app.waitForRoute('pages/index/index')
  await app.tapTab('购物车')
  await app.waitForRoute('pages/cart/cart')
  const rows = app.top().locator('.list > li')
  // Waiting for the second row makes sure both have been drawn; the count after it then rules out
  // a third.
  await rows.nth(1).waitFor()
  assert.equal(await rows.count(), 2)
  await app.top().getByText('全选', { exact: true }).tap()
  // Goods only, 189 + 45 = 234, with no freight yet. The total follows the selection, so it is
  // polled rather than read once.
  await app.page.waitForFunction(() => document.querySelector('.vm-page.is-active .total')?.textContent.trim() === '¥234.00', null, { timeout: 5000 })
  assert.deepEqual(await shopper.brokenPictures(), [], 'every picture of the cart loads')
  await shopper.screenshot('cart')
  await app.top().getByRole('button', { name: '参与免单' }).tap()

  await app.waitForRoute('pages/order/cartConfirmOrder')
  await app.expectTitle('确认订单')
  assert.equal(shopper.query().isfree, '1')
  const sections = app.top().locator('[data-test="shop"]')
  await sections.nth(1).waitFor()
  assert.equal(await sections.count(), 2, 'one section per shop')
  const notes = {}
  for (let i = 0; i < 2; i++) {
    const section = sections.nth(i)
    // The order of the sections is not assumed: each is recognised by its product, and its remark
    // is kept under that name for comparison with the saved orders.
    const name = (await section.textContent()).includes(CREAM) ? CREAM : MUG
    notes[name] = name === CREAM ? '面霜请附小票' : '马克杯请多包几层气泡膜'
    await section.getByPlaceholder('请填写备注信息').pressSequentially(notes[name])
  }
  await shopper.expectText(BEIJING_ADDRESS.detailAddress)
  // 189 + 45 goods; freight: the mug's standard 8 yuan, the cream ships free
  await expectAmounts(app, { freight: '8', due: '242.00' })
  await shopper.screenshot('cart-confirmation')
  await app.top().getByRole('button', { name: '提交订单' }).tap()

  await app.waitForRoute('pages/money/pay', 10000)
  const { orderSn, isfree } = shopper.query()
  assert.match(orderSn, /^\d{8,32},\d{8,32}$/, 'the two order numbers travel joined by a comma')
  assert.equal(isfree, '1')
  await app.top().getByText('支付宝支付').tap()
  assert.equal(await app.top().locator('[data-test="alipay-radio"]').getAttribute('aria-checked'), 'true')
  assert.equal(await app.top().locator('[data-test="wxpay-radio"]').getAttribute('aria-checked'), 'false')
  // A single answer in the cashier pays both orders, which is why each of them is checked for
  // status 1 below.
  await payInCashier(app, shopper, { providerName: '支付宝', answer: '确认付款' })

  await app.waitForRoute('pages/money/paySuccess', 15000)
  const orders = await member.api.get('/order/queryOrderList', { pageNum: 1, pageSize: 10 })
  // Both lists are sorted because the order list need not follow the sequence of the numbers in
  // the query.
  assert.deepEqual(orders.map((o) => o.orderSn).sort(), orderSn.split(',').sort())
  for (const o of orders) {
    assert.equal(o.status, 1, `order ${o.orderSn} is paid`)
    assert.equal(o.isFree, 1)
    // Each shop supplied one product, so the first item identifies the order and finds the remark
    // typed for it.
    const name = o.orderItemList[0].productName
    assert.equal(o.note, notes[name], `the remark of the ${name} order`)
  }
  // the page shows what the draw decided for these orders
  const { isFree } = await member.api.post('/order/queryIsFree', { form: { orderSn } })
  const result = await resultOf(app)
  // The draw counts entries by amount across shoppers, so the result is not fixed here: the
  // server's answer decides which text and picture the page must show.
  assert.equal(result.text, isFree === 1 ? WINNING_TEXT : LOSING_TEXT)
  assert.match(result.picture, isFree === 1 ? /freesuccess\.png$/ : /payerror\.png$/)
})

// Status 0 at the end, against 1 in the paid journeys, shows that cancelling keeps the order and
// takes no payment.
journey('"取消付款" in the cashier: "支付失败", then the order list; the order stays unpaid', async ({ app }) => {
  const shopper = shopperHelpers(app)
  await shopper.recordToasts()
  const member = await shopper.signInThroughLoginPage('13700000005')
  await member.api.post('/member/address/add', { json: BEIJING_ADDRESS })

  await openProductFromHome(app, SHIRT)
  const panel = await openPanel(app, '有钱任性')
  await panel.getByRole('button', { name: '立即购买' }).tap()
  await app.waitForRoute('pages/order/createOrder')
  await shopper.expectText(BEIJING_ADDRESS.detailAddress)
  await expectAmounts(app, { freight: '8', due: '207.00' })
  await app.top().getByRole('button', { name: '提交订单' }).tap()
  await app.waitForRoute('pages/money/pay')
  const { orderSn } = shopper.query()
  await payInCashier(app, shopper, { providerName: '微信支付', answer: '取消付款' })

  await shopper.expectToast('支付失败')
  // Detached means removed from the document, which is stricter than hidden.
  await shopper.cashier().waitFor({ state: 'detached' })
  await app.waitForRoute('pages/order/order', 8000)
  assert.equal(shopper.query().state, '0')
  // Number lets the stored value be either text or a number; a single cancelled payment leaves it
  // at 1.
  assert.equal(Number(await app.storageGet('payfail')), 1)
  const [order] = await member.api.get('/order/queryOrderList', { pageNum: 1, pageSize: 10 })
  assert.equal(order.orderSn, orderSn)
  assert.equal(order.status, 0, 'the order is still to be paid')
})
