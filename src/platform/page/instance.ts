// One page instance of the page stack: its route, query, hook lists, navigator, timers
// and page APIs. The page runtime (src/platform/router) and the test harness
// (src/testing) both drive pages through this one object, so a page behaves the
// same under both. A page host provides it under PAGE_KEY; the app context binds its
// navigator and timers to the page through it (useApp() inside a page).
import { getCurrentInstance, inject, onBeforeUnmount, provide, reactive, type InjectionKey } from 'vue'
import type { BackPressFrom, Navigator, PageApi, Timers, TimerId } from '../types'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'pullDownRefresh'
  | 'navigationBarButtonTap'
  | 'navigationBarSearchInputClicked'
  | 'backPress'

type AnyFn = (...args: any[]) => any

/** What the title bar of a page shows and a page may change at run time. */
export interface PageWindowState {
  title: string
  /** indexes of title-bar buttons whose red dot is hidden */
  hiddenRedDots: number[]
  /** texts that replace the registry's text of a title-bar text button, by index */
  buttonTexts: Record<number, string>
}

export interface PageHostHooks {
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration: number): void
}

let nextPageId = 1

export class PageInstance {
  readonly id = nextPageId++
  readonly route: string
  readonly query: Record<string, string>
  readonly window: PageWindowState
  private hooks = new Map<HookName, AnyFn[]>()
  private timerIds = new Set<TimerId>()
  private intervalIds = new Set<TimerId>()
  unloaded = false
  /** set by the runtime that shows the page */
  host: PageHostHooks | null = null
  /**
   * The page's own navigator (relative targets resolve against this page; asks made once
   * it is no longer on top are ignored). Null: the app-level navigator serves.
   */
  readonly nav: Navigator | null

  constructor(route: string, query: Record<string, string>, title: string, navFor?: (page: PageInstance) => Navigator) {
    this.route = route
    this.query = query
    this.nav = navFor ? navFor(this) : null
    this.window = reactive({ title, hiddenRedDots: [], buttonTexts: {} })
  }

  addHook(name: HookName, fn: AnyFn): void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
  }

  hasHook(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  /** Runs every handler of a hook; errors are logged, never propagated to the runtime. */
  call(name: HookName, ...args: unknown[]): unknown[] {
    if (this.unloaded && name !== 'unload') return []
    const results: unknown[] = []
    for (const fn of this.hooks.get(name) ?? []) {
      try {
        results.push(fn(...args))
      } catch (err) {
        console.error(`[page ${this.route}] ${name} failed`, err)
      }
    }
    return results
  }

  /** true when a handler of onBackPress asks to keep the page */
  backPress(from: BackPressFrom): boolean {
    return this.call('backPress', { from }).some((r) => r === true)
  }

  /** Runs the unload hooks once and clears every timer the page started. */
  unload(): void {
    if (this.unloaded) return
    this.call('unload')
    this.unloaded = true
    for (const id of this.timerIds) globalThis.clearTimeout(id)
    for (const id of this.intervalIds) globalThis.clearInterval(id)
    this.timerIds.clear()
    this.intervalIds.clear()
  }

  /**
   * The page's own timers: cleared at unload; a callback of an unloaded page never runs,
   * and a timer it asks for after its unload (a request that answered late) is never set.
   */
  readonly timers: Timers = {
    setTimeout: (fn, ms) => {
      if (this.unloaded) return 0
      const id = globalThis.setTimeout(() => {
        this.timerIds.delete(id)
        if (!this.unloaded) fn()
      }, ms) as unknown as TimerId
      this.timerIds.add(id)
      return id
    },
    clearTimeout: (id) => {
      if (id == null) return
      globalThis.clearTimeout(id)
      this.timerIds.delete(id)
    },
    setInterval: (fn, ms) => {
      if (this.unloaded) return 0
      const id = globalThis.setInterval(() => {
        if (!this.unloaded) fn()
      }, ms) as unknown as TimerId
      this.intervalIds.add(id)
      return id
    },
    clearInterval: (id) => {
      if (id == null) return
      globalThis.clearInterval(id)
      this.intervalIds.delete(id)
    },
  }

  readonly api: PageApi = {
    route: '',
    query: {},
    setTitle: (title) => {
      this.window.title = title
    },
    hideRedDot: (index) => {
      if (!this.window.hiddenRedDots.includes(index)) this.window.hiddenRedDots.push(index)
    },
    setButtonText: (index, text) => {
      this.window.buttonTexts[index] = text
    },
    stopPullDownRefresh: () => this.host?.stopPullDownRefresh(),
    pageScrollTo: (scrollTop = 0, duration = 300) => this.host?.pageScrollTo(scrollTop, duration),
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** Makes a page instance reachable from the page component below (used by page hosts). */
export function providePage(page: PageInstance): void {
  page.api.route = page.route
  page.api.query = page.query
  provide(PAGE_KEY, page)
}

export function currentPage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register(name: HookName, fn: AnyFn): void {
  const page = currentPage()
  if (!page) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a page`)
    return
  }
  page.addHook(name, fn)
}

// Page hooks, for use in a page component's <script setup>.
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number }) => void) => register('navigationBarButtonTap', fn)
export const onNavigationBarSearchInputClicked = (fn: () => void) => register('navigationBarSearchInputClicked', fn)
/** return true to keep the page; `from` tells a user's back press from the app's own navigateBack */
export const onBackPress = (fn: (e: { from: BackPressFrom }) => boolean | void) => register('backPress', fn)

/** The current page's APIs (title, red dot, pull-down stop, scroll to top, query). */
export function usePage(): PageApi {
  const page = currentPage()
  if (!page) throw new Error('usePage() called outside a page')
  return page.api
}

/** A component that outlives nothing: unmounting a page host unloads its page. */
export function unloadOnUnmount(page: PageInstance): void {
  onBeforeUnmount(() => page.unload())
}
