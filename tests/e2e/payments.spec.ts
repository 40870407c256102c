// Sales paid through every kind of payment page, in Chromium against the stand-in. Each ends on
// the Cashier with the last bill and its receipt, and the provider's ledger shows the bill
// charged once, for the amount due.
import type { Page } from '@playwright/test'
import { HubEvent } from '../../src/platform/events'
import { test, expect, topPage, on, openCashier, addGoods, paymentTypesShown, ROUTE, type Sale, type Standin } from './fixtures'

declare global {
  interface Window {
    /** The line the goods entry page handed to the Cashier. */
    firstLine?: { detailcode: string; itemInsertTime: number }
  }
}

/** "收款" on the Cashier, then "去收款" on checkout: the bill is uploaded and its types are shown. */
async function checkout(page: Page): Promise<Sale> {
  await on(page, ROUTE.cashier).locator('[data-checkout]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.checkout)
  return goToPayment(page)
}

async function goToPayment(page: Page): Promise<Sale> {
  await on(page, ROUTE.checkout).locator('[data-submit]').click()
  return paymentTypesShown(page)
}

/** Chooses a payment type (from the other types when it is not among the first) and opens its page. */
async function payWith(page: Page, name: string, route: string) {
  const types = on(page, ROUTE.types)
  const row = types.locator('[data-pay-row]', { hasText: name })
  if (!(await row.isVisible())) await types.locator('[data-other-types]').click()
  await row.click()
  await types.locator('[data-submit]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

async function payCash(page: Page, received?: string) {
  await payWith(page, '现金', ROUTE.cash)
  if (received) await on(page, ROUTE.cash).locator('[data-received]').fill(received)
  await on(page, ROUTE.cash).locator('[data-confirm]').click()
}

/** The sale is over: empty basket, the last bill, the receipt printed, one charge of the amount due. */
async function finished(page: Page, standin: Standin, sale: Sale, receipt: string[] | 'none' = []) {
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.cashier, { timeout: 25_000 })
  const cashier = on(page, ROUTE.cashier)
  await expect(cashier.locator('[data-line]')).toHaveCount(0)
  const last = cashier.locator('[data-last-bill]')
  await expect(last).toBeVisible()
  await expect(last.locator('[data-last-bill-paytotal]')).toContainText(sale.amount)
  const attempts = await standin.attempts(sale.ticketcode)
  expect(attempts.filter((a) => a.status === 'paid').map((a) => Number(a.payamount).toFixed(2))).toEqual([sale.amount])
  if (receipt === 'none') {
    await expect(page.locator('[data-print-preview-open]')).toHaveCount(0)
    return attempts
  }
  await page.locator('[data-print-preview-open]').click()
  const paper = page.locator('[data-print-preview] [data-paper]').first()
  await expect(paper).toContainText(sale.ticketcode)
  for (const t of [sale.amount, ...receipt]) await expect(paper).toContainText(t)
  return attempts
}

async function chooseMember(page: Page, phone: string, name: string) {
  await on(page, ROUTE.cashier).locator('[data-choose-member]').click()
  const members = on(page, 'pages/CashRegister/SelectMembers/SelectMembers')
  await members.locator('[data-search-input]').fill(phone)
  await members.locator('[data-search-input]').press('Enter')
  await members.locator('[data-member-row]', { hasText: name }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.cashier)
}

test('a member sale with a promotion, a coupon and a whole-order discount, paid in cash', async ({ page, standin }) => {
  await openCashier(page)
  await chooseMember(page, '13512340001', '王芳')
  // two 400 g biscuits take the 30-less-5 promotion; five loaves at the member's 11.50 take the coupon
  for (const spu of ['SPU1213', 'SPU1223']) await addGoods(page, spu)
  await addGoods(page, 'SPU10010', 5)
  await on(page, ROUTE.cashier).locator('[data-checkout]').click()
  const co = on(page, ROUTE.checkout)
  await expect(co.locator('[data-row-promotion]')).toContainText('5.00')

  await co.locator('[data-tab="2"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.coupon)
  await on(page, ROUTE.coupon).locator('[data-coupon-card]', { hasText: 'YH1000000001' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.checkout)
  await expect(co.locator('[data-row-coupon]')).toContainText('10.00')

  await co.locator('[data-tab="1"]').click()
  await co.locator('[data-discount-popup] [data-ratio]').fill('90')
  await co.locator('[data-discount-popup] [data-confirm]').click()
  // 94.10 less 5.00 member prices, 5.00 promotion, 10.00 coupon; 10 % off the loaves' 47.50 left
  await expect(co.locator('[data-row-whole]')).toContainText('4.75')
  await expect(co.locator('[data-footer-receivable]')).toContainText('69.35')

  const sale = await goToPayment(page)
  expect(sale.amount).toBe('69.35')
  await payCash(page, '100')
  await finished(page, standin, sale, ['100.00', '30.65'])
  const calls = await standin.log()
  expect(calls.filter((c) => c.action === 'usecoupon').map((c) => c.form.usercouponcode)).toEqual(['YH1000000001'])
})

/** A small basket on a fresh Cashier, checked out to the payment-type page. */
async function smallSale(page: Page): Promise<Sale> {
  await openCashier(page)
  for (const spu of ['SPU10001', 'SPU10002']) await addGoods(page, spu)
  return checkout(page)
}

const toastOf = (page: Page, route: string) => on(page, route).locator('[data-toast-tips]')

test('scan-to-pay with a typed code, through the waiting page', async ({ page, standin }) => {
  const sale = await smallSale(page)
  await payWith(page, '微信', ROUTE.scan)
  const scan = on(page, ROUTE.scan)
  await scan.locator('[data-scanner-input]').fill('134567890123456789')
  await scan.locator('[data-scanner-input]').press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.waiting)
  const attempts = await finished(page, standin, sale)
  expect(attempts.map((a) => [a.paytypecode, a.status])).toEqual([['60102', 'paid']])
})

test('the waiting page shows a spinner and the amount being paid, and its back key stays held', async ({ page, standin }) => {
  // the code stays open until the customer pays
  await standin.pay({ background: 'never' })
  const sale = await smallSale(page)
  await payWith(page, '微信', ROUTE.scan)
  const scan = on(page, ROUTE.scan)
  await scan.locator('[data-scanner-input]').fill('134567890123456789')
  await scan.locator('[data-scanner-input]').press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.waiting)
  const waiting = on(page, ROUTE.waiting)
  await expect(waiting.locator('[data-waiting-text]')).toHaveText('正在支付中，请稍等...')
  await expect(waiting.locator('[data-waiting-spinner]')).toBeVisible()
  await expect(waiting.locator('[data-waiting-amount]')).toHaveText(`￥${sale.amount}`)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.waiting)
  await expect(waiting.locator('[data-waiting-spinner]')).toBeVisible()
  await standin.settle(sale.ticketcode)
  await finished(page, standin, sale)
})

// While checkout waits for the backend its button turns into a spinner with what it waits for.
for (const wait of [
  { action: 'discount', busy: '正在计算促销优惠' },
  { action: 'salebill', busy: '正在提交中，请等待' },
]) {
  test(`checkout waiting on ${wait.action} shows the button loading with "${wait.busy}"`, async ({ page, standin }) => {
    await openCashier(page)
    await addGoods(page, 'SPU10001')
    // the Cashier asks for the promotions as it shows with the finished basket: that ask waits
    await standin.fault({ action: wait.action, kind: 'delay', delayMs: 3000, times: 1 })
    await addGoods(page, 'SPU10002')
    await on(page, ROUTE.cashier).locator('[data-checkout]').click()
    const submit = on(page, ROUTE.checkout).locator('[data-submit]')
    if (wait.action === 'salebill') {
      await expect(submit).not.toHaveAttribute('data-loading')
      await submit.click()
    }
    await expect(submit).toHaveAttribute('data-loading', '')
    await expect(submit.locator('[data-submit-spinner]')).toBeVisible()
    await expect(submit).toContainText(wait.busy)
    if (wait.action === 'salebill') await paymentTypesShown(page)
    else {
      await expect(submit).not.toHaveAttribute('data-loading')
      await expect(submit).toHaveText('去收款')
    }
  })
}

test('checkout stopped by a refused promotion greys its button without a spinner', async ({ page, standin }) => {
  await openCashier(page)
  // refused when the Cashier asks as it shows with the basket; checkout takes that reply
  await standin.fault({ action: 'discount', kind: 'refuse', times: 1, errorMsg: '促销服务暂停' })
  await addGoods(page, 'SPU10001')
  await on(page, ROUTE.cashier).locator('[data-checkout]').click()
  const co = on(page, ROUTE.checkout)
  await expect(co.locator('[data-toast-tips]')).toContainText('促销服务暂停')
  await expect(co.locator('[data-submit]')).toHaveAttribute('data-busy', '')
  await expect(co.locator('[data-submit]')).not.toHaveAttribute('data-loading')
  await expect(co.locator('[data-submit-spinner]')).toHaveCount(0)
})

// A tab switch asks for a new code only once the first one is known to be closed: the customer
// may still pay the first.
for (const first of [
  { outcome: 'failed', name: 'closed unpaid: the new tab’s code goes out and is paid', ledger: ['failed', 'paid'] },
  { outcome: 'paid', name: 'paid meanwhile: the sale finishes with no second code', ledger: ['paid'] },
] as const) {
  test(`a QR tab switch waits for the first code, ${first.name}`, async ({ page, standin }) => {
    // the codes stay open until the customer pays or closes one
    await standin.pay({ background: 'never' })
    const sale = await smallSale(page)
    await payWith(page, '随行付', ROUTE.scan)
    await on(page, ROUTE.scan).locator('[data-overlay="switch"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.qr)
    const qr = on(page, ROUTE.qr)
    await expect(qr.locator('[data-qr]')).toBeVisible()
    const firstCode = await qr.locator('[data-qr]').getAttribute('data-qr-value')
    await qr.locator('[data-qr-tab]:not([data-active])').click()
    await expect(qr.locator('[data-hold-text]')).toHaveText(`上一笔支付结果未知，正在确认…（订单 ${sale.ticketcode}，￥${sale.amount}）`)
    await expect(qr.locator('[data-qr]')).toBeHidden()
    const pays = async () => (await standin.log()).filter((c) => c.action === 'terminalpay').length
    expect(await pays()).toBe(1)

    await standin.settle(sale.ticketcode, first.outcome)
    if (first.outcome === 'failed') {
      await expect(qr.locator('[data-qr]')).toBeVisible()
      await expect(qr.locator('[data-qr]')).not.toHaveAttribute('data-qr-value', firstCode ?? '')
      await standin.settle(sale.ticketcode)
    }
    const attempts = await finished(page, standin, sale)
    expect(attempts.map((a) => a.status)).toEqual(first.ledger)
    expect(await pays()).toBe(first.ledger.length)
  })
}

test('the merchant’s own type (团购券)', async ({ page, standin }) => {
  const sale = await smallSale(page)
  await payWith(page, '团购券', ROUTE.custom)
  await expect(on(page, ROUTE.custom).locator('[data-receivable]')).toContainText(sale.amount)
  await on(page, ROUTE.custom).locator('[data-confirm]').click()
  const attempts = await finished(page, standin, sale)
  expect(attempts.map((a) => a.paytypecode)).toEqual(['90001'])
})

/** Cash paid by a request the provider keeps running past the page's 20 s limit. */
async function cashTimedOut(page: Page, standin: Standin): Promise<Sale> {
  await standin.pay({ background: 'paid', delayMs: 23_000 })
  const sale = await smallSale(page)
  await payCash(page)
  await expect(toastOf(page, ROUTE.cash)).toContainText('请求超时请重新支付', { timeout: 25_000 })
  await expect(on(page, ROUTE.cash).locator('[data-tips-mask]')).toHaveCount(0)
  return sale
}

const paidInBackground = (standin: Standin, sale: Sale) =>
  expect.poll(async () => (await standin.attempts(sale.ticketcode)).map((a) => a.status), { timeout: 10_000 }).toEqual(['paid'])

test('a time-out on the cash page, the request paid meanwhile, then 确定: finished as paid, charged once', async ({ page, standin }) => {
  test.setTimeout(90_000)
  const sale = await cashTimedOut(page, standin)
  await paidInBackground(standin, sale)
  const confirm = on(page, ROUTE.cash).locator('[data-confirm]')
  // the page's own watch may finish the sale first, taking the button away
  await confirm.click({ timeout: 2_000 }).catch(() => {})
  await finished(page, standin, sale)
})

test('back on the payment-type page after a time-out, the payment lands: the notice, then 确定 finishes the sale', async ({ page, standin }) => {
  test.setTimeout(90_000)
  const sale = await cashTimedOut(page, standin)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.types)
  // the back key asks before the bill may be left; the payment landing meanwhile wins over leaving
  await page.goBack()
  const notice = on(page, ROUTE.types).locator('[data-paid-notice][data-open] [data-change-confirmation]')
  await expect(notice).toContainText('订单已通过现金支付成功', { timeout: 15_000 })
  await expect(on(page, ROUTE.types).locator('[data-leave-dialog][data-open]')).toHaveCount(0)
  await notice.locator('[data-confirm]').click()
  // this path hands the sale back without a receipt
  await finished(page, standin, sale, 'none')
})

test('paid meanwhile, the re-read of the bill failing: the payment-type page still finishes the sale', async ({ page, standin }) => {
  test.setTimeout(90_000)
  const sale = await cashTimedOut(page, standin)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.types)
  const notice = on(page, ROUTE.types).locator('[data-paid-notice][data-open] [data-change-confirmation]')
  await expect(notice).toBeVisible({ timeout: 15_000 })
  await standin.fault({ action: 'querysalebilldetail', kind: 'drop', times: 1000 })
  await notice.locator('[data-confirm]').click()
  await finished(page, standin, sale, 'none')
  const reads = (await standin.log()).filter((c) => c.action === 'querysalebilldetail')
  expect(reads.length).toBeGreaterThan(0)
  expect(reads.every((c) => c.fault === 'drop')).toBe(true)
})

