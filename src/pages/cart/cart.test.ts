/*
 * Mounts the cart page against a scripted server and checks what the shopper sees, along with the
 * requests and navigations that result. A test builds server lines with `line`, has `shopWith`
 * sign in and script the list answer, and lets `openCart` mount the page and hand back helpers
 * that tap and read it. The test app `t` is the state both sides share: answers are registered on
 * it before the action that asks for them, and requests, toasts, modals and navigation are read
 * from it afterwards. Tests about delays install fake timers before mounting, since the delayed
 * reloads run on timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn, type TestApp } from '@/testing'
import Cart from './cart.vue'
import CartLine from './cart-row.vue'

const line = (id: number, price: number, quantity = 1, extra: Record<string, unknown> = {}) => ({
  id,
  productId: 100 + id,
  productSkuId: 200 + id,
  productName: `商品${id}`,
  productPic: `/static/temp/p${id}.jpg`,
  productAttr: JSON.stringify([
    { key: '颜色', value: '红' },
    { key: '尺码', value: 'L' },
  ]),
  price,
  quantity,
  publishStatus: 1,
  ...extra,
})

/**
 * Has to run before `openCart`, because mounting already loads the list. Signing in matters too:
 * without a login `loadData` returns before it sends anything. The scripted answer serves later
 * reloads as well, until a test registers another one for the same path.
 */
function shopWith(list: unknown[]): TestApp {
  const t = createTestApp()
  signIn(t)
  t.server.on('GET', '/cart/list', { code: 200, message: '操作成功', data: list })
  return t
}

async function openCart(t: TestApp) {
  const m = await mountPage(Cart, { app: t, route: 'pages/cart/cart' })
  // Queried afresh at each call, so the result follows deletions and reloads instead of holding on
  // to rows found earlier.
  const rows = () => m.wrapper.findAll('.row')
  const total = () => m.wrapper.find('.total').text()
  // `i` is the position on screen, not the line's id, so it shifts once a row above has left the
  // list. The flush lets the page redraw before the caller's next assertion.
  const tickRow = async (i: number) => {
    await rows()[i].find('.tick').trigger('click')
    await m.flush()
  }
  const tapAll = async () => {
    await m.wrapper.find('.all').trigger('click')
    await m.flush()
  }
  // The count lives in the stepper's input as its value, which the text of the row would not
  // contain.
  const qty = (i: number) => (rows()[i].find('.van-stepper__input').element as HTMLInputElement).value
  // Clicks the stepper's own button, so the change passes through the page's before-change
  // handler. That handler returns false, which means the number shown afterwards comes from the
  // row's quantity and not from the stepper itself.
  const step = async (i: number, which: 'minus' | 'plus') => {
    await rows()[i].find(`.van-stepper__${which}`).trigger('click')
    await m.flush()
  }
  // Matches the whole button text and throws when there is none, so a test that expects a button
  // of the other mode fails with that button's name.
  const tapButton = async (text: string) => {
    const button = m.wrapper.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await m.flush()
  }
  return { ...m, rows, total, qty, step, tickRow, tapAll, tapButton }
}

const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)

