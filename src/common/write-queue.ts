// The one queue of the app's writes: it orders the writes of each line (a cart line, a favourite,
// …), sends one at a time, keeps a line's lost write to send again, and holds the taps while a
// typed write is out. What a line is and which lines are sent again is its callers' (cart-writes.ts).
import { reactive } from 'vue'
import type { Clock, Ui } from '../platform/types'
import { callApi, type Fields, type Request } from './request'
import type { ApiPath, FieldsOf, MethodOf, ReplyOf } from './api'

export type WriteOutcome = 'ok' | 'refused' | 'failed'

export interface LineStatus {
  /** writes of the line are waiting or out */
  pending: boolean
  /** the line's last write was refused or got no reply */
  failed: boolean
  /** a write of the line got no reply and is kept to be sent again: the mall may hold an older value */
  unsent: boolean
}

export type WriteMethod = 'post' | 'get'
type Method = WriteMethod

export interface WriteOptions {
  /**
   * typed on a quantity control (keypad, stepper, number box): while it is out the customer keeps
   * those controls and every other tap is held; the indicator shows only once it is slow
   */
  typed?: boolean
}

export interface WriteQueue {
  /**
   * Sends a write of one line (`key`) once the writes before it are answered: one write is out at
   * a time, lines in the order they were changed. Writes of one line to one path that wait
   * together go out once, the fields merged, the later values winning, each caller getting that
   * write's outcome.
   */
  write<K extends ApiPath>(key: string, method: MethodOf<K>, path: K, form: FieldsOf<K>, options?: WriteOptions): Promise<WriteOutcome>
  /** `write`, handing back the reply's `message` too (the server's text, or the payload) */
  send<K extends ApiPath>(key: string, method: MethodOf<K>, path: K, form: FieldsOf<K>, options?: WriteOptions): Promise<WriteResult<ReplyOf<K>>>
  /** the line's state, reactive; an idle line reads as neither pending nor failed */
  status(key: string): Readonly<LineStatus>
  /**
   * Sends the kept writes again, without the indicator: the latest value of each line, one line
   * after another in the order they were made, stopping at the first that again gets no reply.
   */
  resend(): Promise<void>
  /**
   * Waits until the lines `match` picks have nothing out or waiting, sending their kept writes
   * first behind the indicator. True when every one of them landed (or was refused).
   */
  settle(match: (key: string) => boolean): Promise<boolean>
  /** a kept write reached the mall after all (`ok`); the screen may recount. Returns the unsubscribe. */
  onLanded(handler: (key: string, message: unknown) => void): () => void
  /** every write as it is made, before it is queued: a screen may count its value at once. Returns the unsubscribe. */
  onWrite(handler: (key: string, path: ApiPath, form: Readonly<Fields>) => void): () => void
}

export interface WriteResult<R = unknown> { outcome: WriteOutcome; message?: R | string }

interface Job {
  key: string
  method: Method
  path: ApiPath
  form: Fields
  done: ((r: WriteResult) => void)[]
  /** when the write was first made: kept writes go again in this order */
  seq: number
  typed: boolean
  /** a kept write sent again */
  again?: boolean
  silent?: boolean
}
/** `open`: made in the current frame, not yet queued; `kept`: lost, to be sent again */
interface Line { open?: Job; kept?: Job; idle: (() => void)[] }

const IDLE: LineStatus = Object.freeze({ pending: false, failed: false, unsent: false })

/** a typed write out this long shows the indicator; a quicker reply shows none */
export const TYPED_INDICATOR_MS = 300
export const LOADING_TEXT = '加载中'

