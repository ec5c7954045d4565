// Order confirmation: the server makes the order from the cart lines marked at checkout (or finds
// an unpaid one by its settlement number); the customer picks address, payment, balance share,
// delivery window and note, and submits it.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/platform/types'
import { addressPick, type AddressRecord } from '@/common/address'
import { decoded, text } from '@/common/text'
import type { CouponRecord } from '@/common/coupon'
import * as amounts from '@/common/order-amounts'
import type { AmountFields } from '@/common/order-amounts'
import { paths, type OrderLine, type OrderRecord, type OrderSubmitFields } from '@/common/api'
import { cannotReachMall, OFFLINE_TEXT } from '@/common/write-queue'

export const BACK_DELAY_MS = 1000
/** after a submit without reply the order is asked for again after 1 s, 2 s, then every 4 s */
const CHECK_FIRST_MS = 1000
const CHECK_MAX_MS = 4000
export const NOT_PLACED_TEXT = '网络异常，订单未提交，请重试'
const SUBMIT_TEXT = '加载中'
const CHECK_TEXT = '正在确认订单'

/** The order header (`distpf`) as this screen holds it: its amounts are worked out here. */
export type OrderHeader = Omit<OrderRecord, keyof AmountFields> & AmountFields


/** a coupon the order may use; the one chosen is ticked */
interface CouponChoice extends CouponRecord {
  selected?: boolean
}



