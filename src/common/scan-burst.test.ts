/*
 * Feeds timed key presses to `burstDetector` on a fake clock, so gaps on either side of the 30 ms
 * limit are exact. `type` plays a string of keys and sorts the outcome into codes, released keys
 * and passed keys. The table plays each row twice, with characters held back and then only
 * watched, and expects the same codes both ways. The last two tests call the detector directly,
 * because they check the order and the moment of release.
 */
import { describe, it, expect } from 'vitest'
import { FakeClock } from '@/platform/testing/fake-clock'
import { burstDetector, type BurstKey } from './scan-burst'

/**
 * Types `keys` ('\n' is Enter) with the given gaps in ms before each key after the first (one
 * number: the same gap throughout). Returns the scans seen and the keys handed back.
 */
function type(keys: string, gaps: number | number[], opts: { hold?: boolean; repeat?: boolean } = {}) {
  const clock = new FakeClock()
  const released: string[] = []
  const d = burstDetector<BurstKey>(clock, (ks) => released.push(ks.map((k) => k.key).join('')))
  const scans: string[] = []
  const passed: string[] = []
  ;[...keys].forEach((ch, i) => {
    // `gaps[i - 1]` is the pause before key i, so a list has one entry fewer than there are keys:
    // nine keys take eight gaps.
    if (i > 0) clock.advance(Array.isArray(gaps) ? gaps[i - 1] : gaps)
    const key = ch === '\n' ? 'Enter' : ch
    // The first press of a held-down key is not a repeat, so only later characters carry the flag.
    const r = d.feed({ key, repeat: opts.repeat && key !== 'Enter' && i > 0 }, opts.hold ?? true)
    if (r.kind === 'scan') scans.push(r.code)
    if (r.kind === 'pass') passed.push(key)
  })
  clock.advance(1000)
  return { scans, released: released.join(''), passed }
}

describe('a scanner burst against a person typing', () => {
  it.each([
    { name: 'a USB scanner: 13 digits 4 ms apart', keys: '6901234567892\n', gaps: 4, scan: '6901234567892' },
    { name: 'a Bluetooth scanner at the edge: 30 ms apart', keys: '12345678\n', gaps: 30, scan: '12345678' },
    { name: 'six characters is the shortest scan', keys: 'A1B2C3\n', gaps: 10, scan: 'A1B2C3' },
    { name: 'five characters are a person', keys: '12345\n', gaps: 5, scan: null },
    { name: 'a fast typist, 90 ms a key', keys: '6901234567892\n', gaps: 90, scan: null },
    { name: 'a slow scanner past the gap: 31 ms', keys: '12345678\n', gaps: 31, scan: null },
    { name: 'a burst whose Enter comes late', keys: '12345678\n', gaps: [5, 5, 5, 5, 5, 5, 5, 200], scan: null },
    { name: 'one slow key inside breaks the burst', keys: '12345678\n', gaps: [5, 5, 5, 120, 5, 5, 5, 5], scan: null },
    { name: 'a person types, pauses, then the scanner fires', keys: '12' + '87654321\n', gaps: [150, 400, 3, 3, 3, 3, 3, 3, 3, 3], scan: '87654321' },
  ])('$name', ({ keys, gaps, scan }) => {
    const held = type(keys, gaps)
    expect(held.scans).toEqual(scan === null ? [] : [scan])
    // what was not a scan reaches its handler in full and in order, Enter last
    const chars = keys.replace('\n', '')
    if (scan === null) {
      // In the 120 ms row, 1234 goes out when the timer fires and 5678 at Enter, four characters
      // being too few for a scan.
      expect(held.released).toBe(chars)
      expect(held.passed.at(-1)).toBe('Enter')
    } else {
      // In the last row 1 and 2 time out one by one, leaving "12": ten characters less the eight
      // of the code.
      expect(held.released).toBe(chars.slice(0, chars.length - scan.length))
      expect(held.passed).not.toContain('Enter')
    }
    // typed into a field the rule is the same, and nothing is kept back
    const watched = type(keys, gaps, { hold: false })
    expect(watched.scans).toEqual(held.scans)
    expect(watched.released).toBe('')
  })

  it('a held-down key repeating fast is no scan', () => {
    // A 30 ms gap and eight characters would pass as a scan, so the repeat flag alone decides
    // here.
    expect(type('11111111\n', 30, { repeat: true }).scans).toEqual([])
  })

  it('two scans in a row are two codes', () => {
    expect(type('111111\n222222\n', [3, 3, 3, 3, 3, 3, 400, 3, 3, 3, 3, 3, 3]).scans).toEqual(['111111', '222222'])
  })

  it('a key that is no character ends the burst and goes out after the kept keys', () => {
    const clock = new FakeClock()
    const order: string[] = []
    const d = burstDetector<BurstKey>(clock, (ks) => order.push(...ks.map((k) => k.key)))
    for (const key of ['1', '2', '3']) { d.feed({ key }, true); clock.advance(2) }
    // `feed` calls the release callback before it returns, so 1, 2 and 3 are already in `order`
    // when Backspace is added.
    const r = d.feed({ key: 'Backspace' }, true)
    order.push(r.kind === 'pass' ? 'Backspace' : '?')
    expect(order).toEqual(['1', '2', '3', 'Backspace'])
  })

  it('kept keys go out once the pause shows a person', () => {
    const clock = new FakeClock()
    const out: string[] = []
    const d = burstDetector<BurstKey>(clock, (ks) => out.push(...ks.map((k) => k.key)))
    expect(d.feed({ key: '7' }, true)).toEqual({ kind: 'held' })
    // A next key at exactly 30 ms could still belong to a scan, so the timer waits for 31.
    clock.advance(30)
    expect(out).toEqual([])
    clock.advance(1)
    expect(out).toEqual(['7'])
  })
})
