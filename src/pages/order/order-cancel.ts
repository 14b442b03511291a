// Cancelling an unpaid order, the same from its card on the list and from its detail.
import type { AppContext } from '@/app/context'
import { isOk, messageOf } from '@/http'

/** how long the server's message stays before the fresh list opens */
export const CANCEL_RESULT_DELAY_MS = 1500

/**
 * Asks the server to cancel the order behind a "请稍后" mask; once it is taken, the server's
 * message, and 1500 ms later a fresh list on 待付款, where the cancelled order is gone.
 */
export async function cancelUnpaidOrder(app: AppContext, orderId: number | string): Promise<void> {
  app.feedback.showLoading({ title: '请稍后', mask: true })
  const res = await app.$http.cancelOrder({ orderId })
  if (!isOk(res)) return
  app.feedback.hideLoading()
  app.$msg(messageOf(res))
  app.timers.setTimeout(() => app.nav.navigateTo(app.pageUrl('/pages/order/order', { state: 1 })), CANCEL_RESULT_DELAY_MS)
}
