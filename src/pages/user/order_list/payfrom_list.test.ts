import { describe, it, expect } from 'vitest'
import { NO_REPLY } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { payfromListPage } from './payfrom_list'

/**
 * The second argument is spread last, so a test can replace a single field, such as czrq, and keep
 * the rest.
 */
const entry = (balanceno: string, over: Record<string, unknown> = {}) =>
  ({ balanceno, czrq: '2026-12-23', amount: 356.5, fkfs: '现金', notes: '送货时现金结清', ...over })
const page = (list: unknown[], pageNumber = 1, lastPage = true) => ({ success: true, message: { list, pageNumber, lastPage, totalRow: list.length } })
/**
 * Fields common to both page requests; a test adds only the page number.
 */
const FILTER = { 'tBalance.optype': '0', 'tBalance.yxbz': '0', rows: '50' }

function setup() {
  return openPage(payfromListPage, { route: 'pages/user/order_list/payfrom_list' })
}

describe('statement list', () => {
  it('opens on page 1 of "/balanceAPI/gets", silently, and pages on at the bottom until the last page', async () => {
    const { tp, ctl } = setup()
    // Two replies are queued: the first has lastPage false, so the list may go on, and the second
    // ends it.
    tp.transport.once('/balanceAPI/gets', page([entry('FK1')], 1, false), page([entry('FK2')], 2, true))
    await ctl.onLoad()
    await ctl.onReachBottom()
    // This third call must send nothing, because page 2 was marked as the last; the request list
    // below holds two entries.
    await ctl.onReachBottom()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', '/balanceAPI/gets', { ...FILTER, page: '1' }],
      ['GET', '/balanceAPI/gets', { ...FILTER, page: '2' }],
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect(ctl.state.balances.map((b) => b.balanceno)).toEqual(['FK1', 'FK2'])
    expect(ctl.state.loadingType).toBe(2)
  })

  it('a pull-down refresh asks page 1 again and shows only its rows', async () => {
    const { tp, ctl } = setup()
    tp.transport.once('/balanceAPI/gets', page([entry('FK1')], 1, false), page([entry('FK2')], 2, true), page([entry('FK9')], 1, true))
    await ctl.onLoad()
    await ctl.onReachBottom()
    await ctl.onPullDownRefresh()
    expect(tp.transport.last()?.fields['page']).toBe('1')
    expect(ctl.state.balances.map((b) => b.balanceno)).toEqual(['FK9'])
    expect(tp.page.pullDownStops).toBe(3)
  })

  it.each([
    ['a refused first page shows the server text', { success: false, message: '请先登录' }, '请先登录'],
    ['no reply shows "数据获取失败"', NO_REPLY, '数据获取失败'],
  ])('%s, no rows, and the footer back to "more"', async (_name, script, text) => {
    const { tp, ctl } = setup()
    tp.transport.on('/balanceAPI/gets', script)
    await ctl.onLoad()
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    // The footer value 0 below lets the user try again, unlike the 2 reached after a last page.
    expect(ctl.state.balances).toEqual([])
    expect(ctl.state.loadingType).toBe(0)
  })

  it('a date sent as a plain number stays that number', async () => {
    const { tp, ctl } = setup()
    tp.transport.on('/balanceAPI/gets', page([entry('FK1', { czrq: 20261223 })]))
    await ctl.onLoad()
    expect(ctl.state.balances[0].czrq).toBe(20261223)
  })

  it('a tap on an entry asks for "balanceDetail" beside the list, by its number', () => {
    const { tp, ctl } = setup()
    ctl.toDetail(entry('FK202612230003'))
    // The route is compared after resolving, so the leading slash of the page's constant is gone
    // and the query is already decoded.
    expect(tp.navigation.last()).toMatchObject({
      op: 'navigateTo', route: 'pages/user/order_list/balanceDetail', query: { balanceno: 'FK202612230003' },
    })
  })
})
