// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KitStepper from './KitStepper.vue'

// Node cannot load the control's style sheet; the test needs none
vi.mock('vant/es/stepper/style/index', () => ({}))

/**
 * The minimum is 0 unless a case overrides it. No maximum is passed by default, which is the state
 * most cases here examine.
 */
const stepper = (props: Record<string, unknown>) => mount(KitStepper, { props: { modelValue: 2, min: 0, ...props } })
const field = (w: ReturnType<typeof stepper>) => w.find('input').element

describe('the kit number box', () => {
  it('names its buttons and its field', () => {
    const w = stepper({})
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少')
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加')
    expect(field(w).getAttribute('aria-label')).toBe('数量')
    expect(stepper({ label: '兑换数量' }).find('input').attributes('aria-label')).toBe('兑换数量')
  })

  it.each([
    { max: undefined, said: null },
    { max: Infinity, said: null },
    { max: 99, said: '99' },
    { max: '12', said: '12' },
  ])('with the maximum $max states $said', ({ max, said }) => {
    // With no maximum the prop is left out altogether, so this case covers the component's own
    // default rather than a passed value.
    const w = stepper(max === undefined ? {} : { max })
    expect(field(w).getAttribute('aria-valuemax')).toBe(said)
    expect(field(w).getAttribute('aria-valuemin')).toBe('0')
  })

  it('keeps no infinite maximum after new values and reports the customer\'s steps', async () => {
    const w = stepper({})
    await w.find('.van-stepper__plus').trigger('click')
    // The test plays the host: a click only reports the new value, and the prop has to be handed
    // back before the next step. From 2, plus reports 3; from 3, minus reports 2.
    await w.setProps({ modelValue: 3 })
    await w.find('.van-stepper__minus').trigger('click')
    await w.setProps({ modelValue: 2 })
    // Exactly two entries, so the values set through setProps raised no change of their own.
    expect(w.emitted('change')?.map((e) => e[0])).toEqual([3, 2])
    expect(field(w).getAttribute('aria-valuenow')).toBe('2')
    // Checked after several redraws, because an attribute removed only at mounting could come back
    // with a later one.
    expect(field(w).hasAttribute('aria-valuemax')).toBe(false)
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加')
  })

  it('states a maximum given later and drops it again when it goes', async () => {
    const w = stepper({})
    await w.setProps({ max: 5 })
    expect(field(w).getAttribute('aria-valuemax')).toBe('5')
    // Infinity stands for no maximum, so the attribute has to disappear, not read "Infinity".
    await w.setProps({ max: Infinity })
    expect(field(w).hasAttribute('aria-valuemax')).toBe(false)
  })
})
