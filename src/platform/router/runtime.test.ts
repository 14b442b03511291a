// The page runtime through its real code: the runtime, the page stack and page hosts
// drawn with @vue/test-utils, and tiny page components that log their lifecycle.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  currentPage,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onReachBottom,
  onShow,
  onUnload,
  usePage,
} from '../page/instance'
import type { BackPressFrom, Navigator, PageApi, Timers } from '../types'
import PageStack from './components/PageStack.vue'
import { PageRuntime } from './runtime'
import type { HistoryAdapter } from './history'
import { createHashHistory } from './history'
import type { RouteDef, TabBarItem } from './types'
import { pageUrl } from './url'

// ---- fake pages --------------------------------------------------------------

let log: string[] = []
/** what each mounted page instance got, by route */
const seen = new Map<string, Array<{ id: number; query: Record<string, string>; nav: Navigator; api: PageApi; timers: Timers }>>()
/** onBackPress answers by route: true keeps the page */
const keepOnBack = new Map<string, (from: BackPressFrom) => boolean>()
/**
 * Pairs of short route name and `from`, in the order the pages were asked. A press is noted before
 * the page answers, so a press that the page refuses is listed too.
 */
const backPresses: Array<[string, BackPressFrom]> = []

/**
 * Drops the first segment for readable log lines: 'pages/home/index' becomes 'home/index' and
 * 'pages/a/a' becomes 'a/a'.
 */
const short = (route: string) => route.split('/').slice(1).join('/')

/**
 * Builds a page component whose hooks write to the shared `log`. Each mount runs setup once and
 * appends one record to `seen`, so the length of a route's list is the number of instances made.
 * That is how the tests tell a page kept alive from one created again.
 */
function fakePage(route: string) {
  return defineComponent({
    setup() {
      const page = currentPage()!
      const name = short(route)
      const list = seen.get(route) ?? []
      list.push({ id: page.id, query: page.query, nav: page.nav!, api: usePage(), timers: page.timers })
      seen.set(route, list)
      // The query is added to the line only when it has keys: 'a/a:load' for a plain address,
      // 'a/a:load {"x":"1"}' for `?x=1`.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onNavigationBarButtonTap((e) => log.push(`${name}:button ${e.index}`))
      onNavigationBarSearchInputClicked(() => log.push(`${name}:search`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onBackPress((e) => {
        backPresses.push([name, e.from])
        // A route without an entry in keepOnBack answers false, which lets the page go. Tests set
        // an entry only when the page should stay.
        return keepOnBack.get(route)?.(e.from) ?? false
      })
      return () => h('div', { class: 'fake-page' }, name)
    },
  })
}

/**
 * `extra` is spread last, so a test route can replace the defaults, as pages/slow/slow does with
 * its own `component`.
 */
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  titleBar: 'plain',
  // Even this ready component comes through a promise, so a page is never drawn in the same turn
  // it was asked for. Tests await settle() before looking at the log or the layers.
  component: () => Promise.resolve({ default: fakePage(path) }),
  ...extra,
})

/**
 * The two tab pages, two pages in one folder for relative addresses, and pages with one special
 * trait each (no title, no swipe-back, opened from the bottom, slow chunk). The slow route reads
 * `slowChunk` inside its arrow function when the chunk is asked for, so it sees the fresh one that
 * boot() puts there, and the variable may be declared after this list.
 */
const ROUTES: RouteDef[] = [
  route('pages/home/index', {
    title: '首页',
    tabIndex: 0,
    buttons: [{ type: 'glyph', glyph: '\ue744', size: 27, redDot: true }],
    searchInput: { placeholder: '搜索商品、店铺', borderRadius: 16, backgroundColor: 'rgba(255,255,255,.3)' },
  }),
  route('pages/cat/index', { title: '分类', tabIndex: 1 }),
  route('pages/a/a', { title: 'A' }),
  route('pages/a/b', { title: 'B', buttons: [{ type: 'text', text: '编辑', fontSize: 16, width: 50 }] }),
  route('pages/b/c'),
  route('pages/b/stay', { swipeBack: false }),
  route('pages/sheet/sheet', { title: '从底部', fromBottom: true }),
  // a page whose chunk arrives when the test says so
  route('pages/slow/slow', { title: '慢', component: () => slowChunk.promise }),
]

/** the chunk of pages/slow/slow: `slowChunk.arrive()` hands the component over */
let slowChunk = deferredChunk('pages/slow/slow')
/**
 * A chunk promise that the test resolves by hand. The Promise constructor runs its callback at
 * once, so the inner `arrive` is already the real one when the object is returned. A second call
 * changes nothing, since a promise settles once.
 */
function deferredChunk(path: string) {
  let arrive: () => void = () => {}
  const promise = new Promise<{ default: ReturnType<typeof fakePage> }>((resolve) => {
    arrive = () => resolve({ default: fakePage(path) })
  })
  return { promise, arrive: () => arrive() }
}
const TABS: TabBarItem[] = [
  { route: 'pages/home/index', text: '首页', icon: 'static/h.png', selectedIcon: 'static/h1.png' },
  { route: 'pages/cat/index', text: '分类', icon: 'static/c.png', selectedIcon: 'static/c1.png' },
]

// ---- harness -------------------------------------------------------------------

let wrapper: VueWrapper | null = null

// The stack's slides run on the browser's animations: each one finishes at once, unless a test
// holds them (then `slides` lists them, each finished by the test)
const slides: { el: HTMLElement; frames: Keyframe[]; finish: () => void }[] = []
/**
 * Read when a slide starts, not when it ends. Setting it after boot() therefore holds just the
 * slides that begin from then on; afterEach turns it off again.
 */
let holdSlides = false
/**
 * Kept so that afterAll can put the environment's own value back on the prototype that all
 * elements share.
 */
