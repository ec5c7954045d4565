/*
 * Pins the one-line status of an order: payment state, payment type and fulfilment, in that order.
 * The billtype decides the wording, so transtatus 1 reads as paid on a sale and as refunded on
 * billtype 1 or 2.
 */
import { describe, it, expect } from 'vitest'
import { orderStatus } from './order-status'

/**
 * Named so the separators can be counted: two in a row mean an empty payment type, and one at the
 * end means no fulfilment text.
 */
const B2 = '  '

describe('order status line', () => {
  it.each([
    ['a return order awaiting its goods leaves out the payment type but keeps both separators',
      { billtype: 1, transtatus: 0, yxbz: 2, paytype: 5 }, '未退款' + B2 + B2 + '待退货'],
    ['a paid, delivered cash-on-delivery sale', { billtype: 0, transtatus: 1, paytype: 5, yxbz: 3 }, '已支付' + B2 + '货到付款' + B2 + '已收货'],
    ['a sale waiting to be shipped', { billtype: 0, transtatus: 0, paytype: 6, yxbz: 1 }, '未支付' + B2 + '按协议账期' + B2 + '待发货'],
    ['a return waiting to be shipped shows no fulfilment', { billtype: 1, transtatus: 1, yxbz: 1 }, '已退款' + B2 + B2],
    ['a returned refund', { billtype: 2, transtatus: 1, yxbz: 3 }, '已退款' + B2 + B2 + '已退货'],
    ['online payment in trouble, points exchange', { billtype: 0, transtatus: 2, paytype: 7, yxbz: 2 }, '已在线支付，状态异常' + B2 + '积分兑换' + B2 + '待收货'],
    ['offline payment submitted, bank transfer', { billtype: 0, transtatus: 3, paytype: 4, yxbz: 0 }, '线下支付提交' + B2 + '银行转账' + B2],
    ['codes arriving as text', { billtype: '0', transtatus: '1', paytype: '2', yxbz: '3' }, '已支付' + B2 + '微信支付' + B2 + '已收货'],
    ['a payment state outside 0 to 3 and an unknown payment type', { billtype: 0, transtatus: 9, paytype: 8, yxbz: 7 }, '未知状态' + B2 + B2],
    ['an empty record', {}, '未知状态' + B2 + B2],
    ['an empty text is no code, not 0', { billtype: '', transtatus: '', paytype: '', yxbz: '' }, '未知状态' + B2 + B2],
  ])('%s', (_name, order, line) => {
    // An exact comparison, so a trimmed trailing separator fails.
    expect(orderStatus(order)).toBe(line)
  })

  it.each([[0, '余额支付'], [1, '支付宝支付'], [2, '微信支付'], [3, '银联支付'], [4, '银行转账'], [5, '货到付款'], [6, '按协议账期'], [7, '积分兑换'], [1.5, '']])(
    'a sale with payment type %s shows "%s"', (paytype, text) => {
      // With yxbz 0 the fulfilment part is empty, leaving the payment type as the only part that
      // varies; 1.5 matches no type and must give an empty text.
      expect(orderStatus({ billtype: 0, transtatus: 0, paytype, yxbz: 0 })).toBe('未支付' + B2 + text + B2)
    })
})
