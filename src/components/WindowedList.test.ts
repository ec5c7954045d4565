// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import WindowedList from './WindowedList.vue'

const VIEW = 500
const ROW = 100

/** a scroll box VIEW high holding a list of `n` rows of ROW px (no layout here: the box's geometry is stubbed) */
function setup(n: number, keep?: () => readonly number[]) {
  const box = document.createElement('div')
  document.body.append(box)
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => VIEW })
  const frames: FrameRequestCallback[] = []
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
  const rect = HTMLElement.prototype.getBoundingClientRect
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // the list sits at the top of the box's content
    return this.classList.contains('wl') ? new DOMRect(0, -box.scrollTop, 300, n * ROW) : rect.call(this)
  })
  const renders = new Map<number, number>()
  const items = Array.from({ length: n }, (_, i) => i)
  const Host = defineComponent({
    setup: () => () => h(WindowedList as unknown as Component, { items, itemKey: (x: number) => x, estimate: ROW, scroller: box, keep }, {
      default: ({ index }: { index: number }) => {
        renders.set(index, (renders.get(index) ?? 0) + 1)
        return h('span', String(index))
      },
    }),
  })
  const w = mount(Host, { attachTo: box })
  const drawn = () => w.findAll('[data-index]').map((r) => Number(r.attributes('data-index')))
  const scrollTo = (top: number, events = 1) => {
    box.scrollTop = top
    for (let i = 0; i < events; i++) box.dispatchEvent(new Event('scroll'))
  }
  const frame = async () => { for (const cb of frames.splice(0)) cb(0); await nextTick() }
  return { w, drawn, scrollTo, frame, frames, renders }
}

afterEach(() => { vi.restoreAllMocks(); document.body.innerHTML = '' })

describe('windowed list', () => {
  it('works out its rows once a frame, however many scroll events came', async () => {
    const { drawn, scrollTo, frame, frames } = setup(100)
    await nextTick()
    // a viewport and one more below it, nothing above the top
    expect(drawn()).toEqual([...Array(11).keys()])
    scrollTo(1000, 5)
    await nextTick()
    expect(frames).toHaveLength(1)
    expect(drawn()[0]).toBe(0)
    await frame()
    // rows 5..9 were drawn already and stay above; 10..20 are the viewport and one more below
    expect(drawn()).toEqual(Array.from({ length: 16 }, (_, i) => i + 5))
  })

  it('draws a row again only when it is new, not each time the window moves', async () => {
    const { drawn, scrollTo, frame, renders } = setup(100)
    await nextTick()
    scrollTo(450)
    await frame()
    scrollTo(800)
    await frame()
    expect(drawn()).toContain(17)
    expect([...renders.values()].every((n) => n === 1)).toBe(true)
  })

  it('a scroll of a row or two leaves the rows as they are while half the overscan is still drawn on each side', async () => {
    const { drawn, scrollTo, frame } = setup(100)
    await nextTick()
    scrollTo(1000)
    await frame()
    const before = drawn()
    // 2 rows on: 2.5 rows of the 5-row overscan are still drawn on either side
    scrollTo(1200)
    await frame()
    expect(drawn()).toEqual(before)
    // 3 more: below half; the window moves at once by the whole way
    scrollTo(1500)
    await frame()
    expect(drawn()).toEqual(Array.from({ length: 16 }, (_, i) => i + 10))
  })

  it('does not build the rows a jump passed over', async () => {
    const { drawn, scrollTo, frame, renders } = setup(100)
    await nextTick()
    scrollTo(5000)
    await frame()
    // rows 50..60: the viewport and one more ahead; 45..49 above it were never on screen
    expect(drawn()).toEqual(Array.from({ length: 11 }, (_, i) => i + 50))
    expect(renders.has(45)).toBe(false)
  })

  it('keeps the rows its keep function names, read again as they change, wherever the viewport is', async () => {
    const selected = ref(3)
    const { drawn, renders } = setup(100, () => [selected.value])
    await nextTick()
    const view = [...Array(11).keys()]
    expect(drawn()).toEqual(view)
    selected.value = 4
    await nextTick()
    expect(drawn()).toEqual(view)
    selected.value = 70
    await nextTick()
    expect(drawn()).toEqual([...view, 70])
    expect([...renders.values()].every((n) => n === 1)).toBe(true)
  })
})
