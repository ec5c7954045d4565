import { afterEach, describe, expect, it, vi } from 'vitest'
import * as crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ADDRESS_MAX_FAILURES, LOCK_SECONDS, MAX_FAILURES, TOO_MANY_CODES, TOO_MANY_PASSWORDS, triesLeftText } from '../failure-limit'
import { seedFacts } from '../seed'
import { FRONT_TOKEN_HEADER } from '../front'
import { demo, form, login, openMall, password, post } from './fixture'
import { paths } from '../../src/common/api'

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt), scryptSync: vi.fn(real.scryptSync) }
})

// each case runs a few dozen scrypt checks; a busy machine needs longer than the default
vi.setConfig({ testTimeout: 30_000 })

const WRONG = 'wrong-pass1'
const UNKNOWN = '13012345678'
const other = seedFacts.customers[1]
const TOKEN = 'front-secret-of-this-test'

let app: FastifyInstance | undefined
afterEach(async () => { await app?.close(); app = undefined; vi.mocked(console.log).mockRestore?.() })

/** the mall with the login slowdown recorded, not waited, unless a test gives its own */
async function mall(options: Parameters<typeof openMall>[0] = {}) {
  const waits: number[] = []
  const m = await openMall({ loginSlowdown: { wait: async (ms) => { waits.push(ms) } }, ...options })
  app = m.app
  return { ...m, waits }
}

