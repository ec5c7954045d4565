// @vitest-environment happy-dom
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import UnitsPopup from './UnitsPopup.vue'
import type { UnitEntry } from '@/common/goods'

const UNITS: UnitEntry[] = [{ id: 0, name: '瓶' }, { id: 1, name: '箱(12瓶)' }, { id: 2, name: '件(4x12瓶)' }]

// The box animation waits on a timer, which the tests advance by hand. Vue's nextTick runs on
// promises and keeps working under the fake clock.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** after the next drawing and the 30 ms */
async function settle() {
  await nextTick()
  await nextTick()
  // Drawing has to come first: the timer is moved on only after two ticks, and one more tick lets
  // the resulting class reach the page.
  vi.advanceTimersByTime(30)
  await nextTick()
}

/** a host as the screens are: a flag opens the picker and `cancle` clears it */
function host(props: { maskClick?: boolean; defaultunit?: number; units?: UnitEntry[] } = {}) {
  // One list for all events, so a test can check their order across event names, which separate
  // lists per event would lose.
  const log: string[] = []
  const flag = ref(false)
  const Host = defineComponent({
    setup: () => () => h(UnitsPopup, {
      units: UNITS, defaultunit: 1, ...props, show: flag.value,
      onCancle: () => { log.push('cancle'); flag.value = false },
      onChange: (e: { show: boolean }) => { log.push('change:' + e.show) },
      onSelect: (u: UnitEntry) => { log.push('select:' + u.id) },
    }),
  })
  const w = mount(Host)
  return { w, log, flag, open: async () => { flag.value = true; await settle() } }
}

describe('unit picker', () => {
  it('opens on the flag, highlights the current unit, and animates the box in 30 ms after drawing', async () => {
    const { w, log, flag } = host()
    expect(w.find('.up-mask').exists()).toBe(false)
    flag.value = true
    // After a single tick the picker has announced itself, but the box lacks its end class; that
    // comes with the timer in settle.
    await nextTick()
    expect(log).toEqual(['change:true'])
    expect(w.find('.up-box').classes()).not.toContain('center')
    await settle()
    expect(w.find('.up-box').classes()).toContain('center')
    expect(w.findAll('.up-item').map((e) => e.text())).toEqual(['瓶', '箱(12瓶)', '件(4x12瓶)'])
    expect(w.findAll('.up-current').map((e) => e.text())).toEqual(['箱(12瓶)'])
  })

  it('a tapped entry raises cancle before select, then the host closing it runs close once more', async () => {
    const { w, log, open } = host()
    await open()
    // Drops the change:true of the opening; the handlers hold this same array, so it is emptied,
    // not replaced.
    log.length = 0
    await w.findAll('.up-item')[2].trigger('click')
    await settle()
    // The tap raises cancle, which clears the host's flag, then change:false and select. The flag
    // going false runs the close path again, hence the second pair. A host's cancle handler must
    // therefore bear being called twice per choice.
    expect(log).toEqual(['cancle', 'change:false', 'select:2', 'cancle', 'change:false'])
    expect(w.find('.up-mask').exists()).toBe(false)
  })

  // With maskClick the same double close happens, only without a select. Without it the tap raises
  // nothing and the picker stays.
  it.each([
    { maskClick: true, after: ['cancle', 'change:false', 'cancle', 'change:false'], open: false },
    { maskClick: false, after: [], open: true },
  ])('a background tap with maskClick $maskClick', async ({ maskClick, after, open: staysOpen }) => {
    const { w, log, open } = host({ maskClick })
    await open()
    log.length = 0
    await w.find('.up-mask').trigger('click')
    await settle()
    expect(log).toEqual(after)
    expect(w.find('.up-mask').exists()).toBe(staysOpen)
  })

  it('a tap inside the box beside the entries does nothing', async () => {
    const { w, log, open } = host()
    await open()
    log.length = 0
    // A triggered click bubbles, so the silence below shows that a tap on the box is not mistaken
    // for one on the background.
    await w.find('.up-box').trigger('click')
    await settle()
    expect(log).toEqual([])
    expect(w.find('.up-mask').exists()).toBe(true)
  })

  it('a goods with only its base unit offers one highlighted entry', async () => {
    const { w, open } = host({ units: [{ id: 0, name: '个' }], defaultunit: 0 })
    await open()
    // A single unit still opens a picker with one entry, not an empty box.
    expect(w.findAll('.up-item')).toHaveLength(1)
    expect(w.find('.up-item').classes()).toContain('up-current')
  })
})
