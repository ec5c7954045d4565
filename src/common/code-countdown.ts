// The verification-code button of registration and password reset: sending, the 60-second
// countdown, free again. One mechanism for both screens.
import type { Clock, Ui } from '../platform/types'
import type { Request } from './request'
import type { FieldsOf, paths } from './api'

/** the two paths that send a code */
type CodePath = typeof paths.sendRegisterCode | typeof paths.sendResetCode

/** the button's fields in a screen's state */
export interface CodeButtonState {
  getCodeText: string
  getCodeBtnColor: string
  getCodeisWaiting: boolean
}

export const CODE_FREE_TEXT = '获取验证码'
export const CODE_SENDING_TEXT = '发送中...'
export const CODE_SENDING_COLOR = 'rgba(255,255,255,0.5)'
export const CODE_FREE_COLOR = '#ffffff'
export const COUNTDOWN_SECONDS = 60

/** the button's start fields; registration starts orange, reset white */
export function codeButtonStart(color: string = CODE_FREE_COLOR): CodeButtonState {
  return { getCodeText: CODE_FREE_TEXT, getCodeBtnColor: color, getCodeisWaiting: false }
}

export interface CodeButton {
  /** the button shows "发送中..." and ignores taps */
  sending(): void
  /** runs the countdown; the button is free again 61 s later */
  setTimer(): void
  /** sends a code request; on success toasts the reply with the success icon and counts down */
  send<K extends CodePath>(path: K, fields: FieldsOf<K>): Promise<void>
  /** ends the countdown timer (the screen leaves) */
  stop(): void
}

export function codeButton(app: { clock: Clock; ui: Ui; request: Request }, state: CodeButtonState): CodeButton {
  let timer: unknown

  function stop() {
    if (timer !== undefined) app.clock.clearInterval(timer)
    timer = undefined
  }

  function sending() {
    state.getCodeText = CODE_SENDING_TEXT
    state.getCodeisWaiting = true
    state.getCodeBtnColor = CODE_SENDING_COLOR
  }

  function setTimer() {
    stop()
    let counter = COUNTDOWN_SECONDS
    state.getCodeText = `重新获取(${counter})`
    timer = app.clock.setInterval(() => {
      if (counter <= 0) {
        state.getCodeisWaiting = false
        state.getCodeBtnColor = CODE_FREE_COLOR
        state.getCodeText = CODE_FREE_TEXT
        stop()
      } else {
        state.getCodeText = `重新获取(${counter})`
        counter -= 1
      }
    }, 1000)
  }

  async function send(path: CodePath, fields: FieldsOf<CodePath>) {
    sending()
    try {
      const res = await app.request.post(path, fields)
      if (res.success === true) {
        app.ui.toastSuccess(String(res.message))
        setTimer()
      } else {
        // a refused send keeps the button in its sending state until the screen reopens
        app.ui.toast(res.message)
      }
    } catch { /* no reply: the button stays sending */ }
  }

  return { sending, setTimer, send, stop }
}

/** 4 to 8 ASCII letters or digits */
export function isVerifyCode(v: string): boolean {
  return /^[A-Za-z0-9]{4,8}$/.test(v)
}
