import { describe, it, expect } from 'vitest'
import { NO_REPLY } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { ckdListPage } from './ckd_list'

const note = (cklsh: string, over: Record<string, unknown> = {}) => ({
  cklsh, shopname: 'Qelvo总店', ckrq: 1766448000, tranje: 86.4, amount: 88, transtatus: 0, paytype: null, yxbz: 1, ...over,
})
/**
 * lastPage defaults to true, which ends paging after this reply; a test that wants a further page
 * must pass false.
 */
const page = (list: unknown[], pageNumber = 1, lastPage = true) => ({ success: true, message: { list, pageNumber, lastPage, totalRow: list.length } })

/**
 * The tabs define these filters with numbers, but the recorded request fields are strings, hence
 * "1" and "4". The unpaid tab filters on yxbz and leaves the payment state to its path.
 */
const UNPAID = { 'tCkd.yxbz': '1', 'tCkd.type': '4' }
const PAID = { 'tCkd.transtatus': '1', 'tCkd.type': '4' }

/**
 * Nothing is loaded yet; each test calls onLoad itself if it needs rows.
 */
function setup() {
  return openPage(ckdListPage, {
    route: 'pages/user/order_list/ckd_list',
    scripts: {
      '/ckdAPI/getNopays': page([note('CK1')]),
      '/ckdAPI/gets': page([note('CK2', { transtatus: 1, paytype: 0 })]),
    },
  })
}

const sent = (tp: ReturnType<typeof setup>['tp']) => tp.transport.requests.map((r) => [r.method, r.path, r.fields])

describe('delivery-note list', () => {
  it.each([
    ['0', 0, '未支付', '/ckdAPI/getNopays', UNPAID],
    ['1', 1, '已支付', '/ckdAPI/gets', PAID],
    [undefined, 0, '未支付', '/ckdAPI/getNopays', UNPAID],
  ])('opened with transtatus %j shows tab %i "%s" and silently asks %s for page 1 of 50', async (transtatus, tab, caption, path, filter) => {
    const { tp, ctl } = setup()
    await ctl.onLoad(transtatus === undefined ? {} : { transtatus })
    // Both fields must name the same tab: the highlight uses tabbarIndex, while the request path
    // is looked up through transtatus.
    expect(ctl.state.tabbarIndex).toBe(tab)
    expect(ctl.state.transtatus).toBe(tab)
    expect(ctl.state.orderType[tab].name).toBe(caption)
    expect(sent(tp)).toEqual([['GET', path, { ...filter, rows: '50', page: '1' }]])
    // Only "show" entries are examined, so a lone "hide" in the history is accepted.
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
  })

  it('switching to "已支付" asks "/ckdAPI/gets" with the paid filter instead; the unpaid rows stay until it answers', async () => {
    const { tp, ctl } = setup()
    await ctl.onLoad({ transtatus: '0' })
    const held = tp.transport.hold('/ckdAPI/gets')
    // Not awaited, because the switch cannot finish before the held reply is released below;
    // awaiting it here would hang the test.
    const switching = ctl.showType(1)
    await held.arrived
    expect(ctl.state.ckds.map((n) => n.cklsh)).toEqual(['CK1'])
    held.release(page([note('CK2', { transtatus: 1 })]))
    await switching
    expect(ctl.state.ckds.map((n) => n.cklsh)).toEqual(['CK2'])
    // Going back sends a new request for page 1, as the third entry below shows; the earlier
    // unpaid rows are not reused.
    await ctl.showType(0)
    expect(sent(tp)).toEqual([
      ['GET', '/ckdAPI/getNopays', { ...UNPAID, rows: '50', page: '1' }],
      ['GET', '/ckdAPI/gets', { ...PAID, rows: '50', page: '1' }],
      ['GET', '/ckdAPI/getNopays', { ...UNPAID, rows: '50', page: '1' }],
    ])
  })

  it('the next page goes to the open tab\'s path; a failed one toasts "数据获取失败" and the bottom asks for it again', async () => {
    const { tp, ctl } = setup()
    tp.transport.once('/ckdAPI/gets', page([note('CK2', { transtatus: 1 })], 1, false), NO_REPLY, page([note('CK3', { transtatus: 1 })], 2, true))
    await ctl.onLoad({ transtatus: '1' })
    await ctl.onReachBottom()
    expect(tp.toasts).toEqual([{ text: '数据获取失败', icon: 'none' }])
    expect(ctl.state.loadingType).toBe(0)
    await ctl.onReachBottom()
    expect(tp.transport.requestsTo('/ckdAPI/gets').map((r) => r.fields['page'])).toEqual(['1', '2', '2'])
    expect(tp.transport.requestsTo('/ckdAPI/getNopays')).toEqual([])
    expect(ctl.state.ckds.map((n) => n.cklsh)).toEqual(['CK2', 'CK3'])
    expect(ctl.state.loadingType).toBe(2)
  })

  it('a refused pull-down refresh shows the server text and keeps the rows', async () => {
    const { tp, ctl } = setup()
    await ctl.onLoad({ transtatus: '0' })
    // Queued after onLoad so that the refusal meets the refresh and not the first load.
    tp.transport.once('/ckdAPI/getNopays', { success: false, message: '请先登录' })
    await ctl.onPullDownRefresh()
    expect(tp.lastToast()).toEqual({ text: '请先登录', icon: 'none' })
    expect(ctl.state.ckds.map((n) => n.cklsh)).toEqual(['CK1'])
    // The first load and the refused refresh together account for the two stops.
    expect(tp.page.pullDownStops).toBe(2)
  })

  // Only payment state 1, as number or string, opens the paid screen; 2, 3 and 9 share the unpaid
  // one with 0.
  it.each([
    [1, 'pages/user/order_list/ckdPayMentDetail'],
    ['1', 'pages/user/order_list/ckdPayMentDetail'],
    [0, 'pages/user/order_list/ckdDetail'],
    [2, 'pages/user/order_list/ckdDetail'],
    [3, 'pages/user/order_list/ckdDetail'],
    [9, 'pages/user/order_list/ckdDetail'],
  ])('a note with transtatus %j opens %s by its number', (transtatus, route) => {
    const { tp, ctl } = setup()
    ctl.toDetail(note('CK20261223/01', { transtatus }))
    // The slash must travel as %2F to stay inside the query value; the detail screen decodes it in
    // its onLoad.
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route, query: { cklsh: encodeURIComponent('CK20261223/01') } })
  })

  it('a row shows its status line and issue time', async () => {
    const { ctl } = setup()
    await ctl.onLoad({ transtatus: '1' })
    const n = ctl.state.ckds[0]
    expect(ctl.status(n)).toBe('已支付  余额支付')
    // Only the shape is matched, since the printed hour may depend on the time zone.
    expect(ctl.date(n.ckrq)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(ctl.date(null)).toBe('')
  })

  it.each([
    ['Qelvo总店', '供应商：Qelvo总店'],
    [undefined, '供应商：'],
  ])('a note\'s card: status, amount due, number, issue time and the supplier %j as %j', (shopname, shop) => {
    const { ctl } = setup()
    const n = note('CK7', { transtatus: 1, paytype: 0, shopname })
    expect(ctl.card(n)).toEqual({ status: '已支付  余额支付', amount: 86.4, number: 'CK7', date: ctl.date(n.ckrq), shop })
  })
})
