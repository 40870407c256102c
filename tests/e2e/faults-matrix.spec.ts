// Every action of the main journeys under every kind of backend fault. Each cell: the fault on
// the action's next call, the user's tap, then no uncaught page error, a message the user can
// read, no busy mask left; with the fault gone the same tap works, and the stand-in's ledger
// (bills, payments, coupons, stock) holds nothing lost or doubled. With TEST_REPORT=1 the matrix is
// printed at the end, each worker the rows it ran.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, topPage, type FaultSpec, type Standin } from './fixtures'
import { report } from '../support/report'

declare global {
  interface Window {
    pellora: any
    messages: string[]
  }
}

const KINDS = ['time-out', 'drop', 'drop-after', '404 page', '500', 'non-JSON', 'expired', 'refusal'] as const
type Kind = (typeof KINDS)[number]

const SPECS: Record<Kind, Omit<FaultSpec, 'action'>> = {
  // Held past the app's own 20 s limit; the page clock jumps ahead instead of the test waiting.
  'time-out': { kind: 'delay', delayMs: 120_000 },
  drop: { kind: 'drop' },
  'drop-after': { kind: 'drop-after' },
  '404 page': { kind: '404' },
  '500': { kind: '500' },
  'non-JSON': { kind: 'nonjson' },
  expired: { kind: 'expired', errorCode: '10002', errorMsg: '登录已失效，请重新登录' },
  refusal: { kind: 'refuse', errorCode: '20707', errorMsg: '操作未完成，请重试' },
}

interface Ledger {
  bills: number
  billStatus: Record<string, number>
  paid: number
  paidTwice: number
  coupons: Record<string, number>
  stockDocs: number
  stockApproved: number
  refunds: number
  handovers: number
}

interface Row {
  name: string
  /** The stand-in action the fault is put on. */
  action: string
  /** Brings the page to where the tap is made. */
  open(page: Page, api: APIRequestContext): Promise<void>
  tap(page: Page): Promise<void>
  /** The tap once the fault is gone, when it differs from the first. */
  again?: (page: Page) => Promise<void>
  /** What the tap does once the fault is gone. */
  done(page: Page): Promise<void>
  /** How the ledger moves for one tap that went through; absent: it does not move. */
  changes?: (before: Ledger, kind: Kind) => Partial<Ledger>
  /** A failed tap leaves nothing to tap again on the page: the journey is opened anew. */
  reopen?: boolean
  /** Each cell needs the seed as it was (the tap uses up what it acts on). */
  fresh?: boolean
  /**
   * Cells that fail through a fault of the checkout and payment pages, with what the user meets;
   * they are printed, not run, until those pages are mended.
   */
  known?: Partial<Record<Kind, string>>
  /** Cells that fail through a fault of another page not mended yet; printed, not run. */
  unmended?: Partial<Record<Kind, string>>
}

/** The bill counts by status after `by` bills came to (or left) each status. */
function moved(b: Ledger, by: Record<string, number>): Record<string, number> {
  const out = { ...b.billStatus }
  for (const [status, n] of Object.entries(by)) out[status] = (out[status] ?? 0) + n
  return out
}

const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const R = {
  login: 'pages/Login/Login',
  home: 'pages/Index/Index',
  cashier: 'pages/CashRegister/Cashier/Cashier',
  selectGoods: 'pages/CashRegister/SelectGoods/SelectGoods',
  editGoods: 'pages/CashRegister/SelectGoods/EditGoods',
  members: 'pages/CashRegister/SelectMembers/SelectMembers',
  hung: 'pages/CashRegister/ListInfo/ListInfo',
  checkout: 'pages/CashRegister/cash-register/cash-register',
  coupon: 'pages/CashRegister/cash-register/Coupon',
  types: 'pages/CashRegister/cash-register/CollectionType',
  cash: 'pages/CashRegister/cash-register/banks',
  orders: 'pages/Business/OrderInquiry/OrderInquiry',
  detail: 'pages/Business/OrderDetail/OrderDetail',
  returnGoods: 'pages/Business/ReturnGoods/ReturnGoods',
  returnMode: 'pages/Business/ReturnMode/ReturnMode',
  shifts: 'pages/Business/ChangeShifts/ChangeShifts',
  newStock: 'pages/Business/Warehousing-audit/Warehousing-audit',
  stockGoods: 'pages/Business/Commodity-inquiry/Commodity-inquiry',
  stockLine: 'pages/Business/Goods-warehousing/Goods-warehousing',
}

