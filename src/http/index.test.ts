/*
 * Pins down the whole $http client: which request each operation sends, and what becomes of the
 * answer. The catalogue table drives the first group, where each operation is called with its
 * argument from argumentOf and the recorded request is compared with its row, once signed in and
 * once with no one signed in. The second group covers arguments that are split between path, query
 * and body. The last group feeds prepared answers through the contract check and expects a refusal
 * in place of data that does not fit. Tests build their own app or client, so recorded requests do
 * not mix between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, signIn } from '@/testing'
import { createHttp, type Http, type RequestLayer } from '.'

/**
 * The four hosts differ on purpose: the table test compares the start of the address, so an
 * operation sent to the wrong base fails. With a shared host that mistake would not show.
 */
const config = { portal: 'https://portal.test', search: 'https://search.test', shop: 'https://shop.test', admin: 'https://admin.test' }

/**
 * The path is the one expected for the argument argumentOf gives, with its values filled in. An
 * empty body kind marks the GET rows, which have no body encoding to check.
 */
type Row = [name: keyof Http, method: 'GET' | 'POST', base: keyof typeof config, path: string, auth: boolean, body: 'json' | 'form' | '']

// name, method, base, path, auth, body encoding — the whole client, group by group
const catalogue: Row[] = [
  // member
  ['wxLogin', 'POST', 'portal', '/wxLogin/getOpenidToken', false, 'json'],
  ['register', 'POST', 'portal', '/sso/register', false, 'form'],
  ['login', 'POST', 'portal', '/sso/login', false, 'json'],
  ['updatePassword', 'POST', 'portal', '/sso/updatePassword', false, 'json'],
  ['getAuthCode', 'GET', 'portal', '/sso/sendSms/13800138000', false, ''],
  ['getRefreshToken', 'GET', 'portal', '/sso/refreshToken', false, ''],
  ['getInfo', 'GET', 'portal', '/sso/info', true, ''],
  ['getAllPath', 'GET', 'portal', '/member/address/list', true, ''],
  ['deletePath', 'POST', 'portal', '/member/address/delete/7', true, 'json'],
  ['editPath', 'POST', 'portal', '/member/address/update/7', true, 'json'],
  ['addPath', 'POST', 'portal', '/member/address/add', true, 'json'],
  ['collectList', 'GET', 'portal', '/member/collection/listProduct/7', true, ''],
  ['addCollect', 'POST', 'portal', '/member/collection/addProduct', true, 'json'],
  ['cancelCollect', 'POST', 'portal', '/member/collection/deleteProduct', true, 'form'],
  // order
  ['cartCreateOrder', 'POST', 'portal', '/order/generateCartConfirmOrder', true, 'form'],
  ['cartConfirmOrder', 'POST', 'portal', '/order/generateCartOrder', true, 'json'],
  ['createOrder', 'POST', 'portal', '/order/generateConfirmOrder', true, 'json'],
  ['confirmOrder', 'POST', 'portal', '/order/generateOrder', true, 'json'],
  ['confirmReceipt', 'POST', 'portal', '/order/confirmOrder', true, 'form'],
  ['orderDetail', 'GET', 'shop', '/order/7', true, ''],
  ['queryIsFree', 'POST', 'portal', '/order/queryIsFree', true, 'form'],
  ['searchOrder', 'GET', 'portal', '/order/queryOrderList', true, ''],
  ['searchDelivery', 'GET', 'portal', '/order/delivery', true, ''],
  ['cancelOrder', 'POST', 'portal', '/order/cancelOrder', true, 'form'],
  ['refundReturn', 'POST', 'portal', '/order/returnApply', true, 'json'],
  ['getSaleData', 'GET', 'portal', '/returnApply/generateOrder', true, ''],
  ['deleteOrder', 'POST', 'portal', '/order/deleteOrder/7', true, 'form'],
  ['getExpress', 'GET', 'portal', '/order/getExpress', true, ''],
  ['returnSubmit', 'POST', 'portal', '/order/returnApplySubmit', true, 'form'],
  ['returnDelivery', 'GET', 'portal', '/order/returnDelivery', true, ''],
  ['returnGoods', 'POST', 'portal', '/returnApply/create', true, 'json'],
  ['queryApplay', 'POST', 'portal', '/order/queryApplay', true, 'form'],
  ['returnApply', 'GET', 'portal', '/returnApply/getOrderReturnApply', true, ''],
  ['AfterReturnApply', 'GET', 'portal', '/returnApply/generateOrder', true, ''],
  ['fdcoupon', 'GET', 'portal', '/ops/fdcoupon/get', true, ''],
  ['courierFee', 'POST', 'portal', '/order/queryFeightTemplate', true, 'form'],
  // cart
  ['getCarts', 'GET', 'portal', '/cart/list', true, ''],
  ['addCarts', 'POST', 'portal', '/cart/add', true, 'json'],
  ['delCarts', 'POST', 'portal', '/cart/delete', true, 'form'],
  ['clearCarts', 'POST', 'portal', '/cart/clear', true, 'json'],
  ['changeCartGoodsNumber', 'GET', 'portal', '/cart/update/quantity', true, ''],
  // home
  ['getIndexData', 'GET', 'portal', '/home/content', false, ''],
  ['getSeckill', 'GET', 'portal', '/home/getFlashPromotion', false, ''],
  ['getSeckillAll', 'GET', 'portal', '/home/getFlashPromotionList', false, ''],
  ['getSeckillList', 'GET', 'portal', '/flashPromotion/list', false, ''],
  ['getLikes', 'GET', 'portal', '/home/getGuessLikeProductList', false, ''],
  ['productDetails', 'GET', 'portal', '/product/info', false, ''],
  ['getSmsSettings', 'GET', 'portal', '/home/getSmsSettings', false, ''],
  ['getclassify', 'GET', 'admin', '/productCategory/list/withChildren', true, ''],
  // payment
  ['bindaliPay', 'POST', 'portal', '/aliPay/appPay', true, 'form'],
  ['bindwxPay', 'POST', 'portal', '/wxPay/appPay', true, 'form'],
  // search
  ['searchSimple', 'GET', 'search', '/esProduct/search/simple', false, ''],
  ['searchAll', 'GET', 'search', '/esProduct/search', false, ''],
  ['searchClass', 'GET', 'search', '/esProduct/search/relate', false, ''],
]

