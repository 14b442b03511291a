// The phone platform as the rest of the app sees it. The web implementation lives in
// this folder; the test doubles in src/testing build the same shapes.

/** Values the key-value storage keeps with their type. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

/** Synchronous key-value storage. An absent or unreadable key reads as the empty text. */
export interface KeyValueStorage {
  get<T = any>(key: string): T | ''
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** milliseconds, default 1500 */
  duration?: number
  /** when true the screen takes no touches while the toast shows */
  mask?: boolean
  /** default 'none' (text only) */
  icon?: ToastIcon
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  /** default "取消" */
  cancelText?: string
  cancelColor?: string
  /** default "确定" */
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** resolves when the user taps one of the two buttons */
  modal(options: ModalOptions): Promise<ModalResult>
  /** the one app-wide loading indicator; a second show only changes its title */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /**
   * While busy the screen takes no touches, even where a toast has taken the loading
   * indicator's place; dialogs and sheets stay usable above it.
   */
  setBusy(busy: boolean): void
}

export type EventHandler = (payload?: unknown) => void

/** The app-wide event channel: publish and subscribe by name. */
export interface EventChannel {
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export type TimerId = number

/**
 * One-shot and periodic timers. Inside a page, `useApp().timers` is that page's own
 * set: everything it started is cleared when the page unloads, and a callback of an
 * unloaded page never runs.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
}

export type PlatformName = 'android' | 'ios' | 'devtools'

export interface SystemInfo {
  platform: PlatformName
  /** OS version text, e.g. "14.2" */
  system: string
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  screenWidth: number
}

export interface SystemService {
  getInfo(): SystemInfo
  /**
   * Settles once the app's first screen is on view and painted (the launch screen gone, then a
   * frame drawn): what can wait until the shopper sees the page (a player library) waits for it.
   */
  firstScreenShown(): Promise<void>
}

export interface Clipboard {
  setText(text: string): Promise<boolean>
}

export interface Dialler {
  call(phoneNumber: string): void
}

export interface SoftKeyboard {
  hide(): void
}

export interface CacheService {
  /** bytes of what `clear` removes (the offline copy of the app is neither counted nor removed) */
  getSize(): Promise<number>
  /** removes every entry of the app's cache; false when one of them could not be removed (each failure is logged) */
  clear(): Promise<boolean>
}

export type PaymentProvider = 'wxpay' | 'alipay'

/**
 * The order information that the shop's server prepares for one payment
 * (`data` of `bindwxPay` / `bindaliPay`).
 */
export interface PaymentOrderInfo {
  provider: PaymentProvider
  /** one order number, or several joined by commas */
  orderSn: string
  /** amount due, as text with two decimals */
  amount: string
  subject?: string
  /** signed by the shop's server; handed back when the payment goes through */
  ticket: string
  /** path on the `portal` origin that hears the payment confirmation */
  notifyPath: string
}

export type PaymentOutcome = { ok: true } | { ok: false; errMsg: string }

export interface PaymentService {
  /** empty order information fails at once */
  request(provider: PaymentProvider, orderInfo: PaymentOrderInfo | string | '' | null | undefined): Promise<PaymentOutcome>
}

export interface WeChatUserInfo {
  openId: string
  nickName: string
  avatarUrl: string
}

export interface WeChatLoginService {
  authorize(): Promise<{ ok: boolean; errMsg?: string }>
  getUserInfo(): Promise<{ ok: true; userInfo: WeChatUserInfo } | { ok: false; errMsg: string }>
}

/** `from` of onBackPress: a user's back press, or the app's own navigateBack. */
export type BackPressFrom = 'backbutton' | 'navigateBack'

export interface Navigator {
  /** push; absolute (`/pages/x/y?a=1`) or relative (`./y`, `../x/y`) to the calling page */
  navigateTo(url: string): void
  /** replace the current page */
  redirectTo(url: string): void
  /** show a tab page; every non-tab page closes */
  switchTab(url: string): void
  /** go back `delta` pages (default 1), never below the bottom of the stack */
  navigateBack(delta?: number): void
}

export type QueryValue = string | number | boolean | null | undefined | Record<string, unknown> | unknown[]

/** Page-level APIs of the current page. */
export interface PageApi {
  route: string
  /** query values as decoded texts */
  query: Record<string, string>
  setTitle(title: string): void
  /** hide the red dot of a title-bar button */
  hideRedDot(index: number): void
  /** change the text of a title-bar text button (the cart's "编辑" / "完成") */
  setButtonText(index: number, text: string): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop?: number, duration?: number): void
}

/** One HTTP request as the request layer hands it to the platform. */
export interface TransportRequest {
  method: 'GET' | 'POST'
  /** full address, query string included */
  url: string
  headers: Record<string, string>
  /** already encoded body (JSON text or form text); absent for GET */
  body?: string
  /** milliseconds; the app-wide network time-out is 60000 */
  timeout: number
}

export interface TransportResponse {
  statusCode: number
  /** the body parsed from JSON (the raw text when it is not JSON) */
  data: any
  header: Record<string, string>
}

/** Sends one request; rejects when the transport fails (no response, time-out). */
export interface HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse>
}

/** Panels a user's back press closes before it reaches the page (dialogs, sheets). */
export interface OverlayService {
  /** registers an open overlay; the returned function unregisters it (call it when it closes) */
  open(closeOnBack: () => void): () => void
  hasOpen(): boolean
}

/** Everything the platform layer gives the app, as the bootstrap and tests assemble it. */
export interface PlatformServices {
  storage: KeyValueStorage
  feedback: Feedback
  events: EventChannel
  /** app-wide timers (pages get their own set, see Timers) */
  timers: Timers
  system: SystemService
  clipboard: Clipboard
  dialler: Dialler
  keyboard: SoftKeyboard
  cache: CacheService
  payment: PaymentService
  wechat: WeChatLoginService
  transport: HttpTransport
  overlays: OverlayService
  /** app-level navigator (pages get one bound to themselves) */
  nav: Navigator
  pageUrl(path: string, query?: Record<string, QueryValue>): string
  log(...args: unknown[]): void
}
