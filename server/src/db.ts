// The shop's database: one SQLite file in WAL mode, its schema built by the
// numbered migrations below (PRAGMA user_version records how far it has got).
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

const MIGRATIONS: string[] = [
  // 1: the whole first schema
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE shop (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    return_name TEXT NOT NULL,
    return_phone TEXT NOT NULL,
    return_address TEXT NOT NULL
  );

  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE freight_template (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    first_fee INTEGER NOT NULL,
    continue_fee INTEGER NOT NULL,
    rules TEXT NOT NULL DEFAULT '[]'
  );

  CREATE TABLE product (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shop(id),
    category_id INTEGER NOT NULL REFERENCES category(id),
    freight_template_id INTEGER NOT NULL REFERENCES freight_template(id),
    name TEXT NOT NULL,
    sub_title TEXT NOT NULL,
    keywords TEXT NOT NULL DEFAULT '',
    brand_name TEXT NOT NULL DEFAULT '',
    product_sn TEXT NOT NULL UNIQUE,
    price INTEGER NOT NULL,
    pic_count INTEGER NOT NULL,
    shape TEXT NOT NULL,
    hue INTEGER NOT NULL,
    publish_status INTEGER NOT NULL DEFAULT 1,
    new_status INTEGER NOT NULL DEFAULT 0,
    recommend_status INTEGER NOT NULL DEFAULT 0,
    sale INTEGER NOT NULL DEFAULT 0,
    detail_html TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );

  CREATE TABLE sku (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES product(id),
    sku_code TEXT NOT NULL UNIQUE,
    price INTEGER NOT NULL,
    stock INTEGER NOT NULL CHECK (stock >= 0),
    sp_data TEXT NOT NULL
  );
  CREATE INDEX sku_product ON sku(product_id);

  CREATE TABLE flash_session (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slot INTEGER NOT NULL,
    start_time INTEGER NOT NULL DEFAULT 0,
    end_time INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE flash_sku (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES flash_session(id),
    sku_id INTEGER NOT NULL REFERENCES sku(id),
    product_id INTEGER NOT NULL REFERENCES product(id),
    flash_price INTEGER NOT NULL,
    flash_total INTEGER NOT NULL,
    flash_count INTEGER NOT NULL CHECK (flash_count >= 0),
    flash_limit INTEGER NOT NULL,
    UNIQUE (session_id, sku_id)
  );

  CREATE TABLE advertise (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    product_id INTEGER NOT NULL REFERENCES product(id),
    hue INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE subject (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    price INTEGER NOT NULL,
    shape TEXT NOT NULL,
    hue INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE coupon (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER REFERENCES shop(id),
    name TEXT NOT NULL,
    reduce_money INTEGER NOT NULL,
    full_money INTEGER NOT NULL,
    total_count INTEGER NOT NULL,
    claimed_count INTEGER NOT NULL DEFAULT 0,
    per_limit INTEGER NOT NULL,
    start_use_time INTEGER NOT NULL,
    end_use_time INTEGER NOT NULL,
    CHECK (claimed_count <= total_count)
  );

  CREATE TABLE express_company (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    code TEXT NOT NULL
  );

  CREATE TABLE member (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL DEFAULT '',
    openid TEXT UNIQUE,
    status INTEGER NOT NULL DEFAULT 1,
    create_time INTEGER NOT NULL
  );

  CREATE TABLE sms_code (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_phone ON sms_code(phone, created);

  CREATE TABLE address (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    name TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    post_code TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    region TEXT NOT NULL,
    detail_address TEXT NOT NULL,
    default_status INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX address_member ON address(member_id);

  CREATE TABLE collection (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    product_id INTEGER NOT NULL REFERENCES product(id),
    create_time INTEGER NOT NULL,
    UNIQUE (member_id, product_id)
  );

  CREATE TABLE member_coupon (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    coupon_id INTEGER NOT NULL REFERENCES coupon(id),
    status INTEGER NOT NULL DEFAULT 0,
    claim_time INTEGER NOT NULL,
    use_time INTEGER
  );
  CREATE INDEX member_coupon_member ON member_coupon(member_id, status);

  CREATE TABLE cart_item (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    product_id INTEGER NOT NULL REFERENCES product(id),
    sku_id INTEGER NOT NULL REFERENCES sku(id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    create_time INTEGER NOT NULL,
    UNIQUE (member_id, sku_id)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES member(id),
    shop_id INTEGER NOT NULL REFERENCES shop(id),
    is_free INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    status_before_return INTEGER,
    confirm_status INTEGER NOT NULL DEFAULT 0,
    pay_type INTEGER NOT NULL DEFAULT 0,
    total_amount INTEGER NOT NULL,
    promotion_amount INTEGER NOT NULL,
    coupon_amount INTEGER NOT NULL,
    freight_amount INTEGER NOT NULL,
    pay_amount INTEGER NOT NULL CHECK (pay_amount >= 0),
    member_coupon_id INTEGER REFERENCES member_coupon(id),
    note TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    payment_time INTEGER,
    delivery_time INTEGER,
    receive_time INTEGER,
    close_time INTEGER,
    close_reason TEXT,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    receiver_post_code TEXT NOT NULL,
    receiver_province TEXT NOT NULL,
    receiver_city TEXT NOT NULL,
    receiver_region TEXT NOT NULL,
    receiver_detail_address TEXT NOT NULL,
    delivery_company TEXT,
    delivery_sn TEXT,
    free_win INTEGER,
    free_refund INTEGER NOT NULL DEFAULT 0,
    delete_status INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_member ON orders(member_id, status, create_time);

  CREATE TABLE order_item (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL,
    sku_id INTEGER NOT NULL,
    flash_sku_id INTEGER,
    product_name TEXT NOT NULL,
    product_pic TEXT NOT NULL,
    product_attr TEXT NOT NULL,
    product_sn TEXT NOT NULL,
    sku_code TEXT NOT NULL,
    product_brand TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    regular_price INTEGER NOT NULL,
    unit_price INTEGER NOT NULL,
    promotion_amount INTEGER NOT NULL,
    coupon_amount INTEGER NOT NULL,
    real_amount INTEGER NOT NULL,
    product_status INTEGER NOT NULL DEFAULT 0,
    refunded INTEGER NOT NULL DEFAULT 0,
    order_return_id INTEGER
  );
  CREATE INDEX order_item_order ON order_item(order_id);

  CREATE TABLE free_group (
    amount INTEGER PRIMARY KEY,
    paid_count INTEGER NOT NULL
  );

  CREATE TABLE return_apply (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    order_item_id INTEGER NOT NULL REFERENCES order_item(id),
    status INTEGER NOT NULL DEFAULT 0,
    return_type INTEGER NOT NULL,
    description TEXT NOT NULL,
    handle_note TEXT,
    return_amount INTEGER NOT NULL,
    return_name TEXT NOT NULL,
    return_phone TEXT NOT NULL,
    delivery_company TEXT,
    delivery_sn TEXT,
    create_time INTEGER NOT NULL,
    handle_time INTEGER,
    finish_time INTEGER
  );
  CREATE INDEX return_member ON return_apply(member_id);

  CREATE TABLE logistics_event (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    at INTEGER NOT NULL,
    state INTEGER NOT NULL,
    context TEXT NOT NULL
  );
  CREATE INDEX logistics_ref ON logistics_event(kind, ref_id, at);
  `,
  // 2: flash slots are placed in numbered rounds; an order line remembers the round
  // whose flash stock it took, so that stock goes back only to that same round
  `
  ALTER TABLE flash_session ADD COLUMN round INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE order_item ADD COLUMN flash_round INTEGER;
  UPDATE order_item SET flash_round = 0 WHERE flash_sku_id IS NOT NULL;
  `,
]

/** A reason the shop cannot start, worded for whoever runs it: which setting, which file, what to do. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

/** SQLite's "another connection holds the write lock" (the write may simply be tried again later). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED')
}

/** SQLite's "the disk (or the database's size limit) is full". */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC'
}

export interface OpenOptions {
  /**
   * How long one statement waits for another connection's write lock, in milliseconds.
   * better-sqlite3 waits synchronously, so the server keeps this short and tries again
   * later instead; a one-shot command can afford to wait.
   */
  busyTimeoutMs?: number
  /** false: refuse to make a new database when there is none (the merchant command) */
  create?: boolean
}

const SQLITE_HEADER = 'SQLite format 3\u0000'

function errCode(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null
  return typeof e?.code === 'string' ? e.code : String(e?.message ?? err)
}

/** The folder of the database: made when missing, and it must take new files. */
function checkDataDir(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true })
  } catch (err) {
    throw new StartupError(`DATA_DIR ${dataDir} cannot be created (${errCode(err)}): set DATA_DIR to a folder the server may write to`)
  }
  if (!fs.statSync(dataDir).isDirectory()) throw new StartupError(`DATA_DIR ${dataDir} is not a folder: set DATA_DIR to a folder for the shop's data`)
  const probe = path.join(dataDir, `.write-test-${process.pid}`)
  try {
    fs.writeFileSync(probe, '')
    fs.unlinkSync(probe)
  } catch (err) {
    throw new StartupError(
      `DATA_DIR ${dataDir} is not writable (${errCode(err)}): the shop keeps its database and token key there; ` +
        'let the server write to it, or set DATA_DIR to another folder',
    )
  }
}

/** An existing database file must be a readable, writable SQLite file with something in it. */
function checkExistingFile(file: string, dataDir: string): void {
  const st = fs.statSync(file)
  const where = `(DATA_DIR ${dataDir})`
  if (!st.isFile()) throw new StartupError(`${file} is not a file ${where}: move it away, or set DATA_DIR to the shop's folder`)
  if (st.size === 0) {
    throw new StartupError(
      `${file} is empty (0 bytes) ${where}: it holds no shop, and the server does not replace it. ` +
        'Restore it from a backup, or delete it (with shop.db-wal and shop.db-shm) to start a fresh demo shop',
    )
  }
  let head: Buffer
  try {
    fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK)
    const fd = fs.openSync(file, 'r')
    try {
      head = Buffer.alloc(16)
      fs.readSync(fd, head, 0, 16, 0)
    } finally {
      fs.closeSync(fd)
    }
  } catch (err) {
    throw new StartupError(`${file} cannot be read and written (${errCode(err)}) ${where}: give the server read and write access to it`)
  }
  if (head.toString('latin1') !== SQLITE_HEADER) {
    throw new StartupError(`${file} is not an SQLite database ${where}: restore the shop's database from a backup, or move this file away to start a fresh demo shop`)
  }
}

/**
 * Opens the shop's database in DATA_DIR (`shop.db`), or an in-memory one. A new database is
 * made only when no file exists; an existing file that is empty, unreadable, not a database
 * or not this shop's stops the start with a StartupError that names the file.
 */
export function openDatabase(dataDir: string, opts: OpenOptions = {}): DB {
  let file = ':memory:'
  let existed = false
  if (dataDir !== ':memory:') {
    checkDataDir(dataDir)
    file = path.join(dataDir, 'shop.db')
    existed = fs.existsSync(file)
    if (existed) checkExistingFile(file, dataDir)
    else if (opts.create === false) {
      throw new StartupError(`there is no shop database at ${file} (DATA_DIR ${dataDir}): start the server once to make it, or set DATA_DIR to the shop's folder`)
    } else if (fs.existsSync(`${file}-wal`)) {
      throw new StartupError(
        `${file} is missing but its write-ahead log ${file}-wal is there (DATA_DIR ${dataDir}): restore shop.db from a backup, or delete shop.db-wal to start a fresh demo shop`,
      )
    }
  }
  let db: DB
  try {
    // an existing file is only read until it has passed every check below
    db = new Database(file, existed ? { readonly: true, fileMustExist: true } : {})
  } catch (err) {
    throw new StartupError(`${file} cannot be opened (${errCode(err)}) (DATA_DIR ${dataDir}): check the file and its folder`)
  }
  try {
    db.pragma(`busy_timeout = ${Math.max(0, Math.round(opts.busyTimeoutMs ?? 5000))}`)
    // looked at before anything is written to the file
    if (existed) {
      checkPages(db, file, dataDir)
      checkShopSchema(db, file, dataDir)
      checkShopContents(db, file, dataDir)
      db.close()
      db = new Database(file, { fileMustExist: true })
      db.pragma(`busy_timeout = ${Math.max(0, Math.round(opts.busyTimeoutMs ?? 5000))}`)
    }
    // readers never wait for the writer, and the writer never waits for readers
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('synchronous = NORMAL')
    migrate(db)
  } catch (err) {
    db.close()
    if (err instanceof StartupError) throw err
    const code = errCode(err)
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new StartupError(`${file} is damaged or not an SQLite database (${code}) (DATA_DIR ${dataDir}): the server does not serve a damaged shop: restore shop.db from a backup, or move it away (with shop.db-wal and shop.db-shm) to start a fresh demo shop`)
    }
    if (isBusy(err)) throw new StartupError(`${file} is locked by another program (${code}) (DATA_DIR ${dataDir}): try again once it has let go`)
    if (isDiskFull(err)) throw new StartupError(`the disk holding ${file} is full (${code}) (DATA_DIR ${dataDir}): free some space and start again`)
    throw new StartupError(`${file} cannot be opened as the shop's database (${code}) (DATA_DIR ${dataDir})`)
  }
  immediateTransactions(db)
  keepPreparedStatements(db)
  if (!existed) madeNow.add(db)
  return db
}

/** How many distinct statements are kept prepared (those with a list of `?` vary with the list's length). */
const KEPT_STATEMENTS = 500

/**
 * The services write their SQL where they use it (`db.prepare(sql).get(…)`); preparing it is
 * most of the cost of a small query, so each text is prepared once and its statement used
 * again. No service changes a statement's mode (pluck, raw, expand, bind), so a kept one
 * answers as a new one would.
 */
function keepPreparedStatements(db: DB): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (!statement) {
      statement = prepare(sql)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      kept.set(sql, statement)
    }
    return statement
  }) as DB['prepare']
}

const madeNow = new WeakSet<DB>()

/** true for a database this process has just made (a new file, or in memory): the only kind the demo catalogue is put into */
export function madeByThisStart(db: DB): boolean {
  return madeNow.has(db)
}

/**
 * Every page of the file must read back as SQLite wrote it. `quick_check` reads each page once
 * (it skips only the comparison of indexes with their tables): a few milliseconds on the demo
 * shop, about 0.3 s on a 100 MB file (read from the page cache).
 */
function checkPages(db: DB, file: string, dataDir: string): void {
  // a file SQLite cannot read at all throws here (SQLITE_NOTADB, SQLITE_CORRUPT), answered below like any open
  const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check).filter((r) => r !== 'ok')
  if (problems.length === 0) return
  throw new StartupError(
    `${file} is damaged: SQLite's integrity check found ${problems.slice(0, 2).join('; ')} (DATA_DIR ${dataDir}). ` +
      'The server does not serve a damaged shop: restore shop.db from a backup, or move it away (with shop.db-wal and shop.db-shm) to start a fresh demo shop',
  )
}

/**
 * A shop's file records that its demo catalogue went in (`meta` row `seeded`) and holds its
 * products. One without either is not filled again (its members and orders would meet a new
 * catalogue): it is refused.
 */
function checkShopContents(db: DB, file: string, dataDir: string): void {
  const what = 'restore shop.db from a backup, or move it away (with shop.db-wal and shop.db-shm) to start a fresh demo shop'
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
  if (!seeded) {
    throw new StartupError(`${file} lacks its bookkeeping row (meta "seeded": when its demo catalogue went in) (DATA_DIR ${dataDir}): the server does not fill a present file again; ${what}`)
  }
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  if (count('product') === 0) {
    const members = count('member')
    const orders = count('orders')
    throw new StartupError(
      `${file} holds no products (${members} member(s), ${orders} order(s)) (DATA_DIR ${dataDir}): the server does not fill a present file again; ${what}`,
    )
  }
}

/** A file that was already there must be a database of this shop, made by this or an earlier version. */
function checkShopSchema(db: DB, file: string, dataDir: string): void {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > MIGRATIONS.length) {
    throw new StartupError(`${file} was written by a newer version of the shop server (schema ${version}, this one knows ${MIGRATIONS.length}) (DATA_DIR ${dataDir}): run that version, or restore an older backup`)
  }
  if (version === 0) {
    const tables = (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n
    throw new StartupError(
      tables === 0
        ? `${file} is an empty database (DATA_DIR ${dataDir}): it holds no shop, and the server does not replace it. Delete it (with shop.db-wal and shop.db-shm) to start a fresh demo shop`
        : `${file} is not a Velmora shop database (DATA_DIR ${dataDir}): set DATA_DIR to the shop's folder, or move this file away`,
    )
  }
}

/**
 * Every transaction of the shop writes, so each one takes the write lock as it begins
 * (BEGIN IMMEDIATE). A deferred transaction that reads first and writes later fails at
 * once with SQLITE_BUSY when another connection has written in between, however long
 * the busy timeout; an immediate one waits for the lock, or fails before it did anything.
 */
function immediateTransactions(db: DB): void {
  const deferred = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<DB['transaction']>[0]) => deferred(fn).immediate) as DB['transaction']
}

function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    }).immediate()
  }
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}
