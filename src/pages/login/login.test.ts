import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, respond, type Script } from '@/platform/testing'
import { readAccounts, forgetAccount, switchAccount } from '@/common/accounts'
import { bootApp } from '@/platform/testing/open-page'
import { loginPage } from './login'

/**
 * The login id is echoed in both the user record and the cookie, so a test can tell whose login
 * was taken. The picture is non-empty so that a later check for pic '' proves the screen blanked
 * it.
 */
const ok = (logid: string) => respond({ body: { success: true, message: { logid, name: '店' + logid, pic: 'a.jpg' } }, cookies: [`QSESSION=${logid}; Path=/; HttpOnly`] })

/**
 * By default any id and password that reach the server are accepted. A test passes a fixed reply,
 * a function of the request or NO_REPLY to change that.
 */
function setup(login: Script = (req) => ok(req.fields['tKhxx.logid'])) {
  return bootApp({ route: 'pages/login/login', scripts: { '/loginAPI/Login': login } })
}

/**
 * Each call makes a new controller on the same app, as if the screen were opened again, so fields
 * start empty while session, list and passwords carry over.
 */
async function loginAs(s: ReturnType<typeof setup>, logid: string, pwd = 'qelvo123') {
  const ctl = loginPage(s.app)
  ctl.state.logid = logid
  ctl.state.loginpwd = pwd
  await ctl.doLogin()
  await flush()
  return ctl
}

