/*
 * Drives the mounted category page against the test app's server and checks the columns it
 * renders, the requests it sends and the addresses it opens. Mounting already counts as the first
 * show, so a signed-in page has asked for the tree once before a case touches it. Taps on the left
 * start further loads, and flush lets their answers reach the columns before these are read.
 * Replacing the server's answer after mounting leaves the first tree on screen and affects later
 * loads only, which is how late and refused answers are staged.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, signIn, type TestApp } from '@/testing'
import CategoryPage from './category.vue'

const ROUTE = 'pages/category/category'
const TREE_PATH = '/productCategory/list/withChildren'

/**
 * Built anew on each call, so no case sees objects changed by another. The ids show the nesting:
 * 112 lies under 11, which lies under 1. Tile 112 has an empty icon to reach the fallback picture,
 * 13 and 3 have null children, and the names with & and % survive in an address only when encoded.
 */
const tree = () => [
  {
    id: 1,
    name: '手机数码',
    productCategoryChildren: [
      {
        id: 11,
        parentId: 1,
        name: '手机通讯',
        productCategoryChildren: [
          { id: 111, parentId: 11, name: '智能手机', icon: '/img/c111.svg', productCategoryChildren: null },
          { id: 112, parentId: 11, name: 'A&B', icon: '', productCategoryChildren: null },
        ],
      },
      { id: 13, parentId: 1, name: '智能设备', productCategoryChildren: null },
    ],
  },
  {
    id: 2,
    name: '精品服装',
    productCategoryChildren: [
      {
        id: 21,
        parentId: 2,
        name: '男装',
        productCategoryChildren: [{ id: 211, parentId: 21, name: '100%纯棉', icon: '/img/c211.svg', productCategoryChildren: null }],
      },
    ],
  },
  { id: 3, name: '空类目', productCategoryChildren: null },
]

const headings = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.findAll('.s-item').map((h) => h.text())
const tiles = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.findAll('.t-item').map((t) => t.text())
/**
 * Matches the whole text; a name that is not on the left gives undefined, and the tap on it then
 * throws.
 */
const leftEntry = (p: Awaited<ReturnType<typeof mountPage>>, name: string) => p.wrapper.findAll('.f-item').find((e) => e.text() === name)!

function signedIn(answer: unknown = { code: 200, data: tree() }): TestApp {
  const t = createTestApp()
  signIn(t)
  t.server.on('GET', TREE_PATH, answer as object)
  return t
}

/** Answers the tree requests by hand, in any order. */
function heldTree(t: TestApp) {
  // One release per request, in the order they were sent: held[0] answers the first request made
  // after this call, and a case may release a later one before it.
  const held: (() => void)[] = []
  t.server.on('GET', TREE_PATH, () => new Promise((resolve) => held.push(() => resolve({ code: 200, data: tree() }))) as never)
  return held
}

