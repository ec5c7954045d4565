/*
 * Drives the coupon endpoints over HTTP against a newly opened mall for each test: receiving an
 * offer, listing offers, listing owned coupons by state and choosing coupons for an order. The
 * first seeded customer already owns coupons, while the second has no usable one and does the
 * receiving. Expiry is reached by moving the mall's clock and a sold-out offer by editing its row,
 * so the expected ids and day counts lean on the seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, login, openMall, post } from '../tests/fixture'
import { seedFacts } from '../seed'

let mall: Awaited<ReturnType<typeof openMall>>
let cookie: string
let otherCookie: string
beforeEach(async () => {
  mall = await openMall()
  cookie = await login(mall.app)
  otherCookie = await login(mall.app, seedFacts.customers[1].logid)
})
afterEach(() => mall.app.close())

const DAY = 86400
const receive = async (id: number, c = otherCookie) => (await post(mall.app, '/couponAPI/receive', { 'tCoupon.id': id }, c)).body
/**
 * Returns the owned-copy ids in the order of the reply, so the expectations check sorting as well
 * as membership.
 */
const mine = async (state: number, c = cookie) =>
  ((await get(mall.app, '/couponAPI/getcoupons', { 'tCoupconList.yxbz': state }, c)).body.message as { cid: number; id: number }[]).map((x) => x.cid)
const count = async (c = cookie) => (await get(mall.app, '/couponAPI/getcouponcount', { 'tCoupconList.yxbz': 0 }, c)).body.message
const forOrder = async (amount: number, paytype: number) =>
  ((await get(mall.app, '/orderAPI/getcoupon', { 'tDistpf.amount': amount, 'tDistpf.paytype': paytype }, cookie)).body.message as { cid: number; money: number }[])
    .map((c) => [c.cid, c.money])

describe('receiving coupons', () => {
  it('gives a coupon once and refuses the second receipt', async () => {
    expect(await receive(1)).toEqual({ success: true, message: '领取成功' })
    expect(await receive(1)).toEqual({ success: false, message: '您已领取过该优惠券' })
    expect(await count(otherCookie)).toBe(1)
  })

  it('refuses a withdrawn, an expired and an exhausted offer', async () => {
    expect(await receive(5)).toEqual({ success: false, message: '优惠券不存在' })
    // Sets the stock to the number already given out. Coupon 1 is already held by the first
    // customer, so the total is above 0; a total of 0 would mean unlimited stock.
    mall.db.prepare('UPDATE coupons SET total = (SELECT COUNT(*) FROM customer_coupons WHERE coupon_id = 1) WHERE id = 1').run()
    expect(await receive(1)).toEqual({ success: false, message: '优惠券已领完' })
    mall.clock.now += 21 * DAY
    expect(await receive(2)).toEqual({ success: false, message: '优惠券已过期' })
    expect(await count(otherCookie)).toBe(0)
  })

  it('lists the open offers with whether the customer holds one', async () => {
    const { list } = (await get(mall.app, '/couponAPI/gets', { rows: 1000 }, cookie)).body.message
    // Sorted by minimum order amount, then id, with withdrawn coupon 5 left out. The second number
    // is a 0 or 1 flag, not a count.
    expect(list.map((c: { id: number; received: number }) => [c.id, c.received])).toEqual([[4, 0], [1, 1], [3, 1], [2, 0]])
    expect(list[1]).toMatchObject({ name: '满100减10', money: 10, cond: 100 })
  })
})

describe("the customer's coupons", () => {
  it('lists them by state: usable, used, expired', async () => {
    expect(await mine(0)).toEqual([2, 1])
    expect(await mine(1)).toEqual([3])
    expect(await count()).toBe(2)
    mall.clock.now += 20 * DAY
    expect(await mine(0)).toEqual([1])
    expect(await mine(2)).toEqual([2])
    expect(await count()).toBe(1)
  })

  // The minimum is inclusive: 99.99 gets nothing and 100 gets copy 1. Copy 2 appears for payment
  // type 5 but not for 6 at the same amount.
  it.each([
    ['below every minimum', 99.99, 6, []],
    ['meeting the first minimum', 100, 6, [[1, 10]]],
    ['on credit terms, above the cash-on-delivery coupon minimum', 250, 6, [[1, 10]]],
    ['cash on delivery, biggest first', 250, 5, [[2, 15], [1, 10]]],
  ])('offers for an order %s', async (_case, amount, paytype, expected) => {
    expect(await forOrder(amount, paytype)).toEqual(expected)
  })

  it('offers no coupon past its last day', async () => {
    mall.clock.now += 31 * DAY
    // Sessions have a limited age, so a new login follows the clock jump; forOrder reads the
    // reassigned variable.
    cookie = await login(mall.app)
    expect(await forOrder(250, 6)).toEqual([])
  })
})