const browserAnimate = Element.prototype.animate
beforeAll(() => {
  Element.prototype.animate = function (this: HTMLElement, frames: Keyframe[]) {
    let finish = () => {}
    // When held, the executor swaps `finish` for the promise's resolver before the next line runs,
    // so the record pushed to `slides` carries the working one. Otherwise `finish` stays a no-op
    // and `finished` is resolved from the start.
    const finished = holdSlides ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve()
    slides.push({ el: this, frames, finish })
    // `finished` is the part of an Animation that settleBack in edge-swipe.ts waits for, so its
    // settling motion also ends at once unless slides are held.
    return { finished } as unknown as Animation
  } as typeof Element.prototype.animate
})
afterAll(() => {
  Element.prototype.animate = browserAnimate
})

/**
 * Lets chained work run out: a resolved chunk causes a render, a render mounts a page, and its
 * hooks may start more promises. One flush covers one link of such a chain, hence the rounds. It
 * waits for no set time, so tests with browser moves under way use win.idle() as well.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Starts a runtime with a drawn stack on clean records. The records are reset before the runtime
 * exists, so the log holds the launch from its first hook, and the stack is mounted before
 * start(). Attaching to document.body matters for the gesture tests: listeners on the document
 * hear nothing from a detached tree. Without a `history` option the runtime gets null and no
 * address is touched.
 */
async function boot(options: { initial?: string; history?: HistoryAdapter | null } = {}) {
  slowChunk = deferredChunk('pages/slow/slow')
  log = []
  seen.clear()
  keepOnBack.clear()
  backPresses.length = 0
  const runtime = new PageRuntime(ROUTES, { history: options.history ?? null })
  wrapper = mount(PageStack, { props: { runtime, tabBar: TABS }, attachTo: document.body })
  await runtime.start(options.initial)
  await settle()
  return runtime
}

/** the navigator and page APIs of the newest instance of a route */
const last = (path: string) => seen.get(path)!.at(-1)!
/**
 * Bottom of the stack first, so the last item is the top page.
 */
const routesOf = (runtime: PageRuntime) => runtime.stack.map((e) => short(e.def.path))

// Unmounting takes the drawn stack out of the shared document, so the next test finds no layers of
// this one. `slides` is a const that the patched animate() pushes to, so it is emptied in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  holdSlides = false
  slides.length = 0
})

// ---- lifecycle -------------------------------------------------------------------

