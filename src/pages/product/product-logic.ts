// The product page's rules, free of any DOM: reading the product answer, the offered
// price and stock of a SKU, the quantity rules, the countdown and the records the page
// hands to the cart and to the buy-now confirmation.
import DOMPurify from 'dompurify'
import { isList, isRecord } from '@/http/result'

/** One specification value pair of a SKU ("颜色" / "红"). */
export interface SpecPair {
  key?: unknown
  value: unknown
}

/** A SKU as the page keeps it: the server record, its parsed `spData` and the `selected` flag. */
export interface Sku {
  id: unknown
  productId: unknown
  skuCode: unknown
  price: unknown
  stock: unknown
  flashPromotionFlag?: unknown
  flashPromotionPrice?: unknown
  flashPromotionCount?: unknown
  flashPromotionLimit?: unknown
  spData: SpecPair[]
  selected: boolean
  [field: string]: unknown
}

/** The product record after its picture texts were split and its description made safe. */
export interface ProductInfo {
  id?: unknown
  name?: unknown
  subTitle?: unknown
  price?: unknown
  productSn?: unknown
  publishStatus?: unknown
  pic: string[]
  albumPics: string[]
  detailMobileHtml: string
  [field: string]: unknown
}

export interface Coupon {
  id: unknown
  reduceMoney?: unknown
  fullMoney?: unknown
  endUseTime?: unknown
  [field: string]: unknown
}

/** The server's flags come as booleans or as 0 / 1. */
export function flagSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false'
  return Boolean(value)
}

/** A number read from a server value; NaN when it is none. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN
  return Number(value)
}

/** "a.jpg,b.jpg" → ["a.jpg", "b.jpg"]; blanks around the addresses and empty entries dropped. */
export function splitPics(value: unknown): string[] {
  if (isList(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '')
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export const IMAGE_FIT_STYLE = 'max-width:100%;height:auto;display:block;'

/** Every image of the description fits the screen width, whatever the letter case of its tag. */
export function fitImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${IMAGE_FIT_STYLE}"`)
}

/**
 * The description as it may be rendered: images fitted to the width, then scripts,
 * event handlers and `javascript:` links removed. Inline styles stay (the fitted
 * images rely on theirs).
 */
export function sanitizeDescription(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(fitImages(html), {
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
  })
}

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

/** The product record as the page keeps it. */
export function toProductInfo(record: Record<string, unknown>): ProductInfo {
  return {
    ...record,
    pic: splitPics(record.pic),
    albumPics: splitPics(record.albumPics),
    detailMobileHtml: sanitizeDescription(record.detailMobileHtml),
  }
}

/** The SKU list of the answer, each SKU with its `spData` parsed and not selected. */
export function toSkus(list: unknown): Sku[] {
  if (!isList(list)) return []
  return list.filter(isRecord).map((r) => ({ ...r, spData: parseSpData(r.spData), selected: false }) as Sku)
}

/**
 * The lowest price at the top: over the flash prices of every SKU while the product is
 * on flash sale, else over their prices; a product without SKUs shows its own price.
 */
export function lowestPrice(skus: Sku[], productFlash: boolean, ownPrice: unknown): unknown {
  const prices = skus.map((s) => num(productFlash ? s.flashPromotionPrice : s.price)).filter((n) => !Number.isNaN(n))
  if (prices.length === 0) return ownPrice ?? 0
  return Math.min(...prices)
}

/** The first SKU with its own flash flag, else the first SKU; -1 without SKUs. */
export function defaultSkuIndex(skus: Sku[]): number {
  if (skus.length === 0) return -1
  const flash = skus.findIndex((s) => flagSet(s.flashPromotionFlag))
  return flash >= 0 ? flash : 0
}

export interface Offer {
  changePrice: unknown
  changeStock: unknown
  killbuyNum: unknown
}

/** Price, stock and per-buyer limit offered for a SKU, by the product-level flag. */
export function offerOf(sku: Sku, productFlash: boolean): Offer {
  return productFlash
    ? { changePrice: sku.flashPromotionPrice, changeStock: sku.flashPromotionCount, killbuyNum: sku.flashPromotionLimit ?? 0 }
    : { changePrice: sku.price, changeStock: sku.stock, killbuyNum: 0 }
}

/** A tapped SKU cannot be picked when its own stock (flash stock for a flash SKU) is 0. */
export function skuSoldOut(sku: Sku): boolean {
  return flagSet(sku.flashPromotionFlag) ? num(sku.flashPromotionCount) === 0 : num(sku.stock) === 0
}

export const TEXT_OFF_SHELF = '该商品已下架'
export const TEXT_NO_LESS = '该商品不能再减少了呦~'

export type QuantityStep =
  | { kind: 'set'; buyNum: number }
  /** refused with a toast; `close` closes the purchase panel */
  | { kind: 'refuse'; text: string; close: boolean }

export interface QuantityInput {
  buyNum: number
  publishStatus: unknown
  productFlash: boolean
  /** the selected SKU; none for a product without SKUs */
  sku: Sku | undefined
}

/** One tap on "-" or "+" of the purchase panel. */
export function quantityStep(type: 'minus' | 'plus', q: QuantityInput): QuantityStep {
  if (type === 'minus') {
    return q.buyNum > 1 ? { kind: 'set', buyNum: q.buyNum - 1 } : { kind: 'refuse', text: TEXT_NO_LESS, close: true }
  }
  if (num(q.publishStatus) === 0 || !q.sku) return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
  if (q.productFlash) {
    const count = num(q.sku.flashPromotionCount)
    if (count === 0 || q.buyNum >= count) return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
    // a missing limit means none; a limit of 0 allows no more (the server sells none then)
    const limit = num(q.sku.flashPromotionLimit)
    if (!Number.isNaN(limit) && q.buyNum >= limit) return { kind: 'refuse', text: `当前规格限购${limit}件`, close: false }
  } else if (q.buyNum >= num(q.sku.stock)) {
    return { kind: 'refuse', text: TEXT_OFF_SHELF, close: true }
  }
  return { kind: 'set', buyNum: q.buyNum + 1 }
}

/** Adding and buying are refused when the offered stock is exactly 0, the product is withdrawn or has no SKU. */
export function cannotOrder(sku: Sku | undefined, changeStock: unknown, publishStatus: unknown): boolean {
  return !sku || num(changeStock) === 0 || num(publishStatus) === 0
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

export interface CountdownParts {
  day: string
  hour: string
  min: string
  second: string
}

/** What the countdown boxes show `end - now` ms before the end of the time slot. */
export function countdownParts(end: number, now: number): CountdownParts {
  const remaining = end - now
  if (!(remaining >= 0)) return { day: '0', hour: '00', min: '00', second: '00' }
  return {
    day: String(Math.floor(remaining / 86_400_000)),
    hour: two(Math.floor(remaining / 1000 / 60 / 60) % 24),
    min: two(Math.floor(remaining / 1000 / 60) % 60),
    second: two(Math.floor(remaining / 1000) % 60),
  }
}

/** The cart line sent by `addCarts`; its unit price follows the SKU's own flash flag. */
export function cartRecord(p: ProductInfo, sku: Sku, specSelected: string[], buyNum: number, now: number) {
  return {
    createDate: String(now),
    productAttr: specSelected.join('-'),
    price: flagSet(sku.flashPromotionFlag) ? sku.flashPromotionPrice : sku.price,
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
