// Following orders to their end in the phone browser: paying from the list, the
// merchant's shipping, the parcel's trace, receipt; cancel and delete; the after-sale
// requests (refund only, return and refund with its return shipment) decided by the
// merchant; the payment failure path. Orders are set up through the demo server where
// the screens that make them are not the point; every journey signs in with its own
// number (1380000 51xx).
import { expect, test, type App } from '../fixtures'
import { afterSaleOf, payOrder, placeOrder, shopper, skuOf, PHONE_PRODUCT } from './shop'

/** The list's tab labels, in their order. */
const TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '退款/售后']

/**
 * The state does two jobs: it goes into the query and it indexes TABS, so it must be 0 to 5 and
 * the order of TABS must match the app's tabs. With state 2 the page opens with ?state=2 and the
 * check waits for 待发货.
 */
async function openList(app: App, state: number) {
  await app.open(`pages/order/order?state=${state}`)
  await expectTab(app, TABS[state])
}

/**
 * The assertion retries until the active tab's whole text equals the label, so it doubles as the
 * wait after opening the list or switching tabs.
 */
async function expectTab(app: App, label: string) {
  await expect(app.top().locator('.van-tab--active'), 'the tab shown').toHaveText(label)
}

/**
 * hasText matches a part of the text, which is enough to pick one tab because no label in TABS
 * contains another. Waiting for the active tab matters to callers: card() looks only inside the
 * tab that is shown.
 */
async function tapTab(app: App, label: string) {
  await app.top().locator('.van-tab', { hasText: label }).tap()
  await expectTab(app, label)
}

/** The card of an order on the shown tab of the list on top. */
function card(app: App, orderId: number) {
  // One order can be listed under several tabs, such as 全部 and the tab of its state, so the search
  // is limited to the active one. A locator is resolved again at each use: a card kept in a
  // variable follows a reload and can later be expected to have count 0.
  return app.top().locator(`.tab-list[data-active="true"] [data-test="order-card"][data-id="${orderId}"]`)
}

/** Waits for a fresh list to be pushed on the top (after an action's 1500 ms) on this tab. */
async function expectFreshList(app: App, label: string) {
  // Route and tab label are tested in one evaluation. After a receipt is confirmed on 待收货, the old
  // list already has the right route, and only the label 已完成 tells the new one apart.
  await app.page.waitForFunction(
    (text) => {
      // This runs in the browser and cannot see the test's variables, so the label comes in as an
      // argument. With no active page the optional chaining gives undefined, the condition is
      // false and the polling goes on.
      const top = document.querySelector('.vm-page.is-active')
      return top?.getAttribute('data-route') === 'pages/order/order' && top.querySelector('.van-tab--active')?.textContent?.trim() === text
    },
    label,
    { timeout: 6000 },
  )
  await app.waitForRoute('pages/order/order')
}

