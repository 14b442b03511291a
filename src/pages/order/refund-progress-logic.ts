// The progress of one after-sale application, reached two ways: from an after-sale
// record of the order list ('record': applyRefund) or from an order line that is in
// after-sale ('line': refundProgress). Both show the status, the product, the reason and
// the merchant's note; a return-and-refund collects the return shipment once the
// merchant has agreed, and shows the return parcel's trace while the goods travel back.
import { computed, ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import { okData } from '@/http'
import { traceEntries, type TimelineEntry } from '@/components/timeline'
import type { PageApi } from '@/platform'
import { afterSaleAnswer } from './after-sale-answer'
import { parseTrace } from './logistics-logic'
import { AFTER_SALE_STATUS, RETURN_TYPE, type ExpressCompany } from '@contract'
import { goodPrice, handStatus, queryRecord, type AfterSaleRecord } from './order-status'

export type ProgressSource = 'record' | 'line'
export const EXPRESS_TYPE = '国内运输商'
export const REFUND_TITLE = '退款售后'
export const RETURN_TITLE = '退货退款售后'

/** What the product section shows, from the record or from the line. */
interface ShownProduct {
  productPic: string
  productName: string
  productAttr: string
  count: unknown
  productPrice: unknown
}

/** a field of a record handed over in the query (not checked by the contract) as text */
const textOf = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

export function useRefundProgress(app: AppContext, page: Pick<PageApi, 'setTitle'>, source: ProgressSource) {
  /** the record or the line handed over; null when none parsed */
  const info = shallowRef<Record<string, any> | null>(null)
  const id = ref<number | string | null>(null)
  /** none until the server has said */
  const status = ref<number | null>(null)
  const returnType = ref<number | null>(null)
  const fullAreaName = ref('')
  const refund_reason = ref('')
  const handleNote = ref<string | null>('')
  const returnInfo = shallowRef<AfterSaleRecord[]>([])
  const array = shallowRef<ExpressCompany[]>([])
  const index = ref(0)
  const deliverySn = ref('')
  const logisticsList = shallowRef<TimelineEntry[]>([])
  const trackingNo = ref('')
  const sending = ref(false)

  const statusText = computed(() => (status.value === null ? '' : handStatus(status.value)))
  const showNote = computed(
    () => source === 'record' && handleNote.value !== null && handleNote.value !== '' && status.value !== AFTER_SALE_STATUS.REFUNDED,
  )
  const showForm = computed(() => returnType.value === RETURN_TYPE.RETURN_AND_REFUND && status.value === AFTER_SALE_STATUS.RETURN_AGREED)
  const showTrace = computed(() => returnType.value === RETURN_TYPE.RETURN_AND_REFUND && status.value === AFTER_SALE_STATUS.RETURNING)
  const company = computed(() => array.value[index.value]?.name ?? '')

  /**
   * The refund shown in the header: the after-sale record's `returnAmount` (the figure the
   * form quoted and the record and the after-sale tab show), once loaded; until then the
   * handed-over record's own, or nothing for a line.
   */
  const refundAmount = computed(() => {
    const loaded = returnInfo.value[0]
    if (loaded) return String(loaded.returnAmount)
    const rec = info.value
    return rec && source === 'record' ? textOf(rec.returnAmount) : ''
  })

  const product = computed<ShownProduct | null>(() => {
    const rec = info.value
    if (!rec) return null
    return {
      productPic: textOf(rec.productPic),
      productName: textOf(rec.productName),
      productAttr: textOf(rec.productAttr),
      count: source === 'line' ? rec.productQuantity : rec.productCount,
      // a record carries the unit price; an order line its amount, shown per unit as on the order
      productPrice: source === 'line' ? goodPrice(rec.productPrice, rec.productQuantity) : rec.productPrice,
    }
  })

  async function loadProgress(): Promise<void> {
    const data = okData(await app.$http.queryApplay({ id: id.value! }))
    const first = data?.[0]
    if (!first) return
    status.value = first.status
    returnType.value = first.returnType
    fullAreaName.value = first.fullAreaName
  }

  async function loadRecord(): Promise<void> {
    const data = okData(await app.$http.AfterReturnApply({ id: id.value! }))
    if (!data) return
    const records = data
    const first = records[0]
    if (!first) return
    returnInfo.value = records
    refund_reason.value = first.description
    returnType.value = first.returnType
    if (source === 'record') handleNote.value = first.handleNote ?? null
  }

  async function loadExpress(): Promise<void> {
    const data = okData(await app.$http.getExpress({ type: EXPRESS_TYPE }))
    if (!data) return
    array.value = data.list
    if (index.value >= array.value.length) index.value = 0
  }

  async function loadTrace(): Promise<void> {
    const traceId = source === 'record' ? (returnInfo.value[0]?.id ?? id.value) : id.value
    const trace = parseTrace(okData(await app.$http.returnDelivery({ id: traceId! })))
    if (!trace || Number(trace.status) !== 200) return
    trackingNo.value = textOf(trace.nu)
    logisticsList.value = traceEntries(trace.data, Number(trace.ischeck) === 1, 'time')
  }

  async function open(query: Record<string, string>): Promise<void> {
    const rec = queryRecord(query.info)
    if (!rec) return
    const appId = source === 'record' ? rec.id : rec.orderReturnId
    if (appId === null || appId === undefined || appId === '') return
    info.value = rec
    id.value = appId
    refund_reason.value = textOf(rec.description)
    if (source === 'record') handleNote.value = rec.handleNote ?? null
    // the line's page loads the record too: its refund is the record's, not the line's amount
    await Promise.all([loadProgress(), loadRecord()])
    if (returnType.value === null || Number.isNaN(returnType.value)) return
    if (returnType.value === RETURN_TYPE.REFUND_ONLY) {
      page.setTitle(REFUND_TITLE)
      return
    }
    page.setTitle(RETURN_TITLE)
    await Promise.all([loadExpress(), loadTrace()])
  }

  function pick(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < array.value.length) index.value = i
  }

  /** "提交" of the return shipment */
  async function submit(): Promise<void> {
    if (sending.value || id.value === null) return
    if (deliverySn.value === '') {
      app.$msg('快递单号不能为空')
      return
    }
    const name = company.value
    if (!name) return
    sending.value = true
    try {
      const shipmentId = source === 'record' ? (returnInfo.value[0]?.id ?? id.value) : id.value
      const res = await app.$http.returnSubmit({ status: AFTER_SALE_STATUS.RETURNING, id: shipmentId, deliverySn: deliverySn.value, deliveryCompany: name })
      if (afterSaleAnswer(app, res) === 'refused' && source === 'line') app.nav.navigateBack()
    } finally {
      sending.value = false
    }
  }

  return {
    info,
    id,
    status,
    statusText,
    returnType,
    fullAreaName,
    refund_reason,
    handleNote,
    returnInfo,
    array,
    index,
    company,
    deliverySn,
    logisticsList,
    trackingNo,
    refundAmount,
    product,
    showNote,
    showForm,
    showTrace,
    sending,
    open,
    pick,
    submit,
  }
}

export type RefundProgress = ReturnType<typeof useRefundProgress>
