// The product page's rules: reading the product answer (its pictures, its SKUs and their
// specification values), the offered price, stock and limit of a SKU, the quantity rules,
// and the records handed to the cart and to the buy-now confirmation. Plain functions of
// their inputs, tested without a page (product-logic.ts binds them to the page).
import { isList, isRecord } from '@/http/result'
import { picList, type Coupon as CouponRecord, type ProductInfo as ProductRecord, type Sku as SkuRecord } from '@contract'
import type { ClockParts } from '@/composables/clock'

/** One specification value pair of a SKU ("颜色" / "红"). */
export interface SpecPair {
  key?: unknown
  value: unknown
}

/**
 * A SKU as the page keeps it: the server record (the contract's `Sku`), its parsed `spData`
 * and the `selected` flag.
 */
export type Sku = Omit<SkuRecord, 'spData'> & { spData: SpecPair[]; selected: boolean }

/** The product record (`pmsProduct`) after its picture texts were split and its description made safe. */
export type ProductInfo = Omit<ProductRecord, 'pic' | 'albumPics' | 'detailMobileHtml'> & {
  pic: string[]
  albumPics: string[]
  detailMobileHtml: string
}

/** A coupon on offer. */
export type Coupon = CouponRecord

/** `spData` parsed into its list of value pairs; a text that does not parse gives none. */
export function parseSpData(value: unknown): SpecPair[] {
  let parsed: unknown = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!isList(parsed)) return []
  return parsed.filter((p): p is SpecPair => isRecord(p) && 'value' in p)
}

export function specValues(sku: Sku | undefined): string[] {
  return sku ? sku.spData.map((p) => (p.value === null || p.value === undefined ? '' : String(p.value))) : []
}

/**
 * The product record as the page keeps it; its description is left out here and set once
 * it has been made safe (`sanitizeDescription` of ./description).
 */
export function toProductInfo(record: ProductRecord): ProductInfo {
  return {
    ...record,
    pic: picList(record.pic),
    albumPics: picList(record.albumPics),
    detailMobileHtml: '',
  }
}

/** The carousel's pictures: the album, or the product's own pictures when it has no album. */
export function carouselPics(p: ProductInfo): string[] {
  return p.albumPics.length ? p.albumPics : p.pic
}

/** The SKU list of the answer, each SKU with its `spData` parsed and not selected. */
export function toSkus(list: SkuRecord[]): Sku[] {
  return list.map((r) => ({ ...r, spData: parseSpData(r.spData), selected: false }))
}

/**
 * The lowest price at the top: over the flash prices of every SKU while the product is
 * on flash sale, else over their prices; a product without SKUs shows its own price.
 */
export function lowestPrice(skus: Sku[], productFlash: boolean, ownPrice: number): number {
  if (skus.length === 0) return ownPrice
  return Math.min(...skus.map((s) => (productFlash ? s.flashPromotionPrice : s.price)))
}

/** The first SKU with its own flash flag, else the first SKU; -1 without SKUs. */
export function defaultSkuIndex(skus: Sku[]): number {
  if (skus.length === 0) return -1
  const flash = skus.findIndex((s) => s.flashPromotionFlag)
  return flash >= 0 ? flash : 0
}

export interface Offer {
  changePrice: number
  changeStock: number
  killbuyNum: number
}

/**
 * Price, stock and per-buyer limit offered for a SKU, by the product-level flag. Only a
 * SKU in the flash sale has a limit: an ordinary SKU of a flash product carries its
 * stock in the limit field, which is no limit to show.
 */
export function offerOf(sku: Sku, productFlash: boolean): Offer {
  if (!productFlash) return { changePrice: sku.price, changeStock: sku.stock, killbuyNum: 0 }
  return {
    changePrice: sku.flashPromotionPrice,
    changeStock: sku.flashPromotionCount,
    killbuyNum: sku.flashPromotionFlag ? sku.flashPromotionLimit : 0,
  }
}

