// The goods list against the demo mall: a quantity typed on the keypad lands in the server cart.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall, painted, settled } from './driver'

const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'

/** the server's cart lines, read through the relay with the app's session */
async function cartLines(page: Page) {
  // One page of 1000 rows stands for the whole cart; lines beyond that would not be returned.
  const reply = await mallCall<{ cart: { list: { na: string; cart_num: number; unit: number }[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })
  return reply.message.cart.list
}

test('keys 1 and 2 on the keypad put 12 of the row into the server cart', async ({ page }) => {
  await logIn(page)
  await page.getByRole('tab', { name: '分类' }).click()
  const tile = page.locator('.tiles .tile:visible').nth(1)
  await expect(tile).toBeVisible()
  await tile.click()

  const list = page.locator(LIST)
  const row = list.locator('.gi').nth(1)
  await expect(row).toBeVisible()
  const name = (await row.locator('.gi-name').textContent())!.trim()
  await row.locator('.qs-value').click()
  const keypad = list.getByRole('group', { name: '数量键盘' })
  await expect(keypad).toBeVisible()
  await expect(row).toHaveClass(/gi-selected/)

  for (const key of ['1', '2']) {
    // A fresh wait for each key, set up before the tap, ties each reply to its own key. The row
    // holds 1 after the first write and 12 after the second.
    const written = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
    await keypad.getByRole('button', { name: key, exact: true }).click()
    expect(await (await written).json()).toMatchObject({ success: true })
  }
  await expect(row.locator('.qs-value')).toHaveValue('12')

  const line = (await cartLines(page)).find((l) => name.endsWith(l.na))
  expect(line).toMatchObject({ cart_num: 12 })

  // the keypad closes; the list keeps the quantity
  await keypad.getByRole('button', { name: '关闭' }).click()
  await expect(keypad).toBeHidden()
  await expect(row.locator('.qs-value')).toHaveValue('12')
})

/** scrolls the list's own scroll box to its end until every page is loaded */
async function loadAllPages(page: Page) {
  const list = page.locator(LIST)
  const footer = list.locator('.gl-footer')
  for (let i = 0; i < 40 && (await footer.textContent())?.trim() !== '没有更多数据了'; i++) {
    // each scroll to the end asks for the next page; the next scroll waits for its rows
    const asked = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/gets'), { timeout: 10_000 })
    await list.locator('.gl-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await asked
    await expect(footer).not.toHaveText('正在加载...')
    await painted(page)
  }
  await expect(footer).toHaveText('没有更多数据了')
  await list.locator('.gl-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // the rows at the end drawn
  await painted(page)
}

const rowCount = (page: Page) => page.locator(LIST).locator('.gl-list').evaluate((el) =>
  Math.max(...[...el.querySelectorAll<HTMLElement>('[data-index]')].map((r) => Number(r.dataset['index']))) + 1)

test('a long list draws only the rows near the viewport and keeps the keypad, the selection and the place', async ({ page }) => {
  await logIn(page)
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').first().click() // 全部: every goods of the top kind
  const list = page.locator(LIST)
  await expect(list.locator('.gi').first()).toBeVisible()
  await loadAllPages(page)

  const total = await rowCount(page)
  // The length also guarantees that rows 40 and 41, used further down, exist.
  expect(total).toBeGreaterThan(60)
  // far fewer rows in the page than in the list
  expect(await list.locator('.gi').count()).toBeLessThan(30)

  // the last row: the keypad writes its line, and "下一行" on it keeps the selection
  const lastRow = list.locator(`[data-index="${total - 1}"] .gi`)
  await expect(lastRow).toBeVisible()
  await lastRow.locator('.qs-value').click()
  const keypad = list.getByRole('group', { name: '数量键盘' })
  await expect(keypad).toBeVisible()
  const written = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
  await keypad.getByRole('button', { name: '3', exact: true }).click()
  expect(await (await written).json()).toMatchObject({ success: true })
  await keypad.getByRole('button', { name: '下一行' }).click()
  await expect(lastRow).toHaveClass(/gi-selected/)
  await expect(lastRow.locator('.qs-value')).toHaveValue('3')

  // scrolled to the top, typing still lands on the selected row far below
  await list.locator('.gl-list').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(list.locator('[data-index="0"]')).toBeVisible()
  const again = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
  await keypad.getByRole('button', { name: '4', exact: true }).click()
  // The selected row is far from the viewport and may not be drawn, so the quantity is read from
  // the request body. The 4 is appended to the 3 already typed, giving 34.
  const sent = new URLSearchParams((await again).request().postData() ?? '')
  expect(sent.get('tCart.cart_num')).toBe('34')

  // "下一行" from a row in the middle moves down one row and scrolls it under the top
  const middle = list.locator('[data-index="40"] .gi')
  // A row must be drawn before it can be clicked, so the list is first moved to its middle to
  // bring row 40 into the page.
  await list.locator('.gl-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  await middle.locator(".gi-name").click()
  await keypad.getByRole('button', { name: '下一行' }).click()
  const next = list.locator('[data-index="41"] .gi')
  await expect(next).toHaveClass(/gi-selected/)
  const [boxTop, rowTop] = await Promise.all([
    list.locator('.gl-list').evaluate((el) => el.getBoundingClientRect().top),
    next.evaluate((el) => el.getBoundingClientRect().top),
  ])
  // 60 / 750 * 390 is 31.2, so the top of the row has to sit 31.2 px below the top of the scroll
  // box, give or take less than 3 px.
  expect(Math.abs(rowTop - boxTop - 60 / 750 * 390)).toBeLessThan(3)

  // goods detail and back: the same place, the same selection
  await keypad.getByRole('button', { name: '关闭' }).click()
  // Read once the keypad is closed and just before leaving, as the return is compared with it to
  // the exact pixel.
  const kept = await list.locator('.gl-list').evaluate((el) => el.scrollTop)
  await next.locator('.gi-pic').click()
  await expect(page.locator('section[data-route="pages/goods/goods"]')).toBeVisible()
  await page.goBack()
  await expect(list).toBeVisible()
  await expect(next).toBeVisible()
  await expect(next).toHaveClass(/gi-selected/)
  expect(await list.locator('.gl-list').evaluate((el) => el.scrollTop)).toBe(kept)
})

test('a tap while a heart\'s write is out does nothing, and the first tap after its reply acts', async ({ page }) => {
  await logIn(page)
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').nth(1).click()
  const list = page.locator(LIST)
  const plus = list.locator('.gi').nth(0).locator('.qs-plus')
  const heart = list.locator('.gi').nth(2).locator('.gi-heart')
  await expect(heart).toBeVisible()

  let release!: () => void
  const held = new Promise<void>((r) => { release = r })
  // adds or removes, as the demo customer's favourites have it
  await page.route(/\/api\/khxxAPI\/(add|delete)Vipgoods/, async (route) => { await held; await route.continue() })
  let cartWrites = 0
  page.on('request', (r) => { if (r.url().includes('/api/cartAPI/add')) cartWrites++ })

  await heart.click()
  await expect(page.locator('.qv-blocker')).toBeVisible()
  // a bare touch at the stepper's place: no hit-target wait, as a finger would do
  const box = (await plus.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await settled(page)
  expect(cartWrites).toBe(0)

  const replied = page.waitForResponse((r) => r.url().includes('Vipgoods'))
  release()
  await replied
  await expect(page.locator('.qv-blocker')).toBeHidden()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => cartWrites).toBe(1)
})

test('pulling the list down at its top refreshes it from the first page', async ({ page }) => {
  await logIn(page)
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').nth(1).click()
  const list = page.locator(LIST)
  await expect(list.locator('.gi').first()).toBeVisible()
  const box = (await list.locator('.gl-list').boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this test to Chromium. A call without y sends no touch points,
  // as the end of a touch requires.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })

  // Created after the first rows are shown, so the request that opened the list cannot satisfy it.
  // It is awaited only after the finger lifts.
  const reload = page.waitForRequest((r) => r.url().includes('/api/goodsAPI/gets') && new URLSearchParams(r.postData() ?? '').get('page') === '1')
  await touch('touchStart', box.y + 20)
  // Fifteen moves of 20 px take the finger from 20 to 320 px below the top of the box, a pull of
  // 300 px.
  for (let y = box.y + 40; y <= box.y + 320; y += 20) await touch('touchMove', y)
  await expect(list.getByText('释放立即刷新')).toBeVisible()
  await touch('touchEnd')
  await reload
  await expect(list.getByText('已刷新')).toBeAttached()
})

test('a page that failed offline is asked for again by the next scroll, and the same scroll never asks twice', async ({ page }) => {
  await logIn(page)
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').first().click()
  const list = page.locator(LIST)
  await expect(list.locator('.gi').first()).toBeVisible()
  const asked: string[] = []
  let offline = true
  await page.route('**/api/goodsAPI/gets', async (route) => {
    const p = new URLSearchParams(route.request().postData() ?? '').get('page') ?? ''
    asked.push(p)
    if (offline) await route.abort('internetdisconnected')
    else await route.continue()
  })
  const box = list.locator('.gl-list')
  // watched from the start: the toast may come and go while the flick is still scrolling
  const toast = expect(page.getByText('数据获取失败')).toBeVisible()
  // one flick to the end: several scroll steps of one gesture, the later ones after the ask failed
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/goodsAPI/gets'))
  for (let i = 0; i < 5; i++) {
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    if (i === 0) await failed
    await painted(page)
  }
  await toast
  await settled(page)
  expect(asked).toEqual(['2'])
  await expect(list.locator('.gl-footer')).toHaveText('上拉显示更多')

  offline = false
  await box.evaluate((el) => el.scrollBy({ top: -600 }))
  await painted(page)
  await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(list.locator('[data-index="30"]')).toBeAttached()
  expect(asked).toEqual(['2', '2'])
})
