import { describe, it, expect } from 'vitest'
import type { GoodsRecord } from '@/common/goods'
import { flush, NO_REPLY, type RecordedRequest } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { keypadCode } from '@/components/keypad'
import { goodsListPage } from './goods-list'

const LIST = '/goodsAPI/gets'

function goods(spid: number, over: Partial<GoodsRecord> = {}): GoodsRecord {
  return { spid, na: '商品' + spid, gg: '500g', lsj: 2.5, dw: '袋', bzdw: '箱', bzs: 12, packunit: '件', packnum: 4, defaultunit: 0, cart_num: 0, notes: '', ...over }
}

/** page n of a list of `total` goods, 30 to a page */
function pageOf(n: number, total: number, first = 1) {
  // With 100 goods, page 4 starts at 90 and holds the last 10; as 90 + 30 reaches 100 it is marked
  // as the last page. A page past the end gets an empty list, not a negative length.
  const from = (n - 1) * 30
  const list = Array.from({ length: Math.max(0, Math.min(30, total - from)) }, (_, i) => goods(first + from + i))
  return { success: true, message: { list, pageNumber: n, lastPage: from + 30 >= total, totalRow: total, pageSize: 30 } }
}

function setup(opts: { os?: string; total?: number } = {}) {
  const total = opts.total ?? 100
  const list = (req: RecordedRequest) => pageOf(Number(req.fields['page']), total)
  const { tp, app, ctl } = openPage(goodsListPage, {
    os: opts.os,
    scripts: { [LIST]: list, '/khxxAPI/myGoods': list, '/khxxAPI/findNewGoods': list, '/cartAPI/add': { success: true, message: '成功' } },
  })
  const scrolls: [number, number][] = []
  ctl.bindList({ scrollToRow: (index, offset) => scrolls.push([index, offset]) })
  // the list's own asks: not the cart line writes, nor the cart bar's ask for the cart
  const pages = () => tp.transport.requests.filter((r) => r.path !== '/cartAPI/add' && r.path !== '/cartAPI/gets')
  const writes = () => tp.transport.requestsTo('/cartAPI/add').map((r) => r.fields)
  return { tp, app, ctl, scrolls, pages, writes }
}

async function opened(query: Record<string, string | undefined>, opts: { os?: string; total?: number } = {}) {
  const s = setup(opts)
  await s.ctl.onLoad(query)
  await flush()
  return s
}

