// The mall's calendar in its own time zone, and what order detail shows as paid.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { localDay, shiftDay } from '../lib'
import { get, login, openMall, post, scalar } from './fixture'
import { seedFacts } from '../seed'
import type { Db } from '../db'

/**
 * Kept at file level so afterEach can close whichever mall a test opened. It is reset to undefined
 * after closing, so the date-only tests, which open no mall, don't close the previous one a second
 * time.
 */
let app: FastifyInstance | undefined

/** the cart made of one line, one base unit of a goods; its id */
async function oneLine(a: FastifyInstance, db: Db, cookie: string): Promise<number> {
  // Lines the customer already has are removed first, so the SELECT below can only find the line
  // just added.
  db.prepare('DELETE FROM carts WHERE customer_id = 1').run()
  const { body } = await post(a, '/cartAPI/add', { 'tCart.spid': seedFacts.threeUnits.spid, 'tCart.optype': 0, 'tCart.unit': 0, 'tCart.cart_num': 1 }, cookie)
  expect(body.success).toBe(true)
  return scalar(db, 'SELECT id FROM carts WHERE customer_id = 1 AND optype = 0')
}
afterEach(async () => { await app?.close(); app = undefined })

/**
 * Date.parse gives milliseconds; dividing by 1000 gives seconds, the unit of SEED_NOW and
 * clock.now.
 */
const at = (iso: string) => Date.parse(iso) / 1000
/** 05:20 in Beijing on 2 July is still 1 July in UTC and in New York */
const EARLY_BEIJING = at('2025-07-01T21:20:00Z')

describe('the mall\'s day', () => {
  it.each([
    ['05:20 Beijing time, default zone', undefined, EARLY_BEIJING, '2025-07-02'],
    ['05:20 Beijing time, the zone named', 'Asia/Shanghai', EARLY_BEIJING, '2025-07-02'],
    ['23:59 Beijing time', undefined, at('2025-07-02T15:59:00Z'), '2025-07-02'],
    ['00:00 Beijing time', undefined, at('2025-07-02T16:00:00Z'), '2025-07-03'],
    ['a mall in New York at the same moment', 'America/New_York', EARLY_BEIJING, '2025-07-01'],
  ])('signing in at %s marks that day and refuses a second tap', async (_case, timeZone, moment, day) => {
    // With no zone in the row the key is left out altogether, so the server falls back to its own
    // default.
    const m = await openMall(timeZone ? { timeZone } : {})
    app = m.app
    const cookie = await login(m.app)
    // The clock moves after the login, so the cookie is issued at SEED_NOW and used at the later
    // moment.
    m.clock.now = moment
    expect((await post(m.app, '/signAPI/add', {}, cookie)).body).toEqual({ success: true, message: { signday: day, score: 5 } })
    // Thirty seconds keeps the 23:59:00 case at 23:59:30, still the same day. A full minute would
    // reach midnight there, and the second tap would belong to a new day.
    m.clock.now = moment + 30
    expect((await post(m.app, '/signAPI/add', {}, cookie)).body).toEqual({ success: false, message: '今天已经签到过了' })
    // The refused tap must also leave no second row behind.
    expect(scalar(m.db, 'SELECT COUNT(*) FROM sign_ins WHERE customer_id = 1 AND signday = ?', day)).toBe(1)
  })

  it('a day in a row is the mall\'s calendar day before', async () => {
    const m = await openMall()
    app = m.app
    const cookie = await login(m.app)
    const days: string[] = []
    // 05:20 and then 23:50 of the next Beijing day: two days in a row though 42 hours apart
    for (const moment of [EARLY_BEIJING, EARLY_BEIJING + 42 * 3600]) {
      m.clock.now = moment
      days.push((await post(m.app, '/signAPI/add', {}, cookie)).body.message.signday)
    }
    // In UTC these moments are 21:20 on 1 July and 15:20 on 3 July, so counting by UTC dates would
    // skip a day.
    expect(days).toEqual(['2025-07-02', '2025-07-03'])
  })

  it('order numbers carry the mall\'s date', async () => {
    const m = await openMall()
    app = m.app
    const cookie = await login(m.app)
    // Set before the order is drawn up, because its number takes the date from the clock; a UTC
    // date would give 20250701.
    m.clock.now = EARLY_BEIJING
    const line = await oneLine(m.app, m.db, cookie)
    expect((await post(m.app, '/cartAPI/select', { idString: line }, cookie)).body.success).toBe(true)
    const { body } = await post(m.app, '/orderAPI/add1', {}, cookie)
    // After the date come four digits, the first fixed at 0, so DD202507020001 would match.
    expect(body.message[0].distno).toMatch(/^DD202507020\d{3}$/)
  })

  // The rows step back over a month end in a common and a leap year, over New Year, and by a whole
  // week from July into June.
  it.each([
    ['2025-03-01', 1, '2025-02-28'],
    ['2024-03-01', 1, '2024-02-29'],
    ['2025-01-01', 1, '2024-12-31'],
    ['2025-07-02', 7, '2025-06-25'],
  ])('%s less %i day is %s', (day, back, before) => {
    expect(shiftDay(day, back)).toBe(before)
  })

  // New York moves to summer time at 07:00 UTC on 9 March 2025, so both of its rows still need the
  // winter offset of five hours. 04:59 UTC is then 23:59 on the 8th; with the summer offset it
  // would already be 00:59 on the 9th.
  it.each([
    [EARLY_BEIJING, 'Asia/Shanghai', '2025-07-02'],
    [EARLY_BEIJING, 'UTC', '2025-07-01'],
    [at('2025-03-09T06:59:00Z'), 'America/New_York', '2025-03-09'],
    [at('2025-03-09T04:59:00Z'), 'America/New_York', '2025-03-08'],
  ])('localDay(%i, %s) is %s', (moment, zone, day) => {
    expect(localDay(moment, zone)).toBe(day)
  })

  it('an unknown zone is refused at start', async () => {
    // The promise from openMall itself rejects, before any request is made, so app stays unset and
    // there is nothing to close.
    await expect(openMall({ timeZone: 'Mars/Olympus' })).rejects.toThrow(/DEMO_TIME_ZONE/)
  })
})

