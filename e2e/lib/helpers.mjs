// Helpers for journeys: opening the app on a route, finding the page on top, titles,
// tabs, back, sign-in through storage or through the demo server, screenshots.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export const ARTIFACTS = new URL('../.artifacts/', import.meta.url).pathname
export const DEMO_SMS_CODE = process.env.DEMO_SMS_CODE || '246810'
export const ADMIN_KEY = process.env.ADMIN_KEY || 'e2e-admin-key'

/** The page on top of the stack (the one the shopper sees). */
export const TOP = '.vm-page.is-active'

/** A stored value as the app's storage keeps it (an envelope {"v": value}). */
export const stored = (value) => JSON.stringify({ v: value })

export function createHelpers({ page, context, baseURL, journeyName }) {
  const slug = journeyName.replace(/[^\w\u4e00-\u9fff-]+/g, '-').replace(/^-|-$/g, '')
  let shot = 0

  const helpers = {
    baseURL,
    page,
    context,
    assert,

    /** Opens the app (fresh load) on a route ('pages/x/y' or '/pages/x/y?a=1'); waits for the launch screen to go. */
    async open(route = '', options = {}) {
      const hash = route ? `#/${route.replace(/^\/+/, '')}` : ''
      await page.goto(`${baseURL}/index.html${hash}`, { waitUntil: 'domcontentloaded' })
      await page.waitForSelector('#launch-screen', { state: 'detached', timeout: options.timeout ?? 20000 })
      if (route) await helpers.waitForRoute(route.replace(/^\/+/, '').split('?')[0])
      return helpers
    },

    /**
     * Opens a route in the running app by changing the address (as a link typed or
     * followed in the browser does): the page is pushed on the stack.
     */
    async go(route) {
      await page.evaluate((r) => {
        location.hash = `#/${r.replace(/^\/+/, '')}`
      }, route)
    },

    /** The locator of the page on top. */
    top() {
      return page.locator(TOP)
    },

    /** Waits until the page on top is `route` (and its slide-in has finished). */
    async waitForRoute(route, timeout = 10000) {
      const r = route.replace(/^\/+/, '').split('?')[0]
      await page.waitForSelector(`${TOP}[data-route="${r}"]:not(.is-entering)`, { timeout })
      await page.waitForFunction(() => !document.querySelector('.vm-page.is-entering'), null, { timeout })
    },

    /** The route of the page on top. */
    async route() {
      return page.locator(TOP).getAttribute('data-route')
    },

    /** The title-bar text of the page on top. */
    async title() {
      return (await page.locator(`${TOP} .vm-titlebar__title`).textContent())?.trim() ?? ''
    },

    async expectTitle(text, timeout = 5000) {
      await page.waitForFunction(
        ([sel, t]) => document.querySelector(sel)?.textContent?.trim() === t,
        [`${TOP} .vm-titlebar__title`, text],
        { timeout },
      ).catch(async () => assert.equal(await helpers.title(), text, 'title of the page on top'))
    },

    /** The selected tab's text ('' when the tab bar is hidden). */
    async selectedTab() {
      const bar = page.locator('.vm-tabbar')
      if (!(await bar.isVisible())) return ''
      return (await bar.locator('.vm-tabbar__item.is-selected').textContent())?.trim() ?? ''
    },

    async tabTexts() {
      return (await page.locator('.vm-tabbar__item .vm-tabbar__text').allTextContents()).map((t) => t.trim())
    },

    /** Taps a tab by its text ("首页", "分类", "购物车", "我的"). */
    async tapTab(text) {
      await page.locator('.vm-tabbar__item', { hasText: text }).tap()
    },

    /** Taps the first element on the top page with this text. */
    async tapText(text, options = {}) {
      await page.locator(TOP).getByText(text, { exact: options.exact ?? false }).first().tap()
    },

    /** The title bar's back arrow. */
    async tapBackArrow() {
      await page.locator(`${TOP} .vm-titlebar__back`).tap()
    },

    /** The browser's (phone's) back button. */
    async browserBack() {
      await page.goBack({ waitUntil: 'commit' }).catch(() => {})
    },

    /** A finger drag from (x0, y0) to (x1, y1) in `steps` moves (real touch events). */
    async drag(x0, y0, x1, y1, steps = 16) {
      const cdp = await context.newCDPSession(page)
      const send = (type, x, y) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y) }] })
      await send('touchStart', x0, y0)
      for (let i = 1; i <= steps; i++) await send('touchMove', x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps)
      await send('touchEnd', x1, y1)
      await cdp.detach()
    },

    /** The swipe-back gesture: from the left edge across most of the screen. */
    async swipeBack() {
      const { width, height } = page.viewportSize()
      await helpers.drag(4, height / 2, width * 0.8, height / 2 + 4)
    },

    /** Pulls the top page down from its upper part. */
    async pullDown(distance = 220) {
      const { width } = page.viewportSize()
      await helpers.drag(width / 2, 160, width / 2, 160 + distance, 24)
    },

    /** Reads a stored value as the app reads it ('' when absent). */
    async storageGet(key) {
      return page.evaluate((k) => {
        const raw = localStorage.getItem(k)
        if (raw === null) return ''
        try {
          return JSON.parse(raw).v ?? ''
        } catch {
          return ''
        }
      }, key)
    },

    /**
     * Signs in through storage before the app starts: the launch then restores the
     * login state. Call before open(). `consent` also stores the privacy consent flag.
     */
    async signInThroughStorage({ token = 'e2e-token', tokenHead = 'Bearer', userInfo = {}, consent = true } = {}) {
      const values = { token, tokenHead, userInfo, ...(consent ? { protocol: true } : {}) }
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem('__e2e_signed_in')) return
        sessionStorage.setItem('__e2e_signed_in', '1')
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify({ v }))
      }, values)
    },

    /**
     * Signs a member in with the demo server (SMS code DEMO_SMS_CODE) and stores the
     * login state before the app starts. Returns { token, tokenHead, userInfo }.
     */
    async signInWithServer(phone = '13800000001') {
      const api = context.request
      await api.get(`${baseURL}/sso/sendSms/${phone}`)
      const login = await api.post(`${baseURL}/sso/login`, { form: { phone, code: DEMO_SMS_CODE } })
      const body = await login.json()
      assert.equal(body.code, 200, `login answered ${JSON.stringify(body)}`)
      const { token, tokenHead = 'Bearer' } = body.data
      const info = await api.get(`${baseURL}/sso/info`, { headers: { Authorization: `${tokenHead} ${token}` } })
      const userInfo = (await info.json()).data ?? {}
      await helpers.signInThroughStorage({ token, tokenHead, userInfo })
      return { token, tokenHead, userInfo }
    },

    /** Saves a screenshot to e2e/.artifacts/<journey>-<n>-<name>.png and returns its path. */
    async screenshot(name = 'screen') {
      mkdirSync(ARTIFACTS, { recursive: true })
      const file = join(ARTIFACTS, `${slug}-${String(++shot).padStart(2, '0')}-${name}.png`)
      await page.screenshot({ path: file })
      return file
    },

    /**
     * Samples the top layer's transform while a page comes in: tells whether it moved
     * from the side ('side') or from the bottom ('bottom'). Start it before the tap.
     */
    async watchEntry(route) {
      await page.evaluate((r) => {
        window.__entry = { route: r, motion: null }
        const seen = (el) => {
          if (window.__entry.motion || el.dataset.route !== r) return
          const tick = () => {
            const m = new DOMMatrixReadOnly(getComputedStyle(el).transform)
            if (Math.abs(m.m42) > 1) window.__entry.motion = 'bottom'
            else if (Math.abs(m.m41) > 1) window.__entry.motion = 'side'
            else if (el.classList.contains('is-entering')) return requestAnimationFrame(tick)
            else return
          }
          requestAnimationFrame(tick)
        }
        new MutationObserver((records) => {
          for (const rec of records) for (const n of rec.addedNodes) if (n instanceof HTMLElement && n.classList.contains('vm-page')) seen(n)
        }).observe(document.querySelector('.vm-stack'), { childList: true, subtree: true })
      }, route)
      return {
        motion: () => page.evaluate(() => window.__entry.motion),
      }
    },
  }
  return helpers
}
