/*
 * Pins the status texts and the note total of the delivery note: raw codes and line totals go in,
 * and toBe compares the results exactly, blanks included.
 */
import { describe, it, expect } from 'vitest'
import { ckdPayMethod, ckdStatus, noteTotal } from './delivery-note'

describe('delivery-note status line', () => {
  it.each([
    [0, 0, '后台开单未支付  余额支付'],
    [1, 1, '已支付  支付宝支付'],
    [2, 2, '支付异常(请联系客服)  微信支付'],
    [3, 0, 'APP下单未支付  余额支付'],
    [3, 3, 'APP下单未支付  银联支付'],
    [3, 9, 'APP下单未支付  '],
    [3, null, 'APP下单未支付  '],
    ['1', '2', '已支付  微信支付'],
    [7, 0, '未知状态  余额支付'],
    [undefined, undefined, '未知状态  '],
  ])('transtatus %j with paytype %j reads %j', (transtatus, paytype, line) => {
    expect(ckdStatus({ transtatus: transtatus ?? undefined, paytype })).toBe(line)
  })

  // Code 4 lies past the four names and reads as empty; '' must too, because code() makes it NaN
  // where a bare Number('') would give 0 and name the balance.
  it.each([
    [0, '余额支付'], [1, '支付宝'], [2, '微信'], [3, '银联支付'], [4, ''], [null, ''], ['', ''],
  ])('the paid detail names paytype %j "%s"', (paytype, name) => {
    expect(ckdPayMethod(paytype)).toBe(name)
  })
})

describe('note total', () => {
  it.each([
    ['no lines', [], 0],
    ['whole amounts', [{ zjj: 50 }, { zjj: 30 }], 80],
    ['amounts sent as text', [{ zjj: '12.5' }, { zjj: '0.25' }], 12.75],
    ['tenths that binary addition blurs', [{ zjj: 0.1 }, { zjj: 0.2 }], 0.3],
    ['a part of a cent, kept', [{ zjj: 1.005 }, { zjj: 2 }], 3.005],
    ['a line without a total', [{ zjj: 4 }, {}], 4],
  ])('%s', (_name, lines, total) => {
    // 0.1 + 0.2 adds up to 0.30000000000000004; the eight decimals kept by plainAmount turn it
    // back into exactly 0.3.
    expect(noteTotal(lines)).toBe(total)
  })
})
