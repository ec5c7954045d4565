// Fuzzing the demo mall server: random requests over every route, with hostile fields and bodies,
// must never get a 5xx, always get the envelope, and leave the database consistent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { paths } from '../../src/common/api'
import { formFieldNames } from '../../src/common/api/form-fields'
import type { Db } from '../db'
import { seedFacts } from '../seed'
import { SEED_NOW, loggedInMall, login, openMall, password, scalar } from './fixture'

/**
 * The fixed seed makes fast-check draw the same requests in the same order each time, so a failing
 * case can be met again. Both property tests below use it.
 */
const SEED = 20261224
/**
 * An upper bound: the time limit given with it may end the runs earlier, and fast-check then
 * passes if the cases run so far held.
 */
const RUNS = 6000

/** routes outside the API table; pictures and pages answer with their own types */
const OTHER_ROUTES = ['/images/goods/1.jpg', '/images/vip/vip100001.jpg', '/images/posadv/adv2.jpg', '/images/news/x.jpg', '/yhxy.html', '/privacy_policy.html', '/no/such/path']
/**
 * Widened to plain strings so that includes() further down accepts any route, also one from
 * OTHER_ROUTES.
 */
const API_ROUTES = Object.values(paths) as string[]

/** every form field the API table names, sorted so the seeded runs do not hang on the table's layout */
const FIELD_NAMES = [...new Set(Object.values(formFieldNames).flat())].sort()

/** names of Object.prototype members, once looked up as sort columns */
const PROTOTYPE_NAMES = ['toString', 'constructor', '__proto__', 'valueOf', 'hasOwnProperty', 'toLocaleString', 'isPrototypeOf', 'propertyIsEnumerable']

const hostileText = fc.constantFrom(
  '', ' ', '0', '-1', '-0', '1', '2', '3', '1e-7', '1e308', '-1e308', 'NaN', 'Infinity', '-Infinity', '0x10', '1,2,3', ',,,', '9'.repeat(40),
  '99999', '100000', '0.001', '2.5', '1.', '.5', "' OR '1'='1", '1; DROP TABLE orders; --', '" OR ""="', '%', '_', '*', '\\', '\u0000',
  '<script>alert(1)</script>', '"><svg onload=alert(1)>', 'javascript:alert(1)', '../../etc/passwd', '{"a":1}', '[]', 'null', 'undefined',
  'true', '😀😀', '鑫源便利店', 'asc', 'desc', 'lsj', 'spid', 'na', '2026-12-24', '2026-13-45', '13800138000', '13900139000', 'qelvo123',
  ...PROTOTYPE_NAMES, 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/png;base64,AAAA', 'x'.repeat(5000), '长'.repeat(3000),
  String(seedFacts.baseOnlySpid), String(seedFacts.threeUnits.spid), String(seedFacts.middleOnlySpid),
)
/**
 * The weights add up to 10, so half the values come from the hostile list. Mapping doubles through
 * String also yields texts such as NaN, Infinity and exponent forms like 5e-324.
 */
const value = fc.oneof(
  { weight: 5, arbitrary: hostileText },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.integer({ min: -1e9, max: 1e9 }).map(String) },
  { weight: 1, arbitrary: fc.double().map(String) },
)
/**
 * About eight keys in nine are names from FIELD_NAMES. The rest are arbitrary text of up to 12
 * characters, which may be empty.
 */
const key = fc.oneof({ weight: 8, arbitrary: fc.constantFrom(...FIELD_NAMES) }, { weight: 1, arbitrary: fc.string({ maxLength: 12 }) })
/** pairs rather than a record, so a key may come twice */
const fieldPairs = fc.array(fc.tuple(key, value), { maxLength: 8 })

type BodyKind = 'none' | 'form' | 'json' | 'badJson' | 'multipart' | 'brokenMultipart' | 'text' | 'huge'
/**
 * Repeating an entry raises its share: form stands three times among ten, so about 30% of the
 * cases carry a form body.
 */
const bodyKind = fc.constantFrom<BodyKind>('none', 'form', 'form', 'form', 'json', 'badJson', 'multipart', 'brokenMultipart', 'text', 'huge')

/**
 * A body is drawn for GET cases too, but send drops it. Listing POST twice makes two requests in
 * three a POST, where the body counts.
 */
const request = fc.record({
  route: fc.oneof({ weight: 9, arbitrary: fc.constantFrom(...API_ROUTES) }, { weight: 1, arbitrary: fc.constantFrom(...OTHER_ROUTES) }),
  method: fc.constantFrom<'GET' | 'POST'>('GET', 'POST', 'POST'),
  session: fc.boolean(),
  query: fieldPairs,
  body: fieldPairs,
  kind: bodyKind,
})
type FuzzRequest = typeof request extends fc.Arbitrary<infer T> ? T : never

