// A first visit on a new phone: what crosses the network until the service worker has precached
// the build and the page has settled, as Chromium measured it (headers and encoded bodies), for
// the page's own requests and the worker's. A reply the worker answered from its cache, or the
// HTTP cache answered, crossed no network and is not counted.
import type { Browser, Request } from '@playwright/test'
import { phone } from '../playwright.config'
import { WAIT_MS } from './probe'
import { wireBytes } from './repeat-start'
import { openLogin, type BenchEnv } from './session'

export interface FirstVisitBytes { page: number; worker: number; requests: number; largest: { url: string; bytes: number }[] }

export async function measureFirstVisit(browser: Browser, env: BenchEnv): Promise<FirstVisitBytes> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' })
  const out: FirstVisitBytes = { page: 0, worker: 0, requests: 0, largest: [] }
  const all: { url: string; bytes: number }[] = []
  const pending: Promise<void>[] = []
  const onFinished = (request: Request) => {
    pending.push((async () => {
      const n = await wireBytes(request)
      if (n <= 0) return
      out.requests++
      if (request.serviceWorker()) out.worker += n
      else out.page += n
      all.push({ url: new URL(request.url()).pathname, bytes: n })
    })().catch(() => undefined))
  }
  context.on('requestfinished', onFinished)
  try {
    const page = await context.newPage()
    await openLogin(page, env)
    // the worker has precached the build once it is active and controls the page
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: WAIT_MS })
    await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined)
    context.off('requestfinished', onFinished)
    await Promise.all(pending)
  } finally { await context.close() }
  out.largest = all.sort((a, b) => b.bytes - a.bytes).slice(0, 5)
  return out
}
