// The device's key-value storage over localStorage. Every value is kept in an
// envelope `{"v": value}` so that it reads back with its type (text, number,
// boolean, record, list). An absent key, or one whose text cannot be read, reads as
// the empty text; a write that the browser refuses (quota) is logged and dropped.
import type { KeyValueStorage, StoredValue } from '../types'

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'>

/** A plain in-memory stand-in when the browser gives no localStorage at all. */
function memoryBacking(): Backing {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

function browserBacking(): Backing {
  try {
    const ls = globalThis.localStorage
    if (ls) return ls
  } catch {
    // access denied (privacy settings): fall through
  }
  return memoryBacking()
}

export function createWebStorage(backing: Backing = browserBacking(), log: (...args: unknown[]) => void = console.warn): KeyValueStorage {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = backing.getItem(key)
      } catch (err) {
        log('[storage] read failed', key, err)
        return ''
      }
      if (raw === null) return ''
      try {
        const box = JSON.parse(raw)
        if (box !== null && typeof box === 'object' && !Array.isArray(box) && 'v' in box) {
          return box.v ?? ''
        }
      } catch {
        // not an envelope of ours
      }
      return ''
    },
    set(key, value: StoredValue) {
      try {
        backing.setItem(key, JSON.stringify({ v: value }))
      } catch (err) {
        log('[storage] write refused', key, err instanceof Error ? err.name : err)
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch (err) {
        log('[storage] remove failed', key, err)
      }
    },
    clear() {
      try {
        backing.clear()
      } catch (err) {
        log('[storage] clear failed', err)
      }
    },
    keys() {
      const keys: string[] = []
      try {
        for (let i = 0; i < backing.length; i++) {
          const k = backing.key(i)
          if (k !== null) keys.push(k)
        }
      } catch {
        // nothing readable
      }
      return keys
    },
  }
}
