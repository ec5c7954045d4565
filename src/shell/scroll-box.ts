// The one scroll box of a page: reach-bottom, the pull-down gesture and the place kept while the
// page is hidden under another. The page's own view draws the pull (the shell's circle, the goods
// list's refresh area); this only follows the finger.
import { onBeforeUnmount, onMounted, reactive, type Ref } from 'vue'
import { BOTTOM_START, bottomStep, type BottomAsk, type BottomEvent, type BoxSize } from './load-more'

export interface ScrollBoxOptions {
  /** how close to the end, in pixels, counts as the bottom */
  reachBottomPx: () => number
  /**
   * The end is in view: the next page. Its result (or a promise of it) is what the page came to
   * (`true` counts as added, `false` as failed); while the end stays in view an added page is
   * followed at once, a failed one only after the customer moves the list. Anything else (busy,
   * no list) changes nothing.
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

  // --- reach-bottom: the rule and its memory are bottomStep's; this feeds it the box's events
  let bottom = BOTTOM_START
  function measure(): BoxSize | null {
    const el = box.value
    return el ? { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight, reach: opts.reachBottomPx() } : null
  }
  function step(e: BottomEvent) {
    const ask = opts.onReachBottom
    if (!ask) return
    let next = bottomStep(bottom, e)
    bottom = next.memory
    // a page answered at once is followed by the next look at once
    while (next.ask) {
      const result = ask(next.ask)
      if (result instanceof Promise) {
        result.then((r: unknown) => step({ on: 'reply', result: r, box: measure() }), () => step({ on: 'reply', result: 'failed', box: measure() }))
        return
      }
      next = bottomStep(bottom, { on: 'reply', result, box: measure() })
      bottom = next.memory
    }
  }
  /** rows added or removed, or the box resized */
  function contentChanged() {
    const size = measure()
    if (size) step({ on: 'content', box: size })
  }
  function decide() {
    const size = measure()
    if (size) step({ on: 'look', box: size })
  }

  const BACK_UP_PX = 50
  // a wheel event this soon after the last one is the same turn or fling
  const WHEEL_GAP_MS = 250
  let lastWheel = -Infinity
  function onWheel(e: WheelEvent) {
    if (e.timeStamp - lastWheel > WHEEL_GAP_MS) step({ on: 'move', by: 'wheel' })
    lastWheel = e.timeStamp
    // a short list does not scroll: the wheel itself is the move
    decide()
  }

  function onScroll() {
    const el = box.value
    if (!el || el.clientHeight === 0) return
    // scrolled back up (keys, the scroll bar): the next approach to the end is a new one
    if (el.scrollTop < keptTop - BACK_UP_PX) step({ on: 'move', by: 'away' })
    keptTop = el.scrollTop
    opts.onScroll?.(el.scrollTop)
    decide()
  }

  // --- pull-down: passive listeners; at the top the box has nothing to scroll upwards and does
  // not bounce (overscroll-behavior), so nothing needs cancelling
  let startY = 0
  let tracking = false
  // a finger that travelled this far moved the list, even one too short to scroll
  const TOUCH_SLOP_PX = 10
  let fingerY = 0
  function onTouchStart(e: TouchEvent) {
    fingerY = e.touches[0]?.clientY ?? 0
    tracking = !!opts.pull?.enabled() && e.touches.length === 1 && (box.value?.scrollTop ?? 1) <= 0
    if (tracking) startY = e.touches[0].clientY
  }
  function onTouchMove(e: TouchEvent) {
    if (Math.abs((e.touches[0]?.clientY ?? fingerY) - fingerY) > TOUCH_SLOP_PX) step({ on: 'move', by: 'touch' })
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
    decide()
    if (!pull.dragging) return
    const distance = pull.distance
    pull.dragging = false
    pull.distance = 0
    opts.pull?.onRelease(distance)
  }

  let sizes: ResizeObserver | undefined
  let children: MutationObserver | undefined
  let frame = 0
  onMounted(() => {
    const el = box.value
    if (!el) return
    el.addEventListener('scroll', onScroll, { passive: true })
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('wheel', onWheel, { passive: true })
    el.addEventListener('touchmove', onTouchMove, { passive: true })
    el.addEventListener('touchend', onTouchEnd, { passive: true })
    el.addEventListener('touchcancel', onTouchEnd, { passive: true })
    // content arriving (a first page) can bring the end into view
    const watchChildren = () => { for (const c of el.children) sizes?.observe(c) }
    if (typeof ResizeObserver !== 'undefined') {
      sizes = new ResizeObserver(() => {
        if (el.clientHeight === 0) { hidden = true; return }
        if (hidden) { hidden = false; el.scrollTop = keptTop }
        contentChanged()
      })
      sizes.observe(el)
      watchChildren()
    }
    // rows arriving inside a view that keeps its height (one at least as high as the box)
    // change no size: the nodes are watched too, looked at once a frame
    children = new MutationObserver(() => {
      watchChildren()
      if (!frame) frame = requestAnimationFrame(() => { frame = 0; contentChanged() })
    })
    children.observe(el, { childList: true, subtree: true })
  })
  onBeforeUnmount(() => { sizes?.disconnect(); children?.disconnect(); cancelAnimationFrame(frame) })

  return {
    pull,
    scrollTo(top: number, smooth = false) {
      box.value?.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
    },
    /** looks for the bottom again */
    check: decide,
  }
}
