// A buyer's whole job: two digits and "下一行" on each of 50 rows of a long kind, every tap sent
// as soon as the screen shows the one before (or a fixed gap later), then the cart, 全选, 结算
// and 提交订单. The same taps on a bare page of plain rows, a keypad and three plain views give
// the baseline; the same entries over a slow link give the field figure, with every key checked
// in the mall afterwards.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { WAIT_MS } from './probe'
import { absoluteRow, ratioRow, type Row } from './report'
import { logIn } from '../e2e/driver'
import { navigateTo, sessionHeaders, type BenchEnv, type PhonePage } from './session'
import { LIST, LONG_KIND, listUrl } from './goods-list'

export const JOB_ROWS = 50
/** the long kind's length for this job */
export const JOB_KIND_ROWS = 600

/** the two digits typed on row `r`, 1 to 9 each */
export const digitsOf = (r: number): [number, number] => [(r % 9) + 1, ((r * 7 + 3) % 9) + 1]

export interface JobFigures {
  /** first tap → the last screen of the job painted, ms */
  totalMs: number
  /** the 50 entries alone: first tap → the last "下一行" painted, ms */
  entriesMs: number
  /** tap → painted, each digit */
  digit: number[]
  /** tap → painted, each "下一行" */
  next: number[]
  /** each entry (two digits and "下一行"), tap to painted, in order */
  entry: number[]
  /** each tap after the entries (back, cart, 全选, 结算, 提交订单), tap to shown */
  checkout: number[]
}

/** what a run taps and what shows that a tap has been taken */
interface Target {
  key(caption: string): string
  /** the selected row's number shows `value` */
  rowValue(row: number, value: string): string
  /** row `row` is the selected one */
  rowSelected(row: number): string
  /** the taps after the entries, each with what shows it was taken */
  checkout: { tap: string; until: string }[]
}

/**
 * In the page: `__job.arm(until)` takes the time of the next pointerdown; `__job.read()` waits
 * for the JS expression `until` to hold and gives pointerdown → the frame showing it.
 */
const JOB_PROBE = `(() => {
  if (window.__job) return
  const j = window.__job = { s: null }
  j.arm = (until) => {
    const s = j.s = { t0: null, until, painted: null, error: null }
    addEventListener('pointerdown', (e) => { if (s.t0 === null) s.t0 = e.timeStamp }, { capture: true, once: true })
    const started = performance.now()
    const check = new Function('return (' + until + ')')
    const tick = () => {
      if (performance.now() - started > ${WAIT_MS}) { s.error = 'not shown in time: ' + until; return }
      let ok = false
      try { ok = s.t0 !== null && !!check() } catch { ok = false }
      if (ok) { setTimeout(() => { s.painted = performance.now() }, 0); return }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  j.read = () => new Promise((resolve, reject) => {
    const wait = () => {
      const s = j.s
      if (s.error) return reject(new Error(s.error))
      if (s.painted === null) return requestAnimationFrame(wait)
      resolve(s.painted - s.t0)
    }
    wait()
  })
})()`

const q = (selector: string) => JSON.stringify(selector)
const exists = (selector: string) => `document.querySelector(${q(selector)})`
const visible = (selector: string) => `(document.querySelector(${q(selector)}) || { checkVisibility: () => false }).checkVisibility()`
const textMatches = (selector: string, pattern: string) =>
  `[...document.querySelectorAll(${q(selector)})].some((e) => e.checkVisibility() && ${pattern}.test(e.textContent.trim()))`

/** a bare touch at the middle of the first drawn match of `selector`, timed until `until` shows */
/** the full-screen blocker of a shown write is down: a tap now can land */
const CAN_TAP = `!(document.querySelector('.qv-blocker') || { checkVisibility: () => false }).checkVisibility()`

async function timed(page: Page, selector: string, until: string): Promise<number> {
  const box = await page.evaluate(`(() => {
    const el = [...document.querySelectorAll(${q(selector)})].find((e) => e.checkVisibility())
    if (!el) return null
    const r = el.getBoundingClientRect()
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
  })()`) as { x: number; y: number } | null
  if (!box) throw new Error('not on the screen: ' + selector)
  // the next tap goes once this one shows and another could land
  await page.evaluate(`window.__job.arm(${JSON.stringify(`(${until}) && ${CAN_TAP}`)})`)
  await page.touchscreen.tap(box.x, box.y)
  const handle = await page.waitForFunction('window.__job.read()', undefined, { timeout: WAIT_MS + 5000 })
  return (await handle.jsonValue()) as number
}

