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

export function openDatabase(dataDir: string): DB {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, 'shop.db')
  }
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return db
}

function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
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
