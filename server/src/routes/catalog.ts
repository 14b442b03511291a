// Home content, products, flash sales, categories, search, the cart, coupons
// and the shop's pictures.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { addToCart, cartList, changeCartQuantity, claimCoupon, clearCart, deleteCartLines } from '../cart.js'
import {
  categoryTree,
  flashSlots,
  getProduct,
  homeContent,
  homeFlash,
  listProduct,
  productDetail,
  relatedInfo,
  search,
  type ProductRow,
} from '../catalog.js'
import { pictureRoutes } from '../../../contract/index.js'
import type { Shop } from '../context.js'
import { bannerPicture, categoryIcon, detailPicture, productPicture, subjectPicture } from '../media.js'
import { ShopError, fields, id, idList, int, ok, optInt, text } from '../util.js'
import type { Call, Handlers } from './operations.js'

/**
 * Ties the returned object to the shared Handlers type through Pick: leaving out one of these
 * operations, or adding one that is not listed, fails to compile.
 */
type CatalogOperation =
  | 'getIndexData'
  | 'getSeckill'
  | 'getSeckillAll'
  | 'getSeckillList'
  | 'getSmsSettings'
  | 'getLikes'
  | 'productDetails'
  | 'getclassify'
  | 'searchSimple'
  | 'searchAll'
  | 'searchClass'
  | 'getCarts'
  | 'addCarts'
  | 'delCarts'
  | 'clearCarts'
  | 'changeCartGoodsNumber'
  | 'fdcoupon'

export function catalogHandlers(shop: Shop): Pick<Handlers, CatalogOperation> {
  // ---------------------------------------------------------------- search (pages count from 0)
  const searchInput = ({ req }: Call, defaultSort: number) => {
    // Both search handlers read their query here. The defaults use ?? rather than ||, so a page or
    // sort order of 0 sent by the client is kept as a real value; the default sort applies only
    // when none was sent.
    const q = fields(req.query)
    return {
      keyword: text(q.keyword, '关键词', { max: 50 }),
      pageNum: optInt(q.pageNum, '页码', { min: 0, max: 1000 }) ?? 0,
      pageSize: optInt(q.pageSize, '每页数量', { min: 1, max: 50 }) ?? 10,
      sort: optInt(q.sort, '排序方式', { min: 0, max: 4 }) ?? defaultSort,
    }
  }

  return {
    getIndexData: () => ok(homeContent(shop)),
    getSeckill: () => ok(homeFlash(shop)),
    getSeckillAll: () => ok(flashSlots(shop)),
    getSeckillList: () => ok(flashSlots(shop)),
    getSmsSettings: () => ok({ codeLength: 6, expireMinutes: 5, resendSeconds: 60 }),

    getLikes: ({ req }) => {
      const q = fields(req.query)
      // Pages count from 1 here, unlike search, which is why the offset below subtracts one: page
      // 3 of size 10 skips 20 rows.
      const pageNum = optInt(q.pageNum, '页码', { min: 1, max: 1000 }) ?? 1
      const pageSize = optInt(q.pageSize, '每页数量', { min: 1, max: 50 }) ?? 10
      // The arithmetic scatters neighbouring ids in a fixed order. Ids 1, 2 and 3 give 41, 82 and
      // 22, so product 3 comes first, then 1, then 2. Ids 101 apart give the same remainder, and
      // the second sort key settles those ties. A random order would let a product repeat or go
      // missing between pages; this one holds as long as the published set does not change.
      const rows = shop.db
        .prepare('SELECT * FROM product WHERE publish_status = 1 ORDER BY (id * 7919) % 101, id LIMIT ? OFFSET ?')
        .all(pageSize, (pageNum - 1) * pageSize) as ProductRow[]
      return ok(rows.map((p) => listProduct(shop, p)))
    },

    productDetails: ({ req }) => ok(productDetail(shop, id(fields(req.query).id, '商品编号'))),

    getclassify: () => ok(categoryTree(shop)),

    searchSimple: (call) => ok(search(shop, searchInput(call, 0))),
    searchAll: (call) => ok(search(shop, searchInput(call, 0))),
    searchClass: () => ok(relatedInfo(shop)),

    // ---------------------------------------------------------------- cart

    getCarts: ({ member }) => ok(cartList(shop, member().id)),

    addCarts: ({ req, member }) => {
      const body = fields(req.body)
      // The upper bound of 999 equals MAX_QUANTITY in pricing.ts, so the two should change
      // together; otherwise the cart could accept a quantity that priceLine refuses at checkout.
      addToCart(shop, member().id, id(body.productId, '商品编号'), id(body.productSkuId, '商品规格'), int(body.quantity, '数量', { min: 1, max: 999 }))
      return ok(null, '加入购物车成功')
    },

    delCarts: ({ req, member }) => {
      const n = deleteCartLines(shop, member().id, idList(fields(req.body).ids, '要删除的商品'))
      // Only a request that removed nothing is an error. If some of the ids matched, the call
      // succeeds and returns how many lines went.
      if (n === 0) throw new ShopError('购物车中没有这些商品')
      return ok(n, '删除成功')
    },

    clearCarts: ({ member }) => {
      clearCart(shop, member().id)
      return ok(null, '购物车已清空')
    },

    changeCartGoodsNumber: ({ req, member }) => {
      const m = member()
      const q = fields(req.query)
      // The values come from the query string, not the body. skuId is optional, so a request can
      // change the quantity alone or the specification with it.
      changeCartQuantity(shop, m.id, id(q.id, '购物车商品'), int(q.quantity, '数量', { min: 1, max: 999 }), optInt(q.skuId, '商品规格', { min: 1 }))
      return ok(null, '修改成功')
    },

    fdcoupon: ({ req, member }) => ok(claimCoupon(shop, member().id, id(fields(req.query).fdCouponId, '优惠券编号')), '操作成功'),
  }
}

