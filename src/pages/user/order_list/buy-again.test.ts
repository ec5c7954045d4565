import { describe, it, expect } from 'vitest'
import { NO_REPLY, flush, type RecordedRequest, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { orderDetailPage } from './orderDetail'
import { ckdDetailPage } from './ckdDetail'
import { ckdPayMentDetailPage } from './ckdPayMentDetail'
import { cartPage } from '@/pages/tabBar/cart/cart'
import { addedLine, mergeLines, PARTLY_TEXT, READ_FAILED_TEXT, skippedText, takeCartTicks, askCartToTick } from '@/common/buy-again'
import type { CartLineRecord } from '@/common/api'

const CART_LIST = '/cartAPI/gets'
const CART_ADD = '/cartAPI/add'

/**
 * bzs is the number of pieces in a box and packnum the number of boxes in a carton: 101 comes 12
 * to a box and 24 to a carton.
 */
interface Goods { spid: number; lsj: number; bzs: number; packnum: number }
const CATALOGUE: Goods[] = [
  { spid: 101, lsj: 2.5, bzs: 12, packnum: 2 },
  { spid: 102, lsj: 1.2, bzs: 24, packnum: 1 },
  { spid: 103, lsj: 3, bzs: 1, packnum: 1 },
  { spid: 105, lsj: 9, bzs: 6, packnum: 1 },
]

/** A mall's goods cart: lines are set whole, as the mall does; 104 is no longer sold. */
function fakeMall(start: { spid: number; unit: number; cart_num: number; selected?: boolean }[], refuse: Record<number, string> = {}) {
  // The starting line is spread last, so its selected wins over the default false. Its spid must
  // be in the catalogue, because the lookup is asserted to succeed; an unknown one would give a
  // line without price or box size.
  const lines = start.map((l, i) => ({ id: i + 1, ...CATALOGUE.find((g) => g.spid === l.spid)!, dw: '个', bzdw: '箱', packunit: '件', selected: false, ...l }))
  // New lines count from 100 so that their ids do not meet those of the starting lines, which
  // count from 1.
  let nextId = 100
  const add: Script = (req: RecordedRequest) => {
    const spid = Number(req.fields['tCart.spid'])
    const goods = CATALOGUE.find((g) => g.spid === spid)
    if (!goods) return { success: false, message: '商品不存在' }
    if (refuse[spid]) return { success: false, message: refuse[spid] }
    const unit = Number(req.fields['tCart.unit'])
    const cart_num = Number(req.fields['tCart.cart_num'])
    // The quantity sent replaces the held one and is not added to it. A page that sent only the 48
    // pieces ordered would therefore lose the 2 boxes already in the cart, which is why the tests
    // expect the sum in each write.
    const held = lines.find((l) => l.spid === spid)
    if (held) Object.assign(held, { unit, cart_num })
    else lines.push({ id: nextId++, ...goods, dw: '个', bzdw: '箱', packunit: '件', selected: false, spid, unit, cart_num })
    return { success: true, message: { cart_count: lines.length } }
  }
  // Each line is copied, so a page that ticks or changes its rows does not alter the mall's own
  // lines; the test of the second cart visit depends on that.
  const list: Script = () => ({ success: true, message: { cart: { list: lines.map((l) => ({ ...l })), lastPage: true, totalRow: lines.length }, count: lines.length } })
  return { lines, scripts: { [CART_LIST]: list, [CART_ADD]: add } }
}

const ORDER = { distno: 'XS1', tran_distno: 'JS1', shopname: 'Qelvo总店', czrq: 1766448000, amount: 100, transtatus: 1, yxbz: 3, billtype: 0 }
// 101 in pieces (the cart holds 2 boxes of 12), 102 twice, 104 gone from the mall, 103 refused
const ORDER_LINES = [
  { spid: 101, oosqty: 48, saleprice: 2.5, dw: '个' },
  { spid: 102, oosqty: 24, saleprice: 1.2, dw: '个' },
  { spid: 104, oosqty: 5, saleprice: 7, dw: '个' },
  { spid: 103, oosqty: 3, saleprice: 3, dw: '个' },
  { spid: 102, oosqty: 6, saleprice: 1.2, dw: '个' },
]
/**
 * The overrides come after ORDER, so a test can change a single field such as transtatus and keep
 * the rest.
 */
const orderReply = (over: Record<string, unknown> = {}, lines: unknown[] = ORDER_LINES) =>
  ({ success: true, message: { distpf: { ...ORDER, ...over }, distpfsp: lines, coupons: [] } })

async function openOrder(scripts: Record<string, Script>, over: Record<string, unknown> = {}, lines?: unknown[]) {
  const opened = openPage(orderDetailPage, {
    route: 'pages/user/order_list/orderDetail', servicePhone: '400-111-2222',
    scripts: { '/orderAPI/get': orderReply(over, lines), ...scripts },
  })
  await opened.ctl.onLoad({ distno: 'XS1' })
  // Opening the order has already made a request and shown the indicator. Both logs are emptied in
  // place so that the tests count only what the button causes.
  opened.tp.transport.requests.length = 0
  opened.tp.loading.history.length = 0
  return opened
}

/**
 * The fields are recorded as text, so the expected spid, unit and quantity are strings too.
 */
const writes = (reqs: RecordedRequest[]) => reqs.filter((r) => r.path === CART_ADD)
  .map((r) => [r.method, r.fields['tCart.spid'], r.fields['tCart.unit'], r.fields['tCart.cart_num']])

describe('buy again from an order', () => {
  it('reads the cart, then adds each goods on top of what it holds, in order, skipping and counting the refused', async () => {
    // 105 is in the cart but not in the order, so no write may touch it. 103 is in the catalogue
    // yet refused, which has to count like goods no longer sold.
    const mall = fakeMall([{ spid: 101, unit: 1, cart_num: 2 }, { spid: 105, unit: 0, cart_num: 4, selected: true }], { 103: '库存不足' })
    const { tp, ctl } = await openOrder(mall.scripts)
    await ctl.optClick()
    expect(tp.transport.paths()[0]).toBe(CART_LIST)
    expect(tp.transport.requests[0].fields).toMatchObject({ 'tCart.optype': '0', page: '1' })
    expect(writes(tp.transport.requests)).toEqual([
      ['POST', '101', '1', '6'], // 2 boxes + 48 pieces = 6 boxes of 12
      ['POST', '102', '0', '30'], // both lines of the order
      ['POST', '104', '0', '5'],
      ['POST', '103', '0', '3'],
    ])
    // every request behind the blocking indicator
    expect(tp.loading.history).toEqual(Array.from({ length: 5 }, () => [{ op: 'show', text: '加载中' }, { op: 'hide' }]).flat())
    // The two skipped goods are 104, unknown to the mall, and 103, refused. Neither stops the run,
    // and the cart still opens because 101 and 102 went in.
    expect(tp.lastToast()?.text).toBe('2件商品已下架，未加入购物车')
    expect(tp.navigation.last()).toMatchObject({ op: 'switchTab', route: 'pages/tabBar/cart/cart' })
  })

  it('the cart then shows the added lines ticked and only those, once', async () => {
    const mall = fakeMall([{ spid: 101, unit: 1, cart_num: 2 }, { spid: 105, unit: 0, cart_num: 4, selected: true }])
    // Only the first two lines are ordered, so 102 comes to 24 here and not 30. That is exactly
    // one box, yet it goes in as 24 pieces because the cart held none of it.
    const { app, ctl } = await openOrder(mall.scripts, {}, ORDER_LINES.slice(0, 2))
    await ctl.optClick()
    // The cart page must be built on the same app, since the request to tick the added lines is
    // kept per app.
    const cart = cartPage(app)
    await cart.onShow()
    const shown = cart.state.carts.map((l) => [l.spid, l.unit, l.cart_num, l.selected])
    // The mall has 105 ticked and 101 and 102 not, so these ticks can only come from the purchase.
    // The order of the lines is left open, and the length check below rules out extra ones.
    expect(shown).toEqual(expect.arrayContaining([[101, 1, 6, true], [102, 0, 24, true], [105, 0, 4, false]]))
    expect(shown).toHaveLength(3)
    // the next show is the mall's ticks again
    await cart.onShow()
    expect(cart.state.carts.find((l) => l.spid === 105)?.selected).toBe(true)
    expect(cart.state.carts.find((l) => l.spid === 101)?.selected).toBe(false)
  })

  it('when the mall takes none, says how many and stays on the order', async () => {
    // Neither 104 nor 106 is in the catalogue, so both writes are sent and both refused.
    const { tp, ctl } = await openOrder(fakeMall([]).scripts, {}, [ORDER_LINES[2], { spid: 106, oosqty: 1 }])
    await ctl.optClick()
    expect(writes(tp.transport.requests)).toHaveLength(2)
    expect(tp.lastToast()?.text).toBe(skippedText(2))
    expect(tp.navigation.calls).toEqual([])
  })

  it.each([
    ['a refused cart read shows its text', { success: false, message: '请先登录' }, '请先登录'],
    ['a cart read without reply', NO_REPLY, READ_FAILED_TEXT],
  ])('%s and writes nothing', async (_name, script, toast) => {
    // The list script named last replaces the one from the fake mall. Without knowing what the
    // cart holds no sum can be formed, so a failed read must end the run before the first write.
    const { tp, ctl } = await openOrder({ ...fakeMall([]).scripts, [CART_LIST]: script })
    await ctl.optClick()
    expect(writes(tp.transport.requests)).toEqual([])
    expect(tp.lastToast()?.text).toBe(toast)
    expect(tp.navigation.calls).toEqual([])
  })

  it('a write without reply ends the run there and the cart is not opened', async () => {
    const mall = fakeMall([])
    const { tp, ctl } = await openOrder(mall.scripts)
    // The queued answers are used in order: the mall takes 101, then the write of 102 gets no
    // reply. Whether that one went in is unknown, so 104 and 103 are not sent and the toast
    // differs from the one for skipped goods.
    tp.transport.once(CART_ADD, mall.scripts[CART_ADD], NO_REPLY)
    await ctl.optClick()
    expect(writes(tp.transport.requests).map((w) => w[1])).toEqual(['101', '102'])
    expect(tp.lastToast()?.text).toBe(PARTLY_TEXT)
    expect(tp.navigation.calls).toEqual([])
  })

  it('reads a cart of more than one page before writing', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, spid: 1000 + i, unit: 0, cart_num: 1, lsj: 1 }))
    const pages: Script = (req) => req.fields['page'] === '1'
      ? { success: true, message: { cart: { list: many, lastPage: false, totalRow: 1001 } } }
      : { success: true, message: { cart: { list: [{ id: 2000, spid: 101, unit: 0, cart_num: 2, lsj: 2.5, bzs: 12 }], lastPage: true, totalRow: 1001 } } }
    const { tp, ctl } = await openOrder({ ...fakeMall([]).scripts, [CART_LIST]: pages }, {}, [ORDER_LINES[0]])
    await ctl.optClick()
    expect(tp.transport.requestsTo(CART_LIST).map((r) => r.fields['page'])).toEqual(['1', '2'])
    expect(writes(tp.transport.requests)).toEqual([['POST', '101', '0', '50']])
  })

  it('a second tap while the lines go in adds nothing twice', async () => {
    const { tp, ctl } = await openOrder(fakeMall([]).scripts, {}, [ORDER_LINES[0]])
    const first = ctl.optClick()
    // The first run is not awaited before the second tap, so the tap falls in the middle of it.
    // The single cart read below shows that the second run never started.
    const second = ctl.optClick()
    await Promise.all([first, second])
    expect(tp.transport.requestsTo(CART_LIST)).toHaveLength(1)
    expect(writes(tp.transport.requests)).toHaveLength(1)
  })

  it.each([[1], [3]])('payment state %i buys again; a failed payment calls the service number', async (transtatus) => {
    const { tp, ctl } = await openOrder(fakeMall([]).scripts, { transtatus }, [ORDER_LINES[0]])
    await ctl.optClick()
    expect(writes(tp.transport.requests)).toHaveLength(1)
    expect(tp.phone.calls).toEqual([])
  })

  it('"支付异常，联系客服" calls the customer-service number and writes nothing', async () => {
    const { tp, ctl } = await openOrder(fakeMall([]).scripts, { transtatus: 2 })
    // Payment state 2 turns the same button into a call to the service number, so not even the
    // cart is read.
    await ctl.optClick()
    expect(tp.phone.calls).toEqual(['400-111-2222'])
    expect(tp.transport.requests).toEqual([])
  })
})

