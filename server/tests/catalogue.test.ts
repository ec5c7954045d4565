import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedFacts } from '../seed'
import { get, login, post, startMall } from './fixture'

interface Goods { spid: number; na: string; zjm: string; tm: string; lsj: number; ct: number; kindcode: number; del_flag: number; cart_num: number
  cd: string; cxbz: number; cxjs?: number; recommend_id: number; packid: number; [k: string]: unknown }

let app: FastifyInstance
let cookie: string
beforeAll(async () => {
  app = await startMall()
  cookie = await login(app)
})
afterAll(() => app.close())

/**
 * Defaults to the first page of 30, which a caller may override. The url can be swapped because
 * the customer's product lists take the same paging fields and answer in the same shape.
 */
const search = async (fields: Record<string, string | number>, url = '/goodsAPI/gets') => {
  const { body } = await post(app, url, { rows: 30, page: 1, ...fields }, cookie)
  expect(body.success).toBe(true)
  return body.message as { list: Goods[]; pageNumber: number; lastPage: boolean; totalRow: number; totalPage: number; pageSize: number }
}
const three = seedFacts.threeUnits

describe('goods search', () => {
  it.each([
    ['a name of three characters', '番茄味'],
    ['a name of two characters', '汽水'],
    ['one character', '茶'],
    ['a short code in lower case', 'lyfq'],
    ['part of a barcode', three.tm.slice(4, 10)],
  ])('finds goods by %s', async (_case, keyword) => {
    const page = await search({ 'tGoods.keyword': keyword })
    expect(page.totalRow).toBeGreaterThan(0)
    // A hit may come from the name, the short code or the barcode, so the three are joined before
    // looking. Both sides are lowered because a lower-case code must find goods whatever case is
    // stored.
    for (const g of page.list) expect(`${g.na} ${g.zjm} ${g.tm}`.toLowerCase()).toContain(keyword.toLowerCase())
  })

  it('finds exactly one goods by its full barcode', async () => {
    const page = await search({ 'tGoods.keyword': three.tm })
    expect(page.list.map((g) => g.spid)).toEqual([three.spid])
  })

  it('needs every word of a keyword', async () => {
    // Spreading the name splits it into whole characters. The keyword is the first two, a space,
    // then the last two: a name ABCDEF would give "AB EF", two words that are not adjacent in the
    // name.
    const [brand, ...rest] = [...three.na]
    const page = await search({ 'tGoods.keyword': `${brand}${rest[0]} ${rest.slice(-2).join('')}` })
    expect(page.list.map((g) => g.spid)).toContain(three.spid)
    for (const g of page.list) expect(g.na).toContain(rest.slice(-2).join(''))
  })

  // These hold SQL quoting, LIKE wildcards and full-text operators. Taken literally they occur in
  // no goods, hence 0 hits; a % working as a wildcard would instead match the whole catalogue.
  it.each(["' OR 1=1 --", "'; DROP TABLE goods; --", '%', '_', '"', '") OR ("1', '*', 'NEAR(a b)', 'a OR b', '\\'])(
    'treats %s as plain text', async (keyword) => {
      expect((await search({ 'tGoods.keyword': keyword })).totalRow).toBe(0)
    })

  it('still holds every goods after the attempts above', async () => {
    // Relies on running after the keyword tests on the same database: a full count shows that no
    // goods were dropped.
    expect((await search({})).totalRow).toBe(seedFacts.goodsCount)
    expect((await search({ 'tGoods.kindcode': '1201 OR 1=1' })).totalRow).toBe(0)
  })
})

describe('goods filters, sorts and pages', () => {
  it.each(['tGoods.isseason', 'tGoods.lowprice_id', 'tGoods.discountid', 'tGoods.returnid', 'tGoods.recommend_id', 'tGoods.packid'])(
    'the chip %s keeps only goods with that mark', async (key) => {
      const page = await search({ [key]: 1, rows: 100 })
      expect(page.totalRow).toBeGreaterThan(0)
      // A filter that was ignored would return the full count, so the total must be strictly
      // smaller.
      expect(page.totalRow).toBeLessThan(seedFacts.goodsCount)
      // Cuts the prefix off the request key to get the record's field: 'tGoods.isseason' becomes
      // 'isseason'.
      for (const g of page.list) expect(g[key.slice('tGoods.'.length)]).toBe(1)
    })

  it('the promotion chip keeps only running promotions', async () => {
    const page = await search({ 'tGoods.isprom': 1, rows: 200 })
    expect(page.totalRow).toBeGreaterThan(0)
    // The real time is right here because startMall is given no clock of its own; cxjs is in
    // seconds, hence the division.
    const now = Date.now() / 1000
    for (const g of page.list) {
      expect(g.cxbz).toBe(1)
      expect(g.cxjs).toBeGreaterThan(now)
    }
  })

  it('a home section combines its chip with packid 0', async () => {
    // A packid of 0 has to act as a filter value and not as a missing field; otherwise packed
    // goods could appear in the section.
    const page = await search({ 'tGoods.recommend_id': 1, 'tGoods.packid': 0, rows: 6 })
    expect(page.list).toHaveLength(6)
    for (const g of page.list) expect([g.recommend_id, g.packid]).toEqual([1, 0])
  })

  // A top kind's code is the leading part of its sub-kinds' codes, so a top code of 12 would cover
  // 1201. It is compared as text for that reason.
  it.each([
    ['a sub-kind', seedFacts.kind.sub, (g: Goods) => g.kindcode === seedFacts.kind.sub],
    ['a top kind', seedFacts.kind.top, (g: Goods) => String(g.kindcode).startsWith(String(seedFacts.kind.top))],
  ])('the kind code of %s keeps its goods', async (_case, code, belongs) => {
    const page = await search({ 'tGoods.kindcode': code, rows: 200 })
    expect(page.totalRow).toBeGreaterThanOrEqual(seedFacts.kind.subCount)
    expect(page.list.every(belongs)).toBe(true)
  })

  it('filters by origin', async () => {
    const page = await search({ 'tGoods.cd': '杭州', rows: 200 })
    expect(page.totalRow).toBeGreaterThan(0)
    for (const g of page.list) expect(g.cd).toContain('杭州')
  })

  // Equal neighbours are allowed, since prices and names may repeat. Names are compared by
  // JavaScript's code unit order, not by pinyin or locale, and the server's order has to agree
  // with that.
  it.each([
    ['lsj', 'asc', (a: Goods, b: Goods) => a.lsj <= b.lsj],
    ['lsj', 'desc', (a: Goods, b: Goods) => a.lsj >= b.lsj],
    ['ct', 'desc', (a: Goods, b: Goods) => a.ct >= b.ct],
    ['na', 'asc', (a: Goods, b: Goods) => a.na <= b.na],
  ])('sorts by %s %s', async (sort, order, inOrder) => {
    const { list } = await search({ sort, order, rows: 100 })
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i])).toBe(true)
  })

  it('pages through the whole catalogue without overlap', async () => {
    const first = await search({ page: 1 })
    expect(first).toMatchObject({ pageNumber: 1, lastPage: false, totalRow: seedFacts.goodsCount, pageSize: 30 })
    // With 95 goods this would be 4 pages, the last holding 95 - 90 = 5.
    expect(first.totalPage).toBe(Math.ceil(seedFacts.goodsCount / 30))
    const second = await search({ page: 2 })
    // Needs an order that stays the same between requests; otherwise goods could move from one
    // page to the next and show up twice.
    expect(second.list.filter((g) => first.list.some((f) => f.spid === g.spid))).toEqual([])
    const last = await search({ page: first.totalPage })
    expect(last.lastPage).toBe(true)
    expect(last.list).toHaveLength(seedFacts.goodsCount - 30 * (first.totalPage - 1))
  })
})

