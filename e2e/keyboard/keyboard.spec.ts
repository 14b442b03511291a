// The purchase road by keyboard alone: no mouse, no touch, only page.keyboard (Tab to a
// control, then the key its role answers). Each journey ends where its tapping twin
// (e2e/purchase, e2e/orders) ends. Numbers 1370000 91xx.
import { BEIJING_ADDRESS, expect, test } from '../fixtures'
import { afterSaleOf, payOrder, placeOrder, shopper } from '../orders/shop'
import { press, tabTo, typeInto } from '../support/keys'

const MUG = '手绘陶瓷马克杯' // shop 2, 45 yuan, standard freight (8 yuan to Beijing)
/**
 * The two goods come from different shops, so one cart checkout makes two orders, and only the mug
 * adds freight. The sums in the cart journey rest on these prices: 189 + 45 = 234, plus 8 for
 * freight = 242.
 */
const CART_GOODS = [
  { id: 19, name: '玻尿酸保湿面霜' }, // shop 1, 189 yuan, free shipping
  { id: 25, name: MUG },
]

/** the three journeys, run as they are and again with the focus ring check on every page */
function journeys(variant: number) {
  // a number of its own for each journey of each run of the three
  const phone = (n: number) => `1370000${9100 + variant * 10 + n}`


  // Starts without a login state or an address, so each screen has to be passed by key in this
  // order. Only the end leaves the screen: the order is fetched from the server with the token
  // that this sign-in stored.
  test('a new shopper signs in (agreement ticked with Space), adds an address with the region picker, buys at once and pays', async ({ page, app }) => {
    // Recording starts before the app is opened, so that a toast is still on record when
    // expectToast looks for it, even if it has already faded.
    await app.recordToasts()
    const keys = page.keyboard
    await app.open('pages/public/login')
    let top = app.top()
    await press(page, top.getByRole('button', { name: '同意', exact: true }))
    await app.expectToast('您已同意协议')
    // the toast is read from the app's one polite live region
    const live = page.locator('#vm-live-region')
    await expect(live).toHaveAttribute('aria-live', 'polite')
    await expect(live).toHaveText('您已同意协议')
    await typeInto(page, top.getByPlaceholder('请输入手机号'), phone(1))
    await press(page, top.getByRole('button', { name: '获取验证码' }))
    // The countdown label, for example "59 s 重新获取", shows that the request for a code has gone
    // through; the code is typed only after that.
    await top.getByText(/^\d+ s 重新获取$/).waitFor()
    // The same digits as the default of DEMO_SMS_CODE in e2e/lib/helpers.mjs, but written out
    // here, so setting that environment variable does not change this line.
    await typeInto(page, top.getByPlaceholder('请输入验证码'), '246810')
    const tick = top.getByRole('checkbox')
    await press(page, tick, ' ')
    await expect(tick, 'Space ticks the agreement').toHaveAttribute('aria-checked', 'true')
    await press(page, top.getByRole('button', { name: '立即登录' }), 'Enter', { back: true })
    await app.expectToast('登录成功')
    await app.waitForRoute('pages/index/index')

    // a product of the home's grid
    await press(page, app.top().locator('.guess-section').getByRole('link', { name: new RegExp(MUG) }).first())
    await app.waitForRoute('pages/product/product')
    top = app.top()
    await top.getByText(MUG, { exact: true }).first().waitFor()
    await press(page, top.locator('.footer').getByRole('button', { name: '有钱任性' }))
    // The `.show` class limits the search to the panel that is open, and the role and name check
    // that it is exposed as a dialog.
    const panel = top.locator('[data-test="panel"].show').getByRole('dialog', { name: '选择规格和数量' })
    await panel.waitFor()
    await press(page, panel.locator('[data-test="chip"]', { hasText: '远山' }), ' ')
    await expect(panel.locator('[data-test="panel-selected"]')).toHaveText(/已选：\s*远山/)
    // the quantity by the arrows: up to 2, down to 1 again
    const quantity = panel.getByRole('spinbutton')
    await press(page, quantity, 'ArrowUp')
    await expect(quantity).toHaveValue('2')
    await expect(live, 'the new quantity is announced').toContainText('数量 2')
    // The focus is already on the quantity field, so the key goes straight to the keyboard. The
    // quantity has to end at 1, because the amount expected later is for a single mug.
    await page.keyboard.press('ArrowDown')
    await expect(quantity).toHaveValue('1')
    await press(page, panel.getByRole('button', { name: '立即购买' }))

    await app.waitForRoute('pages/order/createOrder')
    // The prompt to choose an address stands here because this shopper has none yet; a phone
    // number used before would bring its saved address along.
    await app.expectText('选择送货地址')
    await press(page, app.top().locator('[data-test="address"]'))
    await app.waitForRoute('pages/address/address')
    await press(page, app.top().getByRole('button', { name: '新增地址' }))
    await app.waitForRoute('pages/address-edit/address-edit')
    const form = app.top()
    await typeInto(page, form.getByPlaceholder('收货人姓名'), '王小明')
    await typeInto(page, form.getByPlaceholder('收货人手机号码'), '13812345678')
    await typeInto(page, form.getByPlaceholder('请输入邮编'), '100032')
    // the region: Enter opens the picker, the arrows move within a column, Enter confirms
    const region = form.getByPlaceholder('请选择所在地区')
    await press(page, region)
    // Searched in the whole page by its title rather than inside the form, so the lookup does not
    // depend on where the popup is attached.
    const picker = page.locator('.van-picker').filter({ hasText: '选择所在地区' })
    await picker.waitFor()
    const columns = picker.locator('.van-picker-column')
    // Columns 0, 1 and 2 are province, city and district. The arrows act on the column that has
    // the focus, so each one has to be reached with Tab first.
    await tabTo(page, columns.nth(0))
    await keys.press('ArrowDown') // 北京市 -> 天津市
    await expect(columns.nth(0).locator('.van-picker-column__item--selected')).toHaveText('天津市')
    // One step down and one up cancel out, which tries both arrows and leaves the province as it
    // was. The district column then still lists the districts of Beijing.
    await keys.press('ArrowUp') // back to 北京市
    await expect(columns.nth(0).locator('.van-picker-column__item--selected')).toHaveText('北京市')
    // The city column is passed over and keeps its first entry, which is why 北京市 appears twice in
    // the region value checked below.
    await tabTo(page, columns.nth(2))
    await keys.press('ArrowDown') // 东城区 -> 西城区
    await expect(columns.nth(2).locator('.van-picker-column__item--selected')).toHaveText('西城区')
    await keys.press('Enter')
    // The field is read only once the picker has gone, so the value checked is the confirmed one.
    await picker.waitFor({ state: 'hidden' })
    await expect(region).toHaveValue('北京市-北京市-西城区')
    await typeInto(page, form.getByPlaceholder('请填写详细地址'), '西长安街 1 号 2 楼')
    const isDefault = form.getByRole('switch', { name: '设为默认' })
    await press(page, isDefault, ' ')
    await expect(isDefault, 'Space turns the switch on').toHaveAttribute('aria-checked', 'true')
    await press(page, form.getByRole('button', { name: '提交' }))

    await app.waitForRoute('pages/address/address')
    // The button's name contains the detail address typed above, so finding it also shows that the
    // address was saved. Choosing it leads back to the order page.
    await press(page, app.top().getByRole('button', { name: /西长安街 1 号 2 楼/ }))
    await app.waitForRoute('pages/order/createOrder')
    await app.expectText('王小明')
    // One mug at 45 plus 8 freight to Beijing gives 53.00. The freight depends on the address, so
    // this amount can only appear after an address has been chosen, hence the longer wait.
    await expect(app.top().locator('[data-test="pay-amount"]')).toHaveText('53.00', { timeout: 8000 })
    await press(page, app.top().getByRole('button', { name: '提交订单' }))

    await app.waitForRoute('pages/money/pay')
    // Read while the pay page is on top, because the order number comes from the query in the
    // address bar and is gone after the next navigation.
    const { orderSn } = app.query()
    await press(page, app.top().getByRole('button', { name: '确认支付' }))
    const cashier = app.cashier()
    await cashier.waitFor({ state: 'visible' })
    await press(page, cashier.getByRole('button', { name: '确认付款' }))
    await app.waitForRoute('pages/money/success', 15000)
    await app.expectTitle('支付成功')
    // Uses the login state the app itself stored. An absent tokenHead reads as an empty string, so
    // `||` puts "Bearer" in its place.
    const member = app.memberApi({ token: await app.storageGet('token'), tokenHead: (await app.storageGet('tokenHead')) || 'Bearer' })
    // Asks the server rather than the success page, so the test fails if the screen says paid but
    // the order is not. The newest order is expected first, and the orderSn comparison checks
    // that.
    const [order] = await member.get('/order/queryOrderList', { pageNum: 1, pageSize: 10 })
    expect(order.orderSn).toBe(orderSn)
    expect(order.status, 'the order is paid').toBe(1)
    expect(order.receiverName).toBe('王小明')
  })

  test('a cart checkout: a line ticked with Space, "全选", a free-order entry paid with Alipay', async ({ page, app }) => {
    await app.recordToasts()
    // The login state has to be stored before the app is opened, since the launch restores it.
    // Address and cart are also prepared through the server, leaving the keyboard only the
    // checkout itself.
    const member = await app.signInWithServer(phone(2))
    await member.api.op('addPath', BEIJING_ADDRESS)
    for (const { id } of CART_GOODS) {
      const info = await member.api.op('productDetails', { id })
      // Takes the first SKU of each product, one piece each, so the totals below are plain sums of
      // the two prices.
      await member.api.op('addCarts', { productId: id, productSkuId: info.skuStockDTOList[0].id, quantity: 1 })
    }
    await app.open()
    await press(page, page.locator('.vm-tabbar').getByRole('button', { name: '购物车' }))
    await app.waitForRoute('pages/cart/cart')
    const top = app.top()
    const total = top.locator('.total')
    const mugTick = top.getByRole('checkbox', { name: `选择${MUG}` })
    await press(page, mugTick, ' ')
    await expect(mugTick).toHaveAttribute('aria-checked', 'true')
    // Only the mug counts here: 45.00. A total that included lines without a tick would show
    // 234.00 already.
    await expect(total).toHaveText('¥45.00')
    await expect(page.locator('#vm-live-region'), 'the new total is announced').toContainText('合计 ¥45.00')
    const all = top.getByRole('checkbox', { name: '全选' })
    await press(page, all, ' ')
    await expect(all).toHaveAttribute('aria-checked', 'true')
    await expect(total).toHaveText('¥234.00')
    await press(page, top.getByRole('button', { name: '参与免单' }))

    await app.waitForRoute('pages/order/cartConfirmOrder')
    await app.expectText(BEIJING_ADDRESS.detailAddress)
    // 234 for the goods plus 8 freight for the mug; the other product ships free and adds nothing.
    await expect(app.top().locator('[data-test="pay-amount"]')).toHaveText('242.00', { timeout: 8000 })
    await press(page, app.top().getByRole('button', { name: '提交订单' }))

    await app.waitForRoute('pages/money/pay', 10000)
    // With goods from two shops, orderSn holds both order numbers joined by a comma; it is split
    // again for the comparison at the end.
    const { orderSn } = app.query()
    const alipay = app.top().getByRole('radio', { name: '支付宝支付' })
    await press(page, alipay, ' ')
    await expect(alipay).toHaveAttribute('aria-checked', 'true')
    // Choosing one way to pay must also clear the other, so both radios are checked.
    await expect(app.top().getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'false')
    await press(page, app.top().getByRole('button', { name: '确认支付' }))
    const cashier = app.cashier()
    await cashier.waitFor({ state: 'visible' })
    await expect(cashier).toContainText('支付宝')
    await press(page, cashier.getByRole('button', { name: '确认付款' }))
    await app.waitForRoute('pages/money/paySuccess', 15000)
    const orders: { orderSn: string; status: number }[] = await member.api.op('searchOrder', { pageNum: 1, pageSize: 10 })
    // Both sides are sorted because the list may return the orders in another sequence than the
    // address bar. Equal arrays also mean that there are exactly these orders and no others.
    expect(orders.map((o) => o.orderSn).sort()).toEqual(orderSn.split(',').sort())
    // `every` is true for an empty list, but the comparison above has already ruled that out, as
    // `split` yields at least one entry.
    expect(orders.every((o) => o.status === 1), 'both orders are paid').toBe(true)
  })

  test('the order list from the user centre, a tab chosen with the arrows, an order opened, a refund applied for', async ({ page, app, context, baseURL }) => {
    // Order and payment are made through the server before the app opens. Paying matters: it puts
    // the order under 待发货, the tab the arrows lead to, and makes a refund possible.
    const s = await shopper(app, phone(3))
    const order = await placeOrder(s)
    await payOrder(context.request, baseURL!, s, order.orderSn)
    await app.recordToasts()
    await app.open()
    await press(page, page.locator('.vm-tabbar').getByRole('button', { name: '我的' }))
    await app.waitForRoute('pages/user/user')
    await press(page, app.top().getByRole('button', { name: '全部订单' }))
    await app.waitForRoute('pages/order/order')
    const top = app.top()
    const active = top.locator('.van-tab--active')
    await expect(active).toHaveText('全部')
    // the tab row is one stop: the arrows move along it
    await tabTo(page, top.getByRole('tab', { name: '全部' }))
    await page.keyboard.press('ArrowRight')
    await expect(active).toHaveText('待付款')
    await page.keyboard.press('ArrowRight')
    await expect(active).toHaveText('待发货')
    // Selection and focus have to move together; otherwise the next Tab would set out from a tab
    // that is no longer selected.
    await expect(top.getByRole('tab', { name: '待发货' })).toBeFocused()
    // Limited to the active tab's list, because the same order can also have a card in the list of
    // 全部.
    const line = top.locator(`.tab-list[data-active="true"] [data-test="order-card"][data-id="${order.id}"]`).getByRole('link').first()
    await press(page, line)
    await app.waitForRoute('pages/order/order-detail')
    await expect(app.top().locator('[data-test="header"]')).toContainText('等待商家发货')
    await press(page, app.top().getByRole('button', { name: '申请退款' }))
    await app.waitForRoute('pages/order/applyRefundChange')
    const form = app.top().locator('[data-type="0"]')
    const reason = '拍错了'
    await tabTo(page, form.locator('textarea'))
    await page.keyboard.type(reason)
    // The app fills in the amount by itself. toFixed(2) gives the number the form's notation, for
    // example 53 becomes "53.00".
    await expect(form.locator('.amount input'), 'the refund amount').toHaveValue(order.payAmount.toFixed(2))
    await press(page, form.getByRole('button', { name: '提交' }))
    await app.expectToast('操作成功')
    // Waits for route and tab together in one look at the page. The route alone could match while
    // the order page still shows the tab it was left on.
    await page.waitForFunction(
      () => {
        const top = document.querySelector('.vm-page.is-active')
        return top?.getAttribute('data-route') === 'pages/order/order' && top.querySelector('.van-tab--active')?.textContent?.trim() === '退款/售后'
      },
      null,
      { timeout: 6000 },
    )
    await app.waitForRoute('pages/order/order')
    await expect(app.top().locator('.tab-list[data-active="true"] [data-test="sale-card"] [data-test="state"]').first()).toHaveText('待处理')
    // The card only shows what the app displays; this reads the application itself and finds it by
    // the order number.
    const application = await afterSaleOf(app, order.orderSn)
    expect(application.status, 'the application waits for the merchant').toBe(0)
  })
}

