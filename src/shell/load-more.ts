// Whether the scroll box asks its list for the next page: one decision for every trigger (a
// scroll, rows added or removed, the box's own size), so a short page is followed at once and
// a failed one waits for the customer.
import type { PageReply } from '@/common/paged-list'

/** what moved the list since the last ask: a finger, a wheel, a scroll back up from the end, or nothing of the customer's */
export type Moved = 'touch' | 'wheel' | 'away' | 'none'

export interface BottomState {
  /** the end of the list (its footer) is within the reach-bottom distance of the view */
  nearEnd: boolean
  /** the content is shorter than the box: nothing to scroll, the footer is in view */
  short: boolean
  /** a page asked for has not answered yet */
  busy: boolean
  /** the reply to the last ask for the rows now shown; `none` before any, or once the rows changed */
  reply: PageReply | 'none'
  moved: Moved
}

export function shouldLoadMore(s: BottomState): boolean {
  if (s.busy || (!s.nearEnd && !s.short)) return false
  switch (s.reply) {
    case 'none':
    case 'added':
      return true
    case 'last':
      return false
    default:
      // failed, refused or empty: asking by itself would ask forever; the customer's move may
      return s.moved !== 'none'
  }
}

/** the scroll box as measured at an event */
export interface BoxSize {
  scrollTop: number
  scrollHeight: number
  /** 0 while the page is hidden under another */
  clientHeight: number
  /** how close to the end, in pixels, counts as the bottom */
  reach: number
}

/** what the box remembers between events */
export interface BottomMemory {
  busy: boolean
  reply: PageReply | 'none'
  moved: Moved
  /** the content's height when the last page was asked for */
  heightAsked: number
  /** the content's height when the box last looked at it */
  heightSeen: number
}

export const BOTTOM_START: BottomMemory = { busy: false, reply: 'none', moved: 'none', heightAsked: 0, heightSeen: -1 }

export type BottomEvent =
  /** the customer moved the list (noted; the look comes with the scroll or the finger's lifting) */
  | { on: 'move'; by: Exclude<Moved, 'none'> }
  /** a scroll, a wheel, a finger lifted: is the end in view? */
  | { on: 'look'; box: BoxSize }
  /** rows added or removed, or the box resized */
  | { on: 'content'; box: BoxSize }
  /** what the page asked for came to: a reply, `true` (added) or `false` (failed); anything else is no answer */
  | { on: 'reply'; result: unknown; box: BoxSize | null }

/** `fresh` when the customer moved the list since the last ask */
export interface BottomAsk { fresh: boolean }

const REPLIES: readonly unknown[] = ['added', 'empty', 'failed', 'refused', 'last'] satisfies PageReply[]

/**
 * The reach-bottom rule of a scroll box, whole: the memory and an event in, the memory after it
 * and whether to ask for the next page out. An ask leaves the box busy until its reply.
 */
export function bottomStep(m: BottomMemory, e: BottomEvent): { memory: BottomMemory; ask: BottomAsk | null } {
  switch (e.on) {
    case 'move':
      return { memory: { ...m, moved: e.by }, ask: null }
    case 'look':
      return look(m, e.box)
    case 'content': {
      if (e.box.clientHeight === 0) return { memory: m, ask: null }
      // a new first page or removed rows: the last reply was about other rows (a failed list
      // still refuses an ask the customer did not make)
      const reply = e.box.scrollHeight !== m.heightSeen ? 'none' : m.reply
      return look({ ...m, reply, heightSeen: e.box.scrollHeight }, e.box)
    }
    case 'reply': {
      const got = e.result === true ? 'added' : e.result === false ? 'failed' : e.result
      if (!REPLIES.includes(got)) return { memory: { ...m, busy: false }, ask: null }
      const height = e.box?.scrollHeight ?? -1
      // rows said to be added that left the content as high are no reason to ask again at once;
      // when they are drawn later, the content's change asks. Moves made while the page was out
      // belong to the scroll that asked for it.
      const reply = got === 'added' && height === m.heightAsked ? 'empty' : got as PageReply
      const after: BottomMemory = { ...m, busy: false, reply, heightSeen: height, moved: 'none' }
      // the reply's rows are drawn by now: a short page leaves the end in view
      return e.box ? look(after, e.box) : { memory: after, ask: null }
    }
  }
}

function look(m: BottomMemory, box: BoxSize): { memory: BottomMemory; ask: BottomAsk | null } {
  if (box.clientHeight === 0) return { memory: m, ask: null }
  const nearEnd = box.scrollHeight - box.scrollTop - box.clientHeight <= box.reach
  const short = box.scrollHeight <= box.clientHeight
  if (!shouldLoadMore({ nearEnd, short, busy: m.busy, reply: m.reply, moved: m.moved })) return { memory: m, ask: null }
  return { memory: { ...m, busy: true, heightAsked: box.scrollHeight, moved: 'none' }, ask: { fresh: m.moved !== 'none' } }
}
