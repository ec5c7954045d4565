// Checkout: marking cart lines, the unsubmitted order made from them, placing it, and the order list.
import type { FastifyInstance } from 'fastify'
import type { Db, GoodsRow } from '../db'
import { api, fail, idField, intField, localDay, ok, pageRecord, pageRequest, textField, unitFactor, yuan, type Form, type Mall } from '../lib'
import { findAddress } from './address'
import { OWNED_COUPON_SELECT, ownedCouponRecord, usableCoupons, type OwnedCouponRow } from './coupons'
import { fenOf, idList } from './forms'
import { paths } from '../../src/common/api'

const DAY = 86400
/** an unsubmitted order can be paid within this time */
const PAY_WITHIN = 3 * DAY
const PAYTYPE_BALANCE = 0
const PAYTYPE_COD = 5
const PAYTYPE_CREDIT = 6
/**
 * The cash discount applies to every type here except PAYTYPE_CREDIT, so a type added to this list
 * earns it unless placeOrder is changed as well.
 */
const PAYTYPES = [PAYTYPE_BALANCE, PAYTYPE_COD, PAYTYPE_CREDIT]
/** fulfilment state of a placed order: waiting to be shipped */
const YXBZ_TO_SHIP = 1
const MAX_NOTES = 200

/**
 * A row as ORDER_SELECT returns it, with the address fields already filled from the address book
 * where the order has none. Columns ending in _fen hold fen, and the times are in seconds.
 * submitted is 0 for a draft and 1 once placed; a null deadtime means no deadline.
 */
export interface OrderRow {
  distno: string; tran_distno: string; customer_id: number; shopname: string; czrq: number; deadtime: number | null
  amount_fen: number; tranje_fen: number; cardpay_fen: number; couponpay_fen: number; discount_fen: number
  scorepay: number; paytype: number; transtatus: number; yxbz: number; billtype: number; tranTime: number | null
  notes: string; d1_time: string; d2_time: string; address_id: number | null
  consignee: string; mobile: string; province: string; city: string; district: string; address: string
  coupon_cid: number | null; submitted: number
}

/**
 * A copy of the goods data as it stood when the draft was made, so later changes to the goods do
 * not alter the order. saleprice_fen is the price of one base unit and oosqty counts base units;
 * unit and cart_num keep what the customer entered.
 */
interface OrderLineRow {
  id: number; distno: string; cart_id: number | null; spid: number; na: string; gg: string; notes: string
  saleprice_fen: number; oosqty: number; dw: string; unit: number; cart_num: number; amount_fen: number
  integral: number; discountid: number; returnid: number
}

/** orders placed before addresses were copied onto them show their address as it is now */
const ORDER_SELECT = `SELECT o.*,
    COALESCE(NULLIF(o.consignee, ''), a.consignee, '') AS consignee, COALESCE(NULLIF(o.mobile, ''), a.mobile, '') AS mobile,
    COALESCE(NULLIF(o.province, ''), a.province, '') AS province, COALESCE(NULLIF(o.city, ''), a.city, '') AS city,
    COALESCE(NULLIF(o.district, ''), a.district, '') AS district, COALESCE(NULLIF(o.address, ''), a.address, '') AS address
  FROM orders o LEFT JOIN addresses a ON a.address_id = o.address_id AND o.consignee = ''`

/**
 * The one place where an order's fen become yuan for replies. The column coupon_cid goes out as
 * coupon_id, the same name the submit form uses.
 */
export function orderRecord(o: OrderRow) {
  return {
    distno: o.distno, tran_distno: o.tran_distno, shopname: o.shopname, czrq: o.czrq, deadtime: o.deadtime,
    amount: yuan(o.amount_fen), tranje: yuan(o.tranje_fen), cardpay: yuan(o.cardpay_fen), couponpay: yuan(o.couponpay_fen),
    discount: yuan(o.discount_fen), scorepay: o.scorepay, paytype: o.paytype, transtatus: o.transtatus, yxbz: o.yxbz,
    billtype: o.billtype, tranTime: o.tranTime, notes: o.notes, d1_time: o.d1_time, d2_time: o.d2_time,
    address_id: o.address_id, consignee: o.consignee, mobile: o.mobile, province: o.province, city: o.city,
    district: o.district, address: o.address, coupon_id: o.coupon_cid, submitted: o.submitted,
  }
}

