// One basket, one charge. A cash request whose outcome the till does not know (the web view
// restarted under it, the cashier walked away after its time-out) is never followed by a second
// request: the till asks about it, waits for it, and finishes the sale when it lands.
import type { Page } from '@playwright/test'
import { test, expect, topPage, on, openCashier, addGoods, paymentTypesShown, ROUTE, type Sale, type Standin } from './fixtures'

const PHONE = '13800000000'
const GOODS = ['SPU10001', 'SPU10002']

async function fillBasket(page: Page) {
  for (const spu of GOODS) await addGoods(page, spu)
}

/** "收款" on the Cashier, then "去收款" on checkout. */
async function checkout(page: Page): Promise<Sale> {
  await on(page, ROUTE.cashier).locator('[data-checkout]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.checkout)
  await on(page, ROUTE.checkout).locator('[data-submit]').click()
  return paymentTypesShown(page)
}

/** Cash for the amount due: "确定" on the cash page. */
async function payCash(page: Page) {
  const types = on(page, ROUTE.types)
  await types.locator('[data-pay-row]', { hasText: '现金' }).click()
  await types.locator('[data-submit]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.cash)
  await on(page, ROUTE.cash).locator('[data-confirm]').click()
}

/** The web view starts again and the same user logs in. */
async function restartAndLogin(page: Page) {
  await page.reload()
  const login = on(page, 'pages/Login/Login')
  await login.locator('[data-field="account"]').fill(PHONE)
  await login.locator('[data-field="password"]').fill('123456')
  await login.locator('[data-login]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
}

async function goToCashier(page: Page) {
  await page.evaluate((r) => window.pellora.navigateTo('/' + r), ROUTE.cashier)
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.cashier)
}

const holdText = (sale: Sale) => `上一笔支付结果未知，正在确认…（订单 ${sale.ticketcode}，￥${sale.amount}）`

const calls = async (standin: Standin, action: string) => (await standin.log()).filter((c) => c.action === action)

/** The cash page waits for the first request and sends no second one. */
async function holds(page: Page, standin: Standin, sale: Sale) {
  await expect(on(page, ROUTE.cash).locator('[data-pay-mask]')).toHaveText(holdText(sale))
  expect(await calls(standin, 'terminalpay')).toHaveLength(1)
}

/** The sale is over on the Cashier: empty basket, the bill as the last one, its receipt printed. */
async function finishedOnCashier(page: Page, sale: Sale) {
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.cashier, { timeout: 25_000 })
  const cashier = on(page, ROUTE.cashier)
  await expect(cashier.locator('[data-line]')).toHaveCount(0)
  await expect(cashier.locator('[data-last-bill-order]')).toHaveText(sale.ticketcode)
  await expect(cashier.locator('[data-last-bill-paytotal]')).toContainText(sale.amount)
  await page.locator('[data-print-preview-open]').click()
  await expect(page.locator('[data-print-preview] [data-paper]').first()).toContainText(sale.ticketcode)
}

/** One bill uploaded for the basket, one pay request sent, and it is the one paid, for the amount due. */
async function chargedOnce(standin: Standin, sale: Sale) {
  expect(await calls(standin, 'salebill')).toHaveLength(1)
  const pays = await calls(standin, 'terminalpay')
  expect(pays.map((c) => c.form.ticketcode)).toEqual([sale.ticketcode])
  const attempts = await standin.attempts(sale.ticketcode)
  expect(attempts.map((a) => [a.apiordercode, a.status, Number(a.payamount).toFixed(2)])).toEqual([[pays[0].form.apiordercode, 'paid', sale.amount]])
}

/** A basket sold in cash up to "确定": its request is out, running at the provider. */
async function cashRequestOut(page: Page, standin: Standin): Promise<Sale> {
  await openCashier(page)
  await fillBasket(page)
  const sale = await checkout(page)
  await payCash(page)
  await expect.poll(async () => (await standin.attempts(sale.ticketcode)).map((a) => a.status)).toEqual(['running'])
  return sale
}

/** Cash "确定" waits for the first request; once the customer pays it, the sale is over with one charge. */
async function paidOnceTheFirstLands(page: Page, standin: Standin, sale: Sale) {
  await payCash(page)
  await holds(page, standin, sale)
  await standin.settle(sale.ticketcode)
  await finishedOnCashier(page, sale)
  await chargedOnce(standin, sale)
}

test.describe('a reload while a cash request is out', () => {
  test('the till asks about it after login, tells when it lands, and the Cashier shows the bill as the last one', async ({ page, standin }) => {
    // the customer's payment lands some seconds later, whether the till asks or not
    await standin.pay({ background: 'paid', delayMs: 8000 })
    const sale = await cashRequestOut(page, standin)

    await restartAndLogin(page)
    await expect(page.locator('.sys-toast', { hasText: `订单 ${sale.ticketcode} 已收款 ￥${sale.amount}` })).toBeVisible({ timeout: 20_000 })
    const log = await standin.log()
    const relogin = log.map((c) => c.action).lastIndexOf('login')
    const asked = log.slice(relogin).filter((c) => c.action === 'queryterminalstatus')
    expect(asked.map((c) => c.form.ticketcode)).toContain(sale.ticketcode)

    await goToCashier(page)
    await finishedOnCashier(page, sale)
    await chargedOnce(standin, sale)
  })

  test('the same basket sold again pays the first bill: no new upload, the cash page waits for the first request', async ({ page, standin }) => {
    // the first request stays running until the customer pays it
    await standin.pay({ background: 'never' })
    const sale = await cashRequestOut(page, standin)

    await restartAndLogin(page)
    await goToCashier(page)
    await fillBasket(page)
    expect(await checkout(page)).toEqual(sale)
    expect(await calls(standin, 'salebill')).toHaveLength(1)
    await paidOnceTheFirstLands(page, standin, sale)
  })
})

test('walk-away after a time-out: back to checkout, "去收款" again opens the same bill, whose cash page waits for the first request', async ({
  page,
  standin,
}) => {
  test.setTimeout(90_000)
  // the first request runs past the cash page's 20 s limit, until the customer pays it
  await standin.pay({ background: 'never' })
  await openCashier(page)
  await fillBasket(page)
  const sale = await checkout(page)
  await payCash(page)
  await expect(on(page, ROUTE.cash).locator('[data-toast-tips]')).toContainText('请求超时请重新支付', { timeout: 25_000 })
  await expect(on(page, ROUTE.cash).locator('[data-pay-mask]')).toHaveCount(0)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.types)
  await page.goBack()
  const leave = on(page, ROUTE.types).locator('[data-leave-dialog][data-open]')
  await expect(leave.locator('[data-custom-content]')).toHaveText('当前支付结果还未得知，您确定取消本次订单付款？')
  await leave.locator('[data-custom-confirm]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.checkout)

  await on(page, ROUTE.checkout).locator('[data-submit]').click()
  expect(await paymentTypesShown(page)).toEqual(sale)
  expect(await calls(standin, 'salebill')).toHaveLength(1)
  await paidOnceTheFirstLands(page, standin, sale)
})

test.describe('a minute into the wait the cashier is asked whether to go on anyway', () => {
  for (const answer of [
    { button: '取消', hook: '[data-custom-cancel]', pays: 1, told: null },
    // the provider refuses a second request of a bill whose first one runs
    { button: '确定', hook: '[data-custom-confirm]', pays: 2, told: '该订单正在支付中，请稍后再试' },
  ]) {
    test(`"${answer.button}": still one charge, the first request's payment finishes the sale`, async ({ page, standin }) => {
      // the page clock jumps over the waits instead of the test sitting through them
      await page.clock.install()
      await standin.pay({ background: 'never' })
      await openCashier(page)
      await fillBasket(page)
      const sale = await checkout(page)
      await payCash(page)
      const cash = on(page, ROUTE.cash)
      await expect.poll(async () => (await standin.attempts(sale.ticketcode)).length).toBe(1)
      await page.clock.fastForward(21_000)
      await expect(cash.locator('[data-toast-tips]')).toContainText('请求超时请重新支付')
      await expect(cash.locator('[data-pay-mask]')).toHaveCount(0)
      await cash.locator('[data-confirm]').click()
      await holds(page, standin, sale)

      await page.clock.fastForward(61_000)
      const ask = cash.locator('[data-go-on-dialog][data-open]')
      await expect(ask.locator('[data-custom-content]')).toHaveText(
        `订单 ${sale.ticketcode} 的上一笔支付（￥${sale.amount}）结果仍未知，继续收款可能重复收款。确定继续收款吗？`,
      )
      await expect(cash.locator('[data-pay-mask]')).toHaveCount(0)
      await ask.locator(answer.hook).click()
      await expect(ask).toHaveCount(0)
      if (answer.told) await expect(cash.locator('[data-toast-tips]')).toContainText(answer.told)
      await expect(cash.locator('[data-pay-mask]')).toHaveCount(0)
      await expect.poll(async () => (await calls(standin, 'terminalpay')).length).toBe(answer.pays)

      await standin.settle(sale.ticketcode)
      await finishedOnCashier(page, sale)
      const attempts = await standin.attempts(sale.ticketcode)
      expect(attempts.map((a) => [a.status, Number(a.payamount).toFixed(2)])).toEqual([['paid', sale.amount]])
      expect(await calls(standin, 'terminalpay')).toHaveLength(answer.pays)
      expect(await calls(standin, 'salebill')).toHaveLength(1)
    })
  }
})
