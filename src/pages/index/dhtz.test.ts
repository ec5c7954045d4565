/*
 * Drives the arrival-notice screen through its controller and checks state, totals, requests,
 * toasts and badges. `open` awaits `onShow`, which loads the list, so tests start with every
 * loaded notice ticked and one GET on record. From there edits change only the device state, while
 * add and delete runs send one write per ticked notice. The writes succeed unless a test queues
 * another reply first, and a notice leaves the list only when its own write succeeded.
 */
import { describe, it, expect } from 'vitest'
import { NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { dhtzPage } from './dhtz'

/**
 * The defaults make sums easy to follow: 6 base units at 2 give 12.00 per notice. A middle pack
 * holds 12 base units, a big pack 4 × 12 = 48. `over` is spread last, so a test can replace any of
 * these.
 */
const notice = (spid: number, over: Record<string, unknown> = {}) => ({
  spid, distno: 'XS2026122300' + spid, na: '商品' + spid, gg: '500g', lsj: 2, dw: '瓶', bzdw: '箱', bzs: 12,
  packunit: '板', packnum: 4, defaultunit: 0, discountid: 0, returnid: 0, oosqty: 6, ...over,
})
const list = (...rows: unknown[]) => ({ success: true, message: { list: rows, pageNumber: 1, lastPage: true, totalRow: rows.length } })
const OK = { success: true, message: '操作成功' }

async function open(script: Script = list(notice(1), notice(2), notice(3))) {
  const { tp, ctl } = openPage(dhtzPage, {
    route: 'pages/index/dhtz',
    scripts: { '/goodsAPI/getDhsps': script, '/cartAPI/add': OK, '/goodsAPI/deletDhtz': OK },
  })
  // `onShow` is `loadCarts` itself; awaiting it guarantees that `state.carts` is filled before a
  // test touches it.
  await ctl.onShow()
  return { tp, ctl }
}

const spids = (ctl: Awaited<ReturnType<typeof open>>['ctl']) => ctl.state.carts.map((n) => n.spid)
/**
 * Carries only the first touch point's page coordinates, x before y.
 */
const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })

