// Kept replies in IndexedDB: the entries' bodies in one store, their index in another, so that
// bounding the store reads no bodies.
import type { KeptEntry, KeptMeta, KeptReplies } from '../types'
import { PICTURE_CACHE } from './sw-rules'

export const KEPT_DB = 'qelvo-kept'
const META = 'meta'
const BODY = 'body'

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error)
  })
}

export function createIndexedDbKeptReplies(factory: IDBFactory | undefined = globalThis.indexedDB): KeptReplies {
  let db: Promise<IDBDatabase> | undefined
  const open = () => {
    if (!factory) return Promise.reject(new Error('no IndexedDB'))
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(KEPT_DB, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore(META, { keyPath: 'id' })
        req.result.createObjectStore(BODY)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    // a failed open is tried again by the next call
    db.catch(() => { db = undefined })
    return db
  }
  // a device that cannot keep anything (private mode, quota) finds nothing
  const quiet = async <T>(fn: () => Promise<T>, fallback: T): Promise<T> => {
    try { return await fn() } catch { return fallback }
  }

  return {
    get: (id) => quiet(async () => {
      const tx = (await open()).transaction([META, BODY], 'readonly')
      const [meta, body] = await Promise.all([done<KeptMeta | undefined>(tx.objectStore(META).get(id)), done<string | undefined>(tx.objectStore(BODY).get(id))])
      return meta && typeof body === 'string' ? { ...meta, body } : undefined
    }, undefined),
    put: ({ body, ...meta }: KeptEntry) => quiet(async () => {
      const tx = (await open()).transaction([META, BODY], 'readwrite')
      tx.objectStore(META).put(meta)
      tx.objectStore(BODY).put(body, meta.id)
      await finished(tx)
    }, undefined),
    remove: (ids) => quiet(async () => {
      if (ids.length === 0) return
      const tx = (await open()).transaction([META, BODY], 'readwrite')
      for (const id of ids) { tx.objectStore(META).delete(id); tx.objectStore(BODY).delete(id) }
      await finished(tx)
    }, undefined),
    index: () => quiet(async () => done<KeptMeta[]>((await open()).transaction(META, 'readonly').objectStore(META).getAll()), []),
    // the service worker's picture cache shows which goods the account looked at
    dropPictures: () => quiet(async () => { if (globalThis.caches) await globalThis.caches.delete(PICTURE_CACHE) }, undefined),
  }
}