/**
 * Converts the two money columns to yuan and keeps cart_id back, which serves only the server's
 * own matching of drafts and cart lines.
 */
function orderLineRecord(l: OrderLineRow) {
  return {
    id: l.id, distno: l.distno, spid: l.spid, na: l.na, gg: l.gg, notes: l.notes, saleprice: yuan(l.saleprice_fen),
    oosqty: l.oosqty, dw: l.dw, unit: l.unit, cart_num: l.cart_num, amount: yuan(l.amount_fen), integral: l.integral,
    discountid: l.discountid, returnid: l.returnid,
  }
}

/**
 * The customer is part of the condition, so another customer's order looks exactly like one that
 * does not exist, and callers need no ownership check of their own.
 */
function findOrder(db: Db, customer: number, distno: string): OrderRow | undefined {
  if (!distno) return undefined
  return db.prepare(`${ORDER_SELECT} WHERE o.distno = ? AND o.customer_id = ?`).get(distno, customer) as OrderRow | undefined
}

/**
 * The next number of the day in a series of `prefix` + yyyymmdd + four digits. The series table
 * remembers numbers of orders since dropped, so a number never comes back for another order.
 */
export function nextNumber(db: Db, table: 'orders' | 'statement_entries', column: 'distno' | 'balanceno', prefix: string, now: number, timeZone?: string): string {
  const day = prefix + localDay(now, timeZone).replace(/-/g, '')
  // The pattern admits only four-digit endings, so numbers of another form do not disturb the
  // count. With prefix and width equal, the largest text is also the largest number.
  const taken = db.prepare(`SELECT MAX(${column}) FROM ${table} WHERE ${column} GLOB ?`).pluck().get(day + '[0-9][0-9][0-9][0-9]') as string | null
  const handed = db.prepare('SELECT last FROM number_series WHERE series = ?').pluck().get(day) as number | undefined
  // Takes the higher of the two sources. If the table's highest is 0007 but the series has already
  // handed out 9, the next is 0010; on a new day both are absent and the result is 0001.
  const next = Math.max(taken ? Number(taken.slice(-4)) : 0, handed ?? 0) + 1
  // Written before the caller inserts its row. Callers run this inside their own transaction, so
  // the counter and the row that uses the number are kept or rolled back together.
  db.prepare('INSERT INTO number_series (series, last) VALUES (?, ?) ON CONFLICT (series) DO UPDATE SET last = excluded.last').run(day, next)
  return day + String(next).padStart(4, '0')
}

/** half away from zero, in whole fen; the discount is 0.5% of what is left to pay */
export function cashDiscountFen(remainFen: number): number {
  // Works in whole numbers, so no binary fraction of 0.005 can tip a tie. 7000 gives 35500 / 1000,
  // floored to 35; 300 gives 2000 / 1000, exactly 2. Rounding the absolute value and restoring the
  // sign afterwards sends -300 to -2.
  return Math.sign(remainFen) * Math.floor((Math.abs(remainFen) * 5 + 500) / 1000)
}

/**
 * The field names double as the named parameters of the order_lines insert in draftOrder, so a
 * rename here has to be made in that statement too.
 */
interface PlannedLine {
  cart_id: number; spid: number; na: string; gg: string; notes: string; saleprice_fen: number
  oosqty: number; dw: string; unit: number; cart_num: number; amount_fen: number; discountid: number; returnid: number
}

