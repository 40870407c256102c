// The scan page in the container over the payment-type page, with the stand-in answering
// in-process. The test browser has no camera: codes come in through the scanner's field.
import { forgetAllBills } from '@/util/payAttempts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { PAYMENT_CODES } from '../../../../server/testkit'
import { BAD_PAY_CODE } from '../../../../server/actions/pay'
import { createApp, getApp } from '@/app'
import { getCurrentPages, pressDeviceBack } from '@/platform/container'
import { globalEvents } from '@/platform/events'
import { readQrQuery, readWaitingQuery } from '@/util/query/scanPay'
import {
  ALIPAY,
  ROUTE,
  WECHAT,
  callsOf,
  flush,
  frame,
  openScanStack,
  routes,
  scanCode,
  scanning,
  stubPrinter,
  uploadedSale,
  wait,
  type Sale,
} from './scanPay.harness'

/**
 * vi.mock is lifted above the imports, so the spy its factory uses must be created by vi.hoisted;
 * an ordinary constant would not be initialised yet.
 */
const toast = vi.hoisted(() => ({ show: vi.fn() }))
vi.mock('@/platform/toast', () => ({ showToast: toast.show, hideToast: vi.fn() }))
vi.mock('@/platform/scanner/detector', () => ({ createDetector: () => Promise.reject(new Error('no decoder')) }))

const standin = useInProcessBackend()
let wrapper: VueWrapper
let sale: Sale

/**
 * Counts and forms are read from the backend's record, so they show what was really sent and not
 * what the page displays.
 */
const pays = () => callsOf(standin, 'terminalpay')
const scanPage = () => frame(wrapper, ROUTE.scan)
const top = () => routes().at(-1)
const query = () => getCurrentPages().at(-1)!.query
const switchButton = () => scanPage().find('[data-overlay="switch"]')

// The fake clock comes first, so timers started later in the setup or by the page are under the
// test's control. The sale is uploaded last, as it needs the reset backend and a fresh token.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 5, 3, 15, 20, 7, 45))
  standin.reset()
  createApp()
  forgetAllBills()
  const token = await loginToken(standin)
  // The shop and branch codes open each payment reference, so the literal references below begin
  // with 10001 and 001.
  Object.assign(getApp().globalData, { authToken: token, shopcode: '10001', branchcode: '001' })
  // Clears the calls of the previous case, which an exact count of messages would otherwise
  // include.
  toast.show.mockReset()
  stubPrinter(false)
  sale = await uploadedSale(standin, token)
})

