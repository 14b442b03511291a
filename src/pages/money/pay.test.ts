/*
 * Mounts the payment page on a test app with a scripted server and checks what it asks, shows,
 * stores and opens next. A test builds the app with shop(), may script other answers, opens a page
 * with open(), acts through tap() or the page's hide, show and back-press hooks, and then reads
 * the app's records. Several pages can be mounted on one app, and they then share its storage,
 * server and records. Tests that measure a delay install fake timers before opening the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn, type TestApp } from '@/testing'
import Pay from './pay.vue'

/**
 * The scripted answers and the expected payment requests are built by this one function, so a test
 * can compare with toEqual that the page passed the order information on without touching a field.
 */
const orderInfoFor = (provider: string, orderSn: string) => ({
  provider,
  orderSn,
  amount: '109.90',
  subject: 'Velmora商城订单',
  ticket: 'signed.ticket',
  notifyPath: '/sandboxPay/confirm',
})

function shop(): TestApp {
  // payfail starts at 1 as if a payment had failed before; a test that later reads '' therefore
  // knows the page itself cleared it.
  const t = createTestApp({ storage: { payfail: 1 } })
  signIn(t)
  t.server.on('POST', '/wxPay/appPay', (req) => ({ code: 0, message: '', data: orderInfoFor('wxpay', req.body.orderSn) }))
  // Alipay's answer carries the same record as JSON text, whereas WeChat Pay's carries an object,
  // so the page has to accept both forms.
  t.server.on('POST', '/aliPay/appPay', (req) => ({ code: 0, message: '', data: JSON.stringify(orderInfoFor('alipay', req.body.orderSn)) }))
  t.server.on('POST', '/order/queryIsFree', { code: 200, data: { isFree: 1 } })
  return t
}

const open = (t: TestApp, isfree = '0', orderSn = '202401010001') =>
  mountPage(Pay, { app: t, route: 'pages/money/pay', query: { orderSn, price: '109.90', isfree } })

type Page = Awaited<ReturnType<typeof open>>
const tap = async (p: Page, sel: string) => {
  await p.wrapper.find(`[data-test="${sel}"]`).trigger('click')
  await p.flush()
}
const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)
const pushes = (t: TestApp) => t.nav.calls.map((c) => ('url' in c ? `${c.kind} ${c.url}` : `${c.kind} ${c.delta}`))

