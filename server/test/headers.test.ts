// What every answer carries (the security headers, the policy for the app's own pages),
// how the built client's files are cached and compressed, and a body that trickles in.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { optionsFromEnv } from '../src/config.js'

/**
 * Long and repetitive, so the twins are much shorter than the script, and with non-ASCII text, so
 * a wrong decoding would show when the answer is compared with it.
 */
const SCRIPT = 'console.log("Velmora商城");'.repeat(200)
/**
 * One folder serves all the tests of this file, so a test that adds a file to it also has to
 * remove it.
 */
let dist: string
let app: FastifyInstance | undefined

beforeAll(() => {
  // a small build: the page, a hashed script with its brotli and gzip twins, a hashed stylesheet without
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora商城</title><script type="module" src="./assets/index-Ab12Cd.js"></script>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd.js'), SCRIPT)
  // Real compressions of the same text, named after the script with `.br` and `.gz` added:
  // decoding an answer must give back `SCRIPT` itself.
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd.js.br'), zlib.brotliCompressSync(SCRIPT))
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd.js.gz'), zlib.gzipSync(SCRIPT))
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ef34Gh.css'), 'body{margin:0}')
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))
afterEach(async () => {
  await app?.close()
  // Cleared after closing, so a test that fails before starting its own server does not have the
  // previous one closed again.
  app = undefined
})

/**
 * Sets `app` as well as returning it, so that `afterEach` can close the server. `opts` is spread
 * last: `distDir: null` in a test replaces the built client's folder.
 */
const serve = async (opts: Parameters<typeof buildServer>[0] = {}) =>
  (app = await buildServer({ dataDir: ':memory:', tokenSecret: 'test-secret-0123456789abcdef', distDir: dist, logger: false, ...opts }))

/**
 * Splits a policy into its directives: "default-src 'self'; media-src 'self' blob:" gives
 * `default-src` one value and `media-src` two, in their written order. The `toEqual` checks
 * therefore pin the order of the sources too.
 */
function policy(header: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>()
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty part, which is dropped. A directive without values is
    // kept with an empty list, which is why its presence is tested with `has`.
    if (name) map.set(name, values)
  }
  return map
}

