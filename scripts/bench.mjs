#!/usr/bin/env node
// npm run bench: how fast the shop opens, measured on the build the demo server serves.
//
//   1. builds the client into a folder of its own (with its compressed twins);
//   2. starts the demo server on a fresh database, signs a member in and fills the
//      member's cart with 200 lines (written into the bench's own database, past the
//      cap a shopper meets, with extra batches of existing SKUs where the catalogue has
//      fewer than 200);
//   3. runs Lighthouse (mobile preset: slow 4G, 4x CPU, simulated) on the home, a product
//      and the cart, and on a static copy of the home's first screen (plain HTML and CSS
//      taken from the live page by this script): the median of BENCH_RUNS runs (3);
//   4. taps the cart's tick and "+" on 10 rows without CPU slowdown and times the click
//      task from its first listener to the end of the patch that follows it;
//   5. asks the browser whether the app is installable (manifest, icons, service worker);
//
// and prints one table. Reports and the floor page stay in the printed work folder.
// Not part of npm test: its figures move from run to run.
//
//   BENCH_RUNS=5 npm run bench      more runs per page
//   BENCH_PAGES=product npm run bench   Lighthouse on the named pages only (home, product,
//                                       cart, floor; comma-separated); the floor is made and
//                                       the cart taps run only when named
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const TAPS = 10
const ALL_PAGES = ['home', 'product', 'cart', 'floor']
const NAMED = (process.env.BENCH_PAGES ?? '').split(',').map((s) => s.trim()).filter(Boolean)
for (const n of NAMED) if (!ALL_PAGES.includes(n)) throw new Error(`BENCH_PAGES: no page "${n}" (${ALL_PAGES.join(', ')})`)
const PAGES = NAMED.length ? ALL_PAGES.filter((n) => NAMED.includes(n)) : ALL_PAGES
const CART_LINES = 200
const PHONE = '13900000200'
const SMS_CODE = '246810'
const PORTS = [8130, 8139]

/** the phone Lighthouse's mobile preset emulates (Moto G Power), for the floor and the cart taps */
const LH_PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 }

const TARGETS = { score: 95, lcpRatio: 1.3, cls: 0.02, homeJsKb: 60, tapMs: 4 }

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'))
const DIST = path.join(work, 'dist')
const DATA = path.join(work, 'data')
const REPORTS = path.join(work, 'reports')
fs.mkdirSync(REPORTS, { recursive: true })

const say = (line) => process.stderr.write(`bench: ${line}\n`)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const cleanups = []
async function cleanup() {
  for (const fn of cleanups.splice(0).reverse()) {
    try {
      await fn()
    } catch {
      // already gone
    }
  }
}
process.on('SIGINT', () => cleanup().then(() => process.exit(130)))

// ---------------------------------------------------------------- build and server

function build() {
  say(`building into ${DIST}`)
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] })
}

function portFree(port) {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.once('error', () => resolve(false))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)))
  })
}

async function freePort() {
  for (let p = PORTS[0]; p <= PORTS[1]; p++) if (await portFree(p)) return p
  throw new Error(`no free port in ${PORTS[0]}-${PORTS[1]}`)
}

