// The one app context through which pages reach every app service. The bootstrap
// (src/main.ts) builds it once with the web platform; tests build it with doubles
// (src/testing). Inside a page, `useApp()` hands out the same services, with `nav`
// and `timers` bound to that page.
import { inject, type InjectionKey } from 'vue'
import type {
  CacheService,
  Clipboard,
  Dialler,
  EventChannel,
  Feedback,
  KeyValueStorage,
  Navigator,
  PaymentService,
  QueryValue,
  SoftKeyboard,
  SystemService,
  Timers,
  WeChatLoginService,
  HttpTransport,
} from '@/platform/types'
import type { Http } from '@/http'
import type { Stores } from '@/store'
import type { Filters, Msg } from '@/filters'
import type { AppConfig } from '@/config'

export interface AppContext {
  $http: Http
  $msg: Msg
  filters: Filters
  stores: Stores
  config: AppConfig
  nav: Navigator
  /** builds a target URL, percent-encoding every query value (records as JSON text) */
  pageUrl(path: string, query?: Record<string, QueryValue>): string
  feedback: Feedback
  storage: KeyValueStorage
  events: EventChannel
  timers: Timers
  system: SystemService
  clipboard: Clipboard
  dialler: Dialler
  keyboard: SoftKeyboard
  cache: CacheService
  payment: PaymentService
  wechat: WeChatLoginService
  transport: HttpTransport
  /** diagnostic log; never given the token or a login answer */
  log(...args: unknown[]): void
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() called outside the app')
  return app
}
