import { describe, it, expect } from 'vitest'
import { asRecord, decoded, text } from './text'
import { CART_TAB, MYGOODS_TAB, goodsUrl, resolveTarget, tabs } from './pages'

describe('record and query values', () => {
  it.each([
    [null, ''], [undefined, ''], [0, '0'], [false, 'false'], ['', ''], ['a b', 'a b'], [12.5, '12.5'],
  ])('text(%j) is %j', (v, shown) => {
    expect(text(v)).toBe(shown)
  })

  it.each([
    [undefined, undefined], ['', ''], ['%E7%89%9B%E5%A5%B6', '牛奶'], ['a%20b', 'a b'],
    // a malformed escape stays as it came rather than failing the screen
    ['100%', '100%'], ['%E7%89', '%E7%89'],
  ])('decoded(%j) is %j', (v, out) => {
    expect(decoded(v)).toBe(out)
  })

  it('asRecord keeps a field map and gives an empty one for anything else', () => {
    const rec = { a: 1 }
    expect(asRecord(rec)).toBe(rec)
    for (const v of [null, undefined, 'x', 3, [1, 2]]) expect(asRecord(v)).toEqual({})
  })
})

describe('shared routes and tabs', () => {
  it('the tab indexes are the places of their tabs in the tab bar', () => {
    expect(tabs[CART_TAB].text).toBe('购物车')
    expect(tabs[MYGOODS_TAB].text).toBe('我的产品')
  })

  it('a goods detail address carries the goods id encoded, and reads back as it was', () => {
    const url = goodsUrl('A&B 1')
    expect(url).toBe('/pages/goods/goods?spid=A%26B%201')
    const target = resolveTarget(url)
    expect(target.route).toBe('pages/goods/goods')
    expect(decoded(target.query['spid'])).toBe('A&B 1')
  })
})
