// `npm run bench` (after `vite build`): the size of the first download and the time of the
// first screens, on a phone-sized Chromium with a 4x slower CPU. Add a measurement by adding
// an entry to `timings`; every entry becomes a row of the printed table.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import type { Browser, Page } from '@playwright/test'
import { chromiumArgs, chromiumPath, phone } from '../playwright.config'
import { createMallServer } from '../server/app'
import { createWebServer } from '../web/server'
import { initialAssets } from './initial-assets'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = path.join(root, 'dist')
const RUNS = 5
const CPU_SLOWDOWN = 4
const WAIT_MS = 30_000
const INITIAL_JS_BUDGET = 120_000

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'qelvo123'

interface BenchEnv { baseURL: string }

/** One timed scenario; `measure` gets a fresh throttled page and returns milliseconds. */
interface Timing {
  name: string
  budgetMs?: number
  measure(page: Page, env: BenchEnv): Promise<number>
}

interface Row { name: string; value: string; budget: string; result: string }

/**
 * In the page: ms since navigation start once the login button is drawn and can be pressed.
 * Kept as source text: tsx would wrap a compiled function with helpers the page lacks.
 */
const LOGIN_USABLE = `(() => {
  for (const el of document.querySelectorAll('button, [role="button"], .van-button')) {
    if ((el.textContent || '').replace(/\\s+/g, ' ').trim() !== '登 录') continue
    if (el.disabled || el.getAttribute('aria-disabled') === 'true') continue
    if (el.checkVisibility() && el.getBoundingClientRect().width > 0) return performance.now()
  }
  return false
})()`

async function openLogin(page: Page, env: BenchEnv): Promise<number> {
  await page.goto(env.baseURL + '/', { waitUntil: 'commit' })
  const handle = await page.waitForFunction(LOGIN_USABLE, undefined, { polling: 'raf', timeout: WAIT_MS })
  return (await handle.jsonValue()) as number
}

const CART_LINES = 200
const CART = 'section[data-route="pages/tabBar/cart/cart"]'

/** logs in through the login screen and waits for the home tab with its arrival-notice dialog closed */
async function logIn(page: Page, env: BenchEnv) {
  await openLogin(page, env)
  await page.getByLabel('手机号').fill(DEMO_PHONE)
  await page.getByLabel('密码').fill(DEMO_PASSWORD)
  const notices = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/getDhsps'), { timeout: WAIT_MS })
  await page.getByRole('button', { name: '登 录' }).tap()
  const list = ((await (await notices).json()) as { message?: { list?: unknown[] } }).message?.list ?? []
  if (list.length > 0) {
    await page.locator('.dhtz-close').tap({ timeout: WAIT_MS })
    await page.locator('.dhtz').waitFor({ state: 'hidden', timeout: WAIT_MS })
  }
}

/** 200 cart lines written as the app writes them, through the relay with the page's session */
async function fillCart(page: Page, env: BenchEnv) {
  const cookie = (await page.evaluate("localStorage.getItem('cookie')")) as string | null
  const headers = { 'x-mall-cookie': cookie ?? '', 'content-type': 'application/x-www-form-urlencoded' }
  const goods = await (await fetch(`${env.baseURL}/api/goodsAPI/gets?page=1&rows=${CART_LINES}`, { headers })).json() as
    { message: { list: { spid: number; lsj: number }[] } }
  const list = goods.message.list
  if (list.length < CART_LINES) throw new Error(`the demo mall offers only ${list.length} goods`)
  for (let i = 0; i < list.length; i += 20) {
    await Promise.all(list.slice(i, i + 20).map(async (g) => {
      const body = new URLSearchParams({ 'tCart.spid': String(g.spid), 'tCart.saleprice': String(g.lsj), 'tCart.cart_num': '2', 'tCart.unit': '0', 'tCart.optype': '0' })
      const res = await (await fetch(`${env.baseURL}/api/cartAPI/add`, { method: 'POST', headers, body })).json() as { success: boolean; message: string }
      if (!res.success) throw new Error('cart write refused: ' + res.message)
    }))
  }
}

/** the cart tab drawn with its 200 lines, the event observer in place */
async function openFullCart(page: Page, env: BenchEnv) {
  await logIn(page, env)
  await fillCart(page, env)
  await page.getByRole('tab', { name: /购物车/ }).tap()
  await page.locator(`${CART} .qv-swipe-row`).nth(CART_LINES - 1).waitFor({ state: 'attached', timeout: WAIT_MS })
  await page.evaluate(OBSERVE_EVENTS)
  const row = page.locator(`${CART} .qv-swipe-row`).nth(CART_LINES / 2)
  await row.scrollIntoViewIfNeeded()
  await page.waitForFunction(SETTLED, undefined, { timeout: WAIT_MS })
  return row
}

