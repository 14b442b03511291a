/*
 * Sends the shop requests it must refuse: without a valid token, for another member's records,
 * with malformed input, with altered tokens or tickets, and with payment confirmations that do not
 * fit. Refusals arrive as HTTP 200 with the reason in the body's code, so the cases assert on code
 * and message. Many then read the order, cart or tables back to show that nothing changed, or
 * repeat the request with the genuine value to show that it still works. Each case has its own
 * shop, and the payment group adds an unpaid order with a ticket before each of its cases.
 */
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS, makeShop, skusOf, type TestShop } from './helpers.js'

let shop: TestShop
beforeEach(async () => {
  shop = await makeShop()
})
afterEach(async () => {
  await shop.app.close()
})

describe('signed-in operations', () => {
  // every operation of the client's catalogue that carries the auth flag
  const guarded: [string, string][] = [
    ['GET', '/sso/info'],
    ['GET', '/member/address/list'],
    ['POST', '/member/address/delete/1'],
    ['POST', '/member/address/update/1'],
    ['POST', '/member/address/add'],
    ['GET', '/member/collection/listProduct/1'],
    ['POST', '/member/collection/addProduct'],
    ['POST', '/member/collection/deleteProduct'],
    ['POST', '/order/generateCartConfirmOrder'],
    ['POST', '/order/generateCartOrder'],
    ['POST', '/order/generateConfirmOrder'],
    ['POST', '/order/generateOrder'],
    ['POST', '/order/confirmOrder'],
    ['GET', '/order/1'],
    ['POST', '/order/queryIsFree'],
    ['GET', '/order/queryOrderList'],
    ['GET', '/order/delivery'],
    ['POST', '/order/cancelOrder'],
    ['POST', '/order/returnApply'],
    ['GET', '/returnApply/generateOrder'],
    ['POST', '/order/deleteOrder/1'],
    ['GET', '/order/getExpress'],
    ['POST', '/order/returnApplySubmit'],
    ['GET', '/order/returnDelivery?id=1'],
    ['POST', '/returnApply/create'],
    ['POST', '/order/queryApplay'],
    ['GET', '/returnApply/getOrderReturnApply'],
    ['GET', '/ops/fdcoupon/get'],
    ['POST', '/order/queryFeightTemplate'],
    ['GET', '/cart/list'],
    ['POST', '/cart/add'],
    ['POST', '/cart/delete'],
    ['POST', '/cart/clear'],
    ['GET', '/cart/update/quantity'],
    ['GET', '/productCategory/list/withChildren'],
    ['POST', '/aliPay/appPay'],
    ['POST', '/wxPay/appPay'],
  ]

  it.each(guarded)('%s %s answers 401 without a valid token', async (method, url) => {
    // The values are no header at all, a scheme without a token, a token without its parts,
    // another scheme, and a token in the three-part form with a made-up signature. Its 43 letters
    // are the length of 32 bytes in base64url: 256 bits at 6 bits a letter, rounded up. That last
    // one has the right shape, so its signature has to be checked.
    const bad = [undefined, 'Bearer', 'Bearer not-a-token', 'Basic abc', `Bearer ${'v1.e30.' + 'A'.repeat(43)}`]
    for (const authorization of bad) {
      // The cast only satisfies the parameter's type; the row's real method is sent. POST rows
      // carry an empty record, so that a missing body cannot be the cause of the refusal.
      const res = await shop.app.inject({ method: method as 'GET', url, headers: authorization ? { authorization } : {}, payload: method === 'POST' ? {} : undefined })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 401, data: null })
    }
  })

  it('takes the issued scheme word and "Bearer", and refuses an expired or foreign token', async () => {
    // This shop is separate from the shared one and unknown to afterEach, so the finally block has
    // to close it even when an assertion fails.
    const custom = await makeShop({ tokenHead: 'Velmora' })
    try {
      const token = await custom.signIn('13500135000')
      for (const scheme of ['Velmora', 'Bearer']) {
        const res = await custom.app.inject({ url: '/sso/info', headers: { authorization: `${scheme} ${token}` } })
        expect(res.json().code).toBe(200)
      }
      // the same token under another secret is worthless
      const res = await shop.app.inject({ url: '/sso/info', headers: { authorization: `Bearer ${token}` } })
      expect(res.json().code).toBe(401)
      // Eight days later on this shop's clock, the token that worked above has run out.
      custom.clock.advance(8 * 24 * 3600_000)
      expect((await custom.get('/sso/info', {}, token)).code).toBe(401)
    } finally {
      await custom.app.close()
    }
  })
})

