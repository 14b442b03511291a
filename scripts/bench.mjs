#!/usr/bin/env node
// npm run bench: how fast the shop feels, measured on the build the demo server serves.
//
//   1. builds the client into a folder of its own (with its compressed twins);
//   2. starts the demo server on a fresh database with two members: one with 5 cart lines,
//      an address and orders (the pages Lighthouse opens signed in), one with 200 cart lines
//      (the cart taps); 198 more products found by the keyword "benchlist" (the long lists);
//   3. runs Lighthouse (mobile preset: slow 4G, 4x CPU, simulated) in BENCH_RUNS rounds (5):
//      each round opens every route once, in turn, then the floor (a static copy of the
//      home's first screen: plain HTML and CSS taken from the live page), so that a route's
//      LCP is set against the floor's of the same round; medians with [min-max];
//   4. counts the JavaScript each route actually fetched until the network was idle (from
//      Lighthouse's requests, gzipped; the service worker's own fetches left out);
//   5. times taps from the touch to the next frame at 1x and 4x CPU, in interleaved rounds:
//      "全选", a tick and "+" on the 200-line cart, the order list's tabs (first and later
//      visits), the product page's purchase panel;
//   6. scrolls the 198 search results at 4x CPU (wheel steps) and adds up the long tasks meanwhile;
//   7. counts what the service worker downloads on a first visit beyond what the page
//      fetched, and asks the browser whether the app is installable;
//
// and prints one table. Reports and the floor page stay in the printed work folder.
// Not part of npm test: its figures move with the machine's load (printed beside them).
//
//   BENCH_RUNS=3 npm run bench          fewer rounds
//   BENCH_PAGES=home,product npm run bench   Lighthouse on the named routes only (the floor
//                                       always runs); BENCH_PAGES=none skips Lighthouse
//   BENCH_TAP_ROUNDS=3                  rounds of taps (5); BENCH_TAPS=0 skips taps and scrolling,
//                                       BENCH_TAPS=scroll measures the scrolling alone
//   BENCH_TRACE=1                       also writes a trace of one tap of each kind at 4x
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
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
/** the routes Lighthouse opens (signed in as the member with 5 cart lines); the floor comes after them in each round */
const ROUTE_NAMES = ['home', 'product', 'cart', 'search', 'list', 'orders', 'order', 'live', 'category', 'user']
/** the routes of the table the targets apply to (the home, category and user centre are measured beside them) */
const TABLE_ROUTES = ['home', 'product', 'cart', 'search', 'list', 'orders', 'order', 'live']
const NAMED = (process.env.BENCH_PAGES ?? '').split(',').map((s) => s.trim()).filter(Boolean)
for (const n of NAMED) if (n !== 'none' && !ROUTE_NAMES.includes(n)) throw new Error(`BENCH_PAGES: no route "${n}" (${ROUTE_NAMES.join(', ')})`)
const PAGES = NAMED.length ? ROUTE_NAMES.filter((n) => NAMED.includes(n)) : ROUTE_NAMES
const WITH_TAPS = process.env.BENCH_TAPS !== '0'
const CART_LINES = 200
const SMALL_CART = 5
const PHONE = '13900000200'
const PHONE_LONG_CART = '13900000201'
const SMS_CODE = '246810'
const LIST_KEYWORD = 'benchlist'
const LIST_COPIES = 6

/** the phone Lighthouse's mobile preset emulates (Moto G Power), for the floor and the cart taps */
const LH_PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 }

const TARGETS = { score: 95, lcpRatio: 1.3, cls: 0.01, homeJsKb: 60, tapMs: 100, swKb: 150 }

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

/**
 * A port the system hands out (not one tried from a fixed range): two benches started side by
 * side never pick the same one, so each talks to its own demo server.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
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

async function signIn(base, phone) {
  await fetch(`${base}/sso/sendSms/${phone}`)
  const { token, tokenHead = 'Bearer' } = await api(base, 'POST', '/sso/login', { form: { phone, code: SMS_CODE } })
  const userInfo = await api(base, 'GET', '/sso/info', { token })
  return { token, tokenHead, userInfo }
}

/**
 * 200 cart lines for the member, one per SKU of the products on sale; where the catalogue
 * has fewer SKUs, batches of existing ones are added (same product, price and stock, one
 * more specification value "批次"). Written straight into the bench's own database.
 */
