// The bootstrap's early requests for the page the app opens on: the real page, mounted as
// the runtime does, gets the answers already in flight and the server sees each request
// once; later shows, other arguments, another route and a late page go to the server as usual.
import '@/testing/purify-dom-shim'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn, type TestApp } from '@/testing'
import HomePage from '@/pages/index/index.vue'
import ProductPage from '@/pages/product/product.vue'
import CartPage from '@/pages/cart/cart.vue'
import { loadSanitizer } from '@/pages/product/product-logic'
import { firstRequests, openingRoute, prefetch, PREFETCH_FRESH_MS } from './prefetch'

const CONTENT = '/home/content'
const FLASH = '/home/getFlashPromotion'
const PRODUCT = '/product/info'

/**
 * Scripts the answers both the home and the product page need. It has to run before `openOn`,
 * because `prefetch` sends its requests inside that call and they meet whatever the server has
 * been told by then.
 */
function script(t: TestApp) {
  t.server.on('GET', CONTENT, {
    code: 200,
    data: { advertiseList: [{ pic: '/img/banner1.jpg', productId: 7 }], newProductList: [{ id: 1, name: '早到的新品', price: 9.9, pic: '/img/a.jpg' }], hotProductList: [], subjectList: [] },
  })
  t.server.on('GET', FLASH, { code: 200, data: [] })
  t.server.on('GET', '/home/getSmsSettings', { code: 200, data: {} })
  // The answer is built from the request, so the product name tells which id was asked for: `id=7`
  // gives "早到的商品 7". An id that is missing or not a number becomes 0 in `pmsProduct.id`, while the
  // name keeps the raw text.
  t.server.on('GET', PRODUCT, (req) => ({
    code: 200,
    data: {
      pmsProduct: { id: Number(req.query.id) || 0, name: `早到的商品 ${req.query.id}`, subTitle: '', price: 9, publishStatus: 1, pic: '/p/1.jpg', albumPics: '/a/1.jpg', detailMobileHtml: '' },
      skuStockDTOList: [{ id: 1, productId: 7, skuCode: 'S1', price: 9, stock: 3, spData: '[]' }],
      opsFdCouponList: [],
      flashPromotionFlag: false,
    },
  }))
}

/** the API client the bootstrap makes for an app opened on `hash` */
const openOn = (t: TestApp, hash: string, now?: () => number) => prefetch(t.app.$http, firstRequests(openingRoute(hash)), now)

/**
 * Totals since the app was created, early requests included, as a pair: content first, then flash
 * promotion.
 */
const homeCounts = (t: TestApp) => [t.server.requestsTo(CONTENT).length, t.server.requestsTo(FLASH).length]
/**
 * The ids in the order the requests reached the server; a request sent without an id shows as
 * undefined.
 */
const productQueries = (t: TestApp) => t.server.requestsTo(PRODUCT).map((r) => r.query.id)

// Fake timers also hold `Date.now`, the default clock of `prefetch`, so real time spent on
// mounting a page cannot age an early answer past its limit.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('early requests of the home', () => {
  it('are sent at once and handed to the home page, which draws their answers without asking again', async () => {
    const t = createTestApp()
    script(t)
    // The wrapped client must be in place before the page is mounted. `prefetch` gets the plain
    // client as its argument first, so the wrapper forwards to that one and not to itself.
    t.app.$http = openOn(t, '')
    // Nothing is awaited in between: both requests go out while `prefetch` runs, before any page
    // exists.
    expect(homeCounts(t)).toEqual([1, 1])

    const home = await mountPage(HomePage, { app: t, route: 'pages/index/index' })
    expect(homeCounts(t)).toEqual([1, 1])
    expect(home.wrapper.text()).toContain('早到的新品')
    expect(t.feedback.loading.visible).toBe(false)

    // the next show is a fresh load
    await home.hide()
    // The handover removed both entries from the early answers, so this load passes straight
    // through: 1 early + 1 new = 2 for each path.
    await home.show()
    expect(homeCounts(t)).toEqual([2, 2])
  })

  it('are left unused when the page asks too late, or with a query of its own', async () => {
    const t = createTestApp()
    script(t)
    let clock = 0
    const http = openOn(t, '#/pages/index/index', () => clock)
    await vi.runAllTimersAsync()

    // The start was noted at 0, so the age is 10001 ms against a limit of 10000. The argument
    // matches, so the stale entry is dropped, and the call is sent as the second content request.
    clock = PREFETCH_FRESH_MS + 1
    await http.getIndexData({})
    expect(t.server.requestsTo(CONTENT)).toHaveLength(2)

    // Turning the clock back makes the flash answer fresh again; its entry is still there, since
    // the entries are kept per operation and only `getIndexData` was called.
    clock = 0
    // One field against none is a different argument, so this call is sent (1 early + 1 = 2) and
    // the early answer stays for the plain call that follows.
    await http.getSeckill({ hour: 9 } as never)
    expect(t.server.requestsTo(FLASH)).toHaveLength(2)
    await http.getSeckill({})
    expect(t.server.requestsTo(FLASH)).toHaveLength(2)
    // each early answer serves one call only
    await http.getSeckill({})
    expect(t.server.requestsTo(FLASH)).toHaveLength(3)
  })

  it('hand a failed early request on as the failure it was', async () => {
    const t = createTestApp()
    script(t)
    // The failure has to be set before `openOn`, which sends the request.
    t.server.fail('GET', CONTENT)
    const http = openOn(t, '')
    // A failed call resolves to undefined instead of rejecting, and the early promise is returned
    // as it is; the count of 1 shows that no retry follows.
    await expect(http.getIndexData({})).resolves.toBeUndefined()
    expect(t.server.requestsTo(CONTENT)).toHaveLength(1)
  })
})

