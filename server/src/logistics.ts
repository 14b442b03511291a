// Parcel traces. Shipping an order (or a return) writes the carrier's whole
// journey with the times it will happen; a trace shows the events whose time
// has come, newest first, so a parcel moves along while the shopper watches.
import type { Shop } from './context.js'
import type { TraceRecord } from '../../contract/index.js'
import { HOUR, ShopError, traceTime } from './util.js'

export type TraceKind = 'order' | 'return'

interface EventRow {
  at: number
  state: number
  context: string
}

/** Carrier states: 0 in transit, 1 collected, 3 signed for, 5 out for delivery. */
function journey(company: string, from: string, to: string, receiver: string): [number, number, string][] {
  return [
    [0, 1, `【${from}】${company}快递员已揽收，包裹正在等待发往转运中心`],
    [2 * HOUR, 0, `【${from}】包裹已到达${from}转运中心`],
    [3 * HOUR, 0, `【${from}】包裹已从${from}转运中心发出，下一站【${to}】`],
    [20 * HOUR, 0, `【${to}】包裹已到达${to}转运中心`],
    [26 * HOUR, 0, `【${to}】包裹已到达${to}营业网点`],
    [28 * HOUR, 5, `【${to}】快递员正在为您派件，请保持电话畅通`],
    [31 * HOUR, 3, `【${to}】包裹已签收，签收人：${receiver}。感谢使用${company}，期待再次为您服务`],
  ]
}

export function writeJourney(shop: Shop, kind: TraceKind, refId: number, company: string, from: string, to: string, receiver: string): void {
  const start = shop.now()
  const ins = shop.db.prepare('INSERT INTO logistics_event (kind, ref_id, at, state, context) VALUES (?, ?, ?, ?, ?)')
  shop.db.prepare('DELETE FROM logistics_event WHERE kind = ? AND ref_id = ?').run(kind, refId)
  for (const [offset, state, context] of journey(company, from, to, receiver)) ins.run(kind, refId, start + offset, state, context)
}

/** Moves the rest of a journey into the past: the parcel arrives and is signed for now. */
export function arriveNow(shop: Shop, kind: TraceKind, refId: number): void {
  const now = shop.now()
  const pending = shop.db
    .prepare('SELECT id FROM logistics_event WHERE kind = ? AND ref_id = ? AND at > ? ORDER BY at')
    .all(kind, refId, now) as { id: number }[]
  if (pending.length === 0) {
    const any = shop.db.prepare('SELECT 1 FROM logistics_event WHERE kind = ? AND ref_id = ?').get(kind, refId)
    if (!any) throw new ShopError('该包裹还没有物流信息')
    return
  }
  // spread the rest of the journey between the last event shown and now, in order
  const last = shop.db
    .prepare('SELECT MAX(at) AS at FROM logistics_event WHERE kind = ? AND ref_id = ? AND at <= ?')
    .get(kind, refId, now) as { at: number | null }
  const from = last.at ?? now
  pending.forEach((e, i) => {
    const at = from + Math.floor(((now - from) * (i + 1)) / pending.length)
    shop.db.prepare('UPDATE logistics_event SET at = ? WHERE id = ?').run(at, e.id)
  })
}

function visible(shop: Shop, kind: TraceKind, refId: number): EventRow[] {
  return shop.db
    .prepare('SELECT at, state, context FROM logistics_event WHERE kind = ? AND ref_id = ? AND at <= ? ORDER BY at DESC, id DESC')
    .all(kind, refId, shop.now()) as EventRow[]
}

export function signedFor(shop: Shop, kind: TraceKind, refId: number): boolean {
  return visible(shop, kind, refId).some((e) => e.state === 3)
}

/** The trace record the client parses from the answer's `data` text. */
export function traceRecord(shop: Shop, kind: TraceKind, refId: number, company: string | null, sn: string | null): TraceRecord {
  const events = visible(shop, kind, refId)
  if (!sn || events.length === 0) {
    return { status: 404, message: kind === 'order' ? '商家尚未发货，暂无物流信息' : '暂无退货物流信息', state: null, nu: sn ?? '', com: company ?? '', ischeck: 0, data: [] }
  }
  return {
    status: 200,
    message: 'ok',
    state: events[0].state,
    nu: sn,
    com: company ?? '',
    ischeck: events[0].state === 3 ? 1 : 0,
    data: events.map((e) => ({ time: traceTime(e.at), ftime: traceTime(e.at), context: e.context })),
  }
}

export function cityOf(address: string): string {
  const m = /\S+?市/.exec(address.split(/\s+/).find((part) => part.endsWith('市') && !part.endsWith('省')) ?? '')
  return m ? m[0].replace(/市$/, '') : '杭州'
}
