// For the component tests of the scan-to-pay pages: the app's page table with the payment-type
// page and the scan, waiting and QR pages real and every other page bare, a sale uploaded to
// the in-process stand-in, and helpers that let its replies through on the fake clock.
import { mount, type VueWrapper } from '@vue/test-utils'
import { getApp, type Rec } from '@/app'
import { Container, configure, navigateTo, reLaunch } from '@/platform/container'
import { acceptUpload } from '@/util/salebill'
import type { Standin } from '../../../../server/standin'
import { uploadSale } from '../../../../server/sale.fixture'
import { DEMO_GOODS } from '../../../../server/testkit'
import { flush, frame, pageTable, preload } from '@tests/support/pageHarness'
import { chooseRow, decoratePayTypes, footerAction, readCollectionOrder } from './collectionRules'

export { flush, wait, routes, frame, toastOf, stubPrinter } from '@tests/support/pageHarness'

const DIR = 'pages/CashRegister/cash-register/'
export const ROUTE = {
  home: 'pages/Index/Index',
  cashier: 'pages/CashRegister/Cashier/Cashier',
  checkout: DIR + 'cash-register',
  orderList: 'pages/Business/OrderInquiry/OrderInquiry',
  type: DIR + 'CollectionType',
  scan: DIR + 'Main-sweep',
  waiting: DIR + 'WaitingForSuccess',
  qr: DIR + 'ReceivedQRcode',
} as const

const REAL: string[] = [ROUTE.type, ROUTE.scan, ROUTE.waiting, ROUTE.qr]

export const callsOf = (s: Standin, action: string) => s.faults.log(action)

export interface Sale {
  ticketcode: string
  receivable: string
}

/** 12.80 due: four bottles of water and four dumplings, uploaded and kept as the bill being paid. */
export async function uploadedSale(s: Standin, token: string): Promise<Sale> {
  const sale = await uploadSale(s, token, {
    items: [
      [DEMO_GOODS.plain.skucode, 4],
      [DEMO_GOODS.byPiece.skucode, 4],
    ],
  })
  getApp().globalData.salebill = acceptUpload(sale.form, sale.ticketcode) as Rec
  return { ticketcode: sale.ticketcode, receivable: sale.receivable }
}

function order(sale: Sale, continuing: boolean): Rec {
  return continuing
    ? { paytotal: sale.receivable, ticketcode: sale.ticketcode, memberno: '', membercode: '', Totalscore: '', molinmoney: 0 }
    : { Totalprice: sale.receivable, OrderNo: sale.ticketcode, Totalscore: '', memberno: '', membercode: '', molinmoney: 0 }
}

/**
 * Opens the stack a scanned or shown payment runs on: the Cashier and checkout (or the order list
 * when continuing), the payment-type page and the scan page of the provider, as that page opens it.
 */
export async function openScanStack(sale: Sale, provider: { paytypecode: string; name: string }, continuing = false): Promise<VueWrapper> {
  getApp().globalData.continuePayment = continuing
  const table = pageTable(REAL)
  await preload(table, REAL)
  configure(table, { history: null })
  await reLaunch('/' + ROUTE.home)
  const wrapper = mount(Container, { attachTo: document.body })
  const data = encodeURIComponent(JSON.stringify(order(sale, continuing)))
  const type = continuing ? '&type=refund' : ''
  const below = continuing ? [`/${ROUTE.orderList}`] : [`/${ROUTE.cashier}`, `/${ROUTE.checkout}`]
  const state = readCollectionOrder(continuing ? { data, type: 'refund' } : { data })
  chooseRow(state, decoratePayTypes([provider])[0])
  const action = footerAction(state, continuing)
  if (action.kind !== 'open') throw new Error('no scan page for ' + provider.name)
  for (const url of [...below, `/${ROUTE.type}?data=${data}${type}`, action.url]) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
  return wrapper
}

export const WECHAT = { paytypecode: '60101', name: '微信' }
export const ALIPAY = { paytypecode: '60201', name: '支付宝' }
export const SUIXINGFU = { paytypecode: '73100', name: '随行付' }

/** Types a code into the scanner (the test browser has no camera) and lets the reply through. */
export async function scanCode(wrapper: VueWrapper, code: string): Promise<void> {
  const scan = frame(wrapper, ROUTE.scan)
  await scan.find('[data-scanner-input]').setValue(code)
  await scan.find('form').trigger('submit')
  await flush()
}

export const scanning = (wrapper: VueWrapper) => frame(wrapper, ROUTE.scan).find('[data-scanner]').attributes('data-scanning') === 'true'