const BOUNDARY = '----qelvofuzz'

/**
 * Turns the same drawn pairs into the wire format that kind names. A form or multipart body keeps
 * a repeated key twice, whereas JSON goes through Object.fromEntries, where the last one wins:
 * a=1, a=2 becomes {"a":"2"}.
 */
function encode(r: FuzzRequest): Pick<InjectOptions, 'payload' | 'headers'> {
  const form = new URLSearchParams(r.body).toString()
  switch (r.kind) {
    case 'none': return { headers: {} }
    case 'form': return { payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
    case 'json': return { payload: JSON.stringify(Object.fromEntries(r.body)), headers: { 'content-type': 'application/json' } }
    case 'badJson': return { payload: '{"tCart.spid": 1,', headers: { 'content-type': 'application/json' } }
    case 'text': return { payload: form, headers: { 'content-type': 'text/plain' } }
    // The body is 2 + 1,048,576 + 10 bytes, 12 more than 1 MiB, which is Fastify's default body
    // limit.
    case 'huge': return { payload: 'a=' + 'x'.repeat(1024 * 1024 + 10), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
    case 'multipart': case 'brokenMultipart': {
      // Quotes and line breaks are taken out of the name because they would end the header early
      // and change the part's structure. The value goes in raw, since a part's content may hold
      // any text.
      const parts = r.body.map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k.replace(/["\r\n]/g, '')}"\r\n\r\n${v}\r\n`)
      // The closing line has 19 characters: two dashes, the 13 of the boundary, two dashes and a
      // line break. The broken variant cuts 12 of them, which leaves the first 7, then opens a
      // part that never ends.
      const whole = parts.join('') + `--${BOUNDARY}--\r\n`
      // cut short: no closing boundary, a part's headers unfinished
      const payload = r.kind === 'multipart' ? whole : whole.slice(0, Math.max(0, whole.length - 12)) + `--${BOUNDARY}\r\nContent-Disp`
      return { payload, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
    }
  }
}

/**
 * Returns an empty string for no pairs, so the route is then requested without a bare question
 * mark. URLSearchParams escapes the values, so hostile text still forms a valid URL.
 */
function queryString(pairs: [string, string][]): string {
  const q = new URLSearchParams(pairs).toString()
  return q ? '?' + q : ''
}

/** the books: balances equal what the money records add up to, no coupon used twice */
function inconsistencies(db: Db): string[] {
  // Findings are collected instead of thrown, so one failed comparison with an empty list shows
  // every broken rule at once.
  const found: string[] = []
  // SQLite answers a sound database with the single row ok, and otherwise with one row per
  // problem.
  const integrity = db.prepare('PRAGMA integrity_check').pluck().all() as string[]
  if (integrity.join() !== 'ok') found.push('integrity: ' + integrity.join('; '))
  const keys = db.prepare('PRAGMA foreign_key_check').all()
  if (keys.length > 0) found.push('foreign keys: ' + JSON.stringify(keys.slice(0, 5)))
  // The LEFT JOIN keeps customers without money records, and COALESCE turns their missing sum into
  // 0, so they must have a balance of 0. Records of 10000 + 500 and -3000 + 0 require a balance of
  // 7500.
  const off = db.prepare(`SELECT c.id, c.balance_fen, COALESCE(SUM(m.amount_fen + m.giftamount_fen), 0) AS booked
    FROM customers c LEFT JOIN money_records m ON m.customer_id = c.id GROUP BY c.id HAVING c.balance_fen <> booked OR c.balance_fen < 0`).all()
  if (off.length > 0) found.push('balances: ' + JSON.stringify(off))
  // Only submitted orders count here, so a draft that names a coupon already used elsewhere is not
  // reported.
  const twice = db.prepare(`SELECT coupon_cid, COUNT(*) AS n FROM orders WHERE coupon_cid IS NOT NULL AND submitted = 1
    GROUP BY coupon_cid HAVING n > 1`).all()
  if (twice.length > 0) found.push('coupon on two orders: ' + JSON.stringify(twice))
  // IS NOT also compares NULL: a used coupon without an order number is reported, while with <>
  // the comparison would give NULL and the row would slip through.
  const unbooked = db.prepare(`SELECT cc.cid FROM customer_coupons cc JOIN orders o ON o.coupon_cid = cc.cid AND o.submitted = 1
    WHERE cc.yxbz <> 1 OR cc.distno IS NOT o.distno`).all()
  if (unbooked.length > 0) found.push('coupon on an order not marked used by it: ' + JSON.stringify(unbooked))
  const overIssued = db.prepare(`SELECT k.id FROM coupons k WHERE (SELECT COUNT(*) FROM customer_coupons cc WHERE cc.coupon_id = k.id) > k.total`).all()
  if (overIssued.length > 0) found.push('coupons handed out beyond their total: ' + JSON.stringify(overIssued))
  // quantities are whole numbers in range, so no order is placed for nothing
  const odd = db.prepare(`SELECT id, cart_num FROM carts WHERE cart_num <> CAST(cart_num AS INTEGER) OR cart_num <= 0
    OR cart_num > CASE optype WHEN 0 THEN 99999 ELSE 9999 END`).all()
  // The upper bound depends on the line's optype: 99999 for 0 and 9999 for the others. A quantity
  // of 2.5 is found because its cast to INTEGER gives 2.
  if (odd.length > 0) found.push('cart quantities out of range: ' + JSON.stringify(odd.slice(0, 5)))
  // Orders with a scorepay other than 0 are left out, so those may have an amount of 0.
  const free = db.prepare('SELECT distno FROM orders WHERE submitted = 1 AND scorepay = 0 AND amount_fen <= 0').all()
  if (free.length > 0) found.push('orders placed for nothing: ' + JSON.stringify(free.slice(0, 5)))
  const negative = db.prepare('SELECT id FROM customers WHERE score < 0').all()
  if (negative.length > 0) found.push('negative points: ' + JSON.stringify(negative))
  return found
}

describe('fuzzing every route', () => {
  const mall = loggedInMall()

  const send = async (r: FuzzRequest) => {
    // a fuzzed log-out or password change may end the session; the next request logs in again
    if (r.session && scalar(mall.db, 'SELECT COUNT(*) FROM sessions WHERE customer_id = 1') === 0) mall.cookie = await login(mall.app)
    const { payload, headers } = encode(r)
    const sendsBody = r.method === 'POST' && payload !== undefined
    return mall.app.inject({
      method: r.method, url: r.route + queryString(r.query), payload: sendsBody ? payload : undefined,
      headers: { ...(sendsBody ? headers : {}), ...(r.session ? { cookie: mall.cookie } : {}) },
    })
  }

  it('answers every random request below 500, with the envelope where it refuses or is an API path', async () => {
    const started = Date.now()
    // The property awaits each request before the next is sent, so the shared cookie is never
    // replaced while another request is using it.
    await fc.assert(fc.asyncProperty(request, async (r) => {
      const res = await send(r)
      expect(res.statusCode, `${r.method} ${r.route} ${r.kind}: ${res.body.slice(0, 200)}`).toBeLessThan(500)
      // The appVersion path need not answer with the envelope when it succeeds, but a refusal from
      // it must still have one.
      const isApi = API_ROUTES.includes(r.route) && r.route !== paths.appVersion
      if (isApi || res.statusCode >= 400) {
        const body = res.json() as { success?: unknown; message?: unknown }
        expect(typeof body.success, `${r.method} ${r.route}: ${res.body.slice(0, 200)}`).toBe('boolean')
        expect(body).toHaveProperty('message')
        // The reverse is not required: an API path may refuse with a status below 400 and success
        // false.
        if (res.statusCode >= 400) expect(body.success).toBe(false)
      }
    }), { seed: SEED, numRuns: RUNS, interruptAfterTimeLimit: 20_000 })
    // Three limits nest here: the runs are interrupted at 20 s, the whole must be done within 40
    // s, and vitest gives up at 60 s.
    expect(Date.now() - started).toBeLessThan(40_000)
  }, 60_000)

  it('leaves the database whole and the books balanced', () => {
    expect(inconsistencies(mall.db)).toEqual([])
  })
})

describe('fuzzing the writes that move money and coupons', () => {
  let app: FastifyInstance
  let db: Db
  beforeAll(async () => { ({ app, db } = await openMall()) })
  afterAll(() => app.close())

  // a customer's checkout with fuzzed quantities, coupons, balance payments and repeats
  const step = fc.record({
    spid: fc.constantFrom(seedFacts.baseOnlySpid, seedFacts.threeUnits.spid, seedFacts.middleOnlySpid, seedFacts.bigOnlySpid),
    quantity: fc.oneof(fc.integer({ min: 1, max: 30 }).map(String), hostileText),
    unit: fc.option(fc.constantFrom('0', '1', '2', '-1', 'x'), { nil: undefined }),
    coupon: fc.option(fc.constantFrom('1', '2', '3', '999', '-1', '1,2', ''), { nil: undefined }),
    paytype: fc.constantFrom('0', '5', '6', '7', '-1', 'x'),
    cardpay: fc.option(fc.oneof(hostileText, fc.integer({ min: 0, max: 60000 }).map((f) => (f / 100).toFixed(2))), { nil: undefined }),
    submits: fc.integer({ min: 1, max: 3 }),
  })

  it('keeps balances, coupons and orders consistent whatever the checkout sends', async () => {
    const cookie = await login(app)
    const form = (fields: Record<string, string | undefined>) =>
      new URLSearchParams(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined)).toString()
    const call = async (url: string, fields: Record<string, string | undefined>) => {
      const res = await app.inject({ method: 'POST', url, payload: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded', cookie } })
      expect(res.statusCode, `${url} ${res.body.slice(0, 200)}`).toBeLessThan(500)
      return res.json() as { success: boolean; message: any } // eslint-disable-line @typescript-eslint/no-explicit-any
    }
    const address = String(scalar(db, 'SELECT address_id FROM addresses WHERE customer_id = 1 AND selected = 1'))
    let placed = 0
    await fc.assert(fc.asyncProperty(step, async (s) => {
      await call(paths.cartAdd, { 'tCart.spid': String(s.spid), 'tCart.cart_num': s.quantity, 'tCart.unit': s.unit })
      const lines = await call(paths.cartList, { 'tCart.optype': '0' })
      const ids = (lines.message.cart.list as { id: number }[]).map((l) => l.id).join(',')
      if (!ids) return
      await call(paths.cartSelect, { idString: ids })
      const drafts = await call(paths.orderStart, {})
      if (!drafts.success) return
      const distno = drafts.message[0].distno as string
      for (let i = 0; i < s.submits; i++) {
        const reply = await call(paths.orderSubmit, {
          'tDistpf.distno': distno, 'tDistpf.paytype': s.paytype, 'tDistpf.address_id': address,
          'tDistpf.coupon_id': s.coupon, 'tDistpf.cardpay': s.cardpay,
        })
        // a second submit of the same order is never a second success
        if (i > 0) expect(reply.success).toBe(false)
        if (reply.success) placed++
      }
      expect(inconsistencies(db)).toEqual([])
    // every run, not as many as fit in a time limit: the count below must not hang on the machine's speed
    }), { seed: SEED, numRuns: 600 })
    // the runs did place orders, some paid from the balance
    expect(placed).toBeGreaterThan(20)
    expect(scalar(db, 'SELECT COUNT(*) FROM orders WHERE submitted = 1 AND cardpay_fen > 0 AND czrq >= ?', SEED_NOW)).toBeGreaterThan(0)
  }, 90_000)
})

describe('faults the fuzzing found', () => {
  const mall = loggedInMall()

  it('a multipart body cut short is a 4xx envelope, not a 500', async () => {
    const body = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="tKhxx.logid"\r\n\r\n13800138000\r\n--${BOUNDARY}\r\nContent-Disp`
    for (const url of [paths.login, paths.cartAdd, paths.uploadAvatar]) {
      const res = await mall.app.inject({ method: 'POST', url, payload: body, headers: { cookie: mall.cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.statusCode).toBeLessThan(500)
      expect(res.json()).toMatchObject({ success: false })
    }
  })

  it.each(PROTOTYPE_NAMES)('sort=%s on the goods lists falls back to the default sort', async (sort) => {
    for (const url of [paths.goodsList, paths.myGoods, paths.newGoods]) {
      const res = await mall.app.inject({ method: 'GET', url: `${url}?sort=${sort}&order=asc`, headers: { cookie: mall.cookie } })
      const plain = await mall.app.inject({ method: 'GET', url: `${url}?order=asc`, headers: { cookie: mall.cookie } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ success: true })
      expect(res.json()).toEqual(plain.json())
    }
  })

  // a try was once charged before its hash was checked, so right logins at once locked the address
  it('concurrent logins with the right password are all let in', async () => {
    const replies = await Promise.all(Array.from({ length: 10 }, () => mall.app.inject({
      method: 'POST', url: paths.login, payload: `tKhxx.logid=${seedFacts.customers[0].logid}&tKhxx.loginpwd=${password}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })))
    expect(replies.map((r) => (r.json() as { success: boolean }).success)).toEqual(Array(10).fill(true))
  })
})
