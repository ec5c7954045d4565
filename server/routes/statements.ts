// Delivery notes, the statement of account and the money records: read-only, per customer.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { api, fail, intField, ok, pageRecord, pageRequest, textField, yuan, type FieldName, type Fields, type Form, type Mall, type PageForm } from '../lib'
import { OWNED_COUPON_SELECT, ownedCouponRecord, type OwnedCouponRow } from './coupons'
import { paths } from '../../src/common/api'

/**
 * Written straight into the SQL of the unpaid list, which is fine for a constant but not for a
 * request value.
 */
const PAID = 1

/**
 * Columns ending in `_fen` hold money in fen; they become yuan only when a record is built for the
 * reply.
 */
interface NoteRow {
  cklsh: string; customer_id: number; sqno: string | null; shopname: string; type: number; ckrq: number
  sendtime: number | null; receivetime: number | null; tranTime: number | null; tranje_fen: number; amount_fen: number
  retamount_fen: number; transtatus: number; paytype: number | null; yxbz: number; logistics: number
}

interface NoteLineRow {
  id: number; cklsh: string; spid: number; na: string; gg: string; ckj_fen: number; cksl: number; dw: string
  zjj_fen: number; discountid: number; returnid: number
}

/**
 * `czrq` is stored as text and passed on unchanged, while the list is sorted by the `created`
 * column, which this type leaves out.
 */
interface StatementRow { balanceno: string; czrq: string; amount_fen: number; fkfs: string; notes: string; optype: number; yxbz: number }

interface MoneyRow {
  id: number; paytime: number | null; createtime: number; amount_fen: number; giftamount_fen: number; befbalance_fen: number
  balamount_fen: number; optype: number; paytype: number | null; transid: string; distno: string; notes: string; paystatus: number
}

/**
 * Shared by the lists and the detail, so both show a note alike. Fields are copied by name, which
 * keeps `customer_id` out of the reply; a new column has to be added here to appear. A null `sqno`
 * becomes '', while null times and a null `paytype` stay null.
 */
function noteRecord(n: NoteRow) {
  return {
    cklsh: n.cklsh, sqno: n.sqno ?? '', shopname: n.shopname, type: n.type, ckrq: n.ckrq, sendtime: n.sendtime,
    receivetime: n.receivetime, tranTime: n.tranTime, tranje: yuan(n.tranje_fen), amount: yuan(n.amount_fen),
    retamount: yuan(n.retamount_fen), transtatus: n.transtatus, paytype: n.paytype, yxbz: n.yxbz, logistics: n.logistics,
  }
}

function noteLineRecord(l: NoteLineRow) {
  return {
    id: l.id, cklsh: l.cklsh, spid: l.spid, na: l.na, gg: l.gg, ckj: yuan(l.ckj_fen), cksl: l.cksl, dw: l.dw,
    zjj: yuan(l.zjj_fen), discountid: l.discountid, returnid: l.returnid,
  }
}

/**
 * A WHERE clause over the customer's rows of a table, with an equality test for every integer
 * filter the request carries. Columns come from the fixed table here, values are bound.
 */
function filtered<F extends Fields>(fields: F, customer: number, filters: [key: FieldName<F>, column: string][]) {
  const sql = ['customer_id = @customer']
  const params: Record<string, number> = { customer }
  filters.forEach(([key, column], i) => {
    if (!textField(fields, key)) return
    sql.push(`${column} = @f${i}`)
    params['f' + i] = intField(fields, key, -1)
  })
  return { sql, params }
}

function page<T, R>(db: Db, fields: PageForm, table: string, where: { sql: string[]; params: Record<string, number> },
  order: string, record: (row: T) => R) {
  const req = pageRequest(fields, 50)
  const clause = where.sql.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${clause}`).pluck().get(where.params) as number
  const rows = db.prepare(`SELECT * FROM ${table} WHERE ${clause} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...where.params, limit: req.rows, offset: req.offset }) as T[]
  return ok(pageRecord(rows.map(record), req, total))
}

