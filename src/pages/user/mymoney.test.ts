/*
 * Runs the money-records page against scripted replies and checks paging, failure texts, the
 * code-to-name tables and the detail dialog. One helper builds a record, another wraps records in
 * a page reply, and setup answers the list path with a single last page unless a test scripts
 * something else. The dialog tests hand a record to Detail and read the rows computed from it; of
 * these only the test of the tapped record loads the list first.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { mymoneyPage, optype_name, payname } from './mymoney'

/**
 * The figures add up: 100 before, 290 paid and 10 given make 400 after. createtime lies 3600 below
 * paytime, so a dialog showing the wrong one of the two is noticed.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id, paytime: 1766448000, createtime: 1766444400, amount: 290, giftamount: 10, befbalance: 100, balamount: 400,
  optype: 0, paytype: 1, transid: 'T4200001234', distno: 'DD20261223A0001', notes: '充 290 送 10', ...over,
})
const page = (list: unknown[], pageNumber = 1, lastPage = true) => ({ success: true, message: { list, pageNumber, lastPage, totalRow: list.length } })

function setup() {
  return openPage(mymoneyPage, { route: 'pages/user/mymoney', scripts: { '/khxxAPI/getRecords': page([record(1)]) } })
}

const labels = (ctl: ReturnType<typeof setup>['ctl']) => ctl.rows.value.map((r) => r.label)

describe('money records', () => {
  it('open on page 1 of "/khxxAPI/getRecords", silently, and page on at the bottom; there is no pull-down refresh', async () => {
    const { tp, ctl } = setup()
    // Only the first request gets this reply. Its lastPage is false, since after a last page
    // reaching the bottom would have nothing to ask for; the second request falls back to the
    // reply from setup.
    tp.transport.once('/khxxAPI/getRecords', page([record(1)], 1, false))
    await ctl.onLoad()
    await ctl.onReachBottom()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', '/khxxAPI/getRecords', { 'tCardpayRecord.paystatus': '1', rows: '50', page: '1' }],
      ['GET', '/khxxAPI/getRecords', { 'tCardpayRecord.paystatus': '1', rows: '50', page: '2' }],
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect('onPullDownRefresh' in ctl).toBe(false)
  })

  it.each([
    ['a refusal', { success: false, message: '请先登录' }, '请先登录'],
    ['no reply', NO_REPLY, '数据获取失败'],
  ])('%s is toasted and the footer is back to "more"', async (_name, script, text) => {
    const { tp, ctl } = setup()
    tp.transport.on('/khxxAPI/getRecords', script)
    await ctl.onLoad()
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    // A failed load must not leave the footer stuck on loading, or the list could not be asked for
    // again.
    expect(ctl.state.loadingType).toBe(0)
  })

  // Code 5 lies just past the five names and null is no code at all; both must give an empty text,
  // and null must not pass for code 0.
  it.each([
    [0, 'APP充值'], [1, '消费'], [2, '发货不足退款'], [3, '退货退款'], [4, '后台充值'], [5, ''], [null, ''],
  ])('optype %j is "%s"', (optype, name) => {
    expect(optype_name(optype)).toBe(name)
  })

  it.each([
    [0, '微信'], [1, '支付宝'], [2, '转账'], [3, '银联'], [4, '现金'], [5, '发货不足退款'], [6, '退货'], [7, '其它'], [8, ''], [null, ''],
  ])('paytype %j is "%s"', (paytype, name) => {
    expect(payname(paytype)).toBe(name)
  })

  // Kind 1 has neither a gift nor a payment method, which leaves six rows; kinds 0 and 3 each put
  // one number row in front of the common eight.
  it.each([
    [0, ['在线支付交易流水号:', '时间:', '金额:', '赠送金额:', '原余额:', '现余额:', '类型:', '支付方式:', '备注:']],
    [1, ['时间:', '金额:', '原余额:', '现余额:', '类型:', '备注:']],
    [2, ['时间:', '金额:', '赠送金额:', '原余额:', '现余额:', '类型:', '支付方式:', '备注:']],
    [3, ['申请订单号:', '时间:', '金额:', '赠送金额:', '原余额:', '现余额:', '类型:', '支付方式:', '备注:']],
    [4, ['时间:', '金额:', '赠送金额:', '原余额:', '现余额:', '类型:', '支付方式:', '备注:']],
  ])('the dialog of a record with optype %i has the rows %j', async (optype, rows) => {
    const { ctl } = setup()
    ctl.Detail(record(1, { optype }))
    expect(labels(ctl)).toEqual(rows)
  })

  it('the dialog opens on the tapped record with its make time, not the pay time, and closes without a reload', async () => {
    const { tp, ctl } = setup()
    await ctl.onLoad()
    expect(ctl.state.showDetail).toBe(false)
    const r = ctl.state.list[0]
    ctl.Detail(r)
    expect(ctl.state.showDetail).toBe(true)
    expect(ctl.state.curent).toStrictEqual(r)
    const values = Object.fromEntries(ctl.rows.value.map((d) => [d.label, d.value]))
    expect(values).toEqual({
      '在线支付交易流水号:': 'T4200001234', '时间:': ctl.dateStr(1766444400), '金额:': '290', '赠送金额:': '10',
      '原余额:': '100', '现余额:': '400', '类型:': 'APP充值', '支付方式:': '支付宝', '备注:': '充 290 送 10',
    })
    expect(ctl.dateStr(r.paytime)).not.toBe(values['时间:'])
    ctl.closeDetail()
    expect(ctl.state.showDetail).toBe(false)
    // The one request is the load itself: opening and closing the dialog work on the row already
    // held.
    expect(tp.transport.requests).toHaveLength(1)
  })

  it('a record outside the tables leaves its type and method empty', () => {
    const { ctl } = setup()
    ctl.Detail(record(1, { optype: 9, paytype: 12 }))
    const values = Object.fromEntries(ctl.rows.value.map((d) => [d.label, d.value]))
    expect(values['类型:']).toBe('')
    expect(values['支付方式:']).toBe('')
  })
})
