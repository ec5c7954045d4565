// Generated pictures (JPEG): a coloured tile per id, so the demo needs no picture files. The pack
// drawn on a goods tile tells its top kind, the stripes on the label its sub-kind. No text: the
// blocks where text would stand are bars as long as the text.
import { encodeJpeg } from './jpeg-pool'
import { grey, hsl, Raster, WHITE, type Rgb } from './raster'

const QUALITY = 75

/** the same id always gives the same colour */
export const hueOf = (id: number) => (id * 47) % 360
/** in steps of 5 degrees, so a long catalogue shares a bounded set of pictures */
const tileHue = (id: number) => (Math.round(hueOf(id) / 5) * 5) % 360

// Each picture is drawn and encoded once, on first use, and kept; the key holds everything the
// drawing depends on. The oldest go first beyond the limit.
const MAX_KEPT = 4000
const kept = new Map<string, Promise<Buffer>>()

function once(key: string, draw: () => Raster): Promise<Buffer> {
  let body = kept.get(key)
  if (!body) {
    const r = draw()
    body = encodeJpeg(r.data, r.width, r.height, QUALITY)
    // a failed encoding is tried again on the next request
    body.catch(() => kept.delete(key))
    if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string)
    kept.set(key, body)
  }
  return body
}

type Shape = 'bag' | 'bottle' | 'jar' | 'box' | 'wine' | 'jug' | 'notebook' | 'cone' | 'carton'
const SHAPES: Record<number, Shape> = { 11: 'bag', 12: 'bottle', 13: 'jar', 14: 'box', 15: 'wine', 16: 'jug', 17: 'notebook', 18: 'cone', 19: 'carton' }
const shapeOf = (topcode: number): Shape => SHAPES[topcode] ?? 'box'

interface Box { x: number; y: number; w: number; h: number }

/**
 * Draws a white pack of the shape in the box (cap and lid in the accent colour, holes in the
 * colour behind) and answers where its label goes.
 */
function drawPack(r: Raster, shape: Shape, b: Box, accent: Rgb, behind: Rgb, alpha = 0.94): Box {
  const X = (u: number) => b.x + u * b.w
  const Y = (v: number) => b.y + v * b.h
  const part = (u0: number, v0: number, u1: number, v1: number): Box => ({ x: X(u0), y: Y(v0), w: (u1 - u0) * b.w, h: (v1 - v0) * b.h })
  const rect = (u0: number, v0: number, u1: number, v1: number, colour: Rgb, radius = 0, a = alpha) => {
    const p = part(u0, v0, u1, v1)
    r.roundRect(p.x, p.y, p.w, p.h, radius * b.w, colour, a)
  }
  switch (shape) {
    case 'bag': {
      const teeth = 10
      const top = Array.from({ length: teeth + 1 }, (_, i) => [X(i / teeth), Y(i % 2 ? 0 : 0.05)] as const)
      const bottom = Array.from({ length: teeth + 1 }, (_, i) => [X(1 - i / teeth), Y(i % 2 ? 1 : 0.95)] as const)
      r.polygon([...top, ...bottom], WHITE, alpha)
      return part(0.12, 0.3, 0.88, 0.72)
    }
    case 'bottle':
      rect(0.42, 0.08, 0.58, 0.22, WHITE)
      r.polygon([[X(0.42), Y(0.2)], [X(0.58), Y(0.2)], [X(0.8), Y(0.36)], [X(0.2), Y(0.36)]], WHITE, alpha)
      rect(0.2, 0.34, 0.8, 1, WHITE, 0.08)
      rect(0.39, 0, 0.61, 0.09, accent, 0.02, 1)
      return part(0.2, 0.5, 0.8, 0.78)
    case 'jar':
      rect(0.14, 0.12, 0.86, 1, WHITE, 0.14)
      rect(0.2, 0, 0.8, 0.15, accent, 0.04, 1)
      return part(0.24, 0.4, 0.76, 0.8)
    case 'box':
      r.polygon([[X(0), Y(0.18)], [X(0.2), Y(0)], [X(1), Y(0)], [X(0.8), Y(0.18)]], WHITE, alpha * 0.75)
      r.polygon([[X(0.8), Y(0.18)], [X(1), Y(0)], [X(1), Y(0.82)], [X(0.8), Y(1)]], WHITE, alpha * 0.6)
      rect(0, 0.18, 0.8, 1, WHITE)
      return part(0.1, 0.45, 0.7, 0.82)
    case 'wine':
      rect(0.44, 0.08, 0.56, 0.38, WHITE)
      r.polygon([[X(0.44), Y(0.36)], [X(0.56), Y(0.36)], [X(0.7), Y(0.5)], [X(0.3), Y(0.5)]], WHITE, alpha)
      rect(0.3, 0.48, 0.7, 1, WHITE, 0.05)
      rect(0.42, 0, 0.58, 0.14, accent, 0.01, 1)
      return part(0.3, 0.62, 0.7, 0.88)
    case 'jug':
      rect(0.56, 0.2, 0.96, 0.64, WHITE, 0.12)
      rect(0.68, 0.3, 0.86, 0.54, behind, 0.06, 1)
      rect(0.06, 0.14, 0.74, 1, WHITE, 0.1)
      rect(0.2, 0.02, 0.42, 0.15, accent, 0.02, 1)
      return part(0.16, 0.42, 0.64, 0.82)
    case 'notebook':
      rect(0.12, 0, 0.9, 1, WHITE, 0.04)
      for (let v = 0.07; v < 1; v += 0.1) r.circle(X(0.12), Y(v), b.w * 0.035, behind)
      return part(0.3, 0.16, 0.8, 0.46)
    case 'cone':
      r.polygon([[X(0.24), Y(0.44)], [X(0.76), Y(0.44)], [X(0.5), Y(1)]], WHITE, alpha * 0.85)
      r.circle(X(0.5), Y(0.3), b.w * 0.3, WHITE, alpha)
      r.circle(X(0.5), Y(0.06), b.w * 0.07, accent)
      return part(0.34, 0.48, 0.66, 0.62)
    case 'carton':
      r.polygon([[X(0.15), Y(0.26)], [X(0.5), Y(0.07)], [X(0.85), Y(0.26)]], WHITE, alpha * 0.8)
      rect(0.4, 0, 0.6, 0.08, WHITE)
      rect(0.15, 0.25, 0.85, 1, WHITE)
      return part(0.22, 0.45, 0.78, 0.82)
  }
}

