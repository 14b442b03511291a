/*
 * Mounts the real list page on a test app whose search endpoint answers from a script, then checks
 * what was asked and what is drawn. `mountList` takes the answers in request order, and `scripted`
 * uses them up one per request. Mounting already spends the first answer, on page 0 with sort 0,
 * so each script begins with that page. Taps, bottom reaches and pull-downs spend the rest, and
 * `asked` reads the requests back for comparison.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import ListPage from './list.vue'

const ROUTE = 'pages/product/list'
const PATH = '/esProduct/search'

/**
 * Ids run on from `from`, so `items(10, 11)` continues `items(10)` with ids 11 to 20, while prices
 * and sales restart from the row's index.
 */
const items = (n: number, from = 1, price = (i: number) => 10 + i) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, subTitle: `副标题${from + i}`, pic: `/p/${from + i}.jpg`, price: price(i), sale: i }))
/**
 * `pageNum` and `total` stay the same for every page, so only the number of rows can tell the page
 * that the list has ended.
 */
const answer = (list: unknown[]) => ({ code: 200, data: { list, pageNum: 0, pageSize: 10, total: 99 } })

type Answer = object | 'fail'

/**
 * Takes answers off the caller's own array. Once it is empty each further request gets an empty
 * page instead of an error, so an unexpected request shows up only through `asked`.
 */
function scripted(t: TestApp, answers: Answer[]) {
  t.server.on('GET', PATH, () => {
    const next = answers.shift()
    if (!next) return answer([])
    if (next === 'fail') throw new Error('network down')
    return next as never
  })
}

async function mountList(answers: Answer[], query: Record<string, string> = { fid: '1', sid: '11', tid: '111', keyword: '手机壳' }) {
  const t = createTestApp()
  scripted(t, answers)
  const p = await mountPage(ListPage, { app: t, route: ROUTE, query, title: '商品列表' })
  return { t, p }
}

type Mounted = Awaited<ReturnType<typeof mountPage>>
/**
 * One "page:sort" text per request: '1:2' is the second page by sales.
 */
const asked = (t: TestApp) => t.server.requestsTo(PATH).map((r) => `${r.query.pageNum}:${r.query.sort}`)
const prices = (p: Mounted) => p.wrapper.findAll('.price').map((e) => e.text())
const line = (p: Mounted) => p.wrapper.find('.load-more').text()
/**
 * Flushes after the click so that the scripted answer has reached the list before the test reads
 * it.
 */
const tap = async (p: Mounted, name: string) => {
  await p.wrapper.findAll('.sort-bar__item').find((e) => e.text().startsWith(name))!.trigger('click')
  await p.flush()
}

