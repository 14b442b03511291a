// The helpers a journey drives the app with (`app` of e2e/fixtures.ts): opening the app
// on a route, the page on top, titles, tabs, back, gestures, sign-in through storage,
// the demo server or the login page, calls to the server as a member or as the
// merchant, toasts, pictures, the payment sandbox's cashier and screenshots.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test'
import { DEMO_SETTINGS } from '../global-setup'
import { answerMismatch } from '../../contract/check'
import { okCodeOf, operations, type AnswerData, type OperationName, type RequestData } from '../../contract/index'

export const DEMO_SMS_CODE = DEMO_SETTINGS.DEMO_SMS_CODE
export const ADMIN_KEY = DEMO_SETTINGS.ADMIN_KEY

/** How many lines the first occurrence of `word` takes in the element's text (1: it is not broken). */
export async function linesOf(locator: Locator, word: string): Promise<number> {
  return locator.evaluate((el, w) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(w)
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + w.length)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    }
    return 0
  }, word)
}

/** The page on top of the stack (the one the shopper sees). */
export const TOP = '.vm-page.is-active'

/** A stored value as the app's storage keeps it (an envelope {"v": value}). */
export const stored = (value: unknown) => JSON.stringify({ v: value })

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

export interface LoginState {
  token: string
  tokenHead: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  userInfo: any
}

type Params = Record<string, string | number | boolean>
type Body = { json?: unknown; form?: Record<string, string | number | boolean> }

/** Calls to the demo server; every answer must be HTTP 200 with code 200. Returns `data`. */
export interface ServerApi {
  /**
   * An operation of the contract's table, sent as the client sends it (method, path, body
   * encoding from the table); its answer must be the operation's success and match its schema.
   */
  op<K extends OperationName>(name: K, arg?: RequestData<K>): Promise<AnswerData<K>>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(path: string, params?: Params): Promise<any>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(path: string, body?: Body): Promise<any>
}

/** Query or form values as texts: a list as its elements joined by commas. */
const asTexts = (record: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : String(v ?? '')]))

/** The path and the data of an operation called with `arg`, by the table's argument form. */
function requestOf(name: OperationName, arg: unknown): { path: string; data?: Record<string, unknown> | string } {
  const spec = operations[name]
  const field = (f: string | undefined) => (f && arg && typeof arg === 'object' ? (arg as Record<string, unknown>)[f] : undefined)
  const seg = (v: unknown) => encodeURIComponent(String(v ?? ''))
  const record = (arg ?? {}) as Record<string, unknown>
  switch (spec.arg) {
    case 'none':
      return { path: spec.path }
    case 'path':
      return { path: spec.path + seg(arg) }
    case 'pathText':
      return { path: spec.path + seg(arg), data: String(arg ?? '') }
    case 'pathField':
    case 'queryField':
      return { path: spec.path + seg(field(spec.field)), data: record }
    case 'pathBody':
      return { path: spec.path + seg(field('id')), data: (field(spec.field) ?? {}) as Record<string, unknown> }
    case 'record':
      return { path: spec.path, data: record }
  }
}

declare global {
  interface Window {
    __toasts?: string[]
    __entry?: { route: string; motion: 'side' | 'bottom' | null }
  }
}

export interface AppOptions {
  page: Page
  context: BrowserContext
  baseURL: string
  testInfo: TestInfo
  /** called once a route is on top and at rest (the accessibility check) */
  onRoute: (route: string) => Promise<void>
}