describe('login screen', () => {
  // In the last row both fields are bad, yet only the phone text appears: doLogin checks the phone
  // first and returns at the first failure.
  it.each([
    ['1380013800', 'qelvo123', '请填写正确手机号码'],
    ['13800138000', '123', '密码格式不正确'],
    ['', '', '请填写正确手机号码'],
  ])('checks %j / %j before sending: %s', async (logid, pwd, text) => {
    const s = setup()
    await loginAs(s, logid, pwd)
    expect(s.tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(s.tp.transport.requests).toEqual([])
    // Exactly one hide: doLogin hides the keyboard before its checks, and the second hide in
    // toMain is reached only after an accepted login.
    expect(s.tp.page.keyboardHides).toBe(1)
  })

  it('logs in: user stored without pic, cookie persisted, account remembered, relaunch at home', async () => {
    const s = setup()
    await loginAs(s, '13800138000')
    const req = s.tp.transport.last('/loginAPI/Login')!
    expect(req.method).toBe('POST')
    expect(req.fields).toEqual({ 'tKhxx.logid': '13800138000', 'tKhxx.loginpwd': 'qelvo123' })
    expect(s.tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    // The server sent 'a.jpg'; doLogin spreads the reply first and sets pic afterwards, so the
    // empty value wins.
    expect(s.app.session.state.user).toMatchObject({ logid: '13800138000', pic: '' })
    // The cookie is stored as received, attributes included, with one semicolon added at the end.
    expect(s.tp.storage.get('cookie')).toBe('QSESSION=13800138000; Path=/; HttpOnly;')
    // toEqual on the parsed list also proves that an entry holds nothing but the id.
    expect(JSON.parse(s.tp.storage.get('users')!)).toEqual([{ logid: '13800138000' }])
    expect(s.tp.secure.get('13800138000')).toBe('qelvo123')
    expect(s.tp.navigation.last()).toMatchObject({ op: 'reLaunch', route: 'pages/tabBar/home/home' })
  })

  it('remembers the order of logins: A, B, A gives B, A; never a password in users', async () => {
    const s = setup()
    await loginAs(s, '13800138000', 'pass-a1')
    await loginAs(s, '13900139000', 'pass-b1')
    await loginAs(s, '13800138000', 'pass-a2')
    // The newest login stands last. After A and B the list is [A, B]; the second login of A takes
    // it out of first place and appends it, giving [B, A] with no duplicate.
    expect(JSON.parse(s.tp.storage.get('users')!)).toEqual([{ logid: '13900139000' }, { logid: '13800138000' }])
    expect(s.tp.storage.get('users')).not.toMatch(/pass/)
    // The later login overwrites the stored password, so pass-a1 is gone.
    expect(s.tp.secure.get('13800138000')).toBe('pass-a2')
  })

  it.each(['密码错误，还可尝试3次', '密码错误次数过多，请15分钟后再试'])('a refused login shows the server text %s and changes neither list nor stored password', async (text) => {
    const s = setup({ success: false, message: text })
    s.tp.secure.set('13800138000', 'old-pass')
    await loginAs(s, '13800138000', 'wrong-pass')
    expect(s.tp.lastToast()).toEqual({ text, icon: 'none' })
    expect(s.tp.storage.has('users')).toBe(false)
    expect(s.tp.secure.get('13800138000')).toBe('old-pass')
    expect(s.app.session.state.hasLogin).toBe(false)
  })

  it('no reply shows "登录失败"', async () => {
    // Without a reply there is no server text to show, so the catch branch of doLogin supplies its
    // own.
    const s = setup(NO_REPLY)
    await loginAs(s, '13800138000')
    expect(s.tp.lastToast()).toEqual({ text: '登录失败', icon: 'none' })
  })
})

describe('remembered accounts', () => {
  it('moves passwords of the older list form into the secure store on first read', async () => {
    const { tp, app } = setup()
    // One entry carries a password and one does not: both ids must survive the move, and only the
    // first yields something for the secure store.
    tp.storage.set('users', JSON.stringify([{ logid: '13800138000', loginpwd: 'old-a' }, { logid: '13900139000' }]))
    expect(await readAccounts(app.storage, app.secure)).toEqual([{ logid: '13800138000' }, { logid: '13900139000' }])
    // Storage is checked as well as the returned list, since stripping the passwords only in
    // memory would leave them in plain text.
    expect(tp.storage.get('users')).toBe('[{"logid":"13800138000"},{"logid":"13900139000"}]')
    expect(tp.secure.get('13800138000')).toBe('old-a')
  })

  it('reads an unreadable list as empty', async () => {
    const { tp, app } = setup()
    // Broken JSON must not throw, or one damaged value would block everything that reads the list.
    tp.storage.set('users', '{not json')
    expect(await readAccounts(app.storage, app.secure)).toEqual([])
  })

  it('removes an entry and its password without logging out', async () => {
    const s = setup()
    await loginAs(s, '13800138000')
    await loginAs(s, '13900139000')
    // The entry removed is the account logged in last, so this covers forgetting the current user:
    // the session must stay as it is.
    expect(await forgetAccount(s.app.storage, s.app.secure, '13900139000')).toEqual([{ logid: '13800138000' }])
    expect(s.tp.secure.has('13900139000')).toBe(false)
    expect(s.app.session.state.hasLogin).toBe(true)
  })

  it('switches with the stored password and keeps the list order', async () => {
    const s = setup()
    await loginAs(s, '13800138000', 'pass-a')
    await loginAs(s, '13900139000', 'pass-b')
    // No password is passed, so the one stored at login is used, as the request below shows.
    expect(await switchAccount(s.app, { logid: '13800138000' })).toBe(true)
    expect(s.tp.transport.last('/loginAPI/Login')!.fields['tKhxx.loginpwd']).toBe('pass-a')
    expect(s.app.session.state.user).toMatchObject({ logid: '13800138000', pic: '' })
    // A switch leaves the order alone: 13800138000 stays first, whereas a login through the screen
    // would have moved it to the end.
    expect(JSON.parse(s.tp.storage.get('users')!)).toEqual([{ logid: '13800138000' }, { logid: '13900139000' }])
  })

  it('a switch without a stored password sends no password; a refusal keeps the entry and the user', async () => {
    // This server refuses exactly when the password field is absent or empty, so the first login
    // passes and a switch without a password fails.
    const s = setup((req) => (req.fields['tKhxx.loginpwd'] ? ok(req.fields['tKhxx.logid']) : { success: false, message: '密码错误' }))
    await loginAs(s, '13800138000')
    // The list is written directly so that the second id is known while the secure store has no
    // password for it.
    s.tp.storage.set('users', JSON.stringify([{ logid: '13800138000' }, { logid: '13900139000' }]))
    expect(await switchAccount(s.app, { logid: '13900139000' })).toBe(false)
    // The key must be missing altogether; an empty string under it would fail here.
    expect(s.tp.transport.last('/loginAPI/Login')!.fields).not.toHaveProperty('tKhxx.loginpwd')
    expect(s.tp.lastToast()!.text).toBe('密码错误')
    expect(s.app.session.state.user).toMatchObject({ logid: '13800138000' })
    // A second app is needed because the script is fixed at boot. The fallback text differs from
    // that of the login screen.
    const down = setup(NO_REPLY)
    await switchAccount(down.app, { logid: '13800138000' })
    expect(down.tp.lastToast()!.text).toBe('切换失败')
  })
})

describe('over an insecure connection, where the secure store keeps nothing', () => {
  function insecure(login: Script = (req) => ok(req.fields['tKhxx.logid'])) {
    return bootApp({ route: 'pages/login/login', scripts: { '/loginAPI/Login': login }, secureStoreUnavailable: true })
  }
  // Picks out one message, so its repeats can be counted apart from other toasts.
  const notKept = (s: ReturnType<typeof insecure>) => s.tp.toasts.filter((t) => t.text === '当前连接不安全，无法记住密码')

  it('a login still succeeds: user stored, login id remembered, relaunch at home, nothing logged as an error', async () => {
    const s = insecure()
    await loginAs(s, '13800138000')
    expect(s.app.session.state.user).toMatchObject({ logid: '13800138000', pic: '' })
    expect(JSON.parse(s.tp.storage.get('users')!)).toEqual([{ logid: '13800138000' }])
    expect(s.tp.storage.get('users')).not.toMatch(/qelvo123/)
    expect(s.tp.secure.size).toBe(0)
    expect(s.tp.navigation.last()).toMatchObject({ op: 'reLaunch', route: 'pages/tabBar/home/home' })
    // toMain catches a throwing rememberAccount and logs it as an error. An empty error log
    // therefore shows that an unavailable store is reported by the return value and not by an
    // exception.
    expect(s.tp.logs.filter((l) => l.level === 'error')).toEqual([])
  })

  it('tells once a run that the password is not remembered, with no icon; a secure store never tells it', async () => {
    const s = insecure()
    await loginAs(s, '13800138000')
    await loginAs(s, '13900139000')
    await loginAs(s, '13800138000')
    // Three logins ran on three controllers and gave one toast, so the note that the user was told
    // must outlive the screen.
    expect(notKept(s)).toEqual([{ text: '当前连接不安全，无法记住密码', icon: 'none' }])
    expect(JSON.parse(s.tp.storage.get('users')!)).toEqual([{ logid: '13900139000' }, { logid: '13800138000' }])
    const safe = setup()
    await loginAs(safe, '13800138000')
    // The same login with a working store shows no toast whatever, so success itself is silent.
    expect(safe.tp.toasts).toEqual([])
  })

  it('a refused login tells nothing about the store and remembers nothing', async () => {
    const s = insecure({ success: false, message: '用户名或密码错误' })
    await loginAs(s, '13800138000')
    // The whole toast list is compared, so an added remark about the store would fail the test.
    expect(s.tp.toasts).toEqual([{ text: '用户名或密码错误', icon: 'none' }])
    expect(s.tp.storage.has('users')).toBe(false)
  })

  it('an older list with passwords beside the ids loses them: no plain text stays, the ids stay', async () => {
    const s = insecure()
    // The password has nowhere to go here. It is dropped from the list all the same, which costs
    // the user a retyping but leaves no plain text behind.
    s.tp.storage.set('users', JSON.stringify([{ logid: '13800138000', loginpwd: 'old-a' }]))
    expect(await readAccounts(s.app.storage, s.app.secure)).toEqual([{ logid: '13800138000' }])
    expect(s.tp.storage.get('users')).toBe('[{"logid":"13800138000"}]')
  })

  it('a switch sends the password typed for it; removing an entry works without a store', async () => {
    const s = insecure()
    s.tp.storage.set('users', JSON.stringify([{ logid: '13800138000' }, { logid: '13900139000' }]))
    // The third argument carries the typed password, the only source when the store keeps nothing.
    expect(await switchAccount(s.app, { logid: '13900139000' }, 'typed-b1')).toBe(true)
    expect(s.tp.transport.last('/loginAPI/Login')!.fields).toEqual({ 'tKhxx.logid': '13900139000', 'tKhxx.loginpwd': 'typed-b1' })
    expect(await forgetAccount(s.app.storage, s.app.secure, '13800138000')).toEqual([{ logid: '13900139000' }])
  })
})
