// The app's document as the shop serves it: the home's first banner on its launch screen (in
// the document and as a preload), the launch script allowed by its hash and no other, and a
// rebuilt document picked up without a restart.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { withLaunchBanner } from '../src/launch-page.js'

/**
 * The hash covers the exact text between the script tags, so page and hashOf must be given this
 * same string, to the last character.
 */
const LAUNCH_SCRIPT = "if (location.hash) document.documentElement.classList.add('launch-plain')"
const page = (script: string) =>
  `<!doctype html><head><script>${script}</script><script type="module" src="./assets/index-Ab12Cd.js"></script></head>` +
  '<body><div id="launch-screen"><!--launch-banner--></div><div id="app"></div></body>'
/**
 * Builds the source as a content security policy writes it: the base64 SHA-256 digest with its
 * prefix, inside single quotes that belong to the value.
 */
const hashOf = (script: string) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`

/**
 * One folder serves the whole file, so a test that rewrites index.html has to put the first
 * document back for those after it.
 */
let dist: string
let app: FastifyInstance | undefined

beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-launch-'))
  fs.writeFileSync(path.join(dist, 'index.html'), page(LAUNCH_SCRIPT))
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))
// Closes whichever server the test stored in app. Clearing it afterwards keeps the next round from
// closing the same server again if a test fails before building its own.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Stores the server in app as well as returning it, so that afterEach can close it; one test
 * should therefore build only one.
 */
const serve = async (opts: Parameters<typeof buildServer>[0] = {}) =>
  (app = await buildServer({ dataDir: ':memory:', tokenSecret: 'test-secret-0123456789abcdef', distDir: dist, logger: false, ...opts }))

/**
 * Splits the policy into directives and returns the sources after the name. "default-src 'self';
 * script-src 'self' 'sha256-x'" gives ["'self'", "'sha256-x'"]; a policy without script-src gives
 * undefined, which fails the comparisons below.
 */
const scriptSources = (csp: unknown) =>
  String(csp)
    .split(';')
    .map((p) => p.trim().split(/\s+/))
    .find(([name]) => name === 'script-src')
    ?.slice(1)

describe("the app's document", () => {
  it.each(['/', '/index.html'])('%s carries the first banner of the home for its launch screen, with no preload header (the launch script preloads it on the home tab only)', async (url) => {
    const server = await serve()
    // The expected picture is taken from the home's own answer, so the test holds whatever banners
    // the shop starts with.
    const first = (await server.inject('/home/content')).json().data.advertiseList[0].pic as string
    const res = await server.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain(`<img class="launch-banner" src="${first}" alt="" fetchpriority="high">`)
    expect(res.body).not.toContain('<!--launch-banner-->')
    expect(res.headers.link).toBeUndefined()
    // the launch script runs by its hash; no other inline script may
    expect(scriptSources(res.headers['content-security-policy'])).toEqual(["'self'", hashOf(LAUNCH_SCRIPT)])
  })

  it("follows the home: a banner whose product is off sale is skipped, and with none the launch screen stays plain", async () => {
    const server = await serve()
    const banners = (await server.inject('/home/content')).json().data.advertiseList as { pic: string; productId: number }[]
    // Only the first banner's product goes off sale, so the home's list should now begin with
    // another picture and the document should show that one.
    server.shop.db.prepare('UPDATE product SET publish_status = 0 WHERE id = ?').run(banners[0].productId)
    const second = (await server.inject('/home/content')).json().data.advertiseList[0].pic
    expect(second).not.toBe(banners[0].pic)
    expect((await server.inject('/')).body).toContain(`src="${second}"`)

    // No WHERE here: every product goes off sale, so no banner is left to show and the marker
    // should stay in the document untouched.
    server.shop.db.prepare('UPDATE product SET publish_status = 0').run()
    const plain = await server.inject('/')
    expect(plain.body).toContain('<div id="launch-screen"><!--launch-banner--></div>')
    expect(plain.headers.link).toBeUndefined()
  })

  it('serves a rebuilt document, and allows its new script, within a second and without a restart', async () => {
    // The server sees only this variable, so for it no time passes between requests until the test
    // adds some.
    let clock = Date.now()
    const server = await serve({ now: () => clock })
    // Has the server read the first document before the file changes; without this request the new
    // one would simply be its first read.
    await server.inject('/')
    const rebuilt = "document.documentElement.dataset.v = '2'"
    const file = path.join(dist, 'index.html')
    fs.writeFileSync(file, page(rebuilt))
    // Puts the modification time five seconds ahead, so it differs from the first document's even
    // when both writes fall close together.
    const later = new Date(Date.now() + 5000)
    fs.utimesSync(file, later, later)
    try {
      // looked at again once a second has passed on the server's clock
      expect((await server.inject('/index.html')).body).not.toContain(rebuilt)
      clock += 1000
      const res = await server.inject('/index.html')
      expect(res.body).toContain(rebuilt)
      expect(scriptSources(res.headers['content-security-policy'])).toEqual(["'self'", hashOf(rebuilt)])
    } finally {
      // Runs even when an expectation fails, since the later tests compare against the first
      // document.
      fs.writeFileSync(file, page(LAUNCH_SCRIPT))
    }
  })
})

describe("the app's document without the shop's data", () => {
  // Each entry breaks the data in its own way. Foreign keys are switched off first because SQLite
  // may otherwise refuse to drop a table that other rows point to.
  const breakages: [string, (db: import('better-sqlite3').Database) => void][] = [
    ['the banner table dropped', (db) => db.exec('PRAGMA foreign_keys = OFF; DROP TABLE advertise')],
    ['the banner table without its columns', (db) => db.exec('PRAGMA foreign_keys = OFF; DROP TABLE advertise; CREATE TABLE advertise (x)')],
    ['the product table renamed', (db) => db.exec('PRAGMA foreign_keys = OFF; ALTER TABLE product RENAME TO product_old')],
    ['the database closed', (db) => db.close()],
  ]
  it.each(breakages)('with %s, / and /index.html answer the plain document', async (_what, breakIt) => {
    const server = await serve()
    await server.inject('/') // the banner document built and kept first
    breakIt(server.shop.db)
    for (const url of ['/', '/index.html']) {
      const res = await server.inject(url)
      expect(res.statusCode).toBe(200)
      // Compares the whole body, so the banner built by the earlier request must be gone and the
      // marker back in its place.
      expect(res.body).toBe(page(LAUNCH_SCRIPT))
      expect(res.headers.link).toBeUndefined()
      expect(scriptSources(res.headers['content-security-policy'])).toEqual(["'self'", hashOf(LAUNCH_SCRIPT)])
    }
    // the API answers that it failed, in its envelope
    if (server.shop.db.open) expect((await server.inject('/home/content')).json()).toMatchObject({ code: 500 })
  })

  // These sequences are special in the replacement text of String.replace: $& inserts the match,
  // $` and $' the text before and after it, and $$ a single dollar sign.
  it.each([
    ['$&', 'https://img.shop.test/a$&b'],
    ["$` and $'", "https://img.shop.test/a$`b$'c"],
    ['$1 and $$', 'https://img.shop.test/$1/$$'],
  ])('writes a picture address holding %s once, as it is', async (_what, publicUrl) => {
    const server = (app = await buildServer({ dataDir: ':memory:', tokenSecret: 'test-secret-0123456789abcdef', distDir: dist, logger: false, publicUrl }))
    const first = (await server.inject('/home/content')).json().data.advertiseList[0].pic as string
    // Makes sure the picture address really holds the sequence; otherwise the checks below would
    // prove nothing.
    expect(first.startsWith(publicUrl)).toBe(true)
    const body = (await server.inject('/')).body
    // The ampersand is escaped first, since otherwise the one in &#39; would be escaped again. An
    // address with a$&b comes out as a$&amp;b.
    const attr = new URL(first).href.replaceAll('&', '&amp;').replaceAll("'", '&#39;')
    expect(body).toContain(`<img class="launch-banner" src="${attr}" alt="" fetchpriority="high">`)
    // Two pieces mean exactly one occurrence. An expanded $` would paste in the text before the
    // marker, with a second <head>, and an expanded $' a second app element.
    expect(body.split('<head>')).toHaveLength(2)
    expect(body.split('<div id="app">')).toHaveLength(2)
  })
})

