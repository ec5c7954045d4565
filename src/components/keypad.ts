// The quantity keypad's keys and the mapping of a hardware keyboard onto them.
import { isNonZeroQuantity, isQuantity } from '@/common/goods'

/** Key codes with a meaning of their own; 0 to 8 are the digits 1 to 9. */
export const NEXT_ROW = 9
export const ZERO = 10
export const DELETE = 11

/**
 * The quantity a key makes of `current`: a digit is appended (empty or not a number counts as 0),
 * "0" multiplies and "删除" drops the last digit of a non-zero quantity. None for "下一行", or
 * for "0" and "删除" on nothing.
 */
export function keyedQuantity(current: unknown, code: number): number | undefined {
  const q = isQuantity(current) ? Number(current) : 0
  if (code >= 0 && code <= 8) return 10 * q + (code + 1)
  if (code === ZERO && isNonZeroQuantity(current)) return q * 10
  if (code === DELETE && isNonZeroQuantity(current)) return Math.trunc(q / 10)
  return undefined
}

export interface KeypadKey {
  /** the key code, equal to the key's position */
  code: number
  caption: string
}

/** Caption of the key at a position: 1 to 9, then 下一行, 0, 删除. */
export function getKeyBoard(position: number): string {
  if (position >= 0 && position <= 8) return String(position + 1)
  if (position === NEXT_ROW) return '下一行'
  if (position === ZERO) return '0'
  if (position === DELETE) return '删除'
  return ''
}

export function keypadKeys(): KeypadKey[] {
  return Array.from({ length: 12 }, (_, code) => ({ code, caption: getKeyBoard(code) }))
}

export interface KeyPress {
  key: string
  ctrlKey?: boolean
  altKey?: boolean
  metaKey?: boolean
  isComposing?: boolean
}

/**
 * The keypad code a hardware key stands for: digits as the digit keys, Backspace as "删除",
 * Enter as "下一行" (a wedge scanner or counter keyboard ends its entry with Enter). Shortcuts
 * and keys of an input method's composition are left alone.
 */
export function keypadCode(e: KeyPress): number | null {
  if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return null
  if (/^[1-9]$/.test(e.key)) return Number(e.key) - 1
  if (e.key === '0') return ZERO
  if (e.key === 'Backspace') return DELETE
  if (e.key === 'Enter') return NEXT_ROW
  return null
}

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'number', 'password', 'tel', 'url', ''])

/** Whether typing at this element edits text there (such keys belong to the element). */
export function isTextEntry(target: EventTarget | null): boolean {
  const el = target as (HTMLElement & { readOnly?: boolean; disabled?: boolean; type?: string }) | null
  if (!el || typeof el.tagName !== 'string') return false
  if (el.isContentEditable) return true
  const tag = el.tagName.toUpperCase()
  if (tag === 'TEXTAREA') return !el.readOnly && !el.disabled
  if (tag === 'INPUT') return TEXT_INPUTS.has((el.type ?? '').toLowerCase()) && !el.readOnly && !el.disabled
  return false
}

/** Whether an element is drawn: neither it nor a parent is display: none (a page hidden under another). */
export function isDisplayed(el: Element | null | undefined): boolean {
  for (let e: Element | null = el ?? null; e; e = e.parentElement) {
    if (getComputedStyle(e).display === 'none') return false
  }
  return !!el
}
