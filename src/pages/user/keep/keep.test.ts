import { describe, it, expect } from 'vitest'
import { NO_REPLY, flush, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import type { GoodsRecord } from '@/common/goods'
import { removeFavourite } from '@/common/cart-writes'
import { DELETE, NEXT_ROW, ZERO } from '@/components/keypad'
import { keepPage } from './keep'

const LIST = '/khxxAPI/getVipgoods'
const DELETE_PATH = '/khxxAPI/deleteVipgoods'

const goods = (spid: number, over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  spid, na: '收藏商品' + spid, lsj: 12.5, dw: '瓶', bzdw: '箱', bzs: 12, defaultunit: 1, cart_num: 0, notes: '', del_flag: 0, ...over,
} as GoodsRecord)
/**
 * Wraps rows in the reply of the paged list. Tests vary the rows, the page number and `lastPage`;
 * the totals are fixed and do not match the rows.
 */
const page = (list: GoodsRecord[], pageNumber = 1, lastPage = true) =>
  ({ success: true, message: { list, pageNumber, lastPage, totalRow: 99, pageSize: 30, totalPage: 2 } })

async function open(scripts: Record<string, Script> = {}) {
  const { tp, app, ctl } = openPage(keepPage, {
    route: 'pages/user/keep/keep',
    scripts: {
      // The ids are out of order on purpose, so a page that sorted them would fail.
      [LIST]: () => page([goods(7), goods(3), goods(5)]),
      [DELETE_PATH]: { success: true, message: '已取消收藏' },
      '/cartAPI/add': { success: true, message: { cart_count: 1 } },
      ...scripts,
    },
  })
  ctl.onLoad()
  // `onLoad` is not awaited, so the scripted reply has to be flushed through before a test reads
  // the list.
  await flush()
  return { tp, app, ctl }
}

const spids = (ctl: Awaited<ReturnType<typeof open>>['ctl']) => ctl.state.goodsList.map((g) => g.spid)

describe('favourites: the list', () => {
  it('asks the mall for the first 30 favourites, silently, and shows them as goods rows with pictures', async () => {
    const { tp, ctl } = await open()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', '/cartAPI/gets', { 'tCart.optype': '0', page: '1', rows: '1000' }],
      ['GET', LIST, { rows: '30', page: '1' }],
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect(ctl.state.goodsList.map((g) => [g.spid, g.selected, g.img])).toEqual(
      [7, 3, 5].map((s) => [s, false, `http://mall.test/images/prod/${s}_1.jpg`]))
    expect([ctl.state.loadingType, ctl.state.failedText]).toEqual([2, ''])
  })

  it('pages on at the bottom and starts again from page 1 on pull-down', async () => {
    const { tp, ctl } = await open({ [LIST]: () => page([goods(7), goods(3)], 1, false) })
    tp.transport.on(LIST, () => page([goods(1)], 2, true))
    await ctl.onReachBottom()
    expect(spids(ctl)).toEqual([7, 3, 1])
    expect(tp.transport.last(LIST)?.fields['page']).toBe('2')
    tp.transport.on(LIST, () => page([goods(9)], 1, true))
    await ctl.onPullDownRefresh()
    expect(tp.transport.last(LIST)?.fields['page']).toBe('1')
    expect(spids(ctl)).toEqual([9])
  })

  it('after removals the next page starts as many pages back, so the goods that moved up are not skipped', async () => {
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i))
    const { tp, app, ctl } = await open({ [LIST]: () => page(ids(1, 30), 1, false) })
    tp.transport.on(LIST, () => page(ids(31, 30), 2, false))
    await ctl.onReachBottom()
    await removeFavourite(app, ctl.state.goodsList[0])
    await removeFavourite(app, ctl.state.goodsList[40])
    // goods 1 and 42 gone, the mall's page 2 now ends with goods 61 and 62, which were on page 3
    tp.transport.on(LIST, () => page([...ids(32, 10), ...ids(43, 20)], 2, false))
    await ctl.onReachBottom()
    expect(tp.transport.last(LIST)?.fields['page']).toBe('2')
    tp.transport.on(LIST, () => page(ids(63, 5), 3, true))
    await ctl.onReachBottom()
    expect(tp.transport.last(LIST)?.fields['page']).toBe('3')
    const shown = spids(ctl)
    expect(shown).toEqual(Array.from({ length: 66 }, (_, i) => i + 2).filter((s) => s !== 42))
  })

  it.each([
    ['a mall that refuses the path', { success: false, message: '接口不存在' }, '接口不存在'],
    ['a mall that does not answer', NO_REPLY, '数据获取失败'],
  ])('%s: its text on the screen and in a toast, and no entries', async (_case, reply, text) => {
    const { tp, ctl } = await open({ [LIST]: reply })
    expect(ctl.state.goodsList).toEqual([])
    // The text stays in the state besides the passing toast, so the empty screen can say why it is
    // empty.
    expect(ctl.state.failedText).toBe(text)
    expect(tp.toasts.map((t) => t.text)).toEqual([text])
    // a later list that arrives takes the text away
    tp.transport.on(LIST, () => page([goods(2)]))
    await ctl.onPullDownRefresh()
    expect([spids(ctl), ctl.state.failedText]).toEqual([[2], ''])
  })
})

