import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { cartPage, type CartLine } from './cart'

const line = (id: number, over: Partial<CartLine> = {}): CartLine => ({
  id, spid: 100 + id, na: '商品' + id, gg: '500g', lsj: 2.5, dw: 'P', bzdw: 'C', bzs: 12, packunit: 'K', packnum: 4,
  unit: 0, cart_num: 1, notes: '', selected: false, ...over,
})
/**
 * The lines sit two levels down, in `message.cart.list`, next to the paging fields.
 */
const cartReply = (list: CartLine[]) => ({ success: true, message: { cart: { list, pageNumber: 1, lastPage: true, totalRow: list.length } } })
const OK = { success: true, message: '操作成功' }

async function open(list: CartLine[], over: Record<string, Script> = {}) {
  const { tp, app, ctl } = openPage(cartPage, {
    route: 'pages/tabBar/cart/cart',
    scripts: { '/cartAPI/gets': () => cartReply(structuredClone(list)), '/cartAPI/add': OK, ...over },
  })
  await ctl.onShow()
  tp.transport.requests.length = 0
  return { tp, app, ctl }
}

describe('cart: loading', () => {
  it('fills the lines with picture and units and counts them on the cart tab', async () => {
    const { tp, ctl } = await open([line(1), line(2, { bzs: 1, packnum: 1 }), line(3, { selected: true })])
    expect(ctl.state.carts.map((l) => [l.img, l.units!.map((u) => u.id)])).toEqual([
      ['http://mall.test/images/prod/101_1.jpg', [0, 1, 2]],
      ['http://mall.test/images/prod/102_1.jpg', [0]],
      ['http://mall.test/images/prod/103_1.jpg', [0, 1, 2]],
    ])
    expect(tp.badges.current).toEqual({ 3: '3' })
    expect([ctl.state.sumCount, ctl.state.sumPrice, ctl.state.isAllselected]).toEqual([1, '2.50', false])
    expect(tp.page.pullDownStops).toBe(1)
  })

  it('an empty cart removes the badge and counts as all ticked', async () => {
    const { tp, ctl } = await open([])
    // A null text stands for removing the badge, so an empty cart does not show a 0.
    expect(tp.badges.history).toEqual([{ index: 3, text: null }])
    // With no lines there is none left unticked, so select-all counts as filled.
    expect([ctl.state.sumCount, ctl.state.sumPrice, ctl.state.isAllselected]).toEqual([0, '0.00', true])
  })

  it('sends the load with the indicator and, after a refusal or no reply, badges the lines still shown', async () => {
    const { tp, ctl } = await open([line(1), line(2)])
    // The replies are used up in order: the pull-down gets the refusal, the following `loadCarts`
    // gets no reply.
    tp.transport.once('/cartAPI/gets', { success: false, message: '请先登录' }, NO_REPLY)
    await ctl.onPullDownRefresh()
    await ctl.loadCarts()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', '/cartAPI/gets', { 'tCart.optype': '0', page: '1', rows: '1000' }],
      ['GET', '/cartAPI/gets', { 'tCart.optype': '0', page: '1', rows: '1000' }],
    ])
    // Three, because the load inside `open` is still in this history; the same goes for the
    // pull-down stops below.
    expect(tp.loading.history.filter((e) => e.op === 'show')).toHaveLength(3)
    // The refusal speaks through the server's text; the missing reply adds no toast.
    expect(tp.toasts).toEqual([{ text: '请先登录', icon: 'none' }])
    expect(ctl.state.carts).toHaveLength(2)
    // Both failed loads write the badge again from the two lines still held, so it keeps matching
    // what the screen shows.
    expect(tp.badges.history.slice(-2)).toEqual([{ index: 3, text: '2' }, { index: 3, text: '2' }])
    expect(tp.page.pullDownStops).toBe(3)
  })
})

