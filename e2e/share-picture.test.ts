// "分享" on the order and delivery-note details of the demo mall: the record drawn as a PNG at
// phone width, handed to the Web Share API where it takes files, saved as a download elsewhere.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, screen } from './driver'

interface Opened { route: string; number: string }

const userRow = async (page: Page, text: string) => {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  await screen(page, 'pages/tabBar/user/user').getByText(text, { exact: true }).click()
}

const details: { name: string; open: (page: Page) => Promise<string> }[] = [
  {
    name: 'an order',
    open: async (page) => {
      await userRow(page, '全部订单')
      await screen(page, 'pages/user/order_list/order_list').locator('.order').first().click()
      return 'pages/user/order_list/orderDetail'
    },
  },
  {
    name: 'a paid delivery note',
    open: async (page) => {
      await userRow(page, '已支付')
      await screen(page, 'pages/user/order_list/ckd_list').locator('.ckd').first().click()
      return 'pages/user/order_list/ckdPayMentDetail'
    },
  },
  {
    name: 'an unpaid delivery note',
    open: async (page) => {
      await userRow(page, '未支付')
      await screen(page, 'pages/user/order_list/ckd_list').locator('.ckd').first().click()
      return 'pages/user/order_list/ckdDetail'
    },
  },
]

async function openDetail(page: Page, open: (page: Page) => Promise<string>): Promise<Opened> {
  await logIn(page)
  const route = await open(page)
  const detail = screen(page, route)
  await expect(detail.locator('.goods').first()).toBeVisible()
  const number = ((await detail.getByText(/^订单号:/).textContent()) ?? '').slice('订单号:'.length)
  expect(number).not.toBe('')
  return { route, number }
}

/** a finger on "分享", where a cover would take it if one were up */
async function tapShare(page: Page, route: string) {
  const box = (await screen(page, route).getByRole('button', { name: '分享', exact: true }).boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** what a PNG holds: its size, how many colours, how many dark (text) pixels; decoded in the page */
function inspectPng(page: Page, bytes: number[]) {
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
    const colours = new Set<number>()
    let dark = 0
    let red = 0
    for (let i = 0; i < px.length; i += 4 * 7) {
      const [r, g, b] = [px[i], px[i + 1], px[i + 2]]
      colours.add((r >> 4) << 8 | (g >> 4) << 4 | b >> 4)
      if (r < 100 && g < 100 && b < 100) dark++
      if (r > 230 && g > 50 && g < 90 && b > 80 && b < 110) red++
    }
    return { width: bitmap.width, height: bitmap.height, colours: colours.size, dark, red }
  }, bytes)
}

const expectReceipt = (seen: Awaited<ReturnType<typeof inspectPng>>) => {
  expect(seen.width).toBe(750)
  expect(seen.height).toBeGreaterThan(900)
  expect(seen.colours).toBeGreaterThan(8)
  expect(seen.dark).toBeGreaterThan(500)
  // the header band in the app's red
  expect(seen.red).toBeGreaterThan(1000)
}

for (const d of details) {
  test(`分享 on ${d.name} hands the share sheet one PNG named by its number`, async ({ page }, testInfo) => {
    await page.addInitScript(() => {
      const w = window as unknown as { sharedFiles: File[][] }
      w.sharedFiles = []
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0
      navigator.share = async (data?: ShareData) => { w.sharedFiles.push([...data?.files ?? []]) }
    })
    const { route, number } = await openDetail(page, d.open)
    await tapShare(page, route)

    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: File[][] }).sharedFiles.length)).toBe(1)
    const files = await page.evaluate(async () => {
      const [call] = (window as unknown as { sharedFiles: File[][] }).sharedFiles
      return Promise.all(call.map(async (f) => ({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] })))
    })
    expect(files.map((f) => [f.name, f.type])).toEqual([[number + '.png', 'image/png']])
    await testInfo.attach(number + '.png', { body: Buffer.from(files[0].bytes), contentType: 'image/png' })
    expectReceipt(await inspectPng(page, files[0].bytes))
  })
}

test('分享 where the browser cannot share files saves the picture as a download named by the number', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true })
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
  })
  const { route, number } = await openDetail(page, details[0].open)
  const download = page.waitForEvent('download')
  await tapShare(page, route)
  const saved = await download
  expect(saved.suggestedFilename()).toBe(number + '.png')
  const bytes = [...fs.readFileSync(await saved.path())]
  expectReceipt(await inspectPng(page, bytes))
  await expect(page.getByText('图片已保存')).toBeVisible()
})
