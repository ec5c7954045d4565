// Yes-or-no checks of forms and displays.

/**
 * Absent, or a text with nothing but blanks. The number 0 is a value: a server time 0
 * is shown as a date rather than hidden.
 */
export function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '')
}

/** A mainland China mobile number: 11 digits, starting 13 to 19. No blanks, no +86. */
export function isPhoneNumber(v: unknown): boolean {
  return typeof v === 'string' && /^1[3-9]\d{9}$/.test(v)
}

/** 6 to 20 visible ASCII characters (letters, digits, punctuation), no blanks. */
export function isPassword(v: unknown): boolean {
  return typeof v === 'string' && /^[\x21-\x7e]{6,20}$/.test(v)
}
