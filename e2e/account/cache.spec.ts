// "清除缓存" counts what it clears: once the installed app keeps the shop's pictures it
// has shown, the settings page shows their size, and after clearing a smaller figure
// ("0B" when nothing came back meanwhile); the offline copy of the app stays.
import { expect, test } from '../fixtures'

const UNITS: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }
const bytes = (text: string) => {
  const m = /^(\d+(?:\.\d+)?)(B|KB|MB|GB)$/.exec(text)
  expect(m, `a size: "${text}"`).not.toBeNull()
  return Number(m![1]) * UNITS[m![2]]
}

test('clearing the cache shows a smaller figure, and the offline copy of the app is kept', async ({ app, page }) => {
  test.slow()
  await app.recordToasts()
  await app.open()
  // the service worker installs; from the next load on it keeps the pictures shown
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    const worker = reg.active
    if (!worker || worker.state === 'activated') return
    await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()))
  })
  // a fresh document (not a change of the hash alone) is the one the worker controls
  await page.goto('about:blank')
  await app.open('pages/product/product?id=25')
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await expect(app.top().locator('img[src*="/media/product/25/"]').first()).toBeVisible()
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('velmora-pictures')).keys()).length)).toBeGreaterThan(0)

  await app.go('pages/set/set')
  await app.waitForRoute('pages/set/set')
  const size = app.top().locator('[data-test="cache-size"]')
  await expect(size).not.toHaveText('0B')
  const before = bytes((await size.textContent())!.trim())
  await app.screenshot('settings-before', { atRest: true })

  await app.top().locator('[data-test="row-cache"]').tap()
  await app.expectToast('缓存清理完成')
  await expect.poll(async () => bytes((await size.textContent())!.trim())).toBeLessThan(before)
  await app.screenshot('settings-after', { atRest: true })
  const names = await page.evaluate(() => caches.keys())
  expect(names.some((n) => n.startsWith('workbox-precache'))).toBe(true)
})
