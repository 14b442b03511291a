// The catalogue as the client reads it: home content, product detail, the
// category tree, flash-sale slots, coupons on offer and the product search.
import type { Shop } from './context.js'
import type {
  CategoryNode,
  Coupon,
  FlashProduct,
  FlashSlot,
  HomeContent,
  HomeFlashSlot,
  ListProduct,
  ProductDetail,
  SearchPage,
  SearchRelated,
} from '../../contract/index.js'
import { flashOfSku, runningSession, sessions, type FlashSku } from './flash.js'
import { ShopError, dateTime, yuan } from './util.js'

/**
 * Shape of a full product row. Prices stay in the stored unit here and go through yuan() only when
 * a record for the client is built.
 */
export interface ProductRow {
  id: number
  shop_id: number
  category_id: number
  freight_template_id: number
  name: string
  sub_title: string
  keywords: string
  brand_name: string
  product_sn: string
  price: number
  /**
   * Pictures are numbered from 1 up to this count; mainPicture takes number 1 for granted.
   */
  pic_count: number
  shape: string
  hue: number
  /**
   * 1 means on sale. Lists and search filter on it in SQL, while getProduct does not, so code that
   * sells something has to test it itself.
   */
  publish_status: number
  new_status: number
  recommend_status: number
  sale: number
  detail_html: string
  create_time: number
}

export interface SkuRow {
  id: number
  product_id: number
  sku_code: string
  price: number
  stock: number
  /**
   * JSON text. specOf parses it for the cart, while productDetail hands it to the client unparsed.
   */
  sp_data: string
}

/**
 * The two parts are joined as they are, so the path has to bring its own leading slash.
 */
export function media(shop: Shop, path: string): string {
  return `${shop.settings.mediaBase}${path}`
}

export function pictures(shop: Shop, p: { id: number; pic_count: number }): string[] {
  // Product 12 with pic_count 3 gives /media/product/12/1.svg to /media/product/12/3.svg; a count
  // of 0 gives an empty list.
  return Array.from({ length: p.pic_count }, (_, i) => media(shop, `/media/product/${p.id}/${i + 1}.svg`))
}

export function mainPicture(shop: Shop, p: { id: number }): string {
  return media(shop, `/media/product/${p.id}/1.svg`)
}

/**
 * Returns products off sale too, and undefined for an unknown id; callers decide what either
 * means.
 */
export function getProduct(shop: Shop, id: number): ProductRow | undefined {
  return shop.db.prepare('SELECT * FROM product WHERE id = ?').get(id) as ProductRow | undefined
}

export function getSku(shop: Shop, id: number): SkuRow | undefined {
  return shop.db.prepare('SELECT * FROM sku WHERE id = ?').get(id) as SkuRow | undefined
}

export function shopName(shop: Shop, shopId: number): string {
  const row = shop.db.prepare('SELECT name FROM shop WHERE id = ?').get(shopId) as { name: string } | undefined
  // An unknown shop gives an empty name instead of an error, so one missing row does not break a
  // whole list.
  return row?.name ?? ''
}

