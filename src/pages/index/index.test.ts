/*
 * Mounts the home page against a scripted server and a fake clock, then checks what it renders,
 * requests, toasts and opens. Each test creates its own app, scripts the answers and only then
 * mounts, because mounting already shows the page and sends its requests. To change what a later
 * show receives, a test scripts the same path again between `hide` and `show`. The number of
 * pending fake timers stands for the number of running countdowns, so 0 means stopped or paused
 * and 1 means exactly one is ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import { pages } from '@/pages'
import TitleBar from '@/platform/router/components/TitleBar.vue'
import HomePage from './index.vue'
import { splitPic } from './index-logic'

/**
 * Used both to mount the page and to look up its entry in `pages` for the title bar test, so it
 * has to equal a `path` there.
 */
const ROUTE = 'pages/index/index'

/**
 * The id makes name, price and picture differ from product to product. The half in the price shows
 * the two-decimal format: product(1) costs 1 * 10 + 0.5 = 10.5 and must read ￥10.50.
 */
const product = (id: number, pic = `/img/p${id}.jpg`) => ({ id, name: `商品${id}`, price: id * 10 + 0.5, pic })

/**
 * `over` replaces whole top-level lists; it does not merge into them. The defaults hold five fresh
 * products, one more than the grid shows, and two-address pictures on the first product and the
 * topic, so that both the cut and the choice of the first picture can be seen.
 */
function indexData(over: Record<string, unknown> = {}) {
  return {
    advertiseList: [{ pic: '/img/banner1.jpg', productId: 7 }],
    newProductList: [product(1, '/img/a.jpg,/img/b.jpg'), product(2), product(3), product(4), product(5)],
    hotProductList: [product(11), product(12)],
    subjectList: [{ title: '春季上新', price: 99, pic: '/img/topic1.jpg,/img/topic2.jpg' }],
    ...over,
  }
}

/** Two slots; the next one starts 2 h 5 min 9 s after the test clock (9:40:00), so the countdown reads 02:05:09. */
const slots = () => [
  {
    startTime: '2024-05-01T08:00:00.000+0800',
    nextStartTime: '2024-05-01T11:45:09.000+0800',
    productList: [{ id: 21, name: '秒杀一', pic: '/img/s1.jpg', flashPromotionPrice: 9.9 }],
  },
  {
    startTime: '2024-05-01T11:45:09.000+0800',
    nextStartTime: '2024-05-01T14:00:00.000+0800',
    productList: [{ id: 22, name: '秒杀二', pic: '/img/s2.jpg', flashPromotionPrice: 19.9 }],
  },
]

/**
 * Answers the three requests of every show. A left-out or undefined argument means the default
 * payload, so a test that wants no flash sale passes an empty list. Call it before mounting; a
 * later `on` or `fail` for the same path takes its place.
 */
function script(t: TestApp, index: unknown = indexData(), seckill: unknown = slots()) {
  t.server.on('GET', '/home/content', { code: 200, data: index })
  t.server.on('GET', '/home/getFlashPromotion', { code: 200, data: seckill })
  t.server.on('GET', '/home/getSmsSettings', { code: 200, data: {} })
}

const mountHome = (t: TestApp) => mountPage(HomePage, { app: t, route: ROUTE })
/**
 * Covers every match under the given wrapper, so on the whole page ".title" would mix tiles of
 * different sections; pass one grid to read that grid alone.
 */
const texts = (w: { findAll(s: string): { text(): string }[] }, sel: string) => w.findAll(sel).map((x) => x.text())
/**
 * There is no day box to read: the hours are not wrapped at 24, so these three texts hold the
 * whole remaining time.
 */
const boxes = (w: { find(s: string): { text(): string } }) => ['.hour', '.minute', '.second'].map((s) => w.find(s).text())

