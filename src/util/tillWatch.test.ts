/*
 * Checks how the watch turns journal entries into questions, and answers into finished sales or
 * refunds. In the first group the clock is faked and the backend played by hand: a test writes a
 * journal entry, starts the watch with a recording sender, replies to a captured request, then
 * reads globalData, the toast, the hub events and the print jobs. The second group goes through
 * mounted pages and an in-process backend, with a restart between the payment and its answer.
 * Watch, journal and app are shared module state, so they are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createApp, getApp, type Rec } from '@/app'
import { reLaunch } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { hideToast } from '@/platform/toast'
import { useDriver } from '@/platform/printer'
import { previewDriver } from '@/platform/printer/preview'
import type { RequestOptions } from './requestUtil'
import { addAttempt, clearJournal, findRefund, noteRefund, openAttempts, reloadJournal, openRefunds } from './tillJournal'
import { WATCH_EVERY_MS, claimBill, paidNotice, refundNotice, startTillWatch, stopTillWatch } from './tillWatch'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { flush, jobText, logIn, stubPrinter, wait } from '@tests/support/pageHarness'
import { ROUTE, checkoutOrder, openStack, paymentPageUrl, typePageUrl, uploadedSale } from '@/pages/CashRegister/cash-register/payment.harness'
import { DEMO_GOODS } from '../../server/testkit'

interface Sent {
  urlKey: string
  data: Rec
  reply(data: unknown): void
}

const g = () => getApp().globalData
/** The system toast's text while it shows. */
const notice = () => {
  const el = document.querySelector<HTMLElement>('.sys-toast')
  return el && el.style.display !== 'none' ? (el.textContent ?? '') : ''
}
let events: Array<[string, unknown]>
const offs: Array<() => void> = []

/**
 * Requests are only recorded; nothing is answered until the test calls `reply`, which runs the
 * request's `success` synchronously with status 200. An unanswered request therefore stays in
 * flight, and the watch won't repeat its question.
 */
function fakeBackend() {
  const sent: Sent[] = []
  const send = (o: RequestOptions) =>
    sent.push({ urlKey: String(o.urlKey), data: (o.data ?? {}) as Rec, reply: (data) => o.success?.({ statusCode: 200, data }) })
  const of = (key: string) => sent.filter((s) => s.urlKey === key)
  return { send, sent, of }
}

/**
 * In these tests an orderstatus of 1 leaves the request open, to be asked about again, and 5
 * finishes the sale.
 */
const status = (orderstatus: unknown) => ({ success: '1', data: { orderstatus, msg: '' } })
const SALE = { ticketcode: 'XS0009', OrderNo: 'XS0009', paytotal: '25.50', memberno: '' }

// Fake timers go in before any watch starts, so its interval and its `Date.now()` move together.
// The session fields are set after `createApp()`, and without `authToken` a sweep returns before
// asking anything.
beforeEach(() => {
  hideToast()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30, 0))
  localStorage.clear()
  createApp()
  clearJournal()
  Object.assign(g(), { authToken: 't', shopcode: '10001', branchcode: '001' })
  events = []
  offs.push($eventHub.on('cashier', (p) => events.push(['cashier', p])))
})

// The watch is stopped while the fake clock that made its interval is still installed. Stopping
// also drops leftover claims and puts the default sender back.
afterEach(() => {
  stopTillWatch()
  offs.splice(0).forEach((off) => off())
  useDriver(previewDriver)
  vi.useRealTimers()
})

