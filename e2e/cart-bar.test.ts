// The cart bar on the goods list against the demo mall: it starts from the mall's cart, changes in
// the frame of each finger tap on the keypad, opens the cart, and never covers the row being typed.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall } from './driver'

const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'
const CART = 'section[data-route="pages/tabBar/cart/cart"]'
const KEEP = 'section.qv-page[data-route="pages/user/keep/keep"]'

/** the demo customer's cart emptied through the mall, so the bar's figures are the test's own */
async function emptyCart(page: Page) {
  const reply = await mallCall<{ cart: { list: { id: number }[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })
  const ids = reply.message.cart.list.map((l) => l.id).join(',')
  if (ids) await mallCall(page, '/cartAPI/delete', { idString: ids })
}

async function tap(page: Page, control: Locator) {
  const box = await control.boundingBox()
  if (!box) throw new Error('not drawn: ' + String(control))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** counts the page's frames, and notes the frame of every tap and of every change of the bar's text */
async function watchFrames(page: Page) {
  await page.evaluate((list) => {
    const w = window as unknown as { frames_: number; marks_: [string, number, string][] }
    w.frames_ = 0
    w.marks_ = []
    const tick = () => { w.frames_++; requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
    const bar = document.querySelector(`${list} .cb`)!
    document.addEventListener('click', () => w.marks_.push(['tap', w.frames_, '']), true)
    new MutationObserver(() => w.marks_.push(['bar', w.frames_, bar.textContent ?? ''])).observe(bar, { subtree: true, childList: true, characterData: true })
  }, LIST)
  return () => page.evaluate(() => (window as unknown as { marks_: [string, number, string][] }).marks_.splice(0))
}

test('the bar follows each tap in its frame, keeps the typed row in view above it, and opens the cart', async ({ page }) => {
  await logIn(page)
  await emptyCart(page)
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').nth(1).click()
  const list = page.locator(LIST)
  const bar = list.getByRole('region', { name: '购物车合计' })
  await expect(bar).toContainText('共0种')
  await expect(bar).toContainText('￥0.00')

  // the last row of the kind: the list can scroll no further for it
  const scroller = list.locator('.gl-list')
  await expect(list.locator('.gi').first()).toBeVisible()
  await expect(list.getByText('没有更多数据了')).toBeAttached()
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const last = list.locator('.gl-row').last()
  const row = last.locator('.gi')
  await expect(row).toBeVisible()
  const name = (await row.locator('.gi-name').textContent())!.trim()
  const price = Number((await row.locator('.gi-price').textContent())!.replace(/^￥/, '').split('/')[0])
  await tap(page, row.locator('.qs-value'))
  const keypad = list.getByRole('group', { name: '数量键盘' })
  await expect(keypad).toBeVisible()
  await expect(row).toHaveClass(/gi-selected/)

  const marks = await watchFrames(page)
  const key = (caption: string) => keypad.getByRole('button', { name: caption, exact: true })
  for (const [caption, qty] of [['1', 1], ['2', 12]] as const) {
    await tap(page, key(caption))
    await expect(bar).toContainText(`￥${(qty * price).toFixed(2)}`)
    await expect(bar).toContainText('共1种')
    const seen = await marks()
    const tapFrame = seen.find((m) => m[0] === 'tap')![1]
    const change = seen.find((m) => m[0] === 'bar' && m[2].includes(`￥${(qty * price).toFixed(2)}`))
    // drawn in the frame of the tap, not after the write's reply
    expect(change?.[1]).toBe(tapFrame)
  }

  // the bar sits right above the keypad, and the row typed stays whole above the bar
  const [rowBox, barBox, padBox, listBox] = await Promise.all([row, bar, keypad, scroller].map(async (l) => (await l.boundingBox())!))
  expect(Math.abs(barBox.y + barBox.height - padBox.y)).toBeLessThanOrEqual(1)
  expect(rowBox.y).toBeGreaterThanOrEqual(listBox.y)
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(barBox.y + 0.5)

  // the writes answered, the mall holds what the bar says; "去购物车" opens the cart with it
  let held: { na: string; cart_num: number }[] = []
  await expect.poll(async () => {
    held = (await mallCall<{ cart: { list: { na: string; cart_num: number }[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })).message.cart.list
    return held.map((l) => [name.endsWith(l.na), l.cart_num])
  }).toEqual([[true, 12]])
  await tap(page, bar.getByRole('button', { name: '去购物车' }))
  await expect(page.locator(CART)).toBeVisible()
  await expect(page.locator(CART).locator('.na', { hasText: held[0].na })).toBeVisible()
})

test('我的收藏: the bar counts a tap at once, and the row the keypad opens on is scrolled whole above the bar', async ({ page }) => {
  await logIn(page)
  await emptyCart(page)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.locator('section.qv-page[data-route="pages/tabBar/user/user"]:visible').getByText('我的收藏', { exact: true }).click()
  const keep = page.locator(KEEP)
  const bar = keep.getByRole('region', { name: '购物车合计' })
  await expect(bar).toContainText('共0种')
  // a row low on the screen, which the keypad would cover where it stands
  const row = keep.locator('[data-index="3"] .gi')
  await expect(row).toBeVisible()
  await tap(page, row.locator('.qs-value'))
  const keypad = keep.getByRole('group', { name: '数量键盘' })
  await expect(keypad).toBeVisible()
  await expect(row).toHaveClass(/gi-selected/)
  await tap(page, keypad.getByRole('button', { name: '5', exact: true }))
  await expect(bar).toContainText('共1种')
  await expect.poll(async () => {
    const [rowBox, barBox] = await Promise.all([row.boundingBox(), bar.boundingBox()])
    return rowBox!.y >= 0 && rowBox!.y + rowBox!.height <= barBox!.y + 0.5
  }).toBe(true)
})
