// Money records: every change of the prepaid balance, paged, each with a detail dialog.
import { computed } from 'vue'
import type { AppContext } from '@/common/context'
import { pagedList, pagedStart, pagedState } from '@/common/paged-list'
import { code } from '@/common/api/shape'
import { serverTime } from '@/common/date-utils'
import { text } from '@/common/text'
import { paths, type MoneyRecord } from '@/common/api'

export type { MoneyRecord }

export const RECORD_ROWS = 50

export interface DetailRow {
  label: string
  value: string
}

/**
 * The position in each table is the code the mall sends, so entries must keep their places and a
 * new one goes at the end. The two tables count separately: 3 is 退货退款 here but 银联 among the
 * payment names.
 */
const OPTYPES = ['APP充值', '消费', '发货不足退款', '退货退款', '后台充值']
const PAYNAMES = ['微信', '支付宝', '转账', '银联', '现金', '发货不足退款', '退货', '其它']

const pick = (texts: string[], v: unknown) => {
  const c = code(v)
  // A value that is no whole number, or one outside the table, gives an empty text instead of
  // undefined: 9 finds no entry among the five kinds.
  return Number.isInteger(c) ? texts[c] ?? '' : ''
}

/** kind of movement */
export const optype_name = (optype: unknown) => pick(OPTYPES, optype)
/** payment method */
export const payname = (paytype: unknown) => pick(PAYNAMES, paytype)
export const dateStr = (t: unknown) => serverTime(t)

/** The dialog's rows of a record: the online payment number for top-ups, the order for returns. */
export function detailRows(r: MoneyRecord): DetailRow[] {
  // The order of the pushes is the order of the rows in the dialog.
  const kind = code(r.optype)
  const rows: DetailRow[] = []
  if (kind === 0) rows.push({ label: '在线支付交易流水号:', value: text(r.transid) })
  if (kind === 3) rows.push({ label: '申请订单号:', value: text(r.distno) })
  // The time is when the record was made, not its paytime, even for a top-up.
  rows.push({ label: '时间:', value: dateStr(r.createtime) }, { label: '金额:', value: text(r.amount) })
  if (kind !== 1) rows.push({ label: '赠送金额:', value: text(r.giftamount) })
  rows.push(
    { label: '原余额:', value: text(r.befbalance) },
    { label: '现余额:', value: text(r.balamount) },
    { label: '类型:', value: optype_name(r.optype) },
  )
  if (kind !== 1) rows.push({ label: '支付方式:', value: payname(r.paytype) })
  rows.push({ label: '备注:', value: text(r.notes) })
  return rows
}

export function mymoneyPage(app: AppContext) {
  // The filter goes out with the request for each page, so page 2 continues the same set of
  // records as page 1.
  const paged = pagedList<MoneyRecord>(app, { path: paths.moneyRecords, rows: RECORD_ROWS, filters: { 'tCardpayRecord.paystatus': 1 } })
  const state = pagedState({ ...pagedStart(), curent: {} as MoneyRecord, showDetail: false }, 'list', paged)

  // Depends on curent, so Detail only has to replace the record and the rows are worked out anew
  // on the next read.
  const rows = computed(() => detailRows(state.curent))

  function Detail(record: MoneyRecord) {
    state.curent = record
    state.showDetail = true
  }

  function closeDetail() {
    // curent stays as it is, so the rows keep their content until another record is tapped.
    state.showDetail = false
  }

  // no pull-down refresh on this screen
  return {
    state, rows, chaxun: paged.load, loadPage: paged.more, Detail, closeDetail, optype_name, payname, dateStr,
    // The wrapper drops any arguments the platform passes to onLoad, so they do not reach the
    // list's load.
    onLoad: () => paged.load(), onReachBottom: paged.more,
  }
}
