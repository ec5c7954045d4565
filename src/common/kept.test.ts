import { describe, it, expect } from 'vitest'
import { createKeptStore, isKept, KEPT_MAX_AGE_MS, KEPT_MAX_BYTES } from './kept'
import { FakeClock, MemoryKeptReplies, NO_REPLY, flush, type Script, type TestPlatform } from '../platform/testing'
import { createApp, CONFIRM_RETRY_MS } from './app'
import { loginGate } from './session'
import { switchAccount } from './accounts'
import { bootApp } from '../platform/testing/open-page'

const A = '13800138000'
const B = '13900139000'
const DAY = 24 * 60 * 60 * 1000
const reply = (n: number) => ({ success: true as const, message: { n } })

describe('kept-replies store', () => {
  it('has the bounds 20 MB and 7 days', () => {
    expect([KEPT_MAX_BYTES, KEPT_MAX_AGE_MS]).toEqual([20 * 1024 * 1024, 7 * DAY])
  })

  // each case keeps replies 1..n a day apart, then reads them back at `readAt`
  it.each([
    { name: 'all fit, all younger than the age bound', keep: 3, bytes: 1000, readAt: 2 * DAY, found: [1, 2, 3] },
    { name: 'over the size: the oldest go first', keep: 4, bytes: 2 * 34, readAt: 3 * DAY, found: [3, 4] },
    { name: 'older than the age bound: gone', keep: 3, bytes: 1000, readAt: 8.5 * DAY, found: [3] },
    { name: 'all too old', keep: 2, bytes: 1000, readAt: 30 * DAY, found: [] },
  ])('$name', async ({ keep, bytes, readAt, found }) => {
    const clock = new FakeClock(0)
    const store = createKeptStore(new MemoryKeptReplies(), clock, { bytes, ageMs: 7 * DAY })
    for (let n = 1; n <= keep; n++) {
      clock.set((n - 1) * DAY)
      // each body, {"success":true,"message":{"n":1}}, is 34 bytes
      await store.keep(A, 'get', '/goodsAPI/gets', { page: n }, reply(n))
    }
    clock.set(readAt)
    const got: number[] = []
    for (let n = 1; n <= keep; n++) {
      const r = await store.find(A, 'GET', '/goodsAPI/gets', { page: String(n) })
      if (r) got.push((r.message as { n: number }).n)
    }
    expect(got).toEqual(found)
  })

  it('is per account; log-out, switch and refusal drop the right ones', async () => {
    const mem = new MemoryKeptReplies()
    const store = createKeptStore(mem, new FakeClock())
    await store.keep(A, 'get', '/cartAPI/gets', { 'tCart.optype': 0, rows: 1000, page: 1, empty: '' }, reply(1))
    await store.keep(B, 'get', '/cartAPI/gets', { 'tCart.optype': 0, rows: 1000, page: 1 }, reply(2))
    // the same fields in another order, as text, empty ones left out: the same request
    expect((await store.find(A, 'get', '/cartAPI/gets', { page: '1', rows: '1000', 'tCart.optype': '0' }))?.message).toEqual({ n: 1 })
    expect(await store.find(A, 'get', '/cartAPI/gets', { page: 2, rows: 1000, 'tCart.optype': 0 })).toBeUndefined()
    expect(await store.find(A, 'post', '/cartAPI/gets', { page: 1, rows: 1000, 'tCart.optype': 0 })).toBeUndefined()
    await store.forget(A)
    // the pictures of the goods looked at go with the account's replies
    expect([[...mem.entries.values()].map((e) => e.account), mem.pictureDrops]).toEqual([[B], 1])
    await store.keep(A, 'get', '/shopAPI/get', null, reply(3))
    await store.forgetOthers(A)
    expect([...mem.entries.values()].map((e) => e.account)).toEqual([A])
    await store.forgetOthers()
    expect(mem.entries.size).toBe(0)
  })
})

