// Order detail: the order's lines, its money rows, the status line and one action button.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { orderStatus } from '@/common/order-status'
import { serverTime } from '@/common/date-utils'
import type { Query } from '@/platform/types'
import { decoded, text } from '@/common/text'
import { CONFIRMATION_ROUTE } from '@/common/pages'
import { is } from '@/common/api/shape'
import { paths, type OrderLine, type OrderRecord } from '@/common/api'
import { buyAgain } from '@/common/buy-again'
import { singleFlight } from '@/common/single-flight'
import { orderDetailLine, pictureFacts, recordShare, type RecordDetailView } from '@/components/record-detail'

export interface MoneyRow {
  label: string
  value: string
}

/** the label of the action button by payment state */
export function optNameOf(transtatus: unknown): string {
  if (is(transtatus, 0)) return '去支付'
  if (is(transtatus, 1) || is(transtatus, 3)) return '再次购买'
  if (is(transtatus, 2)) return '支付异常，联系客服'
  return '状态异常'
}

const yuan = (v: unknown) => (text(v) === '' ? '' : '￥' + text(v))
const minus = (v: unknown) => (text(v) === '' ? '' : '￥-' + text(v))

function couponText(v: unknown): string {
  if (text(v) === '') return ''
  return Number(v) <= 0 ? '未使用' : '￥-' + text(v)
}

/** The money rows of an order, each only where it applies. An empty record gives labels without values. */
export function moneyRows(o: OrderRecord): MoneyRow[] {
  const rows: MoneyRow[] = [{ label: '订单金额', value: yuan(o.amount) }]
  if (is(o.paytype, 7)) rows.push({ label: '积分支付', value: text(o.scorepay) + '积分' })
  rows.push(
    { label: '支付金额', value: yuan(o.tranje) },
    { label: '余额支付', value: yuan(o.cardpay) },
    { label: '优惠金额', value: minus(o.discount) },
    { label: '使用优惠券', value: couponText(o.couponpay) },
    { label: '支付状态', value: orderStatus(o) },
    { label: '下单时间', value: serverTime(o.czrq) },
  )
  if (is(o.transtatus, 1)) rows.push({ label: '支付时间', value: serverTime(o.tranTime) })
  if (text(o.notes).trim() !== '') rows.push({ label: '买家留言', value: text(o.notes) })
  return rows
}

export function orderDetailPage(app: AppContext) {
  const state = reactive({
    distpf: {} as OrderRecord,
    distpfsp: [] as OrderLine[],
  })

  const czrq = computed(() => serverTime(state.distpf.czrq))
  const tranTime = computed(() => serverTime(state.distpf.tranTime))
  const optName = computed(() => optNameOf(state.distpf.transtatus))
  const status = computed(() => orderStatus(state.distpf))
  const money = computed(() => moneyRows(state.distpf))

  async function loadOrder(distno: string) {
    let res
    try {
      res = await app.request.get(paths.order, { 'tDistpf.distno': distno })
    } catch {
      return
    }
    if (res.success !== true) {
      app.ui.toast(res.message)
      return
    }
    const lines = (res.message?.distpfsp ?? []).map((l) => ({ ...l, img: app.images.getGoodsPic(l.spid) }))
    // record and lines replace the empty state together
    Object.assign(state, { distpf: res.message?.distpf ?? {}, distpfsp: lines })
  }

  // a second tap while the lines go in would add them twice
  const buyOrderAgain = singleFlight(() => buyAgain(app, state.distpfsp.map((l) => ({ spid: l.spid, quantity: l.oosqty, price: l.saleprice }))))
  const detail = computed<RecordDetailView>(() => ({
    number: text(state.distpf.distno), shop: text(state.distpf.shopname), timeLabel: '下单时间', time: czrq.value,
    amount: text(state.distpf.amount), lines: state.distpfsp.map(orderDetailLine), rows: money.value,
    total: text(state.distpf.amount), action: optName.value,
  }))

  const o = () => state.distpf
  const share = recordShare(app, () => pictureFacts(detail.value, {
    heading: '订单明细', numberLabel: '订单号', state: status.value,
    receiver: [text(o().consignee), text(o().mobile)].join(' ').trim(),
    address: [o().province, o().city, o().district, o().address].map(text).join(''),
  }))

  /** an unpaid order is reopened on the confirmation screen; a paid one is bought again; a failed payment calls the service */
  async function optClick() {
    const t = state.distpf.transtatus
    if (is(t, 0)) {
      app.nav.navigateTo(`${CONFIRMATION_ROUTE}?tran_distno=${encodeURIComponent(text(state.distpf.tran_distno))}`)
    } else if (is(t, 2)) {
      app.phone.makePhoneCall(app.settings.servicePhone)
    } else if (is(t, 1) || is(t, 3)) {
      await buyOrderAgain()
    }
  }

  function onLoad(query: Query<'distno'> = {}) {
    return loadOrder(decoded(query.distno) ?? '')
  }

  return { state, czrq, tranTime, optName, status, money, detail, loadOrder, optClick, share, onLoad }
}
