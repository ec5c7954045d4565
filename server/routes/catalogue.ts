// Goods lists, goods detail, arrival notices and favourites.
import type { FastifyInstance } from 'fastify'
import type { GoodsRow } from '../db'
import { CUSTOMER_COLUMNS, CUSTOMER_JOINS, findGoods, goodsRecord, searchGoods, type CustomerSide, type Scope } from '../goods-query'
import { api, fail, idField, ok, pageRecord, pageRequest, type Mall } from '../lib'
import { paths } from '../../src/common/api'
import { favouriteRoutes } from './favourites'

/**
 * Page size handed to pageRequest for the three goods lists.
 */
const GOODS_PAGE = 30

export function catalogueRoutes(app: FastifyInstance, mall: Mall): void {
  const list = (url: typeof paths.goodsList | typeof paths.myGoods | typeof paths.newGoods, scope: Scope) =>
    api(app, mall, url, ({ fields, customer }) =>
      ok(searchGoods(mall.db, fields, scope, customer, pageRequest(fields, GOODS_PAGE), mall.now())))
  list(paths.goodsList, 'all')
  list(paths.myGoods, 'mine')
  list(paths.newGoods, 'new')

  api(app, mall, paths.goods, ({ fields, customer }) => {
    const spid = idField(fields, 'tGoods.spid')
    const goods = spid === undefined ? undefined : findGoods(mall.db, customer, spid, mall.now())
    return goods ? ok(goods) : fail('商品不存在')
  })

  api(app, mall, paths.arrivedGoods, ({ fields, customer }) => {
    const page = pageRequest(fields, 1000)
    const where = 'n.customer_id = @customer AND n.tzbz = 1 AND g.yxbz = 1'
    const { total } = mall.db.prepare(`SELECT COUNT(*) AS total FROM arrival_notices n JOIN goods g ON g.spid = n.spid WHERE ${where}`)
      .get({ customer }) as { total: number }
    const rows = mall.db.prepare(`SELECT g.*, ${CUSTOMER_COLUMNS}, n.id AS notice_id, n.distno, n.oosqty, n.unit AS notice_unit, n.cart_num AS notice_num
      FROM arrival_notices n JOIN goods g ON g.spid = n.spid ${CUSTOMER_JOINS}
      WHERE ${where} ORDER BY n.created DESC, n.id DESC LIMIT @limit OFFSET @offset`)
      .all({ customer, limit: page.rows, offset: page.offset }) as (GoodsRow & CustomerSide & NoticeSide)[]
    const now = mall.now()
    // the notice's own unit and quantity, not the cart's
    const notices = rows.map((r) => ({
      ...goodsRecord(r, now), id: r.notice_id, distno: r.distno, oosqty: r.oosqty,
      defaultunit: r.defaultunit, unit: r.notice_unit ?? undefined, cart_num: r.notice_num, notes: '',
    }))
    return ok(pageRecord(notices, page, total))
  })

  api(app, mall, paths.favouriteAdd, ({ fields, customer }) => {
    const spid = goodsId(mall, fields['tVipgoods.spid'])
    if (spid === undefined) return fail('商品不存在')
    mall.db.prepare('INSERT OR IGNORE INTO favourites (customer_id, spid, created) VALUES (?, ?, ?)').run(customer, spid, mall.now())
    return ok('收藏成功')
  })

  api(app, mall, paths.favouriteDelete, ({ fields, customer }) => {
    const spid = goodsId(mall, fields['tVipgoods.spid'])
    if (spid === undefined) return fail('商品不存在')
    mall.db.prepare('DELETE FROM favourites WHERE customer_id = ? AND spid = ?').run(customer, spid)
    return ok('已取消收藏')
  })

  favouriteRoutes(app, mall)
}

/**
 * The aliased notice columns of the query above; unit and quantity can be null.
 */
interface NoticeSide { notice_id: number; distno: string; oosqty: number; notice_unit: number | null; notice_num: number | null }

/** the id of a goods on sale, or undefined */
export function goodsId(mall: Mall, text: string | undefined): number | undefined {
  // Wraps the bare text as a one-field form so that idField's rules apply here too; absent text is
  // passed as an empty one.
  const spid = idField({ spid: text ?? '' }, 'spid')
  if (spid === undefined) return undefined
  // The query just proves that the goods exists with yxbz = 1; the caller gets back the parsed
  // number.
  return mall.db.prepare('SELECT 1 FROM goods WHERE spid = ? AND yxbz = 1').get(spid) ? spid : undefined
}
