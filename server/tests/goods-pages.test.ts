import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { goodsPageRowsSql, goodsPageSql, searchGoods, type Scope } from '../goods-query'
import { pageRequest, type Fields } from '../lib'
import { ensureLongKind, seedDatabase, seedExtraGoods, seedFacts } from '../seed'
import { extraGoodsRows, LONG_KIND } from '../seed-catalogue'
import { login, post, startMall } from './fixture'

/**
 * Seeding and querying use the same fixed time, so results that depend on the clock do not change
 * between runs.
 */
const NOW = 1_750_000_000
/**
 * Large enough for the deep pages: page 600 at 30 rows starts after 17,970 goods.
 */
const EXTRA = 20_000
const customer = 1

let db: Db
beforeAll(() => {
  db = openDatabase(':memory:')
  seedDatabase(db, { now: NOW })
  seedExtraGoods(db, EXTRA, NOW)
})
afterAll(() => db.close())

const top = String(seedFacts.kind.top)
const sub = String(seedFacts.kind.sub)
/** the lists a customer pages through: name, fields, scope */
const lists: [string, Fields, Scope][] = [
  ['all goods, page 1', { page: '1' }, 'all'],
  ['all goods, deep page', { page: '600' }, 'all'],
  ['all goods, last page', { page: String(Math.ceil((seedFacts.goodsCount + EXTRA) / 30)) }, 'all'],
  ['a top kind by name', { 'tGoods.kindcode': top, sort: 'na', page: '40' }, 'all'],
  ['a top kind by price', { 'tGoods.kindcode': top, sort: 'lsj', page: '3' }, 'all'],
  ['a top kind, default sort', { 'tGoods.kindcode': top, page: '70' }, 'all'],
  ['a sub-kind by name', { 'tGoods.kindcode': sub, sort: 'na', page: '5' }, 'all'],
  ['running promotions', { 'tGoods.isprom': '1', page: '50' }, 'all'],
  ['all goods by spec', { sort: 'gg', page: '20' }, 'all'],
  ['all goods by creation', { sort: 'ct', page: '9' }, 'all'],
  ['new products', { page: '30' }, 'new'],
]
/** lists whose order is a descending sort or a filter no index holds: read for equal records only */
const otherLists: [string, Fields, Scope][] = [
  ['price descending', { sort: 'lsj', order: 'desc', page: '80' }, 'all'],
  ['name descending in a top kind', { 'tGoods.kindcode': top, sort: 'na', order: 'desc', page: '2' }, 'all'],
  ['a keyword', { 'tGoods.keyword': '汽水', page: '3' }, 'all'],
  ['a flag with a sort', { 'tGoods.isseason': '1', sort: 'lsj', page: '4' }, 'all'],
  ['no running promotion', { 'tGoods.isprom': '0', page: '400' }, 'all'],
  ['my products', { page: '1' }, 'mine'],
]

/**
 * EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it. Each step's
 * detail text is what the tests match.
 */
const plan = (sql: string, params: object) =>
  (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(params) as { detail: string }[]).map((r) => r.detail)
/**
 * The 30 has to agree with the divisor that works out the last page in lists above.
 */
const pageOf = (fields: Fields, scope: Scope) => searchGoods(db, fields, scope, customer, pageRequest(fields, 30), NOW)

