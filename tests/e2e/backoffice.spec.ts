/*
 * Walks a signed-in user from the home tab to the business menu in a real browser, once with an
 * account that gets through to an order and its reprint, once with one that is refused an entry.
 * Both tests log in by phone, switch tab and tap a menu entry, then read the route of the top page
 * to tell whether the tap navigated. The order code read from the list is carried through the
 * detail page to the print preview, which ties the three screens to one order.
 */
import { test, expect, loginByPhone, topPage } from './fixtures'
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    pellora: any
  }
}

const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const HOME = 'pages/Index/Index'
const BUSINESS = 'pages/Business/Business'

const login = (page: Page, phone: string) => loginByPhone(page, phone, { 'printer.last': 'preview' })

test('the home tab shows the day; the business menu leads to an order and its reprint', async ({ page }) => {
  await login(page, '13800000000')
  await expect(on(page, HOME).locator('[data-today]')).toBeVisible()
  await expect(on(page, HOME).locator('[data-saletotal]')).toHaveText(/^￥\d/)

  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', BUSINESS)
  await on(page, BUSINESS).locator('[data-entry="订单查询"]').click()
  const orders = on(page, 'pages/Business/OrderInquiry/OrderInquiry')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Business/OrderInquiry/OrderInquiry')
  await expect(orders.locator('[data-order-row]').first()).toBeVisible()
  // The label is cut off because the later checks look for the bare code: "订单编号：A1" becomes "A1".
  const code = (await orders.locator('[data-order-row] [data-row-code]').first().innerText()).replace('订单编号：', '').trim()
  await orders.locator('[data-order-row]').first().click()

  const detail = on(page, 'pages/Business/OrderDetail/OrderDetail')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Business/OrderDetail/OrderDetail')
  await expect(detail.locator('[data-field-ticketcode]')).toContainText(code)
  await detail.locator('[data-reprint]').click()
  await page.locator('[data-print-preview-open]').click()
  await expect(page.locator('[data-print-preview] [data-paper]').first()).toContainText(code)
})

test('a user without a right is told so by the business menu', async ({ page }) => {
  await login(page, '13900000000')
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', BUSINESS)
  await on(page, BUSINESS).locator('[data-entry="收银流水"]').click()
  await expect(on(page, BUSINESS).locator('[data-toast-tips]')).toContainText('您没有收银流水权限，请联系管理员开通')
  // Checked after the message, since the route is already this one before the tap and would match
  // at once.
  await expect(topPage(page)).toHaveAttribute('data-route', BUSINESS)
})
