import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { orderDetailPage } from './orderDetail'

/**
 * The figures agree with each other: 240 less 20 from the balance and 4.5 discount is 215.5. The
 * page does no such sum; each money row reads its own field. distno loads the order, while
 * tran_distno is what the confirmation screen receives.
 */
const ORDER = {
  distno: 'XS202612230001', tran_distno: 'JS202612230001', shopname: 'Qelvo总店', czrq: 1766448000,
  amount: 240, tranje: 215.5, cardpay: 20, couponpay: 0, discount: 4.5, scorepay: 0, paytype: 5,
  transtatus: 0, yxbz: 1, billtype: 0, tranTime: null, notes: '',
}
/**
 * These lines come to 2.5 × 48 + 1.2 × 24 = 148.8, which appears in no row, because the money rows
 * are built from the record alone.
 */
const LINES = [
  { spid: 101, na: '纯牛奶', gg: '250ml', notes: '', saleprice: 2.5, oosqty: 48, dw: '盒', discountid: 1, returnid: 0 },
  { spid: 102, na: '矿泉水', gg: '550ml', notes: '放门口', saleprice: 1.2, oosqty: 24, dw: '瓶', discountid: 0, returnid: 1 },
]
const reply = (over: Record<string, unknown> = {}, lines: unknown[] = LINES) =>
  ({ success: true, message: { distpf: { ...ORDER, ...over }, distpfsp: lines, coupons: [] } })

async function open(script: Script = reply()) {
  const { tp, ctl } = openPage(orderDetailPage, { route: 'pages/user/order_list/orderDetail', scripts: { '/orderAPI/get': script } })
  await ctl.onLoad({ distno: 'XS202612230001' })
  return { tp, ctl }
}

/**
 * Must be called after open, since it takes a snapshot of the rows as they are at that moment.
 */
const rows = (ctl: Awaited<ReturnType<typeof open>>['ctl']) => Object.fromEntries(ctl.money.value.map((r) => [r.label, r.value]))

describe('order detail', () => {
  it('asks for the order behind the loading indicator and gives every line its picture', async () => {
    const { tp, ctl } = await open()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/orderAPI/get', { 'tDistpf.distno': 'XS202612230001' }]])
    expect(tp.loading.history).toEqual([{ op: 'show', text: '加载中' }, { op: 'hide' }])
    expect(ctl.state.distpfsp.map((l) => l.img)).toEqual(['http://mall.test/images/prod/101_1.jpg', 'http://mall.test/images/prod/102_1.jpg'])
    expect(ctl.state.distpf.distno).toBe('XS202612230001')
    const { lines, rows: _rows, ...head } = ctl.detail.value
    expect(head).toEqual({ number: 'XS202612230001', shop: 'Qelvo总店', timeLabel: '下单时间', time: ctl.czrq.value, amount: '240', total: '240', action: '去支付' })
    expect(lines.map((l) => [l.na, l.gg, l.qty])).toEqual([['纯牛奶', '250ml 备注:', '48盒'], ['矿泉水', '550ml 备注:放门口', '24瓶']])
  })

  // An undefined route means that no navigation may happen. States 1 and 3 buy again and 2 starts
  // a phone call, neither of which counts as navigation here.
  it.each([
    [0, '去支付', 'pages/order/confirmation'],
    [1, '再次购买', undefined],
    [2, '支付异常，联系客服', undefined],
    [3, '再次购买', undefined],
    [9, '状态异常', undefined],
  ])('payment state %i labels the button "%s"; only an unpaid order goes on to pay', async (transtatus, label, route) => {
    const { tp, ctl } = await open(reply({ transtatus }))
    expect(ctl.optName.value).toBe(label)
    // Awaited because buying again is asynchronous; the navigation check has to come after it has
    // ended.
    await ctl.optClick()
    if (route) expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route, query: { tran_distno: 'JS202612230001' } })
    else expect(tp.navigation.calls).toEqual([])
  })

  it('the money rows of an unpaid cash-on-delivery order without coupon, message or points', async () => {
    const { ctl } = await open()
    // With paytype 5, transtatus 0 and empty notes, the rows for points, payment time and message
    // are not added, which leaves seven.
    expect(ctl.money.value.map((r) => r.label)).toEqual(['订单金额', '支付金额', '余额支付', '优惠金额', '使用优惠券', '支付状态', '下单时间'])
    // A couponpay of 0 is a real value and reads "未使用"; only a missing one gives a blank.
    expect(rows(ctl)).toMatchObject({
      订单金额: '￥240', 支付金额: '￥215.5', 余额支付: '￥20', 优惠金额: '￥-4.5', 使用优惠券: '未使用',
      支付状态: '未支付  货到付款  待发货', 下单时间: ctl.czrq.value,
    })
    expect(ctl.czrq.value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it.each([
    ['a coupon of 12.5', { couponpay: 12.5 }, '使用优惠券', '￥-12.5'],
    ['points spent on a points exchange', { paytype: 7, scorepay: 300 }, '积分支付', '300积分'],
    ['the payment time of a paid order', { transtatus: 1, tranTime: 1766451600 }, '支付时间', 'time'],
    ['the buyer\'s message', { notes: '下午送' }, '买家留言', '下午送'],
  ])('shows %s', async (_name, over, label, value) => {
    const { ctl } = await open(reply(over))
    // The word "time" in the table marks the case whose expected value exists only once the page
    // is open, so it is taken from ctl.tranTime.
    expect(rows(ctl)[label]).toBe(value === 'time' ? ctl.tranTime.value : value)
    if (value === 'time') expect(ctl.tranTime.value).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  // Each case comes close to the condition: points need paytype 7, not 6; the payment time needs
  // state 1, so 3 is left out even with tranTime set; and notes of blanks are trimmed to nothing.
  it.each([
    ['积分支付', { paytype: 6 }],
    ['支付时间', { transtatus: 3, tranTime: 1766451600 }],
    ['买家留言', { notes: '  ' }],
  ])('leaves out "%s" where it does not apply', async (label, over) => {
    const { ctl } = await open(reply(over))
    expect(ctl.money.value.map((r) => r.label)).not.toContain(label)
  })

  it('an order without lines counts 0 products', async () => {
    const { ctl } = await open(reply({}, []))
    expect(ctl.state.distpfsp).toEqual([])
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '订单不存在' }, ['订单不存在']],
    ['no reply shows nothing', NO_REPLY, []],
  ])('%s and leaves the empty screen: no values, "未知状态" and "状态异常"', async (_name, script, toasts) => {
    const { tp, ctl } = await open(script)
    expect(tp.toasts.map((t) => t.text)).toEqual(toasts)
    expect(ctl.state.distpfsp).toEqual([])
    // The four trailing spaces are two separators of two spaces, with the second and third parts
    // of the status empty.
    expect(ctl.status.value).toBe('未知状态    ')
    expect(ctl.optName.value).toBe('状态异常')
    // The exact match also proves that none of the optional rows appears. The coupon row stays
    // blank because couponText returns early; otherwise a missing value would become NaN and print
    // "￥-".
    expect(rows(ctl)).toEqual({ 订单金额: '', 支付金额: '', 余额支付: '', 优惠金额: '', 使用优惠券: '', 支付状态: '未知状态    ', 下单时间: '' })
    // No branch fits a missing payment state, so nothing is awaited inside and the check can
    // follow at once.
    ctl.optClick()
    expect(tp.navigation.calls).toEqual([])
  })
})