describe('product list', () => {
  it('lists the keyword with the title set to it; the ids play no part', async () => {
    // The percent sign, space and ampersand in the keyword would expose a missing or doubled
    // encoding.
    const { t, p } = await mountList([answer([{ id: 7, subTitle: '全包防摔', pic: '/p/7.jpg', price: 39 }])], { fid: '0', sid: '12', tid: '123', keyword: '100%纯棉 A&B' })
    expect(p.page.window.title).toBe('100%纯棉 A&B')
    expect(t.server.last(PATH)!.query).toEqual({ keyword: '100%纯棉 A&B', pageNum: '0', pageSize: '10', sort: '0' })
    expect(p.wrapper.find('.title').text()).toBe('全包防摔')
    expect(p.wrapper.find('.sold').text()).toBe('已售 0')
    // One row is fewer than the page size of 10, which ends the list although the answer's total
    // says 99.
    expect(line(p)).toBe('没有更多数据了')
    await p.wrapper.find('.goods-item').trigger('click')
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/product/product?id=7' }])
  })

  it('price taps ask 3, 4, 3 and order each page by numeric price; "综合排序" in between restarts at rising', async () => {
    // Compared as text these prices would rise as 100, 20, 9.5, so the expected order proves a
    // numeric sort. One answer serves the mount and five serve the taps.
    const mixed = () => answer([{ id: 1, price: 9.5 }, { id: 2, price: 100 }, { id: 3, price: 20 }])
    const { t, p } = await mountList([mixed(), mixed(), mixed(), mixed(), mixed(), mixed()])
    await tap(p, '价格')
    expect(prices(p)).toEqual(['9.50', '20.00', '100.00'])
    await tap(p, '价格')
    expect(prices(p)).toEqual(['100.00', '20.00', '9.50'])
    expect(p.wrapper.find('.sort-bar__arrows .down').classes()).toContain('lit')
    await tap(p, '价格')
    expect(prices(p)).toEqual(['9.50', '20.00', '100.00'])
    // The order was rising here. Leaving the price sort resets it to 0, so the next price tap asks
    // 3; without the reset it would ask 4.
    await tap(p, '综合排序')
    await tap(p, '价格')
    expect(asked(t)).toEqual(['0:0', '0:3', '0:4', '0:3', '0:0', '0:3'])
    expect(p.host.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 300 })
    expect(t.feedback.loading.shows).toBeGreaterThan(0)
  })

  it('a second tap on the chosen "综合排序" or "销量优先" asks nothing', async () => {
    const { t, p } = await mountList([answer(items(3)), answer(items(3))])
    await tap(p, '综合排序')
    await tap(p, '销量优先')
    await tap(p, '销量优先')
    expect(asked(t)).toEqual(['0:0', '0:2'])
  })

  it('pages on until a short page; exactly one full page then an empty one ends the list', async () => {
    // Ten rows fill a page and leave the end unknown, so only the empty third answer closes the
    // list.
    const { t, p } = await mountList([answer(items(10)), answer(items(10, 11)), answer([])])
    expect(line(p)).toBe('下拉显示更多')
    await p.reachBottom()
    await p.reachBottom()
    expect(line(p)).toBe('没有更多数据了')
    // The list has ended, so this reach must add no fourth request.
    await p.reachBottom()
    expect(asked(t)).toEqual(['0:0', '1:0', '2:0'])
    expect(p.wrapper.findAll('.goods-item')).toHaveLength(20)
  })

  // The code 500 row carries products with ids from 90, which must not be appended. In the last
  // row `data` is a bare array, so it has no `list` to read.
  it.each<[string, Answer]>([
    ['a transport failure', 'fail'],
    ['code 500', { code: 500, message: '失败', data: { list: items(10, 90) } }],
    ['a list in place of the page', { code: 200, data: items(10, 90) }],
  ])('a failed page 2 (%s) keeps the list and the counter; the next bottom reach asks page 1 again', async (_n, bad) => {
    const { t, p } = await mountList([answer(items(10)), bad, answer(items(4, 11))])
    await p.reachBottom()
    expect(p.wrapper.findAll('.goods-item')).toHaveLength(10)
    expect(line(p)).toBe('下拉显示更多')
    await p.reachBottom()
    expect(asked(t)).toEqual(['0:0', '1:0', '1:0'])
    expect(p.wrapper.findAll('.goods-item')).toHaveLength(14)
  })

  it('a sort change or a pull-down starts again at page 0', async () => {
    const { t, p } = await mountList([answer(items(10)), answer(items(10, 11)), answer(items(10)), answer(items(10, 11)), answer(items(10))])
    await p.reachBottom()
    await tap(p, '销量优先')
    // Ten rows, not thirty: the answer for the new sort replaces the two pages already loaded.
    expect(p.wrapper.findAll('.goods-item')).toHaveLength(10)
    await p.reachBottom()
    await p.pullDownRefresh()
    expect(asked(t)).toEqual(['0:0', '1:0', '0:2', '1:2', '0:2'])
    expect(p.wrapper.findAll('.goods-item')).toHaveLength(10)
  })

  // A good answer replaces the five rows with two, while either failure leaves the five in place.
  it.each<[string, Answer, number]>([
    ['a good answer', answer(items(2)), 2],
    ['a failure', 'fail', 5],
    ['code 500', { code: 500, message: 'x', data: null }, 5],
  ])('the pull-down spinner stops after %s; the rows shown follow the answer', async (_n, outcome, rows) => {
    const { p } = await mountList([answer(items(5)), outcome])
    await p.pullDownRefresh()
    expect(p.host.pullDownStops).toBe(1)
    expect(p.wrapper.findAll('.goods-item')).toHaveLength(rows)
  })

  it('after a failed sort change the following pages keep the sort of the list on screen', async () => {
    const { t, p } = await mountList([answer(items(10)), { code: 500, message: 'x', data: null }, answer(items(3, 11))])
    await tap(p, '价格')
    await p.reachBottom()
    // The price sort is chosen by now, but its request failed and the rows on screen were loaded
    // with sort 0, so the next page is 1 of sort 0.
    expect(asked(t)).toEqual(['0:0', '0:3', '1:0'])
    expect(p.wrapper.findAll('.goods-item')).toHaveLength(13)
  })
})
