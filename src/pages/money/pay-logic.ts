// The payment page: the shop's server prepares the payment (`bindwxPay` / `bindaliPay`,
// code 0), the phone's payment service runs it, and the outcome decides where the
// shopper goes: a free-order entry asks `queryIsFree` and opens its result page, an
// ordinary order the success page, a failure the order list 1500 ms later.
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { codeOf, isRecord, messageOf, okData } from '@/http'
import type { BackPressFrom, PaymentOrderInfo, PaymentOutcome, PaymentProvider } from '@/platform'

export const PAY_FAILED_TEXT = '支付失败'
export const ALREADY_PAID_TEXT = '该订单已支付'
/** the toast's time on screen before the order list (and its "加载中") takes its place */
export const ALREADY_PAID_DELAY_MS = 1500
/** the order list's tab "待发货", where a paid order waits (the page knows only the order number) */
export const PAID_ORDERS_TAB = 2
export const CHECKING_TITLE = '检测支付环境...'
export const QUERY_FREE_TITLE = '查询是否免单...'
export const FAILURE_DELAY_MS = 1500
export const ORDER_LIST_ROUTE = '/pages/order/order'
export const FREE_RESULT_ROUTE = '/pages/money/paySuccess'
export const SUCCESS_ROUTE = '/pages/money/success'
/**
 * Sent by a payment page whose payment went through, with its order numbers: a payment
 * page of the same orders lower in the stack (the order list opened over a failed
 * payment, and the order paid from there) then knows they are paid.
 */
export const ORDERS_PAID_EVENT = 'payment:ordersPaid'

const orderNumbers = (text: unknown): string[] =>
  typeof text === 'string' ? text.split(',').map((s) => s.trim()).filter(Boolean) : []

export const KEEP_ORDER_DIALOG = {
  title: '温馨提示',
  content: '已为您保留当前订单，您可以在15分钟内继续支付',
  confirmText: '继续支付',
  confirmColor: '#FF4457',
  cancelText: '暂时放弃',
  cancelColor: '#979797',
} as const

/** 0 = WeChat Pay, 1 = Alipay */
export type PayType = 0 | 1

export function usePay(app: AppContext) {
  const payType = ref<PayType>(0)
  const orderInfo = ref('')
  const price = ref('')
  const isfree = ref('')
  /** from the tap on "确认支付" until its outcome is handled */
  const paying = ref(false)
  /** the payment service reported success: no second payment from this page */
  const paid = ref(false)
  let dialogOpen = false
  let leadingToOrders = false
  /** this page's order numbers that a payment page has reported paid */
  const paidElsewhere = new Set<string>()

  function onOrdersPaid(payload?: unknown): void {
    if (paid.value) return
    for (const sn of orderNumbers(payload)) paidElsewhere.add(sn)
    const own = orderNumbers(orderInfo.value)
    if (own.length > 0 && own.every((sn) => paidElsewhere.has(sn))) paid.value = true
  }

  function load(query: Record<string, string>): void {
    orderInfo.value = query.orderSn ?? ''
    price.value = query.price ?? ''
    isfree.value = query.isfree ?? ''
    app.storage.remove('payfail')
    app.events.on(ORDERS_PAID_EVENT, onOrdersPaid)
  }

  function unload(): void {
    app.events.off(ORDERS_PAID_EVENT, onOrdersPaid)
  }

  function selectPayType(type: PayType): void {
    payType.value = type
  }

  /** Failure: "支付失败" (or the server's word), the flag stored, the order list 1500 ms later. */
  function failed(text: string): void {
    app.$msg(text)
    app.storage.set('payfail', 1)
    app.timers.setTimeout(() => {
      app.nav.navigateTo(app.pageUrl(ORDER_LIST_ROUTE, { state: 0 }))
      paying.value = false
    }, FAILURE_DELAY_MS)
  }

  async function showResult(): Promise<void> {
    if (isfree.value === '1') {
      app.feedback.showLoading({ title: QUERY_FREE_TITLE, mask: true })
      const res = await app.$http.queryIsFree({ orderSn: orderInfo.value })
      app.feedback.hideLoading()
      const data = okData(res)
      if (data) {
        app.nav.navigateTo(app.pageUrl(FREE_RESULT_ROUTE, { isfree: String(data.isFree) }))
        return
      }
      // the payment went through even though the free-order result is not known
    }
    app.nav.navigateTo(SUCCESS_ROUTE)
  }

  async function requestPayment(provider: PaymentProvider, info: PaymentOrderInfo | string): Promise<PaymentOutcome> {
    try {
      return await app.payment.request(provider, info)
    } catch (err) {
      return { ok: false, errMsg: String(err) }
    }
  }

  /**
   * "确认支付" on a page whose order went through (the shopper came back to it): say so,
   * then the paid orders in the order list.
   */
  function alreadyPaid(): void {
    if (leadingToOrders) return
    leadingToOrders = true
    app.$msg(ALREADY_PAID_TEXT)
    app.timers.setTimeout(() => {
      leadingToOrders = false
      app.nav.redirectTo(app.pageUrl(ORDER_LIST_ROUTE, { state: PAID_ORDERS_TAB }))
    }, ALREADY_PAID_DELAY_MS)
  }

  /** "确认支付" */
  async function pay(): Promise<void> {
    if (paid.value && !paying.value) {
      alreadyPaid()
      return
    }
    if (paying.value || paid.value) return
    paying.value = true
    const provider: PaymentProvider = payType.value === 1 ? 'alipay' : 'wxpay'
    app.feedback.showLoading({ title: CHECKING_TITLE, mask: true })
    const res =
      payType.value === 1
        ? await app.$http.bindaliPay({ orderSn: orderInfo.value })
        : await app.$http.bindwxPay({ orderSn: orderInfo.value })
    if (res === false || res === undefined) {
      // not sent (the login prompt shows) or no network (the request layer's toast)
      paying.value = false
      return
    }
    if (codeOf(res) !== 0) {
      app.feedback.hideLoading()
      failed(messageOf(res) || PAY_FAILED_TEXT)
      return
    }
    const info = res.data.data as PaymentOrderInfo | string
    if (provider === 'wxpay') app.feedback.hideLoading()
    const outcome = await requestPayment(provider, info)
    if (provider === 'alipay') app.feedback.hideLoading()
    if (!outcome.ok) {
      failed(PAY_FAILED_TEXT)
      return
    }
    paid.value = true
    app.events.emit(ORDERS_PAID_EVENT, orderInfo.value)
    try {
      await showResult()
    } finally {
      paying.value = false
    }
  }

  /**
   * The shopper's back press asks before giving up; the app's own go-back passes. Once
   * the order is paid there is nothing left to keep: the back press leaves without asking,
   * two pages back as "暂时放弃" does, past the confirmation that has made its order.
   */
  function backPress(from: BackPressFrom): boolean {
    if (from !== 'backbutton') return false
    if (paid.value) {
      app.nav.navigateBack(2)
      return true
    }
    if (dialogOpen) return true
    dialogOpen = true
    void app.feedback.modal({ ...KEEP_ORDER_DIALOG, showCancel: true }).then((answer) => {
      dialogOpen = false
      if (answer.cancel) app.nav.navigateBack(2)
    })
    return true
  }

  return { payType, orderInfo, price, isfree, paying, paid, load, unload, selectPayType, pay, backPress }
}
