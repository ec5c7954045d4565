// The goods record as the app reads it, and the search behind every goods list.
import { spacedChars, type Db, type GoodsRow } from './db'
import { idField, pageRecord, textField, yuan, type Form, type PageRecord, type PageRequest } from './lib'
import type { paths } from '../src/common/api'

/** the search form every goods list takes */
export type GoodsForm = Form<typeof paths.goodsList>

export type Scope = 'all' | 'mine' | 'new'

/** goods created within these days count as new products to discover */
const NEW_GOODS_DAYS = 90
const MAX_TERMS = 5

/** flag filters: form key → condition on the goods row */
const FLAG_COLUMNS: [key: keyof GoodsForm, column: string][] = [
  ['tGoods.isseason', 'g.isseason'],
  ['tGoods.lowprice_id', 'g.lowprice_id'],
  ['tGoods.discountid', 'g.discountid'],
  ['tGoods.returnid', 'g.returnid'],
  ['tGoods.recommend_id', 'g.recommend_id'],
  ['tGoods.packid', 'g.packid'],
]

/** a Map, so a sort named like an Object member (toString, __proto__) finds nothing */
const SORT_COLUMNS = new Map([['Bidrank', 'g.bidrank'], ['lsj', 'g.lsj_fen'], ['gg', 'g.gg'], ['na', 'g.na'], ['ct', 'g.ct']])
const DEFAULT_SORT = 'g.bidrank'


/** the customer's side of a goods row: cart line, favourite, last purchase */
export interface CustomerSide { cart_num: number | null; cart_unit: number | null; cart_notes: string | null; fav: number | null; amount: number | null; rt: number | null }

export function goodsRecord(g: GoodsRow & Partial<CustomerSide>, now: number) {
  const inCart = g.cart_num !== null && g.cart_num !== undefined
  const promoting = g.cxbz === 1 && (g.cxjs ?? 0) > now
  return {
    spid: g.spid, na: g.na, zjm: g.zjm, gg: g.gg, tm: g.tm, cd: g.cd, jt: g.jt,
    size: g.size, vol_fat: g.vol_fat, vol_carb: g.vol_carb,
    lsj: yuan(g.lsj_fen), jylsj: yuan(g.jylsj_fen),
    dw: g.dw, bzdw: g.bzdw, bzs: g.bzs, packunit: g.packunit, packnum: g.packnum,
    defaultunit: inCart ? g.cart_unit ?? g.defaultunit : g.defaultunit,
    cart_num: inCart ? g.cart_num : 0,
    notes: inCart ? g.cart_notes ?? '' : '',
    kindcode: g.kindcode, isseason: g.isseason, lowprice_id: g.lowprice_id, recommend_id: g.recommend_id, packid: g.packid,
    cxbz: promoting ? 1 : 0, jgbz: promoting ? g.jgbz : '', cxjs: promoting ? g.cxjs ?? undefined : undefined,
    discountid: g.discountid, returnid: g.returnid,
    del_flag: g.fav ? 0 : 1,
    amount: g.amount ?? 0, rt: g.rt ?? null,
    orderqty: g.orderqty, stockqty: g.stockqty, odays: g.odays, ct: g.ct,
  }
}
export type GoodsRecord = ReturnType<typeof goodsRecord>

export const CUSTOMER_COLUMNS = `c.cart_num, c.unit AS cart_unit, c.notes AS cart_notes, f.spid AS fav, p.amount, p.rt`
export const CUSTOMER_JOINS = `
  LEFT JOIN carts c ON c.customer_id = @customer AND c.optype = 0 AND c.spid = g.spid
  LEFT JOIN favourites f ON f.customer_id = @customer AND f.spid = g.spid
  LEFT JOIN purchases p ON p.customer_id = @customer AND p.spid = g.spid`

export function findGoods(db: Db, customer: number, spid: number, now: number): GoodsRecord | undefined {
  const row = db.prepare(`SELECT g.*, ${CUSTOMER_COLUMNS} FROM goods g ${CUSTOMER_JOINS} WHERE g.spid = @spid AND g.yxbz = 1`)
    .get({ customer, spid }) as (GoodsRow & CustomerSide) | undefined
  return row && goodsRecord(row, now)
}

