// Finds the goods a line of a pasted order names, through the goods search: a bar code that
// matches exactly wins, else the search must come to a single goods.
import type { AppContext } from './context'
import { paths, type GoodsRecord } from './api'
import { readNumber } from './api/shape'
import { lookupKey } from './order-lines'
import { text } from './text'

export type Lookup =
  | { kind: 'found'; goods: GoodsRecord }
  /** `count`: the matches the mall has; `choices`: the first of them, to pick from */
  | { kind: 'several'; count: number; choices: GoodsRecord[] }
  | { kind: 'none' }
  | { kind: 'failed'; message: string }

/** matches offered to pick from */
export const CHOICE_ROWS = 20
/** searches out at once: a 500-line list must not flood the mall */
export const LOOKUPS_AT_ONCE = 4
export const LOOKUP_FAILED_TEXT = '查询失败'

/** What one search reply says of a key. */
export function judgeMatches(key: string, list: GoodsRecord[], totalRow: number): Lookup {
  const code = key.trim()
  const byCode = list.filter((g) => text(g.tm) !== '' && text(g.tm) === code)
  if (byCode.length === 1) return { kind: 'found', goods: byCode[0] }
  if (list.length === 1) return { kind: 'found', goods: list[0] }
  if (list.length === 0) return { kind: 'none' }
  return { kind: 'several', count: Math.max(list.length, totalRow), choices: list }
}

async function lookUp(app: Pick<AppContext, 'request'>, key: string): Promise<Lookup> {
  try {
    const res = await app.request.get(paths.goodsList, { 'tGoods.keyword': key, page: 1, rows: CHOICE_ROWS }, false)
    if (res.success !== true) return { kind: 'failed', message: text(res.message) || LOOKUP_FAILED_TEXT }
    const list = res.message?.list ?? []
    return judgeMatches(key, list, readNumber(res.message?.totalRow))
  } catch {
    return { kind: 'failed', message: LOOKUP_FAILED_TEXT }
  }
}

/**
 * Looks up every distinct key once (by `lookupKey`), at most LOOKUPS_AT_ONCE searches out at a
 * time; `done` hears each answer as it comes. The result is by `lookupKey`.
 */
export async function lookUpKeys(app: Pick<AppContext, 'request'>, keys: string[], done?: (key: string, found: Lookup) => void): Promise<Map<string, Lookup>> {
  const distinct = new Map<string, string>()
  for (const k of keys) if (!distinct.has(lookupKey(k))) distinct.set(lookupKey(k), k)
  const queue = [...distinct]
  const found = new Map<string, Lookup>()
  async function worker() {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [id, key] = next
      const answer = await lookUp(app, key)
      found.set(id, answer)
      done?.(id, answer)
    }
  }
  await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, queue.length) }, worker))
  return found
}
