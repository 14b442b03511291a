// The built client's files (dist/), served from memory: each file is read once, with the
// `.br` and `.gz` twins the build made, and sent as it is to every request after that. A
// hashed build file (assets/) never changes; any other file is looked at again (one stat) at
// most once a second, and read again when a new build has replaced it.
//
// Paths are decoded once; a path with a hidden segment (.env), a parent segment, a NUL or a
// backslash, or one that leads out of the folder, is a file that is not there.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import { acceptedEncoding } from './shared-answers.js'

type Encoding = 'br' | 'gzip'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
}

/** Files above this size are sent from the disk each time, not kept. */
const MAX_KEPT_FILE = 4 * 1024 * 1024
/** All kept files together stay below this. */
const MAX_KEPT_TOTAL = 64 * 1024 * 1024

/** How often a file that is not a hashed build file is looked at again on the disk. */
const RECHECK_MS = 1000

interface ClientFile {
  /** when the file on the disk was last looked at (the server's clock) */
  checkedAt: number
  mtimeMs: number
  size: number
  headers: Record<string, string>
  etag: string
  body: Buffer | null
  twins: Partial<Record<Encoding, Buffer>>
  /** the heads of the raw answers, made at the first one */
  heads?: Heads
}

interface Heads {
  /** the set of fixed headers they were made with */
  fixed: Readonly<Record<string, string>>
  notModified: Record<string, string>
  identity: Record<string, string>
  br?: Record<string, string>
  gzip?: Record<string, string>
}

interface Resolved {
  file: string
  entry: ClientFile
  status: 200 | 304
  encoding: Encoding | null
}

/** The file below `root` that a request path names, or null when it names none that may be served. */
export function clientFilePath(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (!decoded.startsWith('/') || decoded.startsWith('//') || /[\0\\]/.test(decoded)) return null
  const segments = decoded.slice(1).split('/')
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null
  const file = path.join(root, ...segments)
  return file.startsWith(root + path.sep) ? file : null
}