// One order is carried through all its states, so each step needs the state the step before it
// left on the server. Only the order itself is made through the API; payment goes through the
// screens.
test('pay from the list, the merchant ships, the trace on a timeline, receipt confirmed: 待发货 → 待收货 → 已完成', async ({ app }) => {
  const s = await shopper(app, '13800005101')
  const order = await placeOrder(s)
  await app.recordToasts()
  await openList(app, 1)
  await expect(card(app, order.id).locator('[data-test="state"]')).toHaveText('待付款')
  await app.screenshot('list-unpaid', { atRest: true })

  await card(app, order.id).getByRole('button', { name: '立即支付' }).tap()
  await app.waitForRoute('pages/money/pay')
  // Query values are strings, hence '0' for the isFree: 0 that placeOrder sent. toMatchObject lets
  // the page carry further parameters.
  expect(app.query()).toMatchObject({ orderSn: order.orderSn, isfree: '0' })
  await app.top().getByRole('button', { name: '确认支付' }).tap()
  await app.tapCashier('确认付款')
  await app.waitForRoute('pages/money/success', 15000)
  await app.top().getByText('查看订单', { exact: true }).tap()
  await app.waitForRoute('pages/order/order')
  await expectTab(app, '全部')
  await expect(card(app, order.id).locator('[data-test="state"]')).toHaveText('买家已付款')
  await app.screenshot('list-all', { atRest: true })

  await tapTab(app, '待发货')
  await expect(card(app, order.id).getByRole('button', { name: '提醒发货' })).toBeVisible()
  await app.screenshot('list-paid', { atRest: true })

  // the merchant ships from the shell
  expect(app.shop('ship', order.orderSn, '顺丰速运')).toContain(`shipped ${order.orderSn}`)
  // app.shop gives its output back directly, not as a promise, so the shipping is finished before
  // this tap. The order is then looked up under the tab it has moved to.
  await tapTab(app, '待收货')
  const shipped = card(app, order.id)
  await expect(shipped.locator('[data-test="state"]')).toHaveText('待收货')
  await expect(shipped.getByRole('button', { name: '确认收货' })).toBeVisible()
  await app.screenshot('list-shipped', { atRest: true })

  // the detail of the shipped order, with its automatic-receipt countdown
  await shipped.locator('[data-test="line"]').first().tap()
  await app.waitForRoute('pages/order/order-detail')
  // The pattern accepts 15 days less up to ten minutes: 40 seconds after shipping, the text reads
  // 14 天 23 时 59 分 20 秒. The seconds must have two digits.
  await expect(app.top().locator('[data-test="receipt-time"]')).toHaveText(/自动收货剩余时间 14 天 23 时 5\d 分 \d\d 秒/)
  await app.screenshot('detail-shipped', { atRest: true })

  await app.top().getByRole('button', { name: '查看物流' }).tap()
  await app.waitForRoute('pages/order/logistics')
  await expect(app.top().locator('[data-test="nu"]')).toHaveText(/^快递单号SF\d+/)
  // This check waits for the trace to be drawn. The count() after it reads the page once without
  // retrying, so it must come second.
  await expect(app.top().locator('.timeline-item').first()).toBeVisible()
  expect(await app.top().locator('.timeline-item').count()).toBeGreaterThan(0)
  await app.screenshot('logistics', { atRest: true })
  // Two steps back, from the trace to the detail and on to the list, which has to show 待收货 still:
  // the next card is looked up there without tapping a tab.
  await app.browserBack()
  await app.waitForRoute('pages/order/order-detail')
  await app.browserBack()
  await app.waitForRoute('pages/order/order')

  await card(app, order.id).getByRole('button', { name: '确认收货' }).tap()
  await app.expectToast('操作成功')
  await expectFreshList(app, '已完成')
  const done = card(app, order.id)
  await expect(done.locator('[data-test="state"]')).toHaveText('交易完成')
  await expect(done.getByRole('button', { name: '申请售后' })).toBeVisible()
  await app.screenshot('list-done', { atRest: true })

  // the back key of any copy of the list leads to the user tab
  await app.browserBack()
  await app.waitForRoute('pages/user/user')
})

