// What every service of the shop works with: the database, the clock and the
// settings. The HTTP server and the merchant command build one each.
import type { DB } from './db.js'

export interface ShopSettings {
  tokenSecret: string
  tokenHead: string
  /** when set, every SMS code is this value */
  demoSmsCode: string | null
  freeOrderGroupSize: number
  /** merchant operations are off without it */
  adminKey: string | null
  /** key of the merchant command on this machine (merchant-link.ts); null where there is none */
  merchantLinkKey: string | null
  /** prefix of picture addresses; empty = the same origin */
  mediaBase: string
}

export interface ShopLog {
  info(msg: string): void
  warn(msg: string): void
}

export interface Shop {
  db: DB
  now(): number
  settings: ShopSettings
  log: ShopLog
  /** where a freshly made SMS code goes (the server log unless a test listens) */
  deliverSms(phone: string, code: string): void
}
