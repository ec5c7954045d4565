// Daily sign-in: a month calendar marking the days signed with the points they earned, and the
// button that signs today in. The server decides and books the points.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { mallYMD } from '@/common/date-utils'
import { loginGate } from '@/common/session'
import { paths, type SignRecord } from '@/common/api'

export type { SignRecord }

/** one calendar mark per sign-in record */
export interface SignMark {
  date: string
  info: string
  data: SignRecord
}

/** the day's mark as the calendar hands it over, with whether the day has a sign-in */
export type DayMark = Partial<SignMark> & { have: boolean }

export interface SelectedDay {
  fulldate: string
  clockinfo: DayMark
}

const two = (n: number) => (n < 10 ? '0' : '') + n

/** "2025-03": the four-digit year and the month as two digits */
export function signMonth(year: number, month: number): string {
  return `${year}-${two(month)}`
}

/** What the calendar gives for a day: its mark from `signs`, flagged. */
export function dayMark(signs: readonly SignMark[], fulldate: string): DayMark {
  const mark = signs.find((s) => s.date === fulldate)
  return mark ? { ...mark, have: true } : { have: false }
}

export function signPage(app: AppContext) {
  // today is the mall's day, the one its sign-in counts, also on a phone in another zone
  const date = mallYMD(app.clock.now())
  const state = reactive({
    date,
    signs: [] as SignMark[],
    year: 0,
    month: 0,
    clockinfo: { fulldate: date, clockinfo: { have: false } } as SelectedDay,
    hasLogin: app.session.state.hasLogin,
  })
  // the calendar reports its first month on mount; nothing is asked before the gate lets us in
  let admitted = false

  async function loadSigns() {
    try {
      const res = await app.request.get(paths.signs, { sign_month: signMonth(state.year, state.month) }, true)
      if (!res.success) { app.ui.toast(String(res.message ?? '')); return }
      const marks = res.message.map((r): SignMark => ({ date: r.signday, info: '', data: r }))
      const today = marks.find((m) => m.date === state.date)
      // only the selected day that is today takes today's mark: a past day picked on the
      // calendar keeps its own "未签到"
      if (today && state.clockinfo.fulldate === state.date) state.clockinfo.clockinfo = { ...today, have: true }
      state.signs = marks
    } catch {
      app.ui.toast('获取签到数据失败')
    }
  }

  /** the calendar now shows this month (month counted from 1) */
  function change(e: { year: number; month: number }) {
    if (e.year === state.year && e.month === state.month) return
    state.year = e.year
    state.month = e.month
    if (admitted) void loadSigns()
  }

  /** a day was tapped on the calendar */
  function toClick(day: SelectedDay) {
    state.clockinfo = day
  }

  async function addsign() {
    try {
      const res = await app.request.get(paths.signAdd, null, false)
      if (!res.success) { app.ui.toast(String(res.message ?? '')); return }
      app.ui.toastSuccess('签到成功')
      // the points balance changed on the server; the point shop shows the session's
      void app.session.getUser(true)
      await loadSigns()
    } catch {
      app.ui.toast('签到失败')
    }
  }

  /** under the calendar: the button for today, "未签到" for another day without a sign-in */
  function showSignButton() {
    return state.clockinfo.fulldate === state.date && !state.clockinfo.clockinfo?.have
  }
  function showUnsigned() {
    return state.clockinfo.fulldate !== state.date && !state.clockinfo.clockinfo?.have
  }

  async function onLoad() {
    state.clockinfo = { fulldate: state.date, clockinfo: { have: false } }
    const user = await loginGate(app.session, app.nav, 'sign')
    if (!user) return
    state.hasLogin = app.session.state.hasLogin
    admitted = true
    if (state.year === 0) {
      const [year, month] = state.date.split('-').map(Number)
      state.year = year
      state.month = month
    }
    await loadSigns()
  }

  return { state, loadSigns, change, toClick, addsign, showSignButton, showUnsigned, onLoad }
}
