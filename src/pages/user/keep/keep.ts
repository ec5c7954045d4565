// Favourites: a goods tab and a shop tab of entries the screen holds itself, with
// swipe-to-delete rows. Nothing is loaded or sent; deleted entries come back on the next opening.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import * as swipe from '@/common/swipe'
import type { TouchLike } from '@/common/swipe'

export interface KeepGoods {
  id: number
  img: string
  name: string
  spec: string
  price: number
  number: number
  selected: boolean
}

export interface KeepShop {
  id: number
  name: string
  img: string
}

export type KeepType = 'goods' | 'shop'

export const SWITCH_DELAY_MS = 200

export function sampleGoods(): KeepGoods[] {
  return [1, 2, 3].map((id) => ({
    id,
    img: '/static/img/goods/p1.jpg',
    name: '商品标题商品标题商品标题商品标题商品标题商品标题',
    spec: '规格:S码',
    price: 127.5,
    number: 1,
    selected: false,
  }))
}

export function sampleShops(): KeepShop[] {
  const names = ['Qelvo旗舰店', '鲜达食品专营店', '禾丰粮油批发部', '百味调料商行']
  return names.map((name, i) => ({ id: i + 1, name, img: `/static/img/shop/${i + 1}.jpg` }))
}

export function keepPage(app: AppContext) {
  const state = reactive({
    goodsList: sampleGoods(),
    shopList: sampleShops(),
    typeClass: 'goods' as KeepType,
    subState: '',
    ...swipe.swipeStart(),
  })

  let switchTimer: unknown

  const closeRows = () => swipe.closeRows(state)

  function switchType(type: KeepType) {
    if (type === state.typeClass) return
    app.ui.pageScrollTo(0, 0)
    state.typeClass = type
    state.subState = 'show' + type
    if (switchTimer !== undefined) app.clock.clearTimeout(switchTimer)
    switchTimer = app.clock.setTimeout(() => {
      switchTimer = undefined
      closeRows()
      if (state.typeClass === 'goods') state.subState = ''
    }, SWITCH_DELAY_MS)
  }

  // the swipe gesture of the cart rows: the next touch closes the open row
  const touchStart = (index: number, event: TouchLike) => swipe.touchStart(state, index, event)
  const touchMove = (index: number, event: TouchLike) => swipe.touchMove(state, index, event)
  const touchEnd = () => swipe.touchEnd(state)

  function deleteCoupon(id: number, list: KeepType) {
    const entries: Array<{ id: number }> = list === 'goods' ? state.goodsList : state.shopList
    const at = entries.findIndex((e) => e.id === id)
    if (at >= 0) entries.splice(at, 1)
    closeRows()
  }

  function onUnload() {
    if (switchTimer !== undefined) app.clock.clearTimeout(switchTimer)
    switchTimer = undefined
  }

  return { state, switchType, touchStart, touchMove, touchEnd, deleteCoupon, onUnload }
}
