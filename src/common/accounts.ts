// Remembered accounts: login ids in `users`, their passwords only in the secure store.
import type { KeyValueStore, SecureStore } from '../platform/types'
import { paths } from './api'

export interface AccountEntry {
  logid: string
}

const KEY = 'users'

/** told once a run where the device cannot keep a password safe (an insecure origin) */
export const PASSWORD_NOT_KEPT_TEXT = '当前连接不安全，无法记住密码'

const told = new WeakSet<SecureStore>()

/** Says once per run, for a secure store that keeps nothing, that passwords are not remembered. */
export function tellPasswordNotKept(secure: SecureStore, ui: { toast(text: string): void }) {
  if (secure.available || told.has(secure)) return
  told.add(secure)
  ui.toast(PASSWORD_NOT_KEPT_TEXT)
}

function readRaw(storage: KeyValueStore): unknown[] {
  try {
    const parsed: unknown = JSON.parse(storage.get(KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return [] // unreadable counts as empty
  }
}

function write(storage: KeyValueStore, list: AccountEntry[]) {
  storage.set(KEY, JSON.stringify(list))
}

/**
 * The list in order, the last login last. Entries of the older form that carry
 * `loginpwd` have their password moved into the secure store and the list rewritten.
 */
export async function readAccounts(storage: KeyValueStore, secure: SecureStore): Promise<AccountEntry[]> {
  const raw = readRaw(storage)
  let converted = false
  const list: AccountEntry[] = []
  for (const item of raw) {
    if (!item || typeof item !== 'object' || typeof (item as AccountEntry).logid !== 'string') continue
    const { logid, loginpwd } = item as { logid: string; loginpwd?: unknown }
    if (loginpwd !== undefined) {
      converted = true
      if (typeof loginpwd === 'string' && loginpwd !== '') await secure.set(logid, loginpwd)
    }
    list.push({ logid })
  }
  if (converted) write(storage, list)
  return list
}

/**
 * After a login from the login screen: the account moves to the end, its password is replaced.
 * Resolves false when the device cannot keep the password: the login id is remembered alone.
 */
export async function rememberAccount(storage: KeyValueStore, secure: SecureStore, logid: string, password: string): Promise<boolean> {
  const list = await readAccounts(storage, secure)
  const i = list.findIndex((e) => e.logid === logid)
  if (i >= 0) list.splice(i, 1)
  list.push({ logid })
  write(storage, list)
  if (!secure.available) return false
  await secure.set(logid, password)
  return true
}

/** True when a switch to a remembered account must ask for its password: the device kept none. */
export function switchAsksPassword(secure: SecureStore): boolean {
  return !secure.available
}

/** Removes an account and its stored password; returns the new list. */
export async function forgetAccount(storage: KeyValueStore, secure: SecureStore, logid: string): Promise<AccountEntry[]> {
  const list = await readAccounts(storage, secure)
  const i = list.findIndex((e) => e.logid === logid)
  if (i >= 0) list.splice(i, 1)
  write(storage, list)
  await secure.remove(logid)
  return list
}

export const HOME_ROUTE = '/pages/tabBar/home/home'

interface SwitchDeps {
  storage: KeyValueStore
  secure: SecureStore
  request: import('./request').Request
  session: import('./session').Session
  ui: { toast(text: string): void }
  nav: { reLaunch(url: string): void }
}

/**
 * Logs in with a remembered account's stored password, or with `typed` where the device keeps
 * none and the customer was asked for it; the list keeps its order.
 */
export async function switchAccount(app: SwitchDeps, entry: AccountEntry, typed?: string): Promise<boolean> {
  const password = typed ?? (await app.secure.get(entry.logid)) ?? ''
  try {
    // without a stored password the field is empty, so not sent: the server refuses
    const res = await app.request.post(paths.login, { 'tKhxx.logid': entry.logid, 'tKhxx.loginpwd': password })
    if (res.success === true) {
      app.session.login({ ...res.message, pic: '' })
      app.nav.reLaunch(HOME_ROUTE)
      return true
    }
    app.ui.toast(res.message as string)
  } catch {
    app.ui.toast('切换失败')
  }
  return false
}
