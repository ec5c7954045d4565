/*
 * Drives the favourites list over HTTP in a newly opened mall for each test, checking order,
 * paging, ownership and the refusal of requests without a valid session. Goods come from the
 * seeded rows on sale, and favourites are added through the endpoint with the clock moved between
 * them. Because the list is newest first, the expected ids are the added ids reversed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, login, openMall, post } from '../tests/fixture'
import { seedFacts } from '../seed'

let mall: Awaited<ReturnType<typeof openMall>>
let cookie: string
beforeEach(async () => {
  mall = await openMall()
  cookie = await login(mall.app)
})
afterEach(() => mall.app.close())

const LIST = '/khxxAPI/getVipgoods'
const list = async (fields: Record<string, number> = {}, c = cookie) => (await get(mall.app, LIST, fields, c)).body
const spids = async (fields: Record<string, number> = {}, c = cookie) =>
  (await list(fields, c)).message.list.map((g: { spid: number }) => g.spid) as number[]
/**
 * Takes the lowest n ids on sale in ascending order; the seed must hold at least n such goods for
 * the counts expected below.
 */
const onSale = (n: number) =>
  (mall.db.prepare('SELECT spid FROM goods WHERE yxbz = 1 ORDER BY spid LIMIT ?').all(n) as { spid: number }[]).map((r) => r.spid)

/** the customer's favourites replaced by `goods`, favourited one second apart in that order */
async function favourite(goods: number[], c = cookie) {
  // Empties the table for all customers, so it has to run before another customer's favourites are
  // added.
  mall.db.prepare('DELETE FROM favourites').run()
  for (const spid of goods) {
    // Gives each favourite its own creation second, so the time decides the order and the
    // tie-break on spid does not come into play.
    mall.clock.now += 1
    expect((await post(mall.app, '/khxxAPI/addVipgoods', { 'tVipgoods.spid': spid }, c)).body.success).toBe(true)
  }
}

describe('the favourites list', () => {
  it('answers goods records, the newest favourite first, each marked a favourite', async () => {
    const goods = onSale(3)
    await favourite(goods)
    const reply = await list()
    expect(reply.success).toBe(true)
    // The reverse works in place, so from here on goods[0] is the newest favourite. The detail
    // comparison below relies on that to match the first row of the list.
    expect(reply.message.list.map((g: { spid: number; del_flag: number }) => [g.spid, g.del_flag])).toEqual(goods.reverse().map((s) => [s, 0]))
    expect(reply.message).toMatchObject({ pageNumber: 1, lastPage: true, totalRow: 3, pageSize: 30 })
    // the same record as the goods detail: prices, units, the cart side
    const detail = (await get(mall.app, '/goodsAPI/get', { 'tGoods.spid': goods[0] }, cookie)).body.message
    expect(reply.message.list[0]).toEqual(detail)
  })

  it('pages 30 to a page by default', async () => {
    const goods = onSale(65)
    await favourite(goods)
    // Copies before reversing, leaving goods in the order they were added.
    const newest = [...goods].reverse()
    const pages = await Promise.all([1, 2, 3].map((page) => list({ page })))
    // 65 favourites make pages of 30, 30 and 5, and only the third is marked last.
    expect(pages.map((p) => [p.message.list.length, p.message.lastPage, p.message.totalPage])).toEqual([[30, false, 3], [30, false, 3], [5, true, 3]])
    expect(pages.flatMap((p) => p.message.list.map((g: { spid: number }) => g.spid))).toEqual(newest)
    // Ten rows to a page makes page 2 start at offset 10, which is entries 10 to 19 of the
    // newest-first order.
    expect(await spids({ page: 2, rows: 10 })).toEqual(newest.slice(10, 20))
  })

  it('drops a removed favourite and goods taken off sale', async () => {
    const goods = onSale(3)
    await favourite(goods)
    await post(mall.app, '/khxxAPI/deleteVipgoods', { 'tVipgoods.spid': goods[1] }, cookie)
    // Of the three favourites one is deleted and one goes off sale. The total must fall to 1 as
    // well, which shows that the count applies the same filter as the rows.
    mall.db.prepare('UPDATE goods SET yxbz = 0 WHERE spid = ?').run(goods[0])
    expect(await list()).toMatchObject({ success: true, message: { totalRow: 1, list: [{ spid: goods[2] }] } })
  })

  it("holds only the customer's own favourites", async () => {
    const goods = onSale(4)
    await favourite(goods.slice(0, 2))
    const other = await login(mall.app, seedFacts.customers[1].logid)
    mall.clock.now += 1
    await post(mall.app, '/khxxAPI/addVipgoods', { 'tVipgoods.spid': goods[3] }, other)
    // Both directions are checked: the second customer's later favourite does not lead this list,
    // and theirs holds nothing but their own.
    expect(await spids()).toEqual([goods[1], goods[0]])
    expect(await spids({}, other)).toEqual([goods[3]])
  })

  // An empty cookie and an id with no session behind it must both be refused, without a list in
  // the reply.
  it.each([['no session', ''], ['a forged session', 'JSESSIONID=forged']])('refuses %s', async (_case, c) => {
    const reply = await list({}, c)
    expect(reply.success).toBe(false)
    expect(reply.message).not.toHaveProperty('list')
  })
})
