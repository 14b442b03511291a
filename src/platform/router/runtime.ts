// The page runtime: the page stack with its tab pages, the four navigation forms, the
// page lifecycle and the back press. The host components (PageStack, PageHost) draw
// what this holds; it knows nothing of the DOM beyond the history adapter.
//
// Lifecycle, as pages see it:
//   push      new page onLoad(query), onShow, then the covered page's onHide
//   back n    each removed page's onUnload (top first), then the revealed page's onShow
//   replace   the old page's onUnload, then the new page's onLoad, onShow
//   switchTab every non-tab page's onUnload; the tab's onLoad (first time) and onShow;
//             the tab that was showing gets onHide
//   app hide / show: the top page's onHide / onShow
// A page's onLoad runs once its component has been set up (its hooks are registered),
// before its first render; onShow runs once it is on screen.
import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { PageInstance } from '../page/instance'
import type { BackPressFrom, Navigator, QueryValue } from '../types'
import type { HistoryAdapter, HistoryEvent } from './history'
import { DEFAULT_TITLE, type RouteDef } from './types'
import { hashOf, normaliseRoute, pageUrl, resolveTarget, type ParsedTarget } from './url'

export type EnterMotion = 'side' | 'bottom' | 'none'
/** how a layer goes: slides out (back), stays under its replacement, or vanishes */
export type ExitMotion = 'pop' | 'replace' | 'instant'

export class PageEntry {
  readonly page: PageInstance
  readonly def: RouteDef
  readonly search: string
  /** the resolved page component; null while its chunk loads */
  readonly component: ShallowRef<Component | null> = shallowRef(null)
  /** how the page's layer comes onto the screen */
  readonly enter: EnterMotion
  exit: ExitMotion = 'instant'
  loaded = false
  mounted = false
  shown = false
  failed = false
  private readyWaiters: Array<() => void> = []

  constructor(def: RouteDef, target: ParsedTarget, enter: EnterMotion, navFor: (page: PageInstance) => Navigator) {
    this.def = def
    this.search = target.search
    this.enter = enter
    this.page = markRaw(new PageInstance(def.path, target.query, def.title ?? DEFAULT_TITLE, navFor))
    markRaw(this)
  }

  get url(): string {
    return hashOf(this.def.path, this.search)
  }

  get isTab(): boolean {
    return this.def.tabIndex !== undefined
  }

  /** resolves once the page is mounted (or its component failed to load) */
  whenReady(): Promise<void> {
    if (this.mounted || this.failed) return Promise.resolve()
    return new Promise((resolve) => this.readyWaiters.push(resolve))
  }

  markReady(): void {
    for (const resolve of this.readyWaiters.splice(0)) resolve()
  }
}

export interface RuntimeOptions {
  /** null: no address bar (tests) */
  history?: HistoryAdapter | null
  /** the tab under a page opened directly by its address; default: the first tab */
  homeRoute?: string
  /** told when a page's component cannot be loaded */
  onLoadError?: (route: string, error: unknown) => void
  /** overlays (dialogs, sheets) that a user's back press closes first */
  closeOverlay?: () => boolean
  log?: (...args: unknown[]) => void
  /** settles once the first screen is drawn with its picture: what it does not need (the swipe gesture) is fetched after it */
  firstScreen?: Promise<unknown>
}

export class PageRuntime {
  readonly routes = new Map<string, RouteDef>()
  /** the page stack, bottom first; the bottom is a tab page */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** every tab page created so far, by route; they live until the app closes */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /** the app-level navigator: relative targets resolve against the top page */
  readonly nav: Navigator
  readonly tabRoutes: string[]
  private history: HistoryAdapter | null
  private started = false
  private appVisible = true
  private beforeStart: Array<() => void> = []
  private startTab: string | null = null
  private homeRoute: string
  private options: RuntimeOptions

