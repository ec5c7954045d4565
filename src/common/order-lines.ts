// Reads a pasted or typed order list, one goods a line: a bar code or a name, then a quantity and
// an optional unit word ("6901234567890 3箱", "可口可乐 零度 2件", "矿泉水 x24").

/** one line as read: what to look the goods up by, how many, and the unit word if one was given */
export interface OrderLine {
  /** bar code or name, blanks inside kept */
  key: string
  quantity: number
  /** the unit word after the quantity ("箱"); empty when none was given */
  unitWord: string
  /** the line as the buyer wrote it (cut to MAX_LINE) */
  text: string
}

/** a longer line is cut: nobody writes a goods name that long, and the search would not take it */
export const MAX_LINE = 120
/** a quantity above this is not a quantity but part of a code or name */
const MAX_QUANTITY_DIGITS = 5

/** full-width letters, digits and signs as their ASCII forms; the ideographic blank as a blank */
export function halfWidth(s: string): string {
  return s.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ')
}

// name, then a separator ("×", "*", an "x" not ending a word, blanks, or nothing after a Han
// character), the quantity, an optional unit word of one or two Han characters
const TAIL = /^(.*?)(?:\s*[×*]\s*|(?:\s+|(?<![A-Za-z]))[xX]\s*|\s+|(?<=\p{Script=Han}))(\d+(?:\.\d+)?)\s*(\p{Script=Han}{1,2})?$/u

/** One line read; undefined for a blank one. A line without a quantity is one of it. */
export function readOrderLine(raw: string): OrderLine | undefined {
  const text = [...raw.trim()].slice(0, MAX_LINE).join('')
  const line = halfWidth(text).replace(/\s+/g, ' ').trim()
  if (line === '') return undefined
  const m = TAIL.exec(line)
  const key = m?.[1].trim() ?? ''
  if (!m || key === '' || m[2].split('.')[0].length > MAX_QUANTITY_DIGITS) return { key: line, quantity: 1, unitWord: '', text }
  // the cart counts whole units
  return { key, quantity: Math.round(Number(m[2])), unitWord: m[3] ?? '', text }
}

/** Every non-blank line of the text, in order. */
export function readOrderLines(text: string): OrderLine[] {
  const lines: OrderLine[] = []
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = readOrderLine(raw)
    if (line) lines.push(line)
  }
  return lines
}

/** the search key of a line: lines naming the same goods the same way are looked up once */
export const lookupKey = (key: string) => key.toLowerCase()
