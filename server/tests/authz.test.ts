// Authorisation: one customer sending another's ids changes and reveals nothing of the other,
// and every path that is not public refuses a request without a session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../src/common/api'
import type { Db } from '../db'
import { seedFacts } from '../seed'
import { get, login, openMall, post, scalar } from './fixture'

// the victim is the first demo customer (the one with history), the prober the second
const VICTIM = 1
/**
 * Read from the seed facts, so the login stays in step with the demo customers.
 */
const PROBER_LOGID = seedFacts.customers[1].logid

/** paths a visitor may call without logging in */
const PUBLIC = new Set<string>([
  paths.login, paths.isLogin, paths.loginOut, paths.checkUserPhone, paths.sendRegisterCode, paths.register,
  paths.sendResetCode, paths.verifyCodeLogin, paths.resetPassword, paths.appVersion,
])

/** every row of the database that belongs to the victim, as text to compare */
function victimRows(db: Db): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  const out: Record<string, unknown[]> = {}
  for (const t of tables) {
    const columns = (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name)
    if (t === 'customers') out[t] = db.prepare('SELECT * FROM customers WHERE id = ?').all(VICTIM)
    else if (columns.includes('customer_id')) out[t] = db.prepare(`SELECT * FROM ${t} WHERE customer_id = ?`).all(VICTIM).map((r) => JSON.stringify(r)).sort()
  }
  out['order_lines'] = db.prepare('SELECT * FROM order_lines WHERE distno IN (SELECT distno FROM orders WHERE customer_id = ?) ORDER BY id').all(VICTIM)
  out['delivery_note_lines'] = db.prepare(`SELECT * FROM delivery_note_lines WHERE cklsh IN
    (SELECT cklsh FROM delivery_notes WHERE customer_id = ?)`).all(VICTIM).map((r) => JSON.stringify(r)).sort()
  return JSON.stringify(out)
}

/**
 * Ids and texts of the victim, read from the database once the setup has created the cart lines
 * and the draft. words holds the strings that must not turn up in a reply to the prober.
 */
interface Victim {
  addressIds: number[]; cartLine: number; pointLine: number; draft: string; placed: string; cklsh: string
  couponCid: number; favourite: number; notice: { spid: number; distno: string }; words: string[]
}

/**
 * One request the prober sends. Without refused the reply may report success, as a list or a
 * delete that matches nothing can; the victim's rows and words are checked either way.
 */
interface Probe {
  name: string
  path: string
  /**
   * A function and not a plain object, because the probes are listed while the tests are being
   * collected, before beforeAll has any ids to offer.
   */
  fields: (v: Victim, own: { draft: string; address: number }) => Record<string, string | number>
  /** the prober must be told no, not merely left without effect */
  refused?: boolean
}

/**
 * Where a probe mixes ids of both customers, a single one is foreign, so a refusal can be put down
 * to that one.
 */
