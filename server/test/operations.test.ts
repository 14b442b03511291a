/*
 * Sends in-process requests to a running shop and checks the shape of its answers rather than its
 * business results. A table of calls drives the first suite: each row becomes one request with the
 * least body its type allows, and the reply must be the common envelope of code, data and message.
 * The second suite builds another shop over a temporary client directory and checks that static
 * files and API routes share one origin. The file-level shop and token are made once and stay open
 * to the end, because the CORS cases of the second suite use that shop too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { makeShop, type TestShop } from './helpers.js'

// Every operation of the client's API, by method and path as the client sends it.
const OPERATIONS: [string, 'GET' | 'POST', string, 'json' | 'form' | null][] = [
  ['wxLogin', 'POST', '/wxLogin/getOpenidToken', 'json'],
  ['register', 'POST', '/sso/register', 'form'],
  ['login', 'POST', '/sso/login', 'json'],
  ['updatePassword', 'POST', '/sso/updatePassword', 'json'],
  ['getAuthCode', 'GET', '/sso/sendSms/13900139000', null],
  ['getRefreshToken', 'GET', '/sso/refreshToken', null],
  ['getInfo', 'GET', '/sso/info', null],
  ['getAllPath', 'GET', '/member/address/list', null],
  ['deletePath', 'POST', '/member/address/delete/1', 'json'],
  ['editPath', 'POST', '/member/address/update/1', 'json'],
  ['addPath', 'POST', '/member/address/add', 'json'],
  ['collectList', 'GET', '/member/collection/listProduct/1', null],
  ['addCollect', 'POST', '/member/collection/addProduct', 'json'],
  ['cancelCollect', 'POST', '/member/collection/deleteProduct', 'form'],
  ['cartCreateOrder', 'POST', '/order/generateCartConfirmOrder', 'form'],
  ['cartConfirmOrder', 'POST', '/order/generateCartOrder', 'json'],
  ['createOrder', 'POST', '/order/generateConfirmOrder', 'json'],
  ['confirmOrder', 'POST', '/order/generateOrder', 'json'],
  ['confirmReceipt', 'POST', '/order/confirmOrder', 'form'],
  ['orderDetail', 'GET', '/order/1', null],
  ['queryIsFree', 'POST', '/order/queryIsFree', 'form'],
  ['searchOrder', 'GET', '/order/queryOrderList', null],
  ['searchDelivery', 'GET', '/order/delivery', null],
  ['cancelOrder', 'POST', '/order/cancelOrder', 'form'],
  ['refundReturn', 'POST', '/order/returnApply', 'json'],
  ['getSaleData', 'GET', '/returnApply/generateOrder', null],
  ['deleteOrder', 'POST', '/order/deleteOrder/1', 'form'],
  ['getExpress', 'GET', '/order/getExpress', null],
  ['returnSubmit', 'POST', '/order/returnApplySubmit', 'form'],
  ['returnDelivery', 'GET', '/order/returnDelivery?id=1', null],
  ['returnGoods', 'POST', '/returnApply/create', 'json'],
  ['queryApplay', 'POST', '/order/queryApplay', 'form'],
  ['returnApply', 'GET', '/returnApply/getOrderReturnApply', null],
  ['AfterReturnApply', 'GET', '/returnApply/generateOrder', null],
  ['fdcoupon', 'GET', '/ops/fdcoupon/get', null],
  ['courierFee', 'POST', '/order/queryFeightTemplate', 'form'],
  ['getCarts', 'GET', '/cart/list', null],
  ['addCarts', 'POST', '/cart/add', 'json'],
  ['delCarts', 'POST', '/cart/delete', 'form'],
  ['clearCarts', 'POST', '/cart/clear', 'json'],
  ['changeCartGoodsNumber', 'GET', '/cart/update/quantity', null],
  ['getIndexData', 'GET', '/home/content', null],
  ['getSeckill', 'GET', '/home/getFlashPromotion', null],
  ['getSeckillAll', 'GET', '/home/getFlashPromotionList', null],
  ['getSeckillList', 'GET', '/flashPromotion/list', null],
  ['getLikes', 'GET', '/home/getGuessLikeProductList', null],
  ['productDetails', 'GET', '/product/info?id=1', null],
  ['getSmsSettings', 'GET', '/home/getSmsSettings', null],
  ['getclassify', 'GET', '/productCategory/list/withChildren', null],
  ['bindaliPay', 'POST', '/aliPay/appPay', 'form'],
  ['bindwxPay', 'POST', '/wxPay/appPay', 'form'],
  ['searchSimple', 'GET', '/esProduct/search/simple', null],
  ['searchAll', 'GET', '/esProduct/search', null],
  ['searchClass', 'GET', '/esProduct/search/relate', null],
]

/**
 * Shared by every row of the catalogue, so what one call leaves behind is still there for the
 * next. The assertions therefore look at form only, never at amounts or list contents.
 */
let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await makeShop()
  token = await shop.signIn('13900139001')
})
afterAll(async () => {
  await shop.app.close()
})