describe('page lifecycle', () => {
  it('push: the new page loads with its query and shows, then the covered page hides; back unloads and reveals', async () => {
    const runtime = await boot()
    expect(log).toEqual(['home/index:load', 'home/index:show'])
    // Assigning a new array is enough to start over, because the page hooks look up the `log`
    // variable each time they write.
    log = []
    runtime.nav.navigateTo('/pages/a/a?x=1')
    await settle()
    expect(log).toEqual(['a/a:load {"x":"1"}', 'a/a:show', 'home/index:hide'])
    log = []
    runtime.nav.navigateBack()
    await settle()
    expect(log).toEqual(['a/a:unload', 'home/index:show'])
    expect(routesOf(runtime)).toEqual(['home/index'])
  })

  it('replace: the old page unloads, the new one loads and shows; the page below stays hidden', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    log = []
    // Called through the page's own navigator, './b' is read relative to pages/a/a and gives
    // pages/a/b. The home page must log nothing: it was hidden before the replace and stays so.
    last('pages/a/a').nav.redirectTo('./b')
    await settle()
    expect(log).toEqual(['a/a:unload', 'a/b:load', 'a/b:show'])
    expect(routesOf(runtime)).toEqual(['home/index', 'a/b'])
  })

  it('back n: every removed page unloads, top first, then the revealed page shows once', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    runtime.nav.navigateTo('/pages/a/b')
    await settle()
    runtime.nav.navigateTo('/pages/b/c')
    await settle()
    log = []
    // Two steps from [home, a/a, a/b, b/c] leave [home, a/a]. a/b is taken off without being
    // revealed on the way, so it logs an unload and no show.
    last('pages/b/c').nav.navigateBack(2)
    await settle()
    expect(log).toEqual(['b/c:unload', 'a/b:unload', 'a/a:show'])
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
  })

  it('switch tab: every non-tab page unloads; tab pages stay alive and only show and hide', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    runtime.nav.navigateTo('/pages/a/b')
    await settle()
    log = []
    last('pages/a/b').nav.switchTab('/pages/cat/index')
    await settle()
    // The home page adds no hide line here, since it was already hidden when a/a covered it. The
    // category tab loads because this is its first showing.
    expect(log).toEqual(['a/b:unload', 'a/a:unload', 'cat/index:load', 'cat/index:show'])
    expect(routesOf(runtime)).toEqual(['cat/index'])
    log = []
    // '../home/index' from pages/cat/index gives pages/home/index. The home page logs a show
    // without a load this time, as its instance was kept, and as with a push the show comes before
    // the other page's hide.
    last('pages/cat/index').nav.switchTab('../home/index')
    await settle()
    expect(log).toEqual(['home/index:show', 'cat/index:hide'])
    // the home tab was never recreated, and the category tab is still alive
    expect(seen.get('pages/home/index')).toHaveLength(1)
    expect(wrapper!.findAll('.vm-page[data-route="pages/cat/index"]')).toHaveLength(1)
  })

  it('app hide and show reach the top page only', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    log = []
    runtime.appHide()
    runtime.appShow()
    // There is no settle() before this check, so both hooks have to run within the calls to
    // appHide and appShow.
    expect(log).toEqual(['a/a:hide', 'a/a:show'])
  })

  it('clears the timers of a page when it unloads', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    let fired = 0
    // Both delays are 5 ms and the page goes back in the same turn, before either can fire. The 30
    // ms wait is long enough for the timeout and several interval ticks, so a timer left running
    // would raise `fired` above 0.
    last('pages/a/a').timers.setTimeout(() => fired++, 5)
    last('pages/a/a').timers.setInterval(() => fired++, 5)
    runtime.nav.navigateBack()
    await new Promise((r) => setTimeout(r, 30))
    expect(fired).toBe(0)
  })

  it('sets no timer that a page asks for after its unload (a countdown started by a late answer)', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    // The timers object is taken while the page lives and used after it has gone, as a callback
    // held by a late request would do.
    const { timers } = last('pages/a/a')
    runtime.nav.navigateBack()
    await settle()
    // Fake timers start only after settle(), which needs the real ones to finish. The count then
    // covers just what the two calls below set, and `finally` restores real timers even if the
    // expectation throws.
    vi.useFakeTimers()
    try {
      timers.setInterval(() => {}, 1000)
      timers.setTimeout(() => {}, 1000)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

// ---- navigation ------------------------------------------------------------------

describe('navigation', () => {
  // Targets are resolved against the folder of the page that asks, pages/a. So 'b' and './b' mean
  // the same, '../b/c' climbs one level, and '../../pages/sheet/sheet' climbs to the root and
  // comes down again; a leading '/' starts at the root.
  it.each([
    ['./b', 'pages/a/b'],
    ['b', 'pages/a/b'],
    ['../b/c', 'pages/b/c'],
    ['/pages/b/c', 'pages/b/c'],
    ['../../pages/sheet/sheet', 'pages/sheet/sheet'],
  ])('resolves %s from pages/a/a to %s', async (target, expected) => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    last('pages/a/a').nav.navigateTo(target)
    await settle()
    expect(runtime.top!.def.path).toBe(expected)
  })

  it('hands query values with "&", "#", "%", "+" and JSON records to the page decoded exactly once', async () => {
    const runtime = await boot()
    const record = { name: 'a&b=c', list: [1, '50%', '#x'], nested: { q: '?y=1' } }
    const url = pageUrl('/pages/a/a', { text: '满199减50 & 包邮#1 100%+', data: record, n: 3, flag: false, skipped: null, gone: undefined })
    runtime.nav.navigateTo(url)
    await settle()
    const { query } = last('pages/a/a')
    // Values reach the page as text: 3 becomes '3', false becomes 'false' and the record becomes
    // its JSON. Null and undefined leave no key at all. A value decoded twice could lose its '+'
    // or trip over '50%', and then neither this comparison nor the JSON.parse below would hold.
    expect(query).toEqual({ text: '满199减50 & 包邮#1 100%+', data: JSON.stringify(record), n: '3', flag: 'false' })
    expect(JSON.parse(query.data)).toEqual(record)
    expect(last('pages/a/a').api.query).toEqual(query)
  })

  it('keeps a stray "%" that is not an escape as it came', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a?off=100%&ok=%E5%A5%BD')
    // The two values are decoded independently: '100%' is no valid escape and stays as typed,
    // while '%E5%A5%BD' beside it still becomes '好'.
    await settle()
    expect(last('pages/a/a').query).toEqual({ off: '100%', ok: '好' })
  })

  it('makes a new page instance for every push, even of a route already in the stack', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a?n=1')
    await settle()
    // The first a/a opens a second one over itself. The ids must differ and each instance must
    // keep its own query, so a route path alone does not identify a page.
    last('pages/a/a').nav.navigateTo('./a?n=2')
    await settle()
    const [first, second] = seen.get('pages/a/a')!
    expect(first.id).not.toBe(second.id)
    expect([first.query.n, second.query.n]).toEqual(['1', '2'])
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a', 'a/a'])
    expect(wrapper!.findAll('.vm-page[data-route="pages/a/a"]')).toHaveLength(2)
  })

  it('ignores a push or replace asked for by a page that is no longer on top (a double tap pushes one page)', async () => {
    const runtime = await boot()
    // This is the home page's own navigator, which is tied to that page, unlike runtime.nav. The
    // two calls below run in the same turn: the first already puts a/a on top, so the second comes
    // from a covered page and is dropped.
    const home = last('pages/home/index').nav
    home.navigateTo('/pages/a/a')
    home.navigateTo('/pages/a/a')
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
    home.redirectTo('/pages/b/c')
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
    // a page that has gone can no longer navigate at all
    const a = last('pages/a/a').nav
    // The page is off the stack as soon as this returns. If the switchTab from its old navigator
    // were still obeyed, the stack would end as cat/index instead of home/index.
    runtime.nav.navigateBack()
    a.switchTab('/pages/cat/index')
    a.navigateBack()
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index'])
  })

  it('never goes back below the bottom of the stack', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    // Five steps are asked for with one page above the bottom, so one page goes. The second half
    // asks at the bottom itself, where the empty log shows that the home page is neither hidden
    // nor shown again.
    last('pages/a/a').nav.navigateBack(5)
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index'])
    log = []
    last('pages/home/index').nav.navigateBack()
    await settle()
    expect(log).toEqual([])
    expect(routesOf(runtime)).toEqual(['home/index'])
  })

  it('opens a page named by the address with the home tab under it, loaded only when it shows', async () => {
    // The home entry is on the stack from the start but has no instance yet, so going back logs a
    // load before its show.
    const runtime = await boot({ initial: '/pages/a/b?id=3' })
    expect(routesOf(runtime)).toEqual(['home/index', 'a/b'])
    expect(log).toContain('a/b:load {"id":"3"}')
    expect(log).toContain('a/b:show')
    expect(log).not.toContain('home/index:load')
    log = []
    runtime.userBack()
    await settle()
    expect(log).toEqual(['a/b:unload', 'home/index:load', 'home/index:show'])
  })

  describe('a page opened by its address', () => {
    /** the routes with the home's and a/a's chunks counted, a/a's arriving when the test says so */
    function counted(aChunk: () => Promise<{ default: ReturnType<typeof fakePage> }>) {
      // Records each request for a chunk, in order. The comma expression notes the route before
      // loading, so a chunk that fails is listed as well.
      const asked: string[] = []
      const routes = ROUTES.map((d) => {
        if (d.path !== 'pages/home/index' && d.path !== 'pages/a/a') return d
        const load = d.path === 'pages/a/a' ? aChunk : d.component
        return { ...d, component: () => (asked.push(short(d.path)), load()) }
      })
      // This helper builds its runtime without boot(), so it clears the log itself. It returns
      // before start(), which leaves the test free to look at the stack while the chunk is still
      // out.
      log = []
      const runtime = new PageRuntime(routes)
      wrapper = mount(PageStack, { props: { runtime, tabBar: TABS }, attachTo: document.body })
      return { runtime, asked }
    }

    it('is fetched alone; the tab under it is fetched only when back reveals it', async () => {
      const chunk = deferredChunk('pages/a/a')
      const { runtime, asked } = counted(() => chunk.promise)
      // The promise is kept and awaited only after arrive(): a start that waits for its page's
      // chunk could not settle before that, and the test would hang here.
      const started = runtime.start('/pages/a/a?id=3')
      await settle()
      expect(asked).toEqual(['a/a'])
      expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
      expect(wrapper!.findAll('.vm-page')).toHaveLength(0)

      chunk.arrive()
      await started
      await settle()
      expect(asked).toEqual(['a/a'])
      expect(log).toEqual(['a/a:load {"id":"3"}', 'a/a:show'])
      expect(wrapper!.find('.vm-page.is-active').attributes('data-route')).toBe('pages/a/a')

      log = []
      runtime.userBack()
      await settle()
      expect(asked).toEqual(['a/a', 'home/index'])
      expect(log).toEqual(['a/a:unload', 'home/index:load', 'home/index:show'])
      expect(wrapper!.find('.vm-page.is-active').attributes('data-route')).toBe('pages/home/index')
    })

    it('a swipe that starts uncovering the tab under it fetches it', async () => {
      const chunk = deferredChunk('pages/a/a')
      const { runtime, asked } = counted(() => chunk.promise)
      // Arriving before start() makes the chunk an already resolved promise, so this test is about
      // the tab below and not about waiting.
      chunk.arrive()
      await runtime.start('/pages/a/a')
      await settle()
      expect(asked).toEqual(['a/a'])
      // Only the fetch is wanted at this point. The stack stays as it is and the home page logs no
      // show, because the swipe may still settle back.
      runtime.prepareBelow()
      await settle()
      expect(asked).toEqual(['a/a', 'home/index'])
      expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
      expect(log).not.toContain('home/index:show')
    })

    it('that cannot be fetched leaves the tab under it, fetched and shown', async () => {
      const { runtime, asked } = counted(() => Promise.reject(new Error('chunk not reachable')))
      // The failing chunk is expected, so console.error is silenced for the launch. It is restored
      // before the expectations, so that a failing one leaves the real function in place for later
      // tests.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      await runtime.start('/pages/a/a')
      await settle()
      errors.mockRestore()
      expect(asked).toEqual(['a/a', 'home/index'])
      expect(routesOf(runtime)).toEqual(['home/index'])
      expect(log).toEqual(['home/index:load', 'home/index:show'])
    })
  })

  it('starts on the tab the launch switched to before the first page', async () => {
    log = []
    const runtime = new PageRuntime(ROUTES)
    // The switch comes before start(), when no page is on the stack yet. start() without an
    // address must then keep the chosen tab and not lay the home page over or under it.
    runtime.nav.switchTab('/pages/cat/index')
    wrapper = mount(PageStack, { props: { runtime, tabBar: TABS } })
    await runtime.start()
    expect(routesOf(runtime)).toEqual(['cat/index'])
  })
})

