// Member answers: sign-in, the profile, addresses and favourites.
import * as v from 'valibot'
import { ServerDateTime, Yuan } from './scalars.js'

/** `login` (and `getRefreshToken`, a `wxLogin` of a bound member). */
export const TokenRecord = v.object({
  token: v.string(),
  tokenHead: v.string(),
})
export type TokenRecord = v.InferOutput<typeof TokenRecord>

/** `wxLogin`: a token, or an empty record when the WeChat user still has to bind a mobile number. */
export const WxLoginAnswer = v.union([TokenRecord, v.strictObject({})])
export type WxLoginAnswer = v.InferOutput<typeof WxLoginAnswer>

/** `getInfo`: the member profile; pages read `id`, `icon`, `nickname`, `phone`. */
export const MemberProfile = v.object({
  id: v.number(),
  username: v.string(),
  nickname: v.string(),
  icon: v.string(),
  phone: v.string(),
  gender: v.number(),
  status: v.number(),
  wxBound: v.number(),
  createTime: ServerDateTime,
})
export type MemberProfile = v.InferOutput<typeof MemberProfile>

/** A delivery address (`getAllPath`); `defaultStatus` 1 marks the member's default address. */
export const AddressRecord = v.object({
  id: v.number(),
  memberId: v.number(),
  name: v.string(),
  phoneNumber: v.string(),
  postCode: v.string(),
  province: v.string(),
  city: v.string(),
  region: v.string(),
  detailAddress: v.string(),
  defaultStatus: v.number(),
})
export type AddressRecord = v.InferOutput<typeof AddressRecord>

/**
 * The body of `addPath` and the `address` of `editPath`. The form fills it field by field, so
 * every field is optional here; the shop refuses a missing name, number or address part.
 */
export const AddressInput = v.object({
  id: v.optional(v.union([v.number(), v.string()])),
  name: v.optional(v.string()),
  phoneNumber: v.optional(v.string()),
  postCode: v.optional(v.string()),
  province: v.optional(v.string()),
  city: v.optional(v.string()),
  region: v.optional(v.string()),
  detailAddress: v.optional(v.string()),
  /** 1 (or "1", true) makes it the default address */
  defaultStatus: v.optional(v.union([v.number(), v.string(), v.boolean()])),
})
export type AddressInput = v.InferOutput<typeof AddressInput>

/** `addPath`: the new address's id. */
export const AddedAddress = v.object({
  id: v.number(),
})
export type AddedAddress = v.InferOutput<typeof AddedAddress>

/** A favourite (`collectList`). */
export const Favourite = v.object({
  id: v.number(),
  memberId: v.number(),
  productId: v.number(),
  productName: v.string(),
  productPic: v.string(),
  productSubTitle: v.string(),
  productPrice: Yuan,
  publishStatus: v.number(),
  createTime: ServerDateTime,
})
export type Favourite = v.InferOutput<typeof Favourite>
