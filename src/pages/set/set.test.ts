/*
 * Runs the settings page against a test app whose cache, modal answers, storage and stores are set
 * up beforehand, then reads the rendered text and the calls the app recorded. Seeding the cache
 * comes before mountPage, because the page reads the size while it mounts, and flush follows a tap
 * whose handler goes on after several awaits. The size text is also checked directly as a plain
 * function, and the brief page is mounted for its wording alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn } from '@/testing'
import SetPage from './set.vue'
import BriefInfo from './briefInfo.vue'
import { formatCacheSize } from './set-logic'

const ROUTE = 'pages/set/set'

describe('cache size text', () => {
  // The unit is picked before rounding: 1048575 is below 1048576, so it stays in KB, and 1048575 /
  // 1024 = 1023.999 is rounded by toFixed(2) to 1024.00. Negative and NaN input count as 0.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [-5, '0B'],
    [NaN, '0B'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('settings', () => {
  // The logout test swaps in a fake clock; left in place, it would carry over into the tests after
  // it.
  afterEach(() => vi.useRealTimers())

  it('shows the cache size, clears it with one toast and shows the new size once', async () => {
    const t = createTestApp()
    signIn(t)
    t.cache.size = 3 * 1048576
    const p = await mountPage(SetPage, { app: t, route: ROUTE })
    expect(p.wrapper.find('[data-test="cache-size"]').text()).toBe('3.00MB')
    expect(p.wrapper.find('[data-test="set-nickname"]').text()).toBe('测试会员')
    await p.wrapper.find('[data-test="row-cache"]').trigger('click')
    await p.flush()
    expect(t.cache.clears).toBe(1)
    expect(t.feedback.toasts).toEqual([expect.objectContaining({ title: '缓存清理完成', duration: 2000, icon: 'success' })])
    expect(p.wrapper.find('[data-test="cache-size"]').text()).toBe('0B')
  })

  it('says nothing and keeps the size when an entry could not be removed', async () => {
    const t = createTestApp()
    t.cache.size = 2048
    // clear then reports false and leaves the 2048 bytes, so the size worked out again is 2048 /
    // 1024 = 2.00KB.
    t.cache.failNextClear = true
    const p = await mountPage(SetPage, { app: t, route: ROUTE })
    await p.wrapper.find('[data-test="row-cache"]').trigger('click')
    await p.flush()
    expect(t.feedback.toasts).toEqual([])
    expect(p.wrapper.find('[data-test="cache-size"]').text()).toBe('2.00KB')
  })

  it('after a clearing that removed only some entries, shows what is left, without the toast', async () => {
    const t = createTestApp()
    t.cache.size = 3 * 1048576
    // two of the three entries go, one stays
    t.cache.clear = async () => {
      // Unlike failNextClear, this lowers the size from 3 MB to 1 MB and still reports false, so
      // 1.00MB can appear only if the size is read again after an incomplete clearing.
      t.cache.size = 1048576
      return false
    }
    const p = await mountPage(SetPage, { app: t, route: ROUTE })
    expect(p.wrapper.find('[data-test="cache-size"]').text()).toBe('3.00MB')
    await p.wrapper.find('[data-test="row-cache"]').trigger('click')
    await p.flush()
    expect(t.feedback.toasts).toEqual([])
    expect(p.wrapper.find('[data-test="cache-size"]').text()).toBe('1.00MB')
  })

  it('a cancelled logout leaves the member and the storage as they were', async () => {
    const t = createTestApp({ storage: { searchHistory: ['茶'] } })
    signIn(t)
    const p = await mountPage(SetPage, { app: t, route: ROUTE })
    // Taken after mounting, so whatever mounting stores is in both snapshots.
    const before = t.storage.dump()
    t.feedback.nextModal(false)
    await p.wrapper.find('[data-test="logout"]').trigger('click')
    await p.flush()
    expect(t.feedback.modals.map((m) => m.options.content)).toEqual(['确定要退出登录么'])
    expect(t.storage.dump()).toEqual(before)
    expect(t.stores.user.hasLogin).toBe(true)
    expect(t.nav.calls).toEqual([])
  })

  it('logout empties the storage, the cart badge and the address list, then goes back 200 ms later', async () => {
    vi.useFakeTimers()
    const t = createTestApp({ storage: { searchHistory: ['茶'] } })
    signIn(t)
    t.stores.cart.initCart([{ id: 1 }, { id: 2 }])
    t.stores.path.updatePathList({ refresh: true, list: [{ id: 5, name: '张三' }] })
    const p = await mountPage(SetPage, { app: t, route: ROUTE })
    // No answer is queued for the modal here, and the test app then confirms it.
    await p.wrapper.find('[data-test="logout"]').trigger('click')
    await p.flush()
    expect(t.stores.user.hasLogin).toBe(false)
    expect(t.storage.dump()).toEqual({})
    expect(t.stores.cart.cartTotal).toBe(0)
    expect(t.stores.path.list).toEqual([])
    expect(t.nav.calls).toEqual([])
    // The Async variant also lets promise callbacks run while the clock moves the full
    // BACK_AFTER_LOGOUT_MS.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('leads to the profile, the address book and the about page', async () => {
    const p = await mountPage(SetPage, { route: ROUTE })
    await p.wrapper.find('[data-test="set-header"]').trigger('click')
    await p.wrapper.find('[data-test="row-address"]').trigger('click')
    await p.wrapper.find('[data-test="row-about"]').trigger('click')
    expect(p.app.nav.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/userinfo/userinfo',
      '/pages/address/address',
      '/pages/set/aboutUs',
    ])
  })
})

describe('brief page', () => {
  it('reads as one unbroken paragraph: no stray blanks between the Chinese sentences', async () => {
    const p = await mountPage(BriefInfo, { route: 'pages/set/briefInfo' })
    const paragraphs = p.wrapper.findAll('p')
    expect(paragraphs).toHaveLength(1)
    const text = paragraphs[0].text()
    // An empty paragraph would pass the blank check, so some wording is required first; text()
    // trims both ends, so only blanks inside the text are caught.
    expect(text).toContain('免单')
    expect(text).not.toMatch(/\s/)
  })
})
