// The screens compute with the mall's numbers whatever form they arrive in: replies with numbers
// as text, nulls and records in place of numbers give the right totals and draw no broken text.
import { describe, it, expect } from 'vitest'
import { flush } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { unitView } from '@/common/goods'
import { cartPage } from './tabBar/cart/cart'
import { pointShopPage } from './index/pointShop'
import { confirmationPage } from './order/confirmation'

/**
 * What JavaScript produces when a missing value, a failed calculation or a record is joined into a
 * text.
 */
const BAD_TEXT = /undefined|NaN|\[object Object\]/

/** every text a value holds, depth first */
function texts(v: unknown): string[] {
  if (typeof v === 'string') return [v]
  // Numbers are turned into text so that a NaN shows up as "NaN" and the pattern can catch it.
  if (typeof v === 'number') return [String(v)]
  if (Array.isArray(v)) return v.flatMap(texts)
  if (v && typeof v === 'object') return Object.values(v).flatMap(texts)
  // Null, undefined and booleans give no text, so a field that is merely absent does not count as
  // broken.
  return []
}

/**
 * A complete cart line; each case overrides only the fields whose form it tests.
 */
const cartLine = (over: Record<string, unknown>) => ({
  id: 1, spid: 101, na: '商品', gg: '500g', lsj: 2.5, dw: 'P', bzdw: 'C', bzs: 12, packunit: 'K', packnum: 4,
  unit: 0, cart_num: 1, notes: '', selected: 1, ...over,
})

describe('the cart computes with numbers whatever form they came in', () => {
  // Unit 1 counts in packs of bzs pieces: 3 × 12 × 2.5 = 90.00, plus 1 × 1.90 gives 91.90. The
  // third row reaches the same sum with 36 single pieces, so a unit "0" taken as true would show
  // up as a wrong total. In the last two rows the damaged or incomplete lines add nothing and
  // 90.00 remains.
  it.each([
    ['numbers as numbers', [cartLine({ unit: 1, cart_num: 3 }), cartLine({ id: 2, lsj: 1.9 })], '91.90'],
    ['numbers as text', [cartLine({ unit: '1', lsj: '2.5', bzs: '12', cart_num: '3' }), cartLine({ id: 2, unit: '0', lsj: '1.90', cart_num: '1' })], '91.90'],
    ['a unit "0" and prices as text', [cartLine({ unit: '0', lsj: '2.5', cart_num: '36' }), cartLine({ id: 2, unit: '0', lsj: '1.9' })], '91.90'],
    ['nulls and records in place of numbers', [cartLine({ unit: 1, cart_num: 3 }), cartLine({ id: 2, lsj: null, cart_num: { n: 1 } }), cartLine({ id: 3, lsj: { v: 2 }, bzs: [], unit: {} })], '90.00'],
    ['missing fields', [cartLine({ unit: 1, cart_num: 3 }), { id: 4, selected: true }], '90.00'],
  ])('%s', async (_name, list, total) => {
    // The list is cloned for each reply, so changes the page makes to its lines cannot reach the
    // table of cases.
    const { ctl } = openPage(cartPage, {
      route: 'pages/tabBar/cart/cart',
      scripts: { '/cartAPI/gets': () => ({ success: true, message: { cart: { list: structuredClone(list), lastPage: true, totalRow: list.length } } }) },
    })
    await ctl.onShow()
    expect(ctl.state.sumPrice).toBe(total)
    for (const l of ctl.state.carts) {
      // Holds even for the lines whose unit came as a record or not at all.
      expect(typeof l.unit).toBe('number')
      // Missing values become empty strings here, so the pattern finds only broken text that was
      // already built into a value.
      const shown = [l.na, l.gg, l.notes, l.cart_num, ...texts(unitView(l, l.unit))].map((v) => String(v ?? ''))
      expect(shown.filter((s) => BAD_TEXT.test(s))).toEqual([])
    }
  })
})

describe('the point shop count and the confirmation amounts', () => {
  // Text that reads as a number counts; a record, null or a list becomes 0, even when the record
  // holds a usable count.
  it.each([
    [3, 3], ['3', 3], [{ count: 3 }, 0], [null, 0], [[1, 2], 0],
  ])('a point-cart count of %j shows as %j', async (count, shown) => {
    const { ctl } = openPage((app) => pointShopPage(app), {
      route: 'pages/index/pointShop',
      scripts: {
        '/goodsAPI/getchg': { success: true, message: { list: [], lastPage: true, totalRow: 0 } },
        '/pointShopCartAPI/getCartCount': { success: true, message: count },
      },
    })
    ctl.onLoad()
    await flush()
    // The count is joined into a label because that is where a record would turn into "[object
    // Object]".
    expect(' 积分商城购物车(' + ctl.state.cart_count + ') ').toBe(` 积分商城购物车(${shown}) `)
  })

  // The last row mixes a usable amount with a null, a record and a list. Those three count as
  // zero, so the full 91.9 stays due.
  it.each([
    ['as numbers', { amount: 91.9, couponpay: 0, cardpay: 0 }, 91.9],
    ['as text', { amount: '91.90', couponpay: '0', cardpay: '0.00' }, 91.9],
    ['as nulls and records', { amount: '91.9', couponpay: null, cardpay: { v: 1 }, discount: [] }, 91.9],
  ])('header amounts %s give the right amount due', async (_name, amountsIn, due) => {
    // The case's amounts are spread last and may add fields, such as discount, that the other rows
    // leave out.
    const header = { distno: 'DD1', tran_distno: 'JS1', shopname: 'Qelvo总店', czrq: 1716170400, deadtime: null, paytype: 6, notes: '', ...amountsIn }
    const { ctl } = openPage((app) => confirmationPage(app), {
      route: 'pages/order/confirmation',
      scripts: {
        '/customAddressAPI/getSelected': { success: true, message: null },
        '/orderAPI/add1': { success: true, message: [header] },
        '/orderAPI/get': () => ({ success: true, message: { distpf: structuredClone(header), distpfsp: [{ spid: 5, saleprice: '2.5', oosqty: '40' }] } }),
        '/orderAPI/getcoupon': { success: true, message: [] },
      },
    })
    ctl.onLoad({})
    // onLoad is not awaited and the page needs several replies, so the queue is flushed repeatedly
    // until they have all been handled.
    for (let i = 0; i < 10; i++) await flush()
    expect(ctl.state.distpf.amount).toBe(91.9)
    expect(ctl.state.distpf.tranje).toBe(due)
    // toEqual tells 2.5 from "2.5", so this proves the order lines were converted to numbers and
    // do not merely look right.
    expect(ctl.state.distpfsp.map((l) => [l.saleprice, l.oosqty])).toEqual([[2.5, 40]])
    expect(texts(ctl.state.distpf).filter((s) => BAD_TEXT.test(s))).toEqual([])
  })
})
