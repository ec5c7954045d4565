import { describe, it, expect } from 'vitest'
import { afterReply, cartSummary, type SummaryLine, type TypedLine } from './cart-summary'
import { cartLineKey } from './cart-writes'

const line = (spid: number, over: Partial<SummaryLine> = {}): SummaryLine =>
  ({ spid, lsj: 2.5, dw: '袋', bzdw: '箱', bzs: 12, packunit: '件', packnum: 4, unit: 0, cart_num: 1, ...over })

const typed = (...entries: [SummaryLine, number?][]) =>
  new Map<string, TypedLine>(entries.map(([l, seq = 1]) => [cartLineKey(l.spid), { line: l, seq }]))

describe('cart summary', () => {
  it.each([
    ['an empty cart', [], typed(), { count: 0, amount: '0.00' }],
    ['the reply alone, each unit by its factor', [line(1, { cart_num: 4 }), line(2, { unit: 1, cart_num: 1 }), line(3, { unit: 2, cart_num: 1 })], typed(), { count: 3, amount: '160.00' }],
    ['lines of quantity 0, none or not a number are not counted', [line(1, { cart_num: 0 }), line(2, { cart_num: null }), line(3, { cart_num: '' }), line(4, { cart_num: 'x' }), line(5, { cart_num: 2 })], typed(), { count: 1, amount: '5.00' }],
    ['a quantity that came as text counts as its number', [line(1, { cart_num: '3' })], typed(), { count: 1, amount: '7.50' }],
    ['a typed line stands in for the reply\'s', [line(1, { cart_num: 4 })], typed([line(1, { cart_num: 7 })]), { count: 1, amount: '17.50' }],
    ['a typed line in a new unit', [line(1, { cart_num: 4 })], typed([line(1, { unit: 1, cart_num: 4 })]), { count: 1, amount: '120.00' }],
    ['a typed line not in the reply is added', [line(1)], typed([line(9, { lsj: 1, cart_num: 3 })]), { count: 2, amount: '5.50' }],
    ['a line typed to 0 leaves the count', [line(1), line(2)], typed([line(2, { cart_num: 0 })]), { count: 1, amount: '2.50' }],
    ['a unit id outside 0 to 2 counts but adds nothing', [line(1, { unit: 7 })], typed(), { count: 1, amount: '0.00' }],
    ['only the sum is rounded', [line(1, { lsj: 0.333 }), line(2, { lsj: 0.333 }), line(3, { lsj: 0.334 })], typed(), { count: 3, amount: '1.00' }],
    ['a key typed as text matches the reply\'s number', [line(1, { cart_num: 4 })], typed([line('1' as unknown as number, { cart_num: 1 })]), { count: 1, amount: '2.50' }],
  ])('%s', (_n, reply, lines, summary) => {
    expect(cartSummary(reply, lines)).toEqual(summary)
  })
})

describe('after a reply', () => {
  const lines = typed([line(1), 3], [line(2), 5], [line(3), 8])
  it.each([
    ['lines written before the ask and settled go; later ones stay', 5, () => false, [cartLineKey(3)]],
    ['a line still out or lost stays whenever it was written', 5, (k: string) => k === cartLineKey(1), [cartLineKey(1), cartLineKey(3)]],
    ['asked after every write, with all settled: the reply says all', 8, () => false, []],
    ['asked before any write: every line stays', 0, () => false, [cartLineKey(1), cartLineKey(2), cartLineKey(3)]],
  ])('%s', (_n, askedAt, unsettled, kept) => {
    expect([...afterReply(lines, askedAt, unsettled).keys()]).toEqual(kept)
  })
})
