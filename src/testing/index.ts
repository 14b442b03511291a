// The test harness for pages: an app context built from recording doubles plus the
// real request layer, `$http`, stores and filters; and `mountPage`, which mounts a
// page component as the page runtime would and drives its page hooks.
import { defineComponent, h, provide, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { AppConfig } from '@/config'
import type { AppContext } from '@/app/context'
import { APP_KEY } from '@/app/context'
import { createAppContext } from '@/app/create'
import * as answerCheck from '../../contract/check'
import { PageInstance, providePage } from '@/platform/page/instance'
import { pageUrl } from '@/platform/router/url'
import { createOverlayStack, type OverlayStack } from '@/platform/services/overlays'
import { launchAnswers, withLaunchAnswers } from '@/platform/services/launch-answers'
import type { BackPressFrom, PlatformServices, StoredValue, SystemInfo, Timers } from '@/platform/types'
import type { UserProfile } from '@/store'
import {
  createEventChannel,
  createFakeCache,
  createFakeSystem,
  createGlobalTimers,
  createMemoryStorage,
  createRecordingClipboard,
  createRecordingDialler,
  createRecordingFeedback,
  createRecordingKeyboard,
  createRecordingLog,
  createRecordingNavigator,
  createRecordingPayment,
  createRecordingWeChat,
  createScriptedServer,
  type FakeCache,
  type FakeSystem,
  type MemoryStorage,
  type RecordingClipboard,
  type RecordingDialler,
  type RecordingEvents,
  type RecordingFeedback,
  type RecordingKeyboard,
  type RecordingLog,
  type RecordingNavigator,
  type RecordingPayment,
  type RecordingWeChat,
  type ScriptedServer,
} from './doubles'

export * from './doubles'

/** Base addresses are empty: requests go to bare paths such as "/sso/info". */
export const TEST_CONFIG: AppConfig = Object.freeze({
  portal: '',
  search: '',
  shop: '',
  admin: '',
  defaultAvatarUrl: '/static/missing-face.png',
  servicePhone: '400-800-1234',
  liveStreamUrl: '/live/demo.flv',
  livePosterUrl: '/static/img/live-poster.png',
})

export interface TestAppOptions {
  /** settings to change (base addresses stay '' unless given) */
  config?: Partial<AppConfig>
  /** what the system reports (default: Android) */
  system?: Partial<SystemInfo>
  /** keys already in the device storage */
  storage?: Record<string, StoredValue>
  /**
   * false: scripted answers go out exactly as written; by default a success answer of an
   * operation is completed to its full record (fields the test leaves out take neutral values)
   */
  completeAnswers?: boolean
  /** the requests the document sent at launch (the list launch-requests.js fills), taken by the transport */
  launchRequests?: unknown[]
}

export interface TestApp {
  /** the app context (what `useApp()` returns, with the page's own timers inside a mounted page) */
  app: AppContext
  stores: AppContext['stores']
  storage: MemoryStorage
  server: ScriptedServer
  feedback: RecordingFeedback
  nav: RecordingNavigator
  payment: RecordingPayment
  wechat: RecordingWeChat
  clipboard: RecordingClipboard
  dialler: RecordingDialler
  keyboard: RecordingKeyboard
  cache: FakeCache
  system: FakeSystem
  events: RecordingEvents
  log: RecordingLog
  /** the app-wide timers (the request layer's delayed hides run on them) */
  timers: Timers
  /** the real overlay stack: sheets and dialogs a user's back press closes first */
  overlays: OverlayStack
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const storage = createMemoryStorage(options.storage)
  const server = createScriptedServer({ complete: options.completeAnswers })
  const feedback = createRecordingFeedback()
  const nav = createRecordingNavigator()
  const payment = createRecordingPayment()
  const wechat = createRecordingWeChat()
  const clipboard = createRecordingClipboard()
  const dialler = createRecordingDialler()
  const keyboard = createRecordingKeyboard()
  const cache = createFakeCache()
  const system = createFakeSystem(options.system)
  const events = createEventChannel()
  const log = createRecordingLog()
  const timers = createGlobalTimers()
  const overlays = createOverlayStack()
  const platform: PlatformServices = {
    storage,
    feedback,
    events,
    timers,
    system,
    clipboard,
    dialler,
    keyboard,
    cache,
    payment,
    wechat,
    transport: withLaunchAnswers(server.transport, launchAnswers(options.launchRequests)),
    overlays,
    nav,
    pageUrl,
    log: log.fn,
  }
  // the answer check at hand, so that an answer reaches the page in the same turn as in the app once its chunk is in
  const app = createAppContext(platform, { ...TEST_CONFIG, ...options.config }, { answerCheck: () => Promise.resolve(answerCheck) })
  return { app, stores: app.stores, storage, server, feedback, nav, payment, wechat, clipboard, dialler, keyboard, cache, system, events, log, timers, overlays }
}

export const TEST_PROFILE: UserProfile = Object.freeze({ id: 1, nickname: '测试会员', icon: '', phone: '13800138000' })

/** Signs a member in: token "test-token", tokenHead "Bearer" and the profile, in storage and the user store. */
export function signIn(testApp: TestApp, profile: UserProfile = { ...TEST_PROFILE }): void {
  const { user } = testApp.stores
  user.setToken({ token: 'test-token', tokenHead: 'Bearer' })
  user.login(profile)
}

// Captured before any test can install fake timers, so flushing works under them too.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

/**
 * Lets every pending promise (and Vue's re-render) run. Works under vi.useFakeTimers():
 * it waits on the real timer functions, never on faked ones. Timers the app started are
 * not advanced: use `await vi.advanceTimersByTimeAsync(ms)` for those.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((resolve) => (realSetImmediate ? realSetImmediate(resolve) : realSetTimeout(resolve, 0)))
  }
}

export interface MountOptions {
  app?: TestApp
  /** the page's query, as decoded texts */
  query?: Record<string, string>
  /** default "pages/test/test" */
  route?: string
  title?: string
}

