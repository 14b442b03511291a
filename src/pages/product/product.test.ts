/*
 * Mounts the product page in a test app whose server, clock, navigation, toasts and clipboard the
 * tests can steer and read, then drives it through taps and checks what is shown or sent. Most
 * tests go through `open`, which registers the answers, mounts the page, reports the first picture
 * and waits for the chunks loaded later. Tests about loading order, or needing other cart or
 * favourites answers, mount the page themselves. Time is faked throughout, so countdowns, closing
 * panels and delayed toasts move only when a test advances the clock.
 */
import '@/testing/purify-dom-shim'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn, type MountedPage, type TestApp } from '@/testing'
import ProductPage from './product.vue'
import { FIRST_SCREEN_WAIT_MS, loadSanitizer } from './product-logic'
import { loadSheets } from './sheets-load'

/**
 * The two values show up joined in two ways: the panel writes 红64G without a separator, while the
 * cart and buy-now records write 红-64G.
 */
const RED_64G = '[{"key":"颜色","value":"红"},{"key":"容量","value":"64G"}]'
const BLACK_128G = '[{"key":"颜色","value":"黑"},{"key":"容量","value":"128G"}]'

/**
 * Overrides for one product answer. `product` is merged over the default record field by field,
 * whereas `skus` and `coupons` replace the whole default list. `endTime` counts only together with
 * `flash`, because without it the answer has no session at all.
 */
interface Fixture {
  product?: Record<string, unknown>
  skus?: Record<string, unknown>[]
  flash?: boolean
  endTime?: string
  coupons?: Record<string, unknown>[]
}

/**
 * The price follows from the id, so an expected amount tells which SKU it came from: SKU 1 costs
 * 101, SKU 3 costs 103. `fields` is spread last and can override any default, including the stock
 * of 5.
 */
function sku(id: number, fields: Record<string, unknown> = {}) {
  return { id, productId: 7, skuCode: `S${id}`, price: 100 + id, stock: 5, spData: RED_64G, flashPromotionFlag: false, ...fields }
}

/**
 * Builds a complete successful answer. The defaults are chosen to tell sources apart: the record's
 * own price 99 lies below every default SKU price, the album and the product's own pictures have
 * different paths, the names hold `&`, `#` and `%`, and the description carries a script and a
 * click handler. Of the default SKUs the second has no stock and the third has a single value.
 */
function detail(f: Fixture = {}) {
  return {
    code: 200,
    message: '操作成功',
    data: {
      pmsProduct: {
        id: 7,
        name: '小米 & 手机 #1 100%',
        subTitle: '旗舰 & 性价比',
        price: 99,
        productSn: 'SN7',
        publishStatus: 1,
        pic: '/p/main.jpg,/p/second.jpg',
        albumPics: '/a/1.jpg,/a/2.jpg,/a/3.jpg',
        detailMobileHtml: '<p onclick="steal()">细节</p><IMG SRC="/d/1.jpg"><script>steal()</script>',
        ...f.product,
      },
      skuStockDTOList: f.skus ?? [sku(1), sku(2, { spData: BLACK_128G, stock: 0 }), sku(3, { spData: '[{"key":"颜色","value":"白"}]' })],
      opsFdCouponList: f.coupons ?? [{ id: 31, reduceMoney: 10, fullMoney: 100, endUseTime: '2030-06-30T23:59:59.000+0800' }],
      flashPromotionFlag: f.flash ?? false,
      flashPromotionSession: f.flash ? { startTime: '2024-05-01T08:00:00.000+0800', endTime: f.endTime ?? '2024-05-01T12:00:00.000+0800' } : null,
    },
  }
}

/** The first carousel picture arrives (the test DOM fetches no pictures): the first screen is drawn. */
async function pictureLoads(p: MountedPage, event: 'load' | 'error' = 'load') {
  // Only the first match is triggered, which is the first carousel picture; the test DOM never
  // fires this event by itself.
  await p.wrapper.find('.carousel-pic').trigger(event)
  await p.flush()
}

/**
 * Brings the page to its fully loaded state. The order matters: the answers must be registered
 * before mounting, the picture must report before the page asks for the rest, and the chunks must
 * be loaded before the last flush can draw their content. It registers its own cart and favourites
 * answers, so a test that needs different ones from the start mounts the page itself.
 */
async function open(t: TestApp, f?: Fixture): Promise<MountedPage> {
  t.server.on('GET', '/product/info', detail(f))
  t.server.on('GET', '/cart/list', { code: 200, data: [{ id: 1 }, { id: 2 }] })
  // A pattern rather than a fixed path, since the path ends in the member's id.
  t.server.on('GET', /^\/member\/collection\/listProduct\//, { code: 200, data: [] })
  const p = await mountPage(ProductPage, { app: t, query: { id: '7' }, route: 'pages/product/product' })
  await pictureLoads(p)
  // the description's sanitiser is a chunk of its own, fetched once the first screen is drawn;
  // the sheets are one too, fetched a moment later (sheets-load.test.ts)
  await loadSanitizer()
  // Without this wait a tap that opens a panel could come before the sheets' code is there.
  await loadSheets()
  await p.flush()
  return p
}

const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)
const text = (p: MountedPage, sel: string) => p.wrapper.find(`[data-test="${sel}"]`).text()
/**
 * `index` picks among elements sharing one `data-test` name, such as the chips. The flush
 * afterwards lets handlers and redrawing finish, so the next line can check the result at once.
 */
