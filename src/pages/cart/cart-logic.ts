// The cart tab: the server's cart as a list of rows that the shopper ticks, changes,
// deletes and settles. The page keeps no cart of its own between visits: every show
// reloads the list. Changes show on screen at once; the server's answer then either
// confirms them or has them put back.
import { computed, ref, watch } from 'vue'
import type { AppContext } from '@/app/context'
import { formatMoney } from '@/filters'
import { isList, isOk, isRecord, messageOf, okData } from '@/http/result'
import type { CartItem } from '@contract'

/** A cart line of the server (`CartItem`) as a row: ticked or not. */
export type CartRow = CartItem & { checked: boolean }

/** normal mode shows the settle buttons, edit mode the delete buttons */
export const NORMAL = 1
export const EDIT = 2

export const REFUSED_CHANGE_RELOAD_MS = 1500
/** a success toast's time on screen: a reload's "加载中" would replace it */
export const SUCCESS_TOAST_MS = 1500
/** the reload after a single deletion waits until its "删除成功" has been read */
export const DELETED_ROW_RELOAD_MS = SUCCESS_TOAST_MS
export const NOTHING_TO_DELETE_TOAST = '请选择要删除的商品'
export const CONFIRM_COLOR = '#FF4457'

/** The amount of the ticked rows, in yuan, rounded to two decimals. */
export function tickedSum(list: CartRow[]): number {
  let sum = 0
  for (const row of list) if (row.checked) sum += row.price * row.quantity
  return Number(sum.toFixed(2))
}

/** ["颜色 : 红", "尺码 : L"] from the JSON text of key/value pairs; anything else shows nothing. */
export { attrPairs } from '@/http/result'

const onSale = (row: CartRow) => Number(row.publishStatus) === 1

/** A server cart line as a row, unticked. */
function toRow(item: CartItem): CartRow {
  return { ...item, checked: false }
}

