// The goods cart (cart type 0): set one line, read the cart.
import type { FastifyInstance } from 'fastify'
import { api, fail, idField, intField, ok, quantityField, pageRecord, pageRequest, unitFactor, unitOffered, yuan, type Form, type Mall } from '../lib'
import { paths } from '../../src/common/api'

/**
 * Stored in carts.optype and part of each cart query here, so lines of another type stay out of
 * the results.
 */
const GOODS_CART = 0
/** per line, in its selling unit: five keypad digits */
export const MAX_QUANTITY = 99999
/**
 * Longer notes are cut to this length, not refused.
 */
const MAX_NOTES = 200

/**
 * Columns of the cart line and its goods in one row; the names must match those selected in
 * cartList.
 */
interface LineRow {
  id: number; spid: number; na: string; gg: string; dw: string; bzdw: string; bzs: number; packunit: string; packnum: number
  lsj_fen: number; unit: number; cart_num: number; notes: string; discountid: number; returnid: number; selected: number
  stockqty: number; orderqty: number
}

/**
 * Prices the line from the goods' current lsj_fen, not from the saleprice_fen saved with it. The
 * amount is rounded to whole fen before yuan converts it: a unit factor of 12, a price of 250 fen
 * and 3 units make 9000 fen.
 */
export function cartLine(r: LineRow) {
  return {
    id: r.id, spid: r.spid, na: r.na, gg: r.gg, dw: r.dw, bzdw: r.bzdw, bzs: r.bzs, packunit: r.packunit, packnum: r.packnum,
    lsj: yuan(r.lsj_fen), unit: r.unit, cart_num: r.cart_num, notes: r.notes, discountid: r.discountid, returnid: r.returnid,
    selected: r.selected === 1, stockqty: r.stockqty, orderqty: r.orderqty,
    amount: yuan(Math.round(unitFactor(r, r.unit) * r.lsj_fen * r.cart_num)),
  }
}

export function cartRoutes(app: FastifyInstance, mall: Mall): void {
  const cartType = (fields: Form<typeof paths.cartAdd | typeof paths.cartList>) => intField(fields, 'tCart.optype', GOODS_CART)

  api(app, mall, paths.cartAdd, ({ fields, customer }) => {
    if (cartType(fields) !== GOODS_CART) return fail('购物车类型不正确')
    const spid = idField(fields, 'tCart.spid')
    const goods = spid === undefined ? undefined : mall.db.prepare('SELECT spid, lsj_fen, bzs, packnum, defaultunit FROM goods WHERE spid = ? AND yxbz = 1')
      .get(spid) as { spid: number; lsj_fen: number; bzs: number; packnum: number; defaultunit: number } | undefined
    if (!goods) return fail('商品不存在')
    const quantity = quantityField(fields, 'tCart.cart_num', MAX_QUANTITY)
    if (typeof quantity !== 'number') return fail(quantity.refusal)
    const line = mall.db.prepare('SELECT id, unit FROM carts WHERE customer_id = ? AND optype = ? AND spid = ?')
      .get(customer, GOODS_CART, goods.spid) as { id: number; unit: number } | undefined
    const unit = fields['tCart.unit'] === undefined ? line?.unit ?? goods.defaultunit : intField(fields, 'tCart.unit', -1)
    if (!unitOffered(goods, unit)) return fail('该商品没有这个销售单位')

    // a line set to nothing leaves the cart
    if (quantity === 0) {
      if (line) mall.db.prepare('DELETE FROM carts WHERE id = ?').run(line.id)
      return ok({ cart_count: lineCount(mall, customer) })
    }
    // the app leaves an empty note out, so an absent note keeps the line's note
    const notes = fields['tCart.notes'] === undefined ? null : fields['tCart.notes'].slice(0, MAX_NOTES)
    const now = mall.now()
    mall.db.transaction(() => {
      mall.db.prepare(`INSERT INTO carts (customer_id, optype, spid, cart_num, unit, notes, saleprice_fen, created, updated)
        VALUES (@customer, @optype, @spid, @quantity, @unit, COALESCE(@notes, ''), @price, @now, @now)
        ON CONFLICT (customer_id, optype, spid) DO UPDATE SET cart_num = excluded.cart_num, unit = excluded.unit,
          notes = COALESCE(@notes, carts.notes), saleprice_fen = excluded.saleprice_fen, updated = excluded.updated`)
        .run({ customer, optype: GOODS_CART, spid: goods.spid, quantity, unit, notes, price: goods.lsj_fen, now })
      // goods the customer was told of are now in the cart
      mall.db.prepare('UPDATE arrival_notices SET tzbz = 2 WHERE customer_id = ? AND spid = ? AND tzbz = 1').run(customer, goods.spid)
    })()
    return ok({ cart_count: lineCount(mall, customer) })
  })

  api(app, mall, paths.cartList, ({ fields, customer }) => {
    if (cartType(fields) !== GOODS_CART) return fail('购物车类型不正确')
    const page = pageRequest(fields, 1000)
    const total = lineCount(mall, customer)
    const rows = mall.db.prepare(`SELECT c.id, c.spid, g.na, g.gg, g.dw, g.bzdw, g.bzs, g.packunit, g.packnum, g.lsj_fen,
        c.unit, c.cart_num, c.notes, g.discountid, g.returnid, c.selected, g.stockqty, g.orderqty
      FROM carts c JOIN goods g ON g.spid = c.spid
      WHERE c.customer_id = ? AND c.optype = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)
      .all(customer, GOODS_CART, page.rows, page.offset) as LineRow[]
    return ok({ cart: pageRecord(rows.map(cartLine), page, total), count: total })
  })
}

/**
 * Counts lines, not pieces: one line of 10 and one of 5 make 2.
 */
function lineCount(mall: Mall, customer: number): number {
  return (mall.db.prepare('SELECT COUNT(*) AS n FROM carts WHERE customer_id = ? AND optype = ?').get(customer, GOODS_CART) as { n: number }).n
}