describe('withLaunchBanner', () => {
  const doc = '<div id="launch-screen"><!--launch-banner--></div>'
  it.each([
    ['a path on this server', '/media/banner/1.svg', 'src="/media/banner/1.svg"'],
    ['an http address', 'http://pics.shop.test/b/1.svg', 'src="http://pics.shop.test/b/1.svg"'],
    ['an address with quotes and brackets', '/media/x".svg?a=<b>', 'src="/media/x%22.svg?a=%3Cb%3E"'],
    ["an absolute address with a quote, brackets and $ patterns", "http://pics.shop.test/b/it's<1>$&$`$'.svg", 'src="http://pics.shop.test/b/it&#39;s%3C1%3E$&amp;$%60$&#39;.svg"'],
    ['a path holding $& and $`', '/media/$&/$`.svg', 'src="/media/$&amp;/$%60.svg"'],
    ["a path holding $' and $$", "/media/$'$$.svg", 'src="/media/$&#39;$$.svg"'],
    ['a path in Chinese', '/media/横幅/首页.svg', 'src="/media/%E6%A8%AA%E5%B9%85/%E9%A6%96%E9%A1%B5.svg"'],
  ])('writes %s as a safe attribute, once, and the rest of the document as it was', (_name, pic, expected) => {
    // Text stands on both sides of the marker so that a copied or lost part shows up in the
    // comparison.
    const page = `<head><title>商城</title></head>${doc}<footer></footer>`
    const out = withLaunchBanner(page, pic)
    expect(out).toContain(expected)
    // Cuts the banner out and leaves what stood around it; [^]*? takes any character, line breaks
    // included, and as few as it can.
    const [before, after] = out.split(/<div class="launch-home"[^]*?<img [^>]*><\/div>/)
    expect(before).toBe('<head><title>商城</title></head><div id="launch-screen">')
    expect(after).toBe('</div><footer></footer>')
  })

  // '//elsewhere.test/x.svg' begins with a slash like a local path, but a browser reads it as
  // another host, so it must be refused along with the javascript: and data: addresses.
  it.each([['javascript:alert(1)'], ['data:image/svg+xml,<svg/>'], ['//elsewhere.test/x.svg'], ['']])('shows no banner for %j', (pic) => {
    expect(withLaunchBanner(doc, pic)).toBe(doc)
  })
})
