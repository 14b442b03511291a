/*
 * Mounts the cart confirmation page on a fake shop server and checks what it shows, what it posts
 * and where it navigates. Tests that need the page build a fresh shop from PRICING, CREATED and
 * HOME, so an answer replaced with `server.on` or `server.fail` stays within its test.
 * Replacements made before `open` reach the requests sent while the page loads; those made after
 * it reach only later ones, such as the order creation. The first suite follows pricing, address
 * and freight into the amount due, the second the creation of the orders and the delayed step to
 * payment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type TestApp } from '@/testing'
import CartConfirmOrder from './cartConfirmOrder.vue'
import { attrLine, buildNoteByShop } from './cartConfirmOrder-logic'
import { CANNOT_PRICE, confirmShop, HOME, pricingRefusals, submit, text, toasts } from './confirm-fixtures'

/**
 * Attributes travel as JSON text, not as a list. The page writes each pair as "key : value" and
 * puts nothing between pairs, hence the expected "颜色 : 红尺码 : M".
 */
const ATTR = JSON.stringify([
  { key: '颜色', value: '红' },
  { key: '尺码', value: 'M' },
])
const A1 = { id: 3, productId: 26, quantity: 1, productName: '羽绒服', productPic: '/media/26.png', productAttr: ATTR, price: 29.9, isFlash: 0, shopId: 1 }
/**
 * The one flash line: it is expected at 9.90, not 20.00, while A1 (isFlash 0) and B1 (no isFlash
 * at all) keep their `price`.
 */
const A2 = { id: 7, productId: 27, quantity: 2, productName: '围巾', productPic: '/media/27.png', productAttr: '[]', price: 20, isFlash: 1, flashPromotionPrice: 9.9, shopId: 1 }
const B1 = { id: 9, productId: 30, quantity: 1, productName: '茶具', productPic: '/media/30.png', productAttr: ATTR, price: 10, shopId: 2 }
/**
 * The same lines appear twice, flat and grouped by shop; the two groups give the two sections. The
 * amounts are the server's own, 79.7 - 19.9 = 59.8, and are expected on the page as delivered: the
 * lines at their shown prices would give 29.90 + 2 × 9.90 + 10.00 = 59.70.
 */
const PRICING = {
  cartPromotionItemList: [A1, A2, B1],
  promotionItemMap: [[A1, A2], [B1]],
  calcAmount: { totalAmount: 79.7, couponAmount: 19.9, payAmount: 59.8, couponId: null },
}
const CREATED = {
  code: 200,
  message: '下单成功',
  data: { generateOrderDTOList: [{ omsOrder: { orderSn: 'A0001' } }, { omsOrder: { orderSn: 'B0002' } }], calcAmount: { payAmount: 59.8 } },
}

/**
 * `pricing` replaces only the payload inside a code 200 answer, whereas `freight` replaces the
 * whole answer, code included.
 */
const shop = (opts: { pricing?: object; freight?: object } = {}): TestApp =>
  confirmShop({
    pricing: ['/order/generateCartConfirmOrder', { code: 200, data: opts.pricing ?? PRICING }],
    addresses: [HOME],
    freight: opts.freight ?? { code: 200, data: { feightTemplatePrice: 12 } },
    creation: ['/order/generateCartOrder', CREATED],
  })

const open = (t: TestApp, isfree = '0') =>
  mountPage(CartConfirmOrder, { app: t, route: 'pages/order/cartConfirmOrder', query: { ids: '3,7,9', isfree } })

