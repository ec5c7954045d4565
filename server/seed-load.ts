// Extra demo customers for the load run, each with a balance booked as a top-up, a chosen address
// and one unused coupon, so the books of every customer start balanced.
import { insertRows, type Db } from './db'
import { hashSecret } from './passwords'
import { localDay } from './lib'

/** the load customers' phone numbers count up from here */
export const LOAD_LOGID_BASE = 17000000000
/** the coupon each load customer holds: 新客专享券, ￥5 off from ￥50 */
export const LOAD_COUPON_ID = 4

export interface LoadCustomer { id: number; logid: string; balanceFen: number; couponCid: number; addressId: number }

export function seedLoadCustomers(db: Db, count: number, password: string, now: number, balanceFen = 200000): LoadCustomer[] {
  // one hash for all: a login still checks it at full cost, seeding need not pay it 200 times
  const { hash, salt } = hashSecret(password)
  const firstId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM customers').pluck().get() as number)
  const manager = db.prepare('SELECT id FROM managers ORDER BY id LIMIT 1').pluck().get() as number | undefined
  const made: LoadCustomer[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = firstId + i
      const logid = String(LOAD_LOGID_BASE + i)
      insertRows(db, 'customers', [{
        id, logid, pwd_hash: hash, pwd_salt: salt, khcode: String(900000 + i), name: `压测便利店${i + 1}号`, conn: '压测',
        contel: logid, sex: 0, district: '浙江省 杭州市 西湖区', addr: `测试路 ${i + 1} 号`, login: localDay(now) + ' 08:00:00',
        score: 0, balance_fen: balanceFen, manager_id: manager ?? null,
      }])
      insertRows(db, 'money_records', [{
        customer_id: id, paytime: now, createtime: now, amount_fen: balanceFen, giftamount_fen: 0, befbalance_fen: 0,
        balamount_fen: balanceFen, optype: 4, paytype: 4, transid: '', distno: '', notes: '后台充值', paystatus: 1,
      }])
      const addressId = Number(db.prepare(`INSERT INTO addresses (customer_id, consignee, mobile, province, city, district, address, selected)
        VALUES (?, '压测', ?, '浙江省', '杭州市', '西湖区', ?, 1)`).run(id, logid, `测试路 ${i + 1} 号`).lastInsertRowid)
      const couponCid = Number(db.prepare('INSERT INTO customer_coupons (coupon_id, customer_id, received, yxbz) VALUES (?, ?, ?, 0)')
        .run(LOAD_COUPON_ID, id, now).lastInsertRowid)
      made.push({ id, logid, balanceFen, couponCid, addressId })
    }
  })()
  return made
}
