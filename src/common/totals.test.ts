import { describe, it, expect } from 'vitest'
import { cartTotals, lineSubtotal } from './totals'
import { swipeStart, touchStart, touchMove, touchEnd, closeRows } from './swipe'

/**
 * Ticked, quantity 1, price 1 and unit 0, so a case names only the fields it is about.
 */
const line = (over: Record<string, unknown>) => ({ lsj: 1, dw: 'P', bzdw: 'C', bzs: 1, packunit: 'K', packnum: 1, unit: 0, cart_num: 1, selected: true, ...over })

describe('cart totals', () => {
  // First case: 2.5 x 4 = 10 in unit 0, and 1.25 x 2 x 12 = 30 in unit 2, giving 40.00. In the
  // rounding case, rounding each line first would give 0.99 instead of 1.00.
  it.each([
    ['two ticked lines in units 0 and 2', [line({ lsj: 2.5, cart_num: 4 }), line({ unit: 2, packnum: 2, bzs: 12, lsj: 1.25, cart_num: 1 })], { sumPrice: '40.00', sumCount: 2, isAllselected: true }],
    ['no lines', [], { sumPrice: '0.00', sumCount: 0, isAllselected: true }],
    ['an unticked line', [line({ lsj: 3 }), line({ selected: false, lsj: 100 })], { sumPrice: '3.00', sumCount: 1, isAllselected: false }],
    ['a ticked line of quantity 0 still counts', [line({ cart_num: 0 })], { sumPrice: '0.00', sumCount: 1, isAllselected: true }],
    ['a unit id outside 0 to 2 adds nothing', [line({ unit: 7, lsj: 9 })], { sumPrice: '0.00', sumCount: 1, isAllselected: true }],
    ['only the sum is rounded', [line({ lsj: 0.333 }), line({ lsj: 0.333 }), line({ lsj: 0.334 })], { sumPrice: '1.00', sumCount: 3, isAllselected: true }],
    ['fractional quantities', [line({ unit: 1, bzs: 12, lsj: 1, cart_num: 2.5 })], { sumPrice: '30.00', sumCount: 1, isAllselected: true }],
  ])('%s', (_n, lines, totals) => {
    expect(cartTotals(lines)).toEqual(totals)
  })
})

describe('line subtotals', () => {
  it.each([
    ['the base unit', line({ lsj: 2.5, cart_num: 4 }), '10.00'],
    ['the middle pack counts its base units', line({ unit: 1, bzs: 12, lsj: 1.5, cart_num: 2 }), '36.00'],
    ['the big pack counts packs of packs', line({ unit: 2, bzs: 12, packnum: 2, lsj: 1.25, cart_num: 1 }), '30.00'],
    ['a unit id that came as text', line({ unit: '1', bzs: 6, lsj: 2, cart_num: 1 }), '12.00'],
    ['0.1 × 3 shows no binary noise', line({ lsj: 0.1, cart_num: 3 }), '0.30'],
    ['0.1 × 12 × 3 in the middle pack', line({ unit: 1, bzs: 12, lsj: 0.1, cart_num: 3 }), '3.60'],
    ['a fractional quantity', line({ unit: 1, bzs: 12, lsj: 1, cart_num: 2.5 }), '30.00'],
    ['quantity 0', line({ cart_num: 0 }), '0.00'],
    ['no quantity', line({ cart_num: null }), '0.00'],
    ['an empty quantity', line({ cart_num: '' }), '0.00'],
    ['a unit id outside 0 to 2', line({ unit: 7, lsj: 9 }), '0.00'],
    ['large quantities and prices', line({ unit: 2, bzs: 24, packnum: 10, lsj: 999.99, cart_num: 99999 }), '23999520002.40'],
    ['an unticked line has its subtotal too', line({ selected: false, lsj: 3, cart_num: 2 }), '6.00'],
  ])('%s', (_n, l, text) => {
    expect(lineSubtotal(l as Parameters<typeof lineSubtotal>[0])).toBe(text)
  })

  it('a ticked line alone makes a total equal to its subtotal', () => {
    for (const l of [line({ lsj: 0.333, cart_num: 3 }), line({ unit: 1, bzs: 12, lsj: 1.005, cart_num: 7 }), line({ lsj: 19.99, cart_num: 99999 })]) {
      expect(cartTotals([l]).sumPrice).toBe(lineSubtotal(l))
    }
  })
})

describe('swipe gesture', () => {
  const at = (x: number, y: number, fingers = 1) => ({ touches: Array.from({ length: fingers }, () => ({ pageX: x, pageY: y })) })

  it('a left swipe of 5 px opens the row; the next touch closes it', () => {
    const s = swipeStart()
    touchStart(s, 2, at(100, 100))
    // dx is -4, under the threshold, so the gesture stays undecided and the next move, at -5, can
    // still open the row.
    touchMove(s, 2, at(96, 100))
    expect(s.theIndex).toBeNull()
    touchMove(s, 2, at(95, 101))
    expect(s.theIndex).toBe(2)
    touchEnd(s)
    touchStart(s, 0, at(10, 10))
    expect(s).toMatchObject({ theIndex: null, oldIndex: 2 })
  })

  it('a scroll decides the gesture: a later sideways move opens nothing', () => {
    const s = swipeStart()
    touchStart(s, 1, at(100, 100))
    // dy 20 outweighs dx -6, which sets isStop; the later dx of -50 is then ignored.
    touchMove(s, 1, at(94, 120))
    touchMove(s, 1, at(50, 120))
    expect(s.theIndex).toBeNull()
  })

  it('a right swipe opens nothing', () => {
    const s = swipeStart()
    touchStart(s, 1, at(100, 100))
    touchMove(s, 1, at(130, 100))
    expect(s.theIndex).toBeNull()
  })

  it('two fingers stop the gesture; a delete closes every row', () => {
    const s = swipeStart()
    touchStart(s, 1, at(100, 100, 2))
    touchMove(s, 1, at(50, 100))
    expect(s.theIndex).toBeNull()
    s.theIndex = 3; s.oldIndex = 1
    closeRows(s)
    expect(s).toMatchObject({ theIndex: null, oldIndex: null })
  })
})
