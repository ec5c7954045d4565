// Favourites: the customer's favourite goods from the mall, paged, as goods list rows with the
// heart and the quantity keypad. A heart that the mall took back removes its row. The mall
// lists no favourite shops, so there is no shop tab.
import { watch } from 'vue'
import type { AppContext } from '@/common/context'
import type { GoodsRecord } from '@/common/goods'
import { pagedList, pagedStart, pagedState } from '@/common/paged-list'
import { isFavourite } from '@/common/cart-writes'
import { keypadRows } from '@/components/keypad-rows'
import { cartBar } from '@/common/cart-bar'
import { paths } from '@/common/api'

export const FAVOURITE_ROWS = 30

export function keepPage(app: AppContext) {
  // the mall's text of a list it refused (or of no reply) stays on the screen, not only in a toast
  const ui = Object.assign(Object.create(app.ui) as AppContext['ui'], {
    toast(text: string) {
      state.failedText = String(text ?? '')
      app.ui.toast(text)
    },
  })
  const paged = pagedList<GoodsRecord>({ request: app.request, ui }, {
    path: paths.favouriteList,
    rows: FAVOURITE_ROWS,
    map: (row) => {
      row.selected = false
      row.img = app.images.getGoodsPic(row.spid)
      return row
    },
    after: () => {
      if (paged.state === 'failed') return
      state.failedText = ''
      dropRepeats()
    },
  })
  const state = pagedState({
    ...pagedStart(),
    failedText: '',
    keypadOpen: false,
    goodsIndex: 0,
  }, 'goodsList', paged)

  // entries removed since the last page: the mall's later pages have moved up by as many
  let removed = 0

  /** a page asked again after removals (or a favourite added meanwhile) repeats shown goods: the first stays */
  function dropRepeats() {
    const seen = new Set<string>()
    const rows = state.goodsList
    for (let i = 0; i < rows.length;) {
      const key = String(rows[i].spid)
      if (seen.has(key)) rows.splice(i, 1)
      else { seen.add(key); i++ }
    }
  }

  /** the next page; after removals it starts as many pages back, so no favourite is skipped */
  function more(ask?: { fresh?: boolean }) {
    if (removed > 0 && paged.state !== 'loading' && paged.state !== 'done') {
      paged.param.page = Math.max(0, paged.param.page - Math.ceil(removed / FAVOURITE_ROWS))
      removed = 0
    }
    return paged.more(ask)
  }

  function load() {
    removed = 0
    return paged.load()
  }

  function refresh() {
    removed = 0
    return paged.refresh()
  }

  // a favourite write that succeeded turned the heart empty: the goods leaves the list
  const stopWatch = watch(() => state.goodsList.filter((g) => !isFavourite(g)), (gone) => {
    if (gone.length === 0) return
    const selected = state.goodsList[state.goodsIndex]
    for (const g of gone) state.goodsList.splice(state.goodsList.indexOf(g), 1)
    removed += gone.length
    const at = selected ? state.goodsList.indexOf(selected) : -1
    state.goodsIndex = at >= 0 ? at : Math.min(state.goodsIndex, Math.max(0, state.goodsList.length - 1))
    if (state.goodsList.length === 0) state.keypadOpen = false
  }, { flush: 'sync' })

  const { select, keyboardClick, notesChange, finishNotes, changeUnit } = keypadRows(app, state)
  // the cart's total while typing
  const bar = cartBar(app, () => state.goodsList)

  function showKeyboard(row: GoodsRecord, index: number) {
    select(row, index)
    state.keypadOpen = true
  }

  function close() {
    state.keypadOpen = false
  }

  return {
    state, showKeyboard, select, close, keyboardClick, notesChange, finishNotes, changeUnit,
    loadPage: more,
    onLoad: () => { void bar.ask(); void load() },
    onPullDownRefresh: refresh,
    onReachBottom: more,
    onUnload: () => { stopWatch(); bar.stop() },
    cartBar: bar.state,
    toCart: bar.toCart,
  }
}
