/*
 * Holds the SQLite layout of the sandbox database and decides what may be done with a database
 * that has just been opened. setupState reads the layout number from SQLite's user_version and
 * counts the tables. On 'empty', createSchema can build the tables and write the number that makes
 * later starts answer 'ready'. The check has to come before the creation, because the CREATE
 * statements have no IF NOT EXISTS and fail on a database that already holds these tables.
 */
import type Database from 'better-sqlite3'

// Bump when the tables change; a file database of another layout is refused at start.
const SCHEMA_VERSION = 1

// All amounts are whole fen (INTEGER), except delivery fees, which the shop sets in whole yuan.
const SCHEMA_SQL = `
CREATE TABLE agents (
  user_no          INTEGER PRIMARY KEY,
  user_id          TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash    TEXT NOT NULL,
  rank             INTEGER NOT NULL CHECK (rank BETWEEN 1 AND 5),
  invitation_code  TEXT NOT NULL UNIQUE,
  inviter_no       INTEGER REFERENCES agents(user_no),
  wechat_qr        TEXT,               -- path of the uploaded payment-code picture, NULL until one is sent
  create_time      TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash   TEXT PRIMARY KEY,       -- SHA-256 of the token; the token itself is never stored
  user_no      INTEGER NOT NULL REFERENCES agents(user_no),
  create_time  TEXT NOT NULL
);

CREATE TABLE provinces (
  province_no  INTEGER PRIMARY KEY,    -- first two digits of the region code, 11 = 北京市
  name         TEXT NOT NULL
);

CREATE TABLE products (
  product_no   INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  content      TEXT NOT NULL,
  image        TEXT NOT NULL,
  create_time  TEXT NOT NULL
);

-- A product's variants; the app buys the product's default one.
CREATE TABLE product_params (
  param_no           INTEGER PRIMARY KEY,
  product_no         INTEGER NOT NULL REFERENCES products(product_no),
  pack_size          TEXT NOT NULL,
  is_default         INTEGER NOT NULL DEFAULT 0,
  price_default_fen  INTEGER NOT NULL,
  price_1_fen        INTEGER NOT NULL, -- D
  price_2_fen        INTEGER NOT NULL, -- C
  price_3_fen        INTEGER NOT NULL, -- B
  price_4_fen        INTEGER NOT NULL, -- A
  price_5_fen        INTEGER NOT NULL  -- S
);

CREATE TABLE delivery_fees (
  product_no   INTEGER NOT NULL REFERENCES products(product_no),
  province_no  INTEGER NOT NULL REFERENCES provinces(province_no),
  fee_yuan     INTEGER NOT NULL CHECK (fee_yuan >= 0),
  PRIMARY KEY (product_no, province_no)
);

CREATE TABLE topics (
  topic_no     INTEGER PRIMARY KEY,
  product_no   INTEGER NOT NULL REFERENCES products(product_no),
  content      TEXT,                   -- NULL: the post is pictures only
  create_time  TEXT NOT NULL
);

CREATE TABLE topic_photos (
  topic_no  INTEGER NOT NULL REFERENCES topics(topic_no),
  position  INTEGER NOT NULL,
  file      TEXT NOT NULL,
  PRIMARY KEY (topic_no, position)
);

-- status: 0 待付款, 1 已付款, 2 已发货. Prices are the ones charged when the order was placed.
CREATE TABLE orders (
  order_no           INTEGER PRIMARY KEY,
  order_code         TEXT NOT NULL UNIQUE,
  user_no            INTEGER NOT NULL REFERENCES agents(user_no),
  product_no         INTEGER NOT NULL REFERENCES products(product_no),
  param_no           INTEGER NOT NULL REFERENCES product_params(param_no),
  product_name       TEXT NOT NULL,
  user_rank          INTEGER NOT NULL,
  rank_price_fen     INTEGER NOT NULL,
  num                INTEGER NOT NULL CHECK (num >= 1),
  province_no        INTEGER NOT NULL REFERENCES provinces(province_no),
  delivery_fee_fen   INTEGER NOT NULL,
  pay_total_fen      INTEGER NOT NULL,
  recipient_name     TEXT NOT NULL,
  recipient_tel      TEXT NOT NULL,
  recipient_address  TEXT NOT NULL,
  comment            TEXT NOT NULL DEFAULT '',
  status             INTEGER NOT NULL DEFAULT 0,
  prepay_id          TEXT UNIQUE,
  create_time        TEXT NOT NULL,
  pay_time           TEXT,
  ship_time          TEXT,
  company_name       TEXT,
  delivery_code      TEXT
);
CREATE INDEX orders_by_user ON orders(user_no, create_time);

-- Money credited to an agent's wallet. order_no is UNIQUE: an order credits its inviter once.
CREATE TABLE incomes (
  income_no       INTEGER PRIMARY KEY,
  user_no         INTEGER NOT NULL REFERENCES agents(user_no),
  order_no        INTEGER UNIQUE REFERENCES orders(order_no),
  source_user_no  INTEGER REFERENCES agents(user_no),
  amount_fen      INTEGER NOT NULL CHECK (amount_fen > 0),
  create_time     TEXT NOT NULL
);
CREATE INDEX incomes_by_user ON incomes(user_no, create_time);

-- status: 0 being processed, 1 paid out. amount_fen is what was asked for, before the fee.
CREATE TABLE withdrawals (
  withdraw_no  INTEGER PRIMARY KEY,
  user_no      INTEGER NOT NULL REFERENCES agents(user_no),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen      INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 0,
  create_time  TEXT NOT NULL,
  paid_time    TEXT
);
CREATE INDEX withdrawals_by_user ON withdrawals(user_no, create_time);

-- Single-row tables for shop-wide settings.
CREATE TABLE app_release (
  id                   INTEGER PRIMARY KEY CHECK (id = 1),
  version_no           INTEGER NOT NULL,
  update_flag          INTEGER NOT NULL,
  url_ios              TEXT NOT NULL,
  url_android          TEXT NOT NULL
);

CREATE TABLE shop_settings (
  id                 INTEGER PRIMARY KEY CHECK (id = 1),
  withdraw_fee_rate  TEXT NOT NULL      -- decimal fraction as text, "0.006" = 0.6 %
);
`

