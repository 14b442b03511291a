// The one app context through which pages reach every app service. The bootstrap
// (src/main.ts) builds it once with the web platform; tests build it with doubles
// (src/testing). Inside a page, `useApp()` hands out the same services, with `nav`
// and `timers` bound to that page (the page instance its page host provides).
import { inject, type InjectionKey } from 'vue'
import { currentPage, type PageInstance } from '@/platform/page'
import type { PlatformServices } from '@/platform/types'
import type { Http } from '@/http'
import type { Stores } from '@/store'
import type { Filters, Msg } from '@/filters'
import type { AppConfig } from '@/config'

/**
 * The platform's services plus the app's own: `$http`, `$msg`, filters, stores, settings.
 * The raw HTTP transport stays out: pages talk to the server through `$http` only.
 */
export interface AppContext extends Omit<PlatformServices, 'transport'> {
  $http: Http
  $msg: Msg
  filters: Filters
  stores: Stores
  config: AppConfig
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

const perPage = new WeakMap<AppContext, WeakMap<PageInstance, AppContext>>()

/** The app context with the page's own navigator and timers (one object per page). */
export function bindToPage(app: AppContext, page: PageInstance): AppContext {
  let pages = perPage.get(app)
  if (!pages) perPage.set(app, (pages = new WeakMap()))
  let bound = pages.get(page)
  if (!bound) pages.set(page, (bound = { ...app, nav: page.nav ?? app.nav, timers: page.timers }))
  return bound
}

/** The app's services; inside a page (and its components) bound to that page. */
export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() called outside the app')
  const page = currentPage()
  return page ? bindToPage(app, page) : app
}
