// The order list: six tabs, five of them paged lists of orders (one pager each, so a tab
// keeps its own next page when the shopper moves between tabs), the sixth the shopper's
// after-sale records. Each card offers what its status allows; cancel and receipt open a
// fresh list on the tab that shows the result, delete removes the card in place.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import { isOk, messageOf, okData } from '@/http'
import { usePager, type Pager } from '@/composables/pager'
import type { BackPressFrom } from '@/platform'
import { cancelUnpaidOrder } from './order-cancel'
import {
  linesOf,
  orderStateExp,
  type AfterSaleRecord,
  type CardActionId,
  type ListedOrder,
  type OrderLine,
  type OrderRecord,
} from './order-status'

export const PAGE_SIZE = 10
export const SALE_TAB = 5
export const RESULT_DELAY_MS = 1500
export const DELETE_DELAY_MS = 300
export const ORDER_LIST = '/pages/order/order'
export const USER_TAB = '/pages/user/user'

export interface OrderTab {
  /** the status value sent to the server ('' = every order); 3 marks the after-sale tab */
  state: '' | number
  text: string
}

export const TABS: readonly OrderTab[] = [
  { state: '', text: '全部' },
  { state: 0, text: '待付款' },
  { state: 1, text: '待发货' },
  { state: 2, text: '待收货' },
  { state: 4, text: '已完成' },
  { state: 3, text: '退款/售后' },
]

/** The tab a `state` query opens: its number when it is a tab index, else the first tab. */
export function tabIndexOf(state: unknown): number {
  const n = typeof state === 'string' && state.trim() !== '' ? Number(state) : Number.NaN
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0
}

