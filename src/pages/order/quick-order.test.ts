import { describe, it, expect } from 'vitest'
import { NO_REPLY, type RecordedRequest, type Script } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { lookUpKeys, LOOKUPS_AT_ONCE } from '@/common/goods-lookup'
import { cartPage } from '@/pages/tabBar/cart/cart'
import { quickOrderPage, lineNote, dropLines, PASTE_REFUSED_TEXT, NONE_READY_TEXT } from './quick-order'

const GOODS_LIST = '/goodsAPI/gets'
const CART_LIST = '/cartAPI/gets'
const CART_ADD = '/cartAPI/add'

const goods = (spid: number, na: string, tm: string, lsj = 2, bzs = 12, packnum = 2) =>
  ({ spid, na, tm, lsj, dw: '瓶', bzdw: '箱', bzs, packunit: '件', packnum, gg: '500ml' })

const CATALOGUE = [
  goods(1, '可口可乐 500ml', '6901234567890', 3),
  goods(2, '可口可乐 零度 500ml', '6901234567891', 3),
  goods(3, '矿泉水 550ml', '6900000000003', 1, 24, 1),
  goods(4, '雪碧 500ml', '6900000000004', 2.5),
  goods(5, '芬达 500ml', '6900000000005', 2.5),
]

/** the mall's goods search: every goods whose name or code holds each word of the keyword */
const search = (req: RecordedRequest) => {
  const words = req.fields['tGoods.keyword'].split(/\s+/)
  const list = CATALOGUE.filter((g) => words.every((w) => g.na.includes(w) || g.tm.includes(w)))
  return { success: true, message: { list, pageNumber: 1, lastPage: true, totalRow: list.length } }
}

/** a goods cart that takes lines whole; `refuse` names goods no longer sold */
function cartMall(start: { spid: number; unit: number; cart_num: number }[] = [], refuse: number[] = []) {
  const lines = start.map((l, i) => ({ id: i + 1, selected: false, ...CATALOGUE.find((g) => g.spid === l.spid)!, ...l }))
  const add: Script = (req: RecordedRequest) => {
    const spid = Number(req.fields['tCart.spid'])
    if (refuse.includes(spid)) return { success: false, message: '商品已下架' }
    const line = { unit: Number(req.fields['tCart.unit']), cart_num: Number(req.fields['tCart.cart_num']) }
    const held = lines.find((l) => l.spid === spid)
    if (held) Object.assign(held, line)
    else lines.push({ id: 100 + spid, selected: false, ...CATALOGUE.find((g) => g.spid === spid)!, ...line })
    return { success: true, message: { cart_count: lines.length } }
  }
  const list: Script = () => ({ success: true, message: { cart: { list: lines.map((l) => ({ ...l })), lastPage: true, totalRow: lines.length }, count: lines.length } })
  return { lines, scripts: { [CART_LIST]: list, [CART_ADD]: add } }
}

function open(scripts: Record<string, Script> = {}, logid = '13800000001') {
  const opened = openPage((app) => {
    app.session.setUser({ logid, name: '店' })
    return quickOrderPage(app)
  }, { route: 'pages/order/quick-order', scripts: { [GOODS_LIST]: search, ...cartMall().scripts, ...scripts } })
  opened.ctl.onLoad()
  return opened
}

const searched = (reqs: RecordedRequest[]) => reqs.filter((r) => r.path === GOODS_LIST).map((r) => r.fields['tGoods.keyword'])
const writes = (reqs: RecordedRequest[]) => reqs.filter((r) => r.path === CART_ADD)
  .map((r) => [r.fields['tCart.spid'], r.fields['tCart.unit'], r.fields['tCart.cart_num']])

describe('quick order: the lookup', () => {
  it.each([
    ['an exact bar code among the matches', '6901234567890', 'found', 1, ''],
    ['a name with a single match', '雪碧', 'found', 4, ''],
    ['a name with several matches', '可口可乐', 'several', undefined, '有2个匹配'],
    ['nothing', '红牛', 'none', undefined, '未找到'],
  ])('%s', async (_name, key, status, spid, note) => {
    const { ctl } = open()
    ctl.state.text = key + ' 2'
    await ctl.recognise()
    const [line] = ctl.state.lines
    expect(line.status).toBe(status)
    expect(line.goods?.spid).toBe(spid)
    expect(lineNote(line)).toBe(note)
  })

  it.each([
    ['no reply', NO_REPLY, '查询失败'],
    ['a refusal', { success: false, message: '请先登录' }, '请先登录'],
  ])('a failed search (%s) says so on its line', async (_name, script, note) => {
    const { ctl, tp } = open({ [GOODS_LIST]: script })
    ctl.state.text = '雪碧 2'
    await ctl.recognise()
    expect(ctl.state.lines[0].status).toBe('failed')
    expect(lineNote(ctl.state.lines[0])).toBe(note)
    // the indicator came down again
    expect(tp.loading.visible).toBe(false)
    // 识别 again asks again, and then finds it
    tp.transport.on(GOODS_LIST, search)
    await ctl.recognise()
    expect(ctl.state.lines[0].goods?.spid).toBe(4)
  })

  it('looks each distinct key up once, a few at a time', async () => {
    let out = 0
    let most = 0
    const slow: Script = async (req) => {
      most = Math.max(most, ++out)
      await new Promise((r) => setTimeout(r, 1))
      out--
      return search(req)
    }
    const { app, tp } = open({ [GOODS_LIST]: slow })
    // 雪碧 and ten names, each written in two cases
    const keys = Array.from({ length: 500 }, (_, i) => (i % 3 === 0 ? '雪碧' : (i % 3 === 1 ? 'Fanta' : 'FANTA') + (Math.floor(i / 3) % 10)))
    const found = await lookUpKeys(app, keys)
    expect(found.size).toBe(11)
    expect(searched(tp.transport.requests)).toHaveLength(11)
    expect(most).toBe(LOOKUPS_AT_ONCE)
  })
})

