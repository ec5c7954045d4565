import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { get, login, openMall, post, scalar, SEED_NOW } from '../tests/fixture'
import { seedFacts } from '../seed'
import { cashDiscountFen } from './checkout'
import { fenOf } from './forms'

/**
 * Taken from openMall's resolved value, so the type follows the fixture without being declared
 * twice.
 */
type Mall = Awaited<ReturnType<typeof openMall>>
let mall: Mall
let app: FastifyInstance
let cookie: string
let otherCookie: string

// The app has to exist before the two logins. The second cookie belongs to another seeded customer
// and serves the tests that one customer cannot reach another's lines. Exact figures such as a
// balance of 500 or a first number of 0001 rely on this setup running before each test.
beforeEach(async () => {
  mall = await openMall()
  app = mall.app
  cookie = await login(app)
  otherCookie = await login(app, seedFacts.customers[1].logid)
})
afterEach(() => app.close())

const DAY = 86400
/**
 * Reads the price and pack size straight from the table, so the expected amounts follow the seed
 * instead of being typed in.
 */
const goods = (spid: number) => mall.db.prepare('SELECT spid, lsj_fen, bzs, packnum, dw FROM goods WHERE spid = ?').get(spid) as
  { spid: number; lsj_fen: number; bzs: number; packnum: number; dw: string }
/**
 * Answers yuan, unlike the _fen columns: a stored 50000 is read here as 500.
 */
const balance = async (c = cookie) => (await post(app, '/loginAPI/isLogin', {}, c)).body.message.balance as number

/** puts a line into the cart as the cart screen does and answers its id */
async function cartLine(spid: number, cartNum: number, unit = 0, c = cookie): Promise<number> {
  // The sale price of 1 sent here has no bearing on the order: draft lines are priced from the
  // goods row, and the expected amounts below use lsj_fen.
  const { body } = await get(app, '/cartAPI/add', { 'tCart.spid': spid, 'tCart.saleprice': 1, 'tCart.cart_num': cartNum, 'tCart.unit': unit, 'tCart.optype': 0 }, c)
  expect(body.success).toBe(true)
  const lines = (await get(app, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 }, c)).body.message.cart.list as { id: number; spid: number }[]
  // Looks the line up by goods id, which is enough as long as a test keeps one line per goods. A
  // missing line would give undefined here and fail the test at once.
  return lines.find((l) => l.spid === spid)!.id
}
/**
 * sort() without a comparer orders numbers as text, so 10 comes before 9. That does no harm while
 * the expected list is sorted the same way or holds a single id.
 */
const cartIds = async (c = cookie) =>
  ((await get(app, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 }, c)).body.message.cart.list as { id: number }[]).map((l) => l.id).sort()
const selectedIds = async () =>
  ((await get(app, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 }, cookie)).body.message.cart.list as { id: number; selected: boolean }[])
    .filter((l) => l.selected).map((l) => l.id).sort()

/** a cart of two marked lines worth more than 100 yuan, and one line left unmarked */
async function markedCart() {
  const big = goods(seedFacts.threeUnits.spid)
  const single = goods(seedFacts.baseOnlySpid)
  // The extra pack keeps the line above 10000 fen even when the division comes out even. At 2500
  // fen a pack, 10000 / 2500 gives 4, plus 1 makes 5 packs, or 12500 fen.
  const packs = Math.ceil(10000 / (big.bzs * big.lsj_fen)) + 1
  const a = await cartLine(big.spid, packs, 1)
  const b = await cartLine(single.spid, 3)
  const c = await cartLine(seedFacts.middleOnlySpid, 1)
  // Repeats the server's sum: base units times base price for the line bought in packs, plus three
  // single units. Line c is left out because it stays unmarked.
  const amountFen = Math.round(packs * big.bzs * big.lsj_fen) + 3 * single.lsj_fen
  expect((await get(app, '/cartAPI/select', { idString: `${a},${b}` }, cookie)).body.success).toBe(true)
  return { a, b, c, big, single, packs, amountFen }
}

/**
 * The reply is a list with the order for the marked lines first and the customer's other
 * unsubmitted orders after it, so only element 0 is the draft wanted here.
 */
async function draft(): Promise<{ distno: string; amount: number }> {
  const { body } = await get(app, '/orderAPI/add1', {}, cookie)
  expect(body.success).toBe(true)
  return body.message[0]
}

