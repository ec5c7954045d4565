// Withdrawing arrival notices; the list itself belongs to the catalogue routes.
import type { FastifyInstance } from 'fastify'
import { api, fail, idField, ok, textField, type Mall } from '../lib'
import { paths } from '../../src/common/api'

/** tzbz of a notice the customer deleted: it is kept, no longer shown */
const DELETED = 3

export function noticeRoutes(app: FastifyInstance, mall: Mall): void {
  api(app, mall, paths.noticeDelete, ({ fields, customer }) => {
    const spid = idField(fields, 'tDistpfsp.spid')
    const distno = textField(fields, 'tDistpfsp.distno')
    if (spid === undefined || !distno) return fail('请选择要删除的到货通知')
    const changed = mall.db.prepare(`UPDATE arrival_notices SET tzbz = ?
      WHERE customer_id = ? AND distno = ? AND spid = ? AND tzbz <> ?`).run(DELETED, customer, distno, spid, DELETED).changes
    return changed > 0 ? ok('删除成功') : fail('到货通知不存在')
  })
}
