// Delivery notes, the statement and the money records against the demo mall, reached from the
// user tab: both note tabs, both details with their totals, the order behind a paid note.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { logIn } from './driver'

/** the page instance of a route that is on show */
const screen = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]:visible`)

/**
 * The result is a locator, looked up afresh at each use, so callers can keep using it after
 * visiting another screen and going back.
 */
async function openUserTab(page: Page) {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  return screen(page, 'pages/tabBar/user/user')
}

/** "￥723.4元" or "￥723.4" → 723.4 */
const yuanOf = (text: string | null) => Number((text ?? '').replace(/[￥元\s]/g, ''))

test('delivery notes: unpaid and paid tabs, both details with their totals, and the order of a paid note', async ({ page }) => {
  await logIn(page)
  const user = await openUserTab(page)
  await user.getByText('未支付', { exact: true }).click()

  const list = screen(page, 'pages/user/order_list/ckd_list')
  await expect(list.locator('.qv-titlebar-title')).toHaveText('出库单列表')
  await expect(list.getByRole('tab', { name: '未支付' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.getByText('没有更多数据了')).toBeVisible()
  const unpaidRow = list.locator('.ckd').first()
  // Any of the four unpaid states will do, but two spaces must follow it; a regular expression is
  // matched against the text as it is, without collapsing whitespace.
  await expect(unpaidRow.locator('.status')).toHaveText(/^(后台开单未支付|支付异常\(请联系客服\)|APP下单未支付|未知状态) {2}/)
  await expect(unpaidRow).toContainText('供应商：Qelvo商城')
  // Cuts the label off, so "订单号:123" leaves "123". The bare number is needed twice: on the detail
  // screen, and later to show that the note is missing from the paid tab.
  const unpaidNo = ((await unpaidRow.getByText(/^订单号:/).textContent()) ?? '').slice('订单号:'.length)
  await unpaidRow.click()

  const unpaid = screen(page, 'pages/user/order_list/ckdDetail')
  await expect(unpaid.locator('.qv-titlebar-title')).toHaveText('未付款批发单明细')
  await expect(unpaid.getByText('订单号:' + unpaidNo)).toBeVisible()
  await expect(unpaid.locator('.goods').first()).toBeVisible()
  // the header, the due row and the footer all show the sum of the lines
  const lineCount = await unpaid.locator('.goods').count()
  const total = yuanOf(await unpaid.locator('.head .red').textContent())
  // Missing text is read as 0 and unreadable text as NaN, and both fail here. Without this, a
  // blank header could go on to match rows showing ￥0.
  expect(total).toBeGreaterThan(0)
  // Joining the number to the sign drops trailing zeros: a header of ￥723.40 gives 723.4, and the
  // search for "￥723.4" still finds a row that prints ￥723.40, since only containment is asked.
  await expect(unpaid.locator('.money-row').filter({ hasText: '应付金额' })).toContainText('￥' + total)
  await expect(unpaid.locator('.money-row').filter({ hasText: '发货金额' })).toContainText('￥' + total)
  await expect(unpaid.locator('.footer')).toContainText(`产品: ${lineCount}种`)
  await expect(unpaid.locator('.footer')).toContainText(`总金额: ￥${total}`)
  await expect(unpaid.locator('.footer button')).toHaveText('去支付')
  await unpaid.locator('.footer button').click()
  // The tap on pay must leave this screen in place, because the single step back below has to land
  // on the list.
  await expect(unpaid).toBeVisible()

  await page.goBack()
  await list.getByRole('tab', { name: '已支付' }).click()
  const paidRow = list.locator('.ckd').filter({ hasText: '已支付  余额支付' }).first()
  // Seeing a paid row first proves that the tab has switched and loaded. The count of zero that
  // follows could otherwise pass on a list that is still empty.
  await expect(paidRow).toBeVisible()
  await expect(list.locator('.ckd').filter({ hasText: unpaidNo })).toHaveCount(0)
  await paidRow.click()

  const paid = screen(page, 'pages/user/order_list/ckdPayMentDetail')
  await expect(paid.locator('.qv-titlebar-title')).toHaveText('批发单明细')
  await expect(paid.locator('.goods').first()).toBeVisible()
  await expect(paid.locator('.money-row').filter({ hasText: '支付方式' })).toContainText('余额支付')
  await expect(paid.locator('.money-row').filter({ hasText: '订单状态' })).toContainText('已支付  余额支付')
  const paidTotal = yuanOf(await paid.locator('.head .red').textContent())
  // For this note the amounts due, shipped and refundable all equal the header's total.
  for (const label of ['应付金额', '发货金额', '应退金额']) {
    await expect(paid.locator('.money-row').filter({ hasText: label })).toContainText('￥' + paidTotal)
  }
  // The anchors allow a date and time to the minute only; seconds or an empty value would fail.
  await expect(paid.locator('.money-row').filter({ hasText: '收货时间' }).locator('.value')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await paid.getByRole('button', { name: '查看订单' }).click()

  const order = screen(page, 'pages/user/order_list/orderDetail')
  await expect(order.locator('.qv-titlebar-title')).toHaveText('订单明细')
  await expect(order.getByText(/^订单号:DD/)).toBeVisible()
  await expect(order.locator('.goods').first()).toBeVisible()
})

test('the statement and the money records with the detail dialog', async ({ page }) => {
  await logIn(page)
  const user = await openUserTab(page)
  await user.getByText('付款对账', { exact: true }).click()

  const statement = screen(page, 'pages/user/order_list/payfrom_list')
  await expect(statement.locator('.qv-titlebar-title')).toHaveText('对账单')
  // The end-of-list text marks the loading as finished, so the count below is taken on the
  // complete statement.
  await expect(statement.getByText('没有更多数据了')).toBeVisible()
  const entries = statement.locator('.balance')
  await expect(entries).toHaveCount(3)
  // The parts follow each other without spaces because the text of neighbouring elements is simply
  // joined: date, amount, then number and remark.
  await expect(entries.first()).toContainText(/^\d{4}-\d{2}-\d{2}￥[\d.]+单号:FK\d+.+备注：/)
  // the entry's own screen does not exist: the tap leaves the list as it is
  await entries.first().click()
  await expect(statement).toBeVisible()
  await expect(entries).toHaveCount(3)

  await page.goBack()
  await user.getByText('我的钱包', { exact: true }).click()
  const money = screen(page, 'pages/user/mymoney')
  await expect(money.locator('.qv-titlebar-title')).toHaveText('我的流水记录')
  const records = money.locator('.record')
  await expect(records).toHaveCount(5)
  // only a top-up carries its payment method tag
  await expect(records.filter({ hasText: 'APP充值' }).locator('.tag')).toHaveText(' 微信 ')
  await expect(records.filter({ hasText: '消费' }).locator('.tag')).toHaveCount(0)

  // There is no first() here, so the click also requires exactly one consumption record; a second
  // one in the demo data would make it fail as ambiguous.
  await records.filter({ hasText: '消费' }).click()
  const dialog = page.getByRole('dialog', { name: '流水详情' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('类型:消费')
  // Fields that do not apply to a consumption are left out together with their labels, not shown
  // blank.
  await expect(dialog.getByText('支付方式:')).toHaveCount(0)
  await expect(dialog.getByText('赠送金额:')).toHaveCount(0)
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()

  await records.filter({ hasText: 'APP充值' }).click()
  await expect(dialog.getByText('在线支付交易流水号:')).toBeVisible()
  await expect(dialog).toContainText('支付方式:微信')
  // a tap beside the dialog closes it too
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(dialog).toBeHidden()
})

test('a refused delivery-note page shows the server text and an empty list', async ({ page }) => {
  await logIn(page)
  // The route must be in place before the list sends its first request. The refusal is carried by
  // success: false in the body, while the HTTP status stays at the default 200.
  await page.route('**/api/ckdAPI/gets?*', (route) => route.fulfill({ json: { success: false, message: '系统维护中' } }))
  const user = await openUserTab(page)
  await user.getByText('已支付', { exact: true }).click()
  const list = screen(page, 'pages/user/order_list/ckd_list')
  await expect(page.getByText('系统维护中')).toBeVisible()
  // After a refusal the list still offers to load more instead of announcing its end, so the
  // failed page is not taken for the last one.
  await expect(list.getByText('上拉显示更多')).toBeVisible()
  await expect(list.locator('.ckd')).toHaveCount(0)
})