describe('the watch over the journal', () => {
  it('asks about every open request at once after login, then every 10 s, quietly; a bill a page polls is left to it', async () => {
    addAttempt('XS0009', 'A1', '25.50', {}, { sale: SALE })
    addAttempt('XS0010', 'B1', '3.00', {}, { sale: { ticketcode: 'XS0010' } })
    const release = claimBill('XS0010')
    const b = fakeBackend()
    startTillWatch(b.send)
    expect(b.of('queryterminalstatus').map((q) => q.data.apiordercode)).toEqual(['A1'])
    b.of('queryterminalstatus')[0].reply(status(1))
    // A1 was asked at 0 s, so the sweeps at 2, 4, 6 and 8 s find it not yet due. At 10 s it is due
    // again, and B1, released at 8 s and never asked before, goes out in the same sweep.
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS - 2000)
    expect(b.of('queryterminalstatus')).toHaveLength(1)
    release()
    await vi.advanceTimersByTimeAsync(2000)
    expect(b.of('queryterminalstatus').map((q) => q.data.apiordercode)).toEqual(['A1', 'A1', 'B1'])
    // a claim ends with its page, released or not
    b.of('queryterminalstatus').forEach((q) => q.reply(status(1)))
    let alive = true
    // This claim is never released. At 20 s A1 is due but still claimed, so its count stays at 2;
    // once `alive` answers false, the sweep at 22 s drops the claim and asks.
    claimBill('XS0009', () => alive)
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    expect(b.of('queryterminalstatus').filter((q) => q.data.apiordercode === 'A1')).toHaveLength(2)
    alive = false
    await vi.advanceTimersByTimeAsync(2000)
    expect(b.of('queryterminalstatus').filter((q) => q.data.apiordercode === 'A1')).toHaveLength(3)
    // no session, no questions
    const asked = b.of('queryterminalstatus').length
    g().authToken = undefined
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS * 2)
    expect(b.of('queryterminalstatus')).toHaveLength(asked)
  })

  it.each([
    ['the basket on the Cashier is that sale’s', 'k1'],
    ['another basket is on the Cashier', 'k2'],
  ])('a request found paid finishes its sale wherever the cashier is (%s)', async (_what, basket) => {
    const jobs = stubPrinter(true)
    // The open sale is matched by ticket code, not by basket key, so it is emptied in both rows.
    // The key only travels on in the `paid` event, for the listener to compare.
    g().salebill = { ...SALE }
    addAttempt('XS0009', 'A1', '25.50', { AmountReceived: '30.00', GiveErase: '4.50' }, { sale: SALE, basket })
    const b = fakeBackend()
    startTillWatch(b.send)
    // The sale is finished inside this reply, so the next checks need no wait. Only the receipt
    // comes later, because its module is loaded by a dynamic import.
    b.of('queryterminalstatus')[0].reply(status(5))
    expect(g().successSalebill).toMatchObject({ OrderNo: 'XS0009', paytotal: '25.50', AmountReceived: '30.00', GiveErase: '4.50' })
    expect([g().salebill, notice(), events]).toEqual([{}, paidNotice('XS0009', '25.50'), [['cashier', { type: 'paid', ticketcode: 'XS0009', basket }]]])
    expect(notice()).toBe('订单 XS0009 已收款 ￥25.50')
    expect(openAttempts('XS0009')).toEqual([])
    // the receipt, once the backend shows the bill complete
    await flush()
    b.of('querysalebilldetail')[0].reply({
      success: '1',
      data: { ...SALE, tradeid: '1', orderstatus: 10, paydetails: [{ ispay: 1, payname: '现金', payamount: 25.5 }], commoditys: [] },
    })
    await flush()
    expect(jobs).toHaveLength(1)
    expect(jobText(jobs[0]).join('\n')).toContain('XS0009')
    // later answers change nothing: the sale is finished once
    b.of('queryterminalstatus').forEach((q) => q.reply(status(5)))
    expect(events).toHaveLength(1)
  })

  it.each([
    ['done: marked, told and its receipt printed', { success: '1', data: { success: '1' } }, 'refunded', refundNotice('TH0001', '12.50'), 1],
    ['refused by the terminal: marked failed, nothing told', { success: '1', data: { success: '0', errordesc: '拒绝' } }, 'failed', '', 0],
    ['still running: asked again later', { success: '0', errorCode: '100003', errorMsg: '处理中' }, 'open', '', 0],
  ])('a refund left after its page was gone is asked about; %s', async (_what, reply, state, told, printed) => {
    const jobs = stubPrinter(true)
    noteRefund({ ticketcode: 'TH0001', returncode: 'XS0001', apiordercode: 'R1', ordercode: 'PO1', returnticketcode: 'P1', refundamount: '12.50' })
    const b = fakeBackend()
    startTillWatch(b.send)
    expect(b.of('terminalqueryrefund')[0].data).toMatchObject({ ticketcode: 'TH0001', apiordercode: 'R1', ordercode: 'PO1', returnticketcode: 'P1' })
    b.of('terminalqueryrefund')[0].reply(reply)
    await flush()
    // Only the refunded row has asked for a bill detail by now; for the other two this loop runs
    // over an empty list.
    b.of('querysalebilldetail').forEach((q) =>
      q.reply({ success: '1', data: { ticketcode: 'TH0001', tradeid: '2', orderstatus: 10, paydetails: [], commoditys: [] } }),
    )
    await flush()
    expect([findRefund('TH0001', 'R1')?.state, notice(), jobs.length]).toEqual([state, told, printed])
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    // Ten seconds later only the entry still open is due, giving 2 questions; a refund marked
    // refunded or failed has left the open list and stays at 1.
    expect(b.of('terminalqueryrefund')).toHaveLength(state === 'open' ? 2 : 1)
    expect(openRefunds()).toHaveLength(state === 'open' ? 1 : 0)
  })
})

