// Loyalty: points history, the daily sign-in, the point shop with its cart (cart type 3) and the
// order paid with points. Point offers are keyed by goods id, so offer id = goods id = cart spid.
import type { FastifyInstance } from 'fastify'
import type { Db, GoodsRow } from '../db'
import { api, fail, idField, intField, localDay, ok, pageRecord, pageRequest, quantityField, shiftDay, textField, unitOffered, yuan, type Form, type Mall } from '../lib'
import { findAddress } from './address'
import { nextNumber } from './checkout'
import { idList } from './forms'
import { paths } from '../../src/common/api'

/**
 * Point lines share the carts table with other cart types, so lookups by customer must also filter
 * on this value.
 */
export const POINT_CART = 3
export const PAYTYPE_POINTS = 7
/** kinds of points movement */
export const OPTYPE_SIGN = 1
export const OPTYPE_EXCHANGE = 3
export const SIGN_SCORE = 5
/** every seventh day in a row earns more */
export const STREAK_DAYS = 7
export const STREAK_SCORE = 10
/**
 * Ceiling handed to the quantity check when goods go into the point cart; it counts exchanges, not
 * base units.
 */
export const MAX_EXCHANGES = 9999
const MAX_NOTES = 200
const YXBZ_TO_SHIP = 1

interface OfferRow {
  /**
   * spid, integral and exchange_qty come from the offer, the rest from the goods row. integral is
   * the points for one exchange, exchange_qty the base units that exchange delivers.
   */
  spid: number; integral: number; exchange_qty: number; na: string; gg: string; dw: string
  bzs: number; packnum: number; lsj_fen: number
}

/**
 * Has no WHERE, so the caller appends one. The inner join means an offer without a goods row
 * yields nothing.
 */
const OFFER_SELECT = `SELECT p.spid, p.integral, p.exchange_qty, g.na, g.gg, g.dw, g.bzs, g.packnum, g.lsj_fen
  FROM point_goods p JOIN goods g ON g.spid = p.spid`
/**
 * Needs the aliases p and g in the surrounding query. Offer and goods must both be on sale;
 * switching off either one hides the offer.
 */
const LIVE = 'p.yxbz = 1 AND g.yxbz = 1'

/** the selling unit one exchange amounts to: a whole pack when exchange_qty is one, else base units */
export function offerUnit(o: Pick<OfferRow, 'exchange_qty' | 'bzs' | 'packnum'>): number {
  // With bzs 10 and packnum 6, an exchange_qty of 60 gives unit 2, 10 gives unit 1, and 5 falls
  // through to unit 0. The "> 1" tests keep a one-piece package from passing as a larger unit.
  if (o.packnum > 1 && o.exchange_qty === o.bzs * o.packnum) return 2
  if (o.bzs > 1 && o.exchange_qty === o.bzs) return 1
  return 0
}

/** "2025-03" → the month's days as a GLOB pattern, or undefined for any other text */
function monthPattern(text: string): string | undefined {
  // Only digits get through, so the two day classes are the sole wildcards in the pattern.
  // "2025-13" and "2025-3" both come back undefined.
  const m = /^(\d{4})-(\d{2})$/.exec(text)
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return undefined
  return `${m[1]}-${m[2]}-[0-9][0-9]`
}

/**
 * Counts lines, not quantities: one line of five exchanges counts as 1. Unselected lines are
 * included.
 */
function cartCount(db: Db, customer: number): number {
  return db.prepare('SELECT COUNT(*) FROM carts WHERE customer_id = ? AND optype = ?').pluck().get(customer, POINT_CART) as number
}

/** points the point cart is worth at today's offers */
function cartPoints(db: Db, customer: number): number {
  // Sums selected and unselected lines alike: 2 exchanges at 300 plus 1 at 50 give 650. SUM over
  // no rows is NULL, which COALESCE turns into 0 for an empty cart.
  return db.prepare(`SELECT COALESCE(SUM(c.cart_num * p.integral), 0) FROM carts c JOIN point_goods p ON p.spid = c.spid
    WHERE c.customer_id = ? AND c.optype = ?`).pluck().get(customer, POINT_CART) as number
}

interface PointLineRow extends OfferRow {
  id: number; unit: number; cart_num: number; notes: string; selected: number
}

function pointLine(r: PointLineRow) {
  return {
    id: r.id, eid: r.spid, spid: r.spid, na: r.na, gg: r.gg, exchange_qty: r.exchange_qty, dw: r.dw,
    notes: r.notes, integral: r.integral, cart_num: r.cart_num, lsj: yuan(r.lsj_fen), unit: r.unit, selected: r.selected === 1,
  }
}

