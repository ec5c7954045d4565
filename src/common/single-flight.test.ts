import { describe, it, expect } from 'vitest'
import { singleFlight } from './single-flight'

/** an action whose runs the test ends one by one */
function gated() {
  const runs: { args: unknown[]; end: (ok: boolean) => void }[] = []
  const action = (...args: unknown[]) => new Promise<void>((resolve, reject) => {
    runs.push({ args, end: (ok) => (ok ? resolve() : reject(new Error('refused'))) })
  })
  return { runs, guarded: singleFlight(action) }
}

describe('singleFlight', () => {
  it('a second call while the first is out does nothing and settles at once', async () => {
    const { runs, guarded } = gated()
    const first = guarded('a')
    await expect(guarded('b')).resolves.toBeUndefined()
    expect(runs.map((r) => r.args)).toEqual([['a']])
    runs[0].end(true)
    await first
  })

  it.each([
    { case: 'success', ok: true },
    { case: 'failure', ok: false },
  ])('after a $case a new call runs', async ({ ok }) => {
    const { runs, guarded } = gated()
    const first = guarded(1)
    runs[0].end(ok)
    if (ok) await expect(first).resolves.toBeUndefined()
    else await expect(first).rejects.toThrow('refused')
    const second = guarded(2)
    expect(runs.map((r) => r.args)).toEqual([[1], [2]])
    runs[1].end(true)
    await second
  })

  it('an action that throws before its first await frees the guard too', async () => {
    let calls = 0
    const guarded = singleFlight(async () => { calls++; throw new Error('at once') })
    await expect(guarded()).rejects.toThrow('at once')
    await expect(guarded()).rejects.toThrow('at once')
    expect(calls).toBe(2)
  })
})