// Runs after failed tests too, so fake timers installed by one test cannot stall the next one,
// which may wait on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('cart: the empty view', () => {
  // Here the empty view comes from the missing login alone: `loadData` returns early, so the
  // `empty` flag is never set, and `showEmpty` is true because `hasLogin` is false.
  it('signed out: "去登录" to the login page, nothing requested', async () => {
    const t = createTestApp()
    const m = await openCart(t)
    expect(t.server.requests).toHaveLength(0)
    expect(m.wrapper.find('.empty img').attributes('src')).toBe('/static/emptyCart.png')
    expect(m.wrapper.text()).toContain('您的购物车空空如也！')
    expect(m.wrapper.find('.bar').exists()).toBe(false)
    await m.tapButton('去登录')
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/public/login' })
  })

  // With a login the view depends on the loaded list: `calcTotal` sets `empty` when it finds no
  // rows.
  it('signed in with an empty cart: "随便逛逛" switches to the home tab', async () => {
    const t = shopWith([])
    const m = await openCart(t)
    expect(m.wrapper.find('.empty').exists()).toBe(true)
    await m.tapButton('随便逛逛')
    expect(t.nav.last()).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it.each([
    ['code 500', { code: 500, message: '服务器错误', data: null }],
    ['code 401', { code: 401, message: '暂未登录', data: null }],
    ['a payload that is no list', { code: 200, data: { list: [] } }],
  ])('a load answered with %s keeps the list as it was, no empty view', async (_name, body) => {
    const t = shopWith([line(1, 10)])
    const m = await openCart(t)
    // Replaces the good answer only after the page has loaded its one row, so the next show meets
    // the bad one. `loadData` then returns before it touches `cartList`, which keeps both the row
    // and the `empty` flag as they were.
    t.server.on('GET', '/cart/list', body)
    await m.show()
    expect(m.rows()).toHaveLength(1)
    expect(m.wrapper.find('.empty').exists()).toBe(false)
  })
})

describe('cart: rows and ticks', () => {
  it('shows each row and reloads unticked at every show', async () => {
    const t = shopWith([line(1, 10, 2), line(2, 5)])
    const m = await openCart(t)
    expect(m.rows()).toHaveLength(2)
    const first = m.rows()[0]
    expect(first.find('.name').text()).toBe('商品1')
    expect(first.find('.attr').text()).toBe('颜色 : 红尺码 : L')
    expect(first.find('.unit-price').text()).toBe('¥10.00')
    expect(m.qty(0)).toBe('2')
    expect(m.total()).toBe('¥0.00')

    // A function rather than a stored wrapper, so each assertion reads the row as it is drawn at
    // that moment.
    const box = () => m.rows()[0].find('[role="checkbox"]')
    expect(box().attributes('aria-label')).toBe('选择商品1')
    expect(box().attributes('aria-checked')).toBe('false')
    expect(m.wrapper.find('.all[role="checkbox"]').text()).toBe('全选')
    await m.tickRow(0)
    expect(box().attributes('aria-checked')).toBe('true')
    expect(m.total()).toBe('¥20.00')
    await m.show()
    // One request comes from mounting and one from the second show. The tick is lost because
    // `toRow` builds each reloaded row with `checked: false`, and the total falls back to zero
    // with it.
    expect(t.server.requestsTo('/cart/list')).toHaveLength(2)
    expect(m.rows()[0].find('.tick-box').attributes('aria-checked')).toBe('false')
    expect(m.total()).toBe('¥0.00')
  })

  // Text that parses is not enough: the second case is valid JSON but an object, not a list of
  // pairs. The name is checked as well, since a bad specification must not take the rest of the
  // row down with it.
  it.each(['not json', '{"key":"颜色"}', ''])('a specification text %j shows an empty attribute line', async (productAttr) => {
    const m = await openCart(shopWith([line(1, 10, 1, { productAttr })]))
    expect(m.rows()[0].find('.attr').text()).toBe('')
    expect(m.rows()[0].find('.name').text()).toBe('商品1')
  })

  // In floating point 0.1 + 0.2 gives 0.30000000000000004; `tickedSum` rounds that to 0.3 before
  // it is formatted with two decimals.
  it('0.1 + 0.2 ticked shows ¥0.30', async () => {
    const m = await openCart(shopWith([line(1, 0.1), line(2, 0.2)]))
    await m.tickRow(0)
    await m.tickRow(1)
    expect(m.total()).toBe('¥0.30')
  })

  // `calcTotal` derives the "全选" state from the rows after each tick, so it turns on with the last
  // missing tick and off with the first one removed.
  it('ticking every row turns "全选" on, unticking one turns it off', async () => {
    const m = await openCart(shopWith([line(1, 1), line(2, 2)]))
    const allTick = () => m.wrapper.find('.all .tick').attributes('src')
    await m.tickRow(0)
    expect(allTick()).toBe('/static/select.png')
    await m.tickRow(1)
    expect(allTick()).toBe('/static/selected.png')
    await m.tickRow(0)
    expect(allTick()).toBe('/static/select.png')
  })

  // `check` flips the tick first and takes it back when publishStatus is 0, then returns before
  // recalculating, so neither the tick nor the total may show a trace of the tap.
  it('an off-shelf row cannot be ticked: "商品已下架"', async () => {
    const t = shopWith([line(1, 10, 1, { publishStatus: 0 })])
    const m = await openCart(t)
    await m.tickRow(0)
    expect(toasts(t)).toEqual(['商品已下架'])
    expect(m.rows()[0].find('.tick-box').attributes('aria-checked')).toBe('false')
    expect(m.total()).toBe('¥0.00')
  })

  it('"全选" with an off-shelf row: that row leaves the list, the others are ticked; again unticks all', async () => {
    const t = shopWith([line(1, 10), line(2, 99, 1, { publishStatus: 0 }), line(3, 2.5, 2)])
    const m = await openCart(t)
    await m.tapAll()
    expect(m.rows().map((r) => r.find('.name').text())).toEqual(['商品1', '商品3'])
    expect(m.total()).toBe('¥15.00')
    expect(m.wrapper.find('.all .tick').attributes('src')).toBe('/static/selected.png')
    await m.tapAll()
    expect(m.total()).toBe('¥0.00')
    expect(m.wrapper.find('.all .tick').attributes('src')).toBe('/static/select.png')
    // the server's cart is untouched: the next show brings the row back
    expect(t.server.requests.every((r) => r.path === '/cart/list')).toBe(true)
    await m.show()
    expect(m.rows()).toHaveLength(3)
  })

  it('a tap on the picture, name or price opens the product', async () => {
    const t = shopWith([line(7, 10)])
    const m = await openCart(t)
    for (const part of ['.thumb', '.name', '.unit-price']) {
      await m.rows()[0].find(part).trigger('click')
      expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/product/product?id=107' })
    }
  })
})

