// Time that moves only when a test says so.
import type { Clock } from '../types'

interface Timer { id: number; at: number; fn: () => void; every?: number }

export class FakeClock implements Clock {
  private timers: Timer[] = []
  private nextId = 1

  constructor(private current = Date.UTC(2024, 4, 20, 2, 0, 0)) {}

  now = (): number => this.current

  setTimeout = (fn: () => void, ms: number): unknown => this.add(fn, ms)
  clearTimeout = (h: unknown): void => this.remove(h)
  setInterval = (fn: () => void, ms: number): unknown => this.add(fn, ms, Math.max(1, ms))
  clearInterval = (h: unknown): void => this.remove(h)
  /**
   * A frame is not time: it ends with the current task, so calls of one synchronous burst share
   * a frame and an awaited flush() lies between two frames.
   */
  nextFrame = (fn: () => void): void => { globalThis.setTimeout(fn, 0) }

  /** timers waiting to fire */
  get pending(): number {
    return this.timers.length
  }

  set(time: number): void {
    this.current = time
  }

  /** moves time forward, firing every timer that falls due, in time order */
  advance(ms: number): void {
    const end = this.current + ms
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.current = Math.max(this.current, due.at)
      if (due.every) due.at += due.every
      else this.timers = this.timers.filter((t) => t !== due)
      due.fn()
    }
    this.current = end
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++
    this.timers.push({ id, at: this.current + Math.max(0, ms || 0), fn, every })
    return id
  }

  private remove(h: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== h)
  }
}
