/*
 * Drives the verification-code button through a booted app with a scripted reply and a clock the
 * tests advance by hand, so countdown texts are exact. Assertions read the reactive state the
 * button writes to, plus the recorded toasts and pending timers. A successful send starts the
 * countdown; a refusal or a missing reply leaves the button sending, with no timer.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { bootApp } from '@/platform/testing/open-page'
import { flush, NO_REPLY, type Script } from '@/platform/testing'
import { codeButton, codeButtonStart, isVerifyCode } from './code-countdown'
import { paths } from './api'

// any of the two code paths: the button does not care which
const SEND = paths.sendRegisterCode

function setup(reply: Script = { success: true, message: '验证码已发送' }) {
  const { tp, app } = bootApp({ scripts: { [SEND]: reply } })
  const state = reactive(codeButtonStart('#f79608'))
  return { tp, state, button: codeButton(app, state) }
}

const caption = (s: { getCodeText: string; getCodeBtnColor: string; getCodeisWaiting: boolean }) =>
  [s.getCodeText, s.getCodeBtnColor, s.getCodeisWaiting] as const

describe('verification-code button', () => {
  it('counts down once a second and is free, white, 61 seconds after the send', async () => {
    const { tp, state, button } = setup()
    await button.send(SEND, { 'tKhxx.logid': '13800138000' })
    expect(tp.lastToast()).toEqual({ text: '验证码已发送', icon: 'success' })
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    const seen: string[] = [state.getCodeText]
    for (let s = 1; s <= 61; s++) {
      tp.clock.advance(1000)
      seen.push(state.getCodeText)
      if (s < 61) expect(state.getCodeisWaiting).toBe(true)
    }
    // 60 shows twice: setTimer writes it at once, and the first tick writes it again before
    // lowering the counter. Tick s therefore shows 61 - s: tick 59 shows 2, tick 60 shows 1, and
    // tick 61 frees the button.
    expect(seen.slice(0, 4)).toEqual(['重新获取(60)', '重新获取(60)', '重新获取(59)', '重新获取(58)'])
    expect(seen[59]).toBe('重新获取(2)')
    expect(seen[60]).toBe('重新获取(1)')
    // White although setup started it orange: the last tick writes the fixed free colour, not the
    // starting one.
    expect(caption(state)).toEqual(['获取验证码', '#ffffff', false])
    expect(tp.clock.pending).toBe(0)
  })

  it('stays half-transparent while sending and counting', async () => {
    const { tp, state, button } = setup()
    const held = tp.transport.hold(SEND)
    // Not awaited yet: the held reply keeps send inside its request, so the sending caption can be
    // read first.
    const sent = button.send(SEND, { 'tKhxx.logid': '' })
    expect(caption(state)).toEqual(['发送中...', 'rgba(255,255,255,0.5)', true])
    held.release({ success: true, message: '已发送' })
    await sent
    tp.clock.advance(30000)
    expect(caption(state)).toEqual(['重新获取(31)', 'rgba(255,255,255,0.5)', true])
  })

  it.each([
    ['a refused send toasts the text without icon', { success: false, message: '发送过于频繁' }, [{ text: '发送过于频繁', icon: 'none' }]],
    ['a send without reply shows nothing', NO_REPLY, []],
  ])('%s and keeps the button sending', async (_case, reply, toasts) => {
    const { tp, state, button } = setup(reply)
    await button.send(SEND, { 'tKhxx.logid': '' })
    await flush()
    // Far beyond the 61 seconds of a countdown, so a timer started here would have changed the
    // caption.
    tp.clock.advance(120000)
    expect(tp.toasts).toEqual(toasts)
    expect(caption(state)).toEqual(['发送中...', 'rgba(255,255,255,0.5)', true])
    expect(tp.clock.pending).toBe(0)
  })

  it('stop ends the countdown where it stands', async () => {
    const { tp, state, button } = setup()
    await button.send(SEND, { 'tKhxx.logid': '' })
    tp.clock.advance(5000)
    button.stop()
    expect(tp.clock.pending).toBe(0)
    tp.clock.advance(120000)
    expect(state.getCodeText).toBe('重新获取(56)')
  })

  // Both length limits are covered; full-width digits fail because the pattern takes ASCII only.
  it.each([
    ['a1B2', true], ['12345678', true], ['123', false], ['123456789', false], ['12 34', false], ['１２３４', false], ['12-4', false], ['', false],
  ])('code format %j → %s', (code, ok) => {
    expect(isVerifyCode(code)).toBe(ok)
  })
})
