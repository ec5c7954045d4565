// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { GoodsRecord } from '@/common/goods'
import { flush, NO_REPLY } from '@/platform/testing'
import { bootApp } from '@/platform/testing/open-page'
import { APP_CONTEXT } from '@/shell/keys'
import { staticUrl } from '@/shell/static'
import GoodsItem from './goods-item.vue'

/**
 * Months count from 0, so this is 20 May 2024, 02:00 UTC. The app's clock is fixed to it, which
 * makes the countdown texts exact.
 */
const NOW = Date.UTC(2024, 4, 20, 2, 0, 0)
/**
 * In seconds, like the record's cxjs; NOW is in milliseconds and is divided by 1000 before the two
 * are added.
 */
const DAY = 86400

function record(over: Partial<GoodsRecord> = {}): GoodsRecord {
  // Reactive, because the tests and the row change the same record in place and expect the drawing
  // to follow.
  return reactive<GoodsRecord>({
    spid: 101, na: '天然矿泉水', gg: '550ml', lsj: 2.5,
    dw: '瓶', bzdw: '箱', bzs: 12, packunit: '件', packnum: 4, defaultunit: 1,
    cart_num: 0, notes: '', img: 'http://mall.test/images/prod/101_1.jpg', selected: false,
    isseason: 0, cxbz: 0, jgbz: '', discountid: 0, returnid: 0, del_flag: 1, amount: 0, rt: null,
    ...over,
  })
}

function row(goods: GoodsRecord) {
  // Cart writes succeed unless a test holds or replaces the reply.
  const { tp, app } = bootApp({ now: NOW, scripts: { '/cartAPI/add': { success: true, message: '成功' } } })
  const hostClicks: number[] = []
  const w = mount(GoodsItem, { props: { goods }, global: { provide: { [APP_CONTEXT as symbol]: app } }, attachTo: document.body })
  // Listens on the row's parent, so a recorded click is one that bubbled out of the row. An empty
  // list shows that the inner control kept its click from selecting the row.
  w.element.parentElement!.addEventListener('click', () => hostClicks.push(1))
  // A function, so each call reads the requests made up to that moment.
  const writes = () => tp.transport.requestsTo('/cartAPI/add').map((r) => r.fields)
  return { tp, w, writes, hostClicks }
}

