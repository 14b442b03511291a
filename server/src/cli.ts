// The merchant's command: `npm run shop -- <verb> ...`. While a server runs on DATA_DIR
// the command goes through that server's merchant endpoints (merchant-link.ts), so the
// shop has a single writer; otherwise it works on the database in DATA_DIR directly (a
// server started later sees the changes at once). It never makes a shop: without a
// database in DATA_DIR it says so.
import { DEFAULT_SHOP_TIME_ZONE, optionsFromEnv, resolveTokenSecret } from './config.js'
import type { Shop } from './context.js'
import { openDatabase, type DB } from './db.js'
import { autoReceive, decide, listAdminOrders, listAdminReturns, shipOrder, signParcel, type Decision } from './merchant.js'
import { returnRecord } from './aftersale.js'
import { sweep } from './orders.js'
import { LINK_HEADER, readMerchantLink, type MerchantLink } from './merchant-link.js'
import { ShopError, setShopTimeZone } from './util.js'

/**
 * Shown by the help verbs and appended to errors about an unknown verb or a missing argument. The
 * "from" statuses are information for the reader: run passes a decision on without looking at the
 * application's current status.
 */
const HELP = `Velmora商城 merchant command (database: DATA_DIR, default .data/ in the checkout)

  npm run shop -- orders [status]            list orders (status 0 unpaid, 1 paid, 2 shipped, 3 after-sale, 4 done, 5 closed)
  npm run shop -- ship <orderSn> [company] [trackingNo]
                                             ship a paid order; the carrier trace is generated
  npm run shop -- sign <orderSn>             the parcel arrives and is signed for now
  npm run shop -- auto-receive <orderSn>     complete a shipped order as the 15-day automatic receipt does
  npm run shop -- after-sales [status]       list after-sale applications
  npm run shop -- agree <id> [note]          agree: refund only -> 5 refunded; return -> 7 waiting for the parcel
  npm run shop -- refuse <id> <reason>       refuse (from 0, 7 or 1) -> 3
  npm run shop -- complete <id> [note]       returned goods received and refunded (from 1) -> 2
  npm run shop -- fail <id> [note]           the refund could not be paid (from 0, 7 or 1) -> 6
  npm run shop -- cancel <id> [note]         cancel the application (from 0 or 7) -> 4
`

/**
 * Order and after-sale codes are separate numberings, so the two tables can't be swapped: 2 is 待收货
 * for an order but 已完成 for an after-sale application.
 */
const STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '售后', 4: '已完成', 5: '已关闭' }
const RETURN_TEXT: Record<number, string> = { 0: '待处理', 1: '退货中', 2: '已完成', 3: '已拒绝', 4: '已取消', 5: '退款成功', 6: '退款失败', 7: '同意退货' }

function statusArg(v: string | undefined): number | null {
  if (v === undefined) return null
  // Exactly one digit passes, so "12", "-1" and an empty string are refused before any listing is
  // asked for. Whether the digit is a known status isn't checked here.
  if (!/^\d$/.test(v)) throw new ShopError(`status must be a digit, not "${v}"`)
  return Number(v)
}

/**
 * Both record types are taken from the rows of the listing functions, so the two Merchant
 * implementations must agree with them at compile time. Answers from the server are only cast to
 * them, not checked at run time.
 */
type OrderRecord = ReturnType<typeof listAdminOrders>[number]
type AfterSale = ReturnType<typeof listAdminReturns>[number]

/** What the command does, either on the database or through the running server. */
interface Merchant {
  orders(status: number | null): Promise<OrderRecord[]>
  ship(orderSn: string, company?: string, trackingNo?: string): Promise<OrderRecord>
  sign(orderSn: string): Promise<unknown>
  autoReceive(orderSn: string): Promise<OrderRecord>
  afterSales(status: number | null): Promise<AfterSale[]>
  decide(id: number, decision: Decision, note: string | null): Promise<AfterSale>
}

/**
 * The async wrappers turn a synchronous throw into a rejected promise, so run meets failures the
 * same way here as through the server.
 */