const probes: Probe[] = [
  { name: 'select the victim\'s address', path: paths.addressSelect, refused: true,
    // Index 1 is the seeded address that is not selected, so a select that got through would alter
    // the victim's rows.
    fields: (v) => ({ 'tCustomAddress.address_id': v.addressIds[1], 'tCustomAddress.selected': 1 }) },
  { name: 'rewrite the victim\'s address', path: paths.addressUpdate, refused: true,
    // A complete, well-formed address, so that the foreign id is what remains to be refused.
    fields: (v) => ({ 'tCustomAddress.address_id': v.addressIds[0], 'tCustomAddress.consignee': '张三', 'tCustomAddress.mobile': '13500135000',
      'tCustomAddress.province': '浙江省', 'tCustomAddress.city': '杭州市', 'tCustomAddress.district': '上城区', 'tCustomAddress.address': '解放路 1 号' }) },
  { name: 'delete the victim\'s addresses', path: paths.addressDelete, fields: (v) => ({ idString: v.addressIds.join(',') }) },
  { name: 'select the victim\'s cart line', path: paths.cartSelect, refused: true, fields: (v) => ({ idString: v.cartLine }) },
  { name: 'delete the victim\'s cart line', path: paths.cartDelete, refused: true, fields: (v) => ({ idString: v.cartLine }) },
  { name: 'select the victim\'s point-cart line', path: paths.pointCartSelect, refused: true, fields: (v) => ({ idString: v.pointLine }) },
  { name: 'delete the victim\'s point-cart line', path: paths.pointCartDelete, refused: true, fields: (v) => ({ idString: v.pointLine }) },
  { name: 'read the victim\'s order', path: paths.order, refused: true, fields: (v) => ({ 'tDistpf.distno': v.placed }) },
  { name: 'read the victim\'s draft order', path: paths.order, refused: true, fields: (v) => ({ 'tDistpf.distno': v.draft }) },
  { name: 'find the victim\'s order in the list', path: paths.orderList, fields: (v) => ({ 'tDistpf.distno': v.placed }) },
  { name: 'place the victim\'s draft order', path: paths.orderSubmit, refused: true,
    // The address belongs to the prober, which leaves the draft as the foreign part.
    fields: (v, own) => ({ 'tDistpf.distno': v.draft, 'tDistpf.paytype': 6, 'tDistpf.address_id': own.address }) },
  { name: 'place an own order to the victim\'s address', path: paths.orderSubmit, refused: true,
    // The reverse of the probe before: an own draft with a foreign address.
    fields: (v, own) => ({ 'tDistpf.distno': own.draft, 'tDistpf.paytype': 6, 'tDistpf.address_id': v.addressIds[0] }) },
  { name: 'pay an own order with the victim\'s coupon', path: paths.orderSubmit, refused: true,
    // Paytype 5 because the victim's coupon is of kind 3, which is limited to that payment; with
    // another one the refusal could come from the payment type instead of the owner.
    fields: (v, own) => ({ 'tDistpf.distno': own.draft, 'tDistpf.paytype': 5, 'tDistpf.address_id': own.address, 'tDistpf.coupon_id': v.couponCid }) },
  { name: 'exchange points to the victim\'s address', path: paths.pointOrder, refused: true,
    fields: (v) => ({ 'tDistpf.paytype': 4, 'tDistpf.address_id': v.addressIds[0] }) },
  { name: 'read the victim\'s delivery note', path: paths.ckd, refused: true, fields: (v) => ({ 'tCkd.cklsh': v.cklsh }) },
  { name: 'withdraw the victim\'s arrival notice', path: paths.noticeDelete, refused: true,
    // Both the goods and the order number are given, as together they describe a notice that
    // exists for the victim.
    fields: (v) => ({ 'tDistpfsp.spid': v.notice.spid, 'tDistpfsp.distno': v.notice.distno }) },
  { name: 'drop the victim\'s favourite', path: paths.favouriteDelete, fields: (v) => ({ 'tVipgoods.spid': v.favourite }) },
  // the prober's own lists must hold nothing of the victim
  ...([
    paths.addressList, paths.addressSelected, paths.cartList, paths.pointCartList, paths.orderList, paths.myCoupons, paths.couponCount,
    paths.moneyRecords, paths.balances, paths.ckdPaid, paths.ckdUnpaid, paths.arrivedGoods, paths.points, paths.myGoods, paths.isLogin,
    paths.orderCoupons,
  ] as string[]).map((path): Probe => ({
    name: `own list ${path}`, path,
    // The coupon query gets an amount of 100000 fen, above the condition of every seeded coupon,
    // so the threshold does not hide any. The goods cart gets its optype, and the other lists need
    // no fields.
    fields: (): Record<string, number> => path === paths.orderCoupons ? { 'tDistpf.amount': 100000 } : path === paths.cartList ? { 'tCart.optype': 0 } : {},
  })),
]