describe('the API catalogue', () => {
  it('holds 54 operations', () => {
    // Names are counted, not addresses: getSaleData and AfterReturnApply send the same GET path
    // and still count as two. A repeated name would shrink the set and fail here.
    expect(new Set(OPERATIONS.map((o) => o[0])).size).toBe(54)
  })

  it.each(OPERATIONS)('%s (%s %s) is served and answers in the envelope', async (_name, method, url, body) => {
    // The token goes with every row, including operations that may not need it, so a row needs no
    // flag for sign-in.
    const headers: Record<string, string> = { authorization: `Bearer ${token}` }
    let payload: string | undefined
    // An empty JSON object or an empty form is a well-formed body with no fields in it. Many
    // operations may refuse it, which is fine here, since a refusal must come in the envelope as
    // well. Rows marked null keep payload undefined and send no content type.
    if (body === 'json') {
      headers['content-type'] = 'application/json'
      payload = '{}'
    } else if (body === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      payload = ''
    }
    const res = await shop.app.inject({ method, url, headers, payload })
    // A business refusal still travels with HTTP status 200 and shows itself only in the code
    // field. An unknown path answers 404 instead, so this line is what proves that the route
    // exists.
    expect(res.statusCode).toBe(200)
    const answer = res.json()
    // Sorting makes the order of keys irrelevant, but the set must match exactly. An answer
    // without data has to carry null, because JSON drops undefined fields and the key would be
    // gone.
    expect(Object.keys(answer).sort()).toEqual(['code', 'data', 'message'])
    // Both 0 and 200 count as success; the payment preparations, for example, answer 0. With any
    // other code the message must hold at least one Chinese character, so an untranslated English
    // error text fails the row.
    expect([0, 200, 401, 500]).toContain(answer.code)
    if (answer.code !== 200 && answer.code !== 0) expect(answer.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('one origin for the client and the API', () => {
  let withClient: TestShop
  let root: string
  // The directory is filled before the shop is created with it. The root is the parent of dist, so
  // a path that climbs one level out of dist would land exactly on secret.txt.
  beforeAll(async () => {
    // the built client in dist/, with a secret file beside it that must never be served
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-root-'))
    const dist = path.join(root, 'dist')
    fs.mkdirSync(path.join(dist, 'static'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora商城</title><div id="app"></div>')
    // These four bytes are just the beginning of a PNG signature. That is enough, as the test
    // looks at the content type and not at the picture.
    fs.writeFileSync(path.join(dist, 'static', 'missing-face.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    // Unlike secret.txt this file lies inside the served directory, so staying within dist is not
    // enough to keep it back; dotfiles have to be refused as well.
    fs.writeFileSync(path.join(dist, '.env'), 'HIDDEN=dotfile-content')
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside-the-client')
    withClient = await makeShop({ distDir: dist })
  })
  afterAll(async () => {
    // The server is closed before its directory is removed, so it no longer works on files that
    // are being deleted.
    await withClient.app.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  it('serves the built client at "/" and its pictures, while the API paths keep answering', async () => {
    const index = await withClient.app.inject({ url: '/' })
    expect(index.headers['content-type']).toContain('text/html')
    expect(index.body).toContain('<div id="app">')
    const pic = await withClient.app.inject({ url: '/static/missing-face.png' })
    expect(pic.headers['content-type']).toBe('image/png')
    // Called without a token, the first route is public and the second answers 401 in the
    // envelope. Either way the API replies, not the client's page.
    expect((await withClient.get('/home/content')).code).toBe(200)
    expect((await withClient.get('/order/queryOrderList')).code).toBe(401)
    // A missing picture must be a real 404 and not fall back to index.html, which a browser would
    // receive as a broken image with status 200.
    expect((await withClient.app.inject({ url: '/static/none.png' })).statusCode).toBe(404)
  })

  // Different spellings of paths that must not resolve: plain dots, dots as %2e, a slash as %2f, a
  // backslash as %5c, a doubled slash, a trailing NUL byte and the dotfile. From /static it takes
  // two steps up to reach the root, hence the doubled parts in those rows.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/static/..%5c..%5csecret.txt',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '//secret.txt',
    '/index.html%00',
    '/.env',
    '/%2eenv',
  ])('answers %s as a path that does not exist', async (url) => {
    const res = await withClient.app.inject({ url })
    expect(res.statusCode).toBe(404)
    // The whole body is compared, so the answer is the same for a file that exists on disk as for
    // one that does not. Code 500 in the envelope goes with HTTP status 404 here.
    expect(res.json()).toEqual({ code: 500, message: '接口不存在', data: null })
  })

  it.each([
    ['http://localhost:5173', true],
    ['http://192.168.1.20:5173', true],
    ['https://shop.example.com', false],
  ])('answers CORS for %s: %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a cross-origin request that carries an
    // authorization header; the cart itself is not read.
    const res = await shop.app.inject({
      method: 'OPTIONS',
      url: '/cart/list',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    // An accepted origin is echoed back exactly, not answered with a wildcard. For a refused one
    // the header must be absent, which inject shows as undefined.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})
