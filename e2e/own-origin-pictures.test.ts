// Served over HTTPS as `npm start -- --https` serves it: every picture and page comes from the
// app's own origin, so a phone on the network sees them with no other setting.
import { expect, test } from './fixtures'
import { logIn } from './driver'

// the fixture's mall, behind a web server over HTTPS with a certificate made as at start
test.use({ https: true, ignoreHTTPSErrors: true })

test('home over HTTPS draws its goods and banner pictures, and no request leaves the page\'s origin', async ({ page, mall }) => {
  expect(mall.baseURL).toMatch(/^https:/)
  const origin = new URL(mall.baseURL).origin
  const requested: string[] = []
  page.on('request', (r) => { if (!/^(data|blob):/.test(r.url())) requested.push(r.url()) })

  await logIn(page)
  const home = page.locator('section[data-route="pages/tabBar/home/home"]')
  for (const picture of [home.locator('img[src*="/images/prod/"]').first(), home.locator('img.banner-img').first()]) {
    await expect(picture).toBeVisible()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  }
  // the banners the mall names by address, and the goods rows' pictures, all from this origin
  const pictures = await home.locator('img[src*="/images/"]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  expect(pictures.length).toBeGreaterThan(3)
  await page.waitForLoadState('networkidle')

  expect(requested.filter((url) => !url.startsWith(origin + '/'))).toEqual([])
  expect(requested.some((url) => url.startsWith(origin + '/images/prod/'))).toBe(true)
})
