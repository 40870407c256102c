// Lists whose load fails: every list × refusal, drop, time-out and non-JSON body. The failure
// reads in the list area, in the app's words, with "点击重新加载"; no wait sign stays up; once the
// fault is gone the tap loads the rows. A later page that fails keeps the rows and says so at the foot.
import type { Page } from '@playwright/test'
import { test, expect, addGoods, loginByPhone, on, topPage, type FaultSpec, type Standin } from './fixtures'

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
  stockDocs: 'pages/Business/Enquiry-Goods/Enquiry-Goods',
  branches: 'pages/Index/CheckOffice',
  cashier: 'pages/CashRegister/Cashier/Cashier',
  goods: 'pages/CashRegister/SelectGoods/SelectGoods',
  members: 'pages/CashRegister/SelectMembers/SelectMembers',
  guides: 'pages/CashRegister/SelectGuide/SelectGuide',
  hung: 'pages/CashRegister/ListInfo/ListInfo',
  coupons: 'pages/CashRegister/cash-register/Coupon',
}

/** What checkout hands the coupon page: thirty bottles of water for 王芳. */
const COUPON_QUERY = {
  commoditys: [{ skucode: 'SKU10001', spucode: 'SPU10001', salenums: 30, saleprice: '2.00', subtotal: '60.00', paysubtotal: '60.00' }],
  secondsTotal: 60,
  memberno: 'HY000001',
  memberlevel: '01',
  telephone: '13512340001',
}

/** A basket of one bottle of water hung at the Cashier. */
async function hangOne(page: Page) {
  await go(page, '/' + R.cashier, R.cashier)
  await addGoods(page, 'SPU10001')
  await on(page, R.cashier).locator('[data-hang]').click()
  await expect(on(page, R.cashier).locator('[data-badge]')).toBeVisible()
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
  { name: 'stock document list', action: 'storagedirectinout', route: R.stockDocs, load: opens(R.stockDocs), row: '[data-doc-row]' },
  {
    name: 'branch picker',
    action: 'selectbranchnamespage',
    route: R.branches,
    load: opens(R.branches, '?mode=order&branchname=' + encodeURIComponent('总部')),
    row: '[data-branch-row]',
  },
  { name: 'goods search', action: 'querycommoditypage', route: R.goods, load: opens(R.goods), row: '[data-goods-row]' },
  {
    name: 'goods categories',
    action: 'querycategory',
    route: R.goods,
    load: opens(R.goods),
    row: '[data-category-label]',
    failed: '[data-categories] [data-list-failed]',
  },
  {
    name: 'member search',
    action: 'quermemberpage',
    route: R.members,
    load: async (page) => {
      await go(page, '/' + R.members, R.members)
      const input = on(page, R.members).locator('[data-search-input]')
      await input.fill('1351234')
      await input.press('Enter')
    },
    row: '[data-member-row]',
  },
  { name: 'guide choice', action: 'getassistantlistforapp', route: R.guides, load: opens(R.guides), row: '[data-guide-row]' },
  { name: 'hung orders', action: 'queryregistorderid', route: R.hung, prepare: hangOne, load: opens(R.hung), row: '[data-hung-row]' },
  { name: 'coupons', action: 'queryuseful', route: R.coupons, load: opens(R.coupons, json(COUPON_QUERY)), row: '[data-coupon-card]' },
]

/** The page's own toast shows no wait text, and no load-more sign is up. */
async function noWaitSign(page: Page, route: string) {
  await expect(on(page, route).locator('[data-toast-tips]', { hasText: '请稍等' })).toHaveCount(0)
  await expect(on(page, route).locator('[data-load-more]')).toHaveCount(0)
}

async function timedOut(page: Page, standin: Standin, action: string, skip: number) {
  await expect.poll(async () => (await standin.log()).slice(skip).some((c) => c.action === action && c.fault === 'delay')).toBe(true)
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

test('goods search × a later page dropped: the rows stay, the foot says so, its tap loads that page', async ({ page, standin }) => {
  await loginByPhone(page)
  await go(page, '/' + R.goods, R.goods)
  const here = on(page, R.goods)
  await expect(here.locator('[data-goods-row]')).toHaveCount(10)
  await standin.fault({ action: 'querycommoditypage', kind: 'drop', times: 1 })
  // the bottom of the list asks for page 2
  await topPage(page)
    .locator('.page-frame__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

  const foot = here.locator('[data-list-foot-failed]')
  await expect(foot).toContainText(NETWORK)
  await expect(foot).toContainText(RETRY)
  await expect(here.locator('[data-goods-row]')).toHaveCount(10)
  await expect(here.locator('[data-list-failed]')).toHaveCount(0)
  await noWaitSign(page, R.goods)

  await standin.clear()
  await foot.click()
  await expect(here.locator('[data-goods-row]')).toHaveCount(20)
  await expect(foot).toHaveCount(0)
  const pages = (await standin.log()).filter((c) => c.action === 'querycommoditypage').map((c) => c.form.page)
  expect(pages).toEqual(['1', '2', '2'])
})
