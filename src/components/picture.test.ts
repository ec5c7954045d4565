// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { fallbackTo, hideBroken } from './picture'

const failed = (img: HTMLImageElement) => ({ target: img }) as unknown as Event

describe('a picture that does not load', () => {
  it('shows the placeholder once: a placeholder that fails too is left as it is', () => {
    const img = document.createElement('img')
    img.src = '/images/vip/vip7.jpg'
    const fallback = fallbackTo('/static/head.png')
    fallback(failed(img))
    expect(img.src).toBe(new URL('/static/head.png', location.href).href)
    let sets = 0
    Object.defineProperty(img, 'src', { get: () => new URL('/static/head.png', location.href).href, set: () => { sets++ } })
    fallback(failed(img))
    expect(sets).toBe(0)
  })

  it('or leaves its box empty', () => {
    const img = document.createElement('img')
    hideBroken(failed(img))
    expect(img.style.visibility).toBe('hidden')
  })
})
