/*
 * Runs the whole operation table of the contract against a shop in process, then checks how one
 * server answers for both the API and the built client. Each table entry becomes a row with its
 * method, address and body encoding; it must have a registered route and answer a nearly empty
 * request in the common envelope. The shop and token are made once for the file, so whatever one
 * row changes is still there for the next. The second group builds its own shop over a temporary
 * client directory, though its CORS rows use the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { makeShop, type TestShop } from './helpers.js'

import { operations, routePath, type OperationName } from '../../contract/index.js'

/** The address an operation is asked at, with a value for its path or query field where it has one. */
function urlOf(name: OperationName): string {
  // Two names are settled before the switch: one needs a mobile number, the other a whole query
  // string. Elsewhere the value is simply appended, so the table's path must already end where the
  // value belongs, field name included for a queryField.
  const spec = operations[name]
  if (name === 'getAuthCode') return `${spec.path}13900139000`
  if (name === 'productDetails') return `${spec.path}?id=1`
  switch (spec.arg) {
    case 'path':
    case 'pathText':
    case 'pathField':
    case 'pathBody':
    case 'queryField':
      return `${spec.path}1`
    default:
      return spec.path
  }
}

// Every operation of the client's API as the table gives it: name, method, address, body encoding.
const OPERATIONS = (Object.keys(operations) as OperationName[]).map((name) => {
  const spec = operations[name]
  // Only POST entries carry an encoding; null makes the request go out without a body.
  return [name, spec.method, urlOf(name), spec.method === 'POST' ? spec.encoding : null] as const
})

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
  it('holds 54 operations, each served at the route the table gives it', () => {
    // The loop below would also pass on a shorter table, so the fixed count is what notices a lost
    // operation.
    expect(OPERATIONS).toHaveLength(54)
    for (const name of Object.keys(operations) as OperationName[]) {
      const spec = operations[name]
      // Pairing the name with the result makes a failed comparison show which operation has no
      // route.
      expect([name, shop.app.hasRoute({ method: spec.method, url: routePath(spec) })]).toEqual([name, true])
    }
  })

  it.each(OPERATIONS)('%s (%s %s) is served and answers in the envelope', async (_name, method, url, body) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` }
    let payload: string | undefined
    if (body === 'json') {
      headers['content-type'] = 'application/json'
      payload = '{}'
    } else if (body === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      payload = ''
    }
    const res = await shop.app.inject({ method, url, headers, payload })
    expect(res.statusCode).toBe(200)
    const answer = res.json()
    expect(Object.keys(answer).sort()).toEqual(['code', 'data', 'message'])
    // With such empty input a refusal is a correct answer too, so the envelope is tested and not
    // success. Both 0 and 200 count as success; any other code needs a message with at least one
    // Chinese character.
    expect([0, 200, 401, 500]).toContain(answer.code)
    if (answer.code !== 200 && answer.code !== 0) expect(answer.message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('one origin for the client and the API', () => {
  let withClient: TestShop
  let root: string
  beforeAll(async () => {
    // the built client in dist/, with a secret file beside it that must never be served
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-root-'))
    const dist = path.join(root, 'dist')
    fs.mkdirSync(path.join(dist, 'static'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora商城</title><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'static', 'missing-face.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    fs.writeFileSync(path.join(dist, '.env'), 'HIDDEN=dotfile-content')
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside-the-client')
    withClient = await makeShop({ distDir: dist })
  })
  afterAll(async () => {
    await withClient.app.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  it('serves the built client at "/" and its pictures, while the API paths keep answering', async () => {
    const index = await withClient.app.inject({ url: '/' })
    expect(index.headers['content-type']).toContain('text/html')
    expect(index.body).toContain('<div id="app">')
    const pic = await withClient.app.inject({ url: '/static/missing-face.png' })
    expect(pic.headers['content-type']).toBe('image/png')
    expect((await withClient.get('/home/content')).code).toBe(200)
    // Code 401 shows that the request reached the order operation and was not taken for a file of
    // the client.
    expect((await withClient.get('/order/queryOrderList')).code).toBe(401)
    expect((await withClient.app.inject({ url: '/static/none.png' })).statusCode).toBe(404)
  })

  // The rows reach for the file beside dist with plain, percent-encoded and backslash steps (%2e
  // is a dot, %5c a backslash), then try a double slash, a NUL byte and the dotfile. All must get
  // the same answer, so it does not tell whether a file exists.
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
    expect(res.json()).toEqual({ code: 500, message: '接口不存在', data: null })
  })

  it.each([
    ['http://localhost:5173', true],
    ['http://192.168.1.20:5173', true],
    ['https://shop.example.com', false],
  ])('answers CORS for %s: %s', async (origin, allowed) => {
    const res = await shop.app.inject({
      method: 'OPTIONS',
      url: '/cart/list',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    // A refused origin gets no header at all, which reads as undefined here.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})
