/*
 * Checks createWebStorage against in-memory backings: values come back with their type, unreadable
 * text reads as the empty text, and a failing backing never makes a call throw. Each case builds
 * its own backing, so no entries pass between cases. Some cases work below the storage's own
 * calls, planting text through raw or making later writes fail through fill.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

/** a localStorage stand-in whose writes can be refused like a full quota */
function backing() {
  const map = new Map<string, string>()
  let full = false
  return {
    fill: () => (full = true),
    raw: map,
    getItem: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItem: (k: string, v: string) => {
      // Throws before the map is touched, so a refused write leaves the earlier entry readable.
      if (full) throw new DOMException('quota', 'QuotaExceededError')
      map.set(k, v)
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    // A getter, because keys() loops up to the current length; a number copied at creation would
    // stay 0 and list nothing.
    get length() {
      return map.size
    },
  }
}

describe('web storage', () => {
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 0],
    ['boolean false', false],
    ['record', { id: 3, icon: '', nested: { list: [1, 'a'] } }],
    ['list', [{ name: '手机' }, 2]],
  ])('keeps a %s with its type', (_kind, value) => {
    const storage = createWebStorage(backing())
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  it('reads an absent key as the empty text', () => {
    expect(createWebStorage(backing()).get('token')).toBe('')
  })

  // The first two fail in JSON.parse; the other three parse, but none is an object with a v key.
  it.each(['{not json', 'plain text', '42', 'null', '{"value":1}'])('reads a stored text it cannot read (%s) as absent, without throwing', (raw) => {
    const b = backing()
    b.raw.set('userInfo', raw)
    expect(createWebStorage(b, () => {}).get('userInfo')).toBe('')
  })

  it('swallows a refused write (full quota), logs it and keeps the old value', () => {
    const b = backing()
    const log = vi.fn()
    const storage = createWebStorage(b, log)
    storage.set('history', ['a'])
    b.fill()
    expect(() => storage.set('history', ['a', 'b'])).not.toThrow()
    expect(log).toHaveBeenCalled()
    expect(storage.get('history')).toEqual(['a'])
  })

  it('removes one key and clears them all', () => {
    const storage = createWebStorage(backing())
    storage.set('token', 't')
    storage.set('isIos', true)
    storage.set('protocol', 1)
    storage.remove('token')
    // Sorted so that the check does not depend on the backing's key order.
    expect(storage.keys().sort()).toEqual(['isIos', 'protocol'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(storage.get('isIos')).toBe('')
  })

  it('never throws when the browser denies storage altogether', () => {
    const denied = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      clear: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      key: () => null,
      length: 0,
    }
    const storage = createWebStorage(denied, () => {})
    expect(() => {
      storage.set('a', 1)
      storage.remove('a')
      storage.clear()
    }).not.toThrow()
    // This empty text comes from the catch around getItem, not from the null check for an absent
    // key.
    expect(storage.get('a')).toBe('')
  })
})
