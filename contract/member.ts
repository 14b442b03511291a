// Member answers: sign-in, the profile, addresses and favourites.
import type { ServerDateTime, Yuan } from './envelope.js'

/** `login` (and `getRefreshToken`, a `wxLogin` of a bound member). */
export type TokenRecord = {
  token: string
  tokenHead: string
}

/** `wxLogin`: a token, or an empty record when the WeChat user still has to bind a mobile number. */
export type WxLoginAnswer = TokenRecord | Record<string, never>

/** `getInfo`: the member profile; pages read `id`, `icon`, `nickname`, `phone`. */
export type MemberProfile = {
  id: number
  username: string
  nickname: string
  icon: string
  phone: string
  gender: number
  status: number
  wxBound: number
  createTime: ServerDateTime
}

/** A delivery address (`getAllPath`); `defaultStatus` 1 marks the member's default address. */
export type AddressRecord = {
  id: number
  memberId: number
  name: string
  phoneNumber: string
  postCode: string
  province: string
  city: string
  region: string
  detailAddress: string
  defaultStatus: number
}

/**
 * The body of `addPath` and the `address` of `editPath`. The form fills it field by field, so
 * every field is optional here; the shop refuses a missing name, number or address part.
 */
export type AddressInput = {
  id?: number | string
  name?: string
  phoneNumber?: string
  postCode?: string
  province?: string
  city?: string
  region?: string
  detailAddress?: string
  /** 1 (or "1", true) makes it the default address */
  defaultStatus?: number | string | boolean
}

/** `addPath`: the new address's id. */
export type AddedAddress = {
  id: number
}

/** A favourite (`collectList`). */
export type Favourite = {
  id: number
  memberId: number
  productId: number
  productName: string
  productPic: string
  productSubTitle: string
  productPrice: Yuan
  publishStatus: number
  createTime: ServerDateTime
}
