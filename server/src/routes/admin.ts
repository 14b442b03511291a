// Merchant endpoints under /admin, open only with the header X-Admin-Key equal
// to ADMIN_KEY; without ADMIN_KEY they are off.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Shop } from '../context.js'
import { autoReceive, decide, listAdminOrders, listAdminReturns, shipOrder, signParcel, type Decision } from '../merchant.js'
import { returnRecord } from '../aftersale.js'
import { LINK_HEADER, isLoopback } from '../merchant-link.js'
import { sweep } from '../orders.js'
import { merchantRoutes } from '../../../contract/index.js'
import { ShopError, fields, id, ok, optInt, text } from '../util.js'

/**
 * Hashing gives two 32-byte digests whatever the key lengths, which timingSafeEqual needs because
 * it throws on buffers of unequal size, and its running time does not show where the keys differ.
 * An absent header is undefined and returns false before any hashing.
 */
function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return crypto.timingSafeEqual(a, b)
}

export function adminRoutes(app: FastifyInstance, shop: Shop): void {
  // Registering through a plugin function gives these routes their own Fastify scope, so the hook
  // below guards them and leaves the rest of the app alone. A merchant route added outside this
  // callback would not pass through the key check.
  app.register(async (admin) => {
    // onRequest runs before the body is parsed, and a throw here ends the request before its
    // handler runs.
    admin.addHook('onRequest', async (req) => {
      // the merchant command on this machine, with the key of this run from DATA_DIR
      const link = shop.settings.merchantLinkKey
      // All three conditions must hold: a link key exists, the socket's peer is this machine, and
      // the link header matches. The null test comes first, so sameKey gets a string.
      const local = link !== null && isLoopback(req.socket.remoteAddress) && sameKey(req.headers[LINK_HEADER], link)
      const key = shop.settings.adminKey
      if (!local) {
        // Reached only when the local link did not match, so the merchant command keeps working
        // while ADMIN_KEY is unset.
        if (!key) throw new ShopError('商家操作未开启：请设置 ADMIN_KEY 后重启服务')
        if (!sameKey(req.headers['x-admin-key'], key)) throw new ShopError('商家密钥不正确', 401)
      }
      // Runs after the key check, so a refused request changes no orders, and before the handler,
      // which then reads the swept state.
      sweep(shop)
    })

    admin.get(merchantRoutes.orders.path, async (req) => {
      const q = fields(req.query)
      return ok(listAdminOrders(shop, optInt(q.status, '订单状态', { min: 0, max: 5 }), optInt(q.limit, '数量', { min: 1, max: 500 }) ?? 50))
    })

    admin.post(merchantRoutes.ship.path, async (req) => {
      const body = fields(req.body)
      const company = text(body.deliveryCompany, '物流公司', { max: 30 })
      const sn = text(body.deliverySn, '快递单号', { max: 32 })
      // An empty company or parcel number becomes undefined, so shipOrder sees it as not given
      // rather than as an empty string.
      return ok(shipOrder(shop, text(body.orderSn, '订单编号', { required: true, max: 32 }), company || undefined, sn || undefined), '已发货')
    })

    admin.post(merchantRoutes.sign.path, async (req) => ok(signParcel(shop, text(fields(req.body).orderSn, '订单编号', { required: true, max: 32 })), '包裹已签收'))

    admin.post(merchantRoutes.autoReceive.path, async (req) =>
      ok(autoReceive(shop, text(fields(req.body).orderSn, '订单编号', { required: true, max: 32 })), '订单已自动确认收货'),
    )

    admin.get(merchantRoutes.afterSales.path, async (req) => {
      const q = fields(req.query)
      return ok(listAdminReturns(shop, optInt(q.status, '售后状态', { min: 0, max: 7 }), optInt(q.limit, '数量', { min: 1, max: 500 }) ?? 50))
    })

    const decisions: Decision[] = ['agree', 'refuse', 'complete', 'fail', 'cancel']
    admin.post(merchantRoutes.decide.path, async (req, reply) => {
      // Searching the list narrows the path text to a Decision; any other word gets the ordinary
      // not-found answer before the body is read.
      const d = decisions.find((x) => x === fields(req.params).decision)
      if (!d) return reply.callNotFound()
      const body = fields(req.body)
      // handleNote is read only when note is null or absent; an empty note does not fall back to
      // it. An empty result is stored through decide as null.
      const note = text(body.note ?? body.handleNote, '处理说明', { max: 200 })
      const r = decide(shop, id(body.id, '售后编号'), d, note === '' ? null : note)
      return ok(returnRecord(shop, r), '已处理')
    })
  })
}
