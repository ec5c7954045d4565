// The session store: login state, cookie text, current user and shop, and the login gate.
import { reactive } from 'vue'
import type { KeyValueStore } from '../platform/types'
import { BAD_REPLY_TEXT, type Request } from './request'
import { isKept, type KeptStore } from './kept'
import { paths, type ShopRecord, type UserRecord } from './api'

export type { ShopRecord, UserRecord }

export interface SessionState {
  hasLogin: boolean
  cookie: string
  user: UserRecord | null
  shop: ShopRecord
  /** the user is the last one the mall named, drawn from kept data: the mall has not confirmed it since */
  unconfirmed: boolean
}

/** beside the cookie: the login id it was given to (never the password) */
export const OWNER_KEY = 'cookieOwner'

export interface Session {
  readonly state: SessionState
  // getters
  getCookie(): string
  verifyCookie(): boolean
  getShop(): ShopRecord
  /** the account the kept session belongs to */
  account(): string | undefined
  // mutations
  setShop(shop: ShopRecord): void
  setCookie(text: string): void
  login(user: UserRecord): void
  loginout(): void
  setUser(user: UserRecord): void
  // actions: always fulfilled
  getUser(force?: boolean): Promise<UserRecord | undefined>
  loginOut(): Promise<unknown>
  /**
   * For a user drawn from kept data: asks the mall once (calls meanwhile share it). 'refused':
   * the session is gone and its kept data with it; 'in': confirmed; 'unknown': still no reply.
   */
  confirm(): Promise<'in' | 'refused' | 'unknown'>
}

export const LOGIN_ROUTE = 'pages/login/login'

export function createSession(storage: KeyValueStore, request: () => Request, kept?: KeptStore): Session {
  const state = reactive<SessionState>({
    hasLogin: false,
    cookie: safe(() => storage.get('cookie')) ?? '',
    user: {},
    shop: {},
    unconfirmed: false,
  })
  const owner = () => safe(() => storage.get(OWNER_KEY)) || undefined
  let confirming: Promise<'in' | 'refused' | 'unknown'> | undefined

  const session: Session = {
    state,
    getCookie: () => state.cookie,
    verifyCookie: () => true,
    getShop: () => state.shop,
    account() {
      const logid = state.user?.logid
      if (typeof logid === 'string' && logid) return logid
      return state.cookie ? owner() : undefined
    },
    setShop(shop) { state.shop = shop },
    setCookie(text) { state.cookie = text },
    login(user) {
      state.hasLogin = true
      state.user = user
      state.unconfirmed = false
      safe(() => storage.set('cookie', state.cookie))
      const logid = typeof user.logid === 'string' ? user.logid : ''
      if (logid) safe(() => storage.set(OWNER_KEY, logid))
      else safe(() => storage.remove(OWNER_KEY))
      // one account's data on the device at a time: another's goes at the switch
      void kept?.forgetOthers(logid || undefined)
    },
    loginout() {
      state.hasLogin = false
      state.user = null
      state.cookie = ''
      state.unconfirmed = false
      safe(() => storage.remove('cookie'))
      safe(() => storage.remove('OldKeys'))
      safe(() => storage.remove(OWNER_KEY))
      void kept?.forgetOthers()
    },
    setUser(user) {
      state.hasLogin = true
      state.user = user
    },
    async getUser(force = false) {
      if (state.user && Object.keys(state.user).length > 0 && force !== true) return state.user
      try {
        const res = await request().post(paths.isLogin, {}, false)
        if (res.success === true && res.message && typeof res.message === 'object') {
          const user = { ...res.message, pic: '' }
          session.setUser(user)
          // no reply, and the last user of this session stands in until the mall answers
          state.unconfirmed = isKept(res)
          return user
        }
      } catch { /* no reply, nothing kept: no user */ }
      return undefined
    },
    async loginOut() {
      const account = session.account()
      // asked to log out: the kept data goes whatever the mall answers
      if (account) void kept?.forget(account)
      try {
        const res = await request().post(paths.loginOut, {}, false)
        if (res.success === true) session.loginout()
        return res
      } catch {
        return undefined
      }
    },
    confirm() {
      if (!state.unconfirmed) return Promise.resolve('in')
      confirming ??= (async () => {
        try {
          const res = await request().post(paths.isLogin, {}, false)
          // a kept reply or a 500 page says nothing of the session
          if (isKept(res) || ('body' in res && res.message === BAD_REPLY_TEXT)) return 'unknown'
          if (res.success === true && res.message && typeof res.message === 'object') {
            session.setUser({ ...res.message, pic: '' })
            state.unconfirmed = false
            return 'in'
          }
          // as the gate does on a refusal: no user (the client dropped the kept data)
          state.hasLogin = false
          state.user = null
          state.unconfirmed = false
          return 'refused'
        } catch {
          return 'unknown'
        }
      })().finally(() => { confirming = undefined })
      return confirming
    },
  }
  return session
}

function safe<T>(fn: () => T): T | undefined {
  try { return fn() } catch { return undefined }
}

/**
 * The login gate of the screens that need a customer.
 * `home`: asks the store (force false); `sign`: refuses at once without a login, then forces.
 * Without a user both relaunch at the login screen.
 */
export async function loginGate(
  session: Session,
  nav: { reLaunch(url: string): void },
  screen: 'home' | 'sign',
): Promise<UserRecord | undefined> {
  if (screen === 'home' ? !session.verifyCookie() : !session.state.hasLogin) {
    nav.reLaunch('/' + LOGIN_ROUTE)
    return undefined
  }
  // `sign` forces a fresh request even with a user held. If that fails, the screen relaunches at
  // login while hasLogin and the held user stay unchanged.
  const user = await session.getUser(screen === 'sign')
  if (!user) nav.reLaunch('/' + LOGIN_ROUTE)
  return user
}
