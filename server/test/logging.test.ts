/*
 * Checks what the server tells about itself: its request log, its start-up banner and the address
 * it listens on. Most log cases build a shop in process with a logger that pushes each line into
 * an array, send requests, then assert on the collected text. The banner and listenHost are called
 * as plain functions, while the last case spawns the server as a child process and reads its
 * standard output. A case that builds a shop must assign it to the shared shop variable, because
 * the afterEach hook closes only that one.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT, listenHost } from '../src/config.js'
import { loggerOptions, startupBanner } from '../src/logging.js'
import { SMS, makeShop, type TestShop } from './helpers.js'

let shop: TestShop | undefined
// The banner and listenHost cases build no shop, hence the optional call. Resetting to undefined
// keeps the hook from closing the same app twice.
afterEach(async () => {
  await shop?.app.close()
  shop = undefined
})

describe('the server log', () => {
  it('carries no mobile number, query string or token, only masked numbers', async () => {
    const lines: string[] = []
    shop = await makeShop({ logger: loggerOptions('info', { write: (line: string) => void lines.push(line) }) })
    const token = await shop.signIn('13800138000')
    await shop.get('/sso/refreshToken', { token })
    await shop.get('/order/queryOrderList', { status: '', pageNum: 1, pageSize: 10 }, token)
    const log = lines.join('')
    // No request above names sendSms, so this line comes from signIn. The mobile number travels in
    // that path, and the log shows the parameter's name in its place.
    expect(log).toContain('GET /sso/sendSms/:mobile 200')
    expect(log).not.toContain('13800138000')
    expect(log).not.toContain(token)
    expect(log).not.toMatch(/token=|pageSize|Bearer/)
  })

  it('does not announce the demo SMS code at start-up', () => {
    const banner = startupBanner({ port: 8080, dataDir: '/tmp/shop', demoSmsCode: SMS, adminKey: 'merchant-key-0001' })
    expect(banner).toContain('http://localhost:8080')
    expect(banner).toContain('DEMO_SMS_CODE')
    expect(banner).not.toContain(SMS)
    expect(banner).not.toContain('merchant-key-0001')
  })
})

describe('one log line per request', () => {
  let dist: string
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora商城</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd.js'), 'console.log(1)')
  })
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

  // Every collected line must be one JSON record, or the parse throws and the case fails. The
  // bracket in the pattern lets "GET (no route) 404" through, while messages that are not request
  // lines are dropped.
  const requestLines = (lines: string[]) =>
    lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => /^(GET|POST) [/(]/.test(l.msg))

  it('writes one line for each API request, with its status, and none for the files of the app at the default level', async () => {
    const lines: string[] = []
    shop = await makeShop({ distDir: dist, logger: loggerOptions('info', { write: (line: string) => void lines.push(line) }) })
    await shop.get('/home/content')
    await shop.get('/product/info', { id: 1 })
    await shop.json('/sso/login', { phone: '13800138000', code: '000000' })
    await shop.get('/no/such/operation')
    // These four are answered with 200 yet are missing from the list below, where toEqual would
    // fail on any extra line.
    for (const url of ['/', '/index.html', '/assets/index-Ab12Cd.js', '/media/product/1/1.svg']) {
      expect((await shop.app.inject(url)).statusCode).toBe(200)
    }
    // The duration differs from run to run, so an ending such as " 12ms" is cut off before
    // comparing.
    expect(requestLines(lines).map((l) => l.msg.replace(/ \d+ms$/, ''))).toEqual([
      'GET /home/content 200',
      'GET /product/info 200',
      'POST /sso/login 200',
      'GET (no route) 404',
    ])
  })

  it('writes the route, not the path, of a request with a token-like segment', async () => {
    const lines: string[] = []
    shop = await makeShop({ distDir: dist, logger: loggerOptions('debug', { write: (line: string) => void lines.push(line) }) })
    const token = await shop.signIn('13800138000')
    const secret = token.split('.')[2]
    // Emptying the array in place drops the sign-in lines while the logger keeps pushing into the
    // same array.
    lines.length = 0
    await shop.get(`/sso/sendSms/${secret}`)
    await shop.json(`/member/address/delete/${secret}`, {}, token)
    await shop.get(`/order/${token}`, {}, token)
    await shop.get(`/media/product/1/${secret}.svg`)
    await shop.get(`/assets/${secret}.js`)
    // the routes' own answers, and the paths no route takes
    expect(requestLines(lines).map((l) => l.msg.replace(/ \d+ms$/, ''))).toEqual([
      'GET /sso/sendSms/:mobile 200',
      'POST /member/address/delete/:id 200',
      'GET (no route) 404',
      'GET (no route) 404',
      'GET (no route) 404',
    ])
    // This looks at the raw lines, so it also covers records that requestLines filtered out.
    expect(lines.join('')).not.toContain(secret)
  })

  it('writes the files of the app too at debug level', async () => {
    const lines: string[] = []
    shop = await makeShop({ distDir: dist, logger: loggerOptions('debug', { write: (line: string) => void lines.push(line) }) })
    await shop.app.inject('/assets/index-Ab12Cd.js')
    await shop.app.inject('/media/product/1/1.svg')
    expect(requestLines(lines).map((l) => l.msg.replace(/ \d+ms$/, ''))).toEqual(['GET /* 200', 'GET /media/product/:id/:file 200'])
  })
})

describe('the listening address while DEMO_SMS_CODE is set', () => {
  it.each([
    [{}, null, '0.0.0.0', false],
    [{}, '246810', '127.0.0.1', true],
    [{ HOST: '0.0.0.0' }, '246810', '0.0.0.0', false],
    [{ HOST: ' 192.168.1.20 ' }, '246810', '192.168.1.20', false],
    [{ HOST: '' }, '246810', '127.0.0.1', true],
  ] as const)('HOST %j, demo code %s: %s', (env, demo, host, demoLoopback) => {
    expect(listenHost(env, demo)).toEqual({ host, demoLoopback })
  })

  it('says so in the banner, and warns when HOST opens a demo shop to the network', () => {
    const base = { port: 8106, dataDir: '/tmp/shop', adminKey: null }
    expect(startupBanner({ ...base, host: '127.0.0.1', demoLoopback: true, demoSmsCode: SMS })).toMatch(/listening on 127\.0\.0\.1 only: DEMO_SMS_CODE .*set HOST=0\.0\.0\.0/)
    expect(startupBanner({ ...base, host: '0.0.0.0', demoSmsCode: SMS })).toMatch(/anyone who reaches it can sign in as any number/)
    expect(startupBanner({ ...base, host: '0.0.0.0', demoSmsCode: null })).not.toMatch(/sign in as any number/)
  })

  it('the server started with DEMO_SMS_CODE and no HOST answers on loopback only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-'))
    // Port 0 lets the operating system pick a free port, which the test later reads from the
    // banner.
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dir, PORT: '0', DEMO_SMS_CODE: SMS, DIST_DIR: dir }
    // The copied environment may hold a HOST of its own, which would override the default being
    // tested.
    delete env.HOST
    const child = spawn(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO_ROOT, 'server', 'src', 'main.ts')], { cwd: REPO_ROOT, env })
    try {
      // Output can arrive in pieces, so it is gathered until "data: " appears. A server that
      // cannot start or ends early rejects instead of waiting for the timeout; once resolved, the
      // later close event changes nothing.
      const banner = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (d) => {
          out += d
          if (out.includes('data: ')) resolve(out)
        })
        child.on('error', reject)
        child.on('close', (code) => reject(new Error(`the server ended (${code}): ${out}`)))
      })
      expect(banner).toMatch(/listening on 127\.0\.0\.1 only/)
      const port = Number(/http:\/\/127\.0\.0\.1:(\d+)/.exec(banner)?.[1])
      const res = await fetch(`http://127.0.0.1:${port}/healthz`)
      expect(res.status).toBe(200)
    } finally {
      child.kill('SIGTERM')
      // The child uses the directory for its data, so it must have ended before the directory is
      // removed.
      await new Promise((resolve) => child.once('close', resolve))
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 20_000)
})