describe('buy again from a delivery note', () => {
  const NOTE = { cklsh: 'CK1', shopname: 'Qelvo总店', ckrq: 1766448000, transtatus: 1, yxbz: 1, logistics: 4 }
  const LINES = [{ spid: 102, ckj: 1.2, cksl: 48, dw: '个' }, { spid: 104, ckj: 7, cksl: 1, dw: '个' }]

  async function openNote(transtatus: number, mall = fakeMall([{ spid: 102, unit: 1, cart_num: 1 }])) {
    const opened = openPage(ckdDetailPage, {
      route: 'pages/user/order_list/ckdDetail', servicePhone: '400-111-2222',
      scripts: { '/ckdAPI/get': { success: true, message: { ckd: { ...NOTE, transtatus }, ckdsp: LINES } }, ...mall.scripts },
    })
    await opened.ctl.onLoad({ cklsh: 'CK1' })
    return opened
  }

  it('adds the shipped quantities to the cart and counts the goods no longer sold', async () => {
    const { tp, ctl } = await openNote(3)
    await ctl.optClick()
    // The cart holds one box of 24 and the note shipped 48 pieces, together 72 or 3 boxes. 104 is
    // not held, so it is sent in pieces and then refused.
    expect(writes(tp.transport.requests)).toEqual([['POST', '102', '1', '3'], ['POST', '104', '0', '1']])
    expect(tp.lastToast()?.text).toBe(skippedText(1))
    expect(tp.navigation.last()).toMatchObject({ op: 'switchTab', route: 'pages/tabBar/cart/cart' })
  })

  it.each([
    [2, ['400-111-2222'], 1],
    [0, [], 1],
  ])('payment state %i: phone calls %j, %i request (the note itself)', async (transtatus, calls, requests) => {
    const { tp, ctl } = await openNote(transtatus)
    await ctl.optClick()
    await flush()
    expect(tp.phone.calls).toEqual(calls)
    // The logs are not emptied in openNote, so the one request counted is the load of the note and
    // the button has added none.
    expect(tp.transport.requests).toHaveLength(requests)
  })
})