describe('goods list: opening', () => {
  it.each([
    {
      name: 'a home section with chip 0 loads new-season goods',
      query: { id: '0', goodskind_descr: encodeURIComponent('当季新品') },
      path: LIST, title: '当季新品', fields: { 'tGoods.isseason': '1' }, absent: ['tGoods.kindcode', 'tGoods.keyword'],
    },
    {
      name: 'a sub-kind loads its kind code',
      query: { code: '1102', goodskind_descr: encodeURIComponent('果汁') },
      path: LIST, title: '果汁', fields: { 'tGoods.kindcode': '1102' }, absent: ['tGoods.isseason'],
    },
    { name: 'my products', query: { active: '1', goodskind_descr: 'x' }, path: '/khxxAPI/myGoods', title: 'x', fields: {}, absent: [] },
    { name: 'new products', query: { active: '2', goodskind_descr: 'x' }, path: '/khxxAPI/findNewGoods', title: 'x', fields: {}, absent: [] },
    { name: 'any other scope is the catalogue', query: { active: '7', goodskind_descr: 'x' }, path: LIST, title: 'x', fields: {}, absent: [] },
  ])('$name', async ({ query, path, title, fields, absent }) => {
    // Each case expects exactly one request, to its own path. A scope must neither fall back to
    // the catalogue unnoticed nor load twice.
    const { tp, ctl, pages } = await opened(query)
    expect(pages().map((r) => [r.method, r.path])).toEqual([['POST', path]])
    const sent = pages()[0].fields
    expect(sent).toMatchObject({ rows: '30', page: '1', sort: 'Bidrank', order: 'asc', ...fields })
    // toMatchObject above ignores additional fields, so filters that must not be sent are checked
    // one by one.
    for (const key of absent) expect(sent).not.toHaveProperty(key)
    // empty keyword and origin are never sent
    expect(sent).not.toHaveProperty('tGoods.cd')
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect(ctl.state).toMatchObject({ title, showSearch: false, loadingType: 0 })
    expect(ctl.state.goodsList).toHaveLength(30)
    // The test records have no picture, so this address was filled in by the page from the spid.
    expect(ctl.state.goodsList[0]).toMatchObject({ selected: false, img: 'http://mall.test/images/prod/1_1.jpg' })
  })

  it('search mode without a query loads nothing until a keyword is searched', async () => {
    const { ctl, pages } = await opened({})
    expect(ctl.state.showSearch).toBe(true)
    expect(pages()).toHaveLength(0)
    // loadingType is an index into contentText, so the shown line is checked through both.
    expect(ctl.state.contentText[ctl.state.loadingType]).toBe('没有更多数据了')
    // Neither an empty keyword nor one of blanks may start a search; without a keyword it would
    // ask for the whole catalogue.
    ctl.search()
    ctl.state.param['tGoods.keyword'] = '  '
    ctl.search()
    expect(pages()).toHaveLength(0)
    ctl.state.param['tGoods.keyword'] = '6901'
    await ctl.search()
    expect(pages()[0].fields).toMatchObject({ 'tGoods.keyword': '6901', page: '1', sort: 'Bidrank', order: 'asc' })
  })

  it('search mode with a keyword loads at once and carries the default sort', async () => {
    // The keyword arrives encoded in the query and must be sent decoded, with its space.
    const { ctl, pages } = await opened({ keyword: encodeURIComponent('可乐 330') })
    expect(ctl.state.showSearch).toBe(true)
    expect(pages().map((r) => r.fields)).toEqual([{ rows: '30', page: '1', 'tGoods.keyword': '可乐 330', sort: 'Bidrank', order: 'asc' }])
  })

  it.each([['ios', true], ['android', false]])('on %s the list pull-down is %s', async (os, isIos) => {
    const { ctl } = await opened({ goodskind_descr: 'x' }, { os })
    expect(ctl.state.isIos).toBe(!!isIos)
  })
})

