// A shop on an in-memory database with a clock the test moves, and a small
// client that speaks to it the way the phone app does.
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app.js'

/**
 * The one code that works on both sides: makeShop gives it to the server as demoSmsCode and signIn
 * sends it back at login, so the two have to stay the same value.
 */
export const SMS = '246810'
export const ADMIN = 'admin-key-for-tests-0001'

/**
 * The envelope read from the answer's body. code is the body's own field, not the HTTP status, and
 * its success value depends on the route: the sign-in, address and order helpers expect 200,
 * payment preparation expects 0.
 */
export interface Answer<T = any> {
  code: number
  message: string
  data: T
}

export interface TestShop {
  app: FastifyInstance
  clock: { t: number; advance(ms: number): void }
  get<T = any>(url: string, query?: Record<string, unknown>, token?: string): Promise<Answer<T>>
  json<T = any>(url: string, body: unknown, token?: string): Promise<Answer<T>>
  form<T = any>(url: string, body: Record<string, unknown>, token?: string): Promise<Answer<T>>
  admin<T = any>(url: string, body?: unknown, key?: string): Promise<Answer<T>>
  signIn(phone: string): Promise<string>
  addAddress(token: string, province?: string, city?: string): Promise<number>
  /** a paid-ready buy-now order; returns its record */
  buyNow(token: string, line: { productId: number; skuId: number; quantity?: number; isFree?: number }, addressId: number): Promise<any>
  pay(token: string, orderSn: string, provider?: 'wx' | 'ali'): Promise<Answer>
  /** the order information of a payment preparation (Alipay's arrives as JSON text) */
  prepare(token: string, orderSn: string, provider?: 'wx' | 'ali'): Promise<{ provider: string; ticket: string; notifyPath: string; amount: string; orderSn: string }>
}

/**
 * Returns only the part to append to url, separator included, and drops undefined values. For
 * '/a?x=1' with { page: 2, q: undefined } it gives '&page=2'; with nothing left to send it gives
 * an empty string, so no bare '?' is added.
 */
function qs(url: string, query: Record<string, unknown> = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined) p.set(k, String(v))
  const s = p.toString()
  return s ? `${url.includes('?') ? '&' : '?'}${s}` : ''
}

export async function makeShop(opts: ServerOptions = {}): Promise<TestShop> {
  // a weekday morning, local time
  const clock = {
    t: new Date(2026, 2, 10, 10, 20, 0).getTime(),
    // Uses this, so call it as clock.advance(ms); pulled off the object it would lose the clock it
    // moves.
    advance(ms: number) {
      this.t += ms
    },
  }
  const app = await buildServer({
    dataDir: ':memory:',
    tokenSecret: 'test-secret-0123456789abcdef',
    demoSmsCode: SMS,
    adminKey: ADMIN,
    distDir: null,
    logger: false,
    // Reads clock.t afresh at each call, which is how advance reaches a server that is already
    // running. Because opts is spread last, a test passing its own now cuts this clock off from
    // the server.
    now: () => clock.t,
    // every answer of these tests is checked against the contract's schema of its operation
    checkAnswers: true,
    ...opts,
  })
  // Without a token it yields an empty object, so the request carries no authorization header at
  // all rather than an empty one.
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
  const shop: TestShop = {
    app,
    clock,
    async get(url, query, token) {
      const res = await app.inject({ method: 'GET', url: url + qs(url, query), headers: { 'content-type': 'application/json', ...auth(token) } })
      return res.json()
    },
    async json(url, body, token) {
      const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...auth(token) } })
      return res.json()
    },
    async form(url, body, token) {
      // Each value goes through String, so an undefined field is sent as the text 'undefined';
      // unlike qs, nothing is left out here.
      const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token) } })
      return res.json()
    },
    // The method follows from the body: leaving it out makes a GET, while anything else, even
    // null, makes a POST. Pass key to try a request under another admin key.
    async admin(url, body, key = ADMIN) {
      const res = await app.inject({
        method: body === undefined ? 'GET' : 'POST',
        url,
        payload: body === undefined ? undefined : JSON.stringify(body),
        headers: { 'content-type': 'application/json', 'x-admin-key': key },
      })
      return res.json()
    },
    // Asks for the code first and logs in second, throwing at the step that failed so a broken
    // set-up isn't mistaken for the failure under test.
    async signIn(phone) {
      const sent = await shop.get(`/sso/sendSms/${phone}`)
      if (sent.code !== 200) throw new Error(`sendSms: ${sent.message}`)
      const r = await shop.json('/sso/login', { phone, code: SMS, icon: '/static/missing-face.png', nickName: phone })
      if (r.code !== 200) throw new Error(`login: ${r.message}`)
      return r.data.token
    },
    // The city default is worked out after the province: with no arguments the address is in 杭州市,
    // and with only '上海市' given the city is '上海市' too. Region, street and phone stay the same
    // whatever the province.
    async addAddress(token, province = '浙江省', city = province === '浙江省' ? '杭州市' : province) {
      const r = await shop.json(
        '/member/address/add',
        { id: 0, memberId: 0, name: '林小满', phoneNumber: '13912345678', postCode: '310000', province, city, region: '西湖区', detailAddress: '文三路 90 号 2 幢 501', defaultStatus: 1 },
        token,
      )
      if (r.code !== 200) throw new Error(`address: ${r.message}`)
      return r.data.id
    },
    async buyNow(token, line, addressId) {
      // The defaults use ??, so a quantity of 0 is sent as 0 and only a missing one becomes 1.
      const r = await shop.json(
        '/order/generateOrder',
        { isFree: line.isFree ?? 0, memberReceiveAddressId: addressId, productId: line.productId, quantity: line.quantity ?? 1, skuId: line.skuId, note: '', couponId: '' },
        token,
      )
      if (r.code !== 200) throw new Error(`order: ${r.message}`)
      return r.data.order
    },
    // Prepares the payment, then posts its ticket. A failed preparation throws, but the cashier's
    // answer is returned unchecked, so the caller has to look at its code.
    async pay(token, orderSn, provider = 'wx') {
      const info = await shop.prepare(token, orderSn, provider)
      // the sandbox cashier posts the ticket where the order information tells it to
      return shop.json(info.notifyPath, { ticket: info.ticket })
    },
    async prepare(token, orderSn, provider = 'wx') {
      const prep = await shop.form(provider === 'wx' ? '/wxPay/appPay' : '/aliPay/appPay', { orderSn }, token)
      if (prep.code !== 0) throw new Error(`prepare: ${prep.message}`)
      return typeof prep.data === 'string' ? JSON.parse(prep.data) : prep.data
    },
  }
  return shop
}

/** Stock of a SKU, read straight from the database. */
export function stockOf(shop: TestShop, skuId: number): number {
  // An unknown SKU has no row, so reading stock from it throws instead of returning a number.
  return (shop.app.shop.db.prepare('SELECT stock FROM sku WHERE id = ?').get(skuId) as { stock: number }).stock
}

export function setStock(shop: TestShop, skuId: number, stock: number): void {
  // Writes the row directly, past the shop's routes; an id that matches no SKU changes nothing and
  // raises no error.
  shop.app.shop.db.prepare('UPDATE sku SET stock = ? WHERE id = ?').run(stock, skuId)
}

/** Ids of a product's SKUs, in their order on the product page. */
export function skusOf(shop: TestShop, productId: number): number[] {
  return (shop.app.shop.db.prepare('SELECT id FROM sku WHERE product_id = ? ORDER BY id').all(productId) as { id: number }[]).map((r) => r.id)
}
