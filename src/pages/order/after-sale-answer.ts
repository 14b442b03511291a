// The server's answer to an after-sale step of the shopper (an application, a return
// shipment), read the same way wherever it is sent from.
import type { AppContext } from '@/app/context'
import { codeOf, messageOf, okData } from '@/http'

/** how long a taken step's "操作成功" stays before the order list opens */
export const RESULT_DELAY_MS = 1500

/**
 * Shows the answer's message; when the server took the step (code 200, data 1) also
 * "操作成功", and 1500 ms later the order list on its after-sale tab ('taken'). Code 200
 * without data 1 shows the message once more ('refused'); anything else, or no answer at
 * all, is 'failed'.
 */
export function afterSaleAnswer(app: AppContext, res: unknown): 'taken' | 'refused' | 'failed' {
  if (!res) return 'failed'
  app.$msg(messageOf(res))
  if (codeOf(res) !== 200) return 'failed'
  if (okData(res) !== 1) {
    app.$msg(messageOf(res))
    return 'refused'
  }
  app.$msg('操作成功')
  app.timers.setTimeout(() => app.nav.navigateTo(app.pageUrl('/pages/order/order', { state: 5 })), RESULT_DELAY_MS)
  return 'taken'
}
