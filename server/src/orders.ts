// Orders: creation (one order per shop, stock and flash stock taken and the
// coupon used in the same transaction), the records the client reads, and the
// changes of state a member may make. Unpaid orders close after 15 minutes and
// give their stock back; shipped orders count as received 15 days after shipping.
import crypto from 'node:crypto'
import { shopName, specOf } from './catalog.js'
import { mainPicture } from './catalog.js'
import type { Shop } from './context.js'
import { ORDER_STATUS, PAYMENT_WINDOW_MS, RECEIPT_WINDOW_DAYS, RECEIPT_WINDOW_MS, type OrderLine, type OrderRecord } from '../../contract/index.js'
import { lineRefund } from './aftersale.js'
import { isBusy } from './db.js'
import { roundOf } from './flash.js'
import { freightFor, priceLines, type LineInput, type PricedLine, type Pricing } from './pricing.js'
import { ShopError, dateTime, stamp, yuan } from './util.js'

export const PAY_WINDOW = PAYMENT_WINDOW_MS
export const AUTO_RECEIVE = RECEIPT_WINDOW_MS

/**
 * The SQL below writes these states as bare numbers: 0 unpaid, 2 shipped, 4 done, 5 closed. If a
 * value changes in the contract, the queries here must change with it, because nothing ties the
 * two together.
 */
export const STATUS = ORDER_STATUS

/**
 * An address as stored. createOrders copies its fields into the order, so editing or removing the
 * address later leaves the orders already placed as they were.
 */
export interface AddressRow {
  id: number
  member_id: number
  name: string
  phone_number: string
  post_code: string
  province: string
  city: string
  region: string
  detail_address: string
  default_status: number
}

/**
 * One order of one shop. Amounts are stored as numbers that yuan() turns into the client's form,
 * and times are on the scale of shop.now().
 */
export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  shop_id: number
  is_free: number
  status: number
  status_before_return: number | null
  confirm_status: number
  pay_type: number
  total_amount: number
  promotion_amount: number
  coupon_amount: number
  freight_amount: number
  pay_amount: number
  /**
   * Set only when some line of this order got a share of the coupon. Orders from the same checkout
   * can hold the same id, which is why closeUnpaid looks for other holders before it frees the
   * coupon.
   */
  member_coupon_id: number | null
  note: string
  create_time: number
  payment_time: number | null
  delivery_time: number | null
  receive_time: number | null
  close_time: number | null
  close_reason: string | null
  receiver_name: string
  receiver_phone: string
  receiver_post_code: string
  receiver_province: string
  receiver_city: string
  receiver_region: string
  receiver_detail_address: string
  delivery_company: string | null
  delivery_sn: string | null
  free_win: number | null
  free_refund: number
  /**
   * 1 hides the order from the member's reads and lists; the row itself stays, and getOrder still
   * returns it.
   */
  delete_status: number
}

/**
 * One line of an order. The product columns are a copy taken at checkout, so later changes to the
 * catalogue don't reach it.
 */
export interface OrderItemRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number
  /**
   * Null for a line that took no flash stock; createOrders sets it together with flash_round, and
   * closeUnpaid needs both to give units back.
   */
  flash_sku_id: number | null
  /** the flash round whose stock the line took */
  flash_round: number | null
  product_name: string
  product_pic: string
  product_attr: string
  product_sn: string
  sku_code: string
  product_brand: string
  quantity: number
  regular_price: number
  unit_price: number
  promotion_amount: number
  coupon_amount: number
  real_amount: number
  product_status: number
  refunded: number
  order_return_id: number | null
}

/**
 * The member id is part of the query, so an address of another member fails with the same message
 * as one that does not exist.
 */
export function memberAddress(shop: Shop, memberId: number, addressId: number): AddressRow {
  const a = shop.db.prepare('SELECT * FROM address WHERE id = ? AND member_id = ?').get(addressId, memberId) as AddressRow | undefined
  if (!a) throw new ShopError('收货地址不存在，请重新选择')
  return a
}

export function itemsOf(shop: Shop, orderId: number): OrderItemRow[] {
  return shop.db.prepare('SELECT * FROM order_item WHERE order_id = ? ORDER BY id').all(orderId) as OrderItemRow[]
}

