// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import QuantityStepper from './QuantityStepper.vue'
import { blurValue, calcValue } from './stepper'

const stepper = (props: Record<string, unknown>) => mount(QuantityStepper, { props })
/**
 * The payload of each change event in order, or an empty list when none was raised, so a case can
 * state "reports nothing" as [].
 */
const changes = (w: ReturnType<typeof stepper>) => (w.emitted('change') ?? []).map((e) => e[0])

describe('number box', () => {
  // The first two rows sit on the default bounds 0 and 10000, where a step neither changes the
  // field nor reports. In the last, plain addition of 0.2 and 0.1 gives 0.30000000000000004, so
  // 0.3 needs a corrected sum.
  it.each([
    { value: 0, button: '.qs-minus', props: {}, shown: '0', change: [] },
    { value: 10000, button: '.qs-plus', props: {}, shown: '10000', change: [] },
    { value: 3, button: '.qs-plus', props: {}, shown: '4', change: [4] },
    { value: 3, button: '.qs-minus', props: {}, shown: '2', change: [2] },
    { value: 3, button: '.qs-plus', props: { disabled: true }, shown: '3', change: [] },
    { value: 0.2, button: '.qs-plus', props: { step: 0.1 }, shown: '0.3', change: [0.3] },
  ])('$button from $value shows $shown', async ({ value, button, props, shown, change }) => {
    const w = stepper({ value, ...props })
    await w.find(button).trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe(shown)
    expect(changes(w)).toEqual(change)
  })

  // Out-of-range edits are pulled to the nearest bound and reported. An unchanged 7 is silent, and
  // unreadable text puts 7 back without a report; an empty field counts as 0.
  it.each([
    { edit: '', change: [0], shown: '0' },
    { edit: '20000', change: [10000], shown: '10000' },
    { edit: '-4', change: [0], shown: '0' },
    { edit: '42', change: [42], shown: '42' },
    { edit: '7', change: [], shown: '7' },
    { edit: 'x', change: [], shown: '7' },
  ])('leaving the edit "$edit" reports $change', async ({ edit, change, shown }) => {
    const w = stepper({ value: 7 })
    const input = w.find('input')
    ;(input.element as HTMLInputElement).value = edit
    // The text is judged on leaving the field, so blur is triggered after the value is set
    // directly.
    await input.trigger('blur')
    expect(changes(w)).toEqual(change)
    expect((input.element as HTMLInputElement).value).toBe(shown)
  })

  it.each([
    { from: 5, to: 50, shown: '50' },
    { from: 5, to: '5', shown: '5' },
    { from: '12', to: 13, shown: '13' },
    { from: 0, to: null, shown: '0' },
  ])('the host setting $from to $to shows $shown and reports nothing', async ({ from, to, shown }) => {
    const w = stepper({ value: from })
    await w.setProps({ value: to })
    expect((w.find('input').element as HTMLInputElement).value).toBe(shown)
    // Silence matters here: a host that stores or sends what change reports would otherwise get
    // its own value back.
    expect(changes(w)).toEqual([])
  })

  it('asks for the keypad when the value is tapped', async () => {
    const w = stepper({ value: 1 })
    await w.find('input').trigger('click')
    expect(w.emitted('showKeyboard')).toHaveLength(1)
    expect(changes(w)).toEqual([])
  })

  it('adds decimal steps exactly and keeps to its bounds', () => {
    expect(calcValue(0.1, 'plus', { step: 0.2, min: 0, max: 10 })).toBe(0.3)
    expect(calcValue(1.15, 'minus', { step: 0.05, min: 0, max: 10 })).toBe(1.1)
    // 0.5 - 1 falls below the minimum, and the step is refused with null instead of being cut to
    // 0.
    expect(calcValue(0.5, 'minus', { step: 1, min: 0, max: 10 })).toBeNull()
    // Leaving the field clamps instead: the blanks are ignored and 3 is raised to the lower bound
    // 5.
    expect(blurValue(' 3 ', 9, 5, 10)).toBe(5)
  })
})