describe('from the cart to a placed order', () => {
  it('orders the marked lines with a coupon and a balance share, and books both', async () => {
    const cart = await markedCart()
    const header = await draft()
    // The number ends in 0001 although seeded orders exist, because those carry a letter as their
    // eleventh character and the numbering counts only four-digit endings. Before the submit
    // nothing is deducted, so tranje equals amount.
    expect(header).toMatchObject({
      distno: expect.stringMatching(/^DD\d{8}0001$/), amount: cart.amountFen / 100, tranje: cart.amountFen / 100,
      paytype: 6, transtatus: 0, yxbz: 0, czrq: SEED_NOW, deadtime: SEED_NOW + 3 * DAY, shopname: 'Qelvo商城杭州中心仓',
    })
    const { distpfsp } = (await get(app, '/orderAPI/get', { 'tDistpf.distno': header.distno }, cookie)).body.message
    expect(distpfsp).toHaveLength(2)
    // oosqty counts base units while cart_num keeps the packs the customer chose; saleprice is for
    // one base unit.
    expect(distpfsp.find((l: { spid: number }) => l.spid === cart.big.spid))
      .toMatchObject({ oosqty: cart.packs * cart.big.bzs, saleprice: cart.big.lsj_fen / 100, dw: cart.big.dw, unit: 1, cart_num: cart.packs })

    const offered = (await get(app, '/orderAPI/getcoupon', { 'tDistpf.amount': header.amount, 'tDistpf.paytype': 6 }, cookie)).body.message
    expect(offered.map((c: { cid: number }) => c.cid)).toEqual([1])

    // Combines all three deductions: a coupon of 10 yuan, 30 yuan from the balance, and the cash
    // discount that payment type 5 brings.
    const placed = await post(app, '/orderAPI/add2', {
      'tDistpf.distno': header.distno, 'tDistpf.notes': '放门口', d1_time: '2025-06-16', d2_time: '2025-06-17',
      'tDistpf.paytype': 5, 'tDistpf.address_id': 2, 'tDistpf.coupon_id': 1, 'tDistpf.cardpay': 30,
    }, cookie)
    expect(placed.body).toEqual({ success: true, message: { distno: header.distno } })

    // The discount is taken on what is left after coupon and balance share. For a cart of 15000
    // fen that is 11000 left, a discount of 55, and 10945 still to pay.
    const discountFen = cashDiscountFen(cart.amountFen - 1000 - 3000)
    const { distpf, coupons } = (await get(app, '/orderAPI/get', { 'tDistpf.distno': header.distno }, cookie)).body.message
    expect(distpf).toMatchObject({
      couponpay: 10, cardpay: 30, discount: discountFen / 100, tranje: (cart.amountFen - 4000 - discountFen) / 100,
      paytype: 5, transtatus: 0, yxbz: 1, notes: '放门口', d1_time: '2025-06-16', d2_time: '2025-06-17',
      address_id: 2, consignee: '王丽', district: '余杭区', coupon_id: 1,
    })
    expect(coupons).toMatchObject([{ cid: 1, yxbz: 1, state: '已使用', distno: header.distno }])

    // The same 30 yuan must show in three places: the balance falls from 500 to 470, the money
    // record holds -3000 with the balance before and after, and the statement entry holds +3000.
    expect(await balance()).toBe(470)
    expect(mall.db.prepare('SELECT amount_fen, befbalance_fen, balamount_fen FROM money_records WHERE distno = ?').all(header.distno))
      .toEqual([{ amount_fen: -3000, befbalance_fen: 50000, balamount_fen: 47000 }])
    // The entry has no order column to search here; its notes end with the order number, so the
    // pattern matches on the ending.
    expect(mall.db.prepare("SELECT amount_fen, fkfs FROM statement_entries WHERE notes LIKE '%' || ?").all(header.distno))
      .toEqual([{ amount_fen: 3000, fkfs: '余额支付' }])
    const used = (await get(app, '/couponAPI/getcoupons', { 'tCoupconList.yxbz': 1 }, cookie)).body.message
    expect(used.map((c: { cid: number }) => c.cid)).toContain(1)
    expect((await get(app, '/couponAPI/getcouponcount', { 'tCoupconList.yxbz': 0 }, cookie)).body.message).toBe(1)
    // Placing the order removes only the cart lines it was made from, so the unmarked line is the
    // one left.
    expect(await cartIds()).toEqual([cart.c])
  })

  it('pays an order wholly from the balance and counts it paid', async () => {
    const cart = await markedCart()
    const header = await draft()
    // the app sends what its floating-point sums give
    const cardpay = String(cart.amountFen / 100 + 1e-9)
    // The tiny surplus in cardpay must be read as the exact fen amount. Otherwise the share would
    // exceed what is due and be refused, or fall short of what payment type 0 demands.
    const { body } = await post(app, '/orderAPI/add2', { 'tDistpf.distno': header.distno, 'tDistpf.paytype': 0, 'tDistpf.address_id': 1, 'tDistpf.cardpay': cardpay }, cookie)
    expect(body.success).toBe(true)
    const { distpf } = (await get(app, '/orderAPI/get', { 'tDistpf.distno': header.distno }, cookie)).body.message
    // 支付金额 shows what was paid, the balance included
    expect(distpf).toMatchObject({ paytype: 0, cardpay: cart.amountFen / 100, discount: 0, tranje: cart.amountFen / 100, transtatus: 1, tranTime: SEED_NOW, consignee: '王建国' })
    expect(await balance()).toBe((50000 - cart.amountFen) / 100)
  })

  it('places an order submitted twice at once only once', async () => {
    await markedCart()
    const { distno } = await draft()
    const form = { 'tDistpf.distno': distno, 'tDistpf.paytype': 6, 'tDistpf.address_id': 1, 'tDistpf.cardpay': 20 }
    // Both requests name the same draft. Placing runs as one synchronous transaction, so the
    // second request finds the order already submitted instead of interleaving with the first.
    const replies = await Promise.all([post(app, '/orderAPI/add2', form, cookie), post(app, '/orderAPI/add2', form, cookie)])
    expect(replies.map((r) => r.body)).toEqual([{ success: true, message: { distno } }, { success: false, message: '订单已提交' }])
    // 500 less a single share of 20; a second booking would leave 460.
    expect(await balance()).toBe(480)
    expect(scalar(mall.db, 'SELECT COUNT(*) FROM money_records WHERE distno = ?', distno)).toBe(1)
  })

  it('tells by yxbz whether an order was placed, and refuses placing it a second time', async () => {
    await markedCart()
    const { distno } = await draft()
    const yxbz = async () => (await get(app, '/orderAPI/get', { 'tDistpf.distno': distno }, cookie)).body.message.distpf.yxbz
    expect(await yxbz()).toBe(0)
    const form = { 'tDistpf.distno': distno, 'tDistpf.paytype': 6, 'tDistpf.address_id': 1, 'tDistpf.cardpay': 20 }
    expect((await post(app, '/orderAPI/add2', form, cookie)).body.success).toBe(true)
    expect(await yxbz()).toBe(1)
    // the buyer taps again, not knowing the first went through
    expect((await post(app, '/orderAPI/add2', form, cookie)).body).toEqual({ success: false, message: '订单已提交' })
    expect(await balance()).toBe(480)
    expect(scalar(mall.db, 'SELECT COUNT(*) FROM money_records WHERE distno = ?', distno)).toBe(1)
  })

  it('answers the same unsubmitted order while the marked lines stay the same', async () => {
    const cart = await markedCart()
    const first = await draft()
    expect((await draft()).distno).toBe(first.distno)
    // Adding goods already in the cart sets the quantity rather than increasing it, so 3 becomes 5
    // and the amount grows by two base prices. The line keeps its mark, and the changed quantity
    // is what makes the old draft unfit for reuse.
    await cartLine(cart.single.spid, 5)
    const second = await draft()
    expect(second.distno).not.toBe(first.distno)
    expect(second.amount).toBe(first.amount + (2 * cart.single.lsj_fen) / 100)
    // the older order of the same lines gives way
    expect((await get(app, '/orderAPI/get', { 'tDistpf.distno': first.distno }, cookie)).body).toEqual({ success: false, message: '订单不存在' })
  })

  it('refuses to make an order when nothing with a quantity is marked', async () => {
    expect((await get(app, '/orderAPI/add1', {}, cookie)).body).toEqual({ success: false, message: '请选择要结算的商品' })
  })

  it('refuses an unsubmitted order after its payment deadline', async () => {
    await markedCart()
    const { distno } = await draft()
    // One second past the limit. At exactly three days the submit would still pass, because only a
    // deadline smaller than the current time is refused.
    mall.clock.now += 3 * DAY + 1
    const { body } = await post(app, '/orderAPI/add2', { 'tDistpf.distno': distno, 'tDistpf.paytype': 6, 'tDistpf.address_id': 1 }, cookie)
    expect(body).toEqual({ success: false, message: '订单已过期，请重新结算' })
  })
})

