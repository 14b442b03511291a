// System information read from the browser: the platform from the user agent
// ('devtools' on a desktop browser), the OS version, the status-bar height (the top
// safe-area inset) and the screen size.
import type { PlatformName, SystemInfo, SystemService } from '../types'
import { watchLargestPaint } from './largest-paint'

export function platformFromUserAgent(ua: string, touchPoints = 0): { platform: PlatformName; system: string } {
  const android = /Android\s+([\d.]+)?/i.exec(ua)
  if (android) return { platform: 'android', system: android[1] ?? '' }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { platform: 'ios', system: ios[1].replace(/_/g, '.') }
  if (/iPhone|iPad|iPod/i.test(ua)) return { platform: 'ios', system: '' }
  // an iPad that asks for the desktop site reports itself as a Mac with a touch screen
  if (/Macintosh/i.test(ua) && touchPoints > 1) {
    const v = /Version\/([\d.]+)/.exec(ua)
    return { platform: 'ios', system: v?.[1] ?? '' }
  }
  return { platform: 'devtools', system: '' }
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return value
}

/** at the latest this long after the launch screen has gone, the first screen counts as painted */
export const SHOWN_LATEST_MS = 1000

/**
 * The page's largest paint so far is in: the browser reports a largest paint of an element of a
 * page (its text or picture, not the launch screen's), or SHOWN_LATEST_MS have passed
 */
function pagePainted(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(), SHOWN_LATEST_MS)
    let stop: (() => void) | null = null
    const done = () => {
      stop?.()
      clearTimeout(timer)
      resolve()
    }
    stop = watchLargestPaint((element) => element.closest('.vm-page') !== null, done)
    if (!stop) done()
  })
}

/** the page's first paint is in, a frame on, and a moment the page's thread is free */
const paintedFrame = async () => {
  await pagePainted()
  if (typeof requestAnimationFrame !== 'function') return
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 200 }) : setTimeout(resolve, 0),
  )
}

/** `launched` settles once the launch screen has gone (at once when there is none) */
export function createSystemService(launched: Promise<unknown> = Promise.resolve()): SystemService {
  const shown = launched.then(paintedFrame, paintedFrame)
  return {
    firstScreenShown: () => shown,
    getInfo(): SystemInfo {
      const nav = globalThis.navigator
      const { platform, system } = platformFromUserAgent(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0)
      const win = globalThis.window
      return {
        platform,
        system,
        // measured when read: the probe restyles the document, which the launch (reading the
        // platform only) must not pay for before the first screen
        get statusBarHeight() {
          return safeAreaTop()
        },
        screenHeight: win?.screen?.height || win?.innerHeight || 0,
        windowHeight: win?.innerHeight || 0,
        screenWidth: win?.screen?.width || win?.innerWidth || 0,
      }
    },
  }
}