/** a started app whose mall answers the scripts; the session logged in as A */
function online(scripts: Record<string, Script> = {}) {
  const { tp, app } = bootApp({
    scripts: {
      '/loginAPI/isLogin': { success: true, message: { logid: A, name: '鑫源便利店' } },
      '/goodsAPI/gets': (r) => ({ success: true, message: { list: [{ spid: Number(r.fields['page']) }], pageNumber: 1, lastPage: true, totalRow: 1 } }),
      '/cartAPI/add': { success: true, message: {} },
      ...scripts,
    },
    setup: (t) => { t.storage.set('cookie', 'QSESSION=a;'); t.storage.set('cookieOwner', A) },
  })
  return { tp, app }
}

describe('the API client and kept replies', () => {
  it('keeps a successful read and gives it back, marked kept, only when no reply comes', async () => {
    const { tp, app } = online()
    const first = await app.request.get('/goodsAPI/gets', { page: 3, rows: 20 })
    expect(isKept(first)).toBe(false)
    await app.kept.bytes()

    // a refusal is the mall's answer: shown as it is
    tp.transport.once('/goodsAPI/gets', { success: false, message: '系统维护' })
    const refused = await app.request.get('/goodsAPI/gets', { page: 3, rows: 20 })
    expect([refused.message, isKept(refused)]).toEqual(['系统维护', false])

    tp.transport.on('/goodsAPI/gets', NO_REPLY)
    const kept = await app.request.get('/goodsAPI/gets', { rows: 20, page: 3 })
    expect([kept.success, kept.message, isKept(kept)]).toEqual([true, first.message, true])
    // the flag is not a field of the reply the screens read
    expect(Object.keys(kept)).toEqual(['success', 'message'])
    await expect(app.request.get('/goodsAPI/gets', { page: 4, rows: 20 })).rejects.toBeUndefined()
  })

  it('never keeps or gives back a write, a login or an unlisted path', async () => {
    const { tp, app } = online({ '/couponAPI/getcouponcount': { success: true, message: 2 } })
    await app.request.get('/cartAPI/add', { 'tCart.spid': 1, 'tCart.cart_num': 2 })
    await app.request.get('/couponAPI/getcouponcount', { 'tCoupconList.yxbz': 0 })
    await app.kept.bytes()
    expect(tp.kept.entries.size).toBe(0)
    tp.transport.fallback(NO_REPLY)
    tp.transport.on('/cartAPI/add', NO_REPLY)
    await expect(app.request.get('/cartAPI/add', { 'tCart.spid': 1, 'tCart.cart_num': 2 })).rejects.toBeUndefined()
    await expect(app.request.post('/loginAPI/Login', { 'tKhxx.logid': A, 'tKhxx.loginpwd': 'x' })).rejects.toBeUndefined()
  })

  it('a login keeps its user record as the session check of that account, without password or cookie', async () => {
    const { tp, app } = bootApp({ scripts: { '/loginAPI/Login': { success: true, message: { logid: B, name: '惠民' } } } })
    await app.request.post('/loginAPI/Login', { 'tKhxx.logid': B, 'tKhxx.loginpwd': 'secret-1' })
    await app.kept.bytes()
    const entries = [...tp.kept.entries.values()]
    expect(entries.map((e) => [e.account, JSON.parse(e.id)[2]])).toEqual([[B, '/loginAPI/isLogin']])
    expect(entries[0].body).not.toMatch(/secret-1|QSESSION/)
  })
})

/** a second start of the app on the same device: its storage and kept replies stay */
function restartOn(tp: TestPlatform) {
  return createApp(tp.platform, { envHost: tp.envHost, servicePhone: '400' }).context
}

