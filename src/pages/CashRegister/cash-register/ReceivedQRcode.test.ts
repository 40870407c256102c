// The QR page, opened from the scan page over the payment-type page, with the stand-in's
// payment terminal answering in-process.
import { forgetAllBills } from '@/util/payAttempts'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { createApp, getApp } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import { $eventHub, globalEvents } from '@/platform/events'
import type { PrintJobRecord } from '@/platform/printer/driver'
import { MSG_QR_LEAVE, formValue } from './scanPayRules'
import {
  ROUTE,
  SUIXINGFU,
  WECHAT,
  callsOf,
  flush,
  frame,
  openScanStack,
  routes,
  scanning,
  stubPrinter,
  toastOf,
  uploadedSale,
  wait,
  type Sale,
} from './scanPay.harness'
import { holdText } from './paymentSession'

// Both toast calls become silent spies, so message texts are checked through toastOf with the
// route of the page expected to show them.
vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn() }))
// The detector promise rejects in each test, so no camera decoder exists here and reading can only
// be observed through the harness.
vi.mock('@/platform/scanner/detector', () => ({ createDetector: () => Promise.reject(new Error('no decoder')) }))

/**
 * One backend serves the whole file, so beforeEach has to reset it or requests and faults of one
 * test would be counted in the next.
 */
const standin = useInProcessBackend()
let wrapper: VueWrapper
let sale: Sale
let jobs: PrintJobRecord[]
let events: Array<[string, unknown]>
/**
 * Unsubscribe functions gathered during a test. afterEach empties the list, so a listener can't
 * write into the events of a later test.
 */
const offs: Array<() => void> = []

const g = () => getApp().globalData
const page = () => frame(wrapper, ROUTE.qr)
const top = () => routes().at(-1)
const pays = () => callsOf(standin, 'terminalpay')
const queries = () => callsOf(standin, 'queryterminalstatus')
const qr = () => page().find('[data-qr]')
/**
 * Looks at the inline display style, so the element has to be in the page even while the code is
 * hidden; a missing element throws instead of counting as hidden.
 */
const shown = () => (qr().element as HTMLElement).style.display !== 'none'
const tab = (i: number) => page().find(`[data-qr-tab="${i}"]`)
/**
 * Usable only with a provider that has tabs: without an active tab the lookup finds nothing and
 * text() throws.
 */
const activeTab = () => page().find('[data-qr-tab][data-active]').text()
const dialog = () => page().find('[data-custom-dialog]')
/**
 * The attribute counts by being there, whatever its value, because attributes() gives undefined
 * only when it is absent.
 */
const dialogOpen = () => dialog().attributes('data-open') !== undefined
const answer = async (button: 'confirm' | 'cancel') => {
  await dialog().find(`[data-custom-${button}]`).trigger('click')
  await flush()
}
/**
 * Anchored at both ends, so the plain payment address passes and the longer authorisation link of
 * the WeChat tab does not.
 */
const CODE_URL = /^https:\/\/pay\.pellora\.example\/qr\/PO\d+$/

/** Opens the QR page by the scan page's "切换二维码". */
async function openQr(provider = WECHAT, continuing = false) {
  // The page is reached through the real scan page, so the stack below it is the one that leaving
  // and switching back are tested against.
  wrapper = await openScanStack(sale, provider, continuing)
  await frame(wrapper, ROUTE.scan).find('[data-overlay="switch"]').trigger('click')
  await flush()
  expect(top()).toBe(ROUTE.qr)
}

// the renderer is loaded on demand; its first load takes real time the fake clock cannot move
beforeAll(() => import('qrcode'))

beforeEach(async () => {
  // The fake clock goes in before the app is created, so timers and dates of the app run on it.
  // The month counts from zero: 5 is June, and the time is 15:20:07.045.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 5, 3, 15, 20, 7, 45))
  standin.reset()
  createApp()
  forgetAllBills()
  const token = await loginToken(standin)
  Object.assign(g(), { authToken: token, shopcode: '10001', branchcode: '001' })
  jobs = stubPrinter(false)
  sale = await uploadedSale(standin, token)
  events = []
  // Both channels write into one list with their name in front, so an exact match on events also
  // proves that the other channel stayed silent.
  for (const name of ['cashier', 'refund'] as const) offs.push($eventHub.on(name, (p) => events.push([name, p])))
})

