// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LineStepper from './LineStepper.vue'

// Node cannot load the control's style sheet; the test needs none
vi.mock('vant/es/stepper/style/index', () => ({}))

describe('a cart-like line\'s number box', () => {
  it.each([
    { case: 'a cart line', whole: false, longPress: true },
    { case: 'a point line', whole: true, longPress: false },
  ])('$case reports the customer\'s steps, not a value the host put in', async ({ whole, longPress }) => {
    const w = mount(LineStepper, { props: { value: 2, whole } })
    const kit = w.findComponent({ name: 'KitStepper' })
    expect(kit.props()).toMatchObject({ modelValue: 2, min: 0, integer: whole, longPress, disableInput: true })
    await w.find('.van-stepper__plus').trigger('click')
    await w.setProps({ value: 3 })
    // a reload puts in 7: the kit reports it, the line does not
    await w.setProps({ value: 7 })
    kit.vm.$emit('change', 7)
    await w.find('.van-stepper__minus').trigger('click')
    expect(w.emitted('step')?.map((e) => e[0])).toEqual([3, 6])
  })

  it('starts from 0 without a quantity', () => {
    const w = mount(LineStepper, { props: { value: null } })
    expect(w.find('input').element.value).toBe('0')
  })
})
