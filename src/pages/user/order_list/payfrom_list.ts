// Statement of account: the customer's payment entries as the server books them, paged.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { pagedList, pagedStart, type PagedState } from '@/common/paged-list'

export const BALANCE_ROWS = 50
/** named by the rows' tap; the page table has no such screen, so nothing opens */
export const BALANCE_DETAIL_ROUTE = '/pages/user/order_list/balanceDetail'

export interface BalanceEntry {
  balanceno?: string
  /** a date text, shown as sent */
  czrq?: string | number
  amount?: number | string
  fkfs?: string
  notes?: string
  [field: string]: unknown
}

export function payfromListPage(app: AppContext) {
  const state = reactive({
    ...pagedStart(BALANCE_ROWS, { 'tBalance.optype': 0, 'tBalance.yxbz': 0 }),
    balances: [] as BalanceEntry[],
  })
  const paged = pagedList<BalanceEntry>(app, state as unknown as PagedState, { path: '/balanceAPI/gets', listKey: 'balances' })

  function toDetail(entry: BalanceEntry) {
    app.nav.navigateTo(`${BALANCE_DETAIL_ROUTE}?balanceno=${encodeURIComponent(String(entry.balanceno ?? ''))}`)
  }

  return {
    state, chaxun: paged.chaxun, loadPage: paged.loadPage, toDetail,
    onLoad: () => paged.chaxun(), onPullDownRefresh: paged.chaxun, onReachBottom: paged.onReachBottom,
  }
}
