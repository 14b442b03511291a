// The product page's state and operations, `useProduct`: loading the product and what
// waits for its first screen, the SKU and quantity, the purchase panel, the cart, buying,
// the flash-sale countdown; the favourites are in product-keep.ts. The rules they apply
// are in product-rules.ts; the .vue file only binds them and forwards the page hooks. Everything
// runs against the app context, so the page tests drive it with a scripted server.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { TimerId } from '@/platform'
import { fetchedOnce, useDeadlineCountDown } from '@/platform/page'
import type { ShareTarget } from '@/components/share'
import { codeOf, messageOf, okData } from '@/http/result'
import type { ProductInfo as ProductRecord } from '@contract'
import { serverTime } from '@/filters/date'
import { clockParts } from '@/composables/clock'
import {
  buyNowLine,
  cannotOrder,
  carouselPics,
  cartRecord,
  defaultSkuIndex,
  lowestPrice,
  offerOf,
  quantityMax,
  quantityStep,
  skuSoldOut,
  specValues,
  TEXT_OFF_SHELF,
  toProductInfo,
  toSkus,
  type Coupon,
  type ProductInfo,
  type Sku,
} from './product-rules'
import { useProductKeep } from './product-keep'

/** The sanitiser of descriptions, with DOMPurify; fetched once, by the first product page. */
type Sanitizer = typeof import('./description')

/** Starts loading the sanitiser (once; a failed load is tried again next time). */
export const loadSanitizer: () => Promise<Sanitizer> = fetchedOnce(() => import('./description'))

// ---- the page -----------------------------------------------------------------------

export type BuyStatus = 'buy' | 'free' | 'cart' | 'onlySpec'

export const SHARE_LIST: ShareTarget[] = [
  { type: 1, icon: '/static/temp/share_wechat.png', text: '微信好友' },
  { type: 2, icon: '/static/temp/share_moment.png', text: '朋友圈' },
]

/** the longest the rest of the page waits for the first picture (it may never report) */
export const FIRST_SCREEN_WAIT_MS = 3000

/** The product before its answer: nothing to show, nothing to buy (there is no SKU yet). */
function emptyProduct(): ProductInfo {
  return {
    id: 0,
    name: '',
    subTitle: '',
    price: 0,
    productSn: '',
    publishStatus: 1,
    sale: 0,
    brandName: '',
    keywords: '',
    shopId: 0,
    shopName: '',
    productCategoryId: 0,
    pic: [],
    albumPics: [],
    detailMobileHtml: '',
  }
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
    /** the purchase panel is open (the sheet keeps its own timings and tap guard) */
    specOpen: false,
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
   * `shown`: and the browser has painted it: what it does not wait for (the carousel's other
   * pictures, the share button's and the flash sale's pictures) comes now, not in front of its
   * first picture.
   */
  const view = reactive({ answered: false, firstScreen: false, shown: false })
  /** the product record whose description waits for the first screen */
  let described: ProductRecord | null = null
  /** the wait for a first picture that may never report */
  let firstScreenTimer: TimerId | null = null

  /** the page is gone: nothing starts again */
  let unloaded = false
  const keep = useProductKeep(app, state)

  // the flash-sale countdown to the end of the slot; it runs while the page is on screen
  const countdown = useDeadlineCountDown({ onChange: (t) => Object.assign(state, clockParts(t)) })

  /** the product-level flash flag of the loaded answer */
  const productFlash = () => state.goodData.flashPromotionFlag === true
  const selectedSku = (): Sku | undefined => state.spec.find((s) => s.selected)

  // ---- loading -------------------------------------------------------------

  async function loadData(id: string) {
    state.productId = id ?? ''
    const res = await app.$http.productDetails({ id: state.productId })
    view.answered = true
    const data = okData(res)
    if (!data) return firstScreenDrawn()
    state.goodData = data
    state.productInfo = toProductInfo(data.pmsProduct)
    described = data.pmsProduct
    state.spec = toSkus(data.skuStockDTOList)
    const flash = productFlash()
    state.minPrice = lowestPrice(state.spec, flash, state.productInfo.price)
    state.couponList = data.opsFdCouponList
    state.hasCoupon = state.couponList.length > 0
    resetSpec()
    state.isSecKill = flash
    if (flash) {
      state.endTime = serverTime(data.flashPromotionSession?.endTime)
      countdown.to(state.endTime)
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
    // opened by its address, the page's first screen is the app's: what follows waits until the
    // browser has painted it too (at once on a page opened later)
    void app.system.firstScreenShown().then(() => {
      if (unloaded) return
      view.shown = true
      if (app.stores.user.hasLogin) {
        void cartsTotal()
        void keep.loadKeep()
      }
      if (described) {
        const purify = loadSanitizer()
        purify.catch(() => undefined)
        void showDescription(described, purify)
      }
    })
  }

  /**
   * The description, once the sanitiser is there; nothing unsanitised is ever shown, so
   * without the sanitiser (its chunk could not be fetched) the description stays empty.
   */
  async function showDescription(record: ProductRecord, purify: Promise<Sanitizer>) {
    const html = record.detailMobileHtml
    if (html === '') return
    try {
      const { sanitizeDescription } = await purify
      state.productInfo.detailMobileHtml = sanitizeDescription(html, record.name)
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

  /** Opens the panel for one of its actions (the three small buttons for 'onlySpec'). */
  function handBuyReset(action: BuyStatus) {
    state.showSpecBuy = action === 'onlySpec'
    state.buyStatus = action
    state.specOpen = true
  }

  function closeSpec() {
    state.specOpen = false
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

  function onUnload() {
    unloaded = true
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
    closeSpec,
    cartsTotal,
    addShoppingCart,
    buy,
    onUnload,
    ...keep,
  }
}

export type ProductPage = ReturnType<typeof useProduct>
