import { describe, it, expect } from 'vitest'
import { mallYMD } from '@/common/date-utils'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { signMonth, signPage, dayMark, type SignRecord } from './index'

const USER = { logid: '13800138000', name: '鑫源便利店', score: 1200 }
// 10:30 in Beijing, the mall's zone
const NOW = Date.UTC(2024, 4, 20, 2, 30)
const TODAY = '2024-05-20'

function setUp(opts: { loggedIn?: boolean; isLogin?: Script; signs?: Script; now?: number } = {}) {
  const now = opts.now ?? NOW
  const today = mallYMD(now)
  const { tp, app, ctl } = openPage((app) => {
    if (opts.loggedIn !== false) app.session.setUser({ logid: USER.logid })
    return signPage(app)
  }, {
    route: 'pages/sign/index',
    now,
    scripts: {
      '/loginAPI/isLogin': opts.isLogin ?? { success: true, message: USER },
      '/signAPI/gets': opts.signs ?? { success: true, message: [] },
      '/signAPI/add': { success: true, message: { signday: today, score: 5 } },
    },
  })
  const shown = { year: 2024, month: 5 }
  return { tp, app, ctl, today, shown }
}

describe('sign-in: the login gate', () => {
  it('without a login relaunches at the login screen and asks nothing, even when the calendar reports its month', async () => {
    const { tp, ctl, shown } = setUp({ loggedIn: false })
    // The calendar may report its month before the gate has answered. `change` then stores the
    // month but sends nothing, because `admitted` is still false.
    ctl.change(shown)
    await ctl.onLoad()
    expect(tp.navigation.calls.map((c) => [c.op, c.route])).toEqual([['reLaunch', 'pages/login/login']])
    expect(tp.transport.requests).toEqual([])
  })

  it.each([
    ['refuses the session', { success: false, message: '未登录' }],
    ['does not answer', NO_REPLY],
  ])('with a login the server check is forced; when it %s, relaunch at login without a month load', async (_case, isLogin) => {
    const { tp, ctl } = setUp({ isLogin })
    await ctl.onLoad()
    // No '/signAPI/gets' in the list: `onLoad` returns as soon as the gate yields no user, so
    // `admitted` stays false as well.
    expect(tp.transport.paths()).toEqual(['/loginAPI/isLogin'])
    expect(tp.navigation.last()).toMatchObject({ op: 'reLaunch', route: 'pages/login/login' })
  })

  it('with a user loads the shown month\'s sign-ins behind the indicator, once per month reported', async () => {
    const { tp, ctl, shown } = setUp()
    // Storing the month first means `onLoad` finds a year other than 0 and keeps it, which results
    // in one load for the month instead of two.
    ctl.change(shown)
    await ctl.onLoad()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/loginAPI/isLogin', {}],
      ['GET', '/signAPI/gets', { sign_month: signMonth(shown.year, shown.month) }],
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([{ op: 'show', text: '加载中' }])
    // Reporting the month already shown returns early, so the count stays at 1. A different month
    // triggers a load at once, now that the gate has passed.
    ctl.change(shown)
    expect(tp.transport.requestsTo('/signAPI/gets')).toHaveLength(1)
    ctl.change({ year: 2023, month: 3 })
    expect(tp.transport.last('/signAPI/gets')?.fields).toEqual({ sign_month: '2023-03' })
    expect([ctl.state.year, ctl.state.month, tp.navigation.calls]).toEqual([2023, 3, []])
  })
})

