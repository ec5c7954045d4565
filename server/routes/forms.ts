// Form values the ordering paths share: id lists and money in yuan.

const MAX_IDS = 1000

/** "3,5,,7," → [3, 5, 7]: empty and non-numeric pieces are dropped, repeats kept once */
export function idList(text: string | undefined): number[] {
  const ids = new Set<number>()
  for (const piece of (text ?? '').split(',')) {
    const t = piece.trim()
    if (/^\d{1,12}$/.test(t)) ids.add(Number(t))
    if (ids.size >= MAX_IDS) break
  }
  return [...ids]
}

/**
 * Yuan text to whole fen. The app computes amounts in floating point, so "113.45000000000002"
 * counts as 11345 fen; anything further from a whole fen, negative or not a number is refused.
 */
export function fenOf(text: string | undefined): number | undefined {
  const t = (text ?? '').trim()
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(t)) return undefined
  const fen = Number(t) * 100
  const whole = Math.round(fen)
  return Number.isSafeInteger(whole) && Math.abs(fen - whole) < 1e-4 ? whole : undefined
}
