// Search from the home page's search box: a typed keyword opens the results and lands
// in the history; the history chip searches again, and the results page to the end.
import type { Page } from '@playwright/test'
import { expect, test, type App } from '../fixtures'

/** Back from the results to the search page, once the results page has gone. */
async function backToSearch(app: App, page: Page) {
  await app.top().getByRole('button', { name: '返回' }).tap()
  await app.waitForRoute('pages/search/search')
  await expect(page.locator('[data-route="pages/search-list/search-list"]')).toHaveCount(0)
}

/** Scrolls the results to their end and resolves once the page has handled that scroll (its handler asks for the next page at once). */
async function reachBottom(app: App) {
  await app
    .top()
    .locator('.vm-page__body')
    .evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scroll', () => requestAnimationFrame(() => setTimeout(resolve)), { once: true })
          el.scrollTo({ top: el.scrollHeight })
        }),
    )
}

test('search → history → results → paging to the end', async ({ app, page }) => {
  const pages: string[] = []
  const keywords: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/esProduct/search')) keywords.push(url.searchParams.get('keyword') ?? '')
    if (url.pathname.startsWith('/esProduct/search')) pages.push(`${url.pathname.endsWith('simple') ? 'simple' : 'all'}:${url.searchParams.get('pageNum')}`)
  })
  await app.recordToasts()
  await app.open()
  await app.top().locator('[data-testid="titlebar-search"]').tap()
  await app.waitForRoute('pages/search/search')
  const field = app.top().getByPlaceholder('输入关键字搜索')
  await field.fill('100%纯棉 A&B')
  await field.press('Enter')
  await app.waitForRoute('pages/search-list/search-list')
  // the keyword arrives intact; nothing matches it
  await expect(app.top().getByPlaceholder('输入关键字搜索')).toHaveValue('100%纯棉 A&B')
  expect(keywords).toEqual(['100%纯棉 A&B'])
  await app.expectText('空空如也')
  await app.expectToast('请搜索其他商品')
  await backToSearch(app, page)

  await field.fill('Velmora')
  await field.press('Enter')
  await app.waitForRoute('pages/search-list/search-list')
  await expect(app.top().locator('.search-item')).toHaveCount(10)
  await backToSearch(app, page)
  // the history, most recent first
  await expect(app.top().locator('.history .chip')).toHaveText(['Velmora', '100%纯棉 A&B'])
  expect(await app.storageGet('searchHistory')).toBe(JSON.stringify(['Velmora', '100%纯棉 A&B']))
  await app.screenshot('search-history')

  pages.length = 0
  await app.top().locator('.history .chip', { hasText: 'Velmora' }).tap()
  await app.waitForRoute('pages/search-list/search-list')
  await expect(app.top().locator('.search-item')).toHaveCount(10)
  await expect(app.top().locator('[data-test="load-more"]')).toHaveText('上拉加载更多')
  await reachBottom(app)
  // 19 products of the Velmora shop are on sale: the second page holds the last 9
  await expect(app.top().locator('.search-item')).toHaveCount(19)
  await expect(app.top().locator('[data-test="load-more"]')).toHaveText('没有更多了')
  // the end is reached again: the scroll is handled and no third page is asked for
  await reachBottom(app)
  await expect(app.top().locator('[data-test="load-more"]')).toHaveText('没有更多了')
  expect(pages).toEqual(['simple:0', 'simple:1'])
  await app.screenshot('search-end')

  await app.top().locator('.search-item').first().tap()
  await app.waitForRoute('pages/product/product')
})
