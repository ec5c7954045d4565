// @vitest-environment happy-dom
// A cart line's and an arrival notice's subtotal, drawn by the shared row from the screen's own
// line: it shows with the line and follows a step or a unit change before any reply.
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { NO_REPLY } from '@/platform/testing'
import { openPage } from '@/platform/testing/open-page'
import { APP_CONTEXT } from '@/shell/keys'
import type { AppContext } from '@/common/context'
import type { UnitEntry } from '@/common/goods'
import CartLineRow, { type CartLineView } from '@/components/CartLineRow.vue'
import { cartPage } from './tabBar/cart/cart'
import { dhtzPage } from './index/dhtz'

// Node cannot load the controls' style sheets; the test needs none
vi.mock('vant/es/stepper/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

const goods = { spid: 101, na: '天然矿泉水', gg: '550ml', lsj: 0.1, dw: '瓶', bzdw: '箱', bzs: 12, packunit: '板', packnum: 4, discountid: 0, returnid: 0 }
const list = (rows: unknown[]) => ({ success: true, message: { list: rows, pageNumber: 1, lastPage: true, totalRow: rows.length } })

/** what the test drives of a screen: its lines, the step and the unit picker */
interface Screen {
  state: { carts: CartLineView[] }
  onShow(): unknown
  numberChange(value: number | string, index: number): unknown
  showUnit(index: number): void
  unitChange(entry: UnitEntry): unknown
}

const screens: { name: string; open: () => { app: AppContext; ctl: Screen } }[] = [
  {
    name: 'a cart line',
    open: () => openPage(cartPage, {
      route: 'pages/tabBar/cart/cart',
      // the step's write gets no reply: the subtotal follows the line all the same
      scripts: {
        '/cartAPI/gets': () => ({ success: true, message: { cart: list([{ ...goods, id: 1, unit: 0, cart_num: 3, notes: '', selected: false }]).message } }),
        '/cartAPI/add': NO_REPLY,
      },
    }),
  },
  {
    name: 'an arrival notice',
    open: () => openPage(dhtzPage, {
      route: 'pages/index/dhtz',
      scripts: { '/goodsAPI/getDhsps': list([{ ...goods, distno: 'XS202612230001', defaultunit: 0, oosqty: 3 }]) },
    }),
  },
]

describe.each(screens)('$name', ({ open }) => {
  async function row() {
    const { app, ctl } = open()
    await ctl.onShow()
    const line = ctl.state.carts[0]
    // wired as the shared list wires its rows
    const w = mount(CartLineRow, {
      props: { line, open: false, closing: false, onStep: (v: number | string) => void ctl.numberChange(v, 0) },
      global: { provide: { [APP_CONTEXT as symbol]: app } },
    })
    return { ctl, w, text: () => w.find('.subtotal').text() }
  }

  it('shows 小计￥ and the line amount beside the quantity: 0.1 × 3 is 0.30', async () => {
    const { w, text } = await row()
    expect(w.find('.bottom + .subtotal').exists()).toBe(true)
    expect(text()).toBe('小计￥0.30')
  })

  it('follows each step and a unit change in the same tick, down to 0', async () => {
    const { ctl, w, text } = await row()
    const seen: string[] = []
    for (const button of ['plus', 'plus', 'minus']) {
      await w.find(`.van-stepper__${button}`).trigger('click')
      await nextTick()
      seen.push(text())
    }
    ctl.showUnit(0)
    void ctl.unitChange({ id: 1, name: '箱(12瓶)' })
    await nextTick()
    seen.push(text())
    for (let i = 0; i < 4; i++) await w.find('.van-stepper__minus').trigger('click')
    await nextTick()
    seen.push(text())
    expect(seen).toEqual(['小计￥0.40', '小计￥0.50', '小计￥0.40', '小计￥4.80', '小计￥0.00'])
  })
})
