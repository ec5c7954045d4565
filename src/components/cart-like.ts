// What a cart-like screen (the cart, arrival notices, the point cart) offers its shared list.
import type { CartListState } from '@/common/cart-list'
import type { UnitEntry } from '@/common/goods'
import type { TouchLike } from '@/common/swipe'

export interface CartLikeLine {
  selected?: boolean
  unit?: number
  units?: UnitEntry[]
  notes?: string
}

export interface CartLikeScreen<T extends CartLikeLine> {
  state: CartListState<T>
  selected(index: number): void
  allSelect(): void
  deleteList(): unknown
  toGoods(line: T): void
  /** the customer's own step on line `index` */
  numberChange(value: number | string, index: number): unknown
  touchStart(index: number, e: TouchLike): void
  touchMove(index: number, e: TouchLike): void
  touchEnd(): void
  /** screens with a unit picker and a note dialog */
  showUnit?(index: number): void
  showNotes?(index: number): void
  unitChange?(entry: UnitEntry): unknown
}
