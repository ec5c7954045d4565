// The hold on taps while a typed quantity write is out.

/**
 * What marks a control that takes taps while a typed write is out; the value "off" on a part
 * inside one (a row's heart) keeps that part held.
 */
const QUANTITY_CONTROL = 'data-quantity-control'

const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchmove', 'touchend', 'click', 'dblclick', 'contextmenu'] as const
const GESTURE_STARTS = new Set(['pointerdown', 'touchstart'])

/**
 * While held, every tap is swallowed before the page sees it, except on the quantity controls:
 * the buyer keeps typing while the write queue sends one write after another. It listens on the
 * window in the capture phase and covers nothing, so it never restyles the page, a scroll still
 * scrolls, and a key tapped at any moment reaches its key. A gesture that began on something else
 * while held is swallowed to its end, even when the hold ends before its click.
 */
export function createTapHold(win: Window = window) {
  let held = false
  let swallowing = false
  const passes = (target: EventTarget | null) => {
    const el = target && typeof (target as Element).closest === 'function' ? (target as Element).closest(`[${QUANTITY_CONTROL}]`) : null
    return !!el && el.getAttribute(QUANTITY_CONTROL) !== 'off'
  }
  const onEvent = (e: Event) => {
    if (GESTURE_STARTS.has(e.type)) swallowing = held && !passes(e.target)
    const swallow = (held || swallowing) && !passes(e.target)
    // the click ends the gesture
    if (e.type === 'click') swallowing = false
    if (!swallow) return
    e.stopImmediatePropagation()
    // a swallowed click must not follow a link, tick a label or focus a field
    if (e.cancelable && (e.type === 'click' || e.type === 'mousedown' || e.type === 'contextmenu')) e.preventDefault()
  }
  let listening = false
  return {
    hold() {
      held = true
      if (listening) return
      listening = true
      // passive: a touch listener on the window must never hold up scrolling
      for (const type of GESTURE_EVENTS) win.addEventListener(type, onEvent, { capture: true, passive: type.startsWith('touch') || type.startsWith('pointer') })
    },
    release() { held = false },
  }
}
