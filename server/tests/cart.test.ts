/*
 * Writes cart lines over HTTP and reads them back through the cart, the goods list and goods
 * detail, so that the views are checked against each other. One mall and one logged-in customer
 * serve the whole run, and the cart is not emptied between tests: a line left by one test is the
 * starting point of the next. Order therefore matters, for instance when a quantity is overwritten
 * or a line is removed with 0. The arrival notices at the end depend on the same cart, since
 * adding goods to it makes their notice disappear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedFacts } from '../seed'
import { get, login, post, startMall } from './fixture'

let app: FastifyInstance
let cookie: string
beforeAll(async () => {
  app = await startMall()
  cookie = await login(app)
})
afterAll(() => app.close())

const three = seedFacts.threeUnits
/**
 * Fields given by the caller are spread last and override the defaults. Quantity and unit have no
 * default, so a test that omits them really sends none. The cookie default is evaluated at each
 * call, after beforeAll has set it.
 */
const write = (fields: Record<string, string | number>, who = cookie) =>
  post(app, '/cartAPI/add', { 'tCart.spid': three.spid, 'tCart.saleprice': 1, 'tCart.optype': 0, ...fields }, who).then((r) => r.body)
/**
 * Asks for 1000 rows so the whole cart fits on one page; otherwise a line on a later page would
 * look absent to lineOf.
 */
const cartLines = async (who = cookie) => {
  const { body } = await get(app, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 }, who)
  expect(body.success).toBe(true)
  return body.message.cart.list as { id: number; spid: number; cart_num: number; unit: number; notes: string; lsj: number; amount: number }[]
}
const lineOf = async (spid: number, who = cookie) => (await cartLines(who)).find((l) => l.spid === spid)

