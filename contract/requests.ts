// The argument of each operation: the fields the shop reads. Query and form values travel
// as text, so ids and counts may be given as numbers or texts; a list of ids travels as its
// elements joined by commas. Fields the shop ignores but the client sends are listed as
// `unknown` (they go out with the rest of the record).
import * as v from 'valibot'
import { AddressInput } from './member.js'

/**
 * An id: a number or its decimal text. Pages pass on ids read from answers and queries as
 * they are, and the shop checks every one, so the type holds any value; the field names
 * are what the contract fixes.
 */
export const Id = v.unknown()
export type Id = unknown
/** Ids as a list or as one text joined by commas ("3,7"). */
export const Ids = v.unknown()
export type Ids = unknown
/** A count or flag as a number or its decimal text. */
export const Count = v.unknown()
export type Count = unknown

/** An operation that takes an object whose fields the shop does not read. */
export const AnyQuery = v.record(v.string(), v.unknown())
export type AnyQuery = Record<string, unknown>

// ---------------------------------------------------------------- member

export const WxLoginRequest = v.object({
  openid: v.string(),
  icon: v.optional(v.string()),
  nickName: v.optional(v.string()),
})
export type WxLoginRequest = v.InferOutput<typeof WxLoginRequest>

export const LoginRequest = v.object({
  phone: v.string(),
  code: v.string(),
  icon: v.optional(v.string()),
  nickName: v.optional(v.string()),
  openid: v.optional(v.string()),
})
export type LoginRequest = v.InferOutput<typeof LoginRequest>

export const RegisterRequest = v.object({
  phone: v.optional(v.string()),
  telephone: v.optional(v.string()),
  code: v.optional(v.string()),
  authCode: v.optional(v.string()),
  nickName: v.optional(v.string()),
  username: v.optional(v.string()),
  icon: v.optional(v.string()),
})
export type RegisterRequest = v.InferOutput<typeof RegisterRequest>

export const RefreshTokenRequest = v.object({
  token: v.optional(v.string()),
})
export type RefreshTokenRequest = v.InferOutput<typeof RefreshTokenRequest>

export const EditAddressRequest = v.object({
  id: Id,
  address: AddressInput,
})
export type EditAddressRequest = v.InferOutput<typeof EditAddressRequest>

export const AddCollectRequest = v.object({
  productId: Id,
  memberId: v.optional(v.unknown()),
  productName: v.optional(v.unknown()),
  productPic: v.optional(v.unknown()),
  productPrice: v.optional(v.unknown()),
  productSubTitle: v.optional(v.unknown()),
})
export type AddCollectRequest = v.InferOutput<typeof AddCollectRequest>

export const CancelCollectRequest = v.object({
  productId: Id,
  memberId: v.optional(v.unknown()),
})
export type CancelCollectRequest = v.InferOutput<typeof CancelCollectRequest>

// ---------------------------------------------------------------- order

export const CartPricingRequest = v.object({
  carIds: Ids,
})
export type CartPricingRequest = v.InferOutput<typeof CartPricingRequest>

/** Built field by field by the page, so every field is optional here; the shop refuses a body without ids or address. */
export const CartOrderRequest = v.object({
  carIds: v.optional(Ids),
  memberReceiveAddressId: v.optional(Id),
  /** 1: a free-order entry */
  isFree: v.optional(Count),
  /** '' / null / absent: no coupon */
  couponId: v.optional(v.nullable(Id)),
  /** the remark of each shop, by shop id */
  noteByShop: v.optional(v.record(v.string(), v.string())),
})
export type CartOrderRequest = v.InferOutput<typeof CartOrderRequest>

export const BuyNowPricingRequest = v.object({
  productId: Id,
  skuId: Id,
  quantity: Count,
})
export type BuyNowPricingRequest = v.InferOutput<typeof BuyNowPricingRequest>

export const BuyNowOrderRequest = v.object({
  ...BuyNowPricingRequest.entries,
  memberReceiveAddressId: Id,
  isFree: v.optional(Count),
  note: v.optional(v.string()),
  couponId: v.optional(v.nullable(Id)),
})
export type BuyNowOrderRequest = v.InferOutput<typeof BuyNowOrderRequest>

export const OrderIdRequest = v.object({
  orderId: Id,
})
export type OrderIdRequest = v.InferOutput<typeof OrderIdRequest>

/** One or more order numbers joined by commas. */
export const OrderSnRequest = v.object({
  orderSn: v.string(),
})
export type OrderSnRequest = v.InferOutput<typeof OrderSnRequest>

