// Arrival notices: goods of earlier orders that have arrived, ticked and proposed in a quantity,
// put into the cart or deleted in one run. Unit, quantity and note stay on the device until then.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { cartListStart, cartListOps } from '@/common/cart-list'
import { closeRows } from '@/common/swipe'
import { CART_ROUTE, MYGOODS_TAB, goodsUrl } from '@/common/pages'
import { addSelectedToCart } from '@/common/cart-writes'
import { runSelected, sendWrite } from '@/common/write-queue'
import { isNonZeroQuantity, unitList, unitQuantity, type UnitEntry } from '@/common/goods'
import { paths, type ArrivedGoods } from '@/common/api'

/** An arrival notice as the screen holds it: its unit a number, ticked, pictured, with its units. */
export interface ArrivalNotice extends ArrivedGoods {
  unit: number
  notes?: string
  // client-side
  selected: boolean
  img: string
  units: UnitEntry[]
}

/** a notice as the server sends it */
type Incoming = ArrivedGoods

const present = (v: unknown) => v !== null && v !== undefined && v !== ''

/** A notice as shown: ticked, no note, its own unit when it has one, else a quantity proposed from `oosqty`. */
export function prepareNotice(n: Incoming, picture: (spid: number | string) => string): ArrivalNotice {
  const defaultunit = Number(n.defaultunit ?? 0)
  const unit = present(n.unit) && Number(n.unit) !== 0 ? Number(n.unit) : defaultunit
  const cart_num = isNonZeroQuantity(n.cart_num) ? n.cart_num : unitQuantity(n, defaultunit, Number(n.oosqty ?? 0))
  return { ...n, selected: true, img: picture(n.spid), units: unitList(n), notes: '', unit, cart_num }
}

export function deleteForm(n: ArrivalNotice) {
  return { 'tDistpfsp.spid': n.spid, 'tDistpfsp.distno': n.distno, 'tDistpfsp.optype': 0, 'tDistpfsp.tzbz': 3 }
}

export function dhtzPage(app: AppContext) {
  const state = reactive(cartListStart<ArrivalNotice>())
  const { sum, badge, showUnit, showNotes, selected, allSelect, touchStart, touchMove, touchEnd } =
    cartListOps(state, { tabBar: app.tabBar, tab: MYGOODS_TAB })

  async function loadCarts() {
    try {
      const res = await app.request.get(paths.arrivedGoods, { rows: 1000 })
      app.log.info(res)
      if (res.success === true) {
        state.carts = (res.message?.list ?? []).map((n) => prepareNotice(n, app.images.getGoodsPic))
        sum()
      } else {
        app.ui.toast(res.message)
      }
    } catch { /* no reply: the notices stay */ }
    badge()
    app.ui.stopPullDownRefresh()
  }

  /** no guard and nothing sent: the number stays and now counts in the new unit */
  function unitChange(entry: UnitEntry) {
    const n = state.carts[state.selectIndex]
    if (!n) return
    n.unit = entry.id
    sum()
  }

  function numberChange(value: number | string, index: number) {
    const n = state.carts[index]
    if (!n) return
    n.cart_num = value
    sum()
  }

  /** "完成" and a tap outside: the note stays on the notice for its next add */
  function closeNotes() {
    state.show = ''
  }

  async function addCart() {
    await addSelectedToCart(app, state.carts)
    sum()
  }

  const sendDelete = (n: ArrivalNotice) => sendWrite(app, 'post', paths.noticeDelete, deleteForm(n))

  /** One notice (the row's delete area), or else every ticked one. */
  async function deleteGoods(notice?: ArrivalNotice, index?: number) {
    if (notice) {
      if ((await sendDelete(notice)) === 'ok') {
        const at = state.carts[index ?? -1] === notice ? index! : state.carts.indexOf(notice)
        if (at >= 0) state.carts.splice(at, 1)
      }
    } else {
      await runSelected(state.carts, sendDelete)
    }
    sum()
    closeRows(state)
  }

  const deleteList = () => deleteGoods()

  function toGoods(n: ArrivalNotice) {
    app.nav.navigateTo(goodsUrl(n.spid))
  }

  function toCart() {
    app.nav.switchTab(CART_ROUTE)
  }

  return {
    state, loadCarts, showUnit, unitChange, numberChange, showNotes, closeNotes, selected, allSelect, sum,
    addCart, deleteGoods, deleteList, toGoods, toCart, touchStart, touchMove, touchEnd,
    onShow: loadCarts, onPullDownRefresh: loadCarts, onNavigationBarButtonTap: deleteList,
  }
}