function fillCart(memberId, lines) {
  const db = new Database(path.join(DATA, 'shop.db'))
  db.pragma('busy_timeout = 5000')
  try {
    db.transaction(() => {
      const skus = db
        .prepare('SELECT s.* FROM sku s JOIN product p ON p.id = s.product_id WHERE p.publish_status = 1 AND s.stock > 0 ORDER BY s.id')
        .all()
      const addSku = db.prepare('INSERT INTO sku (product_id, sku_code, price, stock, sp_data) VALUES (?, ?, ?, ?, ?)')
      for (let n = 1; skus.length < lines; n++) {
        const from = skus[(n - 1) % skus.length]
        const spec = JSON.parse(from.sp_data)
        spec.push({ key: '批次', value: `B${String(n).padStart(3, '0')}` })
        const id = addSku.run(from.product_id, `${from.sku_code}-B${n}`, from.price, from.stock, JSON.stringify(spec)).lastInsertRowid
        skus.push({ ...from, id })
      }
      db.prepare('DELETE FROM cart_item WHERE member_id = ?').run(memberId)
      const add = db.prepare('INSERT INTO cart_item (member_id, product_id, sku_id, quantity, create_time) VALUES (?, ?, ?, 1, ?)')
      const t = Date.now()
      skus.slice(0, lines).forEach((s, i) => add.run(memberId, s.product_id, s.id, t - i))
    }).immediate()
  } finally {
    db.close()
  }
}

