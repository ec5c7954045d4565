// The app's mark, shared by the logo and the home-screen icons: a magnifier in white (a ring of
// radius 30 and a handle, strokes 11 wide on a 100 square) on the theme's orange-to-red gradient.

import type { Rgba } from './png'

export const MARK_FROM = '#ffae0f'
export const MARK_TO = '#ff435e'

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

/** distance from (px, py) to the segment (ax, ay)-(bx, by) */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax, dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

/** how much of a pixel a shape covers, from its signed distance in pixels at the pixel's centre */
const coverage = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance))

/**
 * The mark on a `size` px square, as pixels: `radius` rounds the corners (0 for full bleed), the
 * magnifier takes `art` of the width; the gradient (CSS `linear-gradient(135deg)`) in `bands`
 * steps, edges smoothed in `levels` steps (on a coarser gradient). Without a browser's dithering
 * noise the picture needs few colours, so its PNG takes a palette and compresses well.
 */
export function markPixels(size: number, radius: number, art: number, bands = 64, levels = 16): Rgba {
  const from = rgb(MARK_FROM), to = rgb(MARK_TO)
  const data = new Uint8Array(size * size * 4)
  const m = Math.round(size * art)
  const scale = m / 100
  const offset = (size - m) / 2
  const stroke = 5.5 * scale
  const step = (v: number, n: number) => Math.round(v * n) / n
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5, py = y + 0.5
      // CSS linear-gradient(135deg) on a square: top-left corner to bottom-right corner
      const along = Math.max(0, Math.min(1, (px + py) / (2 * size)))
      // the rounded square's edge: a rounded-box distance
      const qx = Math.abs(px - size / 2) - (size / 2 - radius), qy = Math.abs(py - size / 2) - (size / 2 - radius)
      const box = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
      const alpha = step(coverage(box), levels)
      // the magnifier: a ring and its handle with round ends
      const ux = (px - offset) / scale, uy = (py - offset) / scale
      const ring = Math.abs(Math.hypot(ux - 48, uy - 48) - 30) * scale - stroke
      const handle = segmentDistance(ux, uy, 62, 64, 80, 82) * scale - stroke
      const white = step(coverage(Math.min(ring, handle)), levels)
      // an edge pixel is part white or part clear: a coarser step of the gradient does not show there
      const t = step(along, white > 0 && white < 1 || alpha > 0 && alpha < 1 ? Math.ceil(bands / 6) : bands)
      const i = (y * size + x) * 4
      for (let c = 0; c < 3; c++) data[i + c] = alpha ? Math.round((from[c] + (to[c] - from[c]) * t) * (1 - white) + 255 * white) : 0
      data[i + 3] = Math.round(alpha * 255)
    }
  }
  return { width: size, height: size, data }
}
