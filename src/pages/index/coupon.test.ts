/*
 * Runs couponPage against scripted replies and reads back what it sent, showed and kept. `open`
 * builds the page, awaits its `onLoad` and returns the test platform as `tp` beside the controller
 * as `ctl`, so a test using it starts after one GET of the offers. Counts of requests and
 * pull-down stops therefore include that first load. Replies for later calls are swapped on
 * `tp.transport` before the call that should meet them.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { couponPage } from './coupon'
import { couponCond, couponMoney, couponPeriod } from '@/common/coupon'

const OFFER = { id: 7, name: '满100减10', money: 10, cond: 100, use_start_time: 1766448000, use_end_time: 1769040000 }
const offers = (...list: unknown[]) => ({ success: true, message: { list, pageNumber: 1, lastPage: true, totalRow: list.length } })

async function open(script: Script = offers(OFFER), receive: Script = { success: true, message: '领取成功' }) {
  const { tp, ctl } = openPage(couponPage, {
    route: 'pages/index/coupon',
    scripts: { '/couponAPI/gets': script, '/couponAPI/receive': receive },
  })
  await ctl.onLoad()
  return { tp, ctl }
}

describe('coupon centre', () => {
  it('loads the offers silently with rows 1000 and no page, and shows face value, minimum and period', async () => {
    const { tp, ctl } = await open()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/couponAPI/gets', { rows: '1000' }]])
    // `loadPage` passes false as the third argument of `get`, so this request never shows the
    // indicator.
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    // The stop sits in `finally`, so even a load that no pull started records one.
    expect(tp.page.pullDownStops).toBe(1)
    const c = ctl.state.couponList[0]
    expect([couponMoney(c), couponCond(c)]).toEqual(['10元', '满100元使用'])
    // Only the shape is matched, so the test does not pin which calendar days the two times fall
    // on.
    expect(couponPeriod(c)).toMatch(/^\d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}$/)
  })

  it('a coupon without an end shows its start date, " ~ " and nothing after it', () => {
    expect(couponPeriod({ use_start_time: 1766448000, use_end_time: null })).toMatch(/^\d{4}-\d{2}-\d{2} ~ $/)
  })

  it('receiving posts the offer id behind the indicator and confirms with the success icon; the list is not reloaded', async () => {
    const { tp, ctl } = await open()
    await ctl.receive(ctl.state.couponList[0])
    expect(tp.transport.last()).toMatchObject({ method: 'POST', path: '/couponAPI/receive', fields: { 'tCoupon.id': '7' } })
    expect(tp.loading.history).toContainEqual({ op: 'show', text: '加载中' })
    expect(tp.toasts).toEqual([{ text: '领取成功', icon: 'success' }])
    expect(tp.transport.requestsTo('/couponAPI/gets')).toHaveLength(1)
  })

  it('tapping twice sends two receives; the second refusal shows the server text without icon', async () => {
    const { tp, ctl } = await open()
    // Two replies are queued and used in order: the first tap gets the success, the second the
    // refusal.
    tp.transport.once('/couponAPI/receive', { success: true, message: '领取成功' }, { success: false, message: '您已领取过该优惠券' })
    await ctl.receive(ctl.state.couponList[0])
    await ctl.receive(ctl.state.couponList[0])
    expect(tp.transport.requestsTo('/couponAPI/receive')).toHaveLength(2)
    expect(tp.toasts).toEqual([{ text: '领取成功', icon: 'success' }, { text: '您已领取过该优惠券', icon: 'none' }])
  })

  it('a receive without reply shows "数据获取失败"', async () => {
    const { tp, ctl } = await open(offers(OFFER), NO_REPLY)
    await ctl.receive(ctl.state.couponList[0])
    expect(tp.toasts).toEqual([{ text: '数据获取失败', icon: 'none' }])
  })

  it.each([
    ['a refused load shows its text', { success: false, message: '请先登录' }, '请先登录'],
    ['a load without reply shows "数据获取失败"', NO_REPLY, '数据获取失败'],
  ])('%s and keeps the list', async (_name, script, text) => {
    const { tp, ctl } = await open()
    // The new script is set after `open`, so the list already holds one coupon; it survives
    // because `couponList` is assigned only on success.
    tp.transport.on('/couponAPI/gets', script)
    await ctl.loadPage()
    expect(tp.toasts).toEqual([{ text, icon: 'none' }])
    expect(ctl.state.couponList).toHaveLength(1)
    // One stop from `open` and one from this failed load.
    expect(tp.page.pullDownStops).toBe(2)
  })

  it('an empty offer list holds no coupons', async () => {
    const { ctl } = await open(offers())
    expect(ctl.state.couponList).toEqual([])
  })
})
