// The demo mall's SQLite schema. Money is kept in fen (integer cents) so sums stay exact.
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Opens the mall's SQLite database, makes its tables when they are absent and offers small helpers
 * for filling and resetting it. A new database gets the full schema, while one that already has it
 * gets just the list indexes refreshed. Opening also sets up the connection itself: the SQL
 * function that the search triggers call, and foreign key enforcement, neither of which is stored
 * in the file. The server opens the database, asks whether it holds a customer and seeds it if
 * not. A test reset drops and remakes the tables on the same open connection, after which the
 * caller has to seed again.
 */
export type Db = Database.Database

/** a row of the goods table (money in fen) */
export interface GoodsRow {
  /**
   * spid is also the rowid in both search tables, so a search hit leads straight back to its goods
   * row. Triggers copy na, zjm and tm into those tables, and a change to one of these three
   * columns indexes the row again.
   */
  spid: number; na: string; zjm: string; gg: string; tm: string; cd: string; jt: number
  /**
   * The _fen fields are whole numbers of cents: 12.50 is held as 1250, so divide by 100 only for
   * display and do sums before that.
   */
  size: string; vol_fat: string; vol_carb: string; lsj_fen: number; jylsj_fen: number
  dw: string; bzdw: string; bzs: number; packunit: string; packnum: number; defaultunit: number
  /**
   * kindcode and topcode both point into goods_kinds. The top code is repeated on the row so that
   * a list of a whole top kind can use its own index without a join; the schema does not keep the
   * two in step, so a move to another kind has to set both.
   */
  kindcode: number; topcode: number; isseason: number; lowprice_id: number; recommend_id: number; packid: number
  /**
   * cxjs is the one column here that may be null. In SQL a comparison with null is not true, so a
   * filter on the end time drops such rows unless it tests for null as well.
   */
  discountid: number; returnid: number; cxbz: number; jgbz: string; cxjs: number | null
  /**
   * pics is a sum of bits, to be tested with & and not with equality: 11 is 1 + 2 + 8, so pictures
   * 1 and 2 and the description picture exist but picture 3 does not. The table's yxbz column is
   * not declared in this type, so code that reads it needs to add it.
   */
  orderqty: number; stockqty: number; odays: number; bidrank: number; ct: number; pics: number
}

/**
 * Goods lists page through goods on sale in the order of a sort. One index per sort, over all goods
 * and per kind, ends in the spid tie-break and the on-sale flag, so a deep page and its total are
 * read from the index alone instead of sorting the catalogue. (Not partial indexes on yxbz: with
 * every goods on sale the planner would take them for filters a plain scan answers faster.)
 * Made afresh on every open, so a database from before them gains them.
 */
const GOODS_LIST_INDEXES = `
-- the default sort; new products are checked against their creation time in the index
CREATE INDEX IF NOT EXISTS goods_list_rank ON goods(bidrank, spid, yxbz, ct);
CREATE INDEX IF NOT EXISTS goods_list_price ON goods(lsj_fen, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_gg ON goods(gg, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_name ON goods(na, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_ct ON goods(ct, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_top_rank ON goods(topcode, bidrank, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_top_price ON goods(topcode, lsj_fen, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_top_gg ON goods(topcode, gg, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_top_name ON goods(topcode, na, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_top_ct ON goods(topcode, ct, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_kind_rank ON goods(kindcode, bidrank, spid, yxbz);
CREATE INDEX IF NOT EXISTS goods_list_kind_name ON goods(kindcode, na, spid, yxbz);
-- running promotions in the default sort: the end time rides along so the filter needs no row
CREATE INDEX IF NOT EXISTS goods_list_prom ON goods(cxbz, bidrank, spid, yxbz, cxjs);
DROP INDEX IF EXISTS goods_kind;
DROP INDEX IF EXISTS goods_top;
DROP INDEX IF EXISTS goods_rank;
DROP INDEX IF EXISTS goods_ct;
`

/**
 * The tables are created without IF NOT EXISTS, so this text runs only against a database that has
 * none of them. Deleting a customer cascades to the customer's carts, orders and records, but
 * references to goods do not cascade: a goods that an order line or cart still names cannot be
 * deleted. goods_fts keeps no copy of the text it indexes, which is why its triggers hand the old
 * values back in a 'delete' row; other values there would corrupt the index. Order lines copy name
 * and price, so later changes to the goods leave them as they were.
 */