// These tests share one app and database, and the last of them checks what the probes before it
// left behind.
describe('one customer with another\'s ids', () => {
  let app: FastifyInstance
  let db: Db
  let victim: Victim
  let own: { draft: string; address: number }
  let prober: string

  // Builds real targets through the API itself, first for the victim and then for the prober. The
  // success checks matter: a step that failed quietly would leave the probes aiming at nothing.
  beforeAll(async () => {
    ;({ app, db } = await openMall())
    const victimCookie = await login(app)
    prober = await login(app, PROBER_LOGID)
    // The lowest sort gives a fixed choice among the goods offered for points.
    const pointSpid = scalar(db, 'SELECT spid FROM point_goods WHERE yxbz = 1 ORDER BY sort LIMIT 1')
    // the victim has a goods line and a point line, marked, and an open draft order
    expect((await post(app, paths.cartAdd, { 'tCart.spid': seedFacts.baseOnlySpid, 'tCart.cart_num': 3 }, victimCookie)).body.success).toBe(true)
    expect((await post(app, paths.pointCartAdd, { 'tCart.spid': pointSpid, 'tCart.cart_num': 1 }, victimCookie)).body.success).toBe(true)
    // Both kinds of line live in one table, told apart by optype: 0 for goods, anything else for
    // points.
    const cartLine = scalar(db, 'SELECT id FROM carts WHERE customer_id = ? AND optype = 0', VICTIM)
    const pointLine = scalar(db, 'SELECT id FROM carts WHERE customer_id = ? AND optype <> 0', VICTIM)
    // The lines are marked before the order is started, so the draft has a line to be made from.
    expect((await get(app, paths.cartSelect, { idString: cartLine }, victimCookie)).body.success).toBe(true)
    expect((await get(app, paths.pointCartSelect, { idString: pointLine }, victimCookie)).body.success).toBe(true)
    const started = await get(app, paths.orderStart, {}, victimCookie)
    expect(started.body.success).toBe(true)
    // The row must exist for the withdrawal probe; the seed supplies two with tzbz 1.
    const notice = db.prepare('SELECT spid, distno FROM arrival_notices WHERE customer_id = ? AND tzbz = 1 LIMIT 1').get(VICTIM) as Victim['notice']
    // placed is the oldest submitted order, the seeded one from 30 days ago. couponCid asks for an
    // unused coupon of kind 3, the one the payment probe relies on.
    victim = {
      addressIds: db.prepare('SELECT address_id FROM addresses WHERE customer_id = ? ORDER BY address_id').pluck().all(VICTIM) as number[],
      cartLine, pointLine, draft: started.body.message[0].distno,
      placed: scalar(db, 'SELECT distno FROM orders WHERE customer_id = ? AND submitted = 1 ORDER BY czrq LIMIT 1', VICTIM),
      cklsh: scalar(db, 'SELECT cklsh FROM delivery_notes WHERE customer_id = ? LIMIT 1', VICTIM),
      couponCid: scalar(db, 'SELECT cid FROM customer_coupons WHERE customer_id = ? AND yxbz = 0 AND coupon_id = 3', VICTIM),
      favourite: scalar(db, 'SELECT spid FROM favourites WHERE customer_id = ? LIMIT 1', VICTIM),
      notice,
      words: [],
    }
    // Gathers document numbers, transfer ids, notes, names, phones and addresses. Several columns
    // are joined with char(10), a line feed, so that one query returns one text per row.
    const texts = [
      ...db.prepare('SELECT distno FROM orders WHERE customer_id = ?').pluck().all(VICTIM),
      ...db.prepare('SELECT cklsh FROM delivery_notes WHERE customer_id = ?').pluck().all(VICTIM),
      ...db.prepare('SELECT balanceno FROM statement_entries WHERE customer_id = ?').pluck().all(VICTIM),
      ...db.prepare("SELECT transid FROM money_records WHERE customer_id = ? AND transid <> ''").pluck().all(VICTIM),
      ...db.prepare('SELECT consignee || char(10) || mobile || char(10) || address FROM addresses WHERE customer_id = ?').pluck().all(VICTIM),
      ...db.prepare("SELECT notes FROM orders WHERE customer_id = ? AND notes <> ''").pluck().all(VICTIM),
      ...db.prepare('SELECT name || char(10) || conn || char(10) || logid || char(10) || khcode FROM customers WHERE id = ?').pluck().all(VICTIM),
    ] as string[]
    // Splits the joined columns again and removes duplicates, such as a phone held by both
    // customer and address. Texts under three characters are dropped, since they could occur in an
    // unrelated reply by chance.
    victim.words = [...new Set(texts.flatMap((t) => t.split('\n')).filter((w) => w.length >= 3))]

    // the prober's own marked line, draft order and address
    expect((await post(app, paths.cartAdd, { 'tCart.spid': seedFacts.middleOnlySpid, 'tCart.cart_num': 20 }, prober)).body.success).toBe(true)
    // Customer 2 is the prober, so this line and the draft made from it are the own side of the
    // mixed probes.
    const proberLine = scalar(db, 'SELECT id FROM carts WHERE customer_id = 2 AND optype = 0')
    expect((await get(app, paths.cartSelect, { idString: proberLine }, prober)).body.success).toBe(true)
    const proberDraft = await get(app, paths.orderStart, {}, prober)
    // Probes that pair an own id with a foreign one use these two.
    own = { draft: proberDraft.body.message[0].distno, address: scalar(db, 'SELECT address_id FROM addresses WHERE customer_id = 2 LIMIT 1') }
  })
  afterAll(() => app.close())

  // Guards the other tests: with an empty or wrong word list, their search for leaked words would
  // pass whatever the replies held.
  it('knows the victim by enough words that the victim\'s own replies show', async () => {
    expect(victim.words.length).toBeGreaterThan(10)
    // the words are real: the victim's own order detail and address list carry them
    const victimCookie = await login(app)
    // The same paths the prober tries, asked by the owner, so the words are shown to appear in
    // real replies.
    const detail = JSON.stringify((await get(app, paths.order, { 'tDistpf.distno': victim.placed }, victimCookie)).body)
    const addresses = JSON.stringify((await get(app, paths.addressList, {}, victimCookie)).body)
    expect(victim.words.filter((w) => detail.includes(w) || addresses.includes(w)).length).toBeGreaterThan(3)
  })

  // One test per probe. The snapshot is taken anew each time, so a change is reported against the
  // probe that caused it.
  it.each(probes)('$name: nothing of the victim changes or shows', async (probe) => {
    const before = victimRows(db)
    // Each probe goes out by both methods, and the snapshot is compared after the two, so neither
    // may have an effect.
    for (const send of [post, get]) {
      const { res, body } = await send(app, probe.path, probe.fields(victim, own), prober)
      // A refusal arrives with status 200 too; the success flag in the body tells the outcome.
      expect(res.statusCode).toBe(200)
      if (probe.refused) expect(body.success).toBe(false)
      const text = JSON.stringify(body)
      // Comparing the matches with an empty list makes a failure print the words that leaked.
      expect(victim.words.filter((w) => text.includes(w))).toEqual([])
    }
    expect(victimRows(db)).toBe(before)
  })

  // Relies on running after the probes on the same database. The prober's draft needs this check
  // of its own, because victimRows covers nothing of customer 2.
  it('leaves the victim\'s coupon unused and the prober\'s draft unplaced', () => {
    expect(scalar(db, 'SELECT yxbz FROM customer_coupons WHERE cid = ?', victim.couponCid)).toBe(0)
    expect(scalar(db, 'SELECT submitted FROM orders WHERE distno = ?', own.draft)).toBe(0)
  })
})

