// A small RGBA canvas for the generated pictures: filled shapes only.

export type Rgb = readonly [number, number, number]
/**
 * x then y, in pixels from the top left corner; fractions are allowed.
 */
export type Point = readonly [number, number]

export const WHITE: Rgb = [255, 255, 255]

/** hue in degrees, saturation and lightness in percent */
export function hsl(h: number, s: number, l: number): Rgb {
  const sat = s / 100
  const light = l / 100
  // The furthest a channel may move from the lightness. At 0 or 100 percent lightness it is 0, so
  // the result is black or white whatever the hue.
  const a = sat * Math.min(light, 1 - light)
  const channel = (n: number) => {
    // k is the channel's place on a twelve-step colour wheel. hsl(0, 100, 50) gives k = 0, 8 and
    // 4, so the channels become 255, 0 and 0: red. The hue must not be negative, because % keeps
    // the sign.
    const k = (n + h / 30) % 12
    return Math.round(255 * (light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [channel(0), channel(8), channel(4)]
}

export function grey(level: number): Rgb {
  return [level, level, level]
}

export class Raster {
  readonly data: Buffer

  constructor(readonly width: number, readonly height: number, background: Rgb) {
    // Filling with 255 makes the canvas opaque. paint writes just the three colour bytes of a
    // pixel, so the fourth stays 255.
    this.data = Buffer.alloc(width * height * 4, 255)
    this.rect(0, 0, width, height, background)
  }

  /** paints the pixels whose centre lies inside, within the box x0..x1, y0..y1 */
  private paint(x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => boolean, colour: Rgb, alpha: number): void {
    // Clipping to the canvas lets shapes hang over the edge; without it a pixel past the right
    // side would land in the next row.
    const left = Math.max(0, Math.floor(x0))
    const top = Math.max(0, Math.floor(y0))
    const right = Math.min(this.width, Math.ceil(x1))
    const bottom = Math.min(this.height, Math.ceil(y1))
    // alpha has to stay within 0..1, since a mixed value outside 0..255 would wrap round in the
    // buffer. Painting 255 over 0 at alpha 0.5 stores 128.
    const keep = 1 - alpha
    for (let y = top; y < bottom; y++) {
      // The byte index moves in the loop header together with x, so the continue below cannot
      // leave it behind.
      let i = (y * this.width + left) * 4
      for (let x = left; x < right; x++, i += 4) {
        if (!inside(x + 0.5, y + 0.5)) continue
        this.data[i] = Math.round(colour[0] * alpha + this.data[i] * keep)
        this.data[i + 1] = Math.round(colour[1] * alpha + this.data[i + 1] * keep)
        this.data[i + 2] = Math.round(colour[2] * alpha + this.data[i + 2] * keep)
      }
    }
  }

  /**
   * Paints each pixel the box touches: x = 1.5 with w = 1 covers columns 1 and 2.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): this {
    this.paint(x, y, x + w, y + h, () => true, colour, alpha)
    return this
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, colour: Rgb, alpha = 1): this {
    // Capped at half the shorter side, so opposite corners cannot overlap.
    const radius = Math.min(r, w / 2, h / 2)
    this.paint(x, y, x + w, y + h, (px, py) => {
      // Distance past the nearest corner centre, 0 along the straight part. Both distances are
      // above 0 just in the corners, so the circle test rounds nothing else.
      const dx = Math.max(x + radius - px, 0, px - (x + w - radius))
      const dy = Math.max(y + radius - py, 0, py - (y + h - radius))
      return dx * dx + dy * dy <= radius * radius
    }, colour, alpha)
    return this
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): this {
    this.paint(cx - rx, cy - ry, cx + rx, cy + ry, (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1, colour, alpha)
    return this
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): this {
    return this.ellipse(cx, cy, r, r, colour, alpha)
  }

  /** a closed polygon, filled by the even-odd rule */
  polygon(points: readonly Point[], colour: Rgb, alpha = 1): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    // An empty list gives an inverted, infinite box, so nothing is painted.
    this.paint(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), (px, py) => {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // Flips for each edge crossed to the right of the point. An edge passes the first test
        // just when its ends lie on different sides of py, which also keeps yj - yi from being 0.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    }, colour, alpha)
    return this
  }
}
