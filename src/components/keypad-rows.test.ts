import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { flush } from '@/platform/testing'
import { bootApp } from '@/platform/testing/open-page'
import type { GoodsRecord } from '@/common/goods'
import { goodsListPage } from '@/pages/goods/goods-list/goods-list'
import { keepPage } from '@/pages/user/keep/keep'
import { DELETE, NEXT_ROW, ZERO } from './keypad'
import { keypadRows, keypadRowsView, type KeypadRowsState } from './keypad-rows'

const goods = (spid: number, over: Partial<GoodsRecord> = {}): GoodsRecord =>
  ({ spid, na: '商品' + spid, lsj: 2, dw: '袋', bzdw: '箱', bzs: 12, packnum: 4, defaultunit: 0, cart_num: 0, notes: '', ...over }) as GoodsRecord

function rowsOn(list: GoodsRecord[]) {
  const { tp, app } = bootApp({ scripts: { '/cartAPI/add': { success: true, message: '成功' } } })
  const state = reactive<KeypadRowsState>({ goodsList: list, goodsIndex: 0 })
  const picked: number[] = []
  const rows = keypadRows(app, state, { selected: (i) => picked.push(i) })
  const sent = () => tp.transport.requests.filter((r) => r.path === '/cartAPI/add').map((r) => [r.fields['tCart.spid'], r.fields['tCart.cart_num']])
  return { state, rows, picked, sent }
}

describe('keypad rows: a key on the keypad\'s row', () => {
  it.each([
    { case: 'a digit appends', from: 2 as unknown, codes: [4], to: 25, sent: [['1', '25']] },
    { case: 'digits on nothing', from: null, codes: [0, 1], to: 12, sent: [['1', '1'], ['1', '12']] },
    { case: '0 multiplies', from: '12', codes: [ZERO], to: 120, sent: [['1', '120']] },
    { case: '0 on nothing does nothing', from: '', codes: [ZERO], to: '', sent: [] },
    { case: '删除 drops a digit', from: 7, codes: [DELETE], to: 0, sent: [['1', '0']] },
    { case: '删除 on 0 does nothing', from: 0, codes: [DELETE], to: 0, sent: [] },
    // -1 keyed with 9 is -1 again: not written, but held as the keypad's number
    { case: 'an unchanged number is held as a number, unwritten', from: '-1', codes: [8], to: -1, sent: [] },
  ])('$case', async ({ from, codes, to, sent }) => {
    const { state, rows, sent: writes } = rowsOn([goods(1, { cart_num: from as GoodsRecord['cart_num'] }), goods(2)])
    for (const code of codes) { rows.keyboardClick(code); await flush() }
    expect(state.goodsList[0].cart_num).toBe(to)
    expect(writes()).toEqual(sent)
  })

  it('"下一行" selects the row below, marks only it and tells the screen; on the last row it stays', async () => {
    const { state, rows, picked } = rowsOn([goods(1), goods(2)])
    rows.select(state.goodsList[0], 0)
    rows.keyboardClick(NEXT_ROW)
    rows.keyboardClick(NEXT_ROW)
    expect([state.goodsIndex, state.goodsList.map((g) => g.selected), picked]).toEqual([1, [false, true], [0, 1]])
  })

  it('notes and the unit key work on the keypad\'s row; nothing happens without a row', async () => {
    const { state, rows, sent } = rowsOn([goods(1), goods(2, { cart_num: 3 })])
    rows.select(state.goodsList[1], 1)
    rows.notesChange('整箱')
    expect(await rows.changeUnit()).toBe(true)
    expect(state.goodsList[1]).toMatchObject({ notes: '整箱', defaultunit: 1 })
    expect(sent()).toEqual([['2', '3']])
    state.goodsList.splice(0)
    rows.keyboardClick(0)
    rows.notesChange('x')
    expect([await rows.finishNotes(), await rows.changeUnit()]).toEqual([false, false])
  })
})

describe('keypad rows: both screens', () => {
  const screens = [
    { name: 'the goods list', open: () => goodsListPage(bootApp().app) },
    { name: 'the favourites', open: () => keepPage(bootApp().app) },
  ]
  it.each(screens)('$name holds an unchanged number as the keypad\'s number and moves on with 下一行', ({ open }) => {
    const ctl = open()
    // favourites, so that the favourites screen keeps them
    ctl.state.goodsList.push(goods(1, { cart_num: '-1' as unknown as number, del_flag: 0 }), goods(2, { del_flag: 0 }))
    ctl.showKeyboard(ctl.state.goodsList[0], 0)
    ctl.keyboardClick(8)
    ctl.keyboardClick(NEXT_ROW)
    expect([ctl.state.goodsList[0].cart_num, ctl.state.goodsIndex]).toEqual([-1, 1])
  })
})

describe('keypad rows: the view', () => {
  it('a record keeps its key, a new record gets a new one; the handlers find the row by place; the keypad\'s events reach the screen', () => {
    const state = reactive<KeypadRowsState>({ goodsList: [goods(1, { notes: 'a' }), goods(2)], goodsIndex: 0 })
    const calls: unknown[][] = []
    const view = keypadRowsView(state, {
      pick: (g, i) => calls.push(['pick', Number(g.spid), i]),
      keypad: (g, i) => calls.push(['keypad', Number(g.spid), i]),
      keyboardClick: (code) => { calls.push(['key', code]) },
      notesChange: (text) => { calls.push(['notes', text]) },
      finishNotes: async () => { calls.push(['finish']); return true },
      changeUnit: async () => { calls.push(['unit']); return true },
      close: () => { calls.push(['close']) },
    })
    const first = view.keyOf(state.goodsList[0])
    expect(view.keyOf(state.goodsList[0])).toBe(first)
    expect(view.keyOf(goods(1))).not.toBe(first)
    view.pickRow(1)
    view.keypadOnRow(0)
    view.pickRow(5)
    const keys = view.keypadEvents
    keys.menu(3); keys.notesChange('x'); void keys.finishNotes(); void keys.huandanwei(); keys.cancle()
    expect(calls).toEqual([['pick', 2, 1], ['keypad', 1, 0], ['key', 3], ['notes', 'x'], ['finish'], ['unit'], ['close']])
    expect([view.selectedNotes.value, view.keptRows()]).toEqual(['a', [0]])
    state.goodsIndex = 1
    expect([view.selectedNotes.value, view.keptRows()]).toEqual(['', [1]])
  })
})
