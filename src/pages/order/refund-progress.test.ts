/*
 * Mounts the two progress pages and the record page whole and checks what the shopper sees, what
 * reaches the scripted server, and the toasts and navigation that follow. A test first scripts
 * answers by method and path, then opens a page with its record or line as JSON in the query. An
 * answer scripted later for the same path replaces the earlier one, which is how a test turns a
 * working server into a refusing one. Toasts and navigation calls gather on the app, so two pages
 * opened on one app share those lists. Timers are faked in setup() and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn, type MountedPage, type TestApp } from '@/testing'
import { parseQuery } from '@/platform/router/url'
import ApplyRefundPage from './applyRefund.vue'
import RefundProgressPage from './refundProgress.vue'
import RefundDetailsPage from './refundDetails.vue'
import { afterSale, line, ok, order } from './order-fixtures'
import type { AfterSaleRecord } from './order-status'

const QUERY = '/order/queryApplay'
/**
 * Read by the record page as well as by both progress pages, so one scripted answer feeds
 * whichever of them is mounted.
 */
const RECORDS = '/returnApply/generateOrder'
const EXPRESS = '/order/getExpress'
const TRACE = '/order/returnDelivery'
const SUBMIT = '/order/returnApplySubmit'

/**
 * The order matters: the first company is the one preselected, and the page picks by position, not
 * by id.
 */
const COMPANIES = { type: '国内运输商', list: [{ id: 1, name: '顺丰速运' }, { id: 2, name: '中通快递' }, { id: 3, name: '圆通速递' }] }
/**
 * Entries run newest first. The status of 200 is the trace's own, apart from the response code,
 * and loadTrace drops a trace without it; ischeck 1 marks the parcel as signed for.
 */
const RETURN_TRACE = {
  status: 200,
  nu: 'YT9988',
  ischeck: 1,
  data: [
    { time: '2026-03-12 18:00:00', ftime: '2026-03-12 18:00:00', context: '商家已签收' },
    { time: '2026-03-12 08:00:00', ftime: '2026-03-12 08:00:00', context: '运输中' },
    { time: '2026-03-11 20:00:00', ftime: '2026-03-11 20:00:00', context: '已揽收' },
  ],
}

/**
 * The clock is faked before the app exists, so a test can step over the delay that follows a
 * submitted shipment. Companies and trace are scripted for every caller, so a count of zero
 * requests means the page did not ask, not that there was nothing to answer.
 */
function setup() {
  vi.useFakeTimers()
  const t = createTestApp()
  signIn(t)
  t.server.on('GET', EXPRESS, ok(COMPANIES))
  // The trace travels as a JSON string inside the response data, so it is parsed a second time on
  // arrival.
  t.server.on('GET', TRACE, ok(JSON.stringify(RETURN_TRACE)))
  return t
}
/** the server's view of one application */
function serverSays(t: TestApp, record: AfterSaleRecord, progress: Partial<{ status: number; returnType: number; fullAreaName: string }> = {}) {
  // The progress entries are spread last and win over the record's own values. The page takes the
  // status from this answer, but the note, reason and refund from the record answer below.
  t.server.on('POST', QUERY, ok([{ id: record.id, status: record.status, returnType: record.returnType, fullAreaName: '浙江省杭州市 山野优选 收', handleNote: record.handleNote, ...progress }]))
  t.server.on('GET', RECORDS, ok([record]))
}
const openRecord = (t: TestApp, record: unknown) =>
  mountPage(ApplyRefundPage, { app: t, query: { info: JSON.stringify(record), ordersn: 'SN' }, route: 'pages/order/applyRefund', title: '退款售后' })
const openLine = (t: TestApp, l: unknown) =>
  mountPage(RefundProgressPage, { app: t, query: { info: JSON.stringify(l), ordersn: 'SN' }, route: 'pages/order/refundProgress', title: '退款售后' })
const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)

