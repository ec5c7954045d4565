/*
 * Drives the goods detail page controller against a scripted transport and view, checking prices,
 * carousel, cart writes, favourites and scroll behaviour without rendering a screen. A test
 * scripts the server reply, runs the controller call, then reads the controller's state and
 * computed values along with the recorded requests, toasts and navigation. Most tests start from
 * `loaded`, which takes a goods through its load and picture probes and then empties the request
 * log. Picture probes stay pending until a test answers them, so arrival order is under the test's
 * control.
 */
import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { goodsPage, type DetailView } from './goods'

const HOST = 'http://mall.test'
/**
 * File names count pictures from 1 while carousel ids count from 0, so id 2 is the picture ending
 * in `_3.jpg`.
 */
const pic = (spid: number, n: number) => `${HOST}/images/prod/${spid}_${n}.jpg`

/** base unit 瓶, middle pack 箱 of 12, big pack 件 of 4 箱 */
const record = (over: Record<string, unknown> = {}) => ({
  spid: 10007, na: '清泉矿泉水', gg: '550ml', jylsj: 3, lsj: 2.5, dw: '瓶', bzdw: '箱', bzs: 12, packunit: '件', packnum: 4,
  defaultunit: 1, cart_num: null, orderqty: 10, stockqty: 960, odays: 2, tm: '6900000100071', cd: '浙江杭州', jt: 360, del_flag: 1,
  ...over,
})

/** pictures answer in the order of `order` (ids 0..2); the others fail */
function pictures(existing: number[], order = existing) {
  // Resolvers of the probes still pending, keyed by picture URL; an entry exists once the
  // controller has asked for that picture.
  const waiting = new Map<string, (ok: boolean) => void>()
  const probed: string[] = []
  const view: DetailView = {
    probeImage: (url) => { probed.push(url); return new Promise((resolve) => waiting.set(url, resolve)) },
    // Fractional on purpose: with a 50 px header and a 24 px status bar these give 626.4 and
    // 1026.7, which tells cutting off from rounding.
    measure: () => ({ top: 700.4, bottom: 1100.7 }),
  }
  // Answers the probes of one goods. It must run after the controller has probed, because a URL
  // that is not waiting yet is skipped silently and its promise would then stay pending.
  async function settle(spid: number) {
    // The flush after each answer lets the controller handle one picture before the next arrives;
    // without it the arrival order would not be tested.
    for (const id of order) { waiting.get(pic(spid, id + 1))?.(true); await flush() }
    // Failures come last, with `n - 1` turning the file number back into an id.
    for (const n of [1, 2, 3]) if (!existing.includes(n - 1)) waiting.get(pic(spid, n))?.(false)
    await flush()
  }
  return { view, probed, settle }
}

/**
 * Opens the page on a fake app. The metrics are set inside the callback, before the controller is
 * created, so that it never sees other values.
 */
function setup(view?: DetailView) {
  const { tp: t, ctl } = openPage((app) => {
    app.metrics.ScreenWidth = 375 // one layout unit is half a pixel
    app.metrics.StatusBar = 24
    return goodsPage(app, view)
  }, { envHost: HOST, route: 'pages/goods/goods' })
  return { t, ctl }
}

/**
 * Gives a test a loaded goods; `over` replaces fields of the record and `existing` lists the
 * picture ids that load.
 */
async function loaded(over: Record<string, unknown> = {}, existing = [0, 1, 2]) {
  const p = pictures(existing)
  const s = setup(p.view)
  s.t.transport.on('/goodsAPI/get', { success: true, message: record(over) })
  // Not awaited yet: the flush lets the reply arrive and the probes start, `settle` answers them,
  // and then the load can be awaited.
  const done = s.ctl.onLoad({ spid: '10007' })
  await flush()
  await p.settle(10007)
  await done
  // Empties the log in place, so later assertions see the requests of the action under test and
  // not the load itself.
  s.t.transport.requests.length = 0
  return { ...s, pictures: p }
}