describe('goods list row', () => {
  it('draws every line of a goods on promotion with labels, last purchase and nutrition', () => {
    const rt = new Date(2024, 2, 5, 12).getTime() / 1000
    const { w } = row(record({
      isseason: 1, cxbz: 1, jgbz: '', cxjs: NOW / 1000 + 2 * DAY + 5 * 3600 + 600,
      discountid: 1, returnid: 1, amount: 3, rt, size: '12mg', vol_fat: '', vol_carb: '4g',
    }))
    expect(w.find('.gi-tag').text()).toBe('促销')
    expect(w.find('.gi-name').text()).toBe('促销天然矿泉水')
    expect(w.find('.gi-spec').text()).toBe('550mlx12瓶折扣可退')
    expect(w.find('.gi-return').text()).toBe('*退货需返还赠品')
    // The default unit 1 is the box: 2.5 x 12 bottles = 30.00.
    expect(w.find('.gi-price').text()).toBe('￥30.00/箱')
    expect(w.find('.gi-last').text()).toBe('上次:2024-03-05(3瓶)')
    // The parts are joined by an em space. A field that is present but empty keeps its label, as
    // 脂肪: does here.
    expect(w.find('.gi-nutri').text().split('\u2003')).toEqual(['钠:12mg', '脂肪:', '糖:4g'])
    // The end was set 2 days, 5 hours and 10 minutes ahead; the minutes are left out.
    expect(w.find('.gi-countdown').text()).toBe('2天5小时结束')
    expect(w.find('.gi-new').attributes('src')).toBe(staticUrl('/static/xingping.png'))
    expect(w.find('.gi-heart img').attributes('src')).toBe(staticUrl('/static/like.png'))
  })

  it('leaves out what a plain goods does not have, and shows the tag text it has', () => {
    const plain = row(record({ defaultunit: 0, size: undefined }))
    for (const part of ['.gi-tag', '.gi-label', '.gi-return', '.gi-last', '.gi-countdown', '.gi-new']) {
      expect(plain.w.find(part).exists()).toBe(false)
    }
    // In the base unit the price is shown as the record has it, 2.5, without being padded to two
    // decimals as the box price is.
    expect(plain.w.find('.gi-price').text()).toBe('￥2.5/瓶')
    expect(plain.w.find('.gi-nutri').text().split('\u2003')[0]).toBe('钠:')
    // The end lies a day back, so the countdown shows only 结束 and no negative time.
    const tagged = row(record({ cxbz: 1, jgbz: '买一送一', cxjs: NOW / 1000 - DAY }))
    expect(tagged.w.find('.gi-tag').text()).toBe('买一送一')
    expect(tagged.w.find('.gi-countdown').text()).toBe('结束')
  })

  it('shows a quantity the host puts in (the keypad, a reload) and never writes it back', async () => {
    const goods = record({ notes: '少冰' })
    const { w, writes } = row(goods)
    for (const n of [1, 12, 123]) {
      goods.cart_num = n
      // Each value is drawn before the next is set; otherwise Vue would merge the three changes
      // and the row would see only 123.
      await nextTick()
    }
    await flush()
    expect(writes()).toEqual([])
    expect((w.find('input').element as HTMLInputElement).value).toBe('123')
  })

  it('steps down to 0 and writes 0; the buttons do not select the row', async () => {
    const goods = record({ cart_num: 1 })
    const { w, writes, hostClicks } = row(goods)
    await w.find('.qs-minus').trigger('click')
    await flush()
    expect(goods.cart_num).toBe(0)
    // Zero is sent as a quantity of its own; stepping down to nothing is not skipped as an empty
    // value.
    expect(writes().map((f) => f['tCart.cart_num'])).toEqual(['0'])
    expect(hostClicks).toEqual([])
  })

  it('sends a row\'s next step only after the previous reply, with the row unit and notes', async () => {
    const goods = record({ notes: '少冰' })
    const { tp, w, writes } = row(goods)
    // The first reply is kept back, so the second click falls while the first write is still under
    // way.
    const first = tp.transport.hold('/cartAPI/add')
    await w.find('.qs-plus').trigger('click')
    await first.arrived
    await w.find('.qs-plus').trigger('click')
    await flush()
    // The second step is already on the screen's side but has not been sent: only one write has
    // left.
    expect(writes().map((f) => f['tCart.cart_num'])).toEqual(['1'])
    // Every field travels as text. The price sent is the base 2.5 although the unit is the box,
    // whose shown price is 30.00.
    expect(writes()[0]).toEqual({ 'tCart.spid': '101', 'tCart.saleprice': '2.5', 'tCart.cart_num': '1', 'tCart.unit': '1', 'tCart.optype': '0', 'tCart.notes': '少冰' })
    first.release({ success: true, message: '成功' })
    await flush()
    await flush()
    // Writes carry the resulting quantity, not the step: 1, then 2.
    expect(writes().map((f) => f['tCart.cart_num'])).toEqual(['1', '2'])
  })

  it('marks a row whose write got no reply "未同步" until the write, sent again, lands', async () => {
    const goods = record({ cart_num: 1 })
    const { tp, w, writes } = row(goods)
    tp.transport.once('/cartAPI/add', NO_REPLY)
    await w.find('.qs-plus').trigger('click')
    await flush()
    await nextTick()
    // The quantity stays at 2 on the row without a reply; the mark tells the customer that it has
    // not landed.
    expect([goods.cart_num, w.find('.unsynced').exists() && w.find('.unsynced').text()]).toEqual([2, '未同步'])
    // Going offline and back online is what makes the waiting write go out again.
    tp.network.set(false)
    tp.network.set(true)
    await flush()
    await nextTick()
    // The same quantity twice: the repeat resends the value 2 and does not step further.
    expect(writes().map((f) => f['tCart.cart_num'])).toEqual(['2', '2'])
    expect(w.find('.unsynced').exists()).toBe(false)
  })

  // A unit change concerns the cart only when the goods is in it, so quantity 0 redraws the price
  // without a request, while 5 is written again under unit 2.
  it.each([
    { cart_num: 0, sent: [] },
    { cart_num: 5, sent: [{ num: '5', unit: '2' }] },
  ])('a unit chosen with quantity $cart_num changes the price and sends $sent', async ({ cart_num, sent }) => {
    const goods = record({ cart_num })
    const { w, writes, hostClicks } = row(goods)
    await w.find('.gi-price').trigger('click')
    await flush()
    expect(w.findAll('.up-item').map((e) => e.text())).toEqual(['瓶', '箱(12瓶)', '件(4x12瓶)'])
    await w.findAll('.up-item')[2].trigger('click')
    await flush()
    expect(goods.defaultunit).toBe(2)
    expect(goods.cart_num).toBe(cart_num)
    // A case is 4 x 12 = 48 bottles, and 48 x 2.5 = 120.00.
    expect(w.find('.gi-price').text()).toBe('￥120.00/件')
    expect(w.find('.gi-spec').text()).toBe('550mlx48瓶')
    expect(writes().map((f) => ({ num: f['tCart.cart_num'], unit: f['tCart.unit'] }))).toEqual(sent)
    expect(hostClicks).toEqual([])
  })

  it('the heart adds and removes the favourite; a refusal keeps the filled heart', async () => {
    const goods = record({ del_flag: 1 })
    const { tp, w } = row(goods)
    tp.transport.on('/khxxAPI/addVipgoods', { success: true, message: '收藏成功' })
    // Adding succeeds and removing is refused, so the second tap below meets the refusal.
    tp.transport.on('/khxxAPI/deleteVipgoods', { success: false, message: '操作太频繁' })
    await w.find('.gi-heart').trigger('click')
    await flush()
    expect(tp.transport.last('/khxxAPI/addVipgoods')?.fields).toEqual({ 'tVipgoods.spid': '101' })
    expect(w.find('.gi-heart img').attributes('src')).toBe(staticUrl('/static/like-s.png'))
    await w.find('.gi-heart').trigger('click')
    await flush()
    expect(tp.lastToast()).toEqual({ text: '操作太频繁', icon: 'none' })
    // The picture follows the server's answer: after the refusal the heart is still filled, and
    // the message is shown as a toast.
    expect(w.find('.gi-heart img').attributes('src')).toBe(staticUrl('/static/like-s.png'))
  })

  it('the picture opens goods detail, falls back to the placeholder once, and the value asks for the keypad', async () => {
    const goods = record()
    const { tp, w, hostClicks } = row(goods)
    await w.find('.gi-pic').trigger('click')
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/goods/goods', query: { spid: '101' } })
    await w.find('.gi-img').trigger('error')
    expect(w.find('.gi-img').attributes('src')).toBe(staticUrl('/static/ground_b3.png'))
    // The placeholder may fail to load as well; this second error must leave it in place and not
    // start another replacement.
    await w.find('.gi-img').trigger('error')
    // The record holds the plain static path, while the drawn src has gone through staticUrl.
    expect(goods.img).toBe('/static/ground_b3.png')
    await w.find('.qs-value').trigger('click')
    // Tapping the value only asks the host for the keypad; like the picture tap, it does not reach
    // the row's parent.
    expect(w.emitted('showKeyboard')).toHaveLength(1)
    expect(hostClicks).toEqual([])
  })
})
