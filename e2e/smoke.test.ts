/*
 * Checks that the root page shows the login screen within ten seconds.
 */
import { test, expect } from './fixtures'

test('the app opens at the login screen', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('登 录', { exact: true }).first()).toBeVisible({ timeout: 10_000 })
})
