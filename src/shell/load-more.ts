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
