import { describe, it, expect } from 'vitest'
import { numberOrUndefined, readNumber, readText } from './shape'
import { readReply } from './read'
import { paths } from './index'

describe('readers of single values', () => {
  // `Number` alone would turn '' into 0, `[3]` into 3 and `true` into 1; these rows hold the type
  // and blank checks that come before it.
  it.each([
    [2.5, 2.5], ['2.5', 2.5], [' 12 ', 12], ['0', 0], ['', undefined], ['abc', undefined], [null, undefined],
    [undefined, undefined], [{}, undefined], [[3], undefined], [true, undefined], [NaN, undefined], [Infinity, undefined], ['1e3', 1000],
  ])('numberOrUndefined(%j) is %j', (v, expected) => {
    expect(numberOrUndefined(v)).toBe(expected)
    // `??` replaces only undefined, so 'abc' expects 0 by fallback while '0' expects its own 0.
    expect(readNumber(v)).toBe(expected ?? 0)
  })

  it.each([
    ['米', '米'], [12, '12'], [null, ''], [undefined, ''], [{ a: 1 }, ''], [['x'], ''], [NaN, ''], [false, ''],
  ])('readText(%j) is %j', (v, expected) => { expect(readText(v)).toBe(expected) })
})

describe('replies read at the edge', () => {
  it.each([
    ['a page that is an array', paths.goodsList, [1, 2], { list: [], lastPage: false, totalRow: 0 }],
    ['a page with counts as text and a record in its list', paths.goodsList,
      { list: [{ spid: '7', lsj: '2.5', bzs: '12', cart_num: null, na: 9 }, 'x', [1]], lastPage: 'true', totalRow: '1' },
      { list: [{ spid: '7', lsj: 2.5, bzs: 12, cart_num: null, na: '9', defaultunit: 0 }], lastPage: true, totalRow: 1 }],
    ['a goods record that is an array', paths.goods, [{ spid: 1 }], { spid: '', defaultunit: 0 }],
    ['a goods record with records in place of numbers and texts', paths.goods,
      { spid: {}, lsj: { v: 1 }, na: { t: 'x' }, cart_num: [2], rt: null, extra: 'kept' }, { spid: '', defaultunit: 0, na: '', rt: null, extra: 'kept' }],
    ['a count as a record', paths.pointCartCount, { n: 3 }, 0],
    ['a count as text', paths.pointCartCount, '3', 3],
    ['a coupon count that is null', paths.couponCount, null, 0],
    ['a write reply that is text', paths.cartAdd, '操作成功', '操作成功'],
    ['a point-cart write with text counts', paths.pointCartAdd, { cart_count: '2', jifeng_count: {} }, { cart_count: 2 }],
    ['order detail without its parts', paths.order, { distpf: [1], distpfsp: { spid: 1 } }, { distpf: {}, distpfsp: [], coupons: [] }],
    ['cart lines with their ticks as sent and a line without unit', paths.cartList,
      { cart: { list: [{ id: 1, spid: 7, selected: '1', unit: '2' }, { id: '2', spid: '8', selected: 0 }], lastPage: 1, totalRow: 2 }, count: '2' },
      { cart: { list: [{ id: 1, spid: 7, selected: true, unit: 2 }, { id: '2', spid: '8', selected: false, unit: 0 }], lastPage: true, totalRow: 2 }, count: 2 }],
    ['a cart without its page', paths.pointCartList, {}, { cart: { list: [], lastPage: false, totalRow: 0 } }],
    ['a delivery note with its codes as text', paths.ckd, { ckd: { transtatus: '1', paytype: null, cklsh: 5 }, ckdsp: [{ spid: 3, zjj: '4.5' }] },
      { ckd: { transtatus: 1, paytype: null, cklsh: '5' }, ckdsp: [{ spid: 3, zjj: 4.5 }], coupons: [] }],
    ['kinds with sub-kinds as a record', paths.kinds, [{ code: '01', descr: 5, list: { code: '0101' } }], [{ code: '01', descr: '5', list: [] }]],
  ])('%s', (_name, path, message, expected) => {
    expect(readReply(path, message)).toEqual(expected)
  })
})
