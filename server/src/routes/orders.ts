// Checkout, orders, payments, deliveries and after-sales.
import type { FastifyInstance } from 'fastify'
import { applyReturn, fullAreaName, listReturns, memberReturn, returnRecord, returnTrace, submitReturnShipment } from '../aftersale.js'
import { memberCartLine } from '../cart.js'
import { isRecord, jsonText, providerRoutes, type ExpressCompany } from '../../../contract/index.js'
import type { Shop } from '../context.js'
import { traceRecord } from '../logistics.js'
import {
  cancelOrder,
  confirmReceipt,
  createOrders,
  deleteOrder,
  getOrder,
  listOrders,
  memberAddress,
  memberOrder,
  memberOrderBySn,
  orderRecord,
  sweep,
} from '../orders.js'
import { confirmPayment, preparePayment, queryIsFree, type Provider } from '../payments.js'
import { amounts, freightFor, priceLines, pricedItem } from '../pricing.js'
import { ShopError, fields, id, idList, int, ok, optInt, text, yuan, type Fields } from '../util.js'
import { prepared, type Call, type Handlers } from './operations.js'

/**
 * A missing or null flag counts as 0, so a client that never sends it orders as usual; 0 and 1 are
 * the whole accepted range.
 */
function isFreeFlag(v: unknown): number {
  return int(v ?? 0, '免单标记', { min: 0, max: 1 })
}

/** `couponId` of an order body: '' / null / absent means none. */
function couponChoice(v: unknown): number | null {
  // Coupon ids start at 1, so 0 lies outside the range and is not another way to say "no coupon".
  return optInt(v, '优惠券', { min: 1 })
}

/**
 * Each id is looked up together with the member's id, and the result keeps the order of `ids`. The
 * cart line's own id travels along as `cartId`, which a buy-now line does not have.
 */
function cartLines(shop: Shop, memberId: number, ids: number[]) {
  return ids.map((cid) => {
    const c = memberCartLine(shop, memberId, cid)
    return { productId: c.product_id, skuId: c.sku_id, quantity: c.quantity, cartId: c.id }
  })
}

/**
 * Turns the note object of a cart order into a map by shop, since one checkout can produce several
 * orders. Object keys arrive as text and are parsed as ids: `{"2": "轻放"}` becomes 2 → 轻放. An
 * absent, null or empty value gives an empty map, while another non-record is refused.
 */
function noteMap(v: unknown): Map<number, string> {
  const notes = new Map<number, string>()
  if (v === undefined || v === null || v === '') return notes
  if (!isRecord(v)) throw new ShopError('订单备注格式不正确')
  for (const [shopId, note] of Object.entries(v)) {
    notes.set(id(shopId, '店铺编号'), text(note, '订单备注', { max: 200 }))
  }
  return notes
}

/**
 * The operations answered here. `orderHandlers` returns a `Pick` over these names, so a name added
 * here without a handler, or a handler added without its name, fails the type check.
 */
type OrderOperation =
  | 'createOrder'
  | 'confirmOrder'
  | 'cartCreateOrder'
  | 'cartConfirmOrder'
  | 'courierFee'
  | 'searchOrder'
  | 'searchDelivery'
  | 'getExpress'
  | 'orderDetail'
  | 'cancelOrder'
  | 'deleteOrder'
  | 'confirmReceipt'
  | 'queryIsFree'
  | 'bindwxPay'
  | 'bindaliPay'
  | 'refundReturn'
  | 'returnGoods'
  | 'getSaleData'
  | 'AfterReturnApply'
  | 'returnApply'
  | 'queryApplay'
  | 'returnSubmit'
  | 'returnDelivery'

/**
 * Shared by the buy-now preview and the order itself, so both read and limit the same three fields
 * in the same way.
 */
const buyNowLine = (body: Fields) => ({
  productId: id(body.productId, '商品编号'),
  skuId: id(body.skuId, '商品规格'),
  quantity: int(body.quantity, '购买数量', { min: 1, max: 999 }),
})

