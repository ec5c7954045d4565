/*
 * Drives the points features over HTTP in a newly opened mall for each test: the points history,
 * daily sign-in, the point shop with its cart, and orders paid in points. Requests run as the
 * first seeded customer, id 1, while the helpers read scores, offers and addresses straight from
 * the database to check what was booked. The clock starts at SEED_NOW and moves only in the
 * sign-in streak test. Orders depend on earlier steps: lines go into the point cart and are
 * selected before the order is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { seedFacts } from '../seed'
import { localDay } from '../lib'
import { get, login, openMall, post, SEED_NOW } from '../tests/fixture'

const DAY = 86400

let app: FastifyInstance
let db: Db
let clock: { now: number }
let cookie: string

beforeEach(async () => {
  const mall = await openMall()
  app = mall.app
  db = mall.db
  clock = mall.clock
  cookie = await login(app)
})
afterEach(() => app.close())

/**
 * Pluck makes get return the first column's value instead of a row object. The type is only
 * asserted, so the caller must pick T to fit the column, and a query without a row gives
 * undefined.
 */
const one = <T = number>(sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as T
const score = (customer = 1) => one('SELECT score FROM customers WHERE id = ?', customer)
/**
 * Tests take the first one or two entries as a and b, so the seed must have at least two offers
 * open.
 */
const offers = () => db.prepare('SELECT spid, integral FROM point_goods WHERE yxbz = 1 ORDER BY sort, spid').all() as { spid: number; integral: number }[]
/**
 * The address with the lowest id. Passing another customer's id gives an address that exists but
 * is not the caller's.
 */
const addressOf = (customer: number) => one('SELECT address_id FROM addresses WHERE customer_id = ? ORDER BY address_id LIMIT 1', customer)

/** the shop's write: offer id, points, quantity, unit, note; no cart type, no price */
const shopWrite = (spid: number, cartNum: number | string, extra: Record<string, string | number> = {}, c = cookie) =>
  post(app, '/pointShopCartAPI/add', { 'tCart.spid': spid, 'tCart.score': 1, 'tCart.cart_num': cartNum, 'tCart.unit': 0, ...extra }, c)
/**
 * Asks for 1000 rows so the whole cart arrives on one page; the latest added line comes first.
 */
const pointCart = async (c = cookie) =>
  (await get(app, '/pointShopCartAPI/gets', { 'tCart.optype': 3, page: 1, rows: 1000 }, c)).body.message.cart.list as
    { id: number; eid: number; spid: number; integral: number; cart_num: number; selected: boolean; lsj: number; unit: number; na: string; exchange_qty: number; dw: string }[]

describe('points history', () => {
  it('pages the customer\'s records newest first, with text ids', async () => {
    // The expected total is read from the database, so the test does not depend on how many
    // records the seed writes, as long as there are more than five.
    const all = one('SELECT COUNT(*) FROM points_records WHERE customer_id = 1')
    const first = (await get(app, '/integralAPI/gets', { rows: 5, page: 1 }, cookie)).body.message
    // Rounding up gives the number of the last page: 12 records at 5 to a page end on page 3.
    const last = (await get(app, '/integralAPI/gets', { rows: 5, page: Math.ceil(all / 5) }, cookie)).body.message
    expect([first.totalRow, first.lastPage, first.list.length, last.lastPage]).toEqual([all, false, 5, true])
    const times = first.list.map((r: { create_time: number }) => r.create_time)
    // Sorts a copy, since sorting in place would reorder the very list being checked. Equal times
    // are accepted in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(Object.keys(first.list[0])).toEqual(expect.arrayContaining(['id', 'optype', 'integral', 'create_time']))
    expect(typeof first.list[0].id).toBe('string')
  })

  it.each(['/integralAPI/gets', '/signAPI/gets', '/signAPI/add', '/goodsAPI/getchg', '/pointShopCartAPI/gets', '/orderAPI/add'])(
    '%s wants a login', async (path) => {
      // The whole body is compared, so a reply that leaks any further field would fail as well.
      expect((await get(app, path, {})).body).toEqual({ success: false, message: '请先登录' })
    })
})

describe('daily sign-in', () => {
  const signIn = async () => (await get(app, '/signAPI/add', {}, cookie)).body
  // The month is passed as text in the form YYYY-MM, which is what the first seven characters of a
  // local day give.
  const month = async (m: string) => (await get(app, '/signAPI/gets', { sign_month: m }, cookie)).body

  it('books the points once per local day, with a points record', async () => {
    const before = score()
    expect((await signIn()).success).toBe(true)
    const again = await signIn()
    expect(again).toEqual({ success: false, message: '今天已经签到过了' })
    // The score is read after both attempts, so the refused second one is shown to add nothing: 5
    // points in total, not 10.
    expect(score()).toBe(before + 5)
    // The clock has not moved, so the record's time equals SEED_NOW exactly, and that makes the
    // new record countable apart from the seeded ones.
    expect(one('SELECT COUNT(*) FROM points_records WHERE customer_id = 1 AND optype = 1 AND create_time = ?', SEED_NOW)).toBe(1)
    const today = localDay(SEED_NOW)
    const marks = (await month(today.slice(0, 7))).message as { signday: string; score: number }[]
    // The month comes in day order, so today's mark is the last one.
    expect(marks.at(-1)).toEqual({ signday: today, score: 5 })
  })

  it('the seventh day in a row earns more', async () => {
    // the seed signed the three days before today, not the fourth
    const earned: number[] = []
    // With three seeded days behind it, the run covers days 4, 5, 6 and 7 of the streak, so only
    // the last round earns 10.
    for (let d = 0; d < 4; d++) {
      // Moves one whole day at a time from the fixed start, keeping the days consecutive; a
      // skipped day would break the streak.
      clock.now = SEED_NOW + d * DAY
      const before = score()
      expect((await signIn()).success).toBe(true)
      earned.push(score() - before)
    }
    expect(earned).toEqual([5, 5, 5, 10])
  })

  it('lists one month\'s sign-ins in day order and refuses a month it cannot read', async () => {
    const today = localDay(SEED_NOW)
    const list = (await month(today.slice(0, 7))).message as { signday: string }[]
    // Guards the next check, because every is true for an empty list and would prove nothing.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((s) => s.signday.startsWith(today.slice(0, 7)))).toBe(true)
    // Days written as YYYY-MM-DD sort the same as text and as dates, so a plain sort gives day
    // order.
    expect(list.map((s) => s.signday)).toEqual(list.map((s) => s.signday).sort())
    // A well-formed month without sign-ins is an empty list, not a refusal.
    expect((await month('1999-01')).message).toEqual([])
    // In turn: a month without its leading zero, a month above 12, a valid month followed by SQL
    // text, and empty text.
    for (const bad of ['2025-6', '2025-13', "2025-06' OR 1=1", '']) expect((await month(bad)).success).toBe(false)
  })
})

describe('point shop and point cart', () => {
  it('offers carry offer id = goods id, the customer\'s quantity and the selling unit', async () => {
    const [a] = offers()
    await shopWrite(a.spid, 2)
    const page = (await get(app, '/goodsAPI/getchg', { rows: 50, page: 1 }, cookie)).body.message
    // Offers no longer open must be left out of the total too, since the helper counts only those
    // with yxbz = 1.
    expect(page.totalRow).toBe(offers().length)
    const row = page.list.find((o: { id: number }) => o.id === a.spid)
    expect(row).toMatchObject({ id: a.spid, spid: a.spid, integral: a.integral, cart_num: 2, notes: '' })
    expect([0, 1, 2]).toContain(row.defaultunit)
    // Just one offer may show a quantity; a join that spread the cart line over other offers would
    // fail here.
    expect(page.list.filter((o: { cart_num: number }) => o.cart_num > 0)).toHaveLength(1)
  })

  it('the shop write answers the count and the points of the point cart, with points from the offer', async () => {
    const [a, b] = offers()
    // The cart count is lines, not pieces, so two pieces of one offer count as 1. The request
    // claims 1 point per piece, yet the answer is twice the offer's own points.
    expect((await shopWrite(a.spid, 2, { 'tCart.score': 1 })).body.message).toEqual({ cart_count: 1, jifeng_count: 2 * a.integral })
    // Adding a second offer raises the line count to 2 and the points to the sum over both lines.
    expect((await shopWrite(b.spid, 1, { 'tCart.notes': '周末送' })).body.message).toEqual({ cart_count: 2, jifeng_count: 2 * a.integral + b.integral })
    expect((await get(app, '/pointShopCartAPI/getCartCount', {}, cookie)).body).toEqual({ success: true, message: 2 })
    const lines = await pointCart()
    // The later write, b, comes first. Each line's eid and spid are both the offer's goods id, and
    // integral is the price of one piece.
    expect(lines.map((l) => [l.eid, l.spid, l.cart_num, l.integral])).toEqual([[b.spid, b.spid, 1, b.integral], [a.spid, a.spid, 2, a.integral]])
    expect(Object.keys(lines[0])).toEqual(expect.arrayContaining(['id', 'na', 'gg', 'exchange_qty', 'dw', 'notes', 'lsj', 'unit', 'selected']))
    // the goods cart knows nothing of it
    expect((await get(app, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 }, cookie)).body.message.cart.list).toEqual([])
    // the point cart's own write (by line: eid, price, cart type 3) changes the same line
    await get(app, '/pointShopCartAPI/add', { 'tCart.spid': a.spid, 'tCart.saleprice': 1, 'tCart.cart_num': 5, 'tCart.score': a.integral, 'tCart.unit': lines[1].unit, 'tCart.optype': 3 }, cookie)
    // The quantity written replaces the old one: 2 followed by 5 gives 5, not 7. The lookup by eid
    // also confirms that the line was changed rather than doubled.
    expect((await pointCart()).find((l) => l.eid === a.spid)!.cart_num).toBe(5)
    // 0 takes the line out
    expect((await shopWrite(a.spid, 0)).body.message).toEqual({ cart_count: 1, jifeng_count: b.integral })
  })

  // Each case overrides one field of an otherwise valid write, so the message can only come from
  // that field.
  it.each([
    ['a fraction', { 'tCart.cart_num': 1.5 }, '请输入正确的数量'],
    ['a negative quantity', { 'tCart.cart_num': -1 }, '请输入正确的数量'],
    ['the goods cart type', { 'tCart.optype': 0 }, '购物车类型不正确'],
    ['goods not on offer', { 'tCart.spid': 999999 }, '积分商品不存在'],
  ])('the write refuses %s', async (_case, over, message) => {
    const [a] = offers()
    const { body } = await post(app, '/pointShopCartAPI/add', { 'tCart.spid': a.spid, 'tCart.cart_num': 1, ...over }, cookie)
    expect(body).toEqual({ success: false, message })
    // A refusal must leave no line behind, not even one with a corrected quantity.
    expect(await pointCart()).toEqual([])
  })

  it('deletes the lines named, only from this customer\'s point cart', async () => {
    const [a, b] = offers()
    await shopWrite(a.spid, 1)
    await shopWrite(b.spid, 1)
    // The cart is newest first, so b's line is unpacked before a's although a was added first.
    const [lb, la] = await pointCart()
    const other = await login(app, seedFacts.customers[1].logid)
    // The trailing comma is accepted in an id list. Another customer naming this line is refused,
    // and the successful delete that follows shows the line was still there.
    expect((await get(app, '/pointShopCartAPI/delete', { idString: `${la.id},` }, other)).body.success).toBe(false)
    expect((await get(app, '/pointShopCartAPI/delete', { idString: `${la.id},` }, cookie)).body.success).toBe(true)
    expect((await pointCart()).map((l) => l.id)).toEqual([lb.id])
    // Without ids the request is refused instead of emptying the cart.
    expect((await get(app, '/pointShopCartAPI/delete', {}, cookie)).body.success).toBe(false)
  })
})