/** The shop's pictures, drawn from the catalogue. */
export function pictureRoutesOf(app: FastifyInstance, shop: Shop): void {
  app.get(pictureRoutes.product.path, async (req, reply) => {
    const params = fields(req.params)
    const p = getProduct(shop, id(params.id, '商品编号'))
    // Two kinds of name match: "2.svg" is the second product picture and "d2.svg" the second
    // detail picture. For a plain name the first group is an empty string, which the tests below
    // treat as false. The digit starts at 1, so there is no picture 0.
    const m = /^(d?)([1-9])\.svg$/.exec(String(params.file))
    // Product pictures stop at the product's own pic_count, detail pictures at 3. With a pic_count
    // of 4, "4.svg" is drawn, while "5.svg" and "d4.svg" are not found.
    if (!p || !m || (!m[1] && Number(m[2]) > p.pic_count) || (m[1] && Number(m[2]) > 3)) return reply.callNotFound()
    const body = m[1] ? detailPicture(p, Number(m[2])) : productPicture(p, Number(m[2]))
    return sendSvg(reply, body)
  })

  app.get(pictureRoutes.banner.path, async (req, reply) => {
    const m = /^(\d+)\.svg$/.exec(String(fields(req.params).file))
    // When the name does not match, m is null and no query runs; when no row has that id, get
    // returns undefined. Both are falsy, so one test below covers them.
    const b = m && (shop.db.prepare('SELECT * FROM advertise WHERE id = ?').get(Number(m[1])) as { name: string; product_id: number; hue: number } | undefined)
    // A banner is drawn with its product, so a banner whose product cannot be found is answered as
    // not found too.
    const p = b ? getProduct(shop, b.product_id) : undefined
    if (!b || !p) return reply.callNotFound()
    return sendSvg(reply, bannerPicture(b.name, p, b.hue))
  })

  app.get(pictureRoutes.subject.path, async (req, reply) => {
    const m = /^(\d+)\.svg$/.exec(String(fields(req.params).file))
    const s = m && (shop.db.prepare('SELECT * FROM subject WHERE id = ?').get(Number(m[1])) as { title: string; shape: string; hue: number } | undefined)
    if (!s) return reply.callNotFound()
    return sendSvg(reply, subjectPicture(s.title, s.shape, s.hue))
  })

  app.get(pictureRoutes.category.path, async (req, reply) => {
    const m = /^(\d+)\.svg$/.exec(String(fields(req.params).file))
    // The id is selected along with the name because categoryIcon takes both.
    const c = m && (shop.db.prepare('SELECT id, name FROM category WHERE id = ?').get(Number(m[1])) as { id: number; name: string } | undefined)
    if (!c) return reply.callNotFound()
    return sendSvg(reply, categoryIcon(c.name, c.id))
  })
}

/**
 * Every picture route ends here on success. Clients may keep a picture for an hour, so a catalogue
 * change can take that long to show at the same address. An SVG opened directly is a document that
 * could run script: the policy blocks scripts and outside loads but leaves inline styles working,
 * and nosniff holds the browser to the declared type.
 */
function sendSvg(reply: FastifyReply, body: string) {
  reply.header('Cache-Control', 'public, max-age=3600')
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.type('image/svg+xml; charset=utf-8')
  return reply.send(body)
}
