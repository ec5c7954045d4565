// The catalogue tabs against the demo mall: home sections and cart badge, category into the goods list.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall } from './driver'


/** one cart line written the way the app writes it, through the relay with the app's session */
async function writeCartLine(page: Page) {
  const goods = await mallCall<{ list: { spid: number; lsj: number }[] }>(page, '/goodsAPI/gets', { rows: 1, page: 1 })
  const g = goods.message.list[0]
  const fields = { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }
  return (await mallCall(page, '/cartAPI/add', fields, 'POST')).success
}

test('home shows its three sections, and the cart badge counts the lines after a write', async ({ page }) => {
  await logIn(page)
  for (const name of ['当季新品', '超值特卖', '精选推荐']) await expect(page.getByAltText(name)).toBeVisible()
  for (const section of ['isseason', 'lowprice', 'recommend']) {
    await expect(page.locator(`.section-${section} .goods`).first()).toBeVisible()
  }
  await expect(page.locator('.section-isseason .goods').first()).toContainText('￥')
  const cartTab = page.getByRole('tab', { name: /购物车/ })
  await expect(cartTab).not.toContainText(/\d/)

  expect(await writeCartLine(page)).toBe(true)
  // the home tab reads the cart when it is created: a new start shows the line
  await page.reload()
  await expect(page.getByText('请输入产品名称或条形码').first()).toBeVisible()
  await expect(cartTab).toContainText('1')
})

test('category: a sub-kind opens the goods list of that kind with rows', async ({ page }) => {
  await logIn(page)
  await page.getByRole('tab', { name: '分类' }).click()
  const tiles = page.locator('.tiles .tile:visible')
  await expect(tiles.nth(1)).toBeVisible()
  const name = (await tiles.nth(1).locator('.tile-name').textContent())!.trim()
  await tiles.nth(1).click()
  // the goods list on top: the kind's name as its title, and priced rows
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible()
  await expect(page.getByRole('button', { name: /^￥\d/ }).filter({ visible: true }).first()).toBeVisible()
})
