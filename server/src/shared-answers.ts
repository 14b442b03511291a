// Answers that are the same for every shopper between two writes of the shop (the home
// content, a product's detail, the app's document) are built and compressed once and then
// sent as they are, instead of being read from the database, serialised and compressed at
// every request.
//
// A kept answer holds until the database is written (by this server: SQLite's count of
// changed rows on its connection; by another program: its data version) or until the shop's
// clock reaches the next time at which the answer changes by itself (a flash slot starts or
// ends, a coupon runs out), whichever comes first.
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Shop } from './context.js'
import type { DB } from './db.js'

/** Something that differs after every write of the database, by this connection or another one, and after a change of its schema. */
export function writeMark(db: DB): () => string {
  const statement = db.prepare(
    'SELECT total_changes() AS t, (SELECT data_version FROM pragma_data_version) AS v, (SELECT schema_version FROM pragma_schema_version) AS s',
  )
  return () => {
    const { t, v, s } = statement.get() as { t: number; v: number; s: number }
    return `${t}:${v}:${s}`
  }
}

type Encoding = 'br' | 'gzip'

/** One answer body with its compressed forms, each made the first time a client asks for it. */
export class EncodedBody {
  private forms: Partial<Record<Encoding, Buffer>> = {}
  readonly identity: Buffer
  constructor(
    body: string | Buffer,
    readonly type: string,
  ) {
    this.identity = typeof body === 'string' ? Buffer.from(body) : body
  }

  form(encoding: Encoding | null): Buffer {
    if (!encoding || this.identity.length < 1024) return this.identity
    return (this.forms[encoding] ??=
      encoding === 'br'
        ? // made once for many requests, so a denser level than an answer compressed on the fly
          zlib.brotliCompressSync(this.identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.identity.length } })
        : zlib.gzipSync(this.identity, { level: 9 }))
  }

  /** sends the form the request accepts, with its Content-Encoding and a Vary that keeps caches apart */
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const compressible = this.identity.length >= 1024
    const encoding = compressible ? acceptedEncoding(req.headers['accept-encoding']) : null
    if (compressible) varyOnEncoding(reply)
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.type(this.type).send(this.form(encoding))
  }
}

/** adds Accept-Encoding to the answer's Vary (the framework's CORS sets Origin there) */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

/** How much an Accept-Encoding header wants brotli and gzip (0: not at all). */
function encodingWeights(header: string | string[] | undefined): Record<Encoding, number> {
  if (!header) return { br: 0, gzip: 0 }
  const q: Record<string, number> = {}
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const weight = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    q[name.trim()] = weight === undefined ? 1 : Number(weight)
  }
  const of = (name: string) => q[name] ?? q['*'] ?? 0
  return { br: of('br'), gzip: Math.max(of('gzip'), q['x-gzip'] ?? 0) }
}

/**
 * The encoding a client takes (brotli first, then gzip), or null for the plain body; q=0
 * refuses one. `available` limits the choice to the forms there are.
 */
export function acceptedEncoding(header: string | string[] | undefined, available: readonly Encoding[] = ['br', 'gzip']): Encoding | null {
  // a client sends the same header with every request: its reading is kept (a bounded number of them)
  const key = typeof header === 'string' ? `${available.join(',')} ${header}` : null
  const known = key === null ? undefined : readings.get(key)
  if (known !== undefined) return known
  const chosen = chooseEncoding(header, available)
  if (key !== null) {
    if (readings.size >= MAX_READINGS) readings.clear()
    readings.set(key, chosen)
  }
  return chosen
}
const readings = new Map<string, Encoding | null>()
const MAX_READINGS = 256

function chooseEncoding(header: string | string[] | undefined, available: readonly Encoding[]): Encoding | null {
  const w = encodingWeights(header)
  const br = available.includes('br') ? w.br : 0
  const gzip = available.includes('gzip') ? w.gzip : 0
  if (br > 0 && br >= gzip) return 'br'
  return gzip > 0 ? 'gzip' : null
}

interface Kept<T> {
  mark: string
  until: number
  value: T
}

/** Values kept from one write of the database to the next (and up to `until` on the shop's clock). */
export function keptUntilWrite(shop: Shop, maxEntries = 256) {
  const mark = writeMark(shop.db)
  const kept = new Map<string, Kept<unknown>>()
  return {
    /** the mark of the database now: a value built from here on is kept under it */
    mark,
    get<T>(key: string, now: number, currentMark = mark()): T | undefined {
      const k = kept.get(key)
      if (!k) return undefined
      if (k.mark === currentMark && now < k.until) return k.value as T
      kept.delete(key)
      return undefined
    },
    set<T>(key: string, value: T, mark: string, until: number): T {
      // a bounded number of keys (product ids a client makes up are not kept without end)
      if (!kept.has(key) && kept.size >= maxEntries) kept.delete(kept.keys().next().value!)
      kept.set(key, { mark, until, value })
      return value
    },
  }
}

/**
 * GET routes whose successful answers are the same for every shopper: `key` names the answer
 * a request asks for (null: not kept, answered as usual), `changesAt` the next time on the
 * shop's clock at which such answers change by themselves.
 */
export interface SharedRoute {
  url: string
  key(req: FastifyRequest): string | null
}

/** Keeps the successful answers of `routes` and answers later requests from them. */
export function shareAnswers(app: FastifyInstance, shop: Shop, routes: SharedRoute[], changesAt: (shop: Shop, now: number) => number): void {
  const byUrl = new Map(routes.map((r) => [r.url, r]))
  const kept = keptUntilWrite(shop)
  const pending = new WeakMap<FastifyRequest, { key: string; mark: string; until: number }>()

  app.addHook('onRequest', (req, reply, done) => {
    const route = req.method === 'GET' ? byUrl.get(req.routeOptions.url ?? '') : undefined
    const key = route?.key(req)
    if (!key) return done()
    const now = shop.now()
    const mark = kept.mark()
    const answer = kept.get<EncodedBody>(key, now, mark)
    if (answer) {
      answer.send(req, reply)
      return
    }
    // the mark and the clock before the answer is built: a write while it is built makes it stale at once
    pending.set(req, { key, mark, until: changesAt(shop, now) })
    done()
  })

  app.addHook('onSend', (req, reply, payload, done) => {
    const p = pending.get(req)
    if (!p || reply.statusCode !== 200 || typeof payload !== 'string') return done(null, payload)
    pending.delete(req)
    let success = false
    try {
      success = (JSON.parse(payload) as { code?: unknown }).code === 200
    } catch {
      // not an answer of ours
    }
    if (!success) return done(null, payload)
    const answer = kept.set(p.key, new EncodedBody(payload, String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8')), p.mark, p.until)
    const compressible = answer.identity.length >= 1024
    const encoding = compressible ? acceptedEncoding(req.headers['accept-encoding']) : null
    // the first answer as every later one: Vary whether or not this client took a compressed form
    if (compressible) varyOnEncoding(reply)
    if (encoding) reply.header('Content-Encoding', encoding)
    done(null, answer.form(encoding))
  })
}
