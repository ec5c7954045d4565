// The coupon record and the texts of a coupon card, shared by the coupon centre and my coupons.
import { serverTime } from './date-utils'
import { text } from './text'
import type { CouponRecord } from './api'

export type { CouponRecord }

/** a coupon date as year-month-day, empty when absent */
export const dateStr = (v: unknown) => serverTime(v, true)

export function couponPeriod(c: CouponRecord): string {
  return dateStr(c.use_start_time) + ' ~ ' + dateStr(c.use_end_time)
}

export const couponMoney = (c: CouponRecord) => text(c.money) + '元'
export const couponCond = (c: CouponRecord) => '满' + text(c.cond) + '元使用'

export const EMPTY_TEXT = '没有数据~'