describe('cart: totals and ticks', () => {
  it('adds the ticked lines unrounded and rounds the sum once', async () => {
    const { ctl } = await open([
      line(1, { lsj: 2.5, cart_num: 4, selected: true }),
      line(2, { unit: 2, packnum: 2, bzs: 12, lsj: 1.25, cart_num: 1, selected: true }),
      line(3, { lsj: 99, cart_num: 1 }),
    ])
    expect([ctl.state.sumPrice, ctl.state.sumCount]).toEqual(['40.00', 2])
  })

  it('ticking every line fills select-all; the filled box unticks all, the empty one ticks all', async () => {
    const { tp, ctl } = await open([line(1), line(2)])
    ctl.selected(0)
    expect(ctl.state.isAllselected).toBe(false)
    ctl.selected(1)
    expect(ctl.state.isAllselected).toBe(true)
    // Select-all works from its present state: filled it clears the ticks, otherwise it sets them.
    ctl.allSelect()
    expect([ctl.state.carts.map((l) => l.selected), ctl.state.sumCount, ctl.state.isAllselected]).toEqual([[false, false], 0, false])
    ctl.allSelect()
    expect([ctl.state.carts.map((l) => l.selected), ctl.state.sumPrice]).toEqual([[true, true], '5.00'])
    // Ticking stays on the page; the server learns the choice at checkout.
    expect(tp.transport.requests).toEqual([])
  })
})

