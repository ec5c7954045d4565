// The printed table: every figure with its baseline of the same run, their ratio and its target.

export interface Row {
  name: string
  value: string
  baseline: string
  ratio: string
  target: string
  result: string
}

export const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a')

const mean = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x))
  return s.length ? s.reduce((a, b) => a + b, 0) / s.length : NaN
}

/**
 * A figure against its baseline. `most`: the ratio may be at most this; `least`: at least this
 * (shown as a share, as with `share`). Without either the row is information only. `mean`: the
 * mean of the samples, not their median (for figures mostly zero, such as long tasks).
 */
export function ratioRow(
  name: string,
  value: number[],
  baseline: { name: string; samples: number[] },
  target: { most?: number; least?: number; share?: boolean; mean?: boolean; unit?: 'ms' | 'fps' | 'px' } = {},
): Row {
  const average = target.mean ? mean : median
  const v = average(value)
  const b = average(baseline.samples)
  const r = v / b
  const fmt = target.unit === 'fps' ? (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} fps` : 'n/a')
    : target.unit === 'px' ? (x: number) => (Number.isFinite(x) ? `${Math.round(x)} px` : 'n/a') : ms
  const share = target.least !== undefined || !!target.share
  const ratio = !Number.isFinite(r) ? 'n/a' : share ? `${(r * 100).toFixed(0)} %` : `${r.toFixed(2)} x`
  let goal = ''
  let result = 'info'
  if (target.most !== undefined) {
    goal = `<= ${target.most} x`
    result = Number.isFinite(r) && r <= target.most ? 'PASS' : 'FAIL'
  } else if (target.least !== undefined) {
    goal = `>= ${(target.least! * 100).toFixed(0)} %`
    result = Number.isFinite(r) && r >= target.least! ? 'PASS' : 'FAIL'
  }
  return {
    name: `${name} (${target.mean ? 'mean' : 'median'} of ${value.length})`,
    value: fmt(v),
    baseline: `${fmt(b)} ${baseline.name}`,
    ratio,
    target: goal,
    result,
  }
}

/** a figure with an absolute budget and no baseline (sizes, first screens, Lighthouse) */
export function absoluteRow(name: string, value: string, budget = '', result = ''): Row {
  return { name, value, baseline: '', ratio: '', target: budget, result }
}

export function errorRow(name: string, err: unknown): Row {
  const message = (err instanceof Error ? err.message : String(err)).split('\n')[0]
  return { name, value: 'n/a', baseline: '', ratio: '', target: '', result: `error: ${message}` }
}

export function printTable(rows: Row[]) {
  const head: Row = { name: 'measurement', value: 'value', baseline: 'baseline (same run)', ratio: 'ratio', target: 'target', result: 'result' }
  const cols = ['name', 'value', 'baseline', 'ratio', 'target', 'result'] as const
  // CJK characters take two columns in a terminal
  const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
  const w = cols.map((c) => Math.max(...[head, ...rows].map((r) => width(r[c]))))
  const line = (r: Row) => cols.map((c, i) => r[c] + ' '.repeat(w[i] - width(r[c]))).join('  ').trimEnd()
  console.log(line(head))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  rows.forEach((r) => console.log(line(r)))
}
