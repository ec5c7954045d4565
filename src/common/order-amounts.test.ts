import { describe, it, expect } from 'vitest'
import { codDiscount, dueText, jisuanJiage, money2, orderLineSubtotal, yuezhifuClick, type AmountFields, type CouponLike } from './order-amounts'
import { format } from './date-utils'

/**
 * An order of 100 on credit terms (6), which earns no discount; overrides are spread last and win
 * over these defaults.
 */
const order = (over: AmountFields = {}): AmountFields => ({ amount: 100, couponpay: 0, cardpay: 0, discount: 0, tranje: 100, paytype: 6, ...over })

describe('order amounts', () => {
  it.each<[string, AmountFields, CouponLike | null, { couponpay: number; cardpay: number; discount: number | string; tranje: number }, string]>([
    ['credit terms, no coupon', order(), null, { couponpay: 0, cardpay: 0, discount: 0, tranje: 100 }, '0.50'],
    ['cash on delivery', order({ paytype: 5 }), null, { couponpay: 0, cardpay: 0, discount: '0.50', tranje: 99.5 }, '0.50'],
    ['a coupon above the amount covers the amount', order(), { money: 150, cid: 9 }, { couponpay: 100, cardpay: 0, discount: 0, tranje: 0 }, '0.00'],
    ['a coupon below the amount covers its value', order({ paytype: 5 }), { money: 20, cid: 9 }, { couponpay: 20, cardpay: 0, discount: '0.40', tranje: 79.6 }, '0.40'],
    ['an empty coupon leaves the order share', order({ couponpay: 10 }), {}, { couponpay: 10, cardpay: 0, discount: 0, tranje: 90 }, '0.45'],
    ['a payment type below 0 earns nothing', order({ paytype: -1 }), null, { couponpay: 0, cardpay: 0, discount: 0, tranje: 100 }, '0.50'],
    // 0.005 × 3 is the double just under 0.015: the tie still goes up, as the server's fen maths does
    ['an exact tie rounds away from zero', order({ amount: 3, paytype: 5 }), null, { couponpay: 0, cardpay: 0, discount: '0.02', tranje: 2.98 }, '0.02'],
    ['below the tie rounds down', order({ amount: 2.98, paytype: 5 }), null, { couponpay: 0, cardpay: 0, discount: '0.01', tranje: 2.97 }, '0.01'],
    ['binary noise of the subtraction does not show', order({ amount: 100.3, couponpay: 0.1, paytype: 5 }), null, { couponpay: 0.1, cardpay: 0, discount: '0.50', tranje: 99.7 }, '0.50'],
  ])('%s', (_name, o, coupon, want, cod) => {
    expect(jisuanJiage(o, coupon)).toEqual(want)
    // The computed shares must be merged over the order first, since codDiscount works on what
    // coupon and balance leave: with a coupon of 20, 0.005 × 80 = 0.40. It ignores the payment
    // type, so credit orders get a text here too.
    expect(codDiscount({ ...o, ...jisuanJiage(o, coupon) })).toBe(cod)
  })

  it.each<[unknown, unknown, string]>([
    [0.1, 3, '0.30'],
    [2.5, 4, '10.00'],
    ['1.2', '5', '6.00'],
    // the double of 1.005 is just under it: the product is rounded once, as a decimal
    [1.005, 1, '1.01'],
    [0.333, 3, '1.00'],
    [19.99, 99999, '1998980.01'],
    [3.5, 0, '0.00'],
    [3.5, undefined, '0.00'],
    [null, 4, '0.00'],
  ])('an order line of %s × %s has the subtotal %s', (saleprice, oosqty, text) => {
    expect(orderLineSubtotal(saleprice, oosqty)).toBe(text)
  })

  it('the balance box with a balance of 30 pays part, then switches off again', () => {
    const cod = order({ paytype: 5, discount: '0.50', tranje: 99.5 })
    // 30 can't cover 100, so it is all used: 70 remain, 0.005 × 70 = 0.35, and 69.65 is due. The
    // payment type stays 5.
    const on = yuezhifuClick(cod, null, 30)
    expect(on).toEqual({ couponpay: 0, cardpay: 30, discount: '0.35', tranje: 69.65, paytype: 5 })
    // The second tap sees cardpay 30 > 0, sets it back to 0 and recomputes from the full 100.
    const off = yuezhifuClick({ ...cod, ...on }, null, 30)
    expect(off).toEqual({ couponpay: 0, cardpay: 0, discount: '0.50', tranje: 99.5, paytype: 5 })
  })

  it('a balance of 500 pays the whole order by balance payment', () => {
    const on = yuezhifuClick(order(), null, '500.00')
    expect(on).toMatchObject({ couponpay: 0, cardpay: 100, paytype: 0, tranje: 0 })
    // With nothing left to pay, the discount comes back as the text '0.00', so it is compared as a
    // number.
    expect(Number(on.discount)).toBe(0)
  })

  it('the balance pays what the coupon leaves', () => {
    // The coupon takes 30 first, so the balance only has to cover 70. A coupon without cid still
    // applies, as only its money is looked at.
    expect(yuezhifuClick(order(), { money: 30 }, 500)).toMatchObject({ couponpay: 30, cardpay: 70, paytype: 0, tranje: 0 })
  })

  it.each([
    [0.015, '0.02'], [-0.015, '-0.02'], [0.0149, '0.01'], [0.125, '0.13'], [1.005, '1.01'], [0, '0.00'], [-0.001, '0.00'],
  ])('two decimals of %d are %s', (v, t) => {
    // 1.005 × 100 falls just below 100.5; dropping that noise before rounding gives 101 cents.
    // Rounding the absolute value sends -0.015 to -0.02, as Math.round alone would take -1.5 to
    // -1.
    expect(money2(v)).toBe(t)
  })
})

describe('due text', () => {
  const now = Date.UTC(2024, 4, 20, 2, 0, 0)
  // Deadlines are Unix seconds while now is in milliseconds, hence the division.
  const at = (seconds: number) => now / 1000 + seconds
  it.each([
    ['30 hours away', at(30 * 3600), '今天到期'],
    ['20 hours away', at(20 * 3600), '20小时到期'],
    ['40 minutes away', at(40 * 60), '0小时到期'],
    ['3.5 days away', at(3.5 * 86400), '3天到期'],
    ['2 days away', at(2 * 86400), '2天到期'],
    ['past', at(-1), '已过期'],
    ['absent', null, ''],
  ])('%s', (_name, deadtime, want) => {
    expect(dueText(deadtime, now)).toBe(want)
  })

  it('10 days away shows the date and time', () => {
    const deadtime = at(10 * 86400)
    expect(dueText(deadtime, now)).toBe(format(new Date(deadtime * 1000)))
    // From a week on, the date and time are shown in local time, so the hour is left open.
    expect(dueText(deadtime, now)).toMatch(/^2024-05-30 \d\d:00$/)
  })
})