describe('my products and new products', () => {
  it('my products are the customer\'s own and new products are others', async () => {
    // Both lists are fetched with 1000 rows, because an overlap on a later page would go unseen by
    // the comparison below.
    const mine = await search({ rows: 1000 }, '/khxxAPI/myGoods')
    const fresh = await search({ rows: 1000 }, '/khxxAPI/findNewGoods')
    expect(mine.totalRow).toBeGreaterThan(30)
    expect(fresh.totalRow).toBeGreaterThan(0)
    const own = new Set(mine.list.map((g) => g.spid))
    expect(fresh.list.filter((g) => own.has(g.spid))).toEqual([])
    const other = await login(app, seedFacts.customers[1].logid)
    const theirs = (await post(app, '/khxxAPI/myGoods', { rows: 1000 }, other)).body.message
    // Differing totals show that the list follows the session's customer and is not one list for
    // everybody.
    expect(theirs.totalRow).not.toBe(mine.totalRow)
  })
})

describe('goods detail and favourites', () => {
  it('answers the record of one goods', async () => {
    const { body } = await get(app, '/goodsAPI/get', { 'tGoods.spid': three.spid }, cookie)
    expect(body.message).toMatchObject({ spid: three.spid, tm: three.tm, bzs: three.bzs, packnum: three.packnum })
    // Only the presence of these fields is checked, not their values.
    for (const key of ['jylsj', 'lsj', 'dw', 'bzdw', 'packunit', 'defaultunit', 'orderqty', 'stockqty', 'odays', 'cd', 'jt']) expect(body.message).toHaveProperty(key)
  })

  // An id that is unused, not numeric or empty gets the same answer, so callers need to handle
  // just one refusal. The %j keeps the empty string visible as quotes in the test name.
  it.each(['99999', 'abc', ''])('refuses the unknown goods id %j', async (spid) => {
    expect((await get(app, '/goodsAPI/get', { 'tGoods.spid': spid }, cookie)).body).toEqual({ success: false, message: '商品不存在' })
  })

  it('a favourite shows as del_flag 0 on detail and lists until removed', async () => {
    // The flag reads in reverse: 0 while the goods is a favourite, 1 when it is not. Both helpers
    // ask the server anew on each call, so they show the state after the latest change.
    const flag = async () => (await get(app, '/goodsAPI/get', { 'tGoods.spid': three.spid }, cookie)).body.message.del_flag
    const listed = async () => (await search({ 'tGoods.keyword': three.tm })).list[0].del_flag
    expect((await post(app, '/khxxAPI/addVipgoods', { 'tVipgoods.spid': three.spid }, cookie)).body.success).toBe(true)
    expect([await flag(), await listed()]).toEqual([0, 0])
    expect((await post(app, '/khxxAPI/deleteVipgoods', { 'tVipgoods.spid': three.spid }, cookie)).body.success).toBe(true)
    expect([await flag(), await listed()]).toEqual([1, 1])
    // The id must be numeric as a whole; a lenient parse would read '12x' as 12 and mark another
    // goods.
    expect((await post(app, '/khxxAPI/addVipgoods', { 'tVipgoods.spid': '12x' }, cookie)).body.success).toBe(false)
  })
})

describe('login gate', () => {
  it.each(['/goodsAPI/gets', '/goodsAPI/get', '/cartAPI/gets', '/cartAPI/add', '/goodsKindAPI/gets', '/khxxAPI/addVipgoods'])(
    '%s asks for a login without a session', async (url) => {
      // Passing no cookie leaves the header out entirely. Routes that other tests read with GET
      // are sent a POST here and must give the same refusal.
      expect((await post(app, url, {})).body).toEqual({ success: false, message: '请先登录' })
    })
})