const NOTE_FILTERS: [key: keyof Form<typeof paths.ckdPaid>, column: string][] = [
  ['tCkd.transtatus', 'transtatus'], ['tCkd.type', 'type'], ['tCkd.yxbz', 'yxbz'], ['tCkd.paytype', 'paytype'], ['tCkd.logistics', 'logistics'],
]
/**
 * The note number breaks ties between equal `ckrq` values. Without it their order would be open,
 * and a note could show up on two pages or on none.
 */
const NOTE_ORDER = 'ckrq DESC, cklsh DESC'

/**
 * None of these routes is marked public, so a login is needed, and `customer` is handed over by
 * `api`, not read from the fields.
 */
export function statementRoutes(app: FastifyInstance, mall: Mall): void {
  const { db } = mall

  // The payment state comes from the request here: without 'tCkd.transtatus' the list holds notes
  // in any state.
  api(app, mall, paths.ckdPaid, ({ fields, customer }) =>
    page(db, fields, 'delivery_notes', filtered(fields, customer, NOTE_FILTERS), NOTE_ORDER, noteRecord))

  // every note not yet paid, whatever the payment state field of the request says
  api(app, mall, paths.ckdUnpaid, ({ fields, customer }) => {
    // If the request's own payment state were kept, sending 1 would give `transtatus = 1 AND
    // transtatus <> 1`, which matches nothing.
    const where = filtered(fields, customer, NOTE_FILTERS.filter(([key]) => key !== 'tCkd.transtatus'))
    where.sql.push(`transtatus <> ${PAID}`)
    return page(db, fields, 'delivery_notes', where, NOTE_ORDER, noteRecord)
  })

  api(app, mall, paths.ckd, ({ fields, customer }) => {
    const cklsh = textField(fields, 'tCkd.cklsh')
    const note = cklsh
      ? db.prepare('SELECT * FROM delivery_notes WHERE cklsh = ? AND customer_id = ?').get(cklsh, customer) as NoteRow | undefined
      : undefined
    if (!note) return fail('出库单不存在')
    // Lines are read by note number alone, so this must stay after the ownership check above.
    const lines = db.prepare('SELECT * FROM delivery_note_lines WHERE cklsh = ? ORDER BY id').all(note.cklsh) as NoteLineRow[]
    // the coupons spent on the order the note was made from
    const coupons = note.sqno
      ? (db.prepare(`${OWNED_COUPON_SELECT} WHERE cc.customer_id = ? AND cc.distno = ? ORDER BY cc.cid`)
        .all(customer, note.sqno) as OwnedCouponRow[]).map((c) => ownedCouponRecord(c, mall.now()))
      : []
    return ok({ ckd: noteRecord(note), ckdsp: lines.map(noteLineRecord), coupons })
  })

  api(app, mall, paths.balances, ({ fields, customer }) =>
    page(db, fields, 'statement_entries',
      filtered(fields, customer, [['tBalance.optype', 'optype'], ['tBalance.yxbz', 'yxbz']]),
      'created DESC, balanceno DESC',
      (b: StatementRow) => ({ balanceno: b.balanceno, czrq: b.czrq, amount: yuan(b.amount_fen), fkfs: b.fkfs, notes: b.notes, optype: b.optype, yxbz: b.yxbz })))

  // Records created in the same second are ordered by id, the higher first, which keeps paging
  // stable.
  api(app, mall, paths.moneyRecords, ({ fields, customer }) =>
    page(db, fields, 'money_records',
      filtered(fields, customer, [['tCardpayRecord.paystatus', 'paystatus'], ['tCardpayRecord.optype', 'optype']]),
      'createtime DESC, id DESC',
      (m: MoneyRow) => ({
        id: m.id, paytime: m.paytime, createtime: m.createtime, amount: yuan(m.amount_fen), giftamount: yuan(m.giftamount_fen),
        befbalance: yuan(m.befbalance_fen), balamount: yuan(m.balamount_fen), optype: m.optype, paytype: m.paytype,
        transid: m.transid, distno: m.distno, notes: m.notes, paystatus: m.paystatus,
      })))
}
