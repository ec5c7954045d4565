// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import RecordList from './RecordList.vue'

interface Rec { no: string }
const items: Rec[] = [{ no: 'A1' }, { no: 'A2' }]

/** the list inside a scroll box 500 px high, as on a screen */
async function setup(props: Record<string, unknown> = {}) {
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 500 })
  document.body.append(box)
  const w = mount(RecordList, {
    attachTo: box,
    props: { items, itemKey: (r: unknown) => (r as Rec).no, loadingType: 0, cardClass: 'entry', ...props },
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'no' }, (item as Rec).no) },
  })
  await nextTick()
  return w
}

afterEach(() => { document.body.innerHTML = '' })

describe('record list', () => {
  it('draws a card of the screen\'s lines for each record, under the card class', async () => {
    const w = await setup()
    expect(w.findAll('.entry .no').map((c) => c.text())).toEqual(['A1', 'A2'])
  })

  it.each([[0, '上拉显示更多'], [1, '正在加载...'], [2, '没有更多数据了']] as const)('footer state %i reads "%s"', async (loadingType, text) => {
    const w = await setup({ loadingType })
    expect(w.find('.footer-text').text()).toBe(text)
  })

  it.each([
    ['link', 'link', 1],
    ['button', 'button', 1],
    [undefined, undefined, 0],
  ] as const)('a card that opens as %s has the role %s and a tap emits %i opens', async (opens, role, taps) => {
    const w = await setup({ opens })
    const card = w.find('.entry')
    expect(card.attributes('role')).toBe(role)
    await card.trigger('click')
    expect(w.emitted('open') ?? []).toEqual(taps ? [[items[0]]] : [])
  })

  it('shows tabs only when the screen has them, the active one selected; a tap names its index', async () => {
    expect((await setup()).find('[role="tablist"]').exists()).toBe(false)
    const w = await setup({ tabs: [{ name: '未支付' }, { name: '已支付' }], active: 1 })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['未支付', 'false'], ['已支付', 'true']])
    await tabs[0].trigger('click')
    expect(w.emitted('tab')).toEqual([[0]])
  })
})