test('a refund-only request: applied from the detail, agreed by the merchant, "退款成功" on the list and the progress page', async ({ app, context, baseURL }) => {
  const s = await shopper(app, '13800005102')
  const order = await placeOrder(s)
  await payOrder(context.request, baseURL!, s, order.orderSn)
  await app.recordToasts()
  await openList(app, 2)
  await card(app, order.id).locator('[data-test="line"]').first().tap()
  await app.waitForRoute('pages/order/order-detail')
  await expect(app.top().locator('[data-test="header"]')).toContainText('等待商家发货')
  await app.screenshot('detail-paid', { atRest: true })
  await app.top().getByRole('button', { name: '申请退款' }).tap()
  await app.waitForRoute('pages/order/applyRefundChange')
  // The characters &, % and # have a meaning of their own in URLs. The progress page must later
  // show this exact text, so a reason cut or altered on its way would fail there.
  const reason = '拍错了 & 想换 50% 的 #2 款'
  // The form is addressed by its data-type: 0 for the refund alone, 1 for the return with refund,
  // which the next journey fills in after switching the tab.
  await app.top().locator('[data-type="0"] textarea').fill(reason)
  // the only line of an unshipped order: its refund brings the freight back
  await expect(app.top().locator('[data-type="0"] .amount input')).toHaveValue(order.payAmount.toFixed(2))
  await app.top().locator('[data-type="0"]').getByRole('button', { name: '提交' }).tap()
  await app.expectToast('操作成功')
  await expectFreshList(app, '退款/售后')
  // The card is found by position, not by id. The locator is resolved again after the pull-down
  // below, so the same variable then reads the refreshed card.
  const saleCard = app.top().locator('.tab-list[data-active="true"] [data-test="sale-card"]').first()
  await expect(saleCard.locator('[data-test="state"]')).toHaveText('待处理')

  // The merchant's agree command takes the id of the after-sale application, not the order number
  // that ship takes, so the application is looked up first.
  const application = await afterSaleOf(app, order.orderSn)
  app.shop('agree', String(application.id))
  // The merchant decided outside the page, so the list is pulled down to load the new state before
  // it is read.
  await app.pullDown()
  await expect(saleCard.locator('[data-test="state"]')).toHaveText('退款成功')
  await app.screenshot('list-after-sales', { atRest: true })

  await saleCard.getByRole('button', { name: '查看进度' }).tap()
  await app.waitForRoute('pages/order/applyRefund')
  await app.expectTitle('退款售后')
  await expect(app.top().locator('[data-test="status"]')).toHaveText('退款成功')
  await expect(app.top().locator('[data-test="reason"]')).toHaveText(reason)
  // An expected count of 0 would also pass on a page still loading. It stands after the status and
  // reason checks, which show that the record has been drawn.
  await expect(app.top().locator('[data-test="shipment-form"]')).toHaveCount(0)
  await app.screenshot('progress-refunded', { atRest: true })
})

test('a return and refund: agreed, the return shipment sent with a company and a number, the return trace on the progress page', async ({ app, context, baseURL }) => {
  const s = await shopper(app, '13800005103')
  const order = await placeOrder(s)
  await payOrder(context.request, baseURL!, s, order.orderSn)
  app.shop('ship', order.orderSn)
  await app.recordToasts()
  await openList(app, 3)
  await card(app, order.id).locator('[data-test="line"]').first().tap()
  await app.waitForRoute('pages/order/order-detail')
  await app.top().getByRole('button', { name: '申请退款' }).tap()
  await app.waitForRoute('pages/order/applyRefundChange')
  await app.top().locator('.van-tab', { hasText: '退货退款' }).tap()
  // The switch is confirmed before the form with data-type 1 is filled in.
  await expect(app.top().locator('.van-tab--active')).toHaveText('退货退款')
  await app.top().locator('[data-type="1"] textarea').fill('屏幕有坏点')
  await app.top().locator('[data-type="1"]').getByRole('button', { name: '提交' }).tap()
  await app.expectToast('操作成功')
  await expectFreshList(app, '退款/售后')

  const application = await afterSaleOf(app, order.orderSn)
  app.shop('agree', String(application.id))
  await app.pullDown()
  const saleCard = app.top().locator('.tab-list[data-active="true"] [data-test="sale-card"]').first()
  await expect(saleCard.locator('[data-test="state"]')).toHaveText('商家同意退货退款')
  await saleCard.getByRole('button', { name: '查看进度' }).tap()
  await app.waitForRoute('pages/order/applyRefund')
  await app.expectTitle('退货退款售后')
  const form = app.top().locator('[data-test="shipment-form"]')
  await expect(form).toContainText('退货地址：')
  // Waits until the company list has options; selecting by index needs at least two, since index 1
  // is the second.
  await expect(form.locator('[data-test="company"] option')).not.toHaveCount(0)
  await form.locator('[data-test="company"]').selectOption({ index: 1 })
  // The chosen company's name is read from the page rather than written here, so the test does not
  // depend on which companies the server lists. It is trimmed because it is later compared exactly
  // with the server's record.
  const company = (await form.locator('[data-test="company"] option:checked').textContent())!.trim()
  await form.locator('[data-test="delivery-sn"]').fill('YT2026031000123')
  await app.screenshot('progress-return-form', { atRest: true })
  await form.getByRole('button', { name: '提交' }).tap()
  await app.expectToast('操作成功')
  await expectFreshList(app, '退款/售后')
  await expect(app.top().locator('.tab-list[data-active="true"] [data-test="sale-card"]').first().locator('[data-test="state"]')).toHaveText('退货中')
  // The application is fetched again because the earlier object was read before the shipment was
  // sent. This proves that the company and number reached the server, not just the screen.
  const shipped = await afterSaleOf(app, order.orderSn)
  expect(shipped).toMatchObject({ status: 1, deliveryCompany: company, deliverySn: 'YT2026031000123' })

  await app.top().locator('.tab-list[data-active="true"] [data-test="sale-card"]').first().getByRole('button', { name: '查看进度' }).tap()
  await app.waitForRoute('pages/order/applyRefund')
  await expect(app.top().locator('[data-test="status"]')).toHaveText('退货中')
  await expect(app.top().locator('[data-test="nu"]')).toHaveText('快递单号YT2026031000123')
  await expect(app.top().locator('[data-test="trace"] .timeline-item').first()).toBeVisible()
  await app.screenshot('progress-return-trace', { atRest: true })

  // the merchant receives the goods and refunds: the record says so
  app.shop('complete', String(application.id))
  await app.tapBackArrow()
  await app.waitForRoute('pages/order/order')
  await app.pullDown()
  await expect(app.top().locator('.tab-list[data-active="true"] [data-test="sale-card"]').first().locator('[data-test="state"]')).toHaveText('已完成')
})