describe('cart line write', () => {
  it('a quantity written is what the cart, the goods list and goods detail show next', async () => {
    expect((await write({ 'tCart.cart_num': 3, 'tCart.unit': 2 })).success).toBe(true)
    const line = await lineOf(three.spid)
    expect(line).toMatchObject({ cart_num: 3, unit: 2 })
    // Unit 2 is a big pack of bzs * packnum base units, and lsj is the price of one base unit.
    // With bzs 6 and packnum 4, three packs would be charged as 72 units. The fallback to 0 only
    // satisfies the type, as the match above has already failed if the line is missing.
    expect(line?.amount).toBeCloseTo(3 * three.bzs * three.packnum * (line?.lsj ?? 0), 2)
    const listed = (await post(app, '/goodsAPI/gets', { 'tGoods.keyword': three.tm, rows: 30, page: 1 }, cookie)).body.message.list[0]
    expect(listed).toMatchObject({ spid: three.spid, cart_num: 3, defaultunit: 2 })
    const detail = (await get(app, '/goodsAPI/get', { 'tGoods.spid': three.spid }, cookie)).body.message
    expect(detail).toMatchObject({ cart_num: 3, defaultunit: 2 })
  })

  it('sets the quantity rather than adding to it, and takes the server price', async () => {
    // The line already holds 3 from the test before, so a result of 5 rather than 8 shows
    // replacement. The 0.01 sent as price must have no effect, which is why lsj is compared with
    // goods detail.
    await write({ 'tCart.cart_num': 5, 'tCart.unit': 1, 'tCart.saleprice': 0.01 })
    const line = await lineOf(three.spid)
    expect(line).toMatchObject({ cart_num: 5, unit: 1 })
    const detail = (await get(app, '/goodsAPI/get', { 'tGoods.spid': three.spid }, cookie)).body.message
    expect(line?.lsj).toBe(detail.lsj)
  })

  it('keeps the note when a write carries none', async () => {
    await write({ 'tCart.cart_num': 2, 'tCart.notes': '要新日期的' })
    // The notes field is absent here, not empty; only the absent case is covered.
    await write({ 'tCart.cart_num': 4 })
    expect(await lineOf(three.spid)).toMatchObject({ cart_num: 4, notes: '要新日期的' })
  })

  it('a line written with 0 leaves the cart', async () => {
    // Zero is the removal request, unlike -1, which is refused below. Goods detail then reports a
    // quantity of 0 instead of dropping the field.
    await write({ 'tCart.cart_num': 0 })
    expect(await lineOf(three.spid)).toBeUndefined()
    expect((await get(app, '/goodsAPI/get', { 'tGoods.spid': three.spid }, cookie)).body.message.cart_num).toBe(0)
  })

  // Each row overrides the defaults of write, so a row without a quantity sends none. The exact
  // message matters, because it shows which check refused the write.
  it.each([
    ['an unknown goods', { 'tCart.spid': 99999, 'tCart.cart_num': 1 }, '商品不存在'],
    ['a quantity that is not a number', { 'tCart.cart_num': 'x' }, '请输入正确的数量'],
    ['a negative quantity', { 'tCart.cart_num': -1 }, '请输入正确的数量'],
    ['no quantity', {}, '请输入正确的数量'],
    ['a unit the goods lacks', { 'tCart.spid': seedFacts.baseOnlySpid, 'tCart.cart_num': 1, 'tCart.unit': 1 }, '该商品没有这个销售单位'],
    ['the middle pack of a big-pack-only goods', { 'tCart.spid': seedFacts.bigOnlySpid, 'tCart.cart_num': 1, 'tCart.unit': 1 }, '该商品没有这个销售单位'],
    ['another cart type', { 'tCart.cart_num': 1, 'tCart.optype': 3 }, '购物车类型不正确'],
  ])('refuses %s', async (_case, fields, text) => {
    expect(await write(fields)).toEqual({ success: false, message: text })
  })

  it('takes the big pack of a big-pack-only goods in whole packs; a fraction of a pack is refused', async () => {
    // The refused 2.5 must store nothing, not a rounded quantity; that is checked before the valid
    // write of 2 packs.
    expect(await write({ 'tCart.spid': seedFacts.bigOnlySpid, 'tCart.cart_num': 2.5, 'tCart.unit': 2 })).toEqual({ success: false, message: '请输入正确的数量' })
    expect(await lineOf(seedFacts.bigOnlySpid)).toBeUndefined()
    expect((await write({ 'tCart.spid': seedFacts.bigOnlySpid, 'tCart.cart_num': 2, 'tCart.unit': 2 })).success).toBe(true)
    expect(await lineOf(seedFacts.bigOnlySpid)).toMatchObject({ cart_num: 2, unit: 2 })
  })

  it('keeps each customer\'s cart apart', async () => {
    await write({ 'tCart.spid': seedFacts.middleOnlySpid, 'tCart.cart_num': 7 })
    const other = await login(app, seedFacts.customers[1].logid)
    expect(await lineOf(seedFacts.middleOnlySpid, other)).toBeUndefined()
    // Without this last check, a write that had failed would also leave the other customer's cart
    // empty and the test would pass.
    expect(await lineOf(seedFacts.middleOnlySpid)).toMatchObject({ cart_num: 7 })
  })
})

describe('arrival notices', () => {
  it('lists the arrived goods with their quantity and drops a notice once its goods are in the cart', async () => {
    const notices = async () => (await get(app, '/goodsAPI/getDhsps', { rows: 1000 }, cookie)).body.message.list as
      { spid: number; distno: string; oosqty: number; lsj: number; na: string; gg: string }[]
    const before = await notices()
    // Two are needed so that something remains to compare once the first notice is gone.
    expect(before.length).toBeGreaterThanOrEqual(2)
    for (const n of before) expect(n.oosqty).toBeGreaterThan(0)
    await write({ 'tCart.spid': before[0].spid, 'tCart.cart_num': 1 })
    // The remaining notices must keep their order as well as their members.
    expect((await notices()).map((n) => n.spid)).toEqual(before.slice(1).map((n) => n.spid))
  })
})