describe('arrival notices: loading', () => {
  it('loads with rows 1000 behind the indicator, logs the reply, ticks every notice and counts them all', async () => {
    const { tp, ctl } = await open()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([['GET', '/goodsAPI/getDhsps', { rows: '1000' }]])
    expect(tp.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
    expect(tp.logs.some((l) => l.level === 'info' && l.text.includes('XS20261223001'))).toBe(true)
    expect(ctl.state.carts.every((n) => n.selected && n.notes === '')).toBe(true)
    expect(ctl.state.carts[0].img).toBe('http://mall.test/images/prod/1_1.jpg')
    expect(ctl.state.carts[0].units.map((u) => u.name)).toEqual(['瓶', '箱(12瓶)', '板(4x12瓶)'])
    // Three notices of 6 × 2 each: 3 × 12 = 36.00.
    expect([ctl.state.isAllselected, ctl.state.sumCount, ctl.state.sumPrice]).toEqual([true, 3, '36.00'])
  })

  // Each row gives the overrides, then the expected unit and quantity. Unit and quantity are
  // settled separately in `prepareNotice`: 30 ÷ 12 = 2.5 stays a fraction, and 24 ÷ 48 = 0.5. In
  // the last row the notice keeps its own unit 2, yet the quantity is 36 ÷ 12 = 3, because the
  // proposal is always worked out in the default unit.
  it.each([
    ['a middle-pack default proposes oosqty ÷ bzs, unrounded', { oosqty: 30, defaultunit: 1, bzs: 12 }, 1, 2.5],
    ['a big-pack default proposes oosqty ÷ (bzs × packnum)', { oosqty: 24, defaultunit: 2, bzs: 12, packnum: 4 }, 2, 0.5],
    ['a base-unit default proposes oosqty', { oosqty: 7, defaultunit: 0 }, 0, 7],
    ['a notice with its own unit and quantity keeps them', { unit: 2, cart_num: 3, defaultunit: 1 }, 2, 3],
    ['an own unit 0 gives way to the default unit', { unit: 0, defaultunit: 1, oosqty: 24 }, 1, 2],
    ['an own quantity 0 counts as none; the proposal is in the default unit', { unit: 2, cart_num: 0, defaultunit: 1, oosqty: 36 }, 2, 3],
  ])('%s', async (_name, over, unit, qty) => {
    const { ctl } = await open(list(notice(1, over)))
    expect([ctl.state.carts[0].unit, ctl.state.carts[0].cart_num]).toEqual([unit, qty])
  })

  it('the proposed 2.5 middle packs are added with that quantity and unit', async () => {
    const { tp, ctl } = await open(list(notice(1, { oosqty: 30, defaultunit: 1, bzs: 12 })))
    await ctl.addCart()
    // Form values are recorded as strings. The sale price stays the 2 per base unit although the
    // quantity counts middle packs.
    expect(tp.transport.last('/cartAPI/add')).toMatchObject({
      method: 'POST',
      fields: { 'tCart.spid': '1', 'tCart.saleprice': '2', 'tCart.cart_num': '2.5', 'tCart.unit': '1', 'tCart.optype': '0' },
    })
  })

  it.each([
    ['a list of three sets the badge of tab 2 to 3', list(notice(1), notice(2), notice(3)), { 2: '3' }],
    ['an empty list removes the badge of tab 2', list(), {}],
  ])('%s', async (_name, script, badges) => {
    const { tp } = await open(script)
    expect(tp.badges.current).toEqual(badges)
    expect(tp.badges.history.every((b) => b.index === 2)).toBe(true)
    expect(tp.page.pullDownStops).toBe(1)
  })

  it.each([
    ['a refusal shows its text', { success: false, message: '请先登录' }, ['请先登录']],
    ['no reply shows nothing', NO_REPLY, []],
  ])('%s; the notices stay and the badge still counts them', async (_name, script, toasts) => {
    const { tp, ctl } = await open()
    // Replaces the reply only after the first load, so three notices are there to be kept.
    tp.transport.on('/goodsAPI/getDhsps', script)
    await ctl.onPullDownRefresh()
    expect(tp.toasts.map((t) => t.text)).toEqual(toasts)
    expect(spids(ctl)).toEqual([1, 2, 3])
    // `badge` runs after the try block, so a failed load sets it again from the notices still
    // held.
    expect(tp.badges.history.slice(-1)).toEqual([{ index: 2, text: '3' }])
    expect(tp.page.pullDownStops).toBe(2)
  })
})

describe('arrival notices: editing on the device', () => {
  it('unit, quantity and tick changes send nothing and recompute the totals', async () => {
    const { tp, ctl } = await open()
    // `unitChange` receives only the unit entry and finds its notice through `selectIndex`, so
    // `showUnit` has to come first.
    ctl.showUnit(1)
    expect([ctl.state.selectIndex, ctl.state.showUnitPopup]).toEqual([1, true])
    ctl.unitChange({ id: 1, name: '箱(12瓶)' })
    expect([ctl.state.carts[1].unit, ctl.state.carts[1].cart_num]).toEqual([1, 6])
    // The 6 now counts boxes: 6 × 12 × 2 = 144, plus 12 + 12 for the other two notices.
    expect(ctl.state.sumPrice).toBe('168.00')
    ctl.numberChange(2, 0)
    // The arguments are value, then index: the first notice drops to 2 × 2 = 4, giving 4 + 144 +
    // 12.
    expect(ctl.state.sumPrice).toBe('160.00')
    ctl.selected(2)
    // Unticking the third notice takes its 12 out of 160 and lowers the count to 2.
    expect([ctl.state.sumCount, ctl.state.isAllselected, ctl.state.sumPrice]).toEqual([2, false, '148.00'])
    // With one notice unticked the first call ticks them all; the second finds all ticked and
    // clears them.
    ctl.allSelect()
    expect(ctl.state.carts.every((n) => n.selected)).toBe(true)
    ctl.allSelect()
    expect([ctl.state.sumCount, ctl.state.sumPrice]).toEqual([0, '0.00'])
    // The one request is the load made by `open`.
    expect(tp.transport.requests).toHaveLength(1)
  })

  it('a note closed with "完成" stays on the device and goes with that notice\'s next add only', async () => {
    const { tp, ctl } = await open(list(notice(1), notice(2)))
    ctl.showNotes(1)
    expect(ctl.state.show).toBe('showNotes')
    // Set directly on the notice, since `closeNotes` takes no text and only clears `show`.
    ctl.state.carts[1].notes = '放门口'
    ctl.closeNotes()
    expect(ctl.state.show).toBe('')
    expect(tp.transport.requests).toHaveLength(1)
    await ctl.addCart()
    const adds = tp.transport.requestsTo('/cartAPI/add').map((r) => r.fields)
    // The first notice still has the empty note given at load, and an empty note is left out of
    // the form altogether.
    expect(adds[0]).not.toHaveProperty('tCart.notes')
    expect(adds[1]).toMatchObject({ 'tCart.spid': '2', 'tCart.notes': '放门口' })
  })

  it('the goods picture opens goods detail, the floating button the cart tab', async () => {
    const { tp, ctl } = await open()
    ctl.toGoods(ctl.state.carts[0])
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/goods/goods', query: { spid: '1' } })
    ctl.toCart()
    expect(tp.navigation.last()).toMatchObject({ op: 'switchTab', route: 'pages/tabBar/cart/cart' })
  })
})

describe('arrival notices: add and delete runs', () => {
  it('with the second write refused, the first and third leave, the second stays ticked and alone in the totals', async () => {
    const { tp, ctl } = await open()
    // The replies are matched to the writes in list order. A refusal shows its text and the run
    // goes on, so the third notice is still sent.
    tp.transport.once('/cartAPI/add', OK, { success: false, message: '商品已下架' }, OK)
    await ctl.addCart()
    expect(tp.transport.requestsTo('/cartAPI/add').map((r) => r.fields['tCart.spid'])).toEqual(['1', '2', '3'])
    expect(tp.toasts).toEqual([{ text: '商品已下架', icon: 'none' }])
    expect(spids(ctl)).toEqual([2])
    expect(ctl.state.carts[0].selected).toBe(true)
    // The remaining notice is worth 12.00, and as the only one left and still ticked it makes
    // `isAllselected` true.
    expect([ctl.state.sumCount, ctl.state.sumPrice, ctl.state.isAllselected]).toEqual([1, '12.00', true])
    // the badge changes only with the next load
    expect(tp.badges.current).toEqual({ 2: '3' })
  })

  it('a write without reply ends the run there; notices already added stay removed', async () => {
    const { tp, ctl } = await open()
    tp.transport.once('/cartAPI/add', OK, NO_REPLY)
    await ctl.addCart()
    // The third write is never sent, unlike after a refusal, which lets the run continue.
    expect(tp.transport.requestsTo('/cartAPI/add')).toHaveLength(2)
    expect(spids(ctl)).toEqual([2, 3])
    expect(tp.toasts).toEqual([])
  })

  it('unticked notices are skipped by the add run', async () => {
    const { tp, ctl } = await open()
    // Loading ticks everything, so this call unticks the first notice.
    ctl.selected(0)
    await ctl.addCart()
    expect(tp.transport.requestsTo('/cartAPI/add').map((r) => r.fields['tCart.spid'])).toEqual(['2', '3'])
    expect(spids(ctl)).toEqual([1])
  })

  it('the title-bar "删除" with nothing ticked sends nothing', async () => {
    const { tp, ctl } = await open()
    // All notices start ticked, so a single call clears every tick.
    ctl.allSelect()
    await ctl.onNavigationBarButtonTap()
    expect(tp.transport.requestsTo('/goodsAPI/deletDhtz')).toEqual([])
    expect(spids(ctl)).toEqual([1, 2, 3])
  })

  it('the title-bar "删除" deletes the ticked notices one by one with the fixed values', async () => {
    const { tp, ctl } = await open()
    ctl.selected(1)
    // Only notices 1 and 3 are ticked, so the refusal meets notice 1 and the success notice 3.
    tp.transport.once('/goodsAPI/deletDhtz', { success: false, message: '到货通知不存在' }, OK)
    await ctl.onNavigationBarButtonTap()
    expect(tp.transport.requestsTo('/goodsAPI/deletDhtz').map((r) => [r.method, r.fields])).toEqual([
      ['POST', { 'tDistpfsp.spid': '1', 'tDistpfsp.distno': 'XS20261223001', 'tDistpfsp.optype': '0', 'tDistpfsp.tzbz': '3' }],
      ['POST', { 'tDistpfsp.spid': '3', 'tDistpfsp.distno': 'XS20261223003', 'tDistpfsp.optype': '0', 'tDistpfsp.tzbz': '3' }],
    ])
    // Notice 1 stays because it was refused, notice 2 because it was not ticked; only notice 1
    // counts in the totals below.
    expect(spids(ctl)).toEqual([1, 2])
    expect(tp.toasts.map((t) => t.text)).toEqual(['到货通知不存在'])
    expect([ctl.state.sumCount, ctl.state.sumPrice]).toEqual([1, '12.00'])
  })

  it('the delete area of an open row deletes that notice, ticked or not, and closes the row', async () => {
    const { tp, ctl } = await open()
    ctl.selected(1)
    ctl.touchStart(1, touch(200, 10))
    // Ten px to the left with one px of vertical drift is enough to open the row.
    ctl.touchMove(1, touch(190, 11))
    expect(ctl.state.theIndex).toBe(1)
    // The index is used only if that row still holds the same notice; otherwise `deleteGoods`
    // looks the notice up, so a list changed during the request does not lose the wrong row.
    await ctl.deleteGoods(ctl.state.carts[1], 1)
    expect(tp.transport.requestsTo('/goodsAPI/deletDhtz').map((r) => r.fields['tDistpfsp.spid'])).toEqual(['2'])
    expect(spids(ctl)).toEqual([1, 3])
    expect([ctl.state.theIndex, ctl.state.oldIndex]).toEqual([null, null])
    // The unticked notice is the one that left, so both remaining ones are ticked.
    expect([ctl.state.sumCount, ctl.state.isAllselected]).toEqual([2, true])
  })

  it('a refused single delete keeps the notice and shows the text', async () => {
    const { tp, ctl } = await open()
    tp.transport.on('/goodsAPI/deletDhtz', { success: false, message: '到货通知不存在' })
    await ctl.deleteGoods(ctl.state.carts[0], 0)
    // The splice happens only when the write answers 'ok'.
    expect(spids(ctl)).toEqual([1, 2, 3])
    expect(tp.toasts.map((t) => t.text)).toEqual(['到货通知不存在'])
  })
})