describe('loading the goods', () => {
  it('asks for the goods of the query behind the indicator and shows its prices, units and total', async () => {
    // These probes answer by themselves, so the load can be awaited directly.
    const { t, ctl } = setup({ probeImage: async () => true, measure: () => null })
    t.transport.on('/goodsAPI/get', { success: true, message: record({ cart_num: 3 }) })
    await ctl.onLoad({ spid: '10007' })
    const req = t.transport.requestsTo('/goodsAPI/get')
    expect(req.map((r) => [r.method, r.fields])).toEqual([['GET', { 'tGoods.spid': '10007' }]])
    expect(t.loading.history).toEqual([{ op: 'show', text: '加载中' }, { op: 'hide' }])
    expect(ctl.state.goodsData.na).toBe('清泉矿泉水')
    expect(ctl.state.descriptionImg).toBe(`${HOST}/images/prod/10007.jpg`)
    // The unit price comes from `lsj`, not `jylsj`: 2.5 x 12 bottles = 30.00 a box, and 3 boxes
    // make 90.00.
    expect([ctl.zongjia.value, ctl.unit.value, ctl.huansuan.value, ctl.sum.value]).toEqual(['30.00', '/箱', 'x12瓶', '90.00'])
    expect(ctl.units.value).toEqual([{ id: 0, name: '瓶' }, { id: 1, name: '箱(12瓶)' }, { id: 2, name: '件(4x12瓶)' }])
  })

  // The columns are price, unit label, conversion and total. A big pack holds 4 x 12 = 48 bottles,
  // so it costs 48 x 2.5 = 120.00. Unit 7 matches no unit: the price falls to 0, yet the total is
  // still 2 x 2.5 = 5.00.
  it.each([
    ['base unit, price as received', { defaultunit: 0, cart_num: 4 }, ['2.5', '/瓶', '', '10.00']],
    ['big pack', { defaultunit: 2, cart_num: 1 }, ['120.00', '/件', 'x48瓶', '120.00']],
    ['no quantity counts as 0', { defaultunit: 1, cart_num: '' }, ['30.00', '/箱', 'x12瓶', '0.00']],
    ['an unknown unit prices 0 and totals like the base unit', { defaultunit: 7, cart_num: 2 }, ['0', '/瓶', '', '5.00']],
  ])('%s', async (_name, over, shown) => {
    const { ctl } = await loaded(over)
    expect([ctl.zongjia.value, ctl.unit.value, ctl.huansuan.value, ctl.sum.value]).toEqual(shown)
  })

  it('a goods with neither pack offers only the base unit', async () => {
    // A pack size of 1 counts as no pack, even though the record still carries names for both
    // packs.
    const { ctl } = await loaded({ bzs: 1, packnum: 1, defaultunit: 0 })
    expect(ctl.units.value).toEqual([{ id: 0, name: '瓶' }])
  })

  it('a refused load shows the server text and leaves the screen empty', async () => {
    const p = pictures([0, 1, 2])
    const { t, ctl } = setup(p.view)
    t.transport.on('/goodsAPI/get', { success: false, message: '商品不存在' })
    await ctl.onLoad({ spid: '1' })
    expect(t.toasts).toEqual([{ text: '商品不存在', icon: 'none' }])
    expect(ctl.state.goodsData).toEqual({})
    expect(ctl.state.descriptionImg).toBe('')
    // No picture may be asked for after a refusal; the probes of this view are never answered
    // here.
    expect(p.probed).toEqual([])
  })

  it('a load without reply shows nothing', async () => {
    const { t, ctl } = setup()
    t.transport.on('/goodsAPI/get', NO_REPLY)
    await ctl.onLoad({ spid: '1' })
    expect(t.toasts).toEqual([])
    expect(ctl.state.goodsData).toEqual({})
  })
})

describe('the carousel', () => {
  it('probes pictures 1 to 3 at once and keeps only those that loaded, in arrival order', async () => {
    // Ids 0 and 2 exist but 2 answers first, so the carousel must list 2 before 0; id 1 fails
    // last.
    const p = pictures([0, 2], [2, 0])
    const { t, ctl } = setup(p.view)
    t.transport.on('/goodsAPI/get', { success: true, message: record() })
    const done = ctl.onLoad({ spid: '10007' })
    await flush()
    expect(p.probed).toEqual([pic(10007, 1), pic(10007, 2), pic(10007, 3)])
    await p.settle(10007)
    await done
    expect(ctl.state.swiperList).toEqual([{ id: 2, img: pic(10007, 3) }, { id: 0, img: pic(10007, 1) }])
    expect(t.toasts).toEqual([])
  })

  it('a probe that throws leaves the picture out', async () => {
    // A rejected probe must count as a missing picture and not make the whole load fail.
    const { t, ctl } = setup({ probeImage: async (url) => { if (url.endsWith('_2.jpg')) throw new Error('404'); return true }, measure: () => null })
    t.transport.on('/goodsAPI/get', { success: true, message: record() })
    await ctl.onLoad({ spid: '10007' })
    expect(ctl.state.swiperList.map((e) => e.id)).toEqual([0, 2])
  })

  it('the shown picture follows the carousel', async () => {
    const { ctl } = await loaded()
    ctl.swiperChange(2)
    expect(ctl.state.currentSwiper).toBe(2)
  })
})

