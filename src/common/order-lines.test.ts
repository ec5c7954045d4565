import { describe, it, expect } from 'vitest'
import { halfWidth, lookupKey, MAX_LINE, readOrderLine, readOrderLines } from './order-lines'

describe('the order line reader', () => {
  it.each([
    // line, key, quantity, unit word
    ['6901234567890 3箱', '6901234567890', 3, '箱'],
    ['6901234567890', '6901234567890', 1, ''],
    ['6901234567890 12', '6901234567890', 12, ''],
    ['可口可乐 2件', '可口可乐', 2, '件'],
    ['可口可乐 零度 2件', '可口可乐 零度', 2, '件'],
    ['矿泉水 550ml 24', '矿泉水 550ml', 24, ''],
    ['矿泉水 24', '矿泉水', 24, ''],
    ['可口可乐2件', '可口可乐', 2, '件'],
    ['可口可乐 x3', '可口可乐', 3, ''],
    ['可口可乐x3', '可口可乐', 3, ''],
    ['可口可乐 X 3', '可口可乐', 3, ''],
    ['可口可乐 ×3', '可口可乐', 3, ''],
    ['可口可乐*3瓶', '可口可乐', 3, '瓶'],
    ['Coke x3', 'Coke', 3, ''],
    ['Max 3', 'Max', 3, ''],
    ['雪碧 3箱', '雪碧', 3, '箱'],
    ['６９０１２３４５６７８９０　３箱', '6901234567890', 3, '箱'],
    ['可口可乐 ２件', '可口可乐', 2, '件'],
    ['可口可乐 ｘ５', '可口可乐', 5, ''],
    ['可口可乐', '可口可乐', 1, ''],
    ['5号电池', '5号电池', 1, ''],
    ['5号电池 4节', '5号电池', 4, '节'],
    ['可口可乐 0', '可口可乐', 0, ''],
    ['可口可乐 0箱', '可口可乐', 0, '箱'],
    ['可口可乐 2.6', '可口可乐', 3, ''],
    // a long number is a code, not a quantity
    ['可口可乐 123456', '可口可乐 123456', 1, ''],
    ['  可口可乐   零度\t 2件  ', '可口可乐 零度', 2, '件'],
  ])('%s → %s, %s %s', (line, key, quantity, unitWord) => {
    expect(readOrderLine(line)).toMatchObject({ key, quantity, unitWord })
  })

  it.each(['', '   ', '\t', '\u3000'])('a blank line (%j) is no line', (line) => {
    expect(readOrderLine(line)).toBeUndefined()
  })

  it('keeps the line as written, and cuts a very long one', () => {
    expect(readOrderLine(' 可口可乐 ２件 ')?.text).toBe('可口可乐 ２件')
    const long = readOrderLine('可'.repeat(5000) + ' 3箱')!
    expect([...long.text]).toHaveLength(MAX_LINE)
    expect(long.key).toBe('可'.repeat(MAX_LINE))
    expect(long.quantity).toBe(1)
    // characters outside the basic plane are not split
    expect([...readOrderLine('😀'.repeat(300))!.key]).toHaveLength(MAX_LINE)
  })

  it('reads every non-blank line in order, whatever the line ends', () => {
    const lines = readOrderLines('6901234567890 3箱\r\n\n可口可乐 2件\r  \n矿泉水 24\n')
    expect(lines.map((l) => [l.key, l.quantity, l.unitWord])).toEqual([
      ['6901234567890', 3, '箱'], ['可口可乐', 2, '件'], ['矿泉水', 24, ''],
    ])
  })

  it('reads 500 lines at once, fast', () => {
    const text = Array.from({ length: 500 }, (_, i) => `商品${i % 50} 零度 ${i + 1}箱`).join('\n')
    const started = performance.now()
    const lines = readOrderLines(text)
    expect(performance.now() - started).toBeLessThan(200)
    expect(lines).toHaveLength(500)
    expect(lines[499]).toMatchObject({ key: '商品49 零度', quantity: 500, unitWord: '箱' })
    expect(new Set(lines.map((l) => lookupKey(l.key))).size).toBe(50)
  })

  it('folds full-width forms and case for the search key', () => {
    expect(halfWidth('ＡＢＣ１２３！　x')).toBe('ABC123! x')
    expect(lookupKey('Coke Zero')).toBe(lookupKey('coke zero'))
  })
})
