// Faults an operator meets: a database file that is there but holds no shop, one that
// is not a database, a DATA_DIR the server may not write to, and a full disk. The
// server refuses to start, or to take the order, and says why in words.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.js'
import { REPO_ROOT } from '../src/config.js'
import { loggerOptions } from '../src/logging.js'
import { makeShop, skusOf, type TestShop } from './helpers.js'

/**
 * Nearly all of the tests here work on a fresh temporary folder that stands in for DATA_DIR. A
 * test puts some state of shop.db into it, then starts the server in this process or as a child
 * process, and checks the wording of the refusal and that the file was not changed. The folder is
 * made before each test and removed after it, so no test sees another's database.
 */
let dir: string
let shop: TestShop | undefined

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'))
})
// The app is closed before its folder is deleted, because it holds the database open. Only the
// full-disk test sets shop, hence the optional call.
afterEach(async () => {
  await shop?.app.close()
  shop = undefined
  fs.chmodSync(dir, 0o700)
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The default for dataDir is evaluated at each call, so it picks up the folder of the running
 * test.
 */
const start = (dataDir = dir) => buildServer({ dataDir, tokenSecret: 'test-secret-0123456789abcdef', distDir: null })
const dbFile = () => path.join(dir, 'shop.db')

/** A folder this process may not write to: a read-only one of its own, or (as root, who may write anywhere) one of the kernel's. */
function unwritableDir(): string | null {
  const own = path.join(dir, 'locked')
  // Mode 0o500 lets the owner list and enter the folder but not create anything in it.
  fs.mkdirSync(own, { mode: 0o500 })
  // Permission bits don't stop root, so each candidate is tried with a real write: if the probe
  // file can be made it is removed and the next folder is tried. When both accept the write the
  // result is null, and the caller skips its test.
  for (const candidate of [own, '/sys/fs']) {
    try {
      fs.writeFileSync(path.join(candidate, '.probe'), '')
      fs.unlinkSync(path.join(candidate, '.probe'))
    } catch {
      return candidate
    }
  }
  return null
}

describe('start-up refusals', () => {
  // Each row holds a label, a function that creates the bad file, and the expected message. The
  // files are made inside functions because this table is built before beforeEach has set dir.
  const cases: [string, () => void, RegExp][] = [
    ['an empty file', () => fs.writeFileSync(dbFile(), ''), /shop\.db is empty \(0 bytes\).*does not replace it/],
    ['a file that is not a database', () => fs.writeFileSync(dbFile(), 'order export 2026-03-10\n'.repeat(200)), /shop\.db is not an SQLite database/],
    ['a database whose pages are damaged', () => {
      const db = new Database(dbFile())
      // One table with a row gives the file a real header and pages, so that there is something to
      // damage.
      db.exec('CREATE TABLE a (x); INSERT INTO a VALUES (1)')
      db.close()
      const bytes = fs.readFileSync(dbFile())
      bytes.fill(0xa5, 16, 120) // the header's page size and counts, past its "SQLite format 3" mark
      fs.writeFileSync(dbFile(), bytes)
    }, /shop\.db is damaged or not an SQLite database/],
    ['an SQLite database without a shop in it', () => new Database(dbFile()).exec('VACUUM').close(), /shop\.db is an empty database/],
    ['some other program\'s database', () => new Database(dbFile()).exec('CREATE TABLE notes (body TEXT)').close(), /shop\.db is not a Velmora shop database/],
  ]
  it.each(cases)('refuses %s in place of shop.db, naming it, and leaves the file alone', async (_label, make, message) => {
    make()
    const before = fs.readFileSync(dbFile())
    // A start that succeeds becomes null, which leaves err?.message undefined and fails the
    // matches below.
    const err = await start().then(
      () => null,
      (e: Error) => e,
    )
    expect(err?.message).toMatch(message)
    expect(err?.message).toContain(dbFile())
    expect(err?.message).toContain(`DATA_DIR ${dir}`)
    expect(fs.readFileSync(dbFile()).equals(before)).toBe(true)
  })

  it('makes and fills a shop only where no database file exists', async () => {
    const app = await start()
    expect((await app.inject('/product/info?id=1')).json().code).toBe(200)
    await app.close()
    expect(fs.statSync(dbFile()).size).toBeGreaterThan(0)
  })

  it('names DATA_DIR and its path when the folder cannot be written', async (ctx) => {
    const locked = unwritableDir()
    if (!locked) return ctx.skip()
    // Two different failures: first a subfolder that can't be made inside the locked folder, then
    // the locked folder itself, which exists but takes no files.
    await expect(start(path.join(locked, 'shop-data'))).rejects.toThrow(new RegExp(`DATA_DIR ${locked}/shop-data cannot be created`))
    await expect(start(locked)).rejects.toThrow(new RegExp(`DATA_DIR ${locked} is not writable \\(E[A-Z]+\\)`))
  })

  it('stops the server process with the message alone, no stack trace, and status 1', () => {
    fs.writeFileSync(dbFile(), '')
    // The real entry point runs under the same Node binary. DATA_DIR comes after the spread so
    // that it overrides an inherited one, and port 0 lets the system choose a free port. A server
    // that wrongly kept running would be killed after 20 seconds, and its status would then be
    // null, not 1.
    const r = spawnSync(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO_ROOT, 'server', 'src', 'main.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toMatch(/shop\.db is empty \(0 bytes\)/)
    expect(r.stderr).not.toMatch(/\n\s+at /)
    expect(r.stderr).not.toMatch(/SqliteError|SQLITE_/)
    expect(fs.statSync(dbFile()).size).toBe(0)
  })

  it('the merchant command does not make a shop where there is none', () => {
    const r = spawnSync(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO_ROOT, 'server', 'src', 'cli.ts'), 'orders'], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dir },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain(`there is no shop database at ${dbFile()}`)
    // Opening a missing SQLite file can create it as a side effect, so the error text alone would
    // not prove that nothing was made.
    expect(fs.existsSync(dbFile())).toBe(false)
  })
})

describe('a damaged shop', () => {
  /** a real shop with a member in it, closed (its write-ahead log folded into shop.db) */
  async function shopFile(): Promise<void> {
    const made = await makeShop({ dataDir: dir })
    await made.signIn('13800138000')
    await made.app.close()
  }
  /** one page of the file overwritten with (repeatable) random bytes */
  const overwritePage = (which: (pages: number) => number) => () => {
    const bytes = fs.readFileSync(dbFile())
    // SQLite stores the page size as a big-endian 16-bit number at offset 16, where 1 means 65536,
    // a size too large for the field.
    const size = bytes.readUInt16BE(16) === 1 ? 65536 : bytes.readUInt16BE(16)
    const page = which(bytes.length / size)
    // Mixing in the page number gives each page its own sequence, the same on every run.
    let x = 0x2545f491 ^ page
    // Pages count from 1: with a size of 4096, page 2 is bytes 4096 to 8191.
    for (let i = (page - 1) * size; i < page * size; i++) {
      x ^= x << 13
      x ^= x >>> 17
      x ^= x << 5
      bytes[i] = x & 0xff
    }
    fs.writeFileSync(dbFile(), bytes)
  }
  const edit = (sql: string) => () => {
    const db = new Database(dbFile())
    db.exec(sql)
    db.close()
  }
  const cases: [string, () => void, RegExp][] = [
    ['its second page overwritten', overwritePage(() => 2), /shop\.db is damaged/],
    ['a middle page overwritten', overwritePage((n) => Math.floor(n / 2)), /shop\.db is damaged/],
    ['its last page overwritten', overwritePage((n) => n), /shop\.db is damaged/],
    ['its bookkeeping row deleted', edit("DELETE FROM meta WHERE key = 'seeded'"), /shop\.db lacks its bookkeeping row.*does not fill a present file again/],
    ['members but no products', edit('PRAGMA foreign_keys = OFF; DELETE FROM flash_sku; DELETE FROM advertise; DELETE FROM sku; DELETE FROM product'), /shop\.db holds no products \(1 member\(s\), 0 order\(s\)\).*does not fill a present file again/],
  ]
  it.each(cases)('refuses a shop.db with %s, naming the file and what to do, and leaves it alone', async (_label, damage, message) => {
    // The shop must be complete and closed before the damage is done, since the damage is written
    // straight into shop.db.
    await shopFile()
    damage()
    const before = fs.readFileSync(dbFile())
    const err = await start().then(
      (app) => app.close().then(() => null),
      (e: Error) => e,
    )
    expect(err?.message).toMatch(message)
    expect(err?.message).toContain(`${dbFile()} `)
    expect(err?.message).toContain(`DATA_DIR ${dir}`)
    expect(err?.message).toMatch(/restore shop\.db from a backup/)
    expect(err?.message).not.toMatch(/SQLITE_CONSTRAINT/)
    expect(fs.readFileSync(dbFile()).equals(before)).toBe(true)
  })

  it('starts again, unchanged, on a sound shop it made earlier', async () => {
    await shopFile()
    const app = await start()
    const members = (app.shop.db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n
    const products = (app.shop.db.prepare('SELECT COUNT(*) AS n FROM product').get() as { n: number }).n
    await app.close()
    // The one member is the sign-in from shopFile; a second filling of the shop would show up in
    // these counts.
    expect([members, products]).toEqual([1, 34])
  })
})

describe('a full disk', () => {
  it('answers an order with 存储空间不足 and logs it, not the generic failure', async () => {
    const lines: string[] = []
    shop = await makeShop({ dataDir: dir, logger: loggerOptions('info', { write: (l: string) => void lines.push(l) }) })
    const token = await shop.signIn('13800138000')
    const address = await shop.addAddress(token)
    const db = shop.app.shop.db
    // the database may not grow by a single page from here on
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`)
    let refused: { code: number; message: string } | undefined
    // Pages already in the file may still have room for some orders, so orders repeat, with a long
    // note to use up space faster, until one is refused. If all 50 went through, refused would
    // stay undefined and the check below would fail.
    for (let n = 0; n < 50 && !refused; n++) {
      const r = await shop.json(
        '/order/generateOrder',
        { isFree: 0, memberReceiveAddressId: address, productId: 15, quantity: 1, skuId: skusOf(shop, 15)[1], note: 'x'.repeat(200), couponId: '' },
        token,
      )
      if (r.code !== 200) refused = r
    }
    expect(refused).toEqual({ code: 500, message: '存储空间不足，请稍后再试', data: null })
    expect(lines.join('')).toMatch(/storage full/)
  })
})