describe('goods list: sorting and filtering', () => {
  it('the selected sort flips its order, another one is taken with its own order, each reloading page 1', async () => {
    const { ctl, pages } = await opened({ goodskind_descr: 'x' })
    ctl.togglePanel('orderbar')
    await ctl.select(0)
    expect(ctl.state.show).toBe('')
    await ctl.select(2)
    await ctl.select(2)
    await ctl.select(0)
    expect(pages().slice(1).map((r) => [r.fields['page'], r.fields['sort'], r.fields['order']])).toEqual([
      ['1', 'Bidrank', 'desc'], ['1', 'gg', 'desc'], ['1', 'gg', 'asc'], ['1', 'Bidrank', 'desc'],
    ])
    expect(ctl.state.orderbyList.map((o) => o.selected)).toEqual([true, false, false, false, false])
  })

  it('"重置" clears keyword, origin and chips but keeps kind code and sort, and loads nothing', async () => {
    const { ctl, pages } = await opened({ code: '11', goodskind_descr: 'x' })
    // Choosing the sort reloads, which makes the second request; the count of 2 further down shows
    // that editing the filters adds none.
    await ctl.select(1)
    ctl.togglePanel('searchPanel')
    ctl.state.param['tGoods.keyword'] = '面'
    ctl.state.param['tGoods.cd'] = '山东'
    ctl.flipChip(0)
    ctl.flipChip(4)
    expect(pages()).toHaveLength(2)
    // Resetting only empties the panel's choices. The panel stays open and the list keeps its rows
    // until chaxun sends the new filter.
    ctl.chongzhi()
    expect(pages()).toHaveLength(2)
    expect(ctl.state.show).toBe('searchPanel')
    expect(ctl.state.discountList.some((c) => c.selected)).toBe(false)
    await ctl.chaxun()
    expect(ctl.state.show).toBe('')
    // An exact match: a leftover keyword, origin or chip field would fail it, and so would a lost
    // kind code or sort.
    expect(pages()[2].fields).toEqual({ rows: '30', page: '1', 'tGoods.kindcode': '11', sort: 'lsj', order: 'asc' })
  })

  it('the header promotion toggle and the chip "促销" are one state', async () => {
    const { ctl, pages } = await opened({ goodskind_descr: 'x' })
    // The header toggle works on chip 2 itself and reloads at once, while flipping the chip in the
    // panel waits for chaxun.
    await ctl.cuxiao()
    expect(ctl.state.discountList[2]).toMatchObject({ text: '促销', selected: true })
    expect(pages()[1].fields['tGoods.isprom']).toBe('1')
    ctl.flipChip(2)
    await ctl.chaxun()
    expect(pages()[2].fields).not.toHaveProperty('tGoods.isprom')
    // Chip 2 is switched on in the panel and off again by the header toggle. Chip 3 must survive
    // that, so its discount field is sent while the promotion field is gone.
    ctl.flipChip(2)
    ctl.flipChip(3)
    await ctl.cuxiao()
    expect(pages()[3].fields).toMatchObject({ 'tGoods.discountid': '1' })
    expect(pages()[3].fields).not.toHaveProperty('tGoods.isprom')
  })
})

describe('goods list: pages', () => {
  it('after page 2 fails the next load asks for page 2 again; the last page ends loading', async () => {
    const { tp, ctl, pages } = await opened({ goodskind_descr: 'x' })
    tp.transport.once(LIST, NO_REPLY)
    await ctl.loadPage()
    expect(tp.lastToast()).toEqual({ text: '数据获取失败', icon: 'none' })
    expect(ctl.state.loadingType).toBe(0)
    expect(ctl.state.goodsList).toHaveLength(30)
    await ctl.loadPage()
    await ctl.loadPage()
    await ctl.loadPage()
    expect(pages().map((r) => r.fields['page'])).toEqual(['1', '2', '2', '3', '4'])
    expect(ctl.state.goodsList).toHaveLength(100)
    expect(ctl.state.contentText[ctl.state.loadingType]).toBe('没有更多数据了')
    await ctl.loadPage()
    expect(pages()).toHaveLength(5)
  })

  it('a page being loaded holds back further loads; a refusal shows the server text and keeps the rows', async () => {
    const { tp, ctl, pages } = await opened({ goodskind_descr: 'x' })
    const held = tp.transport.hold(LIST)
    const loading = ctl.loadPage()
    expect(ctl.state.contentText[ctl.state.loadingType]).toBe('正在加载...')
    // The second call comes while the first is still held. Just two requests in all, the opening
    // and one load, show that it was turned away.
    void ctl.loadPage()
    // The held request must have reached the transport before it can be answered.
    await held.arrived
    held.release({ success: false, message: '请先登录' })
    await loading
    expect(pages()).toHaveLength(2)
    expect(tp.lastToast()?.text).toBe('请先登录')
    expect(ctl.state.loadingType).toBe(0)
    expect(ctl.state.goodsList).toHaveLength(30)
  })

  it('a pull far enough refreshes: page 1 replaces the rows and the keypad works on the first row again', async () => {
    const { ctl, pages } = await opened({ goodskind_descr: 'x' })
    await ctl.loadPage()
    ctl.scrollInto(ctl.state.goodsList[40], 40)
    ctl.onpullingdown(30)
    expect(ctl.state).toMatchObject({ refreshFlag: false, refreshText: '下拉可以刷新' })
    ctl.onrefresh()
    expect(pages()).toHaveLength(2)
    ctl.onpullingdown(80)
    expect(ctl.state).toMatchObject({ refreshFlag: true, refreshText: '释放立即刷新' })
    const refresh = ctl.onrefresh()
    expect(ctl.state).toMatchObject({ refreshing: true, refreshText: '正在刷新...' })
    ctl.onpullingdown(10)
    expect(ctl.state.refreshText).toBe('正在刷新...')
    // the old rows stay until page 1 arrives
    expect(ctl.state.goodsList).toHaveLength(60)
    await refresh
    expect(pages().at(-1)?.fields['page']).toBe('1')
    expect(ctl.state.goodsList).toHaveLength(30)
    expect(ctl.state).toMatchObject({ goodsIndex: 0, refreshing: false, refreshFlag: false, refreshText: '已刷新' })
  })
})

