// The first requests the document sends at launch, before the app's code: for each route, the
// real page mounted as the runtime does takes those answers (the server sees each request
// once, with the login the app would send), the first picture of the answer is preloaded,
// and the answer check of the request's group is fetched beside it.
import '@/testing/purify-dom-shim'
import type { Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, mountPage, signIn, type TestApp } from '@/testing'
import { cartOperations, homeOperations, orderOperations, searchOperations } from '@contract'
import HomePage from '@/pages/index/index.vue'
import ProductPage from '@/pages/product/product.vue'
import CartPage from '@/pages/cart/cart.vue'
import SearchListPage from '@/pages/search-list/search-list.vue'
import ProductListPage from '@/pages/product/list.vue'
import OrderPage from '@/pages/order/order.vue'
import OrderDetailPage from '@/pages/order/order-detail.vue'
import { loadSanitizer } from '@/pages/product/product-logic'
import { line, order } from '@/pages/order/order-fixtures'
import { openingRoute } from './opening-route'
import { tabBar } from '@/pages'
import SCRIPT from './launch-requests.js?raw'

const GROUPS = { home: homeOperations, cart: cartOperations, search: searchOperations, order: orderOperations }
type Group = keyof typeof GROUPS
/**
 * One made-up file name for each group, such as `{ cart: ['checks-cart.js'] }`, so a preloaded
 * link tells which group the script chose.
 */
const CHECKS = Object.fromEntries(Object.keys(GROUPS).map((g) => [g, [`checks-${g}.js`]]))
/** the tab bar as the build hands it over: [route, icon, selected icon] */
const TABS = tabBar.map((t) => [t.route, t.icon, t.selectedIcon])
/**
 * The icons as the script writes them on the cart page: every path made relative with `./`, and
 * only the cart's in its selected form.
 */
const CART_TABS = ['./static/tab-home.png', './static/tab-cate.png', './static/tab-cart-current.png', './static/tab-my.png']

/** Runs the document's launch script for an app opened on `hash`, its fetches answered by the test server. */
function launch(t: TestApp, hash: string): unknown[] {
  // Stands in for `window`. The script leaves its requests on this object, so every launch starts
  // with a fresh list.
  const win: { __launchRequests?: unknown[] } = {}
  // The script reads values wrapped as `{ v: ... }`, so stored values are wrapped the same way
  // here. An empty value becomes `null`, as for a missing key, and the script then finds no token
  // and sends no request that needs a login.
  const localStorage = {
    getItem: (key: string) => {
      const v = t.storage.get(key)
      return v === '' ? null : JSON.stringify({ v })
    },
  }
  // Turns the transport's answer into the parts of a fetch response that the script uses:
  // `status`, `headers.forEach` and `text()`.
  const fetch = async (url: string, init: { headers: Record<string, string> }) => {
    const res = await t.server.transport.request({ method: 'GET', url, headers: init.headers, timeout: 0 })
    return { status: res.statusCode, headers: new Headers(res.header), text: async () => JSON.stringify(res.data) }
  }
  // The script's text ends in a function expression in brackets, so adding the argument list calls
  // it. The parameters named like browser globals hide the real ones. `document` is the test's
  // own, so the links the script adds land in its head, where `links` finds them.
  new Function('window', 'location', 'localStorage', 'fetch', 'document', 'bases', 'checks', 'tabs', `${SCRIPT.trim()}(bases, checks, tabs)`)(
    win,
    { hash },
    localStorage,
    fetch,
    document,
    { portal: '', search: '', shop: '', admin: '' },
    CHECKS,
    TABS,
  )
  // The script sets its list before it looks up the route, so a route that sends nothing gives an
  // empty list.
  return win.__launchRequests ?? []
}

/**
 * `getAttribute` returns the address as it was written; the `href` property would give it resolved
 * against the document's address.
 */
const links = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.getAttribute('href'))
// The links go into the real head and would otherwise be counted in the next case, also in those
// that expect none.
afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

/**
 * The envelope of the shop's answers; the script takes its pictures from `data`.
 */
