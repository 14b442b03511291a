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
import { acceptedEncoding } from './shared-answers.js'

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
  twins: Partial<Record<'br' | 'gzip', Buffer>>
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

  /** answers a GET or HEAD for a file of the client; false when there is no such file */
  return function send(req: FastifyRequest, reply: FastifyReply): boolean {
    const urlPath = req.url.split('?', 1)[0]
    const file = clientFilePath(root, urlPath)
    const entry = file ? load(file) : null
    if (!file || !entry) return false
    reply.headers(entry.headers).header('ETag', entry.etag)
    const twins = entry.twins.br || entry.twins.gzip
    if (twins) reply.header('Vary', 'Accept-Encoding')
    const since = req.headers['if-modified-since']
    const none = req.headers['if-none-match']
    if (none ? none.split(',').some((t) => t.trim() === entry.etag) : since && Date.parse(since) >= Math.floor(entry.mtimeMs / 1000) * 1000) {
      reply.code(304).send()
      return true
    }
    if (!entry.body) {
      reply.header('Content-Length', String(entry.size)).send(fs.createReadStream(file))
      return true
    }
    const encoding = twins ? acceptedEncoding(req.headers['accept-encoding'], Object.keys(entry.twins) as ('br' | 'gzip')[]) : null
    const body = encoding ? entry.twins[encoding]! : entry.body
    if (encoding) reply.header('Content-Encoding', encoding)
    reply.send(body)
    return true
  }
}
