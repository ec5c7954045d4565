import { describe, it, expect } from 'vitest'
import { createConsoleLog, redact, redactText, REDACTED } from './log'

describe('log redaction', () => {
  it.each([
    ['form body', 'tKhxx.logid=13800138000&tKhxx.loginpwd=qelvo123&x=1', 'tKhxx.logid=13800138000&tKhxx.loginpwd=[redacted]&x=1'],
    ['query', '/khxxAPI/updatePassword?oldPassWord=a1&newPassWord=b2', '/khxxAPI/updatePassword?oldPassWord=[redacted]&newPassWord=[redacted]'],
    ['JSON members', '{"Cookie":"QSESSION=ab; Path=/","user_repeat_password":"zz","name":"李"}', '{"Cookie":"[redacted]","user_repeat_password":"[redacted]","name":"李"}'],
    ['JSON cookie list', '{"cookies":["QSESSION=ab; Path=/"],"status":200}', '{"cookies":"[redacted]","status":200}'],
    ['header lines', 'set-cookie: QSESSION=ab; HttpOnly\nx-mall-cookie: QSESSION=ab;', 'set-cookie: [redacted]\nx-mall-cookie: [redacted]'],
    ['plain text', 'App Launch', 'App Launch'],
  ])('%s', (_n, text, expected) => {
    expect(redactText(text)).toBe(expected)
  })

  it('replaces secret fields at any depth and leaves the logged object untouched', () => {
    const reply = { status: 200, headers: { 'Set-Cookie': ['QSESSION=ab'] }, form: { 'tKhxx.loginpwd': 'qelvo123', page: 1 }, list: [{ password: 'p' }] }
    expect(redact(reply)).toEqual({ status: 200, headers: { 'Set-Cookie': REDACTED }, form: { 'tKhxx.loginpwd': REDACTED, page: 1 }, list: [{ password: REDACTED }] })
    expect(reply.form['tKhxx.loginpwd']).toBe('qelvo123')
  })

  it('writes redacted parts to the console, errors included', () => {
    const lines: unknown[][] = []
    const log = createConsoleLog({ log: (...p: unknown[]) => lines.push(p), error: (...p: unknown[]) => lines.push(p) })
    log.info('reply', { cookie: 'QSESSION=ab' })
    log.error(new Error('login failed for loginpwd=secret'))
    expect(lines[0]).toEqual(['reply', { cookie: REDACTED }])
    expect((lines[1][0] as Error).message).toBe('login failed for loginpwd=[redacted]')
    expect(JSON.stringify(lines)).not.toMatch(/QSESSION=ab|secret/)
  })
})
