// An order or delivery note laid out as a receipt picture: what to draw where, at phone width.
// Pure, so the wrapping and the height are tested in Node; the device only paints the list.
import type { Picture, PictureRect, PictureText } from '../platform/types'

/** 2× a 375 px phone column */
export const PICTURE_WIDTH = 750
/** a very long record is cut here (with a line saying how many goods were left out) */
export const PICTURE_MAX_HEIGHT = 12000

const RED = '#ff435e'
const ORANGE = '#ffae0f'
const DARK = '#333333'
const GREY = '#999999'
const MID = '#666666'
const RULE = '#f3f3f3'
const BACK = '#f5f5f5'

const PAD = 32
const INNER = PICTURE_WIDTH - 2 * PAD

export interface PictureLine {
  name: string
  /** quantity with its unit ("3瓶") */
  qty: string
  /** unit price in yuan */
  price: string
  /** line amount in yuan */
  subtotal: string
}

/** what the picture of a record shows */
export interface RecordFacts {
  shop: string
  /** what the record is ("订单明细"), under the shop */
  heading: string
  /** "订单号" or "出库单号" */
  numberLabel: string
  number: string
  timeLabel: string
  time: string
  state: string
  lines: readonly PictureLine[]
  /** the amount rows, as the detail shows them; rows without a value are left out */
  amounts: readonly { label: string; value: string }[]
  total: string
  /** receiver and phone; empty when the record has no address */
  receiver: string
  address: string
}