// ---- back press --------------------------------------------------------------------

describe('back press', () => {
  it('offers a user back press and an app navigateBack to onBackPress with their `from`; true keeps the page', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    // The answer depends on `from`: the page refuses the user's press and accepts the app's own
    // navigateBack. Both calls appear in backPresses, because the refusal is noted too.
    keepOnBack.set('pages/a/a', (from) => from === 'backbutton')
    runtime.userBack()
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
    last('pages/a/a').nav.navigateBack()
    await settle()
    expect(backPresses).toEqual([
      ['a/a', 'backbutton'],
      ['a/a', 'navigateBack'],
    ])
    expect(routesOf(runtime)).toEqual(['home/index'])
  })

  it('the title bar back arrow is a user back press', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    await wrapper!.find('.vm-page.is-active .vm-titlebar__back').trigger('click')
    await settle()
    expect(backPresses).toEqual([['a/a', 'backbutton']])
    expect(routesOf(runtime)).toEqual(['home/index'])
  })

  it("follows the browser's back button, and puts the history entry back when the page keeps itself", async () => {
    const win = fakeWindow()
    const runtime = await boot({ history: createHashHistory(win as unknown as Window) })
    runtime.nav.navigateTo('/pages/a/a?id=3')
    await settle()
    expect(win.location.hash).toBe('#/pages/a/a?id=3')
    keepOnBack.set('pages/a/a', () => true)
    // The browser has already moved to entry 0 when the press arrives: the adapter's index is 1
    // and the entry's number 0, so it reports one step back. As the page stays, its entry has to
    // be put back, and the address must name a/a again.
    await win.userBack()
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
    expect(win.location.hash).toBe('#/pages/a/a?id=3')
    keepOnBack.clear()
    await win.userBack()
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index'])
    expect(win.location.hash).toBe('#/pages/home/index')
    expect(win.entries).toHaveLength(2) // the forward entry is left, as in a browser
  })

  it('keeps history in step through switchTab from a deep stack', async () => {
    const win = fakeWindow()
    const runtime = await boot({ history: createHashHistory(win as unknown as Window) })
    runtime.nav.navigateTo('/pages/a/a')
    runtime.nav.navigateTo('/pages/a/b')
    await settle()
    runtime.nav.switchTab('/pages/cat/index')
    await settle()
    // The move back over two entries lands a moment later, and an address change asked for
    // meanwhile waits in the adapter's queue until the popstate arrives. The entries can be
    // checked only after that.
    await win.idle()
    expect(win.index).toBe(0)
    expect(win.location.hash).toBe('#/pages/cat/index')
    runtime.nav.navigateTo('/pages/b/c')
    await win.idle()
    // The push from entry 0 cuts off the entries of a/a and a/b that lay ahead, so two entries
    // remain.
    expect(win.entries.map((e) => e.url)).toEqual(['#/pages/cat/index', '#/pages/b/c'])
  })
})

// ---- back at any moment --------------------------------------------------------------

