// The two demo customers with addresses, coupons, past orders, delivery notes, money and points.
import { insertRows, type Db, type GoodsRow } from './db'
import { hashSecret } from './passwords'
import { prng } from './seed-catalogue'
import { localDay, unitFactor } from './lib'

/**
 * Both balances are asserted twice: seedMoney must book records that end on the same balance_fen,
 * 50000 for customer 1 and 12050 for customer 2, so a change here needs one there. The array order
 * matters too, because seedFacts copies it and the authorisation tests take index 1 as the prober.
 */
export const DEMO_CUSTOMERS = [
  { id: 1, logid: '13800138000', khcode: '100001', name: '鑫源便利店', conn: '王建国', sex: 0, district: '浙江省 杭州市 西湖区', addr: '文一西路 88 号', login: '2023-03-15 10:24:36', balance_fen: 50000 },
  { id: 2, logid: '13900139000', khcode: '100002', name: '惠民生活超市', conn: '李秀英', sex: 1, district: '浙江省 杭州市 拱墅区', addr: '湖墅南路 126 号', login: '2023-08-02 15:08:11', balance_fen: 12050 },
]

/**
 * Seconds, since now and the timestamps derived from it are Unix seconds.
 */
const DAY = 86400
const SHOP = 'Qelvo商城杭州中心仓'

/**
 * Gives the date part of the generated document numbers: a day written 2024-06-07 becomes
 * 20240607.
 */
function stamp(t: number): string {
  return localDay(t).replace(/-/g, '')
}

/**
 * Runs in dependency order: the manager and customers come before rows that carry their ids,
 * orders before the notes, money and links built from them. Coupon ids 1, 3 and 5 are those
 * seedShopContent inserts, so that has to run in the same seeding.
 */
