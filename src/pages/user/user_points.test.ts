/*
 * Checks the points history page: the texts of a row, and paging through a success, a lost reply
 * and a last page. The paging test scripts its replies in order, so each handler call must use up
 * exactly the reply meant for it.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { integralText, opname, userPointsPage } from './user_points'

const page = (list: object[], pageNumber: number, lastPage: boolean) =>
  ({ success: true, message: { list, pageNumber, lastPage, totalRow: 120, pageSize: 50, totalPage: 3 } })

describe('points history rows', () => {
  // Codes arrive as numbers or numeric strings; null and codes outside the table must not pick up
  // a label.
  it.each([[0, '消费积分'], [1, '签到积分'], [2, '奖励积分'], [3, '兑换积分'], ['3', '兑换积分'], [7, '未知类型'], [null, '未知类型'], [-1, '未知类型']])(
    'optype %s reads %s', (optype, text) => {
      expect(opname(optype)).toBe(text)
    })

  it.each([[5, '+5分'], [-20, '-20分'], [0, '0分'], ['12', '+12分']])('integral %s reads %s', (integral, text) => {
    expect(integralText(integral)).toBe(text)
  })
})

describe('points history paging', () => {
  it('loads 50 a page silently, asks for a failed page again, appends it and stops after the last', async () => {
    const { tp, ctl } = openPage(userPointsPage, { route: 'pages/user/user_points' })
    // The replies are used in order: page 1, then a failure for page 2, then page 2 again.
    tp.transport.once('/integralAPI/gets',
      page([{ id: '1', optype: 1, integral: 5, create_time: 1716170000 }], 1, false),
      NO_REPLY,
      page([{ id: '2', optype: 3, integral: -200, create_time: 1716000000 }], 2, true))
    await ctl.onLoad()
    // onLoad does not return the load's promise, so awaiting it is not enough; this timer lets the
    // reply arrive.
    await new Promise((r) => setTimeout(r, 0))
    expect(ctl.state.list.map((r) => r.id)).toEqual(['1'])
    await ctl.onReachBottom()
    expect(tp.toasts).toEqual([{ text: '数据获取失败', icon: 'none' }])
    await ctl.onReachBottom()
    expect(ctl.state.list.map((r) => r.id)).toEqual(['1', '2'])
    expect(ctl.state.loadingType).toBe(2)
    await ctl.onReachBottom()
    // Page 2 appears twice because the failed attempt did not advance the page, and the last
    // bottom reach adds no request.
    expect(tp.transport.requestsTo('/integralAPI/gets').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { rows: '50', page: '1' }], ['GET', { rows: '50', page: '2' }], ['GET', { rows: '50', page: '2' }],
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect(ctl.dateStr(1716170000)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(ctl.dateStr('')).toBe('')
  })
})
