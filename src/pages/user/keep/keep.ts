// Favourites: a goods tab and a shop tab of entries the screen holds itself, with
// swipe-to-delete rows. Nothing is loaded or sent; deleted entries come back on the next opening.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'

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

export interface TouchPoint { pageX: number; pageY: number }
export interface RowTouch { touches: ArrayLike<TouchPoint> }

/** a left swipe opens a row once it is this many px sideways */
export const SWIPE_THRESHOLD = 5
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
    theIndex: null as number | null,
    oldIndex: null as number | null,
    isStop: false,
    initXY: null as [number, number] | null,
  })

  let switchTimer: unknown

  function closeRows() {
    state.theIndex = null
    state.oldIndex = null
  }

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
  function touchStart(_index: number, event: RowTouch) {
    if (event.touches.length > 1) { state.isStop = true; return }
    state.oldIndex = state.theIndex
    state.theIndex = null
    const t = event.touches[0]
    state.initXY = [t.pageX, t.pageY]
  }

  function touchMove(index: number, event: RowTouch) {
    if (event.touches.length > 1) { state.isStop = true; return }
    if (state.isStop || !state.initXY) return
    const t = event.touches[0]
    const dx = t.pageX - state.initXY[0]
    const dy = t.pageY - state.initXY[1]
    if (Math.abs(dx) < SWIPE_THRESHOLD) return
    if (Math.abs(dy) > Math.abs(dx)) { state.isStop = true; return }
    if (dx < 0) {
      state.theIndex = index
      state.isStop = true
    }
  }

  function touchEnd() {
    state.isStop = false
  }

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
