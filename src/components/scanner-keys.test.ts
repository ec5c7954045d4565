// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { APP_CONTEXT } from '@/shell/keys'
import type { AppContext } from '@/common/context'
import { FakeClock } from '@/platform/testing/fake-clock'
import QuantityKeypad from './QuantityKeypad.vue'
import { useScannerKeys } from './scanner-keys'

/**
 * Kept outside the tests so that afterEach can unmount even when an expectation fails. Without the
 * unmount the window listener of useScannerKeys would stay and take the next test's keys as well.
 */
let wrapper: VueWrapper | undefined
afterEach(() => { wrapper?.unmount(); wrapper = undefined })

/** a screen with a search field and the open keypad, as the goods list has them */
function screen() {
  const clock = new FakeClock()
  const scans: string[] = []
  const Host = defineComponent({
    setup() {
      const root = ref<HTMLElement>()
      const field = ref<HTMLInputElement>()
      useScannerKeys({ root, field, onScan: (code) => scans.push(code) })
      return () => h('div', { ref: root }, [h('input', { ref: field, type: 'search', class: 'field' }), h(QuantityKeypad, { show: true })])
    },
  })
  // The host must be attached to the document: keys sent to the field reach the window listener
  // only through it. The context holds just a clock, the one part of it that useScannerKeys reads.
  wrapper = mount(Host, { attachTo: document.body, global: { provide: { [APP_CONTEXT as symbol]: { clock } as unknown as AppContext } } })
  const keypad = wrapper.findComponent(QuantityKeypad)
  const menu = () => (keypad.emitted('menu') ?? []).map(([code]) => code)
  return { clock, scans, menu, field: wrapper.find('.field').element as HTMLInputElement }
}

/** keys 'ms' apart on the target; '\n' is Enter */
function type(clock: FakeClock, keys: string, ms: number, target: EventTarget = document.body) {
  // The clock moves on after each key, the last one included. The events are cancelable because
  // the scanner code calls preventDefault on keys it takes, and the field test reads that back.
  for (const ch of keys) {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: ch === '\n' ? 'Enter' : ch, bubbles: true, cancelable: true }))
    clock.advance(ms)
  }
}

describe('scanner keys beside the keypad', () => {
  it('a burst is a scan and none of its digits reaches the keypad', () => {
    const s = screen()
    type(s.clock, '6901234567892\n', 3)
    // Time for held keys to be handed back, so the empty keypad list below means that they were
    // dropped and not merely late.
    s.clock.advance(100)
    expect(s.scans).toEqual(['6901234567892'])
    expect(s.menu()).toEqual([])
  })

  it('a person\'s digits and Enter reach the keypad in order, just later', () => {
    const s = screen()
    type(s.clock, '12\n', 120)
    s.clock.advance(100)
    // 1 and 2 are codes 0 and 1; Enter is 下一行 (9)
    expect(s.menu()).toEqual([0, 1, 9])
    expect(s.scans).toEqual([])
  })

  it('two keys pressed together are still a quantity', () => {
    // Digits 5 ms apart are as quick as a scanner's, but two of them with no Enter do not make a
    // scan, so both are replayed to the keypad as codes 2 and 3.
    const s = screen()
    type(s.clock, '34', 5)
    s.clock.advance(100)
    expect(s.menu()).toEqual([2, 3])
  })

  it('typed into the search field a burst is a scan and the field keeps its keys', () => {
    const s = screen()
    const seen: string[] = []
    // Counts the keys the field would really take in. The Enter that completes the scan is stopped
    // in the window's capture phase and never gets here, so only the eight digits are seen.
    s.field.addEventListener('keydown', (e) => { if (!e.defaultPrevented) seen.push(e.key) })
    type(s.clock, '12345678\n', 2, s.field)
    expect(s.scans).toEqual(['12345678'])
    expect(seen).toEqual([...'12345678'])
  })
})