function serverApi(context: BrowserContext, baseURL: string, headers: Record<string, string>): ServerApi {
  const call = async (method: string, path: string, options: { params?: Params; data?: unknown; form?: Body['form'] }) => {
    const res = await context.request.fetch(`${baseURL}${path}`, { method, headers, ...options })
    expect(res.status(), `${method} ${path} answered HTTP ${res.status()}`).toBe(200)
    const body = await res.json()
    expect(body.code, `${method} ${path} answered ${JSON.stringify(body)}`).toBe(200)
    return body.data
  }
  return {
    async op(name, arg) {
      const spec = operations[name]
      const { path, data } = requestOf(name, arg)
      let url = `${baseURL}${path}`
      const options: { data?: unknown; form?: Record<string, string> } = {}
      if (spec.method === 'GET') {
        if (typeof data === 'string') url += `${url.includes('?') ? '&' : '?'}${encodeURIComponent(data)}`
        else if (data) {
          const query = new URLSearchParams(asTexts(data)).toString()
          if (query) url += `${url.includes('?') ? '&' : '?'}${query}`
        }
      } else if (spec.encoding === 'form') options.form = typeof data === 'object' ? asTexts(data) : {}
      else options.data = data ?? {}
      const res = await context.request.fetch(url, { method: spec.method, headers, ...options })
      expect(res.status(), `${name} answered HTTP ${res.status()}`).toBe(200)
      const body = await res.json()
      expect(body.code, `${name} answered ${JSON.stringify(body)}`).toBe(okCodeOf(spec))
      expect(answerMismatch(name, body.data), `${name}: the answer against the contract`).toBeNull()
      return body.data
    },
    get: (path, params) => call('GET', path, { params }),
    post: (path, { json, form } = {}) => call('POST', path, json !== undefined ? { data: json } : { form }),
  }
}