describe.each([
  ['history.go', false],
  ['the Navigation API', true],
] as const)('a back press at any moment of an opening (moves by %s)', (_api, navigationApi) => {
  /** home → a, then a taps through to the slow page; `moment` runs before the back press */
  async function openSlow(moment: 'chunk loading' | 'drawn') {
    const win = fakeWindow({ navigationApi })
    const runtime = await boot({ history: createHashHistory(win as unknown as Window) })
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    last('pages/a/a').nav.navigateTo('/pages/slow/slow?id=9')
    // For 'chunk loading' the function returns without waiting, so the page is on the stack with
    // nothing of it drawn. For 'drawn' its setup and its show are over, and the cleared log holds
    // only what the back press causes.
    if (moment === 'drawn') {
      slowChunk.arrive()
      await settle()
    }
    log = []
    return { win, runtime }
  }

  it.each(['chunk loading', 'drawn'] as const)(
    'the browser back button while the page is %s goes back exactly one page',
    async (moment) => {
      const { win, runtime } = await openSlow(moment)
      await win.userBack()
      slowChunk.arrive() // a chunk arriving after the back press draws nothing
      await settle()
      expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
      expect(wrapper!.findAll('.vm-page[data-route="pages/slow/slow"]')).toHaveLength(0)
      expect(win.location.hash).toBe('#/pages/a/a')
      // the page below was never hidden while the slow one loaded: it is not shown twice
      expect(log).toEqual(moment === 'drawn' ? ['slow/slow:unload', 'a/a:show'] : [])
      // the next press is not swallowed either
      await win.userBack()
      // No settle() is needed before this, as win.userBack() waits for the move and for the pages.
      expect(routesOf(runtime)).toEqual(['home/index'])
      expect(win.location.hash).toBe('#/pages/home/index')
    },
  )

  it('a back press while the page is opening is offered to that page once it has set up', async () => {
    const { win, runtime } = await openSlow('drawn')
    keepOnBack.set('pages/slow/slow', () => true)
    await win.userBack()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a', 'slow/slow'])
    expect(backPresses).toEqual([['slow/slow', 'backbutton']])
    expect(win.location.hash).toBe('#/pages/slow/slow?id=9')
  })

  it('a user back press that crosses the app going back itself: one page each, none lost', async () => {
    const win = fakeWindow({ navigationApi })
    const runtime = await boot({ history: createHashHistory(win as unknown as Window) })
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    last('pages/a/a').nav.navigateTo('./b')
    await settle()
    last('pages/a/b').nav.navigateTo('/pages/b/c')
    await settle()
    await win.idle()
    // With four entries the adapter's index drops from 3 to 2 and one move is pending. Its
    // popstate lands on entry 2 and is swallowed. The user's move then lands on entry 1, below the
    // index of 2, and is reported as one step, so c and b are both gone and a/a is on top.
    last('pages/b/c').nav.navigateBack() // the app goes back: its move is still on its way
    win.history.go(-1) // and the user presses back before it has arrived
    await win.idle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
    expect(win.location.hash).toBe('#/pages/a/a')
    expect(win.index).toBe(1)
  })

  it('a back press right after a switch to a tab from a deep stack (as after signing in) is not lost, and moves one step', async () => {
    const win = fakeWindow({ navigationApi })
    const runtime = await boot({ history: createHashHistory(win as unknown as Window) })
    runtime.nav.switchTab('/pages/cat/index')
    await settle()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    runtime.nav.navigateTo('/pages/a/b')
    await settle()
    await win.idle()
    last('pages/a/b').nav.switchTab('/pages/home/index')
    // The home instance made at launch is still alive, so its navigator works at once. While the
    // move back to entry 0 is pending, the new address of entry 0 and the push of b/c wait in the
    // queue and run in that order when it lands.
    last('pages/home/index').nav.navigateTo('/pages/b/c') // a tap on the home tab right away
    await settle()
    win.history.go(-1) // the user presses back at once
    await win.idle()
    expect(routesOf(runtime)).toEqual(['home/index'])
    expect(win.location.hash).toBe('#/pages/home/index')
    expect(win.index).toBe(0)
  })

  // Relative moves (history.go) cannot tell this apart: the user's step is taken for the
  // app's, and the app's own step then leaves the app. Absolute moves land where they were sent.
  it.skipIf(!navigationApi)(
    'a back press already on its way when the app switches to a tab (a second after signing in) is one step, not two',
    async () => {
      const win = fakeWindow({ navigationApi })
      const runtime = await boot({ history: createHashHistory(win as unknown as Window) })
      runtime.nav.switchTab('/pages/cat/index')
      await settle()
      runtime.nav.navigateTo('/pages/a/a') // the login page over the tab
      await settle()
      await win.idle()
      win.history.go(-1) // the user presses back ...
      // The app's move is aimed at the key of entry 0. The user's step lands there first, so the
      // adapter finds that key in `landings`, counts its own move as done and runs the waiting
      // replace. The app's traversal then finds the browser already on that entry and does
      // nothing. Two relative steps from entry 1 would have ended at -1, outside the app.
      last('pages/a/a').nav.switchTab('/pages/home/index') // ... as the app leaves the page itself
      await win.idle()
      expect(win.left).toBe(false)
      expect(routesOf(runtime)).toEqual(['home/index'])
      expect(win.location.hash).toBe('#/pages/home/index')
      // and the next press is the tab's own: it leaves the app
      await win.userBack()
      expect(win.left).toBe(true)
    },
  )
})

// ---- the swipe-back gesture ------------------------------------------------------------

/** one touch event as the phone sends it, at (x, y) */
function touch(target: EventTarget, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y = 300) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  target.dispatchEvent(event)
  return event
}

/** a finger from the left edge to `to`, in steps; the moves' events are returned */
function swipe(target: EventTarget, to = 300, from = 4) {
  touch(target, 'touchstart', from)
  const moves: Event[] = []
  // From 4 to 300 each move adds about 49 px, with 2 px of vertical drift. The first move is thus
  // past the 10 px start of a drag and clearly sideways, so even that one is taken and prevented.
  for (let i = 1; i <= 6; i++) moves.push(touch(target, 'touchmove', from + ((to - from) * i) / 6, 302))
  touch(target, 'touchend', to)
  return moves
}

