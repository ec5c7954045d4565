// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { bootApp } from '@/platform/testing/open-page'
import { APP_CONTEXT } from '@/shell/keys'
import { staticUrl } from '@/shell/static'
import PointsGoodsItem from './points-goods-item.vue'
import type { PointGoods } from './points-goods'

// Node cannot load the control's style sheet; the test needs none
vi.mock('vant/es/stepper/style/index', () => ({}))

/**
 * Returns the record itself along with the wrapper, so a test can write to it as the host would
 * and read what the row wrote back. It is reactive because a plain object would not redraw the row
 * on such a write.
 */
function item(over: Partial<PointGoods> = {}) {
  const goods = reactive<PointGoods>({
    id: 501, spid: 77, na: '天然矿泉水', gg: '550ml', exchange_qty: 12, dw: '瓶', integral: 300, cart_num: 1,
    defaultunit: 1, notes: '', img: 'http://mall.test/images/prod/77_1.jpg', ...over,
  })
  const { tp, app } = bootApp()
  const w = mount(PointsGoodsItem, { props: { goods }, global: { provide: { [APP_CONTEXT as symbol]: app } } })
  return { goods, tp, w }
}

describe('point goods row', () => {
  it('shows the name, the package size (gg) with the exchange quantity, the points and the notice', () => {
    const { w } = item()
    expect([w.find('.pgi-name').text(), w.find('.pgi-spec').text(), w.find('.pgi-points').text(), w.find('.pgi-notice').text()])
      .toEqual(['天然矿泉水', '550mlx12瓶', '300积分', '*退货不返还积分'])
  })

  it('a step of the customer lands in cart_num and raises numChange with the record; a value put in by the host raises nothing', async () => {
    const { goods, w } = item()
    await w.find('.van-stepper__plus').trigger('click')
    expect(goods.cart_num).toBe(2)
    expect(w.emitted('numChange')).toEqual([[goods]])
    // A direct write stands for a reload. It changes the stepper's value too, and the count of one
    // event below shows that this was not taken for a customer's step.
    goods.cart_num = 6
    // Two ticks, so that a report following the redraw would also have been raised before the
    // count is read.
    await nextTick()
    await nextTick()
    expect(w.emitted('numChange')).toHaveLength(1)
    // The press starts from the host's 6, not from the earlier 2, so it gives 5 and the second
    // event.
    await w.find('.van-stepper__minus').trigger('click')
    expect([goods.cart_num, w.emitted('numChange')?.length]).toEqual([5, 2])
  })

  it('a picture that fails becomes the placeholder; a tap on it opens the goods by spid', async () => {
    const { goods, tp, w } = item()
    // The error event is raised by hand, as the test does not wait for a real picture to fail.
    await w.find('.pgi-img').trigger('error')
    expect(goods.img).toBe('/static/ground_b3.png')
    // The record keeps the plain path; only the drawn address goes through staticUrl.
    expect(w.find('.pgi-img').attributes('src')).toBe(staticUrl('/static/ground_b3.png'))
    await w.find('.pgi-img').trigger('click')
    expect(tp.navigation.last()).toMatchObject({ op: 'navigateTo', route: 'pages/goods/goods', query: { spid: '77' } })
  })
})
