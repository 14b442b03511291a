// The end-to-end runner: starts the demo server on a free port with a fresh data
// folder (or, while the demo server does not exist, a static server for dist/), runs
// every e2e/**/*.e2e.mjs journey in a fresh phone-sized Chromium context and prints
// "N passed, N failed" as its last line. It builds nothing: run `npm run build` first.
//
//   node e2e/run.mjs [filter]     runs the journeys whose file or name contains filter
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { registeredJourneys, setCurrentFile } from './lib/harness.mjs'
import { ARTIFACTS, createHelpers } from './lib/helpers.mjs'
import { startStaticServer } from './lib/static-server.mjs'

const E2E = dirname(fileURLToPath(import.meta.url))
const ROOT = join(E2E, '..')
const filter = process.argv[2] ?? ''
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/**
 * A missing, non-numeric or zero value falls back to 4, and a negative one is raised to 1, so "0"
 * gives 4 workers and "-2" gives 1.
 */
const CONCURRENCY = Math.max(1, Number(process.env.E2E_CONCURRENCY) || 4)
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/**
 * Listening on port 0 makes the system choose a free port. The number is handed out only after the
 * probe has closed, so that the backend can bind to it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Searches subfolders too, and sorts because `readdirSync` promises no order; journeys are then
 * registered in the same order on each run.
 */
function findJourneys(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...findJourneys(path))
    else if (name.endsWith('.e2e.mjs')) out.push(path)
  }
  return out.sort()
}

/**
 * Any status below 500 counts as up, even a 404. `isAlive` ends the wait as soon as the process
 * has exited, without using up the whole time limit.
 */
async function waitForHttp(url, timeoutMs, isAlive) {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (isAlive && !isAlive()) throw new Error('the demo server stopped while starting')
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answered at ${url} within ${timeoutMs} ms`)
}

/**
 * Both kinds of backend return `kind` and an async `stop`, so the caller need not know which one
 * it got.
 */
async function startBackend(port) {
  const main = join(ROOT, 'server', 'src', 'main.ts')
  if (!existsSync(main) || process.env.E2E_STATIC === '1') {
    console.log('e2e: serving dist/ statically (no demo server: server/src/main.ts missing or E2E_STATIC=1)')
    const server = await startStaticServer(join(ROOT, 'dist'), port)
    return { stop: () => new Promise((r) => server.close(() => r())), kind: 'static' }
  }
  // Each run gets its own data folder, so no orders or carts carry over; `stop` deletes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, [main], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_SMS_CODE: '246810',
      FREE_ORDER_GROUP_SIZE: '2',
      ADMIN_KEY: 'e2e-admin-key',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const keep = (chunk) => {
    // Only the last 20000 characters are kept, to be printed if the start fails. Reading both
    // pipes also keeps the child from blocking on a full one.
    log = (log + chunk).slice(-20000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  let alive = true
  child.on('exit', () => {
    alive = false
  })
  try {
    await waitForHttp(`http://127.0.0.1:${port}/index.html`, 60000, () => alive)
  } catch (err) {
    child.kill('SIGTERM')
    console.error(log)
    throw err
  }
  return {
    kind: 'demo server',
    log: () => log,
    stop: () =>
      new Promise((resolve) => {
        // A child that has already exited emits no second "exit", so waiting for one would hang.
        if (!alive) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
        // A child that ignores SIGTERM is killed after 5 seconds; `unref` keeps this timer from
        // holding the runner open. The data folder is removed only after the exit.
        setTimeout(() => child.kill('SIGKILL'), 5000).unref()
      }).finally(() => rmSync(dataDir, { recursive: true, force: true })),
  }
}

/**
 * A failing journey is returned as a result, not thrown, so the worker can go on with the next
 * one.
 */
