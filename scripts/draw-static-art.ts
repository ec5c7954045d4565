// The app's mark, shared by the logo and the home-screen icons: a magnifier in white on the
// theme's orange-to-red gradient.

export const MARK_FROM = '#ffae0f'
export const MARK_TO = '#ff435e'

/** the white magnifier, `size` px square */
export function magnifier(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round">
    <circle cx="48" cy="48" r="30"/><path d="M62 64 80 82"/>
  </svg>`
}

/**
 * The mark on a `size` px square: `radius` rounds the corners (0 for full bleed), the magnifier
 * takes `art` of the width.
 */
export function mark(size: number, radius: number, art: number): string {
  return `<div style="width:${size}px;height:${size}px;border-radius:${radius}px;display:flex;align-items:center;justify-content:center;
  background:linear-gradient(135deg,${MARK_FROM},${MARK_TO})">${magnifier(Math.round(size * art))}</div>`
}
