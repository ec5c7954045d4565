// The announcement record and the relative publication time both announcement screens show.
import type { Clock } from '@/platform/types'
import { dateFtt } from '@/common/date-utils'
import type { NewsRecord } from '@/common/api'

export type { NewsRecord }

/** "30秒前", "5分钟前", "1小时前", "昨天", "3天前", a date a week on; "【预约】" + local time ahead */
export function friendlyTime(clock: Pick<Clock, 'now'>, time: unknown): string {
  if (time === undefined || time === null || time === '') return ''
  const seconds = Number(time)
  if (!Number.isFinite(seconds)) return ''
  const at = new Date(seconds * 1000)
  const d = clock.now() / 1000 - seconds
  if (d < 0) return '【预约】' + at.toLocaleString()
  if (d < 60) return Math.floor(d) + '秒前'
  if (d < 3600) return Math.floor(d / 60) + '分钟前'
  if (d < 86400) return Math.floor(d / 3600) + '小时前'
  if (d < 604800) {
    const n = Math.floor(d / 86400)
    return n < 2 ? '昨天' : n + '天前'
  }
  // hours 0 to 23
  return dateFtt('yyyy-MM-dd HH:mm:ss', at)
}
