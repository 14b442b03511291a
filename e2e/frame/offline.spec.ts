// The installed app without a network: once the service worker has cached the app, a
// reload with the network gone still draws the shell, the tab bar and the pages' own
// frames; what cannot load says that the network is missing. The browser's own
// installability checks pass on the home page.
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

const NO_NETWORK = '连接失败,请检查网络后再试!'
const TABS = ['首页', '分类', '购物车', '我的']

/** Waits until the page's service worker is active (it has cached the app). */
async function workerActive(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    const worker = reg.active
    if (!worker || worker.state === 'activated') return
    await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()))
  })
}

test.describe('offline', () => {
  test('with the network gone a reload draws the shell and the tab bar, and the home says the network is missing', async ({
    page,
    context,
    app,
  }) => {
    test.slow()
    await app.recordToasts()
    await app.open()
    await expect(app.top().locator('img[src*="/media/"]').first()).toBeVisible()
    await workerActive(page)
    await app.screenshot('online', { atRest: true })
    // the worker keeps the shell and the road's pages at install, not every page: the flash
    // sale's page is kept once it has been opened under the worker
    await page.reload({ waitUntil: 'domcontentloaded' })
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 })
    const keptChunks = () => page.evaluate(async () => (await (await caches.open('velmora-chunks')).keys()).length)
    expect(await keptChunks(), 'no page chunk kept before one is opened').toBe(0)
    await app.go('pages/seckill/seckill')
    await app.waitForRoute('pages/seckill/seckill')
    await expect.poll(keptChunks, { message: 'the flash sale page kept on its first use' }).toBeGreaterThan(0)
    await app.browserBack()
    await app.waitForRoute('pages/index/index')

    await context.setOffline(true)
    await page.reload({ waitUntil: 'domcontentloaded' })
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 })
    await app.waitForRoute('pages/index/index')
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    expect(await app.tabTexts()).toEqual(TABS)
    expect(await app.selectedTab()).toBe('首页')
    await expect(app.top().locator('.vm-titlebar, [data-testid="titlebar-search"]').first()).toBeVisible()
    await app.expectToast(NO_NETWORK)
    await expect(app.top().locator('img[src*="/media/"]')).toHaveCount(0)
    await app.screenshot('offline-home')

    // a page opened once before comes from the cache too: it draws, and its data says why it is missing
    // (once the home's toast has gone, so that the page's own one is a new toast on screen: a
    // request that fails at once draws no spinner between the two)
    await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'))
    const before = (await app.toasts()).filter((t) => t === NO_NETWORK).length
    await app.go('pages/seckill/seckill')
    await app.waitForRoute('pages/seckill/seckill')
    await page.waitForFunction(
      ([text, n]) => (window.__toasts ?? []).filter((t: string) => t === text).length > (n as number),
      [NO_NETWORK, before] as const,
    )
    await app.screenshot('offline-seckill')

    // back online, the home shown again loads its data
    await context.setOffline(false)
    await app.browserBack()
    await app.waitForRoute('pages/index/index')
    expect(await app.tabTexts()).toEqual(TABS)
    // the shop's own pictures (banners, products) come with the answers
    await expect(app.top().locator('img[src*="/media/"]').first()).toBeVisible()
  })

  /**
   * What a first visit spends of a shopper's data beyond the page itself: the bodies the worker
   * downloads at install (what the page fetched already comes from the browser's cache). The aim
   * is 150 KB at most; the bar holds what has been reached (83 KB) with a little room.
   */
  const FIRST_VISIT_WORKER_KB = 100

  test(`at a first visit of the home the worker downloads at most ${FIRST_VISIT_WORKER_KB} KB beyond what the page fetched`, async ({
    page,
    context,
    app,
  }) => {
    const bodies: Promise<readonly [string, number]>[] = []
    context.on('requestfinished', (r) => {
      if (r.serviceWorker()) bodies.push(r.sizes().then((z) => [new URL(r.url()).pathname, z.responseBodySize] as const))
    })
    await app.open()
    await workerActive(page)
    await page.waitForLoadState('networkidle')
    const downloaded = (await Promise.all(bodies)).filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1])
    const total = downloaded.reduce((sum, [, n]) => sum + n, 0)
    const listing = downloaded.map(([file, n]) => `${(n / 1024).toFixed(1)} KB ${file}`).join('\n')
    console.log(`service worker at a first visit: ${downloaded.length} files, ${(total / 1024).toFixed(1)} KB`)
    expect(downloaded.length, 'the worker precaches the app').toBeGreaterThan(0)
    expect(total / 1024, listing).toBeLessThanOrEqual(FIRST_VISIT_WORKER_KB)
  })

  test('the browser finds the app installable: manifest, icons and service worker', async ({ page, app }) => {
    await app.open()
    await workerActive(page)
    await page.reload({ waitUntil: 'load' })
    const cdp = await page.context().newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string }
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data ?? '{}')
    expect(data).toMatchObject({ name: 'Velmora商城', display: 'standalone', orientation: 'portrait' })
    expect(data.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    const icons = await Promise.all(
      data.icons.map(async (i: { src: string }) => (await page.request.get(new URL(i.src, manifest.url).href)).headers()['content-type']),
    )
    expect(icons.every((t) => t === 'image/png')).toBe(true)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // the journeys' browser contexts are incognito ones, in which the browser never offers to install
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  })
})
