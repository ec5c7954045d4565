import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { homePage, dhtzText, TICKER_STEP_MS, TICKER_TRANSITION_MS } from './home'

const USER = { success: true, message: { logid: '13800138000', name: '鲜达便利店' } }
/**
 * Wraps a list in the paged reply form; the home loads read only message.list from it.
 */
const page = <T>(list: T[]) => ({ success: true, message: { list, pageNumber: 1, lastPage: true, totalRow: list.length, pageSize: 6, totalPage: 1 } })
const goods = (spid: number) => ({ spid, na: '商品' + spid, lsj: 2.5, gg: '500g', defaultunit: 0 })

/** A logged-in customer whose mall answers every home load; `over` replaces single paths. */
function setup(over: Record<string, Script> = {}) {
  // Spread last, over wins for a path present in both. The goods reply is told apart by its form:
  // the recommend field gives spid 1, the season field 2 and anything else 3, so a list put into
  // the wrong section shows up as a wrong spid.
  const scripts: Record<string, Script> = {
    '/loginAPI/isLogin': USER,
    '/posadvAPI/gets': { success: true, message: [] },
    '/newsAPI/gets': page([]),
    '/shopAPI/getother': { success: true, message: {} },
    '/shopAPI/get': { success: true, message: { id: 7, name: 'Qelvo总店' } },
    '/cartAPI/gets': { success: true, message: { cart: { list: [] } } },
    '/goodsAPI/getDhsps': page([]),
    '/goodsAPI/gets': (req) => page([goods(Number(req.fields['tGoods.recommend_id'] ? 1 : req.fields['tGoods.isseason'] ? 2 : 3))]),
    ...over,
  }
  // The page is built but not loaded, so a test can look at the starting state or tap before any
  // request is sent.
  return openPage(homePage, { scripts })
}

async function settle() {
  // onLoad starts its loads without awaiting them, so its promise settles too early to assert on.
  // The longest chain is five requests in a row: shop note, shop and three goods sections. Too few
  // rounds here would make tests read a half-loaded page.
  for (let i = 0; i < 12; i++) await flush()
}

async function open(over: Record<string, Script> = {}) {
  const s = setup(over)
  await s.ctl.onLoad()
  await settle()
  return s
}