/** the 50 entries and the checkout, each tap at least `gapMs` after the one before */
async function runJob(page: Page, t: Target, gapMs: number, checkout: boolean): Promise<JobFigures> {
  await page.evaluate(JOB_PROBE)
  const digit: number[] = []
  const next: number[] = []
  const entry: number[] = []
  let last = 0
  const step = async (selector: string, until: string) => {
    const wait = last + gapMs - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
    last = Date.now()
    return timed(page, selector, until)
  }
  const started = Date.now()
  for (let r = 0; r < JOB_ROWS; r++) {
    const [a, b] = digitsOf(r)
    const from = Date.now()
    const d1 = await step(t.key(String(a)), t.rowValue(r, String(a)))
    const d2 = await step(t.key(String(b)), t.rowValue(r, `${a}${b}`))
    const n = await step(t.key('下一行'), t.rowSelected(r + 1))
    digit.push(d1, d2)
    next.push(n)
    entry.push(Date.now() - from)
  }
  const entriesMs = Date.now() - started
  const steps: number[] = []
  if (checkout) for (const c of t.checkout) steps.push(await step(c.tap, c.until))
  return { totalMs: Date.now() - started, entriesMs, digit, next, entry, checkout: steps }
}

// --- the app ---

const ROW = (r: number) => `${LIST} .gl-row[data-index="${r}"]`
const CART = 'section[data-route="pages/tabBar/cart/cart"]'
const CONFIRM = 'section[data-route="pages/order/confirmation"]'

const appTarget: Target = {
  key: (caption) => `${LIST} .qk-key[data-caption="${caption}"]`,
  rowValue: (r, value) => `(${exists(`${ROW(r)} .qs-value`)} || {}).value === ${JSON.stringify(value)}`,
  rowSelected: (r) => `!!${exists(`${ROW(r)} .gi.gi-selected`)}`,
  checkout: [
    { tap: `${LIST} .gl-back`, until: visible('.qv-tabbar') },
    { tap: '.qv-tab:nth-child(4)', until: `${visible(CART)} && document.querySelectorAll(${q(`${CART} .qv-swipe-row`)}).length > 0` },
    { tap: `${CART} .footer .all`, until: `${exists(`${CART} .footer .all[aria-checked="true"]`)} !== null` },
    { tap: `${CART} .footer .action`, until: `${visible(CONFIRM)} && ${textMatches(`${CONFIRM} .order-row span`, '/^订单号:DD\\d+/')}` },
    { tap: `${CONFIRM} .submit`, until: textMatches('.van-toast', '/提交成功/') },
  ],
}

/** digit keys by caption: the keypad draws its captions as text */
async function markKeyCaptions(page: Page) {
  await page.evaluate(`document.querySelectorAll('.qk-key').forEach((k) => { k.dataset.caption = k.textContent.trim() })`)
}

async function openAppList(page: Page, env: BenchEnv) {
  await logIn(page, { open: `${env.baseURL}/`, finger: true })
  const first = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/gets'), { timeout: WAIT_MS })
  await navigateTo(page, listUrl(LONG_KIND))
  await first
  await page.locator(`${ROW(0)} .qs-value`).waitFor({ state: 'visible', timeout: WAIT_MS })
  await page.locator(`${ROW(0)} .qs-value`).tap()
  await page.locator(`${LIST} .qk`).waitFor({ state: 'visible', timeout: WAIT_MS })
  await markKeyCaptions(page)
  await page.waitForTimeout(500)
}

