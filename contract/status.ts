// The status codes the shop and the client agree on, and the two windows of an order's life.

/** An order's `status`. */
export const ORDER_STATUS = {
  UNPAID: 0,
  PAID: 1,
  SHIPPED: 2,
  AFTER_SALE: 3,
  DONE: 4,
  CLOSED: 5,
} as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** An order line's `productStatus`: under after-sale (or after one) or not. */
export const LINE_STATUS = {
  NONE: 0,
  IN_AFTER_SALE: 1,
} as const

/** An after-sale's `status`. */
export const AFTER_SALE_STATUS = {
  WAITING: 0,
  /** the goods are on their way back */
  RETURNING: 1,
  COMPLETED: 2,
  REFUSED: 3,
  CANCELLED: 4,
  /** a refund only, paid back */
  REFUNDED: 5,
  REFUND_FAILED: 6,
  /** a return agreed: waiting for the parcel */
  RETURN_AGREED: 7,
} as const
export type AfterSaleStatus = (typeof AFTER_SALE_STATUS)[keyof typeof AFTER_SALE_STATUS]

/** An after-sale's `returnType`. */
export const RETURN_TYPE = {
  REFUND_ONLY: 0,
  RETURN_AND_REFUND: 1,
} as const

const MINUTE_MS = 60_000
const DAY_MS = 86_400_000

/** How long an unpaid order can be paid after it is created; then the shop closes it. */
export const PAYMENT_WINDOW_MS = 15 * MINUTE_MS

/** A shipped order's automatic receipt: this many days after its delivery (`autoConfirmDay`). */
export const RECEIPT_WINDOW_DAYS = 15
export const RECEIPT_WINDOW_MS = RECEIPT_WINDOW_DAYS * DAY_MS