const layer = (path: string) => wrapper!.find(`.vm-page[data-route="${path}"]`).element as HTMLElement

describe('swipe back from the left edge', () => {
  // The shields are appended to the body, outside the mounted stack, so unmounting the wrapper
  // does not remove them.
  afterEach(() => ['vm-busy-shield', 'vm-mask'].forEach((id) => document.getElementById(id)?.remove()))

  async function onSlowPage(drawn: boolean) {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    last('pages/a/a').nav.navigateTo('/pages/slow/slow')
    if (drawn) slowChunk.arrive()
    await settle()
    // Without layout clientWidth is 0, and onEnd would fall back to a width of 1, so that nearly
    // any drag would count as far enough. With 390 a slow swipe has to pass 390 × 0.35 = 136.5 px.
    Object.defineProperty(wrapper!.element, 'clientWidth', { value: 390, configurable: true })
    return runtime
  }

  const shield = (id = 'vm-busy-shield') => {
    // An existing element is reused, so a test that taps twice still has one shield.
    const el = document.getElementById(id) ?? document.createElement('div')
    el.id = id
    document.body.appendChild(el)
    return el
  }

  it.each([
    ['on the page', true, () => layer('pages/slow/slow').querySelector('.fake-page')!],
    [
      'over a carousel that keeps its touch moves to itself',
      true,
      () => {
        const carousel = layer('pages/slow/slow').querySelector('.fake-page')!
        // The gesture listens on the document in the capture phase, so it runs before this
        // listener can stop anything. Listening in the bubble phase would miss these moves.
        carousel.addEventListener('touchmove', (e) => e.stopPropagation())
        return carousel
      },
    ],
    ['on the busy shield while a request is out', true, shield],
    ['before anything of the page is drawn (its chunk still loading)', false, () => layer('pages/a/a')],
  ] as const)('%s: one back press, one page back', async (_where, drawn, target) => {
    const runtime = await onSlowPage(drawn)
    // The target is looked up only now, as the layers do not exist before onSlowPage() has run.
    const moves = swipe(target())
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
    expect(moves.every((m) => m.defaultPrevented)).toBe(true)
    // With the chunk still loading the page has set up no hook that could be asked, so a recorded
    // press is expected only for the drawn page.
    if (drawn) expect(backPresses).toEqual([['slow/slow', 'backbutton']])
  })

  it('the layer follows the finger, and settles back when the page keeps itself or the swipe is short', async () => {
    const runtime = await onSlowPage(true)
    const target = layer('pages/slow/slow').querySelector('.fake-page')!
    touch(target, 'touchstart', 4)
    touch(target, 'touchmove', 60, 302)
    touch(target, 'touchmove', 120, 302)
    await nextTick()
    // The finger went from 4 to 120, so the layer is shifted by 116 px.
    expect(layer('pages/slow/slow').style.transform).toBe('translate3d(116px,0,0)')
    expect(layer('pages/slow/slow').classList).toContain('is-dragging')
    expect(layer('pages/a/a').classList).not.toContain('is-hidden') // the page below shows through
    keepOnBack.set('pages/slow/slow', () => true)
    // 116 px is short of the 136.5 px share, but it was covered within a few milliseconds, so it
    // counts as a flick: over 40 px and faster than 0.5 px per ms. The page is therefore asked,
    // refuses, and the layer settles back.
    touch(target, 'touchend', 120)
    await new Promise((r) => setTimeout(r, 260)) // the 200 ms settling motion
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a', 'slow/slow'])
    expect(layer('pages/slow/slow').style.transform).toBe('')
    expect(layer('pages/slow/slow').classList).not.toContain('is-dragging')
    keepOnBack.clear()
    // This drag begins at 16 px and ends at 26 px, below the 40 px that a flick needs at any
    // speed. The page would now agree to go, so it stays because of the length of the swipe alone.
    touch(target, 'touchstart', 4)
    touch(target, 'touchmove', 20, 302)
    touch(target, 'touchmove', 30, 302)
    touch(target, 'touchend', 30)
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a', 'slow/slow'])
  })

  it('takes no swipe that starts away from the edge, goes up or down, or starts on a tab page', async () => {
    const runtime = await onSlowPage(true)
    const target = layer('pages/slow/slow')
    // A start at x = 60 lies outside the 24 px strip at the edge, so no track begins and the long
    // way to 300 counts for nothing.
    swipe(target, 300, 60)
    touch(target, 'touchstart', 4)
    // This first move is 2 px sideways and 60 px down, which drops the track for good. The later
    // move to the right finds no track, so a vertical scroll cannot turn into a swipe halfway.
    touch(target, 'touchmove', 6, 360)
    touch(target, 'touchmove', 40, 420)
    touch(target, 'touchend', 40)
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a', 'slow/slow'])
    runtime.nav.switchTab('/pages/home/index')
    await settle()
    log = []
    swipe(layer('pages/home/index'))
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index'])
    expect(log).toEqual([])
  })

  it('a page without swipe-back keeps the edge drag from the browser and stays', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/b/stay')
    await settle()
    const moves = swipe(layer('pages/b/stay'))
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'b/stay'])
    // The moves are prevented although nothing slides: for a page with `swipeBack: false` the drag
    // is still taken, and onEnd returns before it would ask for a back press.
    expect(moves.every((m) => m.defaultPrevented)).toBe(true)
    expect(backPresses).toEqual([])
  })

  it.each([
    ['the busy shield', 'vm-busy-shield'],
    ['the request mask', 'vm-mask'],
  ])('the back arrow still works while %s takes the touches', async (_name, id) => {
    const runtime = await onSlowPage(true)
    const arrow = layer('pages/slow/slow').querySelector('.vm-titlebar__back')!
    // Without layout every box measures 0, and the click handler ignores an arrow with no width.
    // The stub gives the arrow the square from 0 to 44 that the taps are measured against.
    arrow.getBoundingClientRect = () => ({ left: 0, right: 44, top: 0, bottom: 44, width: 44, height: 44, x: 0, y: 0, toJSON() {} })
    // The click is sent to the shield, not to the arrow. Only the coordinates link it to the
    // arrow: x = 200 is past the right edge at 44, while (20, 20) lies inside.
    const tap = (x: number) => shield(id).dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: 20 }))
    tap(200) // beside the arrow: nothing
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a', 'slow/slow'])
    tap(20)
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index', 'a/a'])
    expect(backPresses).toEqual([['slow/slow', 'backbutton']])
  })
})