describe('home page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 4 is May. This instant decides both the countdown's target and the
    // hour in the flash-sale label.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 40, 0))
  })
  // Without this the frozen clock and any countdown timer still pending would carry over into
  // whatever runs next.
  afterEach(() => vi.useRealTimers())

  describe('content', () => {
    it('maps the home content: first picture of each, first 4 per grid, prices and topics', async () => {
      const t = createTestApp()
      script(t)
      const { wrapper } = await mountHome(t)

      // The fresh products come first and the hot ones second; the tests below rely on this order
      // when they index the sections.
      const grids = wrapper.findAll('.guess-section')
      expect(grids).toHaveLength(2)
      const fresh = grids[0].findAll('.guess-item')
      expect(fresh.map((g) => g.find('.title').text())).toEqual(['商品1', '商品2', '商品3', '商品4'])
      // The scripted text "/img/a.jpg,/img/b.jpg" becomes a list of two addresses in
      // `mapIndexData`, and the tile shows the first.
      expect(fresh[0].find('img').attributes('src')).toBe('/img/a.jpg')
      expect(fresh[0].find('.m-price').text()).toBe('￥10.50')
      expect(texts(grids[1], '.title')).toEqual(['商品11', '商品12'])

      expect(texts(wrapper, '.tit')).toEqual(['新鲜好物', '人气推荐', '专题推荐'])
      expect(wrapper.find('.topic-item img').attributes('src')).toBe('/img/topic1.jpg')
      expect(wrapper.find('.topic-item').text()).toContain('春季上新')
      expect(wrapper.find('.topic-item .m-price').text()).toBe('￥99.00')

      expect(wrapper.find('.carousel-item img').attributes('src')).toBe('/img/banner1.jpg')
      // The template's white space is stripped before comparing. The counter shows the zero-based
      // index plus one over the number of banners: index 0 of 1 reads 1/1.
      expect(wrapper.find('.swiper-dots').text().replace(/\s/g, '')).toBe('1/1')
      // This address appears nowhere in the scripted content, so the advertising picture does not
      // depend on the answer.
      expect(wrapper.find('.ad-1 img').attributes('src')).toBe('/static/temp/20201019112453.png')
    })

    it('shows the products of every slot with the hour of the device clock as label', async () => {
      const t = createTestApp()
      script(t)
      const { wrapper } = await mountHome(t)
      // The label follows the current hour, 9, and not the start of the first slot, which is 8:00.
      expect(wrapper.find('.s-header .tip').text()).toBe('9点场')
      // One product comes from each slot, which shows that the block joins the slots in order and
      // does not stop at the running one.
      expect(texts(wrapper, '.floor-item .title')).toEqual(['秒杀一', '秒杀二'])
      expect(texts(wrapper, '.floor-item .m-price')).toEqual(['￥9.90', '￥19.90'])
      expect(wrapper.find('.floor-item img').attributes('src')).toBe('/img/s1.jpg')
    })

    it('reads each product tile once (its name and price, the picture is silent) and makes every tappable block a link', async () => {
      const t = createTestApp()
      script(t)
      const { wrapper } = await mountHome(t)
      for (const sel of ['.floor-item', '.guess-item']) {
        // An empty alt text keeps a screen reader from announcing the picture beside a name that
        // is already read as text.
        expect(wrapper.findAll(`${sel} img`).every((i) => i.attributes('alt') === ''), `${sel} pictures`).toBe(true)
      }
      expect(wrapper.findAll('.floor-item').map((i) => i.text())).toEqual(['秒杀一￥9.90', '秒杀二￥19.90'])
      expect(wrapper.findAll('.guess-item .title').map((i) => i.text())).toEqual(['商品1', '商品2', '商品3', '商品4', '商品11', '商品12'])
      expect(wrapper.find('.topic-item img').attributes('alt')).toBe('春季上新')
      for (const sel of ['.carousel-item', '.s-header', '.floor-item', '.f-header', '.guess-item', '.topic-item']) {
        // The role announces the block as a link, and tabindex 0 puts it in the keyboard's tab
        // order, which a plain element would not have.
        expect(wrapper.findAll(sel).every((el) => el.attributes('role') === 'link' && el.attributes('tabindex') === '0')).toBe(true)
      }
    })

    it('with no banners, no topics and no flash sale: counter 1/0, no topic header, no block, no timer', async () => {
      const t = createTestApp()
      // Passed directly and not through `indexData`, so the other three lists are really absent
      // from the answer; the page is expected to treat them as empty.
      script(t, { newProductList: [product(1)] }, [])
      const { wrapper } = await mountHome(t)
      expect(wrapper.findAll('.carousel-item')).toHaveLength(0)
      // The index stays 0 and still shows as 1, while the number of banners is 0.
      expect(wrapper.find('.swiper-dots').text().replace(/\s/g, '')).toBe('1/0')
      expect(texts(wrapper, '.tit')).toEqual(['新鲜好物', '人气推荐'])
      expect(wrapper.find('.seckill-section').exists()).toBe(false)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a first slot whose products are no list is refused: no products, no countdown', async () => {
      const t = createTestApp()
      // The refused answer leads to `resumeCountdown`, which finds no earlier slot on screen and
      // so starts nothing.
      script(t, indexData(), [{ startTime: '2024-05-01T08:00:00', nextStartTime: '2024-05-01T11:45:09', productList: null }])
      const { wrapper } = await mountHome(t)
      expect(wrapper.findAll('.floor-item')).toHaveLength(0)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('reloads everything and asks for the SMS settings on every show', async () => {
      const t = createTestApp()
      script(t)
      const p = await mountHome(t)
      // Scripted after the first load, so product 13 can only appear if the second show really
      // replaced the hot list.
      t.server.on('GET', '/home/content', { code: 200, data: indexData({ hotProductList: [product(13)] }) })
      await p.hide()
      await p.show()
      expect(texts(p.wrapper.findAll('.guess-section')[1], '.title')).toEqual(['商品13'])
      for (const path of ['/home/content', '/home/getFlashPromotion', '/home/getSmsSettings']) {
        // One request comes from mounting and one from the second show; hiding sends none.
        expect(t.server.requestsTo(path, 'GET')).toHaveLength(2)
      }
      expect(t.feedback.loading.visible).toBe(false)
    })
  })

  describe('room kept for the answers still on their way', () => {
    /** an answer that comes only when the test sends it */
    function held(t: TestApp, path: string) {
      let send!: (body: unknown) => void
      // `send` gets its value only when a request reaches the handler, and a further request to
      // the same path overwrites it, so only the latest one can be answered.
      t.server.on('GET', path, () => new Promise((resolve) => (send = resolve as typeof send)))
      // Wrapped in a function because `send` is still unset when `held` returns; handing it out
      // directly would pass on undefined.
      return (body: unknown) => send(body)
    }
    const ghosts = (w: { findAll(s: string): unknown[] }) => ({
      seckill: w.findAll('.seckill-ghost').length,
      grid: w.findAll('.guess-section .g-cell[aria-hidden="true"]').length,
    })

    it('keeps placeholders where the flash sale and the grids go until each answer comes', async () => {
      const t = createTestApp()
      script(t)
      const content = held(t, '/home/content')
      const flash = held(t, '/home/getFlashPromotion')
      const p = await mountHome(t)
      // Eight cells are four for each of the two grids, the same number as the products a full
      // grid shows.
      expect(ghosts(p.wrapper)).toEqual({ seckill: 1, grid: 8 })
      // the placeholders are not links and carry no product
      expect(p.wrapper.findAll('.guess-item, .floor-item, .seckill-section')).toHaveLength(0)

      content({ code: 200, data: indexData() })
      await p.flush()
      // The two answers are tracked by separate flags in `arrived`, so the content removes its own
      // placeholders while the flash sale's stay.
      expect(ghosts(p.wrapper)).toEqual({ seckill: 1, grid: 0 })
      expect(texts(p.wrapper.findAll('.guess-section')[0], '.title')).toEqual(['商品1', '商品2', '商品3', '商品4'])

      flash({ code: 200, data: slots() })
      await p.flush()
      expect(ghosts(p.wrapper)).toEqual({ seckill: 0, grid: 0 })
      expect(texts(p.wrapper, '.floor-item .title')).toEqual(['秒杀一', '秒杀二'])
    })

    it.each([
      ['a network failure', undefined],
      ['code 500', { code: 500, message: '服务器错误' }],
      ['an empty flash sale', { code: 200, data: [] }],
    ])('after %s the placeholders go and the page shows what it would without them', async (_name, answer) => {
      const t = createTestApp()
      script(t)
      if (answer) {
        // The third row's empty list is a valid flash sale but no home content, so the content
        // request gets a record of four empty lists instead.
        t.server.on('GET', '/home/content', answer.code === 200 ? { code: 200, data: { advertiseList: [], newProductList: [], hotProductList: [], subjectList: [] } } : answer)
        t.server.on('GET', '/home/getFlashPromotion', answer)
      } else {
        t.server.fail('GET', '/home/content')
        t.server.fail('GET', '/home/getFlashPromotion')
      }
      const p = await mountHome(t)
      // Each flag is set right after its request settles and before the answer is checked, so a
      // failure clears the placeholders just as a success does.
      expect(ghosts(p.wrapper)).toEqual({ seckill: 0, grid: 0 })
      expect(p.wrapper.find('.seckill-section').exists()).toBe(false)
      expect(p.wrapper.findAll('.guess-item')).toHaveLength(0)
      expect(texts(p.wrapper, '.tit')).toEqual(['新鲜好物', '人气推荐'])
    })

    it('a later show reloads over the content on screen, without placeholders', async () => {
      const t = createTestApp()
      script(t)
      const p = await mountHome(t)
      await p.hide()
      // Held and never answered, so everything seen after the second show must stem from the first
      // load. The `arrived` flags stay true from then on, which keeps the placeholders away.
      held(t, '/home/content')
      held(t, '/home/getFlashPromotion')
      await p.show()
      expect(ghosts(p.wrapper)).toEqual({ seckill: 0, grid: 0 })
      // Four of the five fresh products plus the two hot ones.
      expect(p.wrapper.findAll('.guess-item')).toHaveLength(6)
      expect(texts(p.wrapper, '.floor-item .title')).toEqual(['秒杀一', '秒杀二'])
    })

    it('fetches the first banner first and at once, the others lazily but for the last; the advertising picture has its size', async () => {
      const t = createTestApp()
      // Four banners give a first, two middle ones and a last, the three cases that load
      // differently.
      const banners = [1, 2, 3, 4].map((n) => ({ pic: `/img/banner${n}.jpg`, productId: n }))
      script(t, indexData({ advertiseList: banners }))
      const { wrapper } = await mountHome(t)
      const imgs = wrapper.findAll('.carousel-item img')
      expect(imgs.map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
        ['eager', 'high'],
        ['lazy', 'low'],
        ['lazy', 'low'],
        ['eager', 'low'],
      ])
      const ad = wrapper.find('.ad-1 img')
      // Width and height let the browser reserve the picture's room before it has loaded, so the
      // sections below do not jump.
      expect([ad.attributes('width'), ad.attributes('height')]).toEqual(['750', '160'])
    })
  })

  describe('failed answers leave the page as it was', () => {
    it.each([
      ['code 500', { code: 500, message: '服务器错误' }, { code: 500, message: '服务器错误' }],
      ['code 401', { code: 401, message: '未登录' }, { code: 401, message: '未登录' }],
      ['a wrong-shaped payload', { code: 200, data: { newProductList: '不是列表' } }, { code: 200, data: { list: [] } }],
      ['no data at all', { code: 200 }, { code: 200 }],
    ])('%s', async (_name, indexAnswer, seckillAnswer) => {
      const t = createTestApp()
      script(t)
      const p = await mountHome(t)
      await p.hide()
      // Only the second show fails; the good first load is what must survive it.
      t.server.on('GET', '/home/content', indexAnswer)
      t.server.on('GET', '/home/getFlashPromotion', seckillAnswer)
      await p.show()

      expect(texts(p.wrapper.findAll('.guess-section')[0], '.title')).toEqual(['商品1', '商品2', '商品3', '商品4'])
      expect(texts(p.wrapper, '.floor-item .title')).toEqual(['秒杀一', '秒杀二'])
      expect(p.wrapper.find('.carousel-item img').attributes('src')).toBe('/img/banner1.jpg')
      expect(t.feedback.loading.visible).toBe(false)
      // the flash sale kept on screen goes on counting, with one timer
      await vi.advanceTimersByTimeAsync(1000)
      await p.flush()
      // The fake clock did not move while the page was hidden, so the resumed count starts at
      // 02:05:09 again and one second later reads 02:05:08.
      expect(boxes(p.wrapper)).toEqual(['02', '05', '08'])
      expect(vi.getTimerCount()).toBe(1)
    })

    it('a network failure keeps the content; the request layer shows its one toast per request', async () => {
      const t = createTestApp()
      script(t)
      const p = await mountHome(t)
      await p.hide()
      t.server.fail('GET', '/home/content')
      t.server.fail('GET', '/home/getFlashPromotion')
      await p.show()
      expect(p.wrapper.findAll('.guess-item')).toHaveLength(6)
      // Two requests fail and two toasts appear. The SMS settings still answer normally, and the
      // page's own loaders add no message.
      expect(t.feedback.toasts.map((x) => x.title)).toEqual(['连接失败,请检查网络后再试!', '连接失败,请检查网络后再试!'])
      expect(vi.getTimerCount()).toBe(1)
    })
  })

  describe('countdown', () => {
    it('counts down to the next slot, once a second', async () => {
      const t = createTestApp()
      script(t)
      const { wrapper, flush } = await mountHome(t)
      expect(boxes(wrapper)).toEqual(['02', '05', '09'])
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
      expect(boxes(wrapper)).toEqual(['02', '05', '08'])
      await vi.advanceTimersByTimeAsync(10_000)
      await flush()
      // Eleven seconds have passed in all: 02:05:09 less 11 s is 02:04:58.
      expect(boxes(wrapper)).toEqual(['02', '04', '58'])
      expect(vi.getTimerCount()).toBe(1)
    })

    it('pauses when hidden, resumes from the real time when shown, never runs twice and stops at unload', async () => {
      const t = createTestApp()
      script(t)
      const p = await mountHome(t)
      expect(vi.getTimerCount()).toBe(1)

      await p.hide()
      expect(vi.getTimerCount()).toBe(0)
      const frozen = boxes(p.wrapper)
      // Five seconds pass while hidden. The boxes must not move now, but the time still counts: on
      // return they read 02:05:04, because the count runs to a fixed moment and not through a
      // stored number of ticks.
      await vi.advanceTimersByTimeAsync(5000)
      await p.flush()
      expect(boxes(p.wrapper)).toEqual(frozen)

      await p.show()
      expect(vi.getTimerCount()).toBe(1)
      expect(boxes(p.wrapper)).toEqual(['02', '05', '04'])
      // Shown again without a hide in between, so a countdown is already running; setting a new
      // target must replace it and not add a second timer.
      await p.show()
      expect(vi.getTimerCount()).toBe(1)

      await p.unload()
      expect(vi.getTimerCount()).toBe(0)
      const left = boxes(p.wrapper)
      await vi.advanceTimersByTimeAsync(3000)
      expect(boxes(p.wrapper)).toEqual(left)
    })

    it('an answer that arrives after the page was hidden starts no countdown', async () => {
      const t = createTestApp()
      script(t)
      const p = await mountHome(t)
      await p.hide()
      let answer!: (body: unknown) => void
      t.server.on('GET', '/home/getFlashPromotion', () => new Promise((resolve) => (answer = resolve as typeof answer)))
      // This request stays open, and the page is hidden again before its answer is sent.
      await p.show()
      await p.hide()
      // No newer request has overtaken this one, so the slots may be taken in, but the countdown
      // has to stay paused until the page is shown.
      answer({ code: 200, data: slots() })
      await p.flush()
      expect(vi.getTimerCount()).toBe(0)
    })

    // the test clock stands at 2024-05-01 9:40:00
    it.each([
      ['2 h 5 min 9 s ahead', '2024-05-01T11:45:09', ['02', '05', '09']],
      ['27 h 9 min ahead: the whole hours, not wrapped at a day', '2024-05-02T12:49:00', ['27', '09', '00']],
      ['started 1 s ago', '2024-05-01T09:39:59', ['23', '59', '59']],
      ['started exactly one day ago', '2024-04-30T09:40:00', ['00', '00', '00']],
      ['started more than a day ago', '2024-04-29T09:00:00', ['00', '00', '00']],
      ['an unreadable time', 'kein Datum', ['00', '00', '00']],
    ])('next slot %s', async (_name, nextStartTime, expected) => {
      const t = createTestApp()
      // A single slot whose next start is the case under test. For a start at 09:39:59 the target
      // moves one day on, and from 9:40:00 that leaves 23:59:59; a start exactly a day ago puts
      // the target at the present moment, with nothing left to count.
      script(t, indexData(), [{ startTime: '2024-05-01T08:00:00', nextStartTime, productList: [{ id: 21, name: '秒杀一', pic: '/img/s1.jpg', flashPromotionPrice: 9.9 }] }])
      const { wrapper } = await mountHome(t)
      expect(boxes(wrapper)).toEqual(expected)
      // a countdown runs only while there is time left
      expect(vi.getTimerCount()).toBe(expected.join('') === '000000' ? 0 : 1)
    })

    it('counts down to the start, then on to one day after it, then stops', async () => {
      const t = createTestApp()
      // The product list is empty on purpose: the countdown depends on the slot's time and runs
      // without products.
      script(t, indexData(), [{ startTime: '2024-05-01T08:00:00', nextStartTime: '2024-05-01T09:40:02', productList: [] }])
      const { wrapper, flush } = await mountHome(t)
      expect(boxes(wrapper)).toEqual(['00', '00', '02'])
      // Two seconds reach the start, where `onFinish` starts a new count to one day later; the
      // third second takes it from 24:00:00 to 23:59:59.
      await vi.advanceTimersByTimeAsync(3000)
      await flush()
      expect(boxes(wrapper)).toEqual(['23', '59', '59'])
      // Jumps to one second before the end of that day, 9:40:02, instead of ticking through it.
      // The next 1.1 s cross the end, and `onFinish` then starts no further count.
      vi.setSystemTime(new Date(2024, 4, 2, 9, 40, 1))
      await vi.advanceTimersByTimeAsync(1100)
      await flush()
      expect(boxes(wrapper)).toEqual(['00', '00', '00'])
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('taps and the title bar', () => {
    it('button 1 hides its red dot and opens the notices; button 0 toasts; the search box opens search', async () => {
      const t = createTestApp()
      script(t)
      const p = await mountHome(t)
      await p.tapNavButton(0)
      expect(t.feedback.toasts.map((x) => x.title)).toEqual(['点击了扫描'])
      expect(p.page.window.hiddenRedDots).toEqual([])
      expect(t.nav.calls).toEqual([])

      await p.tapNavButton(1)
      expect(p.page.window.hiddenRedDots).toEqual([1])
      await p.tapSearchInput()
      // Compares the whole list of calls, so it also proves that neither button opened anything
      // else.
      expect(t.nav.calls).toEqual([
        { kind: 'navigateTo', url: '/pages/notice/notice' },
        { kind: 'navigateTo', url: '/pages/search/search' },
      ])
    })

    it('the blank left button of the title bar is a named 10 px button whose tap toasts "点击了扫描"', async () => {
      const t = createTestApp()
      script(t)
      const p = await mountHome(t)
      const home = pages.find((r) => r.path === ROUTE)!
      // The bar is mounted alone with the page's own window state, so its events do not reach the
      // page by themselves.
      const bar = mount(TitleBar, { props: { def: home, window: p.page.window, canGoBack: false } })
      const blank = bar.find('[data-button="0"]')
      expect(blank.element.tagName).toBe('BUTTON')
      expect(blank.attributes('aria-label')).toBe('扫描')
      expect((blank.element as HTMLElement).style.width).toBe('10px')
      await blank.trigger('click')
      // `emitted` gives one argument list per event; this takes the first argument of the first
      // one. Passing that index on to the page checks that the bar and the page number the buttons
      // alike.
      const [[index]] = bar.emitted('button') as [number][]
      await p.tapNavButton(index)
      expect(t.feedback.toasts.map((x) => x.title)).toEqual(['点击了扫描'])
      bar.unmount()
    })

    it.each([
      ['a banner', '.carousel-item', '/pages/product/product?id=7'],
      ['the flash-sale header', '.s-header', '/pages/seckill/seckill'],
      ['a flash-sale product', '.floor-item', '/pages/product/product?id=21'],
      ['a fresh product', '.guess-item', '/pages/product/product?id=1'],
      ['the fresh arrow', '.f-header', '/pages/index/freshGood'],
      ['a topic', '.topic-item', '/pages/special/special'],
    ])('%s', async (_name, selector, url) => {
      const t = createTestApp()
      script(t)
      const { wrapper, flush } = await mountHome(t)
      // `find` takes the first match, so the flash-sale tile is product 21, the grid tile is
      // product 1 and the section arrow is the fresh one.
      await wrapper.find(selector).trigger('click')
      await flush()
      // Exactly one call is allowed, so a tap must not also trigger a surrounding link.
      expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url }])
    })

    it('the other section arrows open their lists', async () => {
      const t = createTestApp()
      script(t)
      const { wrapper } = await mountHome(t)
      // In page order these are fresh, hot and topics; the first is covered by the table above.
      const headers = wrapper.findAll('.f-header')
      await headers[1].trigger('click')
      await headers[2].trigger('click')
      await wrapper.findAll('.guess-section')[1].find('.guess-item').trigger('click')
      // Not every kind of recorded call has a `url`, so the check is needed before reading it.
      expect(t.nav.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
        '/pages/index/recommendList',
        '/pages/special/special',
        '/pages/product/product?id=11',
      ])
    })
  })

  // Calls the helper directly without mounting a page; a missing text must give an empty list and
  // not a list with one empty address.
  it('splits a picture text on ","', () => {
    expect(splitPic('/a.jpg,/b.jpg')).toEqual(['/a.jpg', '/b.jpg'])
    expect(splitPic('/a.jpg')).toEqual(['/a.jpg'])
    expect(splitPic(undefined)).toEqual([])
  })
})
