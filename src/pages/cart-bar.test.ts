// The cart bar of the goods screens (goods list in its kinds, search and my-products modes, and
// 我的收藏): asked once and silently, following each key and step at once, corrected by the reply.
import { describe, it, expect } from 'vitest'
import { flush, NO_REPLY, type Script } from '@/platform/testing'
import type { ScriptValue } from '@/platform/testing/scripted-transport'
import { openPage } from '@/platform/testing/open-page'
import type { AppContext } from '@/common/context'
import type { GoodsRecord } from '@/common/goods'
import type { CartSummary } from '@/common/cart-summary'
import { rowWrites } from '@/components/goods-row'
import { goodsListPage } from './goods/goods-list/goods-list'
import { keepPage } from './user/keep/keep'

const CART = '/cartAPI/gets'

const goods = (spid: number, over: Partial<GoodsRecord> = {}): GoodsRecord =>
  ({ spid, na: '商品' + spid, lsj: 2.5, dw: '袋', bzdw: '箱', bzs: 12, packunit: '件', packnum: 4, defaultunit: 0, cart_num: 0, notes: '', del_flag: 0, ...over }) as GoodsRecord
const rows = () => [goods(1, { cart_num: 4 }), goods(2), goods(3)]
const page = (list: GoodsRecord[]) => ({ success: true, message: { list, pageNumber: 1, lastPage: true, totalRow: list.length } })

const line = (spid: number, cart_num: number, over: Record<string, unknown> = {}) =>
  ({ id: 100 + spid, spid, na: '商品' + spid, lsj: 2.5, dw: '袋', bzdw: '箱', bzs: 12, packunit: '件', packnum: 4, unit: 0, cart_num, ...over })
const cartReply = (list: ReturnType<typeof line>[]) => ({ success: true, message: { cart: { list, pageNumber: 1, lastPage: true, totalRow: list.length } } })
/** goods 1 as on the rows, goods 50 of another screen in middle packs of 6 at 2, and a line of nothing */
const CART_LINES = () => [line(1, 4), line(50, 1, { unit: 1, bzs: 6, lsj: 2 }), line(3, 0)]

interface Screen {
  bar: CartSummary
  state: { goodsList: GoodsRecord[] }
  showKeyboard(row: GoodsRecord, index: number): void
  keyboardClick(code: number): void
  changeUnit(): Promise<boolean>
  toCart(): void
  onUnload(): void
}

const screens: { name: string; path: string; open: (app: AppContext) => { screen: Screen; load: () => unknown } }[] = [
  ...[
    { name: 'goods list of a kind', path: '/goodsAPI/gets', query: { code: '1102', goodskind_descr: 'x' } },
    { name: 'search results', path: '/goodsAPI/gets', query: { keyword: '可乐' } },
    { name: '我的产品', path: '/khxxAPI/myGoods', query: { active: '1', goodskind_descr: 'x' } },
  ].map(({ name, path, query }) => ({
    name, path,
    open: (app: AppContext) => {
      const ctl = goodsListPage(app)
      return { screen: { ...ctl, bar: ctl.cartBar }, load: () => ctl.onLoad(query) }
    },
  })),
  {
    name: '我的收藏', path: '/khxxAPI/getVipgoods',
    open: (app: AppContext) => {
      const ctl = keepPage(app)
      return { screen: { ...ctl, bar: ctl.cartBar }, load: () => ctl.onLoad() }
    },
  },
]

async function opened(s: (typeof screens)[number], cart: Script = () => cartReply(CART_LINES())) {
  let screen!: Screen
  let load!: () => unknown
  const { tp, app } = openPage((a) => { ({ screen, load } = s.open(a)); return screen }, {
    scripts: { [s.path]: () => page(rows()), [CART]: cart, '/cartAPI/add': { success: true, message: '成功' } },
  })
  await load()
  await flush()
  return { tp, app, screen }
}

