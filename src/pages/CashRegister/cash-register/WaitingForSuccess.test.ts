// The waiting page after a scanned code, reached through the scan page over the payment-type
// page, with the stand-in's payment terminal answering in-process.
import { forgetAllBills } from '@/util/payAttempts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { PAYMENT_CODES } from '../../../../server/testkit'
import { createApp, getApp } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import type { PrintJobRecord } from '@/platform/printer/driver'
import { MSG_WAIT_TIMEOUT } from './scanPayRules'
import { ROUTE, WECHAT, callsOf, flush, frame, openScanStack, routes, scanCode, stubPrinter, toastOf, uploadedSale, wait, type Sale } from './scanPay.harness'

vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn() }))
// With no decoder available, the code is handed in by scanCode instead of being read from a
// picture.
vi.mock('@/platform/scanner/detector', () => ({ createDetector: () => Promise.reject(new Error('no decoder')) }))

const standin = useInProcessBackend()
let wrapper: VueWrapper
let sale: Sale
let jobs: PrintJobRecord[]
let events: Array<[string, unknown]>
/**
 * Filled in beforeEach and emptied in afterEach, so each test hears its own events only.
 */
const offs: Array<() => void> = []

const g = () => getApp().globalData
const page = () => frame(wrapper, ROUTE.waiting)
const top = () => routes().at(-1)
const pays = () => callsOf(standin, 'terminalpay')
const queries = () => callsOf(standin, 'queryterminalstatus')
/**
 * The text is tested by existence, so it has to be removed from the page, not merely hidden, while
 * the wait is interrupted.
 */
const waitingText = () => page().find('[data-waiting-text]').exists()
const dialog = () => page().find('[data-custom-dialog]')
const dialogOpen = () => dialog().attributes('data-open') !== undefined
/**
 * Waits for the click alone. Callers that look at the page straight afterwards flush first.
 */
const answer = (button: 'confirm' | 'cancel') => dialog().find(`[data-custom-${button}]`).trigger('click')

/** Scans a good code on the scan page; the waiting page opens over it. */
async function scanned(continuing = false) {
  // The pay request goes out as a result of the scan, so by the time a test continues it has been
  // sent and can be found in pays().
  wrapper = await openScanStack(sale, WECHAT, continuing)
  await scanCode(wrapper, PAYMENT_CODES.good)
  expect(top()).toBe(ROUTE.waiting)
}

beforeEach(async () => {
  // Comes before createApp and the mounting, so the 2 s poll and the 20 s limit run on the fake
  // clock and no test really waits.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 5, 3, 15, 20, 7, 45))
  standin.reset()
  createApp()
  // Attempts remembered per bill live outside the app object; left over, they could make the next
  // test ask about an old request.
  forgetAllBills()
  const token = await loginToken(standin)
  Object.assign(g(), { authToken: token, shopcode: '10001', branchcode: '001' })
  jobs = stubPrinter(false)
  sale = await uploadedSale(standin, token)
  events = []
  for (const name of ['cashier', 'refund'] as const) offs.push($eventHub.on(name, (p) => events.push([name, p])))
})

