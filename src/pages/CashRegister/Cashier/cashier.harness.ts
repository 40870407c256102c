// For the component tests of the basket pages: the app's page table with every page but
// the basket's own replaced by a bare page, so the tests see only where the basket goes.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { GlobalData } from '@/app'
import { Container, configure, getCurrentPages, navigateTo, reLaunch, type PageConfig } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { CalcUtil } from '@/util/CalcUtil'
import type { CommodityLine, MemberRecord } from '@/util/salebill'
import { toFixed } from '@/util/toFixed'
import type { Standin } from '../../../../server/standin'
import { logIn, pageTable } from '@tests/support/pageHarness'
import { settle as settleRounds, until as untilEvery } from '@tests/support/waiting'

export { routes, frame, toastOf, stubPrinter } from '@tests/support/pageHarness'

export const CASHIER = 'pages/CashRegister/Cashier/Cashier'
export const DISCOUNT = 'pages/CashRegister/Cashier/ProductDiscount'
export const LIST_INFO = 'pages/CashRegister/ListInfo/ListInfo'
export const HOME = 'pages/Index/Index'

const OWN = [CASHIER, DISCOUNT, LIST_INFO]

export function basketPages(): PageConfig[] {
  return pageTable(OWN)
}

export const settle = (rounds = 6) => settleRounds(rounds)
export const until = (cond: () => boolean, what: string) => untilEvery(cond, what, 300, 5)

/** The rights the discount page checks. */
export const DISCOUNT_RIGHTS = { productDiscountJurisdiction: true, giveJurisdiction: true }

/** A fresh stand-in and app, and a till user logged in with the given rights; answers the token. */
export async function startBasketSession(standin: Standin, rights: Partial<GlobalData> = {}): Promise<string> {
  return logIn(standin, { basicData: { userMap: { id: '1001', fullname: '周建林' } }, ...rights }, { fresh: true })
}

/** Closes the stack a test opened and the Cashier's event channel with it. */
export function closeStack(wrapper: VueWrapper | undefined): void {
  wrapper?.unmount()
  $eventHub.off('cashier')
}

/** Starts at the home tab and opens the given pages above it. */
export async function openStack(urls: string[]): Promise<VueWrapper> {
  configure(basketPages(), { history: null })
  await reLaunch('/' + HOME)
  const wrapper = mount(Container)
  for (const url of urls) await navigateTo(url)
  await settle()
  return wrapper
}

export const top = () => getCurrentPages().at(-1)

// ---- records from the stand-in, as the pages above the Cashier send them ----------------

type Handle = (path: string, form: Record<string, string>) => Promise<{ body: string }>

async function dataOf(handle: Handle, action: string, form: Record<string, string>) {
  const env = JSON.parse((await handle(action, form)).body)
  if (String(env.success) !== '1') throw new Error(`${action} refused: ${env.errorMsg}`)
  return env.data
}

let lineNo = 0

/** A basket line of the goods entry for a SKU the stand-in holds. */
export async function skuLine(handle: Handle, authToken: string, skucode: string, salenums = 1): Promise<CommodityLine> {
  const sku = await dataOf(handle, 'querycommoditydetail', { skucode, authToken })
  const saleprice = toFixed(sku.saleprice, 2)
  const subtotal = toFixed(CalcUtil.FloatMul(saleprice, salenums, 2), 2)
  return {
    ...sku,
    goodsType: '添加商品',
    tradeid: '1',
    tradename: '销售',
    saleprice,
    paysaleprice: saleprice,
    salenums,
    subtotal,
    paysubtotal: subtotal,
    discountRate: '100.00',
    showDiscountRate: '100.00',
    discount: 0,
    participateitemdiscount: '0',
    memberdiscountprice: 0,
    qvspucode: '',
    detailcode: 'TEST' + ++lineNo,
    itemInsertTime: Date.now(),
  }
}

/** A member's full record, as the member choice sends it. */
export function memberOf(handle: Handle, authToken: string, memberno: string, memberid: string): Promise<MemberRecord> {
  return dataOf(handle, 'quermemberdetail', { memberno, memberid, authToken })
}