describe('cart writes', () => {
  // Each of these values means no quantity yet. The row is first raised to 1 and then sent, so one
  // big pack totals 120.00.
  it.each([[null], [''], [0], [undefined]])('with quantity %j, "加入购物车" adds 1 of the shown unit and stays', async (q) => {
    const { t, ctl } = await loaded({ cart_num: q, defaultunit: 2 })
    t.transport.on('/cartAPI/add', { success: true, message: '' })
    expect(await ctl.joinCart()).toBe(true)
    const req = t.transport.requestsTo('/cartAPI/add')
    // The price sent stays that of the base unit, 2.5, even when the unit is the big pack; the
    // unit travels in its own field.
    expect(req.map((r) => [r.method, r.fields])).toEqual([['GET', { 'tCart.spid': '10007', 'tCart.saleprice': '2.5', 'tCart.cart_num': '1', 'tCart.unit': '2', 'tCart.optype': '0' }]])
    expect(ctl.state.goodsData.cart_num).toBe(1)
    expect(ctl.sum.value).toBe('120.00')
    expect(t.navigation.calls).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.loading.history[0]).toEqual({ op: 'show', text: '加载中' })
  })

  it('sends the quantity as set, below the minimum order too, and the same again on a second tap', async () => {
    const { t, ctl } = await loaded({ orderqty: 10 })
    t.transport.on('/cartAPI/add', { success: true, message: '' })
    ctl.numChange(2)
    await ctl.joinCart()
    await ctl.joinCart()
    // The second tap sends 2 again, not 4: the controller passes on the quantity shown and does
    // not add up taps.
    expect(t.transport.requestsTo('/cartAPI/add').map((r) => r.fields['tCart.cart_num'])).toEqual(['2', '2'])
  })

  it('another unit keeps the number, changes the total and sends nothing until a cart button', async () => {
    const { t, ctl } = await loaded({ cart_num: 4, defaultunit: 1 })
    // The number 4 is not converted: 4 boxes at 30.00 become 4 bottles at 2.5, so the total drops
    // from 120.00 to 10.00.
    ctl.unitChange({ id: 0, name: '瓶' })
    expect(ctl.state.goodsData.cart_num).toBe(4)
    expect(ctl.sum.value).toBe('10.00')
    expect(t.transport.requests).toEqual([])
    t.transport.on('/cartAPI/add', { success: true, message: '' })
    await ctl.joinCart()
    expect(t.transport.last('/cartAPI/add')?.fields).toMatchObject({ 'tCart.cart_num': '4', 'tCart.unit': '0', 'tCart.saleprice': '2.5' })
  })

  it('"立即购买" switches to the cart tab once the line is written', async () => {
    const { t, ctl } = await loaded({ cart_num: 3 })
    t.transport.on('/cartAPI/add', { success: true, message: '' })
    // The tab switch depends on the result of the write, as the failing cases below show by
    // staying on the page.
    await ctl.buy()
    expect(t.navigation.calls.map((c) => [c.op, c.route])).toEqual([['switchTab', 'pages/tabBar/cart/cart']])
  })

  it.each([
    ['refused', { success: false, message: '库存不足' }, [{ text: '库存不足', icon: 'none' }]],
    ['without reply', NO_REPLY, []],
  ])('"立即购买" %s keeps the screen and its quantity', async (_name, reply, toasts) => {
    const { t, ctl } = await loaded({ cart_num: 0 })
    t.transport.on('/cartAPI/add', reply)
    expect(await ctl.buy()).toBe(false)
    expect(t.navigation.calls).toEqual([])
    expect(t.toasts).toEqual(toasts)
    // The quantity was raised from 0 to 1 before the write, and a failed write does not take it
    // back.
    expect(ctl.state.goodsData.cart_num).toBe(1)
  })
})

