// Counts failed secret checks (passwords, texted codes) per key: a phone number, a client address,
// or for passwords a number from one address. Tries under one key are checked one after another,
// so guesses racing on the asynchronous hash cannot slip past its limit together, while right ones
// sent at once all get in.

export const MAX_FAILURES = 5
export const LOCK_SECONDS = 15 * 60
/** wrong passwords from one address across numbers; high, so staff sharing a shop's Wi-Fi are not locked by one typist */
export const ADDRESS_MAX_FAILURES = 50
export const TOO_MANY_PASSWORDS = '密码错误次数过多，请15分钟后再试'
export const TOO_MANY_CODES = '验证码错误次数过多，请15分钟后再试'
export const triesLeftText = (left: number) => `密码错误，还可尝试${left}次`

/** the wait before checking a password for a number that failed this often from anywhere */
export interface Slowdown { after: number; baseMs: number; capMs: number; wait(ms: number): Promise<void> }
export const SLOWDOWN: Slowdown = {
  after: MAX_FAILURES, baseMs: 250, capMs: 4000,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}
export const slowdownMs = (failures: number, s: Pick<Slowdown, 'after' | 'baseMs' | 'capMs'> = SLOWDOWN) =>
  failures < s.after ? 0 : Math.min(s.capMs, s.baseMs * 2 ** Math.min(failures - s.after, 30))

/** past this many keys the expired ones are swept, so a flood of numbers cannot grow memory */
const SWEEP_AT = 10_000

interface Entry { count: number; first: number; until: number }

export class FailureLimit {
  private readonly entries = new Map<string, Entry>()
  private readonly queues = new Map<string, Promise<unknown>>()

  /** `now` in Unix seconds */
  constructor(
    private readonly now: () => number, private readonly max = MAX_FAILURES, private readonly lockSeconds = LOCK_SECONDS,
    private readonly slowdown: Slowdown = SLOWDOWN,
  ) {}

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

  /** failures of `key` in its window */
  count(key: string): number {
    return this.live(key, this.now())?.count ?? 0
  }

  /** tries before `key` locks */
  left(key: string, max = this.max): number {
    return Math.max(0, max - this.count(key))
  }

  /** waits as long as the failures of `key` ask; a key without a lock limit is slowed this way instead */
  async slow(key: string): Promise<void> {
    const ms = slowdownMs(this.count(key), this.slowdown)
    if (ms > 0) await this.slowdown.wait(ms)
  }

  /** counts one failure on every key; the max-th starts the lock (an infinite max never locks) */
  fail(keys: readonly string[], max = this.max): void {
    const now = this.now()
    if (this.entries.size >= SWEEP_AT) for (const k of [...this.entries.keys()]) this.live(k, now)
    for (const key of keys) {
      const e = this.live(key, now) ?? { count: 0, first: now, until: 0 }
      e.count++
      if (e.count >= max && e.until === 0) e.until = now + this.lockSeconds
      this.entries.set(key, e)
    }
  }

  clear(key: string): void {
    this.entries.delete(key)
  }
}

export const limitKeys = (logid: string, address: string) => ['phone:' + logid, 'address:' + address]

/** password keys: a number from one address (locks at MAX_FAILURES), an address (locks at ADDRESS_MAX_FAILURES), a number (slowed only) */
export const loginKeys = (logid: string, address: string) =>
  ({ pair: `pair:${logid}|${address}`, address: 'address:' + address, phone: 'phone:' + logid })
