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
