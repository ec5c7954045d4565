// Goods kinds, banners, the shop record and announcements.
import type { FastifyInstance } from 'fastify'
import { api, fail, idField, intField, ok, pageRecord, pageRequest, yuan, type Mall } from '../lib'
import { paths } from '../../src/common/api'

interface ShopRow { id: number; shopname: string; shopcode: string; tel: string; address: string; opentime: string; notice: string; freight_free_fen: number }
type NewsRow = { id: number; category: number; title: string; description: string; content: string; showtime: number }

export function homeRoutes(app: FastifyInstance, mall: Mall): void {
  const count = (sql: string, customer: number) => (mall.db.prepare(sql).get(customer) as { n: number }).n

  // each top kind followed by its sub-kinds
  api(app, mall, paths.kinds, () =>
    ok(mall.db.prepare(`SELECT k.code, k.descr, k.parentcode FROM goods_kinds k LEFT JOIN goods_kinds p ON p.code = k.parentcode
      ORDER BY COALESCE(p.sort, k.sort), k.parentcode <> 0, k.sort`).all() as { code: number; descr: string; parentcode: number }[]))

  api(app, mall, paths.banners, ({ request }) => {
    const base = mall.baseUrl(request)
    const rows = mall.db.prepare('SELECT id, optype, spid, filename, title FROM banners ORDER BY sort, id').all() as
      { id: number; optype: number; spid: number | null; filename: string; title: string }[]
    return ok(rows.map((b) => ({ ...b, spid: b.spid ?? '', filename: b.filename ? base + b.filename : '' })))
  })

  api(app, mall, paths.shop, () => {
    const s = mall.db.prepare('SELECT * FROM shop ORDER BY id LIMIT 1').get() as ShopRow | undefined
    if (!s) return fail('店铺信息不存在')
    return ok({ id: s.id, shopname: s.shopname, shopcode: s.shopcode, tel: s.tel, address: s.address,
      opentime: s.opentime, notice: s.notice, freight_free: yuan(s.freight_free_fen) })
  })

  // the customer's counters beside the shop record
  api(app, mall, paths.shopOther, ({ customer }) => ok({
    cart_count: count('SELECT COUNT(*) AS n FROM carts WHERE customer_id = ? AND optype = 0', customer),
    dhtz_count: count('SELECT COUNT(*) AS n FROM arrival_notices WHERE customer_id = ? AND tzbz = 1', customer),
    coupon_count: count('SELECT COUNT(*) AS n FROM customer_coupons WHERE customer_id = ? AND yxbz = 0', customer),
  }))

  api(app, mall, paths.newsList, ({ fields }) => {
    const page = pageRequest(fields, 10)
    const category = intField(fields, 'tNews.category', 0)
    const where = category ? 'WHERE category = @category' : ''
    const { total } = mall.db.prepare(`SELECT COUNT(*) AS total FROM news ${where}`).get({ category }) as { total: number }
    const list = mall.db.prepare(`SELECT id, category, title, description, showtime FROM news ${where}
      ORDER BY showtime DESC, id DESC LIMIT @limit OFFSET @offset`).all({ category, limit: page.rows, offset: page.offset }) as Omit<NewsRow, 'content'>[]
    return ok(pageRecord(list, page, total))
  })

  api(app, mall, paths.news, ({ fields }) => {
    const id = idField(fields, 'tNews.id')
    const row = id === undefined ? undefined : (mall.db.prepare('SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined)
    return row ? ok(row) : fail('公告不存在')
  })
}