/** The specification of a SKU as the list of `{ key, value }` the client shows. */
export function specOf(sku: SkuRow): { key: string; value: string }[] {
  // Text that is not valid JSON, or is not an array, gives an empty list, so bad data in one SKU
  // cannot fail the whole cart. The entries themselves are not checked.
  try {
    const list = JSON.parse(sku.sp_data)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** A product as the grids and lists show it (`pic` as comma-separated addresses). */
export function listProduct(shop: Shop, p: ProductRow): ListProduct {
  return {
    id: p.id,
    name: p.name,
    subTitle: p.sub_title,
    price: yuan(p.price),
    pic: pictures(shop, p).join(','),
    sale: p.sale,
    brandName: p.brand_name,
    productSn: p.product_sn,
    shopId: p.shop_id,
  }
}

// ---------------------------------------------------------------- home

const BANNERS_SQL = 'SELECT a.* FROM advertise a JOIN product p ON p.id = a.product_id WHERE p.publish_status = 1 ORDER BY a.sort'

/** the picture of the home's first banner (the carousel's first slide), or null when there is none */
export function firstBannerPicture(shop: Shop): string | null {
  // The shared query ends with its ORDER BY, which is what allows LIMIT to be appended here.
  // Banners of products off sale are left out, as in homeContent.
  const first = shop.db.prepare(`${BANNERS_SQL} LIMIT 1`).get() as { id: number } | undefined
  return first ? media(shop, `/media/banner/${first.id}.svg`) : null
}

export function homeContent(shop: Shop): HomeContent {
  const db = shop.db
  const banners = db.prepare(BANNERS_SQL).all() as { id: number; name: string; product_id: number }[]
  // Both arguments go straight into the SQL text, so they must stay fixed strings written in this
  // function, never input from a request.
  const products = (where: string, order: string) =>
    (db.prepare(`SELECT * FROM product WHERE publish_status = 1 AND ${where} ORDER BY ${order}`).all() as ProductRow[]).map((p) =>
      listProduct(shop, p),
    )
  const subjects = db.prepare('SELECT * FROM subject ORDER BY sort').all() as { id: number; title: string; price: number }[]
  return {
    advertiseList: banners.map((b) => ({
      id: b.id,
      name: b.name,
      pic: media(shop, `/media/banner/${b.id}.svg`),
      productId: b.product_id,
      url: `/pages/product/product?id=${b.product_id}`,
    })),
    newProductList: products('new_status = 1', 'create_time DESC, id'),
    hotProductList: products('recommend_status = 1', 'sale DESC, id'),
    subjectList: subjects.map((s) => ({
      id: s.id,
      title: s.title,
      price: yuan(s.price),
      pic: media(shop, `/media/subject/${s.id}.svg`),
    })),
  }
}

/**
 * Gives one entry per product, however many of its SKUs are in the slot, with the lowest flash
 * price: SKUs at 80 and 95 show as 80. The flag chooses between all pictures, joined by commas,
 * and the main one alone.
 */
function flashProducts(shop: Shop, sessionId: number, picAsList: boolean): FlashProduct[] {
  const rows = shop.db
    .prepare(
      `SELECT p.*, MIN(f.flash_price) AS flash_price FROM flash_sku f JOIN product p ON p.id = f.product_id
       WHERE f.session_id = ? AND p.publish_status = 1 GROUP BY p.id ORDER BY p.id`,
    )
    .all(sessionId) as (ProductRow & { flash_price: number })[]
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    subTitle: p.sub_title,
    price: yuan(p.price),
    pic: picAsList ? pictures(shop, p).join(',') : mainPicture(shop, p),
    flashPromotionPrice: yuan(p.flash_price),
  }))
}

/** The home page's block: the running slot (or, between slots, the next one), with the next slot's start. */
export function homeFlash(shop: Shop): HomeFlashSlot[] {
  const now = shop.now()
  const all = sessions(shop)
  // A slot includes its start but not its end, so when one slot ends at the moment another begins,
  // only the later one matches. The fallback takes the first slot still ahead, which relies on
  // sessions() being in time order.
  const current = all.find((s) => s.start_time <= now && now < s.end_time) ?? all.find((s) => s.start_time > now)
  if (!current) return []
  // Searched from the chosen slot, not from now. At 11:00, with slots 8–10 and 12–14, the 12:00
  // slot is shown; nothing follows it, so nextStartTime falls back to its end, 14:00.
  const next = all.find((s) => s.start_time > current.start_time)
  return [
    {
      id: current.id,
      name: current.name,
      startTime: dateTime(current.start_time),
      endTime: dateTime(current.end_time),
      nextStartTime: dateTime(next ? next.start_time : current.end_time),
      productList: flashProducts(shop, current.id, false),
    },
  ]
}

