/*
 * Mounts the order page over a test app and checks which requests go out, which cards and texts
 * appear, and where taps navigate. A test registers its answers on `t.server` before calling
 * `open`, because mounting already asks for the first list. After that it drives the page through
 * clicks, pull-downs and bottom reaches, then reads the server's request log, the panels of the
 * tabs, the toasts and `t.nav.calls`. Requests are compared in the order sent, so the paging tests
 * catch an extra or repeated ask as well as a lost one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, mountPage, signIn, type MountedPage, type TestApp } from '@/testing'
import OrderPage from './order.vue'
import { afterSale, line, ok, order, orders } from './order-fixtures'
import type { OrderRecord } from './order-status'

/**
 * The list's pages and the single-order lookup behind "查看进度" share this path. The lookup sends an
 * id instead of a status and page number.
 */
const LIST = '/order/queryOrderList'
const SALES = '/returnApply/generateOrder'

/**
 * Gives a signed-in app with no list answers registered. A later `t.server.on` for the same path
 * takes over from the earlier one, which is how tests change an answer halfway.
 */
function setup() {
  const t = createTestApp()
  signIn(t)
  return t
}

/** Answers each tab's pages from a table: status value -> list of pages. */
function pagesByStatus(t: TestApp, table: Record<string, OrderRecord[][]>) {
  // `pageNum` arrives as text and counts from 1, so status '1' with page '3' reads
  // `table['1'][2]`. A status or page that the table lacks is answered with an empty but
  // successful list, which the page takes as the end of the list and not as a failure.
  t.server.on('GET', LIST, (req) => {
    const pages = table[req.query.status ?? ''] ?? []
    return ok(pages[Number(req.query.pageNum) - 1] ?? [])
  })
}

/**
 * `state` is a tab index, not an order status: '2' opens 待发货, whose requests carry status 1.
 * Leaving it out gives an empty query, which falls back to the first tab.
 */
const open = (t: TestApp, state?: string) =>
  mountPage(OrderPage, { app: t, query: state === undefined ? {} : { state }, route: 'pages/order/order' })

const tabLabel = (p: MountedPage, text: string) => p.wrapper.findAll('.van-tab').find((x) => x.text() === text)!
/** the start of the page's second frame from now */
const twoFrames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
/** two frames of the page, then a task (a tab's request goes out once the second is drawn) */
const afterTwoFrames = () => twoFrames().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
/**
 * Waits past the page's delayed load. Without the wait, a tab shown for the first time would not
 * have sent its request yet when the test reads the log.
 */
async function tapTab(p: MountedPage, text: string) {
  await tabLabel(p, text).trigger('click')
  // under fake timers the test moves the clock itself
  if (!vi.isFakeTimers()) await afterTwoFrames()
  await p.flush()
}
/**
 * Finds a panel by tab index. Panels of tabs that are not in front can be read too, so a test can
 * check one tab while another is shown.
 */
const panel = (p: MountedPage, tab: number) => p.wrapper.find(`[data-tab="${tab}"]`)
/**
 * The ids come in the order drawn, so comparing them checks sequence and duplicates as well as
 * membership.
 */
const cardIds = (p: MountedPage, tab: number) => panel(p, tab).findAll('[data-test="order-card"]').map((c) => Number(c.attributes('data-id')))
/**
 * Writes each list request as status:page, so '1:2' is page 2 of 待发货 and ':1' is page 1 of 全部,
 * whose status is empty. The first number is the status sent, not the tab index.
 */
const asked = (t: TestApp) => t.server.requestsTo(LIST).map((r) => `${r.query.status ?? ''}:${r.query.pageNum}`)
const cards = (p: MountedPage, tab: number) => panel(p, tab).findAll('[data-test="order-card"]')
const footer = (p: MountedPage, tab: number) => panel(p, tab).find('.load-more').text()

