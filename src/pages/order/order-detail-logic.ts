// The order detail: one order with its status header, lines, amounts and the actions
// its status allows. Two countdowns run beside it: the payment window of an unpaid order
// (15 minutes from its creation) and the automatic receipt of a shipped one (15 days from
// its delivery). Both pause while the page is hidden and stop when it unloads; a reload
// replaces the running pair.
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import { useDeadlineCountDown } from '@/platform/page'
import { isOk, okData } from '@/http'
import { formatMoney, serverTime } from '@/filters'
import { cancelUnpaidOrder } from './order-cancel'
import { copyOrderSn as copySn, linesOf, statusOf, type OrderLine, type OrderRecord } from './order-status'
import { clockParts } from '@/composables/clock'
import { ORDER_STATUS, PAYMENT_WINDOW_MS, RECEIPT_WINDOW_MS } from '@contract'

const { UNPAID, PAID, SHIPPED, AFTER_SALE, CLOSED } = ORDER_STATUS
/** the statuses whose orders are not yet (or no longer) to be received */
const NOT_TO_RECEIVE: number[] = [UNPAID, PAID, SHIPPED, AFTER_SALE, CLOSED]

export const RESULT_DELAY_MS = 1500
const ORDER_LIST = '/pages/order/order'

/** "14分5秒": whole minutes and the seconds left over, neither with a leading zero. */
export function payTimeText(remainMs: number): string {
  const total = Math.max(0, Math.floor(remainMs / 1000))
  return `${Math.floor(total / 60)}分${total % 60}秒`
}

/** An amount of the order with two decimals; a missing one reads 0.00. */
export const money = (value: unknown) => formatMoney(value) || '0.00'

export function useOrderDetail(app: AppContext) {
  const id = ref('')
  const orderIndex = ref<string | undefined>(undefined)
  const info = shallowRef<OrderRecord | null>(null)
  let busy = false

  const pay = useDeadlineCountDown()
  const receipt = useDeadlineCountDown()
  /** the payment countdown has ticked once for the order shown: its first tick comes one second after a load */
  const payKnown = ref(false)
  let firstPayTick: ReturnType<AppContext['timers']['setTimeout']> | null = null

  const status = computed(() => statusOf(info.value?.status))
  const lines = computed<OrderLine[]>(() => (info.value ? linesOf(info.value) : []))
  const lastPayTime = computed(() => (payKnown.value ? payTimeText(pay.current.total) : ''))
  const payRemaining = computed(() => (payKnown.value ? pay.current.total : 0))
  const receiptTime = computed(() => {
    const { day, hour, min, second } = clockParts(receipt.current)
    return { day, hours: hour, min, ss: second }
  })

  const header = computed<'unpaid' | 'paid' | 'shipped' | null>(() => {
    if (!info.value) return null
    if (status.value === UNPAID) return 'unpaid'
    if (status.value === PAID) return 'paid'
    if (status.value === SHIPPED && Number(info.value.payType) !== 0) return 'shipped'
    return null
  })

  const buttons = computed(() => {
    const o = info.value
    if (!o) return { cancel: false, pay: false, logistics: false, receipt: false }
    const s = status.value
    return {
      cancel: s === UNPAID,
      pay: s === UNPAID && payRemaining.value > 0,
      logistics: s === SHIPPED,
      receipt: o.confirmStatus === 0 && !NOT_TO_RECEIVE.includes(s),
    }
  })

  function startCountdowns(order: OrderRecord): void {
    const created = serverTime(order.createTime)
    pay.to(created + PAYMENT_WINDOW_MS)
    payKnown.value = false
    app.timers.clearTimeout(firstPayTick)
    firstPayTick = app.timers.setTimeout(() => {
      firstPayTick = null
      payKnown.value = true
    }, 1000)
    receipt.to(serverTime(order.deliveryTime) + RECEIPT_WINDOW_MS)
  }

  async function loadData(): Promise<void> {
    if (!id.value) return
    const order = okData(await app.$http.orderDetail(id.value))
    if (!order) return
    info.value = order
    startCountdowns(order)
  }

  function open(query: Record<string, string>): void {
    id.value = query.id ?? ''
    orderIndex.value = query.orderIndex
    void loadData()
  }

  const openList = (state: number) => app.nav.navigateTo(app.pageUrl(ORDER_LIST, { state }))

  async function cancelOrder(): Promise<void> {
    const o = info.value
    if (!o || busy) return
    busy = true
    try {
      await cancelUnpaidOrder(app, o.id)
    } finally {
      busy = false
    }
  }

  async function confirmReceipt(): Promise<void> {
    if (!info.value || busy) return
    busy = true
    try {
      const res = await app.$http.confirmReceipt({ orderId: id.value })
      if (!isOk(res)) return
      app.$msg('操作成功')
      void loadData()
      app.timers.setTimeout(() => openList(4), RESULT_DELAY_MS)
    } finally {
      busy = false
    }
  }

  function payNow(): void {
    const o = info.value
    if (!o) return
    app.nav.redirectTo(app.pageUrl('/pages/money/pay', { orderSn: o.orderSn, price: o.payAmount, isfree: o.isFree }))
  }

  function viewLogistics(): void {
    const o = info.value
    if (!o) return
    app.nav.navigateTo(app.pageUrl('/pages/order/logistics', { order_sn: o.orderSn, pic: linesOf(o)[0]?.productPic ?? '' }))
  }

  function applyRefund(line: OrderLine): void {
    const o = info.value
    if (!o) return
    app.nav.navigateTo(
      app.pageUrl('/pages/order/applyRefundChange', { orderInfo: JSON.stringify(line), info: JSON.stringify(o), index: orderIndex.value }),
    )
  }

  function copyOrderSn(): void {
    void copySn(app, info.value?.orderSn)
  }

  return {
    id,
    orderIndex,
    info,
    status,
    lines,
    lastPayTime,
    payRemaining,
    receiptTime,
    header,
    buttons,
    open,
    loadData,
    cancelOrder,
    confirmReceipt,
    payNow,
    viewLogistics,
    applyRefund,
    copyOrderSn,
  }
}
