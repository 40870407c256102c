// For the component tests of the payment pages: the app's page table with every page but
// the payment pages replaced by a bare page, a stack opened under fake timers, and helpers
// that wait for replies of the in-process stand-in without moving the clock.
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { Container, configure, getCurrentPages, navigateTo, reLaunch, type PageConfig } from '@/platform/container'
import { useDriver } from '@/platform/printer'
import type { PrintJobRecord } from '@/platform/printer/driver'
import { getApp, type Rec } from '@/app'
import { acceptUpload } from '@/util/salebill'
import type { Standin } from '../../../../server/standin'
import { uploadSale, type SaleOptions } from '../../../../server/sale.fixture'
import { chooseRow, decoratePayTypes, footerAction, readCollectionOrder } from './collectionRules'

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

const bare = defineComponent({ name: 'BarePage', setup: () => () => h('div', { 'data-bare-page': '' }) })

function paymentPages(): PageConfig[] {
  return pages.map((p) => (OWN.includes(p.route) ? p : { ...p, load: async () => ({ default: bare }) }))
}

/**
 * Lets replies and renders through. A zero-delay timer made inside a timer callback is due one
 * millisecond later on the fake clock, so each round moves the clock by 1 ms.
 */
export async function flush(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
  }
}

/** Moves the fake clock, letting replies through on the way. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** Starts at the home tab and opens the given pages above it; fake timers must be on. */
export async function openStack(urls: string[]): Promise<VueWrapper> {
  const table = paymentPages()
  // The modules load for real, which the fake clock would never wait for once a page opens them.
  await Promise.all(table.filter((p) => OWN.includes(p.route)).map((p) => p.load()))
  configure(table, { history: null })
  await reLaunch('/' + ROUTE.home)
  const wrapper = mount(Container)
  for (const url of urls) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
  return wrapper
}

export const routes = () => getCurrentPages().map((p) => p.route)

/** The frame of the top page instance with this route. */
export function frame(wrapper: VueWrapper, route: string): DOMWrapper<Element> {
  const all = wrapper.findAll(`[data-route="${route}"]`)
  if (all.length === 0) throw new Error(`no page ${route}`)
  return all[all.length - 1]
}

export function toastOf(wrapper: VueWrapper, route: string): string {
  const t = frame(wrapper, route).find('[data-toast-tips]')
  return t.exists() ? t.text() : ''
}

/** A printer that is connected or not, keeping the jobs it is sent. */
export function stubPrinter(connected: boolean): PrintJobRecord[] {
  const jobs: PrintJobRecord[] = []
  useDriver({
    name: 'stub',
    connected: () => connected,
    pair: async () => 200,
    disconnect: async () => {},
    reconnect: async () => {},
    print: async (job) => {
      jobs.push(job)
      return 200
    },
  })
  return jobs
}

export const jobText = (job: PrintJobRecord) => (job.templates ?? []).map((l) => l.content)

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

export const typePageUrl = (order: Rec, type?: string) =>
  `/${ROUTE.type}?data=${encodeURIComponent(JSON.stringify(order))}${type ? `&type=${type}` : ''}`

/** The payment page's address as the payment-type page builds it for the chosen type. */
export function paymentPageUrl(order: Rec, paytypecode: string, name: string, type?: string): string {
  const state = readCollectionOrder(type ? { data: encodeURIComponent(JSON.stringify(order)), type } : { data: encodeURIComponent(JSON.stringify(order)) })
  if (paytypecode !== '60000') chooseRow(state, decoratePayTypes([{ paytypecode, name }])[0])
  const action = footerAction(state, type === 'refund')
  if (action.kind !== 'open') throw new Error('no payment page for ' + name)
  return action.url
}

export const callsOf = (s: Standin, action: string) => s.faults.log(action)
