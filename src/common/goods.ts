// Selling units of a goods record: labels, prices, conversion, unit list, amounts, cycle, countdown.
import { formatYMD } from './date-utils'
import { isEmpty } from './validate'
import { readNumber } from './api/shape'
import type { GoodsRecord, UnitEntry, UnitFields, UnitId } from './api'

export type { GoodsRecord, UnitEntry, UnitFields, UnitId }

const num = (v: unknown) => readNumber(v)

/** Base units in one of the given unit. */
export function unitFactor(r: UnitFields, unit: number): number {
  if (unit === 1) return num(r.bzs)
  if (unit === 2) return num(r.packnum) * num(r.bzs)
  return 1
}

/** "/" + the name of the chosen unit. */
export function unitLabel(r: UnitFields, unit: number): string {
  if (unit === 1) return '/' + (r.bzdw ?? '')
  if (unit === 2) return '/' + (r.packunit ?? '')
  return '/' + (r.dw ?? '')
}

/**
 * Two decimals of the double as it stands: toFixed rounds the exact binary value, and an
 * exact tie goes away from zero.
 */
export function toFixed2(v: number): string {
  const text = v.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/** The price of one chosen unit as shown: the base price as received, the packs with two decimals. */
export function unitPrice(r: UnitFields, unit: number): string {
  if (unit === 0) return String(num(r.lsj))
  if (unit === 1 || unit === 2) return toFixed2(unitFactor(r, unit) * num(r.lsj))
  return '0'
}

/** "x12P": how many base units the chosen unit holds; empty for the base unit. */
export function conversionText(r: UnitFields, unit: number): string {
  if (unit === 1) return 'x' + num(r.bzs) + (r.dw ?? '')
  if (unit === 2) return 'x' + num(r.packnum) * num(r.bzs) + (r.dw ?? '')
  return ''
}

/** The units offered for a record, in order. */
export function unitList(r: UnitFields): UnitEntry[] {
  const list: UnitEntry[] = [{ id: 0, name: r.dw ?? '' }]
  if (num(r.bzs) > 1) list.push({ id: 1, name: `${r.bzdw ?? ''}(${num(r.bzs)}${r.dw ?? ''})` })
  if (num(r.packnum) > 1) list.push({ id: 2, name: `${r.packunit ?? ''}(${num(r.packnum)}x${num(r.bzs)}${r.dw ?? ''})` })
  return list
}

/** factor × lsj × quantity, unrounded; a quantity that is not a number counts as 0. */
export function lineAmount(r: UnitFields, unit: number, quantity: unknown): number {
  const q = Number(quantity)
  return unitFactor(r, unit) * num(r.lsj) * (Number.isFinite(q) ? q : 0)
}

/** A base-unit quantity counted in the chosen unit, unrounded. */
export function unitQuantity(r: UnitFields, unit: number, baseQty: number): number {
  if (unit === 1) return baseQty / num(r.bzs)
  if (unit === 2) return baseQty / (num(r.bzs) * num(r.packnum))
  return baseQty
}

/** The keypad's unit key: base → middle pack → big pack → base, skipping units not offered. */
export function nextUnit(r: UnitFields, unit: number): UnitId {
  if (unit === 0) return num(r.bzs) > 1 ? 1 : 0
  if (unit === 1) return num(r.packnum) > 1 ? 2 : 0
  return 0
}

/** Days and hours left of a promotion, then "结束". */
export function countdown(cxjs: unknown, nowMs: number): string {
  const r = num(cxjs) - nowMs / 1000
  const d = Math.trunc(r / 86400)
  const h = Math.trunc((r - 86400 * d) / 3600)
  return (d > 0 ? d + '天' : '') + (h > 0 ? h + '小时' : '') + '结束'
}

/** The date of the last purchase, or empty. */
export function lastPurchaseDate(rt: unknown): string {
  if (isEmpty(rt)) return ''
  return formatYMD(new Date(num(rt) * 1000))
}

/** Whether a quantity is a number that may be written (null, empty and NaN are not). */
export function isQuantity(v: unknown): v is number | string {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return false
  return Number.isFinite(Number(v))
}

/** A quantity that is a number other than 0. */
export function isNonZeroQuantity(v: unknown): boolean {
  return isQuantity(v) && Number(v) !== 0
}

/** The four display values of a row in its chosen unit. */
export function unitView(r: UnitFields, unit: number) {
  return {
    unit: unitLabel(r, unit),
    zongjia: unitPrice(r, unit),
    huansuan: conversionText(r, unit),
    units: unitList(r),
  }
}
