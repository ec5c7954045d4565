/*
 * Checks the drawing code from single colours up to finished JPEG files. Colours are compared as
 * RGB triples, shapes by reading chosen pixels out of a raster's buffer, and the workers by
 * comparing their output with jpeg-js run directly on the same raster.
 */
import { describe, expect, it } from 'vitest'
import { decode, encode } from 'jpeg-js'
import { encodeJpeg } from '../jpeg-pool'
import { grey, hsl, Raster, WHITE, type Rgb } from '../raster'

/**
 * Four bytes a pixel, row by row: in a raster 20 wide, pixel (14, 5) starts at byte (5 * 20 + 14)
 * * 4 = 456.
 */
const pixel = (r: Raster, x: number, y: number) => [...r.data.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 4)]

describe('colours', () => {
  it.each([
    [[0, 100, 50], [255, 0, 0]],
    [[120, 100, 50], [0, 255, 0]],
    [[240, 100, 25], [0, 0, 128]],
    [[60, 100, 50], [255, 255, 0]],
    [[300, 50, 50], [191, 64, 191]],
    [[200, 0, 40], [102, 102, 102]],
    [[10, 60, 100], [255, 255, 255]],
  ] as [[number, number, number], Rgb][])('hsl%j is rgb %j', ([h, s, l], rgb) => {
    // Channels are rounded to the nearest whole: hsl(240, 100, 25) has blue at 127.5, which
    // becomes 128.
    expect(hsl(h, s, l)).toEqual(rgb)
  })
})

describe('raster', () => {
  it('fills shapes by pixel centre, opaque and blended, and clips at the edges', () => {
    const r = new Raster(20, 10, grey(0))
    // Starting at -5 with size 8, the square ends before x = 3: pixel 0 is white and pixel 3 stays
    // black.
    r.rect(-5, -5, 8, 8, WHITE)
    // Half opacity over black halves the colour to 100, 50, 0. Pixel (14, 1) has its centre at
    // (14.5, 1.5), about 3.54 from the circle's centre, so it stays outside radius 3.
    r.circle(14, 5, 3, [200, 100, 0], 0.5)
    r.polygon([[0, 9], [6, 3], [6, 9]], [0, 0, 255])
    expect(pixel(r, 0, 0)).toEqual([255, 255, 255, 255])
    expect(pixel(r, 3, 0)).toEqual([0, 0, 0, 255])
    expect(pixel(r, 14, 5)).toEqual([100, 50, 0, 255])
    expect(pixel(r, 14, 1)).toEqual([0, 0, 0, 255])
    expect(pixel(r, 5, 8)).toEqual([0, 0, 255, 255])
    expect(pixel(r, 1, 4)).toEqual([0, 0, 0, 255])
  })

  it('rounds the corners of a rounded rectangle only', () => {
    const r = new Raster(40, 40, grey(0)).roundRect(0, 0, 40, 40, 10, WHITE)
    expect(pixel(r, 0, 0)[0]).toBe(0)
    expect(pixel(r, 39, 39)[0]).toBe(0)
    expect(pixel(r, 20, 0)[0]).toBe(255)
    expect(pixel(r, 0, 20)[0]).toBe(255)
    // The centre (5.5, 5.5) lies about 6.4 from the corner circle's centre (10, 10), within radius
    // 10; pixel (0, 0) is about 13.4 away and stays black.
    expect(pixel(r, 5, 5)[0]).toBe(255)
  })
})

describe('JPEG workers', () => {
  it('encode exactly as the encoder does in place, many at once', async () => {
    // Width, hue and radius differ from raster to raster, so replies handed to the wrong caller
    // would show.
    const rasters = Array.from({ length: 6 }, (_, i) => new Raster(64 + i * 8, 48, hsl(i * 60, 60, 50)).circle(30, 24, 12 + i, WHITE))
    const bodies = await Promise.all(rasters.map((r) => encodeJpeg(r.data, r.width, r.height, 75)))
    bodies.forEach((body, i) => {
      const r = rasters[i]
      // The raster is read again after the workers had it, so encodeJpeg must leave the caller's
      // buffer intact and usable.
      expect(body.equals(encode({ data: r.data, width: r.width, height: r.height }, 75).data)).toBe(true)
      expect(decode(body)).toMatchObject({ width: r.width, height: 48 })
    })
  })
})
