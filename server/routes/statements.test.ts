/*
 * Runs the read-only account routes over HTTP against a demo mall started afresh for each test
 * with a frozen clock. A login before each test yields the cookie that the requests carry, and
 * leaving it out or swapping it for another customer's shows who may read what. Expected counts,
 * order and balances come from the seeded data, so a change to the seed can fail these tests with
 * the routes untouched. List replies are checked for paging and fields, then single records are
 * followed to their lines and their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, login, startMall } from '../tests/fixture'
import { seedFacts } from '../seed'

/**
 * Unix seconds, handed to the mall as its clock. It never advances, so results that depend on the
 * time are the same on each run.
 */
const NOW = 1_750_000_000
let app: FastifyInstance
let cookie: string

// Login needs the running app, so the order matters. Without a phone number the fixture picks the
// customer, and the ownership test below relies on that not being the second seeded one.
beforeEach(async () => {
  app = await startMall({ now: () => NOW })
  cookie = await login(app)
})
afterEach(() => app.close())

/**
 * No payment state is sent here: the unpaid route adds that condition itself.
 */
const UNPAID_TAB = { page: 1, rows: 50, 'tCkd.yxbz': 1, 'tCkd.type': 4 }
const PAID_TAB = { page: 1, rows: 50, 'tCkd.transtatus': 1, 'tCkd.type': 4 }