test('cancelling an unpaid order gives its stock back; a closed order is deleted from the list', async ({ app }) => {
  const s = await shopper(app, '13800005104')
  // The stock must be read before the order is placed. This journey uses the SKU at index 1, while
  // orders placed with placeOrder's defaults take index 0 and leave this figure alone. With 50 in
  // stock, the order makes it 49 and the cancel brings back 50.
  const before = (await skuOf(s.api, PHONE_PRODUCT.id, 1)).stock
  const order = await placeOrder(s, PHONE_PRODUCT.id, 1, 1)
  expect((await skuOf(s.api, PHONE_PRODUCT.id, 1)).stock).toBe(before - 1)
  await app.recordToasts()
  await openList(app, 1)
  await card(app, order.id).getByRole('button', { name: '取消订单' }).tap()
  await app.expectToast('订单已取消')
  await expectFreshList(app, '待付款')
  await expect(card(app, order.id)).toHaveCount(0)
  // This is a single read without retries, so it comes after the toast and the list have shown the
  // cancel as done.
  expect((await skuOf(s.api, PHONE_PRODUCT.id, 1)).stock).toBe(before)

  await tapTab(app, '全部')
  const closed = card(app, order.id)
  await expect(closed.locator('[data-test="state"]')).toHaveText('订单已关闭')
  // A closed order has no actions block, yet 删除订单 is still found on the card, so the delete button
  // sits outside that block.
  await expect(closed.locator('[data-test="actions"]')).toHaveCount(0)
  await app.screenshot('list-closed', { atRest: true })
  await closed.getByRole('button', { name: '删除订单' }).tap()
  await expect(closed).toHaveCount(0)
  // Asks the server as well: the card's absence alone would not prove that the order is gone from
  // the search result.
  const left = (await s.api.op('searchOrder', { status: '', pageNum: 1, pageSize: 10 })) as { id: number }[]
  expect(left.map((o) => o.id)).not.toContain(order.id)
})

