// The long record lists (statement, money records, points history): only the cards near the
// viewport are in the page, and scrolling to the end loads the pages one by one to the last.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn } from './driver'

const TOTAL = 120

const screens = [
  {
    name: 'the statement', entry: '付款对账', route: 'pages/user/order_list/payfrom_list', api: '/api/balanceAPI/gets', card: '.balance',
    row: (i: number) => ({ balanceno: `FK${1000 + i}`, czrq: '2026-12-01', amount: i + 0.5, fkfs: '现金', notes: `第${i}笔` }),
    last: `单号:FK${1000 + TOTAL - 1}`,
  },
  {
    name: 'the money records', entry: '我的钱包', route: 'pages/user/mymoney', api: '/api/khxxAPI/getRecords', card: '.record',
    row: (i: number) => ({ id: i + 1, paytime: 1766448000 - i * 3600, optype: 1, amount: -i, paytype: 0 }),
    last: `订单号:${TOTAL}`,
  },
  {
    name: 'the points history', entry: '我的积分', route: 'pages/user/user_points', api: '/api/integralAPI/gets', card: '.record',
    row: (i: number) => ({ id: i + 1, optype: 1, integral: 5, create_time: 1766448000 - i * 3600 }),
    last: `订单号:${TOTAL}`,
  },
]

/** the page instance of a route that is on show */
const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)

for (const s of screens) {
  test(`${s.name}: a long list keeps few cards in the page and loads to its last page`, async ({ page }) => {
    const asked: number[] = []
    await page.route(`**${s.api}?*`, (route) => {
      const form = new URL(route.request().url()).searchParams
      const n = Number(form.get('page'))
      const rows = Number(form.get('rows'))
      asked.push(n)
      const start = (n - 1) * rows
      const list = Array.from({ length: Math.max(0, Math.min(rows, TOTAL - start)) }, (_, i) => s.row(start + i))
      return route.fulfill({ json: { success: true, message: { list, pageNumber: n, lastPage: start + rows >= TOTAL, totalRow: TOTAL } } })
    })
    await logIn(page)
    await page.getByRole('tab', { name: '我的', exact: true }).click()
    await screen(page, 'pages/tabBar/user/user').getByText(s.entry, { exact: true }).first().click()
    const list = screen(page, s.route)
    const footer = list.locator('.footer-text')
    await expect(footer).toHaveText('上拉显示更多')
    await expect(list.locator(s.card).first()).toBeVisible()
    // a page of 50, far fewer in the page
    expect(await list.locator(s.card).count()).toBeLessThan(30)

    const box = list.locator('.qv-scroll')
    await expect(async () => {
      await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(footer).toHaveText('没有更多数据了', { timeout: 500 })
    }).toPass()
    expect(asked).toEqual([1, 2, 3])
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(list.locator(`[data-index="${TOTAL - 1}"]`)).toContainText(s.last)
    await expect(list.locator(`[data-index="${TOTAL - 1}"]`)).toBeInViewport()
    expect(await list.locator(s.card).count()).toBeLessThan(30)
  })
}
