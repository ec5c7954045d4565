// A first page too short to fill the screen: the next pages follow while the footer is in view.
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, settled } from './driver'

const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'
const pageOf = (route: Route) => {
  const r = route.request()
  return (r.method() === 'GET' ? new URL(r.url()).searchParams : new URLSearchParams(r.postData() ?? '')).get('page') ?? ''
}

/** page 1 of `path` cut to 3 rows, though not the last page; later pages as `later` answers them; the pages asked */
async function cutFirstPage(page: Page, path: string, later: (route: Route) => Promise<void>) {
  const asked: string[] = []
  await page.route(`**/api${path}*`, async (route) => {
    const n = pageOf(route)
    asked.push(n)
    if (n !== '1') return later(route)
    const res = await route.fetch()
    const body = await res.json() as { message: { list: unknown[]; lastPage: boolean } }
    body.message.list = body.message.list.slice(0, 3)
    body.message.lastPage = false
    await route.fulfill({ response: res, json: body })
  })
  return asked
}

async function shortFirstPage(page: Page, later: (route: Route) => Promise<void>) {
  const asked = await cutFirstPage(page, '/goodsAPI/gets', later)
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').first().click() // 全部: more than two pages
  return asked
}

test('a short first page asks for page 2 without any scroll, and its rows show', async ({ page }) => {
  await logIn(page)
  const asked = await shortFirstPage(page, (route) => route.continue())
  const list = page.locator(LIST)
  await expect(list.locator('[data-index="3"]')).toBeAttached()
  await expect(list.locator('[data-index="3"] .gi')).toBeVisible()
  expect(await list.locator('.gl-list').evaluate((el) => el.scrollTop)).toBe(0)
  // page 2 fills the screen: page 3 waits for a scroll
  await settled(page)
  expect(asked).toEqual(['1', '2'])
})

test('a failed page 2 after a short first page is not asked again until a touch moves the list', async ({ page }) => {
  await logIn(page)
  let offline = true
  const asked = await shortFirstPage(page, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
  const list = page.locator(LIST)
  await expect(page.getByText('数据获取失败')).toBeVisible()
  await settled(page)
  expect(asked).toEqual(['1', '2'])
  await expect(list.locator('.gl-footer')).toHaveText('上拉显示更多')

  // a touch on the short list moves nothing, yet it is the customer's: page 2 is asked again
  offline = false
  const box = (await list.locator('.gl-list').boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', box.y + box.height - 40)
  for (let y = box.y + box.height - 60; y >= box.y + box.height - 200; y -= 20) await touch('touchMove', y)
  await touch('touchEnd')
  await expect(list.locator('[data-index="3"]')).toBeAttached()
  expect(asked).toEqual(['1', '2', '2'])
})

test('a screen in the shell\'s scroll box (delivery notes) follows a short first page too', async ({ page }) => {
  await logIn(page)
  const asked = await cutFirstPage(page, '/ckdAPI/getNopays', (route) => route.continue())
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await page.locator('section.qv-page[data-route="pages/tabBar/user/user"]:visible').getByText('未支付', { exact: true }).click()
  await expect.poll(() => asked).toEqual(['1', '2'])
})
