// One order from start to end against the demo mall: keypad entry on the goods list, the cart tab,
// order confirmation with a chosen address and payment, placement, and the order in "我的订单".
import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall, settled } from './driver'

const HOME = 'section[data-route="pages/tabBar/home/home"]'
const CART = 'section[data-route="pages/tabBar/cart/cart"]'
const CONFIRM = 'section[data-route="pages/order/confirmation"]'
const ADDRESSES = 'section[data-route="pages/user/address/address"]'
const ORDERS = 'section[data-route="pages/user/order_list/order_list"]'

/** cart lines written the way the app writes them, through the relay with the app's session */
async function writeCartLines(page: Page, count: number, quantity = 2): Promise<string[]> {
  const goods = await mallCall<{ list: { spid: number; lsj: number; na: string }[] }>(page, '/goodsAPI/gets', { rows: count, page: 1 })
  const names: string[] = []
  for (const g of goods.message.list) {
    const fields = { 'tCart.spid': g.spid, 'tCart.saleprice': g.lsj, 'tCart.cart_num': quantity, 'tCart.unit': 0, 'tCart.optype': 0 }
    const res = await mallCall(page, '/cartAPI/add', fields, 'POST')
    if (!res.success) throw new Error(String(res.message))
    names.push(g.na)
  }
  return names
}

async function openCart(page: Page) {
  await page.getByRole('tab', { name: /购物车/ }).click()
  const cart = page.locator(CART)
  await expect(cart).toBeVisible()
  return cart
}

const cartRow = (cart: Locator, name: string) => cart.locator('.qv-swipe-row', { has: cart.page().locator('.na', { hasText: name }) })

/** ticks the line and checks out; gives the confirmation screen once its order has loaded */
async function checkOut(page: Page, cart: Locator, name: string) {
  await cartRow(cart, name).getByRole('checkbox').click()
  await cart.getByRole('button', { name: '结算(1)' }).click()
  const confirm = page.locator(CONFIRM)
  await expect(confirm).toBeVisible()
  await expect(confirm.getByText(/订单号:DD\d+/)).toBeVisible()
  await expect(confirm.locator('.line .na', { hasText: name })).toBeVisible()
  return confirm
}

/** a picture of the screen beside the test's other output, once the loading indicator has gone */
async function shoot(page: Page, file: string) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(file) })
}

