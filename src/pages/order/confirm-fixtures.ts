// Set-up shared by the page tests of the two order confirmations: a signed-in member
// whose shop answers the pricing, the address list, the freight and the order creation,
// and the small readers of the mounted page.
import { createTestApp, signIn, type MountedPage, type ServerAnswer, type TestApp } from '@/testing'

/** The member's default address. */
export const HOME = { id: 5, name: '李雷', phoneNumber: '13912345678', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '世纪大道 100 号', defaultStatus: 1 }

export interface ConfirmShop {
  /** the pricing operation's path and its answer */
  pricing: [path: string, answer: ServerAnswer]
  addresses: object[]
  freight: ServerAnswer
  /** the order creation's path and its answer */
  creation: [path: string, answer: ServerAnswer]
}

export function confirmShop(shop: ConfirmShop): TestApp {
  const t = createTestApp()
  signIn(t)
  t.server.on('POST', shop.pricing[0], shop.pricing[1])
  t.server.on('GET', '/member/address/list', { code: 200, data: shop.addresses })
  t.server.on('POST', '/order/queryFeightTemplate', shop.freight)
  t.server.on('POST', shop.creation[0], shop.creation[1])
  return t
}

/** The text of the element marked `data-test="<sel>"`. */
export const text = (p: MountedPage, sel: string) => p.wrapper.find(`[data-test="${sel}"]`).text()
export const toasts = (t: TestApp) => t.feedback.toasts.map((x) => x.title)

/** Taps "提交订单" and lets the creation answer arrive. */
export async function submit(p: MountedPage): Promise<void> {
  await p.wrapper.find('[data-test="submit"]').trigger('click')
  await p.flush()
}

/** what both confirmations say when the order cannot be priced */
export const CANNOT_PRICE = '暂时无法计算订单金额，请返回后重试'
const FLASH_LIMIT = '「轻羽羽绒服」秒杀每人限购2件'
const SIGNED_OUT = '暂未登录或token已经过期'

/**
 * The pricing answers both confirmations refuse, each with the reason the page shows:
 * `[case, answer (or a lost request), reason]`. `priced` is the page's good payload and
 * `withAmounts(amounts)` its payload with these amounts in place of its own.
 */
export function pricingRefusals(priced: object, withAmounts: (amounts: object) => object): Array<[string, object | 'network', string]> {
  return [
    ['a 500 (a flash limit reached)', { code: 500, message: FLASH_LIMIT, data: priced }, FLASH_LIMIT],
    ['a 401', { code: 401, message: SIGNED_OUT, data: priced }, SIGNED_OUT],
    ['a 200 without a payload', { code: 200, message: '' }, CANNOT_PRICE],
    ['a payload that is no record', { code: 200, data: 'x' }, CANNOT_PRICE],
    ['amounts without the amount to pay', { code: 200, data: withAmounts({ totalAmount: 79.7, couponId: 3, payAmount: null }) }, CANNOT_PRICE],
    ['an amount to pay that is no number', { code: 200, data: withAmounts({ totalAmount: 79.7, payAmount: '待定', couponId: 3 }) }, CANNOT_PRICE],
    ['no answer (network)', 'network', CANNOT_PRICE],
  ]
}