/** Every slot of the day, in time order. */
export function flashSlots(shop: Shop): FlashSlot[] {
  return sessions(shop).map((s) => ({
    id: s.id,
    name: s.name,
    startTime: dateTime(s.start_time),
    endTime: dateTime(s.end_time),
    productList: flashProducts(shop, s.id, true),
  }))
}

// ---------------------------------------------------------------- coupons on offer

export interface CouponRow {
  id: number
  /**
   * Null means the coupon is offered with the products of every shop.
   */
  shop_id: number | null
  name: string
  reduce_money: number
  full_money: number
  total_count: number
  /**
   * Raised by claimCoupon, never past total_count; once the two are equal the coupon is no longer
   * offered.
   */
  claimed_count: number
  /**
   * The most one member may claim in total, used coupons included.
   */
  per_limit: number
  start_use_time: number
  end_use_time: number
}

export function couponRecord(c: CouponRow): Coupon {
  return {
    id: c.id,
    name: c.name,
    shopId: c.shop_id,
    reduceMoney: yuan(c.reduce_money),
    fullMoney: yuan(c.full_money),
    startUseTime: dateTime(c.start_use_time),
    endUseTime: dateTime(c.end_use_time),
  }
}

/**
 * Applies the same expiry and remaining-count tests as claimCoupon. The limit per member plays no
 * part, as no member is known here, so a listed coupon can still be refused to someone.
 */
function offeredCoupons(shop: Shop, shopId: number): CouponRow[] {
  return shop.db
    .prepare(
      `SELECT * FROM coupon WHERE (shop_id IS NULL OR shop_id = ?) AND end_use_time > ? AND claimed_count < total_count
       ORDER BY reduce_money DESC, id`,
    )
    .all(shopId, shop.now()) as CouponRow[]
}

// ---------------------------------------------------------------- product detail

export function productDetail(shop: Shop, productId: number): ProductDetail {
  // A product off sale is still answered, with its publishStatus, so that existing links keep
  // working; only an unknown id is an error.
  const p = getProduct(shop, productId)
  if (!p) throw new ShopError('商品不存在')
  const skus = shop.db.prepare('SELECT * FROM sku WHERE product_id = ? ORDER BY id').all(p.id) as SkuRow[]
  const session = runningSession(shop)
  // Flash offers of the running slot by SKU id. The map stays empty when no slot runs or the
  // product is off sale, and everything below then falls back to ordinary prices.
  const offers = new Map<number, FlashSku>()
  if (session && p.publish_status === 1) {
    for (const f of shop.db.prepare('SELECT * FROM flash_sku WHERE session_id = ? AND product_id = ?').all(session.id, p.id) as FlashSku[]) {
      offers.set(f.sku_id, f)
    }
  }
  // One SKU in the slot is enough to flag the whole product; each SKU carries its own flag as
  // well.
  const flashFlag = offers.size > 0
  const pics = pictures(shop, p)
  return {
    pmsProduct: {
      id: p.id,
      name: p.name,
      subTitle: p.sub_title,
      price: yuan(p.price),
      productSn: p.product_sn,
      publishStatus: p.publish_status,
      pic: pics.slice(0, 2).join(','),
      albumPics: pics.join(','),
      detailMobileHtml: p.detail_html.replaceAll('{{media}}', shop.settings.mediaBase),
      sale: p.sale,
      brandName: p.brand_name,
      keywords: p.keywords,
      shopId: p.shop_id,
      shopName: shopName(shop, p.shop_id),
      productCategoryId: p.category_id,
    },
    skuStockDTOList: skus.map((s) => {
      // The flash count shown never exceeds the stock: a flash_count of 20 with 7 in stock is
      // shown as 7.
      const f = offers.get(s.id)
      return {
        id: s.id,
        productId: s.product_id,
        skuCode: s.sku_code,
        price: yuan(s.price),
        stock: s.stock,
        spData: s.sp_data,
        // SKUs outside the sale on a flash product mirror their ordinary price and stock
        flashPromotionFlag: Boolean(f),
        flashPromotionPrice: f ? yuan(f.flash_price) : yuan(s.price),
        flashPromotionCount: f ? Math.min(f.flash_count, s.stock) : s.stock,
        flashPromotionLimit: f ? f.flash_limit : s.stock,
      }
    }),
    opsFdCouponList: offeredCoupons(shop, p.shop_id).map(couponRecord),
    flashPromotionFlag: flashFlag,
    flashPromotionSession: flashFlag && session
      ? { id: session.id, name: session.name, startTime: dateTime(session.start_time), endTime: dateTime(session.end_time) }
      : null,
  }
}

