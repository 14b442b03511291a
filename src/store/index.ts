// The shared state store: modules `user`, `cart` and `path`, created once per app context.
import type { KeyValueStorage } from '@/platform/types'
import { defineUserStore } from './modules/user'
import { defineCartStore } from './modules/cart'
import { definePathStore } from './modules/path'

export type { MemberProfile, UserProfile } from './modules/user'
export type { CartItem, CartEntry } from './modules/cart'
export type { AddressRecord, AddressEntry } from './modules/path'

/**
 * The first ReturnType gives the factory that defineStore returns, the second the store that
 * factory makes, so the type follows whatever the setup function returns.
 */
export type UserStore = ReturnType<ReturnType<typeof defineUserStore>>
export type CartStore = ReturnType<ReturnType<typeof defineCartStore>>
export type PathStore = ReturnType<ReturnType<typeof definePathStore>>

export interface Stores {
  user: UserStore
  cart: CartStore
  path: PathStore
}

/**
 * Each call builds independent stores. Only the user module gets the storage; cart and address
 * list live in memory alone.
 */
export function createStores(storage: KeyValueStorage): Stores {
  return {
    user: defineUserStore(storage)(),
    cart: defineCartStore()(),
    path: definePathStore()(),
  }
}
