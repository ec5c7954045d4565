/*
 * Checks how a session keeps its cookie and user, when it asks the server, and how `loginGate`
 * uses it to let a page go on or send it to the login page. Storage is a map, and the server is a
 * table of scripted replies by path, with each call recorded. Many checks therefore rest on the
 * number of calls: it tells an answer from memory from one the server gave. Cases build their own
 * session, so a login in one does not reach another.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createSession, loginGate, type Session } from './session'
import type { Request, Reply } from './request'

function memoryStorage(init: Record<string, string> = {}) {
  const data = new Map(Object.entries(init))
  return {
    data,
    // A missing key reads as null, as the key-value store in the search history tests does.
    get: (k: string) => data.get(k) ?? null,
    set: (k: string, v: string) => void data.set(k, v),
    remove: (k: string) => void data.delete(k),
  }
}

/** A request whose replies are scripted per path; each call is recorded. */
function fakeRequest(replies: Record<string, () => Reply>) {
  const calls: Array<{ path: string; showLoading?: boolean }> = []
  const send = async (path: string, _f?: unknown, showLoading?: boolean) => {
    calls.push({ path, showLoading })
    const r = replies[path]
    // A path without a script stands for an unreachable server: the real client also rejects
    // without a value when no reply arrives.
    if (!r) throw undefined
    // The reply is built at each call, so a test can change the server's answer between two calls.
    return r()
  }
  // `post` and `get` share one function and the method is not recorded, so these tests do not tell
  // which of the two was used. The cast is needed because the upload methods are left out.
  return { calls, request: { post: send, get: send } as unknown as Request }
}

describe('session store', () => {
  let storage: ReturnType<typeof memoryStorage>
  // Each test gets new storage that already holds a cookie from an earlier login.
  beforeEach(() => { storage = memoryStorage({ cookie: 'QSESSION=old;' }) })

  it('starts with the stored cookie and no user', () => {
    const s = createSession(storage, () => fakeRequest({}).request)
    expect(s.getCookie()).toBe('QSESSION=old;')
    expect(s.state.hasLogin).toBe(false)
    // A stored cookie is enough for `verifyCookie`, even though no user is known yet.
    expect(s.verifyCookie()).toBe(true)
  })

  it('persists the cookie only on login, and clears it with OldKeys on loginout', () => {
    storage.set('OldKeys', 'x')
    const s = createSession(storage, () => fakeRequest({}).request)
    s.setCookie('QSESSION=new;')
    // Until a login, the new cookie lives in memory only and storage keeps the old one.
    expect(storage.get('cookie')).toBe('QSESSION=old;')
    // The login passes no cookie, so what it persists is the one set just before.
    s.login({ logid: '13800138000' })
    expect(storage.get('cookie')).toBe('QSESSION=new;')
    expect(s.state.hasLogin).toBe(true)
    s.loginout()
    expect(s.state).toMatchObject({ hasLogin: false, user: null, cookie: '' })
    // Looks into the map itself, because a key set to empty text would still be present there.
    expect(storage.data.has('cookie')).toBe(false)
    expect(storage.data.has('OldKeys')).toBe(false)
  })

  it('ignores a storage failure on login', () => {
    // Only `set` fails here, as on a full device; the login must still take effect in memory.
    const broken = { ...memoryStorage(), set: () => { throw new Error('quota') } }
    const s = createSession(broken, () => fakeRequest({}).request)
    expect(() => s.login({ logid: '1' })).not.toThrow()
    expect(s.state.hasLogin).toBe(true)
  })

  it('getUser asks the server silently, empties pic, then answers from memory', async () => {
    const { calls, request } = fakeRequest({ '/loginAPI/isLogin': () => ({ success: true, message: { logid: '13800138000', pic: 'x.jpg' } }) })
    const s = createSession(storage, () => request)
    expect(await s.getUser(true)).toEqual({ logid: '13800138000', pic: '' })
    expect(s.state.hasLogin).toBe(true)
    // With false, the user already in memory is enough: the call list below still holds one entry,
    // made without the loading display.
    expect(await s.getUser(false)).toEqual({ logid: '13800138000', pic: '' })
    expect(calls).toEqual([{ path: '/loginAPI/isLogin', showLoading: false }])
    // With true, the server is asked even though a user is known, which makes the second call.
    await s.getUser(true)
    expect(calls).toHaveLength(2)
  })

  it('getUser yields nothing on a refusal or no reply and keeps the state', async () => {
    const refused = createSession(storage, () => fakeRequest({ '/loginAPI/isLogin': () => ({ success: false, message: '未登录' }) }).request)
    expect(await refused.getUser()).toBeUndefined()
    const silent = createSession(storage, () => fakeRequest({}).request)
    // No reply is scripted, so the request rejects, yet `getUser` resolves to undefined instead of
    // passing the rejection on.
    expect(await silent.getUser()).toBeUndefined()
    expect(silent.state.hasLogin).toBe(false)
  })

  it('after loginout getUser asks the server again', async () => {
    const { calls, request } = fakeRequest({ '/loginAPI/isLogin': () => ({ success: true, message: { logid: '1' } }) })
    const s = createSession(storage, () => request)
    s.login({ logid: '1' })
    s.loginout()
    // Had `loginout` left the user in memory, false would be answered from there and no call would
    // be recorded.
    await s.getUser(false)
    expect(calls.map((c) => c.path)).toEqual(['/loginAPI/isLogin'])
  })

  // `loginOut` asks the server, whereas `loginout` in the tests above clears the session locally
  // without waiting for a reply.
  it('loginOut clears the session only when the server agrees', async () => {
    let ok = false
    const s = createSession(storage, () => fakeRequest({ '/loginAPI/LoginOut': () => ({ success: ok, message: ok ? '' : '失败' }) }).request)
    s.login({ logid: '1' })
    // The refusal is handed back to the caller as it came, and the user stays logged in.
    expect(await s.loginOut()).toEqual({ success: false, message: '失败' })
    expect(s.state.hasLogin).toBe(true)
    ok = true
    await s.loginOut()
    expect(s.state.hasLogin).toBe(false)
    const offline = createSession(storage, () => fakeRequest({}).request)
    offline.login({ logid: '1' })
    // With no reply at all the result is undefined rather than a rejection, and the login is kept.
    expect(await offline.loginOut()).toBeUndefined()
    expect(offline.state.hasLogin).toBe(true)
  })
})

