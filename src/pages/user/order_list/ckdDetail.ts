// Unpaid delivery note: header, lines, the note total and one action button.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { code } from '@/common/api/shape'
import { loadCkd, noteTotal, type CkdLine, type CkdRecord } from '@/common/delivery-note'
import { serverTime } from '@/common/date-utils'
import type { Query } from '@/platform/types'
import { decoded } from '@/common/text'
import { buyAgain } from '@/common/buy-again'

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

  let buying = false

  /**
   * Paying a note has no call on the client side, so "去支付" starts nothing; a paid note is
   * bought again, a failed payment calls the service.
   */
  async function optClick() {
    const t = code(state.ckd.transtatus)
    if (t === 2) app.phone.makePhoneCall(app.settings.servicePhone)
    if ((t === 1 || t === 3) && !buying) {
      buying = true
      try {
        await buyAgain(app, state.ckdsp.map((l) => ({ spid: l.spid, quantity: l.cksl, price: l.ckj })))
      } finally {
        buying = false
      }
    }
  }

  function onLoad(query: Query<'cklsh'> = {}) {
    return loadOrder(decoded(query.cklsh) ?? '')
  }

  return { state, amount, optName, rows, date, loadOrder, optClick, onLoad }
}
