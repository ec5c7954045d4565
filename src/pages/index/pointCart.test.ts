import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { pointCartPage, type PointCartLine } from './pointCart'

const line = (id: number, over: Partial<PointCartLine> = {}): PointCartLine => ({
  id, eid: 500 + id, spid: 500 + id, na: '积分商品' + id, gg: '500g', exchange_qty: 12, dw: '瓶', notes: '',
  integral: 100, cart_num: 1, lsj: 2.5, unit: 1, selected: false, ...over,
})
const cartReply = (list: PointCartLine[]) => ({ success: true, message: { cart: { list, pageNumber: 1, lastPage: true, totalRow: list.length } } })
const OK = { success: true, message: '操作成功' }
const ADDRESS = { address_id: 7, consignee: '王建国', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文一西路 88 号' }

/**
 * The cart script is a function that clones the list for each request, because `loadCarts` writes
 * `img` and `selected` onto the records it receives. `opts.scripts` is spread last, so a case can
 * replace any default reply.
 */
async function open(list: PointCartLine[], opts: { score?: number; scripts?: Record<string, Script> } = {}) {
  const { tp, app, ctl } = openPage((app) => {
    // The default balance of 1000 differs from the 0 that `/loginAPI/isLogin` answers, which makes
    // a refresh of the session visible.
    app.session.setUser({ logid: '13800138000', score: opts.score ?? 1000 })
    return pointCartPage(app)
  }, {
    route: 'pages/index/pointCart',
    scripts: {
      '/pointShopCartAPI/gets': () => cartReply(structuredClone(list)),
      '/customAddressAPI/getSelected': { success: true, message: ADDRESS },
      ...Object.fromEntries(['/pointShopCartAPI/add', '/pointShopCartAPI/select', '/pointShopCartAPI/delete', '/orderAPI/add'].map((path) => [path, OK])),
      '/loginAPI/isLogin': { success: true, message: { logid: '13800138000', score: 0 } },
      ...opts.scripts,
    },
  })
  ctl.onLoad()
  // `onLoad` starts an address load without returning its promise, so a second one is awaited here
  // to have the address in place.
  await ctl.loadAddress()
  await ctl.onShow()
  // Both logs are emptied in place. Toasts and navigation calls are not, so a toast shown while
  // opening would turn up in a case's expectations.
  tp.transport.requests.length = 0
  tp.loading.history.length = 0
  return { tp, ctl, app }
}

const sent = (tp: Awaited<ReturnType<typeof open>>['tp']) => tp.transport.requests.map((r) => [r.method, r.path, r.fields])

describe('point cart: loading and totals', () => {
  it('loads cart type 3 behind the indicator and pictures each line by its eid', async () => {
    // `eid` 901 and `spid` 77 are set apart so that the picture address proves which of the two is
    // used.
    const { tp, ctl } = await open([line(1, { eid: 901, spid: 77 })])
    await ctl.onShow()
    expect(sent(tp)).toEqual([['GET', '/pointShopCartAPI/gets', { 'tCart.optype': '3', page: '1', rows: '1000' }]])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toHaveLength(1)
    expect(ctl.state.carts[0].img).toBe('http://mall.test/images/prod/901_1.jpg')
    expect(ctl.state.address).toEqual(ADDRESS)
  })

  // The first row gives 100 * 2 + 50 * 1 = 250. `sumCount` is 2 there because it counts ticked
  // lines, not the 3 exchanges. The last row sends the flag as 1, which the page turns into a
  // boolean on loading.
  it.each([
    ['two ticked lines add points × exchanges', [line(1, { integral: 100, cart_num: 2, selected: true }), line(2, { integral: 50, cart_num: 1, selected: true })], ['250.00', 2, true]],
    ['an unticked line adds nothing and empties select-all', [line(1, { integral: 100, cart_num: 2, selected: true }), line(2, { integral: 999, cart_num: 3 })], ['200.00', 1, false]],
    ['an empty cart counts as all ticked', [], ['0.00', 0, true]],
    ['a ticked line of 0 counts and adds 0', [line(1, { cart_num: 0, selected: 1 as unknown as boolean })], ['0.00', 1, true]],
  ])('%s', async (_case, list, totals) => {
    const { ctl } = await open(list)
    expect([ctl.state.sumPrice, ctl.state.sumCount, ctl.state.isAllselected]).toEqual(totals)
  })

  it('ticks one line, then all, then none', async () => {
    const { ctl } = await open([line(1, { integral: 30, cart_num: 2 }), line(2, { integral: 20, cart_num: 1 })])
    // The argument is the index in the cart, not the id: index 1 is the second line, worth 20 * 1.
    ctl.selected(1)
    expect([ctl.state.sumPrice, ctl.state.sumCount, ctl.state.isAllselected]).toEqual(['20.00', 1, false])
    // With one of two lines ticked this ticks the rest, giving 30 * 2 + 20 * 1 = 80; called again
    // with everything ticked, it clears them all.
    ctl.allSelect()
    expect([ctl.state.sumPrice, ctl.state.isAllselected]).toEqual(['80.00', true])
    ctl.allSelect()
    expect([ctl.state.carts.map((l) => l.selected), ctl.state.sumCount]).toEqual([[false, false], 0])
  })

  it('a stepper change writes the line by eid with its price, points, unit and cart type, then recounts', async () => {
    const { tp, ctl } = await open([line(1, { eid: 901, lsj: 2.5, integral: 100, unit: 1, selected: true })])
    await ctl.numberChange(4, 0)
    expect(sent(tp)).toEqual([['GET', '/pointShopCartAPI/add', {
      'tCart.spid': '901', 'tCart.saleprice': '2.5', 'tCart.cart_num': '4', 'tCart.unit': '1', 'tCart.optype': '3', 'tCart.score': '100',
    }]])
    // a typed write: taps held, no blocking indicator for a quick reply
    expect([tp.loading.history.filter((e) => e.op === 'show'), tp.hold.history.map((e) => e.op)]).toEqual([[], ['hold', 'release']])
    expect(ctl.state.sumPrice).toBe('400.00')
  })

  it('a refused stepper write keeps the value and the old totals', async () => {
    const { tp, ctl } = await open([line(1, { selected: true })], { scripts: { '/pointShopCartAPI/add': { success: false, message: '请输入正确的数量' } } })
    await ctl.numberChange(9, 0)
    // The line shows 9 while the sum stays at 100.00, not 900.00, since a write that was not
    // accepted skips the recount.
    expect([ctl.state.carts[0].cart_num, ctl.state.sumPrice, tp.toasts]).toEqual([9, '100.00', [{ text: '请输入正确的数量', icon: 'none' }]])
  })
})

describe('point cart: the exchange', () => {
  it('selects the ticked lines, places the points order, says so and goes back a second later', async () => {
    const { tp, ctl, app } = await open([line(12, { selected: true }), line(13), line(15, { selected: true })])
    ctl.state.notes = '放门口'
    await ctl.toConfirmation()
    // The balance refresh is started without being awaited, so it is filtered out to leave the two
    // writes whose order matters. The ids are joined without a trailing comma, unlike those of a
    // delete.
    expect(sent(tp).filter(([, path]) => path !== '/loginAPI/isLogin')).toEqual([
      ['GET', '/pointShopCartAPI/select', { idString: '12,15' }],
      ['POST', '/orderAPI/add', { 'tDistpf.notes': '放门口', 'tDistpf.address_id': '7', 'tDistpf.paytype': '7' }],
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toHaveLength(2)
    expect(tp.toasts).toEqual([{ text: '兑换成功', icon: 'success' }])
    // The way back is set for 1000 ms: nothing may happen at 999, and the next millisecond
    // triggers it.
    tp.clock.advance(999)
    expect(tp.navigation.calls).toEqual([])
    tp.clock.advance(1)
    expect(tp.navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    // the balance the shop shows is asked for again
    await new Promise((r) => setTimeout(r, 0))
    // The real timer above gives the unawaited refresh a turn to store its reply.
    expect(app.session.state.user?.score).toBe(0)
  })

  it('with fewer points than the total: the selection is sent, then "积分不足" with the success icon, and no order', async () => {
    const { tp, ctl } = await open([line(1, { integral: 100, cart_num: 2, selected: true }), line(2, { integral: 50, cart_num: 1, selected: true })], { score: 200 })
    await ctl.toConfirmation()
    expect(sent(tp)).toEqual([['GET', '/pointShopCartAPI/select', { idString: '1,2' }]])
    expect(tp.toasts).toEqual([{ text: '积分不足', icon: 'none' }])
    tp.clock.advance(5000)
    expect(tp.navigation.calls).toEqual([])
  })

  // The line is unticked in both rows, so the first one proves that the address is checked before
  // the selection.
  it.each([
    ['no address, before the lines are looked at', [line(1)], {}, '请选择收货地址'],
    ['nothing ticked', [line(1)], ADDRESS, '请选择商品结算'],
  ])('%s: a toast and no request', async (_case, list, address, toast) => {
    const { tp, ctl } = await open(list)
    ctl.state.address = address
    await ctl.toConfirmation()
    expect([tp.transport.requests, tp.toasts]).toEqual([[], [{ text: toast, icon: 'none' }]])
  })

  // The number is how many requests go out: 1 is the selection alone, 2 adds the order. No balance
  // refresh is counted, as it follows only a placed order.
  it.each([
    ['a refused selection stops before the order', { '/pointShopCartAPI/select': { success: false, message: '请选择要兑换的商品' } }, 1, [{ text: '请选择要兑换的商品', icon: 'none' }]],
    ['a refused order shows its text and stays', { '/orderAPI/add': { success: false, message: '积分不足' } }, 2, [{ text: '积分不足', icon: 'none' }]],
    ['an order without reply shows nothing and stays', { '/orderAPI/add': NO_REPLY }, 2, []],
  ])('%s', async (_case, scripts, requests, toasts) => {
    const { tp, ctl } = await open([line(1, { selected: true })], { scripts })
    await ctl.toConfirmation()
    expect([tp.transport.requests.length, tp.toasts]).toEqual([requests, toasts])
    tp.clock.advance(2000)
    expect(tp.navigation.calls).toEqual([])
  })

  it('takes the address the address list hands back, and stops listening when it leaves', async () => {
    const { tp, ctl, app } = await open([line(1)])
    ctl.selectAddress()
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/user/address/address', query: { type: 'select' } })
    const other = { ...ADDRESS, address_id: 9, consignee: '李秀英' }
    app.events.emit('selectAddress', { address: other })
    expect(ctl.state.address).toEqual(other)
    ctl.onUnload()
    // The page subscribes in `onLoad`; a listener left behind would keep writing into the state of
    // a closed page.
    expect(tp.events.listeners('selectAddress')).toBe(0)
  })
})

describe('point cart: delete', () => {
  it('the title-bar button deletes the ticked lines, each id with a comma, then reloads and closes the open row', async () => {
    const { tp, ctl } = await open([line(12, { selected: true }), line(13), line(15, { selected: true })])
    ctl.state.theIndex = 1
    ctl.onNavigationBarButtonTap()
    // The button handler drops the promise of the delete, so the case waits two turns of the event
    // loop for the delete and the reload after it.
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => setTimeout(r, 0))
    expect(sent(tp)).toEqual([
      ['GET', '/pointShopCartAPI/delete', { idString: '12,15,' }],
      ['GET', '/pointShopCartAPI/gets', { 'tCart.optype': '3', page: '1', rows: '1000' }],
    ])
    expect([ctl.state.theIndex, ctl.state.oldIndex]).toEqual([null, null])
  })

  // A given id wins over the ticked lines and goes without a comma. With neither, the id string is
  // empty and does not appear among the recorded fields.
  it.each([
    ['one row\'s delete area sends its id alone', 13 as number | undefined, { idString: '13' }],
    ['nothing ticked sends no idString', undefined, {}],
  ])('%s', async (_case, id, fields) => {
    const { tp, ctl } = await open([line(12), line(13)])
    await ctl.deleteGoods(id)
    expect(tp.transport.requests[0].fields).toEqual(fields)
  })

  it('a refused delete shows its text, reloads nothing and still closes the row', async () => {
    const { tp, ctl } = await open([line(1)], { scripts: { '/pointShopCartAPI/delete': { success: false, message: '请选择要删除的商品' } } })
    ctl.state.theIndex = 0
    await ctl.deleteList()
    // The reload depends on an accepted delete, but the open row is closed whatever the outcome.
    expect([tp.transport.paths(), tp.toasts, ctl.state.theIndex]).toEqual([['/pointShopCartAPI/delete'], [{ text: '请选择要删除的商品', icon: 'none' }], null])
  })
})

describe('point cart: writes lost on the way', () => {
  // The first add is the stepper's own write and the second is the repeat made when the exchange
  // settles pending writes. Only if that repeat lands do the selection and the order follow.
  it.each([
    ['the mall is back: the lost quantity goes first, then the exchange', true, ['/pointShopCartAPI/add', '/pointShopCartAPI/add', '/pointShopCartAPI/select', '/orderAPI/add', '/loginAPI/isLogin'], '兑换成功'],
    ['still offline: the network text, and no exchange', false, ['/pointShopCartAPI/add', '/pointShopCartAPI/add'], '网络已断开，恢复后将自动同步'],
  ])('%s', async (_case, back, paths, toast) => {
    // The script reads this flag at each request, so the mall can come back between the first
    // write and its repeat.
    const mall = { up: false }
    const { tp, ctl } = await open([line(1, { selected: true })], { scripts: { '/pointShopCartAPI/add': () => (mall.up ? OK : NO_REPLY) } })
    await ctl.numberChange(3, 0)
    mall.up = back
    await ctl.toConfirmation()
    expect(tp.transport.paths()).toEqual(paths)
    expect(tp.transport.requestsTo('/pointShopCartAPI/add').map((r) => r.fields['tCart.cart_num'])).toEqual(['3', '3'])
    // A repeat that lands triggers the recount, 100 * 3 = 300; while offline the total stays at
    // the 100 of the loaded cart.
    expect([tp.lastToast()?.text, ctl.state.sumPrice]).toEqual([toast, back ? '300.00' : '100.00'])
  })
})
