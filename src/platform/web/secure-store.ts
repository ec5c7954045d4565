// Passwords under AES-GCM with a key that cannot leave the browser: the CryptoKey is created
// non-extractable and kept in IndexedDB (structured clone), next to the ciphertexts.
import type { SecureStore } from '../types'

const DB_NAME = 'qelvo-secure'
const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'

interface SealedPassword {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function run<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = db.transaction(store, mode)
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
  const result = promised(op(tx.objectStore(store)))
  await Promise.all([result, done])
  return result
}

/**
 * WebCrypto's subtle API is there only on a secure origin (https, or localhost): a phone that
 * opens the app at http://<LAN address> has none, and some private modes have no IndexedDB.
 */
function protectedStorageHere(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined && crypto.subtle !== null
}

/** Where passwords cannot be protected they are not kept at all: nothing stored, nothing thrown. */
const keepsNothing: SecureStore = {
  available: false,
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
}

export function createSecureStore(): SecureStore {
  if (!protectedStorageHere()) return keepsNothing
  let dbPromise: Promise<IDBDatabase> | undefined
  let keyPromise: Promise<CryptoKey> | undefined
  const db = () => (dbPromise ??= openDb())

  async function loadKey(): Promise<CryptoKey> {
    const d = await db()
    const existing = await run<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get(MASTER))
    if (existing) return existing
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      await run(d, KEYS, 'readwrite', (s) => s.add(key, MASTER))
      return key
    } catch {
      // another tab stored its key first: use that one
      const stored = await run<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get(MASTER))
      if (!stored) throw new Error('secure store: no key')
      return stored
    }
  }
  const key = () => {
    keyPromise ??= loadKey().catch((err) => { keyPromise = undefined; throw err })
    return keyPromise
  }
  // the login id is bound to the ciphertext, so a record moved to another id does not decrypt
  const aad = (logid: string) => new TextEncoder().encode(logid)

  return {
    available: true,
    async get(logid) {
      const d = await db()
      const sealed = await run<SealedPassword | undefined>(d, SECRETS, 'readonly', (s) => s.get(logid))
      if (!sealed) return null
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: aad(logid) }, await key(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return null // the key was lost or the record damaged: as if none was stored
      }
    },
    async set(logid, password) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(logid) }, await key(), new TextEncoder().encode(password))
      const sealed: SealedPassword = { iv, data }
      await run(await db(), SECRETS, 'readwrite', (s) => s.put(sealed, logid))
    },
    async remove(logid) {
      await run(await db(), SECRETS, 'readwrite', (s) => s.delete(logid))
    },
  }
}