// Each total is the price times the new count: 12.75 x 2 = 25.50 and 5099 x 2 = 10198.00, the
// latter without a thousands separator. `to` is text because it is compared with a query value and
// an input value.
describe('cart: quantities', () => {
  it.each([
    ['"+"', 'plus', 12.75, 1, '2', '¥25.50'],
    ['"-"', 'minus', 5099, 3, '2', '¥10198.00'],
  ] as const)('%s confirmed by the server: the new count, and the total with two decimals', async (_n, which, price, from, to, total) => {
    const t = shopWith([line(1, price, from)])
    t.server.on('GET', '/cart/update/quantity', { code: 200, message: '操作成功' })
    const m = await openCart(t)
    await m.tickRow(0)
    await m.step(0, which)
    expect(t.server.last('/cart/update/quantity')?.query).toEqual({ id: '1', quantity: to, skuId: '201' })
    expect(m.qty(0)).toBe(to)
    expect(m.total()).toBe(total)
  })

  // The button is disabled and `reduce` also refuses a quantity of 1 or less, so no request goes
  // out and no toast explains it.
  it('the quantity control is a Vant stepper whose buttons are named; "-" at quantity 1 is off and does nothing', async () => {
    const t = shopWith([line(1, 10, 1)])
    const m = await openCart(t)
    const minus = m.rows()[0].find('.van-stepper__minus')
    expect(minus.attributes('aria-label')).toBe('减少商品1的数量')
    expect(minus.attributes('aria-disabled')).toBe('true')
    expect(m.rows()[0].find('.van-stepper__plus').attributes('aria-label')).toBe('增加商品1的数量')
    await m.step(0, 'minus')
    expect(t.server.requestsTo('/cart/update/quantity')).toHaveLength(0)
    expect(m.qty(0)).toBe('1')
    expect(toasts(t)).toEqual([])
  })

  it('the new count shows while the server is asked', async () => {
    const t = shopWith([line(1, 10, 2)])
    let answer: (body: object) => void = () => {}
    // The promise stays open until the test calls `answer`, so the flush inside `step` returns
    // while the request is still pending. A page that waited for the server would still show 2 at
    // the first check.
    t.server.on('GET', '/cart/update/quantity', () => new Promise((resolve) => (answer = resolve)))
    const m = await openCart(t)
    await m.step(0, 'plus')
    expect(m.qty(0)).toBe('3')
    answer({ code: 200 })
    await m.flush()
    expect(m.qty(0)).toBe('3')
  })

  // In each case the row starts at 3, moves to 4 or 2 on screen and returns to 3, and with it the
  // total to 3 x 10 = 30. The last answer carries no message, so no toast may appear, yet the
  // quantity is put back all the same.
  it.each([
    ['"+" refused with 500', 1, { code: 500, message: '库存不足' }, '库存不足'],
    ['"-" refused with 500', 0, { code: 500, message: '操作失败' }, '操作失败'],
    ['"+" answered with an unknown code', 1, { code: 404 }, undefined],
  ])('%s: quantity and total put back, message, reload 1500 ms later', async (_name, button, body, message) => {
    vi.useFakeTimers()
    const t = shopWith([line(1, 10, 3)])
    t.server.on('GET', '/cart/update/quantity', body)
    const m = await openCart(t)
    await m.tickRow(0)
    expect(m.total()).toBe('¥30.00')
    await m.step(0, button === 1 ? 'plus' : 'minus')
    expect(m.qty(0)).toBe('3')
    expect(m.total()).toBe('¥30.00')
    expect(toasts(t)).toEqual(message ? [message] : [])
    expect(t.server.requestsTo('/cart/list')).toHaveLength(1)
    // Stopping one millisecond short and then taking the last step pins the delay to exactly 1500
    // ms; a shorter or longer one fails on one side.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.server.requestsTo('/cart/list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await m.flush()
    expect(t.server.requestsTo('/cart/list')).toHaveLength(2)
  })

  it('a quantity change lost on the network is put back too', async () => {
    vi.useFakeTimers()
    const t = shopWith([line(1, 10, 3)])
    t.server.fail('GET', '/cart/update/quantity')
    const m = await openCart(t)
    await m.step(0, 'plus')
    expect(m.qty(0)).toBe('3')
    // Exactly one toast is expected: `sendQuantity` also calls `$msg` after a lost request, and
    // that must not add a second message.
    expect(toasts(t)).toEqual(['连接失败,请检查网络后再试!'])
    await vi.advanceTimersByTimeAsync(1500)
    await m.flush()
    expect(t.server.requestsTo('/cart/list')).toHaveLength(2)
  })
})

