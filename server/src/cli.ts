// The merchant's command: `npm run shop -- <verb> ...`, working directly on the
// database in DATA_DIR (the running server sees the changes at once). It never makes
// a shop: without a database in DATA_DIR it says so.
import { optionsFromEnv, resolveTokenSecret } from './config.js'
import type { Shop } from './context.js'
import { openDatabase, type DB } from './db.js'
import { autoReceive, decide, listAdminOrders, listAdminReturns, shipOrder, signParcel, type Decision } from './merchant.js'
import { returnRecord } from './aftersale.js'
import { sweep } from './orders.js'
import { ShopError, machineTimeZone, setShopTimeZone } from './util.js'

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

const STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '售后', 4: '已完成', 5: '已关闭' }
const RETURN_TEXT: Record<number, string> = { 0: '待处理', 1: '退货中', 2: '已完成', 3: '已拒绝', 4: '已取消', 5: '退款成功', 6: '退款失败', 7: '同意退货' }

function statusArg(v: string | undefined): number | null {
  if (v === undefined) return null
  if (!/^\d$/.test(v)) throw new ShopError(`status must be a digit, not "${v}"`)
  return Number(v)
}

function run(shop: Shop, verb: string, args: string[]): void {
  const need = (i: number, what: string) => {
    const v = args[i]
    if (v === undefined || v === '') throw new ShopError(`missing ${what}\n\n${HELP}`)
    return v
  }
  switch (verb) {
    case 'orders': {
      const rows = listAdminOrders(shop, statusArg(args[0]), 100)
      if (rows.length === 0) console.log('no orders')
      for (const o of rows) {
        const what = o.orderItemList.map((i) => `${i.productName}×${i.productQuantity}`).join('，')
        console.log(`${o.orderSn}  ${STATUS_TEXT[o.status] ?? o.status}  ¥${o.payAmount.toFixed(2)}  ${o.isFree ? '[免单]' : ''}${o.receiverName}  ${what}`)
      }
      return
    }
    case 'ship': {
      const o = shipOrder(shop, need(0, 'orderSn'), args[1], args[2])
      console.log(`shipped ${o.orderSn}: ${o.deliveryCompany} ${o.deliverySn}`)
      return
    }
    case 'sign':
      signParcel(shop, need(0, 'orderSn'))
      console.log('parcel signed for')
      return
    case 'auto-receive': {
      const o = autoReceive(shop, need(0, 'orderSn'))
      console.log(`order ${o.orderSn} completed (receipt not confirmed by the shopper)`)
      return
    }
    case 'after-sales': {
      const rows = listAdminReturns(shop, statusArg(args[0]), 100)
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
      if (!/^\d+$/.test(idText)) throw new ShopError('the after-sale id is a number')
      const note = args.slice(1).join(' ').trim()
      if (verb === 'refuse' && note === '') throw new ShopError('refuse needs a reason')
      const r = decide(shop, Number(idText), verb as Decision, note === '' ? null : note)
      const rec = returnRecord(shop, r)
      console.log(`after-sale #${rec.id}: ${RETURN_TEXT[rec.status]}`)
      return
    }
    case 'help':
    case '--help':
    case '-h':
    case undefined:
      console.log(HELP)
      return
    default:
      throw new ShopError(`unknown verb "${verb}"\n\n${HELP}`)
  }
}

function main(): void {
  const [verb, ...args] = process.argv.slice(2)
  if (verb === undefined || verb === 'help' || verb === '--help' || verb === '-h') {
    console.log(HELP)
    return
  }
  const o = optionsFromEnv()
  setShopTimeZone(o.timeZone ?? machineTimeZone())
  const dataDir = o.dataDir!
  let db: DB
  try {
    // a one-shot command can wait for the server's short write transactions
    db = openDatabase(dataDir, { busyTimeoutMs: 20_000, create: false })
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exitCode = 1
    return
  }
  const shop: Shop = {
    db,
    now: () => Date.now(),
    settings: {
      tokenSecret: resolveTokenSecret(dataDir, o.tokenSecret),
      tokenHead: o.tokenHead ?? 'Bearer',
      demoSmsCode: null,
      freeOrderGroupSize: o.freeOrderGroupSize ?? 10,
      adminKey: null,
      mediaBase: (o.publicUrl ?? '').replace(/\/+$/, ''),
    },
    log: { info: (m) => console.log(m), warn: (m) => console.warn(m) },
    deliverSms: () => undefined,
  }
  try {
    sweep(shop)
    run(shop, verb, args)
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exitCode = 1
  } finally {
    db.close()
  }
}

main()
