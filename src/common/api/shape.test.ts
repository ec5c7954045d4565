import { describe, it, expect, expectTypeOf } from 'vitest'
import { code, count, flag, id, is, key, label, list, num, numOrNull, record, text } from './shape'
import type { CartLineRecord, CkdRecord, GoodsRecord, PageRecord } from './records'

const shape = record({ n: num, z: numOrNull, c: count, t: text, l: label, i: id, k: key, f: flag, rows: list(record({ n: num })) })

describe('a record read with its shape', () => {
  it.each([
    ['numbers as text', { n: '2.5', z: ' 3 ', c: '7' }, { n: 2.5, z: 3, c: 7 }],
    ['nulls', { n: null, z: null, t: null, i: null, k: null }, { z: null, i: null, k: '' }],
    ['wrong kinds', { n: {}, z: [1], c: 'x', t: { a: 1 }, l: [], i: true, k: {}, f: 'yes' }, { c: 0, t: '', l: '', k: '', f: false }],
    ['texts as numbers', { t: 12, l: 3, i: 4, k: 5 }, { t: '12', l: '3', i: 4, k: 5 }],
    ['flags as sent', { f: '1' }, { f: true }],
    ['missing fields', {}, { c: 0, l: '', k: '', f: false }],
    ['a list that is a record, with a non-record row', { rows: { n: 1 } }, { rows: [] }],
    ['a list with rows read and non-records left out', { rows: [{ n: '1' }, 'x', [2], null, { n: 'y' }] }, { rows: [{ n: 1 }, {}] }],
    ['unknown fields, kept as they came', { extra: { a: [1] }, n: 1 }, { extra: { a: [1] }, n: 1 }],
    ['not a record at all', [1, 2], {}],
  ])('%s', (_name, message, expected) => {
    const base = { c: 0, l: '', k: '', f: false, rows: [] }
    expect(shape(message)).toStrictEqual({ ...base, ...expected })
  })

  it('leaves the record it read untouched', () => {
    const sent = { n: '1', t: 2, gone: undefined }
    shape(sent)
    expect(sent).toStrictEqual({ n: '1', t: 2, gone: undefined })
  })
})

describe('state codes', () => {
  it.each([
    [1, 1], ['1', 1], [' 2 ', 2], ['', NaN], [' ', NaN], [null, NaN], [undefined, NaN], [true, NaN], [[1], NaN], ['x', NaN],
  ])('code(%j) is %j', (v, expected) => {
    expect(code(v)).toBe(expected)
    expect(is(v, 1)).toBe(expected === 1)
  })

  it('an absent code is never 0', () => {
    expect(is(undefined, 0)).toBe(false)
    expect(is('', 0)).toBe(false)
    expect(is('0', 0)).toBe(true)
  })
})

describe('the record types follow the shapes', () => {
  it('reads what the edge gives', () => {
    expectTypeOf<CkdRecord['transtatus']>().toEqualTypeOf<number | undefined>()
    expectTypeOf<PageRecord<GoodsRecord>['list']>().toEqualTypeOf<GoodsRecord[]>()
    expectTypeOf<CartLineRecord['selected']>().toEqualTypeOf<boolean>()
    expectTypeOf<CartLineRecord['unit']>().toEqualTypeOf<number>()
    expectTypeOf<GoodsRecord['spid']>().toEqualTypeOf<number | string>()
    expectTypeOf(shape({})).toEqualTypeOf<{
      c: number; l: string; k: number | string; f: boolean; rows: { n?: number }[]
      n?: number; z?: number | null; t?: string; i?: number | string | null
    }>()
  })

  it('a misspelt field does not compile', () => {
    const line = {} as CartLineRecord
    // @ts-expect-error: no such field
    expect(line.cart_nun).toBeUndefined()
  })
})
