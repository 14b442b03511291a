// The demo shop server: every operation of the client's API at the root paths,
// the shop's pictures under /media, the merchant endpoints under /admin, and
// the built client (dist/) at "/".
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { DEFAULT_SHOP_TIME_ZONE, checkDemoCode, checkGroupSize, optionsFromEnv, resolveTokenSecret, type ServerOptions } from './config.js'
import type { Shop } from './context.js'
import { isBusy, isDiskFull, madeByThisStart, openDatabase, type DB } from './db.js'
import { ensureFlashSchedule } from './flash.js'
import { sweep } from './orders.js'
import { catalogChangesAt, firstBannerPicture } from './catalog.js'
import { clientFiles } from './client-files.js'
import { keptUntilWrite, shareAnswers } from './shared-answers.js'
import { securityHeaders } from './headers.js'
import { isDocumentPath, launchPage } from './launch-page.js'
import { liveDir, liveRoutes } from './live.js'
import { newLinkKey } from './merchant-link.js'
import { adminRoutes } from './routes/admin.js'
import { catalogHandlers, pictureRoutesOf } from './routes/catalog.js'
import { memberHandlers } from './routes/member.js'
import { registerOperations } from './routes/operations.js'
import { orderHandlers, providerRoutesOf } from './routes/orders.js'
import { seedIfEmpty } from './seed.js'
import { ShopError, fail, maskPhone, setShopTimeZone } from './util.js'

export type { ServerOptions } from './config.js'

declare module 'fastify' {
  interface FastifyInstance {
    shop: Shop
    /** true when the built client is served at "/" */
    servesClient: boolean
  }
}

/** Origins of development clients: localhost and private networks, plus CORS_ORIGINS. */
function allowedOrigin(origin: string, extra: string[]): boolean {
  if (extra.includes(origin)) return true
  try {
    const { hostname, protocol } = new URL(origin)
    if (protocol !== 'http:' && protocol !== 'https:') return false
    return (
      hostname === 'localhost' ||
      hostname === '[::1]' ||
      /^127\.\d+\.\d+\.\d+$/.test(hostname) ||
      /^10\.\d+\.\d+\.\d+$/.test(hostname) ||
      /^192\.168\.\d+\.\d+$/.test(hostname) ||
      /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/.test(hostname)
    )
  } catch {
    return false
  }
}

/** Deepest nesting of lists and records in a JSON text (brackets inside strings do not count); stops past `limit`. */
export function jsonDepth(text: string, limit: number): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max && (max = depth) > limit) return max
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return max
}

/**
 * How long one statement of the server waits for another connection's write lock. The
 * driver waits synchronously, holding up every request, so this is short: a request that
 * still finds the lock taken waits without blocking (below) and is then run again.
 */
const BUSY_TIMEOUT_MS = 20
/** How long, in all, a request waits for the write lock before it answers that the shop is busy. */
export const WRITE_WAIT_MS = 20_000

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Waits, without blocking, until the write lock of the database is free again. One probe
 * serves every waiting request: it tries to take the lock without any busy wait, every
 * few milliseconds, until it gets it (and lets go at once) or the deadline passes.
 */
function writeLockWaiter(db: DB) {
  let waiting: Promise<void> | null = null
  async function probe(deadline: number): Promise<void> {
    while (Date.now() < deadline) {
      await sleep(10)
      if (db.inTransaction) continue
      db.pragma('busy_timeout = 0')
      try {
        db.exec('BEGIN IMMEDIATE')
        db.exec('COMMIT')
        return
      } catch (err) {
        if (!isBusy(err)) return
      } finally {
        db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
      }
    }
  }
  return {
    free(deadline: number): Promise<void> {
      waiting ??= probe(deadline).finally(() => {
        waiting = null
      })
      return waiting
    },
  }
}

/** A request whose headers and body have not all arrived after this long is cut off with 408. */
export const BODY_TIMEOUT_MS = 5000

/** No operation reads a body nested deeper than this (a cart checkout's notes by shop are the deepest, at 2). */
const MAX_JSON_DEPTH = 16

