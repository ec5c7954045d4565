import { describe, it, expect } from 'vitest'
import { NO_REPLY, respond, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { userPage, MENU, ORDER_SHORTCUTS, CKD_SHORTCUTS, deletionNotice } from './user'

const A = '13800138000'
const B = '13900139000'
/**
 * The khcode follows the logid, so a switch from A to B also changes the record. The non-empty pic
 * gives weight to the later checks that the session holds an empty one.
 */
const record = (logid: string) => ({ logid, name: '店' + logid, contel: logid, khcode: logid === A ? '100001' : '100002', score: 35, balance: 500, pic: 'x.jpg' })
const isLogin = (logid = A) => ({ success: true, message: record(logid) })

/**
 * `over` is spread last, so an entry in it replaces the default reply for the same path and leaves
 * the others standing.
 */
function setup(over: Record<string, Script> = {}) {
  const scripts: Record<string, Script> = {
    '/loginAPI/isLogin': isLogin(),
    '/couponAPI/getcouponcount': { success: true, message: 2 },
    '/loginAPI/LoginOut': { success: true, message: '退出成功' },
    '/loginAPI/Login': (req) => respond({ body: isLogin(req.fields['tKhxx.logid']), cookies: [`QSESSION=${req.fields['tKhxx.logid']}; Path=/; HttpOnly`] }),
    ...over,
  }
  return openPage(userPage, { route: 'pages/tabBar/user/user', resourceVersion: '1.3.9', servicePhone: '400-820-8820', scripts })
}

/** the values the menu rows show on the right */
const rights = (ctl: ReturnType<typeof userPage>) =>
  Object.fromEntries(MENU.filter((m) => m.right).map((m) => [m.text, m.right!(ctl.user.value, ctl.state.version)]))

describe('user tab: the gate', () => {
  it.each([
    ['refused', { success: false, message: '未登录' }],
    ['without reply', NO_REPLY],
  ])('with the login state %s it stays open, asks nothing more and shows nothing new', async (_case, reply) => {
    const { tp, ctl } = setup({ '/loginAPI/isLogin': reply })
    await ctl.onLoad()
    // The coupon count is requested only after getUser returns a record, so a missing login ends
    // the loading after this single request.
    expect(tp.transport.paths()).toEqual(['/loginAPI/isLogin'])
    expect(tp.navigation.calls).toEqual([])
    expect(tp.toasts).toEqual([])
    expect(ctl.state.avatarUrl).toBe('/static/head.png')
    expect(ctl.user.value).toEqual({})
    // With an empty record `shown` turns the undefined coupon into an empty string, which leaves 共
    // and 张 with nothing between them.
    expect(rights(ctl)['我的优惠券']).toBe('共张')
    // loadUser stops the refresh animation on its way out whether or not a user was found, so even
    // the first load counts as one stop.
    expect(tp.page.pullDownStops).toBe(1)
  })

  it('with a user loads the coupon count with the indicator and shows the record, avatar and version', async () => {
    const { tp, app, ctl } = setup()
    await ctl.onLoad()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/loginAPI/isLogin', {}],
      ['GET', '/couponAPI/getcouponcount', { 'tCoupconList.yxbz': '0' }],
    ])
    // the login state is silent, the coupon count shows "加载中"
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([{ op: 'show', text: '加载中' }])
    expect(app.session.state.user).toMatchObject({ logid: A, coupon: 2, pic: '' })
    // The address is built from the khcode 100001 of the record; the pic field plays no part in
    // it.
    expect(ctl.state.avatarUrl).toBe('http://mall.test/images/vip/vip100001.jpg')
    expect(rights(ctl)).toEqual({ 我的优惠券: '共2张', 我的积分: '35', 我的钱包: '可用金额:500', 当前版本: 'v1.3.9' })
    expect(tp.page.pullDownStops).toBe(1)
    expect(deletionNotice(app.settings.servicePhone)).toBe('如需注销账号,请联系客服(400-820-8820),2个工作日内完成注销删除')
  })
})