test.describe('by keyboard alone', () => {
  // slow() triples the time limit of each test in the group, as the journeys cross many pages with
  // single key presses.
  test.slow()
  // Variant 0 uses the numbers ending in 9101 to 9103, variant 1 those from 9111 and variant 2
  // those from 9121. With shared numbers a later run would meet the addresses, carts and orders of
  // an earlier one.
  journeys(0)
})

// every focus stop of every page the journeys visit shows a ring (e2e/support/rings.ts)
test.describe('focus rings on the keyboard road', () => {
  test.slow()
  test.use({ checkFocusRings: true, checkA11y: false })
  journeys(1)
})

// under `prefers-contrast: more` axe's contrast rule runs on every page of the road with no
// colour exempt (e2e/support/a11y.ts): the app draws the darker palette
test.describe('under more contrast', () => {
  test.slow()
  test.use({ contrast: 'more' })
  journeys(2)
})

test("focus follows the pages: the new page's heading after a navigation, the opener again after a back press", async ({ page, app }) => {
  await app.open()
  // A locator is looked up anew at each use, within whichever page is on top. After the back press
  // it therefore finds the tile on the home page again, without being rebuilt.
  const tile = app.top().locator('.guess-section').getByRole('link', { name: new RegExp(MUG) }).first()
  await press(page, tile)
  await app.waitForRoute('pages/product/product')
  await expect(app.top().getByRole('heading', { level: 1, name: '详情展示' })).toBeFocused()
  await expect(app.top().getByRole('main')).toBeVisible()
  await press(page, app.top().getByRole('button', { name: '返回' }), 'Enter', { back: true })
  await app.waitForRoute('pages/index/index')
  await expect(tile, 'the tile that opened the product has the focus again').toBeFocused()
})
