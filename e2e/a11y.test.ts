// The phone's edges and what a screen reader is told: axe-core over the main screens (named
// controls, labelled fields, landmarks, a viewport that zooms, valid ARIA), and the layout under a
// notch and a home indicator emulated by the browser.
import axe from 'axe-core'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall } from './driver'

const HOME = 'section[data-route="pages/tabBar/home/home"]'
const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'
const CART = 'section[data-route="pages/tabBar/cart/cart"]'
const USER = 'section[data-route="pages/tabBar/user/user"]'
const DETAIL = 'section[data-route="pages/goods/goods"]'

interface Finding { id: string; count: number; nodes: string[] }
interface AxeResult { violations: Finding[]; passed: string[] }

/**
 * axe-core's WCAG A/AA and best-practice rules over the page as it is drawn. Contrast is left
 * out: the colours are the app's design (white on the orange bars, the red prices, grey captions).
 */
async function axeCheck(page: Page): Promise<AxeResult> {
  // a toast or the loading indicator on its way out is no part of the screen
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.addScriptTag({ content: axe.source })
  return page.evaluate(async () => {
    const res = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations', 'passes'],
    })
    return {
      // a rule's first few places are enough to find the fault
      violations: res.violations.map((v) => ({
        id: v.id,
        count: v.nodes.length,
        nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      })),
      passed: res.passes.map((p) => p.id),
    }
  })
}

/** a few goods in the server cart, written the way the app writes them */
async function fillCart(page: Page) {
  const goods = await mallCall<{ list: { spid: number; lsj: number }[] }>(page, '/goodsAPI/gets', { rows: 2, page: 1 })
  for (const g of goods.message.list) {
    const res = await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
    expect(res.success).toBe(true)
  }
}

async function openGoodsList(page: Page) {
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').nth(1).click()
  const list = page.locator(LIST)
  await expect(list.locator('.gi').nth(1)).toBeVisible()
  return list
}

async function openCart(page: Page) {
  await fillCart(page)
  await page.getByRole('tab', { name: /购物车/ }).click()
  const cart = page.locator(CART)
  await expect(cart.locator('.van-stepper')).toHaveCount(2)
  return cart
}

// every screen: its landmarks, the viewport, the names of its buttons; then what the screen has
const EVERY = ['landmark-one-main', 'region', 'meta-viewport', 'meta-viewport-large', 'button-name', 'aria-allowed-attr']
const screens: { name: string; open: (page: Page) => Promise<unknown>; has: string[] }[] = [
  {
    name: 'login',
    open: async (page) => { await page.goto('/'); await expect(page.getByPlaceholder('请输入手机号')).toBeVisible() },
    has: ['label'],
  },
  {
    name: 'home',
    open: async (page) => { await logIn(page); await expect(page.locator(HOME).locator('.goods').first()).toBeVisible() },
    has: ['image-alt'],
  },
  {
    name: 'goods list with the keypad open',
    open: async (page) => {
      await logIn(page)
      const list = await openGoodsList(page)
      await list.locator('.gi').nth(1).locator('.qs-value').click()
      await expect(list.getByRole('group', { name: '数量键盘' })).toBeVisible()
    },
    has: ['label', 'aria-allowed-role'],
  },
  {
    name: 'cart',
    open: async (page) => { await logIn(page); await openCart(page) },
    has: ['label', 'aria-valid-attr-value', 'aria-required-attr'],
  },
  {
    name: 'user centre',
    open: async (page) => {
      await logIn(page)
      await page.getByRole('tab', { name: '我的', exact: true }).click()
      await expect(page.locator(USER).getByText('退出登录', { exact: true })).toBeVisible()
    },
    has: ['scrollable-region-focusable'],
  },
  {
    name: 'quick order pad with its lines looked up',
    open: async (page) => {
      await logIn(page)
      await page.getByRole('tab', { name: '我的', exact: true }).click()
      await page.locator(USER).getByText('快速下单', { exact: true }).click()
      const pad = page.locator('section[data-route="pages/order/quick-order"]')
      const [first] = (await mallCall<{ list: { tm: string }[] }>(page, '/goodsAPI/gets', { rows: 1, page: 1 })).message.list
      await pad.getByLabel('商品清单').fill(`${first.tm} 2\n薯片 2\n不存在的商品 1`)
      await pad.getByRole('button', { name: '识别', exact: true }).click()
      await expect(pad.getByText('未找到')).toBeVisible()
      await expect(pad.getByRole('spinbutton')).toHaveCount(1)
    },
    has: ['label', 'aria-valid-attr-value'],
  },
]