afterEach(() => {
  offs.splice(0).forEach((off) => off())
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('waiting for the scanned payment', () => {
  // The two rows differ in where the sale began, and that decides both the event channel and the
  // page that is on top afterwards.
  it.each([
    ['a sale', false, 'cashier', ROUTE.cashier],
    ['a pending bill from the order list', true, 'refund', ROUTE.orderList],
  ])("%s: polls the scan page's request until paid, then hands the sale back", async (_n, continuing, channel, landing) => {
    await scanned(continuing)
    expect(page().find('[data-title-bar]').text()).toContain('微信支付')
    expect(waitingText()).toBe(true)
    await wait(2000)
    expect(top()).toBe(ROUTE.waiting)
    await wait(2000)
    // The query at 2 s finds the payment unfinished, the one at 4 s finds it paid. Both use the
    // reference the scan page stored in OrderNo.
    expect(queries().map((q) => q.form.apiordercode)).toEqual([g().OrderNo, g().OrderNo])
    expect(queries()[0].form).toMatchObject({ ticketcode: sale.ticketcode, apiordercode: pays()[0].form.apiordercode })
    expect([top(), events]).toEqual([landing, [[channel, { type: 'success' }]]])
    expect(g().successSalebill).toMatchObject({ ticketcode: sale.ticketcode, AmountReceived: sale.receivable, GiveErase: 0 })
    // The open bill is emptied once its data has moved to successSalebill, so the paid sale isn't
    // carried on as an open one.
    expect(g().salebill).toEqual({})
    expect(pays()).toHaveLength(1)
  })

  it('a pay reply that the payment is still running (100003) is waited for, never paid again', async () => {
    // Queries at 2, 4 and 6 s find it running and the fourth, at 8 s, finds it paid, which is why
    // the test looks at 6 s and again 2 s later.
    standin.pay.set({ stillRunning: true, polls: 3 })
    await scanned()
    await wait(6000)
    expect([top(), waitingText(), pays().length]).toEqual([ROUTE.waiting, true, 1])
    await wait(2000)
    expect([top(), pays().length, events.length]).toEqual([ROUTE.cashier, 1, 1])
  })

  it('with a printer re-reads the bill until it is complete and prints the receipt', async () => {
    jobs = stubPrinter(true)
    // Two incomplete reads and a complete one make the three expected below; printing has to wait
    // for the third.
    standin.pay.set({ incompleteReads: 2 })
    await scanned()
    await wait(5000)
    expect(top()).toBe(ROUTE.cashier)
    expect(callsOf(standin, 'querysalebilldetail')).toHaveLength(3)
    expect(jobs).toHaveLength(1)
    expect((jobs[0].templates ?? []).map((l) => l.content).join('\n')).toContain('微信刷卡支付')
  })

  it('a failed payment is told on the payment-type page', async () => {
    standin.pay.set({ outcome: 'failed', failText: '用户余额不足，支付失败' })
    await scanned()
    await wait(4000)
    expect(top()).toBe(ROUTE.type)
    expect(toastOf(wrapper, ROUTE.type)).toBe('用户余额不足，支付失败')
    // A failed payment must not send a success event on either channel.
    expect(events).toEqual([])
  })

  it('a status query lost on the network hides the waiting text; the poll goes on', async () => {
    standin.faults.inject({ action: 'queryterminalstatus', kind: 'drop', times: 1 })
    await scanned()
    await wait(2000)
    // A lost answer says nothing about the payment, so the page stays open and no failure is
    // shown.
    expect([waitingText(), top()]).toEqual([false, ROUTE.waiting])
    await wait(2000)
    await wait(2000)
    expect(top()).toBe(ROUTE.cashier)
  })
})

describe('the waiting limit', () => {
  beforeEach(() => {
    // the customer takes long to confirm in the wallet
    standin.pay.set({ polls: 1000 })
  })

  it('after 20 s asks whether to wait on, watching the request meanwhile; "确定" waits another 20 s for the same request', async () => {
    await scanned()
    await wait(20000)
    expect([waitingText(), dialogOpen(), dialog().find('[data-custom-title]').text(), dialog().find('[data-custom-content]').text()]).toEqual([
      false,
      true,
      '提示',
      MSG_WAIT_TIMEOUT,
    ])
    // while the question is open the request is still asked about: the customer may pay
    const polled = queries().length
    await wait(6000)
    // One query every 2 s makes three in 6 s, so the open question doesn't slow the watch.
    expect(queries()).toHaveLength(polled + 3)

    await answer('confirm')
    await flush()
    expect([dialogOpen(), waitingText()]).toEqual([false, true])
    // Split into 19 s and 1 s to show that the limit starts anew with the answer: the question is
    // still closed at 19 s and back at 20 s.
    await wait(19000)
    expect(dialogOpen()).toBe(false)
    expect(queries().length).toBeGreaterThan(polled)
    await wait(1000)
    expect(dialogOpen()).toBe(true)
    // Turning the references into a set leaves one value, so two rounds of waiting never moved to
    // another request.
    expect(new Set(queries().map((q) => q.form.apiordercode))).toEqual(new Set([pays()[0].form.apiordercode]))

    // paid meanwhile: waiting on finds it
    standin.pay.settle(sale.ticketcode, 'paid')
    // The question is still open when the payment settles; the answer lets the page go on, and a
    // poll within 2 s finds the sale paid.
    await answer('confirm')
    await wait(2000)
    expect([top(), pays().length]).toEqual([ROUTE.cashier, 1])
  })

  it('"取消" steps back to the payment-type page', async () => {
    await scanned()
    await wait(20000)
    await answer('cancel')
    await flush()
    expect(top()).toBe(ROUTE.type)
    // the scanned request may still be paid: the payment-type page asks about it on
    const polled = queries().length
    await wait(4000)
    // Two polls in 4 s, and the set below shows that they are for the scanned request.
    expect(queries()).toHaveLength(polled + 2)
    expect(new Set(queries().map((q) => q.form.apiordercode))).toEqual(new Set([pays()[0].form.apiordercode]))
  })
})

describe('leaving', () => {
  it('the back key and the title bar do nothing while the result is not known', async () => {
    // Three unfinished answers keep the result unknown while both ways out are tried; the fourth
    // query, at 8 s, then ends the wait.
    standin.pay.set({ polls: 3 })
    await scanned()
    await pressDeviceBack()
    await page().find('[data-title-bar] button').trigger('click')
    await flush()
    expect(top()).toBe(ROUTE.waiting)
    await wait(8000)
    expect(top()).toBe(ROUTE.cashier)
  })
})
