// Pricing of a purchase: unit prices (flash-sale price while the SKU's slot runs
// and its flash stock lasts), the member's best coupon, and freight by template
// and province. All amounts are cents.
import { getProduct, getSku, mainPicture, shopName, specOf, type CouponRow, type ProductRow, type SkuRow } from './catalog.js'
import type { Shop } from './context.js'
import type { PriceAmounts, PricedItem } from '../../contract/index.js'
import { boughtInSession, flashOfSku, type FlashSku } from './flash.js'
import { ShopError, apportion, dateTime, yuan } from './util.js'

export interface LineInput {
  productId: number
  skuId: number
  quantity: number
  cartId?: number
}

export interface PricedLine {
  cartId?: number
  product: ProductRow
  sku: SkuRow
  quantity: number
  regularUnit: number
  unit: number
  flash: FlashSku | null
  lineTotal: number
  promotion: number
  coupon: number
  real: number
}

export interface ChosenCoupon {
  coupon: CouponRow
  memberCouponId: number
}

export interface Pricing {
  lines: PricedLine[]
  /** lines grouped by shop, in the order the shops first appear */
  groups: PricedLine[][]
  totalAmount: number
  promotionAmount: number
  couponAmount: number
  /** goods amount due, before freight */
  payAmount: number
  coupon: ChosenCoupon | null
}

export const MAX_QUANTITY = 999

/** The flash offer that applies to a SKU now: its slot runs and flash stock is left. */
export function activeOffer(shop: Shop, sku: SkuRow) {
  const f = flashOfSku(shop, sku.id)
  return f && f.offer.flash_count > 0 ? f : undefined
}

function priceLine(shop: Shop, memberId: number, input: LineInput): PricedLine {
  const product = getProduct(shop, input.productId)
  if (!product) throw new ShopError('商品不存在')
  if (product.publish_status !== 1) throw new ShopError(`「${product.name}」已下架`)
  const sku = getSku(shop, input.skuId)
  if (!sku || sku.product_id !== product.id) throw new ShopError('商品规格不存在')
  if (!Number.isInteger(input.quantity) || input.quantity < 1) throw new ShopError('购买数量不正确')
  if (input.quantity > MAX_QUANTITY) throw new ShopError(`单件商品最多购买${MAX_QUANTITY}件`)
  if (sku.stock < input.quantity) throw new ShopError(sku.stock === 0 ? `「${product.name}」已售罄` : `「${product.name}」库存不足，仅剩${sku.stock}件`)
  const f = activeOffer(shop, sku)
  if (f) {
    if (f.offer.flash_count < input.quantity) throw new ShopError(`「${product.name}」秒杀库存不足，仅剩${f.offer.flash_count}件`)
    const bought = boughtInSession(shop, memberId, f.offer, f.session)
    if (bought + input.quantity > f.offer.flash_limit) {
      throw new ShopError(`「${product.name}」秒杀每人限购${f.offer.flash_limit}件`)
    }
  }
  const unit = f ? f.offer.flash_price : sku.price
  const lineTotal = unit * input.quantity
  return {
    cartId: input.cartId,
    product,
    sku,
    quantity: input.quantity,
    regularUnit: sku.price,
    unit,
    flash: f ? f.offer : null,
    lineTotal,
    promotion: (sku.price - unit) * input.quantity,
    coupon: 0,
    real: lineTotal,
  }
}

/** Lines a coupon covers: its shop's (or every shop's) lines not at a flash price. */
function covered(coupon: CouponRow, lines: PricedLine[]): PricedLine[] {
  return lines.filter((l) => !l.flash && (coupon.shop_id === null || coupon.shop_id === l.product.shop_id))
}

function usable(coupon: CouponRow, lines: PricedLine[]): boolean {
  const base = covered(coupon, lines).reduce((a, l) => a + l.lineTotal, 0)
  return base >= coupon.full_money && base > coupon.reduce_money
}

type HeldCoupon = CouponRow & { member_coupon_id: number }

function heldCoupons(shop: Shop, memberId: number): HeldCoupon[] {
  const now = shop.now()
  return shop.db
    .prepare(
      `SELECT c.*, mc.id AS member_coupon_id FROM member_coupon mc JOIN coupon c ON c.id = mc.coupon_id
       WHERE mc.member_id = ? AND mc.status = 0 AND c.start_use_time <= ? AND c.end_use_time > ?
       ORDER BY c.reduce_money DESC, c.end_use_time ASC, mc.id ASC`,
    )
    .all(memberId, now, now) as HeldCoupon[]
}

/**
 * Prices the lines. `couponId` undefined: the server picks the member's best usable
 * coupon. null or '': no coupon. A number: that coupon, which must be usable.
 */
