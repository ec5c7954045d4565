// The swipe gesture of list rows: a left swipe of 5 px, more sideways than up or down, opens one
// row; the next touch on any row closes it.

export interface SwipeState {
  /** the row swiped open */
  theIndex: number | null
  /** the row closing */
  oldIndex: number | null
  /** the current gesture is decided, or more than one finger is down */
  isStop: boolean
  initXY: [number, number] | null
}

export interface TouchLike {
  touches: ArrayLike<{ pageX: number; pageY: number }>
}

export const SWIPE_THRESHOLD_PX = 5

export function swipeStart(): SwipeState {
  return { theIndex: null, oldIndex: null, isStop: false, initXY: null }
}

export function touchStart(s: SwipeState, _index: number, e: TouchLike) {
  if (e.touches.length > 1) { s.isStop = true; return }
  s.oldIndex = s.theIndex
  s.theIndex = null
  s.initXY = [e.touches[0].pageX, e.touches[0].pageY]
}

export function touchMove(s: SwipeState, index: number, e: TouchLike) {
  if (e.touches.length > 1) { s.isStop = true; return }
  if (!s.initXY) return
  const dx = e.touches[0].pageX - s.initXY[0]
  const dy = e.touches[0].pageY - s.initXY[1]
  if (s.isStop || Math.abs(dx) < SWIPE_THRESHOLD_PX) return
  if (Math.abs(dy) > Math.abs(dx)) { s.isStop = true; return }
  if (dx < 0) { s.theIndex = index; s.isStop = true }
}

export function touchEnd(s: SwipeState) {
  s.isStop = false
}

/** No row stays open (after a delete). */
export function closeRows(s: SwipeState) {
  s.theIndex = null
  s.oldIndex = null
}
