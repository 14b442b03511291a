// The words of orders and after-sales that every order page shares: the status texts and
// colours, the actions each order status allows, payment types, after-sale types, the
// unit price of a line and the reading of records that travel in a page's query.
import { isList, isRecord } from '@/http'
import { formatMoney } from '@/filters'

export type { AfterSaleRecord, AfterSaleProgress, OrderLine, OrderRecord, TraceEvent, TraceRecord } from '@contract'
import { AFTER_SALE_STATUS, ORDER_STATUS, RETURN_TYPE, type AfterSaleRecord, type OrderLine, type OrderRecord } from '@contract'
import type { AppContext } from '@/app/context'

/** An order of the list, with the text and colour of its status. */
export interface ListedOrder extends OrderRecord {
  stateTip: string
  stateTipColor: string
}

export const RED = '#fa436a'
export const GREY = '#909399'

const ORDER_STATES: Record<number, [string, string]> = {
  [ORDER_STATUS.UNPAID]: ['待付款', RED],
  [ORDER_STATUS.PAID]: ['买家已付款', RED],
  [ORDER_STATUS.SHIPPED]: ['待收货', RED],
  [ORDER_STATUS.AFTER_SALE]: ['售后', RED],
  [ORDER_STATUS.DONE]: ['交易完成', RED],
  [ORDER_STATUS.CLOSED]: ['订单已关闭', GREY],
}

const RETURN_STATES: Record<number, [string, string, string]> = {
  [AFTER_SALE_STATUS.WAITING]: ['待处理', RED, '待商家处理'],
  [AFTER_SALE_STATUS.RETURNING]: ['退货中', RED, '退货中'],
  [AFTER_SALE_STATUS.COMPLETED]: ['已完成', RED, '已完成'],
  [AFTER_SALE_STATUS.REFUSED]: ['已拒绝', RED, '已拒绝'],
  [AFTER_SALE_STATUS.CANCELLED]: ['已取消', GREY, '已取消'],
  [AFTER_SALE_STATUS.REFUNDED]: ['退款成功', GREY, '退款成功'],
  [AFTER_SALE_STATUS.REFUND_FAILED]: ['退款失败', GREY, '退款失败'],
  [AFTER_SALE_STATUS.RETURN_AGREED]: ['商家同意退货退款', GREY, ' 商家同意退货退款'],
}

/** The order status as a number; a missing or unreadable one is NaN (no known status). */
export const statusOf = (code: unknown): number => (code === null || code === undefined || code === '' ? Number.NaN : Number(code))

/** The card text and colour of an order status. */
export function orderStateExp(code: unknown): { stateTip: string; stateTipColor: string } {
  const known = ORDER_STATES[statusOf(code)]
  return known ? { stateTip: known[0], stateTipColor: known[1] } : { stateTip: '', stateTipColor: RED }
}

/** The list text and colour of an after-sale status. */
export function returnState(code: unknown): { stateTip: string; stateTipColor: string } {
  const known = RETURN_STATES[statusOf(code)]
  return known ? { stateTip: known[0], stateTipColor: known[1] } : { stateTip: '', stateTipColor: RED }
}

/** The progress pages' text of an after-sale status. */
export function handStatus(code: unknown): string {
  return RETURN_STATES[statusOf(code)]?.[2] ?? ''
}

/** The after-sale type's label. */
export function returnTypeText(type: unknown): string {
  const t = statusOf(type)
  return t === RETURN_TYPE.REFUND_ONLY ? '仅退款' : t === RETURN_TYPE.RETURN_AND_REFUND ? '退货退款' : ''
}

/** The payment type's text; nothing for an unknown one. */
export function payTypeText(payType: unknown): string {
  return ({ 0: '未支付', 1: '支付宝', 2: '微信' } as Record<number, string>)[statusOf(payType)] ?? ''
}

/**
 * The one short line that says why a refund differs from the line's amount: the freight it
 * brings back ("含运费 ￥6.00"), or a won free order's money that was paid back already
 * ("免单已返还"); nothing when the two agree or either is unreadable.
 */