describe("another member's records", () => {
  it('answers as not found for orders, cart lines, addresses and favourites of someone else', async () => {
    const owner = await shop.signIn('13500135001')
    const intruder = await shop.signIn('13500135002')
    const ownerInfo = (await shop.get('/sso/info', {}, owner)).data
    const addressId = await shop.addAddress(owner)
    const sku = skusOf(shop, 3)[0]
    // The owner gets a real record of each kind. Otherwise the refusals below could simply mean
    // that there was nothing to find.
    const order = await shop.buyNow(owner, { productId: 3, skuId: sku }, addressId)
    await shop.json('/cart/add', { productId: 8, productSkuId: skusOf(shop, 8)[0], quantity: 1 }, owner)
    const [line] = (await shop.get('/cart/list', {}, owner)).data
    await shop.json('/member/collection/addProduct', { productId: 3, memberId: ownerInfo.id }, owner)

    // The calls are awaited one after another in the order written. Each uses an id or number that
    // exists but belongs to the owner, so the ownership check is what has to turn it away.
    const refused = [
      await shop.get(`/order/${order.id}`, {}, intruder),
      await shop.get('/order/queryOrderList', { id: order.id }, intruder),
      await shop.get('/order/delivery', { order_sn: order.orderSn }, intruder),
      await shop.form('/order/cancelOrder', { orderId: order.id }, intruder),
      await shop.form('/wxPay/appPay', { orderSn: order.orderSn }, intruder),
      await shop.get('/cart/update/quantity', { id: line.id, quantity: 2, skuId: line.productSkuId }, intruder),
      await shop.form('/cart/delete', { ids: String(line.id) }, intruder),
      await shop.json(`/member/address/update/${addressId}`, { name: '别人', phoneNumber: '13912345678', province: '北京市', city: '北京市', region: '朝阳区', detailAddress: '某处' }, intruder),
      await shop.json(`/member/address/delete/${addressId}`, {}, intruder),
      await shop.get(`/member/collection/listProduct/${ownerInfo.id}`, {}, intruder),
      // an order to someone else's address
      await shop.json('/order/generateOrder', { isFree: 0, memberReceiveAddressId: addressId, productId: 3, skuId: sku, quantity: 1, couponId: '' }, intruder),
      await shop.form('/order/queryFeightTemplate', { productIds: '3', productCount: '1', memberReceiveAddressId: addressId }, intruder),
    ]
    // The wording must be that of a missing record. A message saying that access is denied would
    // tell the caller that the id exists.
    for (const r of refused) {
      expect(r.code).toBe(500)
      expect(r.message).toMatch(/不存在|没有/)
    }
    // Empty lists show that no address passed to the other member and that the refused
    // generateOrder left no order behind.
    expect((await shop.get('/member/address/list', {}, intruder)).data).toEqual([])
    expect((await shop.get('/order/queryOrderList', { status: '', pageNum: 1, pageSize: 10 }, intruder)).data).toEqual([])

    // and the owner's records are untouched
    expect((await shop.get(`/order/${order.id}`, {}, owner)).data.status).toBe(0)
    // The other member asked for quantity 2 and for deletion of this line; both must have failed
    // for it to still read 1.
    expect((await shop.get('/cart/list', {}, owner)).data[0].quantity).toBe(1)
    expect((await shop.get('/member/address/list', {}, owner)).data[0].name).toBe('林小满')
    expect((await shop.get(`/member/collection/listProduct/${ownerInfo.id}`, {}, owner)).data).toHaveLength(1)
  })
})

