// Cart answers.
import * as v from 'valibot'
import { ServerDateTime, Yuan } from './scalars.js'

/** A cart line (`getCarts`). `price` is what the line costs now (the flash price while its slot runs). */
export const CartItem = v.object({
  id: v.number(),
  memberId: v.number(),
  productId: v.number(),
  productSkuId: v.number(),
  productSkuCode: v.string(),
  productSn: v.string(),
  productName: v.string(),
  productSubTitle: v.string(),
  productPic: v.string(),
  /** JSON text of `SpecPair[]` */
  productAttr: v.string(),
  price: Yuan,
  originalPrice: Yuan,
  /** 1 while the line is at a flash price */
  isFlash: v.number(),
  quantity: v.number(),
  stock: v.number(),
  publishStatus: v.number(),
  shopId: v.number(),
  shopName: v.string(),
  createDate: ServerDateTime,
})
export type CartItem = v.InferOutput<typeof CartItem>
