// In-page timing of one tap and of one list append, and a frame counter for scrolling. The same
// probe runs in the app and in the bare baseline page, so both are timed alike.
//
// Page code is kept as source text: tsx would wrap a compiled function with helpers the page lacks.
import type { Locator, Page } from '@playwright/test'

export const WAIT_MS = 30_000

/**
 * Installs `window.__probe`. Event Timing entries (durationThreshold 16, the lowest allowed) are
 * collected for the interaction armed next. "Painted" means a task posted from the first frame
 * that shows the change: it runs once that frame's style, layout and paint are done.
 */
const PROBE = `(() => {
  if (window.__probe) return
  const now = () => performance.now()
  const textOf = (el) => el ? ('value' in el && el.tagName === 'INPUT' ? el.value : el.textContent) : null
  const blocker = () => {
    const b = document.querySelector('.qv-blocker')
    if (b) return b.style.display !== 'none'
    const t = document.querySelector('.van-toast--loading')
    return !!t && t.checkVisibility()
  }
  const p = window.__probe = { s: null, events: [], indicatorUp: blocker }
  // the default buffer of 250 fills up with row pictures long before the bench ends
  performance.setResourceTimingBufferSize(100000)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) p.events.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16 })

  // spec: { watch: selector whose value or text changes, write: path of the write the tap starts, or '' }
  p.arm = (spec) => {
    const s = p.s = { t0: null, seen: false, replied: false, painted: null, idle: null, done: false, error: null }
    p.events = []
    performance.clearResourceTimings()
    const before = textOf(document.querySelector(spec.watch))
    addEventListener('pointerdown', (e) => { s.t0 = e.timeStamp }, { capture: true, once: true })
    const started = now()
    const tick = () => {
      if (now() - started > ${WAIT_MS}) { s.error = 'nothing changed in time'; s.done = true; return }
      if (s.t0 !== null && !s.seen && textOf(document.querySelector(spec.watch)) !== before) {
        s.seen = true
        setTimeout(() => { s.painted = now() }, 0)
      }
      if (spec.write && s.t0 !== null && s.seen && !s.replied) {
        const replied = performance.getEntriesByType('resource')
          .some((r) => r.name.includes(spec.write) && r.startTime >= s.t0 && r.responseEnd > 0)
        if (replied && !blocker()) { s.replied = true; setTimeout(() => { s.idle = now() }, 0) }
      }
      const finished = s.painted !== null && (!spec.write || s.idle !== null)
      if (finished) { setTimeout(() => { s.done = true }, 300); return }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }

  // { inp, painted, idle } in ms from pointerdown: inp is the longest Event Timing entry of the
  // interaction or, when longer, the time to the frame that shows the new number
  p.read = () => new Promise((resolve, reject) => {
    const wait = () => {
      const s = p.s
      if (!s.done) return requestAnimationFrame(wait)
      if (s.error) return reject(new Error(s.error))
      const timed = p.events.filter((e) => e.start >= s.t0 - 1).map((e) => e.duration)
      const painted = s.painted - s.t0
      resolve({ inp: Math.max(painted, ...timed), painted, idle: s.idle === null ? NaN : s.idle - s.t0 })
    }
    wait()
  })

  // the next reply of \`path\` and the first frame that shows \`appears\` after it
  p.armAppend = (path, appears) => {
    const s = p.s = { reply: null, seen: false, painted: null, done: false, error: null }
    performance.clearResourceTimings()
    const from = now()
    const tick = () => {
      if (now() - from > ${WAIT_MS}) { s.error = 'the appended rows did not show in time'; s.done = true; return }
      if (s.reply === null) {
        const r = performance.getEntriesByType('resource').find((r) => r.name.includes(path) && r.startTime >= from && r.responseEnd > 0)
        if (r) s.reply = r.responseEnd
      }
      if (s.reply !== null && !s.seen && document.querySelector(appears)) {
        s.seen = true
        setTimeout(() => { s.painted = now(); s.done = true }, 0)
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  p.readAppend = () => new Promise((resolve, reject) => {
    const wait = () => {
      const s = p.s
      if (!s.done) return requestAnimationFrame(wait)
      if (s.error) return reject(new Error(s.error))
      resolve(s.painted - s.reply)
    }
    wait()
  })

  // frames drawn by the page between start and stop, and the time its long tasks took
  p.countFrames = () => {
    const s = p.s = { frames: 0, from: now(), to: null, on: true, longMs: 0, tasks: null, add: null }
    s.add = (entries) => { for (const e of entries) if (e.startTime >= s.from) s.longMs += e.duration }
    s.tasks = new PerformanceObserver((list) => s.add(list.getEntries()))
    s.tasks.observe({ type: 'longtask' })
    const tick = () => { if (!s.on) return; s.frames++; requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  }
  p.stopFrames = () => {
    const s = p.s
    s.on = false
    s.to = now()
    s.add(s.tasks.takeRecords())
    s.tasks.disconnect()
    return { frames: s.frames, ms: s.to - s.from, longMs: s.longMs }
  }

  p.settled = () => new Promise((resolve) => {
    if (blocker()) return resolve(false)
    const t = document.querySelector('.van-toast--loading')
    if (t && t.checkVisibility()) return resolve(false)
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))
  })
})()`

