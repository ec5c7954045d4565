// A buyer's finger on a slow mall: taps land at a control's place on the screen whatever covers it
// at that moment (never a locator click, which waits until nothing does), while every cart write
// is answered 400 ms late. Every key must land, on the right row, and one write is out at a time.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall, settled } from './driver'

const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'
const CART = 'section[data-route="pages/tabBar/cart/cart"]'
const SLOW_MS = 400
const TAP_GAP_MS = 150

interface SlowMall {
  /** the most cart writes that were out at one moment */
  maxOut: number
  /** cart writes sent */
  sent: number
  /** their forms, in the order sent */
  forms: URLSearchParams[]
}

/** every cart write reaches the mall at once, and its reply reaches the page `ms` later */
async function slowCartWrites(page: Page, ms = SLOW_MS): Promise<SlowMall> {
  const stats: SlowMall = { maxOut: 0, sent: 0, forms: [] }
  let out = 0
  await page.route(/\/api\/(cartAPI|pointShopCartAPI)\/add/, async (route) => {
    out++
    stats.sent++
    const req = route.request()
    stats.forms.push(new URLSearchParams(req.method() === 'GET' ? new URL(req.url()).search : req.postData() ?? ''))
    stats.maxOut = Math.max(stats.maxOut, out)
    try {
      const response = await route.fetch()
      await new Promise((r) => setTimeout(r, ms))
      await route.fulfill({ response })
    } finally { out-- }
  })
  return stats
}

