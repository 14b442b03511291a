// The member's cart, addresses, favourites and coupons.
import { getProduct, getSku, mainPicture, shopName, specOf, type CouponRow } from './catalog.js'
import type { Shop } from './context.js'
import type { AddressRecord, CartItem, CouponClaim, Favourite } from '../../contract/index.js'
import { boughtInSession } from './flash.js'
import type { AddressRow } from './orders.js'
import { MAX_QUANTITY, activeOffer } from './pricing.js'
import { MOBILE_RULE, ShopError, dateTime, text, yuan, type Fields } from './util.js'

// ---------------------------------------------------------------- cart

interface CartRow {
  id: number
  member_id: number
  product_id: number
  sku_id: number
  quantity: number
  /**
   * Set when the line is created and moved forward when addToCart adds to it; changeCartQuantity
   * leaves it alone, so editing a quantity does not reorder the cart.
   */
  create_time: number
}

/**
 * Counts rows, not units. It is tested only when a new line is inserted, so a cart with 120 lines
 * still accepts more of a SKU it already holds.
 */
const MAX_CART_LINES = 120

/**
 * The cart row holds no price, name or stock. They are read from the product and SKU rows on each
 * call, so both rows must exist for every line passed in.
 */
function cartRecord(shop: Shop, c: CartRow): CartItem {
  const p = getProduct(shop, c.product_id)!
  const sku = getSku(shop, c.sku_id)!
  // A product off sale skips the offer lookup, so its line shows the ordinary price and isFlash 0
  // even while a slot runs.
  const offer = p.publish_status === 1 ? activeOffer(shop, sku) : undefined
  return {
    id: c.id,
    memberId: c.member_id,
    productId: p.id,
    productSkuId: sku.id,
    productSkuCode: sku.sku_code,
    productSn: p.product_sn,
    productName: p.name,
    productSubTitle: p.sub_title,
    productPic: mainPicture(shop, p),
    productAttr: JSON.stringify(specOf(sku)),
    // the price the line costs now: the flash price while the SKU's slot runs
    price: yuan(offer ? offer.offer.flash_price : sku.price),
    originalPrice: yuan(sku.price),
    isFlash: offer ? 1 : 0,
    quantity: c.quantity,
    stock: sku.stock,
    publishStatus: p.publish_status,
    shopId: p.shop_id,
    shopName: shopName(shop, p.shop_id),
    createDate: dateTime(c.create_time),
  }
}

/**
 * The id breaks ties between lines with the same create_time, which keeps the order stable.
 */
export function cartList(shop: Shop, memberId: number): CartItem[] {
  const rows = shop.db.prepare('SELECT * FROM cart_item WHERE member_id = ? ORDER BY create_time DESC, id DESC').all(memberId) as CartRow[]
  return rows.map((c) => cartRecord(shop, c))
}

/**
 * The member id is part of the query, so another member's line is answered exactly like one that
 * does not exist.
 */
export function memberCartLine(shop: Shop, memberId: number, id: number): CartRow {
  const c = shop.db.prepare('SELECT * FROM cart_item WHERE id = ? AND member_id = ?').get(id, memberId) as CartRow | undefined
  if (!c) throw new ShopError('购物车中没有该商品')
  return c
}

/** Refuses a quantity the shop cannot sell this member. */
function checkQuantity(shop: Shop, memberId: number, skuId: number, quantity: number): void {
  // Callers pass a SKU known to exist: addToCart has looked it up, and changeCartQuantity takes it
  // from the cart row.
  const sku = getSku(shop, skuId)!
  const p = getProduct(shop, sku.product_id)!
  if (p.publish_status !== 1) throw new ShopError('该商品已下架')
  // The quantity is what the whole line would hold afterwards, not the amount being added.
  if (quantity > MAX_QUANTITY) throw new ShopError(`单件商品最多购买${MAX_QUANTITY}件`)
  const f = activeOffer(shop, sku)
  // What remains of the member's limit for this session: with flash_limit 5 and 2 already bought,
  // 3 are left. Without an offer Infinity makes the limit test below pass.
  const left = f ? f.offer.flash_limit - boughtInSession(shop, memberId, f.offer, f.session) : Infinity
  // the member's flash limit is named whenever it is what stops the quantity, in the product page's words
  if (f && quantity > left && left <= sku.stock) throw new ShopError(`秒杀每人限购 ${f.offer.flash_limit} 件`)
  // This also catches the case the test above lets through. With 3 left, stock 2 and quantity 4,
  // the limit is larger than the stock, so the message names 2 as the most that can be bought.
  if (quantity > sku.stock) throw new ShopError(sku.stock === 0 ? '该商品已售罄' : `库存不足，最多可购买${sku.stock}件`)
}

