// One run at a time of an action a tap starts twice (a second tap while the first is out would
// do it twice, as "再次购买" adding the lines again).

/**
 * The action, guarded: a call while one is out does nothing; once that one has settled, failed or
 * not, the next call runs. A failure reaches the caller that started the run.
 */
export function singleFlight<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  let out = false
  return async (...args: A) => {
    if (out) return
    out = true
    try {
      await action(...args)
    } finally {
      out = false
    }
  }
}