/** a login from a client address */
async function loginFrom(a: FastifyInstance, logid: string, pwd: string, address = '10.1.1.1') {
  const res = await a.inject({
    method: 'POST', url: '/loginAPI/Login', remoteAddress: address,
    payload: form({ 'tKhxx.logid': logid, 'tKhxx.loginpwd': pwd }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json() as { success: boolean; message: unknown }
}

const left = (n: number) => triesLeftText(n)
const IN = true
type Step = [logid: string, pwd: string, address: string, answer: string | typeof IN]
const wrongs = (logid: string, address: (i: number) => string, n: number, answer: (i: number) => string): Step[] =>
  Array.from({ length: n }, (_, i) => [logid, WRONG, address(i), answer(i)])

describe('failed logins', () => {
  it.each<[string, Step[]]>([
    ['five wrong from one address lock that pair, not the owner on another address', [
      ...wrongs(demo.logid, () => '10.1.1.1', MAX_FAILURES, (i) => (i < MAX_FAILURES - 1 ? left(4 - i) : TOO_MANY_PASSWORDS)),
      [demo.logid, password, '10.1.1.1', TOO_MANY_PASSWORDS],
      [demo.logid, password, '10.1.1.2', IN],
    ]],
    ['the same for an unregistered number', [
      ...wrongs(UNKNOWN, () => '10.1.1.1', MAX_FAILURES, (i) => (i < MAX_FAILURES - 1 ? left(4 - i) : TOO_MANY_PASSWORDS)),
      [UNKNOWN, WRONG, '10.1.1.2', left(4)],
    ]],
    ['eight strangers on eight addresses do not lock the owner on a ninth', [
      ...Array.from({ length: 8 }, (_, s) => wrongs(demo.logid, () => `10.2.0.${s}`, MAX_FAILURES - 1, (i) => left(4 - i))).flat(),
      [demo.logid, password, '10.2.0.9', IN],
    ]],
    ['one address\'s typos on one number leave another number from it alone', [
      ...wrongs(other.logid, () => '10.3.3.3', MAX_FAILURES, (i) => (i < MAX_FAILURES - 1 ? left(4 - i) : TOO_MANY_PASSWORDS)),
      [demo.logid, WRONG, '10.3.3.3', left(4)],
      [demo.logid, password, '10.3.3.3', IN],
    ]],
  ])('%s', async (_case, steps) => {
    const { app: a } = await mall()
    for (const [logid, pwd, address, answer] of steps) {
      const r = await loginFrom(a, logid, pwd, address)
      expect([logid, address, answer === IN ? r.success : r.message]).toEqual([logid, address, answer])
    }
  })

  it('a locked pair opens again after 15 minutes', async () => {
    const { app: a, clock } = await mall()
    for (let i = 0; i < MAX_FAILURES; i++) await loginFrom(a, demo.logid, WRONG)
    clock.now += LOCK_SECONDS - 1
    expect((await loginFrom(a, demo.logid, password)).message).toBe(TOO_MANY_PASSWORDS)
    clock.now += 1
    expect((await loginFrom(a, demo.logid, password)).success).toBe(true)
  })

  it('locks one client address only after many wrong tries across numbers, and leaves other addresses alone', async () => {
    const { app: a } = await mall()
    // four tries a number, so no pair locks first
    const numbers = Array.from({ length: ADDRESS_MAX_FAILURES / 2 }, (_, i) => `130123${String(i).padStart(5, '0')}`)
    const answers = []
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) answers.push((await loginFrom(a, numbers[i % numbers.length], WRONG, '10.2.2.2')).message)
    expect(answers.at(-3)).toBe(left(2))
    expect(answers.at(-2)).toBe(left(1))
    expect(answers.at(-1)).toBe(TOO_MANY_PASSWORDS)
    expect((await loginFrom(a, demo.logid, password, '10.2.2.2')).message).toBe(TOO_MANY_PASSWORDS)
    expect((await loginFrom(a, demo.logid, password, '10.3.3.3')).success).toBe(true)
  })

  it('slows a much guessed number: 250 ms doubling per failure from the fifth, capped at 4 s, the right password too', async () => {
    const { app: a, waits } = await mall()
    for (let i = 0; i < 11; i++) await loginFrom(a, demo.logid, WRONG, `10.4.0.${i}`)
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 4000])
    expect((await loginFrom(a, demo.logid, password, '10.4.1.1')).success).toBe(true)
    expect(waits.at(-1)).toBe(4000)
    // the owner's login clears it
    await loginFrom(a, demo.logid, WRONG, '10.4.1.2')
    expect(waits).toHaveLength(7)
  })

  it('the slowdown really waits', async () => {
    const { app: a } = await mall({ loginSlowdown: { baseMs: 60, capMs: 120 } })
    for (let i = 0; i < MAX_FAILURES + 1; i++) await loginFrom(a, demo.logid, WRONG, `10.4.2.${i}`)
    const t = performance.now()
    expect((await loginFrom(a, demo.logid, password, '10.4.3.1')).success).toBe(true)
    expect(performance.now() - t).toBeGreaterThanOrEqual(110)
  })

  it('behind the relay each browser is its own client; a forwarded address from elsewhere is not believed', async () => {
    const { app: a } = await mall({ frontToken: TOKEN })
    const via = (forwarded: string, from: string, logid: string, pwd: string) => a.inject({
      method: 'POST', url: '/loginAPI/Login', remoteAddress: from,
      payload: form({ 'tKhxx.logid': logid, 'tKhxx.loginpwd': pwd }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded, [FRONT_TOKEN_HEADER]: TOKEN },
    }).then((r) => r.json() as { success: boolean; message: unknown })
    for (let i = 0; i < MAX_FAILURES; i++) await via('192.168.1.20', '127.0.0.1', demo.logid, WRONG)
    expect((await via('192.168.1.20', '127.0.0.1', demo.logid, password)).message).toBe(TOO_MANY_PASSWORDS)
    expect((await via('192.168.1.21', '127.0.0.1', demo.logid, password)).success).toBe(true)
  })

  it.each([
    ['a caller on this machine without the token is limited by its own address', { frontToken: TOKEN }, {}, '127.0.0.1', false],
    ['a wrong token is no token', { frontToken: TOKEN }, { [FRONT_TOKEN_HEADER]: TOKEN.slice(1) }, '127.0.0.1', false],
    ['a mall given no token believes no caller', {}, { [FRONT_TOKEN_HEADER]: TOKEN }, '127.0.0.1', false],
    ['a caller elsewhere is itself', { frontToken: TOKEN }, {}, '10.8.8.8', false],
    ['the relay with the token speaks for each browser', { frontToken: TOKEN }, { [FRONT_TOKEN_HEADER]: TOKEN }, '127.0.0.1', true],
    ['a front at a trusted address', { trustedFronts: ['10.0.0.5'] }, {}, '10.0.0.5', true],
    ['a trusted address over a dual-stack socket', { trustedFronts: ['10.0.0.5'] }, {}, '::ffff:10.0.0.5', true],
    ['an address not among the trusted ones', { trustedFronts: ['10.0.0.5'] }, {}, '10.0.0.6', false],
  ])('X-Forwarded-For: %s', async (_case, options, headers, from, believed) => {
    const { app: a } = await mall(options)
    const attempt = (forwarded: string, logid: string, pwd: string) => a.inject({
      method: 'POST', url: '/loginAPI/Login', remoteAddress: from,
      payload: form({ 'tKhxx.logid': logid, 'tKhxx.loginpwd': pwd }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded, ...headers },
    }).then((r) => r.json() as { success: boolean; message: unknown })
    // each wrong password names another client address
    for (let i = 1; i <= MAX_FAILURES; i++) await attempt(`192.168.5.${i}`, demo.logid, WRONG)
    const answer = await attempt('192.168.5.99', demo.logid, password)
    expect(answer.success ? 'let in' : answer.message).toBe(believed ? 'let in' : TOO_MANY_PASSWORDS)
  })

  it('a right password clears the count of its number', async () => {
    const { app: a } = await mall()
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < MAX_FAILURES - 1; i++) await loginFrom(a, demo.logid, WRONG, `10.4.${round}.${i}`)
      expect((await loginFrom(a, demo.logid, password, `10.5.${round}.0`)).success).toBe(true)
    }
  })

  it('wrong passwords sent at once from one address pass the limit no further than one at a time', async () => {
    const { app: a } = await mall()
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => loginFrom(a, demo.logid, WRONG + i, '10.6.0.1')))
    expect(answers.map((r) => r.message).sort()).toEqual([left(1), left(2), left(3), left(4), ...Array(8).fill(TOO_MANY_PASSWORDS)].sort())
  })

  it('right passwords sent at once from one address all get in', async () => {
    const { app: a } = await mall()
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => loginFrom(a, i % 2 ? demo.logid : other.logid, password)))
    expect(answers.map((r) => r.success)).toEqual(Array(10).fill(true))
  })

  it('hashes off the main thread: logins and code checks use the asynchronous scrypt only', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app: a } = await mall()
    vi.mocked(crypto.scryptSync).mockClear()
    vi.mocked(crypto.scrypt).mockClear()
    await loginFrom(a, demo.logid, password)
    await loginFrom(a, demo.logid, WRONG)
    await loginFrom(a, UNKNOWN, WRONG)
    await post(a, '/khxxAPI/sendGetPasswordVerifyCode', { 'tKhxx.logid': demo.logid })
    await post(a, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode: '000000' })
    expect(crypto.scryptSync).not.toHaveBeenCalled()
    expect(vi.mocked(crypto.scrypt).mock.calls.length).toBeGreaterThanOrEqual(5)
  })

  it('a refused login takes as long for an unregistered number as for a registered one', async () => {
    const { app: a } = await mall()
    const timed = async (logid: string, address: string) => {
      const t = performance.now()
      expect((await loginFrom(a, logid, WRONG, address)).message).toBe(left(4))
      return performance.now() - t
    }
    const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    // four tries per number, each from its own address: no pair locks, no number is slowed
    for (let i = 0; i < 8; i++) {
      known.push(await timed(i < 4 ? demo.logid : other.logid, `10.8.0.${i}`))
      unknown.push(await timed(`1309876${String(i).padStart(4, '0')}`, `10.8.1.${i}`))
    }
    const ratio = median(unknown) / median(known)
    expect(ratio).toBeGreaterThan(0.5)
    expect(ratio).toBeLessThan(2)
  })
})

