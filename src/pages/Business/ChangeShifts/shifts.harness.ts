// Test harness of the change of shifts: the stand-in in-process for the session and the duty
// status, scripted replies for the duty figures, statements, save and report, a stub printer.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useInProcessBackend, loginToken } from '@tests/support/inProcessBackend'
import { until } from '@tests/support/waiting'
import { createApp, getApp, type Rec } from '@/app'
import { pages } from '@/pages'
import { configure, Container, reLaunch } from '@/platform/container'
import { useDriver } from '@/platform/printer'
import type { PrintJobRecord } from '@/platform/printer/driver'
import { actionTable } from '@/util/actions'

export { routes, frame, toastOf, jobText as contents } from '@tests/support/pageHarness'

export const ROUTE = 'pages/Business/ChangeShifts/ChangeShifts'
export const REPORT = 'pages/Business/ChangeShifts/SalesReport'
export const START = '2025-06-02 08:09:10'

/**
 * These two rows add up to the figures in COUNT: 90.50 + 30.00 = 120.50 net, 100.50 + 30.00 =
 * 130.50 sold, 2 + 1 = 3 sales and 1 + 0 = 1 return. Change them together with COUNT and TOTAL, or
 * the fixtures contradict each other.
 */
export const PAYS = [
  { payname: '现金', paycode: '60000', salenum: 2, returnnum: 1, saleamount: '100.50', returnamount: '10.00', subtotal: '90.50' },
  { payname: '微信支付', paycode: '60101', salenum: 1, returnnum: 0, saleamount: '30.00', returnamount: '0.00', subtotal: '30.00' },
]
export const COUNT = [
  {
    businessname: '商品销售',
    subtotal: '120.50',
    saleamount: '130.50',
    salenum: '3',
    returnamount: '10.00',
    returnnum: '1',
    ordertype: '1',
    ordernum: '1',
    childrenPaydetail: PAYS,
  },
]
/**
 * handoverRecord renames these: subtotal becomes saletotal, salenum becomes ordernums,
 * returnamount becomes returntotal and returnnum becomes returnordernums.
 */
export const TOTAL = { subtotal: '120.50', salenum: '3', returnamount: '10.00', returnnum: '1' }
const DETAIL = [
  {
    businessname: '商品销售',
    childrenPaydetail: [{ ...PAYS[0], list: [{ paytotal: '100.50', tradetype: '销售', paycode: '60000', businesscode: '', paytime: '2025-06-02 09:00:00' }] }],
  },
]

/** The replies of the actions that the stand-in does not keep; each can be refused or dropped. */
const scripted: Record<string, () => Rec> = {
  querychangedutydata: () => ({ countdetail: COUNT, paydetail: PAYS, totaldata: TOTAL }),
  getdailysettlementforprint: () => ({ countdetail: COUNT }),
  getdailysettlementdetailforprint: () => ({ countdetail: DETAIL }),
  savechangeduty: () => ({}),
  querysalereport: () => ({
    salereportlist: [
      { commodityname: '可乐 330ml', categoryname: '饮料', salenums: '2.000', paysubtotal: '7.00' },
      { commodityname: '现烤吐司面包', categoryname: '面包', salenums: '1.000', paysubtotal: '12.50' },
    ],
    salereporttotal: { sumpaysubtotal: '19.50', sumsalenums: '3.000' },
  }),
}

export type Fault = 'refuse' | 'drop'

export function useShiftsBackend() {
  const standin = useInProcessBackend()
  // Read before the stub below replaces the global; read inside the stub it would be the stub
  // itself, and the fallback would call itself without end.
  const standinFetch = globalThis.fetch
  // Turns the action table round, from request path to action key, so that requests can be logged
  // and scripted by key.
  const keyOf = new Map(Object.entries(actionTable).map(([k, p]) => [p as string, k]))
  const faults = new Map<string, Fault[]>()
  const log: Array<{ action: string; form: Rec }> = []
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://app.local')
    const action = keyOf.get(url.pathname) ?? ''
    const form = Object.fromEntries(new URLSearchParams(String(init.body ?? '')))
    log.push({ action, form })
    // Each call uses up one fault. After fail('savechangeduty', 'refuse', 'drop') the first save
    // is refused, the second is dropped and the third succeeds.
    const fault = faults.get(action)?.shift()
    // A real fetch rejects with a TypeError when the network fails, so the caller sees a lost
    // connection and gets no reply body at all.
    if (fault === 'drop') throw new TypeError('Failed to fetch')
    const reply = scripted[action]
    if (!reply) return standinFetch(input, init)
    // Puts the reply off to a later task, so the request is really in flight for a moment and the
    // page can be seen waiting.
    await new Promise((r) => setTimeout(r, 0))
    // A refusal still travels with HTTP status 200; only the success field in the body tells it
    // from an accepted call.
    const body = fault === 'refuse' ? { success: '0', errorCode: '1', errorMsg: '操作失败' } : { success: '1', data: reply() }
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return {
    standin,
    log,
    calls: (action: string) => log.filter((c) => c.action === action),
    fail(action: string, ...kinds: Fault[]) {
      // Replaces the faults still queued for the action instead of adding to them.
      faults.set(action, kinds)
    },
    reset() {
      standin.reset()
      faults.clear()
      // Emptied in place, because the caller holds this same array; a new array would leave the
      // test reading the old entries.
      log.splice(0)
    },
  }
}

export interface Printer {
  connected: boolean
  code: number
  jobs: PrintJobRecord[]
}

export function stubPrinter(connected = true): Printer {
  // The driver reads this object at the time of each call, so a test can change connected or code
  // after the stub is installed. A job is recorded before the code is returned, so jobs also holds
  // those answered with a failure code.
  const p: Printer = { connected, code: 200, jobs: [] }
  useDriver({
    name: 'stub',
    connected: () => p.connected,
    pair: async () => 200,
    disconnect: async () => {},
    reconnect: async () => {},
    print: async (job) => {
      p.jobs.push(job)
      return p.code
    },
  })
  return p
}

/** A logged-in cashier with an open duty period that started at START. */
export async function session(backend: ReturnType<typeof useShiftsBackend>, account: '13800000000' | '13900000000') {
  createApp()
  const authToken = await loginToken(backend.standin, account)
  const id = account === '13800000000' ? '1001' : '1002'
  const fullname = account === '13800000000' ? '周建林' : '李晓梅'
  // Needs the token from the login above. The cashier id must match the one put into userMap
  // below, so that the page finds this duty period.
  await backend.standin.handle('querychangedutystatus', { authToken, cashierid: id, logintime: START })
  Object.assign(getApp().globalData, {
    authToken,
    branchcode: '001',
    basicData: { userMap: { id, fullname } },
    ShopInfo: { shopmap: { shopname: '佩洛拉便利连锁' }, branchrMap: { branchname: '总部' }, userMap: { fullname } },
    changeShiftsJurisdiction: account === '13800000000',
  })
  return { id, fullname }
}

export async function openShifts(): Promise<VueWrapper> {
  // The page table must be set before reLaunch looks up the route. The wrapper hangs on
  // document.body, so the caller has to unmount it.
  configure(pages, { history: null })
  await reLaunch('/' + ROUTE)
  const w = mount(Container, { attachTo: document.body })
  await until(() => w.find('[data-handover-button]').exists(), 'the change of shifts')
  return w
}
