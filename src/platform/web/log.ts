// Console log with secrets taken out: cookie values and passwords never reach a log line.
import type { Log } from '../types'

export const REDACTED = '[redacted]'

const COOKIE_KEY = /^(cookies?|set-cookie|x-mall-cookie|x-mall-set-cookie)$/i
const PASSWORD_KEY = /pwd|passw/i
const MAX_DEPTH = 8

/** `tKhxx.loginpwd`, `password`, `Cookie`, `set-cookie` ...: judged by the last dotted segment */
export function isSecretKey(key: string): boolean {
  const last = key.split('.').pop() ?? key
  return COOKIE_KEY.test(last) || PASSWORD_KEY.test(last)
}

function decodeKey(key: string): string {
  try { return decodeURIComponent(key.replace(/\+/g, ' ')) } catch { return key }
}

/** Redacts secrets inside free text: JSON members, form/query pairs and header lines. */
export function redactText(text: string): string {
  return text
    // "key": "value" | "key": [ ... ] | "key": 123
    .replace(/("((?:[^"\\]|\\.)*)"\s*:\s*)("(?:[^"\\]|\\.)*"|\[[^\]]*\]|-?\d+(?:\.\d+)?)/g,
      (all, head: string, key: string) => (isSecretKey(key) ? `${head}"${REDACTED}"` : all))
    // key=value in a form body or query
    .replace(/(^|[?&\s])([^=&\s?;]+)=([^&\s]*)/g,
      (all, lead: string, key: string) => (isSecretKey(decodeKey(key)) ? `${lead}${key}=${REDACTED}` : all))
    // header lines: "Cookie: a=b; c=d"
    .replace(/\b(cookie|set-cookie|x-mall-cookie|x-mall-set-cookie)(\s*:\s*)(?!")[^\r\n]*/gi,
      (_all, name: string, sep: string) => `${name}${sep}${REDACTED}`)
}

/** A copy of a value to log, with secret fields replaced; the original is left untouched. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  if (depth >= MAX_DEPTH) return '[...]'
  seen.add(value)
  try {
    if (value instanceof Error) {
      const copy = new Error(redactText(value.message))
      copy.name = value.name
      copy.stack = value.stack === undefined ? undefined : redactText(value.stack)
      return copy
    }
    if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen))
    if (typeof Headers !== 'undefined' && value instanceof Headers) {
      const out: Record<string, string> = {}
      value.forEach((v, k) => { out[k] = isSecretKey(k) ? REDACTED : redactText(v) })
      return out
    }
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) && v !== null && v !== undefined && v !== '' ? REDACTED : redact(v, depth + 1, seen)
    }
    return out
  } finally {
    seen.delete(value)
  }
}

export function createConsoleLog(target: Pick<Console, 'log' | 'error'> = console): Log {
  return {
    info: (...parts) => target.log(...parts.map((p) => redact(p))),
    error: (...parts) => target.error(...parts.map((p) => redact(p))),
  }
}