/** the point cart paths take no other cart type; the shop's write names none */
const wrongCartType = (fields: Form<typeof paths.pointCartAdd | typeof paths.pointCartList>) => intField(fields, 'tCart.optype', POINT_CART) !== POINT_CART

interface PlacedPoints { distno: string; scorepay: number }

/** Books the selected point-cart lines as one order paid with points; all or nothing. */
function placePointsOrder(db: Db, customer: number, fields: Form<typeof paths.pointOrder>, now: number, timeZone: string): PlacedPoints | string {
  if (intField(fields, 'tDistpf.paytype', -1) !== PAYTYPE_POINTS) return '请选择支付方式'
  const address = findAddress(db, customer, idField(fields, 'tDistpf.address_id'))
  if (!address) return '请选择收货地址'
  const notes = textField(fields, 'tDistpf.notes')
  if ([...notes].length > MAX_NOTES) return `备注不能超过${MAX_NOTES}字`

  const lines = db.prepare(`SELECT c.id, c.unit, c.cart_num, c.notes, c.selected, p.spid, p.integral, p.exchange_qty,
      p.yxbz AS offer_live, g.yxbz AS goods_live, g.na, g.gg, g.dw, g.bzs, g.packnum, g.lsj_fen, g.discountid, g.returnid
    FROM carts c JOIN point_goods p ON p.spid = c.spid JOIN goods g ON g.spid = c.spid
    WHERE c.customer_id = ? AND c.optype = ? AND c.selected = 1 AND c.cart_num > 0 ORDER BY c.id DESC`)
    .all(customer, POINT_CART) as (PointLineRow & Pick<GoodsRow, 'discountid' | 'returnid'> & { offer_live: number; goods_live: number })[]
  // the lines ordered leave the cart, so a second submit finds nothing to book
  if (lines.length === 0) return '请选择要兑换的商品'
  const gone = lines.find((l) => l.offer_live !== 1 || l.goods_live !== 1)
  if (gone) return `${gone.na}已下架，请删除后再兑换`

  const total = lines.reduce((sum, l) => sum + l.integral * l.cart_num, 0)
  const booked = db.prepare('UPDATE customers SET score = score - @total WHERE id = @customer AND score >= @total').run({ total, customer })
  if (booked.changes !== 1) return '积分不足'

  const distno = nextNumber(db, 'orders', 'distno', 'DD', now, timeZone)
  const shop = db.prepare('SELECT shopname FROM shop ORDER BY id LIMIT 1').pluck().get() as string | undefined
  db.prepare(`INSERT INTO orders (distno, tran_distno, customer_id, shopname, czrq, deadtime, amount_fen, tranje_fen, scorepay,
      paytype, transtatus, yxbz, billtype, tranTime, notes, address_id, address_text, consignee, mobile, province, city, district,
      address, submitted)
    VALUES (@distno, @tran, @customer, @shop, @now, NULL, 0, 0, @total, @paytype, 1, @yxbz, 0, @now, @notes, @address_id,
      @address_text, @consignee, @mobile, @province, @city, @district, @address, 1)`).run({
    distno, tran: 'JS' + distno.slice(2), customer, shop: shop ?? 'Qelvo商城', now, total, paytype: PAYTYPE_POINTS,
    yxbz: YXBZ_TO_SHIP, notes, address_id: address.address_id,
    address_text: address.province + address.city + address.district + address.address,
    consignee: address.consignee, mobile: address.mobile, province: address.province, city: address.city,
    district: address.district, address: address.address,
  })
  // paid with points: no money on the order, the points on each line
  const insertLine = db.prepare(`INSERT INTO order_lines (distno, cart_id, spid, na, gg, notes, saleprice_fen, oosqty, dw, unit,
      cart_num, amount_fen, integral, discountid, returnid)
    VALUES (@distno, @cart_id, @spid, @na, @gg, @notes, 0, @oosqty, @dw, @unit, @cart_num, 0, @integral, @discountid, @returnid)`)
  for (const l of lines) {
    insertLine.run({
      distno, cart_id: l.id, spid: l.spid, na: l.na, gg: l.gg, notes: l.notes, oosqty: l.cart_num * l.exchange_qty, dw: l.dw,
      unit: l.unit, cart_num: l.cart_num, integral: l.integral * l.cart_num, discountid: l.discountid, returnid: l.returnid,
    })
  }
  db.prepare('INSERT INTO points_records (customer_id, optype, integral, create_time, distno) VALUES (?, ?, ?, ?, ?)')
    .run(customer, OPTYPE_EXCHANGE, -total, now, distno)
  db.prepare('DELETE FROM carts WHERE customer_id = @customer AND optype = @optype AND id IN (SELECT value FROM json_each(@ids))')
    .run({ customer, optype: POINT_CART, ids: JSON.stringify(lines.map((l) => l.id)) })
  return { distno, scorepay: total }
}