describe('failed code checks', () => {
  const code = (lines: unknown[][]) => /(\d{6})$/.exec(String(lines.at(-1)?.[0]))?.[1] ?? ''

  it('five wrong reset codes lock the number for 15 minutes, even for the right code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app: a, clock } = await mall()
    const send = () => post(a, '/khxxAPI/sendGetPasswordVerifyCode', { 'tKhxx.logid': demo.logid })
    const check = (verifyCode: string) => post(a, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode }).then((r) => r.body.message)
    await send()
    const wrong = code(log.mock.calls) === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_FAILURES - 1; i++) expect(await check(wrong)).toBe('验证码错误')
    clock.now += 60
    await send()
    const sent = code(log.mock.calls)
    expect(await check(sent === '000000' ? '111111' : '000000')).toBe('验证码错误')
    expect(await check(sent)).toBe(TOO_MANY_CODES)
    clock.now += LOCK_SECONDS
    await send()
    expect(await check(code(log.mock.calls))).toBe('校验成功')
  })

  it('the fixed demo code is refused while the number is locked', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app: a } = await mall({ demoSmsCode: '246810' })
    await post(a, '/khxxAPI/sendGetPasswordVerifyCode', { 'tKhxx.logid': demo.logid })
    for (let i = 0; i < MAX_FAILURES; i++) await post(a, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode: '13579' + i })
    expect((await post(a, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode: '246810' })).body.message).toBe(TOO_MANY_CODES)
  })
})