describe('refusals of the submit', () => {
  // Seeded order numbers carry a letter as their eleventh character. substr counts from 1, so
  // position 11 here is index 10 in the list tests below.
  const seeded = (customer: number, tag: string) =>
    scalar<string>(mall.db, 'SELECT distno FROM orders WHERE customer_id = ? AND substr(distno, 11, 1) = ?', customer, tag)

  it.each([
    ['a balance share above the balance', { 'tDistpf.cardpay': 500.01 }, '余额不足'],
    ['a balance share above what is left after the coupon', { 'tDistpf.coupon_id': 1, 'tDistpf.cardpay': 'LEFT+0.01' }, '余额支付金额超过应付金额'],
    ['a negative balance share', { 'tDistpf.cardpay': -5 }, '余额支付金额不正确'],
    ['balance payment that does not cover the order', { 'tDistpf.paytype': 0, 'tDistpf.cardpay': 10 }, '余额不足以支付全部金额，请选择支付方式'],
    ['no address', { 'tDistpf.address_id': '' }, '请选择收货地址'],
    ["another customer's address", { 'tDistpf.address_id': 3 }, '请选择收货地址'],
    ['an unknown payment type', { 'tDistpf.paytype': 7 }, '请选择支付方式'],
    ['a coupon already used', { 'tDistpf.coupon_id': 3 }, '优惠券已使用'],
    ['a coupon the customer does not own', { 'tDistpf.coupon_id': 99 }, '优惠券不存在'],
    ['a coupon whose minimum is not met', { 'tDistpf.coupon_id': 2, 'tDistpf.paytype': 5 }, '订单金额未满200元，不能使用该优惠券'],
    ["another customer's order", { 'tDistpf.distno': 'OTHER' }, '订单不存在'],
    ['an order placed before', { 'tDistpf.distno': 'PLACED' }, '订单已提交'],
  ])('refuses %s and books nothing', async (_case, change, text) => {
    // Each case changes one or two fields of a form that would otherwise be accepted, so the text
    // shows which check answered. Order matters: 500.01 is also more than the order is worth, yet
    // the balance check comes first and gives its own message.
    await markedCart()
    const header = await draft()
    const form: Record<string, string | number> = {
      'tDistpf.distno': header.distno, 'tDistpf.paytype': 6, 'tDistpf.address_id': 1, 'tDistpf.cardpay': 0, ...change,
    }
    // OTHER, PLACED and LEFT+0.01 mark values that are known only once the mall is open and the
    // draft exists, so they are replaced here.
    if (form['tDistpf.distno'] === 'OTHER') form['tDistpf.distno'] = seeded(2, 'D')
    if (form['tDistpf.distno'] === 'PLACED') form['tDistpf.distno'] = seeded(1, 'B')
    // One fen more than the coupon leaves. For an order of 150 yuan that is (15000 - 1000 + 1) /
    // 100 = 140.01, still within the balance of 500, so the later check is the one reached.
    if (form['tDistpf.cardpay'] === 'LEFT+0.01') form['tDistpf.cardpay'] = (header.amount * 100 - 1000 + 1) / 100
    expect((await post(app, '/orderAPI/add2', form, cookie)).body).toEqual({ success: false, message: text })
    // A refusal must leave the balance, the draft and coupon 1 as they were, so that the customer
    // can correct the form and submit the same order again.
    expect(await balance()).toBe(500)
    expect(scalar(mall.db, 'SELECT submitted FROM orders WHERE distno = ?', header.distno)).toBe(0)
    expect(scalar(mall.db, 'SELECT yxbz FROM customer_coupons WHERE cid = 1')).toBe(0)
  })
})