describe('deep goods pages', () => {
  it.each(lists)('%s is read in index order, its total from an index alone', (_name, fields, scope) => {
    const sql = goodsPageSql(db, fields, scope, customer, pageRequest(fields, 30), NOW)
    const ids = plan(sql.ids, sql.params)
    // SQLite reports a TEMP B-TREE when it has to sort for itself, which would mean reading every
    // match before the first row of the page is known.
    expect(ids.join('\n')).not.toContain('TEMP B-TREE')
    // A covering index holds all the columns the query needs, so skipping to a deep page does not
    // touch the table's rows.
    expect(ids.join('\n')).toMatch(/USING COVERING INDEX goods_list_/)
    expect(plan(sql.count, sql.params).join('\n')).toMatch(/USING COVERING INDEX/)
  })

  it.each([...lists, ...otherLists])('%s reads whole rows only for the page', (_name, fields, scope) => {
    const sql = goodsPageSql(db, fields, scope, customer, pageRequest(fields, 30), NOW)
    const steps = db.prepare('EXPLAIN QUERY PLAN ' + goodsPageRowsSql(sql)).all(sql.params) as { id: number; parent: number; detail: string }[]
    // the steps outside the page's own subquery
    const inPage = new Set(steps.filter((s) => s.detail === 'CO-ROUTINE pg').map((s) => s.id))
    // One pass is enough because SQLite lists a parent before its children and the set grows
    // during the loop. With pg as step 2, a step 5 under 2 is added first, and then a step 9 under
    // 5.
    for (const s of steps) if (inPage.has(s.parent)) inPage.add(s.id)
    const outer = steps.filter((s) => !inPage.has(s.id) && /^(SCAN|SEARCH) g\b/.test(s.detail)).map((s) => s.detail)
    // Guards the next check: if no step were called CO-ROUTINE pg any more, the set would be empty
    // and the split into inner and outer steps would mean nothing.
    expect(inPage.size).toBeGreaterThan(1)
    expect(outer).toEqual(['SEARCH g USING INTEGER PRIMARY KEY (rowid=?)'])
  })

  it('answers the same page records as a plain sort of the catalogue', () => {
    const cases = [...lists, ...otherLists]
    const withIndexes = cases.map(([, fields, scope]) => pageOf(fields, scope))
    // Two empty pages would be equal whatever the order, so each case must return goods.
    expect(withIndexes.every((p) => p.list.length > 0)).toBe(true)
    // The CREATE statements are kept along with the names, because they are needed to rebuild the
    // indexes afterwards.
    const indexes = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'goods_list_%'").all() as { name: string; sql: string }[]
    expect(indexes.length).toBeGreaterThan(5)
    for (const { name } of indexes) db.exec(`DROP INDEX ${name}`)
    try {
      // Without the indexes SQLite has to find the order another way. Equal pages show that the
      // order does not depend on the plan, even among goods with the same name or price.
      expect(cases.map(([, fields, scope]) => pageOf(fields, scope))).toEqual(withIndexes)
    } finally {
      // Runs even when the comparison fails, since the other tests share this database.
      for (const { sql } of indexes) db.exec(sql)
    }
  })

  it('pages of a deep list follow on without gap or overlap', () => {
    const fields = (page: number): Fields => ({ 'tGoods.kindcode': top, sort: 'na', page: String(page) })
    const [a, b] = [pageOf(fields(39), 'all'), pageOf(fields(40), 'all')]
    // Page 20 of 60 rows covers goods 1141 to 1200, the same as pages 39 and 40 of 30 rows
    // together.
    const both = searchGoods(db, fields(20), 'all', customer, pageRequest({ page: '20', rows: '60' }, 30), NOW)
    expect([...a.list, ...b.list].map((g) => g.spid)).toEqual(both.list.map((g) => g.spid))
    expect(a).toMatchObject({ pageNumber: 39, lastPage: false, totalRow: both.totalRow })
  })
})

describe('bulk goods', () => {
  it('are the same goods for the same count, numbered on after the demo catalogue', () => {
    const first = seedFacts.firstSpid + seedFacts.goodsCount
    const rows = extraGoodsRows(1500, NOW, first)
    expect(extraGoodsRows(1500, NOW, first)).toEqual(rows)
    expect(rows.map((g) => g.spid)).toEqual(Array.from({ length: 1500 }, (_, i) => first + i))
    expect(new Set(rows.map((g) => g.kindcode)).size).toBe(seedFacts.subKindCount)
    // The stored goods come from a batch of 20,000 and the expected ones from a batch of 1500, so
    // equality also shows that a good does not depend on the size of its batch.
    const stored = db.prepare('SELECT * FROM goods WHERE spid BETWEEN ? AND ?').all(first, first + 1499)
    expect(stored).toEqual(rows.map((g) => ({ ...g, yxbz: 1 })))
  })

  it('counts in every list of the server', async () => {
    const app = await startMall({ extraGoods: 700 })
    const cookie = await login(app)
    // Page 40 holds goods 1171 to 1200, so the demo catalogue and the 700 extra goods must
    // together reach 1200 for it to be full.
    const { body } = await post(app, '/goodsAPI/gets', { rows: 30, page: 40 }, cookie)
    expect(body.message).toMatchObject({ totalRow: seedFacts.goodsCount + 700, pageNumber: 40 })
    expect(body.message.list).toHaveLength(30)
    await app.close()
  })
})

