// The bootstrap's early home requests: the real home page, mounted as the runtime does,
// gets the answers already in flight and the server sees each request once; later shows,
// other queries and a late page go to the server as usual.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import HomePage from '@/pages/index/index.vue'
import { opensOnHome, prefetchHome, PREFETCH_FRESH_MS } from './prefetch'

const CONTENT = '/home/content'
const FLASH = '/home/getFlashPromotion'

function script(t: TestApp) {
  t.server.on('GET', CONTENT, {
    code: 200,
    data: { advertiseList: [{ pic: '/img/banner1.jpg', productId: 7 }], newProductList: [{ id: 1, name: '早到的新品', price: 9.9, pic: '/img/a.jpg' }], hotProductList: [], subjectList: [] },
  })
  t.server.on('GET', FLASH, { code: 200, data: [] })
  t.server.on('GET', '/home/getSmsSettings', { code: 200, data: {} })
}

const counts = (t: TestApp) => [t.server.requestsTo(CONTENT).length, t.server.requestsTo(FLASH).length]

describe('early home requests', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('are sent at once and handed to the home page, which draws their answers without asking again', async () => {
    const t = createTestApp()
    script(t)
    t.app.$http = prefetchHome(t.app.$http)
    expect(counts(t)).toEqual([1, 1])

    const home = await mountPage(HomePage, { app: t, route: 'pages/index/index' })
    expect(counts(t)).toEqual([1, 1])
    expect(home.wrapper.text()).toContain('早到的新品')
    expect(t.feedback.loading.visible).toBe(false)

    // the next show is a fresh load
    await home.hide()
    await home.show()
    expect(counts(t)).toEqual([2, 2])
  })

  it('are left unused when the page asks too late, or with a query of its own', async () => {
    const t = createTestApp()
    script(t)
    let clock = 0
    const http = prefetchHome(t.app.$http, () => clock)
    await vi.runAllTimersAsync()

    clock = PREFETCH_FRESH_MS + 1
    await http.getIndexData({})
    expect(t.server.requestsTo(CONTENT)).toHaveLength(2)

    clock = 0
    await http.getSeckill({ hour: 9 } as never)
    expect(t.server.requestsTo(FLASH)).toHaveLength(2)
    await http.getSeckill({})
    expect(t.server.requestsTo(FLASH)).toHaveLength(2)
    // each early answer serves one call only
    await http.getSeckill({})
    expect(t.server.requestsTo(FLASH)).toHaveLength(3)
  })

  it('hand a failed early request on as the failure it was', async () => {
    const t = createTestApp()
    script(t)
    t.server.fail('GET', CONTENT)
    const http = prefetchHome(t.app.$http)
    await expect(http.getIndexData({})).resolves.toBeUndefined()
    expect(t.server.requestsTo(CONTENT)).toHaveLength(1)
  })
})

describe('opensOnHome', () => {
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?from=share', true],
    ['#/pages/cart/cart', false],
    ['#/pages/product/product?id=3', false],
    ['#/pages/index/freshGood', false],
  ])('%s opens on the home: %s', (hash, expected) => {
    expect(opensOnHome(hash)).toBe(expected)
  })
})
