// The product page's state and operations. The .vue file only binds them and forwards
// the page hooks; everything here runs against the app context, so the page tests can
// drive it with a scripted server.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { TimerId } from '@/platform/types'
import type { ShareTarget } from '@/components/share/share-logic'
import { codeOf, isList, isRecord, messageOf, okData } from '@/http/result'
import { serverTime } from '@/filters/date'
import {
  buyNowLine,
  cannotOrder,
  cartRecord,
  countdownParts,
  defaultSkuIndex,
  flagSet,
  lowestPrice,
  offerOf,
  quantityStep,
  skuSoldOut,
  specValues,
  TEXT_OFF_SHELF,
  toProductInfo,
  toSkus,
  type Coupon,
  type ProductInfo,
  type Sku,
} from './product-logic'

/**
 * The purchase panel moves from none to show to hide and back to none. The last move comes from a
 * timer in toggleSpec, not from a tap.
 */
export type SpecClass = 'none' | 'show' | 'hide'
export type BuyStatus = 'buy' | 'free' | 'cart' | 'onlySpec'

export const SHARE_LIST: ShareTarget[] = [
  { type: 1, icon: '/static/temp/share_wechat.png', text: '微信好友' },
  { type: 2, icon: '/static/temp/share_moment.png', text: '朋友圈' },
]

/** how long the purchase panel takes to slide away */
export const PANEL_HIDE_MS = 250

/**
 * Both picture lists start as arrays, so reading pic[0] before a product has loaded gives
 * undefined instead of throwing.
 */
function emptyProduct(): ProductInfo {
  return { pic: [], albumPics: [], detailMobileHtml: '' }
}