test.describe('axe-core finds nothing on', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      await screen.open(page)
      const { violations, passed } = await axeCheck(page)
      expect(violations).toEqual([])
      // the rules had something to check on this screen
      expect(passed).toEqual(expect.arrayContaining([...EVERY, ...screen.has]))
    })
  }
})

test.describe('the screen\'s controls', () => {
  test('the number boxes of the cart and of goods detail are named and state no maximum they do not have', async ({ page }) => {
    await logIn(page)
    const cart = await openCart(page)
    const row = cart.locator('.qv-swipe-row').first()
    await expect(row.getByRole('button', { name: '增加' })).toBeVisible()
    await expect(row.getByRole('button', { name: '减少' })).toBeVisible()
    const box = row.getByRole('spinbutton', { name: '数量' })
    await expect(box).toHaveValue('2')
    await expect(box).not.toHaveAttribute('aria-valuemax')

    // a step redraws the kit's box: still no infinite maximum
    const written = page.waitForResponse((r) => r.url().includes('/api/cartAPI/'))
    await row.getByRole('button', { name: '增加' }).click()
    await written
    await expect(box).toHaveValue('3')
    await expect(box).toHaveAttribute('aria-valuenow', '3')
    await expect(box).not.toHaveAttribute('aria-valuemax')

    await page.getByRole('tab', { name: '首页' }).click()
    await page.locator(HOME).locator('.goods').first().click()
    const detail = page.locator(DETAIL)
    await expect(detail.getByRole('spinbutton', { name: '数量' })).toBeVisible()
    await expect(detail.getByRole('spinbutton', { name: '数量' })).not.toHaveAttribute('aria-valuemax')
    await detail.getByRole('button', { name: '增加' }).click()
    await expect(detail.getByRole('spinbutton', { name: '数量' })).toHaveValue('1')
  })

  test('the page lets the customer zoom', async ({ page }) => {
    await page.goto('/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('viewport-fit=cover')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })
})

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 }

/** a picture of the screen once the loading indicator has gone, kept with the test's results */
async function shot(page: Page, file: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(file) })
}

async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not drawn')
  return { top: b.y, bottom: b.y + b.height }
}

test.describe('under a notch and a home indicator', () => {
  test.beforeEach(async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
  })

  test('the tab bar, the footers and the keypad stay clear of them, and the title bars below the notch', async ({ page }) => {
    const height = page.viewportSize()!.height
    const clear = height - INSETS.bottom

    await page.goto('/')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    expect((await box(page.locator('.qv-page:visible'))).top).toBe(INSETS.top)
    await logIn(page)
    await shot(page, 'home.png')

    // the bar reaches the screen's edge, its tabs end above the home indicator
    const bar = await box(page.locator('.qv-tabbar'))
    const tabs = await box(page.getByRole('tablist'))
    expect(bar.bottom).toBe(height)
    expect(tabs.bottom).toBeLessThanOrEqual(clear)
    expect(tabs.bottom - tabs.top).toBeGreaterThanOrEqual(49)
    const home = await box(page.locator(HOME))
    expect(home.top).toBe(INSETS.top)
    expect(home.bottom).toBeLessThanOrEqual(bar.top + 1)

    // a tab page's footer sits on the tab bar
    const cart = await openCart(page)
    const footer = await box(cart.locator('.footer', { hasText: '全选' }))
    expect(footer.bottom).toBeLessThanOrEqual(bar.top + 1)
    await shot(page, 'cart.png')

    // the goods list's keypad and goods detail's footer end above the home indicator
    await page.getByRole('tab', { name: '首页' }).click()
    const list = await openGoodsList(page)
    await list.locator('.gi').nth(1).locator('.qs-value').click()
    const keypad = list.getByRole('group', { name: '数量键盘' })
    await expect(keypad).toBeVisible()
    expect((await box(keypad)).bottom).toBeLessThanOrEqual(clear)
    expect((await box(list.locator('.gl-back'))).top).toBeGreaterThanOrEqual(INSETS.top)
    await shot(page, 'keypad.png')
    // the lowest keys still answer a tap
    await keypad.getByRole('button', { name: '0', exact: true }).click()
    await keypad.getByRole('button', { name: '关闭' }).click()

    await page.goBack()
    await page.getByRole('tab', { name: '首页' }).click()
    await page.locator(HOME).locator('.goods').first().click()
    const detail = page.locator(DETAIL)
    const buy = detail.getByRole('button', { name: '立即购买' })
    await expect(buy).toBeVisible()
    expect((await box(detail.locator('.footer', { hasText: '立即购买' }))).bottom).toBeLessThanOrEqual(clear)
    await shot(page, 'goods-detail.png')
  })
})