  constructor(routes: RouteDef[], options: RuntimeOptions = {}) {
    for (const def of routes) this.routes.set(normaliseRoute(def.path), def)
    this.tabRoutes = routes
      .filter((d) => d.tabIndex !== undefined)
      .sort((a, b) => a.tabIndex! - b.tabIndex!)
      .map((d) => normaliseRoute(d.path))
    this.homeRoute = normaliseRoute(options.homeRoute ?? this.tabRoutes[0] ?? routes[0]?.path ?? '')
    this.history = options.history ?? null
    this.options = options
    this.nav = this.makeNavigator(null)
  }

  // ---- queries -------------------------------------------------------------

  /** settles once the first screen is drawn (at once when the app does not say) */
  get firstScreen(): Promise<unknown> {
    return this.options.firstScreen ?? Promise.resolve()
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /**
   * Every page that has a layer, in a stable order: the live tab pages by tab index,
   * then the pages above the bottom tab. A layer never moves in the document (moving
   * it would lose its scroll position).
   */
  get entries(): PageEntry[] {
    const tabs = [...this.tabs.values()].sort((a, b) => a.def.tabIndex! - b.def.tabIndex!)
    return [...tabs, ...this.stack.filter((e) => !e.isTab)]
  }

  isTop(entry: PageEntry): boolean {
    return this.top === entry
  }

  pageUrl(path: string, query?: Record<string, QueryValue>): string {
    return pageUrl(path, query)
  }

  // ---- start ---------------------------------------------------------------

  /**
   * Lays the first stack: the page the address names (with the home tab below it), or
   * the home tab. Resolves once the top page is on screen (or failed to load).
   */
  start(initial?: string | null): Promise<void> {
    if (this.started) return this.top ? this.top.whenReady() : Promise.resolve()
    this.started = true
    const fromAddress = initial != null ? resolveTarget(initial, '') : this.history?.initial() ?? null
    const target = fromAddress && this.routes.has(fromAddress.route) ? fromAddress : null
    const baseTab = this.startTab ?? this.homeRoute
    if (target && this.isTabRoute(target.route)) {
      this.stack.push(this.tabEntry(target.route, target))
    } else if (target) {
      // the page the address names is fetched alone: the tab under it (its chunk and its first
      // requests) only once it is about to show, when the page above goes or a swipe starts
      // uncovering it, so that nothing of it competes with the page's own first screen
      const top = this.createEntry(this.routes.get(target.route)!, target, 'none')
      let reveal!: () => void
      const below = this.tabEntry(baseTab, undefined, new Promise<void>((resolve) => (reveal = resolve)))
      this.held.set(below, reveal)
      this.stack.push(below, top)
    } else {
      this.stack.push(this.tabEntry(baseTab))
    }
    this.history?.reset(this.stack.map((e) => e.url))
    this.history?.listen((event) => this.onHistory(event))
    const pending = this.beforeStart.splice(0)
    for (const op of pending) op()
    const top = this.top!
    return top.whenReady()
  }

  // ---- navigation ----------------------------------------------------------

  /** A navigator bound to one page: asks from a page that is no longer on top are ignored. */
  navigatorFor(page: PageInstance): Navigator {
    return this.makeNavigator(page)
  }

  private makeNavigator(page: PageInstance | null): Navigator {
    const from = () => (page ? page.route : this.top?.page.route ?? this.homeRoute)
    const live = () => !page || !page.unloaded
    const onTop = () => !page || this.top?.page === page
    return {
      navigateTo: (url) => {
        if (!this.started) return void this.beforeStart.push(() => this.navigateTo(url, from()))
        if (!live() || !onTop()) return this.ignored('navigateTo', url)
        this.navigateTo(url, from())
      },
      redirectTo: (url) => {
        if (!this.started) return void this.beforeStart.push(() => this.redirectTo(url, from()))
        if (!live() || !onTop()) return this.ignored('redirectTo', url)
        this.redirectTo(url, from())
      },
      switchTab: (url) => {
        if (!this.started) {
          // before the first page: the launch names the tab the app starts on
          const route = resolveTarget(url, from()).route
          if (this.isTabRoute(route)) this.startTab = route
          return
        }
        if (!live()) return this.ignored('switchTab', url)
        this.switchTab(url, from())
      },
      navigateBack: (delta = 1) => {
        if (!this.started || !live()) return this.ignored('navigateBack', String(delta))
        this.back(delta, 'navigateBack')
      },
    }
  }

  private ignored(form: string, url: string) {
    this.options.log?.(`[router] ${form}(${url}) ignored: the asking page is no longer on top`)
  }

  private isTabRoute(route: string): boolean {
    return this.routes.get(route)?.tabIndex !== undefined
  }

  private lookup(url: string, fromRoute: string): { def: RouteDef; target: ParsedTarget } | null {
    const target = resolveTarget(url, fromRoute)
    const def = this.routes.get(target.route)
    if (!def) {
      console.warn(`[router] no page is registered under "${target.route}" (${url})`)
      return null
    }
    return { def, target }
  }

  navigateTo(url: string, fromRoute = this.top?.page.route ?? '', options: { history?: boolean } = {}): void {
    const found = this.lookup(url, fromRoute)
    if (!found) return
    if (found.def.tabIndex !== undefined) return this.switchTab(url, fromRoute)
    const entry = this.createEntry(found.def, found.target, found.def.fromBottom ? 'bottom' : 'side')
    this.stack.push(entry)
    if (options.history !== false) this.history?.push(entry.url)
    this.sync()
  }

  redirectTo(url: string, fromRoute = this.top?.page.route ?? ''): void {
    const found = this.lookup(url, fromRoute)
    if (!found) return
    if (found.def.tabIndex !== undefined) return this.switchTab(url, fromRoute)
    const old = this.top
    if (!old) return
    if (old.isTab) {
      // the tab stays alive; the new page goes on top of it
      return this.navigateTo(url, fromRoute)
    }
    const entry = this.createEntry(found.def, found.target, found.def.fromBottom ? 'bottom' : 'side')
    this.stack.splice(this.stack.length - 1, 1, entry)
    old.exit = 'replace'
    this.unloadEntry(old)
    this.history?.replace(entry.url)
    this.sync()
  }

  switchTab(url: string, fromRoute = this.top?.page.route ?? ''): void {
    const target = resolveTarget(url, fromRoute)
    if (!this.isTabRoute(target.route)) {
      console.warn(`[router] switchTab(${url}): not a tab page`)
      return
    }
    const removed = this.stack.splice(0, this.stack.length)
    for (const entry of removed.reverse()) {
      if (entry.isTab) continue
      entry.exit = 'instant'
      this.unloadEntry(entry)
    }
    this.stack.push(this.tabEntry(target.route, target))
    if (this.history) {
      this.history.back(removed.length - 1)
      this.history.replace(this.top!.url)
    }
    this.sync()
  }

  /**
   * Goes back `delta` pages, never below the bottom of the stack. The top page's
   * onBackPress is asked first and may keep the page. True when pages were removed.
   */
  back(delta: number, from: BackPressFrom, options: { history?: boolean } = {}): boolean {
    const steps = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.stack.length - 1)
    if (steps <= 0) return false
    const top = this.top!
    if (top.page.backPress(from)) return false
    const removed = this.stack.splice(this.stack.length - steps, steps)
    removed.reverse().forEach((entry, i) => {
      // the top page slides away; the ones under it go with it
      entry.exit = i === 0 ? 'pop' : 'instant'
      this.unloadEntry(entry)
    })
    if (options.history !== false) this.history?.back(steps)
    this.sync()
    return true
  }

