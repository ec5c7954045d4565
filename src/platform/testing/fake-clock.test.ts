/*
 * Checks that a fake clock fires timers in time order and honours cleared ones.
 */
import { describe, it, expect } from 'vitest'
import { FakeClock } from './fake-clock'

describe('fake clock', () => {
  it('fires due timers in time order while advancing, intervals until cleared', () => {
    const clock = new FakeClock(0)
    const fired: string[] = []
    clock.setTimeout(() => fired.push(`t1500@${clock.now()}`), 1500)
    const tick = clock.setInterval(() => fired.push(`tick@${clock.now()}`), 1000)
    const gone = clock.setTimeout(() => fired.push('cleared'), 500)
    clock.clearTimeout(gone)
    // From 0 to 2500 the interval fires at 1000 and 2000 with the timeout between them at 1500;
    // its next tick at 3000 is cleared.
    clock.advance(2500)
    clock.clearInterval(tick)
    clock.advance(5000)
    expect(fired).toEqual(['tick@1000', 't1500@1500', 'tick@2000'])
    expect([clock.now(), clock.pending]).toEqual([7500, 0])
  })
})
