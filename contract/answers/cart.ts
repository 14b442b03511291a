// The answer schemas of the cart operations (one chunk of the client's answer check).
import * as v from 'valibot'
import { CartItem } from '../cart.js'

const none = v.null()

export const cartAnswers = {
  getCarts: v.array(CartItem),
  addCarts: none,
  /** the number of lines deleted */
  delCarts: v.number(),
  clearCarts: none,
  changeCartGoodsNumber: none,
}