/** a finger's tap at the middle of where the control is drawn now */
async function tap(page: Page, control: Locator) {
  const box = await control.boundingBox()
  if (!box) throw new Error('not drawn: ' + String(control))
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** taps in turn, `gap` ms apart, as a buyer types */
async function tapAll(page: Page, controls: Locator[], gap = TAP_GAP_MS) {
  for (const c of controls) {
    await tap(page, c)
    await page.waitForTimeout(gap)
  }
}

async function cartLines(page: Page) {
  const reply = await mallCall<{ cart: { list: { spid: number; na: string; cart_num: number; unit: number }[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })
  return reply.message.cart.list
}

/** the mall's quantity of the goods whose name the row shows */
async function mallQuantity(page: Page, name: string) {
  const line = (await cartLines(page)).find((l) => name.endsWith(l.na))
  return line ? { cart_num: line.cart_num, unit: line.unit } : undefined
}

/** the goods list of the first kind with its first row's keypad open */
async function openKeypad(page: Page) {
  await logIn(page)
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').nth(1).click()
  const list = page.locator(LIST)
  // by place in the list: a windowed list drops the rows scrolled far away
  const rows = { nth: (i: number) => list.locator(`[data-index="${i}"] .gi`) }
  await expect(rows.nth(1)).toBeVisible()
  await rows.nth(0).locator('.qs-value').click()
  const keypad = list.getByRole('group', { name: '数量键盘' })
  await expect(keypad).toBeVisible()
  const key = (caption: string) => keypad.getByRole('button', { name: caption, exact: true })
  const name = async (i: number) => (await rows.nth(i).locator('.gi-name').textContent())!.trim()
  return { list, rows, keypad, key, name }
}

test.describe('on a mall that answers every write 400 ms late', () => {
  // a write still held when a test has seen what it needs is answered before the page closes
  test.afterEach(async ({ page }) => { await page.unrouteAll({ behavior: 'wait' }) })

  test('digits, "删除" and "下一行" tapped 150 ms apart all land on the screen and in the mall, on their own rows, one write out at a time', async ({ page }) => {
    const { rows, key, name } = await openKeypad(page)
    const mall = await slowCartWrites(page)
    const [first, second] = [await name(0), await name(1)]

    await tapAll(page, [key('1'), key('2'), key('3'), key('删除'), key('4'), key('5'), key('下一行'), key('6')])
    // each digit is on the screen at once, whatever the mall has answered
    await expect(rows.nth(0).locator('.qs-value')).toHaveValue('1245')
    await expect(rows.nth(1).locator('.qs-value')).toHaveValue('6')
    await expect(rows.nth(1)).toHaveClass(/gi-selected/)

    await expect.poll(() => mallQuantity(page, first), { timeout: 15_000 }).toMatchObject({ cart_num: 1245 })
    await expect.poll(() => mallQuantity(page, second), { timeout: 15_000 }).toMatchObject({ cart_num: 6 })
    expect(mall.maxOut).toBe(1)
    // coalesced: fewer writes than changed numbers, never more
    expect(mall.sent).toBeLessThanOrEqual(7)
  })

  test('the row stepper\'s "增加" three times and its "减少" once make 2, and the unit key switches the unit of the number kept', async ({ page }) => {
    const { rows, keypad, key, name } = await openKeypad(page)
    const mall = await slowCartWrites(page)
    const row = rows.nth(0)
    const goods = await name(0)
    const unitBefore = (await row.locator('.gi-price').textContent())!.trim()

    await tapAll(page, [row.locator('.qs-plus'), row.locator('.qs-plus'), row.locator('.qs-plus'), row.locator('.qs-minus')])
    await expect(row.locator('.qs-value')).toHaveValue('2')
    await tapAll(page, [keypad.getByRole('button', { name: '换单位' }), key('5')])
    await expect(row.locator('.qs-value')).toHaveValue('25')
    await expect(row.locator('.gi-price')).not.toHaveText(unitBefore)

    await expect.poll(() => mallQuantity(page, goods), { timeout: 15_000 }).toMatchObject({ cart_num: 25 })
    const units = mall.forms.map((f) => f.get('tCart.unit'))
    expect(units[units.length - 1]).not.toBe(units[0])
    expect((await mallQuantity(page, goods))?.unit).toBe(Number(units[units.length - 1]))
    expect(mall.maxOut).toBe(1)
  })

  test('taps elsewhere stay held while a typed write is out: a heart does nothing, the back button does not go back; after the reply they act', async ({ page }) => {
    const { rows, key } = await openKeypad(page)
    let favourites = 0
    page.on('request', (r) => { if (r.url().includes('Vipgoods')) favourites++ })
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    await page.route('**/api/cartAPI/add', async (route) => { await held; await route.continue() })

    const out = page.waitForRequest('**/api/cartAPI/add')
    await tap(page, key('7'))
    await out
    await tap(page, rows.nth(1).locator('.gi-heart'))
    await tap(page, page.locator(LIST).getByRole('button', { name: '返回' }))
    // the keys are the buyer's all the while
    await tap(page, key('8'))
    await settled(page)
    expect(favourites).toBe(0)
    await expect(page.locator(LIST)).toBeVisible()
    await expect(rows.nth(0).locator('.qs-value')).toHaveValue('78')

    const replied = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add') && new URLSearchParams(r.request().postData() ?? '').get('tCart.cart_num') === '78')
    release()
    await replied
    // the taps are let go once the reply is in
    await expect(page.locator('.qv-blocker')).toBeHidden()
    await tap(page, rows.nth(1).locator('.gi-heart'))
    await expect.poll(() => favourites).toBe(1)
  })

  test('"加载中" shows only for a write out about 300 ms; quick replies show nothing while typing', async ({ page }) => {
    const { key } = await openKeypad(page)
    // counts every loading indicator that comes up
    await page.evaluate(() => {
      const w = window as unknown as { loadingShown: number }
      w.loadingShown = 0
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('.van-toast--loading, .van-popup:has(.van-toast__loading)')) w.loadingShown++
      }).observe(document.body, { childList: true, subtree: true })
    })
    const shown = () => page.evaluate(() => (window as unknown as { loadingShown: number }).loadingShown
      + document.querySelectorAll('.van-toast--loading:not([style*="display: none"])').length)

    // the demo mall answers on loopback within a few ms
    await tapAll(page, [key('1'), key('2'), key('3')])
    await page.waitForTimeout(400)
    expect(await shown()).toBe(0)

    await slowCartWrites(page, 900)
    await tap(page, key('4'))
    await page.waitForTimeout(150)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await expect(page.locator('.van-toast--loading', { hasText: '加载中' })).toBeVisible({ timeout: 1000 })
    await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 3000 })
  })

  test('the cart\'s "+" tapped three times on a line lands three more in the mall', async ({ page }) => {
    await logIn(page)
    const goods = await mallCall<{ list: { spid: number; lsj: number; na: string }[] }>(page, '/goodsAPI/gets', { rows: 1, page: 1 })
    const g = goods.message.list[0]
    await mallCall(page, '/cartAPI/add', { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': 2, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')
    await page.getByRole('tab', { name: /购物车/ }).click()
    const cart = page.locator(CART)
    const line = cart.locator('.qv-swipe-row', { has: page.locator('.na', { hasText: g.na }) })
    await expect(line.locator('.van-stepper__input')).toHaveValue('2')
    const mall = await slowCartWrites(page)

    const plus = line.locator('.van-stepper__plus')
    await tapAll(page, [plus, plus, plus])
    await expect(line.locator('.van-stepper__input')).toHaveValue('5')
    await expect.poll(async () => (await cartLines(page)).find((l) => l.spid === g.spid)?.cart_num, { timeout: 15_000 }).toBe(5)
    expect(mall.maxOut).toBe(1)
  })
})

test('at an emulated 150 ms round trip, two digits 150 ms apart on each of 8 rows lose no key', async ({ page }) => {
  const { rows, key, name } = await openKeypad(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 })
  const ROWS = 8
  const names: string[] = []
  for (let i = 0; i < ROWS; i++) {
    names.push(await name(i))
    const [a, b] = [String((i % 9) + 1), String(((i + 4) % 9) + 1)]
    await tapAll(page, [key(a), key(b), key('下一行')])
    await expect(rows.nth(i).locator('.qs-value')).toHaveValue(a + b)
  }
  await expect.poll(async () => {
    const lines = await cartLines(page)
    return names.map((n) => lines.find((l) => n.endsWith(l.na))?.cart_num)
  }, { timeout: 20_000 }).toEqual(names.map((_, i) => 10 * ((i % 9) + 1) + ((i + 4) % 9) + 1))
})
