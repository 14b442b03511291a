// After-sales: a member applies for one order line (refund only, or return and
// refund); the merchant agrees, refuses, completes or fails it; for a return the
// member ships the goods back. The refund amount is decided here, never taken
// from the request.
//
// After-sale status: 0 waiting, 7 return agreed (waiting for the parcel),
// 1 goods on their way back, 2 completed (goods back, refunded), 3 refused,
// 4 cancelled, 5 refunded (refund only), 6 refund failed.
import type { Shop } from './context.js'
import { AFTER_SALE_STATUS, RETURN_TYPE, type AfterSaleRecord, type TraceRecord } from '../../contract/index.js'
import { cityOf, traceRecord, writeJourney, arriveNow } from './logistics.js'
import { STATUS, getOrder, itemRecord, itemsOf, memberOrder, orderRecord, type OrderItemRow, type OrderRow } from './orders.js'
import { ShopError, dateTime, yuan } from './util.js'

/**
 * One row of return_apply, read with SELECT * and so named after its columns. return_amount stays
 * a raw number here and is formatted by yuan only in returnRecord. finish_time is null for as long
 * as the status is one of OPEN.
 */
export interface ReturnRow {
  id: number
  member_id: number
  order_id: number
  order_item_id: number
  status: number
  return_type: number
  description: string
  handle_note: string | null
  return_amount: number
  return_name: string
  return_phone: string
  delivery_company: string | null
  delivery_sn: string | null
  create_time: number
  handle_time: number | null
  finish_time: number | null
}

const OPEN = new Set<number>([AFTER_SALE_STATUS.WAITING, AFTER_SALE_STATUS.RETURN_AGREED, AFTER_SALE_STATUS.RETURNING])
const REFUNDED = new Set<number>([AFTER_SALE_STATUS.COMPLETED, AFTER_SALE_STATUS.REFUNDED])

export interface ApplyInput {
  orderId: number
  productSkuId: number
  returnType: number
  description: string
}

/**
 * The amount an after-sale of a line refunds: the line's charged amount, plus the order's
 * freight when the refund leaves nothing of an unshipped order, and never more than the
 * order's payment still held (less what a won free order paid back and what earlier
 * after-sales refunded), so a won free order refunds 0. The application form quotes it
 * (`refundAmount` of the order's lines) and the after-sale record carries it.
 */
export function refundFor(shop: Shop, o: OrderRow, item: OrderItemRow, items: OrderItemRow[]): number {
  let amount = item.real_amount
  const othersRefunded = items.every((i) => i.id === item.id || i.refunded === 1)
  if (o.delivery_time === null && othersRefunded) amount += o.freight_amount
  const { refunded } = shop.db
    .prepare(`SELECT COALESCE(SUM(return_amount), 0) AS refunded FROM return_apply WHERE order_id = ? AND order_item_id <> ?
      AND status IN (${[...REFUNDED].join(', ')})`)
    .get(o.id, item.id) as { refunded: number }
  return Math.max(0, Math.min(amount, o.pay_amount - o.free_refund - refunded))
}

/** The quote of a line as the order record shows it: the figure of its open or settled after-sale, else what applying now would refund. */
export function lineRefund(shop: Shop, o: OrderRow, item: OrderItemRow, items: OrderItemRow[]): number {
  if (item.product_status === 1 && item.order_return_id !== null) {
    const r = getReturn(shop, item.order_return_id)
    if (r) return r.return_amount
  }
  return refundFor(shop, o, item, items)
}

