/*
 * Plays a cashier's work at the basket through the rendered pages. Small helpers carry the common
 * path from the Cashier to the search, into a goods entry and back, and each waits for the route
 * it leads to, so they must be called in that order. The tests then build on the basket left by
 * their earlier steps: amounts are read before and after a member and a line discount, and a hung
 * basket must come back with the same total. The last test slows animations to tap during a page
 * change.
 */
import { test, expect, loginByPhone, topPage } from './fixtures'
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    pellora: any
  }
}

/**
 * Scoping to the top page of one route keeps shared markers apart: the goods search and the member
 * search both have a data-search-input. While another page is on top nothing matches, so an action
 * waits for the change.
 */
const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const CASHIER = 'pages/CashRegister/Cashier/Cashier'
const SELECT_GOODS = 'pages/CashRegister/SelectGoods/SelectGoods'
const EDIT_GOODS = 'pages/CashRegister/SelectGoods/EditGoods'

async function loginAndOpenCashier(page: Page) {
  await loginByPhone(page)
  // Goes through the app's own navigation in the running page, so no reload comes between the
  // login and the Cashier.
  await page.evaluate(() => window.pellora.navigateTo('/pages/CashRegister/Cashier/Cashier'))
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
}

async function openGoodsSearch(page: Page) {
  await on(page, CASHIER).locator('[data-title-button="0"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SELECT_GOODS)
}

async function searchKeyword(page: Page, keyword: string) {
  const input = on(page, SELECT_GOODS).locator('[data-search-input]')
  await input.fill(keyword)
  // The search starts on Enter; filling the field alone is not relied on.
  await input.press('Enter')
}

/** Opens a goods row of the search and waits for the goods entry. */
async function openGoods(page: Page, name: string) {
  await on(page, SELECT_GOODS).locator('[data-goods-row]', { hasText: name }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', EDIT_GOODS)
  // The route changes before the goods are there; without this wait the next step could fill or
  // add on an entry that has not loaded.
  await expect(on(page, EDIT_GOODS).locator('[data-edit-goods][data-loaded]')).toBeVisible()
}

/** Adds the goods entry's item; the entry goes back to the search, whose back arrow leads to the Cashier. */
async function addAndReturn(page: Page) {
  await on(page, EDIT_GOODS).locator('[data-add]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SELECT_GOODS)
  await on(page, SELECT_GOODS).locator('[data-title-bar] button[aria-label="返回"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
}

/**
 * Locators are looked up afresh at each use, so the same call counts the lines correctly before
 * and after hanging.
 */
const lines = (page: Page) => on(page, CASHIER).locator('[data-line]')
const lineOf = (page: Page, name: string) => lines(page).filter({ hasText: name })

test('a basket from search and category, with member, guide, line discount, hang and resume', async ({ page }) => {
  await loginAndOpenCashier(page)

  // A multi-spec item found by keyword.
  await openGoodsSearch(page)
  await searchKeyword(page, 'T恤')
  await openGoods(page, '纯棉T恤')
  const edit = on(page, EDIT_GOODS)
  // Sold-out or otherwise disabled values are left out. No value is clicked afterwards: the entry
  // must be addable with the choice it opens with.
  const firstValues = edit.locator('[data-spec-level] [data-spec-value]:not([disabled])')
  await expect(firstValues.first()).toBeVisible()
  await addAndReturn(page)
  await expect(lineOf(page, '纯棉T恤')).toHaveCount(1)

  // A time-priced item found by category: 生鲜 / 肉禽水产 / 鲜鱼.
  await openGoodsSearch(page)
  await on(page, SELECT_GOODS).locator('[data-category-label]').click()
  const picker = page.locator('[data-category-picker]')
  // The columns are worked from left to right, since each choice decides what the next column
  // offers.
  await picker.locator('.van-picker-column').nth(0).getByText('生鲜', { exact: true }).click()
  await picker.locator('.van-picker-column').nth(1).getByText('肉禽水产', { exact: true }).click()
  await picker.locator('.van-picker-column').nth(2).getByText('鲜鱼', { exact: true }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(on(page, SELECT_GOODS).locator('[data-category-name]')).toHaveText('鲜鱼')
  await expect(on(page, SELECT_GOODS).locator('[data-goods-row]')).toHaveCount(1)
  await openGoods(page, '鲜活鲈鱼')
  await edit.locator('[data-price]').fill('45.80')
  await edit.locator('[data-quantity]').fill('1.5')
  await addAndReturn(page)
  await expect(lines(page)).toHaveCount(2)
  // 45.80 × 1.5 = 68.70, the typed price times the typed weight.
  await expect(lineOf(page, '鲜活鲈鱼').locator('[data-line-subtotal]')).toContainText('68.70')

  // Taken before the member is chosen: 79.00 for the T-shirt plus 68.70 for the fish gives 147.70.
  const totalBefore = await on(page, CASHIER).locator('[data-paytotal]').innerText()

  // A member by search: 赵敏 pays 95 %.
  await on(page, CASHIER).locator('[data-choose-member]').click()
  const members = on(page, 'pages/CashRegister/SelectMembers/SelectMembers')
  await members.locator('[data-search-input]').fill('13512340003')
  await members.locator('[data-search-input]').press('Enter')
  await members.locator('[data-member-row]', { hasText: '赵敏' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  await expect(on(page, CASHIER).locator('[data-member-name]')).toContainText('赵敏')
  // Retries until the member's price has reached the total; the route alone does not show that.
  await expect(on(page, CASHIER).locator('[data-paytotal]')).not.toHaveText(totalBefore)

  // A guide of the own branch.
  await on(page, CASHIER).locator('[data-choose-guide]').click()
  const guides = on(page, 'pages/CashRegister/SelectGuide/SelectGuide')
  await guides.locator('[data-guide-row]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  await expect(on(page, CASHIER).locator('[data-guide-name]')).not.toBeEmpty()

  // A per-line discount of 80 % on the fish.
  await lineOf(page, '鲜活鲈鱼').locator('[data-line-discount]').click()
  const discount = on(page, 'pages/CashRegister/Cashier/ProductDiscount')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/CashRegister/Cashier/ProductDiscount')
  await discount.locator('[data-field="rate"]').fill('80')
  // Leaving the field commits the typed rate before the save is pressed.
  await discount.locator('[data-field="rate"]').blur()
  await discount.locator('[data-save]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  const discounted = await on(page, CASHIER).locator('[data-paytotal]').innerText()
  // 45.80 × 1.5 at 95 % for the member, then 80 % on the line; the T-shirt at 95 %.
  expect(totalBefore).toBe('￥147.70')
  // The T-shirt pays 79.00 × 0.95 = 75.05. The fish pays 68.70 × 0.95 × 0.80 = 52.212, shown as
  // 52.21. Together they make 127.26, so the line discount applies on top of the member's rate and
  // does not replace it.
  expect(discounted).toBe('￥127.26')
  await expect(lineOf(page, '鲜活鲈鱼').locator('[data-line-subtotal]')).toContainText('52.21')
  await expect(lineOf(page, '纯棉T恤').locator('[data-line-subtotal]')).toContainText('75.05')

  // Hang the basket, then resume it from the hung-order list.
  await on(page, CASHIER).locator('[data-hang]').click()
  await expect(lines(page)).toHaveCount(0)
  await expect(on(page, CASHIER).locator('[data-badge]')).toHaveText('1')
  // The same button has two uses: with goods in the basket it hangs them, with an empty basket it
  // opens the hung-order list. The zero line count above must hold before this second click.
  await on(page, CASHIER).locator('[data-hang]').click()
  const list = on(page, 'pages/CashRegister/ListInfo/ListInfo')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/CashRegister/ListInfo/ListInfo')
  await expect(list.locator('[data-hung-row]')).toHaveCount(1)
  await list.locator('[data-hung-resume]').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  await expect(lines(page)).toHaveCount(2)
  // Compared with the text read before hanging, so both discounts must survive the round trip
  // along with the lines.
  await expect(on(page, CASHIER).locator('[data-paytotal]')).toHaveText(discounted)
  await expect(on(page, CASHIER).locator('[data-member-name]')).toContainText('赵敏')
})

test('a hung order can be deleted from the list', async ({ page }) => {
  await loginAndOpenCashier(page)
  await openGoodsSearch(page)
  await searchKeyword(page, '矿泉水')
  await openGoods(page, '天然矿泉水')
  await addAndReturn(page)
  await expect(lines(page)).toHaveCount(1)
  await on(page, CASHIER).locator('[data-hang]').click()
  await expect(on(page, CASHIER).locator('[data-badge]')).toHaveText('1')
  await on(page, CASHIER).locator('[data-hang]').click()
  const list = on(page, 'pages/CashRegister/ListInfo/ListInfo')
  await list.locator('[data-hung-delete]').first().click()
  // Takes the last confirm button in document order, should more than one dialog be present.
  await page.locator('[data-my-modal] [data-modal-confirm]').last().click()
  await expect(list.locator('[data-hung-row]')).toHaveCount(0)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  // With nothing hung the badge is gone altogether; it does not show 0.
  await expect(on(page, CASHIER).locator('[data-badge]')).toHaveCount(0)
})

test('a tap on the Cashier while the goods entry still slides away reaches the Cashier', async ({ page }) => {
  await loginByPhone(page)
  // The animation speed is set over the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  // the goods entry opens while the Cashier still slides in; then every animation at a twentieth
  // of its pace, so that the tap comes while the entry slides away over the button
  await page.evaluate(async () => {
    await window.pellora.navigateTo('/pages/CashRegister/Cashier/Cashier')
    await window.pellora.navigateTo('/pages/CashRegister/SelectGoods/EditGoods?spucode=SPU10001')
  })
  // Slowed only after both pages were opened, and before the add, whose slide-out has to last long
  // enough for the tap.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 })
  await expect(on(page, EDIT_GOODS).locator('[data-edit-goods][data-loaded]')).toBeVisible()
  // still sliding in: a click on it from code
  await on(page, EDIT_GOODS).locator('[data-add]').dispatchEvent('click')
  // The Cashier must count as the top page as soon as the entry starts to leave. The entry was
  // opened straight from it, so adding leads here and not to the search.
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  const box = (await on(page, CASHIER).locator('[data-checkout]').boundingBox())!
  // a finger, not a locator click: that would wait until nothing covers the button
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // Reaching checkout proves that the tap went through the departing page to the button beneath.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/CashRegister/cash-register/cash-register')
})
