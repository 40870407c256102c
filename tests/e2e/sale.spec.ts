/*
 * Plays whole sales at the till, from the basket to the printed receipt, and checks them on the
 * pages and in the requests that standin logged. Each test starts from the same basket of two
 * items worth 5.50 and walks from the Cashier through checkout and the choice of payment type to a
 * cash or member card page. Confirming there leads back to the Cashier, where the last bill shows
 * the result. The route is checked after most steps, so a sale that gets stuck fails at the page
 * where it stopped.
 */
import { test, expect, topPage, on, openCashier, addGoods, ROUTE } from './fixtures'
import type { Page } from '@playwright/test'

const CASHIER = ROUTE.cashier
const CHECKOUT = ROUTE.checkout
const TYPES = ROUTE.types
const CASH = ROUTE.cash

/** Logs in with the preview printer paired earlier, opens the Cashier and adds two items. */
async function basketOfTwo(page: Page) {
  await openCashier(page)
  // One after the other, because both additions work on the same page.
  for (const spu of ['SPU10001', 'SPU10002']) await addGoods(page, spu)
  // 2.00 + 3.50 = 5.50. The exact total also proves that both items are in the basket before a
  // test goes on.
  await expect(on(page, CASHIER).locator('[data-paytotal]')).toHaveText('￥5.50')
}

test('a sale paid in cash: checkout, upload, cash with change, the last bill and its receipt', async ({ page, standin }) => {
  await basketOfTwo(page)
  await on(page, CASHIER).locator('[data-checkout]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', CHECKOUT)
  await expect(on(page, CHECKOUT).locator('[data-receivable]')).toContainText('5.50')
  await on(page, CHECKOUT).locator('[data-submit]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', TYPES)
  await on(page, TYPES).locator('[data-pay-row]', { hasText: '现金' }).click()
  await on(page, TYPES).locator('[data-submit]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', CASH)
  await on(page, CASH).locator('[data-received]').fill('10')
  // 10.00 received − 5.50 due = 4.50, shown before the payment is confirmed.
  await expect(on(page, CASH).locator('[data-change]')).toContainText('4.50')
  await on(page, CASH).locator('[data-confirm]').click()

  // Paid: back at the Cashier with an empty basket and the last bill shown.
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER, { timeout: 20_000 })
  // The basket has to be cleared by the payment, or the next sale would start with these items in
  // it.
  await expect(on(page, CASHIER).locator('[data-line]')).toHaveCount(0)
  const last = on(page, CASHIER).locator('[data-last-bill]')
  await expect(last).toBeVisible()
  await expect(last.locator('[data-last-bill-paytotal]')).toContainText('5.50')
  await expect(last.locator('[data-last-bill-change]')).toContainText('4.50')

  // One upload, one payment, and the receipt on the preview printer.
  const calls = await standin.log()
  // Exactly one of each: a repeated upload or payment would still look right on the pages and
  // shows only in this log.
  expect(calls.filter((c) => c.action === 'salebill')).toHaveLength(1)
  expect(calls.filter((c) => c.action === 'terminalpay')).toHaveLength(1)
  await page.locator('[data-print-preview-open]').click()
  const paper = page.locator('[data-print-preview] [data-paper]').first()
  await expect(paper).toContainText('天然矿泉水')
  await expect(paper).toContainText('可乐')
  await expect(paper).toContainText('10.00')
  await expect(paper).toContainText('4.50')
})

