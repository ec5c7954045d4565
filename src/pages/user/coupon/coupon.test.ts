/*
 * Exercises the coupon screen with its two tabs, a scripted server and a clock the test moves by
 * hand. The scripted reply depends on the `yxbz` field, so the coupons that arrive show which tab
 * was asked for. `open` awaits the first load; later steps switch tabs, advance the clock or
 * replace the script, and then look at the requests, scrolls and state.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { myCouponPage, SLIDE_MS } from './coupon'

const coupon = (cid: number) => ({ id: 7, cid, name: '满100减10', money: 10, cond: 100, use_start_time: 1766448000, use_end_time: 1769040000 })

async function open() {
  const { tp, ctl } = openPage(myCouponPage, {
    route: 'pages/user/coupon/coupon',
    scripts: {
      '/couponAPI/getcoupons': (req) =>
        ({ success: true, message: req.fields['tCoupconList.yxbz'] === '1' ? [coupon(2), coupon(3)] : [coupon(1)] }),
    },
  })
  // `onLoad` is `loadPage` itself, so request number one and one pull-down stop are already
  // counted when a test begins.
  await ctl.onLoad()
  return { tp, ctl }
}

const sent = (tp: Awaited<ReturnType<typeof open>>['tp']) => tp.transport.requests.map((r) => [r.method, r.path, r.fields])

describe('my coupons', () => {
  it('opens on "可使用" asking silently for the usable coupons, a plain list', async () => {
    const { tp, ctl } = await open()
    expect(sent(tp)).toEqual([['GET', '/couponAPI/getcoupons', { 'tCoupconList.yxbz': '0' }]])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect(ctl.state.typeClass).toBe('valid')
    expect(ctl.state.couponList.map((c) => c.cid)).toEqual([1])
  })

  it('switching to "已使用" scrolls up at once, asks with yxbz 1 and slides the panel in from the right', async () => {
    const { tp, ctl } = await open()
    ctl.switchType('invalid')
    expect(tp.page.scrolls).toEqual([{ top: 0, duration: 0 }])
    expect([ctl.state.typeClass, ctl.state.subState]).toEqual(['invalid', 'showinvalid'])
    // `switchType` starts its load without returning a promise, so the test awaits a load of its
    // own to be sure the list has arrived. The request checked next, at index 1, is still the one
    // the switch sent.
    await ctl.loadPage()
    expect(sent(tp)[1]).toEqual(['GET', '/couponAPI/getcoupons', { 'tCoupconList.yxbz': '1' }])
    expect(ctl.state.couponList.map((c) => c.cid)).toEqual([2, 3])
    tp.clock.advance(SLIDE_MS)
    // The timer has fired by now, but it clears `subState` for the "valid" tab alone.
    expect(ctl.state.subState).toBe('showinvalid')
  })

  it('switching back to "可使用" asks with yxbz 0 and clears the slide 200 ms later', async () => {
    const { tp, ctl } = await open()
    ctl.switchType('invalid')
    ctl.switchType('valid')
    expect(tp.transport.requests.map((r) => r.fields['tCoupconList.yxbz'])).toEqual(['0', '1', '0'])
    expect(ctl.state.subState).toBe('showvalid')
    // Checks both sides of the limit: still set after 199 ms, cleared at 200.
    tp.clock.advance(SLIDE_MS - 1)
    expect(ctl.state.subState).toBe('showvalid')
    tp.clock.advance(1)
    expect(ctl.state.subState).toBe('')
  })

  it('tapping the tab already chosen does nothing: no scroll, no request', async () => {
    const { tp, ctl } = await open()
    ctl.switchType('valid')
    expect(tp.page.scrolls).toEqual([])
    expect(tp.transport.requests).toHaveLength(1)
  })

  it('"去使用" switches to the category tab', async () => {
    const { tp, ctl } = await open()
    ctl.toUse()
    expect(tp.navigation.last()).toMatchObject({ op: 'switchTab', route: 'pages/tabBar/category/category' })
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '优惠券状态不正确' }, '优惠券状态不正确'],
    ['no reply shows "数据获取失败"', NO_REPLY, '数据获取失败'],
  ])('%s, the list stays and the pull-down stops', async (_name, script, text) => {
    const { tp, ctl } = await open()
    // Replaced after opening, so coupon 1 is already listed and can be seen to stay.
    tp.transport.on('/couponAPI/getcoupons', script)
    await ctl.loadPage()
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(ctl.state.couponList.map((c) => c.cid)).toEqual([1])
    // One stop from the opening load and one from this failed one.
    expect(tp.page.pullDownStops).toBe(2)
  })
})