describe('early request of the product page', () => {
  it('is handed to the product page, which draws the product without asking again', async () => {
    const t = createTestApp()
    script(t)
    t.app.$http = openOn(t, '#/pages/product/product?id=7')
    expect(productQueries(t)).toEqual(['7'])

    const p = await mountPage(ProductPage, { app: t, query: { id: '7' }, route: 'pages/product/product' })
    await loadSanitizer()
    await p.flush()
    expect(productQueries(t)).toEqual(['7'])
    expect(p.wrapper.find('[data-test="name"]').text()).toBe('早到的商品 7')
    // the home's requests are not the product page's
    expect(homeCounts(t)).toEqual([0, 0])
  })

  // what reaches the server, in order, when the app opens on `hash` and then `calls` are made
  it.each<[string, string, Array<{ id?: string } | undefined>, number, string[]]>([
    ['the same id: handed over once', '#/pages/product/product?id=31', [{ id: '31' }], 0, ['31']],
    ['a second call of the same id goes to the server', '#/pages/product/product?id=31', [{ id: '31' }, { id: '31' }], 0, ['31', '31']],
    ['another id goes to the server and leaves the early answer', '#/pages/product/product?id=31', [{ id: '32' }, { id: '31' }], 0, ['31', '32']],
    ['a call with more fields is another request', '#/pages/product/product?id=31', [{ id: '31', x: '1' } as { id: string }], 0, ['31', '31']],
    ['a call without an id is another request', '#/pages/product/product?id=31', [undefined], 0, ['31', undefined as never]],
    ['too late: the server is asked again', '#/pages/product/product?id=31', [{ id: '31' }], PREFETCH_FRESH_MS + 1, ['31', '31']],
    ['just in time: handed over', '#/pages/product/product?id=31', [{ id: '31' }], PREFETCH_FRESH_MS, ['31']],
    ['another route sends nothing early', '#/pages/cart/cart', [{ id: '31' }], 0, ['31']],
    ['the product route without an id sends nothing early', '#/pages/product/product', [{ id: '' }], 0, ['']],
    ['an id percent-encoded in the address is decoded once', '#/pages/product/product?id=%2531%26b', [{ id: '%31&b' }], 0, ['%31&b']],
    ['an id decoded twice is not the same request', '#/pages/product/product?id=%2531', [{ id: '1' }], 0, ['%31', '1']],
  ])('%s', async (_name, hash, calls, late, seen) => {
    const t = createTestApp()
    script(t)
    let clock = 0
    const http = openOn(t, hash, () => clock)
    // The start was read as 0 in `openOn`, so `late` is the age of the early answer at every call.
    // The limit is inclusive: 10000 is still handed over, 10001 is not.
    clock = late
    // The calls are awaited one by one, which fixes the order in `seen`. With 31 early and calls
    // for 32 then 31, the server sees 31 and 32: the first call does not match and leaves the
    // entry, the second takes it.
    for (const arg of calls) await http.productDetails(arg as { id: string })
    expect(productQueries(t)).toEqual(seen)
  })

  it('the answer handed over is the early one, for the caller that asked', async () => {
    const t = createTestApp()
    script(t)
    const http = openOn(t, '#/pages/product/product?id=5')
    const res = await http.productDetails({ id: '5' })
    expect(res && res.data.data?.pmsProduct?.name).toBe('早到的商品 5')
  })
})

describe('early request of the cart', () => {
  const CART = '/cart/list'
  it('goes out only for a signed-in member and is handed to the cart page, which lists it without asking again', async () => {
    const signedOut = createTestApp()
    signedOut.server.on('GET', CART, { code: 200, data: [] })
    // `openOn` passes no login state, which then counts as signed out, so the cart tests call
    // `prefetch` themselves. Signed out, the request list is empty and the client comes back
    // unwrapped.
    prefetch(signedOut.app.$http, firstRequests(openingRoute('#/pages/cart/cart'), signedOut.stores.user.hasLogin))
    expect(signedOut.server.requestsTo(CART)).toHaveLength(0)

    const t = createTestApp()
    // Signing in comes first because `hasLogin` is read once, when the request list is made.
    signIn(t)
    t.server.on('GET', CART, {
      code: 200,
      data: [{ id: 5, productId: 7, productName: '早到的红茶', productPic: '/p/7.jpg', price: 12, quantity: 1, productAttr: '[]', publishStatus: 1 }],
    })
    t.app.$http = prefetch(t.app.$http, firstRequests(openingRoute('#/pages/cart/cart'), t.stores.user.hasLogin))
    expect(t.server.requestsTo(CART)).toHaveLength(1)
    const cart = await mountPage(CartPage, { app: t, route: 'pages/cart/cart' })
    expect(cart.wrapper.text()).toContain('早到的红茶')
    expect(t.server.requestsTo(CART)).toHaveLength(1)
  })
})

describe('openingRoute', () => {
  it.each([
    ['', 'pages/index/index', {}],
    ['#', 'pages/index/index', {}],
    ['#/', 'pages/index/index', {}],
    ['#/pages/index/index?from=share', 'pages/index/index', { from: 'share' }],
    ['#/pages/cart/cart', 'pages/cart/cart', {}],
    ['#/pages/product/product?id=3', 'pages/product/product', { id: '3' }],
    ['#/pages/product/product?id=%E5%A5%BD%25', 'pages/product/product', { id: '好%' }],
  ])('%s opens on %s with %o', (hash, route, query) => {
    // The last address shows the single decoding: `%25` becomes a bare `%`, which a second
    // `decodeURIComponent` would reject with an error.
    expect(openingRoute(hash)).toEqual({ route, query })
  })
})
