// Delivery notes: the tabs "未支付" and "已支付", each with its own path, over one paged list.
import type { AppContext } from '@/common/context'
import { pagedList, pagedStart, pagedState, type PagedList } from '@/common/paged-list'
import { recordTab, switchRecordTab, type RecordTab } from '@/common/record-tabs'
import { code } from '@/common/api/shape'
import { ckdStatus, type CkdRecord } from '@/common/delivery-note'
import { serverTime } from '@/common/date-utils'
import type { Query } from '@/platform/types'
import { paths } from '@/common/api'

type CkdPath = typeof paths.ckdUnpaid | typeof paths.ckdPaid

export const CKD_ROWS = 50
export const UNPAID_DETAIL_ROUTE = '/pages/user/order_list/ckdDetail'
export const PAID_DETAIL_ROUTE = '/pages/user/order_list/ckdPayMentDetail'

/** each tab reads its own path */
export function ckdTabs(): (RecordTab & { path: CkdPath })[] {
  const tab = (name: string, path: CkdPath, filter: Record<string, unknown>) => recordTab(name, filter, CKD_ROWS, { path })
  return [
    tab('未支付', paths.ckdUnpaid, { 'tCkd.yxbz': 1, 'tCkd.type': 4 }),
    tab('已支付', paths.ckdPaid, { 'tCkd.transtatus': 1, 'tCkd.type': 4 }),
  ]
}

/** "1" opens the paid tab; "0", and anything else, the unpaid one */
export const tabFromQuery = (transtatus: string | undefined) => (transtatus === '1' ? 1 : 0)

export function ckdListPage(app: AppContext) {
  const paged: PagedList<CkdRecord> = pagedList<CkdRecord>(app, { path: () => state.orderType[state.transtatus].path, rows: CKD_ROWS })
  const state = pagedState({ orderType: ckdTabs(), tabbarIndex: 0, transtatus: 0, ...pagedStart() }, 'ckds', paged)

  function showType(index: number) {
    state.transtatus = index
    switchRecordTab(state, index, CKD_ROWS)
    return paged.load()
  }

  /** which detail opens follows the note's own payment state, not the tab */
  function toDetail(note: CkdRecord) {
    const route = code(note.transtatus) === 1 ? PAID_DETAIL_ROUTE : UNPAID_DETAIL_ROUTE
    app.nav.navigateTo(`${route}?cklsh=${encodeURIComponent(String(note.cklsh ?? ''))}`)
  }

  const date = (t: unknown) => serverTime(t)
  const status = (note: CkdRecord) => ckdStatus(note)
  /** what a note's card shows */
  const card = (n: CkdRecord) => ({
    status: status(n), amount: n.tranje, number: n.cklsh, date: date(n.ckrq), shop: '供应商：' + (n.shopname ?? ''),
  })

  function onLoad(query: Query<'transtatus'> = {}) {
    return showType(tabFromQuery(query.transtatus))
  }

  return {
    state, showType, chaxun: paged.load, loadPage: paged.more, toDetail, date, status, card,
    onLoad, onPullDownRefresh: paged.refresh, onReachBottom: paged.more,
  }
}
