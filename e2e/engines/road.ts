// The journeys every engine walks: the purchase road (sign-in on the login page, a
// product from the home grid, the purchase panel, a new address with the region picker,
// WeChat Pay in the sandbox, "支付成功"), the back key, and a reload. Each test gets a
// fresh browser (empty storage) and its own phone number; every uncaught error or
// unhandled rejection in the page fails it (recorded by the proxy's script, see
// global-setup.ts). The same steps run in Chromium as e2e/purchase and e2e/frame.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Engine } from './engines'

const TOP = '.vm-page.is-active'
const MUG = '手绘陶瓷马克杯' // shop 2, 45 yuan, 8 yuan freight to Beijing (server/src/seed.ts)
const DEMO_SMS_CODE = '246810'
const ON_PURPOSE = 'engine-check-'

/** Browser-side: the innermost visible, uncovered element under `scope` matching `css` whose text is `text` (or holds it, with `part`). */
const FIND = `
  const [scope, css, text, part] = args
  const root = document.querySelector(scope)
  if (!root) return null
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const all = [...root.querySelectorAll(css)].filter((el) => shown(el) && (text === null || (part ? el.textContent.includes(text) : el.textContent.trim() === text)))
  const hit = all.find((el) => !all.some((other) => other !== el && el.contains(other)))
  if (!hit) return null
  // not while it moves (a sheet sliding up, a page coming in)
  if (document.getAnimations().some((a) => a.playState === 'running' && a.effect?.target?.contains?.(hit))) return null
  // as a finger would: only when nothing (a mask, a toast, a sliding page) covers its middle
  const box = hit.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
    hit.scrollIntoView({ block: 'center' })
    return null
  }
  const under = document.elementFromPoint(x, y)
  if (!under || !(hit === under || hit.contains(under))) return null
  const mark = String(Math.random()).slice(2)
  hit.setAttribute('data-engines-target', mark)
  return '[data-engines-target="' + mark + '"]'
`

