import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { ckdPayMentDetailPage } from './ckdPayMentDetail'

/**
 * The amounts differ on purpose of telling rows apart: 79.6 paid, 85 on the note and 18 refunded,
 * against 80 from the lines. sqno is the number that "查看订单" hands on as distno.
 */
const NOTE = {
  cklsh: 'CK202612230001', shopname: 'Qelvo总店', ckrq: 1766448000, sendtime: 1766534400, receivetime: 1766620800,
  tranTime: 1766448600, tranje: 79.6, amount: 85, retamount: 18, transtatus: 1, paytype: 1, yxbz: 1, logistics: 5,
  sqno: 'DD20261223A0001',
}
/**
 * Adding zjj gives 60 + 20 = 80, and ckj times cksl gives 2.5 × 24 + 1 × 20 = 80 as well.
 */
const LINES = [
  { spid: 101, na: '纯牛奶', gg: '250ml', ckj: 2.5, cksl: 24, dw: '盒', zjj: 60, discountid: 0, returnid: 0 },
  { spid: 102, na: '矿泉水', gg: '550ml', ckj: 1, cksl: 20, dw: '瓶', zjj: 20, discountid: 0, returnid: 0 },
]
/**
 * Fields in over win because they are spread after NOTE, while lines replaces the whole list and
 * is not merged.
 */
const reply = (over: Record<string, unknown> = {}, lines: unknown[] = LINES) =>
  ({ success: true, message: { ckd: { ...NOTE, ...over }, ckdsp: lines, coupons: [] } })

async function open(script: Script = reply()) {
  const { tp, ctl } = openPage(ckdPayMentDetailPage, { route: 'pages/user/order_list/ckdPayMentDetail', scripts: { '/ckdAPI/get': script } })
  await ctl.onLoad({ cklsh: 'CK202612230001' })
  return { tp, ctl }
}

/**
 * Keyed by label, the rows lose their order as far as toEqual is concerned, so the order needs its
 * own check on the label array.
 */
const values = (ctl: Awaited<ReturnType<typeof open>>['ctl']) => Object.fromEntries(ctl.rows.value.map((r) => [r.label, r.value]))

describe('paid delivery-note detail', () => {
  it('asks for the note behind the loading indicator', async () => {
    const { tp, ctl } = await open()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/ckdAPI/get', { 'tCkd.cklsh': 'CK202612230001' }]])
    expect(tp.loading.history).toEqual([{ op: 'show', text: '加载中' }, { op: 'hide' }])
    // LINES has no img; loading adds it from spid, so 101 becomes 101_1.jpg.
    expect(ctl.state.ckdsp.map((l) => l.img)).toEqual(['http://mall.test/images/prod/101_1.jpg', 'http://mall.test/images/prod/102_1.jpg'])
  })

  it('lines totalling 80 on a note of 85 show 80 as due, sent and to refund; the footer keeps the note\'s own 85', async () => {
    const { ctl } = await open()
    expect(ctl.rows.value.map((r) => r.label)).toEqual(
      ['应付金额', '支付金额', '发货金额', '应退金额', '已退金额', '支付方式', '订单状态', '出库时间', '支付时间', '发货时间', '收货时间'])
    expect(values(ctl)).toEqual({
      应付金额: '￥80', 支付金额: '￥79.6', 发货金额: '￥80', 应退金额: '￥80', 已退金额: '￥18',
      支付方式: '支付宝', 订单状态: '已支付  支付宝支付',
      出库时间: ctl.date(NOTE.ckrq), 支付时间: ctl.date(NOTE.tranTime), 发货时间: ctl.date(NOTE.sendtime), 收货时间: ctl.date(NOTE.receivetime),
    })
    expect(ctl.amount.value).toBe(80)
    expect(ctl.state.ckd.amount).toBe(85)
    expect(ctl.optName).toBe('查看订单')
    const { lines, rows: _rows, ...head } = ctl.detail.value
    expect(head).toEqual({
      number: 'CK202612230001', shop: NOTE.shopname, timeLabel: '出库时间', time: ctl.date(NOTE.ckrq),
      amount: 80, total: '85', action: '查看订单', second: '再次购买',
    })
    expect(lines.map((l) => [l.na, l.price, l.qty])).toEqual(LINES.map((l) => [l.na, String(l.ckj), l.cksl + l.dw]))
  })

  it.each([
    [0, '余额支付', '已支付  余额支付'],
    [2, '微信', '已支付  微信支付'],
    [3, '银联支付', '已支付  银联支付'],
    [6, '', '已支付  '],
  ])('paytype %i is named "%s" and the status line reads "%s"', async (paytype, method, status) => {
    const { ctl } = await open(reply({ paytype }))
    expect(values(ctl)['支付方式']).toBe(method)
    expect(values(ctl)['订单状态']).toBe(status)
  })

  it.each([
    ['approved, shipped, paid: the order opens', { yxbz: 1, logistics: 5, transtatus: 1 }, 'order', null],
    ['logistics 4, paid', { yxbz: 1, logistics: 4, transtatus: 1 }, 'order', null],
    ['logistics 7, paid', { yxbz: 1, logistics: 7, transtatus: 1 }, 'order', null],
    ['shipped, not yet paid', { yxbz: 1, logistics: 5, transtatus: 0 }, null, null],
    ['shipped, payment in trouble', { yxbz: 1, logistics: 5, transtatus: 2 }, null, null],
    ['shipped, payment state 3', { yxbz: 1, logistics: 5, transtatus: 3 }, null, '状态异常'],
    ['waiting for receipt', { yxbz: 1, logistics: 6, transtatus: 1 }, null, null],
    ['another logistics state', { yxbz: 1, logistics: 2, transtatus: 1 }, null, null],
    ['not approved', { yxbz: 0, logistics: 5, transtatus: 1 }, null, '未审核'],
    ['an unknown approval state', { yxbz: 2, logistics: 5, transtatus: 1 }, null, '状态异常'],
  ])('"查看订单" on a note %s', async (_name, over, opens, toast) => {
    const { tp, ctl } = await open(reply(over))
    ctl.optClick()
    if (opens) expect(tp.navigation.calls).toMatchObject([{ op: 'navigateTo', route: 'pages/user/order_list/orderDetail', query: { distno: 'DD20261223A0001' } }])
    else expect(tp.navigation.calls).toEqual([])
    // a refusal, so without the success tick
    expect(tp.toasts).toEqual(toast ? [{ text: toast, icon: 'none' }] : [])
  })

  it('a note without lines totals 0 in its rows', async () => {
    const { ctl } = await open(reply({}, []))
    // The total of no lines is the number 0, which is shown as "￥0" and not left blank.
    expect(values(ctl)).toMatchObject({ 应付金额: '￥0', 发货金额: '￥0', 应退金额: '￥0' })
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '出库单不存在' }, ['出库单不存在']],
    ['no reply shows nothing', NO_REPLY, []],
  ])('%s and leaves the screen empty', async (_name, script, toasts) => {
    const { tp, ctl } = await open(script)
    expect(tp.toasts.map((t) => t.text)).toEqual(toasts)
    expect(ctl.state.ckd).toEqual({})
    // An empty record blanks the rows read from its own fields, while the status still prints its
    // unknown text and separator.
    expect(values(ctl)).toMatchObject({ 支付金额: '', 已退金额: '', 支付方式: '', 订单状态: '未知状态  ', 出库时间: '' })
  })
})