describe('order list paging', () => {
  afterEach(() => {
    vi.useRealTimers()
    // One test below replaces `requestAnimationFrame` with a queue that it drains by hand. If that
    // stub stayed, the frame wait in `tapTab` would never finish in later tests.
    vi.unstubAllGlobals()
  })

  it('keeps each tab its own next page across tab changes, so no order is listed twice', async () => {
    const t = setup()
    // Status 1 holds 23 orders in pages of 10, 10 and 3, and status 2 holds 12 in pages of 10 and
    // 2. With a page size of 10, the short last page is what ends a list.
    pagesByStatus(t, {
      '1': [orders(1, 10), orders(11, 10), orders(21, 3)],
      '2': [orders(51, 10, { status: 2 }), orders(61, 2, { status: 2 })],
    })
    const p = await open(t, '2')
    await p.reachBottom() // 待发货 page 2
    await tapTab(p, '待收货') // page 1 of its own
    await tapTab(p, '待发货') // loaded before: nothing asked
    await p.reachBottom() // 待发货 page 3, not page 2 again
    await tapTab(p, '待收货')
    await p.reachBottom() // 待收货 page 2
    await p.reachBottom() // 待收货 has ended: nothing asked
    // The entry that matters is '1:3' after '2:1': coming back to 待发货 continues from its own page
    // 2. A page counter shared by the tabs would lose that place.
    expect(asked(t)).toEqual(['1:1', '1:2', '2:1', '1:3', '2:2'])
    expect(cardIds(p, 2)).toEqual([...orders(1, 23).map((o) => o.id)])
    expect(cards(p, 3)).toHaveLength(12)
    expect(footer(p, 2)).toBe('没有更多数据了')
  })

  it('asks a failed page again and keeps what it shows; a failed first page leaves the tab unloaded', async () => {
    const t = setup()
    let fail = true
    t.server.on('GET', LIST, (req) => {
      // Status 0 is refused on every ask, so the 待付款 tab's `loaded` flag stays unset and
      // `loadData('tabChange')` does not return early on the second visit.
      if (req.query.status === '0') return { code: 500, message: '服务繁忙' }
      if (req.query.pageNum === '2' && fail) {
        // Clearing the flag makes just the first ask for page 2 fail, so the next bottom reach
        // shows that the failed page number was not skipped.
        fail = false
        return { code: 401, message: '暂未登录或token已经过期' }
      }
      // Ids start at ten times the page number: page 1 gives 10 to 19 and page 2 gives 20 to 23.
      // The pages do not overlap, so the count of 14 is ten old cards plus four new ones.
      return ok(orders(Number(req.query.pageNum) * 10, req.query.pageNum === '1' ? 10 : 4))
    })
    const p = await open(t, '0')
    await p.reachBottom() // page 2 fails
    expect(cards(p, 0)).toHaveLength(10)
    expect(footer(p, 0)).toBe('下拉显示更多')
    await p.reachBottom() // page 2 again
    expect(cards(p, 0)).toHaveLength(14)
    expect(asked(t)).toEqual([':1', ':2', ':2'])

    await tapTab(p, '待付款') // refused: no list, no empty notice
    expect(cards(p, 1)).toHaveLength(0)
    expect(panel(p, 1).find('.empty').exists()).toBe(false)
    await tapTab(p, '全部')
    await tapTab(p, '待付款') // still unloaded, so shown again it loads
    expect(asked(t).filter((a) => a.startsWith('0:'))).toEqual(['0:1', '0:1'])
  })

  // '7' is past the last tab, '-1' is below the first, 'x' is not a number, and a missing state is
  // not text, so these four fall back to tab 0. '3' is a valid index and asks for status 2, which
  // shows again that index and status differ.
  it.each([
    ['7', 0],
    ['-1', 0],
    ['x', 0],
    [undefined, 0],
    ['3', 3],
  ])('state %s opens tab %i', async (state, tab) => {
    const t = setup()
    pagesByStatus(t, {})
    const p = await open(t, state)
    expect(p.wrapper.find('.van-tab--active').text()).toBe(['全部', '待付款', '待发货', '待收货'][tab])
    expect(asked(t)).toEqual([`${['', '0', '1', '2'][tab]}:1`])
  })

  it('draws a tapped tab at once and asks for its page a moment later; a tab left before then asks nothing', async () => {
    const t = setup()
    pagesByStatus(t, { '1': [orders(1, 3)] })
    const p = await open(t, '0')
    // Clicks the labels directly because `tapTab` would wait long enough for 待付款 to send its
    // request. The second click has to come before that.
    await tabLabel(p, '待付款').trigger('click')
    await tabLabel(p, '待发货').trigger('click')
    expect(p.wrapper.find('.van-tab--active').text()).toBe('待发货')
    expect(panel(p, 2).attributes('data-active')).toBe('true')
    expect(asked(t)).toEqual([':1'])
    await afterTwoFrames()
    await p.flush()
    expect(asked(t)).toEqual([':1', '1:1'])
    expect(cards(p, 2)).toHaveLength(3)
  })

  it("starts a tapped tab's load only once the frame after the tap's own is drawn", async () => {
    const t = setup()
    pagesByStatus(t, { '1': [orders(1, 3)] })
    const p = await open(t, '0')
    // the page's frames, drawn one at a time
    const queued: FrameRequestCallback[] = []
    // Installed after the page is mounted, so the first load runs on real frames and only the
    // tap's frames are held back. `push` returns the new queue length, which serves as the frame
    // handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb))
    // `splice(0)` empties the queue before the callbacks run. A callback that asks for another
    // frame therefore lands in the next `drawFrame`, which keeps the two frames apart.
    const drawFrame = () => queued.splice(0).forEach((cb) => cb(performance.now()))
    await tabLabel(p, '待发货').trigger('click')
    drawFrame()
    drawFrame()
    await nextTick()
    expect(panel(p, 2).attributes('data-active')).toBe('true')
    // its load-more line not turned to loading yet
    expect(panel(p, 2).find('.load-more__spinner').exists()).toBe(false)
    // The load starts in a task after the second frame, so one turn of the timer queue is needed
    // before the request can be expected.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await p.flush()
    expect(asked(t)).toEqual([':1', '1:1'])
    expect(cards(p, 2)).toHaveLength(3)
  })

  it('a page of ten leaves "下拉显示更多"; an empty answer shows the empty notice and "没有更多数据了"', async () => {
    const t = setup()
    pagesByStatus(t, { '': [orders(1, 10)], '4': [] })
    const p = await open(t, '0')
    // Ten orders fill the page exactly, so the list cannot yet know whether more follow and keeps
    // offering the next page.
    expect(footer(p, 0)).toBe('下拉显示更多')
    expect(panel(p, 0).find('.empty').exists()).toBe(false)
    await tapTab(p, '已完成')
    expect(footer(p, 4)).toBe('没有更多数据了')
    expect(panel(p, 4).find('.empty').exists()).toBe(true)
  })

  // These answers carry code 200, so it is the shape of `data` that gets them refused. In the last
  // row one bad element spoils the whole page: the two good orders beside it are not shown either.
  it.each([
    ['a list of numbers', [1, 2]],
    ['a list with a null', [null]],
    ['orders whose lines are no list', [{ id: 3, status: 1, orderItemList: null }]],
    ['one stray element among orders', [...orders(1, 2), 'x']],
  ])('%s is no page: no empty notice, the list kept, the tab still unloaded', async (_name, payload) => {
    const t = setup()
    // The handler reads this variable on each request, so assigning to it changes the next answer
    // without registering the route again.
    let answer: unknown = ok(payload)
    t.server.on('GET', LIST, () => answer)
    const p = await open(t, '1')
    expect(cards(p, 1)).toHaveLength(0)
    expect(panel(p, 1).find('.empty').exists()).toBe(false)
    expect(footer(p, 1)).toBe('下拉显示更多')
    await tapTab(p, '全部')
    await tapTab(p, '待付款') // still unloaded, so shown again it loads
    expect(asked(t).filter((a) => a.startsWith('0:'))).toEqual(['0:1', '0:1'])

    answer = ok(orders(1, 3))
    await p.pullDownRefresh()
    expect(cards(p, 1)).toHaveLength(3)
    // The bad payload now comes after a good one: a refresh replaces the list only on a good
    // answer, so the three cards must survive it.
    answer = ok(payload)
    await p.pullDownRefresh()
    expect(cards(p, 1)).toHaveLength(3)
    expect(panel(p, 1).find('.empty').exists()).toBe(false)
  })

  it('pull-down asks for page 1 of the shown tab and replaces its list; the spinner stops whatever the answer', async () => {
    const t = setup()
    let paid = true
    t.server.on('GET', LIST, () => ok(paid ? [order(1), order(2)] : [order(2)]))
    const p = await open(t, '2')
    expect(cards(p, 2)).toHaveLength(2)
    paid = false // order 1 shipped meanwhile
    await p.pullDownRefresh()
    expect(cards(p, 2)).toHaveLength(1)
    expect(p.host.pullDownStops).toBe(1)
    t.server.on('GET', LIST, { code: 500, message: '服务繁忙' })
    await p.pullDownRefresh()
    expect(cards(p, 2)).toHaveLength(1)
    // The count goes up although the answer was refused, because `refresh` calls `stop` in its
    // `finally` block.
    expect(p.host.pullDownStops).toBe(2)
    expect(asked(t)).toEqual(['1:1', '1:1', '1:1'])
  })
})