/** Unit price of a SKU right now: its running flash price, else its own price. */
export function currentUnitPrice(shop: Shop, sku: SkuRow): { unit: number; flash: ReturnType<typeof flashOfSku> } {
  const flash = flashOfSku(shop, sku.id)
  // The offer is returned along with the price, so the caller can tell which one set it without a
  // second lookup.
  return { unit: flash ? flash.offer.flash_price : sku.price, flash }
}

// ---------------------------------------------------------------- categories

interface CategoryRow {
  id: number
  /**
   * 0 marks a top-level category.
   */
  parent_id: number
  /**
   * Counted from 1 in the table; categoryTree gives it to the client one lower, so 3 becomes 2.
   */
  level: number
  name: string
  icon: string
}

export function categoryTree(shop: Shop): CategoryNode[] {
  const rows = shop.db.prepare('SELECT * FROM category ORDER BY sort, id').all() as CategoryRow[]
  type Node = CategoryNode
  // All nodes are built before any is linked, because the sort order may put a child ahead of its
  // parent.
  const nodes = new Map<number, Node>()
  for (const r of rows) {
    // Children start as null, and the array is made only when the first child arrives, so a
    // category without children keeps null rather than an empty list.
    const n: Node = { id: r.id, parentId: r.parent_id, name: r.name, level: r.level - 1, productCategoryChildren: null }
    // Only third-level nodes get an icon field, empty when none is stored; upper levels lack the
    // field altogether.
    if (r.level === 3) n.icon = r.icon ? media(shop, r.icon) : ''
    nodes.set(r.id, n)
  }
  const roots: Node[] = []
  for (const r of rows) {
    const n = nodes.get(r.id)!
    const parent = nodes.get(r.parent_id)
    // A category whose parent row does not exist is placed at the top level instead of being
    // dropped. Since the rows are walked in sorted order, roots and siblings keep that order.
    if (r.parent_id === 0 || !parent) roots.push(n)
    else (parent.productCategoryChildren ??= []).push(n)
  }
  return roots
}

// ---------------------------------------------------------------- search

export interface SearchInput {
  keyword: string
  pageNum: number
  pageSize: number
  /**
   * A value without an entry in search's order table falls back to the overall order.
   */
  sort: number
}

/**
 * Escapes the LIKE wildcards and the backslash itself so they match literally: 50%_a becomes
 * %50\%\_a%. This works only together with the ESCAPE clause in the query.
 */
