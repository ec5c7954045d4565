import type { Clock } from '../types'

export function createBrowserClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    nextFrame(fn) {
      // after the frame's paint; a hidden page gets no frames, so 100 ms at the latest
      let done = false
      const run = () => { if (!done) { done = true; fn() } }
      requestAnimationFrame(() => setTimeout(run, 0))
      setTimeout(run, 100)
    },
  }
}
