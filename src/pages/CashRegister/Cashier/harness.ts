// For the component tests of the basket pages: the app's page table with every page but
// the basket's own replaced by a bare page, so the tests see only where the basket goes.
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import { createApp, getApp, type GlobalData } from '@/app'
import { pages } from '@/pages'
import { Container, configure, getCurrentPages, navigateTo, reLaunch, type PageConfig } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { CalcUtil } from '@/util/CalcUtil'
import type { CommodityLine, MemberRecord } from '@/util/salebill'
import { toFixed } from '@/util/toFixed'
import type { Standin } from '../../../../server/standin'
import { loginToken } from '../../../../tests/support/inProcessBackend'

export const CASHIER = 'pages/CashRegister/Cashier/Cashier'
export const DISCOUNT = 'pages/CashRegister/Cashier/ProductDiscount'
export const LIST_INFO = 'pages/CashRegister/ListInfo/ListInfo'
export const HOME = 'pages/Index/Index'

const OWN = [CASHIER, DISCOUNT, LIST_INFO]

const bare = defineComponent({ name: 'BarePage', setup: () => () => h('div', { 'data-bare-page': '' }) })

export function basketPages(): PageConfig[] {
  return pages.map((p) => (OWN.includes(p.route) ? p : { ...p, load: async () => ({ default: bare }) }))
}

export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

export async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return
    await new Promise((r) => setTimeout(r, 5))
    await nextTick()
  }
  throw new Error('timed out waiting for ' + what)
}

/** The rights the discount page checks. */
export const DISCOUNT_RIGHTS = { productDiscountJurisdiction: true, giveJurisdiction: true }

/** A fresh stand-in and app, and a till user logged in with the given rights; answers the token. */
export async function startBasketSession(standin: Standin, rights: Partial<GlobalData> = {}): Promise<string> {
  standin.reset()
  createApp()
  const token = await loginToken(standin)
  Object.assign(getApp().globalData, {
    authToken: token,
    basicData: { userMap: { id: '1001', fullname: '周建林' } },
    ...rights,
  })
  return token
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

export const routes = () => getCurrentPages().map((p) => p.route)
export const top = () => getCurrentPages().at(-1)

/** The frame of the page instance with this route (the top one when the route is there twice). */
export function frame(wrapper: VueWrapper, route: string): DOMWrapper<Element> {
  const all = wrapper.findAll(`[data-route="${route}"]`)
  if (all.length === 0) throw new Error(`no page ${route}`)
  return all[all.length - 1]
}

export function toastOf(wrapper: VueWrapper, route: string): string {
  const t = frame(wrapper, route).find('[data-toast-tips]')
  return t.exists() ? t.text() : ''
}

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