async function startServer() {
  const port = await freePort()
  const log = fs.openSync(path.join(work, 'server.log'), 'a')
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: DIST, DATA_DIR: DATA, PORT: String(port), HOST: '127.0.0.1', DEMO_SMS_CODE: SMS_CODE, LOG_LEVEL: 'warn' },
    stdio: ['ignore', log, log],
    // a group of its own (npx, tsx and the server's node), stopped as one below
    detached: true,
  })
  cleanups.push(async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    process.kill(-child.pid, 'SIGTERM')
    await exited
  })
  const base = `http://127.0.0.1:${port}`
  const end = Date.now() + 30_000
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the demo server stopped (see ${path.join(work, 'server.log')})`)
    try {
      if ((await fetch(`${base}/healthz`)).ok) return base
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  throw new Error('the demo server did not answer within 30 s')
}

async function api(base, method, p, { form, json: sent, token, okCode = 200 } = {}) {
  const headers = {}
  if (token) headers.Authorization = `Bearer ${token}`
  let body
  if (form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(form).toString()
  } else if (sent) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(sent)
  }
  const res = await fetch(`${base}${p}`, { method, headers, body })
  const json = await res.json()
  if (json.code !== okCode) throw new Error(`${method} ${p} answered ${JSON.stringify(json).slice(0, 200)}`)
  return json.data
}

async function signIn(base) {
  await fetch(`${base}/sso/sendSms/${PHONE}`)
  const { token, tokenHead = 'Bearer' } = await api(base, 'POST', '/sso/login', { form: { phone: PHONE, code: SMS_CODE } })
  const userInfo = await api(base, 'GET', '/sso/info', { token })
  return { token, tokenHead, userInfo }
}

/**
 * 200 cart lines for the member, one per SKU of the products on sale; where the catalogue
 * has fewer SKUs, batches of existing ones are added (same product, price and stock, one
 * more specification value "批次"). Written straight into the bench's own database.
 */
function fillCart(memberId) {
  const db = new Database(path.join(DATA, 'shop.db'))
  db.pragma('busy_timeout = 5000')
  try {
    db.transaction(() => {
      const skus = db
        .prepare('SELECT s.* FROM sku s JOIN product p ON p.id = s.product_id WHERE p.publish_status = 1 AND s.stock > 0 ORDER BY s.id')
        .all()
      const addSku = db.prepare('INSERT INTO sku (product_id, sku_code, price, stock, sp_data) VALUES (?, ?, ?, ?, ?)')
      for (let n = 1; skus.length < CART_LINES; n++) {
        const from = skus[(n - 1) % skus.length]
        const spec = JSON.parse(from.sp_data)
        spec.push({ key: '批次', value: `B${String(n).padStart(3, '0')}` })
        const id = addSku.run(from.product_id, `${from.sku_code}-B${n}`, from.price, from.stock, JSON.stringify(spec)).lastInsertRowid
        skus.push({ ...from, id })
      }
      db.prepare('DELETE FROM cart_item WHERE member_id = ?').run(memberId)
      const add = db.prepare('INSERT INTO cart_item (member_id, product_id, sku_id, quantity, create_time) VALUES (?, ?, ?, 1, ?)')
      const t = Date.now()
      skus.slice(0, CART_LINES).forEach((s, i) => add.run(memberId, s.product_id, s.id, t - i))
    }).immediate()
  } finally {
    db.close()
  }
}

const ORDERS = 16
const PAID = 6

/** an address and ORDERS orders of one product for the member, PAID of them paid (the order list's tabs) */
async function fillOrders(base, token, productId) {
  const address = await api(base, 'POST', '/member/address/add', {
    token,
    json: { name: '张三', phoneNumber: '13900000200', province: '北京市', city: '北京市', region: '西城区', detailAddress: '西长安街 1 号', defaultStatus: 1 },
  })
  const detail = await api(base, 'GET', `/product/info?id=${productId}`)
  const skuId = [...detail.skuStockDTOList].sort((a, b) => b.stock - a.stock)[0].id
  for (let i = 0; i < ORDERS; i++) {
    const { order } = await api(base, 'POST', '/order/generateOrder', {
      token,
      json: { productId, skuId, quantity: 1, memberReceiveAddressId: address.id, isFree: 0, couponId: null, note: '' },
    })
    if (i >= PAID) continue
    const prepared = await api(base, 'POST', '/wxPay/appPay', { token, form: { orderSn: order.orderSn }, okCode: 0 })
    await api(base, 'POST', prepared.notifyPath, { json: { ticket: prepared.ticket } })
  }
}

// ---------------------------------------------------------------- sizes

const gzCache = new Map()
async function gzipSize(url) {
  if (!gzCache.has(url)) {
    const res = await fetch(url, { headers: { 'accept-encoding': 'identity' } })
    const buf = Buffer.from(await res.arrayBuffer())
    gzCache.set(url, zlib.gzipSync(buf, { level: 9 }).length)
  }
  return gzCache.get(url)
}

/** gzipped bytes of the page's own scripts and stylesheets in a Lighthouse run (the service worker's precaching left out) */
async function loadedSizes(lhr, base) {
  const items = lhr.audits['network-requests']?.details?.items ?? []
  const seen = new Set()
  const out = { js: 0, css: 0 }
  for (const it of items) {
    if (!it.url.startsWith(base) || seen.has(it.url)) continue
    if (it.sessionTargetType && it.sessionTargetType !== 'page') continue
    const kind = it.resourceType === 'Script' ? 'js' : it.resourceType === 'Stylesheet' ? 'css' : null
    if (!kind) continue
    seen.add(it.url)
    out[kind] += await gzipSize(it.url)
  }
  return out
}

// ---------------------------------------------------------------- Lighthouse

async function lighthouseRuns(port, name, url, base) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const { lhr, report } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    fs.writeFileSync(path.join(REPORTS, `${name}-${i + 1}.json`), report)
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const a = lhr.audits
    const run = {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      ...(await loadedSizes(lhr, base)),
      warnings: lhr.runWarnings ?? [],
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
    }
    say(`  ${name} run ${i + 1}: score ${run.score}, LCP ${Math.round(run.lcp)} ms, CLS ${run.cls.toFixed(3)}, TBT ${Math.round(run.tbt)} ms`)
    runs.push(run)
  }
  const pick = (k) => median(runs.map((r) => r[k]))
  return {
    name,
    runs,
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    js: pick('js'),
    css: pick('css'),
    benchmarkIndex: pick('benchmarkIndex'),
  }
}

// ---------------------------------------------------------------- the app in a browser

function storedLogin(login) {
  // the app's storage envelope: localStorage[key] = JSON.stringify({ v: value })
  return Object.fromEntries(Object.entries({ ...login, protocol: true }).map(([k, v]) => [k, JSON.stringify({ v })]))
}

async function openApp(page, base, route = '') {
  await page.goto(`${base}/index.html${route ? `#/${route}` : ''}`, { waitUntil: 'domcontentloaded' })
  await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // pictures on screen loaded
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 15_000 }).catch(() => {})
  await sleep(300)
}

/**
 * The home's first screen as one plain HTML page: the document as drawn, without scripts,
 * without the pages under the top one and without anything below the fold, with every
 * stylesheet rule inlined (addresses made absolute).
 */
async function makeFloor(browser, base) {
  const context = await browser.newContext({ viewport: { width: LH_PHONE.width, height: LH_PHONE.height }, deviceScaleFactor: LH_PHONE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  // the first screen as it first comes to rest: every picture above the fold loaded and the
  // banner carousel still on its first slide (it turns by itself a few seconds later)
  let html = null
  for (let attempt = 0; attempt < 5 && html === null; attempt++) {
    await page.goto(`${base}/index.html`, { waitUntil: 'domcontentloaded' })
    await page.waitForSelector('#launch-screen', { state: 'detached', timeout: 30_000 })
    await page.waitForFunction(
      () => {
        const onScreen = (r) => r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0
        const above = [...document.images].filter((img) => onScreen(img.getBoundingClientRect()))
        return document.querySelector('.vm-page.is-active img[src*="/media/banner/"]') !== null && above.every((img) => img.complete)
      },
      null,
      { timeout: 20_000 },
    )
    html = await page.evaluate(serializeFirstScreen)
  }
  if (html === null) throw new Error('the home carousel never rested on its first slide')
  await context.close()
  const file = path.join(DIST, 'bench-floor.html')
  fs.writeFileSync(file, html)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(Buffer.from(html)))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(Buffer.from(html), { level: 9 }))
  return `${base}/bench-floor.html`
}

/** Runs in the page: the document as drawn, cut to its first screen (null while the carousel is off its first slide). */
async function serializeFirstScreen() {
  const swipe = document.querySelector('.vm-page.is-active .van-swipe')
  const first = swipe?.querySelector('.van-swipe-item')
  if (swipe && first && Math.abs(first.getBoundingClientRect().left - swipe.getBoundingClientRect().left) > 1) return null
  const fold = innerHeight
  for (const el of document.body.querySelectorAll('*')) {
    const r = el.getBoundingClientRect()
    if (el.tagName === 'IMG') el.setAttribute('data-box', `${r.width}x${r.height}`)
    if (r.top >= fold && getComputedStyle(el).position !== 'fixed') el.setAttribute('data-below-fold', '')
  }
  // each stylesheet's own text (the CSSOM's copy loses shorthands such as the icon font's), addresses made absolute
  const texts = await Promise.all(
    [...document.styleSheets].map(async (sheet) => {
      const text = sheet.href ? await (await fetch(sheet.href)).text() : sheet.ownerNode?.textContent ?? ''
      const from = sheet.href || location.href
      return text.replace(/url\((["']?)([^"')]+)\1\)/g, (m, q, u) => (u.startsWith('data:') ? m : `url("${new URL(u, from).href}")`))
    }),
  )
  const css = texts.join('\n')
  const doc = document.documentElement.cloneNode(true)
  doc.querySelectorAll('script, link, style, [data-below-fold], .vm-page:not(.is-active), .van-toast, .van-overlay').forEach((el) => el.remove())
  // pictures keep their loading and priority attributes, with absolute addresses
  doc.querySelectorAll('img').forEach((img) => img.setAttribute('src', img.src))
  // a static page knows its pictures' sizes: each keeps the box it has on the live page
  doc.querySelectorAll('img[data-box]').forEach((img) => {
    const [w, h] = img.getAttribute('data-box').split('x').map(Number)
    img.removeAttribute('data-box')
    if (w && h) {
      img.setAttribute('width', String(Math.round(w)))
      img.setAttribute('height', String(Math.round(h)))
    }
  })
  const head = doc.querySelector('head')
  head.innerHTML = `<meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>Velmora商城</title><style>${css}</style>`
  return `<!doctype html>\n${doc.outerHTML}`
}

/**
 * What Lighthouse's element audits would name (they fail on this Chromium): the largest
 * paint's element and the layout shifts with their moved elements, seen on the unthrottled
 * page in the phone Lighthouse emulates.
 */
async function observe(browser, base, url, login) {
  const context = await browser.newContext({ viewport: { width: LH_PHONE.width, height: LH_PHONE.height }, deviceScaleFactor: LH_PHONE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
    window.__lcp = []
    window.__shifts = []
    const describe = (el) => {
      if (!el || !el.tagName) return '?'
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      const src = el.tagName === 'IMG' ? ` ${el.getAttribute('src')}` : ''
      return `${el.tagName.toLowerCase()}${cls}${src}`
    }
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__lcp.push(describe(e.element))
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        if (e.hadRecentInput) continue
        const moved = e.sources.map((src) => `${describe(src.node)} ${Math.round(src.currentRect.y - src.previousRect.y)}px`)
        window.__shifts.push(`${e.value.toFixed(3)} (${moved.join(', ')})`)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  }, storedLogin(login))
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await sleep(1500)
  const seen = await page.evaluate(() => ({ lcp: window.__lcp[window.__lcp.length - 1] ?? '', shifts: window.__shifts }))
  await context.close()
  return seen
}

/** window-level listeners around the app's own: the click task from its first listener to the end of the patch it queues */
function tapTimer() {
  window.__taps = []
  let start = 0
  addEventListener('click', () => (start = performance.now()), true)
  addEventListener('click', () => {
    // Vue patches in a microtask queued by the handler: this one runs after it
    Promise.resolve().then(() => window.__taps.push(performance.now() - start))
  })
}

async function cartTaps(browser, base, login) {
  const context = await browser.newContext({ viewport: { width: LH_PHONE.width, height: LH_PHONE.height }, deviceScaleFactor: LH_PHONE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__bench')) return
    sessionStorage.setItem('__bench', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storedLogin(login))
  await context.addInitScript(tapTimer)
  const page = await context.newPage()
  await openApp(page, base, 'pages/cart/cart')
  const top = page.locator('.vm-page.is-active')
  const rows = top.locator('li.row')
  const count = await rows.count()
  if (count !== CART_LINES) throw new Error(`the cart shows ${count} lines, not ${CART_LINES}`)

  const measure = async (what, act) => {
    const out = []
    for (let i = 0; i < TAPS; i++) {
      const before = await page.evaluate(() => window.__taps.length)
      await act(rows.nth(i))
      await page.waitForFunction((n) => window.__taps.length > n, before)
      out.push(await page.evaluate(() => window.__taps[window.__taps.length - 1]))
      await page.waitForLoadState('networkidle')
      await sleep(what === 'plus' ? 1800 : 150)
    }
    return out
  }
  const tick = await measure('tick', (row) => row.locator('.tick-box').tap())
  const plus = await measure('plus', (row) => row.locator('.van-stepper__plus').tap())
  await context.close()
  return { tick, plus }
}

/**
 * Runs in the page: times every tap from its touch to the end of the next frame drawn after
 * it. The touch's time is the pointerdown event's time stamp; the frame is the one after the
 * click's handlers (a requestAnimationFrame, then a message posted from inside it, which
 * runs once that frame's style, layout and paint are done). The browser's own figure
 * (Event Timing: the interaction's longest event, input to the next paint) is kept beside it
 * when it is above its 16 ms floor.
 */
function frameTimer() {
  window.__frames = []
  const browserFigure = new Map()
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.interactionId) browserFigure.set(e.interactionId, Math.max(browserFigure.get(e.interactionId) ?? 0, e.duration))
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {
    // no Event Timing
  }
  let down = 0
  let lastInteraction = 0
  addEventListener('pointerdown', (e) => (down = e.timeStamp), true)
  addEventListener('pointerup', () => {
    const t0 = down
    const done = () => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => {
        const frame = performance.now() - t0
        // the Event Timing entries come a frame later
        setTimeout(() => {
          const ids = [...browserFigure.keys()].filter((id) => id > lastInteraction)
          const event = ids.length ? Math.max(...ids.map((id) => browserFigure.get(id))) : 0
          if (ids.length) lastInteraction = Math.max(...ids)
          window.__frames.push({ frame, event })
        }, 200)
      }
      ch.port2.postMessage(0)
    }
    // after the click that follows this pointerup has been handled
    addEventListener('click', () => requestAnimationFrame(done), { once: true })
  }, true)
}

/** touch -> next frame of one tap on `locator`, in ms (the larger of the page's and the browser's figure) */
async function tapToFrame(page, locator) {
  const before = await page.evaluate(() => window.__frames.length)
  // a plain touch at the element's middle: Playwright's own tap adds hit-target listeners and
  // checks to the page, which would count in the figure at 4x
  await locator.scrollIntoViewIfNeeded()
  const box = await locator.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${locator}`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForFunction((n) => window.__frames.length > n, before, { timeout: 30_000 })
  const { frame, event } = await page.evaluate(() => window.__frames[window.__frames.length - 1])
  return Math.max(frame, event)
}