/**
 * In the page: Event Timing entries of interactions (durationThreshold 16, the lowest allowed),
 * collected for the interaction armed next.
 */
const OBSERVE_EVENTS = `(() => {
  const s = window.__inp = { t0: null, clickFrame: null, painted: null, events: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) s.events.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16 })
})()`

/** In the page: nothing on its way (loading indicator gone, two quiet frames). */
const SETTLED = `new Promise((resolve) => {
  if (document.querySelector('.van-toast--loading')) return resolve(false)
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))
})`

/**
 * In the page, before a tap: marks the input event, the frame after its click handlers and the
 * frame after the totals text changed.
 */
const ARM = `(() => {
  const s = window.__inp
  s.t0 = null; s.clickFrame = null; s.painted = null; s.events = []
  addEventListener('pointerdown', (e) => { s.t0 = e.timeStamp }, { capture: true, once: true })
  addEventListener('click', () => requestAnimationFrame(() => { s.clickFrame = performance.now() }), { capture: true, once: true })
  const total = document.querySelector('${CART} .total-price')
  const before = total.textContent
  const mo = new MutationObserver(() => {
    if (total.textContent === before) return
    mo.disconnect()
    requestAnimationFrame(() => { s.painted = performance.now() })
  })
  mo.observe(total, { characterData: true, childList: true, subtree: true })
})()`

/**
 * In the page, once the totals are painted: { inp, totals, afterReply } in ms. INP is the longest
 * Event Timing entry of the interaction, or (all under 16 ms) the time to the frame after the click;
 * afterReply runs from the end of the last cart write's reply to the frame after the new totals.
 */
const READ = `new Promise((resolve) => {
  const s = window.__inp
  const done = () => s.painted !== null && s.clickFrame !== null
  const wait = () => done() ? setTimeout(finish, 300) : requestAnimationFrame(wait)
  const finish = () => {
    const timed = s.events.filter((e) => e.start >= s.t0 - 1).map((e) => e.duration)
    const writes = performance.getEntriesByType('resource').filter((r) => r.name.includes('/api/cartAPI/add') && r.startTime >= s.t0)
    const reply = writes.length ? writes[writes.length - 1].responseEnd : NaN
    resolve({ inp: Math.max(s.clickFrame - s.t0, ...timed), totals: s.painted - s.t0, afterReply: s.painted - reply })
  }
  wait()
})`

interface Interaction { inp: number; totals: number; afterReply: number }

async function timedTap(page: Page, target: ReturnType<Page['locator']>): Promise<Interaction> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the tap target is not on the screen')
  await page.evaluate(ARM)
  // a bare touch: locator.tap() would add its own hit-target checks to the input's handlers
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const handle = await page.waitForFunction(READ, undefined, { timeout: WAIT_MS })
  return (await handle.jsonValue()) as Interaction
}

async function tickThenPlus(page: Page, env: BenchEnv) {
  const row = await openFullCart(page, env)
  await row.getByRole('checkbox').tap()
  await page.waitForFunction(SETTLED, undefined, { timeout: WAIT_MS })
  return timedTap(page, row.locator('.van-stepper__plus'))
}