export function createApp({ page, context, baseURL, testInfo, onRoute }: AppOptions) {
  let shot = 0

  const app = {
    baseURL,
    page,
    context,

    // ---- the frame ----------------------------------------------------------

    /** Opens the app (fresh load) on a route ('pages/x/y' or '/pages/x/y?a=1'; none = home); waits for the launch screen to go. */
    async open(route = '', options: { timeout?: number } = {}) {
      const path = route.replace(/^\/+/, '')
      const hash = path ? `#/${path}` : ''
      await page.goto(`${baseURL}/index.html${hash}`, { waitUntil: 'domcontentloaded' })
      await page.waitForSelector('#launch-screen', { state: 'detached', timeout: options.timeout ?? 20_000 })
      await app.waitForRoute(path ? path.split('?')[0] : 'pages/index/index')
      return app
    },

    /**
     * Opens a route in the running app by changing the address (as a link typed or
     * followed in the browser does): the page is pushed on the stack. Follow it with
     * waitForRoute.
     */
    async go(route: string) {
      await page.evaluate((r) => {
        location.hash = `#/${r.replace(/^\/+/, '')}`
      }, route)
    },

    /** The locator of the page on top; scope queries to it, since pages below stay in the document. */
    top(): Locator {
      return page.locator(TOP)
    },

    /** Waits until `route` is on top and no page is sliding in; then checks its accessibility (once per route). */
    async waitForRoute(route: string, timeout = 10_000) {
      const r = route.replace(/^\/+/, '').split('?')[0]
      await page.waitForSelector(`${TOP}[data-route="${r}"]:not(.is-entering)`, { timeout })
      await page.waitForFunction(() => !document.querySelector('.vm-page.is-entering'), null, { timeout })
      await onRoute(r)
    },

    /** The route of the page on top. */
    async route() {
      return page.locator(TOP).getAttribute('data-route')
    },

    /** The title-bar text of the page on top. */
    async title() {
      return ((await page.locator(`${TOP} .vm-titlebar__title`).textContent()) ?? '').trim()
    },

    async expectTitle(text: string, timeout = 5_000) {
      await expect(page.locator(`${TOP} .vm-titlebar__title`), 'title of the page on top').toHaveText(text, { timeout })
    },

    /** The selected tab's text ('' when the tab bar is hidden). */
    async selectedTab() {
      const bar = page.locator('.vm-tabbar')
      if (!(await bar.isVisible())) return ''
      return ((await bar.locator('.vm-tabbar__item.is-selected').textContent()) ?? '').trim()
    },

    async tabTexts() {
      return (await page.locator('.vm-tabbar__item .vm-tabbar__text').allTextContents()).map((t) => t.trim())
    },

    /** Taps a tab by its text ("首页", "分类", "购物车", "我的"). */
    async tapTab(text: string) {
      await page.locator('.vm-tabbar__item', { hasText: text }).tap()
    },

    /** Taps the first element on the top page with this text. */
    async tapText(text: string, options: { exact?: boolean } = {}) {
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
    async drag(x0: number, y0: number, x1: number, y1: number, steps = 16) {
      const cdp = await context.newCDPSession(page)
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y) }] })
      await send('touchStart', x0, y0)
      for (let i = 1; i <= steps; i++) await send('touchMove', x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps)
      await send('touchEnd', x1, y1)
      await cdp.detach()
    },

    /** The swipe-back gesture: from the left edge across most of the screen. */
    async swipeBack() {
      const { width, height } = page.viewportSize()!
      await app.drag(4, height / 2, width * 0.8, height / 2 + 4)
    },

    /** Pulls the top page down from its upper part. */
    async pullDown(distance = 220) {
      const { width } = page.viewportSize()!
      await app.drag(width / 2, 160, width / 2, 160 + distance, 24)
    },

    /**
     * Samples the top layer's transform while a page comes in: tells whether it moved
     * from the side ('side') or from the bottom ('bottom'). Start it before the navigation.
     */
    async watchEntry(route: string) {
      await page.evaluate((r) => {
        window.__entry = { route: r, motion: null }
        const seen = (el: HTMLElement) => {
          if (window.__entry!.motion || el.dataset.route !== r) return
          const tick = () => {
            const m = new DOMMatrixReadOnly(getComputedStyle(el).transform)
            if (Math.abs(m.m42) > 1) window.__entry!.motion = 'bottom'
            else if (Math.abs(m.m41) > 1) window.__entry!.motion = 'side'
            else if (el.classList.contains('is-entering')) requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }
        new MutationObserver((records) => {
          for (const rec of records) for (const n of rec.addedNodes) if (n instanceof HTMLElement && n.classList.contains('vm-page')) seen(n)
        }).observe(document.querySelector('.vm-stack')!, { childList: true, subtree: true })
      }, route)
      return { motion: () => page.evaluate(() => window.__entry?.motion ?? null) }
    },

    /** The decoded query of the page on top, from the address bar (#/route?query). */
    query(): Record<string, string> {
      const hash = new URL(page.url()).hash
      const i = hash.indexOf('?')
      return Object.fromEntries(new URLSearchParams(i < 0 ? '' : hash.slice(i + 1)))
    },

    // ---- storage and sign-in ------------------------------------------------

    /** Reads a stored value as the app reads it ('' when absent). */
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async storageGet(key: string): Promise<any> {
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
    async signInThroughStorage({ token = 'e2e-token', tokenHead = 'Bearer', userInfo = {}, consent = true }: Partial<LoginState> & { consent?: boolean } = {}) {
      const values: Record<string, unknown> = { token, tokenHead, userInfo, ...(consent ? { protocol: true } : {}) }
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem('__e2e_signed_in')) return
        sessionStorage.setItem('__e2e_signed_in', '1')
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify({ v }))
      }, values)
    },

    /**
     * Signs a member in with the demo server (the demo SMS code) and stores the login
     * state before the app starts (call before open()). Returns the state and `api`.
     */
    async signInWithServer(phone = '13800000001'): Promise<LoginState & { api: ServerApi }> {
      const visitor = serverApi(context, baseURL, {})
      await visitor.op('getAuthCode', phone)
      const { token, tokenHead } = await visitor.op('login', { phone, code: DEMO_SMS_CODE })
      const userInfo = await serverApi(context, baseURL, { Authorization: `${tokenHead} ${token}` }).op('getInfo')
      await app.signInThroughStorage({ token, tokenHead, userInfo })
      return { token, tokenHead, userInfo, api: app.memberApi({ token, tokenHead }) }
    },

    /**
     * Signs in as a shopper does: opens the login page, accepts the consent dialog,
     * asks for a code, types the number and the demo code, ticks the agreement box and
     * taps "立即登录"; waits for the home tab. Returns the login state and `api`.
     */
    async signInThroughLoginPage(mobile: string): Promise<LoginState & { api: ServerApi }> {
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
      expect(token, 'a token is stored after signing in').toBeTruthy()
      const userInfo = await app.storageGet('userInfo')
      return { token, tokenHead, userInfo, api: app.memberApi({ token, tokenHead }) }
    },

    /** Calls to the demo server with a member's login state. */
    memberApi({ token, tokenHead = 'Bearer' }: { token: string; tokenHead?: string }): ServerApi {
      return serverApi(context, baseURL, { Authorization: `${tokenHead} ${token}` })
    },

    /** The merchant's calls (/admin/…, with the run's merchant key): ship, sign, decide after-sales. */
    merchant: serverApi(context, baseURL, { 'X-Admin-Key': ADMIN_KEY }),

    /**
     * Runs the merchant command (`npm run shop -- <args>`) on the run's shop, as the
     * merchant would from a shell beside the running server; returns what it printed.
     * Against a server started by hand (E2E_BASE_URL), E2E_DATA_DIR names its DATA_DIR.
     */
    shop(...args: string[]): string {
      const dataDir = process.env.E2E_DATA_DIR
      if (!dataDir) throw new Error('no E2E_DATA_DIR: the merchant command needs the data folder of the demo server')
      const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
      const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'cli.ts'), ...args], {
        cwd: root,
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
        timeout: 30_000,
      })
      expect(r.status, `npm run shop -- ${args.join(' ')}: ${r.stderr || r.stdout}`).toBe(0)
      return r.stdout
    },

    // ---- what the shopper sees ------------------------------------------------

    /**
     * Keeps every toast text shown from now on in window.__toasts (also across
     * reloads). Call before open().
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
          if (now && now !== last) window.__toasts!.push(...texts)
          last = now
        }
        new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
      })
    },

    /** The toast texts shown so far (since recordToasts). */
    async toasts(): Promise<string[]> {
      return page.evaluate(() => window.__toasts ?? [])
    },

    /** Waits until a toast with exactly this text has been shown (since recordToasts). */
    async expectToast(text: string, timeout = 5_000) {
      await page.waitForFunction((t) => (window.__toasts ?? []).includes(t), text, { timeout }).catch(async () => {
        throw new Error(`no toast "${text}"; toasts shown: ${JSON.stringify(await app.toasts())}`)
      })
    },

    /** Waits until the page on top shows this text (visible). */
    async expectText(text: string, timeout = 5_000) {
      await page.locator(TOP).getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout })
    },

    /**
     * Waits until the pictures on screen (on the page on top, inside the viewport) have
     * loaded; returns the addresses of those that did not decode.
     */
    async brokenPictures(timeout = 8_000): Promise<string[]> {
      // the pictures of the page on top that have an address and lie inside the viewport
      const onScreen = `[...document.querySelectorAll(${JSON.stringify(`${TOP} img`)})].filter((img) => {
        const r = img.getBoundingClientRect()
        return img.getAttribute('src') && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      })`
      await page.waitForFunction(`${onScreen}.every((img) => img.complete)`, null, { timeout }).catch(() => {})
      return page.evaluate(`${onScreen}.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.getAttribute('src'))`)
    },

    /**
     * Waits until the screen is at rest: no page sliding in or out and no loading
     * indicator (fading out included). A loading indicator left spinning fails here.
     */
    async settled(timeout = 8_000) {
      await page
        .waitForFunction(
          () =>
            !document.getAnimations().some((a) => a.playState === 'running' && ((a.effect as KeyframeEffect | null)?.target as Element | null)?.classList?.contains('vm-page')) &&
            ![...document.querySelectorAll('.van-toast--loading')].some((t) => getComputedStyle(t).display !== 'none'),
          null,
          { timeout },
        )
        .catch(() => {
          throw new Error(`the screen did not come to rest within ${timeout} ms (a page still moving or "加载中" still shown)`)
        })
    },

    /** The payment sandbox's cashier sheet. */
    cashier(): Locator {
      return page.locator('[data-testid="cashier"]')
    },

    /** Waits for the cashier sheet and taps "确认付款" or "取消付款". */
    async tapCashier(text: '确认付款' | '取消付款') {
      const sheet = app.cashier()
      await sheet.waitFor({ state: 'visible' })
      await sheet.getByRole('button', { name: text }).tap()
    },

    /**
     * Saves a screenshot as <n>-<name>.png in this test's folder under e2e/.artifacts/
     * and attaches it to the report; returns its path. `atRest` waits for settled() first.
     */
    async screenshot(name = 'screen', options: { atRest?: boolean } = {}) {
      if (options.atRest) await app.settled()
      const file = testInfo.outputPath(`${String(++shot).padStart(2, '0')}-${name}.png`)
      await page.screenshot({ path: file })
      await testInfo.attach(name, { path: file, contentType: 'image/png' })
      return file
    },
  }
  return app
}

export type App = ReturnType<typeof createApp>