describe('delivery notes, statement and money records of the demo mall', () => {
  it.each(['/ckdAPI/gets', '/ckdAPI/getNopays', '/ckdAPI/get', '/balanceAPI/gets', '/khxxAPI/getRecords'])(
    '%s needs a login', async (path) => {
      // The detail path gets no note number here and still answers with the login message, so the
      // login check has to come before any check of the fields.
      expect((await get(app, path, { page: 1, rows: 50 })).body).toEqual({ success: false, message: '请先登录' })
    })

  it('the unpaid tab lists only notes not yet paid, the paid tab only paid ones, with the fields the screens read', async () => {
    const unpaid = (await get(app, '/ckdAPI/getNopays', UNPAID_TAB, cookie)).body.message
    const paid = (await get(app, '/ckdAPI/gets', PAID_TAB, cookie)).body.message
    // `every` is true for an empty list, so without these two length checks the payment state
    // checks could pass with nothing to test.
    expect(unpaid.list.length).toBeGreaterThan(0)
    expect(paid.list.length).toBeGreaterThan(0)
    expect(unpaid.list.every((n: { transtatus: number }) => n.transtatus !== 1)).toBe(true)
    expect(paid.list.every((n: { transtatus: number }) => n.transtatus === 1)).toBe(true)
    for (const page of [unpaid, paid]) {
      // The total equals the list length only while all matching notes fit in the 50 rows asked
      // for.
      expect(page).toMatchObject({ pageNumber: 1, lastPage: true, totalRow: page.list.length })
      for (const n of page.list) {
        // `arrayContaining` lets a record carry more keys than these, but a missing one fails.
        expect(Object.keys(n)).toEqual(expect.arrayContaining(
          ['cklsh', 'shopname', 'ckrq', 'sendtime', 'receivetime', 'tranTime', 'tranje', 'amount', 'retamount', 'transtatus', 'paytype', 'yxbz', 'logistics', 'sqno']))
        expect(typeof n.tranje).toBe('number')
      }
    }
  })

  it('another customer sees none of these notes, and cannot open one', async () => {
    const other = await login(app, seedFacts.customers[1].logid)
    const mine = (await get(app, '/ckdAPI/gets', PAID_TAB, cookie)).body.message.list[0]
    expect((await get(app, '/ckdAPI/gets', PAID_TAB, other)).body.message).toMatchObject({ list: [], totalRow: 0, lastPage: true })
    // A note owned by someone else gets the same text as a number that does not exist, so the
    // reply does not reveal that the note is there.
    expect((await get(app, '/ckdAPI/get', { 'tCkd.cklsh': mine.cklsh }, other)).body).toEqual({ success: false, message: '出库单不存在' })
  })

  it('a note\'s detail has its lines adding up to its amount, and leads to an order the customer can open', async () => {
    const listed = (await get(app, '/ckdAPI/gets', PAID_TAB, cookie)).body.message.list[0]
    const { body } = await get(app, '/ckdAPI/get', { 'tCkd.cklsh': listed.cklsh }, cookie)
    expect(body.success).toBe(true)
    const { ckd, ckdsp, coupons } = body.message
    // List and detail must describe a note identically, down to the null fields.
    expect(ckd).toEqual(listed)
    expect(ckd).toMatchObject({ yxbz: 1, logistics: 5, transtatus: 1 })
    expect(ckdsp.length).toBeGreaterThan(0)
    for (const l of ckdsp) expect(Object.keys(l)).toEqual(expect.arrayContaining(['spid', 'na', 'gg', 'ckj', 'cksl', 'dw', 'zjj', 'discountid', 'returnid']))
    // Sums whole fen, because yuan fractions are inexact in floating point: 0.29 * 100 gives
    // 28.999999999999996, which rounds back to 29.
    const linesFen = ckdsp.reduce((s: number, l: { zjj: number }) => s + Math.round(l.zjj * 100), 0)
    expect(linesFen).toBe(Math.round(ckd.amount * 100))
    expect(Array.isArray(coupons)).toBe(true)
    const order = (await get(app, '/orderAPI/get', { 'tDistpf.distno': ckd.sqno }, cookie)).body
    expect(order.success).toBe(true)
    expect(order.message.distpf.distno).toBe(ckd.sqno)
  })

  it.each([
    ['no number', {}],
    ['an unknown number', { 'tCkd.cklsh': 'CK00000000' }],
    ['a number with SQL in it', { 'tCkd.cklsh': "x' OR '1'='1" }],
  ])('a detail asked with %s is refused', async (_name, fields) => {
    // The SQL text is bound as a value, so it is just one more number that matches no note.
    expect((await get(app, '/ckdAPI/get', fields, cookie)).body).toEqual({ success: false, message: '出库单不存在' })
  })

  it('the statement pages by rows, newest first, the date text as booked', async () => {
    // Zero is a real filter value here; it must not be treated as a filter left out.
    const filter = { 'tBalance.optype': 0, 'tBalance.yxbz': 0 }
    // Three entries at two per page: page 1 holds two and is not the last, page 2 starts at offset
    // 2 and holds the remaining one.
    const first = (await get(app, '/balanceAPI/gets', { ...filter, page: 1, rows: 2 }, cookie)).body.message
    const second = (await get(app, '/balanceAPI/gets', { ...filter, page: 2, rows: 2 }, cookie)).body.message
    expect(first).toMatchObject({ pageNumber: 1, lastPage: false, totalRow: 3 })
    expect(second).toMatchObject({ pageNumber: 2, lastPage: true, totalRow: 3 })
    expect(second.list).toHaveLength(1)
    const all = [...first.list, ...second.list]
    // `map` makes a new array before `sort` reorders it in place, so the received order stays
    // intact for the comparison. Year-month-day text sorts by date, and reversing it gives newest
    // first.
    expect(all.map((b: { czrq: string }) => b.czrq)).toEqual([...all.map((b: { czrq: string }) => b.czrq)].sort().reverse())
    for (const b of all) {
      expect(b.czrq).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(Object.keys(b)).toEqual(expect.arrayContaining(['balanceno', 'czrq', 'amount', 'fkfs', 'notes']))
    }
    expect((await get(app, '/balanceAPI/gets', { 'tBalance.optype': 9, page: 1, rows: 50 }, cookie)).body.message.totalRow).toBe(0)
  })

  it('the money records run from the first top-up to the seeded balance of 500, newest first', async () => {
    const page = (await get(app, '/khxxAPI/getRecords', { 'tCardpayRecord.paystatus': 1, page: 1, rows: 50 }, cookie)).body.message
    expect(page).toMatchObject({ pageNumber: 1, lastPage: true, totalRow: 5 })
    const list = page.list as { createtime: number; befbalance: number; balamount: number; optype: number; transid: string; distno: string }[]
    // Index 0 is the newest record and index 4 the oldest, so the closing balance is read from the
    // first and the opening balance from the last.
    expect(list.map((r) => r.optype)).toEqual([3, 2, 1, 0, 4])
    expect(list[0].balamount).toBe(500)
    expect(list[4].befbalance).toBe(0)
    // each record starts where the one before ended
    for (let i = 0; i < list.length - 1; i++) expect(list[i].befbalance).toBe(list[i + 1].balamount)
    expect(list[3].transid).not.toBe('')
    expect(list[0].distno).toMatch(/^DD/)
    for (const r of list) {
      expect(Object.keys(r)).toEqual(expect.arrayContaining(
        ['id', 'paytime', 'createtime', 'amount', 'giftamount', 'befbalance', 'balamount', 'optype', 'paytype', 'transid', 'distno', 'notes']))
    }
  })
})