// Opens a separate app and database, so what the tests above changed does not matter here.
describe('without a session', () => {
  let app: FastifyInstance
  let db: Db
  beforeAll(async () => { ({ app, db } = await openMall()) })
  afterAll(() => app.close())

  // Built by exclusion: a path added to the API counts as guarded until it is listed in PUBLIC.
  const guarded = Object.entries(paths).filter(([, path]) => !PUBLIC.has(path))

  it('guards most of the paths', () => {
    // A lower bound, so that an emptied path list or a grown PUBLIC set cannot leave the tests
    // below with little to run on.
    expect(guarded.length).toBeGreaterThan(50)
  })

  it.each(guarded)('%s (%s) is refused and changes nothing', async (_name, path) => {
    // Row counts and the sum of balances serve as a short fingerprint of what these paths could
    // write. raw() returns the values as an array, so the unnamed columns need no aliases.
    const before = JSON.stringify(db.prepare('SELECT (SELECT COUNT(*) FROM carts), (SELECT COUNT(*) FROM orders), (SELECT COUNT(*) FROM addresses), (SELECT SUM(balance_fen) FROM customers), (SELECT COUNT(*) FROM favourites), (SELECT COUNT(*) FROM sign_ins)').raw().get())
    // fields that would succeed with a session: a goods id, a line id, an amount
    const fields = { 'tCart.spid': seedFacts.baseOnlySpid, 'tCart.cart_num': 1, 'tVipgoods.spid': seedFacts.baseOnlySpid, idString: 1, 'tCoupon.id': 1, 'tDistpf.amount': 1000 }
    for (const send of [post, get]) {
      const { res, body } = await send(app, path, fields)
      expect(res.statusCode).toBe(200)
      // Compares the entire body, so a refusal that carried any additional field would fail as
      // well.
      expect(body).toEqual({ success: false, message: '请先登录' })
    }
    // a cookie that names no session is no session either
    const forged = await post(app, path, fields, 'QSESSION=' + 'ab'.repeat(32))
    expect(forged.body).toEqual({ success: false, message: '请先登录' })
    // Taken after the two plain requests and the one with the cookie, so it covers all three.
    expect(JSON.stringify(db.prepare('SELECT (SELECT COUNT(*) FROM carts), (SELECT COUNT(*) FROM orders), (SELECT COUNT(*) FROM addresses), (SELECT SUM(balance_fen) FROM customers), (SELECT COUNT(*) FROM favourites), (SELECT COUNT(*) FROM sign_ins)').raw().get())).toBe(before)
  })
})