export function refundWhy(refund: unknown, lineAmount: unknown, order: { freeOrderWin?: unknown } | null | undefined): string {
  const r = moneyCents(refund)
  const l = moneyCents(lineAmount)
  if (r === null || l === null || r === l) return ''
  if (r > l) return `含运费 ￥${formatMoney((r - l) / 100)}`
  return order?.freeOrderWin === 1 ? '免单已返还' : ''
}

function moneyCents(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(12))) : null
}

/** The unit price of a line: its price divided by its quantity, with two decimals. */
export function goodPrice(price: unknown, quantity: unknown): string {
  const p = Number(price)
  const q = Number(quantity)
  if (!Number.isFinite(p) || !Number.isFinite(q) || q === 0) return '0.00'
  return (p / q).toFixed(2)
}

/** The attribute values of a line's `productAttr` (JSON text of `{ value }` records); anything else gives none. */
export function attrValues(productAttr: unknown): string[] {
  if (typeof productAttr !== 'string' || productAttr === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(productAttr)
  } catch {
    return []
  }
  if (!isList(parsed)) return []
  return parsed.filter(isRecord).map((a) => (a.value === undefined || a.value === null ? '' : String(a.value)))
}

/** What a list card's action buttons do; the page chooses by this id, never by the button's text. */
export type CardActionId = 'cancel' | 'pay' | 'remind' | 'logistics' | 'receipt' | 'afterSale'

/** The label of each action's button; `strong` ones are drawn filled. */
export const CARD_ACTIONS: Record<CardActionId, { label: string; strong?: boolean }> = {
  cancel: { label: '取消订单' },
  pay: { label: '立即支付', strong: true },
  remind: { label: '提醒发货' },
  logistics: { label: '查看物流' },
  receipt: { label: '确认收货', strong: true },
  afterSale: { label: '申请售后' },
}

/** The actions of a list card's action row, in their order; null when the card has no action row. */
export function cardActions(order: Pick<OrderRecord, 'status' | 'confirmStatus'>): CardActionId[] | null {
  const status = statusOf(order.status)
  switch (status) {
    case ORDER_STATUS.UNPAID:
      return ['cancel', 'pay']
    case ORDER_STATUS.PAID:
      return ['remind']
    case ORDER_STATUS.SHIPPED:
      return order.confirmStatus === 0 ? ['logistics', 'receipt'] : ['logistics']
    case ORDER_STATUS.AFTER_SALE:
    case ORDER_STATUS.CLOSED:
      return null
    case ORDER_STATUS.DONE:
      return ['logistics', 'afterSale']
    default:
      return []
  }
}

/** A record handed over in a query as JSON text; undefined when it does not parse into a record. */
export function queryRecord(text: unknown): Record<string, any> | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** An order record as the pages take it: a record with an id and a list of lines; anything else is no order. */
export function isOrderRecord(value: unknown): value is OrderRecord {
  return isRecord(value) && value.id !== undefined && value.id !== null && isList(value.orderItemList)
}

/** An after-sale record as the pages take it. */
export function isAfterSaleRecord(value: unknown): value is AfterSaleRecord {
  return isRecord(value) && value.id !== undefined && value.id !== null && isList(value.orderItemList)
}

/** The lines of a record that are records. */
export const linesOf = (record: { orderItemList?: unknown }): OrderLine[] =>
  isList(record.orderItemList) ? (record.orderItemList.filter(isRecord) as OrderLine[]) : []

/** A tap on an order number: it goes on the clipboard, and the shopper is told so, as the phone's own clipboard does. */
export async function copyOrderSn(app: Pick<AppContext, 'clipboard' | '$msg'>, sn: unknown): Promise<void> {
  if (typeof sn !== 'string' || sn === '') return
  app.$msg((await app.clipboard.setText(sn)) ? '已复制' : '复制失败')
}