/** `count` stripes across the label */
function stripes(r: Raster, label: Box, count: number, colour: Rgb): void {
  const step = label.h / (count * 2 + 1)
  for (let i = 0; i < count; i++) r.rect(label.x, label.y + (i * 2 + 1) * step, label.w, step, colour)
}

/** a bar as long as a text of `chars` characters would be, centred on cx */
function textBar(r: Raster, cx: number, y: number, chars: number, size: number, colour: Rgb, maxWidth = Infinity, alpha = 1): void {
  const w = Math.min(maxWidth, Math.max(1, chars) * size * 0.92)
  r.roundRect(cx - w / 2, y, w, size * 0.8, size * 0.2, colour, alpha)
}

const length = (text: string) => [...text].length

export interface GoodsPictureInfo { spid: number; kindcode: number; topcode: number; na: string; gg: string; cd: string; jt: number; dw: string }

/** 1 to 5 stripes: sub-kinds of one top kind differ */
const stripeCount = (kindcode: number) => ((kindcode % 100) + 4) % 5 + 1

/** pictures 1 to 3 of a goods: the pack in front, from the side, from the back */
export function goodsPicture(g: GoodsPictureInfo, n: number): Promise<Buffer> {
  const hue = (tileHue(g.spid) + (n - 1) * 25) % 360
  const shape = shapeOf(g.topcode)
  const bars = stripeCount(g.kindcode)
  return once(`prod:${hue}:${shape}:${bars}:${n}`, () => {
    const back = hsl(hue, 62, 52)
    const accent = hsl(hue, 60, 32)
    const r = new Raster(400, 400, back)
    if (n === 2) {
      const label = drawPack(r, shape, { x: 140, y: 70, w: 120, h: 260 }, accent, back)
      r.rect(label.x + label.w * 0.35, label.y, label.w * 0.3, label.h, accent)
    } else if (n === 3) {
      const label = drawPack(r, shape, { x: 100, y: 70, w: 200, h: 260 }, accent, back)
      // the back: a table of short lines
      const rows = 4
      for (let i = 0; i < rows; i++) {
        const y = label.y + (i * label.h) / rows + 2
        r.rect(label.x + 4, y, label.w * 0.35, label.h / rows - 8, hsl(hue, 30, 60))
        r.rect(label.x + label.w * 0.5, y, label.w * 0.45, label.h / rows - 8, hsl(hue, 40, 40))
      }
    } else {
      stripes(r, drawPack(r, shape, { x: 100, y: 60, w: 200, h: 270 }, accent, back), bars, accent)
      r.roundRect(130, 356, 140, 18, 6, WHITE, 0.85)
    }
    return r
  })
}

