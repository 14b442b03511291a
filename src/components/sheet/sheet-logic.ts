// The open / close machine of a bottom sheet, with its 500 ms guard.
import { reactive } from 'vue'
import type { Timers } from '@/platform'

export const TOGGLE_GUARD_MS = 500
export const CLOSE_MS = 200
export const OPEN_DELAY_MS = 10

export interface MaskHooks {
  /** the sheet needs the tab bar hidden while open (the coupon panel's `hasTabbar`) */
  hasTabbar(): boolean
  tabbar(visible: boolean): void
}

/** `visible`: the sheet is in the page; `shown`: the backdrop is dimmed and the sheet in place. */
export interface SheetMask {
  visible: boolean
  shown: boolean
}

/**
 * Opening puts the sheet in the page first and slides it in 10 ms later; closing slides
 * it out and removes it 200 ms later. A toggle within 500 ms of the previous one is ignored.
 */
export function createMaskToggle(timers: Timers, hooks: MaskHooks) {
  const mask = reactive<SheetMask>({ visible: false, shown: false })
  let locked = false

  function toggleMask() {
    if (locked) return
    locked = true
    timers.setTimeout(() => {
      locked = false
    }, TOGGLE_GUARD_MS)
    if (mask.visible) {
      mask.shown = false
      timers.setTimeout(() => {
        mask.visible = false
        if (hooks.hasTabbar()) hooks.tabbar(true)
      }, CLOSE_MS)
    } else {
      if (hooks.hasTabbar()) hooks.tabbar(false)
      mask.visible = true
      mask.shown = false
      timers.setTimeout(() => {
        mask.shown = true
      }, OPEN_DELAY_MS)
    }
  }

  return { mask, toggleMask }
}
