// The goods list's search history and suggestions, and a keyboard-wedge scanner, against the demo mall.
import type { Locator, Page } from '@playwright/test'
import { seedFacts } from '../server/seed'
import { test, expect } from './fixtures'
import { logIn } from './driver'

const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'
const CODE = seedFacts.threeUnits.tm

/**
 * The returned locator is handed over only once the search field has the focus. scanBurst relies
 * on that, because it sends its keys to whatever element is focused.
 */
async function openSearch(page: Page) {
  await page.locator('section[data-route="pages/tabBar/home/home"]').getByRole('button', { name: '搜索' }).click()
  const list = page.locator(LIST)
  await expect(list.getByRole('searchbox', { name: '产品名称或条码' })).toBeFocused()
  return list
}

/**
 * The wait is set up before Enter is pressed, so a quick answer cannot slip by unseen. It ends
 * only on a goods request whose body holds rows=30; a call to the same endpoint without that does
 * not release it.
 */
async function searchFor(page: Page, list: Locator, keyword: string) {
  const field = list.getByRole('searchbox', { name: '产品名称或条码' })
  await field.fill(keyword)
  const loaded = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/gets') && r.request().postData()?.includes('rows=30') === true)
  await field.press('Enter')
  await loaded
}

/** what a scanner sends: every key of the code and Enter, a millisecond or two apart, to what has focus */
async function scanBurst(page: Page, code: string) {
  // The loop runs inside the page, so no round trip to the test falls between two keys and slows
  // the burst down. Scripted keydown events insert no text themselves, so whatever appears in a
  // field afterwards was put there by the app.
  await page.evaluate((text) => {
    // The target is picked once, before the first key, so the whole code and its Enter reach the
    // same element even if a handler moves the focus midway.
    const target = document.activeElement ?? document.body
    for (const key of [...text, 'Enter']) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  }, code)
}

test('two searches come back as the history of the next search, newest first, and a tap searches again', async ({ page }) => {
  await logIn(page)
  let list = await openSearch(page)
  // nothing searched yet on this device: no history
  await expect(list.getByRole('region', { name: '搜索历史' })).toBeHidden()
  await searchFor(page, list, '饮料')
  await searchFor(page, list, seedFacts.threeUnits.na)
  await expect(list.locator('.gi-name').first()).toContainText(seedFacts.threeUnits.na)
  await list.getByRole('button', { name: '返回' }).click()

  list = await openSearch(page)
  const history = list.getByRole('region', { name: '搜索历史' })
  // Given an array, toHaveText checks count and order together: exactly two words, with the later
  // search in front.
  await expect(history.locator('.gl-word')).toHaveText([seedFacts.threeUnits.na, '饮料'])
  const asked = page.waitForRequest((r) => r.url().includes('/api/goodsAPI/gets'))
  await history.getByRole('button', { name: '饮料', exact: true }).click()
  // The body is form-encoded, so the keyword has to be compared in its escaped form: 饮料 travels as
  // %E9%A5%AE%E6%96%99.
  expect((await asked).postData()).toContain('tGoods.keyword=' + encodeURIComponent('饮料'))
  await expect(list.getByRole('searchbox', { name: '产品名称或条码' })).toHaveValue('饮料')
  await expect(history).toBeHidden()
  await expect(list.locator('.gi').first()).toBeVisible()

  // typing offers names of the mall's search; a tap searches for the name
  const field = list.getByRole('searchbox', { name: '产品名称或条码' })
  await field.fill(seedFacts.threeUnits.na.slice(0, 2))
  const offered = list.getByRole('listbox', { name: '搜索建议' }).getByRole('option')
  await expect(offered.first()).toBeVisible()
  // The name is read before the tap, while the option is still on show, and trimmed because the
  // field's value is compared exactly.
  const name = (await offered.first().textContent())!.trim()
  await offered.first().click()
  await expect(field).toHaveValue(name)
  await expect(list.locator('.gi-name').first()).toContainText(name)

  await list.getByRole('button', { name: '返回' }).click()
  list = await openSearch(page)
  // The tapped suggestion counts as a search of its own and now heads the history.
  await expect(list.locator('.gl-word').first()).toHaveText(name)
  await list.getByRole('button', { name: '清除历史' }).click()
  await expect(list.getByRole('region', { name: '搜索历史' })).toBeHidden()
})

test('a scanner burst on the search field opens the keypad on the goods of the code; the next burst starts the next row', async ({ page }) => {
  await logIn(page)
  const list = await openSearch(page)
  await scanBurst(page, CODE)
  const keypad = list.getByRole('group', { name: '数量键盘' })
  await expect(keypad).toBeVisible()
  const row = list.locator('.gi.gi-selected')
  await expect(row.locator('.gi-name')).toContainText(seedFacts.threeUnits.na)
  await expect(list.getByRole('searchbox', { name: '产品名称或条码' })).toHaveValue(CODE)

  // the keypad has the focus now: a person's key is a quantity
  const written = page.waitForResponse((r) => r.url().includes('/api/cartAPI/add'))
  await page.keyboard.press('3')
  await written
  await expect(row.locator('.qs-value')).toHaveValue('3')

  // the digits of a second burst are a code, not a quantity
  const writes: string[] = []
  // Recording starts only after the quantity 3 has been written, so that write is not counted and
  // anything collected comes from the second burst.
  page.on('request', (r) => { if (r.url().includes('/api/cartAPI/add')) writes.push(r.postData() ?? '') })
  const searched = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/gets'))
  await scanBurst(page, CODE)
  // The second search has to be answered first; the unchanged quantity and the empty write list
  // would otherwise hold trivially, before the burst had any effect.
  await searched
  await expect(keypad).toBeVisible()
  await expect(list.locator('.gi.gi-selected .qs-value')).toHaveValue('3')
  expect(writes).toEqual([])
})

test('a scanner burst on the home screen opens the goods list with the keypad on the goods', async ({ page }) => {
  await logIn(page)
  // No search field is opened here, so the keys go to whatever the home screen has focused, or to
  // the body.
  await scanBurst(page, CODE)
  const list = page.locator(LIST)
  await expect(list.getByRole('group', { name: '数量键盘' })).toBeVisible()
  await expect(list.locator('.gi.gi-selected .gi-name')).toContainText(seedFacts.threeUnits.na)
})

test('typed slowly the same keys are a search, not a scan', async ({ page }) => {
  await logIn(page)
  const list = await openSearch(page)
  const loaded = page.waitForResponse((r) => r.url().includes('/api/goodsAPI/gets') && r.request().postData()?.includes('rows=30') === true)
  // These are real key presses that do fill the field, 60 ms apart; that gap is what separates
  // typing from a burst here.
  await list.getByRole('searchbox', { name: '产品名称或条码' }).pressSequentially(CODE, { delay: 60 })
  await page.keyboard.press('Enter')
  await loaded
  await expect(list.locator('.gi').first()).toBeVisible()
  // A keypad that has not been rendered also counts as hidden, so this check means something only
  // after the rows have loaded.
  await expect(list.getByRole('group', { name: '数量键盘' })).toBeHidden()
})
