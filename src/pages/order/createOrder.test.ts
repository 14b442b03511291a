/*
 * Mounts the buy-now confirmation on a fake shop server and follows one product line from the page
 * query through pricing, address and freight to the created order and the payment page. The line
 * comes in as JSON in the `data` query; the server's pricing, address list and freight answers
 * then combine into the amount due. One suite covers these answers and their failures, one the
 * address handed over through storage, and one the submit with its guard and delay. Answers that
 * must arrive late are held back as unresolved promises, so the tests decide the order of arrival.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type ServerRequest, type TestApp } from '@/testing'
import CreateOrder from './createOrder.vue'
import { confirmShop, HOME, pricingRefusals, submit, text, toasts } from './confirm-fixtures'

/**
 * Only `productId`, `number` and `productSkuId` go into the pricing and order requests.
 * `parseItems` checks that a line is a record but not its fields, so the others simply ride along.
 */
const LINE = {
  isfree: 1,
  productAttr: '红色-XL',
  productId: 26,
  productPic: '/media/p26.png',
  price: 99.9,
  productName: '轻羽羽绒服',
  productSkuCode: 'S-26-1',
  productSkuId: 110,
  productSn: 'NO.26',
  productSubTitle: '暖',
  number: 2,
}
/**
 * Not the default (`defaultStatus` 0), though it stands first in the list `shop` serves:
 * `findDefault` has to go by the mark, not by position. Its id 8 tells its freight requests from
 * those of HOME, id 5.
 */
