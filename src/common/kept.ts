// The last replies the buyer's main screens were drawn from, per account, for a start or a
// screen without network. Reads only: writes go through the write queue and are never kept.
import type { Clock, KeptMeta, KeptReplies } from '../platform/types'
import { paths } from './api'
import { pruneFields, type Fields, type Reply } from './request'

export const KEPT_MAX_BYTES = 20 * 1024 * 1024
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

/** the read paths whose replies are kept */
export const KEPT_PATHS: ReadonlySet<string> = new Set([
  paths.isLogin,
  paths.banners, paths.newsList, paths.shop, paths.shopOther, paths.arrivedGoods,
  paths.kinds, paths.goodsList, paths.myGoods, paths.newGoods, paths.goods,
  paths.cartList, paths.orderList,
])

const KEPT = Symbol('kept')

/** a reply drawn from the kept store, not from the mall */
export function isKept(reply: unknown): boolean {
  return reply !== null && typeof reply === 'object' && (reply as Record<symbol, unknown>)[KEPT] === true
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted)
  if (value === null || typeof value !== 'object') return String(value)
  return Object.fromEntries(Object.keys(value).sort().map((k) => [k, sorted((value as Fields)[k])]))
}

/** One request's key: empty fields dropped, names in order and values as text, as the mall reads them. */
export function keptKey(account: string, method: string, path: string, fields: Fields | string | null | undefined): string {
  return JSON.stringify([account, method.toUpperCase(), path, sorted(pruneFields(fields))])
}

export interface KeptStore {
  /** keeps a reply, its text taken now; settles once it is stored and the store bounded */
  keep(account: string, method: string, path: string, fields: Fields | string | null | undefined, reply: Reply): Promise<void>
  /** the kept reply of that request, marked kept, or undefined (none, or too old) */
  find(account: string, method: string, path: string, fields: Fields | string | null | undefined): Promise<Reply | undefined>
  /** drops one account's replies */
  forget(account: string): Promise<void>
  /** drops every account's replies but one's (none given: all) */
  forgetOthers(account?: string): Promise<void>
  /** bytes kept (of one account, or all) */
  bytes(account?: string): Promise<number>
}

export function createKeptStore(store: KeptReplies, clock: Pick<Clock, 'now'>, limits = { bytes: KEPT_MAX_BYTES, ageMs: KEPT_MAX_AGE_MS }): KeptStore {
  // one operation at a time, in call order: a forget is never overtaken by an earlier keep
  let chain: Promise<unknown> = Promise.resolve()
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = chain.then(fn, fn)
    chain = next.catch(() => undefined)
    return next
  }
  const expired = (m: KeptMeta) => clock.now() - m.at > limits.ageMs
  const drop = async (pick: (m: KeptMeta) => boolean) => {
    await store.remove((await store.index()).filter(pick).map((m) => m.id))
  }

  async function bound() {
    const all = await store.index()
    const gone = new Set(all.filter(expired).map((m) => m.id))
    let total = all.reduce((n, m) => n + (gone.has(m.id) ? 0 : m.bytes), 0)
    for (const m of all.filter((e) => !gone.has(e.id)).sort((a, b) => a.at - b.at)) {
      if (total <= limits.bytes) break
      gone.add(m.id)
      total -= m.bytes
    }
    if (gone.size > 0) await store.remove([...gone])
  }

  return {
    keep(account, method, path, fields, reply) {
      const id = keptKey(account, method, path, fields)
      const body = JSON.stringify(reply)
      const at = clock.now()
      return serial(async () => {
        await store.put({ id, account, at, bytes: new TextEncoder().encode(body).length, body })
        await bound()
      })
    },
    find(account, method, path, fields) {
      const id = keptKey(account, method, path, fields)
      return serial(async () => {
        const entry = await store.get(id)
        if (!entry || entry.account !== account) return undefined
        if (expired(entry)) { await store.remove([id]); return undefined }
        let reply: Reply
        try { reply = JSON.parse(entry.body) as Reply } catch { return undefined }
        if (reply === null || typeof reply !== 'object') return undefined
        Object.defineProperty(reply, KEPT, { value: true, enumerable: false })
        return reply
      })
    },
    forget: (account) => serial(async () => { await drop((m) => m.account === account); await store.dropPictures() }),
    forgetOthers: (account) => serial(() => drop((m) => m.account !== account)),
    bytes: (account) => serial(async () => (await store.index()).filter((m) => account === undefined || m.account === account).reduce((n, m) => n + m.bytes, 0)),
  }
}
