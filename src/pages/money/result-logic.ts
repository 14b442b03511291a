// The two result pages after a payment (free-order result and plain success) share
// their buttons and their back key.
import type { AppContext } from '@/app/context'
import type { BackPressFrom } from '@/platform'

export const WIN_TEXT = '恭喜您已获得我们的免单资格 系统将于24小时内将您的支付金额退还 请注意查收'
export const LOSE_TEXT = '很遗憾~哎呀~大奖与您擦肩而过 不要气馁 下一个也许就是你哦'
export const WIN_PICTURE = 'static/img/freesuccess.png'
export const LOSE_PICTURE = 'static/img/payerror.png'
export const SUCCESS_PICTURE = '/static/img/success.png'

/** The free-order result: 1 won, 0 not won; any other value shows no text. */
export function freeResult(isfree: unknown): { picture: string; text: string } {
  const value = isfree === undefined || isfree === null || isfree === false ? '' : String(isfree).trim()
  if (value === '1') return { picture: WIN_PICTURE, text: WIN_TEXT }
  return { picture: LOSE_PICTURE, text: value === '0' ? LOSE_TEXT : '' }
}

export function useResultActions(app: AppContext) {
  /** "查看订单": the order list, on its tab "全部", in place of this page */
  function viewOrder(): void {
    app.nav.redirectTo(app.pageUrl('/pages/order/order', { state: 0 }))
  }

  /** "返回首页" */
  function goHome(): void {
    app.nav.switchTab('/pages/index/index')
  }

  /**
   * The shopper's back press goes back three pages: this page, the payment page and
   * the confirmation (or the order list) under it. The app's own go-back passes.
   */
  function backPress(from: BackPressFrom): boolean {
    if (from !== 'backbutton') return false
    app.nav.navigateBack(3)
    return true
  }

  return { viewOrder, goHome, backPress }
}
