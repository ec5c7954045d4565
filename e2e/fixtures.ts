// Every browser test gets its own demo mall (fresh in-memory database) behind its own web
// server, both on free loopback ports, and a page whose baseURL is that web server.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { createMallServer, type MallServerOptions } from '../server/app'
import { newFrontToken } from '../server/front'
import { createWebServer } from '../web/server'
import { loadOrMakeCertificate, serverNames } from '../web/tls'

export interface MallFixture {
  /** the web server serving dist/ and relaying /api/* */
  baseURL: string
  /** the demo mall server itself */
  mallURL: string
}

export const test = base.extend<{ mall: MallFixture; mallOptions: Partial<MallServerOptions>; https: boolean }>({
  /** extra options of the demo mall, e.g. `test.use({ mallOptions: { demoSmsCode: '246810' } })` */
  mallOptions: [{}, { option: true }],
  /** the web server over HTTPS, with a certificate made as `npm start -- --https` makes it */
  https: [false, { option: true }],
  mall: async ({ mallOptions, https }, use) => {
    const tlsDir = https ? fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-tls-')) : undefined
    // the mall believes the relay's forwarding headers by this shared secret
    const frontToken = newFrontToken()
    const mall = await createMallServer({ db: ':memory:', frontToken, ...mallOptions })
    try {
      const mallURL = await mall.listen({ port: 0, host: '127.0.0.1' })
      const tls = tlsDir ? await loadOrMakeCertificate(tlsDir, serverNames([])) : undefined
      const web = await createWebServer({ mallUrl: mallURL, frontToken, https: tls && { key: tls.key, cert: tls.cert } })
      try {
        const baseURL = await web.listen({ port: 0, host: '127.0.0.1' })
        await use({ baseURL, mallURL })
      } finally {
        await web.close()
      }
    } finally {
      await mall.close()
      if (tlsDir) fs.rmSync(tlsDir, { recursive: true, force: true })
    }
  },
  baseURL: async ({ mall }, use) => { await use(mall.baseURL) },
})

export { expect }

export const DEMO_LOGID = '13800138000'
export const DEMO_PASSWORD = 'qelvo123'

/**
 * Logs in from a fresh start and waits for the home tab; the arrival-notice dialog that home
 * shows when the customer has arrived goods is closed.
 */
export async function logIn(page: Page, logid = DEMO_LOGID, password = DEMO_PASSWORD) {
  const notices = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/getDhsps'))
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号').fill(logid)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('登 录', { exact: true }).click()
  await expect(page.locator('section[data-route="pages/tabBar/home/home"]')).toBeVisible()
  const list = (await (await notices).json()).message?.list ?? []
  if (list.length > 0) {
    await page.locator('.dhtz-close').click()
    await expect(page.locator('.dhtz')).toBeHidden()
  }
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
