// 快速下单 on the demo mall: a typed list of a bar code, a unique name and a name of several
// matches, looked up, a match picked by finger, then into the cart on top of what it holds; the
// cart opens with those lines ticked. The pad is reached from the cart and from the user centre,
// and pastes from the clipboard where the browser allows.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn, mallCall, screen } from './driver'

const PAD = 'pages/order/quick-order'
const CART = 'pages/tabBar/cart/cart'

interface Goods { spid: number; na: string; tm: string; lsj: number; bzs: number; packnum: number; packunit: string }
interface CartRec { spid: number; unit: number; cart_num: number; selected: boolean }

/** a finger's tap at the control's place, whatever may cover it */
async function tap(page: Page, control: Locator) {
  const box = (await control.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

const search = async (page: Page, keyword: string) =>
  (await mallCall<{ list: Goods[] }>(page, '/goodsAPI/gets', { 'tGoods.keyword': keyword, page: 1, rows: 20 })).message.list

const cartLines = async (page: Page) =>
  (await mallCall<{ cart: { list: CartRec[] } }>(page, '/cartAPI/gets', { 'tCart.optype': 0, page: 1, rows: 1000 })).message.cart.list

/** a seeded goods with a big pack, one whose name no other goods holds, and a word of several */
async function pickGoods(page: Page) {
  const all = (await mallCall<{ list: Goods[] }>(page, '/goodsAPI/gets', { page: 1, rows: 60 })).message.list
  const packed = all.find((g) => g.packnum > 1 && g.bzs > 1)!
  let unique: Goods | undefined
  for (const g of all) {
    if (g.spid !== packed.spid && (await search(page, g.na)).length === 1) { unique = g; break }
  }
  const several = await search(page, '薯片')
  expect(unique, 'a goods of a name of its own').toBeDefined()
  expect(several.length).toBeGreaterThan(1)
  return { packed, unique: unique!, several }
}

test('a typed list is looked up, a match picked, and the lines go into the cart ticked', async ({ page }) => {
  await logIn(page)
  const { packed, unique, several } = await pickGoods(page)
  // the cart already holds 3 base units of the unique goods
  await mallCall(page, '/cartAPI/add', { 'tCart.spid': unique.spid, 'tCart.saleprice': unique.lsj, 'tCart.cart_num': 3, 'tCart.unit': 0, 'tCart.optype': 0 }, 'POST')

  await page.getByRole('tab', { name: '购物车', exact: true }).click()
  await screen(page, CART).getByRole('button', { name: '快速下单' }).first().click()
  const pad = screen(page, PAD)
  await expect(pad.getByText('粘贴或输入商品清单，每行一个商品')).toBeVisible()

  await pad.getByLabel('商品清单').fill(`${packed.tm} 2${packed.packunit}\n${unique.na} x4\n\n薯片 5\n不存在的商品 1`)
  await pad.getByRole('button', { name: '识别', exact: true }).click()
  const lines = pad.locator('.line')
  await expect(lines).toHaveCount(4)
  await expect(lines.nth(0).locator('.name')).toHaveText(packed.na)
  await expect(lines.nth(1).locator('.name')).toHaveText(unique.na)
  await expect(lines.nth(3).getByText('未找到')).toBeVisible()
  await expect(pad.getByRole('button', { name: '加入购物车(2)' })).toBeVisible()

  // the line of several matches: pick the second by finger
  const picker = lines.nth(2).getByRole('button', { name: new RegExp(`有${several.length}个匹配`) })
  await tap(page, picker)
  const dialog = page.getByRole('dialog', { name: '选择商品' })
  await expect(dialog).toBeVisible()
  // a finger taps where the picker has come to rest
  await expect(page.locator('.pick-popup')).not.toHaveClass(/enter-active/)
  const chosen = several[1]
  await tap(page, dialog.getByRole('option').nth(1))
  await expect(lines.nth(2).locator('.name')).toHaveText(chosen.na)
  // the quantity fixed with the number box at once, while the picker is still fading: 5 → 6
  await tap(page, lines.nth(2).getByRole('button', { name: '增加' }))
  await expect(dialog).toBeHidden()
  await expect(lines.nth(2).getByRole('spinbutton')).toHaveValue('6')

  const adds = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
  await tap(page, pad.getByRole('button', { name: '加入购物车(3)' }))
  await adds
  const cart = screen(page, CART)
  await expect(cart).toBeVisible()
  await expect(cart.getByRole('button', { name: '结算(3)' })).toBeVisible()

  const held = new Map((await cartLines(page)).map((c) => [c.spid, c]))
  expect(held.get(packed.spid)).toMatchObject({ unit: 2, cart_num: 2 })
  expect(held.get(unique.spid)).toMatchObject({ unit: 0, cart_num: 7 })
  expect(held.get(chosen.spid)).toMatchObject({ unit: 0, cart_num: 6 })

  // what did not go in is still on the pad
  await cart.getByRole('button', { name: '快速下单' }).first().click()
  await expect(pad.locator('.line')).toHaveCount(1)
  await expect(pad.getByText('未找到')).toBeVisible()
})

test('the user centre leads to the pad, which pastes a list and keeps it when left and opened again', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  await logIn(page)
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  const user = screen(page, 'pages/tabBar/user/user')
  await user.getByText('快速下单', { exact: true }).click()
  const pad = screen(page, PAD)
  await page.evaluate(() => navigator.clipboard.writeText('薯片 2'))
  await pad.getByRole('button', { name: '粘贴' }).click()
  await expect(pad.getByLabel('商品清单')).toHaveValue('薯片 2')
  await pad.getByRole('button', { name: '识别', exact: true }).click()
  await expect(pad.getByRole('button', { name: /有\d+个匹配/ })).toBeVisible()
  await page.goBack()
  await expect(user).toBeVisible()
  await user.getByText('快速下单', { exact: true }).click()
  await expect(pad.getByLabel('商品清单')).toHaveValue('薯片 2')
  await expect(pad.getByRole('button', { name: /有\d+个匹配/ })).toBeVisible()
})
