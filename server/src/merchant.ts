// Merchant operations, shared by the /admin endpoints and the `shop` command:
// ship an order (with its carrier trace), let its parcel arrive, complete an
// order as received automatically, and decide after-sales.
import crypto from 'node:crypto'
import { decide, returnRecord, type Decision, type ReturnRow } from './aftersale.js'
import type { Shop } from './context.js'
import { arriveNow, cityOf, writeJourney } from './logistics.js'
import { STATUS, orderRecord, type OrderRow } from './orders.js'
import { ShopError } from './util.js'

export { decide, type Decision }

/**
 * A null status lists all returns, while 0 still filters. The id breaks ties between rows created
 * at the same time, so the limit cuts at a predictable place.
 */
export function listAdminReturns(shop: Shop, status: number | null, limit = 50) {
  const rows = (status === null
    ? shop.db.prepare('SELECT * FROM return_apply ORDER BY create_time DESC, id DESC LIMIT ?').all(limit)
    : shop.db.prepare('SELECT * FROM return_apply WHERE status = ? ORDER BY create_time DESC, id DESC LIMIT ?').all(status, limit)) as ReturnRow[]
  return rows.map((r) => returnRecord(shop, r))
}

function orderBySn(shop: Shop, orderSn: string): OrderRow {
  const o = shop.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined
  if (!o) throw new ShopError('订单不存在')
  return o
}

export function listAdminOrders(shop: Shop, status: number | null, limit = 50) {
  const rows = (status === null
    ? shop.db.prepare('SELECT * FROM orders ORDER BY create_time DESC, id DESC LIMIT ?').all(limit)
    : shop.db.prepare('SELECT * FROM orders WHERE status = ? ORDER BY create_time DESC, id DESC LIMIT ?').all(status, limit)) as OrderRow[]
  return rows.map((o) => orderRecord(shop, o))
}

export function shipOrder(shop: Shop, orderSn: string, company?: string, sn?: string) {
  // One transaction covers the order row and its journey: an error after the update undoes that
  // too, so no order is left shipped without a trace.
  return shop.db.transaction(() => {
    const o = orderBySn(shop, orderSn)
    if (o.status !== STATUS.PAID) throw new ShopError(o.status === STATUS.UNPAID ? '订单尚未支付，不能发货' : '只有待发货的订单可以发货')
    const companies = shop.db.prepare('SELECT name, code FROM express_company ORDER BY id').all() as { name: string; code: string }[]
    // Without a company the one with the lowest id is taken; an unknown name, or an empty table,
    // ends in the error below.
    const chosen = company ? companies.find((c) => c.name === company) : companies[0]
    if (!chosen) throw new ShopError('物流公司不存在')
    // The generated number is the carrier's code and 13 digits, ten and three, as randomInt leaves
    // out its upper bound. It has to pass the same check of 6 to 32 characters as a given one, so
    // a code may have up to 19.
    const deliverySn = sn ?? `${chosen.code}${String(crypto.randomInt(10 ** 9, 10 ** 10))}${String(crypto.randomInt(100, 1000))}`
    if (!/^[A-Za-z0-9]{6,32}$/.test(deliverySn)) throw new ShopError('快递单号格式不正确')
    const now = shop.now()
    shop.db
      .prepare('UPDATE orders SET status = 2, delivery_time = ?, delivery_company = ?, delivery_sn = ? WHERE id = ?')
      .run(now, chosen.name, deliverySn, o.id)
    const from = (shop.db.prepare('SELECT return_address FROM shop WHERE id = ?').get(o.shop_id) as { return_address: string }).return_address
    // The 市 ending is removed to match cityOf, so 杭州市 reads 杭州; with an empty city the province is
    // used.
    writeJourney(shop, 'order', o.id, chosen.name, cityOf(from), o.receiver_city.replace(/市$/, '') || o.receiver_province, o.receiver_name)
    return orderRecord(shop, shop.db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow)
  })()
}

/** The parcel of a shipped order arrives and is signed for now. */
export function signParcel(shop: Shop, orderSn: string) {
  return shop.db.transaction(() => {
    const o = orderBySn(shop, orderSn)
    // Tests the shipping time and not the status, so an order already received is accepted too; if
    // its parcel has arrived, arriveNow changes nothing.
    if (o.delivery_time === null) throw new ShopError('订单尚未发货')
    arriveNow(shop, 'order', o.id)
    return orderRecord(shop, o)
  })()
}

/** Completes a shipped order as the automatic receipt does 15 days after shipping (receipt not confirmed by the member). */
export function autoReceive(shop: Shop, orderSn: string) {
  return shop.db.transaction(() => {
    const o = orderBySn(shop, orderSn)
    // Only the status counts here; how long ago the order was shipped plays no part.
    if (o.status !== STATUS.SHIPPED) throw new ShopError('只有待收货的订单可以自动收货')
    arriveNow(shop, 'order', o.id)
    // The trace is finished first: arriveNow moves the last pending event to the current time, and
    // receive_time is taken after that. The row is then read again, because o still holds the old
    // status.
    shop.db.prepare('UPDATE orders SET status = 4, confirm_status = 0, receive_time = ? WHERE id = ?').run(shop.now(), o.id)
    return orderRecord(shop, shop.db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow)
  })()
}
