// The open / close machine of a bottom sheet, with its 500 ms guard.
import { reactive } from 'vue'
import type { TimerId, Timers } from '@/platform'

export const TOGGLE_GUARD_MS = 500
export const CLOSE_MS = 200
export const OPEN_DELAY_MS = 10

export interface MaskHooks {
  /** the sheet needs the tab bar hidden while open (the coupon panel's `hasTabbar`) */
  hasTabbar(): boolean
  tabbar(visible: boolean): void
}

/** why a sheet asks its owner to close: the phone's back key, or a tap on the backdrop */
export type SheetCloseReason = 'back' | 'backdrop'

/** `visible`: the sheet is in the page; `shown`: the backdrop is dimmed and the sheet in place. */
export interface SheetMask {
  visible: boolean
  shown: boolean
}

/**
 * Opening puts the sheet in the page first and slides it in 10 ms later; closing slides
 * it out and removes it 200 ms later. A toggle within 500 ms of the previous one is
 * ignored, so a double tap does not open and close at once. The phone's back key and the
 * close that ends a finished action (a claimed coupon, a share) are no taps: `closeMask`
 * closes an open sheet whenever they come, and starts the guard again.
 */
export function createMaskToggle(timers: Timers, hooks: MaskHooks) {
  const mask = reactive<SheetMask>({ visible: false, shown: false })
  let locked = false
  let unlockTimer: TimerId | null = null
  let closing = false

  function lock() {
    locked = true
    timers.clearTimeout(unlockTimer)
    unlockTimer = timers.setTimeout(() => {
      locked = false
      unlockTimer = null
    }, TOGGLE_GUARD_MS)
  }

  function close() {
    closing = true
    mask.shown = false
    timers.setTimeout(() => {
      closing = false
      mask.visible = false
      if (hooks.hasTabbar()) hooks.tabbar(true)
    }, CLOSE_MS)
  }

  function toggleMask() {
    if (locked) return
    lock()
    if (mask.visible) {
      if (!closing) close()
    } else {
      if (hooks.hasTabbar()) hooks.tabbar(false)
      mask.visible = true
      mask.shown = false
      timers.setTimeout(() => {
        if (!closing) mask.shown = true
      }, OPEN_DELAY_MS)
    }
  }

  /** Closes the sheet now unless it is closed or closing already. */
  function closeMask() {
    if (!mask.visible || closing) return
    lock()
    close()
  }

  /**
   * What the sheet's `close` asks for: the back key always closes; a tap on the backdrop
   * is a toggle, with its guard.
   */
  function closeBy(reason: SheetCloseReason) {
    if (reason === 'back') closeMask()
    else toggleMask()
  }

  return { mask, toggleMask, closeMask, closeBy }
}