const OFFICE = { id: 8, name: '韩梅梅', phoneNumber: '13787654321', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 9 号', defaultStatus: 0 }
/**
 * Two pieces at 99.9 make 199.8, less 99.9 leaves 99.9. Unlike the cart's payload, the amounts lie
 * at the top level.
 */
const PRICED = { totalAmount: 199.8, couponReduceMoney: 99.9, payAmount: 99.9, couponId: 3 }

/**
 * `priced` is only the payload, while `freight` builds the whole answer from the request, so it
 * can differ by address or stay pending.
 */
const shop = (opts: { priced?: object; addresses?: object[]; freight?: (req: ServerRequest) => object } = {}): TestApp =>
  confirmShop({
    pricing: ['/order/generateConfirmOrder', { code: 200, message: '', data: opts.priced ?? PRICED }],
    addresses: opts.addresses ?? [OFFICE, HOME],
    freight: opts.freight ?? { code: 200, data: { feightTemplatePrice: 10 } },
    creation: ['/order/generateOrder', { code: 200, message: '下单成功', data: { order: { orderSn: '202401010001', payAmount: 109.9 } } }],
  })

/**
 * The flag is written into the line and into the query; `useConfirmation` takes it from the query.
 */
const open = (t: TestApp, isfree = '0') =>
  mountPage(CreateOrder, { app: t, route: 'pages/order/createOrder', query: { data: JSON.stringify([{ ...LINE, isfree: Number(isfree) }]), isfree } })

describe('buy-now confirmation: pricing, address and freight', () => {
  afterEach(() => vi.useRealTimers())

  it('prices the line, takes the default address and adds its freight: 99.9 + 10 = 109.90', async () => {
    const t = shop()
    const p = await open(t)
    expect(t.server.last('/order/generateConfirmOrder')!.body).toEqual({ productId: 26, quantity: 2, skuId: 110 })
    // `freightBody` hands over numbers, yet the freight request arrives with texts, while the
    // pricing body above keeps its numbers.
    expect(t.server.last('/order/queryFeightTemplate')!.body).toEqual({ productIds: '26', memberReceiveAddressId: '5', productCount: '2' })
    expect(text(p, 'address')).toContain('李雷')
    expect(text(p, 'address')).toContain('上海市 上海市 浦东新区 世纪大道 100 号')
    expect(text(p, 'goods')).toContain('轻羽羽绒服')
    expect(text(p, 'goods')).toContain('红色-XL')
    expect(text(p, 'goods')).toContain('x 2')
    expect(text(p, 'unit-price')).toBe('￥99.90')
    expect(text(p, 'total')).toBe('￥199.80')
    expect(text(p, 'coupon')).toBe('-￥99.90')
    expect(text(p, 'promotion')).toBe('￥99.90')
    expect(text(p, 'freight')).toBe('￥10.00')
    // In whole cents 9990 + 1000 = 10990, hence 109.90.
    expect(text(p, 'pay-amount')).toBe('109.90')
  })

  it.each([
    ['without a freight price', { code: 200, data: {} }, '免运费', '99.90'],
    ['with a null freight price', { code: 200, data: { feightTemplatePrice: null } }, '免运费', '99.90'],
    ['refused', { code: 500, message: '运费模板不存在' }, '免运费', '99.90'],
    ['with a 401', { code: 401, message: '未登录' }, '免运费', '99.90'],
  ])('a freight answer %s leaves the amount due as priced', async (_name, answer, freight, due) => {
    // An answer without a price sets the freight to 0 but marks it as not priced; a refused one
    // leaves it null. In both cases `knownFreight` is null, so 99.9 is due with nothing added.
    const t = shop({ freight: () => answer })
    const p = await open(t)
    expect(text(p, 'freight')).toBe(freight)
    expect(text(p, 'pay-amount')).toBe(due)
  })

  // the buy-now payload is the amounts themselves
  it.each(pricingRefusals(PRICED, (amounts) => amounts))('a pricing refused (%s): the reason, the line, no amounts, no order, the way back', async (_name, answer, reason) => {
    const t = shop()
    if (answer === 'network') t.server.fail('POST', '/order/generateConfirmOrder')
    else t.server.on('POST', '/order/generateConfirmOrder', answer)
    const p = await open(t)
    expect(p.wrapper.find('[role="alert"]').text()).toContain(reason)
    // The line comes from the query, not from the pricing, so it stays visible after a refusal;
    // the cart page shows no goods in that case.
    expect(text(p, 'goods')).toContain('轻羽羽绒服')
    expect(p.wrapper.find('[data-test="total"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="freight"]').exists()).toBe(false)
    expect(p.wrapper.text()).not.toContain('实付款')
    // (a lost request has said so already)
    const before = toasts(t).length
    // `submit` asks `mayOrder` before it looks at the address, so the tap repeats the pricing
    // reason.
    await submit(p)
    expect(t.server.requestsTo('/order/generateOrder')).toHaveLength(0)
    expect(toasts(t).slice(before)).toEqual([reason])
    expect(p.wrapper.find('[data-test="refusal-back"]').text()).toBe('返回商品')
    await p.wrapper.find('[data-test="refusal-back"]').trigger('click')
    expect(t.nav.last()).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('without a default address shows "选择送货地址", "免运费", asks for no freight and refuses to submit', async () => {
    // With no address marked as default `addressData` stays an empty record. The pricing has
    // succeeded, so the submit gets past `mayOrder` and stops at the address check.
    const t = shop({ addresses: [OFFICE] })
    const p = await open(t)
    expect(text(p, 'address')).toBe('选择送货地址')
    expect(text(p, 'freight')).toBe('免运费')
    expect(t.server.requestsTo('/order/queryFeightTemplate')).toHaveLength(0)
    await submit(p)
    expect(toasts(t)).toEqual(['请选择送货地址'])
    expect(t.server.requestsTo('/order/generateOrder')).toHaveLength(0)
  })

  it.each([
    ['the default address', { code: 200, data: [OFFICE, HOME] }, '李雷'],
    ['a list without a default', { code: 200, data: [OFFICE] }, '选择送货地址'],
    ['a refusal', { code: 500, message: '服务器错误' }, '选择送货地址'],
  ])('while the address is looked up, placeholder lines keep its room; then %s', async (_name, answer, shown) => {
    const t = shop()
    let send!: () => void
    // `showAddress` marks the look-up as ended before it reads the answer, so a refusal also
    // clears the placeholder instead of leaving it up for good.
    t.server.on('GET', '/member/address/list', () => new Promise((resolve) => (send = () => resolve(answer))))
    const p = await open(t)
    expect(p.wrapper.find('[data-test="address-ghost"]').exists()).toBe(true)
    // The prompt to choose must not show yet: a default address may still arrive.
    expect(text(p, 'address')).not.toContain('选择送货地址')
    send()
    await p.flush()
    expect(p.wrapper.find('[data-test="address-ghost"]').exists()).toBe(false)
    expect(text(p, 'address')).toContain(shown)
  })

  it('an unreadable data query leaves the page empty and asks for no pricing', async () => {
    const t = shop()
    // The JSON is cut off; `parseItems` catches the parse error and returns no lines, and
    // `loadPricing` returns before sending anything.
    const p = await mountPage(CreateOrder, { app: t, query: { data: '[{"productId":', isfree: '0' } })
    expect(p.wrapper.findAll('[data-test="goods"]')).toHaveLength(0)
    expect(t.server.requestsTo('/order/generateConfirmOrder')).toHaveLength(0)
  })
})

describe('buy-now confirmation: the address book hand-over', () => {
  it('an address left in storage from an earlier visit is dropped on load; the default is used', async () => {
    const t = shop()
    // `start` removes `address` on load, before the first show looks for one; in the other order
    // OFFICE would be taken as a fresh pick. `newAddress` is removed separately, by `showAddress`.
    t.storage.set('address', OFFICE)
    t.storage.set('newAddress', 1)
    const p = await open(t)
    expect(text(p, 'address')).toContain('李雷')
    expect(t.storage.get('address')).toBe('')
    expect(t.storage.get('newAddress')).toBe('')
  })

  it('picking stores source 1, opens the address book, and takes the pick with its freight on return', async () => {
    // The price depends on the address, 12 for id 8 and 10 otherwise, so the final amounts prove
    // that the freight was asked again. The id is compared as text, the form in which it arrives.
    const t = shop({ freight: (req) => ({ code: 200, data: { feightTemplatePrice: req.body.memberReceiveAddressId === '8' ? 12 : 10 } }) })
    const p = await open(t)
    await p.wrapper.find('[data-test="address"]').trigger('click')
    expect(t.storage.get('source')).toBe(1)
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/address/address?source=1' })

    await p.hide()
    t.storage.set('address', OFFICE) // what the address book stores on a pick
    await p.show()
    expect(text(p, 'address')).toContain('韩梅梅')
    expect(t.server.last('/order/queryFeightTemplate')!.body.memberReceiveAddressId).toBe('8')
    expect(text(p, 'freight')).toBe('￥12.00')
    // 99.90 + 12.00; the 10.00 of the earlier address is replaced, not added to.
    expect(text(p, 'pay-amount')).toBe('111.90')
  })

  it('a freight answer for an address that is no longer the chosen one is ignored', async () => {
    const pending: ((body: object) => void)[] = []
    const t = shop({
      freight: (req) =>
        req.body.memberReceiveAddressId === '5'
          ? new Promise((resolve) => pending.push(resolve)) // the default's freight is slow
          : { code: 200, data: { feightTemplatePrice: 12 } },
    })
    const p = await open(t)
    expect(pending).toHaveLength(1)
    // The pick changes the chosen id to 8 while the request for id 5 is still open.
    t.storage.set('address', OFFICE)
    await p.show()
    expect(text(p, 'freight')).toBe('￥12.00')
    // The late answer finds id 8 where it was asked for id 5, so `requestFreight` drops it. Taken,
    // it would have turned 111.90 into 129.90.
    pending[0]({ code: 200, data: { feightTemplatePrice: 30 } })
    await p.flush()
    expect(text(p, 'freight')).toBe('￥12.00')
    expect(text(p, 'pay-amount')).toBe('111.90')
  })

  it('removes the stored source when it closes', async () => {
    const t = shop()
    const p = await open(t)
    await p.wrapper.find('[data-test="address"]').trigger('click')
    expect(t.storage.get('source')).toBe(1)
    await p.unload()
    expect(t.storage.get('source')).toBe('')
  })
})

describe('buy-now confirmation: submitting the order', () => {
  afterEach(() => vi.useRealTimers())

  it('creates a free-order entry and opens the payment page 1000 ms later', async () => {
    vi.useFakeTimers()
    const t = shop()
    const p = await open(t, '1')
    await p.wrapper.find('[data-test="desc"]').setValue('请周末送货')
    await submit(p)
    // `isFree` is the number 1 made from the query text '1', and the coupon id is the one from the
    // pricing answer.
    expect(t.server.last('/order/generateOrder')!.body).toEqual({
      isFree: 1,
      memberReceiveAddressId: 5,
      productId: 26,
      quantity: 2,
      skuId: 110,
      note: '请周末送货',
      couponId: 3,
    })
    expect(toasts(t)).toEqual(['下单成功'])
    // At 999 ms the page must still be waiting; the next millisecond reaches `PAY_DELAY_MS`.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The price is the `payAmount` of the created order turned into text, so it reads 109.9 and
    // not the 109.90 shown on the page.
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/money/pay?orderSn=202401010001&price=109.9&isfree=1' })
  })

  it.each([
    { name: 'null', coupon: { couponId: null }, sent: '' },
    { name: 'absent', coupon: {}, sent: '' },
    { name: '7', coupon: { couponId: 7 }, sent: 7 },
  ])('a pricing couponId $name is sent as "$sent"', async ({ coupon, sent }) => {
    const t = shop({ priced: { totalAmount: 99.9, couponReduceMoney: 0, payAmount: 99.9, ...coupon } })
    const p = await open(t)
    await submit(p)
    const body = t.server.last('/order/generateOrder')!.body
    // `toBe` is strict: null and absent must both become the empty text, while 7 must stay a
    // number.
    expect(body.couponId).toBe(sent)
    expect(body.note).toBe('')
    expect(body.isFree).toBe(0)
  })

  it('a double tap creates one order, and after the 200 the page never submits again', async () => {
    vi.useFakeTimers()
    const t = shop()
    const p = await open(t)
    const button = p.wrapper.find('[data-test="submit"]')
    void button.trigger('click')
    void button.trigger('click')
    await p.flush()
    // Lets the payment page open first, so that the third tap comes after the hand-over. `settle`
    // never clears the flags after a 200, and `begin` therefore refuses that tap too.
    await vi.advanceTimersByTimeAsync(1000)
    await (p.wrapper.vm as any).$nextTick()
    void button.trigger('click')
    await p.flush()
    expect(t.server.requestsTo('/order/generateOrder')).toHaveLength(1)
    expect(t.nav.calls.filter((c) => c.kind === 'navigateTo' && c.url.startsWith('/pages/money/pay'))).toHaveLength(1)
  })

  it('a refused order shows the server message; after a refusal or a network failure the order may be submitted again', async () => {
    const t = shop()
    t.server.on('POST', '/order/generateOrder', { code: 500, message: '商品库存不足' })
    const p = await open(t)
    await submit(p)
    expect(toasts(t)).toEqual(['商品库存不足'])

    t.server.fail('POST', '/order/generateOrder')
    await submit(p)
    // Only the connection text is added: `submit` has messages for codes 200 and 500 alone, so a
    // lost request gets no "下单失败" here, unlike on the cart page.
    expect(toasts(t)).toEqual(['商品库存不足', '连接失败,请检查网络后再试!'])

    t.server.on('POST', '/order/generateOrder', { code: 200, message: '下单成功', data: { order: { orderSn: 'S1', payAmount: 109.9 } } })
    await submit(p)
    // Three requests show that the guard opened again after the 500 and after the lost request.
    expect(t.server.requestsTo('/order/generateOrder')).toHaveLength(3)
    expect(toasts(t)).toContain('下单成功')
  })
})