/** the tall description picture of goods detail */
export function goodsDescription(g: GoodsPictureInfo): Promise<Buffer> {
  const hue = tileHue(g.spid)
  const shape = shapeOf(g.topcode)
  const bars = stripeCount(g.kindcode)
  const values = [g.na, g.gg, g.cd, g.jt > 0 ? g.jt + '天' : '见包装', g.dw].map(length)
  return once(`desc:${hue}:${shape}:${bars}:${values.join(',')}`, () => {
    const back = hsl(hue, 62, 52)
    const accent = hsl(hue, 60, 32)
    const r = new Raster(750, 1100, grey(250))
    r.rect(0, 0, 750, 420, back)
    stripes(r, drawPack(r, shape, { x: 285, y: 50, w: 180, h: 250 }, accent, back), bars, accent)
    textBar(r, 375, 330, values[0], 48, WHITE, 640)
    textBar(r, 375, 384, 10, 22, WHITE, 640, 0.85)
    r.rect(60, 469, 630, 2, grey(221))
    const keys = [2, 2, 2, 3, 2]
    keys.forEach((chars, i) => {
      textBar(r, 200, 532 + i * 90, chars, 36, grey(190))
      textBar(r, 500, 532 + i * 90, values[i], 36, grey(80), 420)
    })
    textBar(r, 375, 1020, 12, 24, grey(205))
    return r
  })
}

export function kindPicture(code: number, parentcode: number, descr: string): Promise<Buffer> {
  const hue = tileHue(code)
  const shape = shapeOf(parentcode === 0 ? code : parentcode)
  return once(`kind:${hue}:${shape}:${length(descr)}`, () => {
    const disc = hsl(hue, 60, 55)
    const r = new Raster(200, 200, WHITE)
    r.roundRect(0, 0, 200, 200, 24, hsl(hue, 55, 92))
    r.circle(100, 84, 52, disc)
    drawPack(r, shape, { x: 76, y: 54, w: 48, h: 60 }, hsl(hue, 60, 35), disc)
    textBar(r, 100, 156, length(descr), 24, hsl(hue, 50, 30), 180)
    return r
  })
}

export function avatarPicture(khcode: number): Promise<Buffer> {
  const hue = tileHue(khcode)
  return once(`vip:${hue}`, () =>
    new Raster(200, 200, hsl(hue, 55, 55))
      .circle(100, 80, 38, WHITE, 0.92)
      .ellipse(100, 205, 74, 72, WHITE, 0.92))
}

export function couponPicture(id: number, name: string, money: number, cond: number): Promise<Buffer> {
  const hue = (tileHue(id) + 10) % 360
  const amount = length(String(money)) + 1
  const condition = length(String(cond)) + 4
  return once(`coupon:${hue}:${amount}:${condition}:${Math.min(5, length(name))}`, () => {
    const r = new Raster(600, 240, WHITE)
    r.roundRect(0, 0, 600, 240, 20, hsl(hue, 70, 56))
    r.circle(420, 0, 18, WHITE).circle(420, 240, 18, WHITE)
    for (let y = 24; y < 216; y += 16) r.rect(419, y, 3, 8, WHITE)
    textBar(r, 210, 58, amount, 72, WHITE, 380)
    textBar(r, 210, 148, condition, 28, WHITE, 380, 0.9)
    textBar(r, 510, 108, Math.min(5, length(name)), 30, WHITE, 160, 0.9)
    return r
  })
}

export function bannerPicture(id: number, title: string): Promise<Buffer> {
  const hue = tileHue(id * 3)
  return once(`adv:${hue}:${length(title)}`, () => {
    const r = new Raster(750, 300, hsl(hue, 65, 55))
    r.circle(650, 60, 120, WHITE, 0.15)
    textBar(r, 375, 112, length(title), 48, WHITE, 660)
    textBar(r, 375, 192, 15, 28, WHITE, 660, 0.85)
    return r
  })
}