describe('buy again from a paid delivery note', () => {
  it('its own "再次购买" button adds the shipped quantities, whatever "查看订单" does', async () => {
    const mall = fakeMall([{ spid: 101, unit: 0, cart_num: 1 }])
    const { tp, ctl } = openPage(ckdPayMentDetailPage, {
      route: 'pages/user/order_list/ckdPayMentDetail',
      scripts: {
        '/ckdAPI/get': { success: true, message: { ckd: { cklsh: 'CK2', transtatus: 1, yxbz: 1, logistics: 4, sqno: 'XS1' }, ckdsp: [{ spid: 101, ckj: 2.5, cksl: 11 }] } },
        ...mall.scripts,
      },
    })
    await ctl.onLoad({ cklsh: 'CK2' })
    expect(ctl.buyAgainName).toBe('再次购买')
    await Promise.all([ctl.buyAgainClick(), ctl.buyAgainClick()])
    // One piece held and 11 shipped make 12. That would fill a box, but a line held in pieces
    // stays in pieces. Two taps at once still give a single write.
    expect(writes(tp.transport.requests)).toEqual([['POST', '101', '0', '12']])
    expect(tp.navigation.last()).toMatchObject({ op: 'switchTab', route: 'pages/tabBar/cart/cart' })
    expect(tp.toasts).toEqual([])
  })
})