export function confirmationPage(app: AppContext) {
  const pic = app.images.getGoodsPic
  const state = reactive({
    distpf: {} as OrderHeader,
    distpfsp: [] as OrderLine[],
    address: {} as AddressRecord,
    coupons: [] as CouponChoice[],
    coupon: {} as CouponChoice,
  })

  const balance = () => app.session.state.user?.balance ?? 0

  function jisuanJiage() {
    Object.assign(state.distpf, amounts.jisuanJiage(state.distpf, state.coupon))
  }

  const { loadAddress, selectAddress, listen, stop } = addressPick(app, state)

  // the blocker this screen holds from the tap on 提交订单 until the buyer may tap again
  let holding = false
  let unloaded = false
  let checkTimer: unknown

  function hold(text: string) {
    holding = true
    app.ui.holdLoading(text)
  }

  function release() {
    if (!holding) return
    holding = false
    app.ui.releaseLoading()
  }

  async function loadOrder(tranDistno?: string) {
    try {
      if (!tranDistno) {
        const res = await app.request.get(paths.orderStart, null, true)
        if (!res.success) { app.ui.toast(text(res.message)); return }
        const first = res.message[0]
        if (!first) return
        state.distpf = first
        await loadDistpfsp(first.distno)
        return
      }
      const res = await app.request.get(paths.orderList, {
        page: 1, rows: 1000, 'tDistpf.yxbz': 0, 'tDistpf.tran_distno': tranDistno,
      }, true)
      if (!res.success) { app.ui.toast(text(res.message)); return }
      const first = res.message.list[0]
      if (!first) { app.ui.toast('订单不存在'); return }
      state.distpf = first
      state.distpf.paytype = amounts.PAYTYPE_CREDIT
      await loadDistpfsp(first.distno)
    } catch { /* no reply: what was loaded stays */ }
  }

  async function loadDistpfsp(distno: string | undefined) {
    try {
      const res = await app.request.get(paths.order, { 'tDistpf.distno': distno }, true)
      if (!res.success) { app.ui.toast(text(res.message)); return }
      const header: OrderHeader = res.message.distpf
      header.d1_time = ''
      header.d2_time = ''
      state.distpf = header
      // the agreed credit terms are the preset choice
      state.distpf.paytype = amounts.PAYTYPE_CREDIT
      jisuanJiage()
      void loadCoupon()
      const lines = res.message.distpfsp
      for (const l of lines) l.img = pic(l.spid)
      state.distpfsp = lines
    } catch { /* no reply */ }
  }

  async function loadCoupon() {
    try {
      const res = await app.request.get(paths.orderCoupons, {
        'tDistpf.amount': state.distpf.amount, 'tDistpf.paytype': state.distpf.paytype,
      }, false)
      if (!res.success) { app.ui.toast(text(res.message)); return }
      // the reply that arrives last decides
      state.coupons = res.message
      const first = state.coupons[0]
      if (!first) return
      first.selected = true
      state.coupon = first
      state.distpf.couponpay = Number(first.money ?? 0)
      jisuanJiage()
    } catch { /* no reply */ }
  }

  function changePayType(paytype: number) {
    state.distpf.paytype = paytype
    jisuanJiage()
    // the coupons offered depend on the payment choice
    return loadCoupon()
  }

  function yuezhifuClick() {
    Object.assign(state.distpf, amounts.yuezhifuClick(state.distpf, state.coupon, balance()))
  }

  async function toPay() {
    // an order is placed online only; the screen stays as it is
    if (cannotReachMall(app)) { app.ui.toast(OFFLINE_TEXT); return }
    const d = state.distpf
    const form: OrderSubmitFields = {
      'tDistpf.distno': d.distno,
      'tDistpf.notes': d.notes,
      d1_time: d.d1_time,
      d2_time: d.d2_time,
      'tDistpf.paytype': d.paytype,
      'tDistpf.address_id': state.address.address_id,
    }
    if (Number(d.cardpay ?? 0) > Number(balance())) {
      // a refusal, shown as every refusal is (no success icon)
      app.ui.toast('余额不足，请先充值。')
      return
    }
    if (amounts.couponApplied(state.coupon)) form['tDistpf.coupon_id'] = state.coupon.cid
    form['tDistpf.cardpay'] = d.cardpay ?? 0
    // held, not shown: the client's own hide after the call must not lift the blocker
    hold(SUBMIT_TEXT)
    let res
    try {
      res = await app.request.post(paths.orderSubmit, form, false)
    } catch {
      // no reply: the mall may have placed it, so the buyer may tap again only once it says not
      if (unloaded) { release(); return }
      hold(CHECK_TEXT)
      await checkPlaced(d.distno, 0)
      return
    }
    release()
    if (!res.success) { app.ui.toast(text(res.message)); return }
    placedOrder(res.message?.distno)
  }

  function placedOrder(distno: unknown) {
    app.ui.toast('订单' + text(distno) + '提交成功')
    app.clock.setTimeout(() => app.nav.navigateBack(), BACK_DELAY_MS)
  }

  /** Asks the mall whether the order was placed, again and again until it answers or the screen unloads. */
  async function checkPlaced(distno: string | undefined, attempt: number): Promise<void> {
    checkTimer = undefined
    if (unloaded) return
    let res
    try {
      res = await app.request.get(paths.order, { 'tDistpf.distno': distno }, false)
    } catch {
      if (unloaded) return
      const wait = Math.min(CHECK_MAX_MS, CHECK_FIRST_MS * 2 ** attempt)
      checkTimer = app.clock.setTimeout(() => void checkPlaced(distno, attempt + 1), wait)
      return
    }
    if (unloaded) return
    release()
    // a refusal (the order not found) counts as not placed: add2 refuses an order placed already
    const order = res.success ? res.message.distpf : undefined
    if (Number(order?.yxbz ?? 0) >= 1) placedOrder(order?.distno || distno)
    else app.ui.toast(NOT_PLACED_TEXT)
  }

  /** Recomputed on every drawing: the deadline moves closer while the screen stays open. */
  function dueText() {
    return amounts.dueText(state.distpf.deadtime, app.clock.now())
  }

  function codDiscount() {
    return amounts.codDiscount(state.distpf)
  }

  function onLoad(query: Query<'tran_distno'> = {}) {
    void loadAddress()
    void loadOrder(decoded(query.tran_distno) ?? '')
    listen()
  }

  function onUnload() {
    stop()
    unloaded = true
    if (checkTimer !== undefined) app.clock.clearTimeout(checkTimer)
    checkTimer = undefined
    release()
  }

  return {
    state,
    balance,
    loadAddress,
    loadOrder,
    loadDistpfsp,
    loadCoupon,
    jisuanJiage,
    changePayType,
    yuezhifuClick,
    selectAddress,
    toPay,
    dueText,
    codDiscount,
    onLoad,
    onUnload,
  }
}
