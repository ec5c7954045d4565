import { describe, it, expect } from 'vitest'
import type { PageReply } from '@/common/paged-list'
import { BOTTOM_START, bottomStep, shouldLoadMore, type BottomAsk, type BottomEvent, type BottomMemory, type BottomState, type BoxSize } from './load-more'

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

/** a box 800 high, scrolled to `scrollTop`, over content `scrollHeight` high; the bottom is within 50 px */
const box = (scrollHeight: number, scrollTop = 0, clientHeight = 800): BoxSize => ({ scrollTop, scrollHeight, clientHeight, reach: 50 })
const SHORT = box(300)
const AT_END = box(2000, 1200)
const AWAY = box(2000, 0)

describe('bottomStep', () => {
  // [case, memory before, event, the ask, memory after]
  const cases: Array<[string, Partial<BottomMemory>, BottomEvent, BottomAsk | null, Partial<BottomMemory>]> = [
    ['a short first page arrives: the next is asked for at once', {}, { on: 'content', box: SHORT }, { fresh: false }, { busy: true, heightAsked: 300, heightSeen: 300 }],
    ['a long first page arrives: nothing until the end comes near', {}, { on: 'content', box: AWAY }, null, { busy: false, heightSeen: 2000 }],
    ['scrolled to the end', { heightSeen: 2000 }, { on: 'look', box: AT_END }, { fresh: false }, { busy: true }],
    ['scrolled to the end while a page is out', { busy: true }, { on: 'look', box: AT_END }, null, { busy: true }],
    ['a page added rows and the end is still in view', { busy: true, heightAsked: 300 }, { on: 'reply', result: 'added', box: box(600) }, { fresh: false }, { busy: true, heightAsked: 600 }],
    ['`true` counts as rows added', { busy: true, heightAsked: 300 }, { on: 'reply', result: true, box: box(600) }, { fresh: false }, { heightAsked: 600 }],
    ['rows said added, the content as high: not drawn yet, so no ask', { busy: true, heightAsked: 300 }, { on: 'reply', result: 'added', box: SHORT }, null, { busy: false, reply: 'empty' }],
    ['those rows drawn later: the content change asks', { reply: 'empty', heightSeen: 300 }, { on: 'content', box: box(500) }, { fresh: false }, { busy: true, heightSeen: 500 }],
    ['a page added rows and the end left the view', { busy: true, heightAsked: 1200 }, { on: 'reply', result: 'added', box: box(2000, 400) }, null, { reply: 'added', heightSeen: 2000 }],
    ['a failed page with the end in view: it waits', { busy: true }, { on: 'reply', result: 'failed', box: SHORT }, null, { busy: false, reply: 'failed' }],
    ['`false` counts as failed', { busy: true }, { on: 'reply', result: false, box: SHORT }, null, { reply: 'failed' }],
    ['a move made while the page was out is not the customer moving after the failure', { busy: true, moved: 'touch' }, { on: 'reply', result: 'failed', box: SHORT }, null, { moved: 'none' }],
    ['failed, looked at again without a move', { reply: 'failed', heightSeen: 300 }, { on: 'look', box: SHORT }, null, { reply: 'failed' }],
    ['failed, the content unchanged', { reply: 'failed', heightSeen: 300 }, { on: 'content', box: SHORT }, null, { reply: 'failed' }],
    ['failed, a finger moves the list: noted, no ask yet', { reply: 'failed' }, { on: 'move', by: 'touch' }, null, { moved: 'touch', reply: 'failed' }],
    ['failed, the finger lifts after a move: asked again as a fresh ask', { reply: 'failed', moved: 'touch' }, { on: 'look', box: SHORT }, { fresh: true }, { busy: true, moved: 'none' }],
    ['refused, a wheel since', { reply: 'refused', moved: 'wheel' }, { on: 'look', box: AT_END }, { fresh: true }, { busy: true }],
    ['the last page', { busy: true }, { on: 'reply', result: 'last', box: SHORT }, null, { busy: false, reply: 'last' }],
    ['after the last page a move and a look ask nothing', { reply: 'last', moved: 'touch' }, { on: 'look', box: AT_END }, null, { reply: 'last' }],
    ['after the last page, other rows (a new first page): asked again', { reply: 'last', heightSeen: 300 }, { on: 'content', box: box(200) }, { fresh: false }, { busy: true, reply: 'none' }],
    ['no answer (the list was busy): nothing is learnt', { busy: true, reply: 'added' }, { on: 'reply', result: undefined, box: SHORT }, null, { busy: false, reply: 'added' }],
    ['a reply with the box gone', { busy: true }, { on: 'reply', result: 'added', box: null }, null, { busy: false, reply: 'added', heightSeen: -1 }],
    ['the box grows until the end is in view', { reply: 'added', heightSeen: 2000 }, { on: 'content', box: box(2000, 1000, 1000) }, { fresh: false }, { busy: true, reply: 'added' }],
    ['the box shrinks away from the end', { reply: 'added', heightSeen: 2000 }, { on: 'content', box: box(2000, 1000, 600) }, null, { busy: false }],
    ['hidden under another page: nothing is looked at', { reply: 'failed', heightSeen: 300 }, { on: 'content', box: box(0, 0, 0) }, null, { reply: 'failed', heightSeen: 300 }],
  ]
  it.each(cases)('%s', (_, before, event, ask, after) => {
    const next = bottomStep({ ...BOTTOM_START, ...before }, event)
    expect(next.ask).toEqual(ask)
    expect(next.memory).toMatchObject(after)
  })

  it('fills a short list page by page, stops at a failure until the customer moves, and ends at the last page', () => {
    // pages of 250 px; page 3 fails once; page 4 is the last
    const replies: PageReply[] = ['added', 'added', 'failed', 'added', 'last']
    let memory = BOTTOM_START
    let height = 0
    const asks: BottomAsk[] = []
    const feed = (e: BottomEvent) => {
      let next = bottomStep(memory, e)
      memory = next.memory
      while (next.ask) {
        asks.push(next.ask)
        const reply = replies.shift()!
        if (reply === 'added' || reply === 'last') height += 250
        next = bottomStep(memory, { on: 'reply', result: reply, box: box(height + 50, Math.max(0, height + 50 - 800)) })
        memory = next.memory
      }
    }
    feed({ on: 'content', box: box(height + 50) })
    expect(asks).toEqual([{ fresh: false }, { fresh: false }, { fresh: false }])
    feed({ on: 'look', box: box(height + 50) })
    expect(asks).toHaveLength(3)
    feed({ on: 'move', by: 'touch' })
    feed({ on: 'look', box: box(height + 50) })
    expect(asks.slice(3)).toEqual([{ fresh: true }, { fresh: false }])
    expect([replies, memory.reply]).toEqual([[], 'last'])
  })
})
