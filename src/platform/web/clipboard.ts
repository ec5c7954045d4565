import type { Clipboard } from '../types'

// The async clipboard read: only on a secure page, and the browser may ask the buyer or refuse.
export function createClipboard(): Clipboard {
  return {
    async readText() {
      const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard
      if (!clip || typeof clip.readText !== 'function') return null
      try {
        return await clip.readText()
      } catch {
        return null
      }
    },
  }
}