export function useCart(app: AppContext) {
  const cartList = ref<CartRow[]>([])
  /** the amount of the ticked rows, in yuan; the total strip shows it with two decimals */
  const total = ref(0)
  const allChecked = ref(false)
  const empty = ref(false)
  const stus = ref(NORMAL)

  const hasLogin = computed(() => app.stores.user.hasLogin)
  /** the text of title-bar button 0 */
  const navButtonText = computed(() => (stus.value === EDIT ? '完成' : '编辑'))
  const showEmpty = computed(() => !hasLogin.value || empty.value)
  const totalText = computed(() => formatMoney(total.value))

  // Whatever changes the list or a row, the empty flag and the total follow. Only what
  // they are made of is watched (the rows, their ticks, the price and quantity of the ticked
  // ones), not every field of every row: at a few hundred rows a deep watch of the list
  // costs more than the tap that changed one of them.
  watch(
    () => ({ none: cartList.value.length === 0, sum: tickedSum(cartList.value) }),
    ({ none, sum }) => {
      empty.value = none
      total.value = sum
    },
  )

  function calcTotal() {
    const list = cartList.value
    if (list.length === 0) {
      empty.value = true
      return
    }
    total.value = tickedSum(list)
    allChecked.value = list.every((row) => row.checked)
  }

  async function loadData() {
    if (!hasLogin.value) return
    const res = await app.$http.getCarts({})
    const data = okData(res)
    if (!data) return
    cartList.value = data.filter(isRecord).map(toRow)
    calcTotal()
  }

  /** a row by its id in the current list (the list may have been replaced meanwhile) */
  const rowOf = (row: CartRow) => cartList.value.find((r) => r.id === row.id)

  function check(kind: 'item' | 'all', row?: CartRow) {
    if (kind === 'all') {
      const next = !allChecked.value
      // off-shelf rows leave the list; the list is replaced only when one does, so that the
      // page's list of lines is not walked again for nothing
      if (!cartList.value.every(onSale)) cartList.value = cartList.value.filter(onSale)
      for (const r of cartList.value) r.checked = next
      allChecked.value = next
      calcTotal()
      return
    }
    const target = row && rowOf(row)
    if (!target) return
    target.checked = !target.checked
    if (Number(target.publishStatus) === 0) {
      target.checked = false
      app.$msg('商品已下架')
      return
    }
    calcTotal()
  }

  /** Sends a quantity that is already on screen; a change the server does not confirm is put back. */
  async function sendQuantity(target: CartRow, previous: number) {
    const res = await app.$http.changeCartGoodsNumber({
      id: target.id,
      quantity: target.quantity,
      skuId: target.productSkuId,
    })
    if (isOk(res)) {
      calcTotal()
      return
    }
    const current = rowOf(target)
    if (current) current.quantity = previous
    calcTotal()
    app.$msg(messageOf(res))
    app.timers.setTimeout(() => void loadData(), REFUSED_CHANGE_RELOAD_MS)
  }

  async function reduce(row: CartRow) {
    const target = rowOf(row)
    if (!target || target.quantity <= 1) return
    const previous = target.quantity
    target.quantity = previous - 1
    await sendQuantity(target, previous)
  }

  async function add(row: CartRow) {
    const target = rowOf(row)
    if (!target) return
    const previous = target.quantity
    target.quantity = previous + 1
    await sendQuantity(target, previous)
  }

  /**
   * The stepper's before-change: a step down or up from the row's quantity. The row's
   * quantity (which the stepper shows) changes here, so the stepper never changes itself.
   */
  function changeQuantity(row: CartRow, value: number | string): false {
    const target = rowOf(row)
    const next = Number(value)
    if (target && Number.isFinite(next)) {
      if (next < target.quantity) void reduce(target)
      else if (next > target.quantity) void add(target)
    }
    return false
  }

  /**
   * After a deletion or an emptying the server did not confirm, the list is reloaded so
   * that it shows what the server still holds; when no list comes, the rows come back.
   */
  async function reloadOrRestore(removed: { row: CartRow; index: number }[]) {
    const res = await app.$http.getCarts({})
    const data = okData(res)
    if (data) {
      cartList.value = data.filter(isRecord).map(toRow)
      calcTotal()
      return
    }
    const list = cartList.value
    for (const { row, index } of removed) {
      if (list.some((r) => r.id === row.id)) continue
      list.splice(Math.min(index, list.length), 0, row)
    }
    calcTotal()
  }

  async function deleteCartItem(row: CartRow) {
    const index = cartList.value.findIndex((r) => r.id === row.id)
    if (index < 0) return
    const [removed] = cartList.value.splice(index, 1)
    calcTotal()
    const pending = app.$http.delCarts({ ids: String(removed.id) })
    // the shopper may delete further rows while this one is in flight
    app.feedback.hideLoading()
    const res = await pending
    if (isOk(res)) {
      app.$msg('删除成功')
      app.timers.setTimeout(() => void loadData(), DELETED_ROW_RELOAD_MS)
      return
    }
    await reloadOrRestore([{ row: removed, index }])
  }

  async function del() {
    if (!cartList.value.some((r) => r.checked)) {
      app.$msg(NOTHING_TO_DELETE_TOAST)
      return
    }
    const answer = await app.feedback.modal({ content: '确定删除该商品', confirmColor: CONFIRM_COLOR })
    if (!answer.confirm) return
    total.value = 0
    const ids: Array<number | string> = []
    for (const r of cartList.value) {
      if (!r.checked) continue
      ids.push(r.id)
      r.checked = false
    }
    // nothing is ticked any more: "全选" must not stay on over unticked rows
    allChecked.value = false
    if (ids.length === 0) return
    const res = await app.$http.delCarts({ ids: ids.join(',') })
    if (isOk(res)) {
      // the rows go at once; the reload waits until "删除成功" has been read
      const gone = new Set(ids.map(String))
      cartList.value = cartList.value.filter((r) => !gone.has(String(r.id)))
      calcTotal()
      app.$msg('删除成功')
      app.timers.setTimeout(() => void loadData(), SUCCESS_TOAST_MS)
    }
    // a refused batch deletion leaves the rows listed, unticked
  }

  async function clearCart() {
    const answer = await app.feedback.modal({ content: '清空购物车？', confirmColor: CONFIRM_COLOR })
    if (!answer.confirm) return
    const removed = cartList.value.map((row, index) => ({ row, index }))
    cartList.value = []
    calcTotal()
    const res = await app.$http.clearCarts({})
    if (isOk(res)) return
    await reloadOrRestore(removed)
  }

  function createOrder(isfree: 0 | 1) {
    const ids = cartList.value.filter((r) => r.checked).map((r) => r.id)
    if (ids.length === 0) {
      app.$msg('未勾选商品')
      return
    }
    app.nav.navigateTo(app.pageUrl('/pages/order/cartConfirmOrder', { ids: ids.join(','), isfree }))
  }

  function toggleMode() {
    stus.value = stus.value === NORMAL ? EDIT : NORMAL
  }

  const navToProduct = (row: CartRow) => app.nav.navigateTo(app.pageUrl('/pages/product/product', { id: row.productId }))
  const navToLogin = () => app.nav.navigateTo('/pages/public/login')
  const navToHome = () => app.nav.switchTab('/pages/index/index')
  const navToFreeAgreement = () => app.nav.navigateTo('/pages/public/freeAgreement')

  return {
    cartList,
    total,
    totalText,
    allChecked,
    empty,
    stus,
    hasLogin,
    showEmpty,
    navButtonText,
    loadData,
    calcTotal,
    check,
    reduce,
    add,
    changeQuantity,
    deleteCartItem,
    del,
    clearCart,
    createOrder,
    toggleMode,
    navToProduct,
    navToLogin,
    navToHome,
    navToFreeAgreement,
  }
}
