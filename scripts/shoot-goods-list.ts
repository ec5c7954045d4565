// Phone-sized screenshots of the goods list against a fresh demo mall, for looking at the screen:
//   npx vite build && npx tsx scripts/shoot-goods-list.ts [--dist DIR] [--out DIR]
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Page } from 'playwright-core'
import { createMallServer } from '../server/app'
import { newFrontToken } from '../server/front'
import { DEFAULT_DEMO_PASSWORD, seedFacts } from '../server/seed'
import { createWebServer } from '../web/server'

/**
 * Both folders are resolved against the directory the command is run from, unlike paths based on
 * the script's location.
 */
const { values } = parseArgs({ options: { dist: { type: 'string' }, out: { type: 'string', default: 'test-results/goods-list-shots' } } })
const out = path.resolve(values.out!)
fs.mkdirSync(out, { recursive: true })

/**
 * Locators below start from this section, so that equal class names on other screens are not
 * matched.
 */
const LIST = 'section[data-route="pages/goods/goods-list/goods-list"]'

/**
 * Waits 400 ms for the screen to settle before the picture is taken.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(out, name + '.png') })
  console.log('wrote', path.join(out, name + '.png'))
}

async function main() {
  // the mall believes the relay's forwarding headers by this shared secret
  const frontToken = newFrontToken()
  const mall = await createMallServer({ db: ':memory:', frontToken })
  const mallURL = await mall.listen({ port: 0, host: '127.0.0.1' })
  const web = await createWebServer({ mallUrl: mallURL, frontToken, distDir: values.dist ? path.resolve(values.dist) : undefined })
  const baseURL = await web.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({
      baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN',
    })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill(seedFacts.customers[0].logid)
    await page.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD)
    await page.getByText('登 录', { exact: true }).click()
    await page.locator('section[data-route="pages/tabBar/home/home"]').waitFor()
    await page.waitForLoadState('networkidle')
    // the arrival-notice dialog of the home screen, when the demo user has arrivals
    const dialogClose = page.locator('.dhtz-close')
    if (await dialogClose.isVisible()) await dialogClose.click()

    await page.getByRole('tab', { name: '分类' }).click()
    const tile = page.locator('.tiles .tile:visible').nth(1)
    await tile.waitFor()
    await tile.click()
    const list = page.locator(LIST)
    await list.locator('.gi').nth(3).waitFor()
    await page.waitForLoadState('networkidle')
    await shot(page, '1-list')

    await list.locator('.qs-value').nth(1).click()
    await list.locator('.qk-key', { hasText: '1' }).first().click()
    await list.locator('.qk-key', { hasText: '2' }).first().click()
    await shot(page, '2-keypad')

    await list.locator('.qk-notes').click()
    await list.locator('.qk-area').fill('下午送货')
    await shot(page, '3-keypad-notes')
    await list.locator('.qk-finish').click()

    await list.getByRole('button', { name: /综合排序/ }).click()
    await shot(page, '4-sort-panel')
    await list.locator('.gl-option').nth(1).click()
    await page.waitForLoadState('networkidle')
    await list.getByRole('button', { name: /筛选/ }).click()
    await shot(page, '5-filter-panel')
    await list.locator('.gl-dim').click()

    await list.locator('.gi-price').first().click()
    await shot(page, '6-unit-picker')
    await list.locator('.up-mask').click({ position: { x: 10, y: 10 } })

    await list.getByRole('button', { name: '返回' }).click()
    await page.locator('section[data-route="pages/tabBar/category/category"]').waitFor()
    await page.getByRole('tab', { name: '首页' }).click()
    await page.locator('section[data-route="pages/tabBar/home/home"] .search').click()
    await list.waitFor()
    await page.locator(`${LIST} .gl-search-input`).fill('牛奶')
    await page.locator(`${LIST} .gl-search-btn`).click()
    await page.waitForLoadState('networkidle')
    await shot(page, '7-search')
  } finally {
    await browser.close()
    await web.close()
    await mall.close()
  }
}

await main()