describe('bad input', () => {
  // Some rows fail while the body is being read and others inside an operation, yet all must end
  // in the same form of answer. In the row with %20 the id arrives as "1 OR 1=1", which has to be
  // refused as a whole and not read as 1.
  it.each([
    ['malformed JSON', { method: 'POST', url: '/sso/login', payload: '{"phone":', type: 'application/json' }],
    ['an unsupported body type', { method: 'POST', url: '/sso/login', payload: 'phone=1', type: 'text/plain' }],
    ['a body that is a list', { method: 'POST', url: '/sso/login', payload: '[1,2]', type: 'application/json' }],
    ['a login without a code', { method: 'POST', url: '/sso/login', payload: '{"phone":"13800138000"}', type: 'application/json' }],
    ['an unknown product', { method: 'GET', url: '/product/info?id=99999' }],
    ['a product id that is no number', { method: 'GET', url: '/product/info?id=1%20OR%201=1' }],
    ['a repeated id', { method: 'GET', url: '/product/info?id=1&id=2' }],
    ['a search page far too large', { method: 'GET', url: '/esProduct/search?keyword=a&pageSize=100000' }],
    ['an invalid mobile number', { method: 'GET', url: '/sso/sendSms/12345' }],
    ['a forged payment confirmation body', { method: 'POST', url: '/sandboxPay/confirm', payload: '{"ticket":42}', type: 'application/json' }],
  ])('%s answers code 500 with a message', async (_what, req: any) => {
    // Only rows with a body name a content type; the GET rows send neither.
    const res = await shop.app.inject({ method: req.method, url: req.url, payload: req.payload, headers: req.type ? { 'content-type': req.type } : {} })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(500)
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses malformed order bodies without leaving anything half-written', async () => {
    const token = await shop.signIn('13500135003')
    const addressId = await shop.addAddress(token)
    const sku = skusOf(shop, 3)[0]
    // Each body departs from a valid order in one field: a negative or fractional quantity, an
    // isFree of 7, an unknown address, a SKU of product 4 under product 3, a coupon this member
    // never claimed, and a record where a number belongs. When adding a row, keep the other fields
    // valid, or the refusal may have a different cause.
    const bodies = [
      { isFree: 0, memberReceiveAddressId: addressId, productId: 3, skuId: sku, quantity: -1 },
      { isFree: 0, memberReceiveAddressId: addressId, productId: 3, skuId: sku, quantity: 1.5 },
      { isFree: 7, memberReceiveAddressId: addressId, productId: 3, skuId: sku, quantity: 1 },
      { isFree: 0, memberReceiveAddressId: 99999, productId: 3, skuId: sku, quantity: 1 },
      { isFree: 0, memberReceiveAddressId: addressId, productId: 3, skuId: skusOf(shop, 4)[0], quantity: 1 },
      { isFree: 0, memberReceiveAddressId: addressId, productId: 3, skuId: sku, quantity: 1, couponId: 3 },
      { isFree: 0, memberReceiveAddressId: addressId, productId: 3, skuId: sku, quantity: { n: 1 } },
    ]
    for (const b of bodies) {
      const r = await shop.json('/order/generateOrder', b, token)
      expect(r.code).toBe(500)
      expect(r.message).not.toBe('')
    }
    // The tables are counted directly, because rows left by a broken-off order might not show in
    // any list. The shop is new, so the right count is exactly 0.
    const orders = shop.app.shop.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }
    expect(orders.n).toBe(0)
    expect(shop.app.shop.db.prepare('SELECT COUNT(*) AS n FROM order_item').get()).toEqual({ n: 0 })
  })
})

describe('signed values read strictly', () => {
  // The letters stand in the order of their base64url values, so an index is the letter's 6-bit
  // value. A 32-byte signature fills 43 letters, or 258 bits, which leaves the last two bits
  // unused and zero. The last index is therefore a multiple of 4 and at most 60, and the next
  // letter always exists: a final "A" (0) becomes "B" (1) and still stands for the same 32 bytes.
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  /** the same signature bytes written with a last letter whose unused bits are not zero */
  const nonCanonical = (t: string) => t.slice(0, -1) + ALPHABET[ALPHABET.indexOf(t.at(-1)!) + 1]
  // Node's base64 decoding skips characters outside the alphabet, stops at padding and takes both
  // the standard and the URL letters. Comparing only decoded bytes would therefore accept these
  // texts as the issued signature, so the check has to hold for the text itself.
  const variants: [string, (t: string) => string][] = [
    ['a "!" after the signature', (t) => `${t}!`],
    ['"~~" after the signature', (t) => `${t}~~`],
    ['a NUL byte after the signature', (t) => `${t}\u0000`],
    ['padding after the signature', (t) => `${t}=`],
    ['a non-canonical last letter', nonCanonical],
    ['the signature in standard base64 letters', (t) => t.replace(/-/g, '+').replace(/_/g, '/')],
  ]

  it.each(variants)('refuses a login token with %s, and takes the token as issued', async (_what, change) => {
    const token = await shop.signIn('13500135009')
    const changed = change(token)
    // A variant that changes nothing would test nothing. The one with standard letters alters only
    // "-" and "_", so the token must hold at least one of them.
    expect(changed).not.toBe(token)
    const res = await shop.app.inject({ url: '/sso/info', headers: { authorization: `Bearer ${changed}` } })
    expect(res.json()).toMatchObject({ code: 401, data: null })
    // The unchanged token still works, so the refusal above came from the change and not from the
    // sign-in.
    expect((await shop.get('/sso/info', {}, token)).code).toBe(200)
  })

  // The standard-letter variant is left out because a ticket without "-" or "_" would pass through
  // it unchanged and be accepted as genuine.
  it.each(variants.filter(([what]) => !what.includes('standard')))('refuses a payment ticket with %s and leaves the order unpaid', async (_what, change) => {
    const token = await shop.signIn('13500135008')
    const order = await shop.buyNow(token, { productId: 3, skuId: skusOf(shop, 3)[0] }, await shop.addAddress(token))
    const ticket = (await shop.form('/wxPay/appPay', { orderSn: order.orderSn }, token)).data.ticket
    // The message must speak of the payment ticket, so a refusal for another reason, such as a
    // wrong provider, does not pass.
    expect(await shop.json('/sandboxPay/confirm?provider=wxpay', { ticket: change(ticket) })).toMatchObject({ code: 500, message: expect.stringMatching(/支付凭证/) })
    expect((await shop.get(`/order/${order.id}`, {}, token)).data).toMatchObject({ status: 0, paymentTime: null })
  })
})

