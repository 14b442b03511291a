// Cart answers.
import type { ServerDateTime, Yuan } from './envelope.js'

/** A cart line (`getCarts`). `price` is what the line costs now (the flash price while its slot runs). */
export type CartItem = {
  id: number
  memberId: number
  productId: number
  productSkuId: number
  productSkuCode: string
  productSn: string
  productName: string
  productSubTitle: string
  productPic: string
  /** JSON text of `SpecPair[]` */
  productAttr: string
  price: Yuan
  originalPrice: Yuan
  /** 1 while the line is at a flash price */
  isFlash: number
  quantity: number
  stock: number
  publishStatus: number
  shopId: number
  shopName: string
  createDate: ServerDateTime
}