describe('after-sale progress from a record', () => {
  afterEach(() => vi.useRealTimers())

  // Columns: status, returnType, label, form, trace. The form needs type 1 with status 7 and the
  // trace type 1 with status 1. Status 9 has no label and must give an empty text rather than
  // another status's.
  it.each<[number, number, string, boolean, boolean]>([
    [0, 0, '待商家处理', false, false],
    [5, 0, '退款成功', false, false],
    [0, 1, '待商家处理', false, false],
    [7, 1, ' 商家同意退货退款', true, false],
    [1, 1, '退货中', false, true],
    [2, 1, '已完成', false, false],
    [3, 1, '已拒绝', false, false],
    [4, 1, '已取消', false, false],
    [6, 0, '退款失败', false, false],
    [9, 1, '', false, false],
  ])('status %i of type %i shows "%s" (form %s, trace %s)', async (status, returnType, text, form, trace) => {
    const t = setup()
    const record = afterSale(3, { status, returnType })
    serverSays(t, record)
    const p = await openRecord(t, record)
    // Compared through textContent because text() trims, and the label of status 7 begins with a
    // space.
    expect(find(p, 'status').element.textContent).toBe(text)
    expect(find(p, 'shipment-form').exists()).toBe(form)
    expect(find(p, 'trace').exists()).toBe(trace)
    expect(p.page.window.title).toBe(returnType === 1 ? '退货退款售后' : '退款售后')
    // The type doubles as the expected count: a return (1) asks for the companies once, a
    // refund-only application (0) not at all.
    expect(t.server.requestsTo(EXPRESS)).toHaveLength(returnType)
  })

  it('a refund-only record loads neither companies nor a trace', async () => {
    const t = setup()
    const record = afterSale(3, { status: 0, returnType: 0 })
    serverSays(t, record)
    await openRecord(t, record)
    expect(t.server.last(QUERY)!.body).toEqual({ id: '3' })
    expect(t.server.last(RECORDS)!.query).toEqual({ id: '3' })
    expect(t.server.requestsTo(EXPRESS)).toHaveLength(0)
    expect(t.server.requestsTo(TRACE)).toHaveLength(0)
  })

  it('the refund is the record\'s returnAmount (line 2 of a two-line order, freight included), before and after the record loads', async () => {
    const t = setup()
    // The line in after-sale has 27.5 of its own, so a page that showed the line's amount instead
    // of the record's 35.5 would fail here.
    const record = afterSale(9, {
      returnAmount: 35.5,
      orderItemList: [line({ id: 1, realAmount: 10, orderReturnId: null }), line({ id: 2, realAmount: 27.5, orderReturnId: 9, productStatus: 1 })],
    })
    serverSays(t, record)
    const p = await openRecord(t, record)
    expect(find(p, 'amount').text()).toBe('￥35.50')
    serverSays(t, { ...record, returnAmount: 0 })
    // With the record refused, returnInfo stays empty and the header falls back to the
    // returnAmount of the record in the query, still 35.5.
    t.server.on('GET', RECORDS, { code: 500, message: '服务繁忙' })
    const unanswered = await openRecord(t, record)
    expect(find(unanswered, 'amount').text()).toBe('￥35.50')
  })

  it.each([
    ['a refusal', { code: 500, message: '售后不存在' }],
    ['a sign-in failure', { code: 401, message: '暂未登录' }],
    ['a payload of the wrong shape', { code: 200, data: { status: 7 } }],
  ])('%s of queryApplay never shows "待商家处理", nor a form', async (_name, answer) => {
    const t = setup()
    const record = afterSale(3, { status: 7, returnType: 1 })
    serverSays(t, record)
    // The record answer still arrives and sets returnType to 1, so what hides the form is the
    // status staying null. A default of 0 would read as "待商家处理".
    t.server.on('POST', QUERY, answer)
    const p = await openRecord(t, record)
    expect(find(p, 'status').text()).toBe('')
    expect(find(p, 'shipment-form').exists()).toBe(false)
  })

  it.each<[string, number, string | null, boolean]>([
    ['a refused request shows the reason', 3, '商品已使用，影响二次销售', true],
    ['a refunded one never does', 5, '已退款', false],
    ['an empty note shows nothing', 3, '', false],
    ['no note shows nothing', 3, null, false],
  ])('拒绝理由: %s', async (_name, status, handleNote, shown) => {
    const t = setup()
    const record = afterSale(3, { status, handleNote })
    serverSays(t, record)
    const p = await openRecord(t, record)
    expect(find(p, 'note').exists()).toBe(shown)
    if (shown) expect(find(p, 'note').text()).toContain(handleNote)
  })

  it('status 7 of a return: the shipment goes with the company chosen and opens the after-sale tab 1500 ms later', async () => {
    const t = setup()
    const record = afterSale(3, { status: 7, returnType: 1 })
    serverSays(t, record)
    t.server.on('POST', SUBMIT, ok(1, '退货物流已提交'))
    const p = await openRecord(t, record)
    expect(find(p, 'shipment-form').text()).toContain('退货地址：浙江省杭州市 山野优选 收')
    expect(find(p, 'company').findAll('option').map((o) => o.text())).toEqual(['顺丰速运', '中通快递', '圆通速递'])
    // The number is checked before the company and before anything is sent, so this first click
    // yields just the toast.
    await find(p, 'shipment-form').find('.submit').trigger('click')
    await p.flush()
    expect(toasts(t)).toEqual(['快递单号不能为空'])
    // The option's value is its position in the list: 2 is the third company, 圆通速递, while the
    // company whose id is 2 is 中通快递.
    await find(p, 'company').setValue('2')
    await find(p, 'delivery-sn').setValue('YT9988')
    await find(p, 'shipment-form').find('.submit').trigger('click')
    await p.flush()
    // Status 1 is the state the application moves to, goods travelling back, not the 7 it is in;
    // numbers arrive as text.
    expect(t.server.last(SUBMIT)!.body).toEqual({ status: '1', id: '3', deliverySn: 'YT9988', deliveryCompany: '圆通速递' })
    expect(toasts(t)).toEqual(['快递单号不能为空', '退货物流已提交', '操作成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/order?state=5' }])
  })

  it('sends no shipment while no company list has arrived, and keeps the form on a refusal', async () => {
    const t = setup()
    const record = afterSale(3, { status: 7, returnType: 1 })
    serverSays(t, record)
    t.server.on('GET', EXPRESS, { code: 500, message: '服务繁忙' })
    t.server.on('POST', SUBMIT, { code: 500, message: '快递单号格式不对' })
    const p = await openRecord(t, record)
    await find(p, 'delivery-sn').setValue('YT9988')
    await find(p, 'shipment-form').find('.submit').trigger('click')
    await p.flush()
    // Without a list the company name is empty and submit() returns silently, which is why the
    // toasts checked at the end hold the refusal alone.
    expect(t.server.requestsTo(SUBMIT)).toHaveLength(0)

    t.server.on('GET', EXPRESS, ok(COMPANIES))
    const p2 = await openRecord(t, record)
    await find(p2, 'delivery-sn').setValue('YT9988')
    await find(p2, 'shipment-form').find('.submit').trigger('click')
    await p2.flush()
    // Longer than the 1500 ms a success waits before navigating, so an empty call list proves that
    // nothing was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts(t)).toEqual(['快递单号格式不对'])
    expect((find(p2, 'delivery-sn').element as HTMLInputElement).value).toBe('YT9988')
    expect(t.nav.calls).toEqual([])
  })

  it('status 1 of a return: the return parcel\'s trace, with the "收货" mark on a signed parcel', async () => {
    const t = setup()
    const record = afterSale(3, { status: 1, returnType: 1 })
    serverSays(t, record)
    const p = await openRecord(t, record)
    expect(t.server.last(TRACE)!.query).toEqual({ id: '3' })
    expect(find(p, 'nu').text()).toBe('快递单号YT9988')
    const items = find(p, 'trace').findAll('.timeline-item')
    expect(items.map((i) => i.find('.content').text())).toEqual(['商家已签收', '运输中', '已揽收'])
    // Of three entries the first two have their line on; the oldest, with nothing after it, does
    // not.
    expect(items.map((i) => i.find('[data-test="line"]').classes('on'))).toEqual([true, true, false])
    expect(items[0].find('[data-test="mark"]').text()).toBe('收货')
    expect(items[0].find('.time').text()).toBe('18:00:00')
  })

  it('a trace answer that is not JSON shows the box with no number and no entries', async () => {
    const t = setup()
    const record = afterSale(3, { status: 1, returnType: 1 })
    serverSays(t, record)
    t.server.on('GET', TRACE, ok('not json'))
    const p = await openRecord(t, record)
    // The box depends on type and status alone, so it stays while the number and the entries keep
    // their empty starting values.
    expect(find(p, 'nu').text()).toBe('快递单号')
    expect(find(p, 'trace').findAll('.timeline-item')).toHaveLength(0)
  })

  it.each([
    ['a record that does not parse', '{"id":3'],
    ['a list', '[1]'],
    ['nothing', ''],
  ])('%s shows the empty state and sends nothing', async (_name, info) => {
    const t = setup()
    // An empty info is left out of the query altogether, so the page also meets a missing key.
    // "[1]" is valid JSON but no record; open() returns before its first request in all three
    // cases.
    const p = await mountPage(ApplyRefundPage, { app: t, query: info ? { info } : {}, route: 'pages/order/applyRefund' })
    expect(find(p, 'empty').exists()).toBe(true)
    expect(t.server.requests).toHaveLength(0)
  })
})

