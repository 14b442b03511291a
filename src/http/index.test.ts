/*
 * Holds the API client to a hand-written table of its operations: method, base address, path,
 * sign-in need and body encoding. The table drives three checks: the client's names and their
 * order, the request sent when signed in, and what happens when no one is signed in. The later
 * tests cover how an argument is split between path, query and body. Tests build their own app and
 * read what its server recorded, so nothing carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, signIn } from '@/testing'
import type { Http } from '.'

/**
 * Four different hosts, so that an operation built on the wrong base address fails the URL check.
 */
const config = { portal: 'https://portal.test', search: 'https://search.test', shop: 'https://shop.test', admin: 'https://admin.test' }

/**
 * The position of the fields matters: the table test spreads a row into its parameters, and the
 * signed-out test reads the path as r[3] and the auth flag as r[4].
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
  // These values must agree with the paths in the table: 7 is what ends '/member/address/delete/7'
  // and '/order/7', and the phone number ends the '/sso/sendSms/' path. Changing one side alone
  // breaks the table test.
  switch (name) {
    case 'getAuthCode':
      return '13800138000'
    case 'deletePath':
    case 'collectList':
    case 'orderDetail':
      return 7
    case 'editPath':
      // The id goes into the path and the address object becomes the body, so both are needed
      // here.
      return { id: 7, address: { name: '张三', defaultStatus: 1 } }
    case 'deleteOrder':
      return { orderId: 7, memberId: 3 }
    case 'returnDelivery':
      // The id ends up in the query, which is why the table's path for this operation shows no
      // number.
      return { id: 9, deliveryCompany: '顺丰' }
    default:
      return { pageNum: 1, ids: [1, 2] }
  }
}

describe('$http catalogue', () => {
  it('holds exactly the operations of the table, in group order', () => {
    const t = createTestApp({ config })
    // Object.keys gives names in insertion order, and createHttp inserts them in the order of the
    // operations table, so moving an operation there means moving its row here too.
    expect(Object.keys(t.app.$http)).toEqual(catalogue.map((r) => r[0]))
    // The first comparison still passes when an operation disappears from both the client and this
    // table; the fixed count does not. Adding an operation means raising it.
    expect(catalogue).toHaveLength(54)
  })

  it.each(catalogue)('%s: %s %s %s auth=%s body=%s', async (name, method, base, path, auth, body) => {
    const t = createTestApp({ config })
    // Signing in is required even though only some rows need it: an operation with the auth flag
    // would otherwise send nothing and there would be no request to inspect.
    signIn(t)
    const op = t.app.$http[name] as (arg?: unknown) => Promise<unknown>
    await op(argumentOf(name))
    expect(t.server.requests).toHaveLength(1)
    const req = t.server.requests[0]
    expect(req.method).toBe(method)
    // Only the start is compared, because a GET carries its argument as a query after the path.
    // The exact path is checked on its own next.
    expect(req.url.startsWith(config[base] + path)).toBe(true)
    expect(req.path).toBe(path)
    // A row without the auth flag must send no token even though a member is signed in at this
    // point.
    expect(req.headers.Authorization).toBe(auth ? 'Bearer test-token' : undefined)
    // The empty entry is for GET rows, which have no body but are still expected to carry the JSON
    // content type.
    const type = { json: 'application/json', form: 'application/x-www-form-urlencoded', '': 'application/json' }[body]
    expect(req.headers['content-type']).toBe(type)
  })

  it('every operation with the auth flag sends nothing when no one is signed in', async () => {
    // No sign-in here, and one app serves the whole loop, so its server collects the requests of
    // every row for the final comparison.
    const t = createTestApp({ config })
    for (const [name, , , , auth] of catalogue) {
      const op = t.app.$http[name] as (arg?: unknown) => Promise<unknown>
      const result = await op(argumentOf(name))
      // An operation that needs sign-in resolves to exactly false, any other to something else.
      // The name is put in the pair so that a failure tells which operation broke.
      expect([name, result === false]).toEqual([name, auth])
    }
    // Proves that the false results came without traffic: the recorded paths are exactly those of
    // the rows without the auth flag, a repeated request included. Both sides are sorted, so order
    // does not count.
    expect(t.server.requests.map((r) => r.path).sort()).toEqual(
      catalogue.filter((r) => !r[4]).map((r) => r[3]).sort(),
    )
  })
})

describe('$http data handling', () => {
  // Runs one operation on a fresh signed-in app and returns the first request recorded. It does
  // not check that there was only one.
  const call = async (fn: (http: Http) => Promise<unknown>) => {
    const t = createTestApp({ config })
    signIn(t)
    await fn(t.app.$http)
    return t.server.requests[0]
  }

  it('a plain GET sends its argument as the query, a plain POST as JSON or form body', async () => {
    // Query values come back as text, so the numbers 0 and 2 are expected as '0' and '2'. A status
    // of 0 must still be sent and not dropped as empty.
    expect((await call((h) => h.searchOrder({ status: 0, pageNum: 2 }))).query).toEqual({ status: '0', pageNum: '2' })
    expect((await call((h) => h.addCarts({ productId: 5, productSkuId: 8, quantity: 1 }))).body).toEqual({ productId: 5, productSkuId: 8, quantity: 1 })
    // In a form body an array becomes one comma-joined value, [4, 5] giving '4,5', not a repeated
    // field.
    expect((await call((h) => h.delCarts({ ids: [4, 5] }))).body).toEqual({ ids: '4,5' })
  })

  it('getAuthCode puts the number in the path and also sends it as the request data', async () => {
    const req = await call((h) => h.getAuthCode('13800138000'))
    // The data here is a bare text, not a record, so it follows the question mark as it is,
    // without a name or an equals sign.
    expect(req.url).toBe('https://portal.test/sso/sendSms/13800138000?13800138000')
  })

  it('path values are percent-encoded (digits unchanged)', async () => {
    // Unencoded, the slash would add a path segment and the question mark would start a query, so
    // the request would reach another address.
    expect((await call((h) => h.orderDetail('a/b?c'))).path).toBe('/order/a%2Fb%3Fc')
    expect((await call((h) => h.getAuthCode('138 0013'))).path).toBe('/sso/sendSms/138%200013')
  })

  it('deletePath sends an empty body; editPath sends the address as the body', async () => {
    expect((await call((h) => h.deletePath(7))).body).toEqual({})
    // The body is the address alone; the id of the wrapping object must not appear in it.
    expect((await call((h) => h.editPath({ id: 7, address: { name: '张三', defaultStatus: 1 } }))).body).toEqual({
      name: '张三',
      defaultStatus: 1,
    })
  })

  it('collectList and orderDetail send no query data', async () => {
    // Comparing the whole URL also shows that empty data adds no trailing question mark.
    expect((await call((h) => h.collectList(3))).url).toBe('https://portal.test/member/collection/listProduct/3')
    expect((await call((h) => h.orderDetail(12))).url).toBe('https://shop.test/order/12')
  })

  it('deleteOrder puts orderId in the path and sends the whole object as the form body', async () => {
    const req = await call((h) => h.deleteOrder({ orderId: 12, memberId: 3 }))
    expect(req.path).toBe('/order/deleteOrder/12')
    // The orderId stays in the body although the path already holds it, and form values arrive as
    // text.
    expect(req.body).toEqual({ orderId: '12', memberId: '3' })
  })

  it('returnDelivery sends id in the query, alone or with the other fields, in one well-formed query', async () => {
    // The id is appended to the address while the whole argument is also passed as data, so the
    // full URL is compared to make sure id appears once and further fields join with an ampersand.
    expect((await call((h) => h.returnDelivery({ id: 9 }))).url).toBe('https://portal.test/order/returnDelivery?id=9')
    const req = await call((h) => h.returnDelivery({ id: 9, deliverySn: 'SF 1' }))
    expect(req.url).toBe('https://portal.test/order/returnDelivery?id=9&deliverySn=SF%201')
    expect(req.query).toEqual({ id: '9', deliverySn: 'SF 1' })
  })

  it('getSmsSettings and searchClass send no data whatever they are given', async () => {
    // The argument is replaced by empty data, so { a: 1 } leaves no trace in the URL.
    expect((await call((h) => h.getSmsSettings({ a: 1 }))).url).toBe('https://portal.test/home/getSmsSettings')
    expect((await call((h) => h.searchClass({ a: 1 }))).url).toBe('https://search.test/esProduct/search/relate')
  })
})
