// `npm run bench` (after `vite build`): the size of the first download, the first screens, and the
// long lists (goods list, cart) on a phone-sized Chromium with a 4x slower CPU. Every list figure
// is a median of many taps or swipes and is judged as a ratio against a baseline measured in the
// same run: the same list while short, or a bare page of plain rows served by the bench itself.
//
// BENCH_DIST: the build to measure (default dist/). BENCH_TAPS: samples per figure (default 20).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import type { Browser } from '@playwright/test'
import { chromiumArgs, chromiumPath, phone } from '../playwright.config'
import type { MallServerOptions } from '../server/app'
import { fillLogin, loginButton, startDemo } from '../e2e/driver'
import { initialAssets } from './initial-assets'
import { measureFirstVisit } from './first-visit'
import { MOBILE_NETWORK, measureRepeatStarts, type NetworkBytes } from './repeat-start'
import { BARE_ROW, BARE_ROWS, measureBare, serveBarePage } from './bare-page'
import { CART_LINES, measureCart } from './cart'
import { jobRows } from './whole-job'
import { FAR_ROW, LONG_ROWS, measureGoodsList, NEAR_ROW, PAGE_ROWS } from './goods-list'
import { WAIT_MS, type ScrollSwipe } from './probe'
import { absoluteRow, errorRow, median, printTable, ratioRow, type Row } from './report'
import { CPU_SLOWDOWN, openLogin, phonePage, type BenchEnv, type PhonePage } from './session'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = path.resolve(process.env['BENCH_DIST'] ?? path.join(root, 'dist'))
const TAPS = Math.max(1, Number(process.env['BENCH_TAPS']) || 20)
const LOAD_RUNS = 5
const INITIAL_JS_BUDGET = 100_000
/** a slow 4G phone's first visit, the worker's precache included */
const FIRST_VISIT_BUDGET = 500_000

/** two quick touch swipes up with their flings, frames counted for 1.2 s; the same on every page */
const SWIPE: ScrollSwipe = { x: Math.round(phone.viewport.width / 2), y: 700, distance: 500, moves: 6, swipes: 2, everyMs: 600 }

const began = Date.now()
const log = (line: string) => console.log(`${String(Math.round((Date.now() - began) / 1000)).padStart(4)} s ${line}`)

interface Servers { env: BenchEnv; close(): Promise<void> }

/** a demo mall of its own (fresh in-memory database) behind a web server serving the build */
async function startServers(mall: Partial<MallServerOptions> = {}): Promise<Servers> {
  const servers = await startDemo({ mall, distDir })
  return { env: servers, close: servers.close }
}

async function withPhone<T>(browser: Browser, run: (p: PhonePage) => Promise<T>): Promise<T> {
  const p = await phonePage(browser)
  try { return await run(p) } finally { await p.context.close() }
}

/** the first screens, each in a fresh context: absolute times, a few runs */
async function loadTimings(browser: Browser, env: BenchEnv): Promise<Row[]> {
  const timings: { name: string; measure(p: PhonePage): Promise<number> }[] = [
    { name: 'open → login screen usable', measure: ({ page }) => openLogin(page, env) },
    {
      name: 'tap 登 录 → home tab shown',
      async measure({ page }) {
        await openLogin(page, env)
        await fillLogin(page)
        const homeTab = page.getByRole('tab', { name: '首页', selected: true })
          .or(page.locator('.van-tabbar-item--active', { hasText: '首页' })).first()
        const started = performance.now()
        await loginButton(page).tap()
        await Promise.all([
          homeTab.waitFor({ state: 'visible', timeout: WAIT_MS }),
          page.locator('.home').first().waitFor({ state: 'visible', timeout: WAIT_MS }),
        ])
        return performance.now() - started
      },
    },
  ]
  const rows: Row[] = []
  for (const t of timings) {
    try {
      const samples: number[] = []
      for (let i = 0; i < LOAD_RUNS; i++) samples.push(await withPhone(browser, t.measure))
      rows.push(absoluteRow(`${t.name} (median of ${LOAD_RUNS})`, `${Math.round(median(samples))} ms`, '', `runs ${samples.map(Math.round).join(', ')}`))
    } catch (err) { rows.push(errorRow(t.name, err)) }
  }
  return rows
}