describe('favourites: the heart', () => {
  it('removes the row once the mall took the favourite back, keeping the keypad on the row it was on', async () => {
    const { tp, app, ctl } = await open()
    // The keypad sits on the last row, goods 5, and a row above it is about to go.
    ctl.showKeyboard(ctl.state.goodsList[2], 2)
    // Not awaited yet, so the list can be read while the request is still open.
    const done = removeFavourite(app, ctl.state.goodsList[1])
    // nothing goes before the mall said yes
    expect(spids(ctl)).toEqual([7, 3, 5])
    expect(await done).toBe(true)
    expect(tp.transport.last(DELETE_PATH)?.fields).toEqual({ 'tVipgoods.spid': '3' })
    expect(spids(ctl)).toEqual([7, 5])
    // The index drops from 2 to 1 because goods 5 moved up; left at 2 it would point past the end
    // of the list.
    expect([ctl.state.goodsIndex, ctl.state.goodsList[ctl.state.goodsIndex].spid]).toEqual([1, 5])
  })

  it('keeps the row and shows the text when the mall refuses', async () => {
    const { tp, app, ctl } = await open({ [DELETE_PATH]: { success: false, message: '请先登录' } })
    // A refusal resolves to false and does not throw, so callers must look at the result.
    expect(await removeFavourite(app, ctl.state.goodsList[0])).toBe(false)
    expect(spids(ctl)).toEqual([7, 3, 5])
    expect(tp.toasts.map((t) => t.text)).toContain('请先登录')
  })

  it('closes the keypad when the last row goes', async () => {
    const { app, ctl } = await open({ [LIST]: () => page([goods(4)]) })
    ctl.showKeyboard(ctl.state.goodsList[0], 0)
    await removeFavourite(app, ctl.state.goodsList[0])
    // With no rows left there is nothing for the keypad to edit.
    expect([ctl.state.goodsList.length, ctl.state.keypadOpen]).toEqual([0, false])
  })
})

describe('favourites: the keypad', () => {
  // Digit keys are passed as positions counted from 0, so code 0 types 1: 2 becomes 2 × 10 + 1 =
  // 21, and codes 2 and 4 type 3 and 5, giving 35. The zero key has its own code and turns 2 into
  // 20; delete turns 25 into 2.
  it.each([
    ['a digit appends', 2, [0], 21],
    ['0 multiplies by ten', 2, [ZERO], 20],
    ['删除 drops the last digit', 25, [DELETE], 2],
    ['digits from nothing', 0, [2, 4], 35],
  ])('%s and writes the cart line', async (_case, start, codes, quantity) => {
    const { tp, ctl } = await open({ [LIST]: () => page([goods(7, { cart_num: start }), goods(3)]) })
    ctl.showKeyboard(ctl.state.goodsList[0], 0)
    expect(ctl.state.keypadOpen).toBe(true)
    for (const c of codes) ctl.keyboardClick(c)
    // The cart write runs on after the key press, so it is flushed before the request is read.
    await flush()
    expect(ctl.state.goodsList[0].cart_num).toBe(quantity)
    // `last` looks at the final write, which must carry the finished quantity.
    expect(tp.transport.last('/cartAPI/add')?.fields).toMatchObject({ 'tCart.spid': '7', 'tCart.cart_num': String(quantity) })
  })

  it('下一行 moves to the row below and stops at the last', async () => {
    const { ctl } = await open()
    ctl.showKeyboard(ctl.state.goodsList[1], 1)
    ctl.keyboardClick(NEXT_ROW)
    ctl.keyboardClick(NEXT_ROW)
    // Starting on row 1, the first press moves to row 2 and the second has no row below, so the
    // index stays 2 and just that row is marked.
    expect([ctl.state.goodsIndex, ctl.state.goodsList.map((g) => g.selected)]).toEqual([2, [false, false, true]])
    ctl.close()
    expect(ctl.state.keypadOpen).toBe(false)
  })
})