afterEach(() => {
  // The page is taken down while the fake clock still runs, so its clean-up meets the same timers
  // it started. The optional call covers a setup that failed before anything was mounted.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('a scanned code', () => {
  it.each([
    ['WeChat', WECHAT, '微信支付', '60102', '微信刷卡支付'],
    ['Alipay', ALIPAY, '支付宝支付', '60201', '支付宝刷卡支付'],
  ])('%s: one pay request with the scanned code, then the waiting page', async (_n, provider, label, code, name) => {
    wrapper = await openScanStack(sale, provider)
    expect(scanPage().find('[data-title-bar]').text()).toContain(label)
    expect(scanPage().find('[data-overlay="amount"]').text()).toBe('￥: ' + sale.receivable)
    expect(scanning(wrapper)).toBe(true)

    // One second passes between opening and scanning, so the reference proves to be made at the
    // scan: it ends in 845, second 8 and millisecond 45, not in 745. Month index 5 appears in it
    // as 6.
    vi.setSystemTime(new Date(2025, 5, 3, 15, 20, 8, 45))
    await scanCode(wrapper, PAYMENT_CODES.good)
    expect(pays()).toHaveLength(1)
    expect(pays()[0].form).toMatchObject({
      ticketcode: sale.ticketcode,
      // shop, branch, date and time without leading zeros, then the milliseconds
      apiordercode: '100010012025631520845',
      paytypecode: code,
      paytypename: name,
      codetype: '1',
      payamount: sale.receivable,
      authcode: PAYMENT_CODES.good,
      flag: 'mircro',
      billsource: '4',
      tradetype: '2',
    })
    // The same reference is kept in the global data, where a later status check can find it.
    expect(getApp().globalData.OrderNo).toBe('100010012025631520845')
    expect(top()).toBe(ROUTE.waiting)
    expect(readWaitingQuery(query().data)).toEqual({ result: PAYMENT_CODES.good, title: label, OrderID: sale.ticketcode, payamount: sale.receivable })
  })

  it('a reply that the payment is still running (100003) opens the waiting page like a taken one', async () => {
    standin.pay.set({ stillRunning: true })
    wrapper = await openScanStack(sale, WECHAT)
    await scanCode(wrapper, PAYMENT_CODES.good)
    // The recorded code shows that the reply really was the still-running one, so the waiting page
    // was not reached through an ordinary success.
    expect(pays().map((c) => c.errorCode)).toEqual(['100003'])
    expect(top()).toBe(ROUTE.waiting)
  })

  // The faults are functions because the table is built before the setup runs; they must be
  // injected after its reset, inside the case.
  it.each([
    // 13 characters or more: the first 12 and "..."
    ['the provider refuses the code', () => {}, PAYMENT_CODES.goodsBarcode, BAD_PAY_CODE.slice(0, 12) + '...'],
    [
      'the backend refuses the request',
      () => standin.faults.inject({ action: 'terminalpay', kind: 'refuse', times: 1, errorMsg: '门店未开通该支付方式' }),
      PAYMENT_CODES.good,
      '门店未开通该支付方式',
    ],
    ['the network fails', () => standin.faults.inject({ action: 'terminalpay', kind: 'drop', times: 1 }), PAYMENT_CODES.good, '当前网络不稳定，请检查网络设置'],
  ])('when %s the reason shows and the camera reads again after a second', async (_n, fault, code, shown) => {
    fault()
    wrapper = await openScanStack(sale, WECHAT)
    await scanCode(wrapper, code)
    expect(toast.show).toHaveBeenCalledWith({ title: shown, duration: 2000, position: 'center' })
    // The camera is still off right after the failure, which keeps the same code from being read
    // again at once while it is held in view.
    expect([top(), scanning(wrapper)]).toEqual([ROUTE.scan, false])
    await wait(1000)
    expect(scanning(wrapper)).toBe(true)
    // the next code is a new attempt with a reference of its own
    vi.setSystemTime(new Date(2025, 5, 3, 15, 20, 9, 5))
    await scanCode(wrapper, PAYMENT_CODES.good)
    expect(pays()).toHaveLength(2)
    expect(pays()[1].form.apiordercode).toBe('10001001202563152095')
    expect(top()).toBe(ROUTE.waiting)
  })

  it('a rescan after a lost reply asks about the lost request first: paid meanwhile, the sale finishes with one charge', async () => {
    // the terminal takes the request, but its reply comes too late for the app
    standin.faults.inject({ action: 'terminalpay', kind: 'delay', delayMs: 25000, times: 1 })
    standin.pay.set({ polls: 100 })
    wrapper = await openScanStack(sale, WECHAT)
    await scanCode(wrapper, PAYMENT_CODES.good)
    // The app gives up after 20 seconds, before the reply that is held back for 25, so the page
    // reports a network failure although the request arrived.
    await wait(20000)
    expect(toast.show).toHaveBeenCalledWith({ title: '当前网络不稳定，请检查网络设置', duration: 2000, position: 'center' })
    standin.pay.settle(sale.ticketcode, 'paid')
    await wait(1000)
    vi.setSystemTime(new Date(2025, 5, 3, 15, 20, 40, 5))
    await scanCode(wrapper, PAYMENT_CODES.good)
    await wait(100)
    // The second scan leads to the cashier without another pay request: the count stays at 1 and
    // the backend knows a single, paid attempt.
    expect([top(), pays().length]).toEqual([ROUTE.cashier, 1])
    expect(standin.pay.attempts(sale.ticketcode).map((a) => a.status)).toEqual(['paid'])
  })

  it('keeps the page on the back key while the pay request is out, and leaves once it is refused', async () => {
    standin.faults.inject({ action: 'terminalpay', kind: 'delay', delayMs: 3000, times: 1 })
    wrapper = await openScanStack(sale, WECHAT)
    // This code is one the provider refuses, so when the delayed reply arrives the page shows one
    // message and the back key works again.
    await scanCode(wrapper, PAYMENT_CODES.goodsBarcode)
    await pressDeviceBack()
    await flush()
    expect(top()).toBe(ROUTE.scan)
    await wait(3000)
    expect(toast.show).toHaveBeenCalledTimes(1)
    await pressDeviceBack()
    await flush()
    expect(top()).toBe(ROUTE.type)
  })
})

