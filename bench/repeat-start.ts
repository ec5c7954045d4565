// A repeat start: the app opened again in a phone that has opened it before, once with the
// service worker in control (the installed app) and once with the browser's HTTP cache alone (the
// baseline of the same run). Times to the login screen usable and to home with the kept session,
// and what that start fetched from the network, by kind.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { phone } from '../playwright.config'
import { WAIT_MS } from './probe'
import { logIn } from '../e2e/driver'
import { CPU_SLOWDOWN, openLogin, type BenchEnv } from './session'

export interface NetworkBytes { code: number; pictures: number; mall: number; other: number; requests: number }

export interface RepeatStarts { loginMs: number[]; homeMs: number[]; loginBytes: NetworkBytes[]; homeBytes: NetworkBytes[] }

/** In the page: ms since navigation start once home is drawn under its selected tab. */
const HOME_SHOWN = `(() => {
  const home = document.querySelector('section[data-route="pages/tabBar/home/home"]')
  if (!home || !home.checkVisibility() || !home.querySelector('.home')?.checkVisibility()) return false
  const tab = document.querySelector('[role="tab"][aria-selected="true"], .van-tabbar-item--active')
  return tab && (tab.textContent || '').includes('首页') ? performance.now() : false
})()`

/**
 * The bytes a finished request moved over the network (headers and encoded body): none for a
 * reply the worker answered from its cache or the HTTP cache answered.
 */
export async function wireBytes(request: import('@playwright/test').Request): Promise<number> {
  const response = await request.response()
  if (!response || response.fromServiceWorker()) return 0
  const sizes = await request.sizes()
  return Math.max(0, sizes.responseBodySize + sizes.responseHeadersSize)
}

/** what a start fetches over the network: not what the worker answered from its cache */
function countBytes(context: BrowserContext): { stop(): Promise<NetworkBytes> } {
  const bytes: NetworkBytes = { code: 0, pictures: 0, mall: 0, other: 0, requests: 0 }
  const pending: Promise<void>[] = []
  const onFinished = (request: import('@playwright/test').Request) => {
    pending.push((async () => {
      const n = await wireBytes(request)
      if (n <= 0) return
      const url = new URL(request.url())
      bytes.requests++
      if (/\.(m?js|css)$/.test(url.pathname)) bytes.code += n
      else if (url.pathname.startsWith('/images/')) bytes.pictures += n
      else if (url.pathname.startsWith('/api/')) bytes.mall += n
      else bytes.other += n
    })().catch(() => undefined))
  }
  context.on('requestfinished', onFinished)
  return {
    async stop() {
      context.off('requestfinished', onFinished)
      await Promise.all(pending)
      return bytes
    },
  }
}

/** a phone's mobile network: its round trip, and a few megabits a second */
export const MOBILE_NETWORK = { latency: 150, downloadThroughput: (4_000_000 / 8), uploadThroughput: (1_000_000 / 8) }

async function throttled(browser: Browser, worker: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, serviceWorkers: worker ? 'allow' : 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE_NETWORK })
  return { context, page }
}

/** the first start is over once the worker has precached the build and controls the page */
async function settled(page: Page, worker: boolean) {
  if (worker) await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: WAIT_MS })
  // the pictures of the first start are in before the next one begins
  await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined)
}

/** names the step that failed */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try { return await run() } catch (err) { throw new Error(`${name}: ${err instanceof Error ? err.message.split('\n')[0] : err}`) }
}

/** `runs` repeat starts of each kind, each in a phone context of its own after one first start */
export async function measureRepeatStarts(browser: Browser, env: BenchEnv, worker: boolean, runs: number): Promise<RepeatStarts> {
  const out: RepeatStarts = { loginMs: [], homeMs: [], loginBytes: [], homeBytes: [] }
  for (let i = 0; i < runs; i++) {
    const { context, page } = await throttled(browser, worker)
    try {
      await step('first start', () => openLogin(page, env))
      await step('first start settling', () => settled(page, worker))
      const counter = countBytes(context)
      out.loginMs.push(await step('repeat start → login screen', () => openLogin(page, env)))
      await step('repeat start settling', () => settled(page, worker))
      out.loginBytes.push(await counter.stop())
    } finally { await context.close() }
  }
  for (let i = 0; i < runs; i++) {
    const { context, page } = await throttled(browser, worker)
    try {
      await step('log in', () => logIn(page, { open: `${env.baseURL}/`, finger: true }))
      await step('first start settling', () => settled(page, worker))
      const counter = countBytes(context)
      await page.goto(env.baseURL + '/', { waitUntil: 'commit' })
      const shown = await step('repeat start → home', () => page.waitForFunction(HOME_SHOWN, undefined, { polling: 'raf', timeout: WAIT_MS }))
      out.homeMs.push((await shown.jsonValue()) as number)
      await step('repeat start settling', () => settled(page, worker))
      out.homeBytes.push(await counter.stop())
    } finally { await context.close() }
  }
  return out
}