/** the marked lines with a quantity, priced at today's base price */
function plannedLines(db: Db, customer: number): PlannedLine[] {
  // Goods whose yxbz is not 1 drop out silently even when their line is marked, so a successful
  // cart selection can still lead to an empty plan.
  const rows = db.prepare(`SELECT c.id AS cart_id, c.cart_num, c.unit, c.notes, g.*
    FROM carts c JOIN goods g ON g.spid = c.spid
    WHERE c.customer_id = ? AND c.optype = 0 AND c.selected = 1 AND c.cart_num > 0 AND g.yxbz = 1
    ORDER BY c.id DESC`).all(customer) as (GoodsRow & { cart_id: number; cart_num: number; unit: number; notes: string })[]
  return rows.map((r) => {
    // Turns the chosen unit into base units: 5 packs of 12 make 60. The price is per base unit, so
    // the amount must be taken from this figure and not from cart_num.
    const oosqty = r.cart_num * unitFactor(r, r.unit)
    return {
      cart_id: r.cart_id, spid: r.spid, na: r.na, gg: r.gg, notes: r.notes, saleprice_fen: r.lsj_fen,
      oosqty, dw: r.dw, unit: r.unit, cart_num: r.cart_num, amount_fen: Math.round(oosqty * r.lsj_fen),
      discountid: r.discountid, returnid: r.returnid,
    }
  })
}

/**
 * Decides whether a draft still fits the cart. The price is included, so a changed base price
 * leads to a new draft, while a changed goods name does not. JSON keeps neighbouring fields apart
 * and escapes line breaks in notes, which lets the keys be joined with line breaks.
 */
const lineKey = (l: Pick<PlannedLine, 'cart_id' | 'spid' | 'unit' | 'cart_num' | 'notes' | 'saleprice_fen'>) =>
  JSON.stringify([l.cart_id, l.spid, l.unit, l.cart_num, l.notes, l.saleprice_fen])

/**
 * Makes the unsubmitted order of the marked lines, or finds the one already made from exactly these
 * lines. A cart line stands in one unsubmitted order at most: older ones made from it are dropped.
 */
function draftOrder(db: Db, customer: number, now: number, timeZone: string): string | undefined {
  const lines = plannedLines(db, customer)
  // Leaves before anything is deleted, so a request with nothing marked keeps the existing drafts.
  if (lines.length === 0) return undefined
  // Sorted because the planned lines come by descending cart id while the stored lines are read in
  // no stated order; only the set of lines should count.
  const wanted = lines.map(lineKey).sort().join('\n')
  // Drafts past their deadline are not considered, since placeOrder would refuse them; the same
  // cart then gets a new order with a new deadline.
  const drafts = db.prepare(`SELECT distno FROM orders WHERE customer_id = ? AND submitted = 0 AND billtype = 0
    AND deadtime > ?`).pluck().all(customer, now) as string[]
  const linesOf = db.prepare('SELECT * FROM order_lines WHERE distno = ?')
  for (const distno of drafts) {
    // The key needs a number, so a stored line without a cart id takes 0 in its place.
    const have = (linesOf.all(distno) as OrderLineRow[]).map((l) => lineKey({ ...l, cart_id: l.cart_id ?? 0 })).sort().join('\n')
    if (have === wanted) return distno
  }
  // One shared cart line is enough for a draft to be dropped, expired ones included; drafts made
  // from entirely different lines stay. This must run before the insert below, or the new order
  // would match its own cart lines and be deleted.
  db.prepare(`DELETE FROM orders WHERE customer_id = @customer AND submitted = 0 AND distno IN
    (SELECT distno FROM order_lines WHERE cart_id IN (SELECT value FROM json_each(@ids)))`)
    .run({ customer, ids: JSON.stringify(lines.map((l) => l.cart_id)) })

  const distno = nextNumber(db, 'orders', 'distno', 'DD', now, timeZone)
  // Adds up lines already rounded to whole fen, so the order total agrees with the line amounts
  // shown to the customer.
  const amountFen = lines.reduce((sum, l) => sum + l.amount_fen, 0)
  const shop = db.prepare('SELECT shopname FROM shop ORDER BY id LIMIT 1').pluck().get() as string | undefined
  // The draft starts with nothing deducted, so amount and tranje get the same value, and paytype
  // is only a starting value that the submit overwrites. The settlement number reuses the digits
  // of the order number: DD202506150001 gives JS202506150001.
  db.prepare(`INSERT INTO orders (distno, tran_distno, customer_id, shopname, czrq, deadtime, amount_fen, tranje_fen,
      paytype, transtatus, yxbz, billtype, submitted)
    VALUES (@distno, @tran, @customer, @shop, @now, @deadtime, @amount, @amount, @paytype, 0, 0, 0, 0)`)
    .run({ distno, tran: 'JS' + distno.slice(2), customer, shop: shop ?? 'Qelvo商城', now, deadtime: now + PAY_WITHIN, amount: amountFen, paytype: PAYTYPE_CREDIT })
  const insertLine = db.prepare(`INSERT INTO order_lines (distno, cart_id, spid, na, gg, notes, saleprice_fen, oosqty, dw,
      unit, cart_num, amount_fen, discountid, returnid)
    VALUES (@distno, @cart_id, @spid, @na, @gg, @notes, @saleprice_fen, @oosqty, @dw, @unit, @cart_num, @amount_fen, @discountid, @returnid)`)
  for (const l of lines) insertLine.run({ distno, ...l })
  return distno
}

