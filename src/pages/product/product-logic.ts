// The product page: its rules (reading the product answer, the offered price and stock
// of a SKU, the quantity rules, the records it hands to the cart and to the buy-now
// confirmation) and `useProduct`, the page's state and operations. The .vue file only
// binds them and forwards the page hooks; everything runs against the app context, so
// the page tests drive it with a scripted server.
import { reactive } from 'vue'
import { useCountDown } from '@vant/use'
import type { AppContext } from '@/app/context'
import type { TimerId } from '@/platform'
import { fetchedOnce } from '@/platform/page'
import type { ShareTarget } from '@/components/share'
import { codeOf, isList, isRecord, messageOf, okData } from '@/http/result'
import { serverTime } from '@/filters/date'
import type { AsSent, Coupon as CouponRecord, ProductInfo as ProductRecord, Sku as SkuRecord } from '@contract'
import { clockParts, type ClockParts } from '@/composables/clock'

/** One specification value pair of a SKU ("颜色" / "红"). */
export interface SpecPair {
  key?: unknown
  value: unknown
}

/**
 * A SKU as the page keeps it: the server record (the contract's `Sku`, fields as sent), its
 * parsed `spData` and the `selected` flag.
 */
export type Sku = Omit<AsSent<SkuRecord>, 'spData'> & { spData: SpecPair[]; selected: boolean }

/** The product record (`pmsProduct`, fields as sent) after its picture texts were split and its description made safe. */
export type ProductInfo = Omit<AsSent<ProductRecord>, 'pic' | 'albumPics' | 'detailMobileHtml'> & {
  pic: string[]
  albumPics: string[]
  detailMobileHtml: string
}

/** A coupon on offer (the contract's `Coupon`, fields as sent). */
export type Coupon = AsSent<CouponRecord>

/** The server's flags come as booleans or as 0 / 1. */
export function flagSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false'
  return Boolean(value)
}