export function useOrderList(app: AppContext) {
  const tabCurrentIndex = ref(0)

  const pagers: Pager<ListedOrder>[] = TABS.slice(0, SALE_TAB).map((tab) =>
    usePager<ListedOrder>(async (pageNum, pageSize) => {
      const res = await app.$http.searchOrder({ status: tab.state, pageNum, pageSize })
      const data = okData(res)
      if (!data) return undefined
      return data.map((o) => ({ ...o, ...orderStateExp(o.status) }))
    }, { pageSize: PAGE_SIZE }),
  )

  /** the after-sale records: one list with no pages (a pager whose first page is the whole list) */
  const salePager = usePager<AfterSaleRecord>(async () => okData(await app.$http.getSaleData({})), {
    pageSize: Number.POSITIVE_INFINITY,
  })

  /** order ids whose delete (or cancel, receipt) is out: a second tap sends nothing */
  const busy = reactive(new Set<number | string>())

  const onSaleTab = computed(() => tabCurrentIndex.value === SALE_TAB)

  /** the after-sale list asked again (a tap of its label, a pull-down); one ask at a time */
  async function saleData(): Promise<boolean> {
    if (salePager.state.value === 'loading') return false
    return salePager.refresh()
  }

  /** Loads the shown tab: its next page, or nothing when a tab shown again was loaded before. */
  async function loadData(source?: 'tabChange'): Promise<void> {
    const index = tabCurrentIndex.value
    if (index === SALE_TAB) {
      // the after-sale list has no pages: once loaded it is asked again only by a pull-down
      // or a tap of its label, never by reaching its bottom
      await salePager.loadNext()
      return
    }
    const pager = pagers[index]
    if (source === 'tabChange' && pager.loaded.value) return
    await pager.loadNext()
  }

  function open(query: Record<string, string>): void {
    tabCurrentIndex.value = tabIndexOf(query.state)
    void loadData()
  }

  /** the tab row or the swiper moved to another tab */
  function changeTab(index: number): void {
    if (index < 0 || index >= TABS.length) return
    tabCurrentIndex.value = index
    void loadData('tabChange')
  }

  /** a tap on a label; the after-sale label reloads its list on every tap */
  function tabClick(index: number): void {
    if (index === SALE_TAB) {
      tabCurrentIndex.value = index
      void saleData()
      return
    }
    changeTab(index)
  }

  /** Pull-down: page 1 of the shown tab replaces its list on a good answer; the spinner stops either way. */
  async function refresh(stop: () => void): Promise<void> {
    try {
      if (tabCurrentIndex.value === SALE_TAB) await saleData()
      else await pagers[tabCurrentIndex.value].refresh()
    } finally {
      stop()
    }
  }

  const openList = (state: number) => app.nav.navigateTo(app.pageUrl(ORDER_LIST, { state }))

  async function once(id: number | string, run: () => Promise<void>): Promise<void> {
    if (busy.has(id)) return
    busy.add(id)
    try {
      await run()
    } finally {
      busy.delete(id)
    }
  }

  function cancelOrder(order: OrderRecord): Promise<void> {
    return once(order.id, () => cancelUnpaidOrder(app, order.id))
  }

  /** Delete icon of a closed order: the card with this id leaves the tab it was on, 300 ms after the toast. */
  function deleteOrder(order: OrderRecord): Promise<void> {
    const id = order.id
    const pager = pagers[tabCurrentIndex.value]
    if (!pager) return Promise.resolve()
    if (busy.has(id)) return Promise.resolve()
    busy.add(id)
    return (async () => {
      app.feedback.showLoading({ title: '请稍后', mask: true })
      const res = await app.$http.deleteOrder({ orderId: id })
      if (!isOk(res)) {
        busy.delete(id)
        return
      }
      app.feedback.hideLoading()
      app.$msg(messageOf(res))
      // the id stays taken until its card is gone
      app.timers.setTimeout(() => {
        pager.items.value = pager.items.value.filter((o) => o.id !== id)
        busy.delete(id)
      }, DELETE_DELAY_MS)
    })()
  }

  function confirmReceipt(order: OrderRecord): Promise<void> {
    return once(order.id, async () => {
      const res = await app.$http.confirmReceipt({ orderId: order.id })
      if (!isOk(res)) return
      app.$msg('操作成功')
      app.timers.setTimeout(() => openList(4), RESULT_DELAY_MS)
    })
  }

  function payOrder(order: OrderRecord): void {
    app.nav.navigateTo(app.pageUrl('/pages/money/pay', { orderSn: order.orderSn, price: order.payAmount, isfree: order.isFree }))
  }

  function remindShipping(): void {
    app.$msg('已提醒商家发货')
  }

  function viewLogistics(order: OrderRecord): void {
    app.nav.navigateTo(app.pageUrl('/pages/order/logistics', { order_sn: order.orderSn, pic: linesOf(order)[0]?.productPic ?? '' }))
  }

  function openDetail(order: OrderRecord, orderIndex?: number): void {
    app.nav.navigateTo(app.pageUrl('/pages/order/order-detail', { id: order.id, orderIndex }))
  }

  /** "查看进度" on a line in after-sale: the order is asked for first; its answer decides. */
  async function lineProgress(order: OrderRecord, line: OrderLine): Promise<void> {
    const res = await app.$http.searchOrder({ id: order.id })
    if (!isOk(res)) return
    app.nav.navigateTo(app.pageUrl('/pages/order/refundProgress', { info: JSON.stringify(line), ordersn: line.orderSn ?? order.orderSn }))
  }

  function openSaleRecord(record: AfterSaleRecord, orderIndex: number): void {
    app.nav.navigateTo(app.pageUrl('/pages/order/refundDetails', { id: record.id, orderIndex }))
  }

  function saleProgress(record: AfterSaleRecord): void {
    app.nav.navigateTo(app.pageUrl('/pages/order/applyRefund', { info: JSON.stringify(record), ordersn: record.orderSn }))
  }

  /** What each action button of a card does, by its id. */
  const actions: Record<CardActionId, (order: OrderRecord) => unknown> = {
    cancel: cancelOrder,
    pay: payOrder,
    remind: remindShipping,
    logistics: viewLogistics,
    receipt: confirmReceipt,
    afterSale: openDetail,
  }

  function action(id: CardActionId, order: OrderRecord): void {
    void actions[id](order)
  }

  /** a user's back press leaves for the user tab, whatever lies below */
  function backPress(from: BackPressFrom): boolean {
    if (from !== 'backbutton') return false
    app.nav.switchTab(USER_TAB)
    return true
  }

  return {
    tabs: TABS,
    pagers,
    tabCurrentIndex,
    onSaleTab,
    salePager,
    busy,
    open,
    loadData,
    changeTab,
    tabClick,
    refresh,
    saleData,
    action,
    cancelOrder,
    deleteOrder,
    confirmReceipt,
    openDetail,
    lineProgress,
    openSaleRecord,
    saleProgress,
    backPress,
  }
}

export type OrderList = ReturnType<typeof useOrderList>
