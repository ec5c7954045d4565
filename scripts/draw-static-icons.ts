// Draws the home-screen icons and the favicon from the app's mark:
// `npx tsx scripts/draw-static-icons.ts`. The build names them in the web app manifest and index.html.
// The PNGs are drawn as pixels, not screenshots: a browser's dithered gradient needs thousands of
// colours, this one fits a palette, which keeps the five icons near 20 kB instead of 190 kB.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { MARK_FROM, MARK_TO, markPixels } from './draw-static-art'
import { encodePng } from './png'

const out = fileURLToPath(new URL('../src/static/icons/', import.meta.url))

// [file, size, corner radius as a share of the size, magnifier as a share of the size]
const icons: [file: string, size: number, radius: number, art: number][] = [
  // "any": the logo's own rounded square
  ['icon-192.png', 192, 0.23, 0.62],
  ['icon-512.png', 512, 0.23, 0.62],
  // maskable: full bleed, the magnifier inside the central circle every launcher keeps
  ['icon-maskable-512.png', 512, 0, 0.5],
  // iOS rounds the corners itself and shows transparency as black
  ['apple-touch-icon.png', 180, 0, 0.6],
  ['favicon-48.png', 48, 0.2, 0.7],
]

// the same mark as a vector favicon for browsers that take one
const faviconSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${MARK_FROM}"/><stop offset="1" stop-color="${MARK_TO}"/></linearGradient></defs>
<rect width="100" height="100" rx="20" fill="url(#g)"/>
<g transform="translate(15 15) scale(.7)" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round"><circle cx="48" cy="48" r="30"/><path d="M62 64 80 82"/></g>
</svg>
`

function main() {
  fs.mkdirSync(out, { recursive: true })
  for (const [file, size, radius, art] of icons) {
    fs.writeFileSync(path.join(out, file), encodePng(markPixels(size, Math.round(size * radius), art)))
  }
  fs.writeFileSync(path.join(out, 'favicon.svg'), faviconSvg)
}

main()