function onDatabase(shop: Shop): Merchant {
  return {
    orders: async (status) => listAdminOrders(shop, status, 100),
    ship: async (sn, company, trackingNo) => shipOrder(shop, sn, company, trackingNo),
    sign: async (sn) => signParcel(shop, sn),
    autoReceive: async (sn) => autoReceive(shop, sn),
    afterSales: async (status) => listAdminReturns(shop, status, 100),
    // decide's result goes through returnRecord, because run needs the record shape that the
    // after-sales listing has.
    decide: async (id, decision, note) => returnRecord(shop, decide(shop, id, decision, note)),
  }
}

/** The running server's merchant endpoints, with the link key it left in DATA_DIR. */
function throughServer(link: MerchantLink): Merchant & { probe(): Promise<unknown> } {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
    const res = await fetch(link.url + path, {
      method,
      headers: body === undefined ? { [LINK_HEADER]: link.key } : { [LINK_HEADER]: link.key, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // Success is judged by the code inside the JSON body, not by the HTTP status. A body that
    // isn't JSON rejects here, which the probe also counts as no usable server.
    const answer = (await res.json()) as { code: number; message: string; data: T }
    if (answer.code !== 200) throw new ShopError(answer.message)
    return answer.data
  }
  // Starts with "&" because both callers already have limit in the query: 2 gives "&status=2",
  // null gives nothing. Comparing with null keeps status 0, which a truthiness test would drop.
  const status = (s: number | null) => (s === null ? '' : `&status=${s}`)
  return {
    probe: () => call('GET', '/admin/orders?limit=1'),
    orders: (s) => call('GET', `/admin/orders?limit=100${status(s)}`),
    // JSON.stringify leaves out undefined fields, so an omitted company or tracking number isn't
    // sent at all.
    ship: (orderSn, deliveryCompany, deliverySn) => call('POST', '/admin/order/ship', { orderSn, deliveryCompany, deliverySn }),
    sign: (orderSn) => call('POST', '/admin/order/sign', { orderSn }),
    autoReceive: (orderSn) => call('POST', '/admin/order/autoReceive', { orderSn }),
    afterSales: (s) => call('GET', `/admin/afterSales?limit=100${status(s)}`),
    // The decision is the last segment of the path, so the verb typed by the merchant must match
    // an endpoint name. A null note travels as an empty string.
    decide: (id, decision, note) => call('POST', `/admin/afterSale/${decision}`, { id, note: note ?? '' }),
  }
}

/** The server of the link when it answers to the link's key; null sends the command to the database. */
async function runningServer(dataDir: string): Promise<Merchant | null> {
  const link = readMerchantLink(dataDir)
  if (!link) return null
  const server = throughServer(link)
  try {
    // A link alone doesn't prove that the server is still up, so a one-row read is tried first. It
    // changes no order, and a failure here can still fall back to the database.
    await server.probe()
    return server
  } catch {
    // not reachable, or not the server that wrote the link: the database it is
    return null
  }
}

async function run(m: Merchant, verb: string, args: string[]): Promise<void> {
  // Arguments are checked while the call is being built, so a missing one throws before the server
  // or the database is asked for anything.
  const need = (i: number, what: string) => {
    const v = args[i]
    if (v === undefined || v === '') throw new ShopError(`missing ${what}\n\n${HELP}`)
    return v
  }
  switch (verb) {
    case 'orders': {
      const rows = await m.orders(statusArg(args[0]))
      if (rows.length === 0) console.log('no orders')
      for (const o of rows) {
        const what = o.orderItemList.map((i) => `${i.productName}×${i.productQuantity}`).join('，')
        console.log(`${o.orderSn}  ${STATUS_TEXT[o.status] ?? o.status}  ¥${o.payAmount.toFixed(2)}  ${o.isFree ? '[免单]' : ''}${o.receiverName}  ${what}`)
      }
      return
    }
    case 'ship': {
      // Company and tracking number are one argument each, so a company name with spaces has to be
      // quoted in the shell.
      const o = await m.ship(need(0, 'orderSn'), args[1], args[2])
      console.log(`shipped ${o.orderSn}: ${o.deliveryCompany} ${o.deliverySn}`)
      return
    }
    case 'sign':
      await m.sign(need(0, 'orderSn'))
      console.log('parcel signed for')
      return
    case 'auto-receive': {
      const o = await m.autoReceive(need(0, 'orderSn'))
      console.log(`order ${o.orderSn} completed (receipt not confirmed by the shopper)`)
      return
    }
    case 'after-sales': {
      const rows = await m.afterSales(statusArg(args[0]))
      if (rows.length === 0) console.log('no after-sale applications')
      for (const r of rows) {
        console.log(`#${r.id}  ${RETURN_TEXT[r.status] ?? r.status}  ${r.returnType === 1 ? '退货退款' : '仅退款'}  ¥${r.returnAmount.toFixed(2)}  ${r.orderSn}  ${r.productName}  理由：${r.description}`)
      }
      return
    }
    case 'agree':
    case 'refuse':
    case 'complete':
    case 'fail':
    case 'cancel': {
      const idText = need(0, 'after-sale id')
      // Number() alone would also accept "1.5", "-3" or "0x10"; the pattern lets only plain digits
      // through.
      if (!/^\d+$/.test(idText)) throw new ShopError('the after-sale id is a number')
      // The remaining words become one note, so quotes aren't needed: "refuse 12 out of stock"
      // gives id 12 and the note "out of stock".
      const note = args.slice(1).join(' ').trim()
      if (verb === 'refuse' && note === '') throw new ShopError('refuse needs a reason')
      const rec = await m.decide(Number(idText), verb as Decision, note === '' ? null : note)
      console.log(`after-sale #${rec.id}: ${RETURN_TEXT[rec.status]}`)
      return
    }
    default:
      throw new ShopError(`unknown verb "${verb}"\n\n${HELP}`)
  }
}

async function main(): Promise<void> {
  const [verb, ...args] = process.argv.slice(2)
  // Answered before any setting is read, so help works without a database or a server.
  if (verb === undefined || verb === 'help' || verb === '--help' || verb === '-h') {
    console.log(HELP)
    return
  }
  const o = optionsFromEnv()
  // Set before any command runs, since times are written in this zone.
  setShopTimeZone(o.timeZone ?? DEFAULT_SHOP_TIME_ZONE)
  // optionsFromEnv fills in a default directory, so the value is present here.
  const dataDir = o.dataDir!
  // with a server running on this DATA_DIR, its merchant endpoints do the writing: one writer
  const server = await runningServer(dataDir)
  if (server) {
    try {
      await run(server, verb, args)
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err))
      // Setting exitCode instead of calling process.exit lets pending output finish.
      process.exitCode = 1
    }
    // Returns after a failure too: a command the server refused, or whose answer was lost, must
    // not be run a second time on the database.
    return
  }
  let db: DB
  try {
    // a one-shot command can wait for the server's short write transactions
    db = openDatabase(dataDir, { busyTimeoutMs: 20_000, create: false })
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exitCode = 1
    return
  }
  // Building this can write a token-secret file into DATA_DIR, when TOKEN_SECRET is unset and no
  // kept key of at least 32 characters is found.
  const shop: Shop = {
    db,
    now: () => Date.now(),
    settings: {
      tokenSecret: resolveTokenSecret(dataDir, o.tokenSecret),
      tokenHead: o.tokenHead ?? 'Bearer',
      demoSmsCode: null,
      freeOrderGroupSize: o.freeOrderGroupSize ?? 10,
      adminKey: null,
      merchantLinkKey: null,
      mediaBase: (o.publicUrl ?? '').replace(/\/+$/, ''),
    },
    log: { info: (m) => console.log(m), warn: (m) => console.warn(m) },
    deliverSms: () => undefined,
  }
  try {
    sweep(shop)
    // The await matters: without it the finally block would close the database while the command
    // was still running, and the catch would miss its rejection.
    await run(onDatabase(shop), verb, args)
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exitCode = 1
  } finally {
    db.close()
  }
}

void main()
