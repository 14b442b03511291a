// The app-wide event channel: publish and subscribe by name. A failing handler is
// logged and does not keep the others from running.
import type { EventChannel, EventHandler } from '../types'

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => void set!.delete(handler)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (err) {
          console.error(`[events] a handler of "${name}" failed`, err)
        }
      }
    },
  }
}