export function clientFiles(distDir: string, now: () => number = Date.now) {
  const root = path.resolve(distDir)
  const kept = new Map<string, ClientFile>()
  let keptBytes = 0

  const forget = (file: string) => {
    const old = kept.get(file)
    if (!old) return
    keptBytes -= (old.body?.length ?? 0) + (old.twins.br?.length ?? 0) + (old.twins.gzip?.length ?? 0)
    kept.delete(file)
  }

  const readTwin = (file: string): Buffer | undefined => {
    try {
      return fs.readFileSync(file)
    } catch {
      return undefined
    }
  }

  /** the file as kept, read (again) when it is new or has changed; null when there is no such file */
  function load(file: string): ClientFile | null {
    const hashed = file.startsWith(path.join(root, 'assets') + path.sep)
    const known = kept.get(file)
    // a hashed build file is never rewritten under the same name
    if (known && hashed) return known
    const t = now()
    if (known && t - known.checkedAt < RECHECK_MS && t >= known.checkedAt) return known
    let st: fs.Stats
    try {
      st = fs.statSync(file)
    } catch {
      forget(file)
      return null
    }
    if (!st.isFile()) return null
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) {
      known.checkedAt = t
      return known
    }
    forget(file)
    const keep = st.size <= MAX_KEPT_FILE
    const entry: ClientFile = {
      checkedAt: t,
      mtimeMs: st.mtimeMs,
      size: st.size,
      etag: `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
      headers: {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        'Last-Modified': st.mtime.toUTCString(),
      },
      body: null,
      twins: {},
    }
    if (keep) {
      try {
        entry.body = fs.readFileSync(file)
      } catch {
        return null
      }
      const br = readTwin(`${file}.br`)
      const gzip = readTwin(`${file}.gz`)
      if (br) entry.twins.br = br
      if (gzip) entry.twins.gzip = gzip
      const bytes = entry.body.length + (br?.length ?? 0) + (gzip?.length ?? 0)
      // the oldest kept files make room
      for (const old of kept.keys()) {
        if (keptBytes + bytes <= MAX_KEPT_TOTAL) break
        forget(old)
      }
      keptBytes += bytes
      kept.set(file, entry)
    }
    return entry
  }

  /** what a GET or HEAD of this path is answered with: the kept file, 304 or 200, and the form sent; null when there is no such file */
  function resolve(file: string | null, headers: IncomingHttpHeaders): Resolved | null {
    const entry = file ? load(file) : null
    if (!file || !entry) return null
    const none = headers['if-none-match']
    const since = headers['if-modified-since']
    if (none ? none.split(',').some((t) => t.trim() === entry.etag) : since && Date.parse(since) >= Math.floor(entry.mtimeMs / 1000) * 1000) {
      return { file, entry, status: 304, encoding: null }
    }
    const twins = entry.body && (entry.twins.br || entry.twins.gzip)
    const encoding = twins ? acceptedEncoding(headers['accept-encoding'], Object.keys(entry.twins) as Encoding[]) : null
    return { file, entry, status: 200, encoding }
  }

  /** the Vary of a file: the origin (the CORS answer differs by it) and, for a file with twins, the accepted encodings */
  const varyOf = (entry: ClientFile, vary: unknown) => {
    if (!entry.twins.br && !entry.twins.gzip) return vary ? String(vary) : null
    return vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding'
  }

  /** answers a GET or HEAD for a file of the client through the framework; false when there is no such file */
  function send(req: FastifyRequest, reply: FastifyReply): boolean {
    const found = resolve(clientFilePath(root, req.url.split('?', 1)[0]), req.headers)
    if (!found) return false
    const { entry } = found
    reply.headers(entry.headers).header('ETag', entry.etag)
    const vary = varyOf(entry, reply.getHeader('vary'))
    if (vary) reply.header('Vary', vary)
    if (found.status === 304) {
      reply.code(304).send()
      return true
    }
    if (!entry.body) {
      reply.header('Content-Length', String(entry.size)).send(fs.createReadStream(found.file))
      return true
    }
    if (found.encoding) reply.header('Content-Encoding', found.encoding)
    reply.send(found.encoding ? entry.twins[found.encoding]! : entry.body)
    return true
  }

  // the file each path as it came names, null for one not served this way (bounded: paths a client makes up are not kept without end)
  const pathsSeen = new Map<string, string | null>()
  const MAX_PATHS_SEEN = 4096

  /**
   * Answers a GET or HEAD of a kept file on Node's own response, with the same headers and
   * body as `send` gives through the framework (`fixed`: the headers every answer carries,
   * `vary`: the Vary the framework sets on every answer). False, with nothing written, for
   * anything else: another method, a path `mayServe` refuses, no such file, a file too large
   * to keep.
   */
  function answer(req: IncomingMessage, res: ServerResponse, fixed: Readonly<Record<string, string>>, vary: string, mayServe: (url: string) => boolean): boolean {
    const method = req.method
    if (method !== 'GET' && method !== 'HEAD') return false
    const url = req.url ?? ''
    const q = url.indexOf('?')
    const urlPath = q < 0 ? url : url.slice(0, q)
    let file = pathsSeen.get(urlPath)
    if (file === undefined) {
      file = mayServe(urlPath) ? clientFilePath(root, urlPath) : null
      if (pathsSeen.size >= MAX_PATHS_SEEN) pathsSeen.clear()
      pathsSeen.set(urlPath, file)
    }
    const found = resolve(file, req.headers)
    if (!found || !found.entry.body) return false
    const form = found.status === 304 ? 'notModified' : (found.encoding ?? 'identity')
    const head = headsOf(found.entry, fixed, vary)[form]
    res.writeHead(found.status, head)
    if (method === 'HEAD' || found.status === 304) res.end()
    else res.end(found.encoding ? found.entry.twins[found.encoding] : found.entry.body)
    return true
  }

  /** the whole head of each answer of a kept file, built once per file (and set of fixed headers) */
  function headsOf(entry: ClientFile, fixed: Readonly<Record<string, string>>, vary: string): Heads {
    if (entry.heads?.fixed === fixed) return entry.heads
    const base: Record<string, string> = { ...fixed }
    const v = varyOf(entry, vary)
    if (v) base['Vary'] = v
    Object.assign(base, entry.headers, { ETag: entry.etag })
    const withBody = (body: Buffer, encoding?: Encoding) => ({ ...base, ...(encoding ? { 'Content-Encoding': encoding } : {}), 'Content-Length': String(body.length) })
    entry.heads = {
      fixed,
      notModified: base,
      identity: withBody(entry.body!),
      ...(entry.twins.br ? { br: withBody(entry.twins.br, 'br') } : {}),
      ...(entry.twins.gzip ? { gzip: withBody(entry.twins.gzip, 'gzip') } : {}),
    } as Heads
    return entry.heads
  }

  return { send, answer }
}