describe('category tab', () => {
  it('shows the first category\'s second level before any tap, tiles under their own heading', async () => {
    const p = await mountPage(CategoryPage, { app: signedIn(), route: ROUTE })
    expect(p.wrapper.findAll('.f-item').map((e) => e.text())).toEqual(['手机数码', '精品服装', '空类目'])
    expect(p.wrapper.find('.f-item.active').text()).toBe('手机数码')
    expect(headings(p)).toEqual(['手机通讯', '智能设备'])
    // the heading without children has no tiles; 男装's tile is not under 手机通讯
    expect(p.wrapper.findAll('.s-list')[1].findAll('.t-item')).toHaveLength(0)
    expect(tiles(p)).toEqual(['智能手机', 'A&B'])
    expect(p.wrapper.findAll('.t-item img').map((i) => i.attributes('src'))).toEqual(['/img/c111.svg', '/static/errorImage.jpg'])
  })

  it('sends fid 0 before any tap and the category name percent-encoded', async () => {
    const t = signedIn()
    const p = await mountPage(CategoryPage, { app: t, route: ROUTE })
    await p.wrapper.findAll('.t-item')[1].trigger('click')
    // The first category is on screen, yet currentId is still 0, because loadData stores the
    // target it was given and not the category it fell back to. A raw & would end the keyword
    // after "A".
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/product/list?fid=0&sid=11&tid=112&keyword=A%26B' }])

    await leftEntry(p, '精品服装').trigger('click')
    await p.flush()
    expect(headings(p)).toEqual(['男装'])
    await p.wrapper.find('.t-item').trigger('click')
    expect(t.nav.calls[1]).toEqual({ kind: 'navigateTo', url: '/pages/product/list?fid=2&sid=21&tid=211&keyword=100%25%E7%BA%AF%E6%A3%89' })
  })

  it('reloads the tree on every left tap, the highlighted entry too; a category without children empties the right', async () => {
    const t = signedIn()
    const p = await mountPage(CategoryPage, { app: t, route: ROUTE })
    await leftEntry(p, '手机数码').trigger('click')
    await p.flush()
    expect(t.server.requestsTo(TREE_PATH)).toHaveLength(2)
    await leftEntry(p, '空类目').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.f-item.active').text()).toBe('空类目')
    expect(headings(p)).toEqual([])
    await p.hide()
    await p.show()
    // Mounting and the two taps make three. The show just before adds none, because onShow returns
    // once flist has entries, even with the right column empty.
    expect(t.server.requestsTo(TREE_PATH)).toHaveLength(3)
  })

  it('two quick taps on different entries leave one set of headings, the last tap\'s', async () => {
    const t = signedIn()
    const p = await mountPage(CategoryPage, { app: t, route: ROUTE })
    const held = heldTree(t)
    await leftEntry(p, '精品服装').trigger('click')
    await leftEntry(p, '手机数码').trigger('click')
    await p.flush()
    // The second tap holds the newer seq, so its answer is applied. The first tap's answer,
    // released afterwards, finds its number outdated and returns before it touches the columns.
    held[1]()
    await p.flush()
    held[0]()
    await p.flush()
    expect(headings(p)).toEqual(['手机通讯', '智能设备'])
    expect(p.wrapper.find('.f-item.active').text()).toBe('手机数码')
  })

  it('first opened while signed out: the login prompt, empty columns; shown after a login it loads the tree', async () => {
    const t = createTestApp()
    t.feedback.nextModal(false)
    // The tree is on offer from the start, so the zero count below means that the request never
    // reached the server, not that it went unanswered.
    t.server.on('GET', TREE_PATH, { code: 200, data: tree() })
    const p = await mountPage(CategoryPage, { app: t, route: ROUTE })
    expect(t.feedback.modals[0].options.content).toBe('您还未登录，请先登录')
    expect(t.server.requestsTo(TREE_PATH)).toHaveLength(0)
    expect(p.wrapper.findAll('.f-item')).toHaveLength(0)

    // shown again while still signed out: no second prompt
    await p.hide()
    await p.show()
    expect(t.feedback.modals).toHaveLength(1)

    signIn(t)
    await p.hide()
    await p.show()
    expect(t.server.requestsTo(TREE_PATH)).toHaveLength(1)
    expect(headings(p)).toEqual(['手机通讯', '智能设备'])
  })

  // The first two carry a good tree, so it is their code that gets them refused; the last two have
  // code 200 and fail isTree. Either way loadData returns before its first assignment, so
  // currentId stays 0 and the highlight stays on the first entry.
  it.each([
    ['code 401', { code: 401, message: '暂未登录或token已经过期', data: tree() }],
    ['code 500', { code: 500, message: '失败', data: tree() }],
    ['a record instead of a list', { code: 200, data: { list: tree() } }],
    ['children that are no list', { code: 200, data: [{ id: 1, name: 'x', productCategoryChildren: 'y' }] }],
  ])('a tap answered with %s keeps the columns and the highlight as they were', async (_name, bad) => {
    const t = signedIn()
    const p = await mountPage(CategoryPage, { app: t, route: ROUTE })
    t.server.on('GET', TREE_PATH, bad)
    await leftEntry(p, '精品服装').trigger('click')
    await p.flush()
    expect(p.wrapper.find('.f-item.active').text()).toBe('手机数码')
    expect(headings(p)).toEqual(['手机通讯', '智能设备'])
    expect(p.wrapper.findAll('.f-item')).toHaveLength(3)
  })
})