describe('payment page: paying', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the amount, forgets an earlier failure, and moves the radio mark to the tapped method', async () => {
    const t = shop()
    const p = await open(t)
    expect(p.wrapper.find('[data-test="price"]').text()).toBe('￥109.90')
    expect(t.storage.get('payfail')).toBe('')
    const checked = () => ['wxpay', 'alipay'].filter((m) => p.wrapper.find(`[data-test="${m}-radio"]`).classes('checked'))
    expect(checked()).toEqual(['wxpay'])
    await tap(p, 'alipay')
    expect(checked()).toEqual(['alipay'])
    expect(p.wrapper.findAll('[role="radio"]').map((r) => [r.text().slice(0, 5), r.attributes('aria-checked')])).toEqual([
      ['微信支付推', 'false'],
      ['支付宝支付', 'true'],
    ])
  })

  it('an ordinary order: prepares with WeChat Pay, hands the order information over unchanged, opens the success page', async () => {
    const t = shop()
    const p = await open(t, '0', 'A0001,B0002')
    await tap(p, 'pay')
    expect(t.server.last('/wxPay/appPay')!.body).toEqual({ orderSn: 'A0001,B0002' })
    expect(t.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: orderInfoFor('wxpay', 'A0001,B0002') }])
    expect(t.server.requestsTo('/order/queryIsFree')).toHaveLength(0)
    expect(pushes(t)).toEqual(['navigateTo /pages/money/success'])
    expect(t.feedback.loading.visible).toBe(false)
  })

  it('Alipay prepares with bindaliPay and pays with the provider "alipay"', async () => {
    const t = shop()
    const p = await open(t)
    await tap(p, 'alipay')
    await tap(p, 'pay')
    expect(t.server.requestsTo('/wxPay/appPay')).toHaveLength(0)
    expect(t.server.last('/aliPay/appPay')!.body).toEqual({ orderSn: '202401010001' })
    expect(t.payment.requests.map((r) => r.provider)).toEqual(['alipay'])
  })

  it.each([
    [1, 'navigateTo /pages/money/paySuccess?isfree=1'],
    [0, 'navigateTo /pages/money/paySuccess?isfree=0'],
  ])('a free-order entry asks queryIsFree after paying; isFree %s opens its result page', async (isFree, target) => {
    const t = shop()
    // Registering the route again replaces the isFree 1 set up in shop(); without it the 0 row
    // would get the winning answer.
    t.server.on('POST', '/order/queryIsFree', { code: 200, data: { isFree } })
    const p = await open(t, '1', 'A0001,B0002')
    await tap(p, 'pay')
    expect(t.server.last('/order/queryIsFree')!.body).toEqual({ orderSn: 'A0001,B0002' })
    expect(pushes(t)).toEqual([target])
  })

  // The money has been paid by the time this query runs, so none of these answers may lead to the
  // failure path: the page falls back to the plain success page, which claims nothing about the
  // free order.
  it.each([
    ['refused', (t: TestApp) => t.server.on('POST', '/order/queryIsFree', { code: 500, message: '订单不存在' })],
    ['a 401', (t: TestApp) => t.server.on('POST', '/order/queryIsFree', { code: 401, message: '未登录' })],
    ['with an isFree that is no number', (t: TestApp) => t.server.on('POST', '/order/queryIsFree', { code: 200, data: { isFree: null } })],
    ['lost on the network', (t: TestApp) => t.server.fail('POST', '/order/queryIsFree')],
  ])('a free-order query %s after a successful payment goes on to the success page', async (_name, script) => {
    const t = shop()
    script(t)
    const p = await open(t, '1')
    await tap(p, 'pay')
    expect(pushes(t).filter((c) => c.includes('/pages/money/'))).toEqual(['navigateTo /pages/money/success'])
  })

  // The price arrives as query text with zero, one or two decimals and is shown with exactly two,
  // without a thousands separator: '53.5' becomes ￥53.50 and '10228' becomes ￥10228.00.
  it.each([
    ['399', '￥399.00'],
    ['10228', '￥10228.00'],
    ['10228.00', '￥10228.00'],
    ['53.5', '￥53.50'],
  ])('the amount %s reads %s', async (price, shown) => {
    const p = await mountPage(Pay, { app: shop(), route: 'pages/money/pay', query: { orderSn: 'S1', price, isfree: '0' } })
    expect(p.wrapper.find('[data-test="price"]').text()).toBe(shown)
  })

  it('reached again after its payment, "确认支付" says "该订单已支付" and leads to the paid orders; nothing is paid twice', async () => {
    vi.useFakeTimers()
    const t = shop()
    const p = await open(t)
    await tap(p, 'pay')
    expect(pushes(t)).toEqual(['navigateTo /pages/money/success'])
    await p.hide()
    await p.show() // back on the page, from the result page or the order list
    // The first of these taps shows the toast and starts the wait; the pay tap after switching to
    // Alipay falls inside that wait and adds neither a toast nor a request.
    await tap(p, 'pay')
    await tap(p, 'alipay')
    await tap(p, 'pay')
    expect(toasts(t)).toEqual(['该订单已支付'])
    expect(t.payment.requests).toHaveLength(1)
    expect(t.server.requestsTo(/appPay$/)).toHaveLength(1)
    // the toast is read before the order list (and its "加载中") takes the screen
    await vi.advanceTimersByTimeAsync(1499)
    expect(pushes(t)).toEqual(['navigateTo /pages/money/success'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushes(t)).toEqual(['navigateTo /pages/money/success', 'redirectTo /pages/order/order?state=2'])
  })

  it('an order paid from a later payment page (the order list over a failed payment): back on the first page, "确认支付" says "该订单已支付" and asks the server nothing', async () => {
    vi.useFakeTimers()
    const t = shop()
    // Three pages live on one app: first and again show order S100, other shows S200. The payment
    // is made on again, so first can know of it only through something the pages share, not from
    // its own state.
    const first = await open(t, '0', 'S100')
    const other = await open(t, '0', 'S200')
    await first.hide()
    const again = await open(t, '0', 'S100')
    await tap(again, 'pay')
    expect(t.payment.requests).toHaveLength(1)
    await again.unload()
    await first.show()
    t.nav.calls.length = 0
    await tap(first, 'pay')
    expect(toasts(t).slice(-1)).toEqual(['该订单已支付'])
    expect(t.server.requestsTo(/appPay$/)).toHaveLength(1)
    expect(t.storage.get('payfail')).toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    expect(pushes(t)).toEqual(['redirectTo /pages/order/order?state=2'])
    // nothing left to keep: a back press leaves without the dialog, past the confirmation
    t.nav.calls.length = 0
    expect(first.backPress('backbutton')).toBe(true)
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 2 }])
    // a page of another order still pays
    await tap(other, 'pay')
    // Two preparations in total: one for S100 on again and one for S200 here. Knowing S100 as paid
    // must not block other order numbers.
    expect(t.server.requestsTo(/appPay$/)).toHaveLength(2)
  })

  // A1,B2 counts as paid just when both numbers are known as paid. With A1 alone paid, the tap
  // still asks for a preparation, as B2 is open.
  it.each([
    ['every order of the checkout paid elsewhere', 'A1,B2', ['A1', 'B2'], true],
    ['one of two paid elsewhere', 'A1,B2', ['A1'], false],
  ])('a cart checkout\'s payment page: %s', async (_name, orderSn, paidElsewhere, knownPaid) => {
    const t = shop()
    const p = await open(t, '0', orderSn)
    for (const sn of paidElsewhere) {
      const q = await open(t, '0', sn)
      await tap(q, 'pay')
    }
    // The payments made in the loop are in the record too, two in the first row and one in the
    // second, so the tap on p is measured as a difference.
    const before = t.server.requestsTo(/appPay$/).length
    await tap(p, 'pay')
    expect(t.server.requestsTo(/appPay$/).length - before).toBe(knownPaid ? 0 : 1)
    expect(toasts(t).includes('该订单已支付')).toBe(knownPaid)
  })

  it('once paid, a back press leaves without the "keep the order" dialog, two pages back as "暂时放弃" does: the confirmation under it has made its order', async () => {
    const t = shop()
    const p = await open(t)
    await tap(p, 'pay')
    await p.hide()
    await p.show() // back on the page
    t.nav.calls.length = 0
    expect(p.backPress('backbutton')).toBe(true)
    await p.flush()
    expect(t.feedback.modals).toEqual([])
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 2 }])
  })

  it('taps while a payment is under way do nothing', async () => {
    let answer: (body: object) => void = () => {}
    const t = shop()
    // The handler returns a promise that stays open until the test calls answer, which keeps the
    // first payment at its preparation while the second tap arrives.
    t.server.on('POST', '/wxPay/appPay', () => new Promise((resolve) => (answer = resolve)))
    const p = await open(t)
    await tap(p, 'pay')
    await tap(p, 'pay')
    answer({ code: 0, data: orderInfoFor('wxpay', '202401010001') })
    await p.flush()
    expect(t.server.requestsTo('/wxPay/appPay')).toHaveLength(1)
    expect(t.payment.requests).toHaveLength(1)
  })
})

