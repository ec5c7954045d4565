// My orders: four filter tabs over one paged list of "/orderAPI/gets".
import type { AppContext } from '@/common/context'
import { pagedList, pagedStart, pagedState } from '@/common/paged-list'
import { recordTab, switchRecordTab, type RecordTab } from '@/common/record-tabs'
import { orderStatus } from '@/common/order-status'
import { serverTime } from '@/common/date-utils'
import type { Query } from '@/platform/types'
import { ORDER_DETAIL_ROUTE } from '@/common/pages'
import { paths, type OrderRecord } from '@/common/api'

/**
 * Used both in the tab records and in the paged list, so the two agree on the page size.
 */
export const ORDER_ROWS = 50

export function orderTabs(): RecordTab[] {
  // Binds the shared row count and an empty last argument, so the four tabs differ just in name
  // and filter.
  const tab = (name: string, filter: Record<string, unknown>) => recordTab(name, filter, ORDER_ROWS, {})
  return [
    tab('全部', {}),
    tab('待支付', { 'tDistpf.yxbz': 0, 'tDistpf.transtatus': 0 }),
    tab('待配送', { 'tDistpf.yxbz': 1 }),
    tab('待收货', { 'tDistpf.yxbz': 2 }),
  ]
}

/** the tab a query's `index` opens on: "1" to "3", else the first */
export function tabFromQuery(index: string | undefined): number {
  // Exact string matches keep the result within the four tabs: "2" gives 2, while "4", "01" or
  // undefined gives 0.
  return index === '1' || index === '2' || index === '3' ? Number(index) : 0
}

export function orderListPage(app: AppContext) {
  const paged = pagedList<OrderRecord>(app, { path: paths.orderList, rows: ORDER_ROWS })
  const state = pagedState({ orderType: orderTabs(), tabbarIndex: 0, ...pagedStart() }, 'distpfs', paged)

  function showType(index: number) {
    switchRecordTab(state, index, ORDER_ROWS)
    return paged.load()
  }

  function toDetail(order: OrderRecord) {
    app.nav.navigateTo(`${ORDER_DETAIL_ROUTE}?distno=${encodeURIComponent(String(order.distno ?? ''))}`)
  }

  const date = (t: unknown) => serverTime(t)
  const status = (order: OrderRecord) => orderStatus(order)
  /** what an order's card shows */
  const card = (o: OrderRecord) => ({
    status: status(o), amount: o.amount, number: o.distno, date: date(o.czrq), shop: ' 供应商：' + (o.shopname ?? '') + ' ',
  })

  function onLoad(query: Query<'index'> = {}) {
    return showType(tabFromQuery(query.index))
  }

  return {
    state, showType, chaxun: paged.load, loadPage: paged.more, toDetail, date, status, card,
    onLoad, onPullDownRefresh: paged.refresh, onReachBottom: paged.more,
  }
}
