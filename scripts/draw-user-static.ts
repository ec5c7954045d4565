// Draws the user centre's built-in pictures (avatar placeholder, manager portrait) with Chromium:
// `npx tsx scripts/draw-user-static.ts`.
import path from 'node:path'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = fileURLToPath(new URL('../src/static/', import.meta.url))

/**
 * Both drawings use the clip id "c". That does not clash, because every shot replaces the whole
 * document and only one drawing is in it at a time.
 */
const page = (body: string, w: number, h: number) => `<!doctype html><html><head><style>
  html,body{margin:0;width:${w}px;height:${h}px;background:transparent;overflow:hidden}
  body>*{display:block}</style></head><body>${body}</body></html>`

// a person on a soft circle: the avatar before the customer's own picture has loaded
const head = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <defs><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>
  <g clip-path="url(#c)"><rect width="200" height="200" fill="#ffe7c2"/>
  <circle cx="100" cy="80" r="38" fill="#ffb74d"/>
  <path d="M28 200c4-46 34-72 72-72s68 26 72 72z" fill="#ffb74d"/></g></svg>`

// a portrait with collar and tie for the sales manager rows
const manager = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
  <defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <g clip-path="url(#c)"><rect width="160" height="160" fill="#e3f0ff"/>
  <path d="M18 160c3-36 28-58 62-58s59 22 62 58z" fill="#3d6fb6"/>
  <path d="M66 102h28l-14 22z" fill="#fff"/><path d="M76 108h8l3 34-7 8-7-8z" fill="#ff435e"/>
  <rect x="70" y="84" width="20" height="22" rx="6" fill="#f2c29b"/>
  <circle cx="80" cy="64" r="28" fill="#f6cfae"/>
  <path d="M52 62c0-20 12-32 28-32s28 12 28 32c-6-10-16-14-28-14s-22 4-28 14z" fill="#4a3a32"/></g></svg>`

async function main() {
  fs.mkdirSync(path.join(out, 'user'), { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' })
  try {
    const p = await browser.newPage()
    const shot = async (html: string, w: number, h: number, file: string) => {
      await p.setViewportSize({ width: w, height: h })
      await p.setContent(page(html, w, h))
      await p.screenshot({ path: path.join(out, file), type: 'png', omitBackground: true })
    }
    await shot(head, 200, 200, 'head.png')
    await shot(manager, 160, 160, 'user/manager.png')
  } finally {
    await browser.close()
  }
}

await main()
