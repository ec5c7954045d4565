// Draws the app's built-in pictures (tab icons, navigation bar, logo, goods placeholder) as SVG/HTML
// and saves them with Chromium: `npx tsx scripts/draw-static.ts`.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { markPixels } from './draw-static-art'
import { encodePng } from './png'

/**
 * The folder is resolved from this script's own location, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const out = fileURLToPath(new URL('../src/static/', import.meta.url))
const PLAIN = '#666666'
const ON = '#ff435e'

/**
 * Bare inner markup on a 24 by 24 grid. Most parts name no fill or stroke and inherit both from
 * the svg element that icon() wraps round them; the second product path sets fill="none" so that
 * its inner edges are not tinted again in the selected state.
 */
const shapes: Record<string, string> = {
  home: '<path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1H15v-6.2H9V21H4.5a1 1 0 0 1-1-1z"/>',
  category: '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/><circle cx="17" cy="17" r="3.6"/>',
  product: '<path d="M3.5 7.5 12 3.3l8.5 4.2v9L12 20.7l-8.5-4.2z"/><path d="M3.5 7.5 12 11.8l8.5-4.3M12 11.8v8.9" fill="none"/>',
  cart: '<path d="M2.5 4h2.7l2.2 10.4a1.6 1.6 0 0 0 1.6 1.3h8.3a1.6 1.6 0 0 0 1.6-1.2L20.8 8H6"/><circle cx="9.6" cy="19.6" r="1.5"/><circle cx="17.4" cy="19.6" r="1.5"/>',
  user: '<circle cx="12" cy="8" r="4.2"/><path d="M4 20.8c.3-4.2 3.8-7 8-7s7.7 2.8 8 7z"/>',
}

/**
 * Each shape is drawn twice, plain and selected. The shape must be a key of shapes, while the file
 * name is free: product is saved as menu_c and menu_c2.
 */
const icons: [file: string, shape: string, on: boolean][] = [
  ['home', 'home', false], ['home-on', 'home', true],
  ['category', 'category', false], ['category-on', 'category', true],
  ['menu_c', 'product', false], ['menu_c2', 'product', true],
  ['cart', 'cart', false], ['cart-on', 'cart', true],
  ['user', 'user', false], ['user-on', 'user', true],
]

/**
 * The tint rgba(255,67,94,.2) is ON at 20% opacity (ff = 255, 43 = 67, 5e = 94), so a change of ON
 * has to be made in both places.
 */
function icon(shape: string, on: boolean): string {
  const color = on ? ON : PLAIN
  const fill = on ? 'rgba(255,67,94,.2)' : 'none'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="81" height="81"
    fill="${fill}" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${shapes[shape]}</svg>`
}

const page = (body: string, w: number, h: number) => `<!doctype html><html><head><style>
  html,body{margin:0;width:${w}px;height:${h}px;background:transparent;overflow:hidden}
  body>*{display:block}</style></head><body>${body}</body></html>`

const navigationBar = `<div style="width:750px;height:180px;position:relative;overflow:hidden;
  background:linear-gradient(100deg,#ffae0f 0%,#ff9d0f 55%,#ff8c0f 100%)">
  <div style="position:absolute;right:-60px;top:-90px;width:260px;height:260px;border-radius:50%;background:rgba(255,255,255,.08)"></div>
  <div style="position:absolute;right:150px;top:90px;width:140px;height:140px;border-radius:50%;background:rgba(255,255,255,.06)"></div>
  <div style="position:absolute;left:-40px;bottom:-70px;width:180px;height:180px;border-radius:50%;background:rgba(255,255,255,.05)"></div>
</div>`


const placeholder = `<div style="width:400px;height:400px;background:#f4f4f4;display:flex;align-items:center;justify-content:center">
  <svg viewBox="0 0 24 24" width="150" height="150" fill="none" stroke="#d2d2d2" stroke-width="1.4" stroke-linejoin="round">
    <rect x="3" y="4.5" width="18" height="15" rx="2"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="m3.5 17.5 5.2-5 3.6 3.4 3-2.8 5.2 4.6"/>
  </svg></div>`

async function main() {
  fs.mkdirSync(path.join(out, 'tabbar'), { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' })
  try {
    const p = await browser.newPage()
    const shot = async (html: string, w: number, h: number, file: string, type: 'png' | 'jpeg') => {
      await p.setViewportSize({ width: w, height: h })
      await p.setContent(page(html, w, h))
      await p.screenshot({ path: path.join(out, file), type, omitBackground: type === 'png', quality: type === 'jpeg' ? 88 : undefined })
    }
    for (const [file, shape, on] of icons) await shot(icon(shape, on), 81, 81, `tabbar/${file}.png`, 'png')
    await shot(navigationBar, 750, 180, 'navigation_bar.jpg', 'jpeg')
    await shot(placeholder, 400, 400, 'goods-placeholder.png', 'png')
  } finally {
    await browser.close()
  }
  // the mark as pixels, as the home-screen icons are (scripts/draw-static-icons.ts)
  fs.writeFileSync(path.join(out, 'logo.png'), encodePng(markPixels(240, 56, 150 / 240)))
}

await main()
