// The cart badge: the cart as the product page last loaded it, and its item count.
import { defineStore } from '../define'
import { ref } from 'vue'
import type { CartItem } from '@contract'

export type { CartItem } from '@contract'

/** A line of the list the product page last loaded; the badge reads only how many there are. */
export type CartEntry = Partial<CartItem>

export function defineCartStore() {
  return defineStore('cart', () => {
    const cartArr = ref<CartEntry[]>([])
    /** '' until the first load; the badge shows when it is neither '' nor 0 */
    const cartTotal = ref<number | ''>('')

    function initCart(list: CartEntry[]) {
      const items = Array.isArray(list) ? list : []
      cartArr.value = items
      cartTotal.value = items.length
    }

    function setCartArr(list: CartEntry[]) {
      initCart(list)
    }

    return { cartArr, cartTotal, initCart, setCartArr }
  })
}