const SCHEMA = `
CREATE TABLE managers (
  id INTEGER PRIMARY KEY,
  xm TEXT NOT NULL,
  mp TEXT NOT NULL
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  logid TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  pwd_salt TEXT NOT NULL,
  khcode TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  conn TEXT NOT NULL DEFAULT '',
  contel TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  district TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  login TEXT NOT NULL,
  score INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  manager_id INTEGER REFERENCES managers(id),
  avatar BLOB,
  avatar_type TEXT
);

-- registrations wait here for review
CREATE TABLE customer_applications (
  id INTEGER PRIMARY KEY,
  logid TEXT NOT NULL,
  pwd_hash TEXT NOT NULL,
  pwd_salt TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  conn TEXT NOT NULL DEFAULT '',
  contel TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX customer_applications_logid ON customer_applications(logid);

-- id: SHA-256 hex of the cookie's session id, so a copy of the file logs no one in
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
CREATE INDEX sessions_customer ON sessions(customer_id);

-- purpose: 'register' or 'reset'; the code itself is never stored
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  logid TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_salt TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_logid ON verification_codes(logid, purpose);

CREATE TABLE shop (
  id INTEGER PRIMARY KEY,
  shopname TEXT NOT NULL,
  shopcode TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  opentime TEXT NOT NULL,
  notice TEXT NOT NULL,
  freight_free_fen INTEGER NOT NULL DEFAULT 0
);

-- parentcode 0 marks a top kind
CREATE TABLE goods_kinds (
  code INTEGER PRIMARY KEY,
  descr TEXT NOT NULL,
  parentcode INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_kinds_parent ON goods_kinds(parentcode, sort);

-- pics: bit 1 picture 1, bit 2 picture 2, bit 4 picture 3, bit 8 description picture
CREATE TABLE goods (
  spid INTEGER PRIMARY KEY,
  na TEXT NOT NULL,
  zjm TEXT NOT NULL DEFAULT '',
  gg TEXT NOT NULL DEFAULT '',
  tm TEXT NOT NULL DEFAULT '',
  cd TEXT NOT NULL DEFAULT '',
  jt INTEGER NOT NULL DEFAULT 0,
  size TEXT NOT NULL DEFAULT '',
  vol_fat TEXT NOT NULL DEFAULT '',
  vol_carb TEXT NOT NULL DEFAULT '',
  lsj_fen INTEGER NOT NULL,
  jylsj_fen INTEGER NOT NULL,
  dw TEXT NOT NULL,
  bzdw TEXT NOT NULL DEFAULT '',
  bzs INTEGER NOT NULL DEFAULT 1,
  packunit TEXT NOT NULL DEFAULT '',
  packnum INTEGER NOT NULL DEFAULT 1,
  defaultunit INTEGER NOT NULL DEFAULT 0,
  kindcode INTEGER NOT NULL REFERENCES goods_kinds(code),
  topcode INTEGER NOT NULL REFERENCES goods_kinds(code),
  isseason INTEGER NOT NULL DEFAULT 0,
  lowprice_id INTEGER NOT NULL DEFAULT 0,
  recommend_id INTEGER NOT NULL DEFAULT 0,
  packid INTEGER NOT NULL DEFAULT 0,
  discountid INTEGER NOT NULL DEFAULT 0,
  returnid INTEGER NOT NULL DEFAULT 0,
  cxbz INTEGER NOT NULL DEFAULT 0,
  jgbz TEXT NOT NULL DEFAULT '',
  cxjs INTEGER,
  orderqty INTEGER NOT NULL DEFAULT 1,
  stockqty INTEGER NOT NULL DEFAULT 0,
  odays INTEGER NOT NULL DEFAULT 1,
  bidrank INTEGER NOT NULL DEFAULT 0,
  ct INTEGER NOT NULL,
  pics INTEGER NOT NULL DEFAULT 1,
  yxbz INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX goods_tm ON goods(tm);
${GOODS_LIST_INDEXES}

-- substring search: trigrams over name, short code and barcode for words of three characters or
-- more; for shorter words the name and short code again, one token per character (mall_chars)
CREATE VIRTUAL TABLE goods_fts USING fts5(
  na, zjm, tm, content='goods', content_rowid='spid', tokenize='trigram'
);
CREATE VIRTUAL TABLE goods_chars USING fts5(na, zjm, tokenize='unicode61');
CREATE TRIGGER goods_fts_ai AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts(rowid, na, zjm, tm) VALUES (new.spid, new.na, new.zjm, new.tm);
  INSERT INTO goods_chars(rowid, na, zjm) VALUES (new.spid, mall_chars(new.na), mall_chars(new.zjm));
END;
CREATE TRIGGER goods_fts_ad AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts(goods_fts, rowid, na, zjm, tm) VALUES ('delete', old.spid, old.na, old.zjm, old.tm);
  DELETE FROM goods_chars WHERE rowid = old.spid;
END;
CREATE TRIGGER goods_fts_au AFTER UPDATE OF na, zjm, tm ON goods BEGIN
  INSERT INTO goods_fts(goods_fts, rowid, na, zjm, tm) VALUES ('delete', old.spid, old.na, old.zjm, old.tm);
  INSERT INTO goods_fts(rowid, na, zjm, tm) VALUES (new.spid, new.na, new.zjm, new.tm);
  DELETE FROM goods_chars WHERE rowid = old.spid;
  INSERT INTO goods_chars(rowid, na, zjm) VALUES (new.spid, mall_chars(new.na), mall_chars(new.zjm));
END;

-- optype 0: banner of one goods (spid); other optypes carry their own picture
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  optype INTEGER NOT NULL DEFAULT 0,
  spid INTEGER REFERENCES goods(spid),
  filename TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- category 1: home ticker, 2: announcement list
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  category INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  showtime INTEGER NOT NULL
);
CREATE INDEX news_category ON news(category, showtime);

CREATE TABLE addresses (
  address_id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  selected INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX addresses_customer ON addresses(customer_id);

-- optype 0: goods cart, 3: point cart (spid is then the point offer, which is keyed by goods id)
CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  optype INTEGER NOT NULL DEFAULT 0,
  spid INTEGER NOT NULL REFERENCES goods(spid),
  cart_num REAL NOT NULL,
  unit INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  saleprice_fen INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  selected INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  UNIQUE (customer_id, optype, spid)
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  money_fen INTEGER NOT NULL,
  cond_fen INTEGER NOT NULL,
  paytypes TEXT NOT NULL DEFAULT '',
  use_start_time INTEGER,
  use_end_time INTEGER,
  total INTEGER NOT NULL DEFAULT 0,
  per_customer INTEGER NOT NULL DEFAULT 1,
  yxbz INTEGER NOT NULL DEFAULT 1
);

-- yxbz 0 usable, 1 used
CREATE TABLE customer_coupons (
  cid INTEGER PRIMARY KEY,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  received INTEGER NOT NULL,
  yxbz INTEGER NOT NULL DEFAULT 0,
  distno TEXT
);
CREATE INDEX customer_coupons_customer ON customer_coupons(customer_id, yxbz);

-- submitted 0: made from the cart (add1) and not yet placed (add2)
CREATE TABLE orders (
  distno TEXT PRIMARY KEY,
  tran_distno TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  shopname TEXT NOT NULL,
  czrq INTEGER NOT NULL,
  deadtime INTEGER,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  tranje_fen INTEGER NOT NULL DEFAULT 0,
  cardpay_fen INTEGER NOT NULL DEFAULT 0,
  couponpay_fen INTEGER NOT NULL DEFAULT 0,
  discount_fen INTEGER NOT NULL DEFAULT 0,
  scorepay INTEGER NOT NULL DEFAULT 0,
  paytype INTEGER NOT NULL DEFAULT 6,
  transtatus INTEGER NOT NULL DEFAULT 0,
  yxbz INTEGER NOT NULL DEFAULT 0,
  billtype INTEGER NOT NULL DEFAULT 0,
  tranTime INTEGER,
  notes TEXT NOT NULL DEFAULT '',
  d1_time TEXT NOT NULL DEFAULT '',
  d2_time TEXT NOT NULL DEFAULT '',
  address_id INTEGER REFERENCES addresses(address_id) ON DELETE SET NULL,
  address_text TEXT NOT NULL DEFAULT '',
  -- the delivery address as it stood when the order was placed
  consignee TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  coupon_cid INTEGER REFERENCES customer_coupons(cid),
  submitted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_customer ON orders(customer_id, czrq);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  distno TEXT NOT NULL REFERENCES orders(distno) ON DELETE CASCADE,
  cart_id INTEGER,
  spid INTEGER NOT NULL REFERENCES goods(spid),
  na TEXT NOT NULL,
  gg TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  saleprice_fen INTEGER NOT NULL,
  oosqty REAL NOT NULL,
  dw TEXT NOT NULL,
  unit INTEGER NOT NULL DEFAULT 0,
  cart_num REAL NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL,
  integral INTEGER NOT NULL DEFAULT 0,
  discountid INTEGER NOT NULL DEFAULT 0,
  returnid INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_distno ON order_lines(distno);

-- last number handed out per series and day (e.g. DD20250615), so a number is never given twice
CREATE TABLE number_series (
  series TEXT PRIMARY KEY,
  last INTEGER NOT NULL
) WITHOUT ROWID;

-- the customer's last purchase of a goods, shown on goods rows
CREATE TABLE purchases (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  spid INTEGER NOT NULL REFERENCES goods(spid),
  amount REAL NOT NULL,
  rt INTEGER NOT NULL,
  PRIMARY KEY (customer_id, spid)
) WITHOUT ROWID;

-- tzbz 0 waiting for stock, 1 arrived (shown), 2 put into the cart, 3 deleted by the customer
CREATE TABLE arrival_notices (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  distno TEXT NOT NULL,
  spid INTEGER NOT NULL REFERENCES goods(spid),
  oosqty REAL NOT NULL,
  unit INTEGER,
  cart_num REAL,
  tzbz INTEGER NOT NULL DEFAULT 1,
  created INTEGER NOT NULL,
  UNIQUE (customer_id, distno, spid)
);

CREATE TABLE delivery_notes (
  cklsh TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  sqno TEXT,
  shopname TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 4,
  ckrq INTEGER NOT NULL,
  sendtime INTEGER,
  receivetime INTEGER,
  tranTime INTEGER,
  tranje_fen INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  retamount_fen INTEGER NOT NULL DEFAULT 0,
  transtatus INTEGER NOT NULL DEFAULT 0,
  paytype INTEGER,
  yxbz INTEGER NOT NULL DEFAULT 0,
  logistics INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX delivery_notes_customer ON delivery_notes(customer_id, ckrq);

CREATE TABLE delivery_note_lines (
  id INTEGER PRIMARY KEY,
  cklsh TEXT NOT NULL REFERENCES delivery_notes(cklsh) ON DELETE CASCADE,
  spid INTEGER NOT NULL REFERENCES goods(spid),
  na TEXT NOT NULL,
  gg TEXT NOT NULL,
  ckj_fen INTEGER NOT NULL,
  cksl REAL NOT NULL,
  dw TEXT NOT NULL,
  zjj_fen INTEGER NOT NULL,
  discountid INTEGER NOT NULL DEFAULT 0,
  returnid INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX delivery_note_lines_cklsh ON delivery_note_lines(cklsh);

CREATE TABLE statement_entries (
  balanceno TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  czrq TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  fkfs TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  optype INTEGER NOT NULL DEFAULT 0,
  yxbz INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX statement_entries_customer ON statement_entries(customer_id, created);

CREATE TABLE money_records (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  paytime INTEGER,
  createtime INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  giftamount_fen INTEGER NOT NULL DEFAULT 0,
  befbalance_fen INTEGER NOT NULL,
  balamount_fen INTEGER NOT NULL,
  optype INTEGER NOT NULL,
  paytype INTEGER,
  transid TEXT NOT NULL DEFAULT '',
  distno TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  paystatus INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX money_records_customer ON money_records(customer_id, createtime);

CREATE TABLE points_records (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  optype INTEGER NOT NULL,
  integral INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  distno TEXT
);
CREATE INDEX points_records_customer ON points_records(customer_id, create_time);

CREATE TABLE sign_ins (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  signday TEXT NOT NULL,
  score INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (customer_id, signday)
) WITHOUT ROWID;

-- one offer per goods, so the offer id and the goods id are the same number
CREATE TABLE point_goods (
  spid INTEGER PRIMARY KEY REFERENCES goods(spid),
  integral INTEGER NOT NULL,
  exchange_qty INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  yxbz INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE favourites (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  spid INTEGER NOT NULL REFERENCES goods(spid),
  created INTEGER NOT NULL,
  PRIMARY KEY (customer_id, spid)
) WITHOUT ROWID;

-- the customer's own range of products (my products)
CREATE TABLE my_goods (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  spid INTEGER NOT NULL REFERENCES goods(spid),
  created INTEGER NOT NULL,
  PRIMARY KEY (customer_id, spid)
) WITHOUT ROWID;
`