describe('a restart of the app with a pay request out', () => {
  const standin = useInProcessBackend()
  let wrapper: VueWrapper | undefined

  afterEach(() => wrapper?.unmount())

  it('the request is asked about right after the next login and its sale finished: one charge', async () => {
    const token = await logIn(standin, { shopcode: '10001', branchcode: '001', branchname: '总部' }, { fresh: true })
    stubPrinter(false)
    // the customer pays on the phone 30 s later, whether the till is there or not
    standin.pay.set({ background: 'paid', delayMs: 30000 })
    const sale = await uploadedSale(standin, token, { items: [[DEMO_GOODS.plain.skucode, 3]] })
    const order = checkoutOrder(sale)
    wrapper = await openStack([`/${ROUTE.cashier}`, `/${ROUTE.checkout}`, typePageUrl(order), paymentPageUrl(order, '60000', '现金')])
    await wrapper.find(`[data-route="${ROUTE.cash}"] [data-confirm]`).trigger('click')
    await flush()
    expect(standin.pay.attempts(sale.ticketcode).map((a) => a.status)).toEqual(['running'])

    // the web view restarts: nothing of the pages, the session record or the journal's memory is left
    await reLaunch('/' + ROUTE.home)
    wrapper.unmount()
    wrapper = undefined
    createApp()
    reloadJournal()
    // Clears the old interval, claims and ask times, which would otherwise outlive the simulated
    // restart in module state. A claim left by the payment page could keep this bill from being
    // asked about.
    stopTillWatch()
    await logIn(standin, { shopcode: '10001', branchcode: '001', branchname: '总部' })
    startTillWatch()
    await flush()
    expect(standin.faults.log('queryterminalstatus').at(-1)?.form).toMatchObject({ ticketcode: sale.ticketcode })
    await wait(30000)
    // The list holds exactly one attempt, now paid: the restart neither lost the charge nor sent a
    // second one.
    expect(standin.pay.attempts(sale.ticketcode).map((a) => a.status)).toEqual(['paid'])
    expect([(g().successSalebill as Rec).OrderNo, notice()]).toEqual([sale.ticketcode, paidNotice(sale.ticketcode, sale.receivable)])
    expect(openAttempts(sale.ticketcode)).toEqual([])
  })
})
