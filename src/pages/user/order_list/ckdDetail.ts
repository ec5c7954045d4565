// Unpaid delivery note: header, lines, the note total and one action button.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { code } from '@/common/api/shape'
import { ckdStatus, loadCkd, noteTotal, type CkdLine, type CkdRecord } from '@/common/delivery-note'
import { serverTime } from '@/common/date-utils'
import type { Query } from '@/platform/types'
import { decoded, text } from '@/common/text'
import { buyAgain, type BuyLine } from '@/common/buy-again'
import { singleFlight } from '@/common/single-flight'
import { ckdDetailLine, pictureFacts, recordShare, type RecordDetailView } from '@/components/record-detail'

/** a note's lines as "再次购买" puts them into the cart */
export const ckdBuyLines = (lines: CkdLine[]): BuyLine[] => lines.map((l) => ({ spid: l.spid, quantity: l.cksl, price: l.ckj }))

/** the record detail of a note: header and lines; the screen adds its rows, total and action */
export function noteDetail(ckd: CkdRecord, lines: CkdLine[]): Pick<RecordDetailView, 'number' | 'shop' | 'timeLabel' | 'time' | 'lines'> {
  return { number: text(ckd.cklsh), shop: text(ckd.shopname), timeLabel: '出库时间', time: serverTime(ckd.ckrq), lines: lines.map(ckdDetailLine) }
}

export interface ValueRow {
  label: string
  value: string
}

/** the button label by payment state */
export function optNameOf(transtatus: unknown): string {
  switch (code(transtatus)) {
    case 0: return '去支付'
    case 1: case 3: return '再次购买'
    case 2: return '支付异常，联系客服'
    default: return '状态异常'
  }
}

export function ckdDetailPage(app: AppContext) {
  const state = reactive({
    ckd: {} as CkdRecord,
    ckdsp: [] as CkdLine[],
  })

  const date = (t: unknown) => serverTime(t)
  const amount = computed(() => noteTotal(state.ckdsp))
  const optName = computed(() => optNameOf(state.ckd.transtatus))
  const rows = computed<ValueRow[]>(() => [
    { label: '应付金额', value: '￥' + amount.value },
    { label: '发货金额', value: '￥' + amount.value },
    { label: '出库时间', value: date(state.ckd.ckrq) },
    { label: '发货时间', value: date(state.ckd.sendtime) },
    { label: '收货时间', value: date(state.ckd.receivetime) },
  ])

  const loadOrder = (cklsh: string) => loadCkd(app, state, cklsh)

  const buyNoteAgain = singleFlight(() => buyAgain(app, ckdBuyLines(state.ckdsp)))
  const detail = computed<RecordDetailView>(() => ({
    ...noteDetail(state.ckd, state.ckdsp), amount: amount.value, rows: rows.value, total: amount.value, action: optName.value,
  }))

  const share = recordShare(app, () => pictureFacts(detail.value, { heading: '未付款批发单明细', numberLabel: '出库单号', state: ckdStatus(state.ckd) }))

  /**
   * Paying a note has no call on the client side, so "去支付" starts nothing; a paid note is
   * bought again, a failed payment calls the service.
   */
  async function optClick() {
    const t = code(state.ckd.transtatus)
    if (t === 2) app.phone.makePhoneCall(app.settings.servicePhone)
    if (t === 1 || t === 3) await buyNoteAgain()
  }

  function onLoad(query: Query<'cklsh'> = {}) {
    return loadOrder(decoded(query.cklsh) ?? '')
  }

  return { state, amount, optName, rows, date, detail, loadOrder, optClick, share, onLoad }
}
