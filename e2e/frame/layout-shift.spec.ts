// The paged lists opened by their address do not move once drawn: the search results, the
// product list and the order list each add up to at most 0.01 of layout shift (the browser's
// own measure, as Lighthouse counts it) from the launch until their first page has drawn and
// settled, on a phone slowed to a quarter of its speed (where a late line shows most).
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { placeOrder, shopper } from '../orders/shop'

/** Collects every layout shift of the document (not after input) with what moved, from its start. */
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; moved: string[] }[] }
    w.__shifts = []
    const describe = (el: Node | null) => {
      const e = el as Element | null
      if (!e || !e.tagName) return '?'
      const cls = typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).join('.')}` : ''
      return `${e.tagName.toLowerCase()}${cls}`
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] })[]) {
        if (entry.hadRecentInput) continue
        w.__shifts.push({ value: entry.value, moved: entry.sources.map((s) => `${describe(s.node)} ${Math.round(s.currentRect.y - s.previousRect.y)}px`) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function shiftsOf(page: Page) {
  // the pictures and the observer's last entries have their frames
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  return page.evaluate(() => (window as unknown as { __shifts: { value: number; moved: string[] }[] }).__shifts)
}

const sum = (shifts: { value: number }[]) => shifts.reduce((a, s) => a + s.value, 0)

test.describe('a paged list opened by its address does not move', () => {
  for (const [route, item] of [
    ['pages/search-list/search-list?keyword=%E6%89%8B%E6%9C%BA', '.paged-list__items > *'],
    ['pages/product/list?keyword=%E6%89%8B%E6%9C%BA', '.paged-list__items > *'],
  ] as const) {
    test(`${route.split('?')[0]}: its layout shifts add up to at most 0.01`, async ({ app, page }) => {
      await recordShifts(page)
      await app.open(route)
      await expect(app.top().locator(item).first()).toBeVisible()
      const shifts = await shiftsOf(page)
      expect(sum(shifts), JSON.stringify(shifts)).toBeLessThanOrEqual(0.01)
    })
  }

  test('pages/order/order: its layout shifts add up to at most 0.01', async ({ app, page }) => {
    const s = await shopper(app, '13800009101')
    for (let i = 0; i < 3; i++) await placeOrder(s)
    await recordShifts(page)
    await app.open('pages/order/order?state=0')
    await expect(app.top().locator('.paged-list__items').first()).toBeVisible()
    const shifts = await shiftsOf(page)
    expect(sum(shifts), JSON.stringify(shifts)).toBeLessThanOrEqual(0.01)
  })
})