/**
 * The coupon and balance share stay as raw text so that placeOrder can tell a field left empty,
 * which is allowed, from one that cannot be read, which is refused.
 */
interface PlaceInput {
  distno: string; paytype: number; addressId: number | undefined; couponText: string; cardpayText: string | undefined
  notes: string; d1: string; d2: string
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** Places an unsubmitted order; every check and every booking happens in one transaction. */
function placeOrder(db: Db, customer: number, input: PlaceInput, now: number, timeZone: string): { distno: string } | string {
  // A returned string is a refusal shown to the customer, an object means success. The checks run
  // from the order through address and coupon to the money, and the first that fails decides the
  // message.
  const order = findOrder(db, customer, input.distno)
  if (!order) return '订单不存在'
  if (order.submitted === 1) return '订单已提交'
  // An order submitted in the very second of its deadline still passes, and one without a deadline
  // never expires.
  if (order.deadtime !== null && order.deadtime < now) return '订单已过期，请重新结算'
  const address = findAddress(db, customer, input.addressId)
  if (!address) return '请选择收货地址'
  if (!PAYTYPES.includes(input.paytype)) return '请选择支付方式'
  // Spreading the text counts code points, so a character stored as a surrogate pair counts once
  // and not twice as it would with length.
  if ([...input.notes].length > MAX_NOTES) return `备注不能超过${MAX_NOTES}字`
  // Both dates are optional; only one that was filled in has to look like 2025-06-16.
  if ((input.d1 && !DATE_TEXT.test(input.d1)) || (input.d2 && !DATE_TEXT.test(input.d2))) return '到货时间格式不正确'

  let coupon: OwnedCouponRow | undefined
  if (input.couponText) {
    // idField reads from a set of fields, so the text is wrapped in one. An id it cannot read ends
    // in the same answer as a coupon the customer does not own.
    const cid = idField({ cid: input.couponText }, 'cid')
    coupon = cid === undefined ? undefined
      : db.prepare(`${OWNED_COUPON_SELECT} WHERE cc.cid = ? AND cc.customer_id = ?`).get(cid, customer) as OwnedCouponRow | undefined
    if (!coupon) return '优惠券不存在'
    if (coupon.owned_yxbz === 1) return '优惠券已使用'
    if (coupon.use_end_time !== null && coupon.use_end_time < now) return '优惠券已过期'
    if (coupon.use_start_time !== null && coupon.use_start_time > now) return '优惠券未到使用时间'
    // The minimum is compared with the full order amount, before the coupon or the balance share
    // is taken off.
    if (order.amount_fen < coupon.cond_fen) return `订单金额未满${yuan(coupon.cond_fen)}元，不能使用该优惠券`
    // An empty list puts no limit on the payment type. Pieces are trimmed, so "5, 6" admits both 5
    // and 6.
    if (coupon.paytypes && !coupon.paytypes.split(',').map((p) => p.trim()).includes(String(input.paytype))) {
      return '该优惠券不适用于所选支付方式'
    }
  }
  // Capped at the order amount, so the remainder cannot go below zero: a coupon of 1000 fen on an
  // order of 800 takes only 800.
  const couponFen = coupon ? Math.min(coupon.money_fen, order.amount_fen) : 0

  // A missing or blank share counts as 0, whereas a negative or unreadable one makes fenOf answer
  // undefined and is refused on the next line.
  const cardpayFen = input.cardpayText === undefined || input.cardpayText.trim() === '' ? 0 : fenOf(input.cardpayText)
  if (cardpayFen === undefined) return '余额支付金额不正确'
  // Read inside the same transaction that deducts it, so the figure checked here is also the one
  // recorded as the balance before the payment.
  const balanceFen = db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(customer) as number
  if (cardpayFen > balanceFen) return '余额不足'
  const remainFen = order.amount_fen - couponFen
  if (cardpayFen > remainFen) return '余额支付金额超过应付金额'
  // balance payment means the balance settles the whole order
  if (input.paytype === PAYTYPE_BALANCE && cardpayFen < remainFen) return '余额不足以支付全部金额，请选择支付方式'

  // The coupon comes off first, then the balance share, and the discount applies to the rest. An
  // order of 20000 with a coupon of 1000 and a share of 5000 leaves 14000, so the discount is 70
  // and 13930 remains due.
  const discountFen = input.paytype === PAYTYPE_CREDIT ? 0 : cashDiscountFen(remainFen - cardpayFen)
  const dueFen = remainFen - cardpayFen - discountFen
  // Reached under any payment type once coupon and balance share cover the whole amount. Nothing
  // is then left to discount, so the discount is 0 and tranje becomes the full sum after the
  // coupon.
  const paid = dueFen === 0
  // order detail shows tranje as 支付金额: what is left to pay, and once settled what was paid, balance included
  const tranjeFen = paid ? remainFen - discountFen : dueFen

  // Copies the address into the order, so later edits to the address book do not change where a
  // placed order goes. yxbz moves to waiting for shipment whether or not the order is paid;
  // payment shows in transtatus and tranTime alone.
  const placed = db.prepare(`UPDATE orders SET paytype = @paytype, couponpay_fen = @coupon, cardpay_fen = @cardpay,
      discount_fen = @discount, tranje_fen = @tranje, transtatus = @transtatus, tranTime = @tranTime, yxbz = @yxbz,
      notes = @notes, d1_time = @d1, d2_time = @d2, address_id = @address_id, address_text = @address_text,
      consignee = @consignee, mobile = @mobile, province = @province, city = @city, district = @district, address = @address,
      coupon_cid = @cid, submitted = 1
    WHERE distno = @distno AND customer_id = @customer AND submitted = 0`).run({
    paytype: input.paytype, coupon: couponFen, cardpay: cardpayFen, discount: discountFen, tranje: tranjeFen,
    transtatus: paid ? 1 : 0, tranTime: paid ? now : null, yxbz: YXBZ_TO_SHIP, notes: input.notes, d1: input.d1, d2: input.d2,
    address_id: address.address_id, address_text: address.province + address.city + address.district + address.address,
    consignee: address.consignee, mobile: address.mobile, province: address.province, city: address.city,
    district: address.district, address: address.address, cid: coupon?.cid ?? null, distno: order.distno, customer,
  })
  // Returning a string does not roll the transaction back; only an exception does. Here no row was
  // changed, so nothing is kept, but a refusal added further down would leave the order submitted.
  if (placed.changes !== 1) return '订单已提交'

  // The order number stored on the coupon lets the order detail find it again.
  if (coupon) db.prepare('UPDATE customer_coupons SET yxbz = 1, distno = ? WHERE cid = ?').run(order.distno, coupon.cid)
  // An order without a balance share gets neither a money record nor a statement entry.
  if (cardpayFen > 0) {
    db.prepare('UPDATE customers SET balance_fen = balance_fen - ? WHERE id = ?').run(cardpayFen, customer)
    // The amount is negative because money leaves the balance, and the before and after figures
    // must differ by exactly that amount: 50000, -3000, 47000.
    db.prepare(`INSERT INTO money_records (customer_id, paytime, createtime, amount_fen, giftamount_fen, befbalance_fen,
        balamount_fen, optype, paytype, distno, notes, paystatus)
      VALUES (?, ?, ?, ?, 0, ?, ?, 1, NULL, ?, '订单余额支付', 1)`)
      .run(customer, now, now, -cardpayFen, balanceFen, balanceFen - cardpayFen, order.distno)
    // The same payment appears here as a positive amount. Its number comes from the separate FK
    // series, so it does not use up order numbers.
    db.prepare(`INSERT INTO statement_entries (balanceno, customer_id, czrq, amount_fen, fkfs, notes, optype, yxbz, created)
      VALUES (?, ?, ?, ?, '余额支付', ?, 0, 0, ?)`)
      .run(nextNumber(db, 'statement_entries', 'balanceno', 'FK', now, timeZone), customer, localDay(now, timeZone), cardpayFen, '订单 ' + order.distno, now)
  }
  const lines = db.prepare('SELECT * FROM order_lines WHERE distno = ?').all(order.distno) as OrderLineRow[]
  // Keeps one row for each customer and goods. A repeat purchase replaces the quantity and time
  // instead of adding to them, so the row describes the latest order.
  const bought = db.prepare(`INSERT INTO purchases (customer_id, spid, amount, rt) VALUES (?, ?, ?, ?)
    ON CONFLICT (customer_id, spid) DO UPDATE SET amount = excluded.amount, rt = excluded.rt`)
  for (const l of lines) bought.run(customer, l.spid, l.oosqty, now)
  // Goes by the cart ids kept on the order lines, so lines added to the cart after the draft was
  // made remain.
  db.prepare(`DELETE FROM carts WHERE customer_id = ? AND optype = 0 AND id IN
    (SELECT cart_id FROM order_lines WHERE distno = ? AND cart_id IS NOT NULL)`).run(customer, order.distno)
  return { distno: order.distno }
}

/** list filters: form key → integer column */
const ORDER_FILTERS: [key: keyof Form<typeof paths.orderList>, column: string][] = [
  ['tDistpf.yxbz', 'o.yxbz'], ['tDistpf.transtatus', 'o.transtatus'], ['tDistpf.paytype', 'o.paytype'], ['tDistpf.billtype', 'o.billtype'],
]

export function checkoutRoutes(app: FastifyInstance, mall: Mall): void {
  const { db } = mall

  api(app, mall, paths.cartSelect, ({ fields, customer }) => {
    const ids = idList(fields.idString)
    if (ids.length === 0) return fail('请选择要结算的商品')
    const params = { customer, ids: JSON.stringify(ids) }
    return db.transaction(() => {
      const usable = db.prepare(`SELECT COUNT(*) FROM carts WHERE customer_id = @customer AND optype = 0 AND cart_num > 0
        AND id IN (SELECT value FROM json_each(@ids))`).pluck().get(params) as number
      if (usable === 0) return fail('请选择要结算的商品')
      db.prepare(`UPDATE carts SET selected = (id IN (SELECT value FROM json_each(@ids)))
        WHERE customer_id = @customer AND optype = 0`).run(params)
      return ok('操作成功')
    })()
  })

  api(app, mall, paths.cartDelete, ({ fields, customer }) => {
    const ids = idList(fields.idString)
    if (ids.length === 0) return fail('请选择要删除的商品')
    const count = db.prepare('DELETE FROM carts WHERE customer_id = @customer AND optype = 0 AND id IN (SELECT value FROM json_each(@ids))')
      .run({ customer, ids: JSON.stringify(ids) }).changes
    return count > 0 ? ok('删除成功') : fail('购物车中没有这些商品')
  })

  api(app, mall, paths.orderStart, ({ customer }) => {
    const now = mall.now()
    const distno = db.transaction(() => draftOrder(db, customer, now, mall.timeZone))()
    if (!distno) return fail('请选择要结算的商品')
    // the order just made first, then the customer's other orders still to be submitted
    const others = db.prepare(`${ORDER_SELECT} WHERE o.customer_id = ? AND o.submitted = 0 AND o.distno <> ?
      ORDER BY o.czrq DESC, o.distno DESC`).all(customer, distno) as OrderRow[]
    return ok([findOrder(db, customer, distno) as OrderRow, ...others].map(orderRecord))
  })

  api(app, mall, paths.orderSubmit, ({ fields, customer }) => {
    const input: PlaceInput = {
      distno: textField(fields, 'tDistpf.distno'),
      paytype: intField(fields, 'tDistpf.paytype', -1),
      addressId: idField(fields, 'tDistpf.address_id'),
      couponText: textField(fields, 'tDistpf.coupon_id'),
      cardpayText: fields['tDistpf.cardpay'],
      notes: textField(fields, 'tDistpf.notes'),
      d1: textField(fields, 'd1_time'),
      d2: textField(fields, 'd2_time'),
    }
    const result = db.transaction(() => placeOrder(db, customer, input, mall.now(), mall.timeZone))()
    return typeof result === 'string' ? fail(result) : ok(result)
  })

  api(app, mall, paths.orderList, ({ fields, customer }) => {
    const page = pageRequest(fields, 50)
    const sql = ['o.customer_id = @customer']
    const params: Record<string, string | number> = { customer }
    ORDER_FILTERS.forEach(([key, column], i) => {
      if (!textField(fields, key)) return
      sql.push(`${column} = @f${i}`)
      params['f' + i] = intField(fields, key, -1)
    })
    for (const key of ['distno', 'tran_distno'] as const) {
      const value = textField(fields, `tDistpf.${key}`)
      if (!value) continue
      sql.push(`o.${key} = @${key}`)
      params[key] = value
    }
    const where = sql.join(' AND ')
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE ${where}`).get(params) as { total: number }
    const rows = db.prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.czrq DESC, o.distno DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: page.rows, offset: page.offset }) as OrderRow[]
    return ok(pageRecord(rows.map(orderRecord), page, total))
  })

  api(app, mall, paths.order, ({ fields, customer }) => {
    const order = findOrder(db, customer, textField(fields, 'tDistpf.distno'))
    if (!order) return fail('订单不存在')
    const lines = db.prepare('SELECT * FROM order_lines WHERE distno = ? ORDER BY id').all(order.distno) as OrderLineRow[]
    const now = mall.now()
    const coupons = (db.prepare(`${OWNED_COUPON_SELECT} WHERE cc.customer_id = ? AND (cc.cid = ? OR cc.distno = ?) ORDER BY cc.cid`)
      .all(customer, order.coupon_cid ?? -1, order.distno) as OwnedCouponRow[]).map((c) => ownedCouponRecord(c, now))
    return ok({ distpf: orderRecord(order), distpfsp: lines.map(orderLineRecord), coupons })
  })

  api(app, mall, paths.orderCoupons, ({ fields, customer }) => {
    const amountFen = fenOf(fields['tDistpf.amount'])
    if (amountFen === undefined) return fail('订单金额不正确')
    const paytype = textField(fields, 'tDistpf.paytype') ? intField(fields, 'tDistpf.paytype', -1) : undefined
    return ok(usableCoupons(db, customer, amountFen, paytype, mall.now()))
  })
}

