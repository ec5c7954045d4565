/*
 * Pins down the date texts, the input validators and the picture addresses through tables of
 * inputs and exact results. The date cases share one fixed local moment, and where the current
 * time matters the test passes its own, so results do not depend on when the tests run. The
 * validator tables sit on the edges of each rule, such as the shortest and longest password.
 */
import { describe, it, expect } from 'vitest'
import { format, formatYMD, formatHms, parse, humanize, dateFtt, serverTime } from './date-utils'
import { isEmpty, isPhoneNumber, isPassword } from './validate'
import { createImageUrls } from './image'

/**
 * Month 2 is March, as months count from 0. Built from local parts, it gives the same texts in any
 * time zone.
 */
const at = new Date(2024, 2, 5, 7, 8, 9, 42)

describe('date texts', () => {
  it('formats a local date-time in its three forms', () => {
    expect(format(at)).toBe('2024-03-05 07:08')
    expect(formatYMD(at)).toBe('2024-03-05')
    expect(formatHms(at)).toBe('07:08')
  })

  it('reads texts with any separators, and an empty text as an hour ago', () => {
    expect(parse('2024-03-05 07:08:09').getTime()).toBe(new Date(2024, 2, 5, 7, 8, 9).getTime())
    expect(parse('2024/03/05T07:08:09').getTime()).toBe(new Date(2024, 2, 5, 7, 8, 9).getTime())
    expect(format('2024-12-31 23:59:00')).toBe('2024-12-31 23:59')
    // A fixed now makes the one-hour fallback exact: the result must be 3600000 ms before it.
    const now = 1_700_000_000_000
    expect(parse('', () => now).getTime()).toBe(now - 3600000)
    expect(parse(undefined, () => now).getTime()).toBe(now - 3600000)
  })

  // The number is the elapsed time in milliseconds. Negative values and anything under a second
  // read as just now, and units round down, so 59,999 ms is 59 seconds. From one hour to just
  // under a day the clock time of the date is expected instead.
  it.each([
    [-5, '刚刚'],
    [999, '刚刚'],
    [1000, '1秒前'],
    [59_999, '59秒前'],
    [5 * 60000, '5分钟前'],
    [3600000, '07:08'],
    [86400000 - 1, '07:08'],
    [86400000, '1天前'],
    [3 * 86400000, '3天前'],
    [45 * 86400000, '1月前'],
    [400 * 86400000, '1年前'],
  ])('humanize(%d) is %s', (ms, text) => {
    expect(humanize(ms, at)).toBe(text)
  })

  // Single letters give unpadded values, a shorter year run keeps its last digits (yy is 24, y is
  // 4), and March falls in quarter 1.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:08:09'],
    ['yy/M/d', '24/3/5'],
    ['y年q季度', '4年1季度'],
    ['H:m:s.S', '7:8:9.42'],
  ])('dateFtt(%s)', (pattern, text) => {
    expect(dateFtt(pattern, at)).toBe(text)
  })

  it('shows server times in seconds, empty when absent', () => {
    const secs = at.getTime() / 1000
    expect(serverTime(secs)).toBe('2024-03-05 07:08')
    // Seconds may also come as text; the second argument drops the time of day.
    expect(serverTime(String(Math.floor(secs)), true)).toBe('2024-03-05')
    expect(serverTime(undefined)).toBe('')
    expect(serverTime(null)).toBe('')
    expect(serverTime('')).toBe('')
    // 0 is a real time, not an absent one
    expect(serverTime(0)).toBe(format(new Date(0)))
  })
})

describe('validators', () => {
  // Blank text counts as empty, but 0 and false are real values.
  it.each([
    [null, true], [undefined, true], ['', true], ['  ', true],
    [0, false], ['0', false], [false, false], ['a', false],
  ])('isEmpty(%j) is %s', (v, empty) => expect(isEmpty(v)).toBe(empty))

  // The type matters too: the same eleven digits pass as text and fail as a number.
  it.each([
    ['13800138000', true], ['19912345678', true], ['16612345678', true],
    ['12800138000', false], ['1380013800', false], ['138001380001', false],
    ['+8613800138000', false], ['138 0013 8000', false], ['1380013800a', false], [13800138000, false],
  ])('isPhoneNumber(%j) is %s', (v, ok) => expect(isPhoneNumber(v)).toBe(ok))

  // Lengths 6 and 20 pass, 5 and 21 fail.
  it.each([
    ['qelvo123', true], ['123456', true], ['Ab#$%^&*()_+', true], ['a'.repeat(20), true],
    ['12345', false], ['a'.repeat(21), false], ['abc 123', false], ['密码密码密码', false], ['', false], [null, false],
  ])('isPassword(%j) is %s', (v, ok) => expect(isPassword(v)).toBe(ok))
})

describe('picture addresses', () => {
  const img = createImageUrls('https://mall.example.com')
  it('joins the base URL and the fixed paths as plain text', () => {
    expect(img.getGoodsPic(1234)).toBe('https://mall.example.com/images/prod/1234_1.jpg')
    expect(img.getGoodsDetaiPic('77', 3)).toBe('https://mall.example.com/images/prod/77_3.jpg')
    expect(img.getGoodsDescriptionImg(77)).toBe('https://mall.example.com/images/prod/77.jpg')
    // The kind code is passed as text, which keeps its leading zero in the address.
    expect(img.getGoodsKindPic('0102')).toBe('https://mall.example.com/images/goodskind/kind0102.jpg')
    expect(img.getUserPic('K001')).toBe('https://mall.example.com/images/vip/vipK001.jpg')
    expect(img.getCouponPic(5)).toBe('https://mall.example.com/images/coupon/coupon5.jpg')
  })
})
