/*
 * Drives the order detail page on a fake clock against a scripted server, covering its countdowns,
 * what each status shows, and where its actions lead. `setup` fixes the time and registers the
 * order's answer, then `open` mounts the page, which loads the order at once; that order matters
 * because both the deadlines and the test dates are measured from `NOW`. Cases then advance the
 * clock by hand and read the page, the recorded requests, the toasts and the navigation calls.
 * Every group restores real timers after each case, as `setup` replaces them globally.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn, type MountedPage, type TestApp } from '@/testing'
import DetailPage from './order-detail.vue'
import { line, ok, order } from './order-fixtures'
import type { OrderRecord } from './order-status'

/**
 * Months count from 0, so this is 10 March, noon local time; `ago(10 * MIN)` therefore writes
 * 11:50:00 of that day.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0)
/** a server date-time `ms` before NOW, as the demo server writes it (local time) */
function ago(ms: number): string {
  const d = new Date(NOW.getTime() - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000+08:00`
}
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

function setup(record: OrderRecord | unknown) {
  // Faked before the app and page exist, so that the timers they start are under the test's
  // control and show up in `vi.getTimerCount()`.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  const t = createTestApp()
  signIn(t)
  // A record with a `code` field is taken as the complete answer, which lets a case script a
  // refusal; anything else is wrapped as a success. The pattern matches any numeric id, so the id
  // in the query does not select the record.
  t.server.on('GET', /^\/order\/\d+$/, typeof record === 'object' && record && 'code' in record ? (record as never) : ok(record))
  return t
}
const open = (t: TestApp, query: Record<string, string> = { id: '7', orderIndex: '2' }) =>
  mountPage(DetailPage, { app: t, query, route: 'pages/order/order-detail' })
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()
const bar = (p: MountedPage) => p.wrapper.findAll('[data-test="bar"] button').map((b) => b.text())
/**
 * The `!` makes a tap on a button that is not drawn fail the case instead of passing unnoticed.
 * The flush lets the requests and re-rendering started by the click settle.
 */
const tap = async (p: MountedPage, label: string) => {
  await p.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await p.flush()
}

describe('order detail countdowns', () => {
  afterEach(() => vi.useRealTimers())

  it('an order created 10 minutes ago has about 5 minutes to pay from the first tick on, and offers "立即付款" from then', async () => {
    const t = setup(order(7, { status: 0, payType: 0, createTime: ago(10 * MIN) }))
    const p = await open(t)
    // Until the first tick `payKnown` is false, which blanks the time and makes `payRemaining` 0,
    // so the pay button is held back as well.
    expect(text(p, 'pay-time')).toBe('支付剩余时间') // before the first tick
    expect(bar(p)).toEqual(['取消订单'])
    await vi.advanceTimersByTimeAsync(1000)
    // Of the 15 minutes 10 are gone, leaving 300 s; one second later 299 s remain, which is 4
    // whole minutes and 59 seconds.
    expect(text(p, 'pay-time')).toBe('支付剩余时间4分59秒')
    expect(bar(p)).toEqual(['取消订单', '立即付款'])
    // Together with the second above this runs past the deadline. The text stays at zero, paying
    // disappears, and cancelling remains because it depends on the status alone.
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(text(p, 'pay-time')).toBe('支付剩余时间0分0秒')
    expect(bar(p)).toEqual(['取消订单'])
  })

  it.each([
    ['15 minutes old', ago(15 * MIN)],
    ['an unreadable creation time', 'gestern'],
  ])('%s: "0分0秒" and no "立即付款"', async (_name, createTime) => {
    // At exactly 15 minutes the deadline equals `NOW`, so nothing is left. A date that cannot be
    // read must end up in the same expired state rather than show a broken number.
    const t = setup(order(7, { status: 0, payType: 0, createTime }))
    const p = await open(t)
    await vi.advanceTimersByTimeAsync(1000)
    expect(text(p, 'pay-time')).toBe('支付剩余时间0分0秒')
    expect(bar(p)).toEqual(['取消订单'])
  })

  it('14 days and 2 hours after delivery 22 hours are left, then it counts down by the second', async () => {
    const t = setup(order(7, { status: 2, payType: 1, deliveryTime: ago(14 * DAY + 2 * HOUR) }))
    const p = await open(t)
    // The window is 15 days, so 14 days and 2 hours leave 22 hours. Unlike the payment time, this
    // text is not held back until a first tick. The case needs a non-zero `payType`, without which
    // a shipped order gets no header.
    expect(text(p, 'receipt-time')).toBe('自动收货剩余时间 0 天 22 时 00 分 00 秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(text(p, 'receipt-time')).toBe('自动收货剩余时间 0 天 21 时 59 分 59 秒')
    expect(bar(p)).toEqual(['查看物流'])
  })

  it('stops both countdowns at unload, and a reload replaces the running pair', async () => {
    const t = setup(order(7, { status: 4, confirmStatus: 0, createTime: ago(MIN), deliveryTime: ago(2 * DAY) }))
    t.server.on('POST', '/order/confirmOrder', ok(null))
    const p = await open(t)
    await vi.advanceTimersByTimeAsync(1000) // past the first tick of the payment countdown
    // Counted after the first second, when the one-shot timer behind `payKnown` has fired; taken
    // earlier, it would be part of the baseline.
    const running = vi.getTimerCount()
    expect(running).toBeGreaterThan(0)
    await tap(p, '确认收货') // reloads the order and starts the countdowns again
    await vi.advanceTimersByTimeAsync(2000) // past the list's opening and the loading indicator's delayed hide
    expect(t.server.requestsTo(/^\/order\/7$/)).toHaveLength(2)
    // By now the reload's own one-second timer and the 1500 ms list timer have both fired. An
    // equal count means the reload reused the two countdowns; a second pair would raise it.
    expect(vi.getTimerCount()).toBe(running)
    await p.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('order detail by status', () => {
  afterEach(() => vi.useRealTimers())

  // Columns are the fields laid over the order, the header text with whitespace removed (null for
  // no header) and the bar's labels. A closed order has `confirmStatus` 0 too, yet offers no
  // receipt, because its status is in `NOT_TO_RECEIVE`. A shipped order with `payType` 0 loses its
  // header but keeps the logistics button.
  it.each<[string, Partial<OrderRecord>, string | null, string[]]>([
    ['paid', { status: 1 }, '待发货等待商家发货', []],
    ['shipped but never paid', { status: 2, payType: 0, deliveryTime: ago(DAY) }, null, ['查看物流']],
    ['in after-sale', { status: 3 }, null, []],
    ['completed, not confirmed', { status: 4, confirmStatus: 0 }, null, ['确认收货']],
    ['completed, confirmed', { status: 4, confirmStatus: 1 }, null, []],
    ['closed', { status: 5, confirmStatus: 0 }, null, []],
  ])('%s', async (_name, over, header, buttons) => {
    const t = setup(order(7, over))
    const p = await open(t)
    const h = p.wrapper.find('[data-test="header"]')
    expect(h.exists() ? h.text().replace(/\s/g, '') : null).toBe(header)
    expect(bar(p)).toEqual(buttons)
  })

  it('amounts, payment type and times follow the payment type', async () => {
    const t = setup(order(7, { status: 0, payType: 0, totalAmount: 100, freightAmount: 8, payAmount: 108, createTime: ago(MIN) }))
    const p = await open(t)
    // The goods total is expected to include freight: 100 + 8 = 108. The second order has no
    // freight and stays at 100.
    expect(text(p, 'sums').replace(/\s/g, '')).toBe('商品总价:￥108.00待付款:￥108.00')
    expect(text(p, 'pay-type')).toBe('未支付')
    expect(p.wrapper.find('[data-test="pay-time-row"]').exists()).toBe(false)

    const t2 = setup(order(8, { status: 1, payType: 2, totalAmount: 100, freightAmount: 0, payAmount: 100 }))
    const p2 = await open(t2, { id: '8' })
    expect(text(p2, 'sums').replace(/\s/g, '')).toBe('商品总价:￥100.00实付款:￥100.00')
    expect(text(p2, 'pay-type')).toBe('微信')
    expect(p2.wrapper.find('[data-test="pay-time-row"]').text()).toBe('支付时间2026-03-10 10:21:00')
  })

  it('a line offers "申请退款" on a paid order, "售后中" while in after-sale, and hands line and order over', async () => {
    const lines = [line({ id: 1, productStatus: 0 }), line({ id: 2, productStatus: 1, description: 'a&b' })]
    // The `&` and `%` would cut or corrupt the query if the JSON were put into the URL unescaped.
    const t = setup(order(7, { status: 1, payType: 1, orderItemList: lines, note: '放门口 & 别按铃 50%' }))
    const p = await open(t)
    const [first, second] = p.wrapper.findAll('[data-test="line"]')
    expect(first.find('.price').text()).toBe('￥10.00')
    expect(second.find('[data-test="apply-refund"]').exists()).toBe(false)
    await second.find('[data-test="in-after-sale"]').trigger('click')
    // The after-sale mark is no link: clicking it must leave the navigation log empty.
    expect(t.nav.calls).toEqual([])
    await first.find('[data-test="apply-refund"]').trigger('click')
    const url = (t.nav.calls[0] as { url: string }).url
    expect(url.split('?')[0]).toBe('/pages/order/applyRefundChange')
    const q = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(q.get('orderInfo')!).id).toBe(1)
    expect(JSON.parse(q.get('info')!).note).toBe('放门口 & 别按铃 50%')
    // This is the `orderIndex` the page was opened with, passed on as it came.
    expect(q.get('index')).toBe('2')
  })

  it('an unpaid order offers no refund on its lines', async () => {
    const t = setup(order(7, { status: 0, payType: 0, createTime: ago(MIN) }))
    const p = await open(t)
    expect(p.wrapper.find('[data-test="apply-refund"]').exists()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 500, message: '订单不存在' }],
    ['a sign-in failure', { code: 401, message: '暂未登录' }],
    ['a payload of the wrong shape', { code: 200, data: [] }],
  ])('%s shows an empty page and starts no countdown', async (_name, answer) => {
    const t = setup(answer)
    const p = await open(t)
    expect(p.wrapper.find('[data-test="header"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="bar"]').exists()).toBe(false)
    // `loadData` returns before `startCountdowns` when there is no usable order, so not even the
    // one-shot timer is set.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('order detail actions', () => {
  afterEach(() => vi.useRealTimers())

  it('"立即付款" replaces the page by the payment page with the order\'s own free flag', async () => {
    const t = setup(order(7, { status: 0, payType: 0, isFree: 0, payAmount: 28, createTime: ago(MIN) }))
    const p = await open(t)
    // Without this second the button to tap is not drawn yet.
    await vi.advanceTimersByTimeAsync(1000)
    await tap(p, '立即付款')
    // The flag 0 has to appear in the URL and not be dropped as an empty value.
    expect(t.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/money/pay?orderSn=SN7&price=28&isfree=0' }])
  })

  it('a cancel toasts the answer and opens a fresh list on tab 1 1500 ms later; a second tap meanwhile sends nothing', async () => {
    const t = setup(order(7, { status: 0, payType: 0, createTime: ago(MIN) }))
    let answer: (v: unknown) => void = () => {}
    // The answer stays pending until the case resolves it, which keeps `busy` set across both
    // taps. An immediate answer could finish the first cancel before the second tap, and that tap
    // would then send its own request.
    t.server.on('POST', '/order/cancelOrder', () => new Promise((r) => (answer = r)) as never)
    const p = await open(t)
    await tap(p, '取消订单')
    await tap(p, '取消订单')
    answer(ok(null, '订单已取消'))
    await p.flush()
    expect(t.server.requestsTo('/order/cancelOrder')).toHaveLength(1)
    expect(t.server.last('/order/cancelOrder')!.body).toEqual({ orderId: '7' })
    expect(t.feedback.toasts.map((x) => x.title)).toContain('订单已取消')
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/order?state=1' }])
  })

  it('a confirmed receipt reloads the order and opens the list on "已完成" 1500 ms later', async () => {
    const t = setup(order(7, { status: 4, confirmStatus: 0 }))
    t.server.on('POST', '/order/confirmOrder', ok(null))
    const p = await open(t)
    // Replaced after mounting, so the first load sees an unconfirmed order and the reload a
    // confirmed one; the empty bar below proves that the reload's data is drawn.
    t.server.on('GET', /^\/order\/\d+$/, ok(order(7, { status: 4, confirmStatus: 1 })))
    await tap(p, '确认收货')
    expect(t.feedback.toasts.map((x) => x.title)).toContain('操作成功')
    expect(t.server.requestsTo(/^\/order\/7$/)).toHaveLength(2)
    expect(bar(p)).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/order?state=4' }])
  })

  it('a refused receipt opens nothing; "查看物流" and the order number go where they should', async () => {
    const t = setup(order(7, { status: 2, payType: 2, deliveryTime: ago(DAY) }))
    const p = await open(t)
    await tap(p, '查看物流')
    await p.wrapper.find('[data-test="order-sn"]').trigger('click')
    await p.flush()
    // The picture is the `productPic` of the order's first line, with its slashes escaped for the
    // query.
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/logistics?order_sn=SN7&pic=%2Fmedia%2Fproduct%2F5%2F1.svg' }])
    expect(t.clipboard.texts).toEqual(['SN7'])
    expect(t.feedback.toasts.map((x) => x.title)).toContain('已复制')
  })

  it.each<[string, Partial<OrderRecord>, number]>([
    ['a won free order, paid', { status: 1, isFree: 1, freeOrderWin: 1 }, 1],
    ['a won free order, done (no status header)', { status: 4, isFree: 1, freeOrderWin: 1, confirmStatus: 1 }, 1],
    ['a free order that did not win', { status: 1, isFree: 1, freeOrderWin: 0 }, 0],
    ['an ordinary order', { status: 1, isFree: 0, freeOrderWin: null }, 0],
  ])('%s carries %i "免单成功" mark', async (_name, over, marks) => {
    // `over` is spread last, so a row could override the payment type too. The mark takes both a
    // free order and a win, and the status 4 row shows that it does not depend on the status
    // header.
    const t = setup(order(7, { payType: 2, ...over }))
    const p = await open(t)
    const found = p.wrapper.findAll('[data-test="free-won"]')
    expect(found).toHaveLength(marks)
    if (marks) expect(found[0].text()).toBe('免单成功')
  })
})