export function applyReturn(shop: Shop, memberId: number, input: ApplyInput): ReturnRow {
  return shop.db.transaction(() => {
    const o = memberOrder(shop, memberId, input.orderId)
    if (o.pay_type === 0 || o.payment_time === null) throw new ShopError('订单未支付，无法申请售后')
    if (![STATUS.PAID, STATUS.SHIPPED, STATUS.DONE, STATUS.AFTER_SALE].includes(o.status as 1)) {
      throw new ShopError('当前订单状态不能申请售后')
    }
    if (input.returnType === 1 && o.delivery_time === null) throw new ShopError('商品尚未发货，请选择仅退款')
    const items = itemsOf(shop, o.id)
    const item = items.find((i) => i.sku_id === input.productSkuId)
    if (!item) throw new ShopError('订单中没有该商品')
    if (item.product_status === 1) throw new ShopError(item.refunded ? '该商品已退款' : '该商品的售后申请正在处理中')
    const now = shop.now()
    const r = shop.db
      .prepare(`INSERT INTO return_apply (member_id, order_id, order_item_id, status, return_type, description, return_amount,
        return_name, return_phone, create_time) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, o.id, item.id, input.returnType, input.description, refundFor(shop, o, item, items), o.receiver_name, o.receiver_phone, now)
    const returnId = Number(r.lastInsertRowid)
    shop.db.prepare('UPDATE order_item SET product_status = 1, order_return_id = ? WHERE id = ?').run(returnId, item.id)
    if (o.status !== STATUS.AFTER_SALE) {
      shop.db.prepare('UPDATE orders SET status = 3, status_before_return = ? WHERE id = ?').run(o.status, o.id)
    }
    return getReturn(shop, returnId)!
  })()
}

export function getReturn(shop: Shop, id: number): ReturnRow | undefined {
  return shop.db.prepare('SELECT * FROM return_apply WHERE id = ?').get(id) as ReturnRow | undefined
}

export function memberReturn(shop: Shop, memberId: number, id: number): ReturnRow {
  // The member is part of the query, so another member's application gives the same error as an id
  // that does not exist.
  const r = shop.db.prepare('SELECT * FROM return_apply WHERE id = ? AND member_id = ?').get(id, memberId) as ReturnRow | undefined
  if (!r) throw new ShopError('售后申请不存在')
  return r
}

function returnAddress(shop: Shop, shopId: number): { name: string; phone: string; address: string } {
  const s = shop.db.prepare('SELECT return_name, return_phone, return_address FROM shop WHERE id = ?').get(shopId) as {
    return_name: string
    return_phone: string
    return_address: string
  }
  return { name: s.return_name, phone: s.return_phone, address: s.return_address }
}

export function fullAreaName(shop: Shop, shopId: number): string {
  const a = returnAddress(shop, shopId)
  return `${a.address}（收件人：${a.name}，电话：${a.phone}）`
}

/** The after-sale record as the after-sale tab and pages read it. */
export function returnRecord(shop: Shop, r: ReturnRow): AfterSaleRecord {
  const o = getOrder(shop, r.order_id)!
  const items = itemsOf(shop, o.id)
  const item = items.find((i) => i.id === r.order_item_id)!
  // the line the application is about comes first, then the order's other lines
  const ordered = [item, ...items.filter((i) => i.id !== item.id)]
  const order = orderRecord(shop, o, items)
  return {
    id: r.id,
    orderId: o.id,
    orderSn: o.order_sn,
    orderItemId: item.id,
    shopId: o.shop_id,
    shopName: order.shopName,
    isFree: o.is_free,
    status: r.status,
    returnType: r.return_type,
    description: r.description,
    handleNote: r.handle_note,
    returnAmount: yuan(r.return_amount),
    returnName: r.return_name,
    returnPhone: r.return_phone,
    productId: item.product_id,
    productSkuId: item.sku_id,
    productPic: item.product_pic,
    productName: item.product_name,
    productAttr: item.product_attr,
    productBrand: item.product_brand,
    productCount: item.quantity,
    // the unit price, as the order's lines show it
    productPrice: yuan(item.unit_price),
    productRealPrice: yuan(item.real_amount),
    deliveryCompany: r.delivery_company,
    deliverySn: r.delivery_sn,
    fullAreaName: fullAreaName(shop, o.shop_id),
    createTime: dateTime(r.create_time),
    handleTime: dateTime(r.handle_time),
    finishTime: dateTime(r.finish_time),
    orderItemList: ordered.map((i) => {
      if (i.id !== item.id) return itemRecord(o, i, '', lineRefund(shop, o, i, items))
      // the application's own line carries the amount this after-sale refunds
      return { ...itemRecord(o, i, r.description, r.return_amount), realAmount: yuan(r.return_amount) }
    }),
    omsOrder: order,
  }
}

export function listReturns(shop: Shop, memberId: number): AfterSaleRecord[] {
  const rows = shop.db.prepare('SELECT * FROM return_apply WHERE member_id = ? ORDER BY create_time DESC, id DESC').all(memberId) as ReturnRow[]
  return rows.map((r) => returnRecord(shop, r))
}

/**
 * Takes a return from 7 to 1, the only status from which decide accepts complete. A second
 * submission fails the status check, so the first parcel number stays.
 */
export function submitReturnShipment(shop: Shop, memberId: number, id: number, company: string, sn: string): void {
  shop.db.transaction(() => {
    const r = memberReturn(shop, memberId, id)
    if (r.return_type !== 1) throw new ShopError('仅退款的申请无需寄回商品')
    if (r.status !== 7) throw new ShopError(r.status === 1 ? '退货物流信息已提交' : '商家同意退货后才能填写退货物流')
    const known = shop.db.prepare('SELECT name FROM express_company WHERE name = ?').get(company)
    if (!known) throw new ShopError('请选择物流公司')
    if (!/^[A-Za-z0-9]{6,32}$/.test(sn)) throw new ShopError('快递单号格式不正确')
    shop.db.prepare('UPDATE return_apply SET status = 1, delivery_company = ?, delivery_sn = ? WHERE id = ?').run(company, sn, r.id)
    const o = getOrder(shop, r.order_id)!
    const to = returnAddress(shop, o.shop_id)
    // The parcel travels from the buyer's city to the shop's return address. A trailing 市 is
    // dropped from the city first, so 上海市 becomes 上海. The journey is stored under 'return' and the
    // application's id, the same pair returnTrace looks up.
    writeJourney(shop, 'return', r.id, company, o.receiver_city.replace(/市$/, ''), cityOf(to.address), to.name)
  })()
}

export function returnTrace(shop: Shop, r: ReturnRow): TraceRecord {
  return traceRecord(shop, 'return', r.id, r.delivery_company, r.delivery_sn)
}

// ---------------------------------------------------------------- merchant decisions

export type Decision = 'agree' | 'refuse' | 'complete' | 'fail' | 'cancel'

const { WAITING, RETURNING, COMPLETED, REFUSED, CANCELLED, REFUNDED: REFUND_PAID, REFUND_FAILED, RETURN_AGREED } = AFTER_SALE_STATUS

const ALLOWED: Record<Decision, number[]> = {
  agree: [WAITING],
  refuse: [WAITING, RETURN_AGREED, RETURNING],
  complete: [RETURNING],
  fail: [WAITING, RETURN_AGREED, RETURNING],
  cancel: [WAITING, RETURN_AGREED],
}

/** Applies a merchant decision and settles the line and the order once the after-sale is over. */
export function decide(shop: Shop, id: number, decision: Decision, note: string | null): ReturnRow {
  return shop.db.transaction(() => {
    const r = getReturn(shop, id)
    if (!r) throw new ShopError('售后申请不存在')
    if (!ALLOWED[decision].includes(r.status)) throw new ShopError(`售后状态为 ${r.status}，不能执行该操作`)
    if (decision === 'refuse' && !note) throw new ShopError('拒绝时请填写理由')
    const now = shop.now()
    let next: number
    switch (decision) {
      case 'agree':
        next = r.return_type === RETURN_TYPE.RETURN_AND_REFUND ? RETURN_AGREED : REFUND_PAID
        break
      case 'refuse':
        next = REFUSED
        break
      case 'complete':
        arriveNow(shop, 'return', r.id)
        next = COMPLETED
        break
      case 'fail':
        next = REFUND_FAILED
        break
      case 'cancel':
        next = CANCELLED
        break
    }
    // the amount is settled when the money goes back: by then the line may have become the
    // unshipped order's last one to be refunded, which brings the freight with it
    let amount = r.return_amount
    if (REFUNDED.has(next)) {
      const o = getOrder(shop, r.order_id)!
      const items = itemsOf(shop, o.id)
      amount = refundFor(shop, o, items.find((i) => i.id === r.order_item_id)!, items)
    }
    shop.db
      .prepare('UPDATE return_apply SET status = ?, return_amount = ?, handle_note = COALESCE(?, handle_note), handle_time = ?, finish_time = ? WHERE id = ?')
      .run(next, amount, note, now, OPEN.has(next) ? null : now, r.id)
    if (!OPEN.has(next)) settle(shop, r, REFUNDED.has(next))
    return getReturn(shop, r.id)!
  })()
}

/**
 * Runs inside decide's transaction, after the application has its final status. Without a refund
 * the line's product_status returns to 0, so the member may apply for it again.
 */
function settle(shop: Shop, r: ReturnRow, refunded: boolean): void {
  if (refunded) shop.db.prepare('UPDATE order_item SET refunded = 1 WHERE id = ?').run(r.order_item_id)
  else shop.db.prepare('UPDATE order_item SET product_status = 0 WHERE id = ?').run(r.order_item_id)
  if (refunded && getOrder(shop, r.order_id)!.delivery_time === null) {
    // an unshipped line that is refunded goes back on the shelf
    const item = itemsOf(shop, r.order_id).find((i) => i.id === r.order_item_id)!
    shop.db.prepare('UPDATE sku SET stock = stock + ? WHERE id = ?').run(item.quantity, item.sku_id)
  }
  // Read again after the updates above, so this line counts with its new state. While another
  // line's application is open, the order stays in after-sale and the last one to end decides its
  // status.
  const items = itemsOf(shop, r.order_id)
  const open = items.some((i) => i.product_status === 1 && i.refunded === 0)
  if (open) return
  const o = getOrder(shop, r.order_id)!
  if (o.status !== STATUS.AFTER_SALE) return
  // The order closes only when every line was refunded. If one of two lines was refunded and the
  // other refused, it returns to the status saved by applyReturn, and clearing that column readies
  // it for the next application.
  if (items.every((i) => i.refunded === 1)) {
    shop.db.prepare("UPDATE orders SET status = 5, close_time = ?, close_reason = '全部商品已退款' WHERE id = ?").run(shop.now(), o.id)
  } else {
    shop.db.prepare('UPDATE orders SET status = ?, status_before_return = NULL WHERE id = ?').run(o.status_before_return ?? STATUS.PAID, o.id)
  }
}
