/*
 * Checks the unit arithmetic of goods records and the two time texts. Four sample records,
 * differing in which packs hold more than one unit, run through the label, price, conversion, list
 * and cycle functions. The time cases hand in a fixed moment or a locally built date, so the
 * results don't depend on when the tests run.
 */
import { describe, it, expect } from 'vitest'
import { unitLabel, unitPrice, conversionText, unitList, lineAmount, unitQuantity, nextUnit, countdown, lastPurchaseDate, unitView, toFixed2 } from './goods'

/**
 * One K holds 4 × 12 = 48 P, so it costs 48 × 2.5 = 120.00.
 */
const three = { lsj: 2.5, dw: 'P', bzdw: 'C', bzs: 12, packunit: 'K', packnum: 4 }
const baseOnly = { lsj: 3, dw: '瓶', bzdw: '', bzs: 1, packunit: '', packnum: 1 }
const bigOnly = { lsj: 1.15, dw: 'P', bzdw: '', bzs: 1, packunit: 'K', packnum: 6 }
const middleOnly = { lsj: 0.35, dw: '包', bzdw: '条', bzs: 12, packunit: '', packnum: 1 }

describe('selling units', () => {
  it.each([
    ['three units', three, ['P', 'C(12P)', 'K(4x12P)'], [['/P', '2.5', ''], ['/C', '30.00', 'x12P'], ['/K', '120.00', 'x48P']]],
    ['base unit only', baseOnly, ['瓶'], [['/瓶', '3', '']]],
    ['bzs 1 with packnum 6', bigOnly, ['P', 'K(6x1P)'], [['/P', '1.15', ''], ['/', '1.15', 'x1P'], ['/K', '6.90', 'x6P']]],
    ['middle pack only', middleOnly, ['包', '条(12包)'], [['/包', '0.35', ''], ['/条', '4.20', 'x12包']]],
  ])('%s: list, labels, prices and conversion', (_n, rec, names, perUnit) => {
    expect(unitList(rec).map((u) => u.name)).toEqual(names)
    // The index is the unit id, not the position in names: for bigOnly, id 1 is checked although
    // unitList leaves it out.
    perUnit.forEach(([label, price, conv], unit) => {
      expect([unitLabel(rec, unit), unitPrice(rec, unit), conversionText(rec, unit)]).toEqual([label, price, conv])
    })
  })

  it('a unit id outside 0 to 2 shows the base label, price 0 and no conversion', () => {
    expect(unitView(three, 7)).toMatchObject({ unit: '/P', zongjia: '0', huansuan: '' })
    expect(nextUnit(three, 7)).toBe(0)
  })

  it.each([
    ['three units', three, [0, 1, 2, 0]],
    ['base only', baseOnly, [0, 0]],
    ['bzs 1 with big pack never leaves base', bigOnly, [0, 0]],
    ['middle pack only', middleOnly, [0, 1, 0]],
  ])('unit cycle: %s', (_n, rec, seq) => {
    for (let i = 0; i < seq.length - 1; i++) expect(nextUnit(rec, seq[i])).toBe(seq[i + 1])
  })

  it('line amounts are factor × price × quantity, unrounded, and texts show base prices as received', () => {
    expect(lineAmount(three, 1, 2)).toBe(60)
    expect(lineAmount(three, 2, '1')).toBe(120)
    // The product isn't rounded and may carry binary noise, hence the close comparison.
    expect(lineAmount(bigOnly, 0, 3)).toBeCloseTo(3.45, 10)
    expect(lineAmount(three, 0, '')).toBe(0)
    expect(lineAmount(three, 0, 'x')).toBe(0)
    expect(unitPrice({ ...three, lsj: 30 }, 0)).toBe('30')
    // 18 base units are 18 / 12 = 1.5 middle packs; 96 are 96 / (12 × 4) = 2 big packs.
    expect(unitQuantity(three, 1, 18)).toBe(1.5)
    expect(unitQuantity(three, 2, 96)).toBe(2)
    expect(unitQuantity(three, 0, 7)).toBe(7)
  })

  it.each([
    [0.125, '0.13'], [2.675, '2.67' /* the double lies below the tie */], [30, '30.00'], [-0.005, '-0.01'], [-0.001, '0.00'],
  ])('toFixed2(%d) is %s', (v, text) => expect(toFixed2(v)).toBe(text))
})

describe('promotion countdown and last purchase', () => {
  const now = Date.UTC(2026, 0, 10, 12, 0, 0)
  const s = now / 1000
  // Zero or negative parts are dropped: a day and 20 minutes has h = 0 and shows days only, and a
  // day in the past has d = -1, leaving the bare ending.
  it.each([
    [s + 2 * 86400 + 5 * 3600 + 600, '2天5小时结束'],
    [s + 86400 + 20 * 60, '1天结束'],
    [s + 40 * 60, '结束'],
    [s + 3 * 3600 + 1, '3小时结束'],
    [s - 86400, '结束'],
  ])('%d gives %s', (cxjs, text) => expect(countdown(cxjs, now)).toBe(text))

  it('dates the last purchase locally, empty without one', () => {
    // Month index 10 is November; building the moment from local parts keeps the expected date
    // right in any time zone.
    const t = new Date(2025, 10, 3, 9, 30).getTime() / 1000
    expect(lastPurchaseDate(t)).toBe('2025-11-03')
    expect(lastPurchaseDate('')).toBe('')
    expect(lastPurchaseDate(null)).toBe('')
  })
})