export interface TapTiming {
  /** pointerdown → the frame showing the new number, or the longest event entry if longer */
  inp: number
  /** pointerdown → the frame showing the new number */
  painted: number
  /** pointerdown → the write's reply in and the loading indicator gone → the next frame */
  idle: number
}

export async function installProbe(page: Page) {
  await page.evaluate(PROBE)
}

/** nothing on its way: loading indicator gone, two quiet frames, then a short rest */
export async function settle(page: Page) {
  await page.waitForFunction('window.__probe.settled()', undefined, { timeout: WAIT_MS })
  await page.waitForTimeout(100)
}

/** a bare touch at the centre of `target`, timed until `watch` shows a new value (and `write` is done) */
export async function timedTap(page: Page, target: Locator, watch: string, write = ''): Promise<TapTiming> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the tap target is not on the screen')
  await page.evaluate(`window.__probe.arm(${JSON.stringify({ watch, write })})`)
  // locator.tap() would add its own hit-target checks to the input's handlers
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const handle = await page.waitForFunction('window.__probe.read()', undefined, { timeout: WAIT_MS + 5000 })
  return (await handle.jsonValue()) as TapTiming
}

/** a bare touch, untimed */
export async function tap(page: Page, target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('the tap target is not on the screen')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Scrolls a list until its row `index` (by `data-index`) is drawn, then to the middle of the
 * screen: a windowed list draws only the rows near the viewport. `scroller` defaults to the
 * nearest scrolling box around the rows.
 */
export async function bringRow(page: Page, list: string, index: number, scroller?: string) {
  await page.evaluate(`(async () => {
    const rows = ${JSON.stringify(list)} + ' [data-index]'
    const sel = ${JSON.stringify(list)} + ' [data-index="${index}"]'
    let el = ${JSON.stringify(scroller ?? '')} ? document.querySelector(${JSON.stringify(scroller ?? '')}) : null
    for (let p = document.querySelector(rows); !el && p; p = p.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(p).overflowY)) el = p
    }
    if (!el) el = document.scrollingElement
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    for (let i = 0; i < 2000 && !document.querySelector(sel); i++) {
      const drawn = [...document.querySelectorAll(rows)].map((r) => Number(r.dataset.index))
      // by the most of the drawn rows: a row kept drawn elsewhere (the keypad's) must not mislead
      const up = drawn.filter((i) => i > ${index}).length > drawn.filter((i) => i < ${index}).length
      const before = el.scrollTop
      el.scrollTop = before + (up ? -0.8 : 0.8) * el.clientHeight
      await frame()
      if (el.scrollTop === before && !document.querySelector(sel)) break
    }
    const row = document.querySelector(sel)
    if (!row) throw new Error('row ${index} is not in the list')
    row.scrollIntoView({ block: 'center' })
    await frame()
  })()`)
  await settle(page)
}

/** arms the append timer: the next reply of `path`, then the frame showing `appears` */
export async function armAppend(page: Page, path: string, appears: string) {
  await page.evaluate(`window.__probe.armAppend(${JSON.stringify(path)}, ${JSON.stringify(appears)})`)
}

export async function readAppend(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__probe.readAppend()', undefined, { timeout: WAIT_MS + 5000 })
  return (await handle.jsonValue()) as number
}

export interface ScrollSwipe {
  x: number
  /** where the finger lands; it moves up by `distance` in `moves` steps a frame apart */
  y: number
  distance: number
  moves: number
  /** swipes in one sample, started `everyMs` apart; frames are counted over all of them */
  swipes: number
  everyMs: number
}

interface SwipeFigures {
  fps: number
  /** total duration of the long tasks, per swipe */
  longMs: number
  px: number
}

/** the finger's moves, a frame apart */
const MOVE_MS = 16

type Cdp = { send(method: string, params?: object): Promise<unknown> }

/**
 * A finger drag up the screen, let go at speed so the list flings on. Every event carries the
 * time it was meant for, so a page slow to take them does not look like a slow finger.
 */
async function drag(page: Page, cdp: Cdp, s: ScrollSwipe) {
  const t0 = Date.now()
  const at = (k: number) => (t0 + k * MOVE_MS) / 1000
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: s.x, y: s.y }], timestamp: at(0) })
  for (let k = 1; k <= s.moves; k++) {
    const wait = t0 + k * MOVE_MS - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: s.x, y: s.y - (s.distance * k) / s.moves }], timestamp: at(k) })
  }
  const lift = t0 + (s.moves + 1) * MOVE_MS - Date.now()
  if (lift > 0) await page.waitForTimeout(lift)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(s.moves + 1) })
}

