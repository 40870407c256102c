// For the component tests of the payment pages: the app's page table with every page but
// the payment pages replaced by a bare page, a stack opened under fake timers, and helpers
// that wait for replies of the in-process stand-in without moving the clock.
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Container, configure, navigateTo, reLaunch } from '@/platform/container'
import { getApp, type Rec } from '@/app'
import { $eventHub, globalEvents, type GlobalEvents } from '@/platform/events'
import { useDriver } from '@/platform/printer'
import { previewDriver } from '@/platform/printer/preview'
import { acceptUpload } from '@/util/salebill'
import type { Standin } from '../../../../server/standin'
import { uploadSale, type SaleOptions } from '../../../../server/sale.fixture'
import { flush, logIn, pageTable, preload, stubPrinter } from '@tests/support/pageHarness'
import { chooseRow, decoratePayTypes, footerAction, readCollectionOrder } from './collectionRules'

export { flush, wait, routes, frame, toastOf, stubPrinter, jobText } from '@tests/support/pageHarness'

const DIR = 'pages/CashRegister/cash-register/'
export const ROUTE = {
  cashier: 'pages/CashRegister/Cashier/Cashier',
  checkout: DIR + 'cash-register',
  type: DIR + 'CollectionType',
  cash: DIR + 'banks',
  card: DIR + 'member',
  custom: DIR + 'custom',
  scan: DIR + 'Main-sweep',
  orderList: 'pages/Business/OrderInquiry/OrderInquiry',
  home: 'pages/Index/Index',
} as const

const OWN: string[] = [ROUTE.type, ROUTE.cash, ROUTE.card, ROUTE.custom]

let lastStack: VueWrapper | undefined

export type Received = Array<[string, unknown]>

/**
 * Per test, on the fake clock: a cleared store, a fresh stand-in and app, a till user logged in
 * with `fields`, and the `cashier` and `refund` events (and those of `globals` on the global
 * channel) kept in order; `started` is handed the token and the events. With `printer`, a
 * disconnected stub printer stands in until the test ends. Afterwards the last stack opened
 * and the listeners close.
 */
export function paymentCases(
  standin: Standin,
  fields: Rec,
  started: (token: string, events: Received) => void,
  opts: { globals?: (keyof GlobalEvents)[]; printer?: boolean } = {},
): void {
  const offs: Array<() => void> = []
  beforeEach(async () => {
    vi.useFakeTimers()
    localStorage.clear()
    const token = await logIn(standin, fields, { fresh: true })
    const events: Received = []
    started(token, events)
    for (const name of ['cashier', 'refund'] as const) offs.push($eventHub.on(name, (p) => events.push([name, p])))
    for (const name of opts.globals ?? []) offs.push(globalEvents.on(name, (p) => events.push([name, p])))
    if (opts.printer) stubPrinter(false)
  })
  afterEach(() => {
    lastStack?.unmount()
    lastStack = undefined
    offs.splice(0).forEach((off) => off())
    if (opts.printer) useDriver(previewDriver)
    vi.useRealTimers()
  })
}

/** Starts at the home tab and opens the given pages above it; fake timers must be on. */
export async function openStack(urls: string[]): Promise<VueWrapper> {
  const table = pageTable(OWN)
  await preload(table, OWN)
  configure(table, { history: null })
  await reLaunch('/' + ROUTE.home)
  const wrapper = mount(Container)
  for (const url of urls) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
  lastStack = wrapper
  return wrapper
}

// Captured before any test fakes the timers: the stand-in checks card passwords off the
// event loop's timers, so waiting for it needs the real turn of the loop.
const realImmediate: (fn: () => void) => unknown = globalThis.setImmediate
const realNow: () => number = Date.now

/** Waits until the condition holds, moving the clock only as `flush` does. */
export async function until(cond: () => boolean, what: string): Promise<void> {
  const end = realNow() + 5000
  while (realNow() < end) {
    if (cond()) return
    await new Promise<void>((r) => realImmediate(r))
    await flush(1)
  }
  throw new Error('timed out waiting for ' + what)
}

// ---- a sale uploaded to the stand-in, as checkout leaves it --------------------------------

export interface UploadedSale {
  ticketcode: string
  receivable: string
  basket: Rec
  form: Rec
}

/** Uploads a sale and keeps it as the bill being paid, as checkout does. */
export async function uploadedSale(s: Standin, token: string, opts: SaleOptions): Promise<UploadedSale> {
  const sale = await uploadSale(s, token, opts)
  const form = acceptUpload(sale.form, sale.ticketcode) as Rec
  getApp().globalData.salebill = form
  return { ticketcode: sale.ticketcode, receivable: sale.receivable, basket: sale.basket as Rec, form }
}

/** What checkout hands the payment-type page. */
export function checkoutOrder(sale: UploadedSale): Rec {
  const b = sale.basket
  return {
    Totalprice: sale.receivable,
    OrderNo: sale.ticketcode,
    Totalscore: '',
    memberno: b.memberno ?? '',
    consumerecharge: b.consumerecharge ?? '',
    creditlimit: b.creditlimit ?? '',
    membercode: b.membercode ?? '',
    molinmoney: sale.form.molinmoney ?? 0,
  }
}

export const typePageUrl = (order: Rec, type?: string) => `/${ROUTE.type}?data=${encodeURIComponent(JSON.stringify(order))}${type ? `&type=${type}` : ''}`

/** The payment page's address as the payment-type page builds it for the chosen type. */
export function paymentPageUrl(order: Rec, paytypecode: string, name: string, type?: string): string {
  const state = readCollectionOrder(type ? { data: encodeURIComponent(JSON.stringify(order)), type } : { data: encodeURIComponent(JSON.stringify(order)) })
  if (paytypecode !== '60000') chooseRow(state, decoratePayTypes([{ paytypecode, name }])[0])
  const action = footerAction(state, type === 'refund')
  if (action.kind !== 'open') throw new Error('no payment page for ' + name)
  return action.url
}

export const callsOf = (s: Standin, action: string) => s.faults.log(action)
