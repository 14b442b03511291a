/*
 * Mounts the after-sale form, fills and submits it against a scripted server, and checks the
 * request body, the toasts and the page opened next. The two records reach the form as JSON text
 * in the query, built by handOver(); open() installs fake timers and mounts the page, type() and
 * submit() work on the tab that is active, and a test scripts the answer of PATH before it
 * submits. The wait before the order list opens comes from afterSaleAnswer, so a test must advance
 * the timers to see that move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, signIn, type MountedPage } from '@/testing'
import ApplyPage from './applyRefundChange.vue'
import { line, ok, order } from './order-fixtures'

const PATH = '/order/returnApply'
const lines = [
  line({ id: 1, productId: 5, productSkuId: 51, productName: '山野红茶', productPrice: 20, productQuantity: 2, realAmount: 18 }),
  line({ id: 2, productId: 9, productSkuId: 91, productName: '竹编果篮', productPrice: 30, productQuantity: 1, realAmount: 27.5, refundAmount: 27.5, productBrand: '山野' }),
]
const twoLineOrder = order(7, { status: 2, shopId: 2, payAmount: 53.5, orderItemList: lines })

async function open(query: Record<string, string>) {
  vi.useFakeTimers()
  const t = createTestApp()
  signIn(t)
  const p = await mountPage(ApplyPage, { app: t, query, route: 'pages/order/applyRefundChange' })
  return { t, p }
}
const handOver = (l = lines[1], o = twoLineOrder) => ({ orderInfo: JSON.stringify(l), info: JSON.stringify(o), index: '3' })
const typeTab = (p: MountedPage, text: string) => p.wrapper.findAll('.van-tab').find((x) => x.text() === text)!
/**
 * The panels carry data-type 0 for refund only and 1 for return and refund, the same numbers as
 * currentIndex and returnType; typing goes to the panel of the active tab.
 */
async function type(p: MountedPage, reason: string) {
  await p.wrapper.find('[data-type="' + (p.wrapper.find('.van-tab--active').text() === '仅退款' ? 0 : 1) + '"] textarea').setValue(reason)
}
const submit = async (p: MountedPage) => {
  const active = p.wrapper.find('.van-tab--active').text() === '仅退款' ? 0 : 1
  await p.wrapper.find(`[data-type="${active}"] .submit`).trigger('click')
  await p.flush()
}
const toasts = (t: { feedback: { toasts: { title: string }[] } }) => t.feedback.toasts.map((x) => x.title)