/** the whole job in the app against its demo mall */
export async function measureAppJob(p: PhonePage, env: BenchEnv, opts: { gapMs?: number; latencyMs?: number; checkout?: boolean } = {}) {
  const { page, cdp } = p
  await openAppList(page, env)
  const names = await goodsOfRows(page, env)
  if (opts.latencyMs) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: opts.latencyMs, downloadThroughput: -1, uploadThroughput: -1 })
  }
  const started = Date.now()
  const figures = await runJob(page, appTarget, opts.gapMs ?? 0, opts.checkout ?? true)
  let landedMs = NaN
  let lost = NaN
  if (!opts.checkout) {
    // until the mall holds every entry, asked beside the page so the link's delay is not counted twice
    const headers = await sessionHeaders(page)
    const deadline = Date.now() + 30_000
    for (;;) {
      lost = await keysLost(env, headers, names)
      if (lost === 0 || Date.now() > deadline) break
      await new Promise((r) => setTimeout(r, 50))
    }
    landedMs = Date.now() - started
  }
  if (opts.latencyMs) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  return { ...figures, landedMs, lost }
}

/** the spid of each of the job's rows, as the first pages list them */
async function goodsOfRows(page: Page, env: BenchEnv): Promise<number[]> {
  const headers = await sessionHeaders(page)
  const body = new URLSearchParams({ 'tGoods.kindcode': LONG_KIND, page: '1', rows: String(JOB_ROWS + 10), sort: 'Bidrank', order: 'asc' })
  const reply = await (await fetch(env.baseURL + '/api/goodsAPI/gets', { method: 'POST', headers, body })).json() as { message: { list: { spid: number }[] } }
  return reply.message.list.slice(0, JOB_ROWS).map((g) => g.spid)
}

/** rows whose quantity the mall does not hold as typed */
async function keysLost(env: BenchEnv, headers: Record<string, string>, spids: number[]): Promise<number> {
  const url = `${env.baseURL}/api/cartAPI/gets?${new URLSearchParams({ 'tCart.optype': '0', page: '1', rows: '1000' })}`
  const reply = await (await fetch(url, { headers })).json() as { message: { cart: { list: { spid: number; cart_num: number }[] } } }
  const held = new Map(reply.message.cart.list.map((l) => [Number(l.spid), Number(l.cart_num)]))
  return spids.filter((spid, r) => held.get(Number(spid)) !== Number(digitsOf(r).join(''))).length
}

// --- the bare page ---

