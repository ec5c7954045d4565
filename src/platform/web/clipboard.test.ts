import { describe, it, expect, afterEach, vi } from 'vitest'
import { createClipboard } from './clipboard'

afterEach(() => { vi.unstubAllGlobals() })

describe('the browser clipboard read', () => {
  it.each([
    ['a clipboard that gives its text', { clipboard: { readText: async () => '雪碧 2' } }, '雪碧 2'],
    ['a refused read', { clipboard: { readText: async () => { throw new DOMException('denied', 'NotAllowedError') } } }, null],
    ['no async clipboard (an insecure page)', {}, null],
    ['a clipboard without readText', { clipboard: {} }, null],
  ])('%s', async (_name, nav, text) => {
    vi.stubGlobal('navigator', nav)
    expect(await createClipboard().readText()).toBe(text)
  })
})
