import { describe, it, expect } from 'vitest'
import { shouldLoadMore, type BottomState } from './load-more'

const base: BottomState = { nearEnd: true, short: false, busy: false, reply: 'none', moved: 'none' }

// [case, state, asks]
const cases: Array<[string, Partial<BottomState>, boolean]> = [
  ['end in view, nothing asked yet', {}, true],
  ['a first page shorter than the box', { nearEnd: false, short: true }, true],
  ['end out of view', { nearEnd: false }, false],
  ['a page is out', { busy: true, moved: 'touch' }, false],
  ['short page added rows: the next one follows', { short: true, reply: 'added' }, true],
  ['added rows, end still in view', { reply: 'added' }, true],
  ['added rows, end out of view', { nearEnd: false, reply: 'added' }, false],
  ['the last page', { reply: 'last', moved: 'touch' }, false],
  ['the last page of a short list', { short: true, reply: 'last' }, false],
  ['failed, nothing moved it since', { reply: 'failed' }, false],
  ['failed, short list, nothing moved it', { short: true, reply: 'failed' }, false],
  ['failed, a touch since', { reply: 'failed', moved: 'touch' }, true],
  ['failed, a wheel since', { short: true, reply: 'failed', moved: 'wheel' }, true],
  ['failed, scrolled back up and down again', { reply: 'failed', moved: 'away' }, true],
  ['failed, a touch since but the end out of view', { nearEnd: false, reply: 'failed', moved: 'touch' }, false],
  ['refused, nothing moved it', { reply: 'refused' }, false],
  ['refused, a touch since', { reply: 'refused', moved: 'touch' }, true],
  ['a page with no rows, nothing moved it', { short: true, reply: 'empty' }, false],
  ['a page with no rows, a wheel since', { short: true, reply: 'empty', moved: 'wheel' }, true],
]

describe('shouldLoadMore', () => {
  it.each(cases)('%s', (_, change, asks) => {
    expect(shouldLoadMore({ ...base, ...change })).toBe(asks)
  })
})
