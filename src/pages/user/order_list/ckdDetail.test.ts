import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { ckdDetailPage } from './ckdDetail'

/**
 * tranje and amount differ from the 80 that the lines add up to, so a page that took its total
 * from the note would be noticed.
 */
const NOTE = {
  cklsh: 'CK202612230002', shopname: 'Qelvo总店', ckrq: 1766448000, sendtime: 1766534400, receivetime: null, tranTime: null,
  tranje: 79.9, amount: 85, retamount: 0, transtatus: 0, paytype: null, yxbz: 1, logistics: 4, sqno: 'DD20261223B0001',
}
const LINES = [
  { spid: 101, na: '纯牛奶', gg: '250ml', ckj: 2.5, cksl: 24, dw: '盒', zjj: 60, discountid: 1, returnid: 0 },
  { spid: 102, na: '矿泉水', gg: '550ml', ckj: 1, cksl: 20, dw: '瓶', zjj: 20, discountid: 0, returnid: 1 },
]
const reply = (over: Record<string, unknown> = {}, lines: unknown[] = LINES) =>
  ({ success: true, message: { ckd: { ...NOTE, ...over }, ckdsp: lines, coupons: [] } })

async function open(script: Script = reply()) {
  const { tp, ctl } = openPage(ckdDetailPage, { route: 'pages/user/order_list/ckdDetail', scripts: { '/ckdAPI/get': script } })
  await ctl.onLoad({ cklsh: 'CK202612230002' })
  return { tp, ctl }
}

/**
 * Keying by label loses the order of the rows, so the order is checked separately from the values.
 */
const values = (ctl: Awaited<ReturnType<typeof open>>['ctl']) => Object.fromEntries(ctl.rows.value.map((r) => [r.label, r.value]))

describe('unpaid delivery-note detail', () => {
  it('asks for the note behind the loading indicator and gives every line its picture', async () => {
    const { tp, ctl } = await open()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/ckdAPI/get', { 'tCkd.cklsh': 'CK202612230002' }]])
    expect(tp.loading.history).toEqual([{ op: 'show', text: '加载中' }, { op: 'hide' }])
    expect(ctl.state.ckdsp.map((l) => l.img)).toEqual(['http://mall.test/images/prod/101_1.jpg', 'http://mall.test/images/prod/102_1.jpg'])
    expect(ctl.state.ckd.cklsh).toBe('CK202612230002')
  })

  it('shows the sum of the line totals as due and sent, with the three times', async () => {
    const { ctl } = await open()
    expect(ctl.amount.value).toBe(80)
    expect(ctl.rows.value.map((r) => r.label)).toEqual(['应付金额', '发货金额', '出库时间', '发货时间', '收货时间'])
    expect(values(ctl)).toEqual({
      应付金额: '￥80', 发货金额: '￥80', 出库时间: ctl.date(NOTE.ckrq), 发货时间: ctl.date(NOTE.sendtime), 收货时间: '',
    })
    expect(ctl.date(NOTE.ckrq)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const { lines, rows: _rows, ...head } = ctl.detail.value
    expect(head).toEqual({ number: NOTE.cklsh, shop: NOTE.shopname, timeLabel: '出库时间', time: ctl.date(NOTE.ckrq), amount: 80, total: 80, action: '去支付' })
    expect(lines).toHaveLength(2)
  })

  it('a note without lines totals 0', async () => {
    const { ctl } = await open(reply({}, []))
    expect(ctl.amount.value).toBe(0)
    expect(ctl.state.ckdsp).toHaveLength(0)
    expect(values(ctl)['应付金额']).toBe('￥0')
  })

  // 9 is outside the known payment states and must still give the button a text.
  it.each([
    [0, '去支付'], [1, '再次购买'], [2, '支付异常，联系客服'], [3, '再次购买'], [9, '状态异常'],
  ])('transtatus %i labels the button "%s"', async (transtatus, label) => {
    const { ctl } = await open(reply({ transtatus }))
    expect(ctl.optName.value).toBe(label)
  })

  // buying again and calling the service are tested with the cart (buy-again.test.ts)
  it.each([[0], [9]])('transtatus %i: the button starts nothing', async (transtatus) => {
    const { tp, ctl } = await open(reply({ transtatus }))
    await ctl.optClick()
    expect(tp.navigation.calls).toEqual([])
    expect(tp.toasts).toEqual([])
    expect(tp.phone.calls).toEqual([])
    // The one request is the load of the note, so the tap sent nothing.
    expect(tp.transport.requests).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '出库单不存在' }, ['出库单不存在']],
    ['no reply shows nothing', NO_REPLY, []],
  ])('%s and leaves the screen empty', async (_name, script, toasts) => {
    const { tp, ctl } = await open(script)
    expect(tp.toasts.map((t) => t.text)).toEqual(toasts)
    // The note stays the empty object the page started with. It has no transtatus, so the label
    // falls to the same text as an unknown state.
    expect(ctl.state.ckd).toEqual({})
    expect(ctl.state.ckdsp).toEqual([])
    expect(ctl.optName.value).toBe('状态异常')
  })
})
