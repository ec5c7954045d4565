// The customer's favourite goods as a paged goods list, newest first.
import type { FastifyInstance } from 'fastify'
import type { GoodsRow } from '../db'
import { CUSTOMER_COLUMNS, CUSTOMER_JOINS, goodsRecord, type CustomerSide } from '../goods-query'
import { api, ok, pageRecord, pageRequest, type Mall } from '../lib'
import { paths } from '../../src/common/api'

const FAVOURITES_PAGE = 30

export function favouriteRoutes(app: FastifyInstance, mall: Mall): void {
  api(app, mall, paths.favouriteList, ({ fields, customer }) => {
    const page = pageRequest(fields, FAVOURITES_PAGE)
    // goods taken off sale drop out of the list but stay favourites should they return
    const where = 'fl.customer_id = @customer AND g.yxbz = 1'
    const { total } = mall.db.prepare(`SELECT COUNT(*) AS total FROM favourites fl JOIN goods g ON g.spid = fl.spid WHERE ${where}`)
      .get({ customer }) as { total: number }
    const rows = mall.db.prepare(`SELECT g.*, ${CUSTOMER_COLUMNS}
      FROM favourites fl JOIN goods g ON g.spid = fl.spid ${CUSTOMER_JOINS}
      WHERE ${where} ORDER BY fl.created DESC, fl.spid DESC LIMIT @limit OFFSET @offset`)
      .all({ customer, limit: page.rows, offset: page.offset }) as (GoodsRow & CustomerSide)[]
    const now = mall.now()
    return ok(pageRecord(rows.map((r) => goodsRecord(r, now)), page, total))
  })
}
