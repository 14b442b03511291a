// Catalogue answers: home content, product detail with its SKUs and coupons, flash-sale
// slots, the category tree and the product lists.
import type { ServerDateTime, Yuan } from './envelope.js'

/** One pair of a SKU's specification; `spData` / `productAttr` hold a JSON text of a list of them. */
export type SpecPair = {
  key: string
  value: string
}

/** A product as the grids and lists show it; `pic` holds the picture addresses joined by ",". */
export type ListProduct = {
  id: number
  name: string
  subTitle: string
  price: Yuan
  pic: string
  sale: number
  brandName: string
  productSn: string
  shopId: number
}

/** A home banner; a tap opens the product. */
export type Banner = {
  id: number
  name: string
  pic: string
  productId: number
  url: string
}

/** A home topic ("subject"). */
export type Subject = {
  id: number
  title: string
  price: Yuan
  pic: string
}

/** `getIndexData`. */
export type HomeContent = {
  advertiseList: Banner[]
  newProductList: ListProduct[]
  hotProductList: ListProduct[]
  subjectList: Subject[]
}

/** A product of a flash-sale slot: `pic` is one address on the home block, the list joined by "," on the flash page. */
export type FlashProduct = {
  id: number
  name: string
  subTitle: string
  price: Yuan
  pic: string
  flashPromotionPrice: Yuan
}

/** A flash-sale slot of the day (`getSeckillAll`, `getSeckillList`). */
export type FlashSlot = {
  id: number
  name: string
  startTime: ServerDateTime
  endTime: ServerDateTime
  productList: FlashProduct[]
}

/** The home page's flash block (`getSeckill`): the running (or next) slot with the next slot's start. */
export type HomeFlashSlot = FlashSlot & {
  nextStartTime: ServerDateTime
}

/** The product itself (`pmsProduct` of the detail). */
export type ProductInfo = {
  id: number
  name: string
  subTitle: string
  price: Yuan
  productSn: string
  publishStatus: number
  /** the first two picture addresses joined by "," */
  pic: string
  /** every picture address joined by "," */
  albumPics: string
  /** server HTML: sanitise before rendering */
  detailMobileHtml: string
  sale: number
  brandName: string
  keywords: string
  shopId: number
  shopName: string
  productCategoryId: number
}

/** One SKU of a product. Outside a running flash sale the flash fields mirror the ordinary price and stock. */
export type Sku = {
  id: number
  productId: number
  skuCode: string
  price: Yuan
  stock: number
  /** JSON text of `SpecPair[]` */
  spData: string
  flashPromotionFlag: boolean
  flashPromotionPrice: Yuan
  flashPromotionCount: number
  flashPromotionLimit: number
}

/** A coupon on offer (`opsFdCouponList` of the detail). */
export type Coupon = {
  id: number
  name: string
  /** null: valid in every shop */
  shopId: number | null
  reduceMoney: Yuan
  fullMoney: Yuan
  startUseTime: ServerDateTime
  endUseTime: ServerDateTime
}

/** The running flash-sale slot of a product. */
export type FlashSession = {
  id: number
  name: string
  startTime: ServerDateTime
  endTime: ServerDateTime
}

/** `productDetails`. */
export type ProductDetail = {
  pmsProduct: ProductInfo
  skuStockDTOList: Sku[]
  opsFdCouponList: Coupon[]
  flashPromotionFlag: boolean
  flashPromotionSession: FlashSession | null
}

/** `fdcoupon`: 1 claimed, 2 already held and unused, 0 not to be had. */
export type CouponClaim = 0 | 1 | 2

/** A node of the category tree (`getclassify`); `level` counts from 0, only the third level has an `icon`. */
export type CategoryNode = {
  id: number
  parentId: number
  name: string
  level: number
  icon?: string
  productCategoryChildren: CategoryNode[] | null
}

/** `getSmsSettings` (no screen reads it). */
export type SmsSettings = {
  codeLength: number
  expireMinutes: number
  resendSeconds: number
}
