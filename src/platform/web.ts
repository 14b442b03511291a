// The web implementation of the phone platform, assembled once by the bootstrap.
import type { PlatformServices } from './types'
import { createWebStorage } from './services/storage'
import { createVantFeedback } from './services/feedback'
import { createEventChannel } from './services/events'
import { createAppTimers } from './services/timers'
import { createSystemService } from './services/system'
import { createCacheService, createClipboard, createDialler, createSoftKeyboard } from './services/device'
import { createFetchTransport } from './services/transport'
import { launchAnswers, withLaunchAnswers } from './services/launch-answers'
import { createWeChatSandbox } from './services/wechat'
import { createOverlayStack } from './services/overlays'
import { createLazyPayment } from './payment/lazy'
import { PageRuntime } from './router/runtime'
import { createHashHistory } from './router/history'
import type { RouteDef } from './router/types'
import { startAnnouncer } from './a11y/announcer'
import { installKeyboardOnFirstUse } from './a11y/keys-first-use'

export interface WebPlatform extends PlatformServices {
  /** the page stack that App.vue draws */
  runtime: PageRuntime
  /** the app comes to the foreground / goes to the background (document visibility) */
  onAppShow(handler: () => void): void
  onAppHide(handler: () => void): void
}

export function log(...args: unknown[]): void {
  console.info('[velmora]', ...args)
}

export interface WebPlatformOptions {
  /** the page registry, in registration order (the bootstrap hands it over) */
  routes: RouteDef[]
  /** origin of the shop's main API: the payment sandbox tells it about payments */
  portal: string
  /** settles once the launch screen has gone: until then it covers every toast (see feedback.ts) */
  launched?: Promise<unknown>
  /** settles once the first screen is drawn with its picture (see RuntimeOptions) */
  firstScreen?: Promise<unknown>
}

export function createWebPlatform({ routes, portal, launched, firstScreen }: WebPlatformOptions): WebPlatform {
  // the live region exists before the first message; the keys work from the first page, their
  // code fetched at the first focus or key press
  startAnnouncer(document)
  installKeyboardOnFirstUse(document)
  // the first requests the document sent at launch, taken once each by the app's own
  const transport = withLaunchAnswers(createFetchTransport(), launchAnswers((window as { __launchRequests?: unknown }).__launchRequests))
  const overlays = createOverlayStack()
  // a loading indicator alone fetches the toasts' code only after the first screen's picture
  // (a page's later requests would bring it into the first screen); a message once the launch
  // screen has gone, as before
  const feedback = createVantFeedback(overlays, undefined, launched, Promise.all([launched, firstScreen]))
  const runtime = new PageRuntime(routes, {
    history: createHashHistory(window),
    closeOverlay: overlays.closeTop,
    log,
    firstScreen,
    onLoadError: () => feedback.toast({ title: '页面加载失败，请检查网络后再试' }),
  })

  // Escape closes the top layer (sheet, dialog, cashier) the way the back key does: the same
  // path, so a page's interception and the layer's own close run as for the back key
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !overlays.hasOpen()) return
    event.preventDefault()
    runtime.userBack()
  })

  const showHandlers: Array<() => void> = []
  const hideHandlers: Array<() => void> = []
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      runtime.appHide()
      hideHandlers.forEach((fn) => fn())
    } else {
      runtime.appShow()
      showHandlers.forEach((fn) => fn())
    }
  })

  return {
    storage: createWebStorage(undefined, log),
    feedback,
    events: createEventChannel(),
    timers: createAppTimers(),
    system: createSystemService(launched),
    clipboard: createClipboard(),
    dialler: createDialler(),
    keyboard: createSoftKeyboard(),
    cache: createCacheService(),
    payment: createLazyPayment({ transport, portal, overlays, log }),
    wechat: createWeChatSandbox(),
    transport,
    overlays,
    nav: runtime.nav,
    pageUrl: (path, query) => runtime.pageUrl(path, query),
    log,
    runtime,
    onAppShow: (fn) => void showHandlers.push(fn),
    onAppHide: (fn) => void hideHandlers.push(fn),
  }
}
