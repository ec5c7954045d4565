import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn } from './driver'

const DETAIL = 'section[data-route="pages/goods/goods"]'

/** opens the detail of the first goods the home screen offers; gives its name */
async function openFirstGoods(page: Page) {
  await page.locator('section[data-route="pages/tabBar/home/home"] .goods').first().click()
  const detail = page.locator(DETAIL)
  await expect(detail).toBeVisible()
  const title = detail.locator('.name')
  // textContent does not wait for text to arrive, so reading the title straight away could give an
  // empty name.
  await expect(title).not.toBeEmpty()
  return { detail, name: (await title.textContent())!.trim() }
}

test('a quantity added on goods detail is a line of the cart tab', async ({ page }) => {
  await logIn(page)
  const { detail, name } = await openFirstGoods(page)
  const stepper = detail.locator('.van-stepper__input')
  await expect(stepper).toHaveValue('0')
  for (let i = 0; i < 3; i++) await detail.locator('.van-stepper__plus').click()
  await expect(stepper).toHaveValue('3')

  const added = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
  await detail.getByRole('button', { name: '加入购物车' }).click()
  expect(await (await added).json()).toMatchObject({ success: true })
  // "加入购物车" keeps the screen; "立即购买" writes the same line and goes on to the cart
  await expect(detail).toBeVisible()
  await detail.getByRole('button', { name: '立即购买' }).click()

  const cart = page.locator('section[data-route="pages/tabBar/cart/cart"]')
  await expect(cart).toBeVisible()
  await expect(detail).toHaveCount(0)
  const line = cart.locator('.list > *', { hasText: name })
  await expect(line).toHaveCount(1)
  // Both buttons wrote the quantity, yet the line reads 3 and not 6: a write sets the number
  // rather than adding to it.
  await expect(line.locator('.van-stepper__input')).toHaveValue('3')
})
