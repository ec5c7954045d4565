// The goods list against the demo mall: a quantity typed on the keypad lands in the server cart.
import type { Page } from '@playwright/test'
import { test, expect, logIn } from './fixtures'

const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'

/** the server's cart lines, read through the relay with the app's session */
function cartLines(page: Page) {
  return page.evaluate(async () => {
    const headers = { 'x-mall-cookie': localStorage.getItem('cookie') ?? '', 'content-type': 'application/x-www-form-urlencoded' }
    const reply = await (await fetch('/api/cartAPI/gets?tCart.optype=0&page=1&rows=1000', { headers })).json()
    return reply.message.cart.list as { na: string; cart_num: number; unit: number }[]
  })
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
