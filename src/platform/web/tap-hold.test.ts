// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest'
import { createTapHold } from './tap-hold'

describe('tap hold', () => {
  let hits: string[]
  const hold = createTapHold(window)

  beforeEach(() => {
    hold.release()
    document.body.innerHTML = `
      <div class="row" data-quantity-control>
        <span class="name">name</span>
        <button class="heart" data-quantity-control="off">♥</button>
      </div>
      <button class="key" data-quantity-control>1</button>
      <a class="tab" href="#cart">cart</a>`
    hits = []
    for (const el of document.body.querySelectorAll('*')) el.addEventListener('click', () => hits.push(el.className))
    window.location.hash = ''
  })

  const tap = (selector: string, between?: () => void) => {
    const el = document.querySelector(selector)!
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    between?.()
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.dispatchEvent(click)
    return click
  }

  it.each([
    ['.key', ['key']],
    ['.name', ['name', 'row']],
    ['.heart', []],
    ['.tab', []],
  ])('while held, a tap on %s reaches %j', (selector, reached) => {
    hold.hold()
    tap(selector)
    expect(hits).toEqual(reached)
  })

  it('a swallowed click follows no link; released, every tap reaches its control again', () => {
    hold.hold()
    expect(tap('.tab').defaultPrevented).toBe(true)
    hold.release()
    tap('.heart')
    tap('.tab')
    expect(hits).toEqual(['heart', 'row', 'tab'])
  })

  it('a tap that began while held is swallowed to its end, though the hold ends before its click; one that began before reaches', () => {
    hold.hold()
    tap('.tab', () => hold.release())
    expect(hits).toEqual([])
    tap('.tab')
    expect(hits).toEqual(['tab'])
  })
})