/**
 * The handlers close over `shop`. `apply` and `records` are single functions used under several
 * names on purpose: `registerOperations` compares handlers by identity when two operations share a
 * route, and two equal but separate functions would make it throw at registration.
 */
export function orderHandlers(shop: Shop): Pick<Handlers, OrderOperation> {
  // ---------------------------------------------------------------- after-sales

  const apply = ({ req, member }: Call) => {
    // Asking for the member first means a caller who is not signed in is turned away before the
    // body is looked at.
    const m = member()
    const body = fields(req.body)
    const returnType = int(body.returnType ?? 0, '售后类型', { min: 0, max: 1 })
    // `trim: false` asks for the description to be kept as typed, unlike the other texts read
    // here.
    applyReturn(shop, m.id, {
      orderId: id(body.orderId, '订单编号'),
      productSkuId: id(body.productSkuId, '商品规格'),
      returnType,
      description: text(body.description, '退款原因', { required: true, max: 200, trim: false }),
    })
    return ok(1 as const, '申请已提交，请等待商家处理')
  }

  const records = ({ req, member }: Call) => {
    const m = member()
    const q = fields(req.query)
    // One record is still wrapped in a list, so both branches answer the same shape. An empty
    // `?id=` counts as absent and lists all of the member's returns.
    if (q.id !== undefined && q.id !== '') return ok([returnRecord(shop, memberReturn(shop, m.id, id(q.id, '售后编号')))])
    return ok(listReturns(shop, m.id))
  }

  return {
    // ---------------------------------------------------------------- buy now

    createOrder: ({ req, member }) => {
      // A preview: the single line is priced and no order is created. `p.lines[0]` is that one
      // line.
      const p = priceLines(shop, member().id, [buyNowLine(fields(req.body))])
      const a = amounts(p)
      return ok({ ...a, couponReduceMoney: a.couponAmount, item: pricedItem(shop, p.lines[0]) })
    },

    confirmOrder: ({ req, member }) => {
      const body = fields(req.body)
      // One line means one order, hence `orders[0]` below. The note is plain text here, where the
      // cart checkout passes a map by shop.
      const { orders } = createOrders(shop, member().id, {
        lines: [buyNowLine(body)],
        couponId: couponChoice(body.couponId),
        addressId: id(body.memberReceiveAddressId, '收货地址'),
        isFree: isFreeFlag(body.isFree),
        notes: text(body.note, '订单备注', { max: 200 }),
      })
      const order = orderRecord(shop, orders[0])
      return ok({ order, orderItemList: order.orderItemList }, '下单成功')
    },

    // ---------------------------------------------------------------- cart checkout

    cartCreateOrder: ({ req, member }) => {
      const m = member()
      const ids = idList(fields(req.body).carIds, '购物车商品')
      const p = priceLines(shop, m.id, cartLines(shop, m.id, ids))
      const items = p.lines.map((l) => pricedItem(shop, l))
      // Keyed by the line object itself, so the groups show the very item records of the flat
      // list. It relies on `priceLines` grouping the same objects it returns in `lines`; a copy
      // would find nothing, and the `!` would hide that from the type check.
      const byLine = new Map(p.lines.map((l, i) => [l, items[i]]))
      return ok({
        cartPromotionItemList: items,
        promotionItemMap: p.groups.map((g) => g.map((l) => byLine.get(l)!)),
        calcAmount: amounts(p),
      })
    },

    cartConfirmOrder: ({ req, member }) => {
      const m = member()
      const body = fields(req.body)
      const ids = idList(body.carIds, '购物车商品')
      // The same `ids` serve for the lines bought and for the cart lines to remove, so the two
      // cannot drift apart.
      const { orders, pricing } = createOrders(shop, m.id, {
        lines: cartLines(shop, m.id, ids),
        couponId: couponChoice(body.couponId),
        addressId: id(body.memberReceiveAddressId, '收货地址'),
        isFree: isFreeFlag(body.isFree),
        notes: noteMap(body.noteByShop),
        removeCartIds: ids,
      })
      const recordsOf = orders.map((o) => orderRecord(shop, o))
      // Freight is held per order, so it is summed here and then overrides the figures spread from
      // `amounts(pricing)`; the spread must stay first. With a `payAmount` of 20000 and freights
      // of 800 and 600, the overriding values are 1400 and 21400 before `yuan` converts them.
      const freight = orders.reduce((a, o) => a + o.freight_amount, 0)
      return ok(
        {
          generateOrderDTOList: recordsOf.map((r) => ({ omsOrder: r, orderItemList: r.orderItemList })),
          calcAmount: { ...amounts(pricing), freightAmount: yuan(freight), totalPayAmount: yuan(pricing.payAmount + freight) },
        },
        '下单成功',
      )
    },

    courierFee: ({ req, member }) => {
      const m = member()
      const body = fields(req.body)
      // Takes a list or comma-separated text and drops blanks: `"12, 13,"` gives 12 and 13. Ids
      // and counts pair up by position, so a gap on one side only, such as ids `"5,6"` with counts
      // `"2,"`, is caught by the length comparison below.
      const split = (v: unknown) => (Array.isArray(v) ? v.map(String) : String(v ?? '').split(',')).map((x) => x.trim()).filter(Boolean)
      const rawIds = split(body.productIds)
      const counts = split(body.productCount)
      if (rawIds.length === 0) throw new ShopError('请选择商品')
      if (rawIds.length > 120) throw new ShopError('商品数量过多')
      if (rawIds.length !== counts.length) throw new ShopError('商品与数量不匹配')
      // The address is looked up for this member, and only its province goes into the freight.
      const address = memberAddress(shop, m.id, id(body.memberReceiveAddressId, '收货地址'))
      const items = rawIds.map((pid, i) => ({ productId: id(pid, '商品'), quantity: int(counts[i], '商品数量', { min: 1, max: 999 }) }))
      return ok({ feightTemplatePrice: yuan(freightFor(shop, items, address.province)) })
    },

    // ---------------------------------------------------------------- orders

    searchOrder: ({ req, member }) => {
      const m = member()
      // Runs before the orders are read, so that whatever it changes already shows in this answer;
      // the handlers below keep the same order.
      sweep(shop)
      const q = fields(req.query)
      // With an id the status and page values are not read at all.
      if (q.id !== undefined && q.id !== '') return ok([orderRecord(shop, memberOrder(shop, m.id, id(q.id, '订单编号')))])
      const status = optInt(q.status, '订单状态', { min: 0, max: 5 })
      const pageNum = optInt(q.pageNum, '页码', { min: 1, max: 10000 }) ?? 1
      const pageSize = optInt(q.pageSize, '每页数量', { min: 1, max: 50 }) ?? 10
      return ok(listOrders(shop, m.id, status, pageNum, pageSize))
    },

    searchDelivery: ({ req, member }) => {
      const m = member()
      sweep(shop)
      const o = memberOrderBySn(shop, m.id, text(fields(req.query).order_sn, '订单编号', { required: true, max: 32 }))
      // The trace is sent as JSON text inside the envelope, not as a record.
      return ok(jsonText(traceRecord(shop, 'order', o.id, o.delivery_company, o.delivery_sn)))
    },

    getExpress: ({ req }) => {
      const list = shop.db.prepare('SELECT id, name, code FROM express_company ORDER BY id').all() as ExpressCompany[]
      // `||` rather than `??`, so that an empty type also falls back to the default.
      return ok({ type: text(fields(req.query).type, '类型', { max: 20 }) || '国内运输商', list })
    },

    orderDetail: ({ member, pathValue }) => {
      const m = member()
      sweep(shop)
      return ok(orderRecord(shop, memberOrder(shop, m.id, id(pathValue(), '订单编号'))))
    },

    cancelOrder: ({ req, member }) => {
      const m = member()
      sweep(shop)
      cancelOrder(shop, m.id, id(fields(req.body).orderId, '订单编号'))
      return ok(null, '订单已取消')
    },

    deleteOrder: ({ req, member, pathValue }) => {
      const m = member()
      // The path decides which order is deleted; an id in the body is optional but has to agree.
      // Both are compared after parsing, so path 7 with body `"7"` passes and body 8 is refused.
      const fromPath = id(pathValue(), '订单编号')
      const fromBody = fields(req.body).orderId
      if (fromBody !== undefined && fromBody !== '' && id(fromBody, '订单编号') !== fromPath) throw new ShopError('订单编号不一致')
      deleteOrder(shop, m.id, fromPath)
      return ok(null, '订单已删除')
    },

    confirmReceipt: ({ req, member }) => {
      const m = member()
      sweep(shop)
      confirmReceipt(shop, m.id, id(fields(req.body).orderId, '订单编号'))
      return ok(null, '已确认收货')
    },

    queryIsFree: ({ req, member }) => ok(queryIsFree(shop, member().id, fields(req.body).orderSn)),

    // ---------------------------------------------------------------- payments (prepared: code 0)

    // WeChat Pay takes its order information as a record, Alipay as one text
    bindwxPay: ({ req, member }) => prepared(preparePayment(shop, member().id, fields(req.body).orderSn, 'wxpay'), '支付订单已生成'),
    // The same preparation as above, turned into text as the last step.
    bindaliPay: ({ req, member }) => prepared(jsonText(preparePayment(shop, member().id, fields(req.body).orderSn, 'alipay')), '支付订单已生成'),

    // ---------------------------------------------------------------- after-sales

    refundReturn: apply,
    returnGoods: apply,
    getSaleData: records,
    AfterReturnApply: records,
    returnApply: records,

    queryApplay: ({ req, member }) => {
      const r = memberReturn(shop, member().id, id(fields(req.body).id, '售后编号'))
      // `getOrder` takes no member, so ownership rests on `memberReturn` having found the return
      // for this member first.
      const o = getOrder(shop, r.order_id)!
      return ok([{ id: r.id, status: r.status, returnType: r.return_type, fullAreaName: fullAreaName(shop, o.shop_id), handleNote: r.handle_note }])
    },

    returnSubmit: ({ req, member }) => {
      const m = member()
      const body = fields(req.body)
      // The status may be left out; `String` lets 1 and `"1"` pass alike.
      if (body.status !== undefined && String(body.status) !== '1') throw new ShopError('退货状态不正确')
      submitReturnShipment(
        shop,
        m.id,
        id(body.id, '售后编号'),
        text(body.deliveryCompany, '物流公司', { required: true, max: 30 }),
        text(body.deliverySn, '快递单号', { required: true, max: 32 }),
      )
      return ok(1 as const, '退货物流已提交')
    },

    returnDelivery: ({ req, member }) => {
      const r = memberReturn(shop, member().id, id(fields(req.query).id, '售后编号'))
      return ok(jsonText(returnTrace(shop, r)))
    },
  }
}

/** The payment provider's notification: its notify path names the provider (`?provider=`), or the body does. */
export function providerRoutesOf(app: FastifyInstance, shop: Shop): void {
  app.route({
    method: providerRoutes.sandboxPayConfirm.method,
    url: providerRoutes.sandboxPayConfirm.path,
    // No member is asked for: the payment is found through the ticket in the body.
    handler: async (req) => {
      const body = fields(req.body)
      // Blank names are dropped before comparing. Query `wxpay` with no name in the body leaves
      // one name and passes; two different names are refused; with none, `named[0]` is undefined
      // and is passed on as such.
      const named = [fields(req.query).provider, body.provider].map((v) => text(v, '支付渠道', { max: 20 })).filter((v) => v !== '')
      if (named.some((v) => v !== named[0])) throw new ShopError('支付渠道不一致')
      const r = confirmPayment(shop, body.ticket, named[0])
      // A repeated notification that pays nothing more is still answered as a success, with the
      // other message.
      return ok(r, r.paid > 0 ? '支付成功' : '订单已支付')
    },
  })
}
