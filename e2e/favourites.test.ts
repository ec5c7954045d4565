// Favourites against the demo mall: a heart on the goods list puts the goods at the top of
// 我的收藏, its quantity goes into the server cart, and its heart there takes it out.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall } from './driver'

const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'
const KEEP = 'section.qv-page[data-route="pages/user/keep/keep"]'

/**
 * Asks for page 1 with 1000 rows so that a single reply holds the list; a name past the 1000th row
 * would go unseen.
 */
const favouriteNames = async (page: Page) =>
  (await mallCall<{ list: { na: string }[] }>(page, '/khxxAPI/getVipgoods', { page: 1, rows: 1000 })).message.list.map((g) => g.na)

test('a goods favourited on the goods list is listed in 我的收藏, takes a quantity and leaves with its heart', async ({ page }) => {
  await logIn(page)
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').nth(1).click()
  const list = page.locator(LIST)
  // The exact match matters: 取消收藏 contains 收藏, so a loose match would also take rows that are
  // already favourites. The locator is evaluated again at each use, so the name is read before the
  // heart is tapped and the row can stop matching.
  const row = list.locator('.gi').filter({ has: page.getByRole('button', { name: '收藏', exact: true }) }).first()
  await expect(row).toBeVisible()
  const name = (await row.locator('.gi-name').textContent())!.trim()
  // Waiting starts before the tap, since a reply that came in ahead of the wait would be missed.
  const added = page.waitForResponse((r) => r.url().includes('/api/khxxAPI/addVipgoods'))
  await row.getByRole('button', { name: '收藏', exact: true }).click()
  expect(await (await added).json()).toMatchObject({ success: true })

  await list.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.locator('section.qv-page[data-route="pages/tabBar/user/user"]:visible').getByText('我的收藏', { exact: true }).click()
  const keep = page.locator(KEEP)
  // the newest favourite comes first
  const first = keep.locator('.gi').first()
  await expect(first.locator('.gi-name')).toHaveText(name)
  await expect(first.getByRole('button', { name: '取消收藏' })).toBeVisible()

  await first.locator('.qs-value').click()
  const keypad = keep.getByRole('group', { name: '数量键盘' })
  await expect(keypad).toBeVisible()
  // Each key sends its own write, so the loop waits for one reply before the next key: 3 is typed
  // first, then 0 extends it to 30.
  for (const key of ['3', '0']) {
    const written = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
    await keypad.getByRole('button', { name: key, exact: true }).click()
    expect(await (await written).json()).toMatchObject({ success: true })
  }
  await expect(first.locator('.qs-value')).toHaveValue('30')
  const cart = await mallCall<{ cart: { list: { na: string; cart_num: number }[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })
  // The name on the row may carry text in front of the cart's na, hence endsWith. With no such
  // line, find gives undefined and the match fails.
  expect(cart.message.cart.list.find((l) => name.endsWith(l.na))).toMatchObject({ cart_num: 30 })
  await keypad.getByRole('button', { name: '关闭' }).click()

  // the picture opens goods detail
  await first.locator('.gi-pic').click()
  await expect(page.locator('section[data-route="pages/goods/goods"]')).toBeVisible()
  await page.goBack()
  await expect(first.locator('.gi-name')).toHaveText(name)

  // Counted before the tap, because afterwards first points at whichever row has moved up; the
  // checks below therefore go by count and name.
  const count = await keep.locator('.gi').count()
  const removed = page.waitForResponse((r) => r.url().includes('/api/khxxAPI/deleteVipgoods'))
  await first.getByRole('button', { name: '取消收藏' }).click()
  expect(await (await removed).json()).toMatchObject({ success: true })
  await expect(keep.locator('.gi')).toHaveCount(count - 1)
  await expect(keep.locator('.gi-name').filter({ hasText: name })).toHaveCount(0)
  expect(await favouriteNames(page)).not.toContain(name)
})
