// Tells a barcode scanner that types like a keyboard from a person at the keyboard. A scanner sends
// the whole code and Enter within a few milliseconds a key; a person, even a fast typist, leaves
// 80 ms or more between keys, and a held key repeats with `repeat` set.
import type { Clock } from '../platform/types'

/** a scan is at least this many characters, */
export const SCAN_MIN_LENGTH = 6
/** each, and the closing Enter, within this time of the key before */
export const SCAN_MAX_GAP_MS = 30

export interface BurstKey {
  key: string
  repeat?: boolean
  ctrlKey?: boolean
  altKey?: boolean
  metaKey?: boolean
  isComposing?: boolean
}

export type BurstResult =
  | { kind: 'scan'; code: string }
  /** kept back as a possible part of a scan: the key's own handling must wait */
  | { kind: 'held' }
  | { kind: 'pass' }

export interface BurstDetector<K extends BurstKey> {
  /**
   * One key press. With `hold` the characters are kept back until they turn out to be a scan, or
   * handed to `release` in order once they are not; without it they are only watched (they are
   * being typed into a field).
   */
  feed(key: K, hold: boolean): BurstResult
  /** keys kept back go out now; the burst so far is forgotten */
  flush(): void
}

const isChar = (k: BurstKey) => k.key.length === 1 && !k.ctrlKey && !k.altKey && !k.metaKey && !k.isComposing && !k.repeat

export function burstDetector<K extends BurstKey>(clock: Clock, release: (keys: K[]) => void): BurstDetector<K> {
  let chars = ''
  let last = 0
  let held: K[] = []
  let timer: unknown = null

  function stopTimer() {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }

  function flush() {
    stopTimer()
    chars = ''
    const out = held
    held = []
    if (out.length) release(out)
  }

  function feed(key: K, hold: boolean): BurstResult {
    const now = clock.now()
    const inTime = chars !== '' && now - last <= SCAN_MAX_GAP_MS
    if (key.key === 'Enter' && !key.repeat) {
      if (inTime && chars.length >= SCAN_MIN_LENGTH) {
        const code = chars
        stopTimer()
        chars = ''
        held = []
        return { kind: 'scan', code }
      }
      flush()
      return { kind: 'pass' }
    }
    if (!isChar(key)) {
      flush()
      return { kind: 'pass' }
    }
    if (!inTime) flush()
    chars += key.key
    last = now
    if (!hold) {
      // a field typed into keeps the keys; only the burst's text is remembered
      if (held.length) {
        const out = held
        held = []
        stopTimer()
        release(out)
      }
      return { kind: 'pass' }
    }
    held.push(key)
    stopTimer()
    // a pause longer than a scanner's ends the burst: what was kept back was typed by a person
    timer = clock.setTimeout(flush, SCAN_MAX_GAP_MS + 1)
    return { kind: 'held' }
  }

  return { feed, flush }
}
