// Statement of account: the customer's payment entries as the server books them, paged.
import type { AppContext } from '@/common/context'
import { pagedList, pagedStart, pagedState } from '@/common/paged-list'
import { paths, type BalanceEntry } from '@/common/api'

export const BALANCE_ROWS = 50
/** named by the rows' tap; the page table has no such screen, so nothing opens */
export const BALANCE_DETAIL_ROUTE = '/pages/user/order_list/balanceDetail'

export function payfromListPage(app: AppContext) {
  const paged = pagedList<BalanceEntry>(app, { path: paths.balances, rows: BALANCE_ROWS, filters: { 'tBalance.optype': 0, 'tBalance.yxbz': 0 } })
  const state = pagedState({ ...pagedStart() }, 'balances', paged)

  function toDetail(entry: BalanceEntry) {
    app.nav.navigateTo(`${BALANCE_DETAIL_ROUTE}?balanceno=${encodeURIComponent(String(entry.balanceno ?? ''))}`)
  }

  return {
    state, chaxun: paged.load, loadPage: paged.more, toDetail,
    onLoad: () => paged.load(), onPullDownRefresh: paged.refresh, onReachBottom: paged.more,
  }
}
