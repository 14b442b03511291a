import '@/testing/purify-dom-shim'
// The description's sanitiser (DOMPurify) is a module of its own that the product page
// fetches once its first screen is drawn; when it cannot be fetched, the product shows
// without its description rather than with an unsanitised one.
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, type TestApp } from '@/testing'
import ProductPage from './product.vue'
import { loadSanitizer } from './product-logic'

const loads = vi.hoisted(() => ({
  /** the next load of the sanitiser fails (its chunk cannot be fetched) */
  fail: false,
  /** the app whose requests are counted */
  app: null as null | { server: { requestsTo(path: string): unknown[] } },
  /** product requests out when the sanitiser was loaded, one entry per load */
  requestsOut: [] as number[],
}))

vi.mock('./description', async (importOriginal) => {
  loads.requestsOut.push(loads.app ? loads.app.server.requestsTo('/product/info').length : -1)
  if (loads.fail) throw new Error('chunk not reachable')
  return importOriginal()
})

const HTML = '<p onclick="steal()">细节</p><img src="/d/1.jpg"><script>steal()</script>'

function script(t: TestApp) {
  loads.app = t
  t.server.on('GET', '/product/info', {
    code: 200,
    data: {
      pmsProduct: { id: 7, name: '红茶', price: 9, pic: '/p/1.jpg', albumPics: '/p/1.jpg', publishStatus: 1, detailMobileHtml: HTML },
      skuStockDTOList: [{ id: 1, productId: 7, skuCode: 'S1', price: 9, stock: 5, spData: '[{"key":"规格","value":"罐装"}]' }],
      opsFdCouponList: [],
      flashPromotionFlag: false,
    },
  })
}

async function openProduct(t: TestApp) {
  const p = await mountPage(ProductPage, { app: t, query: { id: '7' }, route: 'pages/product/product' })
  // not before the first picture is there (the test DOM fetches none)
  expect(loads.requestsOut).toEqual([])
  await p.wrapper.find('.carousel-pic').trigger('load')
  return p
}

const LOAD_FAILED = 'the description could not be made safe to show'

// the tests run in order: the sanitiser module is loaded once per file, the failed load first
describe('the description sanitiser', () => {
  it('that cannot be fetched leaves the description empty, never unsanitised, and the rest of the product shown', async () => {
    // the page module alone does not bring the sanitiser
    expect(loads.requestsOut).toEqual([])
    const t = createTestApp()
    script(t)
    loads.fail = true
    const p = await openProduct(t)
    await vi.waitFor(() => expect(t.log.includes(LOAD_FAILED)).toBe(true))
    await p.flush()
    expect(loads.requestsOut).toEqual([1])
    expect(p.wrapper.find('[data-test="name"]').text()).toBe('红茶')
    expect(p.wrapper.find('[data-test="min-price"]').text()).toBe('9.00')
    expect(p.wrapper.find('[data-test="detail"]').html()).not.toContain('细节')
  })

  it('is loaded once the first screen is drawn (again after a failed load), and sanitises the description', async () => {
    const t = createTestApp()
    script(t)
    loads.fail = false
    loads.requestsOut = []
    const p = await openProduct(t)
    // the page's own load of the sanitiser, settled
    await loadSanitizer()
    await p.flush()
    expect(loads.requestsOut).toEqual([1])
    const box = p.wrapper.find('[data-test="detail"]')
    expect(box.text()).toContain('细节')
    expect(box.html()).not.toMatch(/script|onclick/)
    expect(box.find('img').attributes('alt')).toBe('红茶')
  })
})