/** A number read from a server value; NaN when it is none. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN
  return Number(value)
}

/** "a.jpg,b.jpg" → ["a.jpg", "b.jpg"]; blanks around the addresses and empty entries dropped. */
export function splitPics(value: unknown): string[] {
  if (isList(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '')
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** The sanitiser of descriptions, with DOMPurify; fetched once, by the first product page. */
type Sanitizer = typeof import('./description')

/** Starts loading the sanitiser (once; a failed load is tried again next time). */
export const loadSanitizer: () => Promise<Sanitizer> = fetchedOnce(() => import('./description'))

/** `spData` parsed into its list of value pairs; a text that does not parse gives none. */
export function parseSpData(value: unknown): SpecPair[] {
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!isList(parsed)) return []
  return parsed.filter((p): p is SpecPair => isRecord(p) && 'value' in p)
}

export function specValues(sku: Sku | undefined): string[] {
  return sku ? sku.spData.map((p) => (p.value === null || p.value === undefined ? '' : String(p.value))) : []
}

/**
 * The product record as the page keeps it; its description is left out here and set once
 * it has been made safe (`sanitizeDescription` of ./description).
 */
export function toProductInfo(record: Record<string, unknown>): ProductInfo {
  return {
    ...record,
    pic: splitPics(record.pic),
    albumPics: splitPics(record.albumPics),
    detailMobileHtml: '',
  }
}

/** The carousel's pictures: the album, or the product's own pictures when it has no album. */
export function carouselPics(p: ProductInfo): string[] {
  return p.albumPics.length ? p.albumPics : p.pic
}

/** The SKU list of the answer, each SKU with its `spData` parsed and not selected. */
export function toSkus(list: unknown): Sku[] {
  if (!isList(list)) return []
  return list.filter(isRecord).map((r) => ({ ...r, spData: parseSpData(r.spData), selected: false }) as Sku)
}

/**
 * The lowest price at the top: over the flash prices of every SKU while the product is
 * on flash sale, else over their prices; a product without SKUs shows its own price.
 */
export function lowestPrice(skus: Sku[], productFlash: boolean, ownPrice: unknown): unknown {
  const prices = skus.map((s) => num(productFlash ? s.flashPromotionPrice : s.price)).filter((n) => !Number.isNaN(n))
  if (prices.length === 0) return ownPrice ?? 0
  return Math.min(...prices)
}

/** The first SKU with its own flash flag, else the first SKU; -1 without SKUs. */
export function defaultSkuIndex(skus: Sku[]): number {
  if (skus.length === 0) return -1
  const flash = skus.findIndex((s) => flagSet(s.flashPromotionFlag))
  return flash >= 0 ? flash : 0
}

export interface Offer {
  changePrice: unknown
  changeStock: unknown
  killbuyNum: unknown
}

/**
 * Price, stock and per-buyer limit offered for a SKU, by the product-level flag. Only a
 * SKU in the flash sale has a limit: an ordinary SKU of a flash product carries its
 * stock in the limit field, which is no limit to show.
 */
export function offerOf(sku: Sku, productFlash: boolean): Offer {
  if (!productFlash) return { changePrice: sku.price, changeStock: sku.stock, killbuyNum: 0 }
  return {
    changePrice: sku.flashPromotionPrice,
    changeStock: sku.flashPromotionCount,
    killbuyNum: flagSet(sku.flashPromotionFlag) ? (sku.flashPromotionLimit ?? 0) : 0,
  }
}

/** A tapped SKU cannot be picked when its own stock (flash stock for a flash SKU) is 0. */
export function skuSoldOut(sku: Sku): boolean {
  return flagSet(sku.flashPromotionFlag) ? num(sku.flashPromotionCount) === 0 : num(sku.stock) === 0
}

export const TEXT_OFF_SHELF = '该商品已下架'
export const TEXT_NO_LESS = '该商品不能再减少了呦~'

export type QuantityStep =
  | { kind: 'set'; buyNum: number }
  /** refused with a toast; `close` closes the purchase panel */
  | { kind: 'refuse'; text: string; close: boolean }

export interface QuantityInput {
  buyNum: number
  publishStatus: unknown
  productFlash: boolean
  /** the selected SKU; none for a product without SKUs */
  sku: Sku | undefined
}

/** One tap on "-" or "+" of the purchase panel. */
export function quantityStep(type: 'minus' | 'plus', q: QuantityInput): QuantityStep {
  if (type === 'minus') {
    return q.buyNum > 1 ? { kind: 'set', buyNum: q.buyNum - 1 } : { kind: 'refuse', text: TEXT_NO_LESS, close: true }
  }
  if (num(q.publishStatus) === 0 || !q.sku) return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
  if (q.productFlash) {
    const count = num(q.sku.flashPromotionCount)
    if (count === 0 || q.buyNum >= count) return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
    // a missing limit means none; a limit of 0 allows no more (the server sells none then)
    const limit = num(q.sku.flashPromotionLimit)
    if (!Number.isNaN(limit) && q.buyNum >= limit) return { kind: 'refuse', text: `当前规格限购${limit}件`, close: false }
  } else if (q.buyNum >= num(q.sku.stock)) {
    return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
  }
  return { kind: 'set', buyNum: q.buyNum + 1 }
}

/**
 * The highest quantity "+" reaches by the rules of `quantityStep`: the stepper's upper
 * bound, so that its "+" turns off exactly where a tap would be refused. Never below 1.
 */
export function quantityMax(q: Omit<QuantityInput, 'buyNum'>): number {
  if (num(q.publishStatus) === 0 || !q.sku) return 1
  let max: number
  if (q.productFlash) {
    max = num(q.sku.flashPromotionCount)
    const limit = num(q.sku.flashPromotionLimit)
    if (!Number.isNaN(limit)) max = Math.min(max, limit)
  } else {
    max = num(q.sku.stock)
  }
  return Number.isNaN(max) ? Number.POSITIVE_INFINITY : Math.max(1, Math.floor(max))
}

/** Adding and buying are refused when the offered stock is exactly 0, the product is withdrawn or has no SKU. */
export function cannotOrder(sku: Sku | undefined, changeStock: unknown, publishStatus: unknown): boolean {
  return !sku || num(changeStock) === 0 || num(publishStatus) === 0
}

export type CountdownParts = ClockParts

/** The cart line sent by `addCarts`; its unit price follows the SKU's own flash flag. */
export function cartRecord(p: ProductInfo, sku: Sku, specSelected: string[], buyNum: number, now: number) {
  return {
    createDate: String(now),
    productAttr: specSelected.join('-'),
    price: flagSet(sku.flashPromotionFlag) ? sku.flashPromotionPrice : sku.price,
    productId: sku.productId,
    productName: p.name,
    productPic: p.pic[0] ?? '',
    productSkuCode: sku.skuCode,
    productSkuId: sku.id,
    productSn: p.productSn,
    productSubTitle: p.subTitle,
    quantity: buyNum,
  }
}

export type BuyNowLine = ReturnType<typeof buyNowLine>

/** The one line handed to the buy-now confirmation. */
export function buyNowLine(p: ProductInfo, sku: Sku, specSelected: string[], changePrice: unknown, buyNum: number, isfree: 0 | 1) {
  return {
    isfree,
    productAttr: specSelected.join('-'),
    productId: sku.productId,
    productPic: p.pic[0] ?? '',
    price: changePrice,
    productName: p.name,
    productSkuCode: sku.skuCode,
    productSkuId: sku.id,
    productSn: p.productSn,
    productSubTitle: p.subTitle,
    number: buyNum,
  }
}

// ---- the page -----------------------------------------------------------------------

export type SpecClass = 'none' | 'show' | 'hide'
export type BuyStatus = 'buy' | 'free' | 'cart' | 'onlySpec'

export const SHARE_LIST: ShareTarget[] = [
  { type: 1, icon: '/static/temp/share_wechat.png', text: '微信好友' },
  { type: 2, icon: '/static/temp/share_moment.png', text: '朋友圈' },
]

/** how long the purchase panel takes to slide away */
export const PANEL_HIDE_MS = 250

/** the longest the rest of the page waits for the first picture (it may never report) */
export const FIRST_SCREEN_WAIT_MS = 3000

function emptyProduct(): ProductInfo {
  return { pic: [], albumPics: [], detailMobileHtml: '' }
}

export function useProduct(app: AppContext) {
  const state = reactive({
    productId: '',
    goodData: {} as Record<string, unknown>,
    productInfo: emptyProduct(),
    spec: [] as Sku[],
    hasSpec: false,
    specSelected: [] as string[],
    changePrice: '' as unknown,
    changeStock: '' as unknown,
    killbuyNum: 0 as unknown,
    minPrice: 0 as unknown,
    buyNum: 1,
    isSecKill: false,
    couponList: [] as Coupon[],
    hasCoupon: false,
    specClass: 'none' as SpecClass,
    showSpecBuy: false,
    buyStatus: 'buy' as BuyStatus,
    day: '0',
    hour: '00',
    min: '00',
    second: '00',
    shareList: SHARE_LIST.map((t) => ({ ...t })),
    isKeep: false,
    /** the flash-sale slot's end, ms since the epoch; NaN when there is none */
    endTime: Number.NaN,
  })

  /**
   * `answered`: the product request has been answered (whatever the answer). Until then the
   * page draws placeholders for the name and the subtitle and leaves out what follows them,
   * so that nothing on screen moves when the product arrives.
   * `firstScreen`: the first screen is drawn (see `firstScreenDrawn`).
   */
  const view = reactive({ answered: false, firstScreen: false })
  /** the product record whose description waits for the first screen */
  let described: Record<string, unknown> | null = null
  /** the wait for a first picture that may never report */
  let firstScreenTimer: TimerId | null = null

  /** the page is gone: nothing starts again */
  let unloaded = false
  /** the page is on screen: the countdown may run */
  let visible = true

  // the flash-sale countdown to the end of the slot; it runs while the page is on screen
  const countdown = useCountDown({ time: 0, onChange: (t) => Object.assign(state, clockParts(t)) })

  /** the product-level flash flag of the loaded answer */
  const productFlash = () => flagSet(state.goodData.flashPromotionFlag)
  const selectedSku = (): Sku | undefined => state.spec.find((s) => s.selected)

  // ---- loading -------------------------------------------------------------

  async function loadData(id: string) {
    state.productId = id ?? ''
    const res = await app.$http.productDetails({ id: state.productId })
    view.answered = true
    const data = okData(res)
    if (!data || !isRecord(data.pmsProduct)) return firstScreenDrawn()
    state.goodData = data
    state.productInfo = toProductInfo(data.pmsProduct)
    described = data.pmsProduct
    state.spec = toSkus(data.skuStockDTOList)
    const flash = productFlash()
    state.minPrice = lowestPrice(state.spec, flash, state.productInfo.price)
    state.couponList = isList(data.opsFdCouponList) ? (data.opsFdCouponList.filter(isRecord) as Coupon[]) : []
    state.hasCoupon = state.couponList.length > 0
    resetSpec()
    state.isSecKill = flash
    if (flash) {
      state.endTime = serverTime(data.flashPromotionSession?.endTime)
      startCountdown()
    }
    // the page tells when the first picture is there; without one the first screen is drawn now
    if (carouselPics(state.productInfo).length === 0) firstScreenDrawn()
    else firstScreenTimer = app.timers.setTimeout(firstScreenDrawn, FIRST_SCREEN_WAIT_MS)
  }

  /**
   * The first screen is drawn: the product's first picture has loaded (or failed), or there
   * is none. Only now go the requests and the chunk that nothing on it needs: the cart (its
   * answer can be long) and the favourites of a signed-in shopper, and the description's
   * sanitiser. Runs once.
   */
  function firstScreenDrawn() {
    if (view.firstScreen || unloaded) return
    view.firstScreen = true
    app.timers.clearTimeout(firstScreenTimer)
    firstScreenTimer = null
    if (app.stores.user.hasLogin) {
      void cartsTotal()
      void loadKeep()
    }
    if (described) {
      const purify = loadSanitizer()
      purify.catch(() => undefined)
      void showDescription(described, purify)
    }
  }

  /**
   * The description, once the sanitiser is there; nothing unsanitised is ever shown, so
   * without the sanitiser (its chunk could not be fetched) the description stays empty.
   */
  async function showDescription(record: Record<string, unknown>, purify: Promise<Sanitizer>) {
    const html = record.detailMobileHtml
    if (typeof html !== 'string' || html === '') return
    const name = record.name === undefined || record.name === null ? '' : String(record.name)
    try {
      const { sanitizeDescription } = await purify
      state.productInfo.detailMobileHtml = sanitizeDescription(html, name)
    } catch (err) {
      app.log('product: the description could not be made safe to show', err instanceof Error ? err.message : String(err))
    }
  }

  /** Picks the default SKU: the first with its own flash flag, else the first. */
  function resetSpec() {
    state.hasSpec = state.spec.length > 0
    const index = defaultSkuIndex(state.spec)
    state.spec.forEach((s, i) => (s.selected = i === index))
    state.specSelected = []
    if (index < 0) {
      // without SKUs the panel offers the product's own price and nothing to order
      state.changePrice = state.productInfo.price ?? ''
      return
    }
    const sku = state.spec[index]
    Object.assign(state, offerOf(sku, productFlash()))
    state.specSelected.push(...specValues(sku))
  }

  // ---- SKU and quantity ------------------------------------------------------

  function selectSpec(index: number) {
    const sku = state.spec[index]
    if (!sku) return
    if (skuSoldOut(sku)) {
      app.$msg(TEXT_OFF_SHELF)
      closeSpec()
      return
    }
    state.buyNum = 1
    state.spec.forEach((s, i) => (s.selected = i === index))
    Object.assign(state, offerOf(sku, productFlash()))
    state.specSelected = specValues(sku)
  }

  const quantityInput = () => ({
    publishStatus: state.productInfo.publishStatus,
    productFlash: productFlash(),
    sku: selectedSku(),
  })

  /** The stepper's upper bound for the selected SKU. */
  const maxBuyNum = () => quantityMax(quantityInput())

  /** One tap on "-" or "+": the quantity moves, or the refusal shows (and may close the panel). */
  function _calcValue(type: 'minus' | 'plus'): boolean {
    const step = quantityStep(type, { buyNum: state.buyNum, ...quantityInput() })
    if (step.kind === 'set') {
      state.buyNum = step.buyNum
      return true
    }
    app.$msg(step.text)
    if (step.close) closeSpec()
    return false
  }

  /**
   * The stepper's `before-change`: it asks before it moves to `value`. The step is taken
   * here by the quantity rules; the stepper itself never sets the value (false).
   */
  function beforeQuantityChange(value: number | string): boolean {
    const next = Number(value)
    if (next !== state.buyNum) _calcValue(next < state.buyNum ? 'minus' : 'plus')
    return false
  }

  // ---- purchase panel ---------------------------------------------------------

  function handBuyReset(action: BuyStatus) {
    if (action === 'onlySpec') state.showSpecBuy = true
    state.buyStatus = action
    toggleSpec()
  }

  function toggleSpec() {
    if (state.specClass === 'show') {
      state.specClass = 'hide'
      state.showSpecBuy = false
      app.timers.setTimeout(() => {
        state.specClass = 'none'
      }, PANEL_HIDE_MS)
    } else if (state.specClass === 'none') {
      state.specClass = 'show'
    }
  }

  /** Closes an open panel; a closed or closing one stays as it is. */
  function closeSpec() {
    if (state.specClass === 'show') toggleSpec()
  }

  // ---- cart -----------------------------------------------------------------------

  async function cartsTotal() {
    const list = okData(await app.$http.getCarts({}))
    if (list) app.stores.cart.setCartArr(list)
  }

  async function addShoppingCart() {
    const sku = selectedSku()
    if (!sku || cannotOrder(sku, state.changeStock, state.productInfo.publishStatus)) {
      app.$msg(TEXT_OFF_SHELF)
      closeSpec()
      return
    }
    const res = await app.$http.addCarts(cartRecord(state.productInfo, sku, state.specSelected, state.buyNum, Date.now()))
    // not sent (the login prompt shows) or no network (the toast shows): the panel stays
    if (res === false || res === undefined) return
    const code = codeOf(res)
    if (code === 200) {
      app.timers.setTimeout(() => app.$msg('加入购物车成功'), 1000)
      void cartsTotal()
    } else if (code !== 401) {
      app.$msg(messageOf(res))
    }
    closeSpec()
  }

  // ---- buy ---------------------------------------------------------------------------

  async function buy(isfree: 0 | 1) {
    if (!app.stores.user.hasLogin) {
      closeSpec()
      const r = await app.feedback.modal({ title: '您还没登录，请先登录', confirmText: '去登录', cancelText: '再等等' })
      if (r.confirm) app.nav.navigateTo('/pages/public/login')
      return
    }
    const sku = selectedSku()
    if (!sku || cannotOrder(sku, state.changeStock, state.productInfo.publishStatus)) {
      app.$msg(TEXT_OFF_SHELF)
      closeSpec()
      return
    }
    const line = buyNowLine(state.productInfo, sku, state.specSelected, state.changePrice, state.buyNum, isfree)
    closeSpec()
    app.nav.navigateTo(app.pageUrl('/pages/order/createOrder', { data: [line], isfree }))
  }

  // ---- flash-sale countdown -------------------------------------------------------------

  /** (Re)starts the countdown from the real time left; the boxes show it at once. */
  function startCountdown() {
    countdown.pause()
    if (!state.isSecKill || unloaded || !visible) return
    const left = state.endTime - Date.now()
    if (!(left > 0)) {
      Object.assign(state, { day: '0', hour: '00', min: '00', second: '00' })
      return
    }
    countdown.reset(left)
    Object.assign(state, clockParts(countdown.current.value))
    countdown.start()
  }

  function onShow() {
    visible = true
    // back on the page (e.g. from the confirmation): the countdown goes on from the real time
    startCountdown()
  }

  function onHide() {
    visible = false
    countdown.pause()
  }

  function onUnload() {
    unloaded = true
    visible = false
    countdown.pause()
  }

  // ---- favourites ----------------------------------------------------------------------

  const memberId = () => app.stores.user.userInfo?.id

  async function loadKeep() {
    const id = memberId()
    if (id === undefined || id === null || id === '') return
    const list = okData(await app.$http.collectList(id))
    if (!list) return
    state.isKeep = list.some((r) => isRecord(r) && String(r.productId) === String(state.productId))
  }

  /** Collects the product; the server's 500 means it is collected already, so it is cancelled. */
  async function addCollect() {
    const res = await app.$http.addCollect({
      memberId: memberId(),
      productId: state.productId,
      productName: state.productInfo.name,
      productPic: state.productInfo.pic[0] ?? '',
      productPrice: state.changePrice,
      productSubTitle: state.productInfo.subTitle,
    })
    const code = codeOf(res)
    if (code === 200) {
      state.isKeep = true
      app.$msg('收藏商品')
    } else if (code === 500) {
      await cancelCollect()
    }
  }

  async function cancelCollect() {
    const res = await app.$http.cancelCollect({ memberId: memberId(), productId: state.productId })
    if (codeOf(res) === 200) {
      state.isKeep = false
      app.$msg('取消收藏')
    }
  }

  /** The heart at the top right; it does nothing while no product is shown. */
  async function toggleKeep() {
    if (!isRecord(state.goodData.pmsProduct)) return
    return state.isKeep ? cancelCollect() : addCollect()
  }

  return {
    state,
    view,
    // for drawing the chips of the purchase panel
    skuSoldOut,
    specValues,
    selectedSku,
    loadData,
    firstScreenDrawn,
    resetSpec,
    selectSpec,
    maxBuyNum,
    _calcValue,
    beforeQuantityChange,
    handBuyReset,
    toggleSpec,
    closeSpec,
    cartsTotal,
    addShoppingCart,
    buy,
    startCountdown,
    onShow,
    onHide,
    onUnload,
    addCollect,
    cancelCollect,
    toggleKeep,
    loadKeep,
  }
}

export type ProductPage = ReturnType<typeof useProduct>
