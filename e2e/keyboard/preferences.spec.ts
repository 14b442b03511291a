// The phone's preferences: reduced motion (the banner carousel stays, pages come at once)
// and more contrast (the darker palette; without it the design's colours exactly).
import { expect, test, type App } from '../fixtures'

/** the home's banner counter ("1/3") and the carousel track's offset */
async function bannerState(app: App) {
  // Two readings of the same state: the counter says which slide is current, the computed
  // transform says where the track stands. A track that moves while the counter stays the same
  // still shows as a difference.
  const top = app.top()
  const counter = ((await top.locator('.swiper-dots').textContent()) ?? '').replace(/\s/g, '')
  const offset = await top.locator('.carousel .van-swipe__track').evaluate((el) => getComputedStyle(el).transform)
  return { counter, offset }
}

async function openHomeWithBanners(app: App) {
  await app.open()
  // A second slide has to exist before anything is measured; with none or one, a carousel that
  // stands still would prove nothing.
  await expect(app.top().locator('.carousel .van-swipe-item').nth(1)).toBeAttached()
  return bannerState(app)
}

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the carousel keeps its slide for 10 s, and a pushed page is in place at once', async ({ page, app }) => {
    // The fixed wait of 10 s comes on top of opening the app and the product page, so the test
    // sets its own limit.
    test.setTimeout(60_000)
    const before = await openHomeWithBanners(app)
    await page.waitForTimeout(10_000)
    expect(await bannerState(app), 'the same slide after 10 s').toEqual(before)

    // Not awaited on purpose: sampling has to run while the product page arrives. Awaited here, it
    // would end after 1.2 s, before the navigation had begun, and report 0 whatever happens.
    const running = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // the page layers' animations while the product page comes on top
          let most = 0
          const end = Date.now() + 1200
          const look = () => {
            // a slide, not the stylesheet's transitions of 0.01 ms
            const slides = document.getAnimations().filter((a) => {
              const effect = a.effect as KeyframeEffect | null
              return (effect?.target as Element | null)?.classList?.contains('vm-page') && Number(effect?.getTiming().duration) > 50
            })
            // Keeps the highest number seen in any frame, so a slide that ends before the 1.2 s
            // are over still counts.
            most = Math.max(most, slides.length)
            if (Date.now() < end) requestAnimationFrame(look)
            else resolve(most)
          }
          look()
        }),
    )
    // Changes only the hash, so the document stays and the sampling goes on; a full load would cut
    // it off.
    await app.go('pages/product/product?id=25')
    await app.waitForRoute('pages/product/product')
    expect(await running, 'no page slides in').toBe(0)
  })
})

test.describe('motion as usual', () => {
  test('the carousel advances by itself, and stops while a slide has the focus', async ({ page, app }) => {
    const before = await openHomeWithBanners(app)
    await expect.poll(async () => (await bannerState(app)).counter, { timeout: 8_000 }).not.toBe(before.counter)
    // a slide with the keyboard's focus holds the carousel
    const current = app.top().locator('.carousel .van-swipe-item[tabindex="0"]')
    await expect(current).toHaveCount(1)
    // All slides but the current one must be inert: with 3 slides, 2.
    await expect(app.top().locator('.carousel .van-swipe-item[inert]'), 'the slides out of view are not focusable').toHaveCount(
      (await app.top().locator('.carousel .van-swipe-item').count()) - 1,
    )
    await current.focus()
    const held = (await bannerState(app)).counter
    // The wait proves something only as long as it is longer than the carousel's own interval.
    await page.waitForTimeout(4_500)
    expect((await bannerState(app)).counter, 'the focused slide stays').toBe(held)
  })
})

test.describe('contrast', () => {
  // getComputedStyle returns colours in rgb() form, so the expected values are written that way
  // and not as hex.
  const brandRed = (app: App) =>
    app.top().locator('.guess-section .g-price').first().evaluate((el) => getComputedStyle(el).color)

  test('without a preference the design colours stay exactly', async ({ app }) => {
    await app.open()
    expect(await brandRed(app)).toBe('rgb(250, 67, 106)') // #fa436a
  })

  test.describe('more', () => {
    test.use({ contrast: 'more' })
    test('the brand red is drawn darker (#d6204a), the title bar too', async ({ app }) => {
      await app.open('pages/cart/cart')
      const bar = await app.top().locator('.vm-titlebar').evaluate((el) => getComputedStyle(el).backgroundImage)
      // The title bar's colour is read from its background image, a different property from the
      // price's text colour. The usual rgb value must not occur anywhere in it.
      expect(bar).not.toContain('rgb(255, 103, 79)')
      // Back to the home page, because the price that brandRed reads is in its product grid and
      // not in the cart.
      await app.open()
      expect(await brandRed(app)).toBe('rgb(214, 32, 74)')
    })
  })
})