function errorMessage(err: { code?: string; statusCode?: number }): string | null {
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式'
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return '请求内容过大'
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return '请求内容不能为空'
  if (err.statusCode === 400) return '请求内容格式不正确'
  return null
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const o: ServerOptions = { ...optionsFromEnv(), ...opts }
  const dataDir = o.dataDir ?? ':memory:'
  const now = o.now ?? (() => Date.now())
  setShopTimeZone(o.timeZone ?? DEFAULT_SHOP_TIME_ZONE)

  const distDir = o.distDir === undefined ? null : o.distDir
  const index = distDir ? path.join(distDir, 'index.html') : null
  const launch = index ? launchPage(index, now) : null
  const headers = securityHeaders(o.publicUrl, o.clientOrigins ?? { api: [], pictures: [], media: [] })
  // the inline scripts of the app's document run by their hashes; no other answer has any
  const headersFor = (url: string) => headers(launch && isDocumentPath(url) ? launch.scriptHashes() : [])

  // the built client's files, answered before the framework's routing and hooks (set once the routes are known)
  type RawHandler = (req: http.IncomingMessage, res: http.ServerResponse) => boolean
  let beforeRouting: RawHandler | null = null
  let rawFiles: RawHandler | null = null
  const app = Fastify({
    logger: o.logger ?? false,
    // one line per request, written below when it is answered
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Node's own time-outs, checked often enough that a body which trickles in (declared
    // longer than it is sent) is cut soon after the time-out rather than up to 30 s later
    serverFactory: (handler) => {
      const timeout = o.bodyTimeoutMs ?? BODY_TIMEOUT_MS
      return http.createServer(
        { requestTimeout: timeout, headersTimeout: timeout, connectionsCheckingInterval: Math.min(1000, Math.max(100, timeout / 4)) },
        (req, res) => {
          if (!beforeRouting?.(req, res)) handler(req, res)
        },
      )
    },
    // addresses the router cannot read (broken percent-encoding, overlong parameters) get the envelope too
    frameworkErrors: (err, _req, reply) => {
      // answered before any hook ran: the security headers are set here
      const r = (reply as unknown as FastifyReply).headers(headers())
      if (err.code === 'FST_ERR_BAD_URL') return r.code(200).send(fail('请求地址格式不正确'))
      return r.code(404).send(fail('接口不存在'))
    },
    // what Node's parser refuses (a head it cannot read, a request that timed out) is answered
    // on the socket itself, with the security headers like every other answer
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
      const body = JSON.stringify(fail(status === 408 ? '请求超时' : status === 431 ? '请求头过大' : '请求内容格式不正确'))
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${headers.lines()}\r\n${body}`,
        )
      }
      socket.destroy(err)
    },
  })
  // every other answer: set first, before any other hook can answer
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headersFor(req.url))
    done()
  })

  const db = openDatabase(dataDir, { busyTimeoutMs: BUSY_TIMEOUT_MS })
  const shop: Shop = {
    db,
    now,
    settings: {
      tokenSecret: resolveTokenSecret(dataDir, o.tokenSecret),
      tokenHead: o.tokenHead ?? 'Bearer',
      demoSmsCode: checkDemoCode(o.demoSmsCode),
      freeOrderGroupSize: checkGroupSize(o.freeOrderGroupSize),
      adminKey: o.adminKey ? o.adminKey : null,
      merchantLinkKey: dataDir === ':memory:' ? null : newLinkKey(),
      mediaBase: (o.publicUrl ?? '').replace(/\/+$/, ''),
    },
    log: { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) },
    deliverSms:
      o.onSmsCode ??
      ((phone, code) => {
        app.log.info(`SMS code for ${maskPhone(phone)}: ${code} (valid for 5 minutes)`)
      }),
  }
  // the demo catalogue goes only into a database made by this start; a present file is never filled again
  if (madeByThisStart(db)) seedIfEmpty(db, now())
  // a restart keeps the running round of flash slots and what is left of its stock
  ensureFlashSchedule(shop)
  sweep(shop)
  app.decorate('shop', shop)
  app.addHook('onClose', async () => db.close())

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowedOrigin(origin, o.corsOrigins ?? [])),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })
  // API answers and pictures compressed for clients that accept it (brotli at a quick level,
  // else gzip). The built client's files (the static route "/*" below) are sent as they are
  // or as the compressed twins the build made.
  const wildcardRoutes = new Set<string>()
  app.addHook('onRoute', (route) => {
    if (route.url === '/*') route.compress = false
    if (route.url.includes('*')) wildcardRoutes.add(route.url)
  })
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } } })
  await app.register(formbody, { bodyLimit: 64 * 1024 })
  // JSON bodies as Fastify reads them (prototype poisoning refused), but never nested deeper than an operation reads
  const readJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return done(new ShopError('请求内容层级过深'), undefined)
    readJson(req, body as string, done)
  })

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ShopError) return reply.code(200).send(fail(err.message, err.code))
    const e = err as { code?: string; statusCode?: number }
    // a file the client's folder refuses to serve (a path leading out of it, a hidden file) is a file that is not there
    if (e.statusCode === 403 || e.statusCode === 404) return reply.code(404).send(fail('接口不存在'))
    if (isDiskFull(err)) {
      req.log.error({ err }, 'storage full: the database refused a write')
      return reply.code(200).send(fail('存储空间不足，请稍后再试'))
    }
    if (isBusy(err)) {
      req.log.warn(`the database's write lock stayed taken for ${WRITE_WAIT_MS / 1000} s: request refused`)
      return reply.code(200).send(fail('系统繁忙，请稍后再试'))
    }
    const known = errorMessage(e)
    if (!known) req.log.error({ err }, 'unexpected failure')
    return reply.code(200).send(fail(known ?? '服务器开小差了，请稍后再试'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  // A request that meets the write lock taken by another program (the merchant command, a
  // backup) waits for it without holding up the others and runs again: every write of a
  // request is one transaction or a statement that may safely run twice.
  const writeLock = writeLockWaiter(db)
  app.addHook('onRoute', (route) => {
    const handler = route.handler as (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) => unknown
    route.handler = async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
      const deadline = Date.now() + WRITE_WAIT_MS
      for (;;) {
        try {
          return await handler.call(this, req, reply)
        } catch (err) {
          if (!isBusy(err) || reply.sent || Date.now() >= deadline) throw err
          await writeLock.free(deadline)
        }
      }
    }
  })

  // One log line per answered request: method, the route's pattern (`/order/:id`: nothing a
  // client put into the path is written), status and time. Files of the built client and the
  // pictures only at debug level.
  const isLevelEnabled = (app.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled
  const filesLogged = isLevelEnabled?.call(app.log, 'debug') !== false
  const debugLogged = isLevelEnabled?.call(app.log, 'debug') === true
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url
    const file = route === '/*' || route?.startsWith('/media/') || ((route === '/' || route === '/index.html') && app.servesClient)
    if (file && !filesLogged) return
    const line = `${req.method} ${route ?? '(no route)'} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`
    if (file) req.log.debug(line)
    else req.log.info(line)
  })

  // time-driven order changes (closing unpaid orders, automatic receipt), at most once a second;
  // a sweep that fails is logged and tried again a second later, the request goes on (the app's
  // document and files do not depend on the database)
  let lastSweep = 0
  app.addHook('onRequest', (req, _reply, done) => {
    const t = now()
    if (t - lastSweep >= 1000) {
      lastSweep = t
      try {
        sweep(shop)
      } catch (err) {
        req.log.error({ err }, 'the sweep of unpaid and delivered orders failed')
      }
    }
    done()
  })

  // the home content and product details, built and compressed once between writes
  shareAnswers(
    app,
    shop,
    [
      { url: '/home/content', key: () => 'home' },
      {
        url: '/product/info',
        key: (req) => {
          const id = (req.query as Record<string, unknown>).id
          return typeof id === 'string' && /^[1-9]\d{0,8}$/.test(id) ? `product ${id}` : null
        },
      },
    ],
    catalogChangesAt,
  )

  app.get('/healthz', async () => ({ code: 200, message: 'ok', data: { ok: true } }))
  // the client's API: the contract's operations table walked, one handler per operation
  registerOperations(app, shop, { ...memberHandlers(shop), ...catalogHandlers(shop), ...orderHandlers(shop) }, { checkAnswers: o.checkAnswers })
  providerRoutesOf(app, shop)
  pictureRoutesOf(app, shop)
  adminRoutes(app, shop)
  liveRoutes(app, { dir: liveDir(dataDir), log: shop.log, eager: dataDir !== ':memory:' })

  app.decorate('servesClient', Boolean(index && fs.existsSync(index)))
  if (distDir && launch && app.servesClient) {
    // the document with the home's first banner on its launch screen; checked each time like
    // every file that is not a hashed asset. The banner is looked up once between writes; the document is built and compressed once per banner
    const banners = keptUntilWrite(shop, 1)
    const firstBanner = () => {
      const mark = banners.mark()
      return banners.get<string | null>('banner', 0, mark) ?? banners.set('banner', firstBannerPicture(shop), mark, Infinity)
    }
    const sendDocument = async (req: FastifyRequest, reply: FastifyReply) => {
      const doc = launch.document(firstBanner)
      if (doc === null) return reply.callNotFound()
      return doc.body.send(req, reply.header('Cache-Control', 'no-cache'))
    }
    app.get('/', sendDocument)
    app.get('/index.html', sendDocument)
    // the built client's files, kept in memory (index.html.br, app-1a2b3c.js.gz … sent when the build made them)
    const files = clientFiles(distDir, now)
    app.get('/*', (req, reply) => {
      if (!files.send(req, reply)) reply.callNotFound()
    })
    // The same answers written straight on Node's response, before routing and hooks: a file
    // then costs a table lookup and one write instead of the framework's whole round of hooks.
    // Only what would have been answered by this route through the framework: a GET or HEAD
    // of a path that no other route takes, without an Origin (CORS answers go through the
    // framework), while the server is not closing and files are not logged (debug).
    if (!debugLogged) {
      let closing = false
      app.addHook('preClose', (done) => {
        closing = true
        done()
      })
      // this route is the only one with a wildcard, so a path the router gives a `*` parameter alone is its
      const mayServe = (url: string) => {
        if (wildcardRoutes.size !== 1 || !wildcardRoutes.has('/*')) return false
        const params = app.findRoute({ method: 'GET', url })?.params as Record<string, unknown> | undefined
        return params !== undefined && Object.keys(params).length === 1 && '*' in params
      }
      rawFiles = (req, res) => !closing && req.headers.origin === undefined && files.answer(req, res, headers(), 'Origin', mayServe)
    }
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Velmora商城</title><p>Velmora商城演示服务器正在运行（仅接口）。' +
            '客户端尚未构建：请运行 <code>npx vite build</code> 或 <code>npm start</code>。</p>',
        ),
    )
  }

  await app.ready()
  beforeRouting = rawFiles
  return app
}
