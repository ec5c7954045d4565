// Coupons on offer, receiving one, and the customer's own coupons by state.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { api, fail, idField, intField, ok, pageRecord, pageRequest, yuan, type Form, type Mall } from '../lib'
import { paths } from '../../src/common/api'

/** state of an owned coupon as the app filters it (`tCoupconList.yxbz`) */
export const COUPON_USABLE = 0
export const COUPON_USED = 1
export const COUPON_EXPIRED = 2
const STATE_TEXT: Record<number, string> = { 0: '可使用', 1: '已使用', 2: '已过期' }

/**
 * Money is in fen and times are in seconds. A null start or end leaves that side of the period
 * open, a total of 0 means unlimited stock, and a per_customer below 1 is treated as 1.
 */
export interface CouponRow {
  id: number; name: string; money_fen: number; cond_fen: number; paytypes: string
  use_start_time: number | null; use_end_time: number | null; total: number; per_customer: number; yxbz: number
}
/**
 * The id names the offer and cid the customer's own copy, so two copies of one offer share an id
 * but differ in cid. The plain yxbz belongs to the offer; owned_yxbz tells whether this copy is
 * used.
 */
export interface OwnedCouponRow extends CouponRow { cid: number; owned_yxbz: number; received: number; distno: string | null }

/**
 * Use wins over expiry, so a used coupon stays used after its end time. The end second itself
 * still counts: with an end of 1000 the coupon is usable at 1000 and expired at 1001.
 * ownedStateCondition expresses the same rule in SQL, and the two must change together or a list
 * would show rows labelled with another state.
 */
export function couponState(row: OwnedCouponRow, now: number): number {
  if (row.owned_yxbz === 1) return COUPON_USED
  return row.use_end_time !== null && row.use_end_time < now ? COUPON_EXPIRED : COUPON_USABLE
}

/** the record of a coupon the customer owns */
export function ownedCouponRecord(row: OwnedCouponRow, now: number) {
  const state = couponState(row, now)
  return {
    id: row.id, cid: row.cid, name: row.name, money: yuan(row.money_fen), cond: yuan(row.cond_fen),
    use_start_time: row.use_start_time, use_end_time: row.use_end_time,
    paytypes: row.paytypes, yxbz: state, state: STATE_TEXT[state], received: row.received, distno: row.distno,
  }
}

/**
 * Both tables have a yxbz column, so the copy's flag needs the alias; without it the offer's flag
 * and the copy's flag would compete for one property name in the row.
 */
export const OWNED_COUPON_SELECT = `SELECT c.*, cc.cid, cc.yxbz AS owned_yxbz, cc.received, cc.distno
  FROM customer_coupons cc JOIN coupons c ON c.id = cc.coupon_id`

/** SQL condition on `cc`/`c` for an owned coupon in a state; binds @now */
export function ownedStateCondition(state: number): string {
  // The three conditions exclude each other and together cover copies flagged 0 or 1, so such a
  // coupon falls in one state at a time. An unknown state would fall through to usable, which is
  // why the routes check it first.
  if (state === COUPON_USED) return 'cc.yxbz = 1'
  if (state === COUPON_EXPIRED) return 'cc.yxbz = 0 AND c.use_end_time IS NOT NULL AND c.use_end_time < @now'
  return 'cc.yxbz = 0 AND (c.use_end_time IS NULL OR c.use_end_time >= @now)'
}

/** a coupon restricted to payment types applies only to those; an empty list means any */
export const PAYTYPE_CONDITION = "(c.paytypes = '' OR ',' || c.paytypes || ',' LIKE '%,' || @paytype || ',%')"

/** coupons the customer can apply now to an order of this amount and payment type, biggest first */
export function usableCoupons(db: Db, customer: number, amountFen: number, paytype: number | undefined, now: number) {
  // Without a payment type only unrestricted coupons qualify. With one, commas around both sides
  // make whole numbers match: type 5 is found in ",5,6," but not in ",15,". Equal amounts are
  // ordered by the earlier end, and 9e18 puts coupons without an end last.
  const rows = db.prepare(`${OWNED_COUPON_SELECT}
    WHERE cc.customer_id = @customer AND ${ownedStateCondition(COUPON_USABLE)}
      AND (c.use_start_time IS NULL OR c.use_start_time <= @now) AND c.cond_fen <= @amount
      AND ${paytype === undefined ? "c.paytypes = ''" : PAYTYPE_CONDITION}
    ORDER BY c.money_fen DESC, COALESCE(c.use_end_time, 9e18) ASC, cc.cid ASC`)
    .all({ customer, now, amount: amountFen, paytype: String(paytype ?? '') }) as OwnedCouponRow[]
  return rows.map((r) => ownedCouponRecord(r, now))
}

