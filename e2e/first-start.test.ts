// The first start over the network: the build arrives compressed and cacheable, and home with a
// kept session keeps its layout while its data and pictures come in.
import type { Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn } from './driver'

const HOME = 'section[data-route="pages/tabBar/home/home"]'

test('the page and its entry script arrive brotli-compressed; the page is revalidated, hashed assets kept for good', async ({ page }) => {
  const entry = page.waitForResponse((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))
  const doc = await page.goto('/')
  const script = await entry

  expect(await doc!.request().headerValue('accept-encoding')).toContain('br')
  expect(await doc!.headerValue('content-encoding')).toBe('br')
  expect(await doc!.headerValue('cache-control')).toBe('no-cache')
  expect(await doc!.headerValue('vary')).toBe('Accept-Encoding')

  expect(await script.headerValue('content-encoding')).toBe('br')
  expect(await script.headerValue('content-type')).toBe('text/javascript; charset=utf-8')
  expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
  expect(await script.headerValue('vary')).toBe('Accept-Encoding')
  // what crossed the wire is the compressed copy: much smaller than the script itself
  const wire = Number(await script.headerValue('content-length'))
  expect(wire).toBeGreaterThan(0)
  expect(wire).toBeLessThan((await script.body()).length / 2)
  await expect(page.getByText('登 录', { exact: true }).first()).toBeVisible()
})

test('home with a kept session holds the room of its banner and sections while they load', async ({ page }) => {
  await logIn(page)
  await expect(page.locator(`${HOME} .banner-img`).first()).toBeVisible()
  const banner = page.locator(`${HOME} .banner`)
  const finalHeight = (await banner.boundingBox())!.height

  // the next start: banner pictures and goods held back until the empty screen has been measured
  const held: Route[] = []
  let release = false
  await page.route(/\/images\/|\/api\/goodsAPI\/gets\?/, (route) => {
    if (release) return route.continue()
    held.push(route)
  })
  await page.addInitScript(`
    window.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  `)
  // the held pictures keep the load event back
  await page.reload({ waitUntil: 'commit' })
  await expect(page.locator(`${HOME} .goods-placeholder`).first()).toBeVisible()
  expect(await page.locator(`${HOME} .section-isseason .goods-placeholder`).count()).toBe(6)
  expect((await banner.boundingBox())!.height).toBe(finalHeight)
  const sectionsBefore = await page.locator(`${HOME} .section`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))

  release = true
  for (const r of held.splice(0)) await r.continue()
  await expect(page.locator(`${HOME} .section-lowprice .goods:not(.goods-placeholder)`).first()).toBeVisible()
  await expect(page.locator(`${HOME} .goods-placeholder`)).toHaveCount(0)
  await expect(page.locator(`${HOME} .banner-img`).first()).toBeVisible()
  expect((await banner.boundingBox())!.height).toBe(finalHeight)
  expect(await page.locator(`${HOME} .section`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))).toEqual(sectionsBefore)
  expect(await page.evaluate('window.__shift')).toBeLessThan(0.1)
})