describe('order list after-sale tab', () => {
  it('opens with state=5 on getSaleData only, reloads on a tap of its label and on pull-down', async () => {
    const t = setup()
    t.server.on('GET', SALES, ok([afterSale(1), afterSale(2, { status: 7 })]))
    const p = await open(t, '5')
    expect(t.server.requestsTo(LIST)).toHaveLength(0)
    const states = panel(p, 5).findAll('[data-test="sale-card"] [data-test="state"]').map((s) => s.text())
    expect(states).toEqual(['待处理', '商家同意退货退款'])
    expect(panel(p, 5).text()).toContain('共2件商品 退款金额20.00')
    await tapTab(p, '退款/售后')
    await p.pullDownRefresh()
    // The three asks are the opening, the tap on the label and the pull-down. The tap counts
    // although the tab is already in front, since `tabClick` reloads this list instead of going
    // through `changeTab`.
    expect(t.server.requestsTo(SALES)).toHaveLength(3)
    expect(p.host.pullDownStops).toBe(1)
  })

  it('has no pages: reaching its bottom asks nothing once loaded, and retries a failed first load', async () => {
    const t = setup()
    t.server.on('GET', SALES, { code: 500, message: '服务繁忙' })
    const p = await open(t, '5')
    t.server.on('GET', SALES, ok([afterSale(1)]))
    await p.reachBottom() // the first load failed: this one takes the list
    expect(panel(p, 5).findAll('[data-test="sale-card"]')).toHaveLength(1)
    // The list counts as one page of unlimited size, so a single record already ends it and
    // further bottom reaches send nothing.
    await p.reachBottom()
    await p.reachBottom()
    expect(t.server.requestsTo(SALES)).toHaveLength(2)
    expect(t.feedback.loading.shows).toBe(2)
  })

  it('each after-sale status shows its text and colour on the card', async () => {
    // Status 8 has no entry in the status table, so it shows the fallback: empty text in red.
    const table: [number, string, string][] = [
      [0, '待处理', '#fa436a'],
      [1, '退货中', '#fa436a'],
      [2, '已完成', '#fa436a'],
      [3, '已拒绝', '#fa436a'],
      [4, '已取消', '#909399'],
      [5, '退款成功', '#909399'],
      [6, '退款失败', '#909399'],
      [7, '商家同意退货退款', '#909399'],
      [8, '', '#fa436a'],
    ]
    const t = setup()
    t.server.on('GET', SALES, ok(table.map(([status], i) => afterSale(i + 1, { status }))))
    const p = await open(t, '5')
    const states = panel(p, 5).findAll('[data-test="sale-card"] [data-test="state"]')
    expect(states.map((s) => [s.text(), (s.element as HTMLElement).style.color])).toEqual(table.map(([, text, c]) => [text, c]))
  })

  it('a refused answer keeps the records shown', async () => {
    const t = setup()
    t.server.on('GET', SALES, ok([afterSale(1)]))
    const p = await open(t, '5')
    // The code is a success but `data` is a record where a list is expected, so the answer is
    // refused and the old record stays.
    t.server.on('GET', SALES, { code: 200, data: { list: [] } })
    await tapTab(p, '退款/售后')
    expect(panel(p, 5).findAll('[data-test="sale-card"]')).toHaveLength(1)
  })

  it.each([
    ['a list of numbers', [1]],
    ['records without lines', [{ id: 9, status: 0 }]],
    ['one stray element among records', [afterSale(2), null]],
  ])('%s keeps the records shown', async (_name, payload) => {
    const t = setup()
    t.server.on('GET', SALES, ok([afterSale(1)]))
    const p = await open(t, '5')
    t.server.on('GET', SALES, ok(payload))
    await p.pullDownRefresh()
    const shown = panel(p, 5).findAll('[data-test="sale-card"]')
    expect(shown).toHaveLength(1)
    expect(shown[0].text()).toContain('待处理')
  })

  it('hands the record to the progress page and its id to the record page, encoded', async () => {
    const t = setup()
    // The text holds characters with a meaning in a URL: unencoded, `&` would split the parameter,
    // `#` would cut the query short and `%` would be read as an escape.
    const record = afterSale(4, { description: '少发了 & 多收 50% #2' })
    t.server.on('GET', SALES, ok([record]))
    const p = await open(t, '5')
    await panel(p, 5).find('[data-test="sale-progress"]').trigger('click')
    await panel(p, 5).find('[data-test="line"]').trigger('click')
    const [progress, details] = t.nav.calls.map((c) => ('url' in c ? c.url : ''))
    const query = new URLSearchParams(progress.split('?')[1])
    expect(progress.startsWith('/pages/order/applyRefund?')).toBe(true)
    expect(JSON.parse(query.get('info')!).description).toBe('少发了 & 多收 50% #2')
    expect(query.get('ordersn')).toBe(record.orderSn)
    expect(details).toBe('/pages/order/refundDetails?id=4&orderIndex=0')
  })
})

