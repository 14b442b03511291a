// Each route its own short chain: a page opened by its address fetches its own chunks and no
// chunk of another page before its first screen (the home's chunk comes only once the home
// shows), and only the home's document preloads the home's first banner.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

interface ManifestChunk {
  file: string
  imports?: string[]
  isDynamicEntry?: boolean
}

const DIST = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : path.resolve('dist')
const manifest = JSON.parse(fs.readFileSync(path.join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>

/** the chunk files of a manifest entry and what it imports statically */
function closure(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const dep of chunk.imports ?? []) closure(dep, into)
  return into
}

/** page module -> its chunk file, for every page of the registry */
const PAGE_CHUNKS = new Map(
  Object.entries(manifest)
    .filter(([key, c]) => c.isDynamicEntry && /^src\/pages\/.+\.vue$/.test(key))
    .map(([key, c]) => [key, c.file]),
)

/** the scripts the page itself asks for from now on (the service worker's precaching left out) */
function scriptsOf(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script' && !r.serviceWorker()) seen.push(new URL(r.url()).pathname.replace(/^\//, ''))
  })
  return seen
}

/** the address of every request the page makes from now on, in the order they start (the service worker's left out) */
function requestsOf(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (!r.serviceWorker()) seen.push(new URL(r.url()).pathname.replace(/^\//, '') + new URL(r.url()).search)
  })
  return seen
}

/** when (ms since the epoch) each request the page makes from now on starts, the service worker's left out */
function startsOf(page: Page): [string, number][] {
  const seen: [string, number][] = []
  page.on('request', (r) => {
    if (!r.serviceWorker()) seen.push([new URL(r.url()).pathname, Date.now()])
  })
  return seen
}

/** when (ms since the epoch) the page's first picture was painted as its largest element */
function firstPicturePainted(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        new PerformanceObserver((list) => {
          const pic = list.getEntries().find((e) => (e as LargestContentfulPaint).element?.tagName === 'IMG')
          resolve(pic ? performance.timeOrigin + pic.startTime : null)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve(null), 1000)
      }),
  )
}

/** what the first screen does not draw: the installed app's manifest and icons, the tab's icon */
const APP_FILES = /^\/(manifest\.webmanifest|app-icon\.svg|favicon\.ico|static\/icons\/)/

test.describe('a page opened by its address', () => {
  // the address, the page's module, its first request (null: none), the member it needs (null: none), the tab its back key shows
  for (const [route, module, first, member, tab] of [
    ['pages/product/product?id=1', 'src/pages/product/product.vue', 'product/info?id=1', null, 'index/index'],
    ['pages/product/list?keyword=%E6%89%8B%E6%9C%BA', 'src/pages/product/list.vue', 'esProduct/search?keyword=%E6%89%8B%E6%9C%BA&pageNum=0&pageSize=10&sort=0', null, 'index/index'],
    ['pages/search-list/search-list?keyword=%E6%89%8B%E6%9C%BA', 'src/pages/search-list/search-list.vue', 'esProduct/search/simple?keyword=%E6%89%8B%E6%9C%BA&pageNum=0&pageSize=10&sort=1', null, 'index/index'],
    // the order list's back key shows the user centre
    ['pages/order/order?state=1', 'src/pages/order/order.vue', 'order/queryOrderList?status=0&pageNum=1&pageSize=10', '13800000061', 'user/user'],
    ['pages/order/order-detail?id=1', 'src/pages/order/order-detail.vue', 'order/1', '13800000062', 'index/index'],
    ['pages/notice/notice', 'src/pages/notice/notice.vue', null, null, 'index/index'],
  ] as const) {
    test(`${route.split('?')[0]} fetches its own chunk and no other page's before its first screen${first ? ', its first request before its chunk' : ''}`, async ({ app, page }) => {
      if (member) await app.signInWithServer(member)
      const scripts = scriptsOf(page)
      const requests = requestsOf(page)
      const starts = startsOf(page)
      await app.open(route)
      await page.waitForLoadState('networkidle')
      // the manifest and the icons come after the first screen's picture, and still come
      const painted = await firstPicturePainted(page)
      if (painted !== null) expect(starts.filter(([file, at]) => APP_FILES.test(file) && at < painted).map(([file]) => file)).toEqual([])
      await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1)
      expect(await page.evaluate(() => [...document.querySelectorAll('link[rel="icon"]')].map((l) => l.getAttribute('href')))).toEqual(['./app-icon.svg'])
      const own = closure(module)
      const others = [...PAGE_CHUNKS].filter(([key, file]) => key !== module && !own.has(file) && scripts.includes(file)).map(([key]) => key)
      expect(scripts, 'its own chunk').toContain(PAGE_CHUNKS.get(module))
      expect(others, 'chunks of other pages').toEqual([])
      if (first) {
        // sent by the document before the page's code was asked for, and only once: the app took that answer
        expect(requests.filter((r) => r === first), requests.join('\n')).toHaveLength(1)
        expect(requests.indexOf(first), requests.join('\n')).toBeLessThan(requests.indexOf(PAGE_CHUNKS.get(module)!))
      }
      // the tab under it comes when it shows
      expect(scripts).not.toContain(PAGE_CHUNKS.get(`src/pages/${tab}.vue`))
      await app.browserBack()
      await app.waitForRoute(`pages/${tab}`)
      expect(scripts).toContain(PAGE_CHUNKS.get(`src/pages/${tab}.vue`))
    })
  }
})

