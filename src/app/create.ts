// Assembles the one app context from the platform services: the request layer and
// `$http` over the platform's transport, storage, feedback, navigator and app-wide
// timers; `$msg`, the display filters and the three store modules.
import type { PlatformServices } from '@/platform/types'
import { config as defaultConfig, type AppConfig } from '@/config'
import { createHttp, createRequestLayer, type HttpOptions } from '@/http'
import { createStores } from '@/store'
import { createMsg, filters } from '@/filters'
import type { AppContext } from './context'

export function createAppContext(platform: PlatformServices, config: AppConfig = defaultConfig, http: Pick<HttpOptions, 'answerCheck'> = {}): AppContext {
  const request = createRequestLayer({
    transport: platform.transport,
    storage: platform.storage,
    feedback: platform.feedback,
    nav: platform.nav,
    timers: platform.timers,
    log: platform.log,
  })
  return {
    $http: createHttp(request, config, { log: platform.log, ...http }),
    $msg: createMsg(platform.feedback),
    filters,
    stores: createStores(platform.storage),
    config,
    nav: platform.nav,
    pageUrl: platform.pageUrl,
    feedback: platform.feedback,
    storage: platform.storage,
    events: platform.events,
    timers: platform.timers,
    system: platform.system,
    clipboard: platform.clipboard,
    dialler: platform.dialler,
    keyboard: platform.keyboard,
    cache: platform.cache,
    payment: platform.payment,
    wechat: platform.wechat,
    overlays: platform.overlays,
    log: platform.log,
  }
}