afterEach(() => {
  // splice(0) empties the list while returning its content, so no function is called a second time
  // after the next test.
  offs.splice(0).forEach((off) => off())
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('showing the QR code', () => {
  it('asks the terminal for a code, draws it, and polls without a limit until paid', async () => {
    // The first 40 status queries find the payment unfinished; the 41st finds it paid.
    standin.pay.set({ polls: 40 })
    await openQr()
    expect(page().find('[data-title-bar]').text()).toContain('微信支付')
    expect(page().find('[data-amount]').text()).toBe('￥' + sale.receivable)
    expect(page().find('[data-qr-tabs]').exists()).toBe(false)
    expect(pays()).toHaveLength(1)
    // The amount sent is the bill's receivable, and paytype stays empty for this provider, unlike
    // the tabbed one, which names the wallet there.
    expect(pays()[0].form).toMatchObject({ paytypecode: '60101', paytypename: '微信扫码支付', codetype: '1', paytype: '', payamount: sale.receivable })
    // The customer scans the shop's code here, so there is no customer code to send along.
    expect(pays()[0].form.authcode).toBeUndefined()
    expect([shown(), qr().attributes('data-qr-value')]).toEqual([true, expect.stringMatching(CODE_URL)])
    expect(qr().html()).toContain('<svg')

    // At one query every 2 s, 80 s gives exactly 40 queries, far beyond the 20 s after which the
    // waiting page would ask.
    await wait(80000)
    expect(top()).toBe(ROUTE.qr)
    expect(queries()).toHaveLength(40)
    await wait(2000)
    // The 41st query, at 82 s, ends it: one success event on the cashier channel and nothing on
    // the other.
    expect([top(), events]).toEqual([ROUTE.cashier, [['cashier', { type: 'success' }]]])
    expect(g().successSalebill).toMatchObject({ AmountReceived: sale.receivable, GiveErase: 0 })
    expect(pays()).toHaveLength(1)
  })

  it('a pending bill paid from the order list goes back to it', async () => {
    await openQr(WECHAT, true)
    // Six seconds leave room for three polls.
    await wait(6000)
    expect([top(), events]).toEqual([ROUTE.orderList, [['refund', { type: 'success' }]]])
  })

  it('a pay reply that the payment is still running (100003) leaves the code hidden and the poll on', async () => {
    standin.pay.set({ stillRunning: true })
    await openQr()
    // The empty toast matters as much as the hidden code: a still-running reply must not be shown
    // as an error.
    expect([shown(), toastOf(wrapper, ROUTE.qr)]).toEqual([false, ''])
    await wait(6000)
    expect([top(), pays().length]).toEqual([ROUTE.cashier, 1])
  })

  it('a pay request lost on the network leaves the code hidden and the poll on', async () => {
    standin.faults.inject({ action: 'terminalpay', kind: 'drop', times: 1 })
    await openQr()
    expect(shown()).toBe(false)
    // The first query is due 2 s after the request although no reply came, because the payment may
    // exist at the terminal all the same.
    await wait(2000)
    expect(queries()).toHaveLength(1)
  })

  it('a refused pay request shows why and stops the poll; the tabs stay dead', async () => {
    standin.faults.inject({ action: 'terminalpay', kind: 'refuse', times: 1, errorMsg: '门店未开通该支付方式' })
    await openQr(SUIXINGFU)
    expect([shown(), toastOf(wrapper, ROUTE.qr)]).toEqual([false, '门店未开通该支付方式'])
    // After a refusal no code is on display, so this tap must neither change the active tab nor
    // send a second request.
    await tab(1).trigger('click')
    await wait(6000)
    // the bill was asked about once (it could have been paid already); nothing is polled
    expect([queries().length, pays().length, activeTab()]).toEqual([1, 1, '支付宝'])
  })

  it('a failed payment is told on the payment-type page', async () => {
    standin.pay.set({ outcome: 'failed', failText: '交易已关闭' })
    await openQr()
    await wait(6000)
    // The empty events list shows that a failure is not reported as a finished sale.
    expect([top(), toastOf(wrapper, ROUTE.type), events]).toEqual([ROUTE.type, '交易已关闭', []])
  })

  it('with a printer prints the receipt after handing the sale back', async () => {
    // Replaces the stub from beforeEach; jobs must be reassigned too, or the assertion would look
    // at the record of the printerless one.
    jobs = stubPrinter(true)
    await openQr()
    await wait(6000)
    expect([top(), jobs.length]).toEqual([ROUTE.cashier, 1])
  })
})

describe('tabs', () => {
  it('随行付: Alipay first; the WeChat tab asks again and shows the authorisation link', async () => {
    // Keeps the first request running through the whole test unless it is settled by hand.
    standin.pay.set({ polls: 40 })
    await openQr(SUIXINGFU)
    expect(
      page()
        .findAll('[data-qr-tab]')
        .map((t) => t.text()),
    ).toEqual(['支付宝', '微信'])
    // The first tab's request goes out on opening, without a tap, and carries its own wallet name.
    expect([activeTab(), pays()[0].form.paytypecode, pays()[0].form.paytype]).toEqual(['支付宝', '73200', 'ALIPAY'])
    expect(qr().attributes('data-qr-value')).toMatch(CODE_URL)

    // Moves the date without firing timers. Request references contain the time to the second, so
    // this fixes what the second reference will be.
    vi.setSystemTime(new Date(2025, 5, 3, 15, 20, 12))
    await tab(1).trigger('click')
    await flush()
    // the Alipay code may still be paid: no second request while it runs, and the page says why
    expect([activeTab(), pays().length, shown(), page().find('[data-hold-text]').text()]).toEqual([
      '微信',
      1,
      false,
      holdText({ bill: sale.ticketcode, payamount: sale.receivable }),
    ])
    // the provider closes it unpaid: the WeChat request goes out by itself
    standin.pay.settle(sale.ticketcode, 'failed')
    // The next poll learns of the failure, and that answer releases the request that was held
    // back.
    await wait(2000)
    expect([pays().length, pays()[1].form.paytype]).toEqual([2, 'WECHAT'])
    const code = pays()[1].form.apiordercode
    // Shop 10001, branch 001, then 2025, 6, 3, 15, 20, 14 without zero padding: the clock was set
    // to 15:20:12 and the poll that released the request came 2 s later.
    expect(code).toBe('10001001202563152014')
    const link = qr().attributes('data-qr-value')!
    expect(link.startsWith(`${location.origin}/connect/oauth2/authorize?appid=wx5e1a9c3b7d2f4086&redirect_uri=`)).toBe(true)
    // The return address is encoded as one value inside the link and carries the new request's
    // reference and amount, so it has to be built after the reference is known.
    expect(link).toContain(formValue(`${location.origin}/ui/html/tjscanpayWechat.html?tjscanpayWechat.html?apiordercode=${code}&payamount=${sale.receivable}`))
    expect(link.endsWith('#wechat_redirect')).toBe(true)
    // the poll follows the new request
    await wait(2000)
    expect(queries().at(-1)!.form.apiordercode).toBe(code)
  })

  it('a tab tap within the same second waits for the next second: no reference is sent twice, the new code shows', async () => {
    standin.pay.set({ polls: 40 })
    await openQr(SUIXINGFU)
    // Kept for comparison: a reference built again at 15:20:07 for the same shop and branch would
    // be identical.
    const first = pays()[0].form.apiordercode
    // the first code is closed unpaid before the tap, within the same second
    standin.pay.settle(sale.ticketcode, 'failed')
    await tab(1).trigger('click')
    await flush()
    // the earlier request is asked about first, then the new one waits for the next second
    expect(pays()).toHaveLength(1)
    // Takes the clock from 15:20:07 into 15:20:08, where a new reference differs from the first.
    await wait(1000)
    expect(pays()).toHaveLength(2)
    expect(pays()[1].form.apiordercode).not.toBe(first)
    // No error code on either reply: the terminal took both requests, so neither was turned down
    // as a repeat.
    expect(pays().map((p) => p.errorCode)).toEqual([undefined, undefined])
    expect([shown(), activeTab()]).toEqual([true, '微信'])
    // the poll follows the new request alone
    await wait(2000)
    expect(queries().at(-1)!.form.apiordercode).toBe(pays()[1].form.apiordercode)
  })

  it('a tab tap before the code shows does nothing', async () => {
    // The pay reply is held for 3 s, so the tap falls between sending the request and showing its
    // code.
    standin.faults.inject({ action: 'terminalpay', kind: 'delay', delayMs: 3000, times: 1 })
    await openQr(SUIXINGFU)
    await tab(1).trigger('click')
    await flush()
    expect([activeTab(), pays().length]).toEqual(['支付宝', 1])
  })
})

describe('leaving', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the reset there doesn't wipe it. The payment stays open
    // for as long as these tests look at the page.
    standin.pay.set({ polls: 40 })
  })

  it('the back key stops the poll and asks; "取消" polls the same request again', async () => {
    await openQr()
    await pressDeviceBack()
    await flush()
    expect([top(), dialogOpen(), dialog().find('[data-custom-content]').text()]).toEqual([ROUTE.qr, true, MSG_QR_LEAVE])
    // Three polls would fall into these 6 s; with the question open there must be none.
    await wait(6000)
    expect(queries()).toHaveLength(0)
    await answer('cancel')
    await wait(2000)
    expect([dialogOpen(), queries().length, pays().length]).toEqual([false, 1, 1])
    // Polling resumes on the reference already sent; a new one would leave the shown code
    // unwatched.
    expect(queries()[0].form.apiordercode).toBe(pays()[0].form.apiordercode)
  })

  it('"确定" steps back to the payment-type page', async () => {
    await openQr()
    await page().find('[data-title-bar] button').trigger('click')
    await flush()
    await answer('confirm')
    expect(top()).toBe(ROUTE.type)
    // the code may still be scanned and paid: the payment-type page asks about it on
    await wait(4000)
    // Two queries in 4 s, both for the request whose code was on display, now sent from the page
    // below.
    expect(queries().map((q) => q.form.apiordercode)).toEqual([pays()[0].form.apiordercode, pays()[0].form.apiordercode])
  })

  it('the back key asks nothing once the customer has paid; the sale is handed back', async () => {
    jobs = stubPrinter(true)
    standin.pay.set({ polls: 0 })
    // Holds the bill read for 3 s, which opens a gap between learning of the payment and leaving
    // the page; the back key is pressed in that gap.
    standin.faults.inject({ action: 'querysalebilldetail', kind: 'delay', delayMs: 3000, times: 1 })
    await openQr()
    await wait(2000)
    await pressDeviceBack()
    await flush()
    expect([top(), dialogOpen()]).toEqual([ROUTE.qr, false])
    // The delayed bill arrives, the sale is handed back once and one receipt is printed, so the
    // key press disturbed nothing.
    await wait(3000)
    expect([top(), events.length, jobs.length]).toEqual([ROUTE.cashier, 1, 1])
  })

  it('"切换主扫" stops the poll and returns once to the scan page, which reads again', async () => {
    const heard: unknown[] = []
    // Registered in offs as well, so this extra listener goes away with the others.
    offs.push(globalEvents.on('ScanBack2', (p) => heard.push(p)))
    await openQr()
    const button = page().find('[data-switch-scan]')
    await button.trigger('click')
    // The second tap comes before the page change has been flushed; a single entry in heard proves
    // that it is ignored.
    await button.trigger('click')
    await flush()
    expect([top(), scanning(wrapper), heard]).toEqual([ROUTE.scan, true, [{ data: 'ScanBack2' }]])
    // Only the QR page is closed; the payment-type page must still lie under the scan page.
    expect(routes()).toContain(ROUTE.type)
    // the code shown may still be paid: the scan page asks about it while it reads
    await wait(4000)
    expect(queries().map((q) => q.form.apiordercode)).toEqual([pays()[0].form.apiordercode, pays()[0].form.apiordercode])
  })
})
