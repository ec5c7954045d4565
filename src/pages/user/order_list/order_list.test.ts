import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { orderListPage } from './order_list'

const order = (distno: string, over: Record<string, unknown> = {}) => ({
  distno, shopname: 'Qelvo总店', czrq: 1766448000, amount: 128.5, transtatus: 0, paytype: 5, yxbz: 1, billtype: 0, ...over,
})
/**
 * pageNumber and lastPage describe the reply's place in the list; totalRow counts just the rows
 * given here. With the default lastPage of true, reaching the bottom sends nothing more.
 */
const page = (list: unknown[], pageNumber = 1, lastPage = true) => ({ success: true, message: { list, pageNumber, lastPage, totalRow: list.length } })

function setup(script: Script = page([])) {
  return openPage(orderListPage, { route: 'pages/user/order_list/order_list', scripts: { '/orderAPI/gets': script } })
}

describe('order list', () => {
  // The index comes from the query as a string. A missing, empty or unknown one, such as "7",
  // falls back to tab 0, whose filter is empty. Tab 1 needs two conditions, the others one at
  // most.
  it.each([
    [undefined, 0, {}],
    ['', 0, {}],
    ['1', 1, { 'tDistpf.yxbz': '0', 'tDistpf.transtatus': '0' }],
    ['2', 2, { 'tDistpf.yxbz': '1' }],
    ['3', 3, { 'tDistpf.yxbz': '2' }],
    ['7', 0, {}],
  ])('opened with index %j highlights tab %i and asks page 1 of 50 silently with its filter', async (index, tab, filter) => {
    const { tp, ctl } = setup()
    await ctl.onLoad(index === undefined ? {} : { index })
    expect(ctl.state.tabbarIndex).toBe(tab)
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', '/orderAPI/gets', { ...filter, rows: '50', page: '1' }],
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
  })

  it('opened on "待配送" shows its caption highlighted', async () => {
    const { ctl } = setup()
    await ctl.onLoad({ index: '2' })
    // Looking the caption up through tabbarIndex ties the highlight to the order of orderType;
    // moving a tab would change what an index in the query opens.
    expect(ctl.state.orderType[ctl.state.tabbarIndex].name).toBe('待配送')
    expect(ctl.state.orderType.map((t) => t.name)).toEqual(['全部', '待支付', '待配送', '待收货'])
  })

  it('switching tabs keeps the old rows until the new first page arrives, then shows only those', async () => {
    const { tp, ctl } = setup(page([order('A1'), order('A2')]))
    await ctl.onLoad({})
    // The hold is placed after the first load, which must still be answered at once to put A1 and
    // A2 on the screen.
    const held = tp.transport.hold('/orderAPI/gets')
    const switching = ctl.showType(3)
    // Waits until the request has reached the transport, so the old rows are checked while the new
    // page is really pending.
    await held.arrived
    expect(ctl.state.distpfs.map((o) => o.distno)).toEqual(['A1', 'A2'])
    expect(tp.transport.last()?.fields).toEqual({ 'tDistpf.yxbz': '2', rows: '50', page: '1' })
    held.release(page([order('B1', { yxbz: 2 })]))
    await switching
    // The first page of the new tab replaces the rows; A1 and A2 are not kept in front of B1.
    expect(ctl.state.distpfs.map((o) => o.distno)).toEqual(['B1'])
  })

  it('reaching the bottom asks the next page of the same tab; after the last page nothing more is sent', async () => {
    const { tp, ctl } = setup()
    tp.transport.once('/orderAPI/gets', page([order('A1')], 1, false), page([order('A2')], 2, true))
    await ctl.onLoad({ index: '1' })
    await ctl.onReachBottom()
    // The second page repeats both filter fields of tab 1; without them it would bring rows from
    // other tabs.
    expect(tp.transport.last()?.fields).toEqual({ 'tDistpf.yxbz': '0', 'tDistpf.transtatus': '0', rows: '50', page: '2' })
    expect(ctl.state.distpfs.map((o) => o.distno)).toEqual(['A1', 'A2'])
    // 2 marks the end of the list, and the next reach of the bottom leaves the request count at
    // two.
    expect(ctl.state.loadingType).toBe(2)
    await ctl.onReachBottom()
    expect(tp.transport.requests).toHaveLength(2)
  })

  it('a tab switched back to starts again from page 1', async () => {
    // The standing reply says lastPage false, so the tab may go on to page 2 before it is left.
    const { tp, ctl } = setup(page([order('A1')], 1, false))
    await ctl.onLoad({ index: '2' })
    await ctl.onReachBottom()
    await ctl.showType(0)
    await ctl.showType(2)
    // Tab 2 had already asked for page 2, yet its last request is for page 1 again: the page
    // position is not remembered per tab. The entry without a filter belongs to tab 0.
    expect(tp.transport.requests.map((r) => r.fields)).toEqual([
      { 'tDistpf.yxbz': '1', rows: '50', page: '1' },
      { 'tDistpf.yxbz': '1', rows: '50', page: '2' },
      { rows: '50', page: '1' },
      { 'tDistpf.yxbz': '1', rows: '50', page: '1' },
    ])
  })

  it('a refused page shows the server text; no reply shows "数据获取失败"; both stop the pull-down', async () => {
    const { tp, ctl } = setup()
    // The refusal answers onLoad and the missing reply answers the refresh, which fixes the order
    // of the two toasts below.
    tp.transport.once('/orderAPI/gets', { success: false, message: '请先登录' }, NO_REPLY)
    await ctl.onLoad({})
    await ctl.onPullDownRefresh()
    expect(tp.toasts).toEqual([{ text: '请先登录', icon: 'none' }, { text: '数据获取失败', icon: 'none' }])
    // Back at 0 rather than 2, so a failed load is not taken for the end of the list.
    expect(ctl.state.loadingType).toBe(0)
    expect(tp.page.pullDownStops).toBe(2)
  })

  it('a row shows its status line and time, and opens the detail by its order number', async () => {
    const { tp, ctl } = setup(page([order('XS202612230001', { transtatus: 1, paytype: 5, yxbz: 3 })]))
    await ctl.onLoad({})
    await flush()
    const o = ctl.state.distpfs[0]
    // Payment state, payment method and delivery state are joined by two spaces; yxbz 3 gives the
    // last part, "已收货".
    expect(ctl.status(o)).toBe('已支付  货到付款  已收货')
    expect(ctl.date(o.czrq)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // An empty time stays blank instead of being formatted as a date.
    expect(ctl.date('')).toBe('')
    ctl.toDetail(o)
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/user/order_list/orderDetail', query: { distno: 'XS202612230001' } })
  })

  it.each([
    ['Qelvo总店', ' 供应商：Qelvo总店 '],
    [undefined, ' 供应商： '],
  ])('an order\'s card: status, amount, number, time and the supplier %j as %j', (shopname, shop) => {
    const { ctl } = setup()
    const o = order('XS202612230001', { transtatus: 1, paytype: 5, yxbz: 3, shopname })
    expect(ctl.card(o)).toEqual({ status: '已支付  货到付款  已收货', amount: 128.5, number: 'XS202612230001', date: ctl.date(o.czrq), shop })
  })
})
