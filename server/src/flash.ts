// Flash-sale slots. Their times are placed relative to the shop's clock (one slot
// ended, one running, one later) when the shop is new, and placed anew once every
// slot has ended, so a demo shop always has a flash sale to show. Each placement
// is a numbered round with its own flash stock: a restart keeps the round that is
// on, with what is left of its stock.
import type { Shop } from './context.js'
import type { DB } from './db.js'
import { HOUR, hourStart } from './util.js'

export interface FlashSession {
  id: number
  name: string
  slot: number
  start_time: number
  end_time: number
  /** the placement this slot belongs to */
  round: number
}

export interface FlashSku {
  id: number
  session_id: number
  sku_id: number
  product_id: number
  flash_price: number
  flash_total: number
  flash_count: number
  flash_limit: number
}

// [start, end] offsets from the start of the current hour, per slot
const SLOT_TIMES: Record<number, [number, number]> = {
  0: [-4 * HOUR, -2 * HOUR],
  1: [-1 * HOUR, 3 * HOUR],
  2: [4 * HOUR, 6 * HOUR],
}

/** Places a new round of slots around `now`, each with its full flash stock. */
export function placeFlashSessions(db: DB, now: number): void {
  const base = hourStart(now)
  db.transaction(() => {
    const { last } = db.prepare('SELECT MAX(round) AS last FROM flash_session').get() as { last: number | null }
    const upd = db.prepare('UPDATE flash_session SET start_time = ?, end_time = ?, round = ? WHERE slot = ?')
    for (const [slot, [start, end]] of Object.entries(SLOT_TIMES)) upd.run(base + start, base + end, (last ?? 0) + 1, Number(slot))
    db.prepare('UPDATE flash_sku SET flash_count = flash_total').run()
  })()
}

/** Places a new round when there has been none yet or every slot of the last one has ended. */
export function ensureFlashSchedule(shop: Shop): void {
  const row = shop.db.prepare('SELECT MAX(end_time) AS last FROM flash_session').get() as { last: number | null }
  if (row.last !== null && shop.now() >= row.last) placeFlashSessions(shop.db, shop.now())
}

/** The round a flash offer belongs to now. */
export function roundOf(shop: Shop, offer: FlashSku): number {
  return (shop.db.prepare('SELECT round FROM flash_session WHERE id = ?').get(offer.session_id) as { round: number }).round
}

export function sessions(shop: Shop): FlashSession[] {
  ensureFlashSchedule(shop)
  return shop.db.prepare('SELECT * FROM flash_session ORDER BY start_time').all() as FlashSession[]
}

export function runningSession(shop: Shop): FlashSession | undefined {
  const now = shop.now()
  return sessions(shop).find((s) => s.start_time <= now && now < s.end_time)
}

/** The running flash offer of one SKU, if any. */
export function flashOfSku(shop: Shop, skuId: number): { offer: FlashSku; session: FlashSession } | undefined {
  const session = runningSession(shop)
  if (!session) return undefined
  const offer = shop.db
    .prepare('SELECT * FROM flash_sku WHERE session_id = ? AND sku_id = ?')
    .get(session.id, skuId) as FlashSku | undefined
  return offer ? { offer, session } : undefined
}

/** Units of one flash offer this member has already ordered in its slot (closed orders excluded). */
export function boughtInSession(shop: Shop, memberId: number, offer: FlashSku, session: FlashSession): number {
  const row = shop.db
    .prepare(
      `SELECT COALESCE(SUM(i.quantity), 0) AS n FROM order_item i JOIN orders o ON o.id = i.order_id
       WHERE o.member_id = ? AND i.flash_sku_id = ? AND i.flash_round = ? AND o.status <> 5`,
    )
    .get(memberId, offer.id, session.round) as { n: number }
  return row.n
}