describe('the favourite heart', () => {
  it('adding marks the goods a favourite, removing unmarks it', async () => {
    const { t, ctl } = await loaded({ del_flag: 1 })
    t.transport.on('/khxxAPI/addVipgoods', { success: true, message: '' }).on('/khxxAPI/deleteVipgoods', { success: true, message: '' })
    await ctl.like()
    // `del_flag` reads inverted: 0 is a favourite and 1 is not.
    expect([ctl.state.goodsData.del_flag, ctl.liked.value]).toEqual([0, true])
    await ctl.dellike()
    expect([ctl.state.goodsData.del_flag, ctl.liked.value]).toEqual([1, false])
    expect(t.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/khxxAPI/addVipgoods', { 'tVipgoods.spid': '10007' }],
      ['POST', '/khxxAPI/deleteVipgoods', { 'tVipgoods.spid': '10007' }],
    ])
  })

  it('a refused removal keeps the filled heart and shows the server text', async () => {
    const { t, ctl } = await loaded({ del_flag: 0 })
    t.transport.on('/khxxAPI/deleteVipgoods', { success: false, message: '操作失败' })
    await ctl.dellike()
    // The flag follows the server's answer, so a refusal leaves it at 0.
    expect(ctl.liked.value).toBe(true)
    expect(t.lastToast()).toEqual({ text: '操作失败', icon: 'none' })
  })
})

describe('header and section tabs', () => {
  // 375 px wide: the header is 50 px, the fade runs over 250 px; the status bar is 24 px
  it.each([
    [0, 0, 0, 11, 10],
    [50, 0.2, 0, 10, 11],
    [125, 0.5, 0, 10, 11],
    [626, 1, 1, 10, 11],
    [1026, 1, 2, 10, 11],
    [3000, 1, 2, 10, 11],
  ])('at offset %d the solid layer has opacity %d, tab %d is lit', async (y, after, anchor, beforeZ, afterZ) => {
    const { ctl } = await loaded()
    // The section offsets must be measured before scrolling, since the lit tab is chosen by
    // comparing the scroll position with them.
    ctl.calcAnchor()
    ctl.onPageScroll({ scrollTop: y })
    const s = ctl.state
    // The two opacities add up to 1: at offset 50 the solid layer has 50 / 250 = 0.2 and the
    // transparent one 0.8. Past 250 px the fade stays at 1. The stacking order swaps as soon as
    // the offset leaves 0, and a tab lights exactly at its section's top, 626 for the second.
    expect([s.afterHeaderOpacity, s.beforeHeaderOpacity, s.selectAnchor, s.beforeHeaderzIndex, s.afterHeaderzIndex]).toEqual([after, 1 - after, anchor, beforeZ, afterZ])
  })

  it('scrolling back to the top puts the transparent layer on top, the solid one faded out', async () => {
    const { ctl } = await loaded()
    ctl.calcAnchor()
    // Scrolls past the whole fade and into the second section first, so the return to 0 has
    // opacity, stacking and tab to undo.
    ctl.onPageScroll({ scrollTop: 700 })
    ctl.onPageScroll({ scrollTop: 0 })
    expect(ctl.state).toMatchObject({ afterHeaderOpacity: 0, beforeHeaderOpacity: 1, beforeHeaderzIndex: 11, afterHeaderzIndex: 10, selectAnchor: 0 })
  })

  it('sections lie below the header and status bar, in whole pixels; a tab scrolls to its section in 200 ms', async () => {
    const { t, ctl } = await loaded()
    ctl.calcAnchor()
    // 700.4 - 50 - 24 = 626.4 becomes 626, and 1100.7 - 74 = 1026.7 becomes 1026, so the fraction
    // is dropped.
    expect(ctl.state.anchorlist).toEqual([{ name: '主图', top: 0 }, { name: '下单', top: 626 }, { name: '详情', top: 1026 }])
    ctl.toAnchor(2)
    // The tab lights from the tap itself; no scroll event is delivered in this test.
    expect(ctl.state.selectAnchor).toBe(2)
    expect(t.page.scrolls).toEqual([{ top: 1026, duration: 200 }])
  })

  it('the back control goes back one screen', async () => {
    const { t, ctl } = await loaded()
    ctl.back()
    expect(t.navigation.last()).toEqual({ op: 'navigateBack', delta: 1 })
  })
})