/** the repeat start with the service worker in control, against the HTTP cache alone in the same run */
async function repeatStartRows(browser: Browser, env: BenchEnv): Promise<Row[]> {
  log(`repeat starts (${LOAD_RUNS} of each, with the worker and with the HTTP cache alone, ${MOBILE_NETWORK.latency} ms round trip):`)
  try {
    const worker = await measureRepeatStarts(browser, env, true, LOAD_RUNS)
    const cache = await measureRepeatStarts(browser, env, false, LOAD_RUNS)
    Object.assign(samples, { repeatStart: { worker, cache } })
    const baseline = (xs: number[]) => ({ name: `(HTTP cache only, no worker; ${MOBILE_NETWORK.latency} ms round trip)`, samples: xs })
    const sum = (b: NetworkBytes) => b.code + b.pictures + b.mall + b.other
    const bytes = (name: string, list: NetworkBytes[], base: NetworkBytes[]) => {
      const m = (pick: (b: NetworkBytes) => number, of = list) => median(of.map(pick))
      const code = m((b) => b.code)
      return absoluteRow(
        `repeat start, worker in control: ${name}, bytes from the network (median of ${list.length})`,
        `${kB(m(sum))}: scripts+styles ${kB(code)}, mall ${kB(m((b) => b.mall))}, pictures ${kB(m((b) => b.pictures))}, other ${kB(m((b) => b.other))}`,
        'no script or style',
        `${code === 0 ? 'PASS' : 'FAIL'} (HTTP cache alone: ${kB(m(sum, base))}, scripts+styles ${kB(m((b) => b.code, base))})`,
      )
    }
    return [
      ratioRow('repeat start, worker in control: open → login screen usable', worker.loginMs, baseline(cache.loginMs)),
      ratioRow('repeat start, worker in control: open with the kept session → home shown', worker.homeMs, baseline(cache.homeMs)),
      bytes('login screen', worker.loginBytes, cache.loginBytes),
      bytes('home with the kept session', worker.homeBytes, cache.homeBytes),
    ]
  } catch (err) { return [errorRow('repeat start', err)] }
}

/** every sample of the list figures, for .bench/last.json */
const samples: Record<string, unknown> = {}

/** BENCH_ONLY=cart: the cart and the bare page only, for a quick comparison of two builds */
const ONLY_CART = process.env['BENCH_ONLY'] === 'cart'
/**
 * BENCH_ONLY=job, assets (the download sizes), lighthouse, cart or scroll: that part alone;
 * without it, every part. The cart and the scrolling are parts of the lists.
 */
const ONLY = process.env['BENCH_ONLY']
const runs = (part: 'assets' | 'load' | 'lists' | 'job' | 'lighthouse') => !ONLY || ONLY === part || (part === 'lists' && (ONLY_CART || ONLY_SCROLL))

/** the first visit's bytes on the wire, a few fresh phones; every one must be in the budget */
async function firstVisitRows(browser: Browser, env: BenchEnv): Promise<Row[]> {
  try {
    const runs = []
    for (let i = 0; i < 3; i++) runs.push(await measureFirstVisit(browser, env))
    const totals = runs.map((r) => r.page + r.worker)
    const most = runs[totals.indexOf(Math.max(...totals))]
    log(`  first visit, largest: ${most.largest.map((l) => `${l.url} ${kB(l.bytes)}`).join(', ')}`)
    return [absoluteRow(
      `first visit on the wire incl. service-worker precache (largest of ${runs.length})`,
      `${kB(most.page + most.worker)}: page ${kB(most.page)}, worker ${kB(most.worker)}, ${most.requests} requests`,
      `< ${kB(FIRST_VISIT_BUDGET)}`,
      `${Math.max(...totals) < FIRST_VISIT_BUDGET ? 'PASS' : 'FAIL'} (runs ${totals.map(kB).join(', ')})`,
    )]
  } catch (err) { return [errorRow('first visit on the wire', err)] }
}
const CART_ONLY_ROW_PX = 150
/** the bare page's rows for the whole job, about a goods row's height */
const JOB_ROW_PX = 150
/** BENCH_ONLY=scroll: touch scrolling of the whole goods list and of the bare page only */
const ONLY_SCROLL = process.env['BENCH_ONLY'] === 'scroll'

