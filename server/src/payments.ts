// Payment preparation, the sandbox's payment confirmation and the free-order draw.
//
// Preparing a payment signs a ticket (TOKEN_SECRET, 15 minutes) naming the
// orders, the member, the amount and the provider. Only that ticket marks the
// orders paid: an order number alone never does, and the confirmation must come
// from the ticket's own provider (each provider has its own notify path). The
// free-order draw happens in the same transaction as the payment and is stored
// with the order.
import { sign, verify } from './auth.js'
import type { Shop } from './context.js'
import type { FreeOrderResult, PaymentConfirmation, PaymentInfo, PayProvider } from '../../contract/index.js'
import { PAY_WINDOW, STATUS, itemsOf, sweep, type OrderRow } from './orders.js'
import { MINUTE, ShopError, yuanText } from './util.js'

export type Provider = PayProvider
export const PAY_TYPE: Record<Provider, number> = { alipay: 1, wxpay: 2 }
const TICKET_TTL = 15 * MINUTE
export const NOTIFY_PATH = '/sandboxPay/confirm'

function parseSns(value: unknown): string[] {
  const raw = typeof value === 'string' ? value : Array.isArray(value) ? value.join(',') : ''
  const sns = [...new Set(raw.split(',').map((s) => s.trim()).filter(Boolean))]
  if (sns.length === 0) throw new ShopError('请提供订单编号')
  if (sns.length > 20) throw new ShopError('一次最多支付20个订单')
  for (const sn of sns) if (!/^\d{8,32}$/.test(sn)) throw new ShopError('订单编号不正确')
  return sns
}

function ordersOf(shop: Shop, memberId: number, sns: string[]): OrderRow[] {
  return sns.map((sn) => {
    const o = shop.db
      .prepare('SELECT * FROM orders WHERE order_sn = ? AND member_id = ? AND delete_status = 0')
      .get(sn, memberId) as OrderRow | undefined
    if (!o) throw new ShopError('订单不存在')
    return o
  })
}

export function preparePayment(shop: Shop, memberId: number, orderSn: unknown, provider: Provider): PaymentInfo {
  sweep(shop)
  const sns = parseSns(orderSn)
  const orders = ordersOf(shop, memberId, sns)
  for (const o of orders) {
    if (o.status === STATUS.CLOSED) throw new ShopError('订单已关闭，请重新下单')
    if (o.status !== STATUS.UNPAID) throw new ShopError('订单已支付，请勿重复支付')
  }
  const amount = orders.reduce((a, o) => a + o.pay_amount, 0)
  const now = shop.now()
  const exp = Math.min(now + TICKET_TTL, Math.min(...orders.map((o) => o.create_time + PAY_WINDOW)))
  const first = itemsOf(shop, orders[0].id)[0]
  const count = orders.reduce((a, o) => a + itemsOf(shop, o.id).length, 0)
  const subject = `Velmora商城-${first ? first.product_name : '订单'}${count > 1 ? `等${count}件商品` : ''}`
  const ticket = sign(shop.settings.tokenSecret, { typ: 'pay', o: sns, m: memberId, a: amount, p: provider, iat: now, exp })
  return { provider, orderSn: sns.join(','), amount: yuanText(amount), subject, ticket, notifyPath: `${NOTIFY_PATH}?provider=${provider}` }
}

const isProvider = (v: unknown): v is Provider => v === 'wxpay' || v === 'alipay'

/**
 * Marks the ticket's orders paid, when `confirmedBy` (the provider whose notify path
 * heard the payment) is the ticket's own. Confirming orders that are already paid
 * changes nothing.
 */
export function confirmPayment(shop: Shop, ticket: unknown, confirmedBy: unknown): PaymentConfirmation {
  if (typeof ticket !== 'string' || ticket === '') throw new ShopError('缺少支付凭证')
  if (confirmedBy === undefined || confirmedBy === null || confirmedBy === '') throw new ShopError('缺少支付渠道')
  if (!isProvider(confirmedBy)) throw new ShopError('支付渠道不正确')
  const p = verify(shop.settings.tokenSecret, ticket)
  if (!p || p.typ !== 'pay') throw new ShopError('支付凭证无效')
  const { o, m, a, p: provider, exp } = p as { o: unknown; m: unknown; a: unknown; p: unknown; exp: unknown }
  if (!Array.isArray(o) || typeof m !== 'number' || typeof a !== 'number' || typeof exp !== 'number' || !isProvider(provider)) {
    throw new ShopError('支付凭证无效')
  }
  if (provider !== confirmedBy) throw new ShopError('支付渠道与支付凭证不符')
  if (exp <= shop.now()) throw new ShopError('支付凭证已过期，请重新发起支付')
  const sns = o.map(String)
  return shop.db.transaction(() => {
    const orders = ordersOf(shop, m, sns)
    if (orders.reduce((sum, x) => sum + x.pay_amount, 0) !== a) throw new ShopError('支付金额与订单不符')
    const now = shop.now()
    let paid = 0
    for (const order of orders) {
      if (order.status === STATUS.UNPAID && order.create_time + PAY_WINDOW <= now) {
        throw new ShopError('订单已超时关闭，本次支付未完成')
      }
      if (order.status === STATUS.CLOSED && order.payment_time === null) throw new ShopError('订单已关闭，本次支付未完成')
    }
    for (const order of orders) {
      if (order.status !== STATUS.UNPAID) continue
      markPaid(shop, order, PAY_TYPE[provider], now)
      paid++
    }
    return { orderSn: sns.join(','), paid }
  })()
}

function markPaid(shop: Shop, order: OrderRow, payType: number, now: number): void {
  const r = shop.db
    .prepare('UPDATE orders SET status = 1, pay_type = ?, payment_time = ? WHERE id = ? AND status = 0')
    .run(payType, now, order.id)
  if (r.changes !== 1) return
  for (const i of itemsOf(shop, order.id)) shop.db.prepare('UPDATE product SET sale = sale + ? WHERE id = ?').run(i.quantity, i.product_id)
  if (order.is_free === 1) drawFreeOrder(shop, order)
}

/**
 * The free-order rule: paid free-order entries are grouped by their amount, and
 * in each group every N-th paid entry wins; the whole-yuan part of its amount is
 * paid back.
 */
function drawFreeOrder(shop: Shop, order: OrderRow): void {
  const n = shop.settings.freeOrderGroupSize
  shop.db
    .prepare('INSERT INTO free_group (amount, paid_count) VALUES (?, 1) ON CONFLICT(amount) DO UPDATE SET paid_count = paid_count + 1')
    .run(order.pay_amount)
  const { paid_count } = shop.db.prepare('SELECT paid_count FROM free_group WHERE amount = ?').get(order.pay_amount) as { paid_count: number }
  const win = paid_count % n === 0
  const refund = win ? Math.floor(order.pay_amount / 100) * 100 : 0
  shop.db.prepare('UPDATE orders SET free_win = ?, free_refund = ? WHERE id = ?').run(win ? 1 : 0, refund, order.id)
}

/** 1 when any of the given paid orders won its free order. */
export function queryIsFree(shop: Shop, memberId: number, orderSn: unknown): FreeOrderResult {
  const orders = ordersOf(shop, memberId, parseSns(orderSn))
  for (const o of orders) if (o.payment_time === null) throw new ShopError('订单尚未支付')
  return { isFree: orders.some((o) => o.free_win === 1) ? 1 : 0 }
}
