// Draws the pictures of the goods list row (picture placeholder, new-season badge, hearts) as
// SVG and saves them with Chromium: `npx tsx scripts/draw-goods-row.ts [--force]`.
// The hearts are shared with goods detail: they are only written when missing, or with --force.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = fileURLToPath(new URL('../src/static/', import.meta.url))
const force = process.argv.includes('--force')

const page = (body: string, w: number, h: number) => `<!doctype html><html><head><style>
  html,body{margin:0;width:${w}px;height:${h}px;background:transparent;overflow:hidden}
  body>*{display:block}</style></head><body>${body}</body></html>`

// a goods picture that failed to load: light ground with a muted parcel
const ground = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#f5f5f5"/>
  <g fill="none" stroke="#d6d6d6" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">
    <path d="M80 112 150 78l70 34v82l-70 34-70-34z"/>
    <path d="M80 112l70 34 70-34M150 146v82"/>
    <path d="M115 95l70 34" stroke-width="5"/>
  </g>
  <text x="150" y="262" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#c8c8c8">暂无图片</text>
</svg>`

// the new-season badge at a picture's top-left corner
const xingping = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M0 0h96L0 96z" fill="#43a047"/>
  <text x="27" y="36" text-anchor="middle" transform="rotate(-45 27 36)"
    font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="22" fill="#fff">新品</text>
</svg>`

const heartPath = 'M32 54S8 39.5 8 23.5C8 15.5 14 10 21 10c5 0 9 2.8 11 7 2-4.2 6-7 11-7 7 0 13 5.5 13 13.5C56 39.5 32 54 32 54z'
const heart = (filled: boolean) => `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="${heartPath}" fill="${filled ? '#ff435e' : 'none'}" stroke="${filled ? '#ff435e' : '#999'}" stroke-width="4" stroke-linejoin="round"/>
</svg>`

const pictures: { file: string; svg: string; w: number; h: number; shared?: boolean }[] = [
  { file: 'ground_b3.png', svg: ground, w: 300, h: 300 },
  { file: 'xingping.png', svg: xingping, w: 96, h: 96 },
  { file: 'like.png', svg: heart(false), w: 64, h: 64, shared: true },
  { file: 'like-s.png', svg: heart(true), w: 64, h: 64, shared: true },
]

async function main() {
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' })
  try {
    const p = await browser.newPage()
    for (const pic of pictures) {
      const file = path.join(out, pic.file)
      if (pic.shared && !force && fs.existsSync(file)) continue
      await p.setViewportSize({ width: pic.w, height: pic.h })
      await p.setContent(page(pic.svg, pic.w, pic.h))
      await p.screenshot({ path: file, type: 'png', omitBackground: true })
      console.log('wrote', path.relative(process.cwd(), file))
    }
  } finally {
    await browser.close()
  }
}

await main()