describe('payment confirmation', () => {
  let token: string
  let order: any
  let ticket: string

  const WX_CONFIRM = '/sandboxPay/confirm?provider=wxpay'

  // This runs after the outer hook, so the shop already exists. The steps build on each other: the
  // member, their address, an unpaid order, then the WeChat Pay ticket for it.
  beforeEach(async () => {
    token = await shop.signIn('13500135004')
    const addressId = await shop.addAddress(token)
    order = await shop.buyNow(token, { productId: 3, skuId: skusOf(shop, 3)[0] }, addressId)
    ticket = (await shop.form('/wxPay/appPay', { orderSn: order.orderSn }, token)).data.ticket
  })

  // The order is fetched anew on each call, so the checks see what the shop has stored and not the
  // copy from beforeEach.
  const status = async () => (await shop.get(`/order/${order.id}`, {}, token)).data

  // Only the middle part is decoded, changed and encoded again; the first part and the old
  // signature stay. The result is well formed, so nothing but the signature check can tell that
  // its content was altered.
  function tamper(t: string, change: (p: any) => void): string {
    const [v, body, sig] = t.split('.')
    const p = JSON.parse(Buffer.from(body, 'base64url').toString())
    change(p)
    return [v, Buffer.from(JSON.stringify(p)).toString('base64url'), sig].join('.')
  }

  // The rows hold functions because the table is built when the tests are collected, before
  // beforeEach has set ticket, order and token. Plain values would all be undefined here.
  it.each([
    ['a ticket signed with another key', () => {
      // The body is kept and the signature is computed over the same text with a different key, so
      // the key is the only thing wrong with this ticket.
      const body = ticket.split('.')[1]
      return `v1.${body}.${crypto.createHmac('sha256', 'guessed-key').update(`v1.${body}`).digest('base64url')}`
    }],
    ['a ticket with a lower amount', () => tamper(ticket, (p) => (p.a = 1))],
    ['a ticket naming another order', () => tamper(ticket, (p) => (p.o = ['20260310102000000001']))],
    ['a ticket with a later expiry', () => tamper(ticket, (p) => (p.exp += 3600_000))],
    ['the order number alone', () => order.orderSn],
    ['a login token', () => token],
  ])('refuses %s and leaves the order unpaid', async (_what, make) => {
    const r = await shop.json(WX_CONFIRM, { ticket: make() })
    expect(r.code).toBe(500)
    expect(r.message).toMatch(/支付凭证/)
    // All three fields are compared, so a refusal that had still recorded a provider or a payment
    // time would be noticed.
    expect(await status()).toMatchObject({ status: 0, payType: 0, paymentTime: null })
  })

  it('refuses an expired ticket', async () => {
    shop.clock.advance(15 * 60_000 + 1) // tickets live 15 minutes, as long as the payment window
    expect(await shop.json(WX_CONFIRM, { ticket })).toMatchObject({ code: 500, message: '支付凭证已过期，请重新发起支付' })
    // The status is not compared, because the order's own payment window has run out as well and
    // such an order gets closed. What counts is that no payment was recorded.
    expect(await status()).toMatchObject({ payType: 0, paymentTime: null })
  })

  it('accepts the genuine ticket once the tampered ones failed', async () => {
    // The altered ticket is sent first on purpose: a failed attempt must neither use up the
    // genuine ticket nor block the order.
    await shop.json(WX_CONFIRM, { ticket: tamper(ticket, (p) => (p.a = 1)) })
    expect((await shop.json(WX_CONFIRM, { ticket })).code).toBe(200)
    expect(await status()).toMatchObject({ status: 1, payType: 2 })
  })

  it('hands WeChat Pay its order information as a record and Alipay as a text, each naming its own confirmation', async () => {
    const wx = (await shop.form('/wxPay/appPay', { orderSn: order.orderSn }, token)).data
    // The second preparation is made for the same unpaid order, so asking for one provider does
    // not rule out the other, and both must name the same amount.
    const ali = (await shop.form('/aliPay/appPay', { orderSn: order.orderSn }, token)).data
    expect(wx).toMatchObject({ provider: 'wxpay', orderSn: order.orderSn, notifyPath: WX_CONFIRM })
    expect(typeof ali).toBe('string')
    // Alipay's text holds JSON, so it is parsed before its fields can be compared.
    expect(JSON.parse(ali)).toMatchObject({ provider: 'alipay', orderSn: order.orderSn, amount: wx.amount, notifyPath: '/sandboxPay/confirm?provider=alipay' })
  })

  // The rows give the address and further body fields, because the provider may be named in either
  // place. The ticket is genuine in every row; only the provider is wrong or absent.
  it.each([
    ['by the other provider', '/sandboxPay/confirm?provider=alipay', {}],
    ['by the other provider, named in the body', '/sandboxPay/confirm', { provider: 'alipay' }],
    ['by no provider at all', '/sandboxPay/confirm', {}],
    ['by an unknown provider', '/sandboxPay/confirm?provider=unionpay', {}],
  ])('refuses a WeChat Pay ticket confirmed %s', async (_what, url, extra) => {
    const r = await shop.json(url, { ticket, ...extra })
    expect(r).toMatchObject({ code: 500, message: expect.stringMatching(/支付渠道/) })
    expect(await status()).toMatchObject({ status: 0, payType: 0, paymentTime: null })
    // The same ticket still succeeds with its own provider, so the refused attempt did not spend
    // it.
    expect((await shop.json(WX_CONFIRM, { ticket })).code).toBe(200)
  })
})