describe('marking and deleting cart lines', () => {
  it('marks exactly the lines of the list', async () => {
    const [a, b, c] = [await cartLine(seedFacts.baseOnlySpid, 1), await cartLine(seedFacts.middleOnlySpid, 1), await cartLine(seedFacts.bigOnlySpid, 1)]
    await get(app, '/cartAPI/select', { idString: `${a},${c}` }, cookie)
    expect(await selectedIds()).toEqual([a, c].sort())
    // The second call names only b, and a and c lose their marks: a selection replaces the
    // previous one instead of adding to it.
    await get(app, '/cartAPI/select', { idString: String(b) }, cookie)
    expect(await selectedIds()).toEqual([b])
  })

  it("ignores another customer's lines and refuses when none of the customer's own is named", async () => {
    const mine = await cartLine(seedFacts.baseOnlySpid, 1)
    const theirs = await cartLine(seedFacts.baseOnlySpid, 2, 0, otherCookie)
    // A list holding only foreign ids is refused, whereas the mixed list further down succeeds and
    // marks just the customer's own line.
    expect((await get(app, '/cartAPI/select', { idString: String(theirs) }, cookie)).body).toEqual({ success: false, message: '请选择要结算的商品' })
    await get(app, '/cartAPI/select', { idString: `${theirs},${mine}` }, cookie)
    expect(await selectedIds()).toEqual([mine])
    expect(scalar(mall.db, 'SELECT selected FROM carts WHERE id = ?', theirs)).toBe(0)

    // The trailing comma is tolerated in parsing, so the refusal comes from no row of this
    // customer matching, not from the form of the list.
    expect((await get(app, '/cartAPI/delete', { idString: `${theirs},` }, cookie)).body.success).toBe(false)
    expect(await cartIds(otherCookie)).toEqual([theirs])
  })

  it('deletes the listed lines, tolerating a trailing comma and empty pieces', async () => {
    const [a, b, c] = [await cartLine(seedFacts.baseOnlySpid, 1), await cartLine(seedFacts.middleOnlySpid, 1), await cartLine(seedFacts.bigOnlySpid, 1)]
    expect((await get(app, '/cartAPI/delete', { idString: `${a},,${c},` }, cookie)).body).toEqual({ success: true, message: '删除成功' })
    expect(await cartIds()).toEqual([b])
  })

  // A missing field and a list of blank pieces both come down to no ids, and so to the same
  // refusal.
  it.each([['nothing', {}], ['only commas', { idString: ', ,' }]])('refuses to delete %s', async (_case, fields) => {
    expect((await get(app, '/cartAPI/delete', fields, cookie)).body).toEqual({ success: false, message: '请选择要删除的商品' })
  })
})