test("only the home's document preloads the home's first banner", async ({ page, baseURL }) => {
  const banners: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/banner/')) banners.push(r.url())
  })
  const preloads = () => page.evaluate(() => [...document.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => (l as HTMLLinkElement).href))

  const product = await page.goto(`${baseURL}/index.html#/pages/product/product?id=1`)
  expect(product!.headers().link, 'no preload header: the shop cannot see the route').toBeUndefined()
  await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 })
  await page.waitForLoadState('networkidle')
  // the one picture preloaded is the product's own first one, named by its first answer
  const info = (await (await page.request.get(`${baseURL}/product/info?id=1`)).json()).data.pmsProduct
  const own = (info.albumPics || info.pic).split(',')[0].trim()
  expect(await preloads()).toEqual([new URL(own, baseURL).href])
  expect(banners, 'no banner fetched under another page').toEqual([])

  await page.goto('about:blank')
  await page.goto(`${baseURL}/index.html`)
  const first = (await (await page.request.get(`${baseURL}/home/content`)).json()).data.advertiseList[0].pic as string
  expect(await preloads()).toEqual([new URL(first, baseURL).href])
  await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 20_000 })
  expect(banners).toContain(new URL(first, baseURL).href)
})

/**
 * The size budget of the home: the gzipped JavaScript the home fetches until the network is
 * idle (the service worker's own fetches left out), as `npm run bench` counts it. The aim is
 * 60 KB; the budget holds what has been reached (64.3 KB) so that nothing grows back.
 */
const HOME_JS_BUDGET_KB = 64.5

test(`the home fetches at most ${HOME_JS_BUDGET_KB} KB of gzipped JavaScript until the network is idle`, async ({ app, page }) => {
  const scripts = scriptsOf(page)
  await app.open()
  await page.waitForLoadState('networkidle')
  // what the shop sends is the brotli twin; counted as gzip level 9 of each file, the figure of the bench
  const { gzipSync } = await import('node:zlib')
  const sizes = [...new Set(scripts)].map((file) => [file, gzipSync(fs.readFileSync(path.join(DIST, file)), { level: 9 }).length] as const)
  const total = sizes.reduce((sum, [, n]) => sum + n, 0)
  const listing = sizes
    .sort((a, b) => b[1] - a[1])
    .map(([file, n]) => `${(n / 1024).toFixed(1)} KB ${file}`)
    .join('\n')
  test.info().annotations.push({ type: 'home JavaScript', description: `${(total / 1024).toFixed(1)} KB gz` })
  console.log(`home JavaScript fetched: ${(total / 1024).toFixed(1)} KB gz in ${sizes.length} files`)
  expect(total / 1024, listing).toBeLessThanOrEqual(HOME_JS_BUDGET_KB)
})