describe('order cards by status', () => {
  // Keeps two cases apart: null means the card has no action row, as in after-sale or closed,
  // while an empty list means the row is there without buttons, as for an unknown status.
  const actionsOf = (p: MountedPage) => {
    const row = cards(p, 0)[0].find('[data-test="actions"]')
    return row.exists() ? row.findAll('button').map((b) => b.text()) : null
  }

  it.each<[string, Partial<OrderRecord>, string, string[] | null, boolean]>([
    ['unpaid', { status: 0 }, '待付款', ['取消订单', '立即支付'], false],
    ['paid', { status: 1 }, '买家已付款', ['提醒发货'], false],
    ['shipped, not confirmed', { status: 2, confirmStatus: 0 }, '待收货', ['查看物流', '确认收货'], false],
    ['shipped, confirmed', { status: 2, confirmStatus: 1 }, '待收货', ['查看物流'], false],
    ['in after-sale', { status: 3 }, '售后', null, false],
    ['completed', { status: 4 }, '交易完成', ['查看物流', '申请售后'], false],
    ['closed', { status: 5 }, '订单已关闭', null, true],
    ['unknown', { status: 9 }, '', [], false],
  ])('%s', async (_name, over, text, actions, deletable) => {
    const t = setup()
    t.server.on('GET', LIST, ok([order(1, over)]))
    const p = await open(t, '0')
    const card = cards(p, 0)[0]
    expect(card.find('[data-test="state"]').text()).toBe(text)
    expect(actionsOf(p)).toEqual(actions)
    expect(card.find('[data-test="delete"]').exists()).toBe(deletable)
  })

  it('shows the unit price, attribute values and "查看进度" only on a line in after-sale', async () => {
    const t = setup()
    // The first line costs 20 for a quantity of 2, hence the unit price 10.00. The second has
    // attribute text that does not parse, which must give no values instead of breaking the card.
    const lines = [line({ id: 1 }), line({ id: 2, productAttr: 'not json', productStatus: 1, orderReturnId: 8 })]
    t.server.on('GET', LIST, ok([order(1, { status: 3, orderItemList: lines })]))
    const p = await open(t, '0')
    const [first, second] = cards(p, 0)[0].findAll('[data-test="line"]')
    expect(first.find('.price').text()).toBe('10.00')
    expect(first.findAll('.attr-value').map((a) => a.text())).toEqual(['250g', '罐装'])
    expect(first.find('[data-test="line-progress"]').exists()).toBe(false)
    expect(second.findAll('.attr-value')).toHaveLength(0)
    await second.find('[data-test="line-progress"]').trigger('click')
    await p.flush()
    // The order is asked for by id alone before the page moves on. A refused answer would stop
    // `lineProgress` before it navigates.
    expect(t.server.last(LIST)!.query).toEqual({ id: '1' })
    const url = (t.nav.calls[0] as { url: string }).url
    expect(url.startsWith('/pages/order/refundProgress?')).toBe(true)
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('info')!).orderReturnId).toBe(8)
  })

  it('"立即支付" passes the order\'s own amount and free flag; a line opens the detail with its card position', async () => {
    const t = setup()
    // The order to pay is second in the list, so its id 2 and its zero-based position 1 differ and
    // the detail URL shows which is which. Its amount 99.9 also differs from the fixture's default
    // of 28.
    t.server.on('GET', LIST, ok([order(1, { status: 1 }), order(2, { status: 0, isFree: 1, payAmount: 99.9 })]))
    const p = await open(t, '0')
    await cards(p, 0)[1].findAll('[data-test="actions"] button')[1].trigger('click')
    await cards(p, 0)[1].find('[data-test="line"]').trigger('click')
    expect(t.nav.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/money/pay?orderSn=SN2&price=99.9&isfree=1' },
      { kind: 'navigateTo', url: '/pages/order/order-detail?id=2&orderIndex=1' },
    ])
  })
})