const atTop = (page: Page, route: string) => expect(topPage(page)).toHaveAttribute('data-route', route, { timeout: 15_000 })

/** Requests of the page still unanswered. */
const inFlight = new WeakMap<Page, number>()
function trackRequests(page: Page) {
  inFlight.set(page, 0)
  const action = (url: string) => url.includes('/1.0.0/action')
  page.on('request', (r) => action(r.url()) && inFlight.set(page, (inFlight.get(page) ?? 0) + 1))
  const end = (r: { url(): string }) => action(r.url()) && inFlight.set(page, Math.max(0, (inFlight.get(page) ?? 0) - 1))
  page.on('requestfinished', end)
  page.on('requestfailed', end)
}

/** Waits until the page has no backend request in flight and the screen has come to rest. */
async function settled(page: Page) {
  await expect.poll(() => inFlight.get(page) ?? 0, { timeout: 15_000 }).toBe(0)
  await page.waitForTimeout(150)
  await expect.poll(() => inFlight.get(page) ?? 0, { timeout: 15_000 }).toBe(0)
}

async function go(page: Page, url: string, route: string) {
  await page.evaluate((u) => window.pellora.reLaunch(u), url)
  await atTop(page, route)
}

async function push(page: Page, url: string, route: string) {
  await page.evaluate((u) => window.pellora.navigateTo(u), url)
  await atTop(page, route)
}

async function login(page: Page) {
  if ((await topPage(page).getAttribute('data-route')) !== R.login) await go(page, '/pages/Login/Login', R.login)
  const form = on(page, R.login)
  await form.locator('[data-field="account"]').fill('13800000000')
  await form.locator('[data-field="password"]').fill('123456')
  await form.locator('[data-login]').click()
  await atTop(page, R.home)
  await settled(page)
}

/** The Cashier with one bottle of water in the basket. */
async function basket(page: Page) {
  await go(page, '/pages/CashRegister/Cashier/Cashier', R.cashier)
  await push(page, `/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=SPU10001`, R.editGoods)
  await expect(on(page, R.editGoods).locator('[data-edit-goods][data-loaded]')).toBeVisible()
  await on(page, R.editGoods).locator('[data-add]').click()
  await atTop(page, R.cashier)
  await expect(on(page, R.cashier).locator('[data-line]')).toHaveCount(1)
}

async function chooseMember(page: Page) {
  await on(page, R.cashier).locator('[data-choose-member]').click()
  await atTop(page, R.members)
  const input = on(page, R.members).locator('[data-search-input]')
  await input.fill('13512340003')
  await input.press('Enter')
  await on(page, R.members).locator('[data-member-row]', { hasText: '赵敏' }).click()
  await atTop(page, R.cashier)
}

async function checkout(page: Page) {
  await on(page, R.cashier).locator('[data-checkout]').click()
  await atTop(page, R.checkout)
  await settled(page)
}

async function payTypes(page: Page) {
  await basket(page)
  await checkout(page)
  await on(page, R.checkout).locator('[data-submit]').click()
  await atTop(page, R.types)
  await expect(on(page, R.types).locator('[data-pay-row]', { hasText: '现金' })).toBeVisible()
}

async function cashPage(page: Page) {
  await payTypes(page)
  await on(page, R.types).locator('[data-pay-row]', { hasText: '现金' }).click()
  await on(page, R.types).locator('[data-submit]').click()
  await atTop(page, R.cash)
  await on(page, R.cash).locator('[data-received]').fill('10')
}

