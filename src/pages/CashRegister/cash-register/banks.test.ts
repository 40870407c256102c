/*
 * Runs the cash page against an in-process backend: amounts and change, the pay request, the poll
 * for its result and the hand-back of the sale. A test uploads a bill, opens the page over a
 * realistic stack with openCash, types and confirms through small helpers, then moves the clock
 * and checks routes, events and the requests the backend recorded. The token and the event list
 * are shared variables refilled by paymentCases, so a bill can only be uploaded inside a running
 * test. Much of it guards one rule: a request of unknown outcome is followed up before another is
 * sent, so a bill is charged once.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_GOODS, call } from '../../../../server/testkit'
import { getApp, type Rec } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import {
  ROUTE,
  callsOf,
  checkoutOrder,
  flush,
  frame,
  jobText,
  openStack,
  paymentCases,
  paymentPageUrl,
  routes,
  stubPrinter,
  toastOf,
  typePageUrl,
  uploadedSale,
  wait,
  type Received,
  type UploadedSale,
} from './payment.harness'
import { holdText } from './paymentSession'

const standin = useInProcessBackend()
let wrapper: VueWrapper
/**
 * Empty until the callback given to paymentCases stores a token, so it must be read inside a test
 * and not while the cases are being declared.
 */
let token = ''
let events: Received

const g = () => getApp().globalData
const page = () => frame(wrapper, ROUTE.cash)
const toast = () => toastOf(wrapper, ROUTE.cash)
/**
 * The mask stands for a page that is held: it is there while a payment is in progress and gone
 * when the cashier may act again.
 */
const masked = () => page().find('[data-tips-mask]').exists()
const pays = () => callsOf(standin, 'terminalpay')
/**
 * Counts the status queries the backend received, which makes polling visible: one every 2 s while
 * a request is watched.
 */
const queries = () => callsOf(standin, 'queryterminalstatus')

/** 12.80 due: four bottles of water and four dumplings. */
const ITEMS: [string, number][] = [
  [DEMO_GOODS.plain.skucode, 4],
  [DEMO_GOODS.byPiece.skucode, 4],
]

/**
 * Builds the stack that the way of entry would leave. A pending bill lies over the order list and
 * reports on the refund channel; a new sale lies over the Cashier and checkout pages. The
 * payment-type page is below the cash page in both cases, so going back lands there.
 */
async function openCash(sale: UploadedSale, continuing = false) {
  const order = checkoutOrder(sale)
  const below = continuing ? [`/${ROUTE.orderList}`] : [`/${ROUTE.cashier}`, `/${ROUTE.checkout}`]
  // Set before the pages are mounted, so they find the right mode from the start.
  g().continuePayment = continuing
  wrapper = await openStack([...below, typePageUrl(order, continuing ? 'refund' : undefined), paymentPageUrl(order, '60000', '现金')])
}

/**
 * Replaces the whole content of the field, as pasting would; typing key by key needs the loop used
 * in the comma tests.
 */
async function receive(text: string) {
  await page().find('[data-received]').setValue(text)
  await flush(2)
}

async function confirm() {
  await page().find('[data-confirm]').trigger('click')
  await flush()
}

/**
 * Tests call this before openCash. With '2' a due of 12.80 is asked as 12, with '3' 12.50 is asked
 * as 13; tests that set no rule are asked the exact amount.
 */
function cashRule(payway: string) {
  g().config = { branchPaywayMap: { applypaytype: '1', payway } }
}

// Registers the shared setup for the cases below; the callback copies the login token and the list
// of received events into this file's variables.
paymentCases(standin, { shopcode: '10001', branchcode: '001', branchname: '总部' }, (t, e) => ((token = t), (events = e)), { printer: true })