export const OrderListRequest = v.object({
  /** the tab's order status; absent or '' for every status */
  status: v.optional(v.nullable(Count)),
  pageNum: v.optional(Count),
  pageSize: v.optional(Count),
  /** one order by its id */
  id: v.optional(Id),
})
export type OrderListRequest = v.InferOutput<typeof OrderListRequest>

export const DeliveryRequest = v.object({
  order_sn: v.string(),
})
export type DeliveryRequest = v.InferOutput<typeof DeliveryRequest>

export const AfterSaleApplyRequest = v.object({
  orderId: Id,
  productSkuId: Id,
  /** 0 refund only, 1 return and refund */
  returnType: v.optional(Count),
  description: v.string(),
  companyAddressId: v.optional(v.unknown()),
  orderSn: v.optional(v.unknown()),
  productAttr: v.optional(v.unknown()),
  productBrand: v.optional(v.unknown()),
  productCount: v.optional(v.unknown()),
  productId: v.optional(v.unknown()),
  productName: v.optional(v.unknown()),
  productPic: v.optional(v.unknown()),
  productPrice: v.optional(v.unknown()),
  returnAmount: v.optional(v.unknown()),
  returnName: v.optional(v.unknown()),
  returnPhone: v.optional(v.unknown()),
  orderStatus: v.optional(v.unknown()),
  shopId: v.optional(v.unknown()),
})
export type AfterSaleApplyRequest = v.InferOutput<typeof AfterSaleApplyRequest>

export const AfterSaleQuery = v.object({
  /** one application by its id; absent: every application of the member */
  id: v.optional(Id),
})
export type AfterSaleQuery = v.InferOutput<typeof AfterSaleQuery>

export const AfterSaleIdRequest = v.object({
  id: Id,
})
export type AfterSaleIdRequest = v.InferOutput<typeof AfterSaleIdRequest>

export const ExpressRequest = v.object({
  type: v.optional(v.string()),
})
export type ExpressRequest = v.InferOutput<typeof ExpressRequest>

export const ReturnShipmentRequest = v.object({
  status: v.optional(Count),
  id: Id,
  deliverySn: v.string(),
  deliveryCompany: v.string(),
})
export type ReturnShipmentRequest = v.InferOutput<typeof ReturnShipmentRequest>

export const CouponClaimRequest = v.object({
  fdCouponId: Id,
})
export type CouponClaimRequest = v.InferOutput<typeof CouponClaimRequest>

/** Built by the page from the lines and the address, so every field is optional here; the shop refuses an incomplete body. */
export const FreightRequest = v.object({
  productIds: v.optional(Ids),
  productCount: v.optional(Ids),
  memberReceiveAddressId: v.optional(Id),
})
export type FreightRequest = v.InferOutput<typeof FreightRequest>

// ---------------------------------------------------------------- cart

export const AddCartRequest = v.object({
  productId: Id,
  productSkuId: Id,
  quantity: Count,
  createDate: v.optional(v.unknown()),
  productAttr: v.optional(v.unknown()),
  price: v.optional(v.unknown()),
  productName: v.optional(v.unknown()),
  productPic: v.optional(v.unknown()),
  productSkuCode: v.optional(v.unknown()),
  productSn: v.optional(v.unknown()),
  productSubTitle: v.optional(v.unknown()),
})
export type AddCartRequest = v.InferOutput<typeof AddCartRequest>

export const DeleteCartRequest = v.object({
  ids: Ids,
})
export type DeleteCartRequest = v.InferOutput<typeof DeleteCartRequest>

export const CartQuantityRequest = v.object({
  id: Id,
  quantity: Count,
  /** the line's SKU, refused when the line holds another one */
  skuId: v.optional(Id),
})
export type CartQuantityRequest = v.InferOutput<typeof CartQuantityRequest>

// ---------------------------------------------------------------- home and search

export const ProductRequest = v.object({
  id: Id,
})
export type ProductRequest = v.InferOutput<typeof ProductRequest>

export const PageRequest = v.object({
  pageNum: v.optional(Count),
  pageSize: v.optional(Count),
})
export type PageRequest = v.InferOutput<typeof PageRequest>

/** Sort: 0 overall, 1 newest, 2 sales, 3 price rising, 4 price falling. Pages count from 0. */
export const SearchRequest = v.object({
  ...PageRequest.entries,
  keyword: v.optional(v.string()),
  sort: v.optional(Count),
})
export type SearchRequest = v.InferOutput<typeof SearchRequest>
