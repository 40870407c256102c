/*
 * Drives the payment page of one custom pay type inside a mounted page stack, against an
 * in-process backend and on a fake clock. The setup gives each test a reset backend, a new app and
 * a listener that gathers `cashier` events. `openCustom` uploads a sale and opens the pages
 * leading to the payment, `confirm` presses the pay button, and the tests then judge the result by
 * routes, events, global data and the backend's call log.
 */
import { forgetAllBills } from '@/util/payAttempts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_GOODS, DEMO_PAY_TYPES } from '../../../../server/testkit'
import { createApp, getApp } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { useDriver } from '@/platform/printer'
import { previewDriver } from '@/platform/printer/preview'
import {
  ROUTE,
  callsOf,
  checkoutOrder,
  flush,
  frame,
  jobText,
  openStack,
  paymentPageUrl,
  routes,
  stubPrinter,
  toastOf,
  typePageUrl,
  uploadedSale,
  wait,
} from './payment.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper
let events: Array<[string, unknown]>
/**
 * Filled before each test and emptied by the `splice(0)` after it, so an unsubscriber is not run
 * again for a later test.
 */
const offs: Array<() => void> = []
const OWN_TYPE = DEMO_PAY_TYPES[5]

const g = () => getApp().globalData
const page = () => frame(wrapper, ROUTE.custom)
const masked = () => page().find('[data-tips-mask]').exists()

/**
 * The sale needs the token stored by the setup. The pages below the payment page matter: success
 * returns to the cashier page, and the back key lands on the payment-type page.
 */
async function openCustom() {
  const token = g().authToken ?? ''
  const sale = await uploadedSale(standin, token, { items: [[DEMO_GOODS.plain.skucode, 3]] })
  const order = checkoutOrder(sale)
  wrapper = await openStack([`/${ROUTE.cashier}`, `/${ROUTE.checkout}`, typePageUrl(order), paymentPageUrl(order, OWN_TYPE.paytypecode, OWN_TYPE.name)])
  return sale
}

async function confirm() {
  await page().find('[data-confirm]').trigger('click')
  await flush()
}

beforeEach(async () => {
  vi.useFakeTimers()
  localStorage.clear()
  standin.reset()
  createApp()
  // Pay requests are remembered outside the app object, so an unsettled one could otherwise be
  // carried into the next test.
  forgetAllBills()
  Object.assign(g(), { authToken: await loginToken(standin), shopcode: '10001', branchcode: '001' })
  events = []
  offs.push($eventHub.on('cashier', (p) => events.push(['cashier', p])))
})

afterEach(() => {
  wrapper?.unmount()
  offs.splice(0).forEach((off) => off())
  useDriver(previewDriver)
  vi.useRealTimers()
})

describe('custom payment type', () => {
  it('pays with the chosen type code and name, and prints the sale receipt', async () => {
    const jobs = stubPrinter(true)
    const sale = await openCustom()
    expect(page().find('[data-receivable]').text()).toBe('￥6.00')
    await confirm()
    expect(callsOf(standin, 'terminalpay')[0].form).toMatchObject({
      paytypecode: OWN_TYPE.paytypecode,
      paytypename: OWN_TYPE.name,
      codetype: '2',
      payamount: '6.00',
    })
    await wait(2000)
    expect([routes().at(-1), events]).toEqual([ROUTE.cashier, [['cashier', { type: 'success' }]]])
    expect(g().successSalebill).toMatchObject({ OrderNo: sale.ticketcode, AmountReceived: '6.00', GiveErase: 0 })
    expect(jobText(jobs[0])).toContain(`${OWN_TYPE.name}：6.00`)
  })

  it('gives up after 20 s without a final status and leaves by the back key only when idle', async () => {
    stubPrinter(false)
    // A delay of 60 s outlasts the 26 s this test moves the clock, so the page's own 20 s limit is
    // what ends the attempt.
    standin.pay.set({ delayMs: 60000 })
    await openCustom()
    await confirm()
    await pressDeviceBack()
    await flush()
    expect([routes().at(-1), masked()]).toEqual([ROUTE.custom, true])
    await wait(20000)
    expect([toastOf(wrapper, ROUTE.custom), masked()]).toEqual(['请求超时请重新支付', false])
    await pressDeviceBack()
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.type)
    // the payment-type page watches the request of unknown outcome on
    const polled = callsOf(standin, 'queryterminalstatus').length
    // Three more queries in 6 s means one every 2 s; counting from `polled` leaves out those sent
    // earlier.
    await wait(6000)
    expect(callsOf(standin, 'queryterminalstatus')).toHaveLength(polled + 3)
  })
})
