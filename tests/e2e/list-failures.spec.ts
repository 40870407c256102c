// Lists whose load fails: every list × refusal, drop, time-out and non-JSON body. The failure
// reads in the list area, in the app's words, with "点击重新加载"; no wait sign stays up; once the
// fault is gone the tap loads the rows. A later page that fails keeps the rows and says so at the foot.
import type { Page } from '@playwright/test'
import { test, expect, loginByPhone, on, topPage, type FaultSpec, type Standin } from './fixtures'

declare global {
  interface Window {
    pellora: any
  }
}

const NETWORK = '当前网络不稳定，请检查网络设置'
const SERVER = '服务器开小差了，请稍后再试'
const REFUSAL = '操作未完成，请重试'
const RETRY = '点击重新加载'

interface Fault {
  name: string
  spec: Omit<FaultSpec, 'action'>
  /** What the list area gives as the reason. */
  reason: string
}

const FAULTS: Fault[] = [
  { name: 'refusal', spec: { kind: 'refuse', errorCode: '20707', errorMsg: REFUSAL }, reason: REFUSAL },
  { name: 'drop', spec: { kind: 'drop' }, reason: NETWORK },
  // Held past the app's own 20 s limit; the page clock jumps ahead instead of the test waiting.
  { name: 'time-out', spec: { kind: 'delay', delayMs: 120_000 }, reason: NETWORK },
  { name: 'non-JSON', spec: { kind: 'nonjson' }, reason: SERVER },
]

interface List {
  name: string
  /** The stand-in action of the list's load. */
  action: string
  route: string
  /** Before the fault: what the list needs to have rows (a hung order, say). */
  prepare?: (page: Page) => Promise<void>
  /** Opens the list (or starts its search): its first load goes out. */
  load: (page: Page) => Promise<void>
  /** A row of the list. */
  row: string
  /** Where the failure shows, when not the page's own list area. */
  failed?: string
}

async function go(page: Page, url: string, route: string) {
  await page.evaluate((u) => window.pellora.reLaunch(u), url)
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

const opens =
  (route: string, query = '') =>
  (page: Page) =>
    go(page, `/${route}${query}`, route)

const json = (v: unknown) => '?data=' + encodeURIComponent(JSON.stringify(v))

const R = {
  orders: 'pages/Business/OrderInquiry/OrderInquiry',
  cashFlow: 'pages/Business/CashFlow/CashFlow',
  stockGoods: 'pages/Business/Commodity-inquiry/Commodity-inquiry',
  stockBranches: 'pages/Business/Enquiry-Goods/CheckOffice',
  batches: 'pages/Business/Issue-batch-No/Issue-batch-No',
}

const LISTS: List[] = [
  { name: 'order list', action: 'querysalebillpage', route: R.orders, load: opens(R.orders), row: '[data-order-row]' },
  { name: 'cash flow', action: 'querybusinessrecord', route: R.cashFlow, load: opens(R.cashFlow), row: '[data-order-row]' },
  { name: 'stock goods search', action: 'querycommodity', route: R.stockGoods, load: opens(R.stockGoods, json('001')), row: '[data-goods-card]' },
  {
    name: 'stock branch picker',
    action: 'selectbranchnamespage',
    route: R.stockBranches,
    load: opens(R.stockBranches, json({ name: 'buiness', checkName: '全部门店' })),
    row: '[data-branch-row]',
  },
  {
    name: 'batch picker',
    action: 'querycommoditybatchinfo',
    route: R.batches,
    prepare: async (page) => {
      await page.evaluate(() => (window.pellora.getApp().globalData.NewWarehousingBranchcode = '001'))
    },
    load: opens(R.batches, '?data=SKU10003'),
    row: '[data-batch-row]',
  },
]

/** The page's own toast shows no wait text, and no load-more sign is up. */
async function noWaitSign(page: Page, route: string) {
  await expect(on(page, route).locator('[data-toast-tips]', { hasText: '请稍等' })).toHaveCount(0)
  await expect(on(page, route).locator('[data-load-more]')).toHaveCount(0)
}

async function timedOut(page: Page, standin: Standin, action: string, skip: number) {
  await expect.poll(async () => (await standin.log()).slice(skip).some((c: any) => c.action === action && c.fault === 'delay')).toBe(true)
  await page.clock.fastForward(21_000)
}

for (const list of LISTS) {
  for (const fault of FAULTS) {
    test(`${list.name} × ${fault.name}: the failure in the list area, the tap loads again`, async ({ page, standin }) => {
      if (fault.name === 'time-out') await page.clock.install()
      await loginByPhone(page)
      await list.prepare?.(page)
      const skip = (await standin.log()).length
      await standin.fault({ action: list.action, times: 1, ...fault.spec })
      await list.load(page)
      if (fault.name === 'time-out') await timedOut(page, standin, list.action, skip)

      const here = on(page, list.route)
      const failed = here.locator(list.failed ?? '[data-list-failed]')
      await expect(failed).toContainText(fault.reason)
      await expect(failed).toContainText(RETRY)
      await expect(here.locator(list.row)).toHaveCount(0)
      await noWaitSign(page, list.route)
      // the request layer's own network message is not hidden by the page
      if (fault.name === 'drop') await expect(here.locator('[data-toast-tips]')).toContainText(NETWORK)

      await standin.clear()
      await failed.click()
      await expect(here.locator(list.row).first()).toBeVisible()
      await expect(here.locator('[data-list-failed]')).toHaveCount(0)
    })
  }
}