/**
 * The cashier's second tap on the cash page, if it is still wanted: a request the terminal took
 * (its reply lost, its status query failed, its receipt unread) is watched and may already have
 * finished the sale; a request it never got is over once the terminal says so.
 */
async function payAgain(page: Page) {
  const route = () => topPage(page).getAttribute('data-route')
  const idle = async () => (await route()) === R.cashier || (await on(page, R.cash).locator('[data-tips-mask]').count()) === 0
  await expect.poll(idle, { timeout: 30_000, message: 'the sale finished or the cash page free again' }).toBe(true)
  if ((await route()) === R.cash) await on(page, R.cash).locator('[data-confirm]').click()
}

const paidSale = async (page: Page) => {
  await atTop(page, R.cashier)
  await expect(on(page, R.cashier).locator('[data-last-bill]')).toBeVisible()
}

async function orderList(page: Page) {
  await go(page, '/pages/Business/OrderInquiry/OrderInquiry', R.orders)
  await expect(on(page, R.orders).locator('[data-order-row]').first()).toBeVisible()
  await settled(page)
}

/** The detail of the newest paid sale, its return page and the refund page. */
async function refundPage(page: Page) {
  await orderList(page)
  // A cash sale of the seed, paid and not yet returned.
  await push(page, '/pages/Business/OrderDetail/OrderDetail?ticketcode=XS0012506021030150001', R.detail)
  await on(page, R.detail).locator('[data-return]').click()
  await atTop(page, R.returnGoods)
  await on(page, R.returnGoods).locator('[data-return-all]').click()
  await atTop(page, R.returnMode)
  await settled(page)
}

/**
 * The second tap on the refund page, if it is still wanted: a refund whose reply was lost is
 * asked for and may already have finished; one known not to have happened frees the button.
 */
async function refundAgain(page: Page) {
  const route = () => topPage(page).getAttribute('data-route')
  const idle = async () => (await route()) !== R.returnMode || (await on(page, R.returnMode).locator('[data-tips-mask]').count()) === 0
  await expect.poll(idle, { timeout: 30_000, message: 'the refund finished or the refund page free again' }).toBe(true)
  if ((await route()) === R.returnMode) await on(page, R.returnMode).locator('[data-refund-now]').click()
}

async function stockDocument(page: Page) {
  await go(page, '/pages/Business/Warehousing-audit/Warehousing-audit', R.newStock)
  await on(page, R.newStock).locator('[data-goods-search]').click()
  await atTop(page, R.stockGoods)
  const search = on(page, R.stockGoods).locator('[data-search-input]')
  await search.fill('矿泉水')
  await search.press('Enter')
  await on(page, R.stockGoods).locator('[data-goods-card]', { hasText: '天然矿泉水' }).first().click()
  await atTop(page, R.stockLine)
  await on(page, R.stockLine).locator('[data-input="amount"]').fill('2')
  await on(page, R.stockLine).locator('[data-input="purchase"]').fill('1.2')
  await on(page, R.stockLine).locator('[data-save]').click()
  await atTop(page, R.newStock)
  await expect(on(page, R.newStock).locator('[data-stock-line]')).toHaveCount(1)
}

const searchGoods = async (page: Page) => {
  const input = on(page, R.selectGoods).locator('[data-search-input]')
  await input.fill('T恤')
  await input.press('Enter')
}

/** Journeys several rows share: each row faults another action of the same taps. */
type Journey = Omit<Row, 'name' | 'action'>
const cashSale: Journey = {
  open: cashPage,
  tap: (page) => on(page, R.cash).locator('[data-confirm]').click(),
  again: payAgain,
  done: paidSale,
  changes: (b) => ({ paid: b.paid + 1, billStatus: moved(b, { '0': -1, '10': 1 }) }),
}
const refundJourney: Journey = {
  fresh: true,
  open: refundPage,
  tap: (page) => on(page, R.returnMode).locator('[data-refund-now]').click(),
  done: (page) => atTop(page, 'pages/Business/ReturnSuccess/ReturnSuccess'),
  again: refundAgain,
  changes: (b) => ({ bills: b.bills + 1, billStatus: moved(b, { '10': 1 }), refunds: b.refunds + 1 }),
}
const stockJourney: Journey = {
  open: stockDocument,
  tap: async (page) => {
    await on(page, R.newStock).locator('[data-submit]').click()
    await page.locator('[data-page-top] [data-audit-confirm]').click()
  },
  done: (page) => expect.poll(() => topPage(page).getAttribute('data-route')).not.toBe(R.newStock),
  changes: (b) => ({ stockDocs: b.stockDocs + 1, stockApproved: b.stockApproved + 1 }),
}