describe('user tab: pull-down refresh', () => {
  it('asks the login state again, then the coupon count, and stops the animation', async () => {
    const { tp, app, ctl } = setup()
    await ctl.onLoad()
    // Emptying the log in place leaves only the refresh's own requests for the path check below.
    tp.transport.requests.length = 0
    tp.transport.on('/couponAPI/getcouponcount', { success: true, message: 5 })
    await ctl.onPullDownRefresh()
    expect(tp.transport.paths()).toEqual(['/loginAPI/isLogin', '/couponAPI/getcouponcount'])
    expect(app.session.state.user?.coupon).toBe(5)
    // One stop comes from onLoad and one from the pull-down, since both run loadUser.
    expect(tp.page.pullDownStops).toBe(2)
  })

  // A refusal is still a reply: its message is toasted and the avatar line after it runs. Without
  // a reply the request throws, the catch swallows it, and both the toast and the avatar
  // assignment are skipped, so the placeholder stays.
  it.each([
    ['refused', { success: false, message: '优惠券状态不正确' }, [{ text: '优惠券状态不正确', icon: 'none' }], 'http://mall.test/images/vip/vip100001.jpg'],
    ['without reply', NO_REPLY, [], '/static/head.png'],
  ])('a coupon count %s: its toast, the avatar address, the animation stopped', async (_case, reply, toasts, avatar) => {
    const { tp, ctl } = setup({ '/couponAPI/getcouponcount': reply })
    await ctl.onPullDownRefresh()
    expect(tp.toasts).toEqual(toasts)
    expect(ctl.state.avatarUrl).toBe(avatar)
    // The count is written to the record only on success, so here the field stays undefined
    // instead of becoming 0 or the refusal text.
    expect(ctl.user.value.coupon).toBeUndefined()
    expect(tp.page.pullDownStops).toBe(1)
  })
})

describe('user tab: account switch over an insecure connection', () => {
  // The default login reply accepts whichever account is sent and sets a cookie for it. Passing
  // undefined also selects this default, which the table of failures below makes use of.
  async function insecure(login: Script = (req) => respond({ body: isLogin(req.fields['tKhxx.logid']), cookies: [`QSESSION=${req.fields['tKhxx.logid']}; Path=/`] })) {
    const s = openPage(userPage, {
      route: 'pages/tabBar/user/user', servicePhone: '400-820-8820', secureStoreUnavailable: true,
      scripts: { '/loginAPI/isLogin': isLogin(), '/couponAPI/getcouponcount': { success: true, message: 2 }, '/loginAPI/Login': login },
    })
    // The accounts must be in storage before onLoad, which reads them into userList once.
    s.tp.storage.set('users', JSON.stringify([{ logid: A }, { logid: B }]))
    await s.ctl.onLoad()
    s.ctl.openChangeZh()
    s.tp.transport.requests.length = 0
    return s
  }
  const notKept = { text: '当前连接不安全，无法记住密码', icon: 'none' }

  it('a tap on an account asks for its password instead of sending none, and tells why once', async () => {
    const { tp, ctl } = await insecure()
    // false means that no switch happened: the tap only opened the password prompt for this
    // account.
    expect(await ctl.loginByUser({ logid: B })).toBe(false)
    expect(tp.transport.requests).toEqual([])
    expect(ctl.state.askPasswordFor).toBe(B)
    // A second tap moves the prompt to the other account, yet the single toast below shows that
    // the explanation is not repeated.
    await ctl.loginByUser({ logid: A })
    expect(ctl.state.askPasswordFor).toBe(A)
    expect(tp.toasts).toEqual([notKept])
  })

  it('the typed password switches: new user, relaunch at home, list order kept', async () => {
    const { tp, app, ctl } = await insecure()
    await ctl.loginByUser({ logid: B })
    // The password has to be typed after loginByUser, because that call resets switchPwd to an
    // empty string.
    ctl.state.switchPwd = 'typed-b1'
    expect(await ctl.switchWithPassword()).toBe(true)
    expect(tp.transport.last('/loginAPI/Login')?.fields).toEqual({ 'tKhxx.logid': B, 'tKhxx.loginpwd': 'typed-b1' })
    expect(app.session.state.user).toMatchObject({ logid: B, pic: '' })
    expect(tp.navigation.last()).toMatchObject({ op: 'reLaunch', route: 'pages/tabBar/home/home' })
    // B is now the current user but keeps second place; a switch does not move the account to the
    // front.
    expect(JSON.parse(tp.storage.get('users')!)).toEqual([{ logid: A }, { logid: B }])
  })

  // The first row has no reply because the form check rejects '12' before any request is made. The
  // other two pass that check and fail at the server, with the refusal's own text or, lacking a
  // reply, a fixed one.
  it.each([
    ['a password of the wrong form', '12', undefined, '密码格式不正确'],
    ['a refused password', 'wrong-b1', { success: false, message: '用户名或密码错误' }, '用户名或密码错误'],
    ['no reply', 'typed-b1', NO_REPLY, '切换失败'],
  ])('%s toasts and leaves the user', async (_case, typed, reply, text) => {
    const { tp, app, ctl } = await insecure(reply)
    await ctl.loginByUser({ logid: B })
    ctl.state.switchPwd = typed
    expect(await ctl.switchWithPassword()).toBe(false)
    expect(tp.lastToast()).toEqual({ text, icon: 'none' })
    // In the first case `insecure` received undefined and so would accept a login; zero requests
    // therefore proves that the form check stopped it, not the server.
    expect(tp.transport.requests.filter((r) => r.path === '/loginAPI/Login')).toHaveLength(reply ? 1 : 0)
    expect(app.session.state.user).toMatchObject({ logid: A })
    expect(tp.navigation.calls).toEqual([])
  })

  it('closing the dialog forgets the typed password', async () => {
    const { ctl } = await insecure()
    await ctl.loginByUser({ logid: B })
    ctl.state.switchPwd = 'typed-b1'
    // Closing clears both the asked account and the typed text, so reopening the dialog cannot
    // submit an old password for another account.
    ctl.closeChangeZh()
    expect(ctl.state).toMatchObject({ askPasswordFor: '', switchPwd: '' })
  })
})

