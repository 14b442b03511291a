/*
 * Runs the cache service against a stubbed global `caches`, covering which caches clearing
 * deletes, its answer when a deletion fails, and how sizes add up. The service looks `caches` up
 * on each call, so a stub only has to be in place before the call.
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
        // Inside an async function the throw becomes a rejected promise, and the name never
        // reaches `deleted`.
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

  it('counts only what clearing removes: the entries of every cache but the offline copy of the app', async () => {
    // Expected size: 1200 + 34 + 6 = 1240; the precache's 905000 bytes stay out.
    const stored: Record<string, number[]> = { 'workbox-precache-v2-http://x/': [900_000, 5000], 'velmora-pictures': [1200, 34], other: [6] }
    const cacheOf = (sizes: number[]) => ({
      keys: async () => sizes.map((_, i) => new Request(`http://x/${i}`)),
      // The last URL segment is the index into `sizes`, so each body has exactly the listed byte
      // count.
      match: async (r: Request) => new Response(new Uint8Array(sizes[Number(r.url.split('/').pop())])),
    })
    vi.stubGlobal('caches', {
      keys: async () => Object.keys(stored),
      open: async (name: string) => cacheOf(stored[name]),
      // Really drops the cache, so the second `getSize` finds only the precache and returns 0.
      delete: async (name: string) => delete stored[name],
    })
    const service = createCacheService()
    expect(await service.getSize()).toBe(1240)
    expect(await service.clear()).toBe(true)
    expect(await service.getSize()).toBe(0)
  })
})
