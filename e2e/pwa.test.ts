// The installed app: Chromium finds it installable, it starts without network from its service
// worker, it takes the server's new build as a hot update, and a screen whose code did not
// arrive is asked for again.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page, type Request } from '@playwright/test'
import { chromiumArgs, chromiumPath, phone } from '../playwright.config'
import { createMallServer } from '../server/app'
import { newFrontToken } from '../server/front'
import { createWebServer } from '../web/server'
import { test, expect } from './fixtures'
import { closeArrivalNotice, logIn, painted, settled } from './driver'

const HOME = 'section[data-route="pages/tabBar/home/home"]'
const LOGIN = 'section[data-route="pages/login/login"]'

/** a browser profile on disk: Chromium tells installability only outside an incognito-like context */
async function profileContext(baseURL: string): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  // The directory is fresh on each call, so the profile holds no worker, cache or session from
  // another test. The returned close() deletes it only after the context has closed, because a
  // running browser still writes to its profile.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    ...phone, baseURL, executablePath: chromiumPath(), args: chromiumArgs, headless: true,
  })
  // A persistent context normally opens with a page of its own, which is taken over; a new one is
  // opened only when the list is empty.
  const page = context.pages()[0] ?? await context.newPage()
  return { context, page, close: async () => { await context.close(); fs.rmSync(dir, { recursive: true, force: true }) } }
}

/** once the page's service worker has precached the build and controls the page */
async function controlled(page: Page) {
  // On a first visit controller is null until a worker takes the page over; the optional chaining
  // turns that into undefined, so the wait goes on instead of throwing. After 20 seconds it fails
  // the test.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 20_000 })
}

