// Overlays that a user's back press closes before it reaches the page (an open dialog,
// the cashier sheet, a page's bottom sheet). The most recently opened overlay goes first.
// One stack per app, made by the platform and handed out through the app's services.
import type { OverlayService } from '../types'

type Guard = () => void

export interface OverlayStack extends OverlayService {
  /** closes the top overlay; true when there was one (the back press is used up) */
  closeTop(): boolean
}

export function createOverlayStack(log: (...args: unknown[]) => void = console.error): OverlayStack {
  const guards: Guard[] = []
  return {
    open(closeOnBack: Guard) {
      guards.push(closeOnBack)
      return () => {
        const i = guards.lastIndexOf(closeOnBack)
        if (i >= 0) guards.splice(i, 1)
      }
    },
    closeTop() {
      const guard = guards.pop()
      if (!guard) return false
      try {
        guard()
      } catch (err) {
        log('[overlay] closing failed', err)
      }
      return true
    },
    hasOpen: () => guards.length > 0,
  }
}
