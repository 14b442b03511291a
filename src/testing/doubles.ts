// Test doubles of the platform services. Each records what the app asked of it so
// that a test can assert on toasts, dialogs, navigation, requests and the rest.
import { completedBody } from './complete'
import type {
  BackPressFrom,
  CacheService,
  Clipboard,
  Dialler,
  EventChannel,
  EventHandler,
  Feedback,
  HttpTransport,
  KeyValueStorage,
  ModalOptions,
  ModalResult,
  Navigator,
  PaymentOrderInfo,
  PaymentOutcome,
  PaymentProvider,
  PaymentService,
  SoftKeyboard,
  StoredValue,
  SystemInfo,
  SystemService,
  Timers,
  ToastIcon,
  TransportRequest,
  TransportResponse,
  WeChatLoginService,
  WeChatUserInfo,
} from '@/platform/types'

export type { BackPressFrom }

// ---------------------------------------------------------------------------
// storage

export interface MemoryStorage extends KeyValueStorage {
  /** every stored key with its value, as a plain record (for assertions) */
  dump(): Record<string, StoredValue>
}

/** In-memory storage with the real one's semantics: values keep their type, an absent key reads as ''. */
export function createMemoryStorage(initial: Record<string, StoredValue> = {}): MemoryStorage {
  // values are kept as JSON text, so a read hands out a fresh copy, like the device storage
  const map = new Map<string, string>()
  const storage: MemoryStorage = {
    get(key) {
      const text = map.get(key)
      if (text === undefined) return ''
      try {
        return JSON.parse(text) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      // like the device storage: null or undefined keep the key, which then reads as ''
      map.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
    keys() {
      return [...map.keys()]
    },
    dump() {
      const out: Record<string, StoredValue> = {}
      for (const key of map.keys()) out[key] = storage.get(key)
      return out
    },
  }
  for (const [key, value] of Object.entries(initial)) storage.set(key, value)
  return storage
}

// ---------------------------------------------------------------------------
// scripted server

export type Method = 'GET' | 'POST'

export interface ServerRequest {
  method: Method
  /** the full address as sent */
  url: string
  /** the path as sent (percent-encoded as on the wire), without origin and query */
  path: string
  /** decoded query values (the last of a repeated name wins) */
  query: Record<string, string>
  /** a POST body: parsed JSON, or the form fields as texts; undefined for GET */
  body: any
  headers: Record<string, string>
  timeout: number
}

export type ServerReply = Record<string, any> | { statusCode: number; data: any; header?: Record<string, string> }
export type ServerAnswer = Record<string, any> | ((req: ServerRequest) => ServerReply | Promise<ServerReply>)

interface Route {
  method: Method
  path: string | RegExp
  answer: ServerAnswer | typeof FAIL
}

const FAIL = Symbol('transport failure')

export interface ScriptedServer {
  /** the transport handed to the request layer */
  transport: HttpTransport
  /**
   * Scripts the answer for a route. `path` is the exact path (query ignored) or a RegExp
   * tried on the path. A record is sent as `{ statusCode: 200, data: record }`; a function
   * may return a body or a whole `{ statusCode, data }`. A later `on` for the same route wins.
   */
  on(method: Method, path: string | RegExp, answer: ServerAnswer): ScriptedServer
  /** the route fails at the transport: no response at all */
  fail(method: Method, path: string | RegExp): ScriptedServer
  /** every request, in order */
  requests: ServerRequest[]
  /** requests no route answered (they got HTTP 404 `{ code: 404, message: 'unscripted' }`) */
  unscripted: ServerRequest[]
  /** the requests to one path (string: exact, RegExp: tested), optionally of one method */
  requestsTo(path: string | RegExp, method?: Method): ServerRequest[]
  /** the last request to a path, or undefined */
  last(path: string | RegExp, method?: Method): ServerRequest | undefined
}

const isReply = (v: unknown): v is { statusCode: number; data: any; header?: Record<string, string> } =>
  v !== null && typeof v === 'object' && typeof (v as any).statusCode === 'number' && 'data' in (v as any)

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function parsePairs(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    out[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return out
}

export function parseRequest(req: TransportRequest): ServerRequest {
  let rest = req.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '')
  const hash = rest.indexOf('#')
  if (hash >= 0) rest = rest.slice(0, hash)
  const q = rest.indexOf('?')
  const path = (q < 0 ? rest : rest.slice(0, q)) || '/'
  const query = q < 0 ? {} : parsePairs(rest.slice(q + 1))
  const headers = { ...req.headers }
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  let body: any
  if (req.method === 'POST' && req.body !== undefined) {
    if (type.includes('application/x-www-form-urlencoded')) body = parsePairs(req.body)
    else {
      try {
        body = JSON.parse(req.body)
      } catch {
        body = req.body
      }
    }
  }
  return { method: req.method, url: req.url, path, query, body, headers, timeout: req.timeout }
}

const matches = (route: string | RegExp, path: string) => (typeof route === 'string' ? route === path : route.test(path))

/**
 * `complete`: a success body of an operation of the table is completed to the operation's
 * full record (complete.ts) before it is sent; off, every body goes out as scripted.
 */
export function createScriptedServer({ complete = true }: { complete?: boolean } = {}): ScriptedServer {
  const routes: Route[] = []
  const body = (req: ServerRequest, data: unknown) => (complete && req.path !== undefined ? completedBody(req.method, req.path, data) : data)
  const server: ScriptedServer = {
    requests: [],
    unscripted: [],
    on(method, path, answer) {
      routes.push({ method, path, answer })
      return server
    },
    fail(method, path) {
      routes.push({ method, path, answer: FAIL })
      return server
    },
    requestsTo(path, method) {
      return server.requests.filter((r) => matches(path, r.path) && (!method || r.method === method))
    },
    last(path, method) {
      const list = server.requestsTo(path, method)
      return list[list.length - 1]
    },
    transport: {
      async request(raw: TransportRequest): Promise<TransportResponse> {
        const req = parseRequest(raw)
        server.requests.push(req)
        let route: Route | undefined
        for (let i = routes.length - 1; i >= 0; i--) {
          if (routes[i].method === req.method && matches(routes[i].path, req.path)) {
            route = routes[i]
            break
          }
        }
        if (!route) {
          server.unscripted.push(req)
          return { statusCode: 404, data: { code: 404, message: 'unscripted' }, header: {} }
        }
        if (route.answer === FAIL) throw new Error('request:fail (scripted transport failure)')
        const reply = typeof route.answer === 'function' ? await route.answer(clone(req)) : route.answer
        if (isReply(reply)) return { statusCode: reply.statusCode, data: body(req, clone(reply.data)), header: { ...(reply.header ?? {}) } }
        return { statusCode: 200, data: body(req, clone(reply)), header: {} }
      },
    },
  }
  return server
}

// ---------------------------------------------------------------------------
// feedback

export interface ToastRecord {
  title: string
  duration: number
  mask: boolean
  icon: ToastIcon
}

export interface ModalRecord {
  options: ModalOptions
  answer: ModalResult
}

export interface RecordingFeedback extends Feedback {
  toasts: ToastRecord[]
  modals: ModalRecord[]
  loading: { visible: boolean; title: string; shows: number }
  /** the request layer's touch shield (see Feedback.setBusy) */
  busy: boolean
  /** how often hideToast ran */
  toastHides: number
  /** scripts the answers of the next dialogs, in order (default: confirm) */
  nextModal(confirm: boolean): void
}

export function createRecordingFeedback(): RecordingFeedback {
  const queue: boolean[] = []
  const feedback: RecordingFeedback = {
    toasts: [],
    modals: [],
    loading: { visible: false, title: '', shows: 0 },
    busy: false,
    toastHides: 0,
    nextModal(confirm) {
      queue.push(confirm)
    },
    toast(options) {
      feedback.toasts.push({
        title: options.title,
        duration: options.duration ?? 1500,
        mask: options.mask ?? false,
        icon: options.icon ?? 'none',
      })
    },
    hideToast() {
      feedback.toastHides++
    },
    modal(options) {
      const confirm = queue.length ? queue.shift()! : true
      const answer = { confirm, cancel: !confirm }
      feedback.modals.push({ options: { ...options }, answer })
      return Promise.resolve({ ...answer })
    },
    showLoading(options) {
      feedback.loading.visible = true
      feedback.loading.title = options.title
      feedback.loading.shows++
    },
    hideLoading() {
      feedback.loading.visible = false
    },
    setBusy(busy) {
      feedback.busy = busy
    },
  }
  return feedback
}

// ---------------------------------------------------------------------------
// navigation

export type NavCall =
  | { kind: 'navigateTo' | 'redirectTo' | 'switchTab'; url: string }
  | { kind: 'navigateBack'; delta: number }

export interface RecordingNavigator extends Navigator {
  calls: NavCall[]
  /** the last call, or undefined */
  last(): NavCall | undefined
}

export function createRecordingNavigator(): RecordingNavigator {
  const nav: RecordingNavigator = {
    calls: [],
    last: () => nav.calls[nav.calls.length - 1],
    navigateTo: (url) => void nav.calls.push({ kind: 'navigateTo', url }),
    redirectTo: (url) => void nav.calls.push({ kind: 'redirectTo', url }),
    switchTab: (url) => void nav.calls.push({ kind: 'switchTab', url }),
    navigateBack: (delta = 1) => void nav.calls.push({ kind: 'navigateBack', delta }),
  }
  return nav
}

// ---------------------------------------------------------------------------
// payment, WeChat, clipboard, dialler, keyboard, cache, system

export interface RecordingPayment extends PaymentService {
  requests: { provider: PaymentProvider; orderInfo: PaymentOrderInfo | string | '' | null | undefined }[]
  /** scripts the outcome of the next payments, in order (default: ok) */
  nextOutcome(outcome: PaymentOutcome): void
}

export function createRecordingPayment(): RecordingPayment {
  const queue: PaymentOutcome[] = []
  const payment: RecordingPayment = {
    requests: [],
    nextOutcome(outcome) {
      queue.push(outcome)
    },
    async request(provider, orderInfo) {
      payment.requests.push({ provider, orderInfo: clone(orderInfo) })
      // like the real service: empty order information fails at once
      if (orderInfo === '' || orderInfo === null || orderInfo === undefined) {
        return { ok: false, errMsg: 'requestPayment:fail empty order information' }
      }
      return queue.length ? queue.shift()! : { ok: true }
    },
  }
  return payment
}

export interface RecordingWeChat extends WeChatLoginService {
  calls: ('authorize' | 'getUserInfo')[]
  /** what authorize answers (default ok) */
  authorizeResult: { ok: boolean; errMsg?: string }
  /** what getUserInfo answers (default a fixed demo identity) */
  userInfoResult: { ok: true; userInfo: WeChatUserInfo } | { ok: false; errMsg: string }
}

export function createRecordingWeChat(): RecordingWeChat {
  const wechat: RecordingWeChat = {
    calls: [],
    authorizeResult: { ok: true },
    userInfoResult: { ok: true, userInfo: { openId: 'test-openid', nickName: '微信用户', avatarUrl: '/static/missing-face.png' } },
    async authorize() {
      wechat.calls.push('authorize')
      return clone(wechat.authorizeResult)
    },
    async getUserInfo() {
      wechat.calls.push('getUserInfo')
      return clone(wechat.userInfoResult)
    },
  }
  return wechat
}

export interface RecordingClipboard extends Clipboard {
  texts: string[]
}

export function createRecordingClipboard(): RecordingClipboard {
  const clipboard: RecordingClipboard = {
    texts: [],
    async setText(text) {
      clipboard.texts.push(text)
      return true
    },
  }
  return clipboard
}

export interface RecordingDialler extends Dialler {
  calls: string[]
}

export function createRecordingDialler(): RecordingDialler {
  const dialler: RecordingDialler = { calls: [], call: (n) => void dialler.calls.push(n) }
  return dialler
}

export interface RecordingKeyboard extends SoftKeyboard {
  hides: number
}

export function createRecordingKeyboard(): RecordingKeyboard {
  const keyboard: RecordingKeyboard = { hides: 0, hide: () => void keyboard.hides++ }
  return keyboard
}

export interface FakeCache extends CacheService {
  /** bytes reported by getSize (settable) */
  size: number
  clears: number
  /** the next clear() leaves the size as it is and reports a failure */
  failNextClear: boolean
}

export function createFakeCache(size = 0): FakeCache {
  const cache: FakeCache = {
    size,
    clears: 0,
    failNextClear: false,
    async getSize() {
      return cache.size
    },
    async clear() {
      cache.clears++
      if (cache.failNextClear) {
        cache.failNextClear = false
        return false
      }
      cache.size = 0
      return true
    },
  }
  return cache
}

export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  system: '12',
  statusBarHeight: 24,
  screenHeight: 812,
  windowHeight: 812,
  screenWidth: 375,
}

export interface FakeSystem extends SystemService {
  /** what getInfo answers (settable) */
  info: SystemInfo
  /** what firstScreenShown answers (settable; shown from the start) */
  firstScreen: Promise<void>
}

export function createFakeSystem(info: Partial<SystemInfo> = {}): FakeSystem {
  const system: FakeSystem = {
    info: { ...DEFAULT_SYSTEM_INFO, ...info },
    getInfo: () => ({ ...system.info }),
    firstScreen: Promise.resolve(),
    firstScreenShown: () => system.firstScreen,
  }
  return system
}

// ---------------------------------------------------------------------------
// events, log, timers

export interface RecordingEvents extends EventChannel {
  /** every emit, in order */
  emitted: { name: string; payload?: unknown }[]
}

/** A real in-memory channel that also records what was emitted. */
export function createEventChannel(): RecordingEvents {
  const handlers = new Map<string, Set<EventHandler>>()
  const events: RecordingEvents = {
    emitted: [],
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      set.add(handler)
      handlers.set(name, set)
      return () => events.off(name, handler)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.get(name)?.delete(handler)
    },
    emit(name, payload) {
      events.emitted.push({ name, payload })
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (err) {
          console.error(`[events] handler of ${name} failed`, err)
        }
      }
    },
  }
  return events
}

export interface RecordingLog {
  /** the function handed to the app */
  fn: (...args: unknown[]) => void
  /** the arguments of every call */
  calls: unknown[][]
  /** every call as one line of text */
  lines(): string[]
  /** true when some line contains the text */
  includes(text: string): boolean
}

export function createRecordingLog(): RecordingLog {
  const log: RecordingLog = {
    calls: [],
    fn: (...args) => void log.calls.push(args),
    lines: () =>
      log.calls.map((args) =>
        args
          .map((a) => {
            if (typeof a === 'string') return a
            try {
              return JSON.stringify(a)
            } catch {
              return String(a)
            }
          })
          .join(' '),
      ),
    includes: (text) => log.lines().some((line) => line.includes(text)),
  }
  return log
}

/** App-wide timers over the global timer functions (looked up at each call, so vi.useFakeTimers applies). */
export function createGlobalTimers(): Timers {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => {
      if (id != null) globalThis.clearTimeout(id)
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => {
      if (id != null) globalThis.clearInterval(id)
    },
  }
}
