import { test, expect, loginByPhone, topPage } from './fixtures'
import type { Page } from '@playwright/test'

const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const HOME = 'pages/Index/Index'
const ORDERS = 'pages/Business/OrderInquiry/OrderInquiry'

/** Today's panel and the settlement rows, once the home tab has its figures. */
async function homeFigures(page: Page): Promise<string[]> {
  const home = on(page, HOME)
  await expect(home.locator('[data-saletotal]')).not.toHaveText('￥')
  await expect(home.locator('[data-settlement-row]').first()).toBeVisible()
  return [
    await home.locator('[data-saletotal]').innerText(),
    ...(await home.locator('[data-figure]').allInnerTexts()),
    ...(await home.locator('[data-settlement-row]').allInnerTexts()),
  ]
}

test('cancel a pending bill, the home figures do not change', async ({ page }) => {
  await loginByPhone(page, '13800000000')
  const before = await homeFigures(page)
  // The head office's finished sales of today in the store's day: 61.00 over two, beside a pending 2.00.
  expect(before.slice(0, 2)).toEqual(['￥61.00', '2笔/￥66.50'])

  await on(page, HOME).locator('[data-order-link]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ORDERS)
  const pending = on(page, ORDERS).locator('[data-order-row]', { has: page.locator('[data-row-cancel]') })
  await expect(pending).toHaveCount(1)
  await expect(pending.locator('[data-row-status-text]')).toHaveText('待付款')
  await pending.locator('[data-row-cancel]').click()
  await on(page, ORDERS).locator('[data-my-modal] [data-modal-confirm]').first().click()
  await expect(on(page, ORDERS).locator('[data-row-cancel]')).toHaveCount(0)

  // The app asks the figures again from a fresh start.
  await loginByPhone(page, '13800000000')
  expect(await homeFigures(page)).toEqual(before)
})
