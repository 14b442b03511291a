// The shop's database beside a second writer: the merchant command run from the
// shell (its own process and connection) while shoppers order, and a write lock
// held elsewhere for seconds. Neither side fails, and reads do not wait.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/config.js'
import { makeShop, setStock, skusOf, type TestShop } from './helpers.js'

/**
 * The command is started as node with the tsx script as its first argument, so no shell and no
 * PATH lookup take part.
 */
const TSX = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
const CLI = path.join(REPO_ROOT, 'server', 'src', 'cli.ts')

/**
 * A real directory, because the other processes open the same database file through DATA_DIR. An
 * in-memory database could not be shared with them.
 */
let dir: string
let shop: TestShop | undefined

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-writers-'))
})
afterEach(async () => {
  // The server is closed before its directory is removed, since it still has the database open.
  // The optional call covers a test that failed before it had a shop.
  await shop?.app.close()
  shop = undefined
  fs.rmSync(dir, { recursive: true, force: true })
})

interface Run {
  code: number | null
  out: string
  err: string
}

/**
 * Resolves on close, not on exit, so both output streams have ended and the texts are complete. A
 * command that fails still resolves, with its exit code, or null when a signal ended it; only an
 * error of the child process itself rejects.
 */
function run(file: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [file, ...args], { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dir, ...env } })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, out, err }))
  })
}

const merchant = (...args: string[]) => run(TSX, [CLI, ...args])

/** Runs `tasks` with at most `width` of them at once. */
async function pool<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length)
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        // Nothing is awaited between the length check and this increment, so two workers cannot
        // take the same task. The index also keeps the results in task order, whichever finishes
        // first.
        const i = next++
        results[i] = await tasks[i]()
      }
    }),
  )
  return results
}

// 每日坚果混合装 30袋装: no flash offer, so every order takes the same plain path
const PRODUCT = 15

/**
 * Signs the members in one after another, with distinct phone numbers: n = 7 gives 13710000007.
 */
async function shoppers(s: TestShop, count: number) {
  const list: { token: string; address: number }[] = []
  for (let n = 0; n < count; n++) {
    const token = await s.signIn(`1371000${String(n).padStart(4, '0')}`)
    list.push({ token, address: await s.addAddress(token) })
  }
  return list
}