export function createWriteQueue(deps: {
  request: Request
  ui: Pick<Ui, 'toast' | 'holdTaps' | 'releaseTaps'>
  clock: Pick<Clock, 'nextFrame' | 'setTimeout' | 'clearTimeout'>
  /** the lines whose lost writes are kept to be sent again */
  resends: (key: string) => boolean
}): WriteQueue {
  const { ui, clock, resends } = deps
  const lines = new Map<string, Line>()
  const states = reactive(new Map<string, LineStatus>())
  const landedHandlers = new Set<(key: string, message: unknown) => void>()
  const writeHandlers = new Set<(key: string, path: ApiPath, form: Readonly<Fields>) => void>()
  /** every line's writes, in the order they were made; the first goes when nothing is out */
  const queue: Job[] = []
  let out: Job | undefined
  let seq = 0
  let run: Promise<void> | undefined
  let held = false
  let indicatorShown = false
  let indicatorTimer: unknown

  function stateOf(key: string): LineStatus {
    if (!states.has(key)) states.set(key, { pending: false, failed: false, unsent: false })
    return states.get(key)!
  }

  const busy = (key: string, line: Line) => out?.key === key || !!line.open || queue.some((j) => j.key === key)

  /** a job joins the queue; one waiting behind it of its line and path takes its fields instead */
  function enqueue(job: Job) {
    let last: Job | undefined
    for (let i = queue.length - 1; i >= 0 && !last; i--) if (queue[i].key === job.key) last = queue[i]
    if (last && last.path === job.path && !last.again && !job.again) {
      last.method = job.method
      last.form = { ...last.form, ...job.form }
      last.done.push(...job.done)
      last.typed = last.typed && job.typed
      return
    }
    queue.push(job)
  }

  /** a lost write: a later write of the line carries its fields, else it is kept for later */
  function keep(line: Line, job: Job) {
    const later = queue.find((j) => j.key === job.key) ?? line.open
    if (later) {
      if (later.path === job.path) later.form = { ...job.form, ...later.form }
    } else {
      line.kept = job
    }
    stateOf(job.key).unsent = true
  }

  function hold() {
    if (!held) { held = true; ui.holdTaps(null) }
    if (!indicatorShown && indicatorTimer === undefined) {
      indicatorTimer = clock.setTimeout(() => {
        indicatorTimer = undefined
        indicatorShown = true
        ui.holdTaps(LOADING_TEXT)
      }, TYPED_INDICATOR_MS)
    }
  }

  function stopIndicatorTimer() {
    if (indicatorTimer !== undefined) clock.clearTimeout(indicatorTimer)
    indicatorTimer = undefined
  }

  function release() {
    stopIndicatorTimer()
    if (!held) return
    held = false
    indicatorShown = false
    ui.releaseTaps()
  }

  /** a line with nothing waiting or out: its waiters go on, its state is dropped unless worth showing */
  function settleLine(key: string) {
    const line = lines.get(key)
    if (!line || busy(key, line)) return
    line.idle.splice(0).forEach((f) => f())
    if (line.kept) { stateOf(key).pending = false; return }
    lines.delete(key)
    // a failure stays readable until the line's next write
    if (states.get(key)?.failed) stateOf(key).pending = false
    else states.delete(key)
  }

  async function pump() {
    if (out) return
    const job = queue.shift()
    if (!job) {
      // a key typed during the last write is drawn and queued on the next frame: hold until then
      if (![...lines.values()].some((l) => l.open?.typed)) release()
      return
    }
    out = job
    const shown = !job.silent
    if (shown && job.typed) hold()
    else release()
    stateOf(job.key).pending = true
    const result = await sendForResult(deps, job.method, job.path, job.form, shown && !job.typed)
    stopIndicatorTimer()
    const line = lines.get(job.key)!
    const state = stateOf(job.key)
    state.failed = result.outcome !== 'ok'
    if (result.outcome === 'failed' && resends(job.key)) keep(line, job)
    else state.unsent = false
    out = undefined
    void pump()
    job.done.forEach((d) => d(result))
    if (job.again && result.outcome === 'ok') landedHandlers.forEach((h) => h(job.key, result.message))
    settleLine(job.key)
  }

  function send(key: string, method: Method, path: ApiPath, form: Fields, options: WriteOptions = {}) {
    let line = lines.get(key)
    if (!line) { line = { idle: [] }; lines.set(key, line) }
    stateOf(key).pending = true
    writeHandlers.forEach((h) => h(key, path, form))
    const l = line
    if (l.kept) {
      // the new write carries the latest value; what it does not say, the lost one said
      if (l.kept.path === path) form = { ...l.kept.form, ...form }
      l.kept = undefined
    }
    const typed = options.typed === true
    return new Promise<WriteResult>((resolve) => {
      if (l.open && l.open.path === path) {
        // the same frame: one write with the latest fields
        l.open.method = method
        l.open.form = { ...l.open.form, ...form }
        l.open.done.push(resolve)
        l.open.typed = l.open.typed && typed
        return
      }
      if (l.open) enqueue(l.open)
      const job: Job = { key, method, path, form, done: [resolve], seq: ++seq, typed }
      l.open = job
      // the screen draws the change first; the write (and any indicator) follows
      clock.nextFrame(() => {
        if (l.open === job) { l.open = undefined; enqueue(job) }
        void pump()
      })
    })
  }

  /** the kept write made first */
  function firstKept(): Job | undefined {
    let first: Job | undefined
    for (const line of lines.values()) {
      if (line.kept && (!first || line.kept.seq < first.seq)) first = line.kept
    }
    return first
  }

  async function round(silent: boolean) {
    for (let job = firstKept(); job; job = firstKept()) {
      const kept = job
      lines.get(kept.key)!.kept = undefined
      const outcome = await new Promise<WriteOutcome>((resolve) => {
        // its callers were told of the first attempt; this one reports to the queue alone
        enqueue({ ...kept, again: true, silent, typed: false, done: [(r) => resolve(r.outcome)] })
        void pump()
      })
      // still no connection: the rest wait for the next chance
      if (outcome === 'failed') return
    }
  }

  function resendAll(silent: boolean): Promise<void> {
    // one round at a time; a round started meanwhile would only repeat it
    run ??= round(silent).finally(() => { run = undefined })
    return run
  }

  async function settle(match: (key: string) => boolean): Promise<boolean> {
    const picked = () => [...lines].filter(([key]) => match(key))
    if (picked().some(([, line]) => line.kept)) await resendAll(false)
    await Promise.all(picked().map(([key, line]) => (busy(key, line) ? new Promise<void>((r) => line.idle.push(r)) : undefined)))
    return !picked().some(([, line]) => line.kept)
  }

  return {
    send: (key, method, path, form, options) => send(key, method, path, form as Fields, options) as Promise<WriteResult<ReplyOf<typeof path>>>,
    write: async (key, method, path, form, options) => (await send(key, method, path, form as Fields, options)).outcome,
    status: (key) => states.get(key) ?? IDLE,
    resend: () => resendAll(true),
    settle,
    onLanded(handler) {
      landedHandlers.add(handler)
      return () => { landedHandlers.delete(handler) }
    },
    onWrite(handler) {
      writeHandlers.add(handler)
      return () => { writeHandlers.delete(handler) }
    },
  }
}