/**
 * Maps a stored line to the client's form without any query; orderRecord works out the return
 * reason and the refund first. With a unit price of 500 and a quantity of 3, productPrice is
 * yuan(1500) and productUnitPrice is yuan(500).
 */
export function itemRecord(o: OrderRow, i: OrderItemRow, reason: string, refund: number): OrderLine {
  return {
    id: i.id,
    orderId: o.id,
    orderSn: o.order_sn,
    productId: i.product_id,
    productSkuId: i.sku_id,
    productSkuCode: i.sku_code,
    productSn: i.product_sn,
    productName: i.product_name,
    productPic: i.product_pic,
    productAttr: i.product_attr,
    productBrand: i.product_brand,
    productQuantity: i.quantity,
    // the line's amount at the price charged; the client shows it divided by the quantity
    productPrice: yuan(i.unit_price * i.quantity),
    productUnitPrice: yuan(i.unit_price),
    promotionAmount: yuan(i.promotion_amount),
    couponAmount: yuan(i.coupon_amount),
    realAmount: yuan(i.real_amount),
    refundAmount: yuan(refund),
    productStatus: i.product_status,
    orderReturnId: i.order_return_id,
    description: reason,
  }
}

/**
 * The text the member gave is read from the return request; a line without a request, or whose
 * request row is gone, gets an empty string.
 */
function reasonOf(shop: Shop, returnId: number | null): string {
  if (!returnId) return ''
  const r = shop.db.prepare('SELECT description FROM return_apply WHERE id = ?').get(returnId) as { description: string } | undefined
  return r?.description ?? ''
}

/**
 * A caller that has already loaded the lines can pass them to save a query. It should pass all of
 * them: the list becomes orderItemList, and lineRefund receives it whole for each line.
 */
export function orderRecord(shop: Shop, o: OrderRow, items = itemsOf(shop, o.id)): OrderRecord {
  return {
    id: o.id,
    orderSn: o.order_sn,
    memberId: o.member_id,
    shopId: o.shop_id,
    shopName: shopName(shop, o.shop_id),
    isFree: o.is_free,
    freeOrderWin: o.free_win,
    freeRefundAmount: yuan(o.free_refund),
    status: o.status,
    confirmStatus: o.confirm_status,
    payType: o.pay_type,
    totalAmount: yuan(o.total_amount),
    promotionAmount: yuan(o.promotion_amount),
    couponAmount: yuan(o.coupon_amount),
    freightAmount: yuan(o.freight_amount),
    payAmount: yuan(o.pay_amount),
    note: o.note,
    createTime: dateTime(o.create_time),
    paymentTime: dateTime(o.payment_time),
    deliveryTime: dateTime(o.delivery_time),
    receiveTime: dateTime(o.receive_time),
    closeTime: dateTime(o.close_time),
    closeReason: o.close_reason,
    autoConfirmDay: RECEIPT_WINDOW_DAYS,
    deliveryCompany: o.delivery_company,
    deliverySn: o.delivery_sn,
    receiverName: o.receiver_name,
    receiverPhone: o.receiver_phone,
    receiverPostCode: o.receiver_post_code,
    receiverProvince: o.receiver_province,
    receiverCity: o.receiver_city,
    receiverRegion: o.receiver_region,
    receiverDetailAddress: o.receiver_detail_address,
    orderItemList: items.map((i) => itemRecord(o, i, reasonOf(shop, i.order_return_id), lineRefund(shop, o, i, items))),
  }
}

/**
 * Checks neither the owner nor delete_status, so code acting for a member should go through
 * memberOrder or memberOrderBySn instead.
 */
export function getOrder(shop: Shop, orderId: number): OrderRow | undefined {
  return shop.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
}

/** A member's own order, or "not found" for every other id. */
export function memberOrder(shop: Shop, memberId: number, orderId: number): OrderRow {
  const o = shop.db
    .prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND delete_status = 0')
    .get(orderId, memberId) as OrderRow | undefined
  if (!o) throw new ShopError('订单不存在')
  return o
}

export function memberOrderBySn(shop: Shop, memberId: number, orderSn: string): OrderRow {
  const o = shop.db
    .prepare('SELECT * FROM orders WHERE order_sn = ? AND member_id = ? AND delete_status = 0')
    .get(orderSn, memberId) as OrderRow | undefined
  if (!o) throw new ShopError('订单不存在')
  return o
}

