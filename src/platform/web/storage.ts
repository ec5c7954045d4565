/*
 * Wraps a web Storage, localStorage by default, as a KeyValueStore; missing keys read as null.
 */
import type { KeyValueStore } from '../types'

export function createLocalStorage(store: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  }
}