function stateField(fields: Form<typeof paths.myCoupons | typeof paths.couponCount>): number | undefined {
  const state = intField(fields, 'tCoupconList.yxbz', COUPON_USABLE)
  return state in STATE_TEXT ? state : undefined
}

export function couponRoutes(app: FastifyInstance, mall: Mall): void {
  const { db } = mall

  // the customer's own coupons, one state at a time, as a plain list
  api(app, mall, paths.myCoupons, ({ fields, customer }) => {
    const state = stateField(fields)
    if (state === undefined) return fail('优惠券状态不正确')
    const now = mall.now()
    // The text put into the SQL is one of three fixed conditions; the customer and the time are
    // bound. One reading of the clock serves both the query and the records, so a coupon cannot
    // change state between them.
    const rows = db.prepare(`${OWNED_COUPON_SELECT} WHERE cc.customer_id = @customer AND ${ownedStateCondition(state)}
      ORDER BY cc.received DESC, cc.cid DESC`).all({ customer, now }) as OwnedCouponRow[]
    return ok(rows.map((r) => ownedCouponRecord(r, now)))
  })

  api(app, mall, paths.couponCount, ({ fields, customer }) => {
    const state = stateField(fields)
    if (state === undefined) return fail('优惠券状态不正确')
    // The join is needed even for a count, because the usable and expired conditions read the end
    // time from the offer.
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM customer_coupons cc JOIN coupons c ON c.id = cc.coupon_id
      WHERE cc.customer_id = @customer AND ${ownedStateCondition(state)}`).get({ customer, now: mall.now() }) as { n: number }
    return ok(n)
  })

  // the offers still open, with how many the customer already holds
  api(app, mall, paths.couponOffers, ({ fields, customer }) => {
    const page = pageRequest(fields, 1000)
    const now = mall.now()
    // Shared by the count and the page query so that the total matches the rows being paged. Only
    // the end of the period is checked, so an offer whose use starts later is listed too.
    const where = 'c.yxbz = 1 AND (c.use_end_time IS NULL OR c.use_end_time >= @now)'
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM coupons c WHERE ${where}`).get({ now }) as { total: number }
    const rows = db.prepare(`SELECT c.*,
        (SELECT COUNT(*) FROM customer_coupons cc WHERE cc.coupon_id = c.id AND cc.customer_id = @customer) AS mine,
        (SELECT COUNT(*) FROM customer_coupons cc WHERE cc.coupon_id = c.id) AS issued
      FROM coupons c WHERE ${where} ORDER BY c.cond_fen ASC, c.id ASC LIMIT @limit OFFSET @offset`)
      .all({ now, customer, limit: page.rows, offset: page.offset }) as (CouponRow & { mine: number; issued: number })[]
    // A total of 100 with 97 issued leaves 3. The clamp keeps remain at 0 if the total was lowered
    // below the number issued, and null stands for unlimited stock.
    const list = rows.map((c) => ({
      id: c.id, name: c.name, money: yuan(c.money_fen), cond: yuan(c.cond_fen),
      use_start_time: c.use_start_time, use_end_time: c.use_end_time, paytypes: c.paytypes,
      received: c.mine > 0 ? 1 : 0, remain: c.total > 0 ? Math.max(0, c.total - c.issued) : null,
    }))
    return ok(pageRecord(list, page, total))
  })

  api(app, mall, paths.couponReceive, ({ fields, customer }) => {
    const id = idField(fields, 'tCoupon.id')
    if (id === undefined) return fail('优惠券不存在')
    const now = mall.now()
    // count and insert in one transaction so the last coupon of an offer goes to one customer only
    return db.transaction(() => {
      // Withdrawn and unknown offers get the same answer. The refusals below return before the
      // insert, so they end the transaction with nothing written.
      const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND yxbz = 1').get(id) as CouponRow | undefined
      if (!c) return fail('优惠券不存在')
      if (c.use_end_time !== null && c.use_end_time < now) return fail('优惠券已过期')
      // The comparison yields 1 or 0 per row, so the sum counts this customer's copies: three
      // copies issued, one of them theirs, gives issued 3 and mine 1. With no copies the sum is
      // NULL, hence the COALESCE.
      const counts = db.prepare(`SELECT COUNT(*) AS issued, COALESCE(SUM(customer_id = ?), 0) AS mine
        FROM customer_coupons WHERE coupon_id = ?`).get(customer, id) as { issued: number; mine: number }
      // Tested before the stock, so a customer at their limit hears that they already hold the
      // coupon even when the offer has run out.
      if (counts.mine >= Math.max(1, c.per_customer)) return fail('您已领取过该优惠券')
      if (c.total > 0 && counts.issued >= c.total) return fail('优惠券已领完')
      db.prepare('INSERT INTO customer_coupons (coupon_id, customer_id, received, yxbz) VALUES (?, ?, ?, 0)').run(id, customer, now)
      return ok('领取成功')
    })()
  })
}
