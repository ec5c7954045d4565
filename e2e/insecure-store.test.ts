// The app opened over an insecure connection (as at http://<LAN address>): no WebCrypto, so no
// password can be kept. Logins still work, the customer is told once, the switch asks.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { demo, logIn } from './driver'

const NOT_KEPT = '当前连接不安全，无法记住密码'
const OTHER = demo.other.logid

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

const homeTabSelected = (page: Page) => expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true')

test('logins work and tell once that the password is not kept; the switch asks for it; nothing throws', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => { if (m.type() === 'error' && /subtle|secure|remember|crypto/i.test(m.text())) errors.push(m.text()) })

  await page.goto('/')
  expect(await page.evaluate(() => typeof crypto.subtle)).toBe('undefined')
  // watched from the start: the toast may go while the arrival notice is being closed
  const told = expect(page.locator('.van-toast').getByText(NOT_KEPT)).toBeVisible()
  await logIn(page, { open: false })
  await homeTabSelected(page)
  await told

  // log out and in as the other customer: remembered again, told no more
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.getByText('退出登录', { exact: true }).click()
  await logIn(page, { logid: OTHER, open: false })
  await homeTabSelected(page)
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('users')))!)).toEqual([{ logid: demo.logid }, { logid: OTHER }])

  // the switch to the first customer asks for the password the device could not keep
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.getByText('切换账号', { exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '切换账号' })
  await dialog.getByText(demo.logid, { exact: true }).click()
  const ask = dialog.getByLabel(`${demo.logid} 的密码`)
  await expect(ask).toBeVisible()
  await ask.fill(demo.password)
  const login = page.waitForResponse((r) => r.url().includes('/api/loginAPI/Login'))
  await dialog.getByRole('button', { name: '登录' }).click()
  expect(await (await login).json()).toMatchObject({ success: true, message: { logid: demo.logid } })
  await expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true')

  const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
  expect(toasts.filter((t) => t === NOT_KEPT)).toHaveLength(1)
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain(demo.password)
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('qelvo-secure')
  expect(errors).toEqual([])
})