// ---- window ------------------------------------------------------------------------

describe('motion', () => {
  // Lists the drawn layers in document order, which is not the order they are stacked on screen;
  // that one is read from zIndex.
  const layersOf = () => wrapper!.findAll('.vm-page').map((w) => `${short(w.attributes('data-route')!)}${w.classes('is-hidden') ? ' hidden' : ''}`)
  // Takes the newest slide of a route, since a page can have one for coming in and another for
  // leaving.
  const slideOf = (path: string) => slides.filter((s) => s.el.dataset.route === path).at(-1)

  it.each([
    ['a page slides in from the side', '/pages/a/a', 'pages/a/a', 'translate3d(100%,0,0)'],
    ['a page opened from the bottom slides up', '/pages/sheet/sheet', 'pages/sheet/sheet', 'translate3d(0,100%,0)'],
  ])('%s, the page under it drawn until it is in place', async (_name, url, path, from) => {
    const runtime = await boot()
    // Set after boot() and before the push, so the slide of the opened page stays unfinished and
    // the state in the middle of the motion can be checked.
    holdSlides = true
    runtime.nav.navigateTo(url)
    await settle()
    expect(slideOf(path)?.frames[0]).toEqual({ transform: from })
    expect(layersOf()).toEqual(['home/index', short(path)])
    expect(layer(path).classList).toContain('is-entering')
    slideOf(path)!.finish()
    await settle()
    expect(layersOf()).toEqual(['home/index hidden', short(path)])
    expect(layer(path).classList).not.toContain('is-entering')
  })

  it('the first page of the stack is drawn in place, without a slide', async () => {
    await boot()
    expect(slides).toEqual([])
  })

  it('a page going back stays drawn as it was, on top, until it has slid out', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    // Read while the page is still on the stack. After navigateBack() it has left the stack, yet
    // its layer must keep this value, or it would drop behind the revealed page while sliding out.
    const z = layer('pages/a/a').style.zIndex
    holdSlides = true
    runtime.nav.navigateBack()
    await settle()
    expect(routesOf(runtime)).toEqual(['home/index'])
    expect(slideOf('pages/a/a')?.frames.at(-1)).toEqual({ transform: 'translate3d(100%,0,0)' })
    expect(layersOf()).toEqual(['home/index', 'a/a'])
    expect(layer('pages/a/a').style.zIndex).toBe(z)
    slideOf('pages/a/a')!.finish()
    await settle()
    expect(layersOf()).toEqual(['home/index'])
  })

  it('a replaced page stays under its successor while that one slides in, then goes', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    last('pages/a/a').nav.redirectTo('./b')
    await settle()
    // The slide itself finishes at once here, yet the replaced layer is still drawn after
    // settle(); it is gone after the 300 ms wait below. It comes last in the document, so the
    // check on zIndex is what proves that it lies under a/b.
    expect(layersOf()).toEqual(['home/index hidden', 'a/b', 'a/a'])
    expect(Number(layer('pages/a/a').style.zIndex)).toBeLessThan(Number(layer('pages/a/b').style.zIndex))
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    expect(layersOf()).toEqual(['home/index hidden', 'a/b'])
    expect(routesOf(runtime)).toEqual(['home/index', 'a/b'])
  })

  it('the pages a tab switch closes go at once', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    holdSlides = true
    last('pages/a/a').nav.switchTab('/pages/cat/index')
    await settle()
    // Slides are held, so a closing page that had a leave motion would still be listed. Its
    // absence shows that a tab switch removes it without one.
    expect(layersOf()).toEqual(['home/index hidden', 'cat/index'])
  })
})