describe('cash sale', () => {
  it('rounds down to whole yuan, gives change, pays and hands the sale back to the Cashier', async () => {
    cashRule('2')
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    // Pins the due amount first, so a changed demo price fails here and not in the sums further
    // down.
    expect(sale.receivable).toBe('12.80')
    await openCash(sale)
    expect(page().find('[data-receivable]').text()).toBe('应收金额：￥12')
    // Nothing has been typed yet: the field starts with the amount asked, so the change is zero.
    expect(page().find('[data-change]').text()).toBe('找零：￥0.00')
    await receive('20')
    // Change is counted from the rounded amount, 20 - 12 = 8.00, not from the 12.80 on the bill.
    expect(page().find('[data-change]').text()).toBe('找零：￥8.00')
    await confirm()
    expect(masked()).toBe(true)
    expect(pays()).toHaveLength(1)
    // The three amounts belong together: 12 is asked, 12.80 - 12 = 0.80 is rounded off, and 20 -
    // 12 = 8.00 goes back as change.
    expect(pays()[0].form).toMatchObject({
      ticketcode: sale.ticketcode,
      apiordercode: g().OrderNo,
      paytypecode: '60000',
      paytypename: '现金支付',
      codetype: '0',
      billsource: '4',
      tradetype: '2',
      payamount: '12',
      molinmoney: '0.80',
      changemoney: '8.00',
    })
    await wait(2000)
    // The checkout, payment-type and cash pages are all gone, so going back can't reopen a paid
    // bill.
    expect(routes()).toEqual([ROUTE.home, ROUTE.cashier])
    expect(events).toEqual([['cashier', { type: 'success' }]])
    // AmountReceived keeps the text as typed, while paytotal is written with two decimals.
    expect(g().successSalebill).toMatchObject({ OrderNo: sale.ticketcode, paytotal: '12.00', AmountReceived: '20', GiveErase: '8.00' })
    expect(g().salebill).toEqual({})
  })

  it('asks the rounded-up amount and reports the negative rounding-off', async () => {
    cashRule('3')
    const sale = await uploadedSale(standin, token, { items: [[DEMO_GOODS.levelPrices1250.skucode, 1]] })
    await openCash(sale)
    expect(page().find('[data-receivable]').text()).toBe('应收金额：￥13')
    await confirm()
    // Rounding up turns the sign: 12.50 - 13 = -0.50.
    expect(pays()[0].form).toMatchObject({ payamount: '13', molinmoney: '-0.50', changemoney: '0.00' })
    await wait(2000)
    // No amount was typed, so the amount received is the 13 the field started with.
    expect(g().successSalebill).toMatchObject({ paytotal: '13.00', AmountReceived: '13' })
  })

  it('still rounds after a rounding-off at checkout, but sends none of its own', async () => {
    cashRule('2')
    // 12.80 less 0.30 leaves 12.50 due, which the rule still brings down to 12.
    const sale = await uploadedSale(standin, token, { items: ITEMS, erase: 0.3 })
    await openCash(sale)
    expect(page().find('[data-receivable]').text()).toBe('应收金额：￥12')
    await confirm()
    // The remaining 0.50 is not reported as a rounding-off, since the bill already carries one
    // from checkout.
    expect(pays()[0].form).toMatchObject({ payamount: '12', molinmoney: '0' })
    await wait(2000)
    // paytotal stays at the bill's 12.50 here although 12 was asked.
    expect(g().successSalebill).toMatchObject({ paytotal: '12.50' })
  })

  it('pays a pending bill from the order list and reports there', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale, true)
    await confirm()
    await wait(2000)
    expect(routes()).toEqual([ROUTE.home, ROUTE.orderList])
    expect(events).toEqual([['refund', { type: 'success' }]])
  })
})

describe('received amount', () => {
  // One row for each kind of refusal: nothing typed, not a number, and 12.79, a single cent below
  // the 12.80 due.
  it.each([
    ['', '实收金额不可为空'],
    ['12a', '请输入正确的金额'],
    ['12.79', '实收金额需大于等于本次收款'],
  ])('%j is refused with %s', async (text, msg) => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await receive(text)
    // No figure follows the currency sign, so the cashier isn't shown change worked out from an
    // amount that will be refused.
    expect(page().find('[data-change]').text()).toBe('找零：￥')
    await confirm()
    // The check comes before the page is held and before anything is sent, so the amount can be
    // corrected at once.
    expect([toast(), masked(), pays().length]).toEqual([msg, false, 0])
  })

  it('keeps two decimals of what is typed', async () => {
    const sale = await uploadedSale(standin, token, { items: [[DEMO_GOODS.plain.skucode, 6]] })
    await openCash(sale)
    await receive('12.3456')
    // Further digits are cut off, not rounded: 12.3456 becomes 12.34, where rounding would give
    // 12.35.
    expect((page().find('[data-received]').element as HTMLInputElement).value).toBe('12.34')
    // Six bottles cost 12.00, and the change follows the shortened value: 12.34 - 12.00 = 0.34.
    expect(page().find('[data-change]').text()).toBe('找零：￥0.34')
  })
})

