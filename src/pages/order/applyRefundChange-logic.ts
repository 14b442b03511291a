// The after-sale request form for one order line: refund only or return and refund, a
// reason, and the refund the server quotes on the line (`refundAmount` of the order record
// the order detail loaded: the same figure the after-sale record will carry), with one
// short line when it differs from the line's amount. A recorded request opens the order
// list on its after-sale tab.
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import { afterSaleAnswer } from './after-sale-answer'
import { formatMoney } from '@/filters'
import { isOrderRecord, queryRecord, refundWhy, type OrderLine, type OrderRecord } from './order-status'

export const TYPES = ['仅退款', '退货退款'] as const

export function useApplyRefund(app: AppContext) {
  const orderInfo = shallowRef<OrderLine | null>(null)
  const goodInfo = shallowRef<OrderRecord | null>(null)
  const refund_reason = ref('')
  const currentIndex = ref(0)
  const sending = ref(false)

  /** both records arrived and parsed: the form shows */
  const ready = computed(() => orderInfo.value !== null && goodInfo.value !== null)
  /** the server's quote, two decimals; empty when the line carries none */
  const refundAmount = computed(() => formatMoney(orderInfo.value?.refundAmount))
  const refundNote = computed(() => (orderInfo.value ? refundWhy(orderInfo.value.refundAmount, orderInfo.value.realAmount, goodInfo.value) : ''))

  function open(query: Record<string, string>): void {
    const line = queryRecord(query.orderInfo)
    const order = queryRecord(query.info)
    if (!line || !isOrderRecord(order)) return
    orderInfo.value = line as OrderLine
    goodInfo.value = order
  }

  /** a tap on a type label */
  function tabClick(index: number): void {
    if (index === 0 || index === 1) changeTab(index)
  }

  /** the swiper showing the other page: its type, and a fresh reason */
  function changeTab(index: number): void {
    if (index !== 0 && index !== 1) return
    if (index === currentIndex.value) return
    currentIndex.value = index
    refund_reason.value = ''
  }

  function body() {
    const line = orderInfo.value!
    const order = goodInfo.value!
    return {
      companyAddressId: 0,
      description: refund_reason.value,
      orderId: order.id,
      orderSn: order.orderSn,
      productAttr: line.productAttr,
      productBrand: line.productBrand,
      productCount: line.productQuantity,
      productId: line.productId,
      productName: line.productName,
      productPic: line.productPic,
      productPrice: line.productPrice,
      // the amount the form shows; the server works the refund out for itself anyway
      returnAmount: line.refundAmount,
      returnName: order.receiverName,
      returnPhone: order.receiverPhone,
      orderStatus: order.status,
      shopId: order.shopId,
      returnType: currentIndex.value,
      productSkuId: line.productSkuId,
    }
  }

  /** "提交" */
  async function handrefundReturn(): Promise<void> {
    if (!ready.value || sending.value) return
    if (refund_reason.value === '') {
      app.$msg('退款原因不能为空')
      return
    }
    sending.value = true
    try {
      afterSaleAnswer(app, await app.$http.refundReturn(body()))
    } finally {
      sending.value = false
    }
  }

  return { orderInfo, goodInfo, refund_reason, currentIndex, ready, refundAmount, refundNote, sending, open, tabClick, changeTab, handrefundReturn }
}