test('cash received typed with a comma for the decimal sign, key by key, is taken as 10.00', async ({ page, standin }) => {
  await basketOfTwo(page)
  await on(page, CASHIER).locator('[data-checkout]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', CHECKOUT)
  await on(page, CHECKOUT).locator('[data-submit]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', TYPES)
  await on(page, TYPES).locator('[data-pay-row]', { hasText: '现金' }).click()
  await on(page, TYPES).locator('[data-submit]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', CASH)
  const received = on(page, CASH).locator('[data-received]')
  // Clears whatever the field holds, so that the typed keys make up the whole value.
  await received.fill('')
  // Sends a key event for each character, so the field handles the comma while the amount is still
  // incomplete; fill would set the text in one go.
  await received.pressSequentially('10,00')
  await expect(received).toHaveValue('10.00')
  // If the comma were dropped, the amount would be 1000 and the change 994.50.
  await expect(on(page, CASH).locator('[data-change]')).toHaveText('找零：￥4.50')
  await on(page, CASH).locator('[data-confirm]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER, { timeout: 20_000 })
  const last = on(page, CASHIER).locator('[data-last-bill]')
  await expect(last.locator('[data-last-bill-change]')).toContainText('4.50')
  const pays = (await standin.log()).filter((c) => c.action === 'terminalpay') as Array<{ form: Record<string, string> }>
  // Comparing the whole list checks two things at once: there was one payment, and it carried the
  // change as 4.50.
  expect(pays.map((c) => c.form.changemoney)).toEqual(['4.50'])
})

test('a member pays with the stored-value card and password; the receipt shows the balance', async ({ page, standin }) => {
  await basketOfTwo(page)
  await on(page, CASHIER).locator('[data-choose-member]').click()
  const members = on(page, 'pages/CashRegister/SelectMembers/SelectMembers')
  await members.locator('[data-search-input]').fill('13512340003')
  // The search is sent with Enter; the row clicked next comes from its result.
  await members.locator('[data-search-input]').press('Enter')
  await members.locator('[data-member-row]', { hasText: '赵敏' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  // 赵敏 pays 95 %: 5.50 → 5.23 (2.00 × 0.95 = 1.90 and 3.50 × 0.95 = 3.33)
  await expect(on(page, CASHIER).locator('[data-paytotal]')).toHaveText('￥5.23')

  await on(page, CASHIER).locator('[data-checkout]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', CHECKOUT)
  await on(page, CHECKOUT).locator('[data-submit]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', TYPES)
  await on(page, TYPES).locator('[data-pay-row]', { hasText: '会员储值卡' }).click()
  await on(page, TYPES).locator('[data-submit]').click()

  const card = on(page, 'pages/CashRegister/cash-register/member')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/CashRegister/cash-register/member')
  // Waits for the balance before the password is entered; the receipt's final figure is worked out
  // from this 1000.00.
  await expect(card.locator('[data-balance]')).toContainText('1000.00')
  // Clicking a password cell brings up the on-screen keypad used below.
  await card.locator('[data-keyboard-input] [data-password-cell]').first().click()
  // Looked up from the page, not from the card page, so it is found wherever the keypad is
  // attached.
  const keypad = page.locator('.van-number-keyboard')
  // The anchored pattern matches only the key whose whole text is 8. tap needs a browser context
  // with touch enabled.
  for (let i = 0; i < 6; i++) await keypad.locator('.van-key', { hasText: /^8$/ }).tap()
  await card.locator('[data-confirm]').click()

  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER, { timeout: 20_000 })
  // Checkout takes the member discount as one rounded total (0.275 → 0.28): 5.50 − 0.28.
  await expect(on(page, CASHIER).locator('[data-last-bill] [data-last-bill-paytotal]')).toContainText('5.22')
  const calls = await standin.log()
  // The password is checked once and the card charged once; a second terminalpay would mean paying
  // twice.
  expect(calls.filter((c) => c.action === 'checkMemberCipher')).toHaveLength(1)
  expect(calls.filter((c) => c.action === 'terminalpay')).toHaveLength(1)
  await page.locator('[data-print-preview-open]').click()
  const paper = page.locator('[data-print-preview] [data-paper]').first()
  // 1000.00 − 5.22 = 994.78, so the card is charged the checkout total; the basket's 5.23 would
  // leave 994.77.
  await expect(paper).toContainText('994.78')
})
