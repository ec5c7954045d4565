// What the browser tests and the benches do the same way: a demo mall (fresh in-memory database)
// behind a web server on free loopback ports, the demo customer's login with home's arrival
// notice closed, calls to the mall from inside the page, and the demo facts of the seed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { createMallServer, type MallServerOptions } from '../server/app'
import { newFrontToken } from '../server/front'
import { DEFAULT_DEMO_PASSWORD, seedFacts } from '../server/seed'
import { createWebServer } from '../web/server'
import { loadOrMakeCertificate, serverNames } from '../web/tls'

const [first, second] = seedFacts.customers

/** the seeded demo customer (it has arrived goods) and the other one, both with the demo password */
export const demo = { ...first, password: DEFAULT_DEMO_PASSWORD, other: second }

export interface DemoOptions {
  /** extra options of the demo mall */
  mall?: Partial<MallServerOptions>
  /** the build the web server serves; dist/ by default */
  distDir?: string
  /** the web server over HTTPS, with a certificate made as `npm start -- --https` makes it */
  https?: boolean
}

export interface DemoServers {
  /** the web server serving the build and relaying /api/* */
  baseURL: string
  /** the demo mall server itself */
  mallURL: string
  close(): Promise<void>
}

/** starts the demo mall and the web server in front of it; close() stops both */
export async function startDemo(options: DemoOptions = {}): Promise<DemoServers> {
  // the mall believes the relay's forwarding headers by this shared secret
  const frontToken = newFrontToken()
  // the password is the seed's whatever the environment says, so the logins below hold
  const mall = await createMallServer({ db: ':memory:', frontToken, demoPassword: demo.password, ...options.mall })
  const tlsDir = options.https ? fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-tls-')) : undefined
  const stopMall = async () => {
    await mall.close()
    if (tlsDir) fs.rmSync(tlsDir, { recursive: true, force: true })
  }
  try {
    const mallURL = await mall.listen({ port: 0, host: '127.0.0.1' })
    const tls = tlsDir ? await loadOrMakeCertificate(tlsDir, serverNames([])) : undefined
    const web = await createWebServer({ mallUrl: mallURL, frontToken, distDir: options.distDir, https: tls && { key: tls.key, cert: tls.cert } })
    try {
      const baseURL = await web.listen({ port: 0, host: '127.0.0.1' })
      return { baseURL, mallURL, close: async () => { try { await web.close() } finally { await stopMall() } } }
    } catch (err) {
      await web.close()
      throw err
    }
  } catch (err) {
    await stopMall()
    throw err
  }
}

/** the page instance of a route that is on show */
export const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)

const loginScreen = (page: Page) => screen(page, 'pages/login/login')

export const loginButton = (page: Page) => loginScreen(page).getByRole('button', { name: '登 录', exact: true })

/** types a login on the login screen on show, without sending it */
export async function fillLogin(page: Page, logid = demo.logid, password = demo.password) {
  await loginScreen(page).getByLabel('手机号', { exact: true }).fill(logid)
  await loginScreen(page).getByLabel('密码', { exact: true }).fill(password)
}

/** types a login and sends it, by a tap with `finger` */
export async function submitLogin(page: Page, logid = demo.logid, password = demo.password, finger = false) {
  await fillLogin(page, logid, password)
  await (finger ? loginButton(page).tap() : loginButton(page).click())
}

/** home's list of arrived goods, the reply the arrival notice is drawn from */
const arrivalsReply = (page: Page) => page.waitForResponse((r) => r.url().includes('/api/goodsAPI/getDhsps'))

/** closes the arrival notice on show, by a tap with `finger` */
export async function closeArrivalNotice(page: Page, finger = false) {
  const notice = page.locator('.dhtz')
  const close = notice.getByRole('button', { name: '关闭', exact: true })
  await (finger ? close.tap() : close.click())
  await notice.waitFor({ state: 'hidden' })
}

/**
 * Opens home by `go` (a login, a start with the kept session) and waits for it; the arrival notice
 * home shows when the customer has arrived goods is closed. Gives the number of arrived goods.
 */
export async function openHome(page: Page, go: () => Promise<unknown>, finger = false): Promise<number> {
  const reply = arrivalsReply(page)
  await go()
  await screen(page, 'pages/tabBar/home/home').waitFor()
  const arrived = ((await (await reply).json()) as { message?: { list?: unknown[] } }).message?.list?.length ?? 0
  if (arrived > 0) await closeArrivalNotice(page, finger)
  return arrived
}

export interface LogInOptions {
  logid?: string
  password?: string
  /** the address that opens the app first ('/' of the page's base URL), or false for the login screen on show */
  open?: string | false
  /**
   * taps as a finger does, for a phone page that is measured: a click leaves the mouse over the
   * page, which then works out what is under it at every scroll and layout, as no phone does
   */
  finger?: boolean
}

/** logs in from a fresh start and waits for home, its arrival notice closed; gives the number of arrived goods */
export function logIn(page: Page, { logid = demo.logid, password = demo.password, open = '/', finger = false }: LogInOptions = {}): Promise<number> {
  return openHome(page, async () => {
    if (open !== false) await page.goto(open)
    await submitLogin(page, logid, password, finger)
  }, finger)
}

/**
 * A mall call made from inside the page the way the app makes it: through the relay with the
 * app's session cookie. The fields go in the query of a GET and in the form body of a POST.
 */
export async function mallCall<T = unknown>(page: Page, path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET') {
  return page.evaluate(async ({ path, fields, method }) => {
    const headers = { 'x-mall-cookie': localStorage.getItem('cookie') ?? '', 'content-type': 'application/x-www-form-urlencoded' }
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
    const url = method === 'GET' && form.size ? `/api${path}?${form}` : `/api${path}`
    const res = await fetch(url, { method, headers, body: method === 'POST' ? form : undefined })
    return await res.json() as { success: boolean; message: T }
  }, { path, fields, method })
}

/** once the page has painted two more frames: what it drew for the input before is on screen */
export async function painted(page: Page) {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/**
 * Once the app has had its chance to act on the input before: two frames painted, then a request
 * the page makes after them answered (or failed), so that any request the app made before it has
 * reached the test's routes and listeners. Proves "nothing happened" without a fixed wait.
 */
export async function settled(page: Page) {
  await painted(page)
  await page.evaluate(() => fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(() => undefined, () => undefined))
}