const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
/** one FTS5 string: the term matched as a substring, never as query syntax */
const ftsPhrase = (text: string) => '"' + text.replace(/"/g, '""') + '"'

interface Where { sql: string[]; params: Record<string, string | number> }

function keywordConditions(where: Where, keyword: string): void {
  const terms = keyword.split(/\s+/).filter(Boolean).slice(0, MAX_TERMS).map((t) => t.slice(0, 40))
  const long = terms.filter((t) => [...t].length >= 3)
  const short = terms.filter((t) => [...t].length < 3)
  if (long.length > 0) {
    where.sql.push('g.spid IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH @fts)')
    where.params['fts'] = long.map(ftsPhrase).join(' ')
  }
  // trigrams need three characters: a shorter word is a phrase of single characters of name or short code
  const words = short.filter((t) => /[\p{L}\p{N}]/u.test(t))
  if (words.length > 0) {
    where.sql.push('g.spid IN (SELECT rowid FROM goods_chars WHERE goods_chars MATCH @chars)')
    where.params['chars'] = words.map((t) => ftsPhrase(spacedChars(t))).join(' ')
  }
  short.filter((t) => !/[\p{L}\p{N}]/u.test(t)).forEach((t, i) => {
    where.sql.push(`g.na LIKE @sign${i} ESCAPE '\\'`)
    where.params['sign' + i] = likePattern(t)
  })
}

export function goodsWhere(db: Db, fields: GoodsForm, scope: Scope, customer: number, now: number): Where {
  const where: Where = { sql: ['g.yxbz = 1'], params: { customer, now } }
  const keyword = textField(fields, 'tGoods.keyword')
  if (keyword) keywordConditions(where, keyword)
  const cd = textField(fields, 'tGoods.cd')
  if (cd) {
    where.sql.push("g.cd LIKE @cd ESCAPE '\\'")
    where.params['cd'] = likePattern(cd.slice(0, 40))
  }
  const kind = idField(fields, 'tGoods.kindcode')
  if (fields['tGoods.kindcode'] !== undefined && fields['tGoods.kindcode'].trim() !== '') {
    const top = kind !== undefined && db.prepare('SELECT 1 FROM goods_kinds WHERE code = ? AND parentcode = 0').get(kind) !== undefined
    where.sql.push(top ? 'g.topcode = @kind' : 'g.kindcode = @kind')
    where.params['kind'] = kind ?? -1
  }
  for (const [key, column] of FLAG_COLUMNS) {
    const value = fields[key]?.trim()
    if (value === '0' || value === '1') where.sql.push(`${column} = ${value === '1' ? 1 : 0}`)
  }
  const prom = fields['tGoods.isprom']?.trim()
  if (prom === '1') where.sql.push('(g.cxbz = 1 AND g.cxjs > @now)')
  else if (prom === '0') where.sql.push('NOT (g.cxbz = 1 AND g.cxjs > @now)')
  if (scope === 'mine') where.sql.push('g.spid IN (SELECT spid FROM my_goods WHERE customer_id = @customer)')
  if (scope === 'new') {
    where.sql.push('g.ct > @newSince AND g.spid NOT IN (SELECT spid FROM my_goods WHERE customer_id = @customer)')
    where.params['newSince'] = now - NEW_GOODS_DAYS * 86400
  }
  return where
}

export function goodsOrder(fields: GoodsForm): string {
  const column = SORT_COLUMNS.get(textField(fields, 'sort')) ?? DEFAULT_SORT
  const direction = textField(fields, 'order').toLowerCase() === 'desc' ? 'DESC' : 'ASC'
  return `${column} ${direction}, g.spid ASC`
}

/** the statements behind one goods page: its total, and the ids of its rows in order */
export interface GoodsPageSql { count: string; ids: string; order: string; params: Record<string, string | number> }

export function goodsPageSql(db: Db, fields: GoodsForm, scope: Scope, customer: number, page: PageRequest, now: number): GoodsPageSql {
  const where = goodsWhere(db, fields, scope, customer, now)
  const clause = where.sql.join(' AND ')
  const order = goodsOrder(fields)
  return {
    count: `SELECT COUNT(*) AS total FROM goods g WHERE ${clause}`,
    ids: `SELECT g.spid FROM goods g WHERE ${clause} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    order,
    params: { ...where.params, limit: page.rows, offset: page.offset },
  }
}

export function searchGoods(db: Db, fields: GoodsForm, scope: Scope, customer: number, page: PageRequest, now: number): PageRecord<GoodsRecord> {
  const sql = goodsPageSql(db, fields, scope, customer, page, now)
  const { total } = db.prepare(sql.count).get(sql.params) as { total: number }
  const rows = db.prepare(goodsPageRowsSql(sql)).all(sql.params) as (GoodsRow & CustomerSide)[]
  return pageRecord(rows.map((r) => goodsRecord(r, now)), page, total)
}

/**
 * Page first, then the whole rows and the customer's side for those ids only. CROSS JOIN keeps
 * the page as the outer loop: left free, the planner would walk the catalogue in sort order
 * to spare itself sorting 30 rows.
 */
export function goodsPageRowsSql(sql: GoodsPageSql): string {
  return `SELECT g.*, ${CUSTOMER_COLUMNS}
    FROM (${sql.ids}) AS pg
    CROSS JOIN goods g ON g.spid = pg.spid ${CUSTOMER_JOINS}
    ORDER BY ${sql.order}`
}