const timings: Timing[] = [
  {
    name: 'open → login screen usable',
    measure: openLogin,
  },
  {
    name: 'tap 登 录 → home tab shown',
    async measure(page, env) {
      await openLogin(page, env)
      await page.getByLabel('手机号').fill(DEMO_PHONE)
      await page.getByLabel('密码').fill(DEMO_PASSWORD)
      const homeTab = page.getByRole('tab', { name: '首页', selected: true })
        .or(page.locator('.van-tabbar-item--active', { hasText: '首页' })).first()
      const homeScreen = page.locator('.home').first()
      const started = performance.now()
      await page.getByRole('button', { name: '登 录' }).tap()
      await Promise.all([
        homeTab.waitFor({ state: 'visible', timeout: WAIT_MS }),
        homeScreen.waitFor({ state: 'visible', timeout: WAIT_MS }),
      ])
      return performance.now() - started
    },
  },
  {
    name: `cart of ${CART_LINES} lines: tick a line → totals repainted`,
    budgetMs: 50,
    async measure(page, env) {
      const row = await openFullCart(page, env)
      const m = await timedTap(page, row.getByRole('checkbox'))
      return Math.max(m.inp, m.totals)
    },
  },
  {
    name: `cart of ${CART_LINES} lines: quantity + → next paint (INP)`,
    budgetMs: 50,
    measure: async (page, env) => (await tickThenPlus(page, env)).inp,
  },
  {
    // the totals follow the write's reply: from its arrival to the new totals on the screen (this
    // includes closing the loading indicator)
    name: `cart of ${CART_LINES} lines: quantity + → write's reply → totals repainted`,
    measure: async (page, env) => (await tickThenPlus(page, env)).afterReply,
  },
  {
    name: `cart of ${CART_LINES} lines: quantity + → totals repainted, with the write`,
    measure: async (page, env) => (await tickThenPlus(page, env)).totals,
  },
]

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function printTable(rows: Row[]) {
  const head: Row = { name: 'measurement', value: 'value', budget: 'budget', result: 'result' }
  const cols = ['name', 'value', 'budget', 'result'] as const
  // CJK characters take two columns in a terminal
  const width = (s: string) => [...s].reduce((w, ch) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
  const w = cols.map((c) => Math.max(...[head, ...rows].map((r) => width(r[c]))))
  const line = (r: Row) => cols.map((c, i) => r[c] + ' '.repeat(w[i] - width(r[c]))).join('  ').trimEnd()
  console.log(line(head))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  rows.forEach((r) => console.log(line(r)))
}

async function timeAll(browser: Browser, env: BenchEnv): Promise<Row[]> {
  const rows: Row[] = []
  for (const t of timings) {
    const samples: number[] = []
    let failure = ''
    for (let i = 0; i < RUNS && !failure; i++) {
      const context = await browser.newContext({ ...phone })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      try { samples.push(await t.measure(page, env)) } catch (err) {
        failure = (err instanceof Error ? err.message : String(err)).split('\n')[0]
      } finally { await context.close() }
    }
    if (failure) {
      rows.push({ name: t.name, value: 'n/a', budget: t.budgetMs ? `< ${t.budgetMs} ms` : '', result: `error: ${failure}` })
      continue
    }
    const m = median(samples)
    rows.push({
      name: `${t.name} (median of ${RUNS})`,
      value: `${Math.round(m)} ms`,
      budget: t.budgetMs ? `< ${t.budgetMs} ms` : '',
      result: t.budgetMs ? (m < t.budgetMs ? 'PASS' : 'FAIL') : `runs ${samples.map((s) => Math.round(s)).join(', ')}`,
    })
  }
  return rows
}

async function main() {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run bench` (it builds first)')
  const rows: Row[] = []

  const assets = initialAssets(distDir)
  for (const a of assets) console.log(`  ${a.kind.padEnd(3)} ${a.file.padEnd(48)} ${kB(a.bytes).padStart(10)}  gzip ${kB(a.gzip).padStart(9)}`)
  const total = (kind: 'js' | 'css') => assets.filter((a) => a.kind === kind).reduce((s, a) => s + a.gzip, 0)
  const js = total('js')
  rows.push({ name: 'initial JavaScript (gzip)', value: kB(js), budget: `< ${kB(INITIAL_JS_BUDGET)}`, result: js < INITIAL_JS_BUDGET ? 'PASS' : 'FAIL' })
  rows.push({ name: 'initial CSS (gzip)', value: kB(total('css')), budget: '', result: '' })

  const mall = await createMallServer({ db: ':memory:' })
  const mallUrl = await mall.listen({ port: 0, host: '127.0.0.1' })
  const web = await createWebServer({ mallUrl, distDir })
  const baseURL = await web.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
  try {
    rows.push(...await timeAll(browser, { baseURL }))
  } finally {
    await browser.close()
    await web.close()
    await mall.close()
  }

  console.log(`\nPhone viewport ${phone.viewport.width}x${phone.viewport.height}, CPU ${CPU_SLOWDOWN}x slower\n`)
  printTable(rows)
  fs.mkdirSync(path.join(root, '.bench'), { recursive: true })
  fs.writeFileSync(path.join(root, '.bench', 'last.json'), JSON.stringify({ at: new Date().toISOString(), rows, assets }, null, 2))
  if (rows.some((r) => r.result === 'FAIL')) process.exitCode = 1
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack ?? err.message : err)
  process.exit(1)
})