describe('cart: line writes', () => {
  it('a quantity change is written by GET without a note and re-totals; 0 is written and the line stays', async () => {
    const { tp, ctl } = await open([line(1, { selected: true, notes: '放门口' })])
    // The arguments are the new quantity and then the line's index.
    await ctl.numberChange(3, 0)
    expect(ctl.state.sumPrice).toBe('7.50')
    await ctl.numberChange(0, 0)
    // The line has a note, yet no 'tCart.notes' goes out with a quantity. The price sent is the
    // line's `lsj`.
    expect(tp.transport.requests.map((r) => [r.method, r.fields])).toEqual([
      ['GET', { 'tCart.spid': '101', 'tCart.saleprice': '2.5', 'tCart.cart_num': '3', 'tCart.unit': '0', 'tCart.optype': '0' }],
      ['GET', { 'tCart.spid': '101', 'tCart.saleprice': '2.5', 'tCart.cart_num': '0', 'tCart.unit': '0', 'tCart.optype': '0' }],
    ])
    // A quantity of 0 is not a delete: the line stays ticked and counted, and its share of the sum
    // is 0.
    expect([ctl.state.carts.length, ctl.state.sumCount, ctl.state.sumPrice]).toEqual([1, 1, '0.00'])
  })

  it('a refused quantity write keeps the new value and the old totals', async () => {
    const { tp, ctl } = await open([line(1, { selected: true })], { '/cartAPI/add': { success: false, message: '库存不足' } })
    await ctl.numberChange(5, 0)
    // The new quantity is on the line before the reply arrives, but the totals follow an accepted
    // write. After the refusal the line reads 5 while the sum is still that of 1 piece.
    expect([ctl.state.carts[0].cart_num, ctl.state.sumPrice, tp.lastToast()]).toEqual([5, '2.50', { text: '库存不足', icon: 'none' }])
  })

  it('a unit change on quantity 3 posts the new unit with the same number', async () => {
    const { tp, ctl } = await open([line(1, { unit: 1, cart_num: 3, selected: true })])
    // Remembers which line the popup is for; `unitChange` receives just the chosen unit.
    ctl.showUnit(0)
    expect(ctl.state.showUnitPopup).toBe(true)
    await ctl.unitChange({ id: 0, name: 'P' })
    // Unit changes go by POST, quantity changes by GET to the same path. The number is not
    // converted between units: 3 of unit 1 become 3 of unit 0, so the sum is 3 * 2.5 = 7.50.
    expect(tp.transport.requests.map((r) => [r.method, r.fields])).toEqual([
      ['POST', { 'tCart.spid': '101', 'tCart.saleprice': '2.5', 'tCart.cart_num': '3', 'tCart.unit': '0', 'tCart.optype': '0' }],
    ])
    expect([ctl.state.carts[0].unit, ctl.state.sumPrice]).toEqual([0, '7.50'])
  })

  // A line without a usable quantity has nothing to write, so the unit must stay as it was instead
  // of differing from the server's.
  it.each([0, null, ''])('a unit change on quantity %j sends nothing and keeps the unit', async (qty) => {
    const { tp, ctl } = await open([line(1, { unit: 1, cart_num: qty })])
    ctl.showUnit(0)
    await ctl.unitChange({ id: 2, name: 'K' })
    expect(tp.transport.requests).toEqual([])
    expect(ctl.state.carts[0].unit).toBe(1)
  })

  it('the note dialog writes the note of its line and closes', async () => {
    const { tp, ctl } = await open([line(1), line(2)])
    ctl.showNotes(1)
    expect(ctl.state.show).toBe('showNotes')
    // Stands for typing in the dialog, which edits the line itself; nothing is sent until
    // `notesChange`.
    ctl.state.carts[1].notes = '要冰的'
    await ctl.notesChange()
    // Spid 102 is the second line, the one `showNotes(1)` remembered.
    expect(tp.transport.last()).toMatchObject({ method: 'GET', path: '/cartAPI/add', fields: { 'tCart.spid': '102', 'tCart.notes': '要冰的' } })
    expect(ctl.state.show).toBe('')
  })

  it('a refused note keeps the dialog open', async () => {
    const { tp, ctl } = await open([line(1)], { '/cartAPI/add': { success: false, message: '备注过长' } })
    ctl.showNotes(0)
    await ctl.notesChange()
    // `show` is cleared after an accepted write; here it keeps its value, so the text can be
    // changed and sent again.
    expect([ctl.state.show, tp.lastToast()?.text]).toEqual(['showNotes', '备注过长'])
  })

  it('a note dialog closed outside sends nothing, and a later quantity change does not send the note', async () => {
    const { tp, ctl } = await open([line(1)])
    ctl.showNotes(0)
    ctl.state.carts[0].notes = '没提交的'
    // Closes the dialog without going through `notesChange`, as a tap outside it would.
    ctl.state.show = ''
    expect(tp.transport.requests).toEqual([])
    await ctl.numberChange(2, 0)
    expect(tp.transport.requests).toHaveLength(1)
    // The abandoned text is still on the line, so a quantity write that included the note would
    // save something the customer did not submit.
    expect(tp.transport.last()!.fields).not.toHaveProperty('tCart.notes')
    expect(ctl.state.carts[0].notes).toBe('没提交的')
  })
})

