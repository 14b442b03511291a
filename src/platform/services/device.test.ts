/*
 * Exercises clear() of the cache service against a stubbed global `caches`, which the service
 * reads at call time. Each test compares the names deleted with the boolean answer, and the stub
 * is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCacheService } from './device'

describe('cache service', () => {
  afterEach(() => vi.unstubAllGlobals())

  function stubCaches(names: string[], failing: string[] = []) {
    const deleted: string[] = []
    vi.stubGlobal('caches', {
      keys: async () => [...names],
      delete: async (name: string) => {
        // Thrown inside an async function, so the service receives a rejected promise; the name is
        // not recorded as deleted.
        if (failing.includes(name)) throw new Error('locked')
        deleted.push(name)
        return true
      },
    })
    return deleted
  }

  it('removes every entry but the offline copy of the app, and says so', async () => {
    const deleted = stubCaches(['workbox-precache-v2-http://x/', 'pictures', 'api-answers'])
    expect(await createCacheService().clear()).toBe(true)
    expect(deleted).toEqual(['pictures', 'api-answers'])
  })

  it('tries every entry when one fails, then reports the failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const deleted = stubCaches(['a', 'b', 'c'], ['b'])
    expect(await createCacheService().clear()).toBe(false)
    expect(deleted).toEqual(['a', 'c'])
  })
})
