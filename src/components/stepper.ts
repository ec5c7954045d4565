// Number box arithmetic: bounded steps that add decimal steps exactly, and the value of a left edit.

/** The numeric value of a host's value; what is not a number counts as 0. */
export function numericValue(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function decimals(n: number): number {
  const text = String(n)
  const e = text.match(/e-(\d+)$/)
  if (e) return Number(e[1])
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** The value after one press of minus or plus, or null when it would leave [min, max] (or disabled). */
export function calcValue(
  current: number,
  type: 'minus' | 'plus',
  opts: { step: number; min: number; max: number; disabled?: boolean },
): number | null {
  if (opts.disabled) return null
  // 0.1 + 0.2 must give 0.3: work on values scaled to whole numbers
  const scale = 10 ** Math.max(decimals(opts.step), decimals(current))
  const scaled = Math.round(current * scale) + (type === 'minus' ? -1 : 1) * Math.round(opts.step * scale)
  const candidate = scaled / scale
  if (candidate < opts.min || candidate > opts.max) return null
  return candidate
}

/** The value an edit leaves: empty gives 0, a number is brought into [min, max], anything else keeps the current value. */
export function blurValue(text: string, current: number, min: number, max: number): number {
  const t = text.trim()
  if (t === '') return 0
  const n = Number(t)
  if (!Number.isFinite(n)) return current
  return Math.min(max, Math.max(min, n))
}