describe('after-sale progress from an order line', () => {
  afterEach(() => vi.useRealTimers())

  // The line's id (2) and its application's (12) differ, so a request carrying 2 would show the
  // wrong one was taken.
  const inAfterSale = line({ id: 2, productStatus: 1, orderReturnId: 12, realAmount: 27.5, productQuantity: 3, description: '坏了 & 漏了 10%' })

  it('asks queryApplay and the record for the line\'s application, shows the record\'s refund, and chooses title, companies and trace by its type', async () => {
    const t = setup()
    t.server.on('POST', QUERY, ok([{ id: 12, status: 7, returnType: 1, fullAreaName: '杭州', handleNote: '请尽快寄回' }]))
    t.server.on('GET', RECORDS, ok([afterSale(12, { status: 7, returnType: 1, returnAmount: 33.5, description: '坏了 & 漏了 10%', handleNote: '请尽快寄回' })]))
    // Code 200 with data 0 counts as refused, although the request itself succeeded.
    t.server.on('POST', SUBMIT, ok(0, '请稍后再试'))
    const p = await openLine(t, { ...inAfterSale, productPrice: 30 })
    expect(t.server.last(QUERY)!.body).toEqual({ id: '12' })
    expect(t.server.last(RECORDS)!.query).toEqual({ id: '12' })
    expect(p.page.window.title).toBe('退货退款售后')
    // the record's figure (freight included), not the line's amount
    expect(find(p, 'amount').text()).toBe('￥33.50')
    expect(find(p, 'reason').text()).toBe('坏了 & 漏了 10%')
    // the line's amount of 30 for 3 is shown per unit, as on the order
    expect(p.wrapper.text()).toContain('x 3')
    expect(p.wrapper.text()).toContain('￥10.00')
    // The server did send a note, but showNote holds for the record's page alone.
    expect(find(p, 'note').exists()).toBe(false)
    await find(p, 'delivery-sn').setValue('SF1')
    await find(p, 'shipment-form').find('.submit').trigger('click')
    await p.flush()
    expect(t.server.last(SUBMIT)!.body).toMatchObject({ id: '12', deliveryCompany: '顺丰速运' })
    expect(toasts(t)).toEqual(['请稍后再试', '请稍后再试'])
    // No clock step comes before this: the line's page goes back as soon as the refusal is
    // handled, unlike the delayed move after a success.
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refund-only line keeps its title and shows "未填写原因" without a reason', async () => {
    const t = setup()
    t.server.on('POST', QUERY, ok([{ id: 12, status: 0, returnType: 0, fullAreaName: '' }]))
    const p = await openLine(t, { ...inAfterSale, description: '' })
    expect(p.page.window.title).toBe('退款售后')
    expect(find(p, 'status').text()).toBe('待商家处理')
    // The logic keeps the reason as an empty string; the placeholder is the page's own.
    expect(find(p, 'reason').text()).toBe('未填写原因')
    expect(t.server.requestsTo(EXPRESS)).toHaveLength(0)
  })
})