describe('cart: deleting', () => {
  it('the cross removes the row at once; "删除成功", and the reload only once it has been read', async () => {
    vi.useFakeTimers()
    const t = shopWith([line(1, 10), line(2, 20)])
    t.server.on('POST', '/cart/delete', { code: 200, message: '操作成功', data: 1 })
    const m = await openCart(t)
    await m.rows()[0].find('.remove').trigger('click')
    await m.flush()
    expect(t.server.last('/cart/delete')?.body).toEqual({ ids: '1' })
    // Checked before the timer runs, because the scripted list still holds both lines and the
    // reload would bring the deleted one back. What the test asks of the reload is its moment, not
    // its content.
    expect(m.rows().map((r) => r.find('.name').text())).toEqual(['商品2'])
    expect(toasts(t)).toEqual(['删除成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.server.requestsTo('/cart/list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await m.flush()
    expect(t.server.requestsTo('/cart/list')).toHaveLength(2)
  })

  // Needs no fake timers: after a refusal `reloadOrRestore` asks for the list straight away, while
  // the delay applies to confirmed deletions, whose toast needs time to be read.
  it('a refused single deletion reloads at once and shows what the server still holds', async () => {
    const t = shopWith([line(1, 10), line(2, 20)])
    t.server.on('POST', '/cart/delete', { code: 500, message: '删除失败' })
    const m = await openCart(t)
    await m.rows()[0].find('.remove').trigger('click')
    await m.flush()
    expect(t.server.requestsTo('/cart/list')).toHaveLength(2)
    expect(m.rows().map((r) => r.find('.name').text())).toEqual(['商品1', '商品2'])
    expect(toasts(t)).not.toContain('删除成功')
  })

  it('a refused single deletion whose reload brings no list puts the row back in its place', async () => {
    const t = shopWith([line(1, 10), line(2, 20), line(3, 30)])
    const m = await openCart(t)
    t.server.fail('POST', '/cart/delete')
    t.server.on('GET', '/cart/list', { code: 500, message: '服务器错误' })
    await m.rows()[1].find('.remove').trigger('click')
    await m.flush()
    expect(m.rows().map((r) => r.find('.name').text())).toEqual(['商品1', '商品2', '商品3'])
  })

  it('edit mode: the title-bar button reads "完成", the bar offers "清空购物车" and "删除商品"; back again', async () => {
    const t = shopWith([line(1, 10)])
    const m = await openCart(t)
    expect(m.page.window.buttonTexts[0]).toBe('编辑')
    expect(m.wrapper.text()).toContain('有钱任性')
    await m.tapNavButton(0)
    expect(m.page.window.buttonTexts[0]).toBe('完成')
    expect(m.wrapper.text()).toContain('清空购物车')
    expect(m.wrapper.text()).not.toContain('有钱任性')
    // A show reloads the rows but leaves the mode alone, so a shopper who returns to the tab is
    // still in edit mode.
    await m.show()
    expect(m.page.window.buttonTexts[0]).toBe('完成')
    await m.tapNavButton(0)
    expect(m.page.window.buttonTexts[0]).toBe('编辑')
  })

  // `toggleMode` depends on neither login nor rows, so the title-bar text changes even though
  // there is no bar whose buttons could follow it.
  it('the title-bar button toggles while the empty view shows, without a bottom bar', async () => {
    const t = createTestApp()
    const m = await openCart(t)
    await m.tapNavButton(0)
    expect(m.page.window.buttonTexts[0]).toBe('完成')
    expect(m.wrapper.find('.bar').exists()).toBe(false)
  })

  it('"删除商品" asks, sends the ticked ids, removes them, says "删除成功" and reloads only once it has been read', async () => {
    vi.useFakeTimers()
    const t = shopWith([line(3, 10), line(5, 20), line(7, 30)])
    t.server.on('POST', '/cart/delete', { code: 200, data: 1 })
    const m = await openCart(t)
    await m.tapNavButton(0)
    await m.tickRow(0)
    await m.tickRow(2)
    // No modal answer was queued, so the test relies on the modal confirming by default;
    // cancelling has to be asked for with `nextModal(false)`.
    await m.tapButton('删除商品')
    expect(t.feedback.modals[0].options).toMatchObject({ content: '确定删除该商品', confirmColor: '#FF4457' })
    // Ids 3 and 7 sit at positions 0 and 2, which shows that ids are sent and not positions,
    // joined by a comma in list order.
    expect(t.server.last('/cart/delete')?.body).toEqual({ ids: '3,7' })
    expect(m.rows().map((r) => r.find('.name').text())).toEqual(['商品5'])
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: '删除成功', duration: 1500 })])
    // Taken as a baseline because the loading sign may already have been shown by the first load
    // or the deletion itself; what counts is that the number does not grow while the toast is up.
    const loadingShowsAfterDelete = t.feedback.loading.shows
    // no reload (and so no "加载中" over the toast) while the toast shows
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.server.requestsTo('/cart/list')).toHaveLength(1)
    expect(t.feedback.loading.shows).toBe(loadingShowsAfterDelete)
    await vi.advanceTimersByTimeAsync(1)
    await m.flush()
    expect(t.server.requestsTo('/cart/list')).toHaveLength(2)
  })

  // `del` looks for a ticked row before it opens the modal, so the shopper is not asked to confirm
  // a deletion of nothing.
  it('"删除商品" with nothing ticked says "请选择要删除的商品" and asks nothing', async () => {
    const t = shopWith([line(3, 10)])
    const m = await openCart(t)
    await m.tapNavButton(0)
    await m.tapButton('删除商品')
    expect(toasts(t)).toEqual(['请选择要删除的商品'])
    expect(t.feedback.modals).toHaveLength(0)
    expect(t.server.requestsTo('/cart/delete')).toHaveLength(0)
  })

  it('"删除商品" cancelled sends nothing and says nothing', async () => {
    const t = shopWith([line(3, 10)])
    const m = await openCart(t)
    await m.tapNavButton(0)
    await m.tickRow(0)
    // Queued before the tap, since the modal takes its answer when it opens. The total of ¥10.00
    // at the end shows that ticks are cleared only after a confirmation.
    t.feedback.nextModal(false)
    await m.tapButton('删除商品')
    expect(t.feedback.modals).toHaveLength(1)
    expect(t.server.requestsTo('/cart/delete')).toHaveLength(0)
    expect(toasts(t)).toEqual([])
    expect(m.total()).toBe('¥10.00')
  })

  it('a refused "删除商品" leaves the rows listed, unticked with "全选" off, and says nothing', async () => {
    const t = shopWith([line(3, 10), line(5, 20)])
    t.server.on('POST', '/cart/delete', { code: 500, message: '删除失败' })
    const m = await openCart(t)
    await m.tapNavButton(0)
    await m.tapAll()
    await m.tapButton('删除商品')
    expect(m.rows()).toHaveLength(2)
    expect(m.rows().map((r) => r.find('.tick-box').attributes('aria-checked'))).toEqual(['false', 'false'])
    expect(m.wrapper.find('.all .tick').attributes('src')).toBe('/static/select.png')
    expect(m.total()).toBe('¥0.00')
    expect(toasts(t)).toEqual([])
    // the next "全选" ticks every row again
    await m.tapAll()
    expect(m.total()).toBe('¥30.00')
  })

  it('"清空购物车" asks, then empties the screen; a confirmed emptying stays empty', async () => {
    const t = shopWith([line(1, 10), line(2, 20)])
    t.server.on('POST', '/cart/clear', { code: 200 })
    const m = await openCart(t)
    await m.tapNavButton(0)
    await m.tapButton('清空购物车')
    expect(t.feedback.modals[0].options).toMatchObject({ content: '清空购物车？', confirmColor: '#FF4457' })
    expect(t.server.last('/cart/clear')?.body).toEqual({})
    expect(m.wrapper.find('.empty').exists()).toBe(true)
    // Still the one request from mounting: after a confirmed emptying `clearCart` returns without
    // a reload, so the list scripted here cannot bring the rows back.
    expect(t.server.requestsTo('/cart/list')).toHaveLength(1)
  })

  // The two cases take the two ways through `reloadOrRestore`. In the first a list arrives and
  // wins, even though it is shorter than the old one; in the second none arrives, so the removed
  // rows are put back in order at their old indexes.
  it.each<[string, Record<string, unknown> | 'network failure', Record<string, unknown>, string[]]>([
    ['refused, the reload shows the server cart', { code: 500 }, { code: 200, data: [line(2, 20)] }, ['商品2']],
    ['lost, the reload brings nothing: the rows come back', 'network failure', { code: 500 }, ['商品1', '商品2']],
  ])('an emptying %s', async (_name, clearAnswer, reloadAnswer, names) => {
    const t = shopWith([line(1, 10), line(2, 20)])
    const m = await openCart(t)
    if (clearAnswer === 'network failure') t.server.fail('POST', '/cart/clear')
    else t.server.on('POST', '/cart/clear', clearAnswer)
    t.server.on('GET', '/cart/list', reloadAnswer)
    await m.tapNavButton(0)
    await m.tapButton('清空购物车')
    expect(m.rows().map((r) => r.find('.name').text())).toEqual(names)
    expect(m.wrapper.find('.empty').exists()).toBe(false)
  })
})

