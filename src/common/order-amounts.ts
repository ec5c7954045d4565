// The amounts of the order confirmation: coupon share, balance share, payment discount, amount
// due, and the due text of an unpaid order. Pure functions of the order header's fields.
import { toFixed2 } from './goods'
import { format } from './date-utils'
import { isEmpty } from './validate'
import { readNumber } from './api/shape'

export const PAYTYPE_BALANCE = 0
export const PAYTYPE_COD = 5
export const PAYTYPE_CREDIT = 6
/** cash on delivery and balance payment earn 0.5% of what is left to pay */
export const DISCOUNT_RATE = 0.005

/** The header fields the amounts are worked out from. */
export interface AmountFields {
  amount?: number | string | null
  couponpay?: number | string | null
  cardpay?: number | string | null
  /** a number as sent by the server, or the two-decimal text once worked out here */
  discount?: number | string | null
  tranje?: number | string | null
  paytype?: number | string | null
}

export interface CouponLike {
  money?: number | string | null
  cid?: number | string | null
}

export interface Amounts {
  couponpay: number
  cardpay: number
  discount: number | string
  tranje: number
}

/** The balance box may also move the payment choice to balance payment. */
export interface BalanceAmounts extends Amounts {
  paytype: AmountFields['paytype']
}

const num = (v: unknown) => readNumber(v)

/** Drops the noise of binary subtraction (100.3 − 0.1) without rounding any real digit of money. */
export function plainAmount(v: number): number {
  return Number(v.toFixed(8)) + 0
}

/**
 * The nearest hundredth of the decimal value a double stands for; an exact tie goes away from
 * zero. 0.005 × 3 is the double just below 0.015, which toFixed alone would round down.
 */
export function roundHalfAway2(v: number): number {
  const cents = plainAmount(Math.abs(v) * 100)
  return (Math.sign(v) * Math.round(cents)) / 100 + 0
}

/** Two-decimal text of an amount rounded as above. */
export function money2(v: number): string {
  return toFixed2(roundHalfAway2(v))
}

/** An order line's subtotal: unit price × base quantity, rounded once to the nearest fen. */
export function orderLineSubtotal(saleprice: unknown, oosqty: unknown): string {
  return money2(num(saleprice) * num(oosqty))
}

/** A coupon counts as applied when its face value is non-zero. */
export function couponApplied(c: CouponLike | null | undefined): c is CouponLike {
  return !!c && !isEmpty(c.money) && num(c.money) !== 0
}

/** The coupon covers its face value, or the whole amount when that is smaller. */
export function couponShare(amount: unknown, money: unknown): number {
  return num(amount) > num(money) ? num(money) : num(amount)
}

/** What is left to pay before the payment discount. */
function remainder(o: { amount?: unknown; couponpay?: unknown; cardpay?: unknown }): number {
  return plainAmount(num(o.amount) - num(o.couponpay) - num(o.cardpay))
}

/** The cash-on-delivery discount shown under its option, whatever option is chosen: "0.50". */
export function codDiscount(o: AmountFields): string {
  return money2(DISCOUNT_RATE * remainder(o))
}

/** Recomputes coupon share, discount and amount due from the header and the applied coupon. */
export function jisuanJiage(o: AmountFields, coupon?: CouponLike | null): Amounts {
  const paytype = num(o.paytype)
  const couponpay = couponApplied(coupon) ? couponShare(o.amount, coupon.money) : num(o.couponpay)
  const cardpay = num(o.cardpay)
  const rest = remainder({ amount: o.amount, couponpay, cardpay })
  const discount: number | string = paytype === PAYTYPE_CREDIT || paytype < 0 ? 0 : money2(DISCOUNT_RATE * rest)
  return { couponpay, cardpay, discount, tranje: plainAmount(rest - num(discount)) }
}

/**
 * The balance box: switches balance payment off when it is on; otherwise the balance pays the
 * whole remainder (payment type 0) when it can, else as much as it holds. Then recomputes.
 */
export function yuezhifuClick(o: AmountFields, coupon: CouponLike | null | undefined, balance: unknown): BalanceAmounts {
  const couponpay = couponApplied(coupon) ? couponShare(o.amount, coupon.money) : num(o.couponpay)
  const rest = plainAmount(num(o.amount) - couponpay)
  const next: AmountFields = { ...o, couponpay, tranje: rest }
  if (num(o.cardpay) > 0) {
    next.cardpay = 0
  } else if (num(balance) >= rest) {
    next.discount = 0
    next.cardpay = rest
    next.paytype = PAYTYPE_BALANCE
  } else {
    next.cardpay = num(balance)
  }
  return { ...jisuanJiage(next, coupon), paytype: next.paytype }
}

const HOUR = 3600
const DAY = 86400
const WEEK = 7 * DAY

/** How long an unpaid order may still be paid, from its deadline (Unix seconds) and now (ms). */
export function dueText(deadtime: unknown, nowMs: number): string {
  if (isEmpty(deadtime)) return ''
  const s = num(deadtime) - nowMs / 1000
  if (s < 0) return '已过期'
  if (s < DAY) return Math.floor(s / HOUR) + '小时到期'
  if (s < WEEK) {
    const n = Math.floor(s / DAY)
    // a deadline one to two days away still reads as today
    return n < 2 ? '今天到期' : n + '天到期'
  }
  return format(new Date(num(deadtime) * 1000))
}