describe('cart: checkout and delete', () => {
  it('checkout with nothing ticked shows a toast and sends nothing', async () => {
    const { tp, ctl } = await open([line(12), line(15)])
    await ctl.toConfirmation()
    // The check comes before any request, so neither the selection nor a line write goes out.
    expect(tp.transport.requests).toEqual([])
    expect(tp.lastToast()).toEqual({ text: '请选择商品结算', icon: 'none' })
  })

  it('checkout sends the ticked ids joined by commas and opens the confirmation', async () => {
    const { tp, ctl } = await open([line(12, { selected: true }), line(13), line(15, { selected: true })], { '/cartAPI/select': OK })
    await ctl.toConfirmation()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/cartAPI/select', { idString: '12,15' }]])
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    // The query is empty because the choice was already sent to the server. Without a settlement
    // number the confirmation page starts a new order from the cart.
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/order/confirmation', query: {} })
  })

  it.each([
    ['offline', { offline: true, unconfirmed: false }],
    ['on a user drawn from kept data', { offline: false, unconfirmed: true }],
  ])('checkout %s says the network is gone and sends nothing', async (_case, cut) => {
    const { tp, app, ctl } = await open([line(12, { selected: true })], { '/cartAPI/select': OK })
    tp.network.set(!cut.offline)
    app.session.state.unconfirmed = cut.unconfirmed
    await ctl.toConfirmation()
    expect(tp.transport.requests).toEqual([])
    expect(tp.navigation.calls).toEqual([])
    expect(tp.lastToast()?.text).toBe('网络已断开，恢复后将自动同步')
  })

  it('a refused checkout stays with the server text', async () => {
    const { tp, ctl } = await open([line(12, { selected: true })], { '/cartAPI/select': { success: false, message: '请选择要结算的商品' } })
    await ctl.toConfirmation()
    // Opening the confirmation after a refusal would start an order from lines the server did not
    // accept.
    expect(tp.navigation.calls).toEqual([])
    expect(tp.lastToast()?.text).toBe('请选择要结算的商品')
  })

  it('the header delete sends the ticked ids each followed by a comma, reloads and closes the rows', async () => {
    const { tp, ctl } = await open([line(12, { selected: true }), line(13), line(15, { selected: true })], { '/cartAPI/delete': OK })
    // Simulates rows left open by a swipe. Their indexes refer to the list before the delete, so
    // they must be cleared when lines go away.
    ctl.state.theIndex = 1
    ctl.state.oldIndex = 0
    await ctl.deleteList()
    // The header delete ends its list with a comma, '12,15,', where checkout sends '12,15'. An
    // accepted delete is followed by a reload.
    expect(tp.transport.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/cartAPI/delete', { idString: '12,15,' }],
      ['/cartAPI/gets', { 'tCart.optype': '0', page: '1', rows: '1000' }],
    ])
    expect([ctl.state.theIndex, ctl.state.oldIndex]).toEqual([null, null])
  })

  it('the delete area of a row sends that id alone; with nothing ticked the header delete sends no idString', async () => {
    const { tp, ctl } = await open([line(12), line(15)], { '/cartAPI/delete': { success: false, message: '请选择要删除的商品' } })
    await ctl.deleteGoods(15)
    await ctl.deleteList()
    // Unlike checkout, the header delete has no check of its own for an empty choice: the request
    // goes out without the field and the server's refusal is shown. Neither refusal leads to a
    // reload.
    expect(tp.transport.requests.map((r) => r.fields)).toEqual([{ idString: '15' }, {}])
    expect(tp.toasts.map((t) => t.text)).toEqual(['请选择要删除的商品', '请选择要删除的商品'])
  })

  it('a delete without reply still closes the open row', async () => {
    const { ctl } = await open([line(12)], { '/cartAPI/delete': NO_REPLY })
    ctl.state.theIndex = 0
    await ctl.deleteGoods(12)
    // Closing the row does not depend on the outcome, so a lost reply cannot leave it hanging
    // open.
    expect(ctl.state.theIndex).toBeNull()
  })

  it('a tap on a line opens goods detail with its spid', async () => {
    const { tp, ctl } = await open([line(1)])
    ctl.toGoods(ctl.state.carts[0])
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/goods/goods', query: { spid: '101' } })
  })

  it('快速下单 opens the quick order pad, whether the cart holds lines or not', async () => {
    for (const lines of [[line(1)], []]) {
      const { tp, ctl } = await open(lines)
      ctl.toQuickOrder()
      expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/order/quick-order', query: {} })
    }
  })

  it('a left swipe opens one row and the next touch closes it', async () => {
    const { ctl } = await open([line(1), line(2)])
    const at = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })
    ctl.touchStart(1, at(300, 100))
    // The finger moves 20 to the left and 2 down, so the movement is mainly sideways and counts as
    // a swipe, not as scrolling.
    ctl.touchMove(1, at(280, 102))
    ctl.touchEnd()
    // `theIndex` is the open row. Touching another row then moves that index to `oldIndex` and
    // leaves none open.
    expect([ctl.state.theIndex, ctl.state.oldIndex]).toEqual([1, null])
    ctl.touchStart(0, at(100, 300))
    expect([ctl.state.theIndex, ctl.state.oldIndex]).toEqual([null, 1])
  })
})