/** Opens (and for a file, creates the folder of) the database; the schema is made when absent. */
export function openDatabase(path: string): Db {
  const memory = path === ':memory:'
  if (!memory) {
    // the file holds password hashes and sessions: for this account only
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
    closeSync(openSync(path, 'a', 0o600))
    chmodSync(path, 0o600)
  }
  const db = new Database(path)
  db.function('mall_chars', { deterministic: true }, (text: unknown) => spacedChars(String(text ?? '')))
  if (!memory) {
    db.pragma('journal_mode = WAL')
    // SQLite gives -wal and -shm the database's mode; a file left by an older version may not have it
    for (const suffix of ['-wal', '-shm']) if (existsSync(path + suffix)) chmodSync(path + suffix, 0o600)
  }
  db.pragma('foreign_keys = ON')
  if (!hasSchema(db)) db.exec(SCHEMA)
  else db.exec(GOODS_LIST_INDEXES)
  return db
}

/** one token per character, so a phrase of characters matches any substring */
export function spacedChars(text: string): string {
  // Spreading goes by code point, so a character outside the basic plane stays whole, where
  // split('') would cut it in two. '可乐500' becomes '可 乐 5 0 0', and the phrase "乐 5" then finds
  // it, two characters being too short for a trigram. A search word has to be spaced in the same
  // way before it is matched against goods_chars.
  return [...text].join(' ')
}