const tap = async (p: MountedPage, sel: string, index = 0) => {
  await p.wrapper.findAll(`[data-test="${sel}"]`)[index].trigger('click')
  await p.flush()
}
const panel = (p: MountedPage) => p.wrapper.find('[data-test="panel"]')
/** a tap on the stepper's "-" or "+" */
const step = async (p: MountedPage, which: 'minus' | 'plus') => {
  // Vant's own button class is used here because the two buttons belong to its stepper component,
  // inside the element marked `qty`.
  await p.wrapper.find(`[data-test="qty"] .van-stepper__${which}`).trigger('click')
  await p.flush()
}
/**
 * The quantity is the input's live value, which is a string; that is why tests compare with '2'
 * and not 2.
 */
const qty = (p: MountedPage) => p.wrapper.find<HTMLInputElement>('[data-test="qty"] input').element.value

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 1 May 2024, 9:00 local time. It lies within the fixture's
  // default flash slot of 08:00 to 12:00, and the expected countdowns are worked out from it.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0))
})
// Real timers come back after each test, which also drops the faked clock before the next
// `beforeEach` installs a new one.
afterEach(() => vi.useRealTimers())

describe('loading the product', () => {
  it('shows the product with the first SKU chosen, its values in the SKU row and a safe description', async () => {
    const t = createTestApp()
    const p = await open(t)

    expect(t.server.last('/product/info')!.query).toEqual({ id: '7' })
    expect(text(p, 'name')).toBe('小米 & 手机 #1 100%')
    // The lowest of 101, 102 and 103. The record's own 99 is not shown as long as there are SKUs,
    // and the sold-out second SKU still takes part in the minimum.
    expect(text(p, 'min-price')).toBe('101.00')
    // The album's three pictures are used; the two in `pic` would serve only if the album were
    // empty.
    expect(p.wrapper.findAll('.carousel-pic').map((i) => i.attributes('src'))).toEqual(['/a/1.jpg', '/a/2.jpg', '/a/3.jpg'])
    expect(p.wrapper.findAll('.carousel-pic').map((i) => i.attributes('alt'))).toEqual(Array(3).fill('小米 & 手机 #1 100%'))
    expect(text(p, 'spec-row')).toContain('红')
    expect(text(p, 'spec-row')).toContain('64G')
    const detailBox = p.wrapper.find('[data-test="detail"]')
    expect(detailBox.find('img').attributes('style')).toBe('max-width:100%;height:auto;display:block;')
    expect(detailBox.find('img').attributes('alt')).toBe('小米 & 手机 #1 100%')
    // The fixture's description holds both an `onclick` and a script element, so this shows they
    // were removed, while the next line shows that the text around them stayed.
    expect(detailBox.html()).not.toMatch(/script|onclick/)
    expect(detailBox.text()).toContain('细节')
    // not signed in: neither the cart nor the favourites are asked for
    expect(t.server.requestsTo('/cart/list')).toEqual([])
  })

  it('chooses the first SKU with its own flash flag as the default', async () => {
    const t = createTestApp()
    // The third SKU's value has no `key`. `parseSpData` asks only for a `value`, so 白 is still
    // listed as the chosen value below.
    const p = await open(t, { skus: [sku(1), sku(2, { spData: BLACK_128G }), sku(3, { spData: '[{"value":"白"}]', flashPromotionFlag: true })] })
    await tap(p, 'spec-row')
    const chips = p.wrapper.findAll('[data-test="chip"]')
    expect(chips.map((c) => c.classes('selected'))).toEqual([false, false, true])
    expect(text(p, 'panel-selected')).toBe('已选：白')
    expect(p.wrapper.find('.popup-pic').attributes('alt')).toBe('小米 & 手机 #1 100%')
    expect(p.wrapper.findAll('[role="radio"]').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
    expect(['减少数量', '增加数量', '购买数量'].map((name) => p.wrapper.find(`[aria-label="${name}"]`).exists())).toEqual([true, true, true])
  })

  // Three answers that yield no product: two refusals by code, and a code of 200 whose data is a
  // list where a record is expected. The page must treat all three alike and keep its empty state.
  it.each([
    ['code 500', { code: 500, message: '服务器错误', data: null }],
    ['code 401', { code: 401, message: '暂未登录', data: null }],
    ['a payload of the wrong shape', { code: 200, data: [] }],
  ])('stays empty on %s', async (_name, answer) => {
    const t = createTestApp()
    t.server.on('GET', '/product/info', answer)
    const p = await mountPage(ProductPage, { app: t, query: { id: '7' } })
    expect(text(p, 'min-price')).toBe('0.00')
    expect(p.wrapper.find('[data-test="spec-row"]').exists()).toBe(false)
    expect(p.wrapper.find('.carousel-pic').exists()).toBe(false)
    // no product to collect: the heart sends nothing
    signIn(t)
    // Signing in first rules out the missing login as the reason for sending nothing.
    await tap(p, 'keep')
    expect(t.server.requestsTo('/member/collection/addProduct')).toEqual([])
  })

  it.each([
    ['the product', detail()],
    ['a refusal', { code: 500, message: '服务器错误', data: null }],
  ])('until its answer comes the page holds lines for the name and subtitle and leaves out what follows; then shows %s', async (_name, answer) => {
    const t = createTestApp()
    // Filled in by the handler below when the page sends its request, so it can be called only
    // after mounting. Until then the answer stays open, which is what makes the waiting state
    // observable.
    let send!: (body: unknown) => void
    t.server.on('GET', '/product/info', () => new Promise((resolve) => (send = resolve as typeof send)))
    const p = await mountPage(ProductPage, { app: t, query: { id: '7' } })
    // A function and not a stored object, because the same three facts are read before and after
    // the answer.
    const shown = () => ({
      ghosts: p.wrapper.findAll('.title-ghost').length,
      name: p.wrapper.find('[data-test="name"]').exists(),
      detail: p.wrapper.find('.detail-head').exists(),
    })
    // Two placeholder lines, one for the name and one for the subtitle, and nothing below them
    // yet.
    expect(shown()).toEqual({ ghosts: 2, name: false, detail: false })

    send(answer)
    await p.flush()
    await loadSanitizer()
    await p.flush()
    expect(shown()).toEqual({ ghosts: 0, name: true, detail: true })
    // After a refusal the name element exists but is empty: the placeholders go away with any
    // answer, not just with a good one.
    expect(text(p, 'name')).toBe(answer.code === 200 ? '小米 & 手机 #1 100%' : '')
  })

  describe('the first screen first', () => {
    // Expected in this order after the product request. The trailing 1 is the id of the member
    // that `signIn` sets up.
    const CART_AND_KEEP = ['/cart/list', '/member/collection/listProduct/1']
    // Registers answers but neither mounts the page nor reports a picture, unlike `open`, so each
    // test decides when the first screen counts as drawn. The favourites contain product 7, which
    // turns the heart active once they are loaded.
    function signedIn(answer: Record<string, unknown> = detail()) {
      const t = createTestApp()
      signIn(t)
      t.server.on('GET', '/product/info', answer)
      t.server.on('GET', '/cart/list', { code: 200, data: [{ id: 1 }, { id: 2 }] })
      t.server.on('GET', '/member/collection/listProduct/1', { code: 200, data: [{ productId: 7 }] })
      return t
    }
    const paths = (t: TestApp) => t.server.requests.map((r) => r.path)
    // A slot whose picture is not yet due gives `undefined`, so the list shows both how many slots
    // exist and which ones have an address.
    const srcs = (p: MountedPage) => p.wrapper.findAll('.carousel-pic').map((i) => i.attributes('src'))

    // A failed first picture must release the rest just as a loaded one does; otherwise one broken
    // address would hold back the cart, the favourites and the description until the waiting time
    // runs out.
    it.each(['load', 'error'] as const)(
      'the cart, the favourites, the description and the other pictures wait for the first picture (%s)',
      async (event) => {
        const t = signedIn()
        const p = await mountPage(ProductPage, { app: t, query: { id: '7' } })
        // Checked before any picture event: the product request must be the only one so far, even
        // though the member is signed in.
        expect(paths(t)).toEqual(['/product/info'])
        expect(srcs(p)).toEqual(['/a/1.jpg', undefined, undefined])
        // the pictures not yet due are no img (WebKit reports an img without an address as a failed load)
        expect(p.wrapper.findAll('img').filter((img) => !img.attributes('src'))).toHaveLength(0)
        expect(p.wrapper.findAll('img.carousel-pic')).toHaveLength(1)
        expect(p.wrapper.find('.carousel-pic').attributes('fetchpriority')).toBe('high')
        expect(p.wrapper.find('[data-test="badge"]').exists()).toBe(false)
        expect(text(p, 'detail')).toBe('')

        await pictureLoads(p, event)
        await loadSanitizer()
        await p.flush()
        expect(paths(t)).toEqual(['/product/info', ...CART_AND_KEEP])
        expect(srcs(p)).toEqual(['/a/1.jpg', '/a/2.jpg', '/a/3.jpg'])
        expect(text(p, 'badge')).toBe('2')
        expect(p.wrapper.find('[data-test="keep"]').classes()).toContain('active')
        expect(text(p, 'detail')).toContain('细节')
        // a second report of the picture asks for nothing again
        await pictureLoads(p)
        // The path list is unchanged, so the release happens once per page even if the picture
        // reports again.
        expect(paths(t)).toEqual(['/product/info', ...CART_AND_KEEP])
      },
    )

    it('a first picture that never reports holds them back for a while only', async () => {
      const t = signedIn()
      await mountPage(ProductPage, { app: t, query: { id: '7' } })
      // One millisecond short of the limit nothing more may be requested, and the next millisecond
      // releases it. The two steps pin the exact boundary, so an earlier or a later release would
      // both fail.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
      expect(paths(t)).toEqual(['/product/info'])
      await vi.advanceTimersByTimeAsync(1)
      expect(paths(t)).toEqual(['/product/info', ...CART_AND_KEEP])
    })

    it("opened by its address, they wait until the browser has painted the app's first screen", async () => {
      const t = signedIn()
      let painted = () => {}
      // Replaced before mounting with a promise the test resolves by hand. The picture then
      // reports while the promise is still open, which shows that the picture alone does not
      // release the rest.
      t.system.firstScreen = new Promise<void>((resolve) => (painted = resolve))
      const p = await mountPage(ProductPage, { app: t, query: { id: '7' } })
      await pictureLoads(p)
      // the other pictures, the requests and the description wait for the paint
      expect(srcs(p)).toEqual(['/a/1.jpg', undefined, undefined])
      expect(paths(t)).toEqual(['/product/info'])
      // and the share button's picture waits too
      expect(p.wrapper.find('[data-test="share-btn"] img').exists()).toBe(false)
      // Only now may the remaining pictures, the requests, the description and the share picture
      // follow, without a second picture event.
      painted()
      await loadSanitizer()
      await p.flush()
      expect(srcs(p)).toEqual(['/a/1.jpg', '/a/2.jpg', '/a/3.jpg'])
      expect(p.wrapper.find('[data-test="share-btn"] img').attributes('src')).toBe('/static/icon_share.png')
      expect(paths(t)).toEqual(['/product/info', ...CART_AND_KEEP])
      expect(text(p, 'detail')).toContain('细节')
    })

    it.each([
      ['a product without pictures', detail({ product: { pic: '', albumPics: '' } })],
      ['a refused answer', { code: 500, message: '服务器错误', data: null }],
    ])('%s has nothing to wait for', async (_name, answer) => {
      const t = signedIn(answer)
      await mountPage(ProductPage, { app: t, query: { id: '7' } })
      // No picture event was triggered and no time was advanced, so these requests went out as
      // soon as the product answer had been handled.
      expect(paths(t)).toEqual(['/product/info', ...CART_AND_KEEP])
      expect(t.stores.cart.cartTotal).toBe(2)
    })
  })

  it('a SKU whose spData does not parse is shown without values; the page still works', async () => {
    const t = createTestApp()
    // `JSON.parse` throws on the first text and `parseSpData` turns that into an empty list. The
    // SKU stays in the list and remains the default, with nothing after the label 已选：, and the
    // second chip can still be chosen.
    const p = await open(t, { skus: [sku(1, { spData: '{broken' }), sku(2, { spData: BLACK_128G })] })
    await tap(p, 'spec-row')
    expect(text(p, 'panel-selected')).toBe('已选：')
    await tap(p, 'chip', 1)
    expect(text(p, 'panel-selected')).toBe('已选：黑128G')
  })
})

describe('flash sale', () => {
  // Only SKU 1 carries its own flash flag, which makes it the default and the one with a limit.
  // SKU 2 has a lower flash price but no flag, so the lowest price and the default SKU come from
  // different entries.
  const flashSkus = [sku(1, { flashPromotionFlag: true, flashPromotionPrice: 59, flashPromotionCount: 10, flashPromotionLimit: 2 }), sku(2, { flashPromotionPrice: 49 })]

  it('shows the strip with the limit and a countdown that stops while hidden and goes on when shown', async () => {
    const t = createTestApp()
    const p = await open(t, { flash: true, skus: flashSkus, endTime: '2024-05-02T12:00:05.000+0800' })
    // While the product is on flash sale the minimum runs over the flash prices of all SKUs, so
    // min(59, 49) gives 49 although the chosen SKU costs 59.
    expect(text(p, 'min-price')).toBe('49.00')
    expect(text(p, 'kill-limit')).toBe('每人限购 2 件')
    // 1 day 3 hours left: the hour box shows 03
    expect(text(p, 'countdown').replace(/\s/g, '')).toBe('03:00:05')
    // The label repeats the digits with their units, since bare figures separated by colons would
    // not say what they count.
    expect(text(p, 'countdown-label'), 'read with its units').toBe('剩余 03 小时 00 分 05 秒')
    await vi.advanceTimersByTimeAsync(2000)
    expect(text(p, 'countdown').replace(/\s/g, '')).toBe('03:00:03')

    await p.hide()
    await vi.advanceTimersByTimeAsync(3000)
    expect(text(p, 'countdown').replace(/\s/g, '')).toBe('03:00:03')
    await p.show()
    // 2 seconds passed while shown and 3 while hidden, so 5 seconds after the start exactly
    // 03:00:00 must remain. The time left is worked out again from the clock; merely resuming at
    // 03:00:03 would fail here.
    expect(text(p, 'countdown').replace(/\s/g, '')).toBe('03:00:00')
    await p.unload()
    // Leaving the page must stop the countdown's timer, and nothing else may be left pending
    // either.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('only a SKU in the flash sale shows a limit; an ordinary SKU of the product shows none', async () => {
    const t = createTestApp()
    // outside the sale a SKU's flash fields mirror its price and stock
    const ordinary = sku(2, { spData: BLACK_128G, stock: 40, flashPromotionPrice: 102, flashPromotionCount: 40, flashPromotionLimit: 40 })
    const p = await open(t, { flash: true, skus: [flashSkus[0], ordinary] })
    expect(text(p, 'kill-limit')).toBe('每人限购 2 件')
    await tap(p, 'spec-row')
    await tap(p, 'chip', 1)
    expect(text(p, 'panel-selected')).toBe('已选：黑128G')
    // SKU 2 has a limit field of 40 but no flash flag, so `offerOf` gives a limit of 0 and the
    // line disappears. Showing the field as it stands would announce a limit of 40 that is really
    // the stock.
    expect(p.wrapper.find('[data-test="kill-limit"]').exists()).toBe(false)
    expect(p.wrapper.text()).not.toContain('每人限购')
  })

  it('an ended slot shows zeros and runs no countdown', async () => {
    const t = createTestApp()
    // The slot ended one second before the test clock's 9:00:00. The time left must be shown as
    // zeros, not as a negative amount, and no timer may be started for it.
    const p = await open(t, { flash: true, skus: flashSkus, endTime: '2024-05-01T08:59:59.000+0800' })
    expect(text(p, 'countdown').replace(/\s/g, '')).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  // The flash stock is 10 and the limit 2, so the limit is what stops the second tap: 1 becomes 2,
  // then 2 >= 2 is refused with `close: false`. Being out of stock would close the panel instead.
  it('"+" stops at the per-buyer limit with the panel left open', async () => {
    const t = createTestApp()
    const p = await open(t, { flash: true, skus: flashSkus })
    await tap(p, 'buy-btn')
    await step(p, 'plus')
    expect(qty(p)).toBe('2')
    await step(p, 'plus')
    expect(toasts(t)).toEqual(['当前规格限购2件'])
    expect(qty(p)).toBe('2')
    expect(panel(p).classes()).toContain('show')
    // Price and stock both come from the flash fields, 59 and 10, not from the SKU's ordinary 101
    // and 5.
    expect(text(p, 'panel-price')).toBe('¥59.00')
    expect(text(p, 'panel-stock')).toBe('库存：10件')
  })
})

describe('purchase panel', () => {
  it('"-" at 1 refuses and closes; "+" stops at the stock', async () => {
    const t = createTestApp()
    // With a stock of 2 the first "+" goes from 1 to 2 and the second is refused, because 2 >= 2.
    // This refusal shares its text with the withdrawn product and closes the panel.
    const p = await open(t, { skus: [sku(1, { stock: 2 })] })
    await tap(p, 'buy-btn')
    expect(text(p, 'panel-action')).toBe('立即购买')
    await step(p, 'plus')
    await step(p, 'plus')
    expect(toasts(t)).toEqual(['该商品已下架'])
    expect(panel(p).classes()).toContain('hide')
    // Closing has two stages: the `hide` class comes at once and the element is removed when the
    // animation time is over. Tests that reopen the panel wait for this first.
    await vi.advanceTimersByTimeAsync(250)
    expect(panel(p).exists()).toBe(false)

    await tap(p, 'free-btn')
    expect(text(p, 'panel-action')).toBe('免单购买')
    // Closing the panel does not reset the quantity, so two "-" taps are needed: 2 becomes 1, and
    // the next one is refused.
    expect(qty(p)).toBe('2')
    await step(p, 'minus')
    await step(p, 'minus')
    expect(toasts(t)).toEqual(['该商品已下架', '该商品不能再减少了呦~'])
    expect(panel(p).classes()).toContain('hide')
  })

  it('a sold-out chip is refused; another chip resets the quantity and the chosen values', async () => {
    const t = createTestApp()
    const p = await open(t)
    await tap(p, 'spec-row')
    expect(p.wrapper.findAll('[data-test^="mini-"]').map((b) => b.text())).toEqual(['立即购买', '免单购买', '加入购物车'])
    expect(p.wrapper.find('[data-test="panel-action"]').exists()).toBe(false)
    // Raises the quantity to 2, so that the 1 expected after the change of SKU proves a reset
    // rather than an untouched start value.
    await step(p, 'plus')
    await tap(p, 'chip', 1)
    expect(toasts(t)).toEqual(['该商品已下架'])
    // The refused chip leaves the earlier choice in place.
    expect(text(p, 'panel-selected')).toBe('已选：红64G')
    await vi.advanceTimersByTimeAsync(250)

    await tap(p, 'spec-row')
    await tap(p, 'chip', 2)
    expect(qty(p)).toBe('1')
    expect(text(p, 'panel-selected')).toBe('已选：白')
    expect(text(p, 'spec-row')).not.toContain('64G')
    expect(text(p, 'panel-price')).toBe('¥103.00')
  })

  it('a tap on the backdrop closes (not within 500 ms of opening), a tap inside the layer does not, a toggle while closing does nothing', async () => {
    const t = createTestApp()
    const p = await open(t)
    await tap(p, 'cart-btn')
    // This tap lands on the layer inside the mask and must not count as a tap on the backdrop. The
    // tap on the mask right after it comes at 0 ms and is ignored for being too early.
    await p.wrapper.find('.popup-layer').trigger('click')
    await tap(p, 'panel-mask')
    expect(panel(p).classes()).toContain('show')
    await vi.advanceTimersByTimeAsync(500)
    await tap(p, 'panel-mask')
    expect(panel(p).classes()).toContain('hide')
    // The panel is already on its way out here. If this tap reopened it, the element would still
    // be there after the 250 ms below.
    await tap(p, 'cart-btn')
    expect(panel(p).classes()).toContain('hide')
    await vi.advanceTimersByTimeAsync(250)
    expect(panel(p).exists()).toBe(false)
  })
})

describe('back key', () => {
  it('closes an open sheet first and leaves the page only when none is open', async () => {
    const t = createTestApp()
    const p = await open(t)
    await tap(p, 'cart-btn')
    // `true` means the key press was used up by closing a sheet; `false` lets the page be left.
    expect(p.backPress()).toBe(true)
    await p.flush()
    expect(panel(p).classes()).toContain('hide')
    await vi.advanceTimersByTimeAsync(600)

    await tap(p, 'share-btn')
    await vi.advanceTimersByTimeAsync(600)
    expect(p.wrapper.find('[data-test="share-item"]').exists()).toBe(true)
    expect(p.backPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    await p.flush()
    expect(p.wrapper.find('[data-test="share-item"]').exists()).toBe(false)

    expect(p.backPress()).toBe(false)
    await tap(p, 'cart-btn')
    // Even with the panel open, a back navigation started by the program is let through; only the
    // key closes sheets first.
    expect(p.backPress('navigateBack')).toBe(false)
  })

  it('closes the coupon panel; a sheet closed by a tap leaves nothing for the back key', async () => {
    const t = createTestApp()
    const p = await open(t)
    await tap(p, 'coupon-row')
    await vi.advanceTimersByTimeAsync(600)
    // Each open sheet is registered in the app's shared overlay list. It has to leave that list
    // whichever way it is closed, or the next back press would be swallowed with nothing to close.
    expect(t.overlays.hasOpen()).toBe(true)
    expect(p.backPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(p.wrapper.find('[data-test="coupon"]').exists()).toBe(false)
    expect(t.overlays.hasOpen()).toBe(false)

    await tap(p, 'buy-btn')
    expect(t.overlays.hasOpen()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await tap(p, 'panel-mask')
    expect(t.overlays.hasOpen()).toBe(false)
    expect(p.backPress()).toBe(false)
  })

  it('a back press within 500 ms of opening the coupon panel closes it; the next one leaves the page', async () => {
    const t = createTestApp()
    const p = await open(t)
    await tap(p, 'coupon-row')
    await vi.advanceTimersByTimeAsync(100)
    // The 500 ms guard applies to backdrop taps only; the back key works from the moment the panel
    // opens.
    expect(p.backPress()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await p.flush()
    expect(p.wrapper.find('[data-test="coupon"]').exists()).toBe(false)
    expect(p.backPress()).toBe(false)
  })
})

describe('adding to the cart', () => {
  it('sends the cart line, toasts 1000 ms later and shows the badge from the reloaded cart', async () => {
    const t = createTestApp()
    signIn(t)
    t.server.on('POST', '/cart/add', { code: 200, message: '操作成功', data: null })
    // The SKU has its own flash flag while the product is not on flash sale. The panel's offer
    // would be 101, but the cart line follows the SKU's flag and must carry 88.
    const p = await open(t, { skus: [sku(1, { flashPromotionFlag: true, flashPromotionPrice: 88 }), sku(2)] })
    // Replaces the list of two lines after the page has loaded, so that a badge of 3 can come only
    // from a reload after adding.
    t.server.on('GET', '/cart/list', { code: 200, data: [{ id: 1 }, { id: 2 }, { id: 3 }] })
    expect(text(p, 'badge')).toBe('2')

    await tap(p, 'cart-btn')
    await step(p, 'plus')
    await tap(p, 'panel-action')
    const body = t.server.last('/cart/add', 'POST')!.body
    // Compares the exact set and order of the fields, which the partial match below would not do:
    // an extra field would pass unnoticed there.
    expect(Object.keys(body)).toEqual([
      'createDate', 'productAttr', 'price', 'productId', 'productName', 'productPic',
      'productSkuCode', 'productSkuId', 'productSn', 'productSubTitle', 'quantity',
    ])
    expect(body).toMatchObject({
      productAttr: '红-64G', price: 88, productId: 7, productName: '小米 & 手机 #1 100%', productPic: '/p/main.jpg',
      productSkuCode: 'S1', productSkuId: 1, productSn: 'SN7', productSubTitle: '旗舰 & 性价比', quantity: 2,
    })
    expect(typeof body.createDate).toBe('string')
    expect(body.createDate).toMatch(/^\d{13}$/)
    // The faked clock stands still between the tap and this line, so the two times are equal to
    // the millisecond. The value is sent as text, not as a number.
    expect(body.createDate).toBe(String(Date.now()))
    expect(panel(p).classes()).toContain('hide')
    expect(text(p, 'badge')).toBe('3')
    // The badge is already up to date while the toast is still to come, so the message does not
    // hold up the reload.
    expect(toasts(t)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts(t)).toEqual(['加入购物车成功'])
  })

  it('shows the server message when the cart refuses, and closes the panel', async () => {
    const t = createTestApp()
    signIn(t)
    t.server.on('POST', '/cart/add', { code: 500, message: '库存不足', data: null })
    const p = await open(t)
    await tap(p, 'cart-btn')
    await tap(p, 'panel-action')
    expect(toasts(t)).toEqual(['库存不足'])
    expect(panel(p).classes()).toContain('hide')
    // The single request is the one from loading the page; a refused line does not reload the
    // cart.
    expect(t.server.requestsTo('/cart/list')).toHaveLength(1)
  })

  it('without a token sends nothing: the login prompt shows and the panel stays open', async () => {
    const t = createTestApp()
    // Makes the next dialog be declined; left alone, the test app confirms it, as the buying test
    // without a login shows.
    t.feedback.nextModal(false)
    const p = await open(t)
    await tap(p, 'cart-btn')
    await tap(p, 'panel-action')
    expect(t.server.requestsTo('/cart/add')).toEqual([])
    expect(t.feedback.modals.map((m) => m.options.content)).toEqual(['您还未登录，请先登录'])
    expect(panel(p).classes()).toContain('show')
  })

  // Mounts the page itself because `open` would answer with two cart lines.
  it('the badge stays hidden while the cart is empty', async () => {
    const t = createTestApp()
    signIn(t)
    t.server.on('GET', '/product/info', detail())
    t.server.on('GET', '/cart/list', { code: 200, data: [] })
    t.server.on('GET', /^\/member\/collection\/listProduct\//, { code: 200, data: [] })
    const p = await mountPage(ProductPage, { app: t, query: { id: '7' } })
    await pictureLoads(p)
    expect(t.stores.cart.cartTotal).toBe(0)
    expect(p.wrapper.find('[data-test="badge"]').exists()).toBe(false)
  })
})

describe('buying', () => {
  // Splits on the raw `?`, `&` and `=` before decoding, as a router does. A product name passed on
  // without encoding would be cut at its `&`, and the record could then no longer be parsed as
  // JSON.
  function queryOf(url: string) {
    const [path, qs] = url.split('?')
    const q: Record<string, string> = {}
    for (const pair of qs.split('&')) {
      const [k, v] = pair.split('=')
      q[decodeURIComponent(k)] = decodeURIComponent(v)
    }
    return { path, q }
  }

  it('"免单购买" hands one buy-now line with names holding &, # and % intact', async () => {
    const t = createTestApp()
    signIn(t)
    const p = await open(t)
    await tap(p, 'free-btn')
    // Two taps from 1 give 3, within the stock of 5, and `number` below has to carry that
    // quantity.
    await step(p, 'plus')
    await step(p, 'plus')
    await tap(p, 'panel-action')

    const call = t.nav.last()!
    expect(call.kind).toBe('navigateTo')
    const { path, q } = queryOf((call as { url: string }).url)
    expect(path).toBe('/pages/order/createOrder')
    expect(q.isfree).toBe('1')
    const list = JSON.parse(q.data)
    expect(list).toHaveLength(1)
    // Nearly the fields of the cart line, but with `isfree` in front, `number` in place of
    // `quantity` and no `createDate`.
    expect(Object.keys(list[0])).toEqual([
      'isfree', 'productAttr', 'productId', 'productPic', 'price', 'productName',
      'productSkuCode', 'productSkuId', 'productSn', 'productSubTitle', 'number',
    ])
    expect(list[0]).toEqual({
      isfree: 1, productAttr: '红-64G', productId: 7, productPic: '/p/main.jpg', price: 101,
      productName: '小米 & 手机 #1 100%', productSkuCode: 'S1', productSkuId: 1, productSn: 'SN7',
      productSubTitle: '旗舰 & 性价比', number: 3,
    })
    expect(panel(p).classes()).toContain('hide')
  })

  it('"立即购买" from the SKU row sends isfree 0; a SKU of one value gives that value alone', async () => {
    const t = createTestApp()
    signIn(t)
    const p = await open(t)
    await tap(p, 'spec-row')
    await tap(p, 'chip', 2)
    await tap(p, 'mini-buy')
    const { q } = queryOf((t.nav.last() as { url: string }).url)
    expect(q.isfree).toBe('0')
    // Joining a list of one value adds no hyphen, so `productAttr` is 白 alone. The price 103 shows
    // that the line follows the tapped SKU and not the default one.
    expect(JSON.parse(q.data)[0]).toMatchObject({ isfree: 0, productAttr: '白', productSkuId: 3, price: 103 })
  })

  it('not signed in: the panel closes and the dialog leads to login on confirm', async () => {
    const t = createTestApp()
    const p = await open(t)
    await tap(p, 'buy-btn')
    await tap(p, 'panel-action')
    expect(t.feedback.modals[0].options).toMatchObject({ title: '您还没登录，请先登录', confirmText: '去登录', cancelText: '再等等' })
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
    // Unlike adding to the cart without a login, which leaves the panel open, buying closes it
    // before the login page is opened.
    expect(panel(p).classes()).toContain('hide')
  })

  it('a withdrawn product cannot be bought', async () => {
    const t = createTestApp()
    signIn(t)
    // The SKU still has stock, so the publish status alone causes the refusal.
    const p = await open(t, { product: { publishStatus: 0 } })
    await tap(p, 'buy-btn')
    await tap(p, 'panel-action')
    expect(toasts(t)).toEqual(['该商品已下架'])
    expect(t.nav.calls).toEqual([])
  })
})

describe('a product without SKUs', () => {
  it('shows its own price, no chips, and refuses adding and buying', async () => {
    const t = createTestApp()
    signIn(t)
    const p = await open(t, { skus: [] })
    expect(text(p, 'min-price')).toBe('99.00')
    expect(p.wrapper.find('[data-test="spec-row"]').exists()).toBe(false)

    await tap(p, 'cart-btn')
    expect(p.wrapper.find('[data-test="chip"]').exists()).toBe(false)
    await tap(p, 'panel-action')
    // A tap while the panel is closing does nothing, so the second attempt has to wait until it is
    // gone.
    await vi.advanceTimersByTimeAsync(250)
    await tap(p, 'free-btn')
    await tap(p, 'panel-action')
    expect(toasts(t)).toEqual(['该商品已下架', '该商品已下架'])
    expect(t.server.requestsTo('/cart/add')).toEqual([])
    expect(t.nav.calls).toEqual([])
  })
})

describe('coupons', () => {
  it('the second tap of a double tap (on the backdrop, within 500 ms) leaves the panel open; a later tap closes it', async () => {
    const t = createTestApp()
    const p = await open(t)
    await tap(p, 'coupon-row')
    await vi.advanceTimersByTimeAsync(100)
    await tap(p, 'coupon-mask')
    await vi.advanceTimersByTimeAsync(10)
    // The backdrop is still there at 0.4 opacity after the early tap. The pattern accepts the
    // colour with or without spaces and with or without the leading 0, as serialisers write it
    // differently.
    expect(p.wrapper.find('[data-test="coupon-mask"]').attributes('style')).toMatch(/rgba\(0, ?0, ?0, ?0?\.4\)/)
    expect(text(p, 'coupon-item')).toContain('满100可用')
    expect(text(p, 'coupon-item')).toContain('有效期至2030-06-30 23:59:59')

    await vi.advanceTimersByTimeAsync(500)
    await tap(p, 'coupon-mask')
    await vi.advanceTimersByTimeAsync(200)
    expect(p.wrapper.find('[data-test="coupon-mask"]').exists()).toBe(false)
  })

  // Every one of these answers has code 200; the outcome lies in `data`. All three count as
  // answered, so the panel closes even when the coupon was already taken or does not exist.
  it.each([
    [1, '领取成功'],
    [2, '已领取并且未使用'],
    [0, '当前优惠券不存在'],
  ])('a claim answered with data %s says "%s" and closes the panel', async (data, message) => {
    const t = createTestApp()
    signIn(t)
    t.server.on('GET', '/ops/fdcoupon/get', { code: 200, data })
    const p = await open(t)
    await tap(p, 'coupon-row')
    await vi.advanceTimersByTimeAsync(600)
    await tap(p, 'coupon-item')
    expect(t.server.last('/ops/fdcoupon/get')!.query).toEqual({ fdCouponId: '31' })
    expect(toasts(t)).toEqual([message])
    expect(t.feedback.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(p.wrapper.find('[data-test="coupon-mask"]').exists()).toBe(false)
  })

  // Here the code itself is a refusal, so none of the three messages applies. The loading sign
  // must go away all the same, and the panel stays for another try.
  it('a refused claim leaves the panel open with nothing spinning', async () => {
    const t = createTestApp()
    signIn(t)
    t.server.on('GET', '/ops/fdcoupon/get', { code: 500, message: '领取失败', data: null })
    const p = await open(t)
    await tap(p, 'coupon-row')
    await vi.advanceTimersByTimeAsync(600)
    await tap(p, 'coupon-item')
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts(t)).toEqual([])
    expect(t.feedback.loading.visible).toBe(false)
    expect(p.wrapper.find('[data-test="coupon-mask"]').exists()).toBe(true)
  })
})

describe('favourites', () => {
  it('shows a collected product and toggles it with cancel and collect', async () => {
    const t = createTestApp()
    signIn(t)
    t.server.on('GET', '/product/info', detail())
    t.server.on('GET', '/cart/list', { code: 200, data: [] })
    // The collected product comes second in the list, so looking at the first entry alone would
    // not find it.
    t.server.on('GET', '/member/collection/listProduct/1', { code: 200, data: [{ productId: 5 }, { productId: 7 }] })
    t.server.on('POST', '/member/collection/deleteProduct', { code: 200, data: null })
    t.server.on('POST', '/member/collection/addProduct', { code: 200, data: null })
    const p = await mountPage(ProductPage, { app: t, query: { id: '7' } })
    await pictureLoads(p)
    expect(p.wrapper.find('[data-test="keep"]').classes()).toContain('active')

    await tap(p, 'keep')
    // Cancelling sends both ids as text, while collecting below sends the member id as a number
    // and the product id as text, the way it came from the page's query.
    expect(t.server.last('/member/collection/deleteProduct')!.body).toEqual({ memberId: '1', productId: '7' })
    expect(p.wrapper.find('[data-test="keep"]').classes()).not.toContain('active')
    await tap(p, 'keep')
    // The price stored is 101 and not the record's 99, and the picture is the first of the
    // product's own ones, not of the album.
    expect(t.server.last('/member/collection/addProduct')!.body).toEqual({
      memberId: 1, productId: '7', productName: '小米 & 手机 #1 100%', productPic: '/p/main.jpg', productPrice: 101, productSubTitle: '旗舰 & 性价比',
    })
    expect(p.wrapper.find('[data-test="keep"]').classes()).toContain('active')
    expect(toasts(t)).toEqual(['取消收藏', '收藏商品'])
  })

  // The favourites loaded by `open` are empty, so the heart starts inactive and a tap tries to
  // collect. The server knows better, and the page then follows it by cancelling; only the cancel
  // message is shown, not the server's 已收藏.
  it('a collect answered 500 (already collected) cancels instead', async () => {
    const t = createTestApp()
    signIn(t)
    t.server.on('POST', '/member/collection/addProduct', { code: 500, message: '已收藏', data: null })
    t.server.on('POST', '/member/collection/deleteProduct', { code: 200, data: null })
    const p = await open(t)
    await tap(p, 'keep')
    expect(t.server.requestsTo('/member/collection/deleteProduct')).toHaveLength(1)
    expect(toasts(t)).toEqual(['取消收藏'])
    expect(p.wrapper.find('[data-test="keep"]').classes()).not.toContain('active')
  })
})

describe('sharing', () => {
  it('offers the two targets with their pictures and copies the product for the chosen one', async () => {
    const t = createTestApp()
    const p = await open(t)
    await tap(p, 'share-btn')
    await vi.advanceTimersByTimeAsync(10)
    const items = p.wrapper.findAll('[data-test="share-item"]')
    expect(items.map((i) => [i.find('img').attributes('src'), i.text()])).toEqual([
      ['/static/temp/share_wechat.png', '微信好友'],
      ['/static/temp/share_moment.png', '朋友圈'],
    ])
    // Waits out the time after opening before a target is tapped.
    await vi.advanceTimersByTimeAsync(500)
    await tap(p, 'share-item', 1)
    expect(t.clipboard.texts).toHaveLength(1)
    expect(t.clipboard.texts[0]).toContain('小米 & 手机 #1 100%')
    // The copied text must lead back to this product, so it carries the page's path together with
    // its id, besides the name.
    expect(t.clipboard.texts[0]).toContain('/pages/product/product?id=7')
    expect(toasts(t)).toEqual(['分享内容已复制，快去朋友圈粘贴吧'])
  })
})
