import '@/testing/purify-dom-shim'
// The purchase panel, the coupon panel and the share sheet are a chunk of their own that the
// product page fetches a moment after its first screen is drawn, or at the first tap that
// opens one; a tap before the chunk is there opens its sheet once it comes, and a failed
// fetch opens nothing and is tried again at the next tap.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import ProductPage from './product.vue'
import { loadSheets, SHEETS_LATER_MS } from './sheets-load'

const loads = vi.hoisted(() => ({
  /** the next load of the sheets fails (their chunk cannot be fetched) */
  fail: false,
  count: 0,
}))

vi.mock('./sheets', async (importOriginal) => {
  loads.count++
  if (loads.fail) throw new Error('chunk not reachable')
  return importOriginal()
})

function script(t: TestApp) {
  t.server.on('GET', '/product/info', {
    code: 200,
    data: {
      pmsProduct: { id: 7, name: '红茶', price: 9, pic: '/p/1.jpg', albumPics: '/p/1.jpg', publishStatus: 1, detailMobileHtml: '' },
      skuStockDTOList: [{ id: 1, productId: 7, skuCode: 'S1', price: 9, stock: 5, spData: '[{"key":"规格","value":"罐装"}]' }],
      opsFdCouponList: [{ id: 31, reduceMoney: 10, fullMoney: 100, endUseTime: '2030-06-30T23:59:59.000+0800' }],
      flashPromotionFlag: false,
    },
  })
}

async function openProduct(t: TestApp) {
  const p = await mountPage(ProductPage, { app: t, query: { id: '7' }, route: 'pages/product/product' })
  await p.wrapper.find('.carousel-pic').trigger('load')
  await p.flush()
  return p
}

const panel = (p: Awaited<ReturnType<typeof openProduct>>) => p.wrapper.find('[data-test="panel"]')
const FAILED = 'the sheets could not be fetched'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// the tests run in order: the chunk is loaded once per file, the failed loads first
describe('the sheets chunk', () => {
  it('is fetched a moment after the first screen is drawn, not with the page', async () => {
    expect(loads.count).toBe(0)
    const t = createTestApp()
    script(t)
    loads.fail = true
    await openProduct(t)
    await vi.advanceTimersByTimeAsync(SHEETS_LATER_MS - 1)
    expect(loads.count).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(loads.count).toBe(1))
  })

  it('that cannot be fetched opens nothing; the next tap tries again, and of taps while it comes the last opens its panel, once', async () => {
    const t = createTestApp()
    script(t)
    loads.fail = true
    loads.count = 0
    const p = await openProduct(t)
    await p.wrapper.find('[data-test="cart-btn"]').trigger('click')
    await vi.waitFor(() => expect(t.log.includes(FAILED)).toBe(true), { timeout: 10_000 })
    await p.flush()
    expect(loads.count).toBe(1)
    expect(panel(p).exists()).toBe(false)

    // two taps before the chunk is there: the panel opens once, as the last one asked
    loads.fail = false
    await p.wrapper.find('[data-test="cart-btn"]').trigger('click')
    await p.wrapper.find('[data-test="buy-btn"]').trigger('click')
    // the chunk is compiled on its first import: slow on a loaded machine
    await vi.waitFor(() => expect(panel(p).exists()).toBe(true), { timeout: 10_000 })
    await p.flush()
    expect(loads.count).toBe(2)
    expect(panel(p).classes()).toContain('show')
    expect(p.wrapper.find('[data-test="panel-action"]').text()).toBe('立即购买')
  }, 20_000) // the chunk is compiled at its first import: slow on a loaded machine

  it('once there, opens the coupon panel and the share sheet at the tap', async () => {
    const t = createTestApp()
    script(t)
    await loadSheets()
    const p = await openProduct(t)
    await p.wrapper.find('[data-test="coupon-row"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(p.wrapper.find('[data-test="coupon-item"]').text()).toContain('满100可用')
    await p.wrapper.find('[data-test="share-btn"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(p.wrapper.findAll('[data-test="share-item"]')).toHaveLength(2)
    // fetched once for the file
    expect(loads.count).toBe(2)
  })
})
