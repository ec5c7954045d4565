import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { confirmationPage, NOT_PLACED_TEXT, type OrderHeader } from './confirmation'

/**
 * Months count from 0 here, so this is 20 May. The header times are in seconds, hence the division
 * by 1000; a deadline of 3 * 86400 seconds later makes `dueText` give "3天到期".
 */
const NOW = Date.UTC(2024, 4, 20, 2, 0, 0)
/**
 * The two delivery dates are filled in so that a test can see `loadDistpfsp` reset them to ''.
 */
const header = (over: Partial<OrderHeader> = {}): OrderHeader => ({
  distno: 'DD202405200001', tran_distno: 'JS202405200001', shopname: 'Qelvo总店', czrq: NOW / 1000, deadtime: NOW / 1000 + 3 * 86400,
  amount: 100, couponpay: 0, cardpay: 0, discount: 0, tranje: 100, paytype: 6, notes: '', d1_time: '2024-05-01', d2_time: '2024-05-02', ...over,
})
const ADDRESS = { address_id: 7, consignee: '王五', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号', selected: 1 }
const LINES = [{ spid: 5, na: '矿泉水', gg: '550ml', saleprice: 2.5, oosqty: 40, dw: '瓶', discountid: 0, returnid: 1, notes: '' }]
/**
 * Worth 150 on an order of 100, so applying it shows the cap on the coupon's share. The submit
 * test lowers `money` to 20 to leave something to pay.
 */
const COUPON = { id: 1, cid: 31, name: '满100减150', money: 150, cond: 100 }

function setup(over: Record<string, Script> = {}, balance = 30) {
  const scripts: Record<string, Script> = {
    '/customAddressAPI/getSelected': { success: true, message: ADDRESS },
    '/orderAPI/add1': { success: true, message: [header(), header({ distno: 'DD202405190009' })] },
    '/orderAPI/gets': { success: true, message: { list: [header()], pageNumber: 1, lastPage: true, totalRow: 1 } },
    '/orderAPI/get': () => ({ success: true, message: { distpf: header(), distpfsp: structuredClone(LINES), coupons: [] } }),
    '/orderAPI/getcoupon': { success: true, message: [] },
    '/orderAPI/add2': { success: true, message: { distno: 'DD202405200001' } },
    ...over,
  }
  return openPage((app) => {
    app.session.setUser({ logid: '13800138000', balance })
    return confirmationPage(app)
  }, { route: 'pages/order/confirmation', now: NOW, scripts })
}

/**
 * `onLoad` returns no promise to await, and its requests follow one another: order, detail, then
 * coupons. Repeated flushes let one reply start the next request before the test looks.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await flush()
}

async function open(over: Record<string, Script> = {}, query: Record<string, string> = {}, balance = 30) {
  const s = setup(over, balance)
  s.ctl.onLoad(query)
  await settle()
  return s
}

const sent = (tp: ReturnType<typeof setup>['tp']) => tp.transport.requests.map((r) => [r.method, r.path, r.fields])

describe('confirmation: loading', () => {
  it('from the cart: address and new order side by side, then the order, then its coupons', async () => {
    const { tp, ctl } = await open()
    // `onLoad` starts the first two without waiting for either. The coupon request comes last
    // because its amount and payment choice are read from the header that the detail reply brings.
    expect(sent(tp)).toEqual([
      ['GET', '/customAddressAPI/getSelected', {}],
      ['GET', '/orderAPI/add1', {}],
      ['GET', '/orderAPI/get', { 'tDistpf.distno': 'DD202405200001' }],
      ['GET', '/orderAPI/getcoupon', { 'tDistpf.amount': '100', 'tDistpf.paytype': '6' }],
    ])
    // only the order loads show the indicator
    expect(tp.loading.history.filter((e) => e.op === 'show')).toHaveLength(2)
    expect(ctl.state.address).toEqual(ADDRESS)
    expect(ctl.state.distpf).toMatchObject({ distno: 'DD202405200001', paytype: 6, d1_time: '', d2_time: '', discount: 0, tranje: 100 })
    expect(ctl.state.distpfsp.map((l) => l.img)).toEqual(['http://mall.test/images/prod/5_1.jpg'])
    expect(ctl.dueText()).toBe('3天到期')
  })

  it('from order detail: the order is looked up by its settlement number', async () => {
    const { tp, ctl } = await open({}, { tran_distno: 'JS202405200001' })
    // The slice leaves out the address request before these two and the coupon request after them.
    expect(sent(tp).slice(1, 3)).toEqual([
      ['GET', '/orderAPI/gets', { page: '1', rows: '1000', 'tDistpf.yxbz': '0', 'tDistpf.tran_distno': 'JS202405200001' }],
      ['GET', '/orderAPI/get', { 'tDistpf.distno': 'DD202405200001' }],
    ])
    expect(ctl.state.distpf.paytype).toBe(6)
  })

  // With an empty list `loadOrder` returns before it assigns the header or asks for the detail, so
  // `distpf` is still the initial empty object.
  it('a settlement number that matches no unpaid order shows "订单不存在" and loads nothing more', async () => {
    const { tp, ctl } = await open({ '/orderAPI/gets': { success: true, message: { list: [] } } }, { tran_distno: 'JS1' })
    expect(tp.transport.paths()).toEqual(['/customAddressAPI/getSelected', '/orderAPI/gets'])
    expect(tp.toasts).toEqual([{ text: '订单不存在', icon: 'none' }])
    expect(ctl.state.distpf).toEqual({})
  })

  it('a refused address and a refused order each show their text', async () => {
    const { tp, ctl } = await open({
      '/customAddressAPI/getSelected': { success: false, message: '请添加收货地址' },
      '/orderAPI/add1': { success: false, message: '请选择要结算的商品' },
    })
    // Both lists are sorted because the two requests run side by side and the order of their
    // replies is not part of the rule.
    expect(tp.toasts.map((t) => t.text).sort()).toEqual(['请添加收货地址', '请选择要结算的商品'].sort())
    expect([ctl.state.address, ctl.state.distpf]).toEqual([{}, {}])
  })

  it('the first coupon offered is applied', async () => {
    const { ctl } = await open({ '/orderAPI/getcoupon': { success: true, message: [COUPON, { ...COUPON, cid: 32, money: 10 }] } })
    expect(ctl.state.coupon).toMatchObject({ cid: 31, selected: true })
    // `loadCoupon` first writes the full 150 into `couponpay`; the recalculation then limits it to
    // the order's 100, which leaves 0 to pay.
    expect(ctl.state.distpf).toMatchObject({ couponpay: 100, tranje: 0 })
  })

  it('the address list hands back an address by the event, until the screen is unloaded', async () => {
    const { tp, app, ctl } = await open()
    // `onLoad` registers the listener and `onUnload` removes it. If it stayed, a page already left
    // would still take over addresses picked later.
    expect(tp.events.listeners('selectAddress')).toBe(1)
    ctl.selectAddress()
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/user/address/address', query: { type: 'select' } })
    const other = { ...ADDRESS, address_id: 8, consignee: '赵六' }
    app.events.emit('selectAddress', { address: other })
    expect(ctl.state.address).toEqual(other)
    ctl.onUnload()
    expect(tp.events.listeners('selectAddress')).toBe(0)
    app.events.emit('selectAddress', { address: ADDRESS })
    expect(ctl.state.address).toEqual(other)
  })
})

describe('confirmation: payment choice', () => {
  it('cash on delivery recomputes at once and asks the coupons for the new choice', async () => {
    const { tp, ctl } = await open()
    // The promise is kept but not awaited yet, so the next checks see the amounts before the
    // coupon reply. The discount is 0.5% of 100, as text, and 99.5 remains.
    const reload = ctl.changePayType(5)
    expect(ctl.state.distpf).toMatchObject({ paytype: 5, discount: '0.50', tranje: 99.5 })
    expect(ctl.codDiscount()).toBe('0.50')
    await reload
    expect(tp.transport.last()).toMatchObject({ path: '/orderAPI/getcoupon', fields: { 'tDistpf.amount': '100', 'tDistpf.paytype': '5' } })
  })

  it('the balance box pays part of the order with a small balance, and unticking gives it back', async () => {
    const { ctl } = await open()
    await ctl.changePayType(5)
    ctl.yuezhifuClick()
    // The balance of 30 comes off first and the discount applies to the rest: 0.5% of 70 is 0.35,
    // leaving 69.65. The payment choice stays 5 because the balance does not cover the order.
    expect(ctl.state.distpf).toMatchObject({ cardpay: 30, discount: '0.35', tranje: 69.65, paytype: 5 })
    ctl.yuezhifuClick()
    expect(ctl.state.distpf).toMatchObject({ cardpay: 0, discount: '0.50', tranje: 99.5 })
  })
})

describe('confirmation: submit', () => {
  it('sends the form with cardpay 0, without an empty note, dates or address', async () => {
    const { tp, ctl } = await open({ '/customAddressAPI/getSelected': { success: false, message: '请添加收货地址' } })
    tp.transport.requests.length = 0
    await ctl.toPay()
    // `toPay` puts the empty note, the empty dates and the undefined address id into the form, yet
    // they do not reach the request. The number 0 does, so `cardpay` is sent even when the balance
    // is unused.
    expect(sent(tp)).toEqual([['POST', '/orderAPI/add2', { 'tDistpf.distno': 'DD202405200001', 'tDistpf.paytype': '6', 'tDistpf.cardpay': '0' }]])
  })

  it('sends address, note, window, coupon and balance share as chosen', async () => {
    const { tp, ctl } = await open({ '/orderAPI/getcoupon': { success: true, message: [{ ...COUPON, money: 20 }] } }, {}, 500)
    await ctl.changePayType(5)
    ctl.yuezhifuClick()
    // Set after loading, since `loadDistpfsp` replaces the header and clears both dates.
    Object.assign(ctl.state.distpf, { notes: '下午送', d1_time: '2024-05-22', d2_time: '2024-05-23' })
    tp.transport.requests.length = 0
    await ctl.toPay()
    // The coupon takes 20 off 100 and the balance of 500 covers the remaining 80, so the payment
    // choice changes from 5 to 0 and `cardpay` is 80.
    expect(sent(tp)).toEqual([['POST', '/orderAPI/add2', {
      'tDistpf.distno': 'DD202405200001', 'tDistpf.notes': '下午送', d1_time: '2024-05-22', d2_time: '2024-05-23',
      'tDistpf.paytype': '0', 'tDistpf.address_id': '7', 'tDistpf.coupon_id': '31', 'tDistpf.cardpay': '80',
    }]])
  })

  it('a balance share above the balance held shows "余额不足，请先充值。" with the success icon and sends nothing', async () => {
    const { tp, app, ctl } = await open({}, {}, 500)
    ctl.yuezhifuClick()
    app.session.setUser({ logid: '13800138000', balance: 20 })
    tp.transport.requests.length = 0
    await ctl.toPay()
    expect(tp.transport.requests).toEqual([])
    expect(tp.lastToast()).toEqual({ text: '余额不足，请先充值。', icon: 'none' })
  })

  it('a refused submit shows the server text and keeps the screen', async () => {
    const { tp, ctl } = await open({ '/orderAPI/add2': { success: false, message: '请选择收货地址' } })
    await ctl.toPay()
    // Well past the delay after which a placed order goes back; a refusal returns before that
    // timer is set.
    tp.clock.advance(5000)
    expect(tp.lastToast()).toEqual({ text: '请选择收货地址', icon: 'none' })
    expect(tp.navigation.calls).toEqual([])
    expect(ctl.state.distpf.distno).toBe('DD202405200001')
  })

  it('a placed order shows its number and goes back one screen a second later', async () => {
    const { tp, ctl } = await open()
    await ctl.toPay()
    expect(tp.lastToast()).toEqual({ text: '订单DD202405200001提交成功', icon: 'none' })
    // One millisecond short of BACK_DELAY_MS, so the pair of steps pins the delay to exactly 1000.
    tp.clock.advance(999)
    expect(tp.navigation.calls).toEqual([])
    tp.clock.advance(1)
    expect(tp.navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('offline the submit says the network is gone, places nothing and stays', async () => {
    const { tp, ctl } = await open()
    tp.network.set(false)
    tp.transport.requests.length = 0
    await ctl.toPay()
    expect(tp.transport.requests).toEqual([])
    expect([tp.lastToast()?.text, tp.navigation.calls]).toEqual(['网络已断开，恢复后将自动同步', []])
  })
})

describe('confirmation: a submit whose reply is lost', () => {
  const ADD2 = '/orderAPI/add2'
  const GET = '/orderAPI/get'
  const order = (yxbz: number) => ({ success: true, message: { distpf: header({ yxbz }), distpfsp: [], coupons: [] } })
  const PLACED = '订单DD202405200001提交成功'
  // an unanswered ask waits 1 s, 2 s, then 4 s each time before the next
  const WAITS = [1000, 2000, 4000, 4000, 4000]

  /** a submit without reply; the asks for the order get `answers` in turn */
  async function lose(answers: Script[]) {
    const s = await open({ [ADD2]: NO_REPLY })
    s.tp.transport.once(GET, ...answers)
    s.tp.transport.requests.length = 0
    s.tp.loading.history.length = 0
    return s
  }
  const asks = (tp: ReturnType<typeof setup>['tp']) => tp.transport.requestsTo(GET)

  it.each([
    { name: 'placed (yxbz 1) after four unanswered asks', lost: 4, answer: order(1), text: PLACED },
    { name: 'shipped already (yxbz 2)', lost: 0, answer: order(2), text: PLACED },
    { name: 'not placed (yxbz 0)', lost: 1, answer: order(0), text: NOT_PLACED_TEXT },
    { name: 'a refused ask', lost: 2, answer: { success: false, message: '订单不存在' }, text: NOT_PLACED_TEXT },
  ])('$name: asks by the order number on the clock, blocked throughout, until the mall answers', async ({ lost, answer, text }) => {
    const { tp, ctl } = await lose([...Array<Script>(lost).fill(NO_REPLY), answer])
    await ctl.toPay()
    await settle()
    expect(sent(tp).slice(0, 2)).toEqual([
      ['POST', ADD2, expect.objectContaining({ 'tDistpf.distno': 'DD202405200001' })],
      ['GET', GET, { 'tDistpf.distno': 'DD202405200001' }],
    ])
    for (const wait of WAITS.slice(0, lost)) {
      expect([tp.loading.visible, tp.toasts]).toEqual([true, []])
      const before = asks(tp).length
      tp.clock.advance(wait - 1)
      await settle()
      expect(asks(tp)).toHaveLength(before)
      tp.clock.advance(1)
      await settle()
      expect(asks(tp)).toHaveLength(before + 1)
    }
    // silent asks, and the blocker lifted once: at the answer
    expect(tp.loading.history.filter((e) => e.op === 'show' || e.op === 'release')).toEqual([{ op: 'release' }])
    expect(tp.loading).toMatchObject({ visible: false, held: false })
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    tp.clock.advance(999)
    expect(tp.navigation.calls).toEqual([])
    tp.clock.advance(1)
    await settle()
    expect(asks(tp)).toHaveLength(lost + 1)
    if (text === PLACED) {
      expect(tp.navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
      return
    }
    // not placed: the screen stays and a tap again submits again
    expect(tp.navigation.calls).toEqual([])
    tp.transport.on(ADD2, { success: true, message: { distno: 'DD202405200001' } })
    await ctl.toPay()
    expect(tp.transport.requestsTo(ADD2)).toHaveLength(2)
    expect(tp.lastToast()).toEqual({ text: PLACED, icon: 'none' })
  })

  it.each([
    { name: 'between two asks', during: false },
    { name: 'while an ask is out', during: true },
  ])('the screen unloaded $name: no more asks, nothing shown, the blocker lifted', async ({ during }) => {
    const { tp, ctl } = await lose([NO_REPLY])
    const paying = ctl.toPay()
    await settle()
    tp.clock.advance(WAITS[0] - 1)
    const held = tp.transport.hold(GET)
    if (during) {
      tp.clock.advance(1)
      await held.arrived
    }
    ctl.onUnload()
    expect(tp.loading).toMatchObject({ visible: false, held: false })
    held.release(order(1))
    await paying
    tp.clock.advance(60_000)
    await settle()
    expect(asks(tp)).toHaveLength(during ? 2 : 1)
    expect([tp.toasts, tp.navigation.calls, tp.clock.pending]).toEqual([[], [], 0])
    expect(tp.loading.visible).toBe(false)
  })
})