describe('user tab: account switch dialog', () => {
  // Unlike `insecure`, this keeps the secure store available and puts a password there for each
  // account, so a tap can switch without asking.
  async function withAccounts(over: Record<string, Script> = {}) {
    const s = setup(over)
    s.tp.storage.set('users', JSON.stringify([{ logid: A }, { logid: B }]))
    s.tp.secure.set(A, 'pass-a')
    s.tp.secure.set(B, 'pass-b')
    await s.ctl.onLoad()
    s.ctl.openChangeZh()
    s.tp.transport.requests.length = 0
    // The load showed the indicator for the coupon count; without this reset the switch's own
    // indicator could not be checked alone.
    s.tp.loading.history.length = 0
    return s
  }

  it('lists the remembered accounts read when the tab was made; a tap outside closes it', async () => {
    const { tp, ctl } = await withAccounts()
    expect(ctl.state.showChangeZh).toBe(true)
    expect(ctl.state.userList).toEqual([{ logid: A }, { logid: B }])
    // written later: not read again
    tp.storage.set('users', '[]')
    // Opening and closing only change the flag and the prompt fields. userList still holds what
    // onLoad read, so the emptied storage does not show.
    ctl.closeChangeZh()
    ctl.openChangeZh()
    expect(ctl.state.userList).toEqual([{ logid: A }, { logid: B }])
    ctl.closeChangeZh()
    expect(ctl.state.showChangeZh).toBe(false)
  })

  it('switches with the stored password: new user, cookie persisted, relaunch at home, list order kept', async () => {
    const { tp, app, ctl } = await withAccounts()
    await ctl.loginByUser({ logid: B })
    expect(tp.transport.last('/loginAPI/Login')?.fields).toEqual({ 'tKhxx.logid': B, 'tKhxx.loginpwd': 'pass-b' })
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([{ op: 'show', text: '加载中' }])
    expect(app.session.state.user).toMatchObject({ logid: B, pic: '' })
    // The cookie from the login reply is stored with its attributes and a closing semicolon that
    // the scripted header did not have.
    expect(tp.storage.get('cookie')).toBe(`QSESSION=${B}; Path=/; HttpOnly;`)
    expect(tp.navigation.last()).toMatchObject({ op: 'reLaunch', route: 'pages/tabBar/home/home' })
    expect(JSON.parse(tp.storage.get('users')!)).toEqual([{ logid: A }, { logid: B }])
  })

  it.each([
    ['refused', { success: false, message: '用户名或密码错误' }, '用户名或密码错误'],
    ['without reply', NO_REPLY, '切换失败'],
  ])('a switch %s toasts and leaves the user and the open dialog', async (_case, reply, text) => {
    const { tp, app, ctl } = await withAccounts({ '/loginAPI/Login': reply })
    await ctl.loginByUser({ logid: B })
    expect(tp.lastToast()).toEqual({ text, icon: 'none' })
    expect(app.session.state.user).toMatchObject({ logid: A })
    // A failed switch does not touch showChangeZh, so the customer can pick another account at
    // once.
    expect(ctl.state.showChangeZh).toBe(true)
    expect(tp.navigation.calls).toEqual([])
  })

  it('an entry without a stored password sends no password and shows the refusal', async () => {
    const { tp, ctl } = await withAccounts({ '/loginAPI/Login': { success: false, message: '请输入密码' } })
    // Whether to ask for a password depends on the store as a whole, not on the entry. With the
    // store available, this account goes straight to the server with its logid alone.
    tp.secure.delete(B)
    await ctl.loginByUser({ logid: B })
    expect(tp.transport.last('/loginAPI/Login')?.fields).toEqual({ 'tKhxx.logid': B })
    expect(tp.lastToast()?.text).toBe('请输入密码')
  })

  // deleteUser works on the remembered accounts only. Removing A, the current user, sends no
  // request and leaves the session logged in.
  it('removing the logged-in account updates the list and its password, and does not log out', async () => {
    const { tp, app, ctl } = await withAccounts()
    await ctl.deleteUser({ logid: A })
    expect(ctl.state.userList).toEqual([{ logid: B }])
    expect(JSON.parse(tp.storage.get('users')!)).toEqual([{ logid: B }])
    expect(tp.secure.has(A)).toBe(false)
    expect(tp.secure.get(B)).toBe('pass-b')
    expect(tp.transport.requests).toEqual([])
    expect(app.session.state).toMatchObject({ hasLogin: true, user: { logid: A } })
    expect(ctl.state.showChangeZh).toBe(true)
    await ctl.deleteUser({ logid: B })
    expect(ctl.state.userList).toEqual([])
  })
})

