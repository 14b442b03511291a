// The after-sale record, shown like an order: the order's address, its lines, amounts,
// number, payment and times, and the refund; from here the shopper follows its progress.
import { shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import { okData } from '@/http'
import { copyOrderSn as copySn, type AfterSaleRecord, type OrderLine, type OrderRecord } from './order-status'

export function useRefundDetails(app: AppContext) {
  const info = shallowRef<AfterSaleRecord | null>(null)
  const addressInfo = shallowRef<OrderRecord | null>(null)

  async function load(query: Record<string, string>): Promise<void> {
    const id = query.id ?? ''
    if (!id) return
    const data = okData(await app.$http.getSaleData({ id }))
    const record = data?.[0]
    if (!record) return
    info.value = record
    addressInfo.value = record.omsOrder
  }

  function viewProgress(): void {
    const rec = info.value
    if (!rec) return
    app.nav.navigateTo(app.pageUrl('/pages/order/applyRefund', { info: JSON.stringify(rec), ordersn: rec.orderSn }))
  }

  /** "申请退款" on a line not in after-sale: the request form with that line and its order */
  function applyRefund(line: OrderLine): void {
    const order = addressInfo.value
    if (!order) return
    app.nav.navigateTo(app.pageUrl('/pages/order/applyRefundChange', { orderInfo: JSON.stringify(line), info: JSON.stringify(order) }))
  }

  function copyOrderSn(): void {
    void copySn(app, info.value?.orderSn)
  }

  return { info, addressInfo, load, viewProgress, applyRefund, copyOrderSn }
}