  /** A user's back press (title-bar arrow, edge swipe): closes an open overlay first. */
  userBack(): boolean {
    if (this.options.closeOverlay?.()) return false
    return this.back(1, 'backbutton')
  }

  private onHistory(event: HistoryEvent): void {
    if (event.kind === 'back') {
      const kept = () => {
        // the address went back but the page stays: put the entries back
        const urls = this.stack.slice(-event.steps).map((e) => e.url)
        this.history?.restore(urls)
      }
      if (this.options.closeOverlay?.()) return kept()
      if (this.stack.length <= 1) return
      const steps = Math.min(event.steps, this.stack.length - 1)
      if (!this.back(steps, 'backbutton', { history: false })) kept()
      return
    }
    const target = resolveTarget(event.url.replace(/^#/, ''), '')
    const def = this.routes.get(target.route)
    if (!def) return this.history?.back(1)
    if (def.tabIndex !== undefined) this.switchTab('/' + target.route + (target.search ? `?${target.search}` : ''))
    else this.navigateTo(event.url.replace(/^#/, ''), '', { history: false })
  }

  // ---- entries and lifecycle ----------------------------------------------

  private tabEntry(route: string, target?: ParsedTarget, after?: Promise<void>): PageEntry {
    const existing = this.tabs.get(route)
    if (existing) return existing
    const def = this.routes.get(route)!
    const entry = this.createEntry(def, target ?? { route, query: {}, search: '' }, 'none', after)
    this.tabs.set(route, entry)
    return entry
  }

  /** `after`: the page's component is asked for once this has settled, not at once */
  private createEntry(def: RouteDef, target: ParsedTarget, enter: EnterMotion, after?: Promise<void>): PageEntry {
    const entry = new PageEntry(def, target, enter, (page) => this.navigatorFor(page))
    ;(after ? after.then(() => def.component()) : def.component())
      .then((mod) => {
        if (entry.page.unloaded) return
        entry.component.value = markRaw(mod.default)
      })
      .catch((err) => {
        entry.failed = true
        entry.markReady()
        console.error(`[router] the page ${def.path} could not be loaded`, err)
        this.options.onLoadError?.(def.path, err)
        // a page that cannot be shown leaves the stack again
        const i = this.stack.indexOf(entry)
        if (i > 0) {
          this.stack.splice(i, 1)
          entry.exit = 'instant'
          this.unloadEntry(entry)
          if (i === this.stack.length) this.history?.back(1)
          this.sync()
        }
      })
    return entry
  }

  private unloadEntry(entry: PageEntry): void {
    entry.shown = false
    entry.page.unload()
    if (entry.isTab) this.tabs.delete(entry.def.path)
    entry.markReady()
  }

  /** Called by the page host after the page component's setup, before its first render. */
  pageSetUp(entry: PageEntry): void {
    if (entry.loaded || entry.page.unloaded) return
    entry.loaded = true
    entry.page.call('load', { ...entry.page.query })
  }

  /** Called by the page host once the page component is mounted. */
  pageMounted(entry: PageEntry): void {
    if (entry.mounted) return
    entry.mounted = true
    this.sync()
    entry.markReady()
  }

  /** entries whose chunk waits until they are about to show (the tab under a page opened by its address) */
  private held = new Map<PageEntry, () => void>()

  private release(entry: PageEntry | undefined): void {
    const reveal = entry && this.held.get(entry)
    if (!reveal) return
    this.held.delete(entry)
    reveal()
  }

  /** The page under the top one is about to show (a swipe back has started uncovering it): its chunk is fetched now. */
  prepareBelow(): void {
    this.release(this.stack[this.stack.length - 2])
  }

  /** Brings onShow / onHide in line with what is on top. */
  private sync(): void {
    const top = this.top
    this.release(top)
    const topReady = !!top && top.mounted && top.loaded && !top.page.unloaded
    if (topReady && this.appVisible && !top.shown) {
      top.shown = true
      top.page.call('show')
    }
    if (!topReady) return // the page below stays as it is until the new one is ready
    for (const entry of this.entries) {
      if (entry !== top && entry.shown) {
        entry.shown = false
        entry.page.call('hide')
      }
    }
  }

  appHide(): void {
    if (!this.appVisible) return
    this.appVisible = false
    const top = this.top
    if (top?.shown) {
      top.shown = false
      top.page.call('hide')
    }
  }

  appShow(): void {
    if (this.appVisible) return
    this.appVisible = true
    this.sync()
  }
}