/** rows, a fixed keypad and three plain views; every tap changes the page at once */
export function bareJobPage(rows: number, rowPx: number): string {
  const list = Array.from({ length: rows }, (_, i) =>
    `<div class="row${i === 0 ? ' sel' : ''}" data-index="${i}"><span class="na">商品 ${i + 1}</span><input class="n" value="0" readonly></div>`).join('\n')
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '下一行', '0', '删除'].map((c) => `<button type="button" data-caption="${c}">${c}</button>`).join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare job</title>
<style>
  html, body { margin: 0; height: 100%; font: 14px sans-serif; }
  .view { position: absolute; inset: 0; display: none; }
  .view.on { display: block; }
  .head { position: absolute; top: 0; left: 0; right: 0; height: 88px; background: #ffae0f; }
  .head button { margin: 30px 10px; }
  .list { position: absolute; top: 88px; bottom: 286px; left: 0; right: 0; overflow-y: auto; }
  .row { display: flex; align-items: center; justify-content: space-between; box-sizing: border-box;
    height: ${rowPx}px; padding: 0 16px; border-bottom: 1px solid #eee; }
  .row.sel { background: #eeffff; }
  .n { width: 60px; }
  .pad { position: absolute; left: 0; right: 0; bottom: 0; height: 286px; display: grid; grid-template-columns: repeat(3, 1fr); background: #f7f7f7; }
  .tabs { position: absolute; left: 0; right: 0; bottom: 0; height: 50px; display: flex; }
  .tabs button { flex: 1; }
  .foot { position: absolute; left: 0; right: 0; bottom: 50px; height: 50px; display: flex; gap: 10px; }
</style></head>
<body>
<div id="list" class="view on">
  <div class="head"><button type="button" class="back">返回</button></div>
  <div class="list">${list}</div>
  <div class="pad">${keys}</div>
</div>
<div id="home" class="view"><div class="tabs"><button type="button">首页</button><button type="button">分类</button><button type="button">我的产品</button><button type="button" class="cart-tab">购物车</button><button type="button">我的</button></div></div>
<div id="cart" class="view"><div class="lines"></div><div class="foot"><span class="all" aria-checked="false">全选</span><button type="button" class="action">结算(0)</button></div></div>
<div id="confirm" class="view"><div class="no"></div><button type="button" class="submit">提交订单</button><div class="toast"></div></div>
<script>
  let sel = 0
  const rows = document.querySelectorAll('.row')
  const show = (id) => { document.querySelectorAll('.view').forEach((v) => v.classList.toggle('on', v.id === id)) }
  const list = document.querySelector('.list')
  document.querySelector('.pad').addEventListener('click', (e) => {
    const c = e.target.dataset && e.target.dataset.caption
    if (!c) return
    const n = rows[sel].querySelector('.n')
    const q = Number(n.value)
    if (c === '下一行') {
      rows[sel].classList.remove('sel')
      sel = Math.min(sel + 1, rows.length - 1)
      rows[sel].classList.add('sel')
      list.scrollTop = rows[sel].offsetTop - 30
    } else if (c === '删除') n.value = String(Math.trunc(q / 10))
    else n.value = String(q * 10 + Number(c))
  })
  document.querySelector('.back').addEventListener('click', () => show('home'))
  document.querySelector('.cart-tab').addEventListener('click', () => {
    const lines = [...rows].filter((r) => r.querySelector('.n').value !== '0')
    document.querySelector('.lines').innerHTML = lines.map((r) => '<div class="line">' + r.querySelector('.na').textContent + ' × ' + r.querySelector('.n').value + '</div>').join('')
    show('cart')
  })
  document.querySelector('.all').addEventListener('click', (e) => {
    e.target.setAttribute('aria-checked', 'true')
    document.querySelector('.action').textContent = '结算(' + document.querySelectorAll('.line').length + ')'
  })
  document.querySelector('.action').addEventListener('click', () => { document.querySelector('.no').textContent = '订单号:DD1'; show('confirm') })
  document.querySelector('.submit').addEventListener('click', () => { document.querySelector('.toast').textContent = '订单DD1提交成功' })
</script>
</body></html>`
}

const bareTarget: Target = {
  key: (caption) => `#list .pad button[data-caption="${caption}"]`,
  rowValue: (r, value) => `document.querySelector('.row[data-index="${r}"] .n').value === ${JSON.stringify(value)}`,
  rowSelected: (r) => `document.querySelector('.row[data-index="${r}"]').classList.contains('sel')`,
  checkout: [
    { tap: '#list .back', until: visible('#home .tabs') },
    { tap: '#home .cart-tab', until: `${visible('#cart')} && document.querySelectorAll('#cart .line').length > 0` },
    { tap: '#cart .all', until: `${exists('#cart .all[aria-checked="true"]')} !== null` },
    { tap: '#cart .action', until: `${visible('#confirm')} && ${textMatches('#confirm .no', '/^订单号:DD\\d+/')}` },
    { tap: '#confirm .submit', until: textMatches('#confirm .toast', '/提交成功/') },
  ],
}

export async function serveBareJob(rowPx: number): Promise<{ url: string; close(): Promise<void> }> {
  const html = bareJobPage(JOB_KIND_ROWS, rowPx)
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(html)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

export async function measureBareJob(p: PhonePage, url: string, gapMs = 0): Promise<JobFigures> {
  await p.page.goto(url)
  await p.page.locator('#list .pad button').first().waitFor({ state: 'visible', timeout: WAIT_MS })
  await p.page.waitForTimeout(300)
  return runJob(p.page, bareTarget, gapMs, true)
}

// --- the rows of the table ---

export const JOB_RUNS = Math.max(1, Number(process.env['BENCH_JOB_RUNS']) || 3)
/** the slow link of the field run, and the buyer's pace on it */
export const SLOW_LINK_MS = 150
export const SLOW_GAP_MS = 150

interface JobDeps {
  /** a fresh demo mall with the long kind of `rows` goods behind a web server of the build */
  servers(rows: number): Promise<{ env: BenchEnv; close(): Promise<void> }>
  phone<T>(run: (p: PhonePage) => Promise<T>): Promise<T>
  log(line: string): void
  rowPx: number
}

const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length

export async function jobRows(deps: JobDeps): Promise<Row[]> {
  const bare = await serveBareJob(deps.rowPx)
  const app: (JobFigures & { lost: number; landedMs: number })[] = []
  const base: JobFigures[] = []
  try {
    for (let i = 0; i < JOB_RUNS; i++) {
      const s = await deps.servers(JOB_KIND_ROWS)
      try { app.push(await deps.phone((p) => measureAppJob(p, s.env))) } finally { await s.close() }
      base.push(await deps.phone((p) => measureBareJob(p, bare.url)))
      const steps = (f: JobFigures) => f.checkout.map(Math.round).join('/')
      deps.log(`  whole job ${i + 1} of ${JOB_RUNS}: app ${(app[i].totalMs / 1000).toFixed(1)} s (back/cart/全选/结算/提交订单 ${steps(app[i])} ms), bare page ${(base[i].totalMs / 1000).toFixed(1)} s (${steps(base[i])} ms)`)
    }
  } finally { await bare.close() }

  const loop: (JobFigures & { lost: number; landedMs: number })[] = []
  const slow: (JobFigures & { lost: number; landedMs: number })[] = []
  for (let i = 0; i < JOB_RUNS; i++) {
    for (const [runs, latencyMs] of [[loop, 0], [slow, SLOW_LINK_MS]] as const) {
      const s = await deps.servers(JOB_KIND_ROWS)
      try { runs.push(await deps.phone((p) => measureAppJob(p, s.env, { gapMs: SLOW_GAP_MS, latencyMs, checkout: false }))) } finally { await s.close() }
    }
    deps.log(`  slow link ${i + 1} of ${JOB_RUNS}: loopback ${(loop[i].landedMs / 1000).toFixed(1)} s, ${SLOW_LINK_MS} ms round trip ${(slow[i].landedMs / 1000).toFixed(1)} s, keys lost ${slow[i].lost}`)
  }

  const all = (runs: JobFigures[], pick: (f: JobFigures) => number[]) => runs.flatMap(pick)
  const bareOf = (name: string, samples: number[]) => ({ name: `(bare page, ${name})`, samples })
  const title = `whole job, ${JOB_ROWS} entries on a ${JOB_KIND_ROWS}-row kind`
  const lostTotal = slow.reduce((s, f) => s + f.lost, 0) + loop.reduce((s, f) => s + f.lost, 0)
  return [
    // the checkout's own mall requests (and the demo mall drawing the cart's pictures) have nothing
    // to match on the bare page: the figure is shown, the targets are the entries' below
    ratioRow(`${title}, then cart, 全选, 结算, 提交订单: first tap → order placed`, app.map((f) => f.totalMs), bareOf('the same taps', base.map((f) => f.totalMs))),
    ratioRow(`${title}: the ${JOB_ROWS} entries`, app.map((f) => f.entriesMs), bareOf('the same taps', base.map((f) => f.entriesMs)), { most: 1.3 }),
    ratioRow(`${title}: keypad digit → number painted`, all(app, (f) => f.digit), bareOf('digit', all(base, (f) => f.digit))),
    ratioRow(`${title}: "下一行" → next row selected, painted`, all(app, (f) => f.next), bareOf('"下一行"', all(base, (f) => f.next)), { most: 1.3 }),
    ratioRow(`${title}: entries 41–50 against entries 1–10 (slope)`, app.map((f) => mean(f.entry.slice(-10))), { name: '(entries 1–10, same runs)', samples: app.map((f) => mean(f.entry.slice(0, 10))) }, { most: 1.15 }),
    ratioRow(`the ${JOB_ROWS} entries, taps ${SLOW_GAP_MS} ms apart, at a ${SLOW_LINK_MS} ms round trip: first tap → the mall holds every entry`, slow.map((f) => f.landedMs), { name: '(the same on loopback)', samples: loop.map((f) => f.landedMs) }, { most: 1.2 }),
    absoluteRow(`the ${JOB_ROWS} entries at a ${SLOW_LINK_MS} ms round trip and on loopback, ${JOB_RUNS} runs each: keys lost`, String(lostTotal), '0', lostTotal === 0 ? 'PASS' : 'FAIL'),
  ]
}
