// Login against the demo mall: refusal text, a good login, the kept session, remembered accounts.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { demo, loginButton, submitLogin } from './driver'

/**
 * Returns the promise of the assertion; a caller that does not await it checks nothing.
 */
const homeTabSelected = (page: Page) => expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true')

/** every value IndexedDB holds, as text, for a plain-text search */
async function allSecureStoreBytes(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases()
    const out: string[] = []
    for (const { name } of dbs) {
      if (!name) continue
      // Opening without a version number takes the database as it stands and triggers no upgrade.
      const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open(name); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error) })
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((res) => { const r = db.transaction(store).objectStore(store).getAll(); r.onsuccess = () => res(r.result) })
        for (const v of values) {
          // JSON would write an ArrayBuffer as `{}` and hide its content. Latin1 turns each byte
          // into one character, so an ASCII password stored as raw bytes would show up in the
          // search.
          out.push(JSON.stringify(v, (_k, x) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? new TextDecoder('latin1').decode(x as ArrayBuffer) : x)))
        }
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close()
    }
    return out.join('\n')
  })
}

test('first start shows the login screen; a wrong password shows the server text', async ({ page }) => {
  await page.goto('/')
  await expect(loginButton(page)).toBeVisible()
  await submitLogin(page, demo.logid, 'wrong-password')
  await expect(page.getByText(/^密码错误，还可尝试\d次$/)).toBeVisible()
  await expect(loginButton(page)).toBeVisible()
})

test('a good login reaches home, leaves no login screen behind, and a reload keeps the session', async ({ page }) => {
  await page.goto('/')
  await submitLogin(page)
  await homeTabSelected(page)
  await expect(loginButton(page)).toHaveCount(0)
  // the stored cookie passes the login gate after a restart
  await page.reload()
  await homeTabSelected(page)
  await expect(loginButton(page)).toHaveCount(0)
})

test('logins with A, B, A remember B, A; passwords never stand in plain text', async ({ page }) => {
  await page.goto('/')
  for (const logid of [demo.logid, demo.other.logid, demo.logid]) {
    // each login relaunches at home; the next one starts again from a fresh session
    await page.evaluate(() => localStorage.removeItem('cookie'))
    await page.goto('/')
    await submitLogin(page, logid)
    await homeTabSelected(page)
  }
  const users = await page.evaluate(() => localStorage.getItem('users'))
  expect(JSON.parse(users!)).toEqual([{ logid: demo.other.logid }, { logid: demo.logid }])
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie)
  expect(everything).not.toContain(demo.password)
  expect(await allSecureStoreBytes(page)).not.toContain(demo.password)
})
