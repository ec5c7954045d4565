import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const DETAIL = 'section[data-route="pages/goods/goods"]'

async function logIn(page: Page) {
  // the home screen greets with a dialog when goods the customer waited for have arrived
  const notices = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/getDhsps'))
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('qelvo123')
  await page.getByText('登 录', { exact: true }).click()
  await expect(page.locator('section[data-route="pages/tabBar/home/home"]')).toBeVisible()
  const arrived = await (await notices).json() as { success: boolean; message: { list?: unknown[] } }
  if (arrived.success && (arrived.message.list?.length ?? 0) > 0) {
    await page.getByLabel('关闭').click()
    await expect(page.getByRole('dialog').filter({ hasText: '到货通知' })).toBeHidden()
  }
}

/** opens the detail of the first goods the home screen offers; gives its name */
async function openFirstGoods(page: Page) {
  await page.locator('section[data-route="pages/tabBar/home/home"] .goods').first().click()
  const detail = page.locator(DETAIL)
  await expect(detail).toBeVisible()
  const title = detail.locator('.name')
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
  await expect(line.locator('.van-stepper__input')).toHaveValue('3')
})
