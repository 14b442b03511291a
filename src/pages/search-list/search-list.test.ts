/*
 * Mounts the search results page in a test app whose server answers from a script, then checks the
 * rows, the foot text, the toasts and the requests sent. The answers form one queue shared by both
 * search operations, so their order must match the order in which the page asks, whichever path it
 * uses. Mounting already uses up the first answer, because the page loads when shown with a
 * keyword. Later steps tap, type or scroll, and the request log is then compared as a whole, so an
 * extra or repeated request fails a test too.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import SearchListPage from './search-list.vue'
import { HISTORY_KEY } from '@/pages/search/search-history'

const ROUTE = 'pages/search-list/search-list'
const SIMPLE = '/esProduct/search/simple'
const ALL = '/esProduct/search'

const items = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, pic: `/p/${from + i}.jpg`, price: 10 + i, sale: i }))
/**
 * `from` is the first id, so page(3, 11) holds ids 11 to 13 and follows on from page(10). `total`
 * stays 99 and `pageNum` 0 for any page; the loader hands on only `data.list`.
 */
const page = (n: number, from = 1) => ({ code: 200, data: { list: items(n, from), total: 99, pageNum: 0, pageSize: 10 } })

type Answer = object | 'fail'

/** Answers both search operations from one queue, in order. */
function scriptAnswers(t: TestApp, answers: Answer[]) {
  for (const path of [SIMPLE, ALL]) {
    t.server.on('GET', path, () => {
      // Takes the answer out of the caller's array, so a request to either path moves the queue on
      // for both.
      const next = answers.shift()
      // A used-up queue gives a good but empty page, not a failure, so such loads bring the
      // "请搜索其他商品" toast.
      if (!next) return page(0)
      if (next === 'fail') throw new Error('network down')
      return next as never
    })
  }
}

async function mountResults(answers: Answer[], keyword = '茶叶') {
  const t = createTestApp()
  scriptAnswers(t, answers)
  const p = await mountPage(SearchListPage, { app: t, route: ROUTE, query: { keyword } })
  return { t, p }
}

/**
 * One text per search request, in sending order: 'all:0:2' is searchAll, page 0, sort 2.
 */
const asked = (t: TestApp) =>
  t.server.requests
    .filter((r) => r.path === SIMPLE || r.path === ALL)
    .map((r) => `${r.path === SIMPLE ? 'simple' : 'all'}:${r.query.pageNum}:${r.query.sort}`)
const shown = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.findAll('.search-item').length
const foot = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.find('[data-test="load-more"]').text()
const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)
const tapSort = async (p: Awaited<ReturnType<typeof mountPage>>, i: number) => {
  await p.wrapper.findAll('.sort-bar__item')[i].trigger('click')
  await p.flush()
}

