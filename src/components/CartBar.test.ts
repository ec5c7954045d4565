// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import CartBar from './CartBar.vue'

describe('the cart bar', () => {
  it.each([
    { count: 0, amount: '0.00', raised: false, texts: ['共0种', '￥0.00'], bottom: '0px' },
    { count: 12, amount: '1206.50', raised: true, texts: ['共12种', '￥1206.50'], bottom: 'calc(var(--rpx) * 550)' },
  ])('$count lines, raised $raised', ({ count, amount, raised, texts, bottom }) => {
    const w = mount(CartBar, { props: { summary: { count, amount }, raised } })
    expect([w.find('.cb-count').text(), w.find('.cb-amount').text()]).toEqual(texts)
    expect((w.element as HTMLElement).style.bottom).toBe(bottom)
  })

  it('"去购物车" asks for the cart', async () => {
    const w = mount(CartBar, { props: { summary: { count: 1, amount: '2.50' } } })
    await w.get('button').trigger('click')
    expect([w.get('button').text(), w.emitted('toCart')]).toEqual(['去购物车', [[]]])
  })

  it('follows its record as keys are typed without the screen around it being drawn again', async () => {
    const summary = reactive({ count: 1, amount: '2.50' })
    let screenDrawn = 0
    const Screen = defineComponent({ setup: () => () => { screenDrawn++; return h('div', [h(CartBar, { summary })]) } })
    const w = mount(Screen)
    Object.assign(summary, { count: 2, amount: '7.50' })
    await nextTick()
    expect([w.find('.cb-count').text(), w.find('.cb-amount').text(), screenDrawn]).toEqual(['共2种', '￥7.50', 1])
  })
})