describe('order actions', () => {
  afterEach(() => vi.useRealTimers())

  it('deletes the card by its id from the tab it was on, even after a tab change, and only once', async () => {
    vi.useFakeTimers()
    const t = setup()
    pagesByStatus(t, { '': [[order(1, { status: 5 }), order(2, { status: 5 }), order(3, { status: 5 })]], '1': [[order(7)]] })
    let answer: (v: unknown) => void = () => {}
    // The answer is held back until the test calls `answer`, which leaves room for a second tap
    // and a tab change while the delete is still pending.
    t.server.on('POST', /\/order\/deleteOrder\/\d+/, () => new Promise((resolve) => (answer = resolve)) as never)
    const p = await open(t, '0')
    const third = cards(p, 0)[2]
    await third.find('[data-test="delete"]').trigger('click')
    await third.find('[data-test="delete"]').trigger('click') // pending: nothing sent
    // `deleteOrder` took hold of the first tab's pager when it was tapped, so moving away before
    // the answer must not change which list loses the card.
    await tapTab(p, '待发货')
    answer(ok(null, '删除成功'))
    await p.flush()
    expect(t.feedback.toasts.map((x) => x.title)).toContain('删除成功')
    expect(cards(p, 0)).toHaveLength(3) // 300 ms after the toast
    await vi.advanceTimersByTimeAsync(300)
    await p.flush()
    expect(t.server.requestsTo(/\/order\/deleteOrder\//)).toHaveLength(1)
    expect(t.server.last(/\/order\/deleteOrder\//)!.path).toBe('/order/deleteOrder/3')
    expect(cardIds(p, 0)).toEqual([1, 2])
    expect(cardIds(p, 2)).toEqual([7])
  })

  it('a refused delete keeps the card and lets the shopper try again', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.server.on('GET', LIST, ok([order(1, { status: 5 })]))
    t.server.on('POST', /\/order\/deleteOrder\//, { code: 500, message: '只能删除已关闭的订单' })
    const p = await open(t, '0')
    await cards(p, 0)[0].find('[data-test="delete"]').trigger('click')
    await p.flush()
    await cards(p, 0)[0].find('[data-test="delete"]').trigger('click')
    await p.flush()
    // Runs past the removal delay to show that a refused delete scheduled no removal. The second
    // request got through because the refusal freed the order's id at once.
    await vi.advanceTimersByTimeAsync(300)
    expect(t.server.requestsTo(/\/order\/deleteOrder\//)).toHaveLength(2)
    expect(cards(p, 0)).toHaveLength(1)
  })

  it.each([
    ['取消订单', 0, '/order/cancelOrder', '/pages/order/order?state=1', '订单已取消'],
    ['确认收货', 2, '/order/confirmOrder', '/pages/order/order?state=4', '操作成功'],
  ])('"%s" opens a fresh list 1500 ms after the answer', async (button, status, path, target, toast) => {
    vi.useFakeTimers()
    const t = setup()
    t.server.on('GET', LIST, ok([order(5, { status })]))
    // Both rows get the same server message, so the receipt row's different toast shows that
    // `confirmReceipt` uses its own fixed text and not the answer's.
    t.server.on('POST', path, ok(null, '订单已取消'))
    const p = await open(t, '0')
    const btn = cards(p, 0)[0].findAll('[data-test="actions"] button').find((b) => b.text() === button)!
    await btn.trigger('click')
    await p.flush()
    expect(t.server.last(path)!.body).toEqual({ orderId: '5' })
    expect(t.feedback.toasts.map((x) => x.title)).toContain(toast)
    // The toast is already up but the page has not moved: navigation waits for the 1500 ms timer,
    // which the fake clock has not reached.
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: target }])
  })

  it('a refused cancel opens nothing', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.server.on('GET', LIST, ok([order(5, { status: 0 })]))
    t.server.on('POST', '/order/cancelOrder', { code: 500, message: '订单不能取消' })
    const p = await open(t, '0')
    await cards(p, 0)[0].find('[data-test="actions"] button').trigger('click')
    await p.flush()
    // 2000 ms is beyond the 1500 ms delay, so a navigation scheduled in spite of the refusal would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.calls).toEqual([])
  })

  it('"提醒发货" only toasts; the back key leaves for the user tab, the app\'s own go-back passes', async () => {
    const t = setup()
    t.server.on('GET', LIST, ok([order(1, { status: 1 })]))
    const p = await open(t, '0')
    await cards(p, 0)[0].find('[data-test="actions"] button').trigger('click')
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['已提醒商家发货'])
    // True tells the caller that the page handled the press itself by switching to the user tab.
    // For 'navigateBack' the page returns false and adds no navigation, so just one call is
    // recorded.
    expect(p.backPress('backbutton')).toBe(true)
    expect(p.backPress('navigateBack')).toBe(false)
    expect(t.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
    expect(t.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })
})
