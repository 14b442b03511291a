// The two engines beside Chromium, each behind the same small surface: open an address,
// run a script in the page, click and type through the engine's own input, back, reload.
//   - Firefox ESR (Debian's firefox-esr): puppeteer-core starts it with its remote agent and
//     speaks WebDriver BiDi to it directly (no geckodriver).
//   - WebKitGTK (Debian's webkit2gtk-driver): WebKitWebDriver is started here on a free port
//     under xvfb-run (its MiniBrowser needs a display) and WebdriverIO connects to it.
// Every session starts with empty storage and a 390×844 window.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import puppeteer from 'puppeteer-core'
import { remote } from 'webdriverio'
import { freePort } from '../global-setup'

export const VIEWPORT = { width: 390, height: 844 }

export interface Engine {
  readonly name: string
  goto(url: string): Promise<void>
  /** Runs `body` as an async function of `args` in the page; returns its JSON-able result. */
  run<T>(body: string, ...args: unknown[]): Promise<T>
  /** A real click (pointer events) at the middle of the element. */
  click(selector: string): Promise<void>
  /** Types into a field as keys. */
  type(selector: string, text: string): Promise<void>
  back(): Promise<void>
  reload(): Promise<void>
  close(): Promise<void>
}

export const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'

const script = (body: string, args: unknown[]) => `(async (args) => {\n${body}\n})(${JSON.stringify(args)})`

export async function launchFirefox(): Promise<Engine> {
  if (!existsSync(FIREFOX)) throw new Error(`no Firefox at ${FIREFOX}: install Debian's firefox-esr or set FIREFOX_PATH`)
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN, zh', 'intl.locale.requested': 'zh-CN' },
  })
  const page = await browser.newPage()
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 })
  return {
    name: 'Firefox ESR',
    async goto(url) {
      await page.goto(url, { waitUntil: 'domcontentloaded' })
    },
    run: (body, ...args) => page.evaluate(script(body, args)) as never,
    async click(selector) {
      await page.click(selector)
    },
    async type(selector, text) {
      await page.type(selector, text)
    },
    async back() {
      await page.goBack({ waitUntil: 'domcontentloaded' }).catch(() => undefined)
    },
    async reload() {
      await page.reload({ waitUntil: 'domcontentloaded' })
    },
    async close() {
      await browser.close()
    },
  }
}

/** Starts WebKitWebDriver (under xvfb-run when there is no display) in a process group of its own. */
async function startWebKitDriver(): Promise<{ port: number; child: ChildProcess; log: () => string }> {
  if (!existsSync(WEBKIT_DRIVER)) throw new Error(`no WebKitWebDriver at ${WEBKIT_DRIVER}: install Debian's webkit2gtk-driver (and xvfb) or set WEBKIT_DRIVER_PATH`)
  const port = await freePort()
  const [command, args] = process.env.DISPLAY
    ? [WEBKIT_DRIVER, [`--port=${port}`]]
    : ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', WEBKIT_DRIVER, `--port=${port}`]]
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  const keep = (c: Buffer) => (log = (log + c.toString()).slice(-20_000))
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const end = Date.now() + 20_000
  while (Date.now() < end) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return { port, child, log: () => log }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  stopGroup(child)
  throw new Error(`WebKitWebDriver did not answer on port ${port}\n${log}`)
}

/** Ends a process started here with its children (xvfb-run's Xvfb, the driver's browser). */
function stopGroup(child: ChildProcess) {
  if (child.pid && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

export async function launchWebKit(): Promise<Engine> {
  const driver = await startWebKitDriver()
  let browser: WebdriverIO.Browser
  try {
    browser = await remote({
      hostname: '127.0.0.1',
      port: driver.port,
      path: '/',
      logLevel: 'error',
      // this WebKitGTK's driver speaks classic WebDriver only
      capabilities: { 'wdio:enforceWebDriverClassic': true } as WebdriverIO.Capabilities,
    })
  } catch (err) {
    stopGroup(driver.child)
    throw new Error(`${(err as Error).message}\n${driver.log()}`)
  }
  // the window's outer size is the page's on this browser (no bars in automation mode)
  await browser.setWindowSize(VIEWPORT.width, VIEWPORT.height)
  return {
    name: 'WebKitGTK',
    async goto(url) {
      await browser.url(url)
    },
    run: (body, ...args) => browser.execute(`return ${script(body, args)}`) as never,
    async click(selector) {
      await browser.$(selector).click()
    },
    async type(selector, text) {
      await browser.$(selector).addValue(text)
    },
    async back() {
      await browser.back()
    },
    async reload() {
      await browser.refresh()
    },
    async close() {
      await browser.deleteSession().catch(() => undefined)
      stopGroup(driver.child)
    },
  }
}