async function listRows(browser: Browser): Promise<Row[]> {
  const rows: Row[] = []
  // the goods list's own mall, with the long sub-kind
  const goodsServers = await startServers({ longKind: LONG_ROWS })
  const bare = await serveBarePage()
  try {
    log(`goods list (${TAPS} samples a figure):`)
    const list = ONLY_CART ? undefined : await withPhone(browser, (p) => measureGoodsList(p, goodsServers.env, { taps: TAPS, swipe: SWIPE, log, scrollOnly: ONLY_SCROLL }))
    const rowPx = list?.rowPx ?? CART_ONLY_ROW_PX
    log(`bare page of ${BARE_ROWS} rows (${rowPx.toFixed(1)} px each, as the list's):`)
    const base = await withPhone(browser, (p) => measureBare(p, bare.url, rowPx, TAPS, SWIPE, ONLY_SCROLL))
    Object.assign(samples, { goodsList: list, bare: base })
    log(`  taps and touch scrolling: done, ${Math.round(base.scrolledPx.reduce((a, b) => a + b, 0))} px down`)
    const bareTap = { name: `(bare page, row ${BARE_ROW})`, samples: base.taps.map((t) => t.inp) }
    if (list) {
      const near = (pick: (t: { inp: number; idle: number }) => number) =>
        ({ name: `(row ${NEAR_ROW}, only the first ${PAGE_ROWS} rows in)`, samples: list.nearDigit.map(pick) })
      const title = `goods list of ${LONG_ROWS} (${list.listed})`
      const bareSwipes = (xs: number[]) => ({ name: `(bare page of ${BARE_ROWS})`, samples: xs })
      const scrolling = [
        ratioRow(`${title}: frames while touch-scrolling, share of the bare page's`, list.scroll, bareSwipes(base.scroll), { least: 0.9, unit: 'fps' }),
        ratioRow(`${title}: long-task ms per swipe, against the bare page`, list.longTasks, bareSwipes(base.longTasks), { mean: true }),
        // a list that moves less under the same swipes (a fling cut short) draws its frames more easily
        ratioRow(`${title}: distance the same swipes scroll, share of the bare page's`, list.scrolledPx, bareSwipes(base.scrolledPx), { share: true, unit: 'px' }),
      ]
      rows.push(...(ONLY_SCROLL ? scrolling : [
        ratioRow(`${title}: keypad digit on row ${FAR_ROW} → number painted`, list.farDigit.map((t) => t.inp), near((t) => t.inp), { most: 1.3 }),
        ratioRow(`${title}: keypad digit on row ${FAR_ROW} → number painted, against the bare page`, list.farDigit.map((t) => t.inp), bareTap, { most: 1.5 }),
        ratioRow(`${title}: keypad digit on row ${FAR_ROW} → write's reply, indicator gone → next frame`, list.farDigit.map((t) => t.idle), near((t) => t.idle), { most: 1.3 }),
        ratioRow(`${title}: page reply → rows painted, at ${FAR_ROW} rows`, list.append600, { name: `(at ${PAGE_ROWS} rows)`, samples: list.append30 }, { most: 1.3 }),
        ...scrolling,
      ]))
    }
    if (ONLY_SCROLL) return rows

    log(`cart of ${CART_LINES} lines:`)
    const cartServers = await startServers()
    try {
      const cart = await withPhone(browser, (p) => measureCart(p, cartServers.env, TAPS))
      samples['cart'] = cart
      rows.push(
        ratioRow(`cart of ${CART_LINES} lines: tick a line → totals painted`, cart.tick.map((t) => t.inp), bareTap, { most: 1.2 }),
        ratioRow(`cart of ${CART_LINES} lines: quantity + → number painted`, cart.plus.map((t) => t.inp), bareTap, { most: 1.2 }),
        // the write's round trip is in it, which the bare page has none of
        ratioRow(`cart of ${CART_LINES} lines: quantity + → write's reply, indicator gone → next frame`, cart.plus.map((t) => t.idle), bareTap),
      )
    } finally { await cartServers.close() }
  } finally {
    await bare.close()
    await goodsServers.close()
  }
  return rows
}