describe.each(screens)('cart bar on $name', (s) => {
  it('starts from one ask for the cart, and reads its lines with a quantity, each unit by its factor', async () => {
    const { tp, screen } = await opened(s)
    expect(tp.transport.requestsTo(CART).map((r) => [r.method, r.fields])).toEqual([['GET', { 'tCart.optype': '0', page: '1', rows: '1000' }]])
    // 4 × 2.5 + 1 × 6 × 2
    expect(screen.bar).toEqual({ count: 2, amount: '22.00' })
  })

  it.each([
    ['an empty cart', () => cartReply([]), { count: 0, amount: '0.00' }],
    ['a refusal', () => ({ success: false, message: '请先登录' }), { count: 0, amount: '0.00' }],
    ['no reply', NO_REPLY, { count: 0, amount: '0.00' }],
  ] as [string, Script, CartSummary][])('%s: the bar reads nothing and says nothing', async (_n, cart, bar) => {
    const { tp, screen } = await opened(s, cart)
    expect(screen.bar).toEqual(bar)
    expect(tp.toasts).toEqual([])
  })

  it('follows every key, unit key and stepper step at once, from the value written, priced by the row', async () => {
    const { app, screen } = await opened(s)
    const [first, second] = screen.state.goodsList
    screen.showKeyboard(first, 0)
    screen.keyboardClick(1)
    // no await: the bar changed with the key (4 → 42), before the write is even sent
    expect(screen.bar).toEqual({ count: 2, amount: '117.00' })
    void screen.changeUnit()
    expect(screen.bar).toEqual({ count: 2, amount: '1272.00' })
    void rowWrites(app, () => second).numChange(3)
    expect(screen.bar).toEqual({ count: 3, amount: '1279.50' })
    void rowWrites(app, () => first).numChange(0)
    expect(screen.bar).toEqual({ count: 2, amount: '19.50' })
    await flush()
    // landed writes change nothing: the bar already said them
    expect(screen.bar).toEqual({ count: 2, amount: '19.50' })
  })

  it('a reply that comes after a key holds the mall\'s other lines and keeps the typed one', async () => {
    let answer!: (reply: ScriptValue) => void
    const { screen } = await opened(s, () => new Promise((r) => { answer = r }))
    const second = screen.state.goodsList[1]
    screen.showKeyboard(second, 1)
    screen.keyboardClick(4)
    expect(screen.bar).toEqual({ count: 1, amount: '12.50' })
    answer(cartReply(CART_LINES()))
    await flush()
    expect(screen.bar).toEqual({ count: 3, amount: '34.50' })
  })

  it('"去购物车" opens the cart tab; a screen closed follows no more writes', async () => {
    const { tp, app, screen } = await opened(s, () => cartReply([]))
    screen.toCart()
    expect(tp.navigation.last()).toMatchObject({ op: 'switchTab', route: 'pages/tabBar/cart/cart' })
    screen.onUnload()
    void rowWrites(app, () => screen.state.goodsList[1]).numChange(3)
    expect(screen.bar).toEqual({ count: 0, amount: '0.00' })
  })
})

describe('cart bar: silent', () => {
  // screens whose own first load shows nothing either: the search waiting for a keyword, and 我的收藏
  it.each([
    ['search before a keyword', (app: AppContext) => { void goodsListPage(app).onLoad({}) }],
    ['我的收藏', (app: AppContext) => { keepPage(app).onLoad() }],
  ])('%s: no indicator while the cart is asked for, nor after', async (_n, open) => {
    let answer!: (reply: ScriptValue) => void
    const { tp, app } = openPage(() => null, {
      scripts: { '/khxxAPI/getVipgoods': () => page(rows()), [CART]: () => new Promise((r) => { answer = r }) },
    })
    open(app)
    await flush()
    expect(tp.transport.requestsTo(CART)).toHaveLength(1)
    answer(cartReply(CART_LINES()))
    await flush()
    expect(tp.loading.history.filter((e) => e.op !== 'hide')).toEqual([])
  })
})