describe('buy-again rules', () => {
  // With 12 pieces to a box and 2 boxes to a carton, one of unit 0, 1 or 2 stands for 1, 12 or 24
  // pieces.
  const held = (unit: number, cart_num: unknown, over: Partial<CartLineRecord> = {}) =>
    ({ id: 1, spid: 1, lsj: 1, bzs: 12, packnum: 2, unit, cart_num, ...over }) as CartLineRecord

  // The sum is formed in pieces and keeps the held unit only if it divides evenly: 2 boxes and 24
  // pieces are 48, or 4 boxes, while 2 boxes and 5 pieces are 29 and fall back to pieces. One
  // carton and 24 pieces make 2 cartons.
  it.each([
    ['not in the cart: base units', undefined, 7, { unit: 0, cart_num: 7 }],
    ['held in pieces', held(0, 3), 7, { unit: 0, cart_num: 10 }],
    ['held in boxes, the sum whole in boxes', held(1, 2), 24, { unit: 1, cart_num: 4 }],
    ['held in boxes, the sum not whole', held(1, 2), 5, { unit: 0, cart_num: 29 }],
    ['held in cartons of 2 boxes', held(2, 1), 24, { unit: 2, cart_num: 2 }],
    ['held with the quantity as text', held(1, '2'), 12, { unit: 1, cart_num: 3 }],
    ['held without a quantity', held(0, null), 4, { unit: 0, cart_num: 4 }],
  ])('%s', (_name, line, quantity, expected) => {
    expect(addedLine(line, quantity)).toEqual(expected)
  })

  it('merges a goods on two lines, keeps first appearance and drops lines without a quantity', () => {
    // Goods 2 gets 3 + 4 = 7, so the text '3' must be added as a number and not joined to the 4.
    // It stays ahead of goods 1 because it appeared first. Zero, negative and unreadable
    // quantities are dropped, as is a line with an empty spid.
    expect(mergeLines([
      { spid: 2, quantity: '3' }, { spid: 1, quantity: 1 }, { spid: 2, quantity: 4 },
      { spid: 3, quantity: 0 }, { spid: 4, quantity: 'x' }, { spid: '', quantity: 5 }, { spid: 5, quantity: -1 },
    ]).map((g) => [g.spid, g.quantity])).toEqual([[2, 7], [1, 1]])
  })

  it('the cart is asked to tick per app and only once', async () => {
    const a = openPage(() => null).app
    const b = openPage(() => null).app
    askCartToTick(a, [1, '2'])
    expect(takeCartTicks(b)).toBeUndefined()
    // The ids come back as text whether they were given as numbers or strings, so a lookup has to
    // use text as well. Taking them clears the request, hence undefined on the second call.
    expect([...takeCartTicks(a)!]).toEqual(['1', '2'])
    expect(takeCartTicks(a)).toBeUndefined()
  })
})