const ok = (data: unknown): Record<string, unknown> => ({ code: 200, message: '', data })
const listed = (pic: string) => ok({ list: [{ id: 1, name: '早到的商品', pic, price: 9, sale: 1 }], total: 1 })

/**
 * Answers by path, without the query. The product's `albumPics` starts with a space and differs
 * from `pic`: the script must split, trim and prefer it, which gives `/a/1.jpg` and not
 * `/p/1.jpg`. The cart has two lines, so the second picture, `/c/8.jpg`, shows that the next lines
 * are preloaded too.
 */
const ANSWERS: Record<string, Record<string, unknown>> = {
  '/home/content': ok({ advertiseList: [{ pic: '/img/banner1.jpg', productId: 7 }], newProductList: [{ id: 1, name: '早到的新品', price: 9.9, pic: '/img/a.jpg' }], hotProductList: [], subjectList: [] }),
  '/home/getFlashPromotion': ok([]),
  '/product/info': ok({
    pmsProduct: { id: 7, name: '早到的商品', subTitle: '', price: 9, publishStatus: 1, pic: '/p/1.jpg', albumPics: ' /a/1.jpg, /a/2.jpg', detailMobileHtml: '' },
    skuStockDTOList: [{ id: 1, productId: 7, skuCode: 'S1', price: 9, stock: 3, spData: '[]' }],
    opsFdCouponList: [],
    flashPromotionFlag: false,
  }),
  '/cart/list': ok([
    { id: 5, productId: 7, productName: '早到的红茶', productPic: '/c/7.jpg', price: 12, quantity: 1, productAttr: '[]', publishStatus: 1 },
    { id: 6, productId: 8, productName: '早到的绿茶', productPic: '/c/8.jpg', price: 10, quantity: 1, productAttr: '[]', publishStatus: 1 },
  ]),
  '/esProduct/search/simple': listed('/s/1.jpg'),
  '/esProduct/search': listed('/l/1.jpg'),
  '/order/queryOrderList': ok([order(3, { orderItemList: [line({ productPic: '/o/3.jpg' })] })]),
  '/order/12': ok(order(12, { orderItemList: [line({ productPic: '/d/12.jpg' })] })),
  '/order/13': ok(order(13, { status: 0, isFree: 1, orderItemList: [line({ productPic: '/d/13.jpg' })] })),
}

/**
 * One opened address with what the script should do for it. A row with an empty `sent` names no
 * group and no picture, and then no link of either kind may appear.
 */
interface Row {
  hash: string
  page: Component
  signedIn: boolean
  /** what goes out early, in order: the address as the app sends it and the operation */
  sent: Array<[url: string, op: string]>
  group?: Group
  picture?: string
  /** the other pictures of its first screen preloaded: the tab bar's icons first, then those the answer names */
  more?: string[]
}

