// Point cart: the exchanges picked in the point shop, the delivery address, and the order paid
// with points. The server keeps this cart apart by cart type 3 and checks and books the points.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressPick, type AddressRecord } from '@/common/address'
import { goodsUrl } from '@/common/pages'
import { text } from '@/common/text'
import { cartListStart, cartListOps } from '@/common/cart-list'
import { cartLineForm, isPointLineKey, pointLineKey } from '@/common/cart-writes'
import { OFFLINE_TEXT, sendWrite } from '@/common/write-queue'
import { closeRows } from '@/common/swipe'
import { paths, type PointCartLineRecord } from '@/common/api'

export const POINT_CART_OPTYPE = 3
export const PAYTYPE_POINTS = 7
export const BACK_DELAY_MS = 1000

/** A line of "/pointShopCartAPI/gets": `eid` is the goods written and pictured, `spid` opens its detail. */
export type PointCartLine = PointCartLineRecord

/** the points of one line: points per exchange × exchanges */
export function linePoints(l: Pick<PointCartLine, 'integral' | 'cart_num'>): number {
  const n = Number(l.integral) * Number(l.cart_num)
  return Number.isFinite(n) ? n : 0
}

export function pointCartPage(app: AppContext) {
  const pic = app.images.getGoodsPic
  const state = reactive({ ...cartListStart<PointCartLine>(), address: {} as AddressRecord, notes: '' })
  // the cart-like totals with the points of one exchange standing in for a base-unit price
  const list = cartListOps(state, null, (l) => ({ unit: 0, lsj: l.integral ?? 0, cart_num: l.cart_num, selected: l.selected }))
  const { sum, selected, allSelect } = list
  // a write that got no reply went again and reached the mall: the totals follow the screen
  const unlisten = app.writes.onLanded((key) => { if (isPointLineKey(key)) sum() })

  async function loadCarts() {
    try {
      const res = await app.request.get(paths.pointCartList, { 'tCart.optype': POINT_CART_OPTYPE, page: 1, rows: 1000 }, true)
      if (!res.success) { app.ui.toast(text(res.message)); return }
      const list = res.message.cart.list
      for (const line of list) line.img = pic(line.eid)
      state.carts = list
      sum()
    } catch { /* no reply: the lines stay */ }
  }

  const { loadAddress, selectAddress, listen, stop } = addressPick(app, state)

  /** a line's stepper reported a value; it stays on the screen whatever the reply */
  async function numberChange(value: unknown, index: number) {
    const l = state.carts[index]
    if (!l) return
    l.cart_num = value as number
    const form = {
      ...cartLineForm({ spid: l.eid, lsj: l.lsj, cart_num: l.cart_num }, l.unit, false, POINT_CART_OPTYPE),
      'tCart.score': l.integral,
    }
    if ((await app.writes.write(pointLineKey(l.eid), 'get', paths.pointCartAdd, form, { typed: true })) === 'ok') sum()
  }

  async function toConfirmation() {
    const addressId = state.address.address_id
    if (addressId === undefined || addressId === null || addressId === '') { app.ui.toast('请选择收货地址'); return }
    const ids = state.carts.filter((l) => l.selected).map((l) => l.id)
    if (ids.length === 0) { app.ui.toast('请选择商品结算'); return }
    // the exchange is made from the quantities the mall holds: the lines' writes land first
    if (!(await app.writes.settle(isPointLineKey))) { app.ui.toast(OFFLINE_TEXT); return }
    if ((await sendWrite(app, 'get', paths.pointCartSelect, { idString: ids.join(',') })) !== 'ok') return
    if (Number(state.sumPrice) > Number(app.session.state.user?.score ?? 0)) {
      // a refusal, shown as every refusal is (no success icon)
      app.ui.toast('积分不足')
      return
    }
    const placed = await sendWrite(app, 'post', paths.pointOrder, {
      'tDistpf.notes': state.notes,
      'tDistpf.address_id': addressId,
      'tDistpf.paytype': PAYTYPE_POINTS,
    })
    if (placed !== 'ok') return
    app.ui.toastSuccess('兑换成功')
    // the points were spent on the server; the shop below shows the session's balance
    void app.session.getUser(true)
    app.clock.setTimeout(() => app.nav.navigateBack(), BACK_DELAY_MS)
  }

  /** One line by its id (the row's delete area), or else every ticked line. */
  async function deleteGoods(id?: number | string) {
    const idString = id !== undefined && id !== null
      ? String(id)
      : state.carts.filter((l) => l.selected).map((l) => l.id + ',').join('')
    if ((await sendWrite(app, 'get', paths.pointCartDelete, { idString })) === 'ok') await loadCarts()
    closeRows(state)
  }

  function deleteList() {
    return deleteGoods()
  }

  function toGoods(l: Pick<PointCartLine, 'spid'>) {
    app.nav.navigateTo(goodsUrl(l.spid))
  }

  function onLoad() {
    void loadAddress()
    listen()
  }

  /** writes lost on the way go again before the cart is read back */
  async function show() {
    await app.writes.settle(isPointLineKey)
    await loadCarts()
  }

  function onUnload() {
    stop()
    unlisten()
  }

  return {
    state,
    loadCarts,
    loadAddress,
    selectAddress,
    numberChange,
    selected,
    allSelect,
    sum,
    toConfirmation,
    deleteGoods,
    deleteList,
    toGoods,
    linePoints,
    touchStart: list.touchStart,
    touchMove: list.touchMove,
    touchEnd: list.touchEnd,
    onLoad,
    onShow: show,
    onUnload,
    onNavigationBarButtonTap: () => { void deleteList() },
  }
}
