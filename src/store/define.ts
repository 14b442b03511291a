// A store module: `defineStore('cart', () => { … return { … } })`, the state (refs) and the
// operations of one module in one short function. Made once per app context, it is one
// reactive object: pages read and write the state as plain fields (`cart.cartTotal`) and call
// the operations, and every view that read a field redraws when it changes. The app uses
// nothing of a store library beyond this (no plugins, patches or subscriptions), so the
// module is Vue's own `reactive` over what the setup function returns.
import { reactive, type UnwrapNestedRefs } from 'vue'

export type StoreOf<T extends object> = UnwrapNestedRefs<T>

/** the module's factory: each call makes a fresh store (one per app context) */
export function defineStore<T extends object>(_id: string, setup: () => T): () => StoreOf<T> {
  return () => reactive(setup()) as StoreOf<T>
}
