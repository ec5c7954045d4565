// Date-time texts shown by the screens; all in the device's local time zone.
import { isEmpty } from './validate'

export type DateInput = Date | string | number | null | undefined

const HOUR = 3600000

export const UNITS: ReadonlyArray<readonly [string, number]> = [
  ['年', 31557600000],
  ['月', 2629800000],
  ['天', 86400000],
  ['小时', 3600000],
  ['分钟', 60000],
  ['秒', 1000],
]

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Reads the first six runs of digits as year, month, day, hour, minute, second. */
export function parse(text: string | null | undefined, now: () => number = Date.now): Date {
  if (text == null || text === '') return new Date(now() - HOUR)
  const n = String(text).split(/\D+/).filter((s) => s !== '').slice(0, 6).map(Number)
  // missing pieces count as the start of their unit
  return new Date(n[0] ?? 1970, (n[1] ?? 1) - 1, n[2] ?? 1, n[3] ?? 0, n[4] ?? 0, n[5] ?? 0)
}

function toDate(v: DateInput): Date {
  return v instanceof Date ? v : parse(v == null ? v : String(v))
}

export function format(v: DateInput): string {
  const d = toDate(v)
  return `${formatYMD(d)} ${formatHms(d)}`
}

export function formatYMD(v: DateInput): string {
  const d = toDate(v)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** hours and minutes only */
export function formatHms(v: DateInput): string {
  const d = toDate(v)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A relative text for elapsed milliseconds: *5分钟前*, the clock time within a day, "刚刚" below a second. */
export function humanize(elapsed: number, at: Date): string {
  const unit = UNITS.find(([, ms]) => ms <= elapsed)
  if (!unit) return '刚刚'
  if (unit[0] === '小时') return formatHms(at)
  return Math.floor(elapsed / unit[1]) + unit[0] + '前'
}

/** Replaces the first run of each pattern letter: y M d H m s q, then a single S. */
export function dateFtt(pattern: string, d: Date): string {
  let out = pattern
  const year = /(y+)/.exec(out)
  if (year) out = out.replace(year[1], String(d.getFullYear()).slice(4 - Math.min(year[1].length, 4)))
  const fields: Array<[string, number]> = [
    ['M', d.getMonth() + 1],
    ['d', d.getDate()],
    ['H', d.getHours()],
    ['m', d.getMinutes()],
    ['s', d.getSeconds()],
    ['q', Math.floor(d.getMonth() / 3) + 1],
  ]
  for (const [letter, value] of fields) {
    const run = new RegExp(`(${letter}+)`).exec(out)
    if (run) out = out.replace(run[1], run[1].length === 1 ? String(value) : pad(value))
  }
  return out.replace(/S/, String(d.getMilliseconds()))
}

/** A server time (Unix seconds) as shown on screens; empty when absent. */
export function serverTime(v: unknown, ymd = false): string {
  if (isEmpty(v)) return ''
  const d = new Date(Number(v) * 1000)
  return ymd ? formatYMD(d) : format(d)
}

/** the mall keeps its days (sign-in, order dates) in Beijing time, wherever the phone is */
export const MALL_TIME_ZONE = 'Asia/Shanghai'

let mallDays: Intl.DateTimeFormat | undefined

/** "2025-03-09": the mall's calendar day at `ms` */
export function mallYMD(ms: number): string {
  mallDays ??= new Intl.DateTimeFormat('en-CA', { timeZone: MALL_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })
  const parts = mallDays.formatToParts(new Date(ms))
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value
  return `${part('year')}-${part('month')}-${part('day')}`
}
