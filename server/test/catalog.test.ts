/*
 * Exercises the shop's reading operations end to end: the home page and its flash sale, product
 * details, search, the category tree and the drawn pictures. A new shop is built before each test
 * and closed after it, so a clock moved on by one test does not reach the next. Requests go
 * through `shop.get`, whose answer's `data` is checked, or through `app.inject` where status and
 * headers matter. Expected ids and counts rest on the seeded catalogue, so a change to that data
 * has to be matched here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeShop, type TestShop } from './helpers.js'

let shop: TestShop
beforeEach(async () => {
  shop = await makeShop()
})
afterEach(async () => {
  await shop.app.close()
})

describe('home and flash sale', () => {
  it('fills every block of the home page', async () => {
    const { data } = await shop.get('/home/content')
    expect(data.advertiseList.length).toBeGreaterThanOrEqual(5)
    expect(data.newProductList.length).toBeGreaterThan(4)
    expect(data.hotProductList.length).toBeGreaterThan(4)
    expect(data.subjectList.length).toBeGreaterThan(0)
    // a topic's price is what one of the catalogue's products sells at, not a made-up figure
    const prices = new Set(shop.app.shop.db.prepare('SELECT price FROM sku').all().map((r: any) => r.price / 100))
    // The table's prices are divided by 100 to reach the unit of the answers: a row of 1990 would
    // match a topic at 19.9.
    for (const topic of data.subjectList) expect(prices.has(topic.price), `${topic.title} ￥${topic.price}`).toBe(true)
    expect(data.newProductList[0].pic.split(',').length).toBeGreaterThan(1)
    // the withdrawn product appears nowhere
    expect([...data.newProductList, ...data.hotProductList].map((p: any) => p.id)).not.toContain(2)
  })

  it('places one slot running, one later and one ended around the server clock', async () => {
    const slots = (await shop.get('/home/getFlashPromotionList')).data
    // the shop's times carry their zone's offset: each names one instant
    const at = (s: string) => Date.parse(s)
    const now = shop.clock.t
    // The end is tested first and a slot is half-open: one ending exactly now is over, one
    // starting exactly now is running.
    const state = slots.map((s: any) => (at(s.endTime) <= now ? 'ended' : at(s.startTime) > now ? 'later' : 'running'))
    expect(state).toEqual(['ended', 'running', 'later'])
    const [home] = (await shop.get('/home/getFlashPromotion')).data
    expect(at(home.startTime)).toBeLessThanOrEqual(now)
    expect(at(home.nextStartTime)).toBeGreaterThan(now)
    // Product lists carry several pictures joined by commas; the flash block must give a single
    // one, hence no comma.
    expect(home.productList[0]).toMatchObject({ pic: expect.not.stringContaining(','), flashPromotionPrice: expect.any(Number) })

    // once every slot is over, a new round is placed
    shop.clock.advance(8 * 3600_000)
    const later = (await shop.get('/home/getFlashPromotionList')).data
    expect(later.some((s: any) => at(s.startTime) <= shop.clock.t && shop.clock.t < at(s.endTime))).toBe(true)
  })

  it('describes a flash product with its slot and a product without one', async () => {
    const flash = (await shop.get('/product/info', { id: 23 })).data
    expect(flash.flashPromotionFlag).toBe(true)
    expect(flash.flashPromotionSession.endTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/)
    const plain = (await shop.get('/product/info', { id: 7 })).data
    expect(plain).toMatchObject({ flashPromotionFlag: false, flashPromotionSession: null })
    // `spData` is a JSON string holding an array, so it is parsed before its three entries are
    // counted, once for each of the four SKUs.
    expect(plain.skuStockDTOList.map((s: any) => JSON.parse(s.spData).length)).toEqual([3, 3, 3, 3])
    // Both patterns are case-sensitive: the description has to keep its mixed-case tags, and
    // markup normalised to one case would fail.
    expect(plain.pmsProduct.detailMobileHtml).toMatch(/<IMG src=/)
    expect(plain.pmsProduct.detailMobileHtml).toMatch(/<img SRC=/)
  })
})

describe('search', () => {
  // `q` is spread last, so a test can replace the default page size or page number.
  const search = (q: Record<string, unknown>) => shop.get('/esProduct/search', { pageSize: 10, pageNum: 0, ...q })

  it('sorts by price both ways and pages from 0', async () => {
    const up = (await search({ keyword: '', sort: 3 })).data
    const prices = up.list.map((p: any) => p.price)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const down = (await search({ keyword: '', sort: 4 })).data.list.map((p: any) => p.price)
    expect(down).toEqual([...down].sort((a, b) => b - a))
    const page1 = (await search({ keyword: '', sort: 3, pageNum: 1 })).data
    expect(page1.list[0].price).toBeGreaterThanOrEqual(prices[prices.length - 1])
    expect(up.total).toBe(33) // every product but the withdrawn one
    const last = (await search({ keyword: '', sort: 3, pageNum: 3 })).data
    // 33 products at 10 a page fill pages 0 to 2 and leave three for page 3.
    expect(last.list).toHaveLength(3)
  })

  it.each([
    ['a third-level category name', '面霜', [19, 29]],
    ['a hot word that names a first-level category', '零食', [15, 16, 23, 24]],
    ['two words that must both match', '手机 红', []],
    ['a LIKE wildcard, taken literally', '%', []],
  ])('finds products by %s', async (_what, keyword, some) => {
    const ids = (await search({ keyword, sort: 0, pageSize: 50 })).data.list.map((p: any) => p.id)
    // `arrayContaining([])` accepts any list, so a search that must find nothing needs the strict
    // comparison. The other rows name ids that must be among the results, and more may come with
    // them.
    if (some.length === 0) expect(ids).toEqual([])
    else expect(ids).toEqual(expect.arrayContaining(some))
  })
})

describe('categories and pictures', () => {
  it('serves a three-level tree with and without icons', async () => {
    const token = await shop.signIn('13200132000')
    const tree = (await shop.get('/productCategory/list/withChildren', {}, token)).data
    // A category without children holds null, which `flatMap` would keep as an element and the
    // next level would fail on.
    const second = tree.flatMap((c: any) => c.productCategoryChildren ?? [])
    const third = second.flatMap((c: any) => c.productCategoryChildren ?? [])
    expect(second.some((c: any) => c.productCategoryChildren === null)).toBe(true)
    expect(third.some((c: any) => c.icon === '')).toBe(true)
    expect(third.some((c: any) => c.icon.startsWith('/media/'))).toBe(true)
    expect(third.every((c: any) => second.some((s: any) => s.id === c.parentId))).toBe(true)
  })

  it('draws product pictures as SVG and answers 404 for pictures that do not exist', async () => {
    const res = await shop.app.inject({ url: '/media/product/1/1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('Velmora X5 智能手机')
    expect(res.body).not.toMatch(/<script/i)
    // A missing picture of a real product, a missing product, and a name whose `%2F` decodes to a
    // slash and would climb out of the folder.
    for (const url of ['/media/product/1/9.svg', '/media/product/999/1.svg', '/media/banner/..%2F..%2Fetc.svg']) {
      expect((await shop.app.inject({ url })).statusCode).toBe(404)
    }
  })
})
