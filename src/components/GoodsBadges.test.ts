// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsBadges from './GoodsBadges.vue'

describe('a goods line\'s marks', () => {
  it.each([
    { discount: true, returnable: true, shown: ['折扣', '可退'] },
    { discount: false, returnable: true, shown: ['可退'] },
    { discount: true, returnable: false, shown: ['折扣'] },
    { discount: false, returnable: false, shown: [] },
  ])('discount $discount, returnable $returnable: $shown', ({ discount, returnable, shown }) => {
    const w = mount(GoodsBadges, { props: { discount, returnable } })
    expect(w.findAll('.badge').map((b) => b.text())).toEqual(shown)
  })
})
