// The coupon panel's rules: the expiry line, the answer texts of a claim, and the
// open / close machine with its 500 ms guard.
import { reactive } from 'vue'
import type { Timers } from '@/platform/types'

/** "2024-06-30T23:59:59.000+0800" → "2024-06-30 23:59:59" (the text before the first ".", T as a blank). */
export function couponExpiry(endUseTime: unknown): string {
  if (endUseTime === null || endUseTime === undefined) return ''
  return String(endUseTime).split('.')[0].replace(/T/g, ' ')
}

/** What a successful claim says, by the answer's `data`. */
export function claimText(data: unknown): string {
  if (data === 1 || data === '1') return '领取成功'
  if (data === 2 || data === '2') return '已领取并且未使用'
  return '当前优惠券不存在'
}

export const TOGGLE_GUARD_MS = 500
export const CLOSE_MS = 200
export const OPEN_DELAY_MS = 10

export interface MaskHooks {
  /** the panel needs the tab bar hidden while open (the panel's `hasTabbar`) */
  hasTabbar(): boolean
  tabbar(visible: boolean): void
}

/**
 * `visible`: the panel is in the page; `shown`: the backdrop is dimmed and the sheet in
 * place. Opening shows the panel first and slides the sheet in 10 ms later; closing
 * slides it out and removes the panel 200 ms later. A toggle within 500 ms of the
 * previous one is ignored.
 */
export function createMaskToggle(timers: Timers, hooks: MaskHooks) {
  const mask = reactive({ visible: false, shown: false })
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