describe('quick order: the pad', () => {
  it.each([
    ['each gone line once, blanks kept', '雪碧 2\n\n雪碧 2\n芬达 1', ['雪碧 2'], '\n雪碧 2\n芬达 1'],
    ['as written, full-width and blanks around', ' 雪碧 ２ \n芬达 1', ['雪碧 ２'], '芬达 1'],
    ['nothing gone', '雪碧 2', [], '雪碧 2'],
    ['the second of two alike', '雪碧 2\n芬达 1\n雪碧 2\n矿泉水 24', ['雪碧 2'], '雪碧 2\n芬达 1\n矿泉水 24', 1],
  ])('dropLines: %s', (_name, text, gone, left, skip = 0) => {
    expect(dropLines(text, gone, skip)).toBe(left)
  })

  it('reads the lines, takes the unit words, shows each line as understood', async () => {
    const { ctl, tp } = open()
    ctl.state.text = '6901234567890 3箱\n\n雪碧 2件\n矿泉水 24\n芬达 1盒\n雪碧 0'
    await ctl.recognise()
    // 雪碧 is asked once for both lines
    expect(searched(tp.transport.requests)).toEqual(['6901234567890', '雪碧', '矿泉水', '芬达'])
    expect(ctl.state.lines.map((l) => [l.goods?.spid, l.unit, l.quantity])).toEqual([[1, 1, 3], [4, 2, 2], [3, 0, 24], [5, 0, 1], [4, 0, 0]])
    expect(ctl.state.lines.map((l) => ctl.view(l))).toMatchObject([
      { name: '可口可乐 500ml', unit: '箱', price: '36.00', img: 'http://mall.test/images/prod/1_1.jpg' },
      { name: '雪碧 500ml', unit: '件', price: '60.00' },
      { name: '矿泉水 550ml', unit: '瓶', price: '1' },
      { unit: '瓶', unitNote: '无单位“盒”，按瓶计' },
      { zeroNote: '数量为0，不加入购物车' },
    ])
    // the zero line is kept but not counted
    expect(ctl.ready.value).toBe(4)
    expect(ctl.zeroLines.value).toBe(1)
  })

  it('a pick among several matches resolves the line; a number box fixes the quantity', async () => {
    const { ctl } = open()
    ctl.state.text = '可口可乐 2件'
    await ctl.recognise()
    expect(ctl.ready.value).toBe(0)
    ctl.openPicker(0)
    expect(ctl.state.picking).toBe(0)
    expect(ctl.state.lines[0].choices?.map((g) => g.spid)).toEqual([1, 2])
    ctl.pick(ctl.state.lines[0].choices![1])
    expect(ctl.state.picking).toBe(-1)
    expect(ctl.state.lines[0]).toMatchObject({ status: 'found', unit: 2, quantity: 2, count: 2 })
    expect(ctl.state.lines[0].goods?.spid).toBe(2)
    ctl.quantityChange(0, 5)
    expect(ctl.state.lines[0].quantity).toBe(5)
    // 识别 again keeps the pick and the fixed quantity
    await ctl.recognise()
    expect(ctl.state.lines[0]).toMatchObject({ quantity: 5, unit: 2 })
    expect(ctl.ready.value).toBe(1)
  })

  it('adds the ready lines on top of the cart, opens it with them ticked, keeps the others', async () => {
    // the cart holds 1 box of 可口可乐 and 5 bottles of 雪碧; 芬达 is no longer sold
    const mall = cartMall([{ spid: 1, unit: 1, cart_num: 1 }, { spid: 4, unit: 0, cart_num: 5 }, { spid: 3, unit: 0, cart_num: 7 }], [5])
    const { ctl, tp, app } = open(mall.scripts)
    ctl.state.text = '6901234567890 3箱\n雪碧 1箱\n芬达 2\n红牛 3\n可口可乐 零度 x6\n可口可乐 零度 1箱'
    await ctl.recognise()
    tp.transport.requests.length = 0
    tp.loading.history.length = 0
    await ctl.addAll()
    expect(tp.transport.paths()[0]).toBe(CART_LIST)
    expect(writes(tp.transport.requests)).toEqual([
      ['1', '1', '4'], // 1 box + 3 boxes
      ['4', '0', '17'], // 5 bottles + 12: not whole in boxes
      ['5', '0', '2'],
      ['2', '0', '18'], // 6 bottles + 1 box, not in the cart: not whole in boxes
    ])
    // every request behind the blocking indicator
    expect(tp.loading.history).toEqual(Array.from({ length: 5 }, () => [{ op: 'show', text: '加载中' }, { op: 'hide' }]).flat())
    expect(tp.lastToast()?.text).toBe('1件商品已下架，未加入购物车')
    expect(tp.navigation.last()).toMatchObject({ op: 'switchTab', route: 'pages/tabBar/cart/cart' })
    // what did not go in stays, text and lines alike
    expect(ctl.state.lines.map((l) => l.text)).toEqual(['芬达 2', '红牛 3'])
    expect(ctl.state.text).toBe('芬达 2\n红牛 3')
    // the cart tab closed the pad: coming back finds what stayed
    ctl.onUnload()
    const back = quickOrderPage(app)
    back.onLoad()
    expect(back.state.lines.map((l) => l.text)).toEqual(['芬达 2', '红牛 3'])
    const cart = cartPage(app)
    await cart.onShow()
    expect(cart.state.carts.map((l) => [l.spid, l.selected])).toEqual([[1, true], [4, true], [3, false], [2, true]])
  })

  it('a new goods asked in a pack goes in in that pack', async () => {
    const { ctl, tp } = open()
    ctl.state.text = '6901234567890 3箱\n雪碧 2件'
    await ctl.recognise()
    await ctl.addAll()
    expect(writes(tp.transport.requests)).toEqual([['1', '1', '3'], ['4', '2', '2']])
  })

  it('with nothing ready says so and writes nothing', async () => {
    const { ctl, tp } = open()
    ctl.state.text = '红牛 3\n雪碧 0\n可口可乐'
    await ctl.recognise()
    await ctl.addAll()
    expect(tp.lastToast()?.text).toBe(NONE_READY_TEXT)
    expect(tp.transport.paths()).not.toContain(CART_LIST)
    expect(ctl.state.lines).toHaveLength(3)
  })

  it('pastes the clipboard under the text; a refused clipboard leaves the text and says so', async () => {
    const { ctl, tp } = open()
    ctl.state.text = '雪碧 2'
    tp.clipboard.text = '芬达 3\n矿泉水 24'
    await ctl.paste()
    expect(ctl.state.text).toBe('雪碧 2\n芬达 3\n矿泉水 24')
    tp.clipboard.text = null
    await ctl.paste()
    expect(tp.lastToast()?.text).toBe(PASTE_REFUSED_TEXT)
    expect(ctl.state.text).toBe('雪碧 2\n芬达 3\n矿泉水 24')
    expect(tp.clipboard.reads).toBe(2)
  })

  it('a line taken off leaves the text too; lines typed since 识别 stay', async () => {
    const { ctl } = open()
    ctl.state.text = '雪碧 2\n芬达 1\n雪碧 2'
    await ctl.recognise()
    ctl.state.text += '\n矿泉水 24'
    ctl.removeLine(2)
    expect(ctl.state.lines.map((l) => l.text)).toEqual(['雪碧 2', '芬达 1'])
    expect(ctl.state.text).toBe('雪碧 2\n芬达 1\n矿泉水 24')
  })

  it('keeps the lines and results per account: leaving and coming back finds them', async () => {
    const { ctl, app, tp } = open()
    ctl.state.text = '雪碧 2\n可口可乐 1'
    await ctl.recognise()
    ctl.quantityChange(0, 7)
    await Promise.resolve()
    const again = quickOrderPage(app)
    again.onLoad()
    expect(again.state.text).toBe('雪碧 2\n可口可乐 1')
    expect(again.state.lines.map((l) => [l.status, l.quantity])).toEqual([['found', 7], ['several', 1]])
    // another account has its own pad
    app.session.setUser({ logid: '13800000002', name: '另一店' })
    const other = quickOrderPage(app)
    other.onLoad()
    expect(other.state.lines).toEqual([])
    expect(tp.storage.get('quickOrder:13800000001')).toBe('雪碧 2\n可口可乐 1')
    // nothing left, nothing kept
    again.clear()
    await Promise.resolve()
    expect([...tp.storage.keys()].filter((k) => k.includes('13800000001'))).toEqual([])
  })
})