describe('a comma typed as the decimal sign', () => {
  // Reads the element anew on each call, because the page may rewrite the value after a key.
  const field = () => page().find('[data-received]').element as HTMLInputElement

  // Covers the plain comma and the full-width one of a Chinese keyboard.
  it.each(['20,50', '20，50'])('%s typed key by key is received as 20.50, with its change', async (typed) => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    // The field starts filled with the amount due, so it is cleared first or the keys would be
    // added to that.
    await receive('')
    // Each key is added to what the field holds at that moment, so a rewritten comma is carried
    // into the next step as it would be under real typing.
    for (const key of typed) await receive(field().value + key)
    // 20.50 - 12.80 = 7.70, so the change is computed from the converted value.
    expect([field().value, page().find('[data-change]').text()]).toEqual(['20.50', '找零：￥7.70'])
    await confirm()
    expect(pays()[0].form).toMatchObject({ payamount: '12.80', changemoney: '7.70' })
    await wait(2000)
    expect(g().successSalebill).toMatchObject({ AmountReceived: '20.50', GiveErase: '7.70' })
  })

  it('a second comma is refused as a second point is', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    // Converting both commas leaves two decimal points, which is no number, so the input is
    // refused and not guessed at.
    await receive('20,5,0')
    await confirm()
    expect([toast(), pays().length]).toEqual(['请输入正确的金额', 0])
  })
})

describe('never a double charge', () => {
  it('sends one pay request for a double tap', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    const button = page().find('[data-confirm]')
    await button.trigger('click')
    // Follows the first tap with no flush between, so the page has to block it by its own state;
    // the later confirm() shows that the block holds afterwards too.
    await button.trigger('click')
    await flush()
    await confirm()
    expect(pays()).toHaveLength(1)
  })

  it('keeps waiting on a still-running reply and pays once', async () => {
    // Queries at 2 and 4 s find the payment running and the one at 6 s finds it paid.
    standin.pay.set({ stillRunning: true, polls: 2 })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await confirm()
    // Makes sure the reply really was the still-running one, or the rest would pass without
    // testing it.
    expect(pays()[0].errorCode).toBe('100003')
    await wait(4000)
    expect([masked(), toast(), routes().at(-1)]).toEqual([true, '', ROUTE.cash])
    await wait(2000)
    expect(routes().at(-1)).toBe(ROUTE.cashier)
    // The backend knows a single attempt, and it is paid: waiting did not create another.
    expect([pays().length, standin.pay.attempts(sale.ticketcode).map((a) => a.status)]).toEqual([1, ['paid']])
  })

  it('holds the page while paying; after the limit a retry sends nothing while the first request may still be paid', async () => {
    // A hundred unfinished answers last 200 s, far beyond the page's limit of 20 s.
    standin.pay.set({ polls: 100 })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await confirm()
    await pressDeviceBack()
    await flush()
    // The back key is ignored while the page is held, because the result is still open.
    expect(routes().at(-1)).toBe(ROUTE.cash)
    await wait(18000)
    // Nine queries in 18 s, and the page is still held just before the limit.
    expect([masked(), queries().length]).toEqual([true, 9])
    await wait(2000)
    // Reaching 20 s lifts the mask, so the cashier can act again, but says nothing about how the
    // payment ended.
    expect([toast(), masked()]).toEqual(['请求超时请重新支付', false])
    // the request may still be paid by the customer: it is watched on
    const polled = queries().length
    await wait(6000)
    expect(queries()).toHaveLength(polled + 3)
    // a retry asks about the first request and waits for it, saying so, instead of sending a second
    await confirm()
    await wait(4000)
    // The retry's tap has been taken, yet the request count stays at one.
    expect(pays()).toHaveLength(1)
    expect(page().find('[data-pay-mask]').text()).toBe(holdText({ bill: sale.ticketcode, payamount: sale.receivable }))
    // the customer pays the first request after all: one charge, and the sale is finished
    standin.pay.settle(sale.ticketcode, 'paid')
    await wait(2000)
    expect(routes().at(-1)).toBe(ROUTE.cashier)
    // Counts requests sent and attempts paid separately; either one going to two would mean a
    // second charge was possible.
    expect([pays().length, standin.pay.attempts(sale.ticketcode).filter((a) => a.status === 'paid').length]).toEqual([1, 1])
  })

  it('shows a failed payment and lets the cashier go back to choose another type', async () => {
    standin.pay.set({ outcome: 'failed', failText: '现金箱未打开' })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await confirm()
    await wait(2000)
    // A known failure releases the page and reports no success, unlike a lost or running reply,
    // which must be waited out.
    expect([toast(), masked(), events]).toEqual(['现金箱未打开', false, []])
    // The same key that is ignored during a payment works again now that the outcome is certain.
    await pressDeviceBack()
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.type)
  })

  it('shows the backend refusal of the pay request', async () => {
    standin.faults.inject({ action: 'terminalpay', kind: 'refuse', errorMsg: '订单状态不允许支付', times: 1 })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await confirm()
    await flush()
    expect([toast(), masked()]).toEqual(['订单状态不允许支付', false])
    await wait(4000)
    // the bill was asked about once (it could have been paid already); nothing is polled
    expect(queries()).toHaveLength(1)
  })
})

