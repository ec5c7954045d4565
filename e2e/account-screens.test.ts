// Addresses, coupons and orders against the demo mall: a new address through the region picker,
// a coupon received and then owned, an order opened from the order list.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn } from './driver'

/** the page instance of a route that is on show */
const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)

/** opens an entry of the user tab */
async function openFromUserTab(page: Page, entry: string) {
  await page.getByRole('tab', { name: /我的$/ }).click()
  await screen(page, 'pages/tabBar/user/user').getByText(entry, { exact: true }).click()
}

test('an address added with the region picker shows in the list with its region', async ({ page }) => {
  await logIn(page)
  await openFromUserTab(page, '收货地址管理')
  const list = screen(page, 'pages/user/address/address')
  await expect(list.getByText('默认')).toBeVisible()
  await list.getByRole('button', { name: '新增地址' }).click()

  const form = screen(page, 'pages/user/address/edit/edit')
  await expect(form.getByText('删除收货地址')).toHaveCount(0)
  // the first failed check is the only one shown
  await form.getByRole('button', { name: '保存地址' }).click()
  await expect(page.getByText('请输入收件人姓名')).toBeVisible()

  await form.getByPlaceholder('请输入收件人姓名').fill('赵六')
  await form.getByPlaceholder('请输入收件人电话号码').fill('13700137000')
  await form.getByPlaceholder('输入详细地址').fill('解放南路 18 号')
  await form.getByText('请点击选择地址').click()
  const picker = form.locator('.van-picker')
  await expect(picker).toBeVisible()
  // a tap on an entry turns its column to it; the columns below follow
  await picker.locator('.van-picker-column').first().getByText('天津市', { exact: true }).click()
  await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText('天津市')
  await expect(picker.locator('.van-picker-column').nth(2).getByText('和平区')).toBeVisible()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByText('天津市天津市和平区')).toBeVisible()
  await form.getByRole('button', { name: '保存地址' }).click()

  // back on the list, reloaded by the form's deleteAddress
  await expect(list.getByText('天津市天津市和平区解放南路 18 号')).toBeVisible()
  await expect(list.getByText('赵六')).toBeVisible()
  await expect(form).toHaveCount(0)
})

test('a coupon received in the coupon centre is then under my usable coupons', async ({ page }) => {
  await logIn(page)
  await page.getByText('优惠券', { exact: true }).click()
  const centre = screen(page, 'pages/index/coupon')
  const card = centre.locator('.coupon').filter({ hasText: '满300减30' })
  await expect(card).toContainText('30元')
  await expect(card).toContainText('满300元使用')
  await card.getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()
  // a second take is the server's to refuse
  await card.getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('您已领取过该优惠券')).toBeVisible()

  await page.goBack()
  await openFromUserTab(page, '我的优惠券')
  const mine = screen(page, 'pages/user/coupon/coupon')
  const owned = mine.locator('[data-panel="valid"] .coupon').filter({ hasText: '满300减30' })
  await expect(owned).toBeVisible()
  await expect(owned.getByRole('button', { name: '去使用' })).toBeVisible()
  await mine.getByRole('tab', { name: '已使用' }).click()
  const used = mine.locator('[data-panel="invalid"] .coupon')
  await expect(used.first()).toBeVisible()
  await expect(used.filter({ hasText: '满300减30' })).toHaveCount(0)
  await expect(mine.getByRole('button', { name: '去使用' })).toHaveCount(0)
})

test('an order opened from the order list shows its lines, money rows and action', async ({ page }, testInfo) => {
  await logIn(page)
  await page.getByText('我的订单', { exact: true }).click()
  const orders = screen(page, 'pages/user/order_list/order_list')
  await expect(orders.getByText('没有更多数据了')).toBeVisible()
  const first = orders.locator('.order').first()
  const distno = ((await first.getByText(/^订单号:/).textContent()) ?? '').replace('订单号:', '').trim()
  expect(distno).not.toBe('')
  await first.click()

  const detail = screen(page, 'pages/user/order_list/orderDetail')
  await expect(detail.getByText('订单号:' + distno)).toBeVisible()
  await expect(detail.locator('.goods').first()).toBeVisible()
  for (const label of ['订单金额', '支付金额', '余额支付', '优惠金额', '使用优惠券', '支付状态', '下单时间']) {
    await expect(detail.locator('.money-row').filter({ hasText: label })).toBeVisible()
  }
  const lines = await detail.locator('.goods').count()
  await expect(detail.locator('.footer')).toContainText(`产品: ${lines}种`)
  await expect(detail.locator('.footer button')).toHaveText(/^(去支付|再次购买|支付异常，联系客服|状态异常)$/)
  await expect(page.getByText('加载中')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('order-detail.png') })

  // the "待支付" tab asks the server for unpaid orders only
  await page.goBack()
  await orders.getByRole('tab', { name: '待支付' }).click()
  await expect(orders.locator('.order').first()).toBeVisible()
  for (const status of await orders.locator('.status').allTextContents()) expect(status.startsWith('未支付')).toBe(true)
})
