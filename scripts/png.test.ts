import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { markPixels } from './draw-static-art'
import { encodePng, type Rgba } from './png'

/** a plain PNG reader (8 bits, colour types 2, 3 and 6): its pixels as RGBA and its colour type */
function decode(png: Buffer): Rgba & { colourType: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks = new Map<string, Buffer[]>()
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o), type = png.toString('latin1', o + 4, o + 8)
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(o + 8, o + 8 + len)])
    expect(png.readUInt32BE(o + 8 + len)).toBe(zlib.crc32(png.subarray(o + 4, o + 8 + len)))
    o += 12 + len
  }
  const ihdr = chunks.get('IHDR')![0]
  const width = ihdr.readUInt32BE(0), height = ihdr.readUInt32BE(4), colourType = ihdr[9]
  const bpp = { 2: 3, 3: 1, 6: 4 }[colourType]!
  const stride = width * bpp
  const raw = zlib.inflateSync(Buffer.concat(chunks.get('IDAT')!))
  const px = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x
      const a = x >= bpp ? px[i - bpp] : 0, b = y ? px[i - stride] : 0, c = x >= bpp && y ? px[i - stride - bpp] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      px[i] = (raw[y * (stride + 1) + 1 + x] + [0, a, b, (a + b) >> 1, paeth][f]) & 0xff
    }
  }
  const data = new Uint8Array(width * height * 4)
  const plte = chunks.get('PLTE')?.[0], trns = chunks.get('tRNS')?.[0]
  for (let i = 0; i < width * height; i++) {
    if (colourType === 3) {
      const k = px[i]
      data.set([plte![k * 3], plte![k * 3 + 1], plte![k * 3 + 2], trns && k < trns.length ? trns[k] : 255], i * 4)
    } else if (colourType === 2) data.set([...px.subarray(i * 3, i * 3 + 3), 255], i * 4)
    else data.set(px.subarray(i * 4, i * 4 + 4), i * 4)
  }
  return { width, height, data, colourType }
}

/** a width x height image whose pixel (x, y) is colour(x, y) */
const image = (width: number, height: number, colour: (x: number, y: number) => number[]): Rgba => {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4)
  return { width, height, data }
}

describe('the PNG writer', () => {
  it.each([
    ['few colours, some see-through: a palette with transparency', image(37, 20, (x, y) => (x + y) % 3 ? [255, x * 6, 15, 255] : [0, 0, 0, y * 12]), 3],
    ['many colours, opaque: RGB', image(40, 30, (x, y) => [x * 6, y * 8, (x * y) % 256, 255]), 2],
    ['many colours, see-through: RGBA', image(40, 30, (x, y) => [x * 6, y * 8, 90, (x * 7 + y) % 256]), 6],
    ['the home-screen icon of 512 px', markPixels(512, 118, 0.62), 3],
  ])('%s, every pixel as given', (_name, img, colourType) => {
    const png = encodePng(img)
    const back = decode(png)
    expect(back.colourType).toBe(colourType)
    expect([back.width, back.height]).toEqual([img.width, img.height])
    expect(Buffer.from(back.data).equals(Buffer.from(img.data))).toBe(true)
  })

  it('keeps the drawn icons small', () => {
    expect(encodePng(markPixels(512, 118, 0.62)).length).toBeLessThan(10_000)
    expect(encodePng(markPixels(512, 0, 0.5)).length).toBeLessThan(10_000)
  })
})