describe('two tills on one pending bill', () => {
  it('the second till’s request is refused while the first one runs: one request open, one charge', async () => {
    // Keeps the other till's request open until it is settled by hand.
    standin.pay.set({ polls: 100 })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    // another phone pays the same pending bill from its order list
    const other = await loginToken(standin)
    // Sent straight to the backend with its own token and reference, so this page's records know
    // nothing of the attempt and only the backend can refuse the second one.
    const first = await call(standin, 'terminalpay', {
      authToken: other,
      ticketcode: sale.ticketcode,
      apiordercode: 'OTHERTILL1',
      paytypecode: '60000',
      paytypename: '现金支付',
      codetype: '0',
      billsource: '4',
      tradetype: '2',
      payamount: sale.receivable,
    })
    // Without an accepted first request there would be nothing for the second till to collide
    // with.
    expect(first.success).toBe('1')
    await openCash(sale, true)
    await confirm()
    await flush()
    expect([toast(), masked()]).toEqual(['该订单正在支付中，请稍后再试', false])
    // The refused request left no attempt behind; the running one is still the only one on the
    // bill.
    expect(standin.pay.attempts(sale.ticketcode).map((a) => [a.apiordercode, a.status])).toEqual([['OTHERTILL1', 'running']])
    standin.pay.settle(sale.ticketcode, 'paid')
    // Read after the first request is paid, when a second open request could have become a second
    // charge.
    expect(standin.ledger().paidTwice).toBe(0)
  })
})

