// Counts failed secret checks (passwords, texted codes) per phone number and per client address.
// Tries for one number are checked one after another, so guesses racing on the asynchronous
// hash cannot slip past its limit together, while right ones sent at once all get in.

export const MAX_FAILURES = 5
export const LOCK_SECONDS = 15 * 60
export const TOO_MANY_PASSWORDS = '密码错误次数过多，请15分钟后再试'
export const TOO_MANY_CODES = '验证码错误次数过多，请15分钟后再试'

/** past this many keys the expired ones are swept, so a flood of numbers cannot grow memory */
const SWEEP_AT = 10_000

interface Entry { count: number; first: number; until: number }

export class FailureLimit {
  private readonly entries = new Map<string, Entry>()
  private readonly queues = new Map<string, Promise<unknown>>()

  /** `now` in Unix seconds */
  constructor(private readonly now: () => number, private readonly max = MAX_FAILURES, private readonly lockSeconds = LOCK_SECONDS) {}

  private live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    // failures older than the lock time are forgotten, and a lock ends after its time
    const over = e.until > 0 ? now >= e.until : now - e.first >= this.lockSeconds
    if (over) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  locked(keys: readonly string[]): boolean {
    const now = this.now()
    return keys.some((k) => (this.live(k, now)?.until ?? 0) > now)
  }

  /** runs `task` after every earlier task of the same key has ended */
  serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve()
    const run = before.then(task, task)
    const tail = run.catch(() => undefined)
    this.queues.set(key, tail)
    void tail.then(() => { if (this.queues.get(key) === tail) this.queues.delete(key) })
    return run
  }

  /** counts one failure on every key; the max-th starts the lock */
  fail(keys: readonly string[]): void {
    const now = this.now()
    if (this.entries.size >= SWEEP_AT) for (const k of [...this.entries.keys()]) this.live(k, now)
    for (const key of keys) {
      const e = this.live(key, now) ?? { count: 0, first: now, until: 0 }
      e.count++
      if (e.count >= this.max && e.until === 0) e.until = now + this.lockSeconds
      this.entries.set(key, e)
    }
  }

  clear(key: string): void {
    this.entries.delete(key)
  }
}

export const limitKeys = (logid: string, address: string) => ['phone:' + logid, 'address:' + address]
