// Orders of the first demo customer on their way, so every order tab has something to show.
import { insertRows, type Db, type GoodsRow } from './db'
import { localDay, unitFactor } from './lib'
import { prng } from './seed-catalogue'

const DAY = 86400

/**
 * Reads the shop, the address and the goods back from the database, so it has to run after those
 * are seeded. A missing selected address would make the order insert throw.
 */
export function seedOrderStates(db: Db, now: number): void {
  const shop = db.prepare('SELECT shopname FROM shop ORDER BY id LIMIT 1').pluck().get() as string
  const address = db.prepare('SELECT * FROM addresses WHERE customer_id = 1 AND selected = 1').get() as
    { address_id: number; consignee: string; mobile: string; province: string; city: string; district: string; address: string }
  // Sorted by id because the random index picks by position: with a fixed order and seed the same
  // goods come out on each fresh seeding.
  const inStock = db.prepare('SELECT * FROM goods WHERE stockqty > 0 AND yxbz = 1 ORDER BY spid').all() as GoodsRow[]
  const rnd = prng(5151)
  // shipped on credit terms, waiting to be received
  const czrq = now - 3 * DAY
  // The letter E keeps this number clear of the tags A to D that seedAccounts uses.
  const distno = 'DD' + localDay(czrq).replace(/-/g, '') + 'E0001'
  const lines = [0, 1, 2].map((i) => {
    const g = inStock[Math.floor(rnd() * inStock.length)]
    // Quantities are 2, 3 and 4 packs of the default unit, converted to base units before pricing.
    const cartNum = 2 + i
    const oosqty = cartNum * unitFactor(g, g.defaultunit)
    return {
      distno, spid: g.spid, na: g.na, gg: g.gg, notes: i === 0 ? '要新日期的' : '', saleprice_fen: g.lsj_fen, oosqty, dw: g.dw,
      unit: g.defaultunit, cart_num: cartNum, amount_fen: Math.round(oosqty * g.lsj_fen), discountid: g.discountid, returnid: g.returnid,
    }
  })
  const amountFen = lines.reduce((s, l) => s + l.amount_fen, 0)
  // With no coupon or discount the payable sum equals the amount. The address is copied in as text
  // and as single fields besides its id, so this row does not change when the address book entry
  // is edited. The two delivery days are today and tomorrow, counted from now.
  insertRows(db, 'orders', [{
    distno, tran_distno: 'JS' + distno.slice(2), customer_id: 1, shopname: shop, czrq, deadtime: czrq + 3 * DAY,
    amount_fen: amountFen, tranje_fen: amountFen, cardpay_fen: 0, couponpay_fen: 0, discount_fen: 0, paytype: 6,
    transtatus: 0, yxbz: 2, billtype: 0, tranTime: null, notes: '下午送货', d1_time: localDay(now), d2_time: localDay(now + DAY),
    address_id: address.address_id, address_text: address.province + address.city + address.district + address.address,
    consignee: address.consignee, mobile: address.mobile, province: address.province, city: address.city,
    district: address.district, address: address.address, submitted: 1,
  }])
  insertRows(db, 'order_lines', lines)
}
