// The one app context through which pages reach every app service. The bootstrap
// (src/main.ts) builds it once with the web platform; tests build it with doubles
// (src/testing). Inside a page, `useApp()` hands out the same services, with `nav`
// and `timers` bound to that page.
import { inject, type InjectionKey } from 'vue'
import type { PlatformServices } from '@/platform/types'
import type { Http } from '@/http'
import type { Stores } from '@/store'
import type { Filters, Msg } from '@/filters'
import type { AppConfig } from '@/config'

/** The platform's services plus the app's own: `$http`, `$msg`, filters, stores, settings. */
export interface AppContext extends PlatformServices {
  $http: Http
  $msg: Msg
  filters: Filters
  stores: Stores
  config: AppConfig
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() called outside the app')
  return app
}