describe('after-sale application', () => {
  afterEach(() => vi.useRealTimers())

  it('asks for the second line of a two-line order with its own fields and the amount the form shows', async () => {
    const { t, p } = await open(handOver())
    t.server.on('POST', PATH, ok(1, '申请已提交'))
    expect((p.wrapper.find('[data-type="0"] .amount input').element as HTMLInputElement).value).toBe('27.50')
    expect(p.wrapper.find('[data-test="refund-why"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-type="0"] .amount input').attributes('disabled')).toBeDefined()
    await type(p, '尺寸不合适 & 颜色有色差 100%')
    await submit(p)
    const body = t.server.last(PATH)!.body
    // Comparing the key list fixes the order of the fields too, and fails when a field is added,
    // which toMatchObject below would not notice.
    expect(Object.keys(body)).toEqual([
      'companyAddressId', 'description', 'orderId', 'orderSn', 'productAttr', 'productBrand', 'productCount', 'productId',
      'productName', 'productPic', 'productPrice', 'returnAmount', 'returnName', 'returnPhone', 'orderStatus', 'shopId',
      'returnType', 'productSkuId',
    ])
    expect(body).toMatchObject({
      companyAddressId: 0,
      description: '尺寸不合适 & 颜色有色差 100%',
      orderId: 7,
      orderSn: 'SN7',
      productAttr: lines[1].productAttr,
      productBrand: '山野',
      productCount: 1,
      productId: 9,
      productName: '竹编果篮',
      productPrice: 30,
      returnAmount: 27.5,
      returnName: '李四',
      returnPhone: '13912345678',
      orderStatus: 2,
      shopId: 2,
      returnType: 0,
      productSkuId: 91,
    })
    expect(toasts(t)).toEqual(['申请已提交', '操作成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/order/order?state=5' }])
  })

  // A note appears where the quote differs from the line's 29: 29 plus 6 freight gives 35, and a
  // won free order leaves 0. The third row is also a won order, but its quote equals 29, so no
  // reason is shown.
  it.each<[string, number, number | null, string, string]>([
    ['the last line of an unshipped order brings its freight', 35, 0, '35.00', '含运费 ￥6.00'],
    ['a won free order has nothing left to refund', 0, 1, '0.00', '免单已返还'],
    ['a quote equal to the line says nothing more', 29, 1, '29.00', ''],
  ])('%s: the form shows the server\'s quote and why', async (_name, refundAmount, freeOrderWin, shown, why) => {
    const l = line({ id: 3, productPrice: 29, productQuantity: 1, realAmount: 29, refundAmount })
    const { t, p } = await open(handOver(l, order(8, { freightAmount: 6, payAmount: 35, freeOrderWin, orderItemList: [l] })))
    t.server.on('POST', PATH, ok(1))
    expect((p.wrapper.find('[data-type="0"] .amount input').element as HTMLInputElement).value).toBe(shown)
    const note = p.wrapper.find('[data-type="0"] [data-test="refund-why"]')
    expect(note.exists() ? note.text() : '').toBe(why)
    await type(p, '不想要了')
    await submit(p)
    // The raw number is sent, not the two-decimal text, and a quote of 0 is sent as 0 rather than
    // left out.
    expect(t.server.last(PATH)!.body.returnAmount).toBe(refundAmount)
  })

  it('"退货退款" sends returnType 1; changing the type clears the reason typed before', async () => {
    const { t, p } = await open(handOver())
    t.server.on('POST', PATH, ok(1))
    await type(p, '不想要了')
    await typeTab(p, '退货退款').trigger('click')
    await p.flush()
    expect((p.wrapper.find('[data-type="1"] textarea').element as HTMLTextAreaElement).value).toBe('')
    await submit(p)
    // changeTab() emptied the reason, so this submit stops before sending; the toast alone in the
    // list shows that no answer arrived.
    expect(toasts(t)).toEqual(['退款原因不能为空'])
    await type(p, '坏了')
    await submit(p)
    expect(t.server.last(PATH)!.body).toMatchObject({ returnType: 1, description: '坏了' })
  })

  // The reason is compared with the empty string without trimming, so two blanks pass the check.
  it('an empty reason sends nothing; a reason of blanks is sent', async () => {
    const { t, p } = await open(handOver())
    t.server.on('POST', PATH, ok(1))
    await submit(p)
    expect(toasts(t)).toEqual(['退款原因不能为空'])
    expect(t.server.requestsTo(PATH)).toHaveLength(0)
    await type(p, '  ')
    await submit(p)
    expect(t.server.requestsTo(PATH)).toHaveLength(1)
  })

  // Code 500 ends in 'failed' after one message, while code 200 with data 0 is 'refused' and shows
  // its message twice; neither schedules the order list.
  it.each([
    ['a refusal keeps the form', { code: 500, message: '该商品已在售后中' }, ['该商品已在售后中']],
    ['an unrecorded request shows the message again', { code: 200, message: '申请未记录', data: 0 }, ['申请未记录', '申请未记录']],
  ])('%s and opens nothing', async (_name, answer, shown) => {
    const { t, p } = await open(handOver())
    t.server.on('POST', PATH, answer)
    await type(p, '不想要了')
    await submit(p)
    // Longer than the 1500 ms delay, so a scheduled move would have run.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts(t)).toEqual(shown)
    expect(t.nav.calls).toEqual([])
    expect((p.wrapper.find('[data-type="0"] textarea').element as HTMLTextAreaElement).value).toBe('不想要了')
  })

  // In the first two rows one of the records is valid; the form stores either both or neither, so
  // ready stays false. '[1,2]' parses as JSON but is a list, not a record.
  it.each([
    ['a line that is not JSON', { orderInfo: '{"id":1', info: JSON.stringify(twoLineOrder) }],
    ['an order that is not a record', { orderInfo: JSON.stringify(lines[0]), info: '[1,2]' }],
    ['nothing handed over', {}],
  ])('%s shows the empty state and sends nothing', async (_name, query) => {
    const { t, p } = await open(query)
    expect(p.wrapper.find('[data-test="empty"]').exists()).toBe(true)
    expect(p.wrapper.find('.submit').exists()).toBe(false)
    expect(t.server.requests).toHaveLength(0)
  })
})
