// Paid delivery note: header, lines, money and time rows, "再次购买", and "查看订单" leading to its order.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { code } from '@/common/api/shape'
import { ckdPayMethod, ckdStatus, loadCkd, noteTotal, type CkdLine, type CkdRecord } from '@/common/delivery-note'
import { serverTime } from '@/common/date-utils'
import type { Query } from '@/platform/types'
import { ckdBuyLines, noteDetail, type ValueRow } from './ckdDetail'
import { decoded, text } from '@/common/text'
import { ORDER_DETAIL_ROUTE } from '@/common/pages'
import { buyAgain } from '@/common/buy-again'
import { singleFlight } from '@/common/single-flight'
import { pictureFacts, recordShare, type RecordDetailView } from '@/components/record-detail'

export const OPT_NAME = '查看订单'
export const BUY_AGAIN_NAME = '再次购买'

const yuan = (v: unknown) => (text(v) === '' ? '' : '￥' + text(v))

export function ckdPayMentDetailPage(app: AppContext) {
  const state = reactive({
    ckd: {} as CkdRecord,
    ckdsp: [] as CkdLine[],
  })

  const date = (t: unknown) => serverTime(t)
  const amount = computed(() => noteTotal(state.ckdsp))
  const status = computed(() => ckdStatus(state.ckd))
  const paytype = computed(() => ckdPayMethod(state.ckd.paytype))
  const rows = computed<ValueRow[]>(() => [
    { label: '应付金额', value: '￥' + amount.value },
    { label: '支付金额', value: yuan(state.ckd.tranje) },
    { label: '发货金额', value: '￥' + amount.value },
    { label: '应退金额', value: '￥' + amount.value },
    { label: '已退金额', value: yuan(state.ckd.retamount) },
    { label: '支付方式', value: paytype.value },
    { label: '订单状态', value: status.value },
    { label: '出库时间', value: date(state.ckd.ckrq) },
    { label: '支付时间', value: date(state.ckd.tranTime) },
    { label: '发货时间', value: date(state.ckd.sendtime) },
    { label: '收货时间', value: date(state.ckd.receivetime) },
  ])

  const loadOrder = (cklsh: string) => loadCkd(app, state, cklsh)

  /**
   * Only an approved, shipped and paid note opens its order. Paying (logistics 4, 5, 7 unpaid)
   * and confirming receipt (logistics 6) have no call on the client side and do nothing.
   */
  function optClick() {
    const n = state.ckd
    const yxbz = code(n.yxbz)
    if (yxbz === 0) return app.ui.toast('未审核')
    if (yxbz !== 1) return app.ui.toast('状态异常')
    if (![4, 5, 7].includes(code(n.logistics))) return
    switch (code(n.transtatus)) {
      case 0: case 2: return
      case 1: return app.nav.navigateTo(`${ORDER_DETAIL_ROUTE}?distno=${encodeURIComponent(text(n.sqno))}`)
      default: return app.ui.toast('状态异常')
    }
  }

  /** the note's goods back into the cart; a second tap while they go in does nothing */
  const buyAgainClick = singleFlight(() => buyAgain(app, ckdBuyLines(state.ckdsp)))

  // the footer shows the note's own amount here, not the line total
  const detail = computed<RecordDetailView>(() => ({
    ...noteDetail(state.ckd, state.ckdsp), amount: amount.value, rows: rows.value, total: text(state.ckd.amount),
    action: OPT_NAME, second: BUY_AGAIN_NAME,
  }))

  const share = recordShare(app, () => pictureFacts(detail.value, { heading: '批发单明细', numberLabel: '出库单号', state: status.value }))

  function onLoad(query: Query<'cklsh'> = {}) {
    return loadOrder(decoded(query.cklsh) ?? '')
  }

  return { state, amount, status, paytype, rows, optName: OPT_NAME, buyAgainName: BUY_AGAIN_NAME, buyAgainClick, date, detail, loadOrder, optClick, share, onLoad }
}
