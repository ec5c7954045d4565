// The delivery-note record and line, their status texts, the note total and the detail load
// that both delivery-note detail screens share.
import type { AppContext } from './context'
import { plainAmount } from './order-amounts'
import { paths } from './api'
import type { CkdLine, CkdRecord } from './api'
import { code } from './api/shape'

export type { CkdLine, CkdRecord }

const PAY_STATES = ['后台开单未支付', '已支付', '支付异常(请联系客服)', 'APP下单未支付']
const PAY_TYPES = ['余额支付', '支付宝支付', '微信支付', '银联支付']
/** the paid detail names the method, not the kind of payment */
const PAY_METHODS = ['余额支付', '支付宝', '微信', '银联支付']

const pick = (texts: string[], v: unknown, other: string) => {
  const c = code(v)
  return Number.isInteger(c) ? texts[c] ?? other : other
}

export const ckdPayStateText = (transtatus: unknown) => pick(PAY_STATES, transtatus, '未知状态')
export const ckdPayTypeText = (paytype: unknown) => pick(PAY_TYPES, paytype, '')
export const ckdPayMethod = (paytype: unknown) => pick(PAY_METHODS, paytype, '')

/** payment state and payment type, two blanks between them even when the type is empty */
export function ckdStatus(n: { transtatus?: unknown; paytype?: unknown }): string {
  return ckdPayStateText(n.transtatus) + '  ' + ckdPayTypeText(n.paytype)
}

/**
 * The sum of the line totals in list order. Only the noise of binary addition (0.1 + 0.2) is
 * dropped; the total is not rounded to cents.
 */
export function noteTotal(lines: readonly { zjj?: unknown }[]): number {
  let sum = 0
  for (const l of lines) {
    const n = Number(l.zjj ?? 0)
    sum += Number.isFinite(n) ? n : 0
  }
  return plainAmount(sum)
}

export interface CkdDetailState {
  ckd: CkdRecord
  ckdsp: CkdLine[]
}

/** Loads a note behind the loading indicator; a refusal is toasted, no reply shows nothing. */
export async function loadCkd(app: Pick<AppContext, 'request' | 'ui' | 'images'>, state: CkdDetailState, cklsh: string): Promise<void> {
  let res
  try {
    res = await app.request.get(paths.ckd, { 'tCkd.cklsh': cklsh })
  } catch {
    return
  }
  if (res.success !== true) {
    app.ui.toast(res.message)
    return
  }
  const lines = res.message.ckdsp.map((l) => ({ ...l, img: app.images.getGoodsPic(l.spid) }))
  // record and lines replace the empty state together
  Object.assign(state, { ckd: res.message.ckd, ckdsp: lines })
}