const ROWS: Row[] = [
  {
    name: 'login',
    action: 'login',
    reopen: true,
    open: async (page) => {
      await go(page, '/pages/Login/Login', R.login)
      await on(page, R.login).locator('[data-field="account"]').fill('13800000000')
      await on(page, R.login).locator('[data-field="password"]').fill('123456')
    },
    tap: (page) => on(page, R.login).locator('[data-login]').click(),
    done: (page) => atTop(page, R.home),
  },
  {
    name: 'login chain (user info)',
    action: 'logininfo',
    reopen: true,
    open: async (page) => {
      await go(page, '/pages/Login/Login', R.login)
      await on(page, R.login).locator('[data-field="account"]').fill('13800000000')
      await on(page, R.login).locator('[data-field="password"]').fill('123456')
    },
    tap: (page) => on(page, R.login).locator('[data-login]').click(),
    done: (page) => atTop(page, R.home),
  },
  {
    name: 'goods search',
    action: 'querycommoditypage',
    open: async (page) => {
      await go(page, '/pages/CashRegister/Cashier/Cashier', R.cashier)
      await push(page, '/pages/CashRegister/SelectGoods/SelectGoods', R.selectGoods)
      await settled(page)
    },
    tap: searchGoods,
    done: (page) => expect(on(page, R.selectGoods).locator('[data-goods-row]', { hasText: 'T恤' }).first()).toBeVisible(),
  },
  {
    name: 'goods entry',
    action: 'querycommoditydetail',
    open: async (page) => {
      await go(page, '/pages/CashRegister/Cashier/Cashier', R.cashier)
      await push(page, `/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=SPU10001`, R.editGoods)
      await expect(on(page, R.editGoods).locator('[data-edit-goods][data-loaded]')).toBeVisible()
    },
    tap: (page) => on(page, R.editGoods).locator('[data-add]').click(),
    done: async (page) => {
      await atTop(page, R.cashier)
      await expect(on(page, R.cashier).locator('[data-line]')).toHaveCount(1)
    },
  },
  {
    name: 'member search',
    action: 'quermemberpage',
    open: async (page) => {
      await go(page, '/pages/CashRegister/Cashier/Cashier', R.cashier)
      await on(page, R.cashier).locator('[data-choose-member]').click()
      await atTop(page, R.members)
      await settled(page)
    },
    tap: async (page) => {
      const input = on(page, R.members).locator('[data-search-input]')
      await input.fill('13512340003')
      await input.press('Enter')
    },
    done: (page) => expect(on(page, R.members).locator('[data-member-row]', { hasText: '赵敏' })).toBeVisible(),
  },
  {
    name: 'hang',
    action: 'saveregistorder',
    open: basket,
    tap: (page) => on(page, R.cashier).locator('[data-hang]').click(),
    done: async (page) => {
      await expect(on(page, R.cashier).locator('[data-line]')).toHaveCount(0)
      await expect(on(page, R.cashier).locator('[data-badge]')).toBeVisible()
    },
  },
  {
    name: 'resume',
    action: 'queryregistorderdetailbyid',
    open: async (page) => {
      await basket(page)
      await on(page, R.cashier).locator('[data-hang]').click()
      await expect(on(page, R.cashier).locator('[data-line]')).toHaveCount(0)
      await on(page, R.cashier).locator('[data-hang]').click()
      await atTop(page, R.hung)
      await expect(on(page, R.hung).locator('[data-hung-row]').first()).toBeVisible()
      await settled(page)
    },
    tap: (page) => on(page, R.hung).locator('[data-hung-resume]').first().click(),
    done: async (page) => {
      await atTop(page, R.cashier)
      await expect(on(page, R.cashier).locator('[data-line]')).toHaveCount(1)
    },
  },
  {
    name: 'promotion',
    action: 'discount',
    reopen: true,
    open: basket,
    // the Cashier asked for the basket's promotions as it showed, before the fault: that reply
    // is let go stale, so that checkout asks for its own
    tap: async (page) => {
      await page.clock.fastForward(31_000)
      await on(page, R.cashier).locator('[data-checkout]').click()
    },
    done: async (page) => {
      await atTop(page, R.checkout)
      await expect(on(page, R.checkout).locator('[data-receivable]')).toContainText('2.00')
    },
  },
  {
    name: 'coupon list',
    action: 'queryuseful',
    reopen: true,
    open: async (page) => {
      await basket(page)
      await chooseMember(page)
      await checkout(page)
    },
    tap: (page) => on(page, R.checkout).locator('[data-tab="2"]').click(),
    done: async (page) => {
      await atTop(page, R.coupon)
      await expect(on(page, R.coupon).locator('[data-coupon-card]').first()).toBeVisible()
    },
  },
  {
    name: 'bill upload',
    action: 'salebill',
    open: async (page) => {
      await basket(page)
      await checkout(page)
    },
    tap: (page) => on(page, R.checkout).locator('[data-submit]').click(),
    done: (page) => atTop(page, R.types),
    // The retry goes under the upload's own key: one that went through unseen is the same bill.
    changes: (b) => ({ bills: b.bills + 1, billStatus: moved(b, { '0': 1 }) }),
  },
  {
    name: 'payment-type list',
    action: 'paytypelist',
    reopen: true,
    open: async (page) => {
      await basket(page)
      await checkout(page)
    },
    tap: (page) => on(page, R.checkout).locator('[data-submit]').click(),
    done: (page) => expect(on(page, R.types).locator('[data-pay-row]', { hasText: '现金' })).toBeVisible(),
    // The failed list's bill stays pending; the sale started again is a bill of its own (after an
    // expiry the count starts with the new login).
    changes: (b, kind) => {
      const n = kind === 'expired' ? 1 : 2
      return { bills: b.bills + n, billStatus: moved(b, { '0': n }) }
    },
  },
  {
    name: 'pay request',
    action: 'terminalpay',
    ...cashSale,
  },
  {
    name: 'pay status poll',
    action: 'queryterminalstatus',
    ...cashSale,
  },
  {
    name: 'receipt re-read',
    action: 'querysalebilldetail',
    ...cashSale,
  },
  {
    name: 'order list',
    action: 'querysalebillpage',
    reopen: true,
    open: (page) => go(page, '/pages/Business/Business', 'pages/Business/Business'),
    tap: (page) => page.evaluate(() => window.pellora.navigateTo('/pages/Business/OrderInquiry/OrderInquiry')),
    done: (page) => expect(on(page, R.orders).locator('[data-order-row]').first()).toBeVisible(),
  },
  {
    name: 'order detail',
    action: 'querysalebilldetail',
    reopen: true,
    open: orderList,
    tap: (page) => on(page, R.orders).locator('[data-order-row]').first().click(),
    done: (page) => expect(on(page, R.detail).locator('[data-field-ticketcode]')).not.toBeEmpty(),
  },
  {
    name: 'cancel',
    action: 'updatesalebillstatus',
    fresh: true,
    open: orderList,
    tap: async (page) => {
      // A cancel whose reply was lost may have gone through: the reloaded list has nothing left to cancel.
      if ((await on(page, R.orders).locator('[data-row-cancel]').count()) === 0) return
      await on(page, R.orders).locator('[data-row-cancel]').first().click()
      await page.locator('[data-page-top] [data-my-modal] [data-modal-confirm]').click()
    },
    done: (page) => expect(on(page, R.orders).locator('[data-row-cancel]')).toHaveCount(0),
    changes: (b) => ({ billStatus: moved(b, { '0': -1, '20': 1 }) }),
  },
  {
    name: 'return upload',
    action: 'salebill',
    ...refundJourney,
  },
  {
    name: 'refund',
    action: 'terminalrefund',
    ...refundJourney,
  },
  {
    name: 'shift handover',
    action: 'savechangeduty',
    open: async (page) => {
      await go(page, '/pages/Business/ChangeShifts/ChangeShifts', R.shifts)
      await settled(page)
    },
    tap: (page) => on(page, R.shifts).locator('[data-handover-button]').click(),
    done: (page) => atTop(page, R.login),
    // One record per handover, also when its reply was lost and the tap was made again.
    changes: (b) => ({ handovers: b.handovers + 1 }),
  },
  {
    name: 'stock save',
    action: 'savestoragedirectinout',
    ...stockJourney,
  },
  {
    name: 'stock approval',
    action: 'storagedirectinoutapproval',
    ...stockJourney,
  },
]

