// The app's document (index.html) as the shop serves it: its launch screen carries the home's
// first banner, so that a shopper opening the home tab sees the carousel's first picture as
// soon as the document and that picture are in, before the app's code has run (the home page
// then draws the same picture at the same place and the launch screen goes).
//
// The build leaves `<!--launch-banner-->` where the picture goes (in an inert template: the
// document's launch script puts it on the launch screen, and starts its download, only when
// the app opens on the home tab; the shop cannot tell, as the route is in the address's
// fragment). The document is looked at on the disk at most once a second and read again when
// the build changed it. Its inline scripts are allowed by their hashes in the
// Content-Security-Policy.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { EncodedBody } from './shared-answers.js'

export const LAUNCH_BANNER_MARK = '<!--launch-banner-->'

/** the addresses the document is served at (`/`, `/index.html`, with or without a query) */
export function isDocumentPath(url: string): boolean {
  const pathname = url.split('?')[0]
  return pathname === '/' || pathname === '/index.html'
}

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi

/** the CSP source of each inline script (one without `src`) of a document */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

const ATTR_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;', "'": '&#39;' }
const escapeAttr = (text: string) => text.replace(/[&"<>']/g, (c) => ATTR_ESCAPES[c])

/** a picture address the launch screen may show (http(s), or a path on this server), written as the URL parser does */
function safePicture(pic: string | null): string | null {
  if (!pic) return null
  try {
    if (/^\/(?!\/)/.test(pic)) {
      const url = new URL(pic, 'http://this.server')
      return `${url.pathname}${url.search}`
    }
    const url = new URL(pic)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** the document with the banner in its place (the mark stays when there is no banner to show) */
export function withLaunchBanner(html: string, pic: string | null): string {
  const src = safePicture(pic)
  if (!src || !html.includes(LAUNCH_BANNER_MARK)) return html
  const markup =
    '<div class="launch-home" aria-hidden="true"><div class="launch-top"></div><div class="launch-arc"></div>' +
    `<img class="launch-banner" src="${escapeAttr(src)}" alt="" fetchpriority="high"></div>`
  // a function, so that `$&`, `$'` or `` $` `` in the address are written as they are, not as replacement patterns
  return html.replace(LAUNCH_BANNER_MARK, () => markup)
}

export interface LaunchPage {
  /**
   * The document with the banner `firstBanner` gives (asked for only when the document has a
   * place for it) and that banner, or null when the build has no document. The document never
   * depends on the database: when `firstBanner` fails for any reason, it is the plain document.
   * `body` is the same document ready to send, compressed once for all the requests that get it.
   */
  document(firstBanner: () => string | null): { html: string; banner: string | null; body: EncodedBody } | null
  /** the CSP sources of the document's inline scripts */
  scriptHashes(): string[]
}

/** How often the document is looked at again on the disk (its answer and its policy need it at every request). */
const RECHECK_MS = 1000

export function launchPage(indexFile: string, now: () => number = Date.now): LaunchPage {
  let cached: { mtimeMs: number; html: string; hashes: string[]; checkedAt: number } | null = null
  let rendered: { html: string; banner: string | null; source: string; body: EncodedBody } | null = null
  const read = () => {
    const t = now()
    if (cached && t - cached.checkedAt < RECHECK_MS && t >= cached.checkedAt) return cached
    let mtimeMs: number
    try {
      mtimeMs = fs.statSync(indexFile).mtimeMs
    } catch {
      cached = null
      return null
    }
    if (!cached || cached.mtimeMs !== mtimeMs) {
      const html = fs.readFileSync(indexFile, 'utf8')
      cached = { mtimeMs, html, hashes: inlineScriptHashes(html), checkedAt: t }
    } else cached.checkedAt = t
    return cached
  }
  return {
    document(firstBanner) {
      const doc = read()
      if (!doc) return null
      let banner: string | null = null
      try {
        if (doc.html.includes(LAUNCH_BANNER_MARK)) banner = firstBanner()
      } catch {
        // no banner on the launch screen: the shop's data is not needed to open the app
      }
      if (rendered?.source !== doc.html || rendered.banner !== banner) {
        const html = withLaunchBanner(doc.html, banner)
        rendered = { html, banner, source: doc.html, body: new EncodedBody(html, 'text/html; charset=utf-8') }
      }
      return { html: rendered.html, banner, body: rendered.body }
    },
    scriptHashes: () => read()?.hashes ?? [],
  }
}