describe('requests refused before they reach an operation', () => {
  // nested(2) gives "[[]]": valid JSON whose only peculiarity is its depth.
  const nested = (n: number) => '['.repeat(n) + ']'.repeat(n)

  // The first two bodies are valid JSON, so depth alone is the reason to refuse them. In the paths
  // the final %A has one hexadecimal digit instead of two and cannot be decoded; the first of them
  // has it beyond a known path, the second in the place of the order id.
  it.each([
    ['a JSON body nested 40 lists deep', 'POST', '/cart/clear', `{"keep":${nested(40)}}`],
    ['a JSON body nested 40 records deep', 'POST', '/cart/clear', '{"a":'.repeat(40) + '1' + '}'.repeat(40)],
    ['a path whose percent-encoding is broken', 'GET', '/sso/info/%E0%A4%A', undefined],
    ['a path parameter whose percent-encoding is broken', 'GET', '/order/%E0%A4%A', undefined],
  ])('%s answers code 500 in the envelope', async (_what, method, url, payload) => {
    const token = await shop.signIn('13500135009')
    // The cart gets a line so that a clear that was carried out after all would show in the last
    // check.
    await shop.json('/cart/add', { productId: 8, productSkuId: skusOf(shop, 8)[0], quantity: 1 }, token)
    // The token is valid, so the refusal cannot be a 401 that hides how the body or path was
    // handled.
    const res = await shop.app.inject({ method: method as 'GET', url, payload, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 500, data: null })
    // The pattern spans the whole message and allows two texts, one for nesting that is too deep
    // and one for a malformed address.
    expect(body.message).toMatch(/^请求(内容层级过深|地址格式不正确)$/)
    // nothing was done
    expect((await shop.get('/cart/list', {}, token)).data).toHaveLength(1)
  })

  it('still reads ordinary bodies, brackets inside their texts included', async () => {
    // The code has to be requested before the login that uses it.
    await shop.get('/sso/sendSms/13500135010')
    // The nickname holds 8 × 10 = 80 opening brackets, twice the depth refused above, but they are
    // text. Counting brackets without regard to quotes would turn this body away. The real
    // nesting, from the body down to the innermost list, is five levels.
    const r = await shop.json('/sso/login', { phone: '13500135010', code: SMS, nickName: '[[[[{{{{'.repeat(10), extra: { a: [{ b: [1] }] } })
    expect(r.code).toBe(200)
  })
})