describe('user tab: log-out', () => {
  async function loggedIn(over: Record<string, Script> = {}) {
    const s = setup(over)
    // Cookie and user are put in the session first, so the log-out tests have something that can
    // be cleared or kept.
    s.app.session.setCookie('QSESSION=abc; Path=/; HttpOnly;')
    s.app.session.login(record(A))
    await s.ctl.onLoad()
    return s
  }

  it('the server ends the session: store cleared, HTTP cookies left, login screen pushed over the tab', async () => {
    const { tp, app, ctl } = await loggedIn()
    await ctl.logOut()
    expect(tp.transport.last()?.path).toBe('/loginAPI/LoginOut')
    expect(app.session.state).toMatchObject({ hasLogin: false, user: null, cookie: '' })
    expect(tp.storage.has('cookie')).toBe(false)
    // The HTTP layer's cookies are cleared only when the server did not confirm the log-out, so a
    // success leaves this at 0.
    expect(tp.transport.cookieClears).toBe(0)
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/login/login' })
    expect(tp.navigation.stack).toEqual(['pages/tabBar/user/user', 'pages/login/login'])
    // With no record in the store the computed user falls back to an empty object, which keeps the
    // tab beneath the login screen renderable.
    expect(ctl.user.value).toEqual({})
  })

  it.each([
    ['refused', { success: false, message: '服务器繁忙' }],
    ['without reply', NO_REPLY],
  ])('the log-out %s: HTTP cookie store cleared, user and cookie text kept, login screen pushed', async (_case, reply) => {
    const { tp, app, ctl } = await loggedIn({ '/loginAPI/LoginOut': reply })
    await ctl.logOut()
    // Without a confirmed log-out the session store keeps its user and cookie text, and clearing
    // the HTTP cookies is the one thing that changes. The login screen is pushed all the same.
    expect(tp.transport.cookieClears).toBe(1)
    expect(app.session.state).toMatchObject({ hasLogin: true, user: { logid: A }, cookie: 'QSESSION=abc; Path=/; HttpOnly;' })
    expect(tp.storage.get('cookie')).toBe('QSESSION=abc; Path=/; HttpOnly;')
    expect(tp.toasts).toEqual([])
    expect(tp.navigation.stack).toEqual(['pages/tabBar/user/user', 'pages/login/login'])
  })
})

describe('user tab: entries', () => {
  it('the header, the orders, the shortcuts and the menu lead to their screens; "退货中" and the version lead nowhere', () => {
    const { tp, ctl } = setup()
    ctl.toSetting()
    ctl.toOrders()
    for (const s of [...ORDER_SHORTCUTS, ...CKD_SHORTCUTS]) ctl.open(s.url)
    for (const m of MENU) ctl.open(m.url)
    expect(tp.navigation.calls.every((c) => c.op === 'navigateTo')).toBe(true)
    expect(tp.navigation.calls.map((c) => [c.route, c.query])).toEqual([
      ['pages/user/setting/setting', {}],
      ['pages/user/order_list/order_list', {}],
      ['pages/user/order_list/order_list', { index: '1' }],
      ['pages/user/order_list/order_list', { index: '2' }],
      ['pages/user/order_list/order_list', { index: '3' }],
      ['pages/user/order_list/ckd_list', { transtatus: '0' }],
      ['pages/user/order_list/ckd_list', { transtatus: '1' }],
      ['pages/user/order_list/payfrom_list', {}],
      ['pages/user/coupon/coupon', {}],
      ['pages/user/user_points', {}],
      ['pages/user/mymoney', {}],
      ['pages/user/keep/keep', {}],
      ['pages/order/quick-order', {}],
      ['pages/user/manager', {}],
      // no query: the address screen manages instead of picking
      ['pages/user/address/address', {}],
      ['pages/user/chg_pwd', {}],
      ['pages/user/user_xieyi', {}],
      ['pages/user/privacy_policy', {}],
    ])
  })
})