function likeTerm(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Keyword search over name, subtitle, keywords, brand, shop and the names of the
 * product's category and its parents; every blank-separated term must match.
 * Sort: 0 overall (sales, then newest), 1 newest, 2 sales, 3 price rising, 4 price falling.
 * Pages count from 0.
 */
export function search(shop: Shop, input: SearchInput): SearchPage {
  // Terms after the fifth are ignored. A blank keyword leaves no terms, so the search then returns
  // every product on sale.
  const terms = input.keyword.split(/\s+/).filter(Boolean).slice(0, 5)
  const where = ['p.publish_status = 1']
  const args: unknown[] = []
  for (const t of terms) {
    // The terms are joined with AND, but each may match a different column: one the brand, another
    // the category. The eight placeholders must agree in number with the eight values pushed
    // below.
    where.push(`(p.name LIKE ? ESCAPE '\\' OR p.sub_title LIKE ? ESCAPE '\\' OR p.keywords LIKE ? ESCAPE '\\'
      OR p.brand_name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\' OR c3.name LIKE ? ESCAPE '\\'
      OR c2.name LIKE ? ESCAPE '\\' OR c1.name LIKE ? ESCAPE '\\')`)
    const like = likeTerm(t)
    args.push(like, like, like, like, like, like, like, like)
  }
  // The number only selects one of these fixed texts, so nothing from the request reaches the
  // ORDER BY. Each order ends with the id, so that equal rows do not shift between pages.
  const order =
    {
      1: 'p.create_time DESC, p.id DESC',
      2: 'p.sale DESC, p.id',
      3: 'p.price ASC, p.id',
      4: 'p.price DESC, p.id',
    }[input.sort] ?? 'p.sale DESC, p.create_time DESC, p.id'
  // Shared by the count and the page query so that both see the same rows. The left joins keep
  // products whose category has fewer than three levels; a missing name is NULL and simply does
  // not match.
  const from = `FROM product p JOIN shop s ON s.id = p.shop_id
    LEFT JOIN category c3 ON c3.id = p.category_id LEFT JOIN category c2 ON c2.id = c3.parent_id
    LEFT JOIN category c1 ON c1.id = c2.parent_id WHERE ${where.join(' AND ')}`
  const total = (shop.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
  // The limit and offset follow the search values because their placeholders come last. Page 2
  // with size 10 skips 20 rows, which makes it the third page.
  const rows = shop.db
    .prepare(`SELECT p.* ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, input.pageSize, input.pageNum * input.pageSize) as ProductRow[]
  // A total of 21 with size 10 gives 3 pages, and no matches give 0. In the list, pic must come
  // after the spread, so that the main picture replaces the comma-separated list from listProduct.
  return {
    pageNum: input.pageNum,
    pageSize: input.pageSize,
    total,
    totalPage: Math.ceil(total / input.pageSize),
    list: rows.map((p) => ({ ...listProduct(shop, p), pic: mainPicture(shop, p) })),
  }
}

export function relatedInfo(shop: Shop): SearchRelated {
  const brands = shop.db.prepare('SELECT DISTINCT brand_name AS n FROM product WHERE publish_status = 1 ORDER BY n').all() as { n: string }[]
  const cats = shop.db.prepare('SELECT name AS n FROM category WHERE level = 3 ORDER BY sort').all() as { n: string }[]
  // Brands come only from products on sale, while third-level categories are listed even when they
  // hold none; productAttrs is always empty.
  return { brandNames: brands.map((b) => b.n), productCategoryNames: cats.map((c) => c.n), productAttrs: [] }
}

// ---------------------------------------------------------------- answers kept between writes

/**
 * The next time on the shop's clock at which the home content or a product's detail changes by
 * itself, without a write: a flash slot starts or ends, an offered coupon runs out (Infinity
 * when none is ahead). Until then, and until the next write, such answers stay the same.
 */
export function catalogChangesAt(shop: Shop, now: number): number {
  // The comparisons are strict, in line with the slot and coupon tests: whatever ends exactly now
  // already counts as over. Coupons that are fully claimed are included too, so the answer may
  // come earlier than a visible change, but not later.
  const row = shop.db
    .prepare(
      `SELECT MIN(t) AS t FROM (
         SELECT start_time AS t FROM flash_session WHERE start_time > @now
         UNION ALL SELECT end_time FROM flash_session WHERE end_time > @now
         UNION ALL SELECT end_use_time FROM coupon WHERE end_use_time > @now)`,
    )
    .get({ now }) as { t: number | null }
  // MIN over no rows still yields one row, holding NULL, so the row itself is always there and
  // only t needs a fallback.
  return row.t ?? Infinity
}