const TAP_ROUNDS = Math.max(1, Number(process.env.BENCH_TAP_ROUNDS) || 5)
const RATES = [1, 4]

/** a fresh phone context for the app, the member signed in (once per context), with the frame timer */
async function phoneContext(browser, login) {
  const context = await browser.newContext({ viewport: { width: LH_PHONE.width, height: LH_PHONE.height }, deviceScaleFactor: LH_PHONE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__bench')) return
    sessionStorage.setItem('__bench', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storedLogin(login))
  await context.addInitScript(frameTimer)
  return context
}

/** settles after a tap: the answers in, the page's own follow-up drawn */
async function settle(page, ms = 300) {
  await page.waitForLoadState('networkidle')
  await sleep(ms)
}

/**
 * Taps on the 200-line cart, touch -> next frame at each CPU rate, interleaved: each round
 * taps "全选" (twice: off and on again), a line's tick (twice) and a line's "+" at 1x, then
 * the same at 4x.
 */
async function cartFrameTaps(browser, base, login) {
  const context = await phoneContext(browser, login)
  const page = await context.newPage()
  await openApp(page, base, 'pages/cart/cart')
  const top = page.locator('.vm-page.is-active')
  const rows = top.locator('li.row')
  await page.waitForFunction((n) => document.querySelectorAll('.vm-page.is-active li.row').length === n, CART_LINES, { timeout: 60_000 })
  const cdp = await context.newCDPSession(page)
  const out = Object.fromEntries(RATES.map((r) => [r, { all: [], tick: [], plus: [] }]))
  if (process.env.BENCH_TRACE) {
    // one trace per kind of tap at 4x, for a closer look (chrome://tracing, or the Performance panel)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (const [kind, loc] of [['all', top.locator('.footer .all')], ['tick', rows.nth(1).locator('.tick-box')], ['plus', rows.nth(1).locator('.van-stepper__plus')]]) {
      const file = path.join(work, `trace-${kind}.json`)
      await browser.startTracing(page, { path: file, screenshots: false, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-devtools.timeline.frame'] })
      say(`  trace ${kind}: ${(await tapToFrame(page, loc)).toFixed(0)} ms -> ${file}`)
      await settle(page, kind === 'plus' ? 1800 : 300)
      await browser.stopTracing()
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  for (let round = 0; round < TAP_ROUNDS; round++) {
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const fig = out[rate]
      const row = rows.nth(round % 6)
      for (let k = 0; k < 2; k++) {
        fig.all.push(await tapToFrame(page, top.locator('.footer .all')))
        await settle(page)
      }
      for (let k = 0; k < 2; k++) {
        fig.tick.push(await tapToFrame(page, row.locator('.tick-box')))
        await settle(page)
      }
      fig.plus.push(await tapToFrame(page, row.locator('.van-stepper__plus')))
      await settle(page, 1800)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      say(`  cart round ${round + 1} at ${rate}x: 全选 ${fig.all.slice(-2).map((x) => x.toFixed(0)).join('/')} ms, tick ${fig.tick.slice(-2).map((x) => x.toFixed(0)).join('/')} ms, "+" ${fig.plus.at(-1).toFixed(0)} ms`)
    }
  }
  await context.close()
  return out
}

/**
 * Taps on the order list's tabs, touch -> next frame at each CPU rate: the page opened afresh
 * on "全部" in each round, then each tab tapped once (its first visit) and the tabs tapped
 * again (later visits).
 */
async function orderTabTaps(browser, base, login) {
  const context = await phoneContext(browser, login)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const out = Object.fromEntries(RATES.map((r) => [r, { first: [], later: [] }]))
  const TABS = ['待付款', '待发货', '待收货', '已完成']
  for (let round = 0; round < TAP_ROUNDS; round++) {
    for (const rate of RATES) {
      await openApp(page, base, 'pages/order/order?state=0')
      const top = page.locator('.vm-page.is-active')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      for (const visit of ['first', 'later']) {
        for (const label of TABS) {
          const trace = process.env.BENCH_TRACE && round === 0 && rate === 4 && label === '待发货' ? path.join(work, `trace-tab-${visit}.json`) : null
          if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline.frame'] })
          out[rate][visit].push(await tapToFrame(page, top.locator('.van-tab', { hasText: label })))
          if (trace) await browser.stopTracing().then(() => say(`  trace ${trace}`))
          await settle(page, 500)
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      say(`  order tabs round ${round + 1} at ${rate}x: first ${out[rate].first.slice(-4).map((x) => x.toFixed(0)).join('/')} ms, later ${out[rate].later.slice(-4).map((x) => x.toFixed(0)).join('/')} ms`)
    }
  }
  await context.close()
  return out
}

/** Chromium's own installability check (the one Lighthouse's PWA audits read), in a normal profile */
async function installability(cdpBrowser, base) {
  const context = cdpBrowser.contexts()[0]
  const page = await context.newPage()
  await page.goto(`${base}/index.html`, { waitUntil: 'load' })
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    const w = reg.active
    if (w && w.state !== 'activated') await new Promise((r) => w.addEventListener('statechange', () => w.state === 'activated' && r()))
  })
  await page.reload({ waitUntil: 'load' })
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  const manifest = await cdp.send('Page.getAppManifest')
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker.controller))
  await page.close()
  return { errors: installabilityErrors.map((e) => e.errorId), manifestErrors: manifest.errors.map((e) => e.message), controlled }
}

// ---------------------------------------------------------------- table

const kb = (b) => `${(b / 1024).toFixed(1)} KB`
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`
const ok = (pass) => (pass ? 'yes' : 'NO')

function printTable(pages, floor, taps, install, homeJs, seen) {
  const lines = []
  const row = (cells, widths) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd()
  const W = [10, 9, 9, 6, 8, 8, 8, 6]
  lines.push(`Velmora商城 bench — Lighthouse ${RUNS} runs each (mobile: slow 4G, 4x CPU, simulated), medians`)
  const all = floor ? [...pages, floor] : pages
  const bi = median(all.map((p) => p.benchmarkIndex))
  lines.push(`machine: ${os.cpus().length} CPUs, load average ${load.start} at the start, ${os.loadavg()[0].toFixed(1)} at the end; Lighthouse benchmark index ${Math.round(bi)}`)
  lines.push(row(['page', 'JS gz', 'CSS gz', 'score', 'FCP', 'LCP', 'TBT', 'CLS'], W))
  for (const p of all) lines.push(row([p.name, kb(p.js), kb(p.css), p.score, sec(p.fcp), sec(p.lcp), `${Math.round(p.tbt)} ms`, p.cls.toFixed(3)], W))
  const home = pages.find((p) => p.name === 'home')
  const ratio = home && floor ? home.lcp / floor.lcp : NaN
  lines.push('')
  if (home && floor) lines.push(`home LCP / floor LCP: ${ratio.toFixed(2)} (${sec(home.lcp)} / ${sec(floor.lcp)}, same run)`)
  lines.push(`home route JavaScript (build manifest): ${kb(homeJs)} gz`)
  const tm = taps ? median(taps.tick) : NaN
  const pm = taps ? median(taps.plus) : NaN
  if (taps) {
    lines.push(`cart at ${CART_LINES} lines, no CPU slowdown, median of ${TAPS} taps (handler + patch): tick ${tm.toFixed(2)} ms, "+" ${pm.toFixed(2)} ms`)
    lines.push(`  tick: ${taps.tick.map((x) => x.toFixed(1)).join(' ')}`)
    lines.push(`  "+":  ${taps.plus.map((x) => x.toFixed(1)).join(' ')}`)
  }
  lines.push(
    `installable: ${install.errors.length === 0 && install.manifestErrors.length === 0 ? 'yes' : `no (${[...install.errors, ...install.manifestErrors].join(', ')})`}; service worker controls the page after a reload: ${ok(install.controlled)}`,
  )
  lines.push('')
  lines.push('targets')
  const checks = [
    ...pages.map((p) => [`${p.name} score >= ${TARGETS.score}`, p.score >= TARGETS.score]),
    ...(home && floor ? [[`home LCP <= ${TARGETS.lcpRatio} x floor`, ratio <= TARGETS.lcpRatio]] : []),
    ...pages.map((p) => [`${p.name} CLS <= ${TARGETS.cls}`, p.cls <= TARGETS.cls]),
    [`home route JS <= ${TARGETS.homeJsKb} KB gz`, homeJs <= TARGETS.homeJsKb * 1024],
    ...(taps
      ? [
          [`cart tick < ${TARGETS.tapMs} ms`, tm < TARGETS.tapMs],
          [`cart "+" < ${TARGETS.tapMs} ms`, pm < TARGETS.tapMs],
        ]
      : []),
    ['installable', install.errors.length === 0 && install.manifestErrors.length === 0 && install.controlled],
  ]
  for (const [name, pass] of checks) lines.push(`  ${pass ? 'met    ' : 'MISSED '} ${name}`)
  lines.push('')
  lines.push('seen on the unthrottled page: largest paint; layout shifts (moved elements)')
  for (const p of all) {
    const o = seen[p.name]
    lines.push(`  ${p.name.padEnd(8)} ${o.lcp}; ${o.shifts.length ? o.shifts.join('; ') : 'no shift'}`)
  }
  lines.push(`reports: ${REPORTS}`)
  console.log(lines.join('\n'))
}

function homeRouteJs() {
  let out
  try {
    out = execFileSync('node', ['scripts/size-report.mjs'], { cwd: ROOT, env: { ...process.env, DIST_DIR: DIST }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  } catch (err) {
    // above the budget: the report is printed all the same
    out = String(err.stdout ?? '')
  }
  const m = /([\d.]+) KB\s+total/.exec(out)
  return m ? Number(m[1]) * 1024 : NaN
}

// ---------------------------------------------------------------- main

const load = { start: os.loadavg()[0].toFixed(1) }

async function main() {
  build()
  const base = await startServer()
  say(`demo server at ${base}, data in ${DATA}`)
  const login = await signIn(base)
  fillCart(login.userInfo.id)
  const cart = await api(base, 'GET', '/cart/list', { token: login.token })
  if (cart.length !== CART_LINES) throw new Error(`the cart holds ${cart.length} lines`)
  const content = await api(base, 'GET', '/home/content')
  const productId = content.newProductList?.[0]?.id ?? content.hotProductList?.[0]?.id
  say(`member ${PHONE} signed in with ${cart.length} cart lines; product ${productId}`)

  const pw = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  cleanups.push(() => pw.close())
  let floorUrl = null
  if (PAGES.includes('floor')) {
    say('the static floor of the home')
    floorUrl = await makeFloor(pw, base)
  }
  if (process.env.BENCH_TAPS_ONLY) {
    await fillOrders(base, login.token, 3)
    const o = await orderTabTaps(pw, base, login)
    for (const rate of RATES) for (const [k, xs] of Object.entries(o[rate])) console.log(`${rate}x order tab ${k}: median ${median(xs).toFixed(0)} ms [${xs.map((x) => x.toFixed(0)).join(' ')}]`)
    if (process.env.BENCH_TAPS_ONLY === 'orders') return
    const t = await cartFrameTaps(pw, base, login)
    for (const rate of RATES) for (const [k, xs] of Object.entries(t[rate])) console.log(`${rate}x ${k}: median ${median(xs).toFixed(0)} ms [${xs.map((x) => x.toFixed(0)).join(' ')}]`)
    console.log(`load average ${os.loadavg().map((x) => x.toFixed(1)).join(' ')}`)
    return
  }
  let taps = null
  if (PAGES.includes('cart')) {
    say('cart taps')
    taps = await cartTaps(pw, base, login)
  }
  say('largest paints and layout shifts')
  const urls = {
    home: `${base}/index.html`,
    product: `${base}/index.html#/pages/product/product?id=${productId}`,
    cart: `${base}/index.html#/pages/cart/cart`,
    floor: floorUrl,
  }
  const seen = {}
  for (const name of PAGES) seen[name] = await observe(pw, base, urls[name], login)

  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--no-first-run',
      '--mute-audio',
    ],
  })
  cleanups.push(() => chrome.kill())
  // the member's login in the profile Lighthouse uses (its storage reset leaves local storage alone)
  const cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  {
    const page = await cdpBrowser.contexts()[0].newPage()
    await page.goto(`${base}/healthz`)
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storedLogin(login))
    await page.close()
  }
  const install = await installability(cdpBrowser, base)
  // Lighthouse drives the browser alone
  await cdpBrowser.close().catch(() => {})

  say('Lighthouse')
  const pages = []
  for (const name of PAGES.filter((n) => n !== 'floor')) pages.push(await lighthouseRuns(chrome.port, name, urls[name], base))
  const floor = floorUrl ? await lighthouseRuns(chrome.port, 'floor', urls.floor, base) : null

  printTable(pages, floor, taps, install, homeRouteJs(), seen)
}

main()
  .then(cleanup)
  .catch(async (err) => {
    console.error(`bench: ${err.stack ?? err}`)
    await cleanup()
    process.exit(1)
  })