const WIDE = /[\u00d7\u2010-\u2027\u2030-\u205e\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

/** A text's width at a font size, reckoned wide enough for any CJK font: wide characters a full em, others 0.62 em. */
export function textWidth(text: string, size: number): number {
  let em = 0
  for (const ch of text) em += WIDE.test(ch) || ch.codePointAt(0)! > 0xffff ? 1 : ch === ' ' ? 0.32 : 0.62
  return em * size
}

// a run of letters and digits stays together where it fits on a line; anything else breaks anywhere
const TOKENS = /[A-Za-z0-9.,%+\-/]+|\s+|./gsu

/**
 * Breaks a text into lines no wider than `width` at `size`; beyond `maxLines` the last line
 * ends in "…". An empty text is no line.
 */
export function wrapText(text: string, size: number, width: number, maxLines = Infinity): string[] {
  const lines: string[] = []
  let line = ''
  const push = () => { if (line.trim() !== '') lines.push(line.trimEnd()); line = '' }
  for (const token of text.replace(/\s+/g, ' ').trim().match(TOKENS) ?? []) {
    if (textWidth(line + token, size) <= width) { line += token; continue }
    if (textWidth(token, size) <= width && token.trim() !== '') { push(); line = token; continue }
    for (const ch of token) {
      if (textWidth(line + ch, size) > width) push()
      if (line !== '' || ch !== ' ') line += ch
    }
  }
  push()
  if (lines.length <= maxLines) return lines
  const kept = lines.slice(0, maxLines)
  let last = kept[maxLines - 1]
  while (last !== '' && textWidth(last + '…', size) > width) last = [...last].slice(0, -1).join('')
  kept[maxLines - 1] = last + '…'
  return kept
}

type Item = PictureText | PictureRect

const t = (x: number, y: number, text: string, size: number, color: string, more: Partial<PictureText> = {}): PictureText =>
  ({ kind: 'text', x, y, text, size, color, maxWidth: INNER, ...more })
const rect = (x: number, y: number, w: number, h: number, color: string): PictureRect => ({ kind: 'rect', x, y, w, h, color })

/** a block of the receipt: its items drawn from `top`, and its height */
interface Block { height: number; draw(top: number): Item[] }

const NAME = 30
const NAME_LEAD = 42
const ROW = 26

/** one goods line: the name (up to three lines), then price × quantity and the line amount */
function lineBlock(l: PictureLine): Block {
  const names = wrapText(l.name, NAME, INNER, 3)
  const height = 24 + Math.max(1, names.length) * NAME_LEAD + 60
  return {
    height,
    draw: (top) => [
      ...names.map((n, i) => t(PAD, top + 24 + 32 + i * NAME_LEAD, n, NAME, DARK)),
      t(PAD, top + height - 24, `￥${l.price} × ${l.qty}`, ROW, MID, { maxWidth: INNER / 2 }),
      t(PICTURE_WIDTH - PAD, top + height - 24, `小计 ￥${l.subtotal}`, ROW + 2, RED, { align: 'right', bold: true, maxWidth: INNER / 2 }),
      rect(PAD, top + height - 2, INNER, 2, RULE),
    ],
  }
}

function textBlock(lines: string[], size: number, lead: number, color: string, padTop = 0): Block {
  return {
    height: padTop + lines.length * lead,
    draw: (top) => lines.map((s, i) => t(PAD, top + padTop + (i + 1) * lead - (lead - size) / 2 - 4, s, size, color)),
  }
}

/** a label at the left, its value at the right; a long value (a buyer's message) wraps, three lines at most */
function pairBlock(label: string, value: string, lead = 56, valueStyle: Partial<PictureText> = {}): Block {
  const labelWidth = textWidth(label, ROW) + 24
  const size = valueStyle.size ?? ROW
  // a value that fits keeps its blanks (the state's two between its parts)
  const values = textWidth(value, size) <= INNER - labelWidth ? [value] : wrapText(value, size, INNER - labelWidth, 3)
  const more = size + 12
  return {
    height: lead + (values.length - 1) * more,
    draw: (top) => [
      t(PAD, top + lead / 2 + ROW / 2 - 3, label, ROW, MID, { maxWidth: labelWidth }),
      ...values.map((v, i) => t(PICTURE_WIDTH - PAD, top + lead / 2 + size / 2 - 3 + i * more, v, size, DARK,
        { align: 'right', maxWidth: INNER - labelWidth, ...valueStyle })),
    ],
  }
}

const gap = (height: number): Block => ({ height, draw: () => [] })

/** white card behind blocks, with a section gap above */
function card(blocks: Block[], title?: string): Block[] {
  const head = title === undefined ? [] : [textBlock([title], 28, 64, DARK, 8)]
  const inner = [...head, ...blocks, gap(12)]
  const height = inner.reduce((h, b) => h + b.height, 0)
  return [gap(20), { height: 0, draw: (top) => [rect(0, top, PICTURE_WIDTH, height, '#ffffff')] }, ...inner]
}

/** The receipt picture of a record: header band, facts, goods lines, amounts, total, address. */
export function recordPicture(f: RecordFacts): Picture {
  const shop = wrapText(f.shop, 40, INNER, 2)
  const headHeight = 48 + shop.length * 54 + 96
  const header: Block = {
    height: headHeight,
    draw: () => [
      rect(0, 0, PICTURE_WIDTH, headHeight, RED),
      ...shop.map((s, i) => t(PAD, 48 + 40 + i * 54, s, 40, '#ffffff', { bold: true })),
      t(PAD, headHeight - 58, f.heading, 28, '#ffffff'),
      rect(PAD, headHeight - 26, 96, 6, ORANGE),
    ],
  }
  const facts = card([
    pairBlock(f.numberLabel, f.number),
    pairBlock(f.timeLabel, f.time),
    ...(f.state.trim() === '' ? [] : [pairBlock('状态', f.state.trim())]),
  ])
  const amounts = f.amounts.filter((r) => r.value.trim() !== '').map((r) => pairBlock(r.label, r.value.trim()))
  const total = pairBlock('合计', '￥' + f.total, 88, { size: 38, bold: true, color: RED })
  const money = card([...amounts, total])
  const addressLines = wrapText(f.address, ROW, INNER, 4)
  const address = f.receiver.trim() === '' && addressLines.length === 0 ? [] : card([
    ...(f.receiver.trim() === '' ? [] : [textBlock([f.receiver.trim()], ROW + 2, 44, DARK)]),
    textBlock(addressLines, ROW, 40, MID),
  ], '收货地址')
  const tail = [gap(32)]

  // the goods lines fill what the cap leaves after everything else
  const fixed = [header, ...facts, ...money, ...address, ...tail].reduce((h, b) => h + b.height, 0)
  // room for the goods card's gap, title, foot and the line saying what was left out
  const budget = PICTURE_MAX_HEIGHT - fixed - 200
  const shown: Block[] = []
  let used = 0
  for (const [i, l] of f.lines.entries()) {
    const b = lineBlock(l)
    if (used + b.height > budget) {
      shown.push(textBlock([`…… 另有${f.lines.length - i}种商品`], ROW, 64, GREY))
      break
    }
    shown.push(b)
    used += b.height
  }
  const goods = card(shown.length === 0 ? [textBlock(['无商品'], ROW, 64, GREY)] : shown, `商品明细（${f.lines.length}种）`)

  const items: Item[] = []
  let top = 0
  for (const b of [header, ...facts, ...goods, ...money, ...address, ...tail]) {
    items.push(...b.draw(top))
    top += b.height
  }
  // the white cards first, whatever block put them, so no text is painted over
  items.sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'rect' ? -1 : 1))
  return { width: PICTURE_WIDTH, height: Math.min(Math.ceil(top), PICTURE_MAX_HEIGHT), background: BACK, items }
}