describe('goods list: keypad', () => {
  // Entry i of `over` is laid over row i, in place, so the list keeps the same record objects; an
  // empty entry leaves its row as it was. The keypad then opens on row 0.
  async function withKeypad(over: Partial<GoodsRecord>[] = []) {
    const s = await opened({ goodskind_descr: 'x' })
    over.forEach((o, i) => Object.assign(s.ctl.state.goodsList[i], o))
    s.ctl.showKeyboard(s.ctl.state.goodsList[0], 0)
    return s
  }

  it('keys 1, 2, 3 on an empty quantity give 1, 12, 123 with one write each', async () => {
    const { ctl, writes } = await withKeypad([{ cart_num: null }])
    expect(ctl.state.show).toBe('showKeyboard')
    // one tap a frame
    for (const code of [0, 1, 2]) { ctl.keyboardClick(code); await flush() }
    expect(ctl.state.goodsList[0].cart_num).toBe(123)
    expect(writes().map((f) => [f['tCart.spid'], f['tCart.cart_num'], f['tCart.unit']])).toEqual([['1', '1', '0'], ['1', '12', '0'], ['1', '123', '0']])
  })

  // "0" and "删除" on nothing leave the value as it was, even '' is not turned into 0, and send no
  // write. Deleting the only digit of 7 is different: it gives a real change to 0, which is sent.
  it.each([
    { from: 0, code: 10, to: 0, sent: [] },
    { from: '', code: 10, to: '', sent: [] },
    { from: 12, code: 10, to: 120, sent: ['120'] },
    { from: 7, code: 11, to: 0, sent: ['0'] },
    { from: 123, code: 11, to: 12, sent: ['12'] },
    { from: 0, code: 11, to: 0, sent: [] },
  ])('key $code on $from gives $to', async ({ from, code, to, sent }) => {
    const { ctl, writes } = await withKeypad([{ cart_num: from }])
    ctl.keyboardClick(code)
    await flush()
    expect(ctl.state.goodsList[0].cart_num).toBe(to)
    expect(writes().map((f) => f['tCart.cart_num'])).toEqual(sent)
  })

  it('"下一行" moves the selection and scrolls it 60 below the top; on the last row it stays', async () => {
    const { ctl, scrolls } = await withKeypad()
    ctl.keyboardClick(9)
    await flush()
    expect(ctl.state.goodsIndex).toBe(1)
    expect(ctl.state.goodsList.filter((g) => g.selected).map((g) => g.spid)).toEqual([2])
    expect(scrolls.at(-1)).toEqual([1, -60])
    // Row 29 is the last one loaded, although the mall has more goods. "下一行" there neither leaves
    // the list nor takes the selection away.
    ctl.scrollInto(ctl.state.goodsList[29], 29)
    ctl.keyboardClick(9)
    await flush()
    expect(ctl.state.goodsIndex).toBe(29)
    expect(ctl.state.goodsList[29].selected).toBe(true)
  })

  it('tapping another row makes it the keypad\'s row, with its note; the keypad stays open', async () => {
    const { ctl, writes } = await withKeypad([{}, {}, {}, { notes: '整箱', cart_num: 4 }])
    ctl.scrollInto(ctl.state.goodsList[3], 3)
    expect(ctl.state.show).toBe('showKeyboard')
    // Key code 4 is the digit 5, so 4 becomes 45. This write still carries the old note "整箱".
    ctl.keyboardClick(4)
    await flush()
    ctl.notesChange('整箱发货')
    // The note is written when editing ends, not on each change, and goes out with the quantity
    // entered before it.
    await ctl.finishNotes()
    expect(ctl.state.goodsList[3]).toMatchObject({ cart_num: 45, notes: '整箱发货' })
    expect(writes().map((f) => [f['tCart.spid'], f['tCart.cart_num'], f['tCart.notes']])).toEqual([['4', '45', '整箱'], ['4', '45', '整箱发货']])
  })

  it('the unit key cycles the row\'s unit and writes it only with a quantity', async () => {
    // With packnum 1 the unit goes from 0 to 1 and back to 0 on the two presses below.
    const { ctl, writes } = await withKeypad([{ cart_num: 0, bzs: 12, packnum: 1 }])
    const row = ctl.state.goodsList[0]
    await ctl.changeUnit()
    expect(row.defaultunit).toBe(1)
    // The unit changes on the record although nothing is sent; the first quantity written
    // afterwards carries it as unit 1.
    expect(writes()).toHaveLength(0)
    ctl.keyboardClick(2) // the digit 3
    await flush()
    await ctl.changeUnit()
    expect(row.defaultunit).toBe(0)
    expect(writes().map((f) => [f['tCart.cart_num'], f['tCart.unit']])).toEqual([['3', '1'], ['3', '0']])
  })

  it('opening a panel closes the keypad; the same cell closes the panel again', async () => {
    const { ctl } = await withKeypad()
    ctl.togglePanel('orderbar')
    expect(ctl.state.show).toBe('orderbar')
    // `show` holds a single name, so opening one panel replaces whatever was open, the keypad
    // included. Naming the open panel again empties it.
    ctl.togglePanel('searchPanel')
    expect(ctl.state.show).toBe('searchPanel')
    ctl.togglePanel('searchPanel')
    expect(ctl.state.show).toBe('')
    ctl.showKeyboard(ctl.state.goodsList[2], 2)
    ctl.close()
    expect(ctl.state.show).toBe('')
  })

  // "Delete" has no keypad code, only Backspace does. A digit with Ctrl or during composition
  // gives null as well, so shortcuts and input methods keep their keys.
  it.each([
    { key: '1', code: 0 }, { key: '9', code: 8 }, { key: '0', code: 10 },
    { key: 'Backspace', code: 11 }, { key: 'Enter', code: 9 },
    { key: ' ', code: null }, { key: 'a', code: null }, { key: 'Delete', code: null },
    { key: '1', ctrlKey: true, code: null }, { key: '2', isComposing: true, code: null },
  ])('the keyboard key $key is keypad code $code', ({ code, ...press }) => {
    expect(keypadCode(press)).toBe(code)
  })

  it('typing 1 2 Backspace 0 Enter on a keyboard enters 10 on the row and moves to the next', async () => {
    const { ctl, writes } = await withKeypad()
    // Each listed key has a keypad code, which the non-null assertion relies on. The row goes 1,
    // 12, 1, 10; Enter moves on, so the final 5 lands on the second row.
    for (const key of ['1', '2', 'Backspace', '0', 'Enter', '5']) { ctl.keyboardClick(keypadCode({ key })!); await flush() }
    expect(ctl.state.goodsList.slice(0, 2).map((g) => g.cart_num)).toEqual([10, 5])
    // Writes are split by goods, so this checks the order within each row: all four steps of the
    // first were sent, and the second got only its own digit.
    const sent = (spid: string) => writes().filter((f) => f['tCart.spid'] === spid).map((f) => f['tCart.cart_num'])
    expect([sent('1'), sent('2')]).toEqual([['1', '12', '1', '10'], ['5']])
  })
})
