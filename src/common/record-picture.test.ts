import { describe, it, expect } from 'vitest'
import type { PictureText } from '../platform/types'
import { PICTURE_MAX_HEIGHT, PICTURE_WIDTH, recordPicture, textWidth, wrapText, type PictureLine, type RecordFacts } from './record-picture'

const line = (i: number, name = `优洁菜板${i}`): PictureLine => ({ name, qty: `${i}包`, price: '4.75', subtotal: (4.75 * i).toFixed(2) })

const facts = (over: Partial<RecordFacts> = {}): RecordFacts => ({
  shop: 'Qelvo商城杭州中心仓', heading: '订单明细', numberLabel: '订单号', number: 'DD20261231C0001',
  timeLabel: '下单时间', time: '2026-12-31 07:37', state: '已支付  余额支付  已收货',
  lines: [line(1), line(2)],
  amounts: [{ label: '订单金额', value: '￥206.4' }, { label: '优惠金额', value: '' }, { label: '使用优惠券', value: '未使用' }],
  total: '206.4', receiver: '王建国 13800138000', address: '浙江省杭州市西湖区文一西路 88 号',
  ...over,
})

const texts = (f: RecordFacts) => recordPicture(f).items.filter((i): i is PictureText => i.kind === 'text')
const words = (f: RecordFacts) => texts(f).map((i) => i.text)

const LONG_NAME = '农谷特级压榨一级花生油非转基因物理压榨家庭装食用油大桶装五升装特惠组合礼盒装'

describe('the receipt picture of a record', () => {
  it.each<[string, RecordFacts, { minHeight: number; maxHeight: number; shows: string[]; hides: string[] }]>([
    ['a short order', facts(), {
      minHeight: 900, maxHeight: 2000,
      shows: ['Qelvo商城杭州中心仓', '订单明细', 'DD20261231C0001', '2026-12-31 07:37', '已支付  余额支付  已收货', '商品明细（2种）',
        '优洁菜板1', '￥4.75 × 1包', '小计 ￥4.75', '小计 ￥9.50', '￥206.4', '未使用', '收货地址', '王建国 13800138000', '浙江省杭州市西湖区文一西路 88 号'],
      // a row without a value is left out
      hides: ['优惠金额'],
    }],
    ['no address', facts({ receiver: '', address: '  ' }), { minHeight: 800, maxHeight: 1800, shows: ['￥206.4'], hides: ['收货地址'] }],
    ['no lines', facts({ lines: [] }), { minHeight: 700, maxHeight: 1600, shows: ['商品明细（0种）', '无商品'], hides: [] }],
    ['a long buyer\'s message wraps under its value', facts({ amounts: [{ label: '买家留言', value: '请在下午三点以前送到后门仓库，'.repeat(3) }] }), {
      minHeight: 800, maxHeight: 2000, shows: ['买家留言'], hides: ['请在下午三点以前送到后门仓库，'.repeat(3)],
    }],
    ['a blank state', facts({ state: '    ' }), { minHeight: 800, maxHeight: 2000, shows: [], hides: ['状态'] }],
  ])('%s', (_, f, want) => {
    const p = recordPicture(f)
    expect(p.width).toBe(PICTURE_WIDTH)
    expect(p.height).toBeGreaterThanOrEqual(want.minHeight)
    expect(p.height).toBeLessThanOrEqual(want.maxHeight)
    expect(words(f)).toEqual(expect.arrayContaining(want.shows))
    for (const w of want.hides) expect(words(f)).not.toContain(w)
  })

  it('grows with its lines and is cut at the cap, saying how many goods were left out', () => {
    const heights = [1, 10, 50].map((n) => recordPicture(facts({ lines: Array.from({ length: n }, (_, i) => line(i + 1)) })).height)
    expect(heights[1]).toBeGreaterThan(heights[0])
    expect(heights[2]).toBeGreaterThan(heights[1])

    const many = facts({ lines: Array.from({ length: 500 }, (_, i) => line(i + 1)) })
    const p = recordPicture(many)
    expect(p.height).toBeLessThanOrEqual(PICTURE_MAX_HEIGHT)
    const drawn = words(many).filter((w) => w.startsWith('小计 ')).length
    expect(drawn).toBeGreaterThan(50)
    expect(words(many)).toContain(`…… 另有${500 - drawn}种商品`)
    // what follows the lines is still there
    expect(words(many)).toEqual(expect.arrayContaining(['￥206.4', '收货地址']))
  })

  it('wraps a long name over lines, at most three, and every text keeps inside the picture', () => {
    const f = facts({ lines: [line(1, LONG_NAME), line(2, '特'.repeat(120))] })
    const all = texts(f)
    const p = recordPicture(f)
    const first = all.filter((t) => LONG_NAME.includes(t.text))
    expect(first.length).toBe(2)
    expect(first.map((t) => t.text).join('')).toBe(LONG_NAME)
    const third = all.filter((t) => t.text.startsWith('特'))
    expect(third).toHaveLength(3)
    expect(third[2].text.endsWith('…')).toBe(true)
    for (const t of all) {
      expect(textWidth(t.text, t.size), t.text).toBeLessThanOrEqual(t.maxWidth + 0.01)
      const left = t.align === 'right' ? t.x - t.maxWidth : t.x
      expect(left, t.text).toBeGreaterThanOrEqual(0)
      expect(left + t.maxWidth, t.text).toBeLessThanOrEqual(PICTURE_WIDTH)
      expect(t.y, t.text).toBeGreaterThan(0)
      expect(t.y, t.text).toBeLessThan(p.height)
    }
    // no two texts of the lines share a baseline on the same side
    const lefts = all.filter((t) => t.align !== 'right').map((t) => t.y)
    expect(new Set(lefts).size).toBe(lefts.length)
  })
})

describe('wrapText', () => {
  it.each<[string, string, number, number, string[]]>([
    ['empty', '', 26, 100, []],
    ['blanks only', '   ', 26, 100, []],
    ['fits', '可口可乐', 26, 200, ['可口可乐']],
    ['CJK breaks anywhere', '可口可乐可口可乐', 26, 26 * 5, ['可口可乐可', '口可乐']],
    ['a latin word moves whole to the next line', '可口可乐 Cola500ml', 20, 20 * 6, ['可口可乐', 'Cola500ml']],
    ['a word longer than the line is split', 'ABCDEFGHIJKLMNOP', 10, 10 * 0.62 * 5 + 0.1, ['ABCDE', 'FGHIJ', 'KLMNO', 'P']],
    ['runs of blanks become one', '矿泉水    550ml', 20, 400, ['矿泉水 550ml']],
    ['beyond the last line an ellipsis', '一二三四五六七八九十', 20, 20 * 3, ['一二三', '四五…']],
  ])('%s', (_, text, size, width, want) => {
    const maxLines = want.at(-1)?.endsWith('…') === true ? want.length : Infinity
    expect(wrapText(text, size, width, maxLines)).toEqual(want)
  })
})
