// Points history: every movement of the customer's points, paged.
import type { AppContext } from '@/common/context'
import { pagedList, pagedStart, pagedState } from '@/common/paged-list'
import { serverTime } from '@/common/date-utils'
import { paths, type PointsRecord } from '@/common/api'
import { code } from '@/common/api/shape'

export type { PointsRecord }

export const POINTS_ROWS = 50

/**
 * The position is the optype code, so the order must not change: 0 is 消费积分 and 3 is 兑换积分.
 */
const OPNAMES = ['消费积分', '签到积分', '奖励积分', '兑换积分']

/** the kind of movement */
export function opname(optype: unknown): string {
  const c = code(optype)
  return Number.isInteger(c) ? OPNAMES[c] ?? '未知类型' : '未知类型'
}

/** "+5分" for a gain; a spending or nothing shows as sent */
export function integralText(integral: unknown): string {
  // A negative value brings its own minus sign; null or undefined leaves just "分".
  return (Number(integral) > 0 ? '+' : '') + String(integral ?? '') + '分'
}

export function userPointsPage(app: AppContext) {
  const paged = pagedList<PointsRecord>(app, { path: paths.points, rows: POINTS_ROWS })
  const state = pagedState({ ...pagedStart() }, 'list', paged)

  return {
    state,
    opname,
    integralText,
    dateStr: (t: unknown) => serverTime(t),
    loadPage: paged.more,
    chaxun: paged.load,
    // Returns nothing, so a caller cannot wait for the first page.
    onLoad: () => { void paged.load() },
    onPullDownRefresh: paged.refresh,
    onReachBottom: paged.more,
  }
}
