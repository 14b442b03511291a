// The merchant command beside a running server: it sends its writes through the
// server's merchant endpoints with the key the server left in DATA_DIR, so the shop
// has one writer; without a live server it works on the database itself.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { REPO_ROOT } from '../src/config.js'
import { loggerOptions } from '../src/logging.js'
import { LINK_FILE, LINK_HEADER, publishMerchantLink } from '../src/merchant-link.js'
import { SMS } from './helpers.js'

/**
 * Each test has its own data folder, which the server and the command share, and its own log
 * lines.
 */
let dir: string
let app: FastifyInstance | undefined
let lines: string[]

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-link-'))
  lines = []
})
afterEach(async () => {
  // The server is closed first, because its database lives in the folder that is then deleted.
  await app?.close()
  app = undefined
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs the command as a separate process that shares only the data folder with the server. It must
 * not be run synchronously: the server lives in the test's own process and has to answer while the
 * command waits.
 */
function merchant(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO_ROOT, 'server', 'src', 'cli.ts'), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dir },
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.on('error', reject)
    // A failing exit code does not reject the promise, so a test can also check refusals and their
    // error text.
    child.on('close', (code) => resolve({ code, out, err }))
  })
}

/** A shop on `dir` (no ADMIN_KEY) with one paid order; answers the order number. */
async function shopWithPaidOrder(): Promise<string> {
  // Uses a database on disk, unlike an in-memory one, because the command must be able to open the
  // same data from another process.
  app = await buildServer({
    dataDir: dir,
    tokenSecret: 'test-secret-0123456789abcdef',
    demoSmsCode: SMS,
    adminKey: null,
    distDir: null,
    logger: loggerOptions('info', { write: (l: string) => void lines.push(l) }),
  })
  // Calls the server without a network and returns the parsed body. The authorization header is
  // left out when there is no token, as for the first two calls.
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) =>
    (
      await app!.inject({
        method,
        url,
        payload: body === undefined ? undefined : JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      })
    ).json()
  // The steps build on one another: the code allows the login, the login gives the token, and the
  // order needs the address and a sku.
  await call('GET', '/sso/sendSms/13800138000')
  const token = (await call('POST', '/sso/login', { phone: '13800138000', code: SMS })).data.token
  const address = (await call('POST', '/member/address/add', { name: '林小满', phoneNumber: '13912345678', postCode: '310000', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 90 号', defaultStatus: 1 }, token)).data.id
  // Reads an existing sku of product 3 from the database, so the order does not depend on a fixed
  // id.
  const sku = (app.shop.db.prepare('SELECT id FROM sku WHERE product_id = 3 ORDER BY id LIMIT 1').get() as { id: number }).id
  const order = (await call('POST', '/order/generateOrder', { isFree: 0, memberReceiveAddressId: address, productId: 3, skuId: sku, quantity: 1, couponId: '' }, token)).data.order
  // Preparing the payment yields a path and a ticket. Only handing the ticket back to that path
  // marks the order as paid, and an unpaid one could not be shipped.
  const prep = (await app.inject({ method: 'POST', url: '/wxPay/appPay', payload: `orderSn=${order.orderSn}`, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` } })).json()
  expect((await call('POST', prep.data.notifyPath, { ticket: prep.data.ticket })).code).toBe(200)
  return order.orderSn
}

const statusOf = (sn: string) => (app!.shop.db.prepare('SELECT status FROM orders WHERE order_sn = ?').get(sn) as { status: number }).status
/**
 * Picks the merchant requests out of the server's log. They tell who did the writing: a shipment
 * made directly on the database leaves no such line.
 */
const adminLines = () => lines.map((l) => JSON.parse(l).msg as string).filter((m) => m.startsWith('POST /admin/') || m.startsWith('GET /admin/'))

describe('the merchant command and a running server', () => {
  it('ships through the running server when it has left its link in DATA_DIR', async () => {
    const sn = await shopWithPaidOrder()
    // The command is another process and needs a real port; the calls above went in without one.
    await app!.listen({ port: 0, host: '127.0.0.1' })
    const port = (app!.server.address() as AddressInfo).port
    // The link names this test process, which is alive, so the command takes the server for
    // running. The function returned here removes the link again.
    const unlink = publishMerchantLink(dir, { pid: process.pid, url: `http://127.0.0.1:${port}`, key: app!.shop.settings.merchantLinkKey! })
    // The file holds a key, so only its owner may read or write it. The mask leaves the permission
    // bits and drops those for the file type.
    expect(fs.statSync(path.join(dir, LINK_FILE)).mode & 0o777).toBe(0o600)

    const r = await merchant('ship', sn, '中通快递')
    expect(r.err).toBe('')
    expect(r.code).toBe(0)
    expect(r.out).toMatch(new RegExp(`^shipped ${sn}: 中通快递 ZTO\\d+`))
    expect(statusOf(sn)).toBe(2)
    // it was the server that wrote: its merchant endpoint answered the shipment
    expect(adminLines().some((m) => /^POST \/admin\/order\/ship 200 /.test(m))).toBe(true)

    // a refusal arrives as the server's message
    const again = await merchant('ship', sn)
    expect(again.code).toBe(1)
    expect(again.err.trim()).toBe('只有待发货的订单可以发货')
    unlink()
    expect(fs.existsSync(path.join(dir, LINK_FILE))).toBe(false)
  }, 30_000)

  it('works on the database itself when the server that left the link is gone', async () => {
    const sn = await shopWithPaidOrder()
    // The child prints its process id and has ended by the time the call returns, which gives an
    // id that belonged to a real process but is no longer running.
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' })
    // Writes a link by hand as a server that ended without removing it would leave it.
    fs.writeFileSync(path.join(dir, LINK_FILE), JSON.stringify({ pid: Number(gone.stdout.trim()), url: 'http://127.0.0.1:9', key: 'stale' }))
    const r = await merchant('ship', sn)
    expect(r.err).toBe('')
    // No carrier was named this time, so the default one is used.
    expect(r.out).toMatch(new RegExp(`^shipped ${sn}: 顺丰速运 SF\\d+`))
    // The test's own server is still open and would have logged a merchant request. The empty list
    // shows that the command used the database directly, and the new status is then read through
    // the server's connection.
    expect(adminLines()).toEqual([])
    expect(statusOf(sn)).toBe(2)
  }, 30_000)

  it('takes the link key only on loopback, and only the right one', async () => {
    await shopWithPaidOrder()
    const key = app!.shop.settings.merchantLinkKey!
    // The sender's address is set for each injected request, so loopback and a network address can
    // be compared without a second machine.
    const ask = (remoteAddress: string, k: string) => app!.inject({ url: '/admin/orders', remoteAddress, headers: { [LINK_HEADER]: k } }).then((r) => r.json())
    expect((await ask('127.0.0.1', key)).code).toBe(200)
    expect((await ask('::1', key)).code).toBe(200)
    // The right key from another machine gets the same answer as if merchant access were switched
    // off, since this shop has no ADMIN_KEY.
    expect(await ask('192.168.1.20', key)).toMatchObject({ code: 500, message: expect.stringContaining('商家操作未开启') })
    // Dropping the first character and adding one at the end keeps the length, so the key must be
    // refused for its content.
    expect((await ask('127.0.0.1', key.slice(1) + 'x')).code).not.toBe(200)
  })
})
