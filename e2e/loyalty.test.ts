// The loyalty side against the demo mall: sign in on the calendar, put a point goods into the
// point cart, exchange it for points, and find the points spent in the history.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, settled } from './driver'

const HOME = 'section[data-route="pages/tabBar/home/home"]'
const SIGN = 'section[data-route="pages/sign/index"]'
const SHOP = 'section[data-route="pages/index/pointShop"]'
const CART = 'section[data-route="pages/index/pointCart"]'
const POINTS = 'section[data-route="pages/user/user_points"]'

const shownScore = async (page: Page) => Number((await page.locator(SHOP).locator('.score').textContent())?.replace('分', ''))

test('sign in on the calendar, exchange a point goods and find the points spent in the history', async ({ page }) => {
  await logIn(page)

  // sign-in: today carries no mark yet, the button books it and the calendar marks today
  const month = page.waitForResponse((r) => r.url().includes('/api/signAPI/gets'))
  await page.locator(HOME).getByText('签到有礼').click()
  const sign = page.locator(SIGN)
  const signMonth = new URL((await month).url()).searchParams.get('sign_month')!
  expect(signMonth).toMatch(/^\d{4}-\d{2}$/)
  const today = sign.locator('.van-calendar__day.is-today')
  await expect(today).not.toContainText('+')
  await sign.getByRole('button', { name: '签到' }).click()
  await expect(page.locator('.van-toast').getByText('签到成功')).toBeVisible()
  await expect(today).toContainText('+5')
  await expect(sign.getByRole('button', { name: '签到' })).toHaveCount(0)
  await expect(sign.locator('.van-calendar__day.is-signed').first()).toBeVisible()
  // a past day of this month without a mark reads "未签到" (none exists on the first of a month)
  const unsigned = sign.locator('.van-calendar__day:not(.is-signed):not(.is-today):not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
  if (await unsigned.count() > 0) {
    await unsigned.first().click()
    await expect(sign.getByText('未签到')).toBeVisible()
  }
  await page.goBack()

  // point shop: the cheapest offer into the point cart
  const offers = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/getchg'))
  await page.locator(HOME).getByText('积分商城').first().click()
  const shop = page.locator(SHOP)
  const list = (await (await offers).json()).message.list as { na: string; integral: number }[]
  const cheapest = list.reduce((a, b) => (b.integral < a.integral ? b : a))
  await expect(shop.getByText(/积分商城购物车\(0\)/)).toBeVisible()
  const before = await shownScore(page)
  expect(before).toBeGreaterThanOrEqual(cheapest.integral)
  const card = shop.locator('.pgi', { has: page.locator('.pgi-name', { hasText: cheapest.na }) })
  await card.locator('.van-stepper__plus').click()
  await expect(page.locator('.van-toast').getByText(`已选择了${cheapest.integral}积分的商品`)).toBeVisible()
  await expect(shop.getByText(/积分商城购物车\(1\)/)).toBeVisible()

  // point cart: tick, note, exchange; the screen goes back to the shop a second later
  await shop.locator('.cart-bar').click()
  const cart = page.locator(CART)
  await expect(cart.getByText(cheapest.na)).toBeVisible()
  await expect(cart.locator('.address .who')).not.toBeEmpty()
  await cart.getByRole('checkbox', { name: '选择' }).click()
  await expect(cart.locator('.total-price')).toHaveText(`${cheapest.integral}.00积分`)
  await cart.getByPlaceholder('备注内容').fill('放门口')
  const order = page.waitForRequest((r) => r.url().includes('/api/orderAPI/add'))
  await cart.getByRole('button', { name: '确认兑换(1)' }).click()
  const form = new URLSearchParams((await order).postData() ?? '')
  expect([form.get('tDistpf.paytype'), form.get('tDistpf.notes')]).toEqual(['7', '放门口'])
  await expect(page.locator('.van-toast').getByText('兑换成功')).toBeVisible()
  await expect(shop).toBeVisible()
  await expect(cart).toHaveCount(0)
  await expect.poll(() => shownScore(page)).toBe(before - cheapest.integral)

  // the history shows the exchange first
  await page.goBack()
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.getByText('我的积分').first().click()
  const first = page.locator(POINTS).locator('.record').first()
  await expect(first.locator('.kind')).toHaveText('兑换积分')
  await expect(first.locator('.integral')).toHaveText(`-${cheapest.integral}分`)
})

test('an exchange worth more points than the customer has says "积分不足" and places no order', async ({ page }) => {
  await logIn(page)
  const offers = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/getchg'))
  await page.locator(HOME).getByText('积分商城').first().click()
  const shop = page.locator(SHOP)
  const list = (await (await offers).json()).message.list as { na: string; integral: number }[]
  const score = await shownScore(page)
  const dearest = list.reduce((a, b) => (b.integral > a.integral ? b : a))
  const card = shop.locator('.pgi', { has: page.locator('.pgi-name', { hasText: dearest.na }) })
  // enough exchanges to pass the balance
  const times = Math.floor(score / dearest.integral) + 1
  for (let i = 1; i <= times; i++) {
    await card.locator('.van-stepper__plus').click()
    await expect(card.locator('.van-stepper__input')).toHaveValue(String(i))
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  }
  await shop.locator('.cart-bar').click()
  const cart = page.locator(CART)
  await cart.getByRole('checkbox', { name: '选择' }).click()
  let ordered = false
  page.on('request', (r) => { if (r.url().includes('/api/orderAPI/add')) ordered = true })
  await cart.getByRole('button', { name: '确认兑换(1)' }).click()
  // a refusal: no success tick
  const refusal = page.locator('.van-toast', { hasText: '积分不足' })
  await expect(refusal).toBeVisible()
  await expect(refusal.locator('.van-toast__icon')).toHaveCount(0)
  await settled(page)
  expect(ordered).toBe(false)
  await expect(cart).toBeVisible()
})