async function runOne(browser, baseURL, j) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: PHONE_UA,
    baseURL,
  })
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (err) => errors.push(err))
  const app = createHelpers({ page, context, baseURL, journeyName: j.name })
  const started = Date.now()
  let timer
  try {
    // The race does not cancel its loser: after a timeout the journey's function is still running,
    // and closing the context in `finally` is what cuts it off from its page.
    await Promise.race([
      j.fn({ page, context, app }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`timed out after ${j.options.timeout ?? 60000} ms`)), j.options.timeout ?? 60000)
      }),
    ])
    // A journey whose steps all passed still fails if the page threw an uncaught error, unless its
    // options allow that.
    if (errors.length && !j.options.allowPageErrors) throw new Error(`uncaught error in the page: ${errors[0].stack ?? errors[0]}`)
    return { ok: true, ms: Date.now() - started }
  } catch (error) {
    // The screenshot has to be taken here, before `finally` closes the context; if it fails, the
    // journey's own error is still reported.
    const shot = await app.screenshot('failure').catch(() => null)
    return { ok: false, ms: Date.now() - started, error, shot }
  } finally {
    clearTimeout(timer)
    await context.close().catch(() => {})
  }
}

async function main() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.error('e2e: dist/index.html is missing; run `npm run build` first')
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
  if (!existsSync(CHROMIUM)) {
    console.error(`e2e: no Chromium at ${CHROMIUM} (install Debian's chromium or set CHROMIUM_PATH)`)
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
  rmSync(ARTIFACTS, { recursive: true, force: true })
  mkdirSync(ARTIFACTS, { recursive: true })

  for (const file of findJourneys(E2E)) {
    // Journeys register themselves while their file is being imported, so the file name is set
    // first and the imports are awaited one by one; in parallel, journeys could be filed under the
    // wrong name.
    setCurrentFile(relative(ROOT, file))
    await import(pathToFileURL(file).href)
  }
  const journeys = registeredJourneys().filter((j) => !filter || j.file.includes(filter) || j.name.includes(filter))

  const port = await freePort()
  const backend = await startBackend(port)
  const baseURL = `http://127.0.0.1:${port}`
  console.log(`e2e: ${journeys.length} journeys against the ${backend.kind} at ${baseURL}`)
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

  let passed = 0
  let failed = 0
  const queue = [...journeys]
  async function worker() {
    // The workers share one queue. `shift` runs without interruption, so no journey is taken
    // twice, and a slow one holds up only its own worker.
    for (let j = queue.shift(); j; j = queue.shift()) {
      const result = await runOne(browser, baseURL, j)
      if (result.ok) {
        passed++
        console.log(`  ✓ ${j.file} › ${j.name} (${result.ms} ms)`)
      } else {
        failed++
        console.log(`  ✗ ${j.file} › ${j.name} (${result.ms} ms)`)
        console.log(`      ${String(result.error?.stack ?? result.error).split('\n').join('\n      ')}`)
        if (result.shot) console.log(`      screenshot: ${relative(ROOT, result.shot)}`)
      }
    }
  }
  try {
    // There are never more workers than journeys: with a limit of 4, ten journeys get 4 workers
    // and two get 2.
    await Promise.all(Array.from({ length: Math.min(CONCURRENCY, journeys.length) }, worker))
  } finally {
    await browser.close().catch(() => {})
    await backend.stop()
  }
  // An empty selection counts as a failure, so a mistyped filter ends with "0 passed, 1 failed"
  // and exit code 1.
  if (journeys.length === 0) {
    console.error('e2e: no journey found')
    failed++
  }
  console.log(`${passed} passed, ${failed} failed`)
  // the test script adds these to its overall count
  if (process.env.E2E_SUMMARY_FILE) writeFileSync(process.env.E2E_SUMMARY_FILE, JSON.stringify({ passed, failed }))
  process.exit(failed ? 1 : 0)
}

main().catch((err) => {
  console.error(err)
  console.log('0 passed, 1 failed')
  process.exit(1)
})