/**
 * The SKU must belong to the given product, since the new row stores both ids and later reads look
 * each of them up separately.
 */
export function addToCart(shop: Shop, memberId: number, productId: number, skuId: number, quantity: number) {
  const p = getProduct(shop, productId)
  const sku = getSku(shop, skuId)
  if (!p || !sku || sku.product_id !== p.id) throw new ShopError('商品不存在')
  // Reading the existing line, checking the total and writing form one transaction, so a thrown
  // ShopError leaves the cart as it was.
  shop.db.transaction(() => {
    const existing = shop.db.prepare('SELECT * FROM cart_item WHERE member_id = ? AND sku_id = ?').get(memberId, skuId) as CartRow | undefined
    // The check covers the sum: a line of 3 with 2 more is tested as 5, so the limits cannot be
    // passed in small steps.
    const total = (existing?.quantity ?? 0) + quantity
    checkQuantity(shop, memberId, skuId, total)
    if (existing) {
      // Writing a new create_time brings the line to the top of cartList.
      shop.db.prepare('UPDATE cart_item SET quantity = ?, create_time = ? WHERE id = ?').run(total, shop.now(), existing.id)
    } else {
      const n = (shop.db.prepare('SELECT COUNT(*) AS n FROM cart_item WHERE member_id = ?').get(memberId) as { n: number }).n
      if (n >= MAX_CART_LINES) throw new ShopError('购物车已满，请先清理购物车')
      shop.db
        .prepare('INSERT INTO cart_item (member_id, product_id, sku_id, quantity, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(memberId, productId, skuId, quantity, shop.now())
    }
  })()
}

/**
 * Sets the quantity outright instead of adding to it. The SKU id only confirms what the client
 * believes the line holds: a different one is refused, null skips the comparison, and the line's
 * own SKU never changes here.
 */
export function changeCartQuantity(shop: Shop, memberId: number, id: number, quantity: number, skuId: number | null): void {
  const c = memberCartLine(shop, memberId, id)
  if (skuId !== null && skuId !== c.sku_id) throw new ShopError('商品规格不一致，请刷新购物车')
  checkQuantity(shop, memberId, c.sku_id, quantity)
  shop.db.prepare('UPDATE cart_item SET quantity = ? WHERE id = ?').run(quantity, c.id)
}

/**
 * Returns how many rows were really removed. Ids that are unknown, repeated or another member's
 * add 0: for [7, 7, 9], where 9 is someone else's line, the answer is 1. An empty list gives 0.
 */
export function deleteCartLines(shop: Shop, memberId: number, ids: number[]): number {
  const del = shop.db.prepare('DELETE FROM cart_item WHERE id = ? AND member_id = ?')
  return shop.db.transaction(() => ids.reduce((n, id) => n + del.run(id, memberId).changes, 0))()
}

export function clearCart(shop: Shop, memberId: number): void {
  shop.db.prepare('DELETE FROM cart_item WHERE member_id = ?').run(memberId)
}

// ---------------------------------------------------------------- addresses

export function addressRecord(a: AddressRow): AddressRecord {
  return {
    id: a.id,
    memberId: a.member_id,
    name: a.name,
    phoneNumber: a.phone_number,
    postCode: a.post_code,
    province: a.province,
    city: a.city,
    region: a.region,
    detailAddress: a.detail_address,
    defaultStatus: a.default_status,
  }
}

export function addressList(shop: Shop, memberId: number): AddressRecord[] {
  // The default address comes first, then the newest.
  const rows = shop.db.prepare('SELECT * FROM address WHERE member_id = ? ORDER BY default_status DESC, create_time DESC, id DESC').all(memberId) as AddressRow[]
  return rows.map(addressRecord)
}

/** A checked address from a request: the record's own fields, without its ids. */
type AddressInput = Omit<AddressRecord, 'id' | 'memberId'>

export function parseAddress(body: Fields): AddressInput {
  // Only 1, '1' and true mark the address as default; anything else, a missing field included,
  // becomes 0.
  const a: AddressInput = {
    name: text(body.name, '收货人姓名', { required: true, max: 30 }),
    phoneNumber: text(body.phoneNumber, '收货人手机号', { required: true, max: 11 }),
    postCode: text(body.postCode, '邮编', { max: 10 }),
    province: text(body.province, '省份', { required: true, max: 30 }),
    city: text(body.city, '城市', { required: true, max: 30 }),
    region: text(body.region, '区县', { required: true, max: 30 }),
    detailAddress: text(body.detailAddress, '详细地址', { required: true, max: 120 }),
    defaultStatus: body.defaultStatus === 1 || body.defaultStatus === '1' || body.defaultStatus === true ? 1 : 0,
  }
  // The length limit of 11 above only bounds the text; this pattern decides whether it is a mobile
  // number.
  if (!MOBILE_RULE.test(a.phoneNumber)) throw new ShopError('请输入正确的手机号码')
  // The post code is optional: an empty one passes, any other must be exactly six digits.
  if (a.postCode !== '' && !/^\d{6}$/.test(a.postCode)) throw new ShopError('邮编格式不正确')
  return a
}

const MAX_ADDRESSES = 30

export function addAddress(shop: Shop, memberId: number, a: AddressInput): number {
  return shop.db.transaction(() => {
    // Counted inside the transaction that inserts, because the number decides both the limit and
    // whether this is the first address.
    const n = (shop.db.prepare('SELECT COUNT(*) AS n FROM address WHERE member_id = ?').get(memberId) as { n: number }).n
    if (n >= MAX_ADDRESSES) throw new ShopError(`最多保存${MAX_ADDRESSES}个收货地址`)
    // the first address becomes the default one
    const isDefault = a.defaultStatus === 1 || n === 0 ? 1 : 0
    // The old default is cleared before the insert; afterwards, the same statement would also
    // clear the flag of the new row.
    if (isDefault) shop.db.prepare('UPDATE address SET default_status = 0 WHERE member_id = ?').run(memberId)
    const r = shop.db
      .prepare(`INSERT INTO address (member_id, name, phone_number, post_code, province, city, region, detail_address,
        default_status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, a.name, a.phoneNumber, a.postCode, a.province, a.city, a.region, a.detailAddress, isDefault, shop.now())
    // The driver types the row id as number or bigint, so it is turned into a plain number.
    return Number(r.lastInsertRowid)
  })()
}

export function updateAddress(shop: Shop, memberId: number, id: number, a: AddressInput): void {
  shop.db.transaction(() => {
    const found = shop.db.prepare('SELECT id FROM address WHERE id = ? AND member_id = ?').get(id, memberId)
    if (!found) throw new ShopError('收货地址不存在')
    // This must run before the update below, or it would wipe the flag just set. With
    // defaultStatus 0 the member's other addresses keep their flags.
    if (a.defaultStatus === 1) shop.db.prepare('UPDATE address SET default_status = 0 WHERE member_id = ?').run(memberId)
    shop.db
      .prepare(`UPDATE address SET name = ?, phone_number = ?, post_code = ?, province = ?, city = ?, region = ?,
        detail_address = ?, default_status = ? WHERE id = ? AND member_id = ?`)
      .run(a.name, a.phoneNumber, a.postCode, a.province, a.city, a.region, a.detailAddress, a.defaultStatus, id, memberId)
  })()
}

export function deleteAddress(shop: Shop, memberId: number, id: number): void {
  const r = shop.db.prepare('DELETE FROM address WHERE id = ? AND member_id = ?').run(id, memberId)
  // Nothing is deleted when the id is unknown or belongs to another member; both get the same
  // message. Deleting the default address does not promote another one.
  if (r.changes !== 1) throw new ShopError('收货地址不存在')
}

// ---------------------------------------------------------------- favourites

export function collect(shop: Shop, memberId: number, productId: number): void {
  // Only existence is required, so a product off sale can still be collected.
  const p = getProduct(shop, productId)
  if (!p) throw new ShopError('商品不存在')
  // A duplicate is recognised by the table's own uniqueness rule: the conflicting insert is
  // dropped and reports 0 changes, so no separate lookup is needed.
  const r = shop.db
    .prepare('INSERT INTO collection (member_id, product_id, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    .run(memberId, productId, shop.now())
  if (r.changes === 0) throw new ShopError('已收藏过该商品')
}

export function uncollect(shop: Shop, memberId: number, productId: number): void {
  const r = shop.db.prepare('DELETE FROM collection WHERE member_id = ? AND product_id = ?').run(memberId, productId)
  if (r.changes === 0) throw new ShopError('未收藏该商品')
}

export function collectionList(shop: Shop, memberId: number): Favourite[] {
  // The favourite's id and time are renamed because p.* brings columns called id and create_time
  // too, and the row object can keep only one of each name.
  const rows = shop.db
    .prepare('SELECT c.id AS cid, c.create_time AS ctime, p.* FROM collection c JOIN product p ON p.id = c.product_id WHERE c.member_id = ? ORDER BY c.create_time DESC, c.id DESC')
    .all(memberId) as ({ cid: number; ctime: number } & NonNullable<ReturnType<typeof getProduct>>)[]
  return rows.map((p) => ({
    id: p.cid,
    memberId,
    productId: p.id,
    productName: p.name,
    productPic: mainPicture(shop, p),
    productSubTitle: p.sub_title,
    productPrice: yuan(p.price),
    publishStatus: p.publish_status,
    createTime: dateTime(p.ctime),
  }))
}

// ---------------------------------------------------------------- coupons

/** Claims a coupon: 1 claimed, 2 already held and unused, 0 not to be had (unknown, expired, gone, limit reached). */
export function claimCoupon(shop: Shop, memberId: number, couponId: number): CouponClaim {
  // The checks and both writes share one transaction, so claimed_count and the member's coupon
  // rows move together.
  return shop.db.transaction(() => {
    const c = shop.db.prepare('SELECT * FROM coupon WHERE id = ?').get(couponId) as CouponRow | undefined
    // Only the end of the period is tested; a coupon can be claimed before its start_use_time.
    if (!c || c.end_use_time <= shop.now()) return 0
    const held = shop.db
      .prepare('SELECT status, COUNT(*) AS n FROM member_coupon WHERE member_id = ? AND coupon_id = ? GROUP BY status')
      .all(memberId, couponId) as { status: number; n: number }[]
    // Tested before the limit, so a member who still holds an unused one gets 2 even when
    // per_limit is reached as well.
    if (held.some((h) => h.status === 0)) return 2
    // Coupons of every status count. With per_limit 2 and one already used, taken is 1 and a
    // second claim goes through; after that the answer is 0.
    const taken = held.reduce((a, h) => a + h.n, 0)
    if (taken >= c.per_limit) return 0
    // The condition inside the update keeps claimed_count from passing total_count: at 100 of 100
    // no row changes and the claim ends with 0 before anything is written.
    const r = shop.db.prepare('UPDATE coupon SET claimed_count = claimed_count + 1 WHERE id = ? AND claimed_count < total_count').run(couponId)
    if (r.changes !== 1) return 0
    shop.db.prepare('INSERT INTO member_coupon (member_id, coupon_id, claim_time) VALUES (?, ?, ?)').run(memberId, couponId, shop.now())
    return 1
  })()
}
