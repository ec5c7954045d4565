/*
 * Runs the page controller against a simulated platform whose kinds request answers with one
 * parent kind and one child under it. The tests load the page through `open`, then follow the
 * scope: it starts at 1, travels in the query of a tile tap, a search and a scan, and costs no
 * request when it changes.
 */
import { describe, it, expect } from 'vitest'
import { openPage } from '@/platform/testing/open-page'
import { mygoodsPage } from './mygoods'

const KINDS = [
  { code: 1, descr: '饮料', parentcode: 0 },
  { code: 11, descr: '果汁', parentcode: 1 },
]

async function open() {
  const { tp, ctl } = openPage((app) => {
    Object.assign(app.metrics, { StatusBar: 24, CustomBar: 74, WindowHeight: 744, ScreenWidth: 390 })
    return mygoodsPage(app)
  }, { scripts: { '/goodsKindAPI/gets': { success: true, message: KINDS } } })
  await ctl.onLoad()
  tp.storage.set('scanCode', 'true')
  tp.scanner.result = '4006'
  return { tp, ctl }
}

/**
 * Query values are decoded before comparing, so the expectations can hold plain text such as 果汁
 * instead of its percent-encoded form.
 */
const targets = (tp: Awaited<ReturnType<typeof open>>['tp']) =>
  tp.navigation.calls.map((c) => [c.route, Object.fromEntries(Object.entries(c.query ?? {}).map(([k, v]) => [k, decodeURIComponent(v)]))])

describe('my products tab', () => {
  it('starts with my products and leaves 100 layout units under the columns', async () => {
    const { ctl } = await open()
    expect(ctl.state.active).toBe(1)
    // 100 units on a screen 390 wide come to 52, so 744 - 74 - 52 leaves 618; toBeCloseTo allows
    // for the floating-point scaling.
    expect(ctl.state.scrollViewHeight).toBeCloseTo(744 - 74 - 100 * 390 / 750)
  })

  it.each([1, 2] as const)('scope %i goes along with a tile, the search and a scan', async (scope) => {
    const { tp, ctl } = await open()
    ctl.setActive(scope)
    const sub = ctl.state.categoryList[0].list![0]
    ctl.toCategory(sub)
    ctl.toSearch()
    await ctl.scanCode()
    const route = 'pages/goods/goods-list/goods-list'
    expect(targets(tp)).toEqual([
      [route, { code: '11', goodskind_descr: '果汁', active: String(scope) }],
      [route, { active: String(scope) }],
      [route, { keyword: '4006', active: String(scope) }],
    ])
  })

  it('switching the scope sends nothing; a pull-down reloads the kinds and ends the refresh', async () => {
    const { tp, ctl } = await open()
    ctl.setActive(2)
    ctl.setActive(1)
    // This one request is the load in `open`, so neither setActive call added another.
    expect(tp.transport.requests).toHaveLength(1)
    await ctl.onPullDownRefresh()
    expect(tp.transport.requestsTo('/goodsKindAPI/gets')).toHaveLength(2)
    expect(tp.page.pullDownStops).toBe(1)
    expect(ctl.state.categoryList).toHaveLength(1)
  })
})