describe('payment page: failures', () => {
  afterEach(() => vi.useRealTimers())

  it('a cancelled payment: "支付失败", payfail stored, the order list on "全部" 1500 ms later; taps meanwhile do nothing', async () => {
    vi.useFakeTimers()
    const t = shop()
    t.payment.nextOutcome({ ok: false, errMsg: 'requestPayment:fail cancel' })
    const p = await open(t)
    await tap(p, 'pay')
    expect(toasts(t)).toEqual(['支付失败'])
    expect(t.storage.get('payfail')).toBe(1)
    await tap(p, 'pay')
    expect(t.server.requestsTo('/wxPay/appPay')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // navigateTo leaves the payment page under the order list, unlike the redirectTo used for a
    // paid order, so the shopper can return and pay.
    expect(pushes(t)).toEqual(['navigateTo /pages/order/order?state=0'])
    // back on the page after the order list, the shopper may try again
    await tap(p, 'pay')
    expect(t.payment.requests).toHaveLength(2)
  })

  // An absent message and an empty one both fall back to "支付失败"; a refusal sets payfail and goes
  // to the order list as a cancelled payment does.
  it.each([
    ['its message', { code: 500, message: '订单已支付' }, '订单已支付'],
    ['"支付失败" without a message', { code: 500 }, '支付失败'],
    ['"支付失败" on a 401', { code: 401, message: '' }, '支付失败'],
  ])('a refused preparation asks no payment and shows %s, then the order list', async (_name, answer, shown) => {
    vi.useFakeTimers()
    const t = shop()
    t.server.on('POST', '/wxPay/appPay', answer)
    const p = await open(t)
    await tap(p, 'pay')
    expect(t.payment.requests).toEqual([])
    expect(toasts(t)).toEqual([shown])
    expect(t.storage.get('payfail')).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(pushes(t)).toContain('navigateTo /pages/order/order?state=0')
  })

  it('a preparation lost on the network stops there: no payment, no failure flag, the page may try again', async () => {
    vi.useFakeTimers()
    const t = shop()
    t.server.fail('POST', '/wxPay/appPay')
    const p = await open(t)
    await tap(p, 'pay')
    expect(toasts(t)).toEqual(['连接失败,请检查网络后再试!'])
    expect(t.payment.requests).toEqual([])
    // No answer means the preparation's result is unknown, so unlike a refusal it leaves payfail
    // at the '' written on opening.
    expect(t.storage.get('payfail')).toBe('')
    // Twice the 1500 ms delay of the refused case, so a scheduled move to the order list would
    // have shown by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.nav.calls).toEqual([])
    t.server.on('POST', '/wxPay/appPay', { code: 0, data: orderInfoFor('wxpay', '202401010001') })
    await tap(p, 'pay')
    expect(t.payment.requests).toHaveLength(1)
  })
})

describe('payment page: back key', () => {
  it('asks before giving up; "继续支付" stays, "暂时放弃" goes back two pages', async () => {
    const t = shop()
    const p = await open(t)
    // The press is taken over at once, before the dialog is answered; returning false here would
    // let the platform leave the page under the dialog.
    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(t.feedback.modals.map((m) => m.options)).toEqual([
      {
        title: '温馨提示',
        content: '已为您保留当前订单，您可以在15分钟内继续支付',
        confirmText: '继续支付',
        confirmColor: '#FF4457',
        cancelText: '暂时放弃',
        cancelColor: '#979797',
        showCancel: true,
      },
    ])
    expect(t.nav.calls).toEqual([])

    t.feedback.nextModal(false)
    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 2 }])
  })

  it("the app's own go-back is not diverted", async () => {
    const t = shop()
    const p = await open(t)
    // A go-back made by the app reaches the same hook, so diverting it would also catch the page's
    // own navigateBack after "暂时放弃" and ask again.
    expect(p.backPress('navigateBack')).toBe(false)
    expect(t.feedback.modals).toEqual([])
  })
})