describe('security headers', () => {
  it.each(['/', '/index.html', '/assets/index-Ab12Cd.js', '/home/content'])('%s carries the policy, nosniff, no referrer and no framing', async (url) => {
    const res = await (await serve()).inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toBe('DENY')
    // This header would bind a browser to https for the host, which does not suit a shop also
    // reached over plain http.
    expect(res.headers['strict-transport-security']).toBeUndefined()
    const csp = policy(res.headers['content-security-policy'])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // Vant and the product descriptions style inline; the live room plays MediaSource blobs
    expect(csp.get('style-src')).toContain("'unsafe-inline'")
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:'])
    // an http demo reached from a phone on the network must not be pushed to https
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
  })

  it('allows the picture, API and live stream origins of the settings, and only absolute ones', async () => {
    // The values mix forms on purpose: one has a path, one a trailing slash, one a file name, one
    // is empty and one is relative. What reaches the policy is the bare origin of the absolute
    // ones; the empty and the relative setting add nothing.
    const env = {
      PUBLIC_URL: 'https://img.velmora.example/shop',
      VITE_PORTAL_URL: 'https://api.velmora.example',
      VITE_SEARCH_URL: 'https://search.velmora.example/',
      VITE_SHOP_URL: '',
      VITE_LIVE_STREAM_URL: 'https://live.velmora.example/live/demo.flv',
      VITE_LIVE_POSTER_URL: '/static/img/live-poster.png',
      VITE_DEFAULT_AVATAR_URL: 'https://cdn.velmora.example/face.png',
    }
    const o = optionsFromEnv(env)
    const res = await (await serve({ publicUrl: o.publicUrl, clientOrigins: o.clientOrigins })).inject('/')
    const csp = policy(res.headers['content-security-policy'])
    // The origins are sorted by use: `PUBLIC_URL` and the avatar go to pictures, the portal and
    // search to connections, and the live stream to both connections and media. `script-src` stays
    // at 'self' whatever the settings hold.
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.velmora.example', 'https://cdn.velmora.example'])
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.velmora.example', 'https://search.velmora.example', 'https://live.velmora.example'])
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:', 'https://live.velmora.example'])
    expect(csp.get('script-src')).toEqual(["'self'"])
  })

  it('lets clients on other origins show the pictures', async () => {
    const res = await (await serve()).inject('/media/product/1/1.svg')
    expect(res.statusCode).toBe(200)
    // Without this value a browser could refuse to show the picture in a page from another site,
    // even though the answer itself is a 200.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('security headers on the answers the framework gives', () => {
  /** the raw answer to `request` (a whole HTTP/1.1 message), once the server has closed or answered */
  function raw(port: number, request: string): Promise<string> {
    // Writes the bytes on a plain socket, since an HTTP client would refuse to send a malformed
    // message. The promise settles when the connection closes, so the requests ask for
    // `Connection: close`; the one with the unreadable header does not and relies on the server
    // hanging up after its 400. A connection kept open would leave the test waiting until it times
    // out.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1')
      let answer = ''
      socket.on('data', (d) => (answer += d))
      socket.on('error', reject)
      socket.on('close', () => resolve(answer))
      socket.write(request)
    })
  }
  // Cuts the answer at the first blank line, then each header at its first colon, so a value that
  // contains colons itself, like a policy with `blob:`, stays whole. "X-Frame-Options: DENY"
  // becomes `x-frame-options` with `DENY`.
  const head = (answer: string) => {
    const [status, ...lines] = answer.split('\r\n\r\n')[0].split('\r\n')
    return { status, headers: new Map(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()])) }
  }
  // 71,680 letters plus 11 characters of JSON make 71,691. The text is pure ASCII, so `big.length`
  // is also the byte count that Content-Length needs.
  const big = JSON.stringify({ note: 'x'.repeat(70 * 1024) })
  // Each row holds a name, the whole message and the accepted status line. Where a pattern allows
  // several statuses, the case is about the headers and not about which refusal is given.
  const cases: [string, string, RegExp][] = [
    ['a malformed path', 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 200/],
    ['a malformed path under an operation', 'GET /order/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 200/],
    ['an unknown path', 'GET /no/such/operation HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 404/],
    ['an over-large body', `POST /sso/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${big.length}\r\nConnection: close\r\n\r\n${big}`, /^HTTP\/1\.1 (200|413)/],
    ['a body that never arrives', 'POST /sso/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nConnection: close\r\n\r\n{', /^HTTP\/1\.1 408/],
    ['a request the parser cannot read', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', /^HTTP\/1\.1 400/],
    ['an unknown method', 'BREW /home/content HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', /^HTTP\/1\.1 (400|404|405)/],
  ]
  it.each(cases)('%s carries the policy, nosniff, no referrer and no framing', async (_what, request, status) => {
    // The short time-out is for the body that never arrives: it declares 100 bytes and sends one,
    // so its 408 comes after about half a second instead of the default wait.
    await serve({ distDir: null, bodyTimeoutMs: 500 })
    await app!.listen({ port: 0, host: '127.0.0.1' })
    // A real connection is needed here: an injected request skips the HTTP parser, whose own
    // refusals must carry the headers as well.
    const answer = head(await raw((app!.server.address() as net.AddressInfo).port, request))
    expect(answer.status).toMatch(status)
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer')
    expect(answer.headers.get('x-frame-options')).toBe('DENY')
    const csp = policy(answer.headers.get('content-security-policy'))
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
  })
})

describe('the built client', () => {
  it('serves a hashed asset immutable, pre-compressed for a client that takes it', async () => {
    await serve()
    // `as const` keeps each pair a tuple, so `decode` is typed as a function and not as a string
    // or a function.
    for (const [encoding, decode] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
      const res = await app!.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      // 31,536,000 seconds are 365 days. That long a life suits a file with a hash in its name,
      // because changed content comes under a new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Tells caches on the way to keep the encodings apart, so a brotli copy is not handed to a
      // client that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
    }
    const plain = await app!.inject({ url: '/assets/index-Ab12Cd.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    // no twin: served as it is, still immutable
    const css = await app!.inject({ url: '/assets/index-Ef34Gh.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect(css.headers['content-encoding']).toBeUndefined()
    expect(css.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // the page itself is checked each time
    expect((await app!.inject('/')).headers['cache-control']).toBe('no-cache')
  })
})

describe('the built client, kept in memory', () => {
  it('answers a request that holds the current version with 304, and a file the build rewrote with its new content within a second', async () => {
    const file = path.join(dist, 'manifest.webmanifest')
    fs.writeFileSync(file, '{"name":"Velmora商城"}')
    // The server reads this variable as its time, so its clock stands still until the test adds to
    // it, however long the steps really take.
    let clock = Date.now()
    await serve({ now: () => clock })
    const first = await app!.inject('/manifest.webmanifest')
    expect(first.headers['content-type']).toBe('application/manifest+json; charset=utf-8')
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = String(first.headers.etag)
    expect((await app!.inject({ url: '/manifest.webmanifest', headers: { 'if-none-match': etag } })).statusCode).toBe(304)
    // HEAD must give the status of a GET with an empty body.
    const head = await app!.inject({ method: 'HEAD', url: '/manifest.webmanifest' })
    expect([head.statusCode, head.body]).toEqual([200, ''])

    fs.writeFileSync(file, '{"name":"Velmora商城 2"}')
    const later = new Date(Date.now() + 5000)
    // The time is set five seconds ahead because both writes may fall within the same tick of the
    // file system; the change of date is then certain.
    fs.utimesSync(file, later, later)
    // looked at again once a second has passed on the server's clock
    expect((await app!.inject({ url: '/manifest.webmanifest', headers: { 'if-none-match': etag } })).statusCode).toBe(304)
    // Brings the server's clock to the full second after which the file is looked at again. The
    // same old ETag that still got a 304 just before now gets the new content.
    clock += 1000
    const rebuilt = await app!.inject({ url: '/manifest.webmanifest', headers: { 'if-none-match': etag } })
    expect(rebuilt.statusCode).toBe(200)
    expect(rebuilt.body).toBe('{"name":"Velmora商城 2"}')
    // Cleans the shared folder and also shows that a removal is noticed after the same interval:
    // the copy in memory does not outlive its file.
    fs.rmSync(file)
    clock += 1000
    expect((await app!.inject('/manifest.webmanifest')).statusCode).toBe(404)
  })
})

describe('a body that trickles in', () => {
  // Starts a server on a free port with the given body time-out. No clock is passed in, because
  // the time-out is measured here against real elapsed time.
  async function listen(bodyTimeoutMs: number): Promise<number> {
    await serve({ distDir: null, bodyTimeoutMs })
    await app!.listen({ port: 0, host: '127.0.0.1' })
    return (app!.server.address() as net.AddressInfo).port
  }

  /** Sends the head of a POST declaring `declared` bytes, then `chunks` with `gap` ms between them; resolves with what came back and when. */
  function send(port: number, declared: number, chunks: string[], gap: number): Promise<{ answer: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now()
      const socket = net.connect(port, '127.0.0.1')
      let answer = ''
      let timer: NodeJS.Timeout | undefined
      socket.on('data', (d) => (answer += d))
      socket.on('error', reject)
      // The server may hang up while chunks are still waiting, so the pending timer is cleared to
      // stop further writes to a closed socket.
      socket.on('close', () => {
        clearTimeout(timer)
        resolve({ answer, ms: Date.now() - started })
      })
      socket.write(`POST /sso/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\nConnection: close\r\n\r\n`)
      let i = 0
      // Writes one chunk and plans the next while any remain. After the last one the socket is
      // left open and silent, so ending the exchange is up to the server. Two chunks with a gap of
      // 300 go out at about 300 and 600 ms, since the first also waits one gap after the head.
      const next = () => {
        if (i < chunks.length) socket.write(chunks[i++])
        if (i < chunks.length) timer = setTimeout(next, gap)
      }
      timer = setTimeout(next, gap)
    })
  }

  // The bytes would go out from 150 to 1500 ms, so the limit of 1000 ms falls while they are still
  // arriving, between the sixth and the seventh. A time-out renewed by every byte would not fire
  // before about 2500 ms, which the upper bound rules out. The lower bound of 900 leaves some
  // slack for timers.
  it('is cut off with 408 soon after the body time-out', async () => {
    const port = await listen(1000)
    // ten bytes of a declared hundred, one every 150 ms, then nothing
    const r = await send(port, 100, Array.from({ length: 10 }, () => ' '), 150)
    expect(r.answer).toMatch(/^HTTP\/1\.1 408/)
    expect(r.ms).toBeGreaterThanOrEqual(900)
    expect(r.ms).toBeLessThan(2500)
  })

  it('a slow body that arrives within the time-out is answered', async () => {
    const port = await listen(1000)
    const body = JSON.stringify({ phone: '13800138000', code: '000000' })
    // Two pieces at about 300 and 600 ms complete the declared length well before the 1000 ms
    // limit.
    const r = await send(port, Buffer.byteLength(body), [body.slice(0, 10), body.slice(10)], 300)
    expect(r.answer).toMatch(/^HTTP\/1\.1 200/)
    // The refusal is the shop's own code inside an HTTP 200 answer: what counts is that the body
    // was read to its end and handled, not that the login succeeded.
    expect(r.answer).toContain('"code":500')
  })
})
