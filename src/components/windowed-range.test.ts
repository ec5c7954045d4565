import { describe, expect, it } from 'vitest'
import { drawnIndexes, indexAt, NO_ROWS, rowRange, rowStarts, type RowRange } from './windowed-range'

/** `n` rows of 100 px */
const even = (n: number) => rowStarts(Array<number>(n).fill(100), 100)

describe('rowStarts', () => {
  // [case, measured heights, estimate, starts]
  const cases: Array<[string, (number | undefined)[], number, number[]]> = [
    ['an empty list', [], 100, [0]],
    ['one row', [40], 100, [0, 40]],
    ['nothing measured: the estimate', [undefined, undefined, undefined], 120, [0, 120, 240, 360]],
    ['rows of different heights', [30, 70, 200], 100, [0, 30, 100, 300]],
    ['a row not measured counts as the mean of the measured', [50, undefined, 150], 10, [0, 50, 150, 300]],
  ]
  it.each(cases)('%s', (_, heights, estimate, starts) => {
    expect(rowStarts(heights, estimate)).toEqual(starts)
  })
})

describe('indexAt', () => {
  const starts = [0, 50, 150, 300]
  // [y, index]
  const cases: Array<[number, number]> = [[-10, 0], [0, 0], [49, 0], [50, 1], [149.5, 1], [150, 2], [299, 2], [300, 3], [1000, 3]]
  it.each(cases)('y %d falls in row %d', (y, index) => {
    expect(indexAt(starts, y)).toBe(index)
  })

  it('an empty list has only its end', () => {
    expect(indexAt([0], 0)).toBe(0)
    expect(indexAt([0], 500)).toBe(0)
  })
})

describe('rowRange', () => {
  const VIEW = 500
  // [case, starts, drawn now, viewport top, viewport height, drawn next]
  const cases: Array<[string, number[], RowRange, number, number, RowRange]> = [
    ['an empty list draws nothing', [0], NO_ROWS, 0, VIEW, NO_ROWS],
    ['one row', even(1), NO_ROWS, 0, VIEW, { first: 0, last: 0 }],
    ['at the top: the viewport and one more below', even(100), NO_ROWS, 0, VIEW, { first: 0, last: 10 }],
    ['at the bottom: one viewport above, nothing past the last row', even(100), NO_ROWS, 9500, VIEW, { first: 90, last: 99 }],
    ['scrolled past the end of a list that shrank: nothing', even(100), { first: 0, last: 10 }, 20000, VIEW, { first: 100, last: 99 }],
    ['variable heights: counted in pixels, not rows', rowStarts([100, 400, 100, 100, 100, 100], 100), NO_ROWS, 0, 300, { first: 0, last: 3 }],
    ['a scroll down of two rows leaves half the overscan on each side', even(100), { first: 5, last: 20 }, 1200, VIEW, { first: 5, last: 20 }],
    ['a scroll of five rows moves the whole window at once', even(100), { first: 5, last: 20 }, 1500, VIEW, { first: 10, last: 25 }],
    ['a jump down leaves out the rows it passed over', even(100), { first: 0, last: 10 }, 5000, VIEW, { first: 50, last: 60 }],
    ['a jump up leaves out the rows below the viewport', even(100), { first: 50, last: 60 }, 1000, VIEW, { first: 5, last: 15 }],
    ['a taller box draws more', even(100), { first: 0, last: 10 }, 0, 1000, { first: 0, last: 20 }],
    ['a shorter box keeps what it has', even(100), { first: 0, last: 10 }, 0, 250, { first: 0, last: 10 }],
    ['a list that shrank under the drawn rows', even(20), { first: 50, last: 60 }, 1500, VIEW, { first: 10, last: 19 }],
  ]
  it.each(cases)('%s', (_, starts, drawn, top, view, next) => {
    expect(rowRange(starts, drawn, top, view, 1)).toEqual(next)
  })

  it('returns the drawn range itself when nothing changes, so nothing is drawn again', () => {
    const drawn = { first: 5, last: 20 }
    expect(rowRange(even(100), drawn, 1000, VIEW, 1)).toBe(drawn)
    expect(rowRange(even(100), drawn, 1500, VIEW, 1)).not.toBe(drawn)
  })

  it('a smaller overscan draws fewer rows ahead', () => {
    expect(rowRange(even(100), NO_ROWS, 1000, VIEW, 0.5)).toEqual({ first: 7, last: 17 })
  })
})

describe('drawnIndexes', () => {
  // [case, range, kept, row count, indexes]
  const cases: Array<[string, RowRange, number[], number, number[]]> = [
    ['the range', { first: 2, last: 4 }, [], 10, [2, 3, 4]],
    ['kept rows join it in order, those outside the list do not', { first: 2, last: 4 }, [8, 3, -1, 12], 10, [2, 3, 4, 8]],
    ['a kept row alone', NO_ROWS, [1], 10, [1]],
    ['a range past the end of the list is cut', { first: 8, last: 12 }, [], 10, [8, 9]],
    ['an empty list', { first: 0, last: 10 }, [0], 0, []],
  ]
  it.each(cases)('%s', (_, range, keep, count, indexes) => {
    expect(drawnIndexes(range, keep, count)).toEqual(indexes)
  })
})