/**
 * There is no third value for a file that fits neither case: setupState throws for it, so a caller
 * has just these two outcomes to handle.
 */
export type SetupState = 'ready' | 'empty'

/**
 * 'empty' for a new database (it still needs its tables and seed data), 'ready' for one of this
 * layout. Anything else is refused rather than rebuilt, so that a file of other data is never wiped.
 */
export function setupState(db: Database.Database, file: string): SetupState {
  const version = db.pragma('user_version', { simple: true }) as number
  // The number alone decides here; the tables are not compared with SCHEMA_SQL. An edited table
  // under an unchanged SCHEMA_VERSION would therefore pass as 'ready' and fail later, at the first
  // query that needs the change.
  if (version === SCHEMA_VERSION) return 'ready'
  // Names starting with sqlite_ are SQLite's own tables, such as sqlite_stat1, and say nothing
  // about user data. pluck() makes get() return the count itself rather than a row object.
  const tableCount = db
    .prepare(`SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .get() as number
  // Both conditions are needed: number 0 with three tables is some other program's file, and
  // number 2 without tables is another layout. Both end in the error below.
  if (version === 0 && tableCount === 0) return 'empty'
  // Nothing has been written at this point, so the refused file stays as it was found.
  throw new Error(
    `${file} is not a sandbox database of layout ${SCHEMA_VERSION} (found layout ${version}); ` +
      'delete it to have it created and seeded again',
  )
}

/**
 * Expects a database for which setupState answered 'empty'. The number is written last: if
 * creating the tables throws, user_version is not set and a half-built layout is not taken for
 * 'ready'.
 */
export function createSchema(db: Database.Database): void {
  // exec runs the whole multi-statement text; prepare accepts a single statement.
  db.exec(SCHEMA_SQL)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
}
