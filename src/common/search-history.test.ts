/*
 * Checks the stored keyword history and the debounced suggestions without a device or a server.
 * History runs on a map-backed store, with the account name read again at each call. Suggestions
 * run on a fake clock, and their requests stay open until a test answers or fails them by hand, so
 * replies can arrive late or out of order. Waiting for a shown result takes two steps: answer the
 * request, then await `settle`.
 */
import { describe, it, expect } from 'vitest'
import { FakeClock } from '@/platform/testing/fake-clock'
import type { KeyValueStore } from '@/platform/types'
import { searchHistory, suggester, suggestionNames, SUGGEST_DELAY_MS } from './search-history'

function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>()
  // A missing key reads as null, which the history takes as an empty list.
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => { data.set(k, v) }, remove: (k) => { data.delete(k) } }
}

describe('search history', () => {
  it('keeps the last ten keywords newest first, a repeated one moved to the front once', () => {
    const h = searchHistory(memoryStore(), () => 'a')
    // Twelve keywords against a limit of ten: k1 and k2 fall off the end.
    for (let i = 1; i <= 12; i++) h.add('k' + i)
    expect(h.list()).toEqual(['k12', 'k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3'])
    // The keyword is trimmed before it is compared, so this matches the stored k5 and moves it
    // instead of adding an eleventh entry.
    h.add(' k5 ')
    expect(h.list()).toEqual(['k5', 'k12', 'k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k4', 'k3'])
    h.add('  ')
    expect(h.list()).toHaveLength(10)
  })

  it('is kept per account and cleared for that account only', () => {
    const store = memoryStore()
    let who = 'a'
    const h = searchHistory(store, () => who)
    h.add('可乐')
    // The closure reads `who` at call time, so the same history object now works on the key of
    // account b.
    who = 'b'
    expect(h.list()).toEqual([])
    h.add('雪碧')
    h.clear()
    expect(h.list()).toEqual([])
    who = 'a'
    expect(h.list()).toEqual(['可乐'])
  })

  it.each([['not JSON', '{'], ['not a list', '{"a":1}'], ['odd entries', '[1,null,"",  "茶"]']])('a stored value that is %s reads as what it can', (_, raw) => {
    const store = memoryStore()
    // Writes the raw text under the key the history builds, its prefix followed by the account
    // name.
    store.set('searchHistory:a', raw)
    const list = searchHistory(store, () => 'a').list()
    expect(list).toEqual(raw.includes('茶') ? ['茶'] : [])
  })
})

/** a suggester whose requests are answered by hand */
function typing() {
  const clock = new FakeClock()
  const asked: { keyword: string; answer(names: string[]): void; fail(): void }[] = []
  const shown: string[][] = []
  // The promise body runs at once, so a request is listed in `asked` as soon as the timer fires,
  // while its reply waits for the test.
  const s = suggester(clock, (keyword) => new Promise((resolve, reject) => {
    asked.push({ keyword, answer: resolve, fail: () => reject(new Error('no reply')) })
  }), (names) => shown.push(names))
  // This is the real timer, not the fake clock: it fires after the pending promise callbacks, so
  // `show` has run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { clock, asked, shown, s, settle, last: () => shown.at(-1) }
}

describe('suggestions while typing', () => {
  it('asks once typing rests, with the trimmed keyword, never for an empty or single character', async () => {
    const t = typing()
    // ' b ' trims to one character, below the minimum of two, so no timer is started for any of
    // these texts.
    for (const text of ['', 'a', ' b ']) { t.s.input(text); t.clock.advance(SUGGEST_DELAY_MS + 10) }
    expect(t.asked).toEqual([])
    t.s.input('可')
    t.clock.advance(100)
    t.s.input('可乐')
    t.clock.advance(100)
    t.s.input('可乐 ')
    // The 100 ms pauses restarted the 250 ms wait each time; it now counts from the last input,
    // and at 249 ms nothing has been asked.
    t.clock.advance(SUGGEST_DELAY_MS - 1)
    expect(t.asked).toEqual([])
    t.clock.advance(1)
    expect(t.asked.map((a) => a.keyword)).toEqual(['可乐'])
    t.asked[0].answer(['可乐 330ml', '可乐 2L'])
    await t.settle()
    expect(t.last()).toEqual(['可乐 330ml', '可乐 2L'])
  })

  it('does not ask again for the keyword asked last', () => {
    const t = typing()
    t.s.input('cola')
    t.clock.advance(SUGGEST_DELAY_MS)
    t.s.input('colas')
    t.clock.advance(100)
    // The timer for 'colas' is cleared after 100 ms, so 'cola' is still the keyword asked last and
    // is skipped.
    t.s.input('cola')
    t.clock.advance(SUGGEST_DELAY_MS)
    expect(t.asked.map((a) => a.keyword)).toEqual(['cola'])
  })

  it('a slower earlier reply never replaces a newer one', async () => {
    const t = typing()
    t.s.input('ab')
    t.clock.advance(SUGGEST_DELAY_MS)
    t.s.input('abc')
    t.clock.advance(SUGGEST_DELAY_MS)
    t.asked[1].answer(['abc 1'])
    await t.settle()
    // This reply belongs to generation 1 while the current one is 2, so it is dropped.
    t.asked[0].answer(['ab 1', 'ab 2'])
    await t.settle()
    expect(t.last()).toEqual(['abc 1'])
  })

  it('a cleared field or a search hides them, and a late reply stays hidden', async () => {
    const t = typing()
    t.s.input('ab')
    t.clock.advance(SUGGEST_DELAY_MS)
    t.s.cancel()
    t.asked[0].answer(['ab 1'])
    await t.settle()
    expect(t.last()).toEqual([])
    // the same keyword typed again is asked again after a cancel
    t.s.input('ab')
    t.clock.advance(SUGGEST_DELAY_MS)
    expect(t.asked).toHaveLength(2)
    // Too short a text cancels as well, which outdates the open second request before its reply
    // comes.
    t.s.input('a')
    t.clock.advance(SUGGEST_DELAY_MS)
    t.asked[1].answer(['ab 2'])
    await t.settle()
    expect(t.last()).toEqual([])
  })

  it('a failed request shows none and at most eight are shown', async () => {
    const t = typing()
    t.s.input('ab')
    t.clock.advance(SUGGEST_DELAY_MS)
    t.asked[0].fail()
    await t.settle()
    expect(t.last()).toEqual([])
    // The failed keyword still counts as the one asked last, so a second request needs a different
    // text.
    t.s.input('abc')
    t.clock.advance(SUGGEST_DELAY_MS)
    t.asked[1].answer(Array.from({ length: 12 }, (_, i) => 'n' + i))
    await t.settle()
    expect(t.last()).toHaveLength(8)
  })

  it('names are the distinct non-empty names of the records', () => {
    // ' 茶 ' trims to a name already listed, and a number or a missing name counts as empty.
    expect(suggestionNames([{ na: '茶' }, { na: ' 茶 ' }, { na: '' }, { na: 3 }, {}, { na: '水' }])).toEqual(['茶', '水'])
  })
})
