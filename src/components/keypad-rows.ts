// The quantity keypad working on the rows of a goods list: which row is the keypad's, what a key
// does to it, and its notes and unit key. The goods list and the favourites both use it; the
// rows are the screen's, shared by reference.
import { computed } from 'vue'
import { nextUnit, type GoodsRecord } from '@/common/goods'
import { listFinishNotes, listQuantityChange } from '@/common/cart-writes'
import type { AppContext } from '@/common/context'
import { keyedQuantity, NEXT_ROW } from './keypad'

type RowsApp = Pick<AppContext, 'request' | 'ui' | 'writes'>

/** the keypad's height and the cart bar's above it (or at the bottom while the keypad is closed), in layout units */
export const KEYPAD_RPX = 550
export const CART_BAR_RPX = 84

/**
 * The space under a list of keypad rows: with the keypad open the last row can still be scrolled
 * above it and the bar; closed, above the bar alone (added to the footer's own padding). A list
 * whose box already ends above the bar's place (`barBelow`) leaves room for the keypad alone.
 */
export function keypadFooterStyle(keypadOpen: boolean, barBelow = false): Record<string, string> {
  const bar = barBelow ? 0 : CART_BAR_RPX
  if (keypadOpen) return { height: `calc(var(--rpx) * ${KEYPAD_RPX + bar})` }
  return bar ? { paddingBottom: `calc(var(--rpx) * ${24 + bar})` } : {}
}

export interface KeypadRowsState {
  goodsList: GoodsRecord[]
  /** the keypad's row */
  goodsIndex: number
}

export function keypadRows(app: RowsApp, state: KeypadRowsState, options: { selected?: (index: number) => void } = {}) {
  const selectedRow = (): GoodsRecord | undefined => state.goodsList[state.goodsIndex]

  /** the row becomes the keypad's, the only one marked */
  function select(row: GoodsRecord, index: number) {
    state.goodsList.forEach((g) => { g.selected = false })
    row.selected = true
    state.goodsIndex = index
    options.selected?.(index)
  }

  /**
   * A keypad key: digits append, 0 and 删除 shift, 下一行 moves on (the last row stays). The row
   * holds the keyed number at once; one write per key that changes it.
   */
  function keyboardClick(code: number) {
    const row = selectedRow()
    if (!row) return
    if (code === NEXT_ROW) {
      const below = state.goodsIndex + 1
      if (below < state.goodsList.length) select(state.goodsList[below], below)
    }
    const next = keyedQuantity(row.cart_num, code)
    if (next === undefined) return
    // the same number: nothing to write, but the row holds it as the keypad's number, not the mall's text
    if (next === Number(row.cart_num)) row.cart_num = next
    else void listQuantityChange(app, row, next)
  }

  /** the keypad's note text, stored on the selected row at every edit */
  function notesChange(text: string) {
    const row = selectedRow()
    if (row) row.notes = text
  }

  function finishNotes() {
    const row = selectedRow()
    return row ? listFinishNotes(app, row) : Promise.resolve(false)
  }

  function changeUnit() {
    const row = selectedRow()
    if (!row) return Promise.resolve(false)
    row.defaultunit = nextUnit(row, Number(row.defaultunit))
    // the unit key is a key like the digits: it stays the customer's while the write is out
    return listFinishNotes(app, row, true)
  }

  return { select, keyboardClick, notesChange, finishNotes, changeUnit }
}

/**
 * A row the keypad opened on, scrolled just enough to stand above the keypad and the bar (for a
 * screen whose rows scroll with the page; the goods list scrolls its own list to the row).
 */
export function rowAboveKeypad(root: HTMLElement | undefined, index: number) {
  const row = root?.querySelector<HTMLElement>(`[data-index="${index}"]`)
  if (!row) return
  row.style.scrollMarginBottom = `calc(var(--rpx) * ${KEYPAD_RPX + CART_BAR_RPX})`
  row.scrollIntoView({ block: 'nearest' })
}

type KeypadRows = ReturnType<typeof keypadRows>

/** what a screen of keypad rows offers its view */
export interface KeypadRowsScreen extends Pick<KeypadRows, 'keyboardClick' | 'changeUnit' | 'notesChange' | 'finishNotes'> {
  /** a tap on a row */
  pick(row: GoodsRecord, index: number): void
  /** a row's keypad button */
  keypad(row: GoodsRecord, index: number): void
  close(): void
}

/**
 * What a view of keypad rows draws with: one handler for every row, the kept rows (read by the
 * list itself, so that neither a redraw of the screen nor a move of the selection redraws the
 * list), a key per record, the keypad's notes and its events.
 */
export function keypadRowsView(state: KeypadRowsState, on: KeypadRowsScreen) {
  const keypadEvents = {
    menu: on.keyboardClick, huandanwei: on.changeUnit, notesChange: on.notesChange, finishNotes: on.finishNotes, cancle: on.close,
  }
  const pickRow = (i: number) => { const g = state.goodsList[i]; if (g) on.pick(g, i) }
  const keypadOnRow = (i: number) => { const g = state.goodsList[i]; if (g) on.keypad(g, i) }
  // read by the list as it works out its rows: a new array handed down would draw the whole list again
  const keptRows = () => [state.goodsIndex]
  const selectedNotes = computed(() => state.goodsList[state.goodsIndex]?.notes ?? '')

  // a new record is a new row: a reloaded page never hands an old row's stepper a new value
  const rowKeys = new WeakMap<object, number>()
  let nextKey = 1
  function keyOf(g: GoodsRecord): number {
    let k = rowKeys.get(g)
    if (k === undefined) { k = nextKey++; rowKeys.set(g, k) }
    return k
  }

  return { pickRow, keypadOnRow, keptRows, selectedNotes, keyOf, keypadEvents }
}