export function loyaltyRoutes(app: FastifyInstance, mall: Mall): void {
  const { db } = mall

  api(app, mall, paths.points, ({ fields, customer }) => {
    const page = pageRequest(fields, 50)
    const total = db.prepare('SELECT COUNT(*) FROM points_records WHERE customer_id = ?').pluck().get(customer) as number
    const rows = db.prepare(`SELECT id, optype, integral, create_time, distno FROM points_records WHERE customer_id = ?
      ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(customer, page.rows, page.offset) as
      { id: number; optype: number; integral: number; create_time: number; distno: string | null }[]
    return ok(pageRecord(rows.map((r) => ({ ...r, id: String(r.id), distno: r.distno ?? '' })), page, total))
  })

  api(app, mall, paths.signs, ({ fields, customer }) => {
    const pattern = monthPattern(textField(fields, 'sign_month'))
    if (!pattern) return fail('请选择月份')
    return ok(db.prepare('SELECT signday, score FROM sign_ins WHERE customer_id = ? AND signday GLOB ? ORDER BY signday')
      .all(customer, pattern) as { signday: string; score: number }[])
  })

  api(app, mall, paths.signAdd, ({ customer }) => {
    const now = mall.now()
    // the mall's calendar, whatever zone the server runs in
    const today = localDay(now, mall.timeZone)
    return db.transaction(() => {
      const signed = db.prepare('SELECT 1 FROM sign_ins WHERE customer_id = ? AND signday = ?')
      if (signed.get(customer, today)) return fail('今天已经签到过了')
      let streak = 1
      while (streak < STREAK_DAYS && signed.get(customer, shiftDay(today, streak))) streak++
      const score = streak === STREAK_DAYS ? STREAK_SCORE : SIGN_SCORE
      db.prepare('INSERT INTO sign_ins (customer_id, signday, score, created) VALUES (?, ?, ?, ?)').run(customer, today, score, now)
      db.prepare('INSERT INTO points_records (customer_id, optype, integral, create_time) VALUES (?, ?, ?, ?)')
        .run(customer, OPTYPE_SIGN, score, now)
      db.prepare('UPDATE customers SET score = score + ? WHERE id = ?').run(score, customer)
      return ok({ signday: today, score })
    })()
  })

  api(app, mall, paths.pointGoods, ({ fields, customer }) => {
    const page = pageRequest(fields, 50)
    const total = db.prepare(`SELECT COUNT(*) FROM point_goods p JOIN goods g ON g.spid = p.spid WHERE ${LIVE}`).pluck().get() as number
    const rows = db.prepare(`SELECT p.spid, p.integral, p.exchange_qty, g.na, g.gg, g.dw, g.bzs, g.packnum, g.lsj_fen,
        c.cart_num, c.notes
      FROM point_goods p JOIN goods g ON g.spid = p.spid
        LEFT JOIN carts c ON c.customer_id = ? AND c.optype = ? AND c.spid = p.spid
      WHERE ${LIVE} ORDER BY p.sort, p.spid LIMIT ? OFFSET ?`)
      .all(customer, POINT_CART, page.rows, page.offset) as (OfferRow & { cart_num: number | null; notes: string | null })[]
    const list = rows.map((r) => ({
      id: r.spid, spid: r.spid, na: r.na, gg: r.gg, exchange_qty: r.exchange_qty, dw: r.dw, integral: r.integral,
      cart_num: r.cart_num ?? 0, defaultunit: offerUnit(r), notes: r.notes ?? '',
    }))
    return ok(pageRecord(list, page, total))
  })

  api(app, mall, paths.pointCartAdd, ({ fields, customer }) => {
    if (wrongCartType(fields)) return fail('购物车类型不正确')
    const spid = idField(fields, 'tCart.spid')
    const offer = spid === undefined ? undefined
      : db.prepare(`${OFFER_SELECT} WHERE p.spid = ? AND ${LIVE}`).get(spid) as OfferRow | undefined
    if (!offer) return fail('积分商品不存在')
    const quantity = quantityField(fields, 'tCart.cart_num', MAX_EXCHANGES)
    if (typeof quantity !== 'number') return fail(quantity.refusal)
    const line = db.prepare('SELECT id, unit FROM carts WHERE customer_id = ? AND optype = ? AND spid = ?')
      .get(customer, POINT_CART, offer.spid) as { id: number; unit: number } | undefined
    const unit = fields['tCart.unit'] === undefined ? line?.unit ?? offerUnit(offer) : intField(fields, 'tCart.unit', -1)
    if (!unitOffered(offer, unit)) return fail('该商品没有这个销售单位')

    db.transaction(() => {
      if (quantity === 0) {
        if (line) db.prepare('DELETE FROM carts WHERE id = ?').run(line.id)
        return
      }
      // the points come from the offer, never from the form; an absent note keeps the line's note
      const notes = fields['tCart.notes'] === undefined ? null : fields['tCart.notes'].slice(0, MAX_NOTES)
      const now = mall.now()
      db.prepare(`INSERT INTO carts (customer_id, optype, spid, cart_num, unit, notes, saleprice_fen, score, created, updated)
        VALUES (@customer, @optype, @spid, @quantity, @unit, COALESCE(@notes, ''), @price, @score, @now, @now)
        ON CONFLICT (customer_id, optype, spid) DO UPDATE SET cart_num = excluded.cart_num, unit = excluded.unit,
          notes = COALESCE(@notes, carts.notes), saleprice_fen = excluded.saleprice_fen, score = excluded.score, updated = excluded.updated`)
        .run({ customer, optype: POINT_CART, spid: offer.spid, quantity, unit, notes, price: offer.lsj_fen, score: offer.integral, now })
    })()
    return ok({ cart_count: cartCount(db, customer), jifeng_count: cartPoints(db, customer) })
  })

  api(app, mall, paths.pointCartList, ({ fields, customer }) => {
    if (wrongCartType(fields)) return fail('购物车类型不正确')
    const page = pageRequest(fields, 1000)
    const rows = db.prepare(`SELECT c.id, c.unit, c.cart_num, c.notes, c.selected, p.spid, p.integral, p.exchange_qty,
        g.na, g.gg, g.dw, g.bzs, g.packnum, g.lsj_fen
      FROM carts c JOIN point_goods p ON p.spid = c.spid JOIN goods g ON g.spid = c.spid
      WHERE c.customer_id = ? AND c.optype = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)
      .all(customer, POINT_CART, page.rows, page.offset) as PointLineRow[]
    return ok({ cart: pageRecord(rows.map(pointLine), page, cartCount(db, customer)) })
  })

  api(app, mall, paths.pointCartSelect, ({ fields, customer }) => {
    const ids = idList(fields.idString)
    if (ids.length === 0) return fail('请选择要兑换的商品')
    const params = { customer, optype: POINT_CART, ids: JSON.stringify(ids) }
    return db.transaction(() => {
      const usable = db.prepare(`SELECT COUNT(*) FROM carts WHERE customer_id = @customer AND optype = @optype AND cart_num > 0
        AND id IN (SELECT value FROM json_each(@ids))`).pluck().get(params) as number
      if (usable === 0) return fail('请选择要兑换的商品')
      db.prepare(`UPDATE carts SET selected = (id IN (SELECT value FROM json_each(@ids)))
        WHERE customer_id = @customer AND optype = @optype`).run(params)
      return ok('操作成功')
    })()
  })

  api(app, mall, paths.pointCartDelete, ({ fields, customer }) => {
    const ids = idList(fields.idString)
    if (ids.length === 0) return fail('请选择要删除的商品')
    const count = db.prepare('DELETE FROM carts WHERE customer_id = @customer AND optype = @optype AND id IN (SELECT value FROM json_each(@ids))')
      .run({ customer, optype: POINT_CART, ids: JSON.stringify(ids) }).changes
    return count > 0 ? ok('删除成功') : fail('购物车中没有这些商品')
  })

  api(app, mall, paths.pointCartCount, ({ customer }) => ok(cartCount(db, customer)))

  api(app, mall, paths.pointOrder, ({ fields, customer }) => {
    const result = db.transaction(() => placePointsOrder(db, customer, fields, mall.now(), mall.timeZone))()
    return typeof result === 'string' ? fail(result) : ok(result)
  })
}