interface Cell {
  row: string
  kind: Kind
  result: 'pass' | 'known' | 'unmended' | 'FAIL'
  message: string
  note?: string
}
const cells: Cell[] = []

async function ledger(api: APIRequestContext): Promise<Ledger> {
  const r = await api.get('/__standin/ledger')
  expect(r.ok()).toBe(true)
  return (await r.json()).ledger
}

const messages = (page: Page) => page.evaluate(() => window.messages.slice())
const masks = (page: Page) => page.locator('[data-loading-mask], .van-toast--loading:visible').count()

/** One cell: throws on the first check that fails. */
async function runCell(page: Page, api: APIRequestContext, standin: Standin, row: Row, kind: Kind, errors: string[]): Promise<string> {
  if (row.fresh) {
    // A new seed, and the app started anew so that nothing of the last cell's session stays.
    await standin.reset()
    await openApp(page, { launchFlag: true, 'printer.last': 'preview' })
    await login(page)
  }
  await row.open(page, api)
  await settled(page)
  let before = await ledger(api)
  await page.evaluate(() => (window.messages = []))
  errors.length = 0
  await standin.fault({ action: row.action, times: 1, ...SPECS[kind] })
  const skip = (await standin.log()).length
  await row.tap(page)
  if (kind === 'time-out') {
    await expect
      .poll(async () => (await standin.log()).slice(skip).some((c: any) => c.action === row.action && c.fault === 'delay'), { timeout: 15_000 })
      .toBe(true)
    await page.clock.fastForward(21_000)
  }
  // A message the user can read, and nothing left busy.
  await expect.poll(() => messages(page), { timeout: 15_000, message: 'a message for the user' }).not.toEqual([])
  const seen = (await messages(page))[0]
  await expect.poll(() => masks(page), { message: 'no busy mask left' }).toBe(0)
  expect(errors, 'no uncaught page error').toEqual([])
  // What the fault used up of the fault list is gone; the same tap works now.
  await standin.clear()
  await settled(page)
  if (kind === 'expired') {
    // An expired session did nothing; the journey starts again from a new login.
    await atTop(page, R.login)
    if (row.action !== 'login' && row.action !== 'logininfo') await login(page)
    await row.open(page, api)
    await settled(page)
    before = await ledger(api)
  } else if (row.reopen) {
    await row.open(page, api)
  }
  await settled(page)
  await (row.again ?? row.tap)(page)
  await row.done(page)
  await settled(page)
  const after = await ledger(api)
  const expected: Ledger = { ...before, ...(row.changes?.(before, kind) ?? {}) }
  const off = ledgerDiff(expected, after)
  expect(off, `nothing lost or doubled: ${off.join(', ')}`).toEqual([])
  expect(errors, 'no uncaught page error').toEqual([])
  return seen
}