describe('a second writer beside the server', () => {
  it('ships with the merchant command from the shell while 200 orders are placed, with no failure on either side', async () => {
    // The real time replaces the helper's fixed clock, so the server and the command processes
    // agree on it. Moving shop.clock has no effect here.
    shop = await makeShop({ dataDir: dir, now: () => Date.now() })
    const s = shop
    const sku = skusOf(s, PRODUCT)[1]
    // Far more stock than the run can use, so an order cannot fail for lack of it.
    setStock(s, sku, 10_000)
    const people = await shoppers(s, 20)
    // orders paid beforehand, for the merchant to ship
    const toShip: string[] = []
    for (let n = 0; n < 8; n++) {
      const p = people[n]
      const o = await s.buyNow(p.token, { productId: PRODUCT, skuId: sku }, p.address)
      expect((await s.pay(p.token, o.orderSn)).code).toBe(200)
      toShip.push(o.orderSn)
    }

    let merchantDone = false
    // Not awaited yet: up to four commands run while the orders below are placed. The flag is set
    // in finally because the ordering loop would never end if a failed command left it false.
    const shipping = pool(toShip.map((sn) => () => merchant('ship', sn, '顺丰速运')), 4).finally(() => {
      merchantDone = true
    })
    // shoppers keep ordering, 16 at a time, until the merchant is done and 200 orders are in
    const answers: { code: number; message: string }[] = []
    await Promise.all(
      Array.from({ length: 16 }, async (_, lane) => {
        while (answers.length < 200 || !merchantDone) {
          // Spreads the orders over the 20 members: with 10 answers so far, lane 3 takes member
          // 13.
          const p = people[(answers.length + lane) % people.length]
          const slot = answers.length
          // The placeholder claims the slot before the await. Without it, lanes waiting at the
          // same time would see the same length and overwrite each other's answers. The length
          // therefore counts orders started, not finished.
          answers[slot] = { code: -1, message: 'pending' }
          answers[slot] = await s.json(
            '/order/generateOrder',
            { isFree: 0, memberReceiveAddressId: p.address, productId: PRODUCT, quantity: 1, skuId: sku, note: '', couponId: '' },
            p.token,
          )
        }
      }),
    )
    const ships = await shipping

    expect(answers.length).toBeGreaterThanOrEqual(200)
    // Comparing the filtered list with an empty one makes a failing run print the refused answers
    // and their messages.
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    for (const r of ships) {
      expect(r.err).toBe('')
      expect(r.code).toBe(0)
      expect(r.out).toMatch(/^shipped \d+: 顺丰速运 SF\d+/)
    }
    const db = s.app.shop.db
    const shipped = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE status = 2 AND order_sn IN (${toShip.map(() => '?').join(',')})`).get(...toShip) as { n: number }
    expect(shipped.n).toBe(toShip.length)
    const placed = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 0').get() as { n: number }
    // The prepaid orders have left status 0, so what remains must be exactly the orders of the
    // lanes, none lost and none doubled.
    expect(placed.n).toBe(answers.length)
    // Every order takes one piece: with 8 prepaid and 200 later orders, 10,000 becomes 9,792.
    expect((db.prepare('SELECT stock FROM sku WHERE id = ?').get(sku) as { stock: number }).stock).toBe(10_000 - toShip.length - answers.length)
  }, 60_000)

  it('answers reads while another program holds the write lock, and writes once it lets go', async () => {
    // the shop's clock: real time, moved on by the test to the next sweep
    let ahead = 0
    shop = await makeShop({ dataDir: dir, now: () => Date.now() + ahead })
    const s = shop
    const [p] = await shoppers(s, 1)
    const sku = skusOf(s, PRODUCT)[1]
    // an unpaid order past its payment window: every read that sweeps has work to do
    const stale = await s.buyNow(p.token, { productId: PRODUCT, skuId: sku }, p.address)
    s.app.shop.db.prepare('UPDATE orders SET create_time = create_time - 20 * 60000 WHERE id = ?').run(stale.id)

    // another connection takes the write lock and keeps it until told to let go (a line on its input)
    const script = `
      const Database = require('better-sqlite3')
      const db = new Database(process.env.DATA_DIR + '/shop.db')
      db.exec('BEGIN IMMEDIATE')
      db.prepare("UPDATE meta SET value = value WHERE key = 'seeded'").run()
      console.log('locked')
      process.stdin.once('data', () => {
        db.exec('COMMIT')
        console.log('released')
        process.exit(0)
      })
    `
    const locker = spawn(process.execPath, ['-e', script], { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dir } })
    let lockerOut = ''
    const lockerDone = new Promise((resolve) => locker.once('close', resolve))
    await new Promise<void>((resolve, reject) => {
      locker.stdout.on('data', (d) => {
        lockerOut += d
        if (lockerOut.includes('locked')) resolve()
      })
      locker.on('error', reject)
      locker.on('close', () => reject(new Error(`the lock holder ended early: ${lockerOut}`)))
    })

    let ordered = false
    const ordering = s
      .json('/order/generateOrder', { isFree: 0, memberReceiveAddressId: p.address, productId: PRODUCT, quantity: 1, skuId: sku, note: '', couponId: '' }, p.token)
      .finally(() => (ordered = true))
    for (const url of ['/home/content', '/product/info?id=15', '/esProduct/search?keyword=咖啡&pageNum=0&pageSize=10', '/order/queryOrderList?status=&pageNum=1&pageSize=10']) {
      const res = await s.app.inject({ method: 'GET', url: encodeURI(url), headers: { authorization: `Bearer ${p.token}` } })
      expect(res.json().code).toBe(200)
    }
    // every read was answered while the lock was held; the order waits for it
    expect(lockerOut).not.toContain('released')
    expect(ordered).toBe(false)

    locker.stdin.write('go\n')
    const order = await ordering
    expect(order.code).toBe(200)
    await lockerDone
    expect(lockerOut).toContain('released')
    // the sweep the reads left undone is done at the next one, a second on the shop's clock
    ahead += 1000
    const after = await s.get('/order/queryOrderList', { status: '', pageNum: 1, pageSize: 10 }, p.token)
    expect(after.data.find((o: any) => o.id === stale.id).status).toBe(5)
  }, 30_000)
})
