// Starts the demo server for a run of the journeys: server/src/main.ts with tsx on a
// free port, a fresh temporary DATA_DIR and the fixed demo settings the journeys rely
// on. It serves the API and the built app (dist/) on one origin. The address reaches
// the workers through E2E_BASE_URL. Stopped (and its data folder removed) at the end;
// its log is left in the output folder (e2e/.artifacts/demo-server.log).
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The settings the journeys count on (the SMS code, the free-order group, the merchant key). */
export const DEMO_SETTINGS = {
  DEMO_SMS_CODE: '246810',
  FREE_ORDER_GROUP_SIZE: '2',
  ADMIN_KEY: 'e2e-admin-key',
  /** the demo server checks every answer it sends against the contract (a mismatch fails the request) */
  CHECK_ANSWERS: '1',
}

/** A port nobody listens on now (the engine journeys' driver takes one too). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitForHttp(url: string, timeoutMs: number, isAlive: () => boolean): Promise<void> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (!isAlive()) throw new Error('the demo server stopped while starting')
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answered at ${url} within ${timeoutMs} ms`)
}

export default async function globalSetup(): Promise<(() => Promise<void>) | void> {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(chromium)) throw new Error(`no Chromium at ${chromium}: install Debian's chromium or set CHROMIUM_PATH`)
  // a server already running (started by hand with the settings above) is used as it is
  if (process.env.E2E_BASE_URL) return
  // DIST_DIR (read by the server too) tests a build kept in another folder
  const dist = process.env.DIST_DIR ? resolve(ROOT, process.env.DIST_DIR) : join(ROOT, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html is missing: run \`npx vite build\` (or \`npm run build\`) first`)

  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...DEMO_SETTINGS, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: dist, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-200_000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  let alive = true
  child.on('exit', () => {
    alive = false
  })

  const baseURL = `http://127.0.0.1:${port}`
  try {
    await waitForHttp(`${baseURL}/index.html`, 60_000, () => alive)
  } catch (err) {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    throw new Error(`${(err as Error).message}\n--- demo server log ---\n${log.slice(-5000)}`)
  }
  process.env.E2E_BASE_URL = baseURL
  // the merchant command works on the same shop (through the running server)
  process.env.E2E_DATA_DIR = dataDir

  return async () => {
    await new Promise<void>((resolve) => {
      if (!alive) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
      setTimeout(() => child.kill('SIGKILL'), 5000).unref()
    })
    rmSync(dataDir, { recursive: true, force: true })
    const artifacts = process.env.E2E_OUTPUT_DIR ? resolve(ROOT, process.env.E2E_OUTPUT_DIR) : join(ROOT, 'e2e', '.artifacts')
    mkdirSync(artifacts, { recursive: true })
    writeFileSync(join(artifacts, 'demo-server.log'), log)
  }
}
