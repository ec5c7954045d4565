// The baseline of the list figures: a static page of plain rows, each a number and a button whose
// tap adds one to the number. No framework, no windowing: what the browser itself costs.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { installProbe, settle, swipeSamples, timedTap, type ScrollSwipe, type TapTiming } from './probe'
import type { PhonePage } from './session'

export const BARE_ROWS = 600
/** the tapped row, as far down as the goods list's */
export const BARE_ROW = BARE_ROWS - 10

/** the page, `rows` rows of `rowPx` pixels in a scroller below a header, as the goods list lays out */
export function barePage(rows: number, rowPx: number): string {
  const body = Array.from({ length: rows }, (_, i) =>
    `<div class="row" data-index="${i}"><span class="n">0</span><button type="button">+</button></div>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare list</title>
<style>
  html, body { margin: 0; height: 100%; font: 14px sans-serif; }
  .head { position: absolute; top: 0; left: 0; right: 0; height: 88px; background: #ffae0f; }
  .list { position: absolute; top: 88px; bottom: 0; left: 0; right: 0; overflow-y: auto; }
  .row { display: flex; align-items: center; justify-content: space-between; box-sizing: border-box;
    height: ${rowPx}px; padding: 0 16px; border-bottom: 1px solid #eee; }
  button { width: 44px; height: 44px; }
</style></head>
<body>
<div class="head"></div>
<div class="list">
${body}
</div>
<script>
  document.querySelector('.list').addEventListener('click', (e) => {
    if (!(e.target instanceof HTMLButtonElement)) return
    const n = e.target.previousElementSibling
    n.textContent = String(Number(n.textContent) + 1)
  })
</script>
</body></html>`
}

/** serves the page at /?rows=&px= on a free loopback port */
export async function serveBarePage(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://localhost').searchParams
    const rows = Math.min(5000, Math.max(1, Number(q.get('rows')) || BARE_ROWS))
    const px = Math.min(1000, Math.max(20, Number(q.get('px')) || 120))
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(barePage(rows, px))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export interface BareFigures { taps: TapTiming[]; scroll: number[]; longTasks: number[]; scrolledPx: number[] }

/** taps on a row near the end of the page (unless `scrollOnly`), then the same swipes as on the goods list */
export async function measureBare(p: PhonePage, url: string, rowPx: number, taps: number, swipe: ScrollSwipe, scrollOnly = false): Promise<BareFigures> {
  const { page, cdp } = p
  await page.goto(`${url}?rows=${BARE_ROWS}&px=${rowPx.toFixed(1)}`)
  await installProbe(page)
  const row = `.row[data-index="${BARE_ROW}"]`
  await page.evaluate(`document.querySelector('${row}').scrollIntoView({ block: 'center' })`)
  await settle(page)
  const out: TapTiming[] = []
  for (let i = 0; i < (scrollOnly ? 0 : taps); i++) {
    out.push(await timedTap(page, page.locator(`${row} button`), `${row} .n`))
    await settle(page)
  }
  const swiped = await swipeSamples(page, cdp, swipe, '.list', taps)
  return { taps: out, scroll: swiped.fps, longTasks: swiped.longMs, scrolledPx: swiped.px }
}
