// Every layer is modal, one row each: the product page's three sheets, the address form's
// region picker, a dialog, the payment cashier and the login consent dialog. Opened from a
// control, a layer takes the focus, is a named dialog with aria-modal, leaves the page
// behind inert, keeps Tab and Shift+Tab inside, closes on Escape (the back key's path) and
// gives the focus back to the control that opened it.
import type { Locator, Page } from '@playwright/test'
import { expect, stored, test, type App } from '../fixtures'
import { PHONE_PRODUCT, placeOrder, shopper } from '../orders/shop'

interface Layer {
  name: string
  /** opens the page and returns the control that opens the layer */
  setUp(app: App): Promise<Locator>
  /** Escape closes it (the consent dialog only says "需同意协议" and stays, as on the back key) */
  escapeCloses?: boolean
  /** a control of the page behind (default: the opener) */
  behind?(app: App): Locator
}

const LAYERS: Layer[] = [
  {
    name: 'purchase panel',
    async setUp(app) {
      await app.open(`pages/product/product?id=${PHONE_PRODUCT.id}`)
      return app.top().locator('[data-test="cart-btn"]')
    },
  },
  {
    name: 'coupon panel',
    async setUp(app) {
      await app.open(`pages/product/product?id=${PHONE_PRODUCT.id}`)
      return app.top().locator('[data-test="coupon-row"]')
    },
  },
  {
    name: 'share sheet',
    async setUp(app) {
      await app.open(`pages/product/product?id=${PHONE_PRODUCT.id}`)
      return app.top().getByRole('button', { name: '分享' })
    },
  },
  {
    name: 'region picker',
    async setUp(app) {
      await app.signInThroughStorage()
      await app.open('pages/address-edit/address-edit')
      return app.top().getByPlaceholder('请选择所在地区')
    },
  },
  {
    name: 'dialog',
    async setUp(app) {
      await app.page.addInitScript((history) => localStorage.setItem('searchHistory', history), stored(['手机']))
      await app.open('pages/search/search')
      return app.top().getByRole('button', { name: '清除搜索历史' })
    },
  },
  {
    name: 'payment cashier',
    async setUp(app) {
      const s = await shopper(app, '13800007701')
      const order = await placeOrder(s)
      await app.open(`pages/money/pay?orderSn=${order.orderSn}&price=${order.payAmount}&isfree=0`)
      return app.top().getByRole('button', { name: '确认支付' })
    },
  },
  {
    name: 'login consent dialog',
    escapeCloses: false,
    behind: (app) => app.top().getByRole('button', { name: '立即登录' }),
    async setUp(app) {
      await app.recordToasts()
      await app.open('pages/public/login')
      return null as unknown as Locator
    },
  },
]

/** the modal layer on screen */
const layerOf = (page: Page) => page.locator('[aria-modal="true"]:visible').last()

const focusInside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement))

for (const row of LAYERS) {
  test(`the ${row.name} is modal: focus inside, Tab kept in, the page behind inert, Escape closes, focus back to its opener`, async ({
    app,
    page,
  }) => {
    const opener = await row.setUp(app)
    await app.settled()
    if (opener) {
      await expect(opener).toBeVisible()
      await opener.focus()
      await page.keyboard.press('Enter')
    }
    const layer = layerOf(page)
    await expect(layer).toBeVisible()
    await expect.poll(() => focusInside(layer), { message: 'focus moves into the layer' }).toBe(true)
    await app.screenshot(row.name.replace(/ /g, '-'))
    await expect(layer).toHaveAttribute('role', 'dialog')
    const name = await layer.evaluate(
      (el) => el.getAttribute('aria-label') || document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent || '',
    )
    expect(name.trim(), 'the layer has a name').not.toBe('')

    // the page behind: its title bar, its body and the opener are inert
    const behind = row.behind ? row.behind(app) : opener
    expect(await behind.evaluate((el) => el.closest('[inert]') !== null), 'the page behind is inert').toBe(true)

    const stops = await layer.evaluate(
      (el) =>
        Array.from(el.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')).filter(
          (e) => e.tabIndex >= 0 && e.checkVisibility(),
        ).length,
    )
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < stops + 2; i++) {
        await page.keyboard.press(key)
        // (a control that drops its focus, the stepper's read-only field, gives it to the layer)
        await expect.poll(() => focusInside(layer), { message: `${key} ${i + 1}: focus stays inside` }).toBe(true)
      }
    }

    await page.keyboard.press('Escape')
    if (row.escapeCloses === false) {
      await app.expectToast('需同意协议')
      await expect(layer).toBeVisible()
      return
    }
    await expect(layer).toBeHidden()
    await expect(opener).toBeFocused()
    expect(await opener.evaluate((el) => el.closest('[inert]') !== null), 'the page is given back').toBe(false)
  })
}