export function priceLines(shop: Shop, memberId: number, inputs: LineInput[], couponId?: number | null): Pricing {
  if (inputs.length === 0) throw new ShopError('请选择要购买的商品')
  const perSku = new Map<number, number>()
  for (const i of inputs) perSku.set(i.skuId, (perSku.get(i.skuId) ?? 0) + i.quantity)
  const lines = inputs.map((i) => priceLine(shop, memberId, { ...i, quantity: i.quantity }))
  for (const l of lines) {
    const want = perSku.get(l.sku.id)!
    if (want > l.sku.stock) throw new ShopError(`「${l.product.name}」库存不足，仅剩${l.sku.stock}件`)
  }

  let chosen: ChosenCoupon | null = null
  const held = heldCoupons(shop, memberId)
  if (couponId === undefined) {
    const best = held.find((c) => usable(c, lines))
    if (best) chosen = { coupon: best, memberCouponId: best.member_coupon_id }
  } else if (couponId !== null) {
    const c = held.find((h) => h.id === couponId)
    if (!c || !usable(c, lines)) throw new ShopError('所选优惠券不可用，请返回重新确认订单')
    chosen = { coupon: c, memberCouponId: c.member_coupon_id }
  }
  if (chosen) {
    const cov = covered(chosen.coupon, lines)
    const shares = apportion(chosen.coupon.reduce_money, cov.map((l) => l.lineTotal))
    cov.forEach((l, i) => {
      l.coupon = shares[i]
      l.real = l.lineTotal - shares[i]
    })
  }

  const groups: PricedLine[][] = []
  const byShop = new Map<number, PricedLine[]>()
  for (const l of lines) {
    let g = byShop.get(l.product.shop_id)
    if (!g) {
      g = []
      byShop.set(l.product.shop_id, g)
      groups.push(g)
    }
    g.push(l)
  }
  const sum = (f: (l: PricedLine) => number) => lines.reduce((a, l) => a + f(l), 0)
  return {
    lines,
    groups,
    totalAmount: sum((l) => l.regularUnit * l.quantity),
    promotionAmount: sum((l) => l.promotion),
    couponAmount: sum((l) => l.coupon),
    payAmount: sum((l) => l.real),
    coupon: chosen,
  }
}

/** A priced line as the cart confirmation reads it. */
export function pricedItem(shop: Shop, l: PricedLine): PricedItem {
  return {
    id: l.cartId ?? null,
    productId: l.product.id,
    productSkuId: l.sku.id,
    productSkuCode: l.sku.sku_code,
    productName: l.product.name,
    productSubTitle: l.product.sub_title,
    productSn: l.product.product_sn,
    productPic: mainPicture(shop, l.product),
    productAttr: JSON.stringify(specOf(l.sku)),
    quantity: l.quantity,
    price: yuan(l.regularUnit),
    isFlash: l.flash ? 1 : 0,
    flashPromotionPrice: l.flash ? yuan(l.unit) : null,
    promotionAmount: yuan(l.promotion),
    couponAmount: yuan(l.coupon),
    realAmount: yuan(l.real),
    stock: l.sku.stock,
    shopId: l.product.shop_id,
    shopName: shopName(shop, l.product.shop_id),
  }
}

/**
 * Amounts of a pricing answer. The confirmation pages show no flash-discount row, so their
 * `totalAmount` is the goods at the prices charged (`originalAmount` is at ordinary prices);
 * orders keep `totalAmount` at ordinary prices beside their `promotionAmount`.
 */
export function amounts(p: Pricing): PriceAmounts {
  return {
    totalAmount: yuan(p.totalAmount - p.promotionAmount),
    originalAmount: yuan(p.totalAmount),
    promotionAmount: yuan(p.promotionAmount),
    couponAmount: yuan(p.couponAmount),
    payAmount: yuan(p.payAmount),
    couponId: p.coupon ? p.coupon.coupon.id : null,
    coupon: p.coupon
      ? { id: p.coupon.coupon.id, name: p.coupon.coupon.name, reduceMoney: yuan(p.coupon.coupon.reduce_money), fullMoney: yuan(p.coupon.coupon.full_money), endUseTime: dateTime(p.coupon.coupon.end_use_time) }
      : null,
  }
}

// ---------------------------------------------------------------- freight

interface Template {
  id: number
  first_fee: number
  continue_fee: number
  rules: string
}

/**
 * Freight of a parcel set: each shop ships its own parcel; within a shop, each
 * freight template charges its first fee for the first unit and its continuing
 * fee for every further unit, by the rule of the delivery province.
 */
export function freightFor(shop: Shop, items: { productId: number; quantity: number }[], province: string): number {
  const perTemplate = new Map<string, { t: Template; units: number }>()
  for (const it of items) {
    const p = getProduct(shop, it.productId)
    if (!p) throw new ShopError('商品不存在')
    const t = shop.db.prepare('SELECT * FROM freight_template WHERE id = ?').get(p.freight_template_id) as Template
    const key = `${p.shop_id}:${t.id}`
    const entry = perTemplate.get(key) ?? { t, units: 0 }
    entry.units += it.quantity
    perTemplate.set(key, entry)
  }
  let fee = 0
  for (const { t, units } of perTemplate.values()) {
    let first = t.first_fee
    let cont = t.continue_fee
    const rules = JSON.parse(t.rules) as { provinces: string[]; first: number; cont: number }[]
    const rule = rules.find((r) => r.provinces.some((name) => province.startsWith(name)))
    if (rule) {
      first = rule.first
      cont = rule.cont
    }
    if (units > 0) fee += first + cont * (units - 1)
  }
  return fee
}