/**
 * Takes the goods table as the sign that the whole schema is there; the other tables are not
 * checked.
 */
function hasSchema(db: Db): boolean {
  // A new file has an empty sqlite_master, and get() returns undefined when no row matches.
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'goods'").get() !== undefined
}

/** Drops every table and makes the schema again (test reset). */
export function recreateSchema(db: Db): void {
  // The names are read in full before anything is dropped. SQLite's own tables are left out, and
  // so are the tables that FTS5 keeps behind goods_fts and goods_chars, because they go when their
  // virtual table is dropped. The _ in LIKE stands for exactly one character, so goods_fts itself
  // does not match 'goods_fts_%' and stays in the list.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'goods_fts_%' AND name NOT LIKE 'goods_chars_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    // Dropping and remaking form one transaction: if a statement throws, the old tables and their
    // rows are still there.
    db.transaction(() => {
      // A table's indexes and triggers are dropped with it, so they need no statements of their
      // own.
      for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name}"`)
      // Leaves the tables empty. No seeding happens here.
      db.exec(SCHEMA)
    })()
  } finally {
    // Runs after a failure as well, because the same connection stays in use and later deletes
    // rely on the cascades.
    db.pragma('foreign_keys = ON')
  }
}

/**
 * One record to insert, keyed by column name. better-sqlite3 refuses to bind a boolean, so flags
 * are given as 0 or 1.
 */
export type Row = Record<string, string | number | null | Buffer>

/** Column names come from the caller's own records, never from a request. */
export function insertRows(db: Db, table: string, rows: Row[]): void {
  // The column list is taken from the first row, so without this an empty list would throw on
  // rows[0].
  if (rows.length === 0) return
  // The first row decides the columns for all. A later row that lacks one of its keys makes run()
  // throw, and a key found only in a later row is ignored without an error. Columns left out of
  // the first row get their schema default.
  const keys = Object.keys(rows[0])
  const stmt = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`)
  // No transaction is opened here, so if a row fails, those before it stay unless the caller
  // wrapped the call in one. Rows for goods also fill the search tables through the insert
  // trigger.
  for (const row of rows) stmt.run(row)
}

/**
 * Decides whether the server seeds at start. It looks at customers alone, so a database with goods
 * but no customer counts as empty. The table has to exist, so call it after openDatabase.
 */
export function isEmpty(db: Db): boolean {
  // LIMIT 1 stops at the first row, so the check costs the same however many customers there are.
  return db.prepare('SELECT 1 FROM customers LIMIT 1').get() === undefined
}