describe('sign-in: the calendar', () => {
  // Months below 10 need the leading zero, 10 and 12 must not get one.
  it.each([[2025, 3, '2025-03'], [2025, 10, '2025-10'], [2024, 12, '2024-12'], [2024, 1, '2024-01']])(
    'names %i month %i as %s', (year, month, text) => {
      expect(signMonth(year, month)).toBe(text)
    })

  it('marks every day signed with its record; today signed hides the button; a past day shows "未签到" only without a mark', async () => {
    const records: SignRecord[] = [{ signday: '2024-05-01', score: 5 }, { signday: TODAY, score: 10 }]
    const s = setUp({ signs: { success: true, message: records } })
    // Before loading, the selected day is today with `have: false`, so the button shows until the
    // reply brings today's mark.
    expect([s.today, s.ctl.state.date, s.ctl.showSignButton()]).toEqual([TODAY, TODAY, true])
    await s.ctl.onLoad()
    expect(s.ctl.state.signs).toEqual(records.map((r) => ({ date: r.signday, info: '', data: r })))
    expect([s.ctl.showSignButton(), s.ctl.showUnsigned()]).toEqual([false, false])
    // days are picked on the calendar with the mark it finds for them
    const pick = (fulldate: string) => {
      // Passes the day the way the calendar does, with its mark already looked up; `toClick`
      // stores it unchanged.
      s.ctl.toClick({ fulldate, clockinfo: dayMark(s.ctl.state.signs, fulldate) })
      return [s.ctl.showSignButton(), s.ctl.showUnsigned()]
    }
    // 2 May is not today and has no record, so the button is hidden and "未签到" shows. 1 May has a
    // record, which hides both.
    expect(pick('2024-05-02')).toEqual([false, true])
    expect(pick('2024-05-01')).toEqual([false, false])
    expect(pick(TODAY)).toEqual([false, false])
  })

  it('a month reload with today signed leaves a picked unsigned day "未签到"', async () => {
    const s = setUp()
    await s.ctl.onLoad()
    const past = '2024-05-05'
    s.ctl.toClick({ fulldate: past, clockinfo: dayMark(s.ctl.state.signs, past) })
    // Today becomes signed while 5 May is selected. Were today's mark copied to whichever day is
    // selected, 5 May would count as signed and lose its "未签到".
    s.tp.transport.on('/signAPI/gets', { success: true, message: [{ signday: s.today, score: 5 }] })
    await s.ctl.loadSigns()
    expect(s.ctl.showUnsigned()).toBe(true)
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '请先登录' }, '请先登录'],
    ['no reply shows its own text', NO_REPLY, '获取签到数据失败'],
  ])('a failed month load keeps the marks: %s', async (_case, reply, toast) => {
    const s = setUp({ signs: { success: true, message: [{ signday: '2000-01-01', score: 5 }] } })
    await s.ctl.onLoad()
    s.tp.transport.on('/signAPI/gets', reply)
    await s.ctl.loadSigns()
    // `loadSigns` replaces the marks after a successful reply; a refusal returns before that point
    // and a missing reply jumps to the catch.
    expect(s.ctl.state.signs).toHaveLength(1)
    expect(s.tp.toasts).toEqual([{ text: toast, icon: 'none' }])
  })
})

describe('sign-in: signing today', () => {
  it('signs in silently, says so with the success icon and reloads the month, which marks today', async () => {
    const s = setUp()
    await s.ctl.onLoad()
    // Emptied after the load so that the counts below cover the sign-in and its reload alone.
    s.tp.transport.requests.length = 0
    s.tp.loading.history.length = 0
    s.tp.transport.on('/signAPI/gets', { success: true, message: [{ signday: s.today, score: 5 }] })
    await s.ctl.addsign()
    const add = s.tp.transport.requestsTo('/signAPI/add')
    expect(add.map((r) => [r.method, r.fields])).toEqual([['GET', {}]])
    expect(s.tp.toasts).toEqual([{ text: '签到成功', icon: 'success' }])
    expect(s.tp.transport.requestsTo('/signAPI/gets')).toHaveLength(1)
    // The selected day is still today, so the reload also hands it the new mark, and that hides
    // the button.
    expect(s.ctl.showSignButton()).toBe(false)
    // the month reload shows the indicator, the sign-in itself does not
    expect(s.tp.loading.history.filter((e) => e.op === 'show')).toHaveLength(1)
  })

  it.each([
    ['a refusal shows the server text', { success: false, message: '今天已经签到过了' }, '今天已经签到过了'],
    ['no reply shows "签到失败"', NO_REPLY, '签到失败'],
  ])('%s and loads nothing', async (_case, reply, toast) => {
    const s = setUp()
    await s.ctl.onLoad()
    s.tp.transport.on('/signAPI/add', reply)
    // The opening load is already in this count; an unchanged number afterwards proves that a
    // failed sign-in skips the reload.
    const loads = s.tp.transport.requestsTo('/signAPI/gets').length
    await s.ctl.addsign()
    expect(s.tp.toasts).toEqual([{ text: toast, icon: 'none' }])
    expect(s.tp.transport.requestsTo('/signAPI/gets')).toHaveLength(loads)
    expect(s.ctl.showSignButton()).toBe(true)
  })
})

describe('sign-in: today is the mall\'s day', () => {
  it.each([
    ['18:00 UTC is already the next day in Beijing', Date.UTC(2024, 4, 20, 18, 0), '2024-05-21', '2024-05'],
    ['15:59 UTC is still the same day', Date.UTC(2024, 4, 20, 15, 59), '2024-05-20', '2024-05'],
    ['18:00 UTC on the last of the month opens the next month', Date.UTC(2024, 4, 31, 18, 0), '2024-06-01', '2024-06'],
  ])('%s', async (_case, now, day, month) => {
    const { tp, ctl } = setUp({ now })
    await ctl.onLoad()
    expect([ctl.state.date, ctl.showSignButton()]).toEqual([day, true])
    expect(tp.transport.last('/signAPI/gets')?.fields).toEqual({ sign_month: month })
  })
})