/** The argument each operation is called with in the table test. */
const argumentOf = (name: keyof Http): any => {
  // These values and the catalogue's paths belong together: 7 here is the 7 in
  // /member/address/delete/7, so changing one means changing the other. An operation that puts
  // part of its argument into the path needs its own case.
  switch (name) {
    case 'getAuthCode':
      return '13800138000'
    case 'deletePath':
    case 'collectList':
    case 'orderDetail':
      return 7
    case 'editPath':
      return { id: 7, address: { name: '张三', defaultStatus: 1 } }
    case 'deleteOrder':
      return { orderId: 7, memberId: 3 }
    case 'returnDelivery':
      return { id: 9, deliveryCompany: '顺丰' }
    // Operations with a fixed path take this object; its content is not checked in the table test,
    // only where and how the request goes out.
    default:
      return { pageNum: 1, ids: [1, 2] }
  }
}

describe('$http catalogue', () => {
  it('holds exactly the operations of the table, in group order', () => {
    const t = createTestApp({ config })
    // Object.keys gives the names in the order they were added, and toEqual compares lists
    // position by position. A new operation therefore needs its row at the same place as in the
    // client, and the count below raised by one.
    expect(Object.keys(t.app.$http)).toEqual(catalogue.map((r) => r[0]))
    expect(catalogue).toHaveLength(54)
  })

  it.each(catalogue)('%s: %s %s %s auth=%s body=%s', async (name, method, base, path, auth, body) => {
    const t = createTestApp({ config })
    // Without a sign-in the rows with the auth flag would send nothing and the count of one
    // request would fail.
    signIn(t)
    const op = t.app.$http[name] as (arg?: unknown) => Promise<unknown>
    await op(argumentOf(name))
    // Exactly one request is allowed, so an operation that also asked for something else on the
    // way would fail here.
    expect(t.server.requests).toHaveLength(1)
    const req = t.server.requests[0]
    expect(req.method).toBe(method)
    // The address may go on with a query, so only its start is compared here; the exact comparison
    // of the path below catches a surplus segment.
    expect(req.url.startsWith(config[base] + path)).toBe(true)
    expect(req.path).toBe(path)
    // The app is signed in for the rows without the flag too, so this also proves that the token
    // is not attached to operations that do not ask for it.
    expect(req.headers.Authorization).toBe(auth ? 'Bearer test-token' : undefined)
    // The GET rows expect the JSON type as well, although they carry no body.
    const type = { json: 'application/json', form: 'application/x-www-form-urlencoded', '': 'application/json' }[body]
    expect(req.headers['content-type']).toBe(type)
  })

  it('every operation with the auth flag sends nothing when no one is signed in', async () => {
    const t = createTestApp({ config })
    for (const [name, , , , auth] of catalogue) {
      const op = t.app.$http[name] as (arg?: unknown) => Promise<unknown>
      const result = await op(argumentOf(name))
      // The name is compared along with the result so that a failure in this loop tells which
      // operation it was. An operation with the flag must resolve to exactly false, and one
      // without it to anything else.
      expect([name, result === false]).toEqual([name, auth])
    }
    // Both lists are sorted but keep repeats, so an operation that sent twice would show just as
    // one that sent nothing.
    expect(t.server.requests.map((r) => r.path).sort()).toEqual(
      catalogue.filter((r) => !r[4]).map((r) => r[3]).sort(),
    )
  })
})