export function createProductPage(app: AppContext) {
  // The results of offerOf and countdownParts are merged into this object by key, so a field
  // renamed here has to be renamed in what those helpers return.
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

  // Null means that no interval is running. resumeCountdown relies on this to tell a stopped
  // countdown from a live one.
  let countdownTimer: TimerId | null = null
  /** the product-level flash flag of the loaded answer */
  const productFlash = () => flagSet(state.goodData.flashPromotionFlag)
  // The choice is kept as a flag on the SKU itself. resetSpec and selectSpec rewrite the flag on
  // the whole list, so one SKU at most carries it; without SKUs this gives undefined.
  const selectedSku = (): Sku | undefined => state.spec.find((s) => s.selected)

  // ---- loading -------------------------------------------------------------

  async function loadData(id: string) {
    // Stored before the requests go out, because loadKeep compares the favourites with this id.
    state.productId = id ?? ''
    if (app.stores.user.hasLogin) {
      void cartsTotal()
      void loadKeep()
    }
    const res = await app.$http.productDetails({ id: state.productId })
    const data = okData(res, isRecord)
    // A refused or misshapen answer leaves the state untouched, so on a first load the page keeps
    // its empty product.
    if (!data || !isRecord(data.pmsProduct)) return
    state.goodData = data
    state.productInfo = toProductInfo(data.pmsProduct)
    state.spec = toSkus(data.skuStockDTOList)
    // productFlash reads state.goodData, so this has to follow the assignment above; earlier it
    // would give the flag of the previous answer.
    const flash = productFlash()
    state.minPrice = lowestPrice(state.spec, flash, state.productInfo.price)
    state.couponList = isList(data.opsFdCouponList) ? data.opsFdCouponList.filter(isRecord) as Coupon[] : []
    state.hasCoupon = state.couponList.length > 0
    // Needs the SKUs, the product and goodData in place, since it takes the offer from them, or
    // the product's own price when there are no SKUs.
    resetSpec()
    // Has to be set before startCountdown, which returns at once while this flag is false. The end
    // time is filled in first for the same reason: the first drawing uses it.
    state.isSecKill = flash
    if (flash) {
      const session = isRecord(data.flashPromotionSession) ? data.flashPromotionSession : {}
      state.endTime = serverTime(session.endTime)
      startCountdown()
    }
  }

  /** Picks the default SKU: the first with its own flash flag, else the first. */
  function resetSpec() {
    state.hasSpec = state.spec.length > 0
    const index = defaultSkuIndex(state.spec)
    // Writing true or false to the whole list, not just to the chosen SKU, clears an earlier
    // choice in the same pass.
    state.spec.forEach((s, i) => (s.selected = i === index))
    state.specSelected = []
    if (index < 0) {
      // without SKUs the panel offers the product's own price and nothing to order
      state.changePrice = state.productInfo.price ?? ''
      return
    }
    const sku = state.spec[index]
    // Brings the displayed price and the other offer fields in line with the chosen SKU. The
    // product-level flash flag is passed along because the offer depends on it as well as on the
    // SKU.
    Object.assign(state, offerOf(sku, productFlash()))
    state.specSelected.push(...specValues(sku))
  }

  // ---- SKU and quantity ------------------------------------------------------

  function selectSpec(index: number) {
    const sku = state.spec[index]
    if (!sku) return
    // A sold-out SKU is refused before anything is changed, so the earlier choice, its values and
    // the quantity survive the closing of the panel.
    if (skuSoldOut(sku)) {
      app.$msg(TEXT_OFF_SHELF)
      closeSpec()
      return
    }
    // The quantity starts again at 1, because a number reached under the previous SKU may exceed
    // the stock or limit of the new one.
    state.buyNum = 1
    state.spec.forEach((s, i) => (s.selected = i === index))
    Object.assign(state, offerOf(sku, productFlash()))
    state.specSelected = specValues(sku)
  }

  // quantityStep decides and this applies the verdict: either a new quantity, or a text to show
  // and whether the panel closes. With a flash limit of 2, "+" takes 1 to 2; the next "+" shows
  // the limit and leaves the panel open.
  function _calcValue(type: 'minus' | 'plus') {
    const step = quantityStep(type, {
      buyNum: state.buyNum,
      publishStatus: state.productInfo.publishStatus,
      productFlash: productFlash(),
      sku: selectedSku(),
    })
    if (step.kind === 'set') {
      state.buyNum = step.buyNum
      return
    }
    app.$msg(step.text)
    if (step.close) closeSpec()
  }

  // ---- purchase panel ---------------------------------------------------------

  function handBuyReset(action: BuyStatus) {
    if (action === 'onlySpec') state.showSpecBuy = true
    state.buyStatus = action
    toggleSpec()
  }

  // While the panel is in hide neither branch matches, so a tap during the slide is ignored and
  // cannot start a second timer.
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
    // A failed answer leaves the stored cart as it was instead of emptying it.
    const list = okData(await app.$http.getCarts({}), isList)
    if (list) app.stores.cart.setCartArr(list)
  }

  async function addShoppingCart() {
    const sku = selectedSku()
    // The same check guards buy. A product without SKUs ends here too, because nothing is
    // selected.
    if (!sku || cannotOrder(sku, state.changeStock, state.productInfo.publishStatus)) {
      app.$msg(TEXT_OFF_SHELF)
      closeSpec()
      return
    }
    const res = await app.$http.addCarts(cartRecord(state.productInfo, sku, state.specSelected, state.buyNum, Date.now()))
    // not sent (the login prompt shows) or no network (the toast shows): the panel stays
    if (res === false || res === undefined) return
    // Code 401 is passed over without a message here, while other refusals show the server's text.
    // With either outcome the panel closes below.
    const code = codeOf(res)
    if (code === 200) {
      // Only the toast is delayed; the cart is reloaded straight away, so the total can change
      // before the message appears.
      app.timers.setTimeout(() => app.$msg('加入购物车成功'), 1000)
      void cartsTotal()
    } else if (code !== 401) {
      app.$msg(messageOf(res))
    }
    closeSpec()
  }

  // ---- buy ---------------------------------------------------------------------------

  async function buy(isfree: 0 | 1) {
    // Login is checked before the SKU, so a visitor who is not signed in gets the dialog even for
    // a product that cannot be ordered.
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
    // The order page receives a list, here with a single line; isfree travels both inside that
    // line and beside it.
    app.nav.navigateTo(app.pageUrl('/pages/order/createOrder', { data: [line], isfree }))
  }

  // ---- flash-sale countdown -------------------------------------------------------------

  function updategetYMDhms(end: number) {
    // The remaining time is worked out afresh from the clock instead of being counted down, so
    // late or missed ticks do not add up to an error.
    Object.assign(state, countdownParts(end, Date.now()))
  }

  function startCountdown() {
    // Clearing the old interval first keeps a repeated load from leaving two running, of which
    // only the newer could be stopped.
    stopCountdown()
    if (!state.isSecKill) return
    // Draws once immediately; the interval's first tick comes a second later.
    updategetYMDhms(state.endTime)
    countdownTimer = app.timers.setInterval(() => updategetYMDhms(state.endTime), 1000)
  }

  function stopCountdown() {
    if (countdownTimer !== null) app.timers.clearInterval(countdownTimer)
    countdownTimer = null
  }

  /** Back on the page (e.g. from the confirmation): the countdown goes on from the real time. */
  function resumeCountdown() {
    if (state.isSecKill && countdownTimer === null) startCountdown()
  }

  // ---- favourites ----------------------------------------------------------------------

  const memberId = () => app.stores.user.userInfo?.id

  async function loadKeep() {
    const id = memberId()
    // Only a missing or empty id stops the request; an id of 0 would still be sent.
    if (id === undefined || id === null || id === '') return
    const list = okData(await app.$http.collectList(id), isList)
    if (!list) return
    // Both sides are turned into strings because the page's id is kept as text while the server
    // may send a number: 7 matches '7'.
    state.isKeep = list.some((r) => isRecord(r) && String(r.productId) === String(state.productId))
  }

  /** Collects the product; the server's 500 means it is collected already, so it is cancelled. */
  async function addCollect() {
    // The price sent is that of the currently chosen SKU, or the product's own when it has no
    // SKUs.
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
    selectedSku,
    loadData,
    resetSpec,
    selectSpec,
    _calcValue,
    handBuyReset,
    toggleSpec,
    closeSpec,
    cartsTotal,
    addShoppingCart,
    buy,
    updategetYMDhms,
    startCountdown,
    stopCountdown,
    resumeCountdown,
    addCollect,
    cancelCollect,
    toggleKeep,
    loadKeep,
  }
}

/**
 * Derived from the factory, so a member added to the returned object appears in this type without
 * a second declaration.
 */
export type ProductPage = ReturnType<typeof createProductPage>