let listed = 0
/** LIST_COPIES more of each product on sale, found by LIST_KEYWORD alone (the long lists), written straight into the database */
function fillProducts() {
  const db = new Database(path.join(DATA, 'shop.db'))
  db.pragma('busy_timeout = 5000')
  try {
    db.transaction(() => {
      const products = db.prepare('SELECT * FROM product WHERE publish_status = 1 ORDER BY id').all()
      const cols = Object.keys(products[0]).filter((c) => c !== 'id')
      const add = db.prepare(`INSERT INTO product (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`)
      for (let n = 1; n <= LIST_COPIES; n++)
        for (const p of products) add.run({ ...p, product_sn: `${p.product_sn}-L${n}`, keywords: LIST_KEYWORD, new_status: 0, recommend_status: 0 })
      listed = products.length * LIST_COPIES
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
  let first = null
  for (let i = 0; i < ORDERS; i++) {
    const { order } = await api(base, 'POST', '/order/generateOrder', {
      token,
      json: { productId, skuId, quantity: 1, memberReceiveAddressId: address.id, isFree: 0, couponId: null, note: '' },
    })
    first ??= order
    if (i >= PAID) continue
    const prepared = await api(base, 'POST', '/wxPay/appPay', { token, form: { orderSn: order.orderSn }, okCode: 0 })
    await api(base, 'POST', prepared.notifyPath, { json: { ticket: prepared.ticket } })
  }
  return first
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

async function lighthouseOnce(port, name, url, base, round) {
  let lhr
  // a run whose trace Lighthouse could not record (NO_NAVSTART and the like) is run again, twice at most
  for (let attempt = 1; ; attempt++) {
    // the live room's stream never ends: the load is taken as done after 20 s at most
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], maxWaitForLoad: 20_000 })
    lhr = result.lhr
    fs.writeFileSync(path.join(REPORTS, `${name}-${round + 1}${attempt > 1 ? `-try${attempt}` : ''}.json`), result.report)
    if (!lhr.runtimeError) break
    const why = `Lighthouse on ${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`
    if (attempt === 3) throw new Error(why)
    say(`  ${why}: once more`)
  }
  const a = lhr.audits
  const run = {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    ...(await loadedSizes(lhr, base)),
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
  }
  say(`  round ${round + 1} ${name}: score ${run.score}, LCP ${Math.round(run.lcp)} ms, CLS ${run.cls.toFixed(3)}, TBT ${Math.round(run.tbt)} ms, JS ${kb(run.js)}`)
  return run
}

/** BENCH_RUNS rounds; each opens every route once, then the floor; a route's LCP ratio is to the floor of its own round */
async function lighthouseRounds(port, urls, base) {
  const names = [...PAGES, 'floor']
  const runs = Object.fromEntries(names.map((n) => [n, []]))
  const loads = []
  for (let round = 0; round < RUNS; round++) {
    loads.push(os.loadavg()[0])
    for (const name of names) runs[name].push(await lighthouseOnce(port, name, urls[name], base, round))
  }
  const out = {}
  for (const name of names) {
    const rs = runs[name]
    const pick = (k) => rs.map((r) => r[k])
    out[name] = {
      name,
      runs: rs,
      score: pick('score'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
      js: pick('js'),
      css: pick('css'),
      ratio: rs.map((r, i) => r.lcp / runs.floor[i].lcp),
      benchmarkIndex: pick('benchmarkIndex'),
    }
  }
  return { pages: out, loads }
}

// ---------------------------------------------------------------- the app in a browser

function storedLogin(login) {
  // the app's storage envelope: localStorage[key] = JSON.stringify({ v: value })
  return Object.fromEntries(Object.entries({ ...login, protocol: true }).map(([k, v]) => [k, JSON.stringify({ v })]))
}

async function openApp(page, base, route = '') {
  // a document of its own each time: a goto that changes only the address's hash would stay
  // in the same document, and the app would push one more page onto it at every round
  if (page.url() !== 'about:blank') await page.goto('about:blank')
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
  // (the live room's stream keeps the network busy)
  await page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => undefined)
  await sleep(1500)
  const seen = await page.evaluate(() => ({ lcp: window.__lcp[window.__lcp.length - 1] ?? '', shifts: window.__shifts }))
  await context.close()
  return seen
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
  // polled on a timer, not in every frame: the harness's own check would run in the frames it times
  await page.waitForFunction((n) => window.__frames.length > n, before, { timeout: 30_000, polling: 100 })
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

/** a signed-in phone context with one page and its CDP session (for the CPU slowdown) */
async function phoneSession(browser, login) {
  const context = await phoneContext(browser, login)
  const page = await context.newPage()
  return { context, page, cdp: await context.newCDPSession(page) }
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
  const { context, page, cdp } = await phoneSession(browser, login)
  await openApp(page, base, 'pages/cart/cart')
  const top = page.locator('.vm-page.is-active')
  const rows = top.locator('li.row')
  await page.waitForFunction((n) => document.querySelectorAll('.vm-page.is-active li.row').length === n, CART_LINES, { timeout: 60_000 })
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
  const { context, page, cdp } = await phoneSession(browser, login)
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

/**
 * The product page's purchase panel, touch -> next frame at each CPU rate: "有钱任性" opens it,
 * the back key closes it again.
 */
async function panelTaps(browser, base, login, productId) {
  const { context, page, cdp } = await phoneSession(browser, login)
  await openApp(page, base, `pages/product/product?id=${productId}`)
  // the sheets' chunk comes a moment after the first screen
  await sleep(1500)
  await settle(page)
  const top = page.locator('.vm-page.is-active')
  const out = Object.fromEntries(RATES.map((r) => [r, []]))
  for (let round = 0; round < TAP_ROUNDS; round++) {
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      out[rate].push(await tapToFrame(page, top.locator('[data-test="buy-btn"]')))
      await settle(page, 800)
      await page.goBack()
      await settle(page, 800)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    say(`  purchase panel round ${round + 1}: ${RATES.map((r) => `${r}x ${out[r].at(-1).toFixed(0)} ms`).join(', ')}`)
  }
  await context.close()
  return out
}

/** The 198 search results scrolled towards their end at 4x CPU with the mouse wheel: the long tasks meanwhile (count, total, longest). */
async function scrollLongTasks(browser, base, login) {
  const { context, page, cdp } = await phoneSession(browser, login)
  await openApp(page, base, `pages/search-list/search-list?keyword=${LIST_KEYWORD}`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    window.__long = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  const t0 = Date.now()
  // wheel steps over the page's own scroller (the list scrolls inside the page's body)
  const box = await page.locator('.vm-page.is-active .vm-page__body').boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 300)
    await sleep(120)
  }
  const seconds = (Date.now() - t0) / 1000
  await settle(page, 500)
  const scrolled = await page.evaluate(() => Math.round(document.querySelector('.vm-page.is-active .vm-page__body').scrollTop))
  const long = await page.evaluate(() => window.__long)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return { count: long.length, total: long.reduce((a, b) => a + b, 0), longest: long.length ? Math.max(...long) : 0, seconds, scrolled }
}

/** What the service worker downloads at a first visit of the home beyond what the page fetched (bodies as sent, and with their headers). */
async function serviceWorkerDownload(browser, base) {
  const context = await browser.newContext({ viewport: { width: LH_PHONE.width, height: LH_PHONE.height }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const worker = { files: 0, body: 0, withHeaders: 0 }
  const pending = []
  context.on('requestfinished', (r) => {
    if (!r.serviceWorker()) return
    pending.push(
      r.sizes().then((z) => {
        // a file the worker took from the browser's cache has no body on the wire
        if (z.responseBodySize <= 0) return
        worker.files++
        worker.body += z.responseBodySize
        worker.withHeaders += z.responseBodySize + z.responseHeadersSize
      }, () => undefined),
    )
  })
  const page = await context.newPage()
  await page.goto(`${base}/index.html`, { waitUntil: 'load' })
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    const w = reg.active
    if (w && w.state !== 'activated') await new Promise((r) => w.addEventListener('statechange', () => w.state === 'activated' && r()))
  })
  await page.waitForLoadState('networkidle')
  await sleep(1000)
  await Promise.all(pending)
  await context.close()
  return worker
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
const range = (xs, f) => `${f(Math.min(...xs))}-${f(Math.max(...xs))}`
const withRange = (xs, f) => `${f(median(xs))} [${range(xs, f)}]`
const ms = (x) => `${Math.round(x)}`

function printTable({ lh, taps, scroll, sw, install, seen }) {
  const lines = []
  const row = (cells, widths) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd()
  lines.push(`Velmora商城 bench — Lighthouse ${RUNS} interleaved rounds (mobile: slow 4G, 4x CPU, simulated), the floor in each round; medians [min-max]`)
  const bi = lh ? median(Object.values(lh.pages).flatMap((p) => p.benchmarkIndex)) : NaN
  lines.push(
    `machine: ${os.cpus().length} CPUs; load average (1 min) ${load.start} at the start, ${os.loadavg()[0].toFixed(1)} at the end` +
      (lh ? `, ${lh.loads.map((x) => x.toFixed(1)).join(' / ')} at each round's start; Lighthouse benchmark index ${Math.round(bi)}` : ''),
  )
  const checks = []
  const target = (name, values, pass) => {
    const met = values.filter(pass).length
    checks.push([name, pass(median(values)), met, values.length])
  }
  if (lh) {
    const W = [9, 8, 12, 8, 16, 16, 14, 7, 14]
    lines.push(row(['page', 'JS gz', 'score', 'FCP', 'LCP', 'LCP / floor', 'TBT ms', 'CSS gz', 'CLS'], W))
    for (const p of [...PAGES.map((n) => lh.pages[n]), lh.pages.floor]) {
      lines.push(
        row(
          [
            p.name,
            kb(median(p.js)),
            withRange(p.score, String),
            sec(median(p.fcp)),
            withRange(p.lcp, (x) => (x / 1000).toFixed(2)),
            p.name === 'floor' ? '' : withRange(p.ratio, (x) => x.toFixed(2)),
            withRange(p.tbt, ms),
            kb(median(p.css)),
            `${median(p.cls).toFixed(3)} [max ${Math.max(...p.cls).toFixed(3)}]`,
          ],
          W,
        ),
      )
    }
    lines.push('per round (score / LCP ratio / CLS):')
    for (const n of PAGES) {
      const p = lh.pages[n]
      lines.push(`  ${n.padEnd(9)} ${p.score.join(' ')}  /  ${p.ratio.map((x) => x.toFixed(2)).join(' ')}  /  ${p.cls.map((x) => x.toFixed(3)).join(' ')}`)
    }
    lines.push(`  floor LCP ${lh.pages.floor.lcp.map((x) => (x / 1000).toFixed(2)).join(' ')} s`)
    for (const n of PAGES.filter((n) => TABLE_ROUTES.includes(n))) {
      const p = lh.pages[n]
      target(`${n} score >= ${TARGETS.score}`, p.score, (x) => x >= TARGETS.score)
      target(`${n} LCP <= ${TARGETS.lcpRatio} x floor`, p.ratio, (x) => x <= TARGETS.lcpRatio)
    }
    for (const n of PAGES) target(`${n} CLS <= ${TARGETS.cls}`, lh.pages[n].cls, (x) => x <= TARGETS.cls)
    if (lh.pages.home) target(`home fetches <= ${TARGETS.homeJsKb} KB gz of JavaScript`, lh.pages.home.js, (x) => x <= TARGETS.homeJsKb * 1024)
  }
  if (taps) {
    lines.push('')
    lines.push(`taps, touch -> next frame, ms, ${TAP_ROUNDS} interleaved rounds: median [min-max]`)
    const W = [30, 18, 18]
    lines.push(row(['tap', '1x CPU', '4x CPU'], W))
    for (const [name, byRate] of taps) {
      lines.push(row([name, withRange(byRate[1], ms), withRange(byRate[4], ms)], W))
      target(`tap ${name} <= ${TARGETS.tapMs} ms at 4x`, byRate[4], (x) => x <= TARGETS.tapMs)
    }
    for (const [name, byRate] of taps) lines.push(`  ${name} at 4x: ${byRate[4].map(ms).join(' ')}`)
  }
  if (scroll) {
    lines.push('')
    lines.push(
      `scrolling the ${listed} search results with the mouse wheel at 4x CPU for ${scroll.seconds.toFixed(1)} s: ${scroll.count} long tasks, ${Math.round(scroll.total)} ms in all, the longest ${Math.round(scroll.longest)} ms (scrolled ${scroll.scrolled} px)`,
    )
  }
  if (sw) {
    lines.push(`service worker at a first visit of the home, beyond what the page fetched: ${sw.files} files, ${kb(sw.body)} (bodies as sent), ${kb(sw.withHeaders)} with their headers`)
    checks.push([`first visit's service-worker download <= ${TARGETS.swKb} KB (bodies)`, sw.body <= TARGETS.swKb * 1024, sw.body <= TARGETS.swKb * 1024 ? 1 : 0, 1])
  }
  if (install)
    lines.push(
      `installable: ${install.errors.length === 0 && install.manifestErrors.length === 0 ? 'yes' : `no (${[...install.errors, ...install.manifestErrors].join(', ')})`}; service worker controls the page after a reload: ${ok(install.controlled)}`,
    )
  lines.push('seen on the unthrottled page: largest paint; layout shifts (moved elements)')
  for (const [name, o] of Object.entries(seen)) lines.push(`  ${name.padEnd(9)} ${o.lcp}; ${o.shifts.length ? o.shifts.join('; ') : 'no shift'}`)
  lines.push('')
  // a target counts as met only when the median and every round meet it
  lines.push('targets (met: by the median and in every round; a target missed in some rounds says how many met it)')
  for (const [name, pass, met, of] of checks) lines.push(`  ${pass && met === of ? 'met    ' : 'MISSED '} ${name}${met < of ? ` (met in ${met} of ${of})` : ''}`)
  lines.push(`reports: ${REPORTS}`)
  console.log(lines.join('\n'))
}

// ---------------------------------------------------------------- main

const load = { start: os.loadavg()[0].toFixed(1) }

async function main() {
  build()
  const base = await startServer()
  say(`demo server at ${base}, data in ${DATA}`)
  fillProducts()
  const member = await signIn(base, PHONE)
  fillCart(member.userInfo.id, SMALL_CART)
  const longCart = await signIn(base, PHONE_LONG_CART)
  fillCart(longCart.userInfo.id, CART_LINES)
  const cart = await api(base, 'GET', '/cart/list', { token: longCart.token })
  if (cart.length !== CART_LINES) throw new Error(`the long cart holds ${cart.length} lines`)
  const content = await api(base, 'GET', '/home/content')
  const productId = content.newProductList?.[0]?.id ?? content.hotProductList?.[0]?.id
  const order = await fillOrders(base, member.token, 3)
  say(`members ${PHONE} (${SMALL_CART} cart lines, orders) and ${PHONE_LONG_CART} (${CART_LINES} lines); product ${productId}; order ${order.id}`)

  const pw = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  cleanups.push(() => pw.close())
  const urls = {
    home: `${base}/index.html`,
    product: `${base}/index.html#/pages/product/product?id=${productId}`,
    cart: `${base}/index.html#/pages/cart/cart`,
    search: `${base}/index.html#/pages/search-list/search-list?keyword=${LIST_KEYWORD}`,
    list: `${base}/index.html#/pages/product/list?keyword=${LIST_KEYWORD}`,
    orders: `${base}/index.html#/pages/order/order?state=0`,
    order: `${base}/index.html#/pages/order/order-detail?id=${order.id}`,
    live: `${base}/index.html#/pages/live/livePlayer`,
    category: `${base}/index.html#/pages/category/category`,
    user: `${base}/index.html#/pages/user/user`,
  }
  const runLh = !NAMED.includes('none')
  if (runLh) {
    say('the static floor of the home')
    urls.floor = await makeFloor(pw, base)
  }

  let taps = null
  let scroll = null
  if (process.env.BENCH_TAPS === 'scroll') {
    scroll = await scrollLongTasks(pw, base, member)
  } else if (WITH_TAPS) {
    say('taps')
    const c = await cartFrameTaps(pw, base, longCart)
    const o = await orderTabTaps(pw, base, member)
    const panel = await panelTaps(pw, base, member, productId)
    taps = [
      [`cart ${CART_LINES} lines "全选"`, { 1: c[1].all, 4: c[4].all }],
      [`cart ${CART_LINES} lines tick`, { 1: c[1].tick, 4: c[4].tick }],
      [`cart ${CART_LINES} lines "+"`, { 1: c[1].plus, 4: c[4].plus }],
      ['order list tab, first visit', { 1: o[1].first, 4: o[4].first }],
      ['order list tab, later visit', { 1: o[1].later, 4: o[4].later }],
      ['purchase panel opening', panel],
    ]
    say('scrolling the search results')
    scroll = await scrollLongTasks(pw, base, member)
  }
  say('largest paints and layout shifts')
  const seen = {}
  for (const name of runLh ? [...PAGES, 'floor'] : PAGES) seen[name] = await observe(pw, base, urls[name], member)
  say('the service worker at a first visit')
  const sw = await serviceWorkerDownload(pw, base)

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
    }, storedLogin(member))
    await page.close()
  }
  const install = await installability(cdpBrowser, base)
  // Lighthouse drives the browser alone
  await cdpBrowser.close().catch(() => {})

  let lh = null
  if (runLh) {
    say('Lighthouse')
    // a query of its own for each route, so that going from one route to the next is a new
    // document and not a move within the last one (routes differ only in the fragment)
    const lhUrls = Object.fromEntries(Object.entries(urls).map(([name, url]) => [name, name === 'floor' ? url : url.replace('/index.html', `/index.html?bench=${name}`)]))
    lh = await lighthouseRounds(chrome.port, lhUrls, base)
  }
  printTable({ lh, taps, scroll, sw, install, seen })
}

main()
  .then(cleanup)
  .catch(async (err) => {
    console.error(`bench: ${err.stack ?? err}`)
    await cleanup()
    process.exit(1)
  })
