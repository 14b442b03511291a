// The cart badge: the cart as the product page last loaded it, and its item count.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** A cart line as the server lists it (see the cart page for the fields it reads). */
export type CartItem = Record<string, any>

export function defineCartStore() {
  return defineStore('cart', () => {
    const cartArr = ref<CartItem[]>([])
    /** '' until the first load; the badge shows when it is neither '' nor 0 */
    const cartTotal = ref<number | ''>('')

    function initCart(list: CartItem[]) {
      const items = Array.isArray(list) ? list : []
      cartArr.value = items
      cartTotal.value = items.length
    }

    function setCartArr(list: CartItem[]) {
      initCart(list)
    }

    return { cartArr, cartTotal, initCart, setCartArr }
  })
}