/** what a write needs besides the queue: the client, and the toast of a refusal */
export interface SendDeps {
  request: Request
  ui: { toast(text: string): void }
}

/** One write behind the loading indicator; a refusal shows the server's text, no reply shows nothing. */
async function sendForResult(app: SendDeps, method: Method, path: ApiPath, form: Fields, indicator = true): Promise<WriteResult> {
  let res
  try {
    res = await callApi(app.request, method, path, form as FieldsOf<ApiPath>, indicator)
  } catch {
    return { outcome: 'failed' }
  }
  if (res.success === true) return { outcome: 'ok', message: res.message }
  app.ui.toast(res.message as string)
  return { outcome: 'refused', message: res.message }
}

export async function sendWrite<K extends ApiPath>(app: SendDeps, method: MethodOf<K>, path: K, form: FieldsOf<K>): Promise<WriteOutcome> {
  return (await sendForResult(app, method, path, form as Fields)).outcome
}

/**
 * Walks the selected records once, in list order, each write waiting for the previous reply.
 * A record written leaves the list; a refused one stays selected and the walk moves past it;
 * no reply ends the run there.
 */
export async function runSelected<T extends { selected?: boolean }>(list: T[], send: (rec: T) => Promise<WriteOutcome>): Promise<void> {
  let i = 0
  while (i < list.length) {
    const rec = list[i]
    if (!rec.selected) { i++; continue }
    const outcome = await send(rec)
    if (outcome === 'failed') return
    if (outcome === 'ok') list.splice(list.indexOf(rec), 1)
    else i++
  }
}

/** what a screen says when a write cannot reach the mall before it goes on */
export const OFFLINE_TEXT = '网络已断开，恢复后将自动同步'

/** the device is offline, or the screens are drawn from kept data the mall has not confirmed */
export function cannotReachMall(app: { network: { online(): boolean }; session: { state: { unconfirmed: boolean } } }): boolean {
  return !app.network.online() || app.session.state.unconfirmed
}
