// The built client's files are answered on Node's own response, before the framework's
// routing and hooks. Those answers must be exactly what the framework's route gives: the same
// status, headers and bytes, for every form a client may ask for; and whatever that path does
// not serve (the document, a CORS request, an unknown or hidden file, another method) must
// reach the framework as before.
import fs from 'node:fs'
import http from 'node:http'
import type net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { clientFiles } from '../src/client-files.js'
import { securityHeaders } from '../src/headers.js'
import { loggerOptions } from '../src/logging.js'

/**
 * Repetition makes the compressed twins far shorter than the script, and the Chinese characters
 * take three bytes each in UTF-8, so a length counted in characters instead of bytes would show
 * up.
 */
const SCRIPT = 'console.log("Velmora商城");'.repeat(200)
/**
 * A whole second, because HTTP dates carry no milliseconds: the `if-modified-since` built from it
 * below equals the file's time exactly.
 */
const MTIME = new Date('2026-03-01T08:00:00Z')
let dist: string
let app: FastifyInstance | undefined
let bare: http.Server | undefined

beforeAll(() => {
  // a small build: the page, a hashed script with both twins, a stylesheet without, a picture, a manifest and a hidden file
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-files-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  // `MANIFEST` is declared further down; that works because this callback runs after the whole
  // module has been evaluated.
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>Velmora商城</title><script type="module" src="./assets/index-Ab12Cd.js"></script>',
    'assets/index-Ab12Cd.js': SCRIPT,
    'assets/index-Ab12Cd.js.br': zlib.brotliCompressSync(SCRIPT),
    'assets/index-Ab12Cd.js.gz': zlib.gzipSync(SCRIPT),
    'assets/index-Ef34Gh.css': 'body{margin:0}',
    'app-icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'manifest.webmanifest': MANIFEST,
    '.env': 'HIDDEN=dotfile-content',
  }
  for (const [name, body] of Object.entries(files)) {
    fs.writeFileSync(path.join(dist, name), body)
    // With a fixed time on the files, the ETag and the date a client holds can be worked out
    // beforehand. Left at the time of writing, the "current version" cases would not match.
    fs.utimesSync(path.join(dist, name), MTIME, MTIME)
  }
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))
afterEach(async () => {
  await app?.close()
  app = undefined
  // `close` reports through a callback, so it is wrapped in a promise; when a test started no bare
  // server the promise resolves at once.
  await new Promise((resolve) => (bare ? bare.close(resolve) : resolve(undefined)))
  bare = undefined
})

/**
 * Given both to the app and to the bare server's `securityHeaders`. The two must agree, or the
 * policy header alone would make equal answers differ.
 */
const NO_ORIGINS = { api: [], pictures: [], media: [] }
/**
 * Stores the server in `app`, which is how `throughFramework` reaches it and `afterEach` closes
 * it. `opts` comes last, so a test can override a default, as the logging test does with `logger`.
 */
const serve = async (opts: Parameters<typeof buildServer>[0] = {}) =>
  (app = await buildServer({ dataDir: ':memory:', tokenSecret: 'test-secret-0123456789abcdef', distDir: dist, logger: false, publicUrl: '', clientOrigins: NO_ORIGINS, ...opts }))

interface Seen {
  status: number
  headers: Record<string, string>
  body: string
}
// what Node adds to every answer on a socket and an injected request does not carry
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding'])

/**
 * Brings answers from both routes to one form. Header names are lowercased and values turned into
 * strings, so a `content-length` of 24 given as a number equals the "24" read from a socket.
 */
function seen(status: number, headers: Record<string, unknown>, body: Buffer): Seen {
  const kept = Object.entries(headers)
    .filter(([name]) => !CONNECTION_HEADERS.has(name.toLowerCase()))
    .map(([name, value]) => [name.toLowerCase(), String(value)])
    .sort(([a], [b]) => a.localeCompare(b))
  // Base64 keeps compressed bytes intact; decoding them as UTF-8 would replace invalid sequences
  // and could make different bodies look alike.
  return { status, headers: Object.fromEntries(kept), body: body.toString('base64') }
}

/**
 * Uses Node's plain client because it neither decompresses the body nor tidies the path, so
 * `..%2F` arrives as written. `agent: false` gives the request a connection of its own, leaving no
 * pooled one to hold up the server's close.
 */
function overSocket(port: number, method: string, url: string, headers: Record<string, string>): Promise<Seen> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve(seen(res.statusCode!, res.headers as Record<string, unknown>, Buffer.concat(chunks))))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Injects the request into the framework without a socket, giving the reference answer. `serve`
 * must have run first, since `app` is otherwise undefined.
 */
async function throughFramework(method: string, url: string, headers: Record<string, string>): Promise<Seen> {
  const res = await app!.inject({ method: method as 'GET', url, headers })
  return seen(res.statusCode, res.headers, res.rawPayload)
}

/**
 * 20 characters but 24 bytes in UTF-8, so the size part of the ETag below is 18 in hexadecimal.
 */
const MANIFEST = '{"name":"Velmora商城"}'
// the version a client holds: the file's size and time
const MANIFEST_ETAG = `W/"${Buffer.byteLength(MANIFEST).toString(16)}-${MTIME.getTime().toString(16)}"`