describe('points order', () => {
  // Payment type 7 is the order paid in points. The caller's fields are spread last, so a case can
  // replace it.
  const order = (fields: Record<string, string | number>, c = cookie) => post(app, '/orderAPI/add', { 'tDistpf.paytype': 7, ...fields }, c)

  /** two lines in the point cart, the first of them selected */
  async function selectedCart() {
    const [a, b] = offers()
    await shopWrite(a.spid, 2)
    await shopWrite(b.spid, 1)
    // Found by eid rather than by position, because the cart's order puts the later line first.
    const la = (await pointCart()).find((l) => l.eid === a.spid)!
    expect((await get(app, '/pointShopCartAPI/select', { idString: String(la.id) }, cookie)).body.success).toBe(true)
    // The cost covers the selected line only; b's points must not enter it.
    return { a, b, la, cost: 2 * a.integral }
  }

  it('books the points, writes the record and the order, and empties the ordered lines in one go', async () => {
    // Sets a balance large enough for whatever the seeded offers cost, and a round figure to
    // subtract from.
    db.prepare('UPDATE customers SET score = 100000 WHERE id = 1').run()
    const { b, la, cost } = await selectedCart()
    const { body } = await order({ 'tDistpf.notes': '放门口', 'tDistpf.address_id': addressOf(1) })
    expect(body.success).toBe(true)
    const distno = body.message.distno as string
    expect(score()).toBe(100000 - cost)
    // The newest record must be the spending: its points are negative and it carries the order
    // number that ties it to the order.
    expect(db.prepare('SELECT optype, integral, distno FROM points_records WHERE customer_id = 1 ORDER BY id DESC LIMIT 1').get())
      .toEqual({ optype: 3, integral: -cost, distno })
    // The price is held in scorepay while the money amount stays 0.
    expect(db.prepare('SELECT paytype, scorepay, transtatus, submitted, notes, amount_fen FROM orders WHERE distno = ?').get(distno))
      .toEqual({ paytype: 7, scorepay: cost, transtatus: 1, submitted: 1, notes: '放门口', amount_fen: 0 })
    // The order line keeps the points of the whole line, 2 pieces times the offer's points,
    // whereas a cart line holds the points of one piece.
    expect(db.prepare('SELECT spid, cart_num, integral FROM order_lines WHERE distno = ?').all(distno)).toEqual([{ spid: la.eid, cart_num: 2, integral: cost }])
    // the line not selected stays
    expect((await pointCart()).map((l) => l.eid)).toEqual([b.spid])
    // the same submit again books nothing
    expect((await order({ 'tDistpf.address_id': addressOf(1) })).body).toEqual({ success: false, message: '请选择要兑换的商品' })
    // The repeated submit found no selected line left, so the points are taken once only.
    expect(score()).toBe(100000 - cost)
    expect(one('SELECT COUNT(*) FROM orders WHERE paytype = 7')).toBe(1)
  })

  // Each setup is a function because the table is built before beforeEach has opened the database;
  // calling addressOf directly in the table would fail.
  it.each([
    ['too few points', () => ({ score: 1, fields: { 'tDistpf.address_id': addressOf(1) } }), '积分不足'],
    ['no address', () => ({ score: 100000, fields: {} }), '请选择收货地址'],
    ['another customer\'s address', () => ({ score: 100000, fields: { 'tDistpf.address_id': addressOf(2) } }), '请选择收货地址'],
    ['another payment type', () => ({ score: 100000, fields: { 'tDistpf.address_id': addressOf(1), 'tDistpf.paytype': 6 } }), '请选择支付方式'],
  ])('%s: refused, nothing booked, the lines stay', async (_case, setup, message) => {
    const { score: s, fields } = setup()
    // Set before the cart is filled, so filling the cart works the same at a score of 1; the
    // shortage shows only when the order is sent.
    db.prepare('UPDATE customers SET score = ? WHERE id = 1').run(s)
    await selectedCart()
    // Counted after the cart is prepared and just before the order, so any difference afterwards
    // comes from the order itself.
    const records = one('SELECT COUNT(*) FROM points_records')
    expect((await order(fields)).body).toEqual({ success: false, message })
    // The four values are the balance, the number of points records, the lines in the cart and the
    // points orders. Together they show that a refusal changes none of them.
    expect([score(), one('SELECT COUNT(*) FROM points_records'), (await pointCart()).length, one('SELECT COUNT(*) FROM orders WHERE paytype = 7')])
      .toEqual([s, records, 2, 0])
  })
})
