import { test, expect, loginByPhone, topPage } from './fixtures'
import type { CDPSession, Page } from '@playwright/test'
import { HubEvent } from '../../src/platform/events'

declare global {
  interface Window {
    pellora: any
  }
}

// A till sells all day: what a sale leaves behind must not pile up. Counts are read after
// a forced garbage collection, so only what something still holds is counted.
const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const CASHIER = 'pages/CashRegister/Cashier/Cashier'
const CHECKOUT = 'pages/CashRegister/cash-register/cash-register'
const TYPES = 'pages/CashRegister/cash-register/CollectionType'
const CASH = 'pages/CashRegister/cash-register/banks'

/** Room for what settles on its own (a toast's text, a cached icon), not for a page per sale. */
const NODE_MARGIN = 40
const LISTENER_MARGIN = 6

async function counts(cdp: CDPSession) {
  // Twice: the first collection may free what only a finaliser held.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const c = await cdp.send('Memory.getDOMCounters')
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

/** Back at the Cashier over the home tab, with the browser's history caught up. */
async function atCashier(page: Page, timeout?: number) {
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER, { timeout })
  await page.waitForFunction(() => history.state?.depth === 1)
}

async function openCashier(page: Page) {
  await page.evaluate(() => window.pellora.navigateTo('/pages/CashRegister/Cashier/Cashier'))
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
}

/** One item into the basket, then checkout and cash, back to the Cashier with the last bill. */
async function oneLineCashSale(page: Page) {
  await page.evaluate(() => window.pellora.navigateTo(`/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=SPU10001`))
  await expect(page.locator('[data-page-top] [data-edit-goods][data-loaded]')).toBeVisible()
  await page.locator('[data-page-top] [data-add]').click()
  await atCashier(page)
  await on(page, CASHIER).locator('[data-checkout]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', CHECKOUT)
  await on(page, CHECKOUT).locator('[data-submit]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', TYPES)
  await on(page, TYPES).locator('[data-pay-row]', { hasText: '现金' }).click()
  await on(page, TYPES).locator('[data-submit]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASH)
  await on(page, CASH).locator('[data-confirm]').click()
  await atCashier(page, 20_000)
  await expect(on(page, CASHIER).locator('[data-last-bill]')).toBeVisible()
  // The toasts and page animations of the sale are over before anything is counted.
  await expect(page.locator('[data-page-id]')).toHaveCount(2)
  await page.waitForTimeout(2500)
}

test('twenty cash sales leave no more nodes and listeners behind than two', async ({ page }) => {
  test.setTimeout(240_000)
  await loginByPhone(page, '13800000000', { 'printer.last': 'preview' })
  await openCashier(page)
  const cdp = await page.context().newCDPSession(page)
  let afterTwo = { nodes: 0, listeners: 0 }
  for (let sale = 1; sale <= 20; sale++) {
    await test.step(`sale ${sale}`, () => oneLineCashSale(page))
    if (sale === 2) afterTwo = await counts(cdp)
  }
  const afterTwenty = await counts(cdp)
  expect(afterTwenty.nodes - afterTwo.nodes, JSON.stringify({ afterTwo, afterTwenty })).toBeLessThanOrEqual(NODE_MARGIN)
  expect(afterTwenty.listeners - afterTwo.listeners, JSON.stringify({ afterTwo, afterTwenty })).toBeLessThanOrEqual(LISTENER_MARGIN)
})

test('closing a 100-line Cashier gives back its nodes', async ({ page }) => {
  await loginByPhone(page)
  const cdp = await page.context().newCDPSession(page)
  await openCashier(page)
  const empty = await counts(cdp)

  await page.evaluate((channel) => {
    const line = (i: number) => ({
      skucode: 'SKU' + i,
      spucode: 'SPU' + i,
      commodityname: '商品' + i,
      goodsType: '添加商品',
      discountflag: '0',
      saleprice: '1.00',
      salenums: 1,
      discountRate: '100.00',
    })
    for (let i = 0; i < 100; i++) window.pellora.$eventHub.emit(channel, { type: 'goods', data: line(i) })
  }, HubEvent.cashier)
  await expect(on(page, CASHIER).locator('[data-line]')).toHaveCount(100)
  const full = await counts(cdp)
  expect(full.nodes - empty.nodes).toBeGreaterThan(1000)

  await page.evaluate(() => window.pellora.reLaunch('/pages/Index/Index'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
  await openCashier(page)
  await expect(on(page, CASHIER).locator('[data-line]')).toHaveCount(0)
  await page.waitForTimeout(1000)
  const again = await counts(cdp)
  expect(again.nodes - empty.nodes, JSON.stringify({ empty, full, again })).toBeLessThanOrEqual(NODE_MARGIN)
})