export function shopperOf(engine: Engine, baseURL: string) {
  const shopper = {
    /** Polls a browser-side check until it returns something truthy. */
    async waitFor<T>(what: string, body: string, args: unknown[] = [], timeout = 10_000): Promise<T> {
      const end = Date.now() + timeout
      let last: unknown
      for (;;) {
        try {
          const value = await engine.run<T>(body, ...args)
          if (value) return value
          last = value
        } catch (err) {
          last = err // the document may be changing under the script
        }
        if (Date.now() > end) throw new Error(`${engine.name}: ${what} did not happen within ${timeout} ms (last: ${String(last)}; on top: ${await shopper.route().catch(() => '?')})`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async open(route: string) {
      await engine.goto(`${baseURL}/index.html#/${route}`)
      await shopper.waitFor('the launch screen going', `return !document.getElementById('launch-screen') && !!document.querySelector('.vm-page')`, [], 20_000)
      await shopper.waitForRoute(route.split('?')[0])
    },
    async waitForRoute(route: string, timeout = 10_000) {
      await shopper.waitFor(
        `${route} on top`,
        `return !!document.querySelector('${TOP}[data-route="' + args[0] + '"]:not(.is-entering)') && !document.querySelector('.vm-page.is-entering')`,
        [route],
        timeout,
      )
    },
    route: () => engine.run<string | null>(`return document.querySelector('${TOP}')?.getAttribute('data-route') ?? null`),
    /** Taps (a real click) the element matching `css` with the text `text` (holding it, with `part`) on the top page or within `scope`. */
    async tap(text: string | null, { css = '*', scope = TOP, part = false } = {}) {
      const target = await shopper.waitFor<string>(`"${text ?? css}" to tap`, FIND, [scope, css, text, part])
      await engine.click(target)
    },
    async typeInto(placeholder: string, text: string) {
      await shopper.tap(null, { css: `[placeholder="${placeholder}"]` })
      await engine.type(`${TOP} [placeholder="${placeholder}"]`, text)
    },
    async expectText(text: string, timeout = 10_000) {
      await shopper.waitFor(`"${text}" on the page`, `return (document.querySelector('${TOP}')?.innerText ?? '').includes(args[0])`, [text], timeout)
    },
    textOf: (css: string) => engine.run<string>(`return (document.querySelector('${TOP} ' + args[0])?.textContent ?? '').trim()`, css),
    /** The uncaught errors and unhandled rejections recorded since the session began. */
    errors: () => engine.run<string[]>(`return JSON.parse(sessionStorage.getItem('__engineErrors') || '[]')`),
    /** The text fields on the top page smaller than 16 CSS px (an iPhone zooms the page in when one takes focus). */
    smallFields: () =>
      engine.run<string[]>(
        `return [...document.querySelectorAll('${TOP} input:not([type=checkbox], [type=radio]), ${TOP} textarea')].filter((el) => parseFloat(getComputedStyle(el).fontSize) < 16).map((el) => el.outerHTML.slice(0, 120))`,
      ),
    /** `img` elements drawn without an address (WebKit reports each as a failed load). */
    picturesWithoutAddress: () => engine.run<number>(`return [...document.querySelectorAll('img')].filter((img) => !img.getAttribute('src')).length`),
  }
  return shopper
}

type Shopper = ReturnType<typeof shopperOf>

async function signIn(s: Shopper, mobile: string) {
  await s.open('pages/public/login')
  expect(await s.smallFields(), 'text fields of 16 px or more').toEqual([])
  await s.tap('同意', { css: 'button' })
  await s.typeInto('请输入手机号', mobile)
  await s.tap('获取验证码', { css: 'button' })
  await s.expectText('重新获取')
  await s.typeInto('请输入验证码', DEMO_SMS_CODE)
  await s.tap(null, { css: '[role="checkbox"]' })
  await s.tap('立即登录', { css: 'button' })
  await s.waitForRoute('pages/index/index')
}

async function openMugFromHome(s: Shopper) {
  await s.tap(MUG, { css: '.guess-section *' })
  await s.waitForRoute('pages/product/product')
  await s.expectText(MUG)
}

/** The journeys, in the engine that `launch` starts; `phoneBase` makes the test's numbers its own (7 digits). */
export function engineJourneys(launch: () => Promise<Engine>, phoneBase: string) {
  const baseURL = process.env.ENGINES_BASE_URL
  let engine: Engine
  let s: Shopper

  beforeEach(async () => {
    if (!baseURL) throw new Error('no ENGINES_BASE_URL: run these journeys with `npx vitest run --config e2e/engines/vitest.config.ts`')
    engine = await launch()
    s = shopperOf(engine, baseURL)
  })
  afterEach(async () => {
    try {
      // (the errors the error record's own test makes on purpose are left out)
      expect((await s.errors()).filter((e) => !e.includes(ON_PURPOSE)), 'no script error on the way').toEqual([])
    } finally {
      await engine.close()
    }
  })

  describe('the purchase road', () => {
    it('sign-in, a product, the panel, a new address, WeChat Pay in the sandbox, 支付成功', async () => {
      await signIn(s, `${phoneBase}0001`)
      await s.waitFor('the home grid pictures', `return document.querySelectorAll('${TOP} .guess-section img[src]').length > 0`)
      expect(await s.picturesWithoutAddress(), 'no picture is drawn before it has an address').toBe(0)

      await openMugFromHome(s)
      await s.tap('有钱任性', { css: '.footer *' })
      const panel = `${TOP} [data-test="panel"].show`
      await s.tap('远山', { css: '[data-test="chip"]', scope: panel })
      await s.waitFor('the chip chosen', `return /已选：\\s*远山/.test(document.querySelector(args[0] + ' [data-test="panel-selected"]')?.textContent ?? '')`, [panel])
      await s.tap('立即购买', { css: 'button', scope: panel })

      await s.waitForRoute('pages/order/createOrder')
      await s.expectText('选择送货地址')
      await s.tap(null, { css: '[data-test="address"]' })
      await s.waitForRoute('pages/address/address')
      await s.tap('新增地址', { css: 'button' })
      await s.waitForRoute('pages/address-edit/address-edit')
      expect(await s.smallFields(), 'text fields of 16 px or more').toEqual([])
      await s.typeInto('收货人姓名', '王小明')
      await s.typeInto('收货人手机号码', '13812345678')
      await s.typeInto('请输入邮编', '100032')
      await s.tap(null, { css: 'input[placeholder="请选择所在地区"]' })
      await s.tap('确认', { css: 'button', scope: '.van-popup .van-picker' })
      await s.waitFor(
        'the region filled in',
        `return document.querySelector('${TOP} input[placeholder="请选择所在地区"]')?.value === '北京市-北京市-西城区'`,
      )
      await s.typeInto('请填写详细地址', '西长安街 1 号 2 楼')
      await s.tap('提交', { css: 'button' })

      await s.waitForRoute('pages/address/address')
      await s.tap('西长安街 1 号 2 楼', { part: true })
      await s.waitForRoute('pages/order/createOrder')
      await s.expectText('王小明')
      await s.waitFor('freight and amount due', `return document.querySelector('${TOP} [data-test="pay-amount"]')?.textContent.trim() === '53.00'`)
      expect(await s.textOf('[data-test="freight"]')).toBe('￥8.00')
      await s.tap('提交订单', { css: 'button' })

      await s.waitForRoute('pages/money/pay')
      await s.tap('确认支付', { css: 'button' })
      await s.tap('确认付款', { css: 'button', scope: '[data-testid="cashier"]' })
      await s.waitForRoute('pages/money/success', 15_000)
      await s.expectText('支付成功')
    })
  })

  describe('the error record', () => {
    it('holds an error thrown and a promise refused in the page, across a reload', async () => {
      await s.open('pages/index/index')
      expect(await engine.run<boolean>(`return !!document.querySelector('script[src="/__engines/errors.js"]')`), 'the proxy put its script in').toBe(true)
      await engine.run(`setTimeout(() => { throw new Error('engine-check-thrown') }); Promise.reject(new Error('engine-check-refused'))`)
      await s.waitFor('both recorded', `return (sessionStorage.getItem('__engineErrors') || '').includes('engine-check-refused') && sessionStorage.getItem('__engineErrors').includes('engine-check-thrown')`)
      await engine.reload()
      expect((await s.errors()).join('\n')).toMatch(/engine-check-thrown[\s\S]*engine-check-refused|engine-check-refused[\s\S]*engine-check-thrown/)
    })
  })

  describe('back and reload', () => {
    it('the back key closes the page on top and returns to the one below, with the address', async () => {
      await s.open('pages/index/index')
      await openMugFromHome(s)
      await engine.back()
      await s.waitForRoute('pages/index/index')
      await s.waitFor('the product page gone', `return !document.querySelector('.vm-page[data-route="pages/product/product"]') && location.hash === '#/pages/index/index'`)
      // and the title bar's arrow does the same
      await openMugFromHome(s)
      await s.tap(null, { css: '.vm-titlebar__back' })
      await s.waitForRoute('pages/index/index')
      await s.waitFor('the address back home', `return location.hash === '#/pages/index/index'`)
    })

    it('a reload keeps the page and the sign-in; back from it returns home', async () => {
      await signIn(s, `${phoneBase}0002`)
      await openMugFromHome(s)
      const address = await engine.run<string>(`return location.hash`)
      await engine.reload()
      await s.waitFor('the launch screen going', `return !document.getElementById('launch-screen') && !!document.querySelector('.vm-page')`, [], 20_000)
      await s.waitForRoute('pages/product/product')
      await s.expectText(MUG)
      expect(await engine.run<string>(`return location.hash`)).toBe(address)
      expect(await engine.run<string | null>(`return localStorage.getItem('token')`), 'still signed in').toBeTruthy()
      await s.tap(null, { css: '.vm-titlebar__back' })
      await s.waitForRoute('pages/index/index')
    })
  })
}
