/*
 * Both tests drive the app as a user would: log in, start a new stock-in document, search the
 * goods, edit the water's line and save it back into the document. The first ends with the
 * subtotal shown there, while the second goes on to submit and confirm, then reads the logged
 * calls. Between pages they wait for the top page's route, so that a step does not act on a page
 * still opening.
 */
import { test, expect, loginByPhone, topPage } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Playwright resolves a locator anew at each use, so this one matches only while the page of that
 * route also carries data-page-top.
 */
const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const BUSINESS = 'pages/Business/Business'
const NEW_DOC = 'pages/Business/Warehousing-audit/Warehousing-audit'
const GOODS = 'pages/Business/Commodity-inquiry/Commodity-inquiry'
const LINE = 'pages/Business/Goods-warehousing/Goods-warehousing'

/** From the business tab through a new stock-in document and the goods search to the line editor of the water. */
async function openWaterLine(page: Page) {
  await loginByPhone(page)
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await on(page, BUSINESS).locator('[data-entry="直接入库"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', NEW_DOC)
  await on(page, NEW_DOC).locator('[data-goods-search]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', GOODS)
  const search = on(page, GOODS).locator('[data-search-input]')
  await search.fill('矿泉水')
  await search.press('Enter')
  // The text matches as a substring and may fit several cards; without first() a click on more
  // than one match throws.
  await on(page, GOODS).locator('[data-goods-card]', { hasText: '天然矿泉水' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', LINE)
  return on(page, LINE)
}

test('a price typed with a comma for the decimal sign, key by key, is kept as 12.50 and saved so', async ({ page }) => {
  const line = await openWaterLine(page)
  await line.locator('[data-input="amount"]').fill('2')
  const price = line.locator('[data-input="purchase"]')
  await price.fill('')
  // Typed key by key because fill() sets the whole value at once and would skip the states in
  // between, such as "12,".
  await price.pressSequentially('12,50')
  await expect(price).toHaveValue('12.50')
  // 2 × 12.50 = 25, shown with four decimals.
  await expect(line.locator('[data-input="subtotal"]')).toHaveValue('25.0000')
  await line.locator('[data-save]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', NEW_DOC)
  await expect(on(page, NEW_DOC).locator('[data-stock-line] [data-line-subtotal]')).toHaveText('小计：25.0000')
})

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
  // 24 × 1.2 = 28.8; only the start is matched, which leaves the number of trailing zeros open.
  await expect(line.locator('[data-input="subtotal"]')).toHaveValue(/^28\.8/)
  await line.locator('[data-save]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', NEW_DOC)
  const doc = on(page, NEW_DOC)
  await expect(doc.locator('[data-stock-line]')).toHaveCount(1)
  await expect(doc.locator('[data-stock-line] [data-line-name]')).toContainText('天然矿泉水')
  await doc.locator('[data-submit]').click()
  await page.locator('[data-page-top] [data-audit-confirm]').click()

  // The click does not wait for the request, so the log is polled until it holds one approval.
  await expect.poll(async () => (await standin.log()).filter((c) => c.action === 'storagedirectinoutapproval').length).toBe(1)
  const calls = (await standin.log()) as Array<{ action: string; success?: string }>
  // String() lets 1 and '1' both pass, while a missing success becomes 'undefined' and fails. The
  // one-element array also demands a single save.
  expect(calls.filter((c) => c.action === 'savestoragedirectinout').map((c) => String(c.success))).toEqual(['1'])
  expect(calls.filter((c) => c.action === 'storagedirectinoutapproval').map((c) => String(c.success))).toEqual(['1'])
})
