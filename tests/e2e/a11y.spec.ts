// The main screens checked by axe-core in Chromium, each reached as a clerk reaches it: no
// critical or serious finding (text contrast included), no empty heading, no skipped heading level.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, loginByPhone, openApp, openCashier, addGoods, paymentTypesShown, topPage, on, ROUTE, type Standin } from './fixtures'

/**
 * Routes as the pages carry them in `data-route`, without a leading slash; `navigateTo` is given
 * the same paths with one.
 */
const BUSINESS = 'pages/Business/Business'
const ORDERS = 'pages/Business/OrderInquiry/OrderInquiry'
const DETAIL = 'pages/Business/OrderDetail/OrderDetail'
const STOCK_LIST = 'pages/Business/Enquiry-Goods/Enquiry-Goods'
const STOCK_DOC = 'pages/Business/Details-of-warehousing/Details-of-warehousing'

/** Rules whose findings fail the check whatever axe rates them: a heading must say something and keep its level. */
const ALWAYS = ['empty-heading', 'heading-order']

/** The picker library's wheels list their options as buttons; that finding is the library's, not ours. */
const libraryOwn = (rule: string, html: string) => rule === 'list' && html.includes('van-picker-column__wrapper')

const login = (page: Page) => loginByPhone(page, '13800000000', { 'printer.last': 'preview' })

/**
 * Playwright retries this assertion until the route matches or time runs out, so it doubles as the
 * wait for a page change before the next tap.
 */