/** one finger from 80% across the row, moved by dx, dy in six steps */
async function touchSwipe(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }, dx: number, dy = 3) {
  const x = box.x + box.width * 0.8
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y: y + (dy * i) / 6 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('an order from keypad entry to "我的订单": cart, address in select mode, cash on delivery, placement', async ({ page }) => {
  await logIn(page)

  // goods list of a sub-kind; tap a row's value box and type 2, 3 on the keypad
  await page.getByRole('tab', { name: '分类' }).click()
  await page.locator('.tiles .tile:visible').nth(1).click()
  const list = page.locator('section[data-route="pages/goods/goods-list/goods-list"]')
  await expect(list).toBeVisible()
  const row = list.locator('.gi').first()
  await expect(row).toBeVisible()
  const tag = (await row.locator('.gi-tag').count()) > 0 ? (await row.locator('.gi-tag').textContent())! : ''
  const name = (await row.locator('.gi-name').textContent())!.trim().slice(tag.trim().length).trim()
  await row.getByLabel('数量').click()
  const keypad = list.getByRole('group', { name: '数量键盘' })
  await expect(keypad).toBeVisible()
  for (const caption of ['2', '3']) {
    const written = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
    await keypad.getByRole('button', { name: caption, exact: true }).click()
    expect(await (await written).json()).toMatchObject({ success: true })
  }
  await expect(row.getByLabel('数量')).toHaveValue('23')
  await list.getByRole('button', { name: '返回' }).click()

  // the cart tab shows the line with its quantity; the badge counts the lines
  const cart = await openCart(page)
  const line = cartRow(cart, name)
  await expect(line.locator('.van-stepper__input')).toHaveValue('23')
  await expect(page.getByRole('tab', { name: /购物车/ })).toContainText('1')
  await expect(cart.locator('.footer-delete')).toHaveCount(0)
  await line.getByRole('checkbox').click()
  await expect(cart.locator('.footer-delete')).toBeVisible()
  await expect(cart.getByText(/^￥\d+\.\d\d$/)).toBeVisible()
  await shoot(page, 'cart.png')
  await line.getByRole('checkbox').click()

  const confirm = await checkOut(page, cart, name)
  await expect(confirm.locator('.consignee')).toHaveText('王建国')
  await expect(confirm.getByText('按协议账期').locator('..')).toHaveClass(/chosen/)
  await shoot(page, 'confirmation.png')

  // another address, picked on the address list in select mode
  await confirm.locator('.address').click()
  const addresses = page.locator(ADDRESSES)
  await expect(addresses).toBeVisible()
  await addresses.locator('.row', { hasText: '王丽' }).click()
  await expect(confirm).toBeVisible()
  await expect(confirm.locator('.consignee')).toHaveText('王丽')
  await expect(confirm.locator('.address-line')).toContainText('余杭区五常大道')

  // cash on delivery: its discount shows in the amount rows, the amount due drops
  const due = confirm.locator('.footer .total')
  const before = Number((await due.textContent())!.replace('￥', ''))
  await confirm.getByText('货到付款', { exact: true }).click()
  await expect(confirm.getByText('货到付款', { exact: true }).locator('..')).toHaveClass(/chosen/)
  const cod = (await confirm.locator('.pay-note.red').textContent())!.match(/货到付款优惠(\d+\.\d\d)元/)![1]
  await expect(confirm.locator('.amount-row', { hasText: '优惠金额' })).toContainText('￥-' + cod)
  await expect(due).not.toHaveText('￥' + before)

  const placed = page.waitForResponse((r) => r.url().includes('/api/orderAPI/add2'))
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const reply = await (await placed).json()
  expect(reply).toMatchObject({ success: true, message: { distno: expect.stringMatching(/^DD\d+$/) } })
  const distno = reply.message.distno as string
  await expect(page.getByText(`订单${distno}提交成功`)).toBeVisible()

  // back on the cart, reloaded: the ordered line has left, and so has the badge
  await expect(page.locator(CART)).toBeVisible()
  await expect(cart.getByText('购物车是空的哦~')).toBeVisible()
  await expect(page.getByRole('tab', { name: /购物车/ })).not.toContainText(/\d/)

  // the order stands in "我的订单" with its status line
  await page.getByRole('tab', { name: '首页' }).click()
  await page.locator(HOME).getByText('我的订单').click()
  const orders = page.locator(ORDERS)
  await expect(orders).toBeVisible()
  const entry = orders.locator('.order', { hasText: distno })
  await expect(entry.locator('.status')).toHaveText(/^未支付\s+货到付款\s+待发货$/)
})

test('a refused submit keeps the confirmation screen with the server text', async ({ page }) => {
  await logIn(page)
  const [name] = await writeCartLines(page, 1)
  const cart = await openCart(page)
  const confirm = await checkOut(page, cart, name)
  let submits = 0
  await page.route('**/api/orderAPI/add2', async (route) => {
    submits++
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, message: '库存不足，请调整数量' }) })
  })
  await confirm.getByRole('button', { name: '提交订单' }).click()
  await expect(page.getByText('库存不足，请调整数量')).toBeVisible()
  await settled(page)
  expect(submits).toBe(1)
  await expect(confirm).toBeVisible()
  await expect(confirm.getByRole('button', { name: '提交订单' })).toBeVisible()
  await expect(page.locator(CART)).toBeHidden()
})

test('a stepper step on a ticked line writes the new quantity once and the totals follow; a reload writes nothing', async ({ page }) => {
  await logIn(page)
  const [name] = await writeCartLines(page, 1, 2)
  const cart = await openCart(page)
  const line = cartRow(cart, name)
  await line.getByRole('checkbox').click()
  const price = Number(await line.locator('.zongjia').textContent())
  const total = cart.locator('.total-price')
  await expect(total).toHaveText('￥' + (2 * price).toFixed(2))

  // the cart's quantity writes go by GET
  const writes: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/api/cartAPI/add')) writes.push(new URL(r.url()).searchParams.get('tCart.cart_num') ?? '')
  })
  await line.locator('.van-stepper__plus').click()
  await expect(line.locator('.van-stepper__input')).toHaveValue('3')
  await expect(total).toHaveText('￥' + (3 * price).toFixed(2))
  expect(writes).toEqual(['3'])

  // the line changes on the server; showing the tab again puts the server's number in the stepper
  // without writing it back
  await writeCartLines(page, 1, 5)
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/cartAPI/gets'))
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByRole('tab', { name: /购物车/ }).click()
  await reloaded
  await expect(line.locator('.van-stepper__input')).toHaveValue('5')
  await settled(page)
  expect(writes).toEqual(['3'])
})