describe('search results', () => {
  it('loads page 0 on show with the keyword intact, pages on, and ends on a short page', async () => {
    const { t, p } = await mountResults([page(10), page(3, 11)], 'A&B 100%纯棉')
    expect(t.server.last(SIMPLE)!.query).toEqual({ keyword: 'A&B 100%纯棉', pageNum: '0', pageSize: '10', sort: '1' })
    expect(shown(p)).toBe(10)
    expect(foot(p)).toBe('上拉加载更多')
    await p.reachBottom()
    expect(shown(p)).toBe(13)
    expect(foot(p)).toBe('没有更多了')
    // The 3 rows were fewer than the page size of 10, so the list has ended and this sends
    // nothing.
    await p.reachBottom()
    expect(asked(t)).toEqual(['simple:0:1', 'simple:1:1'])
    expect(toasts(t)).toEqual([])
  })

  // A full page of 10 cannot show that it is the last one; only the empty page 1 ends the list.
  it('exactly one page then an empty page: "请搜索其他商品" and "没有更多了", the rows stay', async () => {
    const { t, p } = await mountResults([page(10), page(0)])
    await p.reachBottom()
    expect(shown(p)).toBe(10)
    expect(foot(p)).toBe('没有更多了')
    expect(toasts(t)).toEqual(['请搜索其他商品'])
    expect(p.wrapper.text()).not.toContain('空空如也')
  })

  it('an empty first page shows "空空如也" and the toast', async () => {
    const { t, p } = await mountResults([page(0)])
    expect(p.wrapper.text()).toContain('空空如也')
    expect(toasts(t)).toEqual(['请搜索其他商品'])
    expect(foot(p)).toBe('没有更多了')
  })

  // The bad answers with a code still carry ten rows, so a loader that ignored the code would show
  // 20. In the last case `data` is itself the array, so it has no `list` to read.
  it.each<[string, Answer]>([
    ['a transport failure', 'fail'],
    ['code 500', { code: 500, message: '搜索服务不可用', data: { list: items(10, 50) } }],
    ['code 401', { code: 401, message: '未登录', data: { list: items(10, 50) } }],
    ['a payload without a list', { code: 200, data: items(10, 50) }],
  ])('a failed page 2 (%s) keeps the list, shows "上拉加载更多" and is asked again', async (_name, bad) => {
    const { t, p } = await mountResults([page(10), bad, page(10, 11)])
    await p.reachBottom()
    expect(shown(p)).toBe(10)
    expect(foot(p)).toBe('上拉加载更多')
    expect(toasts(t)).not.toContain('请搜索其他商品')
    await p.reachBottom()
    expect(shown(p)).toBe(20)
    // Page 1 appears twice because a failed load does not move the page number on.
    expect(asked(t)).toEqual(['simple:0:1', 'simple:1:1', 'simple:1:1'])
  })

  // The empty state needs a good answer with no rows; a failure leaves it unknown whether there
  // are any.
  it('a failed first load shows neither rows nor "空空如也"', async () => {
    const { t, p } = await mountResults([{ code: 500, message: 'x', data: null }])
    expect(shown(p)).toBe(0)
    expect(p.wrapper.text()).not.toContain('空空如也')
    expect(toasts(t)).toEqual([])
  })

  it('a failed fresh load after a sort tap keeps the list and its paging', async () => {
    const { t, p } = await mountResults([page(10), { code: 500, message: 'x', data: null }, page(10, 11)])
    await tapSort(p, 1)
    expect(shown(p)).toBe(10)
    await p.reachBottom()
    // the list on screen is still the one typed in: its page 1, with its own operation and sort
    expect(asked(t)).toEqual(['simple:0:1', 'all:0:2', 'simple:1:1'])
    expect(shown(p)).toBe(20)
  })

  // The price status goes 0, 1, 2, 1, sending 3, 4, 3. The tap on the first entry sets it back to
  // 0; without that, the last tap would turn 1 into 2 and send 4.
  it('price taps send 3, 4, 3; a tap on "新品发布" in between starts the price again at 3', async () => {
    const { t, p } = await mountResults([])
    await tapSort(p, 2)
    await tapSort(p, 2)
    await tapSort(p, 2)
    await tapSort(p, 0)
    await tapSort(p, 2)
    expect(asked(t)).toEqual(['simple:0:1', 'all:0:3', 'all:0:4', 'all:0:3', 'all:0:1', 'all:0:3'])
    expect(p.wrapper.find('.sort-bar__arrows .up').classes()).toContain('lit')
    expect(p.wrapper.find('.sort-bar__arrows .down').classes()).not.toContain('lit')
  })

  // The typed search changes the operation but keeps the chosen sort entry, hence 'simple:0:2' and
  // not 'simple:0:1'.
  it('pages after a sort tap ask searchAll with that sort; after a typed search, searchSimple', async () => {
    const { t, p } = await mountResults([page(10), page(10), page(10), page(10), page(10)])
    await tapSort(p, 1)
    await p.reachBottom()
    await p.wrapper.find('input').setValue('耳机')
    await p.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await p.flush()
    await p.reachBottom()
    expect(asked(t)).toEqual(['simple:0:1', 'all:0:2', 'all:1:2', 'simple:0:2', 'simple:1:2'])
    expect(t.server.last(SIMPLE)!.query.keyword).toBe('耳机')
    // Only the typed search hides the keyboard; the sort tap does not.
    expect(t.keyboard.hides).toBe(1)
  })

  it('coming back from a product loads page 0 again; the next page is 1', async () => {
    const { t, p } = await mountResults([page(10), page(10, 11), page(10, 21), page(10), page(10, 11)])
    await p.reachBottom()
    await p.reachBottom()
    expect(shown(p)).toBe(30)
    await p.hide()
    await p.show()
    // Page 0 replaces all 30 rows, and paging restarts with it: the next request is for page 1,
    // not 3.
    expect(shown(p)).toBe(10)
    await p.reachBottom()
    expect(asked(t)).toEqual(['simple:0:1', 'simple:1:1', 'simple:2:1', 'simple:0:1', 'simple:1:1'])
  })

  it('a search in place records the keyword without trimming; an empty field is refused', async () => {
    // Eight entries are already the search page's maximum. The results page passes no maximum, so
    // the new keyword makes nine and '8' stays.
    const t = createTestApp({ storage: { [HISTORY_KEY]: JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8']) } })
    scriptAnswers(t, [])
    const p = await mountPage(SearchListPage, { app: t, route: ROUTE, query: { keyword: '茶叶' } })
    await p.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await p.flush()
    expect(JSON.parse(t.storage.get(HISTORY_KEY) as string)).toEqual(['茶叶', '1', '2', '3', '4', '5', '6', '7', '8'])
    await p.wrapper.find('input').setValue('')
    await p.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    // The empty answers before this left toasts of their own, so the list is searched for this
    // text and not compared whole.
    expect(toasts(t)).toContain('关键词不能为空')
  })

  it('opened without a keyword asks nothing', async () => {
    const t = createTestApp()
    scriptAnswers(t, [])
    const p = await mountPage(SearchListPage, { app: t, route: ROUTE })
    // With no search made the pager's key is still null, and the loader returns before sending
    // anything.
    await p.reachBottom()
    expect(asked(t)).toEqual([])
  })
})