export interface MountedPage {
  wrapper: VueWrapper<any>
  page: PageInstance
  app: TestApp
  /** what the page asked of its title bar and scroll container */
  host: { pullDownStops: number; scrolls: { scrollTop: number; duration: number }[] }
  show(): Promise<void>
  hide(): Promise<void>
  /** runs onUnload (and clears the page's timers), then unmounts */
  unload(): Promise<void>
  /**
   * A back press as the runtime hands it over: a user's press first closes the top open
   * overlay (sheet, dialog); otherwise onBackPress runs. True when the page stays.
   * Synchronous: `await mounted.flush()` after it.
   */
  backPress(from?: BackPressFrom): boolean
  reachBottom(): Promise<void>
  pullDownRefresh(): Promise<void>
  tapNavButton(index: number): Promise<void>
  tapSearchInput(): Promise<void>
  flush(): Promise<void>
}

// Pages still mounted when a test ends are unloaded, so their timers never reach the next test.
const mountedPages = new Set<() => void>()
afterEach(() => {
  for (const unload of mountedPages) unload()
  mountedPages.clear()
})

/**
 * Mounts a page component as the page runtime does: a page instance is provided with
 * the app context (whose `timers` are the page's own), then onLoad(query) and onShow
 * run and pending promises are flushed.
 */
export async function mountPage(component: Component, options: MountOptions = {}): Promise<MountedPage> {
  const testApp = options.app ?? createTestApp()
  const query = { ...(options.query ?? {}) }
  const page = new PageInstance(options.route ?? 'pages/test/test', query, options.title ?? '')
  const host: MountedPage['host'] = { pullDownStops: 0, scrolls: [] }
  page.host = {
    stopPullDownRefresh: () => void host.pullDownStops++,
    pageScrollTo: (scrollTop, duration) => void host.scrolls.push({ scrollTop, duration }),
  }
  const Host = defineComponent({
    name: 'TestPageHost',
    setup() {
      // as under the page runtime: useApp() inside the page binds the page's own timers
      providePage(page)
      provide(APP_KEY, testApp.app)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  page.call('load', query)
  page.call('show')
  await flush()

  const trigger = async (fn: () => void) => {
    fn()
    await flush()
  }
  let unmounted = false
  const unload = () => {
    page.unload()
    if (!unmounted) {
      unmounted = true
      wrapper.unmount()
    }
  }
  mountedPages.add(unload)
  return {
    wrapper,
    page,
    app: testApp,
    host,
    show: () => trigger(() => page.call('show')),
    hide: () => trigger(() => page.call('hide')),
    unload: () => trigger(unload),
    backPress: (from: BackPressFrom = 'backbutton') =>
      (from === 'backbutton' && testApp.overlays.closeTop()) || page.backPress(from),
    reachBottom: () => trigger(() => page.call('reachBottom')),
    pullDownRefresh: () => trigger(() => page.call('pullDownRefresh')),
    tapNavButton: (index: number) => trigger(() => page.call('navigationBarButtonTap', { index })),
    tapSearchInput: () => trigger(() => page.call('navigationBarSearchInputClicked')),
    flush,
  }
}