describe('the paid amount of a placed order', () => {
  // Takes one cart line through selection, draft (add1) and submission (add2), then reads the
  // order back in both views. The given fields go into the submission only.
  async function placed(fields: Record<string, string | number>) {
    const m = await openMall()
    app = m.app
    const cookie = await login(m.app)
    const line = await oneLine(m.app, m.db, cookie)
    await post(m.app, '/cartAPI/select', { idString: line }, cookie)
    const draft = (await post(m.app, '/orderAPI/add1', {}, cookie)).body.message[0] as { distno: string; amount: number }
    // Works in whole fen, since a product such as 19.99 * 100 comes out slightly below 1999 in
    // floating point.
    const amountFen = Math.round(draft.amount * 100)
    // The total is known only once the draft exists, so rows write it symbolically. For a total of
    // 1250 fen, 'amount' becomes 12.5 and 'amount-100' becomes 11.5, the suffix being fen; other
    // values pass unchanged.
    const resolve = (v: string | number) => (typeof v === 'string' && v.startsWith('amount') ? (amountFen + Number(v.slice(6) || 0)) / 100 : v)
    const submit = await post(m.app, '/orderAPI/add2', {
      'tDistpf.distno': draft.distno, 'tDistpf.address_id': 1,
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, resolve(v)])),
    }, cookie)
    expect(submit.body.success).toBe(true)
    const detail = (await get(m.app, '/orderAPI/get', { 'tDistpf.distno': draft.distno }, cookie)).body.message.distpf
    const listed = (await get(m.app, '/orderAPI/gets', { 'tDistpf.distno': draft.distno }, cookie)).body.message.list[0]
    return { amountFen, detail, listed }
  }

  // Expectations are functions of the total in fen. Where the balance covers everything, tranje
  // and cardpay both equal the total and transtatus is 1. In the split case tranje is the
  // remaining 1 yuan, and on credit alone it is the whole total.
  it.each([
    // paytype 0 is the balance; 6 credit; 5 cash on delivery
    ['wholly from the balance', { 'tDistpf.paytype': 0, 'tDistpf.cardpay': 'amount' }, (f: number) => ({ tranje: f / 100, cardpay: f / 100, transtatus: 1 })],
    ['wholly from the balance under the credit type', { 'tDistpf.paytype': 6, 'tDistpf.cardpay': 'amount' }, (f: number) => ({ tranje: f / 100, cardpay: f / 100, transtatus: 1 })],
    ['partly from the balance, the rest on credit', { 'tDistpf.paytype': 6, 'tDistpf.cardpay': 'amount-100' }, (f: number) => ({ tranje: 1, cardpay: (f - 100) / 100, transtatus: 0 })],
    ['on credit alone', { 'tDistpf.paytype': 6 }, (f: number) => ({ tranje: f / 100, cardpay: 0, transtatus: 0 })],
  ])('paid %s: order detail and the list show it as 支付金额', async (_case, fields, expected) => {
    const { amountFen, detail, listed } = await placed(fields)
    expect(detail).toMatchObject(expected(amountFen))
    expect(listed).toMatchObject(expected(amountFen))
    // Guards against a zero total, with which several rows would match trivially as 0 equal to 0.
    expect(detail.tranje).toBeGreaterThan(0)
  })
})