describe('cart: settling', () => {
  // The rows are ticked in the order 7, 3, yet the URL carries 3,7, because `createOrder` filters
  // the list rather than recording taps. The comma appears as %2C since the query value is
  // encoded.
  it.each([
    ['有钱任性', '0'],
    ['参与免单', '1'],
  ])('"%s" opens the cart confirmation with the ticked ids in list order', async (text, isfree) => {
    const t = shopWith([line(3, 10), line(5, 20), line(7, 30)])
    const m = await openCart(t)
    await m.tickRow(2)
    await m.tickRow(0)
    await m.tapButton(text)
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: `/pages/order/cartConfirmOrder?ids=3%2C7&isfree=${isfree}` })
  })

  it('nothing ticked: "未勾选商品"', async () => {
    const t = shopWith([line(3, 10)])
    const m = await openCart(t)
    await m.tapButton('有钱任性')
    expect(toasts(t)).toEqual(['未勾选商品'])
    expect(t.nav.calls).toHaveLength(0)
  })

  it('"免单协议" opens the free-order agreement', async () => {
    const t = shopWith([line(3, 10)])
    const m = await openCart(t)
    await m.wrapper.find('.agreement').trigger('click')
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/public/freeAgreement' })
  })
})

describe('cart: a long cart redraws only the line that changed', () => {
  const LINES = 200

  /**
   * Since this was called: the lines drawn anew (their component redrawn) and the lines whose
   * tick changed on screen (an attribute of its button or picture), by their product names.
   */
  function redrawn(m: Awaited<ReturnType<typeof openCart>>) {
    const lines = () => m.wrapper.findAllComponents(CartLine)
    // Vue gives a component a new `subTree` object each time it renders, so remembering the
    // present one per instance lets the returned function tell by identity which lines were drawn
    // again. A line mounted later has no entry and counts as redrawn.
    const trees = new Map(lines().map((l) => [l.vm.$, l.vm.$.subTree] as const))
    const ticked = new Set<Element>()
    const note = (records: MutationRecord[]) => {
      for (const r of records) {
        // A change of text is reported on the text node, which has no `closest`, so its parent
        // element stands in for it.
        const target = r.target instanceof Element ? r.target : r.target.parentElement
        const row = target?.closest('.row')
        if (row && target?.closest('.tick-box')) ticked.add(row)
      }
    }
    const watcher = new MutationObserver(note)
    watcher.observe(m.wrapper.element, { attributes: true, childList: true, subtree: true, characterData: true })
    const nameOf = (row: Element) => row.querySelector('.name')?.textContent?.trim() ?? ''
    // Ends the measurement as well as reading it: the observer is disconnected here, so a new
    // change needs a new call of `redrawn`.
    return () => {
      // Mutation records reach the callback in a later microtask, and disconnecting discards those
      // still queued, so they are collected first.
      note(watcher.takeRecords())
      watcher.disconnect()
      return {
        lines: lines()
          .filter((l) => trees.get(l.vm.$) !== l.vm.$.subTree)
          .map((l) => l.find('.name').text()),
        ticks: m.rows().filter((r) => ticked.has(r.element)).map((r) => nameOf(r.element)),
      }
    }
  }

  type Opened = Awaited<ReturnType<typeof openCart>>
  // One cart of 200 lines for the four changes, one after another (each line 2 x ¥10; line 3
  // stays ticked): mounting 200 lines in the test DOM is what costs, so it is done once.
  const CHANGES: [name: string, act: (m: Opened) => Promise<unknown>, part: 'lines' | 'ticks', total: string][] = [
    ['a tick', (m) => m.tickRow(57), 'ticks', '¥40.00'],
    ['an untick', (m) => m.tickRow(57), 'ticks', '¥20.00'],
    ['a tick again', (m) => m.tickRow(57), 'ticks', '¥40.00'],
    ['a "+"', (m) => m.step(57, 'plus'), 'lines', '¥50.00'],
    ['a "-"', (m) => m.step(57, 'minus'), 'lines', '¥40.00'],
  ]
  it(
    `a tick, an untick, a "+" and a "-" on one of 200 lines each redraw that line alone (a tick only its tick), and the total follows`,
    async () => {
      const t = shopWith(Array.from({ length: LINES }, (_, i) => line(i + 1, 10, 2)))
      t.server.on('GET', '/cart/update/quantity', { code: 200, message: '操作成功' })
      vi.useFakeTimers()
      const m = await openCart(t)
      // the lines after the first screen are drawn a few per task
      await vi.runAllTimersAsync()
      await m.flush()
      expect(m.rows()).toHaveLength(LINES)
      // Gives the total a fixed share of 2 x 10 = 20 from a line that the changes never touch, so
      // a total computed from the changed line alone would be noticed.
      await m.tickRow(3)
      // The order of the changes matters, as each starts from the state the last one left: 20 + 20
      // = 40, back to 20, 40 again, then 20 + 3 x 10 = 50 with the "+", and 40 after the "-".
      // Index 57 is the line named 商品58.
      for (const [name, act, part, total] of CHANGES) {
        const since = redrawn(m)
        await act(m)
        // The computed key overwrites one of the two empty lists, so the other must really be
        // empty: a tick may not redraw the line component, and a step may not alter a tick. The
        // name labels the case that fails.
        expect(since(), name).toEqual({ lines: [], ticks: [], [part]: ['商品58'] })
        expect(m.total(), name).toBe(total)
      }
    },
    // about 1.5 s alone; several times that on a machine busy with a full parallel run
    20_000,
  )

  it('draws a screenful of lines at once and the others a few per task; drawn lines stay drawn, and only the first screen fetches its pictures at once', async () => {
    vi.useFakeTimers()
    const t = shopWith(Array.from({ length: 30 }, (_, i) => line(i + 1, 10)))
    const m = await openCart(t)
    expect(m.rows()).toHaveLength(8)
    // the list behind them is whole: "全选" ticks and totals all thirty
    await m.tapAll()
    expect(m.total()).toBe('¥300.00')
    // Advancing by zero runs just the task that is already due, which adds two lines to the first
    // eight; running all timers afterwards draws the remaining twenty.
    await vi.advanceTimersByTimeAsync(0)
    await m.flush()
    expect(m.rows()).toHaveLength(10)
    await vi.runAllTimersAsync()
    await m.flush()
    expect(m.rows()).toHaveLength(30)
    expect(m.rows().map((r) => r.find('.thumb').attributes('loading'))).toEqual([...Array(8).fill('eager'), ...Array(22).fill('lazy')])

    // a reload of the same lines keeps them all on screen
    await m.hide()
    await m.show()
    // The reload builds new row objects, but drawing must not start over from a screenful of
    // eight.
    expect(m.rows()).toHaveLength(30)
  })

  // Five lines fit into the first screenful, so all are drawn after mounting and no timers have to
  // be run before measuring.
  it('"全选" redraws every tick and nothing else of the lines', async () => {
    const t = shopWith(Array.from({ length: 5 }, (_, i) => line(i + 1, 10)))
    const m = await openCart(t)
    const since = redrawn(m)
    await m.tapAll()
    expect(since()).toEqual({ lines: [], ticks: ['商品1', '商品2', '商品3', '商品4', '商品5'] })
    expect(m.total()).toBe('¥50.00')
  })
})

describe('cart: an answer that breaks the contract', () => {
  it('a reload whose line has a price as text is refused: the lines shown stay, no empty view', async () => {
    const t = shopWith([line(1, 10), line(2, 20)])
    const m = await openCart(t)
    expect(m.rows()).toHaveLength(2)
    // The cast gets a text price past the type of `line`. In the logged path, `0` is the index of
    // the line in the answer and `price` the field that failed; the refusal covers the whole
    // answer, so the old rows stay in place.
    t.server.on('GET', '/cart/list', { code: 200, message: '操作成功', data: [line(1, '10.00' as unknown as number)] })
    await m.hide()
    await m.show()
    expect(t.server.requestsTo('/cart/list')).toHaveLength(2)
    expect(m.rows().map((r) => r.find('.name').text())).toEqual(['商品1', '商品2'])
    expect(m.wrapper.find('.empty').exists()).toBe(false)
    expect(t.log.includes('getCarts: the answer does not match the contract at 0.price')).toBe(true)
  })
})