/** Each count that differs, as "name expected→found". */
function ledgerDiff(expected: Ledger, found: Ledger): string[] {
  const flat = (l: Ledger) => {
    const out: Record<string, number> = {}
    for (const [k, v] of Object.entries(l)) {
      if (typeof v === 'number') out[k] = v
      else for (const [sub, n] of Object.entries(v as Record<string, number>)) if (n) out[`${k}.${sub}`] = n
    }
    return out
  }
  const e = flat(expected)
  const f = flat(found)
  return [...new Set([...Object.keys(e), ...Object.keys(f)])].filter((k) => (e[k] ?? 0) !== (f[k] ?? 0)).map((k) => `${k} ${e[k] ?? 0}→${f[k] ?? 0}`)
}

// Each row starts the app anew on a fresh stand-in: rows run side by side.
test.describe.configure({ mode: 'parallel' })
test.use({ actionTimeout: 10_000 })

for (const row of ROWS) {
  test(`fault matrix: ${row.name}`, async ({ page, request, standin }) => {
    test.setTimeout(240_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.clock.install()
    await page.addInitScript(() => {
      // Every message shown on screen: page toasts, the system toast, dialogs.
      window.messages = []
      const SHOWN =
        '[data-toast-tips], .sys-toast, .van-toast, [data-modal-content], .van-dialog__message, [data-fail-dialog], [data-timeout-dialog], [data-success-text]'
      const last = new WeakMap<Element, string>()
      const look = () => {
        for (const el of document.querySelectorAll(SHOWN)) {
          const text = (el.textContent ?? '').trim()
          const visible = el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
          if (!visible || !text) {
            last.delete(el)
            continue
          }
          if (last.get(el) !== text) {
            last.set(el, text)
            window.messages.push(text)
          }
        }
      }
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    trackRequests(page)
    await openApp(page, { launchFlag: true, 'printer.last': 'preview' })
    await login(page)
    const failed: string[] = []
    for (const kind of KINDS) {
      const known = row.known?.[kind]
      const unmended = row.unmended?.[kind]
      if (known || unmended) {
        cells.push({ row: row.name, kind, result: known ? 'known' : 'unmended', message: '', note: known ?? unmended })
        continue
      }
      let message = ''
      let note: string | undefined
      try {
        message = await runCell(page, request, standin, row, kind, errors)
      } catch (e) {
        const text = String((e as Error).message ?? e)
        const where = text.match(/waiting for (locator\(.*)/)?.[1]
        // the steps' lines in this file, innermost first, to tell which step of the cell failed
        const lines = [...((e as Error).stack ?? '').matchAll(/faults-matrix\.spec\.ts:(\d+)/g)].map((m) => m[1])
        note = text.split('\n')[0] + (where ? ` (${where.slice(0, 160)})` : '') + (lines.length ? ` at line ${lines.join(' < ')}` : '')
      }
      const result = note === undefined ? 'pass' : 'FAIL'
      cells.push({ row: row.name, kind, result, message, note })
      if (result === 'FAIL') failed.push(`${kind}: ${note}`)
      // The next cell starts clean, logged in.
      await standin.clear()
      if ((await topPage(page).getAttribute('data-route')) === R.login || note !== undefined) {
        await page.evaluate(() => window.pellora.reLaunch('/pages/Login/Login'))
        await login(page)
      }
    }
    expect(failed, `failing cells of ${row.name}`).toEqual([])
  })
}

test.afterAll(() => {
  if (!cells.length) return
  const rows = [...new Set(cells.map((c) => c.row))]
  const width = Math.max(...rows.map((r) => r.length), 10)
  const head = ['action'.padEnd(width), ...KINDS.map((k) => k.padEnd(10))].join(' | ')
  const lines = rows.map((r) => [r.padEnd(width), ...KINDS.map((k) => (cells.find((c) => c.row === r && c.kind === k)?.result ?? '').padEnd(10))].join(' | '))
  const notes = cells.filter((c) => c.result !== 'pass').map((c) => `  ${c.result} ${c.row} × ${c.kind}: ${c.note}`)
  report(['', head, '-'.repeat(head.length), ...lines, ...(notes.length ? ['', ...notes] : [])].join('\n'))
})
