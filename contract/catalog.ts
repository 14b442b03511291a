// Catalogue answers: home content, product detail with its SKUs and coupons, flash-sale
// slots, the category tree and the product lists.
import * as v from 'valibot'
import { ServerDateTime, Yuan } from './scalars.js'

/** One pair of a SKU's specification; `spData` / `productAttr` hold a JSON text of a list of them. */
export const SpecPair = v.object({
  key: v.string(),
  value: v.string(),
})
export type SpecPair = v.InferOutput<typeof SpecPair>

/** A product as the grids and lists show it; `pic` holds the picture addresses joined by ",". */
export const ListProduct = v.object({
  id: v.number(),
  name: v.string(),
  subTitle: v.string(),
  price: Yuan,
  pic: v.string(),
  sale: v.number(),
  brandName: v.string(),
  productSn: v.string(),
  shopId: v.number(),
})
export type ListProduct = v.InferOutput<typeof ListProduct>

/** A home banner; a tap opens the product. */
export const Banner = v.object({
  id: v.number(),
  name: v.string(),
  pic: v.string(),
  productId: v.number(),
  url: v.string(),
})
export type Banner = v.InferOutput<typeof Banner>

/** A home topic ("subject"). */
export const Subject = v.object({
  id: v.number(),
  title: v.string(),
  price: Yuan,
  pic: v.string(),
})
export type Subject = v.InferOutput<typeof Subject>

/** `getIndexData`. */
export const HomeContent = v.object({
  advertiseList: v.array(Banner),
  newProductList: v.array(ListProduct),
  hotProductList: v.array(ListProduct),
  subjectList: v.array(Subject),
})
export type HomeContent = v.InferOutput<typeof HomeContent>

/** A product of a flash-sale slot: `pic` is one address on the home block, the list joined by "," on the flash page. */
export const FlashProduct = v.object({
  id: v.number(),
  name: v.string(),
  subTitle: v.string(),
  price: Yuan,
  pic: v.string(),
  flashPromotionPrice: Yuan,
})
export type FlashProduct = v.InferOutput<typeof FlashProduct>

const slotEntries = {
  id: v.number(),
  name: v.string(),
  startTime: ServerDateTime,
  endTime: ServerDateTime,
  productList: v.array(FlashProduct),
}

/** A flash-sale slot of the day (`getSeckillAll`, `getSeckillList`). */
export const FlashSlot = v.object(slotEntries)
export type FlashSlot = v.InferOutput<typeof FlashSlot>

/** The home page's flash block (`getSeckill`): the running (or next) slot with the next slot's start. */
export const HomeFlashSlot = v.object({ ...slotEntries, nextStartTime: ServerDateTime })
export type HomeFlashSlot = v.InferOutput<typeof HomeFlashSlot>

/** The product itself (`pmsProduct` of the detail). */
export const ProductInfo = v.object({
  id: v.number(),
  name: v.string(),
  subTitle: v.string(),
  price: Yuan,
  productSn: v.string(),
  publishStatus: v.number(),
  /** the first two picture addresses joined by "," */
  pic: v.string(),
  /** every picture address joined by "," */
  albumPics: v.string(),
  /** server HTML: sanitise before rendering */
  detailMobileHtml: v.string(),
  sale: v.number(),
  brandName: v.string(),
  keywords: v.string(),
  shopId: v.number(),
  shopName: v.string(),
  productCategoryId: v.number(),
})
export type ProductInfo = v.InferOutput<typeof ProductInfo>

/** One SKU of a product. Outside a running flash sale the flash fields mirror the ordinary price and stock. */
export const Sku = v.object({
  id: v.number(),
  productId: v.number(),
  skuCode: v.string(),
  price: Yuan,
  stock: v.number(),
  /** JSON text of `SpecPair[]` */
  spData: v.string(),
  flashPromotionFlag: v.boolean(),
  flashPromotionPrice: Yuan,
  flashPromotionCount: v.number(),
  flashPromotionLimit: v.number(),
})
export type Sku = v.InferOutput<typeof Sku>

/** A coupon on offer (`opsFdCouponList` of the detail). */
export const Coupon = v.object({
  id: v.number(),
  name: v.string(),
  /** null: valid in every shop */
  shopId: v.nullable(v.number()),
  reduceMoney: Yuan,
  fullMoney: Yuan,
  startUseTime: ServerDateTime,
  endUseTime: ServerDateTime,
})
export type Coupon = v.InferOutput<typeof Coupon>

/** The running flash-sale slot of a product. */
export const FlashSession = v.object({
  id: v.number(),
  name: v.string(),
  startTime: ServerDateTime,
  endTime: ServerDateTime,
})
export type FlashSession = v.InferOutput<typeof FlashSession>

/** `productDetails`. */
export const ProductDetail = v.object({
  pmsProduct: ProductInfo,
  skuStockDTOList: v.array(Sku),
  opsFdCouponList: v.array(Coupon),
  flashPromotionFlag: v.boolean(),
  flashPromotionSession: v.nullable(FlashSession),
})
export type ProductDetail = v.InferOutput<typeof ProductDetail>

/** `fdcoupon`: 1 claimed, 2 already held and unused, 0 not to be had. */
export const CouponClaim = v.picklist([0, 1, 2])
export type CouponClaim = v.InferOutput<typeof CouponClaim>

/** A node of the category tree (`getclassify`); `level` counts from 0, only the third level has an `icon`. */
export type CategoryNode = {
  id: number
  parentId: number
  name: string
  level: number
  icon?: string
  productCategoryChildren: CategoryNode[] | null
}
export const CategoryNode: v.GenericSchema<CategoryNode> = v.object({
  id: v.number(),
  parentId: v.number(),
  name: v.string(),
  level: v.number(),
  icon: v.optional(v.string()),
  productCategoryChildren: v.nullable(v.array(v.lazy(() => CategoryNode))),
})

/** `getSmsSettings` (no screen reads it). */
export const SmsSettings = v.object({
  codeLength: v.number(),
  expireMinutes: v.number(),
  resendSeconds: v.number(),
})
export type SmsSettings = v.InferOutput<typeof SmsSettings>