async function shows(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

async function basket(page: Page) {
  await openCashier(page)
  for (const spu of ['SPU10001', 'SPU10002']) await addGoods(page, spu)
}

/**
 * Checkout and the payment types page both have a `[data-submit]` button, so each step waits for
 * its page and looks inside it. The last wait matters to `payWith`, which reads the list without
 * waiting.
 */
async function toTypes(page: Page) {
  await basket(page)
  await on(page, ROUTE.cashier).locator('[data-checkout]').click()
  await shows(page, ROUTE.checkout)
  await on(page, ROUTE.checkout).locator('[data-submit]').click()
  await paymentTypesShown(page)
}

async function payWith(page: Page, name: string, route: string) {
  const types = on(page, ROUTE.types)
  const row = types.locator('[data-pay-row]', { hasText: name })
  // `isVisible()` answers at once instead of waiting, so the list must already be drawn. A type
  // that isn't showing is taken to sit behind the "other types" control, which is opened first;
  // the click on the row then waits for it to appear.
  if (!(await row.isVisible())) await types.locator('[data-other-types]').click()
  await row.click()
  await types.locator('[data-submit]').click()
  await shows(page, route)
}

/**
 * Starts from a fresh login and finds the entry by its Chinese label, so a renamed menu entry
 * breaks the screens reached through here.
 */
async function business(page: Page, entry: string, route: string) {
  await login(page)
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await shows(page, BUSINESS)
  await on(page, BUSINESS).locator(`[data-entry="${entry}"]`).click()
  await shows(page, route)
}

async function orderDetail(page: Page) {
  await business(page, '订单查询', ORDERS)
  const orders = on(page, ORDERS)
  // Prefers a completed order and falls back to the last row. The joined locator matches in
  // document order: with rows open, completed, completed, open it yields rows 2, 3 and 4, and
  // `first()` takes row 2; with none completed only the last row matches.
  await orders.locator('[data-order-row]', { hasText: '已完成' }).or(orders.locator('[data-order-row]').last()).first().click()
  await shows(page, DETAIL)
  // The route can match before the order's data has arrived, so a goods line is awaited before
  // callers look for `[data-return]`.
  await expect(on(page, DETAIL).locator('[data-goods-line]').first()).toBeVisible()
}

/**
 * The test calls `reach`, waits for the route it answers, then looks for `ready` inside that page.
 * `reach` may thus return right after its last tap, but a `ready` selector outside the page
 * element would never be found.
 */
interface Screen {
  name: string
  /** Brings the app to the screen as a user does; answers the route it ends on. */
  reach: (page: Page, standin: Standin) => Promise<string>
  /** What must be on the screen before it is checked. */
  ready: string
}

/**
 * Each entry makes its own way from opening the app, so the order carries no meaning and one can
 * be added or removed alone. Entries for dialogs answer the route of the page underneath, since
 * the dialog is looked up within it.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    reach: async (page) => {
      await openApp(page, { launchFlag: true })
      return 'pages/Login/Login'
    },
    ready: '[data-login]',
  },
  {
    name: 'home',
    reach: async (page) => {
      await login(page)
      return 'pages/Index/Index'
    },
    ready: '[data-saletotal]',
  },
  {
    name: 'Cashier with a basket',
    reach: async (page) => {
      await basket(page)
      return ROUTE.cashier
    },
    ready: '[data-line]',
  },
  {
    name: 'goods entry',
    reach: async (page) => {
      await openCashier(page)
      // Goes straight to the page through the app's own navigation instead of tapping through the
      // goods list. The title is encoded because it is Chinese text in a query string; `ready`
      // also asks for `data-loaded`, so a half-filled page isn't checked.
      await page.evaluate(() => window.pellora.navigateTo(`/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=SPU10001`))
      return 'pages/CashRegister/SelectGoods/EditGoods'
    },
    ready: '[data-edit-goods][data-loaded]',
  },
  {
    name: 'per-line discount',
    reach: async (page) => {
      await basket(page)
      await on(page, ROUTE.cashier).locator('[data-line-body]').first().click()
      return 'pages/CashRegister/Cashier/ProductDiscount'
    },
    ready: '[data-field="rate"]',
  },
  {
    name: 'checkout',
    reach: async (page) => {
      await basket(page)
      await on(page, ROUTE.cashier).locator('[data-checkout]').click()
      return ROUTE.checkout
    },
    ready: '[data-submit]',
  },
  {
    name: 'payment types',
    reach: async (page) => {
      await toTypes(page)
      return ROUTE.types
    },
    ready: '[data-pay-row]',
  },
  {
    name: 'cash page',
    reach: async (page) => {
      await toTypes(page)
      await payWith(page, '现金', ROUTE.cash)
      return ROUTE.cash
    },
    ready: '[data-confirm]',
  },
  {
    name: 'scan-to-pay waiting page',
    reach: async (page, standin) => {
      // Set before the code is entered, so that no payment result replaces the waiting page while
      // axe is reading it.
      await standin.pay({ background: 'never' })
      await toTypes(page)
      await payWith(page, '微信', ROUTE.scan)
      const scan = on(page, ROUTE.scan)
      await scan.locator('[data-scanner-input]').fill('134567890123456789')
      await scan.locator('[data-scanner-input]').press('Enter')
      return ROUTE.waiting
    },
    ready: '[data-waiting-text]',
  },
  {
    name: 'order list',
    reach: async (page) => {
      await business(page, '订单查询', ORDERS)
      return ORDERS
    },
    ready: '[data-order-row]',
  },
  {
    name: 'order detail',
    reach: async (page) => {
      await orderDetail(page)
      return DETAIL
    },
    ready: '[data-return]',
  },
  {
    name: 'returns',
    reach: async (page) => {
      await orderDetail(page)
      await on(page, DETAIL).locator('[data-return]').click()
      return 'pages/Business/ReturnGoods/ReturnGoods'
    },
    ready: '[data-return-line]',
  },
  {
    name: 'cash flow',
    reach: async (page) => {
      await business(page, '收银流水', 'pages/Business/CashFlow/CashFlow')
      return 'pages/Business/CashFlow/CashFlow'
    },
    ready: '[data-cash-flow]',
  },
  {
    name: 'shift handover',
    reach: async (page) => {
      await business(page, '交接班', 'pages/Business/ChangeShifts/ChangeShifts')
      return 'pages/Business/ChangeShifts/ChangeShifts'
    },
    ready: '[data-starttime]',
  },
  {
    name: 'member registration',
    reach: async (page) => {
      await business(page, '新建会员', 'pages/Business/NewlyMember/NewlyMember')
      return 'pages/Business/NewlyMember/NewlyMember'
    },
    ready: '[data-field="telephone"]',
  },
  {
    name: 'stock list',
    reach: async (page) => {
      await business(page, '商品出入库', STOCK_LIST)
      return STOCK_LIST
    },
    ready: '[data-doc-row]',
  },
  {
    name: 'stock document editor',
    reach: async (page) => {
      await business(page, '商品出入库', STOCK_LIST)
      // The inner locator is matched within each row, so this picks the first row holding an
      // approval mark of 0. The document opened from it has to offer the `[data-edit]` button
      // tapped below.
      await on(page, STOCK_LIST)
        .locator('[data-doc-row]', { has: page.locator('[data-doc-approved="0"]') })
        .first()
        .click()
      await shows(page, STOCK_DOC)
      await on(page, STOCK_DOC).locator('[data-edit]').click()
      return 'pages/Business/Warehousing-editor/Warehousing-editor'
    },
    ready: '[data-edit-row]',
  },
  {
    name: 'new stock document',
    reach: async (page) => {
      await business(page, '直接入库', 'pages/Business/Warehousing-audit/Warehousing-audit')
      return 'pages/Business/Warehousing-audit/Warehousing-audit'
    },
    ready: '[data-goods-search]',
  },
  {
    name: 'printer settings',
    reach: async (page) => {
      await login(page)
      await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
      await shows(page, BUSINESS)
      await on(page, BUSINESS).locator('[data-nav-left]').click()
      await page.locator('[data-mine-drawer] [data-entry="设置"]').click()
      return 'pages/mine/Bluetooth/Bluetooth'
    },
    ready: '[data-cut-switch]',
  },
  {
    name: 'scan page without a camera',
    reach: async (page) => {
      await openCashier(page)
      await on(page, ROUTE.cashier).locator('[data-scan-goods]').click()
      return 'pages/Scan/Scan'
    },
    ready: '[data-scanner-state="manual"]',
  },
  // dialogs: each has a name, and its texts are readable over the dimmed page
  {
    name: "Cashier's question before the basket is emptied",
    reach: async (page) => {
      await basket(page)
      // Stops at the question without confirming, so the dialog stays open for the check.
      await on(page, ROUTE.cashier).locator('[data-trash]').click()
      return ROUTE.cashier
    },
    ready: '[data-my-modal] [data-modal-confirm]',
  },
  {
    name: 'checkout remark',
    reach: async (page) => {
      await basket(page)
      await on(page, ROUTE.cashier).locator('[data-checkout]').click()
      await shows(page, ROUTE.checkout)
      await on(page, ROUTE.checkout).locator('[data-remark]').click()
      return ROUTE.checkout
    },
    ready: '[data-remarks-popup] [data-remark-text]',
  },
  {
    name: 'account drawer',
    reach: async (page) => {
      await login(page)
      await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
      await shows(page, BUSINESS)
      await on(page, BUSINESS).locator('[data-nav-left]').click()
      return BUSINESS
    },
    ready: '[data-mine-drawer] [data-entry="设置"]',
  },
  {
    name: 'order filter drawer',
    reach: async (page) => {
      await business(page, '订单查询', ORDERS)
      await on(page, ORDERS).locator('[data-show-drawer]').click()
      return ORDERS
    },
    ready: '[data-screen-drawer]',
  },
  {
    name: 'stock list date picker',
    reach: async (page) => {
      await business(page, '商品出入库', STOCK_LIST)
      await on(page, STOCK_LIST).locator('[data-date-field]').click()
      return STOCK_LIST
    },
    ready: '[data-date-picker] [data-date-confirm]',
  },
  {
    name: 'member level picker',
    reach: async (page) => {
      await business(page, '新建会员', 'pages/Business/NewlyMember/NewlyMember')
      await on(page, 'pages/Business/NewlyMember/NewlyMember').locator('[data-level-row]').click()
      return 'pages/Business/NewlyMember/NewlyMember'
    },
    ready: '[data-level-picker]',
  },
  {
    name: 'member remark',
    reach: async (page) => {
      await business(page, '新建会员', 'pages/Business/NewlyMember/NewlyMember')
      await on(page, 'pages/Business/NewlyMember/NewlyMember').locator('[data-remark-row]').click()
      return 'pages/Business/NewlyMember/NewlyMember'
    },
    ready: '[data-remark-dialog] [data-remark-text]',
  },
  {
    name: 'printer feed lines sheet',
    reach: async (page) => {
      await login(page)
      await page.evaluate(() => window.pellora.navigateTo('/pages/mine/Bluetooth/Bluetooth'))
      // The page must be on top before its row is tapped, as the navigation was started by script
      // and not by a click.
      await shows(page, 'pages/mine/Bluetooth/Bluetooth')
      await on(page, 'pages/mine/Bluetooth/Bluetooth').locator('[data-tail-line]').click()
      return 'pages/mine/Bluetooth/Bluetooth'
    },
    ready: '[data-tail-sheet]',
  },
]

/** Waits until the page stands still: no page slide, fade or toast animation left running. */
async function settled(page: Page) {
  // Axe reads colours as they are at that moment, so text halfway through a fade would fail on
  // contrast. Endless animations, such as a spinner, are let through because waiting for them
  // would never end; with no animations at all the condition holds at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
}

// One test per screen, titled by its name; Playwright refuses two tests with the same title in a
// file, so names must stay unique.
for (const s of SCREENS) {
  test(`axe finds nothing serious on the ${s.name}`, async ({ page, standin }) => {
    const route = await s.reach(page, standin)
    await shows(page, route)
    // `first()` is needed because selectors such as `[data-order-row]` can match many elements,
    // and a strict visibility check fails on more than one.
    await expect(on(page, route).locator(s.ready).first()).toBeVisible()
    await settled(page)
    const { violations } = await new AxeBuilder({ page }).analyze()
    // Violations are chosen by impact or by rule, then lose the nodes that belong to the picker
    // library, and are dropped if none remain. A `list` finding with one wheel column and one list
    // of the app's own is thus still reported, with one node. The second line of axe's summary is
    // kept because the first is only a heading.
    const found = violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious' || ALWAYS.includes(v.id))
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.filter((n) => !libraryOwn(v.id, n.html)).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
      }))
      .filter((v) => v.nodes.length > 0)
    // Comparing with an empty list, not a count, makes a failure print the rule, impact and
    // elements.
    expect(found).toEqual([])
  })
}

test("without a camera the scan page's buttons wear the app's own colours", async ({ page }) => {
  await openCashier(page)
  await on(page, ROUTE.cashier).locator('[data-scan-goods]').click()
  const scan = on(page, 'pages/Scan/Scan')
  await expect(scan.locator('[data-scanner-state="manual"]')).toBeVisible()
  const colours = await scan.evaluate((el) => {
    // A custom property reads back as the text it was declared with, while a background reads back
    // as a resolved colour. Giving the variable to a throwaway element's `color` brings both to
    // the same form; it is added inside the page so that it inherits the variable's value there.
    const probe = document.createElement('i')
    probe.style.color = 'var(--brand-strong)'
    el.append(probe)
    const brand = getComputedStyle(probe).color
    probe.remove()
    const fill = (sel: string) => getComputedStyle(el.querySelector(sel)!).backgroundColor
    return { brand, ok: fill('[data-scanner-manual] button'), cashier: fill('[data-overlay="cashier"]') }
  })
  expect(colours.brand).not.toBe('')
  // `brand` is compared with itself, so the real checks are the two buttons; comparing the whole
  // object shows all three colours on a failure.
  expect(colours).toEqual({ brand: colours.brand, ok: colours.brand, cashier: colours.brand })
})
