// The one scroll box of a page: reach-bottom, the pull-down gesture and the place kept while the
// page is hidden under another. The page's own view draws the pull (the shell's circle, the goods
// list's refresh area); this only follows the finger.
import { onBeforeUnmount, onMounted, reactive, type Ref } from 'vue'

/** what the box knows of the ask: `fresh` when the customer moved the list since the last one */
export interface BottomAsk { fresh: boolean }

export interface ScrollBoxOptions {
  /** how close to the end, in pixels, counts as the bottom */
  reachBottomPx: () => number
  /**
   * The bottom was reached. A result of `true` (or a promise of it) says rows were added: the
   * bottom is looked for again at once (a short page). `false` says nothing came (a failed page,
   * nothing more): only scrolling away and back asks again, so a failure never asks by itself.
   * Anything else (busy, no list) changes nothing.
   */
  onReachBottom?: (ask: BottomAsk) => unknown
  onScroll?: (scrollTop: number) => void
  /** the pull-down gesture, when the page has one */
  pull?: {
    enabled: () => boolean
    /** the farthest the pull goes, in pixels */
    max: number
    /** the pull moved to `distance` pixels */
    onMove?: (distance: number) => void
    /** the finger left after pulling `distance` pixels */
    onRelease: (distance: number) => void
  }
}

export function useScrollBox(box: Ref<HTMLElement | undefined>, opts: ScrollBoxOptions) {
  const pull = reactive({ distance: 0, dragging: false })

  // --- the place, kept while hidden (a hidden box has no height and loses its scroll position)
  let keptTop = 0
  let hidden = false

  // --- reach-bottom: on reaching the end, and again after something was added while there
  let near = false
  let asking = false
  let stalled = false
  function isNear(el: HTMLElement) {
    return el.scrollHeight - el.scrollTop - el.clientHeight <= opts.reachBottomPx()
  }
  function reachBottom() {
    if (!opts.onReachBottom || asking) return
    const result = opts.onReachBottom({ fresh: moved })
    moved = false
    if (result instanceof Promise) {
      // one ask at a time: approaches while a page is out are the same ask
      asking = true
      const done = (added: unknown) => { asking = false; settle(added) }
      result.then(done, () => done(false))
    } else {
      settle(result)
    }
  }
  function settle(added: unknown) {
    if (added === true) stalled = false
    else if (added === false) stalled = true
    const el = box.value
    // a short page leaves the end in view: the next one follows, unless this one failed
    if (added === true && el && el.clientHeight > 0 && isNear(el)) reachBottom()
  }
  let lastHeight = 0
  function check() {
    const el = box.value
    if (!el || el.clientHeight === 0) return
    const now = isNear(el)
    // content that grew while at the end (a first page arriving) asks again, not after a failure
    const grew = el.scrollHeight > lastHeight
    lastHeight = el.scrollHeight
    if (now && !stalled && (!near || grew)) reachBottom()
    near = now
  }

  /** a new gesture of the customer, or a scroll back up, may ask for a failed page again */
  // the customer moved the list: a page that failed may be asked for again
  let moved = false
  const unstall = () => { stalled = false; moved = true }
  const BACK_UP_PX = 50

  function onScroll() {
    const el = box.value
    if (!el || el.clientHeight === 0) return
    if (el.scrollTop < keptTop - BACK_UP_PX) unstall()
    keptTop = el.scrollTop
    opts.onScroll?.(el.scrollTop)
    check()
  }

  // --- pull-down: passive listeners; at the top the box has nothing to scroll upwards and does
  // not bounce (overscroll-behavior), so nothing needs cancelling
  let startY = 0
  let tracking = false
  function onTouchStart(e: TouchEvent) {
    unstall()
    tracking = !!opts.pull?.enabled() && e.touches.length === 1 && (box.value?.scrollTop ?? 1) <= 0
    if (tracking) startY = e.touches[0].clientY
  }
  function onTouchMove(e: TouchEvent) {
    if (!tracking || !opts.pull) return
    const dy = e.touches[0].clientY - startY
    if ((box.value?.scrollTop ?? 0) > 0 || (dy <= 0 && !pull.dragging)) {
      if (!pull.dragging) tracking = false
      return
    }
    pull.dragging = true
    pull.distance = Math.max(0, Math.min(opts.pull.max, dy * 0.5))
    opts.pull.onMove?.(pull.distance)
  }
  function onTouchEnd() {
    tracking = false
    if (!pull.dragging) return
    const distance = pull.distance
    pull.dragging = false
    pull.distance = 0
    opts.pull?.onRelease(distance)
  }

  let sizes: ResizeObserver | undefined
  let children: MutationObserver | undefined
  onMounted(() => {
    const el = box.value
    if (!el) return
    el.addEventListener('scroll', onScroll, { passive: true })
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('wheel', unstall, { passive: true })
    if (opts.pull) {
      el.addEventListener('touchmove', onTouchMove, { passive: true })
      el.addEventListener('touchend', onTouchEnd, { passive: true })
      el.addEventListener('touchcancel', onTouchEnd, { passive: true })
    }
    if (typeof ResizeObserver !== 'undefined') {
      sizes = new ResizeObserver(() => {
        if (el.clientHeight === 0) { hidden = true; return }
        if (hidden) { hidden = false; el.scrollTop = keptTop }
        check()
      })
      sizes.observe(el)
      // content arriving (a first page) can bring the end into view
      const watchChildren = () => { for (const c of el.children) sizes?.observe(c) }
      watchChildren()
      children = new MutationObserver(watchChildren)
      children.observe(el, { childList: true })
    }
  })
  onBeforeUnmount(() => { sizes?.disconnect(); children?.disconnect() })

  return {
    pull,
    scrollTo(top: number, smooth = false) {
      box.value?.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
    },
    /** looks for the bottom again, as after new content */
    check,
  }
}