// [what, method, path, request headers, answered before routing]
type Case = [string, string, string, Record<string, string>, boolean]
/**
 * The last field is read by the bare-server test alone. The socket test compares every row with
 * the framework's answer, whichever path served it.
 */
const CASES: Case[] = [
  ['a script taken in brotli', 'GET', '/assets/index-Ab12Cd.js', { 'accept-encoding': 'gzip, deflate, br' }, true],
  ['a script taken in gzip', 'GET', '/assets/index-Ab12Cd.js', { 'accept-encoding': 'gzip' }, true],
  ['a script with brotli refused', 'GET', '/assets/index-Ab12Cd.js', { 'accept-encoding': 'br;q=0, gzip' }, true],
  ['a script taken as it is', 'GET', '/assets/index-Ab12Cd.js', {}, true],
  ['the head of a script', 'HEAD', '/assets/index-Ab12Cd.js', { 'accept-encoding': 'br' }, true],
  ['a stylesheet without twins', 'GET', '/assets/index-Ef34Gh.css', { 'accept-encoding': 'br, gzip' }, true],
  ['a picture with a query', 'GET', '/app-icon.svg?v=2', {}, true],
  ['a percent-encoded name', 'GET', '/app%2Dicon.svg', {}, true],
  ['the current version held', 'GET', '/manifest.webmanifest', { 'if-none-match': MANIFEST_ETAG }, true],
  ['a held twin by its date', 'GET', '/assets/index-Ab12Cd.js', { 'if-modified-since': MTIME.toUTCString(), 'accept-encoding': 'br' }, true],
  ['an older version held', 'GET', '/manifest.webmanifest', { 'if-none-match': 'W/"1-1"' }, true],
  ['a CORS request', 'GET', '/assets/index-Ab12Cd.js', { origin: 'http://localhost:5173', 'accept-encoding': 'br' }, false],
  ['a CORS request from a refused origin', 'GET', '/app-icon.svg', { origin: 'http://evil.example' }, false],
  ['the document', 'GET', '/', { 'accept-encoding': 'br' }, false],
  ['the document by name', 'GET', '/index.html', {}, false],
  ['an unknown file', 'GET', '/assets/index-Zz99Zz.js', {}, false],
  ['a hidden file', 'GET', '/.env', {}, false],
  ['a path out of the folder', 'GET', '/assets/..%2F.env', {}, false],
  ['a broken percent-encoding', 'GET', '/app-icon%zz.svg', {}, false],
  ['a file posted to', 'POST', '/app-icon.svg', {}, false],
  ['an operation', 'GET', '/home/content', {}, false],
  ['a picture of the shop', 'GET', '/media/banner/1.svg', {}, false],
]

describe("the client's files answered before routing", () => {
  it.each(CASES)('%s: answered on the socket exactly as through the framework', async (_what, method, url, headers) => {
    await serve()
    // Port 0 lets the system pick a free one, so test files running side by side do not collide.
    await app!.listen({ port: 0, host: '127.0.0.1' })
    const port = (app!.server.address() as net.AddressInfo).port
    const expected = await throughFramework(method, url, headers)
    expect(await overSocket(port, method, url, headers)).toEqual(expected)
  })

  it('answers from the table what it should and hands the rest on untouched', async () => {
    // the raw answers alone, on a bare server that marks whatever they leave with 599
    await serve()
    const files = clientFiles(dist)
    const fixed = securityHeaders('', NO_ORIGINS)()
    bare = http.createServer((req, res) => {
      // `answer` returns true once it has taken the request. The origin check stands before it, so
      // a CORS request never gets that far, and the predicate keeps the document out under both of
      // its paths.
      if (req.headers.origin !== undefined || !files.answer(req, res, fixed, 'Origin', (url) => !['/', '/index.html'].includes(url))) {
        // 599 is a status no expected answer uses, so it marks a request as left alone.
        // `writeHead` would also throw if `answer` had already sent headers before declining.
        res.writeHead(599).end()
      }
    })
    await new Promise<void>((resolve) => bare!.listen(0, '127.0.0.1', resolve))
    const port = (bare.address() as net.AddressInfo).port
    for (const [what, method, url, headers, answered] of CASES) {
      const raw = await overSocket(port, method, url, headers)
      // All cases share this one test, so `what` is passed along to name the failing row.
      if (!answered) expect(raw.status, what).toBe(599)
      else expect(raw, what).toEqual(await throughFramework(method, url, headers))
    }
  })

  it('leaves the files to the framework while they are logged (debug), so each still has its line', async () => {
    const lines: string[] = []
    // Log lines are collected in an array through the logger's `write`, where the test can parse
    // them as JSON.
    await serve({ logger: loggerOptions('debug', { write: (line: string) => void lines.push(line) }) })
    await app!.listen({ port: 0, host: '127.0.0.1' })
    const port = (app!.server.address() as net.AddressInfo).port
    expect((await overSocket(port, 'GET', '/assets/index-Ab12Cd.js', {})).status).toBe(200)
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg).filter((m) => m.startsWith('GET '))).toEqual([expect.stringMatching(/^GET \/\* 200 \d+ms$/)])
  })
})