describe('login gate', () => {
  // `user` decides only what the server answers; the new session itself has no login in either
  // case.
  function setup(user: boolean) {
    const { calls, request } = fakeRequest({
      '/loginAPI/isLogin': () => (user ? { success: true, message: { logid: '1' } } : { success: false, message: '未登录' }),
    })
    const relaunched: string[] = []
    const s: Session = createSession(memoryStorage(), () => request)
    return { s, calls, relaunched, nav: { reLaunch: (u: string) => void relaunched.push(u) } }
  }

  it('home relaunches at login when the server knows no session', async () => {
    const { s, calls, relaunched, nav } = setup(false)
    expect(await loginGate(s, nav, 'home')).toBeUndefined()
    // The relaunch follows one question to the server, not just the lack of a local user.
    expect(calls).toHaveLength(1)
    expect(relaunched).toEqual(['/pages/login/login'])
  })

  it('home goes on with a session the server still knows', async () => {
    const { s, relaunched, nav } = setup(true)
    expect(await loginGate(s, nav, 'home')).toEqual({ logid: '1', pic: '' })
    expect(relaunched).toEqual([])
  })

  it('sign-in without a login relaunches at once without a request', async () => {
    const { s, calls, relaunched, nav } = setup(true)
    // The server would confirm a user here, so zero calls show that the missing local login alone
    // decides.
    await loginGate(s, nav, 'sign')
    expect(calls).toHaveLength(0)
    expect(relaunched).toEqual(['/pages/login/login'])
  })

  it('sign-in with a login asks the server again', async () => {
    const { s, calls, nav } = setup(true)
    // Puts a user in memory, which gets past the immediate relaunch; the one call below shows that
    // the server must still confirm the session.
    s.setUser({ logid: '1' })
    await loginGate(s, nav, 'sign')
    expect(calls).toHaveLength(1)
  })
})