describe('window', () => {
  it('shows only the top page, with the tab bar on tab pages only', async () => {
    const runtime = await boot()
    expect(wrapper!.find('.vm-tabbar').isVisible()).toBe(true)
    expect(wrapper!.find('.vm-tabbar__item.is-selected').text()).toBe('首页')
    runtime.nav.navigateTo('/pages/a/a')
    await settle()
    expect(wrapper!.findAll('.vm-page.is-active').map((w) => w.attributes('data-route'))).toEqual(['pages/a/a'])
    expect(wrapper!.find('.vm-page[data-route="pages/home/index"]').classes()).toContain('is-hidden')
    expect((wrapper!.find('.vm-tabbar').element as HTMLElement).style.display).toBe('none')
  })

  it('shows the default title when a page has none, and the title a page sets', async () => {
    const runtime = await boot()
    runtime.nav.navigateTo('/pages/b/c')
    await settle()
    const title = () => wrapper!.find('.vm-page.is-active .vm-titlebar__title').text()
    expect(title()).toBe('Velmora商城')
    // pages/b/c has no title in ROUTES, so the first check sees the default, and this call
    // replaces it for that page.
    last('pages/b/c').api.setTitle('手机')
    await nextTick()
    expect(title()).toBe('手机')
  })

  it('reports title-bar button taps with their index; the page hides a red dot and renames a text button', async () => {
    const runtime = await boot()
    expect(wrapper!.findAll('[data-testid="red-dot"]')).toHaveLength(1)
    await wrapper!.find('.vm-page.is-active [data-button="0"]').trigger('click')
    // The index is the button's place in its own route's `buttons` list, so 0 means the glyph here
    // and the text button on a/b.
    last('pages/home/index').api.hideRedDot(0)
    await nextTick()
    expect(wrapper!.findAll('[data-testid="red-dot"]')).toHaveLength(0)
    runtime.nav.navigateTo('/pages/a/b')
    await settle()
    await wrapper!.find('.vm-page.is-active [data-button="0"]').trigger('click')
    last('pages/a/b').api.setButtonText(0, '完成')
    await nextTick()
    expect(wrapper!.find('.vm-page.is-active [data-button="0"]').text()).toBe('完成')
    expect(log.filter((l) => l.includes('button'))).toEqual(['home/index:button 0', 'a/b:button 0'])
  })

  it('reports a tap on the title-bar search box to the page', async () => {
    await boot()
    expect(wrapper!.find('[data-testid="titlebar-search"]').text()).toContain('搜索商品、店铺')
    await wrapper!.find('[data-testid="titlebar-search"]').trigger('click')
    expect(log).toContain('home/index:search')
  })

  it('reports reaching the bottom of the page once per arrival', async () => {
    await boot()
    const body = wrapper!.find('.vm-page.is-active .vm-page__body').element as HTMLElement
    // Sizes are defined by hand because nothing is laid out: 800 px visible of 2000 px puts the
    // very bottom at scrollTop 1200.
    Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      await wrapper!.find('.vm-page.is-active .vm-page__body').trigger('scroll')
      // the position is read at the next frame
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    // The six positions leave 200, 20, 0, 10, 600 and 0 px below the visible part. Moving about
    // near the end counts as one arrival; scrolling up to 600 ends it, so the last position is the
    // second.
    await scrollTo(1000)
    await scrollTo(1180)
    await scrollTo(1200)
    await scrollTo(1190)
    await scrollTo(600)
    await scrollTo(1200)
    expect(log.filter((l) => l.endsWith(':bottom'))).toHaveLength(2)
  })

  it('a tab tap switches tabs', async () => {
    const runtime = await boot()
    await wrapper!.find('.vm-tabbar__item[data-route="pages/cat/index"]').trigger('click')
    await settle()
    expect(routesOf(runtime)).toEqual(['cat/index'])
    expect(wrapper!.find('.vm-tabbar__item.is-selected').text()).toBe('分类')
  })
})

// ---- a browser history stand-in ------------------------------------------------------

/**
 * history with entries and an index; go() reports back with popstate a moment later, as
 * browsers do, and going back past the first entry leaves the app (`left`). With
 * `navigationApi` it also offers the Navigation API's absolute traversal (traverseTo by
 * key, a move that does nothing when the browser is already there).
 */
interface FakeEntry {
  state: unknown
  url: string
  /**
   * Names the place in the list and not the address: it survives replaceState, while every push
   * gets a new one.
   */
  key: string
}

function fakeWindow(options: { navigationApi?: boolean } = {}) {
  const listeners = new Set<(e: PopStateEvent) => void>()
  let nextKey = 1
  // The index and the hash are changed before the listeners run, because the adapter reads the
  // current entry, its state and the address inside its popstate handler.
  const land = (to: number) => {
    win.index = to
    win.location.hash = win.entries[win.index].url
    const event = { state: win.entries[win.index].state } as PopStateEvent
    listeners.forEach((fn) => fn(event))
  }
  // Queues a move for 1 ms later and keeps its promise for idle(). Moves with the same delay land
  // in the order they were asked for, which the tests with crossing back presses rely on. Once the
  // app has been left, later moves do nothing.
  const later = (move: () => void) =>
    win.pending.push(
      new Promise<void>((resolve) =>
        setTimeout(() => {
          if (!win.left) move()
          resolve()
        }, 1),
      ),
    )
  const win = {
    entries: [{ state: null, url: '', key: String(nextKey++) }] as FakeEntry[],
    index: 0,
    left: false,
    pending: [] as Promise<void>[],
    location: { hash: '' },
    history: {
      get state() {
        return win.entries[win.index].state
      },
      pushState(state: unknown, _t: string, url: string) {
        // Drops the entries ahead before adding the new one, as a browser does when a page is
        // opened after going back. No popstate is sent, since pushState causes none.
        win.entries.splice(win.index + 1, Infinity, { state, url, key: String(nextKey++) })
        win.index++
        win.location.hash = url
      },
      replaceState(state: unknown, _t: string, url: string) {
        // The entry keeps its key, so a traversal already aimed at it still finds it after its
        // address was replaced.
        win.entries[win.index] = { state, url, key: win.entries[win.index].key }
        win.location.hash = url
      },
      go(delta: number) {
        later(() => {
          // The delta is applied to the index at landing time, not at the time of the call. Two
          // quick go(-1) from entry 1 therefore reach 0 and then -1, which sets `left`.
          const to = win.index + delta
          if (to < 0) win.left = true
          else land(Math.min(win.entries.length - 1, to))
        })
      },
    },
    navigation: options.navigationApi
      ? {
          // A getter, so that each reading gives the entry the browser is on at that moment; the
          // adapter compares its key with the expected landings.
          get currentEntry(): { key: string; index: number } {
            return { key: win.entries[win.index].key, index: win.index }
          },
          entries: (): Array<{ key: string; index: number }> => win.entries.map((e: FakeEntry, index: number) => ({ key: e.key, index })),
          traverseTo(key: string) {
            later(() => {
              // The key is looked up when the move lands. If the entry has been cut off, or the
              // browser is already there, nothing moves and no popstate is sent.
              const to = win.entries.findIndex((e) => e.key === key)
              if (to >= 0 && to !== win.index) land(to)
            })
            // Both promises resolve at once, ahead of the landing. The adapter only attaches error
            // handlers to them and learns of the landing from popstate.
            return { committed: Promise.resolve(), finished: Promise.resolve() }
          },
        }
      : undefined,
    addEventListener: (_: string, fn: (e: PopStateEvent) => void): unknown => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: PopStateEvent) => void): unknown => listeners.delete(fn),
    /** the user presses the back button */
    async userBack(): Promise<void> {
      win.history.go(-1)
      await win.idle()
    },
    async idle(): Promise<void> {
      // The length is read again on every round, so moves added while an earlier one was awaited
      // are waited for too. The settle() after the loop lets the pages react to the last landing.
      while (win.pending.length) await win.pending.shift()
      await settle()
    },
  }
  return win
}