describe('cart confirmation: priced goods, freight and amount due', () => {
  afterEach(() => vi.useRealTimers())

  it('shows one section per shop with its lines, and the freight of all lines: 59.8 + 12 = 71.80', async () => {
    const t = shop()
    const p = await open(t)
    expect(t.server.last('/order/generateCartConfirmOrder')!.body).toEqual({ carIds: '3,7,9' })
    const shops = p.wrapper.findAll('[data-test="shop"]')
    expect(shops).toHaveLength(2)
    expect(shops[0].findAll('[data-test="goods"]')).toHaveLength(2)
    expect(shops[0].text()).toContain('颜色 : 红尺码 : M')
    expect(shops[0].findAll('[data-test="unit-price"]').map((x) => x.text())).toEqual(['￥29.90', '￥9.90']) // flash-sale price
    expect(shops[1].find('[data-test="unit-price"]').text()).toBe('￥10.00')
    expect(shops.every((s) => s.find('[data-test="desc"]').exists())).toBe(true)
    // Ids and counts are matched by position: 26 once, 27 twice, 30 once. Here the address id is
    // the text '5'; the order creation carries the number 5.
    expect(t.server.last('/order/queryFeightTemplate')!.body).toEqual({ productIds: '26,27,30', memberReceiveAddressId: '5', productCount: '1,2,1' })
    expect(text(p, 'total')).toBe('￥79.70')
    expect(text(p, 'coupon')).toBe('-￥19.90')
    expect(text(p, 'freight')).toBe('￥12.00')
    // Added in whole cents: 5980 + 1200 = 7180, written as 71.80.
    expect(text(p, 'pay-amount')).toBe('71.80')
    expect(p.wrapper.find('[data-test="refusal"]').exists()).toBe(false)
  })

  it('keeps the room of an address while it is looked up, then shows the default one', async () => {
    const t = shop()
    // `send` is assigned only when the page's request reaches the handler, so it can be called
    // only after `open`.
    let send!: () => void
    t.server.on('GET', '/member/address/list', () => new Promise((resolve) => (send = () => resolve({ code: 200, data: [HOME] }))))
    const p = await open(t)
    expect(p.wrapper.find('[data-test="address-ghost"]').exists()).toBe(true)
    send()
    await p.flush()
    expect(p.wrapper.find('[data-test="address-ghost"]').exists()).toBe(false)
    expect(text(p, 'address')).toContain('李雷')
  })

  it('asks for the freight only once both the priced lines and the address are there', async () => {
    // The empty default keeps the variable callable for the type checker; the handler replaces it
    // with the real `resolve` once the pricing request arrives.
    let answerPricing: (body: object) => void = () => {}
    const t = shop()
    t.server.on('POST', '/order/generateCartConfirmOrder', () => new Promise((resolve) => (answerPricing = resolve)))
    const p = await open(t)
    expect(text(p, 'address')).toContain('李雷')
    // The address is already chosen, but `requestFreight` sends nothing while the page's
    // `freightBody` returns null. The pricing answer has to set off the request, and exactly once.
    expect(t.server.requestsTo('/order/queryFeightTemplate')).toHaveLength(0)
    answerPricing({ code: 200, data: PRICING })
    await p.flush()
    expect(t.server.requestsTo('/order/queryFeightTemplate')).toHaveLength(1)
    expect(text(p, 'pay-amount')).toBe('71.80')
  })

  // The cart nests its amounts under `calcAmount`, so the shared rows are rebuilt around PRICING.
  // The cast keeps the extra row a tuple; without it the row would be typed as an array of mixed
  // values.
  it.each([
    ...pricingRefusals(PRICING, (calcAmount) => ({ ...PRICING, calcAmount })),
    ['lines of the wrong shape', { code: 200, data: { ...PRICING, cartPromotionItemList: 'x' } }, CANNOT_PRICE] as [string, object, string],
  ])('a pricing refused with %s: its reason on the page, no amounts, no order, the way back to the cart', async (_name, answer, reason) => {
    const t = shop()
    // 'network' is a marker for a lost request, not an answer to serve.
    if (answer === 'network') t.server.fail('POST', '/order/generateCartConfirmOrder')
    else t.server.on('POST', '/order/generateCartConfirmOrder', answer)
    const p = await open(t)
    expect(text(p, 'refusal-message')).toBe(reason)
    expect(p.wrapper.findAll('[data-test="shop"]')).toHaveLength(0)
    // no empty "￥", "-￥" or "实付款 ￥" rows
    expect(p.wrapper.find('[data-test="total"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="coupon"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="pay-amount"]').exists()).toBe(false)
    expect(p.wrapper.text()).not.toContain('实付款')
    expect(t.server.requestsTo('/order/queryFeightTemplate')).toHaveLength(0)

    // A lost request may already have raised a toast during loading, so only toasts added by the
    // tap are compared.
    const before = toasts(t).length
    await submit(p)
    expect(t.server.requestsTo('/order/generateCartOrder')).toHaveLength(0)
    expect(toasts(t).slice(before)).toEqual([reason])
    // The button is marked disabled only through aria: the tap above still reached the page and
    // repeated the reason.
    expect(p.wrapper.find('[data-test="submit"]').attributes('aria-disabled')).toBe('true')

    await p.wrapper.find('[data-test="refusal-back"]').trigger('click')
    expect(p.wrapper.find('[data-test="refusal-back"]').text()).toBe('返回购物车')
    expect(t.nav.last()).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('while the pricing is out, "提交订单" creates nothing and says nothing', async () => {
    const t = shop()
    // A promise that never settles holds the page between priced and refused, where `mayOrder`
    // returns false without a toast.
    t.server.on('POST', '/order/generateCartConfirmOrder', () => new Promise(() => {}))
    const p = await open(t)
    await submit(p)
    expect(t.server.requestsTo('/order/generateCartOrder')).toHaveLength(0)
    expect(toasts(t)).toEqual([])
    expect(p.wrapper.find('[data-test="refusal"]').exists()).toBe(false)
  })

  // The 500 and 401 rows of `pricingRefusals` also carry a good payload and are refused, so the
  // code still matters; a missing code or 0 does not block the payload.
  it.each([
    ['without a code', { data: PRICING }],
    ['with a code other than 200', { code: 0, data: PRICING }],
  ])('a pricing answer %s is read for its payload', async (_name, answer) => {
    const t = shop()
    t.server.on('POST', '/order/generateCartConfirmOrder', answer)
    const p = await open(t)
    expect(p.wrapper.findAll('[data-test="shop"]')).toHaveLength(2)
    expect(text(p, 'pay-amount')).toBe('71.80')
  })

  it('the attribute line and the remarks by shop', () => {
    expect(attrLine(ATTR)).toBe('颜色 : 红尺码 : M')
    expect(attrLine('not json')).toBe('')
    // The set passed below holds group positions, not shop ids. Position 1 is the first group of
    // shop 2, so `new Set([1])` gives { 2: '放门口' }; read as a shop id it would have picked shop 1.
    const groups = [[{ shopId: 1, desc: '' }], [{ shopId: 2, desc: '放门口' }], [{ shopId: 2, desc: '打电话' }]]
    expect(buildNoteByShop(groups, new Set([1]))).toEqual({ 2: '放门口' })
    // a later group of the same shop overwrites; an erased remark is the empty text
    expect(buildNoteByShop(groups, new Set([0, 1, 2]))).toEqual({ 1: '', 2: '打电话' })
  })
})

describe('cart confirmation: creating the orders', () => {
  // Restores the clock even when a test fails halfway, so fake timers do not leak into the next
  // one.
  afterEach(() => vi.useRealTimers())

  it('sends remarks only for the shops typed, and opens the payment page with both orders 2000 ms later', async () => {
    vi.useFakeTimers()
    const t = shop()
    const p = await open(t, '1')
    const remarks = p.wrapper.findAll('[data-test="desc"]')
    await remarks[1].setValue('请打电话')
    await submit(p)
    // Only the second shop's remark was typed, so shop 1 has no key at all. A missing coupon goes
    // out as null here, while the buy-now order sends an empty text.
    expect(t.server.last('/order/generateCartOrder')!.body).toEqual({
      carIds: '3,7,9',
      isFree: 1,
      memberReceiveAddressId: 5,
      noteByShop: { 2: '请打电话' },
      couponId: null,
    })
    expect(toasts(t)).toEqual(['下单成功'])
    // One millisecond short of the delay nothing may have opened; the next one completes 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/money/pay?orderSn=A0001%2CB0002&price=71.80&isfree=1' })
  })

  it('a remark typed and erased is sent empty; a pricing answer with no coupon sends none', async () => {
    const t = shop({ pricing: { ...PRICING, calcAmount: { ...PRICING.calcAmount, couponId: null } } })
    const p = await open(t)
    const first = p.wrapper.findAll('[data-test="desc"]')[0]
    await first.setValue('轻放')
    await first.setValue('')
    await submit(p)
    const body = t.server.last('/order/generateCartOrder')!.body
    // Erasing does not undo the typing: shop 1 keeps its key with an empty text.
    expect(body.noteByShop).toEqual({ 1: '' })
    expect(body.couponId ?? null).toBeNull()
  })

  it('without a known freight the payment price is the orders amount: 59.80', async () => {
    vi.useFakeTimers()
    // A 200 without `feightTemplatePrice` means the price is unknown. The row then reads "免运费" and
    // nothing is added, so 59.8 goes out as 59.80.
    const t = shop({ freight: { code: 200, data: {} } })
    const p = await open(t)
    expect(text(p, 'freight')).toBe('免运费')
    await submit(p)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/money/pay?orderSn=A0001%2CB0002&price=59.80&isfree=0' })
  })

  it('a double tap creates one checkout', async () => {
    const t = shop()
    const p = await open(t)
    const button = p.wrapper.find('[data-test="submit"]')
    // Neither click is awaited, so the second lands before the creation is answered. The later
    // `submit` checks that the page stays closed after the 200 as well.
    void button.trigger('click')
    void button.trigger('click')
    await p.flush()
    await submit(p)
    expect(t.server.requestsTo('/order/generateCartOrder')).toHaveLength(1)
  })

  it('failures: the server message on 500, "下单失败" on no network or an unreadable answer', async () => {
    const t = shop()
    const p = await open(t)
    t.server.on('POST', '/order/generateCartOrder', { code: 500, message: '收货地址不存在' })
    await submit(p)
    expect(toasts(t)).toEqual(['收货地址不存在'])

    t.server.fail('POST', '/order/generateCartOrder')
    await submit(p)
    // Toasts pile up over the three attempts, so only the latest is compared.
    expect(toasts(t).at(-1)).toBe('下单失败')

    // Code 200, but the entry has no `omsOrder` and so no order number to pay for: the page
    // reports a failure and does not navigate.
    t.server.on('POST', '/order/generateCartOrder', { code: 200, message: '下单成功', data: { generateOrderDTOList: [{}] } })
    await submit(p)
    expect(toasts(t).at(-1)).toBe('下单失败')
    expect(t.server.requestsTo('/order/generateCartOrder')).toHaveLength(3)
    expect(t.nav.calls).toEqual([])
  })

  it('removes the stored source when it closes', async () => {
    const t = shop()
    const p = await open(t)
    await p.wrapper.find('[data-test="address"]').trigger('click')
    expect(t.storage.get('source')).toBe(1)
    await p.unload()
    // `unload` removes the key through `dropSource`, and the test storage reads a missing key as
    // an empty text.
    expect(t.storage.get('source')).toBe('')
  })
})
