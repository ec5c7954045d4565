import { describe, it, expect } from 'vitest'
import { NO_REPLY, flush, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { pointShopPage, type PointGoods } from './pointShop'

const offer = (id: number, over: Partial<PointGoods> = {}): PointGoods => ({
  id, spid: id, na: '积分商品' + id, gg: '500g', exchange_qty: 12, dw: '瓶', integral: 300, cart_num: 0, defaultunit: 1, notes: '', ...over,
})
const offersPage = (list: PointGoods[]) => ({ success: true, message: { list, pageNumber: 1, lastPage: true, totalRow: list.length } })

async function open(scripts: Record<string, Script> = {}) {
  const { tp, ctl } = openPage((app) => {
    app.session.setUser({ logid: '13800138000', score: 1235 })
    return pointShopPage(app)
  }, {
    route: 'pages/index/pointShop',
    scripts: {
      '/goodsAPI/getchg': () => offersPage([offer(501), offer(502, { cart_num: 2, notes: '周末送' })]),
      '/pointShopCartAPI/getCartCount': { success: true, message: 1 },
      '/pointShopCartAPI/add': { success: true, message: { cart_count: 2, jifeng_count: 900 } },
      ...scripts,
    },
  })
  // `onLoad` returns nothing to await, so the flush lets both opening requests finish.
  ctl.onLoad()
  await flush()
  return { tp, ctl }
}

describe('point shop: loading', () => {
  it('asks for the first 50 offers and the point-cart count together, silently, and pictures each row', async () => {
    const { tp, ctl } = await open()
    expect(tp.transport.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', '/goodsAPI/getchg', { rows: '50', page: '1' }],
      ['GET', '/pointShopCartAPI/getCartCount', {}],
    ])
    expect(tp.loading.history.filter((e) => e.op === 'show')).toEqual([])
    // `selected` and `img` are not in the scripted rows; the page adds them to each row as it
    // arrives.
    expect(ctl.state.list.map((g) => [g.id, g.selected, g.img])).toEqual([
      [501, false, 'http://mall.test/images/prod/501_1.jpg'],
      [502, false, 'http://mall.test/images/prod/502_1.jpg'],
    ])
    expect([ctl.state.cart_count, ctl.state.loadingType, ctl.score()]).toEqual([1, 2, 1235])
  })

  it('pull-down reloads both', async () => {
    const { tp, ctl } = await open()
    tp.transport.on('/pointShopCartAPI/getCartCount', { success: true, message: 4 })
    await ctl.onPullDownRefresh()
    expect(tp.transport.paths().slice(2)).toEqual(['/goodsAPI/getchg', '/pointShopCartAPI/getCartCount'])
    expect(tp.transport.last('/goodsAPI/getchg')?.fields['page']).toBe('1')
    expect(ctl.state.cart_count).toBe(4)
  })

  it.each([
    ['a refused count shows the server text', { success: false, message: '请先登录' }, '请先登录'],
    ['a count without reply shows "数据获取失败"', NO_REPLY, '数据获取失败'],
  ])('%s and keeps the count', async (_case, reply, toast) => {
    const { tp, ctl } = await open({ '/pointShopCartAPI/getCartCount': reply })
    expect(tp.toasts).toEqual([{ text: toast, icon: 'none' }])
    // The opening request is the one that fails here, so the count is still the 0 it starts with.
    expect(ctl.state.cart_count).toBe(0)
  })
})

describe('point shop: writing the point cart', () => {
  it('posts the offer id, its points, quantity, unit and note holding taps; the reply sets the count', async () => {
    const { tp, ctl } = await open()
    const g = ctl.state.list[1]
    g.cart_num = 3
    await ctl.numChange(g)
    const write = tp.transport.last('/pointShopCartAPI/add')!
    expect([write.method, write.fields]).toEqual(['POST', {
      'tCart.spid': '502', 'tCart.score': '300', 'tCart.cart_num': '3', 'tCart.unit': '1', 'tCart.notes': '周末送',
    }])
    // a typed write: taps held, no blocking indicator for a quick reply
    expect([tp.loading.history.filter((e) => e.op === 'show'), tp.hold.history.map((e) => e.op)]).toEqual([[], ['hold', 'release']])
    expect(ctl.state.cart_count).toBe(2)
    expect(tp.toasts).toEqual([{ text: '已选择了900积分的商品', icon: 'success' }])
  })

  it('writes 0, leaves out an empty note, and sends nothing for a quantity that is not a number', async () => {
    const { tp, ctl } = await open()
    const g = ctl.state.list[0]
    g.cart_num = 0
    await ctl.numChange(g)
    // A quantity of 0 is a real write, while the offer's empty note leaves no `tCart.notes` field.
    expect(tp.transport.last('/pointShopCartAPI/add')?.fields).toEqual({ 'tCart.spid': '501', 'tCart.score': '300', 'tCart.cart_num': '0', 'tCart.unit': '1' })
    // `Number(null)` and `Number('')` are 0, so without the quantity check a cleared stepper could
    // pass for a real 0. The single request counted below is the earlier write of 0.
    for (const v of [null, '', 'abc']) {
      g.cart_num = v
      await ctl.numChange(g)
    }
    expect(tp.transport.requestsTo('/pointShopCartAPI/add')).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its text without icon', { success: false, message: '积分商品不存在' }, [{ text: '积分商品不存在', icon: 'none' }]],
    ['no reply shows nothing', NO_REPLY, []],
  ])('%s; the count and the quantity stay', async (_case, reply, toasts) => {
    const { tp, ctl } = await open({ '/pointShopCartAPI/add': reply })
    const g = ctl.state.list[0]
    g.cart_num = 5
    await ctl.numChange(g)
    // The 1 is the count from opening. The 5 stays on the offer because the page does not roll a
    // failed quantity back.
    expect([tp.toasts, ctl.state.cart_count, g.cart_num]).toEqual([toasts, 1, 5])
  })

  it('the bar opens the point cart', async () => {
    const { tp, ctl } = await open()
    ctl.toCart()
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/index/pointCart' })
  })
})
