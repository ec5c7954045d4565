// The arithmetic of a windowed list: where each row starts, which row a height falls in, and
// which rows to draw around a viewport. Kept free of the DOM so that its rules are tested with
// plain numbers; WindowedList.vue measures and draws.

/** the rows drawn, `first` to `last`; none when `last` is below `first` */
export interface RowRange {
  readonly first: number
  readonly last: number
}

export const NO_ROWS: RowRange = { first: 0, last: -1 }

/**
 * starts[i]: the top of row i; starts[n]: the whole height. A row not measured yet counts as
 * the mean of those measured, or `estimate` before any is.
 */
export function rowStarts(heights: readonly (number | undefined)[], estimate: number): number[] {
  let sum = 0
  let count = 0
  for (const h of heights) if (h !== undefined) { sum += h; count++ }
  const guess = count ? sum / count : estimate
  const out = new Array<number>(heights.length + 1)
  let top = 0
  heights.forEach((h, i) => { out[i] = top; top += h ?? guess })
  out[heights.length] = top
  return out
}

/** the first index whose row ends below `y`: the row count when `y` is at or past the end */
export function indexAt(starts: readonly number[], y: number): number {
  let lo = 0
  let hi = starts.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (starts[mid + 1] <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The rows to draw for a viewport `view` high whose top is `top` pixels into the list, with
 * `overscan` viewport heights more on each side; `drawn` is what is drawn now, and is returned
 * itself when nothing is to change.
 */
export function rowRange(starts: readonly number[], drawn: RowRange, top: number, view: number, overscan: number): RowRange {
  const n = starts.length - 1
  const some = drawn.first <= drawn.last
  // while half the overscan is still drawn on both sides nothing changes: a scroll of a row or
  // two (the keypad's next row) then draws no row, and the window moves by several at once
  if (some && drawn.last < n) {
    const margin = (view * overscan) / 2
    if (drawn.first <= indexAt(starts, top - margin) && drawn.last >= Math.min(n - 1, indexAt(starts, top + view + margin))) return drawn
  }
  let first = indexAt(starts, top - view * overscan)
  let last = Math.min(n - 1, indexAt(starts, top + view * (1 + overscan)))
  // rows the viewport passed without their being drawn (a fast fling, a slow frame) are left
  // out: built now, they would be thrown away a moment later
  if (some) {
    const seen = indexAt(starts, top)
    const seenEnd = indexAt(starts, top + view)
    if (first > drawn.first && seen > drawn.last + 1) first = seen
    else if (last < drawn.last && seenEnd < drawn.first - 1) last = Math.min(n - 1, seenEnd)
  }
  return first === drawn.first && last === drawn.last ? drawn : { first, last }
}

/** the indexes drawn: the range and the rows kept wherever the viewport is, in order */
export function drawnIndexes(range: RowRange, keep: readonly number[], count: number): number[] {
  const set = new Set<number>()
  for (let i = Math.max(0, range.first); i <= Math.min(range.last, count - 1); i++) set.add(i)
  for (const i of keep) if (i >= 0 && i < count) set.add(i)
  return [...set].sort((a, b) => a - b)
}
