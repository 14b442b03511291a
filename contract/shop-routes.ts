// The shop's routes that are no operation of the client's API: the payment provider's
// notification (its address travels in the order information as `notifyPath`), the
// merchant's endpoints (under /admin, with the merchant key) and the pictures the answers
// point at. The server registers them from here; the journeys call the merchant's by
// these paths.
import type { Method } from './operations.js'

export interface ShopRoute {
  method: Method
  /** Fastify's form: `:name` stands for one path segment */
  path: string
}

const route = (method: Method, path: string): ShopRoute => ({ method, path })

/** The payment provider's notification of a payment that went through. */
export const providerRoutes = {
  sandboxPayConfirm: route('POST', '/sandboxPay/confirm'),
}

/** The merchant's endpoints. */
export const merchantRoutes = {
  orders: route('GET', '/admin/orders'),
  ship: route('POST', '/admin/order/ship'),
  sign: route('POST', '/admin/order/sign'),
  autoReceive: route('POST', '/admin/order/autoReceive'),
  afterSales: route('GET', '/admin/afterSales'),
  /** `:decision`: agree, refuse, complete, fail or cancel */
  decide: route('POST', '/admin/afterSale/:decision'),
}

/** The shop's pictures (drawn by the demo shop). */
export const pictureRoutes = {
  product: route('GET', '/media/product/:id/:file'),
  banner: route('GET', '/media/banner/:file'),
  subject: route('GET', '/media/subject/:file'),
  category: route('GET', '/media/category/:file'),
}

/** A route's path with its `:name` segments filled in (each value percent-encoded). */
export function filledPath(r: ShopRoute, values: Record<string, string | number>): string {
  return r.path.replace(/:([A-Za-z]+)/g, (_, name: string) => encodeURIComponent(String(values[name] ?? '')))
}
