// The status line of an order or delivery note: payment state, payment type and fulfilment state.
import { code } from './api/shape'

export interface StatusFields {
  transtatus?: unknown
  paytype?: unknown
  yxbz?: unknown
  billtype?: unknown
}

/** billtype 0 is a sales order; anything else, an absent value too, is a return order */
const isSale = (billtype: unknown) => code(billtype) === 0

export function payStateText(transtatus: unknown, billtype: unknown): string {
  switch (code(transtatus)) {
    case 0: return isSale(billtype) ? '未支付' : '未退款'
    case 1: return isSale(billtype) ? '已支付' : '已退款'
    case 2: return '已在线支付，状态异常'
    case 3: return '线下支付提交'
    default: return '未知状态'
  }
}

const PAY_TYPES = ['余额支付', '支付宝支付', '微信支付', '银联支付', '银行转账', '货到付款', '按协议账期', '积分兑换']

/** A return order shows no payment type. */
export function payTypeText(paytype: unknown, billtype: unknown): string {
  if (!isSale(billtype)) return ''
  const c = code(paytype)
  return Number.isInteger(c) ? PAY_TYPES[c] ?? '' : ''
}

export function fulfilmentText(yxbz: unknown, billtype: unknown): string {
  const sale = isSale(billtype)
  switch (code(yxbz)) {
    case 1: return sale ? '待发货' : ''
    case 2: return sale ? '待收货' : '待退货'
    case 3: return sale ? '已收货' : '已退货'
    default: return ''
  }
}

/** The three texts joined by two blanks each, the blanks kept where a text is empty. */
export function orderStatus(o: StatusFields): string {
  return [payStateText(o.transtatus, o.billtype), payTypeText(o.paytype, o.billtype), fulfilmentText(o.yxbz, o.billtype)].join('  ')
}