describe('the first requests sent by the document', () => {
  // Some rows turn on a single value. The id `%2531%26b` decodes once to `%31&b` and is encoded
  // back to the same text; decoding twice would give `1&b`. `state=3` picks the fourth entry of
  // `['', 0, 1, 2, 4]`, so status 2. `state=9` is not below 6 and falls back to the first tab with
  // an empty status. `state=5` is a valid tab, but the script asks for orders only below 5, so
  // nothing is sent.
  it.each<[string, Row]>([
    ['the home (its picture is the launch banner; the page asks for its content itself)', { hash: '', page: HomePage, signedIn: false, sent: [] }],
    ['a product', { hash: '#/pages/product/product?id=7', page: ProductPage, signedIn: false, sent: [['/product/info?id=7', 'productDetails']], group: 'home', picture: '/a/1.jpg' }],
    ['a product id percent-encoded in the address, decoded once', { hash: '#/pages/product/product?id=%2531%26b', page: ProductPage, signedIn: false, sent: [['/product/info?id=%2531%26b', 'productDetails']], group: 'home', picture: '/a/1.jpg' }],
    ['a product without an id', { hash: '#/pages/product/product', page: ProductPage, signedIn: false, sent: [] }],
    ['the cart of a member', { hash: '#/pages/cart/cart', page: CartPage, signedIn: true, sent: [['/cart/list', 'getCarts']], group: 'cart', picture: '/c/7.jpg', more: [...CART_TABS, '/static/select.png', '/c/8.jpg'] }],
    ['the cart signed out', { hash: '#/pages/cart/cart', page: CartPage, signedIn: false, sent: [] }],
    ['the search results of a keyword', { hash: '#/pages/search-list/search-list?keyword=%E7%BA%A2%E8%8C%B6%20%26%20%E7%BB%BF', page: SearchListPage, signedIn: false, sent: [['/esProduct/search/simple?keyword=%E7%BA%A2%E8%8C%B6%20%26%20%E7%BB%BF&pageNum=0&pageSize=10&sort=1', 'searchSimple']], group: 'search', picture: '/s/1.jpg', more: ['/static/img/liveback.png'] }],
    ['the search results without a keyword', { hash: '#/pages/search-list/search-list', page: SearchListPage, signedIn: false, sent: [] }],
    ['the product list of a keyword', { hash: '#/pages/product/list?keyword=%E6%89%8B%E6%9C%BA', page: ProductListPage, signedIn: false, sent: [['/esProduct/search?keyword=%E6%89%8B%E6%9C%BA&pageNum=0&pageSize=10&sort=0', 'searchAll']], group: 'search', picture: '/l/1.jpg' }],
    ['the order list on its first tab', { hash: '#/pages/order/order?state=0', page: OrderPage, signedIn: true, sent: [['/order/queryOrderList?status=&pageNum=1&pageSize=10', 'searchOrder']], group: 'order', picture: '/o/3.jpg', more: ['/static/img/shop.png'] }],
    ['the order list on the tab to receive', { hash: '#/pages/order/order?state=3', page: OrderPage, signedIn: true, sent: [['/order/queryOrderList?status=2&pageNum=1&pageSize=10', 'searchOrder']], group: 'order', picture: '/o/3.jpg', more: ['/static/img/shop.png'] }],
    ['the order list on a tab it has not', { hash: '#/pages/order/order?state=9', page: OrderPage, signedIn: true, sent: [['/order/queryOrderList?status=&pageNum=1&pageSize=10', 'searchOrder']], group: 'order', picture: '/o/3.jpg', more: ['/static/img/shop.png'] }],
    ['the order list on the after-sale tab', { hash: '#/pages/order/order?state=5', page: OrderPage, signedIn: true, sent: [] }],
    ['the order list signed out', { hash: '#/pages/order/order?state=0', page: OrderPage, signedIn: false, sent: [] }],
    ['an order to ship', { hash: '#/pages/order/order-detail?id=12', page: OrderDetailPage, signedIn: true, sent: [['/order/12', 'orderDetail']], group: 'order', picture: '/d/12.jpg', more: ['/static/img/order/20200727095306.png'] }],
    ['a free order to pay', { hash: '#/pages/order/order-detail?id=13', page: OrderDetailPage, signedIn: true, sent: [['/order/13', 'orderDetail']], group: 'order', picture: '/d/13.jpg', more: ['/static/tb_money.png', '/static/img/order/icon_free.png'] }],
  ])('%s: the page takes the early answers and asks for nothing it already has', async (_name, row) => {
    // The array is handed to the app first and filled further down, because `launch` needs the
    // app's server and storage to exist.
    const taken: unknown[] = []
    const t = createTestApp({ launchRequests: taken })
    // Must come before `launch`: the script reads the token from storage as it runs, and without
    // one it skips the requests that need a login.
    if (row.signedIn) signIn(t)
    for (const [p, answer] of Object.entries(ANSWERS)) t.server.on('GET', p, answer)
    taken.push(...launch(t, row.hash))

    // Read before the page is mounted, so the list holds only what the script sent.
    const early = t.server.requests.map((r) => [r.url, r.headers.Authorization ?? ''])
    const login = row.signedIn ? 'Bearer test-token' : ''
    // Addresses under these three prefixes go out without a login; the cart and order addresses
    // must carry it.
    expect(early).toEqual(row.sent.map(([url]) => [url, ['/home', '/product', '/esProduct'].some((p) => url.startsWith(p)) ? '' : login]))
    // The operation must be one of the group's, or the chunk fetched early would not be the one
    // that checks this answer.
    for (const [, op] of row.sent) expect(Object.keys(GROUPS[row.group!]), `${op} is checked by the ${row.group} group`).toContain(op)
    // The script adds these links as it sends the request, so they are there before any answer has
    // been read.
    expect(links('modulepreload')).toEqual(row.group ? [`./checks-${row.group}.js`] : [])

    // The page gets its route and query from the same hash the script has read, parsed by the
    // app's own function.
    const { route, query } = openingRoute(row.hash)
    const page = await mountPage(row.page, { app: t, route, query })
    if (row.page === ProductPage) await loadSanitizer()
    await page.flush()
    // Splits the expected pictures because they are added at two moments: the tab icons with the
    // request, the others once the answer is in.
    const tabIcons = (row.more ?? []).filter((p) => CART_TABS.includes(p))
    const named = (row.more ?? []).filter((p) => !tabIcons.includes(p))
    // The order counts. The cart gives its four tab icons, then `/c/7.jpg` as the main picture,
    // then `/static/select.png` and `/c/8.jpg`.
    expect(links('preload'), 'the pictures of the first screen').toEqual([...tabIcons, ...(row.picture ? [row.picture] : []), ...named])
    // each is one the page draws (the tab bar's are the runtime's)
    const html = page.wrapper.html()
    // Guards against preloading a picture that the page never uses. Rows without a picture leave
    // an `undefined`, which the filter drops.
    for (const pic of [row.picture, ...named].filter(Boolean)) expect(html, `${pic} is drawn`).toContain(pic)
    // Counted after the page has loaded: had it asked for the same address again, there would be
    // two requests.
    for (const [url] of row.sent) expect(t.server.requests.filter((r) => r.url === url), `${url} asked once`).toHaveLength(1)
  })

  it('a page drawn from an early answer shows it', async () => {
    const taken: unknown[] = []
    const t = createTestApp({ launchRequests: taken })
    for (const [p, answer] of Object.entries(ANSWERS)) t.server.on('GET', p, answer)
    taken.push(...launch(t, '#/pages/search-list/search-list?keyword=x'))
    // The query repeats the keyword of the hash above, so the page needs the very address that was
    // already asked for.
    const page = await mountPage(SearchListPage, { app: t, route: 'pages/search-list/search-list', query: { keyword: 'x' } })
    await page.flush()
    expect(page.wrapper.text()).toContain('早到的商品')
  })

  it('an answer without a picture, or not JSON, preloads nothing and is handed over all the same', async () => {
    const taken: unknown[] = []
    const t = createTestApp({ launchRequests: taken, completeAnswers: false })
    t.server.on('GET', '/esProduct/search', ok({ list: [] }))
    t.server.on('GET', '/esProduct/search/simple', () => ({ statusCode: 502, data: 'not json' }))
    // Each launch returns a list of its own, and both are put into the one array the app was
    // given.
    taken.push(...launch(t, '#/pages/product/list?keyword=x'), ...launch(t, '#/pages/search-list/search-list?keyword=x'))
    const list = await mountPage(ProductListPage, { app: t, route: 'pages/product/list', query: { keyword: 'x' } })
    await list.flush()
    // The empty list has no first item, so no picture is named. The 502 answer has no `data`, so
    // looking for its picture throws, and the script catches that before it reaches the other
    // pictures; even the fixed back arrow is not preloaded.
    expect(links('preload')).toEqual([])
    // The page took the early answer although it names no picture, so the server saw a single
    // request.
    expect(t.server.requestsTo('/esProduct/search')).toHaveLength(1)
  })
})
