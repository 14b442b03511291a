// App-level timers (a page uses its own set, `PageInstance.timers`, cleared at unload).
import type { Timers, TimerId } from '../types'

export function createAppTimers(): Timers {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerId,
    clearTimeout: (id) => {
      if (id != null) globalThis.clearTimeout(id)
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
    clearInterval: (id) => {
      if (id != null) globalThis.clearInterval(id)
    },
  }
}