describe('the login gate on a start with a kept session', () => {
  async function seenBefore(keep: boolean) {
    const { tp, app } = online()
    if (keep) {
      await app.session.getUser(true)
      await app.kept.bytes()
    }
    tp.transport.reset()
    const again = restartOn(tp)
    return { tp, app: again }
  }

  it.each([
    { name: 'no reply, a kept user: in as that user, unconfirmed', keep: true, isLogin: NO_REPLY as Script, user: { logid: A, name: '鑫源便利店', pic: '' }, login: false, keptAfter: true },
    { name: 'a refusal: the login screen, kept data dropped', keep: true, isLogin: { success: false, message: '未登录' }, user: undefined, login: true, keptAfter: false },
    { name: 'no reply, nothing kept: the login screen, as before', keep: false, isLogin: NO_REPLY as Script, user: undefined, login: true, keptAfter: false },
  ])('$name', async ({ keep, isLogin, user, login, keptAfter }) => {
    const { tp, app } = await seenBefore(keep)
    tp.transport.on('/loginAPI/isLogin', isLogin)
    expect(await loginGate(app.session, app.nav, 'home')).toEqual(user)
    expect(tp.navigation.calls.map((c) => c.route)).toEqual(login ? ['pages/login/login'] : [])
    expect(app.session.state.unconfirmed).toBe(!login)
    await app.kept.bytes()
    expect(tp.kept.entries.size > 0).toBe(keptAfter)
    expect(tp.transport.requestsTo('/loginAPI/isLogin')).toHaveLength(1)
  })

  it.each([
    { name: 'the mall refuses: back to login, kept data gone', answer: { success: false, message: '未登录' }, route: ['pages/login/login'], name2: undefined, kept: false, by: 'online' },
    { name: 'the mall confirms: the user refreshed', answer: { success: true, message: { logid: A, name: '新名字' } }, route: [], name2: '新名字', kept: true, by: 'online' },
    { name: 'no connection change, the mall back up: the retry asks', answer: { success: false, message: '未登录' }, route: ['pages/login/login'], name2: undefined, kept: false, by: 'timer' },
  ])('the network coming back asks once; $name', async ({ answer, route, name2, kept, by }) => {
    const { tp, app } = await seenBefore(true)
    tp.network.set(false)
    tp.transport.on('/loginAPI/isLogin', NO_REPLY).on('/cartAPI/add', NO_REPLY)
    await loginGate(app.session, app.nav, 'home')
    tp.transport.reset()

    tp.transport.on('/loginAPI/isLogin', answer).fallback({ success: true, message: {} })
    if (by === 'online') tp.network.set(true)
    else tp.clock.advance(CONFIRM_RETRY_MS)
    await flush(); await flush()
    expect(tp.transport.requestsTo('/loginAPI/isLogin')).toHaveLength(1)
    expect(tp.navigation.calls.map((c) => c.route)).toEqual(route)
    expect(app.session.state.user?.name).toBe(name2)
    expect(app.session.state.unconfirmed).toBe(false)
    await app.kept.bytes()
    expect(tp.kept.entries.size > 0).toBe(kept)
  })

  it('log-out removes the kept data whatever the mall answers, and a switch removes the other account\'s', async () => {
    for (const answer of [{ success: true, message: '退出成功' }, NO_REPLY] as Script[]) {
      const { tp, app } = online({ '/loginAPI/LoginOut': answer })
      await app.session.getUser(true)
      await app.request.get('/goodsAPI/gets', { page: 1 })
      await app.kept.bytes()
      expect(tp.kept.entries.size).toBe(2)
      await app.session.loginOut()
      await app.kept.bytes()
      expect(tp.kept.entries.size).toBe(0)
    }
    const { tp, app } = online({ '/loginAPI/Login': { success: true, message: { logid: B } } })
    await app.session.getUser(true)
    expect(await switchAccount(app, { logid: B }, 'pw-b-123')).toBe(true)
    await app.kept.bytes()
    expect([...tp.kept.entries.values()].map((e) => e.account)).toEqual([B])
    expect(tp.storage.get('cookieOwner')).toBe(B)
  })
})
