// Announcements: the list with relative times, and a detail whose server HTML is cleaned in the browser.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, settled } from './driver'

/**
 * The route alone would also match a hidden instance of the page; :visible narrows it to the one
 * on show.
 */
const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)

/**
 * Harmless markup that must survive, mixed with five script carriers. Each writes its own number
 * to __pwned, so a leftover 4 would point to the svg's onload.
 */
const HOSTILE = '<h3>配送调整</h3><p>尊敬的<b>客户</b></p>' +
  '<script>window.__pwned = 1</script>' +
  '<img src="/static/none.png" onerror="window.__pwned = 2">' +
  '<a href="javascript:window.__pwned=3">点我</a>' +
  '<svg onload="window.__pwned=4"></svg>' +
  '<iframe srcdoc="<script>parent.__pwned=5</script>"></iframe>'

test('the list shows relative times and opens the detail; hostile HTML in a body does nothing', async ({ page }) => {
  const dialogs: string[] = []
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
  await logIn(page)
  await screen(page, 'pages/tabBar/home/home').getByText('公告信息', { exact: true }).click()
  const list = screen(page, 'pages/index/message/message')
  // seeded 30 minutes, 2 hours, 1.5 days and 3 days ago, and one two days ahead
  await expect(list.getByText('30分钟前')).toBeVisible()
  await expect(list.getByText('2小时前')).toBeVisible()
  await expect(list.getByText('昨天')).toBeVisible()
  await expect(list.getByText('3天前')).toBeVisible()
  await expect(list.getByText(/^【预约】/)).toBeVisible()

  await page.route('**/api/newsAPI/get?*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.message.content = HOSTILE
    await route.fulfill({ response: res, json: body })
  })
  await list.getByText('夏季冷饮系列全面到货').click()
  const detail = screen(page, 'pages/index/message/detail')
  await expect(detail.getByText('夏季冷饮系列全面到货')).toBeVisible()
  await expect(detail.getByText('发布时间:昨天')).toBeVisible()
  await expect(detail.locator('.content h3')).toHaveText('配送调整')
  await expect(detail.locator('.content b')).toHaveText('客户')
  const html = await detail.locator('.content').innerHTML()
  expect(html).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
  await settled(page)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
})

test('a link styled as a full-screen overlay stays inside the article; a tap on the back button reaches the app', async ({ page }) => {
  await logIn(page)
  await screen(page, 'pages/tabBar/home/home').getByText('公告信息', { exact: true }).click()
  const list = screen(page, 'pages/index/message/message')
  await page.route('**/api/newsAPI/get?*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.message.content = '<p>正文</p><a href="https://evil.test/login" class="van-overlay" ' +
      'style="position:fixed; inset:0; z-index:99999; display:block; background:#fff; width:100vw; height:100vh; font-size:40px">请点此重新登录</a>'
    await route.fulfill({ response: res, json: body })
  })
  await list.getByText('夏季冷饮系列全面到货').click()
  const detail = screen(page, 'pages/index/message/detail')
  const link = detail.locator('.content a')
  await expect(link).toHaveText('请点此重新登录')

  const article = (await detail.locator('.content').boundingBox())!
  const a = (await link.boundingBox())!
  expect(a.x).toBeGreaterThanOrEqual(article.x)
  expect(a.y).toBeGreaterThanOrEqual(article.y)
  expect(a.x + a.width).toBeLessThanOrEqual(article.x + article.width + 0.5)
  expect(a.y + a.height).toBeLessThanOrEqual(article.y + article.height + 0.5)

  // the back button sits at the screen's top left corner
  const back = (await detail.getByRole('button', { name: '返回' }).boundingBox())!
  expect(back.y).toBeLessThan(100)
  const popups: string[] = []
  page.context().on('page', (p) => popups.push(p.url()))
  await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2)
  await expect(list).toBeVisible()
  await expect(detail).toHaveCount(0)
  expect(popups).toEqual([])
})