export function seedAccounts(db: Db, goods: GoodsRow[], now: number, password: string): void {
  insertRows(db, 'managers', [{ id: 1, xm: '周明远', mp: '13700137000' }])
  // Each customer gets a hash and salt of its own although the password is shared. The score
  // starts at 0 and is filled in by seedPoints from the points records.
  insertRows(db, 'customers', DEMO_CUSTOMERS.map((c) => {
    const { hash, salt } = hashSecret(password)
    return { ...c, contel: c.logid, pwd_hash: hash, pwd_salt: salt, score: 0, manager_id: 1 }
  }))
  insertRows(db, 'addresses', [
    { address_id: 1, customer_id: 1, consignee: '王建国', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文一西路 88 号 鑫源便利店', selected: 1 },
    { address_id: 2, customer_id: 1, consignee: '王丽', mobile: '13600136000', province: '浙江省', city: '杭州市', district: '余杭区', address: '五常大道 166 号 3 号仓库', selected: 0 },
    { address_id: 3, customer_id: 2, consignee: '李秀英', mobile: '13900139000', province: '浙江省', city: '杭州市', district: '拱墅区', address: '湖墅南路 126 号', selected: 1 },
  ])
  // Two unused coupons, so distno stays null. The used one, cid 3, is added further down because
  // it has to name the order that spent it.
  insertRows(db, 'customer_coupons', [
    { cid: 1, coupon_id: 1, customer_id: 1, received: now - 2 * DAY, yxbz: 0, distno: null },
    { cid: 2, coupon_id: 3, customer_id: 1, received: now - DAY, yxbz: 0, distno: null },
  ])

  // A fixed seed makes the sampled goods repeatable. The sample calls below share this one stream,
  // so changing a count or the order of the calls changes the goods of the orders that follow.
  const rnd = prng(4242)
  const inStock = goods.filter((g) => g.stockqty > 0)
  // Draws with replacement, so one order may hold the same goods on two lines. At least one goods
  // must be in stock, otherwise the items are undefined and placeOrder fails on them.
  const sample = (n: number) => Array.from({ length: n }, () => inStock[Math.floor(rnd() * inStock.length)])
  // Paid from the balance (paytype 0) with a coupon of 500 fen, the money_fen of coupon 5. The day
  // and the tag 'A' are repeated in seedMoney, which rebuilds this order number for its return
  // record.
  const paid = placeOrder(db, 1, 'A', now - 30 * DAY, sample(4), { paytype: 0, transtatus: 1, yxbz: 3, couponFen: 500 })
  // Order and coupon point at each other: the coupon row needs the order number, so the order is
  // inserted first and its coupon_cid is set afterwards.
  insertRows(db, 'customer_coupons', [{ cid: 3, coupon_id: 5, customer_id: 1, received: now - 60 * DAY, yxbz: 1, distno: paid.distno }])
  db.prepare('UPDATE orders SET coupon_cid = 3 WHERE distno = ?').run(paid.distno)
  // Three items are required here, as seedDeliveryNotes takes exactly three lines apart for the
  // arrival notices.
  const waiting = placeOrder(db, 1, 'B', now - 5 * DAY, sample(3), { paytype: 6, transtatus: 0, yxbz: 1 })
  // With yxbz and transtatus both 0, placeOrder stores this one as not submitted.
  placeOrder(db, 1, 'C', now - DAY, sample(2), { paytype: 5, transtatus: 0, yxbz: 0 })
  placeOrder(db, 2, 'D', now - 12 * DAY, sample(3), { paytype: 5, transtatus: 1, yxbz: 3 })

  // The results of placeOrder are handed on, so notes and money records reuse the stored order
  // numbers and amounts instead of working them out again.
  seedDeliveryNotes(db, paid, waiting, now)
  seedMoney(db, paid.payFen, now)
  seedPoints(db, now)
  seedCatalogueLinks(db, goods, now)
}

/**
 * What later steps need of a stored order. Amounts are in fen, and oosqty counts base units, not
 * packs.
 */
interface Placed { distno: string; czrq: number; amountFen: number; payFen: number; lines: { g: GoodsRow; oosqty: number; amountFen: number }[] }

/**
 * Inserts one order with its lines and updates the customer's purchases. The amounts satisfy
 * amount = coupon + discount + pay. items must not be empty of goods data, since prices, units and
 * names are copied from them into the lines.
 */
function placeOrder(db: Db, customer: number, tag: string, czrq: number, items: GoodsRow[],
  o: { paytype: number; transtatus: number; yxbz: number; couponFen?: number }): Placed {
  // The tag keeps numbers apart when orders fall on the same day: tag B on 2024-06-07 gives
  // DD20240607B0001. The settlement number below swaps DD for JS.
  const distno = 'DD' + stamp(czrq) + tag + '0001'
  const lines = items.map((g, i) => {
    const unit = g.defaultunit
    // Quantities cycle through 1, 2, 3, so an order of four lines gets 1, 2, 3, 1 packs of the
    // default unit.
    const cartNum = 1 + (i % 3)
    // Converts packs to base units, which the price refers to: 2 packs with a factor of 12 give
    // 24, and at 350 fen the line costs 8400 fen.
    const oosqty = cartNum * unitFactor(g, unit)
    return { g, unit, cartNum, oosqty, amountFen: Math.round(oosqty * g.lsj_fen) }
  })
  const amountFen = lines.reduce((s, l) => s + l.amountFen, 0)
  const couponFen = o.couponFen ?? 0
  const balancePaid = o.paytype === 0
  // Paytype 5 earns 0.5 percent off what is left after the coupon, rounded to a whole fen: 20000
  // fen without a coupon gives 100 off and 19900 to pay.
  const discountFen = o.paytype === 5 ? Math.round((amountFen - couponFen) * 0.005) : 0
  const payFen = amountFen - couponFen - discountFen
  // cardpay_fen repeats the payable sum for a balance payment and is 0 otherwise. The payment
  // time, ten minutes after ordering, is set for transtatus 1 alone. Addresses 1 and 3 are the
  // selected ones of customers 1 and 2, inserted before any order.
  insertRows(db, 'orders', [{
    distno, tran_distno: 'JS' + distno.slice(2), customer_id: customer, shopname: SHOP, czrq, deadtime: czrq + 3 * DAY,
    amount_fen: amountFen, tranje_fen: payFen, cardpay_fen: balancePaid ? payFen : 0, couponpay_fen: couponFen,
    discount_fen: discountFen, paytype: o.paytype, transtatus: o.transtatus, yxbz: o.yxbz, billtype: 0,
    tranTime: o.transtatus === 1 ? czrq + 600 : null, notes: tag === 'A' ? '请放在店铺后门' : '',
    // an order still waiting for payment is one made at checkout and not yet placed
    address_id: customer === 1 ? 1 : 3, submitted: o.yxbz === 0 && o.transtatus === 0 ? 0 : 1,
  }])
  // Name, size, price and unit are copied from the goods row, so the line keeps them whatever
  // later happens to the goods.
  insertRows(db, 'order_lines', lines.map((l) => ({
    distno, spid: l.g.spid, na: l.g.na, gg: l.g.gg, notes: '', saleprice_fen: l.g.lsj_fen, oosqty: l.oosqty, dw: l.g.dw,
    unit: l.unit, cart_num: l.cartNum, amount_fen: l.amountFen, discountid: l.g.discountid, returnid: l.g.returnid,
  })))
  // Holds one row per customer and goods, with the latest purchase. The WHERE keeps the stored row
  // unless the new time is strictly later, so orders can be seeded in any sequence; if a goods
  // occurs twice in one order, the first line stays.
  const upsert = db.prepare(`INSERT INTO purchases (customer_id, spid, amount, rt) VALUES (?, ?, ?, ?)
    ON CONFLICT (customer_id, spid) DO UPDATE SET amount = excluded.amount, rt = excluded.rt WHERE excluded.rt > purchases.rt`)
  for (const l of lines) upsert.run(customer, l.g.spid, l.oosqty, czrq)
  return { distno, czrq, amountFen, payFen, lines }
}

/**
 * Writes one settled and one open delivery note, both for customer 1, then the arrival notices and
 * statement entries. Both orders must belong to that customer, as its id is fixed in the rows.
 */
function seedDeliveryNotes(db: Db, paid: Placed, waiting: Placed, now: number): void {
  // The settled note is received a day after sending and paid at the order's own payment time; the
  // open one has neither time and no paytype yet.
  const notes = [
    { order: paid, cklsh: 'CK' + stamp(paid.czrq) + '0001', transtatus: 1, paytype: 0, logistics: 5, sent: paid.czrq + DAY },
    { order: waiting, cklsh: 'CK' + stamp(waiting.czrq) + '0002', transtatus: 0, paytype: null, logistics: 4, sent: waiting.czrq + DAY },
  ]
  for (const n of notes) {
    // The return of 1800 fen on the settled note is the same sum seedMoney books as a refund for
    // that order.
    insertRows(db, 'delivery_notes', [{
      cklsh: n.cklsh, customer_id: 1, sqno: n.order.distno, shopname: SHOP, type: 4, ckrq: n.order.czrq + 7200,
      sendtime: n.sent, receivetime: n.transtatus === 1 ? n.sent + DAY : null, tranTime: n.transtatus === 1 ? n.order.czrq + 600 : null,
      tranje_fen: n.order.payFen, amount_fen: n.order.amountFen, retamount_fen: n.transtatus === 1 ? 1800 : 0,
      transtatus: n.transtatus, paytype: n.paytype, yxbz: 1, logistics: n.logistics,
    }])
    insertRows(db, 'delivery_note_lines', n.order.lines.map((l) => ({
      cklsh: n.cklsh, spid: l.g.spid, na: l.g.na, gg: l.g.gg, ckj_fen: l.g.lsj_fen, cksl: l.oosqty, dw: l.g.dw,
      zjj_fen: l.amountFen, discountid: l.g.discountid, returnid: l.g.returnid,
    })))
  }
  // goods of the waiting order that ran short have arrived since
  const [first, second, third] = waiting.lines
  // Two notices carry tzbz 1 and one carries 0; the authorisation tests look up a notice with tzbz
  // 1.
  insertRows(db, 'arrival_notices', [
    { customer_id: 1, distno: waiting.distno, spid: first.g.spid, oosqty: first.oosqty, unit: null, cart_num: null, tzbz: 1, created: now - DAY },
    { customer_id: 1, distno: waiting.distno, spid: second.g.spid, oosqty: second.oosqty, unit: null, cart_num: null, tzbz: 1, created: now - DAY },
    { customer_id: 1, distno: waiting.distno, spid: third.g.spid, oosqty: third.oosqty, unit: null, cart_num: null, tzbz: 0, created: now - DAY },
  ])
  // The first entry mirrors the balance payment of the paid order, the other two are fixed sums.
  // The running suffix keeps the numbers distinct.
  insertRows(db, 'statement_entries', [
    { balanceno: 'FK' + stamp(paid.czrq) + '0001', customer_id: 1, czrq: localDay(paid.czrq), amount_fen: paid.payFen, fkfs: '余额支付', notes: '订单 ' + paid.distno, optype: 0, yxbz: 0, created: paid.czrq },
    { balanceno: 'FK' + stamp(now - 20 * DAY) + '0002', customer_id: 1, czrq: localDay(now - 20 * DAY), amount_fen: 128000, fkfs: '银行转账', notes: '上月货款', optype: 0, yxbz: 0, created: now - 20 * DAY },
    { balanceno: 'FK' + stamp(now - 8 * DAY) + '0003', customer_id: 1, czrq: localDay(now - 8 * DAY), amount_fen: 35650, fkfs: '现金', notes: '送货时现金结清', optype: 0, yxbz: 0, created: now - 8 * DAY },
  ])
}

/** the records end on the seeded balance of 500.00 */
function seedMoney(db: Db, spentFen: number, now: number): void {
  // Listed oldest first, because the running balance follows the array order. The first top-up
  // includes spentFen, which the third move takes out again, so the end does not depend on the
  // sampled goods: 17000 + 30000 + 1200 + 1800 = 50000.
  const moves = [
    { optype: 4, paytype: 2, amount: 17000 + spentFen, gift: 0, at: now - 45 * DAY, notes: '后台充值' },
    { optype: 0, paytype: 0, amount: 29000, gift: 1000, at: now - 40 * DAY, notes: '充 290 送 10', transid: '4200001234' + stamp(now - 40 * DAY) },
    { optype: 1, paytype: null, amount: -spentFen, gift: 0, at: now - 30 * DAY, notes: '订单余额支付' },
    { optype: 2, paytype: 5, amount: 1200, gift: 0, at: now - 28 * DAY, notes: '缺货商品退款' },
    { optype: 3, paytype: 6, amount: 1800, gift: 0, at: now - 25 * DAY, notes: '临期商品退货', distno: 'DD' + stamp(now - 30 * DAY) + 'A0001' },
  ]
  let balance = 0
  const rows = moves.map((m, i) => {
    // Chains the records: a row's befbalance_fen is the balamount_fen of the row before. Gifts
    // count towards the balance, so the 29000 top-up with its 1000 gift raises it by 30000.
    const before = balance
    balance += m.amount + m.gift
    return {
      id: i + 1, customer_id: 1, paytime: m.at, createtime: m.at - 30, amount_fen: m.amount, giftamount_fen: m.gift,
      befbalance_fen: before, balamount_fen: balance, optype: m.optype, paytype: m.paytype, transid: m.transid ?? '',
      distno: m.distno ?? '', notes: m.notes, paystatus: 1,
    }
  })
  // Customer 2 has a single top-up that starts a chain of its own from 0 and ends on that
  // customer's balance of 12050. Its id follows the five above.
  rows.push({ id: 6, customer_id: 2, paytime: now - 12 * DAY, createtime: now - 12 * DAY, amount_fen: 12050, giftamount_fen: 0,
    befbalance_fen: 0, balamount_fen: 12050, optype: 4, paytype: 4, transid: '', distno: '', notes: '后台充值', paystatus: 1 })
  insertRows(db, 'money_records', rows)
}

/** sign-ins on most of the last three weeks (never today), plus rewards and an exchange */
function seedPoints(db: Db, now: number): void {
  // Positive entries earn points and negative ones spend them. The sign-ins are appended
  // afterwards, so create_time, not the position, tells the sequence.
  const records: { customer_id: number; optype: number; integral: number; create_time: number }[] = [
    { customer_id: 1, optype: 2, integral: 1000, create_time: now - 60 * DAY },
    { customer_id: 1, optype: 0, integral: 320, create_time: now - 30 * DAY },
    { customer_id: 1, optype: 3, integral: -200, create_time: now - 22 * DAY },
    { customer_id: 2, optype: 2, integral: 300, create_time: now - 12 * DAY },
  ]
  const signs: { customer_id: number; signday: string; score: number; created: number }[] = []
  for (let d = 21; d >= 1; d--) {
    // Leaves out days 20, 16, 12, 8 and 4, which makes 16 sign-ins.
    if (d % 4 === 0) continue
    const at = now - d * DAY
    // Ten points fall on days 15 and 1; day 8 would qualify too but is skipped above. The other 14
    // days give 5, so sign-ins add 90 and customer 1 ends on 1000 + 320 - 200 + 90 = 1210.
    const score = d % 7 === 1 ? 10 : 5
    signs.push({ customer_id: 1, signday: localDay(at), score, created: at })
    // Every sign-in is booked twice with the same score and time, once as the day signed and once
    // as points.
    records.push({ customer_id: 1, optype: 1, integral: score, create_time: at })
  }
  insertRows(db, 'sign_ins', signs)
  insertRows(db, 'points_records', records)
  // Derives the score from the records just inserted, so the two agree. COALESCE gives 0 to a
  // customer without records, where SUM would be null.
  db.prepare('UPDATE customers SET score = (SELECT COALESCE(SUM(integral), 0) FROM points_records WHERE customer_id = customers.id)').run()
}

/**
 * Fills favourites and my_goods. It must follow the orders, since the last statement reads the
 * purchases they left.
 */
function seedCatalogueLinks(db: Db, goods: GoodsRow[], now: number): void {
  // A stream of its own, so these draws do not shift the goods sampled for orders.
  const rnd = prng(99)
  const pickSome = (n: number) => {
    const chosen = new Set<number>()
    // Repeated draws are absorbed by the set, so the result has exactly n different ids. goods
    // must hold at least n distinct ids, 60 for the largest call, or the loop would not end.
    while (chosen.size < n) chosen.add(goods[Math.floor(rnd() * goods.length)].spid)
    return [...chosen]
  }
  // Favourites get a day older with each position, while the my_goods rows below lie one second
  // apart, which gives them distinct times.
  insertRows(db, 'favourites', pickSome(8).map((spid, i) => ({ customer_id: 1, spid, created: now - i * DAY })))
  insertRows(db, 'my_goods', pickSome(60).map((spid, i) => ({ customer_id: 1, spid, created: now - 100 * DAY + i })))
  insertRows(db, 'my_goods', pickSome(20).map((spid, i) => ({ customer_id: 2, spid, created: now - 80 * DAY + i })))
  // Adds bought goods under their purchase time. OR IGNORE skips a row that would break a unique
  // key instead of failing the whole seeding.
  db.prepare('INSERT OR IGNORE INTO my_goods (customer_id, spid, created) SELECT customer_id, spid, rt FROM purchases').run()
}