describe('after-sale record page', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the record like an order and hands a reason with "&", "#" and "%" intact to the progress page', async () => {
    const t = setup()
    // Unencoded, "&" would split the query, "#" would end it and "%" would start an escape, so the
    // reason breaks if a step encodes or decodes once too often or too seldom.
    const reason = '少发了 & 多收 50% #2'
    const record = afterSale(6, {
      description: reason,
      returnAmount: 35.5,
      productPrice: 15,
      productRealPrice: 27.5,
      omsOrder: order(106, { status: 3, payType: 1, totalAmount: 30, promotionAmount: 2, couponAmount: 3, freightAmount: 8, payAmount: 33 }),
      orderItemList: [line({ id: 1, productStatus: 1, orderReturnId: 6 }), line({ id: 2, productStatus: 0 })],
    })
    t.server.on('GET', RECORDS, ok([record]))
    const p = await mountPage(RefundDetailsPage, { app: t, query: { id: '6', orderIndex: '0' }, route: 'pages/order/refundDetails' })
    expect(t.server.last(RECORDS)!.query).toEqual({ id: '6' })
    expect(p.wrapper.text()).toContain('北京市 北京市 西城区 金融大街 8 号')
    // 30 - 2 - 3 + 8 = 33. Whitespace is stripped so that the layout does not matter.
    expect(find(p, 'amounts').text().replace(/\s/g, '')).toBe('总价￥30.00优惠减免-￥2.00优惠券-￥3.00配送费￥8.00合计￥33.00')
    expect(find(p, 'note').text()).toBe(reason)
    // 27.5 for the product plus 8 freight makes 35.5.
    expect(find(p, 'refund').text().replace(/\s/g, '')).toBe('退款金额:￥35.50含运费￥8.00')
    await find(p, 'order-sn').trigger('click')
    await p.flush()
    expect(t.clipboard.texts).toEqual([record.orderSn])
    expect(toasts(t)).toEqual(['已复制'])
    expect(p.wrapper.text()).toContain('支付宝')
    const lines = p.wrapper.findAll('[data-test="line"]')
    expect(lines[0].text()).toContain('售后中')
    expect(lines[1].find('[data-test="apply-refund"]').exists()).toBe(true)

    await p.wrapper.findAll('button').find((b) => b.text() === '查看进度')!.trigger('click')
    const url = (t.nav.calls[0] as { url: string }).url
    expect(url.split('?')[0]).toBe('/pages/order/applyRefund')
    // the runtime decodes each value once; the progress page then shows the reason as typed
    const query = parseQuery(url.split('?')[1])
    serverSays(t, { ...record, status: 0 } as AfterSaleRecord)
    // Both answers are refused so that the reason shown can come from nowhere but the record in
    // the query.
    t.server.on('POST', QUERY, { code: 500, message: '服务繁忙' })
    t.server.on('GET', RECORDS, { code: 500, message: '服务繁忙' })
    const progress = await mountPage(ApplyRefundPage, { app: t, query, route: 'pages/order/applyRefund' })
    expect(find(progress, 'reason').text()).toBe(reason)
  })

  it.each([
    ['a refusal', { code: 500, message: '售后不存在' }],
    ['an empty list', ok([])],
  ])('%s leaves the page empty', async (_name, answer) => {
    const t = setup()
    t.server.on('GET', RECORDS, answer)
    const p = await mountPage(RefundDetailsPage, { app: t, query: { id: '6' }, route: 'pages/order/refundDetails' })
    expect(p.wrapper.find('[data-test="line"]').exists()).toBe(false)
    // viewProgress needs a loaded record, so the button must be absent along with the lines.
    expect(p.wrapper.text()).not.toContain('查看进度')
  })
})