describe('a request of unknown outcome', () => {
  // the customer's payment goes through on its own, 25 s after the request: after the page's limit
  const late = () => standin.pay.set({ background: 'paid', delayMs: 25000 })
  // Asks the backend and not the page, so a charge the page never learned of would be counted too.
  const paidAttempts = (ticketcode: string) => standin.pay.attempts(ticketcode).filter((a) => a.status === 'paid')

  it('a time-out, then the earlier request paid in the background: "确定" finishes the sale with one charge', async () => {
    // Must be set before the payment is confirmed, so that the delay applies to this request.
    late()
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await receive('20')
    await confirm()
    await wait(20000)
    expect([toast(), masked()]).toEqual(['请求超时请重新支付', false])
    // paid on the customer's phone at 25 s, after the watch last asked (24 s)
    await wait(5500)
    // The clock stands at 25.5 s after the request: the payment went through at 25 s and the next
    // watch query is due at 26 s, so it is this tap that discovers it.
    await confirm()
    await flush()
    await wait(0)
    expect(routes().at(-1)).toBe(ROUTE.cashier)
    // The tap asked about the earlier request and finished the sale with it, sending nothing new.
    expect(pays()).toHaveLength(1)
    expect(paidAttempts(sale.ticketcode)).toHaveLength(1)
    expect(events).toEqual([['cashier', { type: 'success' }]])
    // the sale keeps what the request that paid was for
    expect(g().successSalebill).toMatchObject({ OrderNo: sale.ticketcode, AmountReceived: '20', GiveErase: '7.20' })
  })

  it('a time-out, then the earlier request paid while the page waits idle: the watch finishes the sale', async () => {
    late()
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await confirm()
    await wait(20000)
    // Brings the clock to 28 s; the query at 26 s is the first one after the payment, and nobody
    // has to tap.
    await wait(8000)
    expect([routes().at(-1), pays().length, paidAttempts(sale.ticketcode).length]).toEqual([ROUTE.cashier, 1, 1])
  })

  it('leaving to the payment-type page after a time-out: a payment in the background is found there', async () => {
    late()
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await confirm()
    await wait(20000)
    // Allowed because the time-out has released the page, although the request may still be paid.
    await pressDeviceBack()
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.type)
    await wait(8000)
    // The payment-type page has taken over the watch. It shows a notice before finishing, because
    // the cashier is there to choose another way to pay.
    const notice = frame(wrapper, ROUTE.type).find('[data-paid-notice]')
    expect(notice.attributes('data-open')).toBe('')
    expect(notice.find('[data-confirm-content]').text()).toBe('订单已通过现金支付成功')
    // The sale is handed back after the notice is confirmed, and the single pay request is still
    // the one from the cash page.
    await notice.find('[data-confirm]').trigger('click')
    await wait(1000)
    expect([routes().at(-1), events, pays().length]).toEqual([ROUTE.cashier, [['cashier', { type: 'success' }]], 1])
  })

  it('a pay reply lost on the network: the next tap asks about it first and pays once', async () => {
    // Only the first pay request is dropped; a later one would get through.
    standin.faults.inject({ action: 'terminalpay', kind: 'drop', times: 1 })
    standin.pay.set({ polls: 100 })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await confirm()
    // Lets the limit pass so that the page is released and the next tap is accepted.
    await wait(20000)
    standin.pay.set({ polls: 0 })
    await confirm()
    await flush()
    await wait(2000)
    expect(routes().at(-1)).toBe(ROUTE.cashier)
    // Whichever request the page ends up following, the bill must hold exactly one paid attempt.
    expect(paidAttempts(sale.ticketcode)).toHaveLength(1)
  })
})

describe('receipt', () => {
  it('reads the bill back until it is complete and prints it after going back', async () => {
    const jobs = stubPrinter(true)
    // Two incomplete reads and then a complete one give the three reads counted below.
    standin.pay.set({ incompleteReads: 2 })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await receive('50')
    await confirm()
    // The payment is found at 2 s, which leaves one second for the three reads of the bill.
    await wait(3000)
    expect(callsOf(standin, 'querysalebilldetail')).toHaveLength(3)
    expect(routes().at(-1)).toBe(ROUTE.cashier)
    expect(jobs).toHaveLength(1)
    // The change on the receipt is 50 - 12.80 = 37.20, so the received amount has to survive
    // reading the bill back.
    expect(jobText(jobs[0])).toEqual(expect.arrayContaining(['现金支付：12.80', '找零：37.20', '订单号：  ' + sale.ticketcode]))
  })

  it('goes on without a receipt when the bill stays incomplete for 20 s', async () => {
    const jobs = stubPrinter(true)
    // Far more incomplete reads than fit into the limit, so the bill doesn't become complete
    // during this test.
    standin.pay.set({ incompleteReads: 1000 })
    // No times is given, unlike the single faults above; with each read taking a second, the limit
    // has to be measured in time and not in tries.
    standin.faults.inject({ action: 'querysalebilldetail', kind: 'delay', delayMs: 1000 })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openCash(sale)
    await confirm()
    await wait(2000)
    // The payment has been found, but the page stays held while it waits for the bill.
    expect([routes().at(-1), masked()]).toEqual([ROUTE.cash, true])
    await wait(20000)
    expect(routes().at(-1)).toBe(ROUTE.cashier)
    expect(events).toEqual([['cashier', { type: 'success' }]])
    // Without a complete bill nothing is printed, yet the event above was sent: a missing receipt
    // must not keep a paid sale open.
    expect(jobs).toHaveLength(0)
    // The sale handed back still carries its order number, although the full bill was never read.
    expect((g().successSalebill as Rec).OrderNo).toBe(sale.ticketcode)
  })
})