describe('order list', () => {
  // seeded orders of the first customer, newest first: C unpaid, E on its way, B to ship, A received
  it.each([
    ['全部', {}, 'CEBA'],
    ['待支付', { 'tDistpf.yxbz': 0, 'tDistpf.transtatus': 0 }, 'C'],
    ['待配送', { 'tDistpf.yxbz': 1 }, 'B'],
    ['待收货', { 'tDistpf.yxbz': 2 }, 'E'],
  ])('tab %s shows the orders of its filter', async (_tab, filter, tags) => {
    const { body } = await get(app, '/orderAPI/gets', { page: 1, rows: 50, ...filter }, cookie)
    // Joining the tag letters checks both which orders are listed and their sequence in one
    // comparison.
    expect(body.message.list.map((o: { distno: string }) => o.distno[10]).join('')).toBe(tags)
    expect(body.message.totalRow).toBe(tags.length)
  })

  it('finds an unpaid order by its settlement number, and pages', async () => {
    const unpaid = scalar<string>(mall.db, "SELECT tran_distno FROM orders WHERE customer_id = 1 AND substr(distno, 11, 1) = 'C'")
    const found = (await get(app, '/orderAPI/gets', { page: 1, rows: 1000, 'tDistpf.yxbz': 0, 'tDistpf.tran_distno': unpaid }, cookie)).body.message
    expect(found.list.map((o: { tran_distno: string }) => o.tran_distno)).toEqual([unpaid])
    // Four orders at three rows a page make two pages, with a single order on the second.
    const second = (await get(app, '/orderAPI/gets', { page: 2, rows: 3 }, cookie)).body.message
    expect(second).toMatchObject({ pageNumber: 2, lastPage: true, totalRow: 4, totalPage: 2 })
    expect(second.list).toHaveLength(1)
  })

  it("shows another customer's order neither in the list nor in detail", async () => {
    const theirs = scalar<string>(mall.db, 'SELECT distno FROM orders WHERE customer_id = 2')
    expect((await get(app, '/orderAPI/get', { 'tDistpf.distno': theirs }, cookie)).body).toEqual({ success: false, message: '订单不存在' })
    // Even a filter naming the exact number finds nothing, because the filters are added to the
    // customer condition and never replace it.
    const list = (await get(app, '/orderAPI/gets', { 'tDistpf.distno': theirs }, cookie)).body.message.list
    expect(list).toEqual([])
  })
})

describe('money rules', () => {
  // 300 fen gives 1.5 and goes up to 2, 100 gives 0.5 and goes up to 1, while 99 gives 0.495 and
  // falls to 0.
  it.each([
    [10000, 50], [7000, 35], [100, 1], [99, 0], [300, 2], [0, 0],
  ])('takes %i fen left to pay to a cash discount of %i fen, a tie going away from zero', (remain, discount) => {
    expect(cashDiscountFen(remain)).toBe(discount)
  })

  // Floating-point noise far below a fen is dropped, but 1.005, a real half fen, is refused.
  // Unreadable text gives undefined, not 0, so callers can tell it from a true zero.
  it.each([
    ['30', 3000], ['69.65', 6965], ['113.45000000000002', 11345], ['0', 0],
    ['-1', undefined], ['1.005', undefined], ['abc', undefined], ['', undefined],
  ])('reads the yuan text %s as %s fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })
})