describe('sessions after a password change', () => {
  const alive = async (a: FastifyInstance, cookie: string) => (await post(a, '/loginAPI/isLogin', {}, cookie)).body.success

  it('updatePassword keeps the session that changed it and ends the customer\'s others only', async () => {
    const { app: a } = await mall()
    const [here, phone, tablet] = [await login(a), await login(a), await login(a)]
    const stranger = await login(a, other.logid)
    const { body } = await post(a, '/khxxAPI/updatePassword', { oldPassWord: password, newPassWord: 'fresh-pass1' }, here)
    expect(body.success).toBe(true)
    expect([await alive(a, here), await alive(a, phone), await alive(a, tablet), await alive(a, stranger)]).toEqual([true, false, false, true])
  })

  it('a refused change ends nothing', async () => {
    const { app: a } = await mall()
    const [here, phone] = [await login(a), await login(a)]
    expect((await post(a, '/khxxAPI/updatePassword', { oldPassWord: WRONG, newPassWord: 'fresh-pass1' }, here)).body.success).toBe(false)
    expect(await alive(a, phone)).toBe(true)
  })

  it('a reset by code ends every session of the customer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app: a } = await mall()
    const [phone, tablet] = [await login(a), await login(a)]
    const stranger = await login(a, other.logid)
    await post(a, '/khxxAPI/sendGetPasswordVerifyCode', { 'tKhxx.logid': demo.logid })
    const verifyCode = /(\d{6})$/.exec(String(log.mock.calls.at(-1)?.[0]))?.[1] ?? ''
    const checked = await post(a, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode })
    const permit = String(checked.res.headers['set-cookie']) + ';'
    expect((await post(a, '/khxxAPI/updateNewPassword', { 'tKhxx.logid': demo.logid, newPassWord: 'fresh-pass1' }, permit)).body.success).toBe(true)
    expect([await alive(a, phone), await alive(a, tablet), await alive(a, stranger)]).toEqual([false, false, true])
  })
})