/** one untimed swipe: the first touch gesture of a page does not scroll */
async function warmUpSwipe(page: Page, cdp: Cdp, s: ScrollSwipe) {
  await drag(page, cdp, s)
  await page.waitForTimeout(s.everyMs)
}

/**
 * Touch swipes up (the content moves up) with their flings; frames counted over a fixed window
 * from the first touch, so a page that drops frames shows fewer. Returns frames per second, the
 * long tasks' ms per swipe and how far the swipes moved `scroller`.
 */
async function swipeFrames(page: Page, cdp: Cdp, s: ScrollSwipe, scroller: string): Promise<SwipeFigures> {
  const top = () => page.evaluate(`document.querySelector(${JSON.stringify(scroller)}).scrollTop`) as Promise<number>
  const from = await top()
  await page.evaluate('window.__probe.countFrames()')
  const started = Date.now()
  for (let i = 0; i < s.swipes; i++) {
    await drag(page, cdp, s)
    const left = (i + 1) * s.everyMs - (Date.now() - started)
    if (left > 0) await page.waitForTimeout(left)
  }
  const { frames, ms, longMs } = (await page.evaluate('window.__probe.stopFrames()')) as { frames: number; ms: number; longMs: number }
  return { fps: (frames * 1000) / ms, longMs: longMs / s.swipes, px: (await top()) - from }
}

/**
 * `samples` samples of swipes from the top of `scroller`. Each starts once the last fling has
 * stopped (a swipe during a fling speeds it up, so samples would grow one on another), and back
 * at the top when less than twice the farthest sample so far is left below.
 */
export async function swipeSamples(page: Page, cdp: Cdp, s: ScrollSwipe, scroller: string, samples: number) {
  const sel = JSON.stringify(scroller)
  // the place unchanged for 10 frames in a row, or 10 s
  const still = () => page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${sel})
    const from = performance.now()
    let last = el.scrollTop
    let same = 0
    const tick = () => {
      same = el.scrollTop === last ? same + 1 : 0
      last = el.scrollTop
      if (same >= 10 || performance.now() - from > 10000) resolve(true)
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })`)
  const rewind = (room: number) => page.evaluate(`(() => {
    const el = document.querySelector(${sel})
    if (el.scrollHeight - el.clientHeight - el.scrollTop >= ${room}) return false
    el.scrollTop = 0
    return true
  })()`) as Promise<boolean>
  await rewind(Infinity)
  await settle(page)
  await warmUpSwipe(page, cdp, s)
  const out = { fps: [] as number[], longMs: [] as number[], px: [] as number[] }
  for (let i = 0; i < samples; i++) {
    await still()
    if (await rewind(2 * Math.max(0, ...out.px))) await settle(page)
    const f = await swipeFrames(page, cdp, s, scroller)
    out.fps.push(f.fps)
    out.longMs.push(f.longMs)
    out.px.push(f.px)
  }
  return out
}
