// The session store: login state, cookie text, current user and shop, and the login gate.
import { reactive } from 'vue'
import type { KeyValueStore } from '../platform/types'
import type { Request } from './request'
import { paths, type ShopRecord, type UserRecord } from './api'

export type { ShopRecord, UserRecord }

export interface SessionState {
  hasLogin: boolean
  cookie: string
  /**
   * Starts as an empty record and becomes null in loginout. getUser takes both as no user, so a
   * truthiness test alone is not enough: `{}` is truthy.
   */
  user: UserRecord | null
  shop: ShopRecord
}

export interface Session {
  readonly state: SessionState
  // getters
  getCookie(): string
  verifyCookie(): boolean
  getShop(): ShopRecord
  // mutations
  setShop(shop: ShopRecord): void
  setCookie(text: string): void
  login(user: UserRecord): void
  loginout(): void
  setUser(user: UserRecord): void
  // actions: always fulfilled
  getUser(force?: boolean): Promise<UserRecord | undefined>
  loginOut(): Promise<unknown>
}

export const LOGIN_ROUTE = 'pages/login/login'

export function createSession(storage: KeyValueStore, request: () => Request): Session {
  const state = reactive<SessionState>({
    hasLogin: false,
    cookie: safe(() => storage.get('cookie')) ?? '',
    user: {},
    shop: {},
  })

  const session: Session = {
    state,
    getCookie: () => state.cookie,
    // Always true, so for the `home` screen the gate's first check passes and the result of
    // getUser decides.
    verifyCookie: () => true,
    getShop: () => state.shop,
    setShop(shop) { state.shop = shop },
    setCookie(text) { state.cookie = text },
    login(user) {
      state.hasLogin = true
      state.user = user
      // Only login writes the cookie to storage; setCookie changes memory alone. The text must
      // therefore be set before login to survive a restart. A failed write is swallowed and the
      // login still stands.
      safe(() => storage.set('cookie', state.cookie))
    },
    loginout() {
      state.hasLogin = false
      state.user = null
      state.cookie = ''
      safe(() => storage.remove('cookie'))
      safe(() => storage.remove('OldKeys'))
    },
    setUser(user) {
      state.hasLogin = true
      state.user = user
    },
    async getUser(force = false) {
      // A user with at least one field is returned without a request. The initial `{}` has no
      // keys, so the first call asks the server.
      if (state.user && Object.keys(state.user).length > 0 && force !== true) return state.user
      try {
        const res = await request().post(paths.isLogin, {}, false)
        if (res.success === true && res.message && typeof res.message === 'object') {
          // The copy sets `pic` to empty text, replacing one the reply may carry.
          const user = { ...res.message, pic: '' }
          session.setUser(user)
          return user
        }
      } catch { /* no reply: no user */ }
      return undefined
    },
    async loginOut() {
      try {
        const res = await request().post(paths.loginOut, {}, false)
        // Local state is cleared only on success; after a refusal or a failed request the customer
        // stays logged in here.
        if (res.success === true) session.loginout()
        return res
      } catch {
        return undefined
      }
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