/** A tapped SKU cannot be picked when its own stock (flash stock for a flash SKU) is 0. */
export function skuSoldOut(sku: Sku): boolean {
  return sku.flashPromotionFlag ? sku.flashPromotionCount === 0 : sku.stock === 0
}

export const TEXT_OFF_SHELF = '该商品已下架'
export const TEXT_NO_LESS = '该商品不能再减少了呦~'

export type QuantityStep =
  | { kind: 'set'; buyNum: number }
  /** refused with a toast; `close` closes the purchase panel */
  | { kind: 'refuse'; text: string; close: boolean }

export interface QuantityInput {
  buyNum: number
  publishStatus: number
  productFlash: boolean
  /** the selected SKU; none for a product without SKUs */
  sku: Sku | undefined
}

/** One tap on "-" or "+" of the purchase panel. */
export function quantityStep(type: 'minus' | 'plus', q: QuantityInput): QuantityStep {
  if (type === 'minus') {
    return q.buyNum > 1 ? { kind: 'set', buyNum: q.buyNum - 1 } : { kind: 'refuse', text: TEXT_NO_LESS, close: true }
  }
  if (q.publishStatus === 0 || !q.sku) return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
  if (q.productFlash) {
    const count = q.sku.flashPromotionCount
    if (count === 0 || q.buyNum >= count) return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
    // a limit of 0 allows no more (the server sells none then)
    const limit = q.sku.flashPromotionLimit
    if (q.buyNum >= limit) return { kind: 'refuse', text: `当前规格限购${limit}件`, close: false }
  } else if (q.buyNum >= q.sku.stock) {
    return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
  }
  return { kind: 'set', buyNum: q.buyNum + 1 }
}

/**
 * The highest quantity "+" reaches by the rules of `quantityStep`: the stepper's upper
 * bound, so that its "+" turns off exactly where a tap would be refused. Never below 1.
 */
export function quantityMax(q: Omit<QuantityInput, 'buyNum'>): number {
  if (q.publishStatus === 0 || !q.sku) return 1
  const max = q.productFlash ? Math.min(q.sku.flashPromotionCount, q.sku.flashPromotionLimit) : q.sku.stock
  return Math.max(1, Math.floor(max))
}

/** Adding and buying are refused when the offered stock is exactly 0, the product is withdrawn or has no SKU. */
export function cannotOrder(sku: Sku | undefined, changeStock: unknown, publishStatus: number): boolean {
  return !sku || changeStock === 0 || publishStatus === 0
}

export type CountdownParts = ClockParts

/** The cart line sent by `addCarts`; its unit price follows the SKU's own flash flag. */
export function cartRecord(p: ProductInfo, sku: Sku, specSelected: string[], buyNum: number, now: number) {
  return {
    createDate: String(now),
    productAttr: specSelected.join('-'),
    price: sku.flashPromotionFlag ? sku.flashPromotionPrice : sku.price,
    productId: sku.productId,
    productName: p.name,
    productPic: p.pic[0] ?? '',
    productSkuCode: sku.skuCode,
    productSkuId: sku.id,
    productSn: p.productSn,
    productSubTitle: p.subTitle,
    quantity: buyNum,
  }
}

export type BuyNowLine = ReturnType<typeof buyNowLine>

/** The one line handed to the buy-now confirmation. */
export function buyNowLine(p: ProductInfo, sku: Sku, specSelected: string[], changePrice: unknown, buyNum: number, isfree: 0 | 1) {
  return {
    isfree,
    productAttr: specSelected.join('-'),
    productId: sku.productId,
    productPic: p.pic[0] ?? '',
    price: changePrice,
    productName: p.name,
    productSkuCode: sku.skuCode,
    productSkuId: sku.id,
    productSn: p.productSn,
    productSubTitle: p.subTitle,
    number: buyNum,
  }
}
