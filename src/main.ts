// The bootstrap: the global stylesheet, the web platform (handed the page registry and
// the settings it needs), the shared state store and the app context (with `$http`,
// `$msg` and the display filters) made reachable from every page, the launch handler,
// then the app root with the entry page. The page the app opens on has its chunk asked for
// at once, before the stack is laid; its first requests went out with the document
// (src/app/launch-requests.js), and the transport takes their answers.
// Once the first page is on screen the service worker (the offline shell) is registered.
import './styles/global.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { ENTRY_ROUTE, pages } from './pages'
import { config } from './config'
import { APP_KEY } from './app/context'
import { createAppContext } from './app/create'
import { runHide, runLaunch, runShow } from './app/launch'
import { addAppLinks, dismissLaunchScreen, launchScreenPainted } from './app/launch-screen'
import { openingRoute } from './app/opening-route'
import { addIconFont, firstPicturePainted } from './app/icon-font'
import iconFontUrl from 'virtual:vant-icon-font'

// the launch screen lies above the toasts: their code is fetched once it has gone
let launchScreenGone = () => {}
const launched = new Promise<void>((resolve) => (launchScreenGone = resolve))
// what the first screen does not need (the swipe gesture) is fetched once its picture is in
let firstScreenDrawn = () => {}
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve))
const platform = createWebPlatform({ routes: pages, portal: config.portal, launched, firstScreen })
const app = createApp(App, { runtime: platform.runtime })

const ctx = createAppContext(platform, config)
app.provide(APP_KEY, ctx)
app.config.globalProperties.$http = ctx.$http
app.config.globalProperties.$msg = ctx.$msg
app.config.globalProperties.$filters = ctx.filters

// the launch handler runs before the entry page is used
try {
  runLaunch(ctx)
} catch (err) {
  platform.log('[launch] failed', err instanceof Error ? err.message : String(err))
}

// the runtime's own import of the page's component later gets the same module
const opening = openingRoute(location.hash, ENTRY_ROUTE)
pages
  .find((def) => def.path === opening.route)
  ?.component()
  .catch(() => undefined)

platform.onAppShow(() => runShow(ctx))
platform.onAppHide(() => runHide(ctx))

// The app is drawn once the launch screen is on screen: with the home's first banner, once that
// picture has come (at most a moment), so that the shopper sees it while the app sets up; the
// page's first requests are already out meanwhile.
launchScreenPainted()
  .then(() => {
    app.mount('#app')
    runShow(ctx)
    // the launch screen stays until the entry page has rendered (and, on the home tab, until
    // the page shows the banner the launch screen shows)
    return platform.runtime.start()
  })
  .then(async () => {
    await dismissLaunchScreen().finally(launchScreenGone)
    // the icon font, the swipe gesture, the manifest and the tab's icon after the first screen's picture
    await firstPicturePainted().then(() => {
      firstScreenDrawn()
      addAppLinks()
      return addIconFont(iconFontUrl)
    })
    // once the page has loaded and the font is in, so that precaching never competes with the
    // first screen and takes the font from the browser's cache instead of downloading it again
    if (!import.meta.env.PROD) return
    if (document.readyState === 'complete') registerServiceWorker()
    else window.addEventListener('load', () => registerServiceWorker(), { once: true })
  })

/**
 * The service worker keeps the shell, the chunks of the tab pages and the purchase road, and
 * what else is used, for offline use. A new version installs in the background and waits until
 * no window of the running one is left: it takes over at the next launch, and this page is
 * never reloaded under the shopper (no skip-waiting message is ever sent, and a change of
 * worker reloads nothing). Registered with the browser's own call: the plugin's helper
 * library would be a few kilobytes more of what the first visit fetches.
 */
function registerServiceWorker() {
  if (!('serviceWorker' in navigator)) return
  const failed = (err: unknown) => platform.log('[sw] registration failed', err instanceof Error ? err.message : String(err))
  navigator.serviceWorker.register('./sw.js', { scope: './' }).then((reg) => {
    reg.addEventListener('updatefound', () => {
      const next = reg.installing
      next?.addEventListener('statechange', () => {
        if (next.state === 'installed' && navigator.serviceWorker.controller) platform.log('[sw] a new version is ready for the next launch')
      })
    })
  }, failed)
}
