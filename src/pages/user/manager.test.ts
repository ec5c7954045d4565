/*
 * Opens the manager screen against scripted replies and checks its one request, the list it fills
 * and the number it dials, then that two agreement pages point at addresses under the base URL.
 * The reply is fixed in setup and used by onLoad, so the loaded list is read only after that
 * promise has settled.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { managerPage } from './manager'
import { userXieyiPage } from './user_xieyi'
import { privacyPolicyPage } from './privacy_policy'

function setup(reply: Script) {
  return openPage(managerPage, { route: 'pages/user/manager', scripts: { '/khxxAPI/getManager': reply } })
}

const MANAGER = { success: true, message: { xm: '周明远', mp: '13700137000' } }

describe('manager screen', () => {
  it('loads silently on open, shows one row and dials its number', async () => {
    const { tp, ctl } = setup(MANAGER)
    await ctl.onLoad()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/khxxAPI/getManager', {}]])
    // The history is searched for a show because a silent load must not put up the loading
    // indicator at any moment, not merely have it hidden again at the end.
    expect(tp.loading.history.some((e) => e.op === 'show')).toBe(false)
    expect(ctl.state.list).toEqual([{ xm: '周明远', mp: '13700137000' }])
    ctl.callPhone(ctl.state.list[0].mp)
    expect(tp.phone.calls).toEqual(['13700137000'])
  })

  it('a second visit starts empty again', async () => {
    const first = setup(MANAGER)
    await first.ctl.onLoad()
    // Both pages share one app, so a list kept outside managerPage would still hold the first
    // visit's record and the second load would bring it to two.
    const second = managerPage(first.app)
    expect(second.state.list).toEqual([])
    await second.onLoad()
    expect(second.state.list).toHaveLength(1)
  })

  it.each([
    ['refused', { success: false, message: '暂未分配业务经理' }, [{ text: '暂未分配业务经理', icon: 'none' }]],
    ['without reply', NO_REPLY, []],
    ['answered without a record', { success: true, message: null }, []],
  ])('a load %s leaves the list empty', async (_case, reply, toasts) => {
    const { tp, ctl } = setup(reply)
    await ctl.onLoad()
    expect(ctl.state.list).toEqual([])
    // Only the refusal carries a text to toast; without a reply, or with a null record, the screen
    // stays quiet.
    expect(tp.toasts).toEqual(toasts)
  })
})

describe('agreement pages', () => {
  it.each([
    ['user agreement', userXieyiPage, 'http://mall.test/yhxy.html'],
    ['privacy policy', privacyPolicyPage, 'http://mall.test/privacy_policy.html'],
  ])('the %s shows the page of the base URL', (_case, factory, src) => {
    const { app } = setup(MANAGER)
    expect(factory(app).state.src).toBe(src)
  })
})
