// A throttled phone page of the app, its login screen timed, and the shell's navigator.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { phone } from '../playwright.config'
import { WAIT_MS } from './probe'

export const CPU_SLOWDOWN = 4

export interface BenchEnv { baseURL: string }

export interface PhonePage { context: BrowserContext; page: Page; cdp: CDPSession }

/** a fresh phone-sized context with its CPU slowed down */
export async function phonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ ...phone })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** In the page: ms since navigation start once the login button is drawn and can be pressed. */
const LOGIN_USABLE = `(() => {
  for (const el of document.querySelectorAll('button, [role="button"], .van-button')) {
    if ((el.textContent || '').replace(/\\s+/g, ' ').trim() !== '登 录') continue
    if (el.disabled || el.getAttribute('aria-disabled') === 'true') continue
    if (el.checkVisibility() && el.getBoundingClientRect().width > 0) return performance.now()
  }
  return false
})()`

export async function openLogin(page: Page, env: BenchEnv): Promise<number> {
  await page.goto(env.baseURL + '/', { waitUntil: 'commit' })
  const handle = await page.waitForFunction(LOGIN_USABLE, undefined, { polling: 'raf', timeout: WAIT_MS })
  return (await handle.jsonValue()) as number
}

/**
 * Opens a route as a pushed page through the shell's own navigator, the way a screen of the app
 * does (no screen of the app links the whole catalogue, so the bench asks the navigator itself).
 */
export async function navigateTo(page: Page, url: string) {
  await page.evaluate(`(() => {
    const vue = document.querySelector('#app').__vue_app__
    const provides = vue._context.provides
    const key = Object.getOwnPropertySymbols(provides).find((k) => k.description === 'shell')
    if (!key) throw new Error('the shell is not provided to the app')
    provides[key].nav.navigateTo(${JSON.stringify(url)})
  })()`)
}

export async function navigateBack(page: Page) {
  await page.evaluate(`(() => {
    const provides = document.querySelector('#app').__vue_app__._context.provides
    provides[Object.getOwnPropertySymbols(provides).find((k) => k.description === 'shell')].nav.navigateBack()
  })()`)
}

/** the cookie text the app keeps, for writes made beside it through the relay */
export async function sessionHeaders(page: Page): Promise<Record<string, string>> {
  const cookie = (await page.evaluate("localStorage.getItem('cookie')")) as string | null
  return { 'x-mall-cookie': cookie ?? '', 'content-type': 'application/x-www-form-urlencoded' }
}