test('a basket of 100 lines sold in cash', async ({ page, standin }) => {
  await openCashier(page)
  // the first line through the goods entry page; the rest are copies of it on the Cashier's channel
  await page.evaluate(() => {
    const hub = window.pellora.$eventHub
    const emit = hub.emit.bind(hub)
    hub.emit = (channel: string, ev?: { type?: string; data?: unknown }) => {
      if (channel === 'cashier' && ev?.type === 'goods') window.firstLine = JSON.parse(JSON.stringify(ev.data))
      return emit(channel, ev)
    }
  })
  await page.evaluate(() => window.pellora.navigateTo(`/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('无码商品')}&spucode=SPU10016`))
  const entry = page.locator('[data-page-top] [data-edit-goods][data-loaded]')
  await entry.locator('[data-price]').fill('0.50')
  await entry.locator('[data-price]').blur()
  await page.locator('[data-page-top] [data-add]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.cashier)
  // the entry page's frame is gone before the Cashier takes taps
  await expect(page.locator('[data-edit-goods]')).toHaveCount(0)
  await page.evaluate((channel) => {
    const first = window.firstLine!
    for (let i = 1; i < 100; i++) {
      window.pellora.$eventHub.emit(channel, {
        type: 'goods',
        data: { ...first, detailcode: first.detailcode + 'x' + i, itemInsertTime: first.itemInsertTime + i },
      })
    }
  }, HubEvent.cashier)
  const cashier = on(page, ROUTE.cashier)
  await expect(cashier.locator('[data-line]')).toHaveCount(100)
  await expect(cashier.locator('[data-paytotal]')).toHaveText('￥50.00')

  const sale = await checkout(page)
  expect(sale.amount).toBe('50.00')
  const uploads = (await standin.log()).filter((c) => c.action === 'salebill')
  expect(uploads).toHaveLength(1)
  await payCash(page)
  await finished(page, standin, sale)
  const paper = page.locator('[data-print-preview] [data-paper]').first()
  // every line on the receipt
  expect(((await paper.textContent()) ?? '').match(/无码商品/g)).toHaveLength(100)
})