describe('the long kind', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
    dir = undefined
    delete process.env['DEMO_LONG_KIND']
  })

  // Logs in on every call, so it also works after a restart or a reset. With 1000 rows, the sizes
  // used here, up to 450, fit on one page.
  const longList = async (app: Awaited<ReturnType<typeof startMall>>, fields: Record<string, string | number> = {}) => {
    const cookie = await login(app)
    const { body } = await post(app, '/goodsAPI/gets', { 'tGoods.kindcode': LONG_KIND.code, rows: 1000, ...fields }, cookie)
    expect(body.success).toBe(true)
    return body.message as { totalRow: number; list: { spid: number; kindcode: number; dw: string; bzs: number; packnum: number; cxbz: number; isseason: number; stockqty: number }[] }
  }

  it('holds as many goods as asked, under a top kind, looking like any other goods', async () => {
    const app = await startMall({ longKind: 450 })
    const page = await longList(app)
    expect(page.totalRow).toBe(450)
    expect(page.list).toHaveLength(450)
    expect(page.list.every((g) => g.kindcode === LONG_KIND.code)).toBe(true)
    for (const varied of ['dw', 'bzs', 'packnum', 'cxbz', 'isseason'] as const) expect(new Set(page.list.map((g) => g[varied])).size).toBeGreaterThan(1)
    const kinds = (await post(app, '/goodsKindAPI/gets', {}, await login(app))).body.message as { code: number; descr: string; parentcode: number }[]
    expect(kinds.filter((k) => k.code === LONG_KIND.code)).toEqual([{ code: LONG_KIND.code, descr: '长清单', parentcode: LONG_KIND.parentcode }])
    expect(kinds.some((k) => k.code === LONG_KIND.parentcode && k.parentcode === 0)).toBe(true)
    expect((await app.inject(`/images/goodskind/kind${LONG_KIND.code}.jpg`)).statusCode).toBe(200)
    await app.close()
  })

  it('is absent unless asked for', async () => {
    const app = await startMall()
    expect((await longList(app)).totalRow).toBe(0)
    await app.close()
  })

  it('follows the setting on a kept database and survives a test reset', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-long-'))
    const file = path.join(dir, 'mall.db')
    const ids = async (app: Awaited<ReturnType<typeof startMall>>) => new Set((await longList(app)).list.map((g) => g.spid))
    const firstOf = (n: number) => new Set(Array.from({ length: n }, (_, i) => LONG_KIND.firstSpid + i))
    let app = await startMall({ db: file, longKind: 300 })
    expect(await ids(app)).toEqual(firstOf(300))
    await app.close()
    process.env['DEMO_LONG_KIND'] = '120'
    app = await startMall({ db: file, testing: true })
    expect(await ids(app)).toEqual(firstOf(120))
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(await ids(app)).toEqual(firstOf(120))
    await app.close()
    process.env['DEMO_LONG_KIND'] = 'many'
    await expect(startMall({ db: file })).rejects.toThrow(/DEMO_LONG_KIND/)
  })

  it('goods i stays the same whichever count is asked', () => {
    const other = openDatabase(':memory:')
    seedDatabase(other, { now: NOW })
    ensureLongKind(other, 40, NOW)
    // Growing from 40 to 90 must give the same rows as asking for 90 at once, as the fresh
    // database below does.
    ensureLongKind(other, 90, NOW)
    const grown = other.prepare('SELECT * FROM goods WHERE kindcode = ? ORDER BY spid').all(LONG_KIND.code)
    const fresh = openDatabase(':memory:')
    seedDatabase(fresh, { now: NOW })
    ensureLongKind(fresh, 90, NOW)
    expect(fresh.prepare('SELECT * FROM goods WHERE kindcode = ? ORDER BY spid').all(LONG_KIND.code)).toEqual(grown)
    other.close()
    fresh.close()
  })
})