/** the Lighthouse rows, once bench/lighthouse.ts exists */
async function lighthouse(): Promise<Row[]> {
  // it measures dist/ only
  if (distDir !== path.join(root, 'dist')) return [absoluteRow('Lighthouse', 'skipped', '', 'measures dist/ only, not BENCH_DIST')]
  const file = ['lighthouse.ts', 'lighthouse.js'].find((f) => fs.existsSync(path.join(root, 'bench', f)))
  if (!file) return []
  log('Lighthouse:')
  try {
    const spec = './' + file
    const mod = (await import(spec)) as { lighthouseRows(): Promise<{ name: string; value: string; budget: string; result: string }[]> }
    return (await mod.lighthouseRows()).map((r) => absoluteRow(r.name, String(r.value), String(r.budget ?? ''), String(r.result ?? '')))
  } catch (err) { return [errorRow('Lighthouse', err)] }
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`

async function main() {
  // a page that never answers (a build replaced under the running bench) must not hold it forever
  setTimeout(() => { console.error('the bench ran over 15 minutes: stopped'); process.exit(1) }, 15 * 60_000).unref()
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`${distDir} has no build: run \`npm run bench\` (it builds first)`)
  const rows: Row[] = []

  const assets = initialAssets(distDir)
  for (const a of assets) console.log(`  ${a.kind.padEnd(3)} ${a.file.padEnd(48)} ${kB(a.bytes).padStart(10)}  gzip ${kB(a.gzip).padStart(9)}`)
  const total = (kind: 'js' | 'css') => assets.filter((a) => a.kind === kind).reduce((s, a) => s + a.gzip, 0)
  const js = total('js')
  rows.push(absoluteRow('initial JavaScript (gzip)', kB(js), `< ${kB(INITIAL_JS_BUDGET)}`, js < INITIAL_JS_BUDGET ? 'PASS' : 'FAIL'))
  rows.push(absoluteRow('initial CSS (gzip)', kB(total('css'))))

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
  try {
    const servers = await startServers()
    try {
      if (runs('assets')) rows.push(...await firstVisitRows(browser, servers.env))
      if (runs('load')) rows.push(...await loadTimings(browser, servers.env))
      if (runs('load')) rows.push(...await repeatStartRows(browser, servers.env))
    } finally { await servers.close() }
    if (runs('lists')) {
      try { rows.push(...await listRows(browser)) } catch (err) { rows.push(errorRow('long lists', err)) }
    }
    if (runs('job')) {
      log(`whole job (${JOB_ROW_PX} px rows on the bare page):`)
      try {
        rows.push(...await jobRows({
          servers: (rows) => startServers({ longKind: rows }),
          phone: (run) => withPhone(browser, run),
          log,
          rowPx: JOB_ROW_PX,
        }))
      } catch (err) { rows.push(errorRow('whole job', err)) }
    }
  } finally {
    await browser.close()
  }
  if (runs('lighthouse')) rows.push(...await lighthouse())

  console.log(`\n${distDir}: phone viewport ${phone.viewport.width}x${phone.viewport.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
    `${((Date.now() - began) / 1000).toFixed(0)} s\n`)
  printTable(rows)
  fs.mkdirSync(path.join(root, '.bench'), { recursive: true })
  fs.writeFileSync(path.join(root, '.bench', 'last.json'), JSON.stringify({ at: new Date().toISOString(), distDir, rows, assets, samples }, null, 2))
  if (rows.some((r) => r.result.startsWith('FAIL') || r.result.startsWith('error'))) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack ?? err.message : err)
  process.exit(1)
})
