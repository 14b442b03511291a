// The launch handler: notes the phone platform, then restores the login state that an
// earlier run left in storage (and shows the home tab), or clears the whole storage
// when no token is stored. No server call is made here.
import { isRecord } from '@contract'
import type { AppContext } from './context'

/** How the app was started, as far as the runtime can tell; used for log lines only. */
export type LauncherKind =
  | 'scheme'
  | 'push'
  | 'stream'
  | 'shortcut'
  | 'barcode'
  | 'myapp'
  | 'favorite'
  | 'browser'
  | 'engines'
  | 'search'
  | 'universallink'
  | 'speech'
  | 'miniprogram'
  | 'default'

export interface LaunchInfo {
  /** the runtime's launch arguments */
  arguments?: string
  launcher?: LauncherKind
}

const LAUNCHER_SENTENCES: Record<LauncherKind, string> = {
  scheme: 'started through a URL scheme',
  push: 'started by a tap on a system notification',
  stream: 'started through the stream-app interface',
  shortcut: 'started from a shortcut (3D Touch or desktop shortcut)',
  barcode: 'started by a barcode scan',
  myapp: "started from the stream app's own-apps or history list",
  favorite: "started from the stream app's favourites list",
  browser: "started from the stream app's built-in browser",
  engines: 'started from the browser used as a search engine',
  search: 'started from the app search',
  universallink: 'started through a universal link',
  speech: 'started by speech recognition',
  miniprogram: 'started from a WeChat mini program',
  default: 'started from the app list',
}

export const HOME_TAB = '/pages/index/index'

export function runLaunch(app: AppContext, launch: LaunchInfo = {}): void {
  const { storage, log } = app

  let platform = 'devtools'
  let system = ''
  try {
    const info = app.system.getInfo()
    platform = info.platform
    system = info.system
  } catch (err) {
    log('[launch] system information unavailable', err instanceof Error ? err.message : String(err))
  }
  if (platform === 'android') {
    storage.set('isIos', false)
    log('[launch] running on Android')
  } else if (platform === 'ios') {
    storage.set('isIos', true)
    storage.set('iosSystem', system)
    log(`[launch] running on iOS ${system}`)
  } else {
    log(`[launch] running on ${platform}: no platform key stored`)
  }

  const tokenValue = storage.get('token')
  const token = typeof tokenValue === 'string' ? tokenValue : tokenValue ? String(tokenValue) : ''
  const tokenHeadValue = storage.get('tokenHead')
  const tokenHead = typeof tokenHeadValue === 'string' ? tokenHeadValue : tokenHeadValue ? String(tokenHeadValue) : ''
  const userInfo = storage.get('userInfo')

  if (token) {
    const { user } = app.stores
    user.login(isRecord(userInfo) ? userInfo : {})
    user.setToken({ token, tokenHead })
    app.nav.switchTab(HOME_TAB)
    log('[launch] login state restored')
  } else {
    storage.clear()
    log('[launch] no stored login: storage cleared')
  }

  const launcher = launch.launcher ?? 'default'
  log('[launch] arguments:', launch.arguments ?? '')
  log('[launch] launcher:', launcher)
  log(`[launch] ${LAUNCHER_SENTENCES[launcher] ?? LAUNCHER_SENTENCES.default}`)
}

/** The foreground and background handlers: one log line each. */
export function runShow(app: AppContext): void {
  app.log('App Show')
}

export function runHide(app: AppContext): void {
  app.log('App Hide')
}
