// The bootstrap: the global stylesheet, the web platform (handed the page registry and
// the settings it needs), the shared state store and the app context (with `$http`,
// `$msg` and the display filters) made reachable from every page, the launch handler,
// then the app root with the entry page.
import './styles/global.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createWebPlatform } from './platform/web'
import { pages } from './pages'
import { config } from './config'
import { APP_KEY } from './app/context'
import { createAppContext } from './app/create'
import { runHide, runLaunch, runShow } from './app/launch'

const platform = createWebPlatform({ routes: pages, portal: config.portal })
const pinia = createPinia()
const app = createApp(App, { runtime: platform.runtime })
app.use(pinia)

const ctx = createAppContext(platform, pinia, config)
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

platform.onAppShow(() => runShow(ctx))
platform.onAppHide(() => runHide(ctx))

app.mount('#app')
runShow(ctx)

// the launch screen stays until the entry page has rendered
platform.runtime.start().then(() => {
  document.getElementById('launch-screen')?.remove()
})
