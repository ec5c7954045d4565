// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import QuantityKeypad from './QuantityKeypad.vue'

/**
 * Held outside the tests so that afterEach can unmount the keypad even when an assertion fails,
 * leaving nothing attached to the body for the next test.
 */
let wrapper: VueWrapper | undefined
afterEach(() => { wrapper?.unmount(); wrapper = undefined })

function keypad(props: { show?: boolean; notes?: string } = {}) {
  // Attached to the document, since a key event sent to the note area bubbles up to the window
  // only from a connected element.
  wrapper = mount(QuantityKeypad, { props, attachTo: document.body })
  return wrapper
}

const press = (key: string, target: EventTarget = window) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

describe('quantity keypad', () => {
  it('lays out 1 to 9, 下一行, 0, 删除 and raises each key code', async () => {
    const w = keypad()
    const keys = w.findAll('.qk-key')
    expect(keys.map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '下一行', '0', '删除'])
    for (const k of keys) await k.trigger('click')
    // The code is the key's place in the layout, not its digit: 1 raises 0, 下一行 raises 9, 0 raises
    // 10 and 删除 raises 11.
    expect(w.emitted('menu')).toEqual(Array.from({ length: 12 }, (_, i) => [i]))
    await w.find('.qk-unit').trigger('click')
    expect(w.emitted('huandanwei')).toHaveLength(1)
  })

  it('with show false keys, unit, notes and finishing raise nothing, while close still raises cancle', async () => {
    const w = keypad({ show: true })
    await w.find('.qk-notes').trigger('click')
    await w.setProps({ show: false })
    // Right after the prop change the keypad is still displayed; it takes two more ticks before
    // display becomes none.
    expect((w.find('.qk').element as HTMLElement).style.display).toBe('')
    // hidden once the host's change has been drawn
    await nextTick()
    await nextTick()
    expect((w.find('.qk').element as HTMLElement).style.display).toBe('none')
    // the note area stays open while hidden; finishing it is refused
    await w.find('.qk-finish').trigger('click')
    expect(w.find('textarea').exists()).toBe(true)

    await w.setProps({ show: true })
    await w.find('.qk-finish').trigger('click')
    expect(w.emitted('finishNotes')).toHaveLength(1)
    // Empties the recorded list in place, so the later comparison with an empty list shows that
    // nothing new was raised while hidden.
    w.emitted('finishNotes')!.length = 0

    await w.setProps({ show: false })
    for (const k of w.findAll('.qk-key')) await k.trigger('click')
    await w.find('.qk-unit').trigger('click')
    await w.find('.qk-notes').trigger('click')
    expect(w.find('textarea').exists()).toBe(false)
    await w.find('.qk-close').trigger('click')
    expect(w.emitted('menu')).toBeUndefined()
    expect(w.emitted('huandanwei')).toBeUndefined()
    expect(w.emitted('finishNotes')).toEqual([])
    expect(w.emitted('cancle')).toHaveLength(1)
  })

  it('raises notesChange on each edit that differs from the row note, and shows a new row note silently', async () => {
    const w = keypad({ notes: '少糖' })
    await w.find('.qk-notes').trigger('click')
    const area = w.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('少糖')
    await area.setValue('少糖多冰')
    await area.setValue('少糖')
    await area.setValue('')
    // The host never hands the edited note back, so the row note stays 少糖 throughout. The second
    // edit equals it and raises nothing; the first and the third differ and are reported.
    expect(w.emitted('notesChange')).toEqual([['少糖多冰'], ['']])

    await w.setProps({ notes: '下午送' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('下午送')
    // Still two events: the note that arrived through the prop was shown but not reported as an
    // edit.
    expect(w.emitted('notesChange')).toHaveLength(2)

    await w.find('.qk-finish').trigger('click')
    expect(w.emitted('finishNotes')).toHaveLength(1)
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.findAll('.qk-key')).toHaveLength(12)
  })

  it('takes digits, Backspace and Enter of a hardware keyboard as its keys while it is open', async () => {
    const w = keypad()
    for (const key of ['1', '2', '0', 'Backspace', 'Enter', 'a', 'Tab']) press(key)
    // Hardware keys give the same codes as the drawn ones: Backspace is 11 like 删除, Enter is 9
    // like 下一行. The letter and Tab raise nothing.
    expect(w.emitted('menu')).toEqual([[0], [1], [10], [11], [9]])

    // typed into a text input, or with the keypad closed, a key is not the keypad's
    const input = document.createElement('input')
    document.body.appendChild(input)
    press('5', input)
    await w.setProps({ show: false })
    press('5')
    // The count stays at the five from above, so neither 5 was taken.
    expect(w.emitted('menu')).toHaveLength(5)
    input.remove()
  })

  it('leaves keys alone while its page is hidden under another one', async () => {
    const page = document.createElement('section')
    document.body.appendChild(page)
    wrapper = mount(QuantityKeypad, { attachTo: page })
    // Only the surrounding page is hidden; the keypad's own show prop is untouched. The key 1 is
    // therefore dropped, and 2, pressed once the page is back, gives the single code 1.
    page.style.display = 'none'
    press('1')
    page.style.display = ''
    press('2')
    expect(wrapper.emitted('menu')).toEqual([[1]])
    wrapper.unmount()
    // Cleared because afterEach would otherwise unmount it a second time.
    wrapper = undefined
    page.remove()
  })

  it('keeps keys typed in its note area for the note', async () => {
    const w = keypad()
    await w.find('.qk-notes').trigger('click')
    press('3', w.find('textarea').element)
    // Sent to the window instead of the text area: while the note is open, keys are refused
    // wherever they are aimed.
    press('3')
    expect(w.emitted('menu')).toBeUndefined()
  })
})