describe('$http data handling', () => {
  // Gives back the first request of a fresh app. The sign-in is needed because most operations
  // used below have the auth flag and would otherwise leave no request to look at.
  const call = async (fn: (http: Http) => Promise<unknown>) => {
    const t = createTestApp({ config })
    signIn(t)
    await fn(t.app.$http)
    return t.server.requests[0]
  }

  it('a plain GET sends its argument as the query, a plain POST as JSON or form body', async () => {
    // A status of 0 has to reach the query as "0"; dropping falsy values would lose it.
    expect((await call((h) => h.searchOrder({ status: 0, pageNum: 2 }))).query).toEqual({ status: '0', pageNum: '2' })
    expect((await call((h) => h.addCarts({ productId: 5, productSkuId: 8, quantity: 1 }))).body).toEqual({ productId: 5, productSkuId: 8, quantity: 1 })
    // In a form body a list becomes one comma-joined text, [4, 5] giving "4,5", whereas the JSON
    // body above keeps its numbers as numbers.
    expect((await call((h) => h.delCarts({ ids: [4, 5] }))).body).toEqual({ ids: '4,5' })
  })

  it('getAuthCode puts the number in the path and also sends it as the request data', async () => {
    const req = await call((h) => h.getAuthCode('13800138000'))
    // The argument is a bare text and not an object, so it stands after the question mark as it
    // is, without a name.
    expect(req.url).toBe('https://portal.test/sso/sendSms/13800138000?13800138000')
  })

  it('path values are percent-encoded (digits unchanged)', async () => {
    // Left as it is, the slash would add a path segment and the question mark would start a query,
    // so the server would see another path.
    expect((await call((h) => h.orderDetail('a/b?c'))).path).toBe('/order/a%2Fb%3Fc')
    expect((await call((h) => h.getAuthCode('138 0013'))).path).toBe('/sso/sendSms/138%200013')
  })

  it('deletePath sends an empty body; editPath sends the address as the body', async () => {
    // The id travels in the path alone; the body is an empty object, not absent.
    expect((await call((h) => h.deletePath(7))).body).toEqual({})
    expect((await call((h) => h.editPath({ id: 7, address: { name: '张三', defaultStatus: 1 } }))).body).toEqual({
      name: '张三',
      defaultStatus: 1,
    })
  })

  it('collectList and orderDetail send no query data', async () => {
    // Comparing the whole address proves that not even a bare question mark follows the path.
    expect((await call((h) => h.collectList(3))).url).toBe('https://portal.test/member/collection/listProduct/3')
    expect((await call((h) => h.orderDetail(12))).url).toBe('https://shop.test/order/12')
  })

  it('deleteOrder puts orderId in the path and sends the whole object as the form body', async () => {
    const req = await call((h) => h.deleteOrder({ orderId: 12, memberId: 3 }))
    expect(req.path).toBe('/order/deleteOrder/12')
    // orderId is sent twice, in the path and in the form, and form values arrive as text.
    expect(req.body).toEqual({ orderId: '12', memberId: '3' })
  })

  it('returnDelivery sends id in the query, alone or with the other fields, in one well-formed query', async () => {
    expect((await call((h) => h.returnDelivery({ id: 9 }))).url).toBe('https://portal.test/order/returnDelivery?id=9')
    const req = await call((h) => h.returnDelivery({ id: 9, deliverySn: 'SF 1' }))
    // The blank is written as %20, not as a plus sign, and the id shares one question mark with
    // the other fields.
    expect(req.url).toBe('https://portal.test/order/returnDelivery?id=9&deliverySn=SF%201')
    expect(req.query).toEqual({ id: '9', deliverySn: 'SF 1' })
  })

  it('getSmsSettings and searchClass send no data whatever they are given', async () => {
    // The argument is passed on purpose: a client that handed it on would produce ?a=1 and fail
    // the comparison.
    expect((await call((h) => h.getSmsSettings({ a: 1 }))).url).toBe('https://portal.test/home/getSmsSettings')
    expect((await call((h) => h.searchClass({ a: 1 }))).url).toBe('https://search.test/esProduct/search/relate')
  })
})