describe('cart: writes lost on the way', () => {
  /** a cart whose line writes get no reply while `mall.up` is false */
  async function flaky(list: CartLine[]) {
    // An object, not a plain boolean, so a test can switch the replies after the page is open; the
    // script reads `up` at each request.
    const mall = { up: false }
    const opened = await open(list, { '/cartAPI/add': () => (mall.up ? OK : NO_REPLY), '/cartAPI/select': OK })
    // The quantities of the line writes in sending order, so a repeated '5' shows that the write
    // was sent again.
    const added = () => opened.tp.transport.requestsTo('/cartAPI/add').map((r) => r.fields['tCart.cart_num'])
    return { ...opened, mall, added }
  }

  it('checkout first sends the quantity that got no reply, then selects; the totals follow once it lands', async () => {
    const { tp, ctl, mall, added } = await flaky([line(12, { selected: true })])
    await ctl.numberChange(5, 0)
    // A missing reply gives no toast, and the sum stays at 2.50 because the write has not been
    // accepted.
    expect([ctl.state.carts[0].cart_num, ctl.state.sumPrice, tp.toasts]).toEqual([5, '2.50', []])
    mall.up = true
    await ctl.toConfirmation()
    // The repeated write must land before the selection, or the order would be made with the old
    // quantity. Once accepted, the sum becomes 5 * 2.5 = 12.50.
    expect(tp.transport.paths()).toEqual(['/cartAPI/add', '/cartAPI/add', '/cartAPI/select'])
    expect(added()).toEqual(['5', '5'])
    expect(ctl.state.sumPrice).toBe('12.50')
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/order/confirmation' })
  })

  it('checkout with a write that still cannot be sent says the network is down and stays', async () => {
    const { tp, ctl, added } = await flaky([line(12, { selected: true })])
    await ctl.numberChange(5, 0)
    await ctl.toConfirmation()
    // One more attempt is made at checkout, and when that fails too the selection is not sent.
    expect(added()).toEqual(['5', '5'])
    expect(tp.transport.requestsTo('/cartAPI/select')).toEqual([])
    expect(tp.lastToast()).toEqual({ text: '网络已断开，恢复后将自动同步', icon: 'none' })
    expect(tp.navigation.calls).toEqual([])
  })

  it('checkout during a write still on the way waits for its reply before selecting', async () => {
    const { tp, ctl, mall } = await flaky([line(12, { selected: true })])
    mall.up = true
    // Holds back the reply to the write. `arrived` makes sure the request is out before checkout
    // starts, so the test meets a write in progress and not one already lost.
    const held = tp.transport.hold('/cartAPI/add')
    void ctl.numberChange(5, 0)
    await held.arrived
    const checkout = ctl.toConfirmation()
    // Gives a premature selection the chance to appear before the check that there is none.
    await flush(); await flush()
    expect(tp.transport.requestsTo('/cartAPI/select')).toEqual([])
    held.release(OK)
    await checkout
    // One write, not two: a write still waiting for its reply is awaited, not sent again.
    expect(tp.transport.paths()).toEqual(['/cartAPI/add', '/cartAPI/select'])
  })

  it('showing the cart again sends the lost write before reading the cart back', async () => {
    const { tp, ctl, mall, added } = await flaky([line(12)])
    await ctl.numberChange(5, 0)
    mall.up = true
    await ctl.onShow()
    // Reading the cart first would bring back the quantity from before the lost write and replace
    // the 5 the customer entered.
    expect(tp.transport.paths()).toEqual(['/cartAPI/add', '/cartAPI/add', '/cartAPI/gets'])
    expect(added()).toEqual(['5', '5'])
  })
})