/** width and height of a PNG, from its header */
function pngSize(buf: Buffer): string {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The header chunk follows
  // with 4 bytes of length and 4 of type, so the width stands at 8 + 4 + 4 = 16 and the height at
  // 20, both big-endian.
  expect(buf.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${buf.readUInt32BE(16)}x${buf.readUInt32BE(20)}`
}

test.describe('installable', () => {
  test('Chromium finds nothing that keeps the app from being installed', async ({ mall }) => {
    const { page, context, close } = await profileContext(mall.baseURL)
    try {
      await page.goto('/')
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally { await close() }
  })

  test('the manifest names the app, its colours and display, and icons of the sizes it says', async ({ page, request }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await request.get(href!)
    expect(res.headers()['content-type']).toBe('application/manifest+json; charset=utf-8')
    expect(res.headers()['cache-control']).toBe('no-cache')
    const manifest = await res.json() as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({
      name: 'Qelvo商城', theme_color: '#ffae0f', display: 'standalone', orientation: 'portrait', start_url: '/', scope: '/',
    })
    expect(String(manifest['short_name']).length).toBeLessThanOrEqual(12)
    const icons = await Promise.all(manifest.icons.map(async (i) => `${i.purpose} ${i.sizes} ${pngSize(await (await request.get(i.src)).body())}`))
    expect(icons).toEqual(['any 192x192 192x192', 'any 512x512 512x512', 'maskable 512x512 512x512'])

    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(pngSize(await (await request.get(touch!)).body())).toBe('180x180')
    for (const favicon of await page.locator('link[rel="icon"]').all()) {
      const r = await request.get((await favicon.getAttribute('href'))!)
      expect(r.status()).toBe(200)
      expect(r.headers()['content-type']).toMatch(/^image\//)
    }
  })

  test('the service worker is never cached and carries the settings the server gives the app', async ({ request }) => {
    const res = await request.get('/sw.js')
    expect(res.headers()['cache-control']).toBe('no-cache')
    expect(res.headers()['content-type']).toBe('text/javascript; charset=utf-8')
    // no envHost: the pictures come from the page's own origin
    expect(await res.text()).toContain('self.__APP_SETTINGS__={"servicePhone":')
  })
})

test.describe('starting without network', () => {
  // with a kept session the gate's check gets no reply and the user kept for it lets the customer in
  const cases = [
    { name: 'the login screen, from the precached build, and nothing said', session: false, shown: LOGIN },
    { name: 'with a kept session, home drawn from kept data, and nothing said', session: true, shown: HOME },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, context }) => {
      const arrived = c.session ? await logIn(page) : 0
      if (!c.session) await page.goto('/')
      await controlled(page)

      const failed: Request[] = []
      page.on('requestfailed', (r) => { if (['document', 'script', 'stylesheet'].includes(r.resourceType())) failed.push(r) })
      const scripts: { url: string; fromWorker: boolean }[] = []
      page.on('response', (r) => { if (r.request().resourceType() === 'script') scripts.push({ url: r.url(), fromWorker: r.fromServiceWorker() }) })
      await context.setOffline(true)
      // the checks the start makes, which find no network
      const checks = ['/api/eshop/app_version.txt', ...c.session ? ['/api/loginAPI/isLogin'] : []]
        .map((path) => page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === path))
      await page.reload()

      if (c.shown === LOGIN) await expect(page.locator(LOGIN).getByText('登 录', { exact: true })).toBeVisible()
      else {
        await expect(page.locator(HOME).locator('.goods').first()).toBeVisible()
        // the arrival notice comes from the kept reply as well
        if (arrived > 0) await closeArrivalNotice(page)
      }
      // the version check and the session check found no network: nothing is said about it
      await Promise.all(checks)
      await painted(page)
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
      expect(failed.map((r) => r.url())).toEqual([])
      expect(scripts.length).toBeGreaterThan(0)
      expect(scripts.filter((s) => !s.fromWorker)).toEqual([])
    })
  }

  test('once the network is back the app started without it logs in; home has its bar at full height', async ({ page, context }) => {
    await page.goto('/')
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator(LOGIN)).toBeVisible()

    await context.setOffline(false)
    await logIn(page, { open: false })
    const home = page.locator(HOME)
    await expect(home).toBeVisible()
    // Android: the status bar (none in a browser) + 50
    await expect.poll(async () => (await home.locator('.qv-custom-bar').boundingBox())?.height).toBe(50)
  })
})

test('goods pictures go to a cache of their own, the build to the precache, and no reply of the mall to any cache', async ({ page }) => {
  await logIn(page)
  await controlled(page)
  // the pictures home draws once the worker is in control
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  const cached = () => page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })
  await expect.poll(async () => (await cached())['qelvo-pictures']?.some((p) => p.startsWith('/images/prod/')), { timeout: 15_000 }).toBe(true)
  const all = await cached()
  expect(all['qelvo-pictures'].filter((p) => !/^\/images\/(prod|goodskind|posadv|coupon)\//.test(p))).toEqual([])
  // the pictures come from the app's own origin: readable replies, none opaque
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('qelvo-pictures')
    return Promise.all((await cache.keys()).map(async (r) => ({ origin: new URL(r.url).origin, status: (await cache.match(r))?.status })))
  })
  expect(kept.filter((k) => k.origin !== new URL(page.url()).origin || k.status !== 200)).toEqual([])
  expect(Object.values(all).flat().filter((p) => p.startsWith('/api/'))).toEqual([])
  const precache = Object.entries(all).find(([name]) => name.includes('precache'))?.[1] ?? []
  expect(precache).toContain('/index.html')
  expect(precache.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(30)
})

/** a loopback port nobody listens on right now */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is read while the server still listens, as address()
  // gives null after closing, and the promise resolves only once the port has been released for
  // the caller.
  return new Promise((resolve, reject) => {
    const s = net.createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

test.describe('hot update', () => {
  const NEXT = '1.3.8-next'
  let nextDist = ''
  test.beforeAll(() => {
    // the build the server turns to: the same sources, another resource version
    nextDist = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-next-'))
    execFileSync('npx', ['vite', 'build', '--outDir', nextDist, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, RESOURCE_VERSION: NEXT }, stdio: 'inherit',
    })
  })
  test.afterAll(() => { if (nextDist) fs.rmSync(nextDist, { recursive: true, force: true }) })
  test.setTimeout(60_000)

  test('the app installs the server\'s next build once, restarts on it and stays; before that build is there the install fails and the app goes on', async ({ page }) => {
    // the mall offers the next build from the start; its address must be under the mall's own
    const mallPort = await freePort()
    const mallURL = `http://127.0.0.1:${mallPort}`
    // the mall believes the relay's forwarding headers by this shared secret
    const frontToken = newFrontToken()
    const mall = await createMallServer({ db: ':memory:', frontToken, version: { update_type: 'hot', versionName: NEXT, wgtUrl: `${mallURL}/eshop/app_version.txt` } })
    await mall.listen({ port: mallPort, host: '127.0.0.1' })
    let web = await createWebServer({ mallUrl: mallURL, frontToken })
    try {
      const baseURL = await web.listen({ port: 0, host: '127.0.0.1' })
      const lines: string[] = []
      page.on('console', (m) => lines.push(m.text().split('\n')[0]))
      let loads = 0
      page.on('load', () => { loads++ })
      // the launches whose version check was answered, by their count
      const checkedAt: number[] = []
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/api/eshop/app_version.txt') checkedAt.push(lines.filter((l) => l === 'App Launch').length)
      })

      await page.goto(baseURL + '/')
      await controlled(page)
      // the server still has the running build: the install fails, no restart
      await expect.poll(() => lines.filter((l) => l.startsWith('install fail...'))).toHaveLength(1)
      expect(lines).not.toContain('install success...')
      await expect(page.locator(LOGIN)).toBeVisible()
      expect(loads).toBe(1)

      // the same address now serves the next build
      await web.close()
      web = await createWebServer({ mallUrl: mallURL, frontToken, distDir: nextDist })
      await web.listen({ port: Number(new URL(baseURL).port), host: '127.0.0.1' })

      const restarted = page.waitForEvent('load', { predicate: () => loads === 3, timeout: 30_000 })
      await page.reload()
      await restarted
      expect(lines.filter((l) => l === 'install success...')).toHaveLength(1)
      await expect(page.locator(LOGIN)).toBeVisible()
      // on the next build the versions agree: no further install, no further restart
      await expect.poll(() => checkedAt).toContain(3)
      await settled(page)
      expect(loads).toBe(3)
      expect(lines.filter((l) => l.startsWith('install ')).map((l) => l.split(' ')[0] + ' ' + l.split(' ')[1])).toEqual(['install fail...', 'install success...'])

      await logIn(page, { open: false })
      await expect(page.locator(HOME)).toBeVisible()
      await page.getByRole('tab', { name: '我的', exact: true }).click()
      await expect(page.locator('section[data-route="pages/tabBar/user/user"]').getByText(`v${NEXT}`)).toBeVisible()
    } finally {
      await web.close()
      await mall.close()
    }
  })
})

