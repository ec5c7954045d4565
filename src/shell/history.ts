// The browser's back button as the phone's back key. Each pushed page gets a history entry;
// below the bottom page the back button leaves the app (the exit screens).
import type { PageStack } from './stack'

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string): void
  replaceState(state: unknown, unused: string): void
  go(delta: number): void
}

export interface HistoryHost {
  history: HistoryLike
  addPopStateListener(listener: (state: unknown) => void): void
}

const KEY = 'qelvoPage'
/** a traversal whose popstate never arrives must not block the queue */
const GO_TIMEOUT_MS = 400

function indexOf(state: unknown): number | undefined {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined
}

export function syncBrowserHistory(stack: PageStack, host: HistoryHost): void {
  const { history } = host
  // absolute index of the current entry among the app's own entries, and of the stack's bottom page
  let idx = indexOf(history.state) ?? 0
  let base = idx
  const prior = history.state && typeof history.state === 'object' ? history.state : {}
  history.replaceState({ ...prior, [KEY]: idx }, '')

  // history.go is asynchronous: later pushes wait for its popstate
  type Step = () => void | { awaitTo: number }
  const queue: Step[] = []
  let waiting: { to: number; timer: ReturnType<typeof setTimeout> } | undefined
  let popping = false

  const depth = () => Math.max(0, stack.pages.length - 1)

  function pump() {
    while (!waiting && queue.length > 0) {
      const r = queue.shift()!()
      if (r) waiting = { to: r.awaitTo, timer: setTimeout(() => settle(r.awaitTo), GO_TIMEOUT_MS) }
    }
  }
  function settle(at: number) {
    if (!waiting) return
    clearTimeout(waiting.timer)
    waiting = undefined
    idx = at
    pump()
  }
  function go(delta: number): Step {
    return () => {
      if (delta === 0) return
      const to = idx + delta
      history.go(delta)
      return { awaitTo: to }
    }
  }
  const enqueue = (step: Step) => { queue.push(step); pump() }

  stack.onChange((c) => {
    if (popping) return
    if (c.type === 'push') enqueue(() => { idx++; history.pushState({ [KEY]: idx }, '') })
    else if (c.type === 'back') enqueue(go(-c.count))
    else enqueue(() => { base = idx })
  })

  host.addPopStateListener((state) => {
    const j = indexOf(state)
    if (j === undefined) return
    if (waiting) return settle(j)
    idx = j
    const expected = base + depth()
    if (j === expected) return
    if (j > expected) {
      // forward into entries of pages that are gone: step back again
      enqueue(go(expected - j))
      return
    }
    if (j < base) {
      // back on the bottom page leaves the app
      base = j
      history.go(-(j + 1))
      return
    }
    popping = true
    let closed: number
    try {
      closed = stack.navigateBack(expected - j, 'backbutton')
    } finally {
      popping = false
    }
    if (closed === 0) {
      // the page kept itself (onBackPress): restore the entry the button consumed
      enqueue(() => { for (let k = 0; k < expected - j; k++) history.pushState({ [KEY]: ++idx }, '') })
    } else {
      // a page kept below may have cancelled part of a multi-step jump
      const now = base + depth()
      if (now !== j) enqueue(go(now - j))
    }
  })
}

export function browserHistoryHost(win: Window = window): HistoryHost {
  return {
    history: win.history,
    addPopStateListener: (l) => win.addEventListener('popstate', (e) => l(e.state)),
  }
}