test('a left swipe opens one cart row over its delete area, and the delete area removes that line', async ({ page, context }) => {
  await logIn(page)
  const names = await writeCartLines(page, 3)
  const cart = await openCart(page)
  const rows = cart.locator('.qv-swipe-row')
  await expect(rows).toHaveCount(3)
  const cdp = await context.newCDPSession(page)

  const second = rows.nth(1)
  await touchSwipe(cdp, (await second.boundingBox())!, -80)
  await expect(second.locator('.qv-swipe-card')).toHaveClass(/is-open/)
  await expect(cart.locator('.qv-swipe-card.is-open')).toHaveCount(1)
  const row = (await second.boundingBox())!
  // the card slides left by 30% of the row, uncovering the delete area
  await expect.poll(async () => (await second.locator('.qv-swipe-card').boundingBox())!.x - row.x).toBeCloseTo(-0.3 * row.width, 0)
  await expect(second.getByRole('button', { name: '删除' })).toBeVisible()

  // an upward drag on another row is a scroll: it opens nothing and closes the open row
  await touchSwipe(cdp, (await rows.nth(0).boundingBox())!, -8, -40)
  await expect(cart.locator('.qv-swipe-card.is-open')).toHaveCount(0)
  await expect.poll(async () => (await second.locator('.qv-swipe-card').boundingBox())!.x - row.x).toBeCloseTo(0, 0)

  await touchSwipe(cdp, (await second.boundingBox())!, -80)
  const gone = (await second.locator('.na').textContent())!.trim()
  const deleted = page.waitForResponse((r) => r.url().includes('/api/cartAPI/delete'))
  await second.getByRole('button', { name: '删除' }).click()
  expect(await (await deleted).json()).toMatchObject({ success: true })
  await expect(rows).toHaveCount(2)
  await expect(cart.locator('.na', { hasText: gone })).toHaveCount(0)
  await expect(cart.locator('.qv-swipe-card.is-open')).toHaveCount(0)
  expect(names).toContain(gone)
  await expect(page.getByRole('tab', { name: /购物车/ })).toContainText('2')
})

const isCall = (path: string) => (url: URL) => url.pathname === '/api' + path

test('a placement whose reply is lost: taps stay blocked while the screen asks the mall, then it reports the order placed', async ({ page }) => {
  await logIn(page)
  const [name] = await writeCartLines(page, 1)
  const cart = await openCart(page)
  const confirm = await checkOut(page, cart, name)
  const distno = (await confirm.getByText(/订单号:DD\d+/).textContent())!.replace('订单号:', '').trim()
  let submits = 0
  // the mall places the order; its answer never reaches the page
  await page.route(isCall('/orderAPI/add2'), async (route) => {
    submits++
    await route.fetch()
    await route.abort('connectionreset')
  })
  // the first ask is lost too; the next one waits until the blocker has been tried
  const asks: string[] = []
  let letThrough!: () => void
  const gate = new Promise<void>((resolve) => { letThrough = resolve })
  await page.route(isCall('/orderAPI/get'), async (route) => {
    asks.push(new URL(route.request().url()).searchParams.get('tDistpf.distno') ?? '')
    if (asks.length === 1) return route.abort('connectionrefused')
    await gate
    await route.continue()
  })
  const submit = confirm.getByRole('button', { name: '提交订单' })
  const box = (await submit.boundingBox())!
  await submit.click()
  await expect.poll(() => asks.length).toBe(2)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(1)
  await expect(page.locator('.qv-blocker')).toBeVisible()
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await settled(page)
  expect(submits).toBe(1)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(1)

  letThrough()
  await expect(page.getByText(`订单${distno}提交成功`)).toBeVisible()
  await expect(page.locator(CART)).toBeVisible()
  await expect(cart.getByText('购物车是空的哦~')).toBeVisible()
  expect(asks).toEqual([distno, distno])
  expect(submits).toBe(1)
})

test('a placement that never reached the mall: the screen says so, and a tap again places the order', async ({ page }) => {
  await logIn(page)
  const [name] = await writeCartLines(page, 1)
  const cart = await openCart(page)
  const confirm = await checkOut(page, cart, name)
  const distno = (await confirm.getByText(/订单号:DD\d+/).textContent())!.replace('订单号:', '').trim()
  const add2 = isCall('/orderAPI/add2')
  await page.route(add2, (route) => route.abort('connectionrefused'))
  const asked = page.waitForResponse((r) => isCall('/orderAPI/get')(new URL(r.url())))
  await confirm.getByRole('button', { name: '提交订单' }).click()
  expect(await (await asked).json()).toMatchObject({ success: true, message: { distpf: { distno, yxbz: 0 } } })
  await expect(page.getByText('网络异常，订单未提交，请重试')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(confirm).toBeVisible()

  await page.unroute(add2)
  const placed = page.waitForResponse((r) => add2(new URL(r.url())))
  await confirm.getByRole('button', { name: '提交订单' }).click()
  expect(await (await placed).json()).toMatchObject({ success: true, message: { distno } })
  await expect(page.getByText(`订单${distno}提交成功`)).toBeVisible()
  await expect(page.locator(CART)).toBeVisible()
  await expect(cart.getByText('购物车是空的哦~')).toBeVisible()
})
