import { test, expect, loginByPhone, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Matches a page only while it is on top, so a covered page of the stack with the same fields is
 * not picked.
 */
const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const BUSINESS = 'pages/Business/Business'
const NEW_DOC = 'pages/Business/Warehousing-audit/Warehousing-audit'
const GOODS = 'pages/Business/Commodity-inquiry/Commodity-inquiry'
const LINE = 'pages/Business/Goods-warehousing/Goods-warehousing'

test('a stock-in document: goods found, line edited, saved and approved', async ({ page, standin }) => {
  await loginByPhone(page)
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await on(page, BUSINESS).locator('[data-entry="直接入库"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', NEW_DOC)

  await on(page, NEW_DOC).locator('[data-goods-search]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', GOODS)
  const search = on(page, GOODS).locator('[data-search-input]')
  await search.fill('矿泉水')
  await search.press('Enter')
  await on(page, GOODS).locator('[data-goods-card]', { hasText: '天然矿泉水' }).first().click()

  await expect(topPage(page)).toHaveAttribute('data-route', LINE)
  const line = on(page, LINE)
  await line.locator('[data-input="amount"]').fill('24')
  await line.locator('[data-input="purchase"]').fill('1.2')
  // 24 × 1.2 gives 28.8; the pattern leaves the decimals after that open, so 28.80 passes too.
  await expect(line.locator('[data-input="subtotal"]')).toHaveValue(/^28\.8/)
  await line.locator('[data-save]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', NEW_DOC)
  const doc = on(page, NEW_DOC)
  await expect(doc.locator('[data-stock-line]')).toHaveCount(1)
  await expect(doc.locator('[data-stock-line] [data-line-name]')).toContainText('天然矿泉水')
  await doc.locator('[data-submit]').click()
  await page.locator('[data-page-top] [data-audit-confirm]').click()

  // Approval is logged some time after the click, so the log is polled until it holds that call.
  await expect.poll(async () => (await standin.log()).filter((c) => c.action === 'storagedirectinoutapproval').length).toBe(1)
  const calls = (await standin.log()) as Array<{ action: string; success?: string }>
  // One '1' means one save that succeeded; a repeated save would give ['1', '1'] and fail.
  expect(calls.filter((c) => c.action === 'savestoragedirectinout').map((c) => String(c.success))).toEqual(['1'])
  expect(calls.filter((c) => c.action === 'storagedirectinoutapproval').map((c) => String(c.success))).toEqual(['1'])
})