describe('the session cookie', () => {
  const front = { [FRONT_TOKEN_HEADER]: TOKEN }
  it.each([
    ['plain HTTP', {}, /; HttpOnly; SameSite=Lax$/],
    ['HTTPS ended by a front that says so', { 'x-forwarded-proto': 'https', ...front }, /; HttpOnly; SameSite=Lax; Secure$/],
    ['a front that says HTTP', { 'x-forwarded-proto': 'http', ...front }, /; HttpOnly; SameSite=Lax$/],
    ['a caller that is no front saying HTTPS', { 'x-forwarded-proto': 'https' }, /; HttpOnly; SameSite=Lax$/],
  ])('over %s', async (_case, headers, attributes) => {
    const { app: a } = await mall({ frontToken: TOKEN })
    const res = await a.inject({
      method: 'POST', url: '/loginAPI/Login', payload: form({ 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': password }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    })
    expect(res.headers['set-cookie']).toMatch(/^QSESSION=[0-9a-f]{64}; Path=\//)
    expect(res.headers['set-cookie']).toMatch(attributes)
    const out = await a.inject({ method: 'POST', url: '/loginAPI/LoginOut', headers: { cookie: String(res.headers['set-cookie']), ...headers } })
    expect(out.headers['set-cookie']).toMatch(/^QSESSION=; Path=\/; HttpOnly; SameSite=Lax/)
    expect(out.headers['set-cookie']).toMatch(/Max-Age=0$/)
  })
})

describe('a login racing a password change', () => {
  const alive = async (a: FastifyInstance, cookie: string) => (await post(a, '/loginAPI/isLogin', {}, cookie)).body.success
  const realScrypt = vi.mocked(crypto.scrypt).getMockImplementation() as unknown as
    (secret: string, salt: string, length: number, done: (error: Error | null, key: Buffer) => void) => void

  /** the next scrypt run of the secret waits until released, so a change can land in the middle of a login */
  function holdNextCheck(secret: string) {
    let release = () => {}
    let reach = () => {}
    const gate = new Promise<void>((resolve) => { release = resolve })
    const reached = new Promise<void>((resolve) => { reach = resolve })
    let held = false
    vi.mocked(crypto.scrypt).mockImplementation(((s: string, salt: string, length: number, done: (error: Error | null, key: Buffer) => void) => {
      if (s === secret && !held) {
        held = true
        reach()
        void gate.then(() => realScrypt(s, salt, length, done))
      } else realScrypt(s, salt, length, done)
    }) as unknown as typeof crypto.scrypt)
    return { release, reached }
  }

  type Change = (a: FastifyInstance, old: string, next: string, here: string) => Promise<boolean>
  const changes: [string, Change][] = [
    ['updatePassword', async (a, old, next, here) =>
      (await post(a, '/khxxAPI/updatePassword', { oldPassWord: old, newPassWord: next }, here)).body.success],
    ['a reset by code', async (a, _old, next) => {
      const checked = await post(a, '/khxxAPI/VerifyCodeLogin', { 'tKhxx.logid': demo.logid, verifyCode: '246810' })
      const permit = String(checked.res.headers['set-cookie']) + ';'
      return (await post(a, '/khxxAPI/updateNewPassword', { 'tKhxx.logid': demo.logid, newPassWord: next }, permit)).body.success
    }],
  ]

  it.each(changes)('no session made with the old password outlives %s', async (_case, change) => {
    const { app: a } = await mall({ demoSmsCode: '246810' })
    let old = password
    for (let round = 0; round < 12; round++) {
      const next = `fresh-pass${round}`
      const here = String((await a.inject({
        method: 'POST', url: '/loginAPI/Login', payload: form({ 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': old }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })).headers['set-cookie']) + ';'
      // even rounds hold the login's check until the change has answered; odd ones race freely
      const hold = round % 2 === 0 ? holdNextCheck(old) : { release: () => {}, reached: Promise.resolve() }
      const racing = a.inject({
        method: 'POST', url: '/loginAPI/Login', payload: form({ 'tKhxx.logid': demo.logid, 'tKhxx.loginpwd': old }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      await hold.reached
      const changed = await change(a, old, next, here)
      hold.release()
      const res = await racing
      vi.mocked(crypto.scrypt).mockImplementation(realScrypt as unknown as typeof crypto.scrypt)
      expect(changed).toBe(true)
      if (res.json().success) expect(await alive(a, String(res.headers['set-cookie']) + ';')).toBe(false)
      else expect(res.json().message).toBe('用户名或密码错误')
      old = next
    }
    expect((await loginFrom(a, demo.logid, old)).success).toBe(true)
  })
})

describe('picture addresses', () => {
  it.each([
    ['a caller without the token keeps its own host', {}, 'http://mall.local:8081/'],
    ['a wrong token is no token', { [FRONT_TOKEN_HEADER]: 'guess' }, 'http://mall.local:8081/'],
    ['a front with the token names the host it was asked for', { [FRONT_TOKEN_HEADER]: TOKEN }, 'https://evil.example/'],
  ])('%s', async (_case, headers, origin) => {
    const { app: a } = await mall({ frontToken: TOKEN, publicUrl: undefined })
    const cookie = await login(a)
    const res = await a.inject({
      method: 'GET', url: paths.banners, remoteAddress: '127.0.0.1',
      headers: { cookie, host: 'mall.local:8081', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', ...headers },
    })
    const banners = (res.json() as { message: { filename: string }[] }).message.map((b) => b.filename).filter(Boolean)
    expect(banners.length).toBeGreaterThan(0)
    for (const f of banners) expect(f.startsWith(origin)).toBe(true)
  })
})