describe('home screen: opening', () => {
  it('without a user asks only the login state and the banners beside it, shows neither and relaunches at the login screen', async () => {
    const { tp, ctl } = await open({
      '/loginAPI/isLogin': { success: false, message: '请先登录' },
      '/posadvAPI/gets': { success: false, message: '请先登录' },
    })
    expect(tp.transport.paths().sort()).toEqual(['/loginAPI/isLogin', '/posadvAPI/gets'])
    expect(tp.navigation.last()).toMatchObject({ op: 'reLaunch', route: 'pages/login/login' })
    expect(tp.toasts).toEqual([])
    expect(ctl.state.posadvs).toEqual([])
  })

  it('with a user sends every load silently with its form, the banners beside the login state, the goods sections after the shop', async () => {
    const { tp, app } = await open()
    const sent = tp.transport.requests.map((r) => ({ method: r.method, path: r.path, fields: r.fields }))
    // the banner is the largest picture: it does not wait for the login state's reply
    expect(sent.slice(0, 2).map((r) => r.path)).toEqual(['/posadvAPI/gets', '/loginAPI/isLogin'])
    expect(sent.slice(2, 6).map((r) => r.path).sort()).toEqual(['/cartAPI/gets', '/goodsAPI/getDhsps', '/newsAPI/gets', '/shopAPI/getother'])
    expect(sent).toContainEqual({ method: 'GET', path: '/newsAPI/gets', fields: { page: '1', rows: '5', 'tNews.category': '1' } })
    expect(sent).toContainEqual({ method: 'GET', path: '/cartAPI/gets', fields: { 'tCart.optype': '0', page: '1', rows: '1000' } })
    expect(sent).toContainEqual({ method: 'GET', path: '/goodsAPI/getDhsps', fields: { rows: '1000' } })
    expect(sent).toContainEqual({ method: 'GET', path: '/posadvAPI/gets', fields: {} })
    const tail = sent.filter((r) => ['/shopAPI/getother', '/shopAPI/get', '/goodsAPI/gets'].includes(r.path))
    expect(tail).toEqual([
      { method: 'GET', path: '/shopAPI/getother', fields: {} },
      { method: 'GET', path: '/shopAPI/get', fields: {} },
      { method: 'GET', path: '/goodsAPI/gets', fields: { 'tGoods.recommend_id': '1', 'tGoods.packid': '0', rows: '6' } },
      { method: 'GET', path: '/goodsAPI/gets', fields: { 'tGoods.isseason': '1', 'tGoods.packid': '0', rows: '6' } },
      { method: 'GET', path: '/goodsAPI/gets', fields: { 'tGoods.lowprice_id': '1', 'tGoods.packid': '0', rows: '6' } },
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    expect(app.session.state.shop).toEqual({ id: 7, name: 'Qelvo总店' })
  })

  it('fills each section with its reply, every goods with its picture', async () => {
    const { ctl } = await open()
    expect(ctl.state.recommendProductList.map((g) => [g.spid, g.img])).toEqual([[1, 'http://mall.test/images/prod/1_1.jpg']])
    expect(ctl.state.isseasonProductList.map((g) => g.spid)).toEqual([2])
    expect(ctl.state.lowpriceProductList.map((g) => g.spid)).toEqual([3])
  })

  it('a refused shop leaves the sections empty and shows the text; the other loads go on', async () => {
    const { tp, ctl } = await open({
      '/shopAPI/get': { success: false, message: '店铺未开通' },
      '/posadvAPI/gets': { success: true, message: [{ id: 1, optype: 1, filename: 'http://x/b.jpg' }] },
    })
    // loadShop returns on the refusal, before loadGoods is called. The banner load runs on its own
    // and still fills its list.
    expect(tp.transport.requestsTo('/goodsAPI/gets')).toHaveLength(0)
    expect(tp.toasts).toEqual([{ text: '店铺未开通', icon: 'none' }])
    expect(ctl.state.posadvs).toHaveLength(1)
    expect(ctl.state.recommendProductList).toEqual([])
  })

  it('a refused section shows its text and the next sections still load', async () => {
    const { tp, ctl } = await open({
      '/goodsAPI/gets': (req) => req.fields['tGoods.recommend_id'] ? { success: false, message: '推荐暂停' } : page([goods(5)]),
    })
    // A refusal only skips its own section: the loop continues, and the other two forms both get
    // goods 5.
    expect(tp.toasts.map((t) => t.text)).toEqual(['推荐暂停'])
    expect(ctl.state.recommendProductList).toEqual([])
    expect(ctl.state.isseasonProductList).toHaveLength(1)
    expect(ctl.state.lowpriceProductList).toHaveLength(1)
  })

  it.each([
    ['every section answered', {}],
    ['a refused shop', { '/shopAPI/get': { success: false, message: '店铺未开通' } }],
    ['no reply to the shop note', { '/shopAPI/getother': NO_REPLY }],
    ['no reply to a section', { '/goodsAPI/gets': NO_REPLY }],
  ] as [string, Record<string, Script>][])('the sections count as loading until the chain ends: %s', async (_name, over) => {
    // Uses setup rather than open, because the flag must be seen as true before onLoad runs.
    const s = setup(over)
    expect(s.ctl.state.goodsLoading).toBe(true)
    await s.ctl.onLoad()
    await settle()
    // The flag is cleared in a finally block, so an early return and a failed request end the
    // placeholders just as a full load does.
    expect(s.ctl.state.goodsLoading).toBe(false)
  })

  it.each([
    ['the shop note', '/shopAPI/getother', ['/shopAPI/getother']],
    ['the shop', '/shopAPI/get', ['/shopAPI/getother', '/shopAPI/get']],
  ])('no reply to %s ends the chain silently', async (_name, path, chain) => {
    const { tp } = await open({ [path]: NO_REPLY })
    // Unlike a refused note, which shows its text and goes on, a missing reply jumps to the catch
    // and skips all that follows. With no reply to the note, not even the shop is requested.
    expect(tp.transport.paths().filter((p) => p.startsWith('/shopAPI') || p === '/goodsAPI/gets')).toEqual(chain)
    expect(tp.toasts).toEqual([])
  })

  it('no reply to a section leaves the remaining sections unrequested', async () => {
    const { tp } = await open({ '/goodsAPI/gets': NO_REPLY })
    // The try block surrounds the whole loop, so the first request without a reply ends it;
    // compare a refusal, which costs one section only.
    expect(tp.transport.requestsTo('/goodsAPI/gets')).toHaveLength(1)
  })

  it.each([
    ['goods banner without a file: the goods picture', { id: 1, optype: 0, spid: 42, filename: '' }, 'http://mall.test/images/prod/42_1.jpg'],
    ['goods banner with a file: the file', { id: 2, optype: '0', spid: 42, filename: 'http://cdn/a.jpg' }, 'http://cdn/a.jpg'],
    ['other banner without a file: no picture', { id: 3, optype: 1, spid: 42, filename: '' }, ''],
  ])('banner picture, %s', async (_name, banner, img) => {
    const { ctl } = await open({ '/posadvAPI/gets': { success: true, message: [banner] } })
    // An empty filename is falsy and falls through to the goods picture, but only for a goods
    // banner. The type is compared as text, so 0 and '0' both count as goods.
    expect(ctl.state.posadvs[0].img).toBe(img)
  })

  it('the decorating pictures wait for the first banner picture to be drawn', async () => {
    const { ctl } = await open({ '/posadvAPI/gets': { success: true, message: [{ id: 1, optype: 0, spid: 42, filename: '' }] } })
    expect(ctl.state.decorate).toBe(false)
    ctl.bannerShown()
    expect(ctl.state.decorate).toBe(true)
  })

  it('a first banner picture that neither loads nor fails holds the decorating pictures back 1.5 s at most', async () => {
    const { tp, ctl } = await open({ '/posadvAPI/gets': { success: true, message: [{ id: 1, optype: 0, spid: 42, filename: '' }] } })
    tp.clock.advance(1499)
    expect(ctl.state.decorate).toBe(false)
    tp.clock.advance(1)
    expect(ctl.state.decorate).toBe(true)
  })

  it.each([
    ['no banners', { success: true, message: [] }],
    ['a first banner without a picture', { success: true, message: [{ id: 3, optype: 1, filename: '' }, { id: 2, optype: 1, filename: 'http://cdn/a.jpg' }] }],
    ['banners refused', { success: false, message: '暂无' }],
    ['no reply', NO_REPLY],
  ] as [string, Script][])('with %s the decorating pictures wait for nothing', async (_name, reply) => {
    const { ctl } = await open({ '/posadvAPI/gets': reply })
    expect(ctl.state.decorate).toBe(true)
  })
})

describe('home screen: cart badge and arrival notices', () => {
  it.each([
    ['no lines: the badge is removed', [], null],
    ['two lines of 50 units: 2', [{ cart_num: 50 }, { cart_num: 50 }], '2'],
  ])('%s', async (_name, list, badge) => {
    const { tp } = await open({ '/cartAPI/gets': { success: true, message: { cart: { list } } } })
    // Two lines of 50 units give '2', not '100'. A null text in the history stands for a removed
    // badge; the exact list also rules out a second write.
    expect(tp.badges.history).toEqual([{ index: 3, text: badge }])
  })

  it('a refused cart leaves the badge alone and shows the text', async () => {
    const { tp } = await open({ '/cartAPI/gets': { success: false, message: '购物车繁忙' } })
    // The refusal returns before either badge call, so an earlier count would stay on the tab.
    expect(tp.badges.history).toEqual([])
    expect(tp.toasts.map((t) => t.text)).toEqual(['购物车繁忙'])
  })

  // The second parameter is named open_ because plain open would hide the helper that the test
  // body calls.
  it.each([
    [0, false],
    [3, true],
  ])('%i arrived goods: dialog open %s', async (n, open_) => {
    // Builds spids from 10 upward, so three goods are 10, 11 and 12; zero goods give an empty list
    // and the dialog stays shut.
    const list = Array.from({ length: n }, (_, i) => ({ spid: 10 + i, na: 'x', lsj: 1, gg: '1L' }))
    const { ctl } = await open({ '/goodsAPI/getDhsps': page(list) })
    expect(ctl.state.showDhtz).toBe(open_)
    expect(ctl.state.dhtzs.map((r) => r.img)).toEqual(list.map((r) => `http://mall.test/images/prod/${r.spid}_1.jpg`))
  })

  it('a goods line of the dialog closes the dialog before goods detail opens', async () => {
    const { tp, ctl } = await open({ '/goodsAPI/getDhsps': page([{ spid: 12, na: 'x', lsj: 1, gg: '1L' }]) })
    // Makes sure the dialog is really open first; otherwise the false below would prove nothing.
    expect(ctl.state.showDhtz).toBe(true)
    ctl.toGoods(ctl.state.dhtzs[0])
    expect(ctl.state.showDhtz).toBe(false)
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/goods/goods', query: { spid: '12' } })
  })

  it('the dialog counts the arrived goods', () => {
    expect(dhtzText(3)).toBe('你有3件商品到货，可以前去加入到购物车采购')
  })
})

describe('home screen: announcement ticker', () => {
  it('steps every three seconds and loops back to the first title after the last', async () => {
    const titles = ['一', '二', '三'].map((title) => ({ title }))
    const { tp, ctl } = await open({ '/newsAPI/gets': page(titles) })
    const seen: Array<[number, boolean]> = []
    for (let i = 0; i < 4; i++) {
      // With three titles the index runs 1, 2, 3 at 3, 6 and 9 seconds. The jump back to 0 falls
      // at 9.5 seconds, inside the fourth advance, and the step at 12 seconds then moves to 1.
      tp.clock.advance(TICKER_STEP_MS)
      seen.push([ctl.state.newsIndex, ctl.state.newsSliding])
    }
    // step 3 lands on the copy of the first title; half a second later it is the first again
    expect(seen.slice(0, 3)).toEqual([[1, true], [2, true], [3, true]])
    expect(seen[3]).toEqual([1, true])
    // Two more steps lead from 1 to 3, the copied title, and the jump is still pending at that
    // moment.
    tp.clock.advance(TICKER_STEP_MS * 2)
    expect(ctl.state.newsIndex).toBe(3)
    tp.clock.advance(TICKER_TRANSITION_MS)
    // Sliding is off during the jump, so the view can swap the copy for the real first title
    // without a visible move; the next step turns it on again.
    expect([ctl.state.newsIndex, ctl.state.newsSliding]).toEqual([0, false])
  })

  it('does not move before 3000 ms, and stops when the screen is unloaded', async () => {
    const { tp, ctl } = await open({ '/newsAPI/gets': page([{ title: 'a' }, { title: 'b' }]) })
    // Stops at 2999 ms, one short of the first step.
    tp.clock.advance(TICKER_STEP_MS - 1)
    expect(ctl.state.newsIndex).toBe(0)
    ctl.onUnload()
    // Unloading clears the interval as well as a pending jump; a timer left behind would go on
    // changing the state of a closed screen.
    expect(tp.clock.pending).toBe(0)
    tp.clock.advance(TICKER_STEP_MS * 3)
    expect(ctl.state.newsIndex).toBe(0)
  })

  it('stands still while another page covers home (the carousel too) and steps again once home is back on top', async () => {
    const { tp, ctl } = await open({ '/newsAPI/gets': page([{ title: 'a' }, { title: 'b' }]) })
    ctl.onShow()
    tp.clock.advance(TICKER_STEP_MS)
    expect(ctl.state.newsIndex).toBe(1)
    ctl.onHide()
    expect([ctl.state.shown, tp.clock.pending]).toEqual([false, 0])
    tp.clock.advance(TICKER_STEP_MS * 3)
    expect(ctl.state.newsIndex).toBe(1)
    ctl.onShow()
    expect(ctl.state.shown).toBe(true)
    tp.clock.advance(TICKER_STEP_MS)
    expect(ctl.state.newsIndex).toBe(2)
  })
})

describe('home screen: where taps lead', () => {
  it.each([
    ['toSearch', (c: ReturnType<typeof homePage>) => c.toSearch(), 'pages/goods/goods-list/goods-list', {}],
    ['toDangji', (c: ReturnType<typeof homePage>) => c.toDangji(), 'pages/goods/goods-list/goods-list', { id: '0', goodskind_descr: '当季新品' }],
    ['toTejia', (c: ReturnType<typeof homePage>) => c.toTejia(), 'pages/goods/goods-list/goods-list', { id: '1', goodskind_descr: '超值特卖' }],
    ['toJingxuan', (c: ReturnType<typeof homePage>) => c.toJingxuan(), 'pages/goods/goods-list/goods-list', { id: '5', goodskind_descr: '精选推荐' }],
    ['toGoods', (c: ReturnType<typeof homePage>) => c.toGoods({ spid: 42 }), 'pages/goods/goods', { spid: '42' }],
    ['a scanner burst', (c: ReturnType<typeof homePage>) => c.scanned('6901234567892'), 'pages/goods/goods-list/goods-list', { keyword: '6901234567892', scan: '1' }],
    ['a goods banner', (c: ReturnType<typeof homePage>) => c.toSwiper({ id: 1, optype: 0, spid: 42 }), 'pages/goods/goods', { spid: '42' }],
  ])('%s', (_name, act, route, query) => {
    // No onLoad here: these taps depend on their arguments alone and work before any reply has
    // come.
    const { tp, ctl } = setup()
    act(ctl)
    const call = tp.navigation.last()!
    expect(call.op).toBe('navigateTo')
    expect(call.route).toBe(route)
    // Query values are recorded percent-encoded and as text, so they are decoded first, and an id
    // of 0 is expected as '0'. It must not be dropped as an empty value.
    expect(Object.fromEntries(Object.entries(call.query!).map(([k, v]) => [k, decodeURIComponent(v)]))).toEqual(query)
  })

  it('the menu leads to its six screens in order', () => {
    const { tp, ctl } = setup()
    // The ids skip 5 and 7, and the picture numbers do not follow the ids (6 uses menu8), so
    // neither can be worked out from an entry's position.
    expect(ctl.state.menuList.map((m) => [m.id, m.name, m.img])).toEqual([
      [1, '公告信息', '/static/home/menu1.png'], [2, '积分商城', '/static/home/menu2.png'], [3, '签到有礼', '/static/home/menu3.png'],
      [4, '优惠券', '/static/home/menu4.png'], [6, '到货通知', '/static/home/menu8.png'], [8, '我的订单', '/static/home/menu10.png'],
    ])
    // Taps the entries in list order, so the recorded calls line up one to one with the routes
    // below.
    ctl.state.menuList.forEach((m) => ctl.toMenu(m))
    expect(tp.navigation.calls.map((c) => [c.op, c.route])).toEqual([
      'pages/index/message/message', 'pages/index/pointShop', 'pages/sign/index',
      'pages/index/coupon', 'pages/index/dhtz', 'pages/user/order_list/order_list',
    ].map((r) => ['navigateTo', r]))
  })

  it('a banner that is not for a goods and has no src opens and shows nothing', () => {
    const { tp, ctl } = setup()
    // The filename plays no part in a tap: toSwiper looks at the goods number for type 0 and
    // otherwise at src alone.
    ctl.toSwiper({ id: 3, optype: 1, filename: 'x.jpg' })
    expect(tp.navigation.calls).toEqual([])
    expect(tp.toasts).toEqual([])
  })

  it('the scan button opens the goods list with the scanned code', async () => {
    const { tp, ctl } = setup()
    tp.storage.set('scanCode', 'true')
    tp.scanner.result = '6901234567892'
    await ctl.scanCode()
    // Unlike a scanner burst, which adds scan 1 to the query, the button is expected to pass the
    // keyword.
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/goods/goods-list/goods-list', query: { keyword: '6901234567892' } })
  })
})
