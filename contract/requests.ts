// The argument of each operation: the fields the shop reads. Query and form values travel
// as text, so ids and counts may be given as numbers or texts; a list of ids travels as its
// elements joined by commas. Fields the shop ignores but the client sends are listed as
// `unknown` (they go out with the rest of the record).
import type { AddressInput } from './member.js'

/**
 * An id: a number or its decimal text. Pages pass on ids read from answers and queries as
 * they are, and the shop checks every one, so the type holds any value; the field names
 * are what the contract fixes.
 */
export type Id = unknown
/** Ids as a list or as one text joined by commas ("3,7"). */
export type Ids = unknown
/** A count or flag as a number or its decimal text. */
export type Count = unknown

/** An operation that takes an object whose fields the shop does not read. */
export type AnyQuery = Record<string, unknown>

// ---------------------------------------------------------------- member

export type WxLoginRequest = {
  openid: string
  icon?: string
  nickName?: string
}

export type LoginRequest = {
  phone: string
  code: string
  icon?: string
  nickName?: string
  openid?: string
}

export type RegisterRequest = {
  phone?: string
  telephone?: string
  code?: string
  authCode?: string
  nickName?: string
  username?: string
  icon?: string
}

export type RefreshTokenRequest = {
  token?: string
}

export type EditAddressRequest = {
  id: Id
  address: AddressInput
}

export type AddCollectRequest = {
  productId: Id
  memberId?: unknown
  productName?: unknown
  productPic?: unknown
  productPrice?: unknown
  productSubTitle?: unknown
}

export type CancelCollectRequest = {
  productId: Id
  memberId?: unknown
}

// ---------------------------------------------------------------- order

export type CartPricingRequest = {
  carIds: Ids
}

/** Built field by field by the page, so every field is optional here; the shop refuses a body without ids or address. */
export type CartOrderRequest = {
  carIds?: Ids
  memberReceiveAddressId?: Id
  /** 1: a free-order entry */
  isFree?: Count
  /** '' / null / absent: no coupon */
  couponId?: Id | null
  /** the remark of each shop, by shop id */
  noteByShop?: Record<string, string>
}

export type BuyNowPricingRequest = {
  productId: Id
  skuId: Id
  quantity: Count
}

export type BuyNowOrderRequest = BuyNowPricingRequest & {
  memberReceiveAddressId: Id
  isFree?: Count
  note?: string
  couponId?: Id | null
}

export type OrderIdRequest = {
  orderId: Id
}

/** One or more order numbers joined by commas. */
export type OrderSnRequest = {
  orderSn: string
}

export type OrderListRequest = {
  /** the tab's order status; absent or '' for every status */
  status?: Count | null
  pageNum?: Count
  pageSize?: Count
  /** one order by its id */
  id?: Id
}

export type DeliveryRequest = {
  order_sn: string
}

export type AfterSaleApplyRequest = {
  orderId: Id
  productSkuId: Id
  /** 0 refund only, 1 return and refund */
  returnType?: Count
  description: string
  companyAddressId?: unknown
  orderSn?: unknown
  productAttr?: unknown
  productBrand?: unknown
  productCount?: unknown
  productId?: unknown
  productName?: unknown
  productPic?: unknown
  productPrice?: unknown
  returnAmount?: unknown
  returnName?: unknown
  returnPhone?: unknown
  orderStatus?: unknown
  shopId?: unknown
}

export type AfterSaleQuery = {
  /** one application by its id; absent: every application of the member */
  id?: Id
}

export type AfterSaleIdRequest = {
  id: Id
}

export type ExpressRequest = {
  type?: string
}

export type ReturnShipmentRequest = {
  status?: Count
  id: Id
  deliverySn: string
  deliveryCompany: string
}

export type CouponClaimRequest = {
  fdCouponId: Id
}

/** Built by the page from the lines and the address, so every field is optional here; the shop refuses an incomplete body. */
export type FreightRequest = {
  productIds?: Ids
  productCount?: Ids
  memberReceiveAddressId?: Id
}

// ---------------------------------------------------------------- cart

export type AddCartRequest = {
  productId: Id
  productSkuId: Id
  quantity: Count
  createDate?: unknown
  productAttr?: unknown
  price?: unknown
  productName?: unknown
  productPic?: unknown
  productSkuCode?: unknown
  productSn?: unknown
  productSubTitle?: unknown
}

export type DeleteCartRequest = {
  ids: Ids
}

export type CartQuantityRequest = {
  id: Id
  quantity: Count
  /** the line's SKU, refused when the line holds another one */
  skuId?: Id
}

// ---------------------------------------------------------------- home and search

export type ProductRequest = {
  id: Id
}

export type PageRequest = {
  pageNum?: Count
  pageSize?: Count
}

/** Sort: 0 overall, 1 newest, 2 sales, 3 price rising, 4 price falling. Pages count from 0. */
export type SearchRequest = PageRequest & {
  keyword?: string
  sort?: Count
}
