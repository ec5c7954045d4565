// The user centre against the demo mall: the logged-in customer's figures, the way into the
// order list, the avatar change, and log-out back to the login screen.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { demo, logIn } from './driver'

/** the page instance of a route that is on show */
const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)

async function openUserTab(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  return screen(page, 'pages/tabBar/user/user')
}

test('the user tab shows the customer, leads to the order list, and logs out to the login screen', async ({ page }) => {
  await logIn(page)
  const user = await openUserTab(page)
  await expect(user.locator('.header')).toContainText(demo.name)
  await expect(user.locator('.header')).toContainText(demo.logid)
  await expect(user.getByText('可用金额:500', { exact: true })).toBeVisible()
  await expect(user.getByText('共2张', { exact: true })).toBeVisible()

  await user.getByText('全部订单', { exact: true }).click()
  const orders = screen(page, 'pages/user/order_list/order_list')
  await expect(orders.locator('.qv-titlebar-title')).toHaveText('我的订单')
  await expect(orders.locator('.order').first()).toContainText('订单号:DD')

  await page.goBack()
  await expect(orders).toHaveCount(0)
  await user.getByText('退出登录', { exact: true }).click()
  const login = screen(page, 'pages/login/login')
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('cookie'))).toBeNull()
  // the server ended the session: a fresh start needs a login again
  await page.reload()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
})

test('a new avatar goes through consent, picker and cropper to the server, which then serves it', async ({ page, mall }) => {
  // the second demo customer has no arrived goods, so no dialog covers home
  await logIn(page, { logid: demo.other.logid })
  const user = await openUserTab(page)
  await expect(user.locator('.header')).toContainText(demo.other.name)
  await user.locator('.header').click()
  const setting = screen(page, 'pages/user/setting/setting')
  await expect(setting.getByText('惠民生活超市')).toBeVisible()
  await setting.getByRole('button', { name: /头像/ }).click()

  await expect(page.getByText('该操作将会打开您的摄像头或者相册，选择或者拍照来作为您的头像')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await redSquare(page) })
  await page.locator('.qv-cropper').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('头像修改成功')).toBeVisible()
  await expect(setting.locator('img.avatar')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)

  const served = await page.request.get(mall.mallURL + '/images/vip/vip100002.jpg')
  expect(served.headers()['content-type']).toBe('image/jpeg')
  // the mall serves the cropped picture itself, not a generated one
  const shown = (await setting.locator('img.avatar').getAttribute('src'))!.split(',')[1]
  expect((await served.body()).equals(Buffer.from(shown, 'base64'))).toBe(true)
  // the consent is not asked again: the picker opens at once
  const again = page.waitForEvent('filechooser', { timeout: 5000 })
  await setting.getByRole('button', { name: /头像/ }).click()
  const picker = await again
  await expect(page.getByText('该操作将会打开您的摄像头或者相册，选择或者拍照来作为您的头像')).toBeHidden()
  await picker.setFiles([])
})

/** a small PNG drawn by the page itself */
async function redSquare(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 120
    const ctx = c.getContext('2d')!
    ctx.fillStyle = '#e53935'
    ctx.fillRect(0, 0, 120, 120)
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(b64, 'base64')
}
