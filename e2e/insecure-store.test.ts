// The app opened over an insecure connection (as at http://<LAN address>): no WebCrypto, so no
// password can be kept. Logins still work, the customer is told once, the switch asks.
import type { Page } from '@playwright/test'
import { test, expect, DEMO_LOGID, DEMO_PASSWORD } from './fixtures'

const NOT_KEPT = '当前连接不安全，无法记住密码'
const OTHER = '13900139000'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // what a page off localhost over http lacks
    delete (Crypto.prototype as { subtle?: unknown }).subtle
    // every toast text as it appears, for counting
    const seen: string[] = []
    const shown = new WeakMap<Element, string>()
    Object.assign(window, { __toasts: seen })
    setInterval(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const visible = (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed' && getComputedStyle(el).display !== 'none'
        const text = visible ? (el.textContent ?? '').trim() : ''
        if (text && shown.get(el) !== text) seen.push(text)
        shown.set(el, text)
      }
    }, 30)
  })
})

async function fillLogin(page: Page, logid: string, password: string) {
  await page.getByPlaceholder('请输入手机号').fill(logid)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByText('登 录', { exact: true }).click()
  await expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true')
}

async function closeArrivals(page: Page) {
  const close = page.locator('.dhtz-close')
  if (await close.isVisible()) await close.click()
}

test('logins work and tell once that the password is not kept; the switch asks for it; nothing throws', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => { if (m.type() === 'error' && /subtle|secure|remember|crypto/i.test(m.text())) errors.push(m.text()) })

  await page.goto('/')
  expect(await page.evaluate(() => typeof crypto.subtle)).toBe('undefined')
  await fillLogin(page, DEMO_LOGID, DEMO_PASSWORD)
  await expect(page.locator('.van-toast').getByText(NOT_KEPT)).toBeVisible()
  await closeArrivals(page)

  // log out and in as the other customer: remembered again, told no more
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.getByText('退出登录', { exact: true }).click()
  await fillLogin(page, OTHER, DEMO_PASSWORD)
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('users')))!)).toEqual([{ logid: DEMO_LOGID }, { logid: OTHER }])

  // the switch to the first customer asks for the password the device could not keep
  await closeArrivals(page)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.getByText('切换账号', { exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '切换账号' })
  await dialog.getByText(DEMO_LOGID, { exact: true }).click()
  const ask = dialog.getByLabel(`${DEMO_LOGID} 的密码`)
  await expect(ask).toBeVisible()
  await ask.fill(DEMO_PASSWORD)
  const login = page.waitForResponse((r) => r.url().includes('/api/loginAPI/Login'))
  await dialog.getByRole('button', { name: '登录' }).click()
  expect(await (await login).json()).toMatchObject({ success: true, message: { logid: DEMO_LOGID } })
  await expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true')

  const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
  expect(toasts.filter((t) => t === NOT_KEPT)).toHaveLength(1)
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(DEMO_PASSWORD)
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('qelvo-secure')
  expect(errors).toEqual([])
})