test.describe('a screen whose code did not arrive', () => {
  // no worker here: the screens' code comes from the network, as on a first start before it is precached
  test.use({ serviceWorkers: 'block' })

  test('is asked for again when it is opened again', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.locator(LOGIN)).toBeVisible()
    // The network goes only after the login screen is drawn, so what fails is the code of the
    // screen opened next.
    await context.setOffline(true)
    await page.getByText('用户注册').click()
    const register = page.locator('section[data-route="pages/login/register"]')
    await expect(register.getByText('页面加载失败')).toBeVisible()
    await register.getByRole('button', { name: '返回' }).click()
    await expect(page.locator(LOGIN)).toBeVisible()

    await context.setOffline(false)
    await page.getByText('用户注册').click()
    await expect(register.getByPlaceholder('请输入你的超市名称')).toBeVisible()
    await expect(register.getByText('页面加载失败')).toHaveCount(0)
  })

  test('is asked for again when the network comes back, without opening it again', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.locator(LOGIN)).toBeVisible()
    await context.setOffline(true)
    await page.getByText('忘记密码').click()
    const reset = page.locator('section[data-route="pages/login/resetpasswd"]')
    await expect(reset.getByText('页面加载失败')).toBeVisible()

    // Nothing is clicked after this, so the screen must replace its own failure text.
    await context.setOffline(false)
    await expect(reset.getByText('页面加载失败')).toHaveCount(0)
    await expect(reset.locator('input').first()).toBeVisible()
  })
})