describe('$http checks every answer against its schema', () => {
  const address = { id: 3, memberId: 1, name: '张三', phoneNumber: '13800138000', postCode: '', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '1号', defaultStatus: 1 }
  const answered = async (path: string, body: unknown, call: (h: Http) => Promise<unknown>) => {
    // The answers below are wrong on purpose and have to reach the check as written.
    const t = createTestApp({ config, completeAnswers: false })
    signIn(t)
    // The answer is set for both methods, so a caller names the path alone and need not know
    // whether the operation is a GET or a POST.
    t.server.on('GET', path, body as Record<string, unknown>).on('POST', path, body as Record<string, unknown>)
    return { t, res: (await call(t.app.$http)) as { data: unknown } | false | undefined }
  }

  // The last column is where the check reports the first misfit: "0.id" is the field id of the
  // first record, while "data" means the value as a whole is missing or of the wrong kind.
  it.each([
    ['a field of the wrong type', [{ ...address, id: '3' }], '0.id'],
    ['a missing field', [{ ...address, name: undefined }], '0.name'],
    ['a record where a list is due', address, 'data'],
    ['no data at all', undefined, 'data'],
  ])('%s: a refusal without a message, never data', async (_label, data, at) => {
    const { t, res } = await answered('/member/address/list', { code: 200, message: '操作成功', data }, (h) => h.getAllPath())
    // The server said 200, but the caller gets a code 500 with null data, so code that handles a
    // refusal copes with a malformed answer too. The message is empty; the reason goes to the log
    // alone.
    expect(res && res.data).toEqual({ code: 500, message: '', data: null })
    expect(t.log.includes(`getAllPath: the answer does not match the contract at ${at}`)).toBe(true)
  })

  // The check judges an answer without rewriting it: the unknown field note is still there
  // afterwards, so fields the contract does not name stay readable.
  it('an answer that keeps the contract comes unchanged, extra fields included', async () => {
    const body = { code: 200, message: '操作成功', data: [{ ...address, note: 'extra' }] }
    const { res } = await answered('/member/address/list', body, (h) => h.getAllPath())
    expect(res && res.data).toEqual(body)
  })

  it('only a success is checked: refusals and other codes pass as they came', async () => {
    // This data would not pass as a cart list, so the test fails if refusals are checked too and
    // the server's own message is lost.
    const refused = { code: 500, message: '库存不足', data: { whatever: 1 } }
    expect((await answered('/cart/list', refused, (h) => h.getCarts())).res).toMatchObject({ data: refused })
    // the payment preparations succeed with code 0: that is the answer checked
    const info = { provider: 'wxpay', orderSn: 'A1', amount: '1.00', subject: 's', ticket: 't', notifyPath: '/p' }
    expect((await answered('/wxPay/appPay', { code: 0, message: '', data: info }, (h) => h.bindwxPay({ orderSn: 'A1' }))).res).toMatchObject({ data: { code: 0, data: info } })
    // The amount is the number 1 here instead of the text "1.00", which turns the success code 0
    // into a refusal with 500.
    expect((await answered('/wxPay/appPay', { code: 0, message: '', data: { ...info, amount: 1 } }, (h) => h.bindwxPay({ orderSn: 'A1' }))).res).toMatchObject({ data: { code: 500 } })
  })

  it('an answer that could not be checked (the check not loaded) is refused too, and the check is fetched again next time', async () => {
    // A hand-written layer stands in for the test app, because the test needs to pass its own
    // answerCheck to createHttp. The empty list it returns is a valid cart, so a refusal can come
    // only from the check failing to load.
    const layer: RequestLayer = { get: async () => ({ statusCode: 200, data: { code: 200, message: '', data: [] }, header: {} }), post: async () => undefined }
    let loads = 0
    const lines: unknown[][] = []
    const http = createHttp(layer, { ...config, defaultAvatarUrl: '', servicePhone: '', liveStreamUrl: '', livePosterUrl: '' }, {
      log: (...args) => lines.push(args),
      answerCheck: async () => {
        // Only the first load fails, as on a phone that loses its connection for a moment; later
        // ones return the real check.
        if (++loads === 1) throw new Error('offline')
        return import('../../contract/check')
      },
    })
    expect(((await http.getCarts()) as { data: unknown }).data).toEqual({ code: 500, message: '', data: null })
    expect(String(lines[0][0])).toContain('the answer could not be checked: Error: offline')
    // The same answer now passes, which proves the failed load was not kept. Holding on to the
    // rejected promise would refuse every later answer until the app restarts.
    expect(((await http.getCarts()) as { data: unknown }).data).toEqual({ code: 200, message: '', data: [] })
  })
})
