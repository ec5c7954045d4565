// Inline styles in a server body: only what formats text inside the article survives, so a body
// cannot lay a fixed, see-through or oversized box over the app.

type Check = (value: string) => boolean

const num = (v: string, unit: string, max: number): boolean => {
  const m = new RegExp(`^(\\d+(?:\\.\\d+)?|\\.\\d+)${unit}$`).exec(v)
  return !!m && Number(m[1]) <= max
}

/** a non-negative length no larger than its bound in each unit; plain 0 always */
const length = (bounds: Record<string, number>): Check => (v) =>
  v === '0' || Object.entries(bounds).some(([unit, max]) => num(v, unit, max))

const oneOf = (...words: string[]): Check => (v) => words.includes(v)
const either = (...checks: Check[]): Check => (v) => checks.some((c) => c(v))
/** one to four space-separated values, as in margin/padding shorthands */
const upTo4 = (check: Check): Check => (v) => {
  const parts = v.split(' ')
  return parts.length <= 4 && parts.every(check)
}

const color: Check = (v) =>
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(v) ||
  /^[a-z]+$/.test(v) ||
  /^(?:rgba?|hsla?)\([\d.%,\s/]+\)$/.test(v)

const spacing = length({ px: 200, em: 10, rem: 10, '%': 100 })
const margin = upTo4(either(spacing, oneOf('auto')))
const padding = upTo4(spacing)
const width = either(length({ px: 750, '%': 100 }), oneOf('auto'))

const ALLOWED: Record<string, Check> = {
  color,
  'background-color': color,
  'font-weight': either(oneOf('normal', 'bold', 'bolder', 'lighter'), (v) => /^[1-9]00$/.test(v)),
  'font-size': either(length({ px: 72, pt: 54, em: 4, rem: 4, '%': 400 }),
    oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger')),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-decoration': (v) => v.split(' ').every((w) => ['none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'].includes(w)),
  'line-height': either(oneOf('normal'), (v) => num(v, '', 4), length({ px: 100, em: 4, rem: 4, '%': 400 })),
  margin, 'margin-top': margin, 'margin-right': margin, 'margin-bottom': margin, 'margin-left': margin,
  padding, 'padding-top': padding, 'padding-right': padding, 'padding-bottom': padding, 'padding-left': padding,
  width, 'max-width': width,
}

/** Splits on ';' outside brackets and quotes. */
function declarations(style: string): string[] {
  const out: string[] = []
  let depth = 0, quote = '', start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) { if (c === quote) quote = ''; continue }
    if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) { out.push(style.slice(start, i)); start = i + 1 }
  }
  out.push(style.slice(start))
  return out
}

/** The allowed declarations of an inline style, as `prop:value;prop:value`; '' when none. */
export function filterStyle(style: string): string {
  // escapes and comments could hide a property or value from the checks
  if (/[\\<>]|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const decl of declarations(style)) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).replace(/!\s*important\s*$/i, '').trim().replace(/\s+/g, ' ').toLowerCase()
    const check = Object.hasOwn(ALLOWED, prop) ? ALLOWED[prop] : undefined
    if (check && value && check(value)) kept.push(`${prop}:${value}`)
  }
  return kept.join(';')
}