/**
 * The number is the time stamp plus six random digits, padded so that 42 becomes 000042. It is
 * drawn again while the number is taken; inside createOrders the check also sees the orders
 * inserted earlier in the same checkout.
 */
function newOrderSn(shop: Shop): string {
  for (;;) {
    const sn = `${stamp(shop.now())}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!shop.db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

/**
 * notes is either one text used for every order or a map from shop id to text, where a shop
 * without an entry gets an empty note.
 */
export interface CreateInput {
  lines: LineInput[]
  couponId: number | null
  addressId: number
  isFree: number
  notes: Map<number, string> | string
  removeCartIds?: number[]
}

/** Creates one order per shop. Everything happens in one transaction, or nothing does. */
export function createOrders(shop: Shop, memberId: number, input: CreateInput): { orders: OrderRow[]; pricing: Pricing } {
  // A throw anywhere in this callback rolls the transaction back, so a shortage on the last line
  // also returns the stock taken for the earlier ones.
  return shop.db.transaction(() => {
    const address = memberAddress(shop, memberId, input.addressId)
    const pricing = priceLines(shop, memberId, input.lines, input.couponId)
    const now = shop.now()
    const insertOrder = shop.db.prepare(`INSERT INTO orders (order_sn, member_id, shop_id, is_free, status, total_amount,
      promotion_amount, coupon_amount, freight_amount, pay_amount, member_coupon_id, note, create_time, receiver_name,
      receiver_phone, receiver_post_code, receiver_province, receiver_city, receiver_region, receiver_detail_address)
      VALUES (@sn, @member, @shop, @isFree, 0, @total, @promotion, @coupon, @freight, @pay, @memberCoupon, @note, @now,
      @name, @phone, @postCode, @province, @city, @region, @detail)`)
    const insertItem = shop.db.prepare(`INSERT INTO order_item (order_id, product_id, sku_id, flash_sku_id, flash_round, product_name,
      product_pic, product_attr, product_sn, sku_code, product_brand, quantity, regular_price, unit_price, promotion_amount,
      coupon_amount, real_amount) VALUES (@order, @product, @sku, @flash, @round, @name, @pic, @attr, @sn, @code, @brand, @qty,
      @regular, @unit, @promotion, @coupon, @real)`)
    // Check and subtraction are one statement, so stock can't go below zero. With 3 in stock,
    // taking 2 leaves 1; taking 2 again matches no row, and changes is 0.
    const takeStock = shop.db.prepare('UPDATE sku SET stock = stock - ? WHERE id = ? AND stock >= ?')
    const takeFlash = shop.db.prepare('UPDATE flash_sku SET flash_count = flash_count - ? WHERE id = ? AND flash_count >= ?')
    const orders: OrderRow[] = []
    for (const group of pricing.groups) {
      // The whole group is booked under the shop of its first line, so a group must hold at least
      // one line and lines of one shop only.
      const shopId = group[0].product.shop_id
      const sum = (f: (l: PricedLine) => number) => group.reduce((a, l) => a + f(l), 0)
      // Freight is worked out for each shop's group on its own, from the province of the chosen
      // address.
      const freight = freightFor(shop, group.map((l) => ({ productId: l.product.id, quantity: l.quantity })), address.province)
      const couponShare = sum((l) => l.coupon)
      const note = typeof input.notes === 'string' ? input.notes : (input.notes.get(shopId) ?? '')
      // The order goes in before its lines because they need its id. Lines with real amounts of
      // 1800 and 700 and a freight of 500 give a pay amount of 3000.
      const r = insertOrder.run({
        sn: newOrderSn(shop),
        member: memberId,
        shop: shopId,
        isFree: input.isFree,
        total: sum((l) => l.regularUnit * l.quantity),
        promotion: sum((l) => l.promotion),
        coupon: couponShare,
        freight,
        pay: sum((l) => l.real) + freight,
        memberCoupon: couponShare > 0 && pricing.coupon ? pricing.coupon.memberCouponId : null,
        note,
        now,
        name: address.name,
        phone: address.phone_number,
        postCode: address.post_code,
        province: address.province,
        city: address.city,
        region: address.region,
        detail: address.detail_address,
      })
      const orderId = Number(r.lastInsertRowid)
      for (const l of group) {
        if (takeStock.run(l.quantity, l.sku.id, l.quantity).changes !== 1) throw new ShopError(`「${l.product.name}」库存不足`)
        // A flash line draws on both counts: the ordinary stock above and the flash stock here.
        // closeUnpaid gives back to both in turn.
        if (l.flash && takeFlash.run(l.quantity, l.flash.id, l.quantity).changes !== 1) {
          throw new ShopError(`「${l.product.name}」秒杀库存不足`)
        }
        // The round is stored with the line because the flash row may have moved on to another
        // round by the time the order closes.
        insertItem.run({
          order: orderId,
          product: l.product.id,
          sku: l.sku.id,
          flash: l.flash ? l.flash.id : null,
          round: l.flash ? roundOf(shop, l.flash) : null,
          name: l.product.name,
          pic: mainPicture(shop, l.product),
          attr: JSON.stringify(specOf(l.sku)),
          sn: l.product.product_sn,
          code: l.sku.sku_code,
          brand: l.product.brand_name,
          qty: l.quantity,
          regular: l.regularUnit,
          unit: l.unit,
          promotion: l.promotion,
          coupon: l.coupon,
          real: l.real,
        })
      }
      // Read back rather than built by hand, so the result also carries the id and the columns the
      // insert left to the database.
      orders.push(getOrder(shop, orderId)!)
    }
    // One coupon serves the whole checkout, so it is marked once, after all the orders. The status
    // = 0 condition lets a coupon be spent only once; if it is already used, everything above is
    // undone.
    if (pricing.coupon) {
      const used = shop.db
        .prepare('UPDATE member_coupon SET status = 1, use_time = ? WHERE id = ? AND status = 0')
        .run(now, pricing.coupon.memberCouponId)
      if (used.changes !== 1) throw new ShopError('所选优惠券不可用，请返回重新确认订单')
    }
    // The member id in the condition means that a cart id belonging to someone else deletes
    // nothing and raises no error.
    if (input.removeCartIds?.length) {
      const del = shop.db.prepare('DELETE FROM cart_item WHERE id = ? AND member_id = ?')
      for (const id of input.removeCartIds) del.run(id, memberId)
    }
    return { orders, pricing }
  })()
}

/** Closes an unpaid order and gives back its stock, flash stock and (when no other order holds it) its coupon. */
export function closeUnpaid(shop: Shop, o: OrderRow, reason: string): void {
  shop.db.transaction(() => {
    // The passed row may be out of date, so the state is tested again in the update. Only the call
    // that moves the order from 0 to 5 goes on; a repeated call returns below before it could give
    // the stock back twice.
    const r = shop.db
      .prepare('UPDATE orders SET status = 5, close_time = ?, close_reason = ? WHERE id = ? AND status = 0')
      .run(shop.now(), reason, o.id)
    if (r.changes !== 1) return
    for (const i of itemsOf(shop, o.id)) {
      shop.db.prepare('UPDATE sku SET stock = stock + ? WHERE id = ?').run(i.quantity, i.sku_id)
      // The count is capped at flash_total: with a total of 10, a count of 9 and 3 units returned,
      // it ends at 10.
      if (i.flash_sku_id) {
        // only to the round the units were taken from: a later round started with its own full stock
        shop.db
          .prepare(
            `UPDATE flash_sku SET flash_count = MIN(flash_total, flash_count + ?)
             WHERE id = ? AND (SELECT round FROM flash_session WHERE id = flash_sku.session_id) = ?`,
          )
          .run(i.quantity, i.flash_sku_id, i.flash_round)
      }
    }
    // This order is already at status 5 here, so the search doesn't find it. If orders A and B
    // share a coupon, closing A leaves it used because B still holds it; closing B as well frees
    // it.
    if (o.member_coupon_id) {
      const other = shop.db
        .prepare('SELECT 1 FROM orders WHERE member_coupon_id = ? AND status <> 5 LIMIT 1')
        .get(o.member_coupon_id)
      if (!other) shop.db.prepare('UPDATE member_coupon SET status = 0, use_time = NULL WHERE id = ?').run(o.member_coupon_id)
    }
  })()
}

/**
 * Time-driven changes: unpaid orders past the payment window close; shipped orders past 15 days
 * count as received. Reads sweep too, so while another program holds the write lock the sweep
 * is left to a later request rather than making the read wait.
 */
export function sweep(shop: Shop): void {
  try {
    sweepNow(shop)
  } catch (err) {
    // Only a busy database is passed over; any other error still reaches the caller.
    if (!isBusy(err)) throw err
  }
}

function sweepNow(shop: Shop): void {
  const now = shop.now()
  // The limit is inclusive: an order closes once its age equals the window. closeUnpaid runs
  // separately for each order, so if the sweep stops halfway, the rest are still unpaid and are
  // found next time.
  const stale = shop.db.prepare('SELECT * FROM orders WHERE status = 0 AND create_time <= ?').all(now - PAY_WINDOW) as OrderRow[]
  for (const o of stale) closeUnpaid(shop, o, '超时未支付，订单已自动关闭')
  // looked for first: a write takes the write lock even when it changes nothing, and reads sweep too
  const due = shop.db.prepare('SELECT 1 FROM orders WHERE status = 2 AND delivery_time <= ? LIMIT 1').get(now - AUTO_RECEIVE)
  if (!due) return
  // receive_time is the moment the window ran out, not the moment of the sweep, so a late sweep
  // gives the same result. confirm_status stays as it is, which lets the member still confirm
  // afterwards.
  shop.db
    .prepare('UPDATE orders SET status = 4, receive_time = delivery_time + ? WHERE status = 2 AND delivery_time <= ?')
    .run(AUTO_RECEIVE, now - AUTO_RECEIVE)
}

/**
 * Pages count from 1: page 3 with a size of 10 skips 20 rows. Orders of one checkout share their
 * create_time, so the id settles their order and keeps pages stable. A null status lists every
 * state.
 */
export function listOrders(shop: Shop, memberId: number, status: number | null, pageNum: number, pageSize: number): OrderRecord[] {
  const args: unknown[] = [memberId]
  let where = 'member_id = ? AND delete_status = 0'
  // The values in args must follow the order of the question marks in the query, with page size
  // and offset last.
  if (status !== null) {
    where += ' AND status = ?'
    args.push(status)
  }
  const rows = shop.db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (pageNum - 1) * pageSize) as OrderRow[]
  return rows.map((o) => orderRecord(shop, o))
}

export function cancelOrder(shop: Shop, memberId: number, orderId: number): void {
  const o = memberOrder(shop, memberId, orderId)
  if (o.status !== STATUS.UNPAID) throw new ShopError(o.status === STATUS.CLOSED ? '订单已关闭' : '只有待付款的订单可以取消')
  closeUnpaid(shop, o, '用户取消订单')
}

/**
 * Only sets the flag that hides the order; its row and lines remain in the database.
 */
export function deleteOrder(shop: Shop, memberId: number, orderId: number): void {
  const o = memberOrder(shop, memberId, orderId)
  if (o.status !== STATUS.CLOSED) throw new ShopError('只有已关闭的订单可以删除')
  shop.db.prepare('UPDATE orders SET delete_status = 1 WHERE id = ?').run(o.id)
}

/**
 * Handles two cases: a shipped order becomes received and confirmed now, while one the sweep
 * already marked as received only gets confirm_status and keeps its receive_time. Confirming a
 * second time is refused.
 */
export function confirmReceipt(shop: Shop, memberId: number, orderId: number): void {
  const o = memberOrder(shop, memberId, orderId)
  const now = shop.now()
  if (o.status === STATUS.SHIPPED) {
    shop.db.prepare('UPDATE orders SET status = 4, confirm_status = 1, receive_time = ? WHERE id = ? AND status = 2').run(now, o.id)
  } else if (o.status === STATUS.DONE && o.confirm_status === 0) {
    shop.db.prepare('UPDATE orders SET confirm_status = 1 WHERE id = ?').run(o.id)
  } else {
    throw new ShopError(o.status === STATUS.DONE ? '该订单已确认收货' : '当前订单状态不能确认收货')
  }
}
