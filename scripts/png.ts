// A small PNG writer for the pictures the scripts draw: an image of few colours is written with a
// palette, and every row filter is tried at zlib's best level, so a home-screen icon costs a few
// kilobytes instead of the tens a screenshot's PNG does.
import zlib from 'node:zlib'

export interface Rgba { width: number; height: number; data: Uint8Array }

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** the rows with one filter each: `filter` 0-4 for all rows, or 5 for the best guess per row */
function filtered(pixels: Uint8Array, stride: number, bpp: number, filter: number): Buffer {
  const rows = pixels.length / stride
  const out = Buffer.alloc(rows * (stride + 1))
  const line = Buffer.alloc(stride)
  for (let y = 0; y < rows; y++) {
    let best = Infinity
    for (const f of filter === 5 ? [0, 1, 2, 3, 4] : [filter]) {
      let cost = 0
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x
        const a = x >= bpp ? pixels[i - bpp] : 0
        const b = y > 0 ? pixels[i - stride] : 0
        const c = x >= bpp && y > 0 ? pixels[i - stride - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        line[x] = (pixels[i] - pred) & 0xff
        cost += line[x] < 128 ? line[x] : 256 - line[x]
      }
      if (cost < best) {
        best = cost
        out[y * (stride + 1)] = f
        line.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

/** the smallest zlib stream of the filterings tried */
function smallestIdat(pixels: Uint8Array, stride: number, bpp: number): Buffer {
  let best: Buffer | undefined
  for (let f = 0; f <= 5; f++) {
    const raw = filtered(pixels, stride, bpp, f)
    for (const strategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
      const z = zlib.deflateSync(raw, { level: 9, memLevel: 9, strategy })
      if (!best || z.length < best.length) best = z
    }
  }
  return best!
}

/**
 * The PNG of an RGBA image: indexed (with transparency where needed) when it has at most 256
 * colours, else RGB when it is opaque, else RGBA.
 */
export function encodePng(img: Rgba): Buffer {
  const { width, height, data } = img
  const n = width * height
  const opaque = data.every((v, i) => i % 4 !== 3 || v === 255)
  const palette = new Map<number, number>()
  for (let i = 0; i < n && palette.size <= 256; i++) {
    const key = ((data[i * 4] << 24) | (data[i * 4 + 1] << 16) | (data[i * 4 + 2] << 8) | data[i * 4 + 3]) >>> 0
    if (!palette.has(key)) palette.set(key, palette.size)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const parts: Buffer[] = []
  let idat: Buffer
  if (palette.size <= 256) {
    // translucent colours first, so the transparency chunk can stop after them
    const keys = [...palette.keys()].sort((a, b) => ((a & 0xff) === 255 ? 1 : 0) - ((b & 0xff) === 255 ? 1 : 0) || a - b)
    keys.forEach((k, i) => palette.set(k, i))
    ihdr[9] = 3
    parts.push(chunk('PLTE', Buffer.from(keys.flatMap((k) => [k >>> 24, (k >>> 16) & 0xff, (k >>> 8) & 0xff]))))
    const translucent = keys.filter((k) => (k & 0xff) !== 255)
    if (translucent.length) parts.push(chunk('tRNS', Buffer.from(translucent.map((k) => k & 0xff))))
    const indices = new Uint8Array(n)
    for (let i = 0; i < n; i++) {
      indices[i] = palette.get(((data[i * 4] << 24) | (data[i * 4 + 1] << 16) | (data[i * 4 + 2] << 8) | data[i * 4 + 3]) >>> 0)!
    }
    idat = smallestIdat(indices, width, 1)
  } else if (opaque) {
    ihdr[9] = 2
    const rgb = new Uint8Array(n * 3)
    for (let i = 0; i < n; i++) rgb.set(data.subarray(i * 4, i * 4 + 3), i * 3)
    idat = smallestIdat(rgb, width * 3, 3)
  } else {
    ihdr[9] = 6
    idat = smallestIdat(data, width * 4, 4)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), ...parts, chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))])
}
