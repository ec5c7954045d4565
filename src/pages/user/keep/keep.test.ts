import { describe, it, expect } from 'vitest'
import { openPage } from '@/platform/testing/open-page'
import { keepPage, SWITCH_DELAY_MS } from './keep'

function open() {
  return openPage(keepPage)
}

const touch = (x: number, y: number, n = 1) => ({ touches: Array.from({ length: n }, () => ({ pageX: x, pageY: y })) })

describe('favourites', () => {
  it('starts with three goods and four shops of its own and asks no server', () => {
    const { tp, ctl } = open()
    expect(ctl.state.goodsList.map((g) => [g.id, g.img, g.spec, g.price, g.number, g.selected])).toEqual(
      [1, 2, 3].map((id) => [id, '/static/img/goods/p1.jpg', '规格:S码', 127.5, 1, false]))
    expect(ctl.state.shopList.map((s) => [s.id, s.img])).toEqual([1, 2, 3, 4].map((id) => [id, `/static/img/shop/${id}.jpg`]))
    expect(ctl.state.typeClass).toBe('goods')
    expect(tp.transport.requests).toEqual([])
  })

  it('deleting removes the first entry with that id from its own list and closes the row', () => {
    const { tp, ctl } = open()
    ctl.state.goodsList.push({ ...ctl.state.goodsList[1] })
    ctl.touchStart(1, touch(200, 10))
    ctl.touchMove(1, touch(150, 12))
    expect(ctl.state.theIndex).toBe(1)
    ctl.deleteCoupon(2, 'goods')
    expect(ctl.state.goodsList.map((g) => g.id)).toEqual([1, 3, 2])
    expect([ctl.state.theIndex, ctl.state.oldIndex]).toEqual([null, null])
    ctl.deleteCoupon(4, 'shop')
    expect(ctl.state.shopList.map((s) => s.id)).toEqual([1, 2, 3])
    ;[1, 3, 2].forEach((id) => ctl.deleteCoupon(id, 'goods'))
    expect(ctl.state.goodsList).toEqual([])
    expect(tp.transport.requests).toEqual([])
  })

  it.each([
    ['a left swipe of 5 px opens the row', [[100, 0], [95, 2]], 1, 0],
    ['4 px does nothing yet', [[100, 0], [96, 0]], null, 0],
    ['more up than sideways is a scroll', [[100, 0], [90, 20], [60, 20]], null, 0],
    ['a right swipe opens nothing', [[100, 0], [130, 0]], null, 0],
    ['two fingers stop the gesture', [[100, 0], [60, 0]], null, 2],
  ] as const)('%s', (_name, points, open_, fingers) => {
    const { ctl } = open()
    ctl.touchStart(1, touch(points[0][0], points[0][1], fingers || 1))
    points.slice(1).forEach(([x, y]) => ctl.touchMove(1, touch(x, y)))
    expect(ctl.state.theIndex).toBe(open_)
  })

  it('the next touch closes the open row', () => {
    const { ctl } = open()
    ctl.touchStart(0, touch(100, 0))
    ctl.touchMove(0, touch(80, 0))
    ctl.touchEnd()
    ctl.touchStart(2, touch(100, 0))
    expect([ctl.state.theIndex, ctl.state.oldIndex]).toEqual([null, 0])
  })

  it('switching to the shop tab scrolls to the top at once and closes an open goods row 200 ms later', () => {
    const { tp, ctl } = open()
    ctl.touchStart(0, touch(100, 0))
    ctl.touchMove(0, touch(80, 0))
    ctl.switchType('shop')
    expect(tp.page.scrolls).toEqual([{ top: 0, duration: 0 }])
    expect([ctl.state.typeClass, ctl.state.subState]).toEqual(['shop', 'showshop'])
    tp.clock.advance(SWITCH_DELAY_MS - 1)
    expect(ctl.state.theIndex).toBe(0)
    tp.clock.advance(1)
    expect(ctl.state.theIndex).toBeNull()
    expect(ctl.state.subState).toBe('showshop')
    ctl.switchType('goods')
    tp.clock.advance(SWITCH_DELAY_MS)
    expect([ctl.state.typeClass, ctl.state.subState]).toEqual(['goods', ''])
  })

  it('tapping the tab on show does nothing', () => {
    const { tp, ctl } = open()
    ctl.switchType('goods')
    expect(tp.page.scrolls).toEqual([])
    expect(ctl.state.subState).toBe('')
  })
})
