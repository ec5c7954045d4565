// Search history per account on the device, and name suggestions while a keyword is typed.
import type { Clock, KeyValueStore } from '../platform/types'

export const HISTORY_SIZE = 10
export const SUGGEST_DELAY_MS = 250
export const SUGGEST_MIN_CHARS = 2
export const SUGGEST_ROWS = 8

const KEY_PREFIX = 'searchHistory:'

export interface SearchHistory {
  /** newest first */
  list(): string[]
  /** puts the keyword first, once; an empty keyword is not kept */
  add(keyword: string): string[]
  clear(): void
}

/** The last keywords of the account `loginId` names now (read at every call: accounts change). */
export function searchHistory(storage: KeyValueStore, loginId: () => string): SearchHistory {
  const key = () => KEY_PREFIX + loginId()
  function list(): string[] {
    try {
      const parsed: unknown = JSON.parse(storage.get(key()) ?? '[]')
      if (!Array.isArray(parsed)) return []
      return parsed.filter((k): k is string => typeof k === 'string' && k.trim() !== '').slice(0, HISTORY_SIZE)
    } catch {
      return [] // unreadable counts as empty
    }
  }
  function add(keyword: string): string[] {
    const k = keyword.trim()
    if (!k) return list()
    const next = [k, ...list().filter((old) => old !== k)].slice(0, HISTORY_SIZE)
    try { storage.set(key(), JSON.stringify(next)) } catch { /* a full store keeps the old list */ }
    return next
  }
  function clear() {
    try { storage.remove(key()) } catch { /* nothing kept */ }
  }
  return { list, add, clear }
}

export interface Suggester {
  /** the field's text changed */
  input(text: string): void
  /** a search ran or the screen went: no pending or late suggestion shows */
  cancel(): void
}

/**
 * Debounced suggestions: `fetch` runs for the trimmed text once typing rests, never for a text
 * shorter than the minimum or the one asked last; only the reply to the newest request is shown.
 * `show` gets the names, or an empty list to hide them.
 */
export function suggester(clock: Clock, fetch: (keyword: string) => Promise<string[]>, show: (names: string[]) => void): Suggester {
  let timer: unknown = null
  let asked = ''
  let generation = 0

  function stopTimer() {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }

  function input(text: string) {
    stopTimer()
    const k = text.trim()
    if ([...k].length < SUGGEST_MIN_CHARS) {
      cancel()
      return
    }
    timer = clock.setTimeout(() => {
      timer = null
      if (k === asked) return
      asked = k
      const gen = ++generation
      fetch(k).then(
        (names) => { if (gen === generation) show(names.slice(0, SUGGEST_ROWS)) },
        () => { if (gen === generation) show([]) },
      )
    }, SUGGEST_DELAY_MS)
  }

  function cancel() {
    stopTimer()
    asked = ''
    generation++
    show([])
  }

  return { input, cancel }
}

/** distinct non-empty names, in order */
export function suggestionNames(records: { na?: unknown }[]): string[] {
  const names: string[] = []
  for (const r of records) {
    const na = typeof r.na === 'string' ? r.na.trim() : ''
    if (na && !names.includes(na)) names.push(na)
  }
  return names.slice(0, SUGGEST_ROWS)
}