describe('"切换二维码"', () => {
  it('opens the QR page once however often it is tapped', async () => {
    wrapper = await openScanStack(sale, WECHAT)
    await switchButton().trigger('click')
    await switchButton().trigger('click')
    await flush()
    // The routes are counted instead of looking at the top alone, since a second QR page lying
    // under the first would not show there.
    expect(routes().filter((r) => r === ROUTE.qr)).toHaveLength(1)
    expect(readQrQuery(query().data)).toEqual({ CollectionNumber: sale.receivable, name: '微信支付', OrderID: sale.ticketcode })
  })

  it('ignores a code read while the switch is under way', async () => {
    wrapper = await openScanStack(sale, WECHAT)
    // the tap and a code arrive together, before the QR page shows
    void switchButton().trigger('click')
    await scanCode(wrapper, PAYMENT_CODES.good)
    // Pay requests without a scanned code are left out of the count; only one that carries an
    // authcode would mean that the code was used.
    expect(pays().filter((c) => c.form.authcode !== undefined)).toHaveLength(0)
    expect(top()).toBe(ROUTE.qr)
  })

  it('does nothing while a scanned code is being paid', async () => {
    standin.faults.inject({ action: 'terminalpay', kind: 'delay', delayMs: 3000, times: 1 })
    wrapper = await openScanStack(sale, WECHAT)
    await scanCode(wrapper, PAYMENT_CODES.good)
    // The request is still out here, so the tap must have no effect, neither now nor once the
    // reply has opened the waiting page.
    await switchButton().trigger('click')
    await flush()
    expect(top()).toBe(ROUTE.scan)
    await wait(3000)
    expect(top()).toBe(ROUTE.waiting)
    expect(routes()).not.toContain(ROUTE.qr)
  })

  it('acts again once the scan page shows again', async () => {
    wrapper = await openScanStack(sale, WECHAT)
    await switchButton().trigger('click')
    await flush()
    // The QR page's own switch leads back to the scan page, which must be reading again and must
    // accept a new switch; a guard left set from the first tap would block it.
    await frame(wrapper, ROUTE.qr).find('[data-switch-scan]').trigger('click')
    await flush()
    expect([top(), scanning(wrapper)]).toEqual([ROUTE.scan, true])
    await switchButton().trigger('click')
    await flush()
    expect(top()).toBe(ROUTE.qr)
  })

  it('listens on ScanBack2 from its load until it unloads', async () => {
    wrapper = await openScanStack(sale, WECHAT)
    // Exactly one listener while the page is loaded and none after it unloads; one left behind
    // would add up with each visit.
    expect(globalEvents.count('ScanBack2')).toBe(1)
    await pressDeviceBack()
    await flush()
    expect([top(), globalEvents.count('ScanBack2')]).toEqual([ROUTE.type, 0])
  })
})
