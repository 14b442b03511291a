// Helpers for journeys that act as a shopper: a record of every toast shown, sign-in
// through the login page, calls to the demo server with a member's token, the sandbox
// cashier and the query of the page on top.
//
//   const shopper = shopperHelpers(app)
//   await shopper.recordToasts()            // before app.open()
//   const member = await shopper.signInThroughLoginPage('13700000003')
//   await member.api.post('/member/address/add', { json: { ... } })
import assert from 'node:assert/strict'
import { DEMO_SMS_CODE, TOP } from './helpers.mjs'

/** A delivery address in Beijing, as the address form sends it. */
export const BEIJING_ADDRESS = {
  id: 0,
  memberId: 0,
  name: '李四',
  phoneNumber: '13912345678',
  postCode: '100032',
  province: '北京市',
  city: '北京市',
  region: '西城区',
  detailAddress: '金融大街 8 号 3 单元 501',
  defaultStatus: 1,
}

export function shopperHelpers(app) {
  const { page, context, baseURL } = app

  /** Calls to the demo server with this login state; every answer must be HTTP 200 with code 200. */
  function memberApi({ token, tokenHead = 'Bearer' }) {
    const headers = { Authorization: `${tokenHead} ${token}` }
    const call = async (method, path, options = {}) => {
      const res = await context.request.fetch(`${baseURL}${path}`, { method, headers, ...options })
      assert.equal(res.status(), 200, `${method} ${path} answered HTTP ${res.status()}`)
      const body = await res.json()
      assert.equal(body.code, 200, `${method} ${path} answered ${JSON.stringify(body)}`)
      return body.data
    }
    return {
      get: (path, params) => call('GET', path, { params }),
      /** options: { json } or { form } */
      post: (path, { json, form } = {}) => call('POST', path, json !== undefined ? { data: json } : { form }),
    }
  }

  const shopper = {
    /**
     * Keeps every toast text shown from now on in window.__toasts (also across
     * reloads). Call before app.open().
     */
    async recordToasts() {
      await context.addInitScript(() => {
        window.__toasts = []
        let last = ''
        const scan = () => {
          const texts = [...document.querySelectorAll('.van-toast')]
            .filter((t) => getComputedStyle(t).display !== 'none')
            .map((t) => t.querySelector('.van-toast__text')?.textContent?.trim() ?? '')
            .filter(Boolean)
          const now = texts.join('\n')
          if (now && now !== last) window.__toasts.push(...texts)
          last = now
        }
        new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
      })
    },

    /** The toast texts shown so far. */
    async toasts() {
      return page.evaluate(() => window.__toasts ?? [])
    },

    /** Waits until a toast with exactly this text has been shown (since recordToasts). */
    async expectToast(text, timeout = 5000) {
      await page
        .waitForFunction((t) => (window.__toasts ?? []).includes(t), text, { timeout })
        .catch(async () => assert.fail(`no toast "${text}"; toasts shown: ${JSON.stringify(await shopper.toasts())}`))
    },

    /** Waits until the page on top shows this text (visible). */
    async expectText(text, timeout = 5000) {
      await page.locator(TOP).getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout })
    },

    /** The decoded query of the page on top, from the address bar (#/route?query). */
    query() {
      const hash = new URL(page.url()).hash
      const i = hash.indexOf('?')
      return Object.fromEntries(new URLSearchParams(i < 0 ? '' : hash.slice(i + 1)))
    },

    /**
     * Waits until the pictures on screen (on the page on top, inside the viewport) have
     * loaded; returns the addresses of those that did not decode.
     */
    async brokenPictures(timeout = 8000) {
      const onScreen = (sel) =>
        [...document.querySelectorAll(`${sel} img`)].filter((img) => {
          const r = img.getBoundingClientRect()
          return img.getAttribute('src') && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        })
      const check = `(${onScreen})(${JSON.stringify(TOP)})`
      await page.waitForFunction((code) => eval(code).every((img) => img.complete), check, { timeout }).catch(() => {})
      return page.evaluate((code) => eval(code).filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.getAttribute('src')), check)
    },

    /**
     * Waits until the screen is at rest: no page sliding in or out and no loading
     * indicator (fading out included). A loading indicator left spinning fails here.
     */
    async settled(timeout = 8000) {
      await page
        .waitForFunction(
          () =>
            !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.target?.classList?.contains('vm-page')) &&
            ![...document.querySelectorAll('.van-toast--loading')].some((t) => getComputedStyle(t).display !== 'none'),
          null,
          { timeout },
        )
        .catch(() => assert.fail(`the screen did not come to rest within ${timeout} ms (a page still moving or "加载中" still shown)`))
    },

    /** app.screenshot once the screen is at rest. */
    async screenshot(name) {
      await shopper.settled()
      return app.screenshot(name)
    },

    /** Calls to the demo server with a login state ({ token, tokenHead }). */
    memberApi,

    /**
     * Signs in as a shopper does: opens the login page, accepts the consent dialog,
     * asks for a code, types the number and the demo code, ticks the agreement box and
     * taps "立即登录"; waits for the home tab. Returns { token, tokenHead, userInfo, api }.
     */
    async signInThroughLoginPage(mobile) {
      await app.open('pages/public/login')
      const top = page.locator(TOP)
      await top.getByRole('button', { name: '同意', exact: true }).tap()
      await top.getByPlaceholder('请输入手机号').pressSequentially(mobile)
      await top.getByRole('button', { name: '获取验证码' }).tap()
      await top.getByText(/^\d+ s 重新获取$/).waitFor()
      await top.getByPlaceholder('请输入验证码').pressSequentially(DEMO_SMS_CODE)
      await top.getByRole('checkbox').tap()
      await top.getByRole('button', { name: '立即登录' }).tap()
      await app.waitForRoute('pages/index/index')
      const token = await app.storageGet('token')
      const tokenHead = (await app.storageGet('tokenHead')) || 'Bearer'
      assert.ok(token, 'a token is stored after signing in')
      const userInfo = await app.storageGet('userInfo')
      return { token, tokenHead, userInfo, api: memberApi({ token, tokenHead }) }
    },

    /** The sandbox cashier sheet. */
    cashier() {
      return page.locator('[data-testid="cashier"]')
    },

    /** Waits for the cashier sheet and taps "确认付款" or "取消付款". */
    async tapCashier(text) {
      const sheet = shopper.cashier()
      await sheet.waitFor({ state: 'visible' })
      await sheet.getByRole('button', { name: text }).tap()
    },
  }
  return shopper
}