test('a cancelled payment shows "支付失败" and lands on the list\'s tab "全部" with the order still unpaid', async ({ app }) => {
  const s = await shopper(app, '13800005105')
  const order = await placeOrder(s)
  await app.recordToasts()
  await openList(app, 1)
  await card(app, order.id).getByRole('button', { name: '立即支付' }).tap()
  await app.waitForRoute('pages/money/pay')
  await app.top().getByRole('button', { name: '确认支付' }).tap()
  await app.tapCashier('取消付款')
  await app.expectToast('支付失败')
  // Unlike expectFreshList, this waits for the route alone; the tab is checked afterwards. The
  // null fills the argument's place so that the timeout is read as an option.
  await app.page.waitForFunction(() => document.querySelector(`.vm-page.is-active`)?.getAttribute('data-route') === 'pages/order/order', null, { timeout: 6000 })
  await app.waitForRoute('pages/order/order')
  await expectTab(app, '全部')
  await expect(card(app, order.id).locator('[data-test="state"]')).toHaveText('待付款')
})

test('a cancel in the detail opens a fresh "待付款" list without the order; an order line in after-sale leads to its progress, the record to the same progress', async ({ app, context, baseURL }) => {
  const s = await shopper(app, '13800005106')
  const unpaid = await placeOrder(s)
  await app.recordToasts()
  await openList(app, 1)
  await card(app, unpaid.id).locator('[data-test="line"]').first().tap()
  await app.waitForRoute('pages/order/order-detail')
  // Accepts 15 minutes or 14 and some seconds, so the detail has to be read within about a minute
  // of placing the order.
  await expect(app.top().locator('[data-test="pay-time"]')).toHaveText(/^支付剩余时间1[45]分\d+秒$/)
  await app.top().getByRole('button', { name: '取消订单' }).tap()
  await app.expectToast('订单已取消')
  // The detail is on top when this wait begins, so the route condition cannot be met before a list
  // replaces it.
  await expectFreshList(app, '待付款')
  await expect(card(app, unpaid.id)).toHaveCount(0)

  // a paid order whose line is in after-sale: the line's "查看进度" and the record page
  const paid = await placeOrder(s)
  await payOrder(context.request, baseURL!, s, paid.orderSn)
  const reason = '颜色不对 & 少了 #2 件 100%'
  // The request needs the SKU of the order's line, which placeOrder's typed result does not offer.
  // A search by id still returns an array, hence the first entry and its first line.
  const sku = (await s.api.op('searchOrder', { id: paid.id }))[0].orderItemList[0].productSkuId
  await s.api.op('refundReturn', { orderId: paid.id, productSkuId: sku, returnType: 0, description: reason })
  await openList(app, 0)
  const inAfterSale = card(app, paid.id)
  await expect(inAfterSale.locator('[data-test="state"]')).toHaveText('售后')
  await expect(inAfterSale.locator('[data-test="actions"]')).toHaveCount(0)
  await inAfterSale.getByRole('button', { name: '查看进度' }).tap()
  // The button on an order's line leads to refundProgress, while the one on the after-sale record
  // leads to applyRefund. Both must show the same status and reason.
  await app.waitForRoute('pages/order/refundProgress')
  await expect(app.top().locator('[data-test="status"]')).toHaveText('待商家处理')
  await expect(app.top().locator('[data-test="reason"]')).toHaveText(reason)
  await app.screenshot('progress-from-line', { atRest: true })
  await app.browserBack()
  await app.waitForRoute('pages/order/order')

  await tapTab(app, '退款/售后')
  // Tapping the line of an after-sale card opens the record, whereas the card's 查看进度 button goes
  // straight to the progress page.
  await app.top().locator('.tab-list[data-active="true"] [data-test="sale-card"] [data-test="line"]').first().tap()
  await app.waitForRoute('pages/order/refundDetails')
  await expect(app.top().locator('[data-test="note"]')).toHaveText(reason)
  await expect(app.top().locator('[data-test="line"]').first()).toContainText('售后中')
  await app.screenshot('after-sale-record', { atRest: true })
  await app.top().getByRole('button', { name: '查看进度' }).tap()
  await app.waitForRoute('pages/order/applyRefund')
  await expect(app.top().locator('[data-test="status"]')).toHaveText('待商家处理')
  await expect(app.top().locator('[data-test="reason"]')).toHaveText(reason)
})
