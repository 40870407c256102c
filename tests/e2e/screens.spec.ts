/*
 * Measures the rendered pages in a browser: tap sizes, overlaps, cut-off text and font sizes, all
 * read from live element boxes. Browser tests sign in or open the app fresh, move by taps or by
 * window.pellora.navigateTo, wait until the wanted route is the top page, and only then measure.
 * The second half is driven by the WALKS table: within a walk, each screen starts from where the
 * one before it left the app, so their order matters. A look callback gathers undersized boxes
 * into one set that must be empty at the end. A separate test compares the walked routes with the
 * route tables in the source.
 */
import { test, expect, loginByPhone, topPage, addGoods, paymentTypesShown, ROUTE, type Sale, type Standin } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

declare global {
  interface Window {
    /**
     * The app's handle on window. The tests here use its navigateTo, globalEvents and $eventHub,
     * and one test stores lastLine on it itself. The type any lets that extra property be written
     * without a cast.
     */
    pellora: any
  }
}

// Screens a clerk uses all day, measured in the browser at the phone size of the config.
const CASHIER = 'pages/CashRegister/Cashier/Cashier'
/**
 * Matches only while the given route is the top page. A locator is looked up anew at each use, so
 * a tap or a waiting check made through it also waits for the navigation, and it cannot hit the
 * same control on a page lying underneath.
 */
const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
/**
 * The url is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test. The helper does not check that the page came up; a caller that depends on
 * it waits for a route or an element afterwards.
 */
const go = (page: Page, url: string) => page.evaluate((u) => window.pellora.navigateTo(u), url)

/** Every matching element is at least 40 × 40 px, a finger's tap target. */
async function fingerSized(scope: Locator, selectors: string[]) {
  for (const sel of selectors) {
    const all = scope.locator(sel)
    // Without this check a mistyped or missing selector would give an empty list, the inner loop
    // would run zero times and the test would pass. count() does not wait, so the caller must
    // already have seen the page's content. The selector is passed as the message to name the
    // culprit.
    expect(await all.count(), sel).toBeGreaterThan(0)
    for (const box of await all.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      // Sizes are rounded first, so 39.5 px counts as 40 and passes while 39.4 px becomes 39 and
      // fails. Comparing a triple that starts with the selector makes the failure show which
      // control is too small, and whether in width or in height.
      expect([sel, Math.round(box.width) >= 40, Math.round(box.height) >= 40]).toEqual([sel, true, true])
    }
  }
}

type Box = { left: number; right: number; top: number; bottom: number }
/**
 * Strict comparisons, so boxes that only touch do not overlap: with a spanning 0 to 100 and b
 * spanning 100 to 140, b.left < a.right is 100 < 100, which is false. Both boxes must be in the
 * same coordinates; the callers take them from getBoundingClientRect, relative to the viewport.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * Fills the basket through the goods entry page, once per product. The Cashier is opened first
 * because adding is expected to lead back to it, and each round waits for that return before the
 * next product is opened.
 */
async function basketOfTwo(page: Page) {
  await go(page, '/' + CASHIER)
  for (const spu of ['SPU10001', 'SPU10002']) {
    await go(page, `/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=${spu}`)
    // The add button is tapped only after the page carries data-loaded, so the tap does not land
    // before the goods are there to add.
    await expect(page.locator('[data-page-top] [data-edit-goods][data-loaded]')).toBeVisible()
    await page.locator('[data-page-top] [data-add]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  }
}

test('the Cashier and the hung orders: every control a finger can hit', async ({ page }) => {
  await loginByPhone(page)
  await basketOfTwo(page)
  const cashier = on(page, CASHIER)
  // fingerSized fails on a selector that matches nothing, so every control listed here has to be
  // on the page. That is why the basket is filled first: the quantity and delete controls belong
  // to basket lines.
  await fingerSized(cashier, [
    '[data-qty-minus]',
    '[data-qty-plus]',
    '[data-choose-member]',
    '[data-choose-guide]',
    '[data-line-delete]',
    '[data-trash]',
    '[data-hang]',
    '[data-checkout]',
  ])
  // Hanging the basket gives the list opened next an order to show. The visible resume button is
  // then the sign that the list has been drawn, which matters because the count inside fingerSized
  // does not wait.
  await cashier.locator('[data-hang]').click()
  await go(page, '/pages/CashRegister/ListInfo/ListInfo')
  const hung = on(page, 'pages/CashRegister/ListInfo/ListInfo')
  await expect(hung.locator('[data-hung-resume]')).toBeVisible()
  await fingerSized(hung, ['[data-hung-delete]', '[data-hung-resume]', '[data-hung-toggle]'])
})

test('orders and returns: finger-sized controls, one line per row of a returned line', async ({ page }) => {
  // The 80mm given here is what the paper width check further down expects to find on the preview.
  // Changing one without the other breaks the test.
  await loginByPhone(page, '13800000000', { 'printer.last': 'preview', pageWidth: '80mm' })
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await page.locator('[data-page-top] [data-entry="订单查询"]').click()
  const orders = on(page, 'pages/Business/OrderInquiry/OrderInquiry')
  await expect(orders.locator('[data-row-cancel]').first()).toBeVisible()
  await fingerSized(orders, ['[data-row-cancel]', '[data-row-pay-now]', '[data-show-drawer]'])

  // Takes a finished order if there is one, else the last row. or() joins both matches and first()
  // picks the earliest in document order. A finished row can never come after the last row, so the
  // fallback wins only when no row holds 已完成, or when the finished row is itself the last one.
  await orders.locator('[data-order-row]', { hasText: '已完成' }).or(orders.locator('[data-order-row]').last()).first().click()
  const detail = on(page, 'pages/Business/OrderDetail/OrderDetail')
  await expect(detail.locator('[data-return]')).toBeVisible()
  await fingerSized(detail, ['[data-return]', '[data-reprint]'])

  // The 80 mm receipt fits the phone column; its button stays in the column and off the page's buttons.
  await detail.locator('[data-reprint]').click()
  const fab = page.locator('[data-print-preview-open]')
  await expect(fab).toBeVisible()
  await fingerSized(page.locator('body'), ['[data-print-preview-open]'])
  const fabBox = await fab.evaluate((e) => e.getBoundingClientRect().toJSON())
  // The button's box was read once and is compared with each button of the top page and each tab.
  // An undrawn button reports a box of zeros, which cannot overlap a receipt button standing
  // inside the viewport, so hidden ones need no filter here.
  for (const b of await page
    .locator('[data-page-top] button, [data-tab-bar] [data-tab]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
    expect(overlaps(fabBox, b)).toBe(false)
  }
  await fab.click()
  const paper = page.locator('[data-print-preview] [data-paper]').first()
  await expect(paper).toHaveAttribute('data-paper-width', '80mm')
  expect((await paper.boundingBox())!.width).toBeLessThanOrEqual(390)
  // A row whose content is wider than its box has text running out of it. One pixel is allowed for
  // rounding: content of 302 in a box of 301 passes, 303 is counted as cut.
  const cut = await paper.locator('[data-row]').evaluateAll((rows) => rows.filter((r) => r.scrollWidth > r.clientWidth + 1).length)
  expect(cut).toBe(0)
  await page.locator('[data-print-preview-close]').click()

  await detail.locator('[data-return]').click()
  const returns = on(page, 'pages/Business/ReturnGoods/ReturnGoods')
  await expect(returns.locator('[data-return-line]').first()).toBeVisible()
  await fingerSized(returns, ['[data-return-all]', '[data-return-next]'])
  // all() takes the lines present at this moment and does not wait. The visible check on the first
  // line above is what keeps this loop from running over an empty list and proving nothing.
  for (const line of await returns.locator('[data-return-line]').all()) {
    const layout = await line.evaluate((el) => {
      const pic = el.querySelector('img')!.getBoundingClientRect()
      // The text column is found as the parent of the data-can-nums element, and its direct
      // children are taken as the rows. Wrapping that element in another box would change what is
      // measured here.
      const info = el.querySelector('[data-can-nums]')!.parentElement!
      const rows = Array.from(info.children) as HTMLElement[]
      // A computed line-height of "normal" parses to NaN, and the fallback of 20 then applies. The
      // value feeds the wrap limit below: with 20 the limit is max(20, 40) × 1.5 = 60 px, with a
      // line height of 48 it is 72 px. The floor of 40 leaves room for a row that holds a 40 px
      // input.
      const lineHeight = parseFloat(getComputedStyle(rows[0]).lineHeight) || 20
      return {
        wrapped: rows.filter((r) => r.getBoundingClientRect().height > Math.max(lineHeight, 40) * 1.5).length,
        inputs: Array.from(el.querySelectorAll('input')).map((i) => {
          const b = i.getBoundingClientRect()
          return { rightOfPicture: b.left >= pic.right, height: Math.round(b.height) }
        }),
      }
    })
    // The exact comparison also fixes the number of inputs at two per line. A third input, a
    // missing one, one that slid under the picture or one of 39 px would each fail.
    expect(layout).toEqual({
      wrapped: 0,
      inputs: [
        { rightOfPicture: true, height: 40 },
        { rightOfPicture: true, height: 40 },
      ],
    })
  }
})

test('stock pages: the scan glyph, a visible title bar over the goods search, stamps in words', async ({ page }) => {
  await loginByPhone(page, '13800000000', { 'printer.last': 'preview' })
  await go(page, '/pages/Business/Warehousing-audit/Warehousing-audit')
  const doc = on(page, 'pages/Business/Warehousing-audit/Warehousing-audit')
  await expect(doc.locator('[data-scan] svg[data-glyph="e633"]')).toBeVisible()
  await fingerSized(doc, ['[data-scan]', '[data-goods-search]', '[data-submit]'])

  await doc.locator('[data-goods-search]').click()
  const goods = on(page, 'pages/Business/Commodity-inquiry/Commodity-inquiry')
  // Waiting for a goods card lets the page reach its loaded layout before the two boxes below are
  // read; boundingBox gives a single reading and is not retried until it fits.
  await expect(goods.locator('[data-goods-card]').first()).toBeVisible()
  const bar = goods.locator('[data-title-bar]')
  await expect(bar).toBeVisible()
  await expect(bar.locator('.title-bar__back')).toBeVisible()
  const barBox = (await bar.boundingBox())!
  const searchBox = (await goods.locator('form').boundingBox())!
  // The search form must start at or below the bottom edge of the title bar, with one pixel of
  // slack for fractional layout. With a bar from 0 to 44, a form starting at 43 passes and one at
  // 42 is partly covered.
  expect(searchBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1)
  await fingerSized(goods, ['[data-search-glyph]', '[data-search-input]'])

  await go(page, '/pages/Business/Enquiry-Goods/Enquiry-Goods')
  const list = on(page, 'pages/Business/Enquiry-Goods/Enquiry-Goods')
  await expect(list.locator('[data-doc-approved]').first()).toBeVisible()
  const words = await list.locator('[data-doc-approved]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-doc-approved'), e.textContent?.trim()]))
  expect(words.length).toBeGreaterThan(0)
  // Each stamp is checked against its own flag, so the words must follow the data and not just be
  // present. Any flag other than "1" has to read 未审核. The length check before the loop keeps an
  // empty list from passing.
  for (const [flag, word] of words) expect(word).toBe(flag === '1' ? '已审核' : '未审核')
  await fingerSized(list, ['[data-stock-filter-open]'])
})

test('on a wide screen the receipt button stays inside the phone column', async ({ page }) => {
  // The size is set before signing in, so the app loads and lays itself out at this width from the
  // start.
  await page.setViewportSize({ width: 1280, height: 800 })
  await loginByPhone(page, '13800000000', { 'printer.last': 'preview' })
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await page.locator('[data-page-top] [data-entry="订单查询"]').click()
  await on(page, 'pages/Business/OrderInquiry/OrderInquiry').locator('[data-order-row]').first().click()
  await on(page, 'pages/Business/OrderDetail/OrderDetail').locator('[data-reprint]').click()
  const fab = page.locator('[data-print-preview-open]')
  await expect(fab).toBeVisible()
  // The button is compared with the app's container and not with the window. If the column were
  // 390 px wide and centred in 1280, it would span 445 to 835, and a button placed by the window's
  // right edge would fail the second comparison.
  const col = (await page.locator('[data-container]').boundingBox())!
  const box = (await fab.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(col.x)
  expect(box.x + box.width).toBeLessThanOrEqual(col.x + col.width)
})

/**
 * What the receipt button covers on the page shown: every element with text of its own, every
 * input, button and picture, and the toasts shown.
 */
async function coveredByReceiptButton(page: Page): Promise<string[]> {
  // evaluate on a locator waits for the element, so this fails by timeout if the receipt button is
  // gone from the page. The box is relative to the viewport, like those read below, and is handed
  // to the browser as a plain object.
  const fab = await page.locator('[data-print-preview-open]').evaluate((e) => e.getBoundingClientRect().toJSON())
  return page.evaluate((f: Box) => {
    // The test is written out again because this callback runs in the browser, where the overlaps
    // helper does not exist. It also drops boxes without width or height, such as those of
    // elements inside a parent with display none.
    const hit = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < f.right && f.left < r.right && r.top < f.bottom && f.top < r.bottom
    const roots = Array.from(document.querySelectorAll('[data-page-top], [data-tab-bar], [role="status"]'))
    const out: string[] = []
    for (const root of roots) {
      // The root is measured along with its descendants, since a toast can hold its text directly.
      // A toast inside the top page is reached from two roots and may be listed twice, which does
      // no harm: the callers only compare the list with an empty one.
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        // Only text nodes directly under the element count. In a div around a span holding "12"
        // the span is reported and the div is not; otherwise every wrapper up to the page itself
        // would appear to be covered by the button.
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
        if (!ownText && !el.matches('input, textarea, button, img, svg, [role="status"]')) continue
        const st = getComputedStyle(el)
        if (st.visibility === 'hidden' || st.display === 'none') continue
        // The tag and the first 16 characters of text are kept so that a failed comparison with
        // the empty list reads as a list of what is covered.
        if (hit(el.getBoundingClientRect())) out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 16)}"`)
      }
    }
    return out
  }, fab)
}

/** A message on the page's toast, as the request layer raises one. */
async function toastShown(page: Page) {
  await page.evaluate(() => window.pellora.globalEvents.emit('toast', { msg: '当前网络不稳定，请检查网络设置', duration: 10000 }))
  // The event is only a request to show a message. Waiting for the toast to be visible makes sure
  // the measurement that follows includes it.
  await expect(page.locator('[data-page-top] [data-toast-tips]')).toBeVisible()
}

test('after a receipt its button covers no text, control or picture of a page, nor a toast', async ({ page }) => {
  await loginByPhone(page, '13800000000', { 'printer.last': 'preview' })
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await page.locator('[data-page-top] [data-entry="订单查询"]').click()
  await on(page, 'pages/Business/OrderInquiry/OrderInquiry').locator('[data-order-row]').first().click()
  const detail = on(page, 'pages/Business/OrderDetail/OrderDetail')
  await detail.locator('[data-reprint]').click()
  await expect(page.locator('[data-print-preview-open]')).toBeVisible()
  // The goods line shows that the detail has been filled in. The measurement below reads the page
  // once, so on a page still loading it could pass simply because the text under the button was
  // not there yet.
  await expect(detail.locator('[data-goods-line]').first()).toBeVisible()
  expect(await coveredByReceiptButton(page)).toEqual([])
  await toastShown(page)
  expect(await coveredByReceiptButton(page)).toEqual([])

  // The receipt button is expected to stay while the sale moves from page to page. Each page is
  // measured twice, bare and then with a toast, because a toast adds a box that can slide under
  // the button.
  await go(page, '/' + CASHIER)
  for (const spu of ['SPU10001', 'SPU10002']) await addGoods(page, spu)
  await on(page, CASHIER).locator('[data-checkout]').click()
  const checkout = on(page, ROUTE.checkout)
  await expect(checkout.locator('[data-remark]')).toBeVisible()
  expect(await coveredByReceiptButton(page)).toEqual([])
  await toastShown(page)
  expect(await coveredByReceiptButton(page)).toEqual([])

  await checkout.locator('[data-submit]').click()
  await paymentTypesShown(page)
  expect(await coveredByReceiptButton(page)).toEqual([])
  await toastShown(page)
  expect(await coveredByReceiptButton(page)).toEqual([])

  // still one tap to the receipts
  await page.locator('[data-print-preview-open]').click()
  await expect(page.locator('[data-print-preview] [data-paper]').first()).toBeVisible()
})

test('at 360 × 640 the Cashier shows the member’s phone whole and a long goods name on two lines', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await loginByPhone(page, '13800000000')
  await go(page, '/' + CASHIER)
  const cashier = on(page, CASHIER)
  await cashier.locator('[data-choose-member]').click()
  const members = on(page, 'pages/CashRegister/SelectMembers/SelectMembers')
  // The search runs on Enter, not on filling the field. The row is then picked by name from the
  // results, and the route check makes sure the Cashier is back on top before the next step
  // touches it.
  await members.locator('[data-search-input]').fill('13512340001')
  await members.locator('[data-search-input]').press('Enter')
  await members.locator('[data-member-row]', { hasText: '王芳' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)

  // a line as the goods entry hands it over, then the same goods under a long name
  await page.evaluate(() => {
    const hub = window.pellora.$eventHub
    const emit = hub.emit.bind(hub)
    // Replaces the hub's emit for this page with a version that remembers the latest goods line
    // and then passes the call on. The original is bound to the hub first, since it is called here
    // as a bare function. The JSON round trip takes a snapshot, so later changes the app makes to
    // the line do not reach lastLine.
    hub.emit = (channel: string, ev?: { type?: string; data?: unknown }) => {
      if (channel === 'cashier' && ev?.type === 'goods') window.pellora.lastLine = JSON.parse(JSON.stringify(ev.data))
      return emit(channel, ev)
    }
  })
  // This sends the goods event that the wrapper above records, so it has to come after the wrapper
  // is in place and before lastLine is read.
  await addGoods(page, 'SPU10003')
  const LONG = '婴儿配方奶粉 900g 进口有机三段 适合一到三岁宝宝 罐装新包装限量版 附赠量勺与便携分装盒 两罐装'
  await page.evaluate((name) => {
    const l = window.pellora.lastLine
    // The captured line is sent again with only its codes and name changed. The added L gives it
    // codes of its own, because the check at the end needs two separate rows and not one row with
    // a higher quantity.
    window.pellora.$eventHub.emit('cashier', { type: 'goods', data: { ...l, skucode: l.skucode + 'L', detailcode: l.detailcode + 'L', commodityname: name } })
  }, LONG)
  await expect(cashier.locator('[data-line-name]', { hasText: LONG })).toBeVisible()

  // the member's text shows whole, no part of it cut off by an ellipsis
  const member = cashier.locator('[data-member-name]')
  await expect(member).toHaveText('王芳-13512340001')
  // Counts the name and everything inside it that overflows its own box or reaches past the right
  // edge of the window. Descendants are included because an inner element can be the one that cuts
  // the text while the outer box fits.
  const cut = await member.evaluate(
    (el) =>
      [el, ...Array.from(el.querySelectorAll('*'))].filter((e) => e.scrollWidth > e.clientWidth || e.getBoundingClientRect().right > window.innerWidth).length,
  )
  expect(cut).toBe(0)
  const phone = cashier.locator('[data-member-phone]')
  await expect(phone).toHaveText('13512340001')
  // Two conditions in one reading: the number fits its own box, and that box lies within the
  // member bar and the window. The second is needed because text can be whole in its own box and
  // still be clipped by a parent.
  const shown = await phone.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const bar = el.closest('[data-member-name]')!.getBoundingClientRect()
    return { whole: el.scrollWidth <= el.clientWidth, inside: r.left >= bar.left && r.right <= bar.right && r.right <= window.innerWidth }
  })
  expect(shown).toEqual({ whole: true, inside: true })

  const rows = await cashier.locator('[data-line-name]').evaluateAll((els) =>
    els.map((el) => {
      const st = getComputedStyle(el)
      // Height divided by line height, rounded to a whole number: 40 px at a line height of 20 is
      // 2 lines. It is a function because the same sum is taken twice, before and after the clamp
      // is lifted, and reading the box makes the browser lay out the changed style at once.
      const lines = () => Math.round(el.getBoundingClientRect().height / parseFloat(st.lineHeight))
      const shown = lines()
      // the lines the whole name would take: more than shown where it is cut
      const e = el as HTMLElement
      // Lifting the clamp shows how tall the full name would be. A name needing three lines of 20
      // px measures 40 px clamped and 60 px without, so shown is 2, whole is 3 and cut is true.
      e.style.setProperty('-webkit-line-clamp', 'none')
      e.style.setProperty('line-clamp', 'none')
      const whole = lines()
      // The override has to go before the result is built: st is a live style object, so its clamp
      // value, read in the next statement, would otherwise be "none" and not the value the
      // stylesheet sets.
      e.removeAttribute('style')
      return { name: el.textContent!.trim().slice(0, 6), lines: shown, clamp: st.webkitLineClamp, cut: whole > shown }
    }),
  )
  // newest first: the long name fills two lines, then ends in the ellipsis; the short one keeps one
  expect(rows).toEqual([
    { name: LONG.slice(0, 6), lines: 2, clamp: '2', cut: true },
    { name: '婴儿配方奶粉', lines: 1, clamp: '2', cut: false },
  ])
})

test('the Cashier’s receivable is the largest figure of the page, in its place', async ({ page }) => {
  await loginByPhone(page)
  await basketOfTwo(page)
  const cashier = on(page, CASHIER)
  const sizes = await page.locator('[data-page-top]').evaluate((root) => {
    const total = root.querySelector('[data-paytotal]')!
    let other = 0
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // The total and whatever is nested in it are left out, so its own digits or signs do not
      // count as a rival figure.
      if (el === total || total.contains(el)) continue
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      // Only elements with text of their own are compared, as a container may have a large font
      // size and draw no letters in it. Computed sizes are in pixels whatever unit the style uses,
      // so the numbers can be compared directly.
      if (own) other = Math.max(other, parseFloat(getComputedStyle(el).fontSize))
    }
    return { total: parseFloat(getComputedStyle(total).fontSize), other }
  })
  // Strictly greater: another text of the same size as the total fails the test.
  expect(sizes.total).toBeGreaterThan(sizes.other)
  // still in the bottom bar, left of the two buttons
  const t = (await cashier.locator('[data-paytotal]').boundingBox())!
  const hang = (await cashier.locator('[data-hang]').boundingBox())!
  expect(t.x + t.width).toBeLessThanOrEqual(hang.x)
  // The top of the total may lie at most one button height above the top of the hang button. With
  // that button at y 780 and 44 high, the total has to start below 736, which keeps it in the bar.
  expect(t.y).toBeGreaterThan(hang.y - hang.height)
})

/** The page's controls a toast shown now would cover. */
async function coveredByToast(page: Page): Promise<string[]> {
  const toast = page.locator('[data-page-top] [data-toast-tips]')
  // The toast has to be on screen before its box is read. This wait is also what lets callers
  // raise a message and go straight on to measuring.
  await expect(toast).toBeVisible()
  const t = await toast.evaluate((e) => e.getBoundingClientRect().toJSON())
  // Besides buttons and inputs, the list names the tappable rows, tabs and the QR code that are
  // marked only by data attributes. It looks at the top page alone, so the tab bar is not part of
  // this check.
  const controls = page.locator('[data-page-top] :is(button, input, [data-remark], [data-pay-row], [data-qr], [data-qr-tab])')
  const boxes = await controls.evaluateAll((els) =>
    els.map((e) => ({ what: `${e.tagName.toLowerCase()} "${(e.textContent ?? '').trim().slice(0, 12)}"`, box: e.getBoundingClientRect().toJSON() })),
  )
  // Controls without width are not drawn and are dropped. The rest are reported by tag and text,
  // so an unexpected overlap names the control in the failure.
  return boxes.filter((c) => c.box.width > 0 && overlaps(t, c.box)).map((c) => c.what)
}

/**
 * Raises the message without waiting for it; coveredByToast does the waiting. The words differ
 * from those of the empty basket's toast, which the test checks by its text.
 */
const sayOnPage = (page: Page) => page.evaluate(() => window.pellora.globalEvents.emit('toast', { msg: '服务器开小差了，请稍后再试', duration: 10000 }))

async function payPage(page: Page, name: string, route: string) {
  const types = on(page, ROUTE.types)
  const row = types.locator('[data-pay-row]', { hasText: name })
  // isVisible answers at once without waiting, so the payment types must already be listed when
  // this helper is called. If the row is not showing, the other types are opened first; opening
  // them unconditionally could act on a list that is already open.
  if (!(await row.isVisible())) await types.locator('[data-other-types]').click()
  await row.click()
  await types.locator('[data-submit]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

// Makes one test for each phone size, so a failure at 360 px does not hide the result at 390 px.
for (const [width, height] of [
  [360, 640],
  [390, 844],
]) {
  test(`at ${width} × ${height} a toast covers none of the controls of the sale's pages`, async ({ page, standin }) => {
    await page.setViewportSize({ width, height })
    await loginByPhone(page)
    await go(page, '/' + CASHIER)
    const cashier = on(page, CASHIER)
    await expect(cashier.locator('[data-scan-goods]')).toBeVisible()
    // 收款 on an empty basket: the way on is adding goods
    await cashier.locator('[data-checkout]').click()
    await expect(cashier.locator('[data-toast-tips]')).toHaveText('请选择商品后支付')
    expect(await coveredByToast(page)).toEqual([])

    for (const spu of ['SPU10001', 'SPU10002']) await addGoods(page, spu)
    await cashier.locator('[data-checkout]').click()
    const checkout = on(page, ROUTE.checkout)
    // The page counts as ready once its submit button no longer carries data-busy. Measuring
    // before that could catch a layout that is still changing.
    await expect(checkout.locator('[data-submit]')).not.toHaveAttribute('data-busy')
    await sayOnPage(page)
    expect(await coveredByToast(page)).toEqual([])

    await checkout.locator('[data-submit]').click()
    await paymentTypesShown(page)
    await sayOnPage(page)
    expect(await coveredByToast(page)).toEqual([])

    await payPage(page, '团购券', ROUTE.custom)
    await sayOnPage(page)
    expect(await coveredByToast(page)).toEqual([])
    // payPage starts from the list of payment types, so the test returns there and waits for it
    // before choosing the next type.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.types)

    // Set before the payment page is opened, so that the payment does not complete in the
    // background and take the QR page away while the toast is measured against it.
    await standin.pay({ background: 'never' })
    await payPage(page, '随行付', ROUTE.scan)
    await on(page, ROUTE.scan).locator('[data-overlay="switch"]').click()
    await expect(on(page, ROUTE.qr).locator('[data-qr]')).toBeVisible()
    await sayOnPage(page)
    expect(await coveredByToast(page)).toEqual([])
  })
}

// ---- every route, every tappable box -------------------------------------------------------

/** Marks each element the app gives a click handler, as the handler is added (before the app loads). */
function markClickHandlers() {
  // A WeakSet does not keep removed elements alive. An element stays marked even if its handler is
  // later taken off. Everything this function needs is inside it, because it is sent to the
  // browser as source text.
  const marked = new WeakSet<EventTarget>()
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    // Handlers on window or document are skipped, since they are no element with a box of its own.
    // An element served only by a handler on its parent is not marked either; the parent is.
    if (type === 'click' && this instanceof Element) marked.add(this)
    // The call is passed on with the same target and arguments, so options such as capture or once
    // keep working and the app behaves as it would without the recording.
    return (add as (...a: unknown[]) => void).call(this, type, ...rest)
  } as typeof add
  ;(window as unknown as { hasClickHandler: (e: Element) => boolean }).hasClickHandler = (e) => marked.has(e)
}

/**
 * The tappable boxes under 40 × 40 on the screen now: on the top page, the tab bar and whatever
 * is drawn over them (sheets, drawers, dialogs). Tappable is: a native control (button, link,
 * input, select, textarea, label), an element with a control's role (button, tab, switch,
 * checkbox, radio, option) or a tab stop, and every element the app gave a click handler
 * (recorded as it is added: a tap on a bare `div` counts too). Not measured: pages lying under
 * the top one, what is hidden or takes no pointer, what is not drawn (no size), and a field
 * inside a label: the label, the row a finger hits, is measured instead. No control of the app
 * is inline text inside a paragraph, so none is let off.
 */
async function underSized(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The tabindex exclusion applies only to the last part of the list: a button with tabindex -1
    // is still measured, while a plain div with it is not, unless it has a click handler.
    const TAPPABLE =
      'button, a[href], input:not([type=hidden]), select, textarea, label, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=option], [tabindex]:not([tabindex="-1"])'
    // This function exists only where markClickHandlers was installed before the page loaded.
    // Without it the first element that is not a native control would make the call throw.
    const hasClick = (window as unknown as { hasClickHandler: (e: Element) => boolean }).hasClickHandler
    const top = document.querySelector('[data-page-top]')
    const out: string[] = []
    // the whole document: a sheet may be drawn outside the app's own element
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (!el.matches(TAPPABLE) && !hasClick(el)) continue
      // An element inside a page is kept only if that page is the top one. An element outside any
      // page, such as a tab or a sheet drawn on the body, has no frame and is kept.
      const frame = el.closest('[data-page-id]')
      if (frame && frame !== top) continue
      const cs = getComputedStyle(el)
      // Both properties are inherited, so a hidden or pointer-less parent normally shows up on the
      // child as well and no walk up the tree is needed.
      if (cs.visibility === 'hidden' || cs.pointerEvents === 'none') continue
      // a field inside a label is measured as the label, its row
      if (el.matches('input, select, textarea') && el.closest('label')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const w = Math.round(r.width)
      const h = Math.round(r.height)
      if (w >= 40 && h >= 40) continue
      // Elements are named by their first data attribute, passing over the data-v- ones that Vue
      // adds for scoped styles, as those say nothing to a reader. A 32 by 40 plus button would
      // read "[data-qty-plus] + 32×40"; without such an attribute the tag and first class are
      // used.
      const data = Array.from(el.attributes).find((a) => a.name.startsWith('data-') && !a.name.startsWith('data-v-'))
      const name = data ? `[${data.name}${data.value ? `="${data.value}"` : ''}]` : `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}`
      const words = (el.textContent ?? '').trim().slice(0, 8)
      out.push(`${name}${words ? ' ' + words : ''} ${w}×${h}`)
    }
    return out
  })
}

/** What a step gives its screens: `look` measures the screen as it stands now. */
type Look = (state?: string) => Promise<void>
/** One route of the page table and how a user gets to it from the screen before in its group. */
interface Screen {
  route: string
  /** The page hands on to the next at once and draws nothing to tap. */
  passesOn?: true
  /**
   * Starts where the previous screen of the walk ended and leads to this route. States that pass,
   * such as an open sheet, are measured by calling look inside; the state left at the end is
   * measured by the test loop, which also waits for the route, so the last tap needs no wait of
   * its own.
   */
  reach: (page: Page, look: Look, standin: Standin) => Promise<void>
}
/**
 * One test's journey. start runs once, then the screens run in order on the same page, so a
 * basket, a chosen member or an open drawer carries over from one screen to the next. Moving or
 * removing a screen can break those after it.
 */
interface Walk {
  name: string
  start: (page: Page, standin: Standin) => Promise<void>
  screens: Screen[]
}

const tab = (page: Page, route: string) => page.locator(`[data-tab-bar] [data-tab="${route}"]`).click()
/**
 * A retrying check, used between taps so that the next step does not act on the page being left.
 * It fails once the time limit for expectations runs out.
 */
const shown = (page: Page, route: string) => expect(topPage(page)).toHaveAttribute('data-route', route)
/** The back arrow of the page's bar: the container's own, or the page's drawn bar. */
const back = (page: Page) => page.locator('[data-page-top] :is(.title-bar__back, [data-nav-left])').first().click()

/**
 * Built once when the module loads and used for both phone sizes. The helper functions it names
 * further down are function declarations, so they are already available at this point.
 */
const WALKS: Walk[] = [
  {
    name: 'a new phone: welcome, both login forms, the guide',
    start: (page) => openAppFresh(page),
    screens: [
      { route: 'pages/Welcome/startup', passesOn: true, reach: async () => {} },
      {
        route: 'pages/Welcome/Welcome',
        reach: async (page) => {
          await shown(page, 'pages/Welcome/Welcome')
        },
      },
      {
        route: 'pages/Login/Login',
        reach: async (page, look) => {
          await on(page, 'pages/Welcome/Welcome').locator('[data-welcome-start]').first().click()
          await shown(page, 'pages/Login/Login')
          const login = on(page, 'pages/Login/Login')
          // The form is switched to show the shop code variant, measured, and switched back. The
          // fields are then filled here so that the next screen only has to tap the login button.
          await login.locator('[data-switch-form]').click()
          await expect(login.locator('[data-field="shopcode"]')).toBeVisible()
          await look('普通登录')
          await login.locator('[data-switch-form]').click()
          await login.locator('[data-field="account"]').fill('13800000000')
          await login.locator('[data-field="password"]').fill('123456')
        },
      },
      {
        route: 'pages/Index/BootPage',
        reach: async (page) => {
          await on(page, 'pages/Login/Login').locator('[data-login]').click()
          await shown(page, 'pages/Index/BootPage')
        },
      },
    ],
  },
  {
    name: 'home and business tabs, the account drawer and its pages',
    start: (page) => loginByPhone(page),
    screens: [
      {
        route: 'pages/Index/Index',
        reach: async (page, look) => {
          await page.locator('[data-page-top] [data-channel]').click()
          const sheet = page.locator('[data-channel-sheet]')
          await expect(sheet).toBeVisible()
          await look('渠道')
          await sheet.getByRole('button', { name: '取消' }).click()
          // The sheet must be gone before this step ends: the loop then measures the bare page,
          // and the next screen taps a control on it.
          await expect(sheet).toBeHidden()
        },
      },
      {
        route: 'pages/Index/CheckOffice',
        reach: async (page) => {
          await on(page, 'pages/Index/Index').locator('[data-branch]').click()
          await shown(page, 'pages/Index/CheckOffice')
          await expect(on(page, 'pages/Index/CheckOffice').locator('[data-branch-row]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/Index/Plus',
        reach: async (page) => {
          await back(page)
          await shown(page, 'pages/Index/Index')
          await page.locator('[data-mid-button]').click()
          await shown(page, 'pages/Index/Plus')
        },
      },
      {
        route: 'pages/Business/Business',
        reach: async (page) => {
          // the layer takes a closing tap only once it has stood a moment
          await expect(async () => {
            await on(page, 'pages/Index/Plus')
              .locator('[data-plus]')
              .click({ position: { x: 20, y: 20 } })
            // The short limit makes a tap that came too early be noticed after a second. toPass
            // then repeats both the tap and the check until the layer has closed. The tap is aimed
            // near the layer's corner, away from its centre, where a click would land by default.
            await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index', { timeout: 1000 })
          }).toPass()
          await tab(page, 'pages/Business/Business')
        },
      },
      {
        route: 'pages/mine/account-info',
        reach: async (page, look) => {
          const business = on(page, 'pages/Business/Business')
          await business.locator('[data-nav-left]').click()
          await expect(business.locator('[data-safe-exit]')).toBeVisible()
          await look('账户抽屉')
          await business.locator('[data-entry="门店资料"]').click()
          await shown(page, 'pages/mine/account-info')
        },
      },
      {
        route: 'pages/mine/about-us',
        reach: async (page) => {
          await back(page)
          await on(page, 'pages/Business/Business').locator('[data-nav-left]').click()
          await on(page, 'pages/Business/Business').locator('[data-entry="关于我们"]').click()
          await shown(page, 'pages/mine/about-us')
        },
      },
      {
        route: 'pages/mine/Bluetooth/Bluetooth',
        reach: async (page) => {
          await back(page)
          await on(page, 'pages/Business/Business').locator('[data-nav-left]').click()
          await on(page, 'pages/Business/Business').locator('[data-entry="设置"]').click()
          await shown(page, 'pages/mine/Bluetooth/Bluetooth')
          const bt = on(page, 'pages/mine/Bluetooth/Bluetooth')
          // Turning the switch on brings up a further setting. The step waits for it, so the final
          // measurement covers the page with that control showing.
          await bt.locator('[data-cut-switch]').click()
          await expect(bt.locator('[data-cut-esc]')).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'the Cashier, its goods, member and guide pages, the hung orders',
    start: (page) => loginByPhone(page, '13800000000', { 'printer.last': 'preview' }),
    screens: [
      {
        route: CASHIER,
        reach: async (page) => {
          await page.locator('[data-tab-bar] [data-mid-button]').click()
          await on(page, 'pages/Index/Plus').locator('[data-plus-cashier]').click()
        },
      },
      {
        route: 'pages/Scan/Scan',
        reach: async (page) => {
          await on(page, CASHIER).locator('[data-title-button="1"]').click()
          await shown(page, 'pages/Scan/Scan')
        },
      },
      {
        route: 'pages/CashRegister/SelectGoods/SelectGoods',
        reach: async (page) => {
          await back(page)
          await shown(page, CASHIER)
          await on(page, CASHIER).locator('[data-title-button="0"]').click()
          await shown(page, 'pages/CashRegister/SelectGoods/SelectGoods')
          await expect(on(page, 'pages/CashRegister/SelectGoods/SelectGoods').locator('[data-goods-row]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/CashRegister/SelectGoods/EditGoods',
        reach: async (page) => {
          await on(page, 'pages/CashRegister/SelectGoods/SelectGoods').locator('[data-goods-row]', { hasText: '天然矿泉水' }).click()
          await shown(page, 'pages/CashRegister/SelectGoods/EditGoods')
          await expect(on(page, 'pages/CashRegister/SelectGoods/EditGoods').locator('[data-edit-goods][data-loaded]')).toBeVisible()
        },
      },
      {
        route: 'pages/CashRegister/Cashier/ProductDiscount',
        reach: async (page, look) => {
          await on(page, 'pages/CashRegister/SelectGoods/EditGoods').locator('[data-add]').click()
          await shown(page, 'pages/CashRegister/SelectGoods/SelectGoods')
          await back(page)
          await shown(page, CASHIER)
          // Waits until the added goods stand in the basket before the Cashier is measured with
          // one line; the same line is then tapped to open its discount page.
          await expect(on(page, CASHIER).locator('[data-line]')).toHaveCount(1)
          await look('一行商品')
          await on(page, CASHIER).locator('[data-line-body]').click()
          await shown(page, 'pages/CashRegister/Cashier/ProductDiscount')
        },
      },
      {
        route: 'pages/CashRegister/SelectMembers/SelectMembers',
        reach: async (page) => {
          await back(page)
          await on(page, CASHIER).locator('[data-choose-member]').click()
          await shown(page, 'pages/CashRegister/SelectMembers/SelectMembers')
          const members = on(page, 'pages/CashRegister/SelectMembers/SelectMembers')
          await members.locator('[data-search-input]').fill('1351234')
          await members.locator('[data-search-input]').press('Enter')
          await expect(members.locator('[data-member-row]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/Business/NewlyMember/NewlyMember',
        reach: async (page) => {
          await on(page, 'pages/CashRegister/SelectMembers/SelectMembers').locator('[data-title-button="0"]').click()
        },
      },
      {
        route: 'pages/CashRegister/SelectGuide/SelectGuide',
        reach: async (page, look) => {
          // Returns to the member list, where the results of the earlier search are expected to be
          // still in place; the row is picked without searching again.
          await back(page)
          await on(page, 'pages/CashRegister/SelectMembers/SelectMembers').locator('[data-member-row]', { hasText: '王芳' }).click()
          await shown(page, CASHIER)
          const cashier = on(page, CASHIER)
          await cashier.locator('[data-member-name]').click()
          await expect(cashier.locator('[data-user-card]')).toBeVisible()
          await look('会员卡')
          // The card is closed after it has been measured, so that the guide control below can be
          // tapped.
          await cashier.locator('[data-card-close]').click()
          await cashier.locator('[data-choose-guide]').click()
          await shown(page, 'pages/CashRegister/SelectGuide/SelectGuide')
          await expect(on(page, 'pages/CashRegister/SelectGuide/SelectGuide').locator('[data-guide-row]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/CashRegister/ListInfo/ListInfo',
        reach: async (page, look) => {
          await on(page, 'pages/CashRegister/SelectGuide/SelectGuide').locator('[data-guide-row]').first().click()
          await shown(page, CASHIER)
          const cashier = on(page, CASHIER)
          await expect(cashier.locator('[data-guide-name]')).toBeVisible()
          await look('会员与导购员')
          await cashier.locator('[data-hang]').click()
          await expect(cashier.locator('[data-line]')).toHaveCount(0)
          // The same button does two things here. The first tap hangs the basket, and the count of
          // zero lines confirms it; the second, on the now empty basket, leads to the list of hung
          // orders.
          await cashier.locator('[data-hang]').click()
          await shown(page, 'pages/CashRegister/ListInfo/ListInfo')
          await expect(on(page, 'pages/CashRegister/ListInfo/ListInfo').locator('[data-hung-row]').first()).toBeVisible()
        },
      },
    ],
  },
  paymentWalk(),
  {
    name: 'orders, a return to its refund, cash flow, the change of shifts',
    start: (page) => loginByPhone(page, '13800000000', { 'printer.last': 'preview' }),
    screens: [
      {
        route: 'pages/Business/OrderInquiry/OrderInquiry',
        reach: async (page, look) => {
          await tab(page, 'pages/Business/Business')
          await on(page, 'pages/Business/Business').locator('[data-entry="订单查询"]').click()
          await shown(page, 'pages/Business/OrderInquiry/OrderInquiry')
          const orders = on(page, 'pages/Business/OrderInquiry/OrderInquiry')
          await expect(orders.locator('[data-row-cancel]').first()).toBeVisible()
          // The drawer is opened and left open. It is measured as a named state, and the next
          // screen starts from the shop field inside it.
          await orders.locator('[data-show-drawer]').click()
          await expect(orders.locator('[data-drawer-confirm]')).toBeVisible()
          await look('筛选')
        },
      },
      {
        route: 'pages/Index/CheckOffice',
        reach: async (page) => {
          await on(page, 'pages/Business/OrderInquiry/OrderInquiry').locator('[data-drawer-shop]').click()
          await shown(page, 'pages/Index/CheckOffice')
          await expect(on(page, 'pages/Index/CheckOffice').locator('[data-branch-row]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/Business/OrderDetail/OrderDetail',
        reach: async (page) => {
          await back(page)
          const orders = on(page, 'pages/Business/OrderInquiry/OrderInquiry')
          // The drawer is still open after coming back from the branch list, so it is confirmed
          // away before an order row can be tapped.
          await orders.locator('[data-drawer-confirm]').click()
          await orders.locator('[data-order-row]', { hasText: '现金' }).first().click()
          await shown(page, 'pages/Business/OrderDetail/OrderDetail')
          await expect(on(page, 'pages/Business/OrderDetail/OrderDetail').locator('[data-return]')).toBeVisible()
        },
      },
      {
        route: 'pages/Business/ReturnGoods/ReturnGoods',
        reach: async (page) => {
          await on(page, 'pages/Business/OrderDetail/OrderDetail').locator('[data-return]').click()
          await shown(page, 'pages/Business/ReturnGoods/ReturnGoods')
          await expect(on(page, 'pages/Business/ReturnGoods/ReturnGoods').locator('[data-return-line]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/Business/ReturnMode/ReturnMode',
        reach: async (page) => {
          const returns = on(page, 'pages/Business/ReturnGoods/ReturnGoods')
          await returns.locator('[data-return-all]').click()
        },
      },
      {
        route: 'pages/Business/ReturnSuccess/ReturnSuccess',
        reach: async (page) => {
          await on(page, 'pages/Business/ReturnMode/ReturnMode').locator('[data-refund-now]').click()
          // The refund is given up to 20 seconds to finish, longer than the shared route check is
          // asked to wait.
          await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Business/ReturnSuccess/ReturnSuccess', { timeout: 20_000 })
        },
      },
      {
        route: 'pages/Business/CashFlow/CashFlow',
        reach: async (page, look) => {
          await on(page, 'pages/Business/ReturnSuccess/ReturnSuccess').locator('[data-confirm]').click()
          await shown(page, 'pages/Business/OrderInquiry/OrderInquiry')
          await back(page)
          await shown(page, 'pages/Business/Business')
          await on(page, 'pages/Business/Business').locator('[data-entry="收银流水"]').click()
          await shown(page, 'pages/Business/CashFlow/CashFlow')
          const flow = on(page, 'pages/Business/CashFlow/CashFlow')
          await expect(flow.locator('[data-order-row]').first()).toBeVisible()
          await flow.locator('[data-show-drawer]').click()
          await expect(flow.locator('[data-drawer-confirm]')).toBeVisible()
          await look('筛选')
          await flow.locator('[data-drawer-confirm]').click()
        },
      },
      {
        route: 'pages/Business/CashFlow/FlowDetails',
        reach: async (page) => {
          await on(page, 'pages/Business/CashFlow/CashFlow').locator('[data-order-row]').first().click()
        },
      },
      {
        route: 'pages/Business/ChangeShifts/ChangeShifts',
        reach: async (page) => {
          // Two steps back: from the flow details to the cash flow list, then to the business tab.
          // The route check after them makes sure both have taken effect.
          await back(page)
          await back(page)
          await shown(page, 'pages/Business/Business')
          await on(page, 'pages/Business/Business').locator('[data-entry="交接班"]').click()
          await shown(page, 'pages/Business/ChangeShifts/ChangeShifts')
          await expect(on(page, 'pages/Business/ChangeShifts/ChangeShifts').locator('[data-report-button]')).toBeEnabled()
        },
      },
      {
        route: 'pages/Business/ChangeShifts/SalesReport',
        reach: async (page) => {
          await on(page, 'pages/Business/ChangeShifts/ChangeShifts').locator('[data-report-button]').click()
        },
      },
    ],
  },
  {
    name: 'the stock documents: list and filter, detail and edit, a new stock-out to its batch',
    start: (page) => loginByPhone(page, '13800000000', { 'printer.last': 'preview' }),
    screens: [
      {
        route: 'pages/Business/Enquiry-Goods/Enquiry-Goods',
        reach: async (page, look) => {
          await tab(page, 'pages/Business/Business')
          await on(page, 'pages/Business/Business').locator('[data-entry="商品出入库"]').click()
          await shown(page, 'pages/Business/Enquiry-Goods/Enquiry-Goods')
          const list = on(page, 'pages/Business/Enquiry-Goods/Enquiry-Goods')
          await expect(list.locator('[data-doc-row]').first()).toBeVisible()
          // Measures the plain list first. By the end of this step the filter is open over it, so
          // the loop's own measurement would not show the list alone.
          await look()
          await list.locator('[data-date-field]').click()
          await expect(list.locator('[data-date-picker] [data-date-cancel]')).toBeVisible()
          await look('日期')
          await list.locator('[data-date-picker] [data-date-cancel]').click()
          await expect(list.locator('[data-date-picker] [data-date-cancel]')).toBeHidden()
          await list.locator('[data-stock-filter-open]').click()
          await expect(list.locator('[data-stock-filter-ok]')).toBeVisible()
          await look('筛选')
        },
      },
      {
        route: 'pages/Business/Enquiry-Goods/CheckOffice',
        reach: async (page) => {
          await on(page, 'pages/Business/Enquiry-Goods/Enquiry-Goods').locator('[data-stock-filter-branch]').click()
          await shown(page, 'pages/Business/Enquiry-Goods/CheckOffice')
          await expect(on(page, 'pages/Business/Enquiry-Goods/CheckOffice').locator('[data-branch-row]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/Business/Details-of-warehousing/Details-of-warehousing',
        reach: async (page) => {
          await back(page)
          const list = on(page, 'pages/Business/Enquiry-Goods/Enquiry-Goods')
          await list.locator('[data-stock-filter-cancel]').click()
          await list
            .locator('[data-doc-row]', { has: page.locator('[data-doc-approved="0"]') })
            .first()
            .click()
          await shown(page, 'pages/Business/Details-of-warehousing/Details-of-warehousing')
          await expect(on(page, 'pages/Business/Details-of-warehousing/Details-of-warehousing').locator('[data-edit]')).toBeVisible()
        },
      },
      {
        route: 'pages/Business/Warehousing-editor/Warehousing-editor',
        reach: async (page) => {
          await on(page, 'pages/Business/Details-of-warehousing/Details-of-warehousing').locator('[data-edit]').click()
          await shown(page, 'pages/Business/Warehousing-editor/Warehousing-editor')
          await expect(on(page, 'pages/Business/Warehousing-editor/Warehousing-editor').locator('[data-stock-line]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/Business/Warehousing-audit/Warehousing-audit',
        reach: async (page) => {
          await back(page)
          await back(page)
          await shown(page, 'pages/Business/Enquiry-Goods/Enquiry-Goods')
          const list = on(page, 'pages/Business/Enquiry-Goods/Enquiry-Goods')
          // The tab is switched to 出库 before the bar's right button is tapped, so the document
          // that opens is a stock-out. The goods and batch screens after it continue from that
          // document.
          await list.locator('[data-tab="出库"]').click()
          await list.locator('[data-nav-right]').click()
        },
      },
      {
        route: 'pages/Business/Commodity-inquiry/Commodity-inquiry',
        reach: async (page) => {
          await on(page, 'pages/Business/Warehousing-audit/Warehousing-audit').locator('[data-goods-search]').click()
          await shown(page, 'pages/Business/Commodity-inquiry/Commodity-inquiry')
          const goods = on(page, 'pages/Business/Commodity-inquiry/Commodity-inquiry')
          await goods.locator('[data-search-input]').fill('奶粉')
          await goods.locator('[data-search-input]').press('Enter')
          await expect(goods.locator('[data-goods-card]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/Business/Goods-warehousing/Goods-warehousing',
        reach: async (page) => {
          await on(page, 'pages/Business/Commodity-inquiry/Commodity-inquiry').locator('[data-goods-card]', { hasText: '奶粉' }).first().click()
          await shown(page, 'pages/Business/Goods-warehousing/Goods-warehousing')
          await expect(on(page, 'pages/Business/Goods-warehousing/Goods-warehousing').locator('[data-open-batches]')).toBeVisible()
        },
      },
      {
        route: 'pages/Business/Issue-batch-No/Issue-batch-No',
        reach: async (page) => {
          await on(page, 'pages/Business/Goods-warehousing/Goods-warehousing').locator('[data-open-batches]').click()
          await shown(page, 'pages/Business/Issue-batch-No/Issue-batch-No')
          await expect(on(page, 'pages/Business/Issue-batch-No/Issue-batch-No').locator('[data-batch-row]').first()).toBeVisible()
        },
      },
    ],
  },
]

/** Checkout and every payment page of one sale; the bill it pays is known once it is uploaded. */
function paymentWalk(): Walk {
  // Shared by the screens below: the payment types screen stores the sale here, and the last two
  // screens need its ticketcode to settle the payment. They must therefore come after it. Each run
  // passes the types screen first, so a value left from the other phone size is replaced before it
  // is read.
  let sale: Sale
  return {
    name: 'checkout, its popups and coupons, every payment page, the last bill',
    start: async (page, standin) => {
      // the codes stay open until the customer pays or closes one
      await standin.pay({ background: 'never' })
      await loginByPhone(page, '13800000000', { 'printer.last': 'preview' })
      await go(page, '/' + CASHIER)
      await on(page, CASHIER).locator('[data-choose-member]').click()
      const members = on(page, 'pages/CashRegister/SelectMembers/SelectMembers')
      await members.locator('[data-search-input]').fill('13512340001')
      await members.locator('[data-search-input]').press('Enter')
      await members.locator('[data-member-row]', { hasText: '王芳' }).first().click()
      await shown(page, CASHIER)
      for (const spu of ['SPU10001', 'SPU10002']) {
        await go(page, `/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=${spu}`)
        await expect(page.locator('[data-page-top] [data-edit-goods][data-loaded]')).toBeVisible()
        await page.locator('[data-page-top] [data-add]').click()
        await shown(page, CASHIER)
      }
    },
    screens: [
      {
        route: ROUTE.checkout,
        reach: async (page, look) => {
          await on(page, CASHIER).locator('[data-checkout]').click()
          await shown(page, ROUTE.checkout)
          const co = on(page, ROUTE.checkout)
          await co.locator('[data-tab="1"]').click()
          await expect(co.locator('[data-discount-popup]')).toBeVisible()
          await look('整单折扣')
          // A ratio of 90 is a tenth off, the 九折 in the state's name. The discount is measured and
          // then removed again, and the hidden row confirms it is gone before the walk goes on.
          await co.locator('[data-discount-popup] [data-ratio]').fill('90')
          await co.locator('[data-discount-popup] [data-confirm]').click()
          await expect(co.locator('[data-remove-whole]')).toBeVisible()
          await look('整单折扣九折')
          await co.locator('[data-remove-whole]').click()
          await expect(co.locator('[data-row-whole]')).toBeHidden()
          await co.locator('[data-remark]').click()
          await expect(co.locator('[data-remarks-popup]')).toBeVisible()
          await look('备注')
          await co.locator('[data-remarks-popup] [data-cancel]').click()
          await expect(co.locator('[data-remarks-popup]')).toBeHidden()
        },
      },
      {
        route: ROUTE.coupon,
        reach: async (page) => {
          await on(page, ROUTE.checkout).locator('[data-tab="2"]').click()
          await shown(page, ROUTE.coupon)
          await expect(on(page, ROUTE.coupon).locator('[data-coupon-card]').first()).toBeVisible()
        },
      },
      {
        route: 'pages/CashRegister/cash-register/CouponScanning',
        reach: async (page) => {
          await on(page, ROUTE.coupon).locator('[data-coupon-scan-glyph]').click()
        },
      },
      {
        route: ROUTE.types,
        reach: async (page, look) => {
          await back(page)
          await back(page)
          await shown(page, ROUTE.checkout)
          await on(page, ROUTE.checkout).locator('[data-submit]').click()
          // Submitting leads to the payment types, and the sale returned here is kept for the
          // later screens. The other types are opened next and stay open, because the 团购券 row used
          // further down belongs to them.
          sale = await paymentTypesShown(page)
          await on(page, ROUTE.types).locator('[data-other-types]').click()
          await expect(on(page, ROUTE.types).locator('[data-pay-row]', { hasText: '团购券' })).toBeVisible()
          await look('其他付款方式')
        },
      },
      ...(
        [
          [ROUTE.cash, '现金'],
          [ROUTE.card, '会员储值卡'],
          [ROUTE.custom, '团购券'],
        ] as const
      ).map(([route, name]) => ({
        route,
        reach: async (page: Page) => {
          // One function serves three screens. For cash the types page is already on top and
          // nothing is done; for the card and the custom type the page before is still showing and
          // has to be left first. The attribute is read once, and the check below waits for the
          // route to arrive.
          if ((await topPage(page).getAttribute('data-route')) !== ROUTE.types) await back(page)
          await shown(page, ROUTE.types)
          await on(page, ROUTE.types).locator('[data-pay-row]', { hasText: name }).click()
          await on(page, ROUTE.types).locator('[data-submit]').click()
          await shown(page, route)
        },
      })),
      {
        route: ROUTE.scan,
        reach: async (page) => {
          await back(page)
          await shown(page, ROUTE.types)
          await on(page, ROUTE.types).locator('[data-pay-row]', { hasText: '微信' }).click()
          await on(page, ROUTE.types).locator('[data-submit]').click()
        },
      },
      {
        route: ROUTE.qr,
        reach: async (page) => {
          await on(page, ROUTE.scan).locator('[data-overlay="switch"]').click()
          await shown(page, ROUTE.qr)
          await expect(on(page, ROUTE.qr).locator('[data-qr]')).toBeVisible()
        },
      },
      {
        route: ROUTE.waiting,
        reach: async (page, _look, standin) => {
          // the customer closes the shown code unpaid, then shows a code of their own
          await standin.settle(sale.ticketcode, 'failed')
          await on(page, ROUTE.qr).locator('[data-switch-scan]').click()
          await shown(page, ROUTE.scan)
          await on(page, ROUTE.scan).locator('[data-scanner-input]').fill('134567890123456789')
          await on(page, ROUTE.scan).locator('[data-scanner-input]').press('Enter')
        },
      },
      {
        route: CASHIER,
        reach: async (page, _look, standin) => {
          await shown(page, ROUTE.waiting)
          // Settles the pending payment without naming an outcome, and the checks below expect the
          // sale to be finished. Up to 25 seconds are allowed for the waiting page to notice and
          // hand over to the Cashier.
          await standin.settle(sale.ticketcode)
          await expect(topPage(page)).toHaveAttribute('data-route', CASHIER, { timeout: 25_000 })
          await expect(on(page, CASHIER).locator('[data-last-bill]')).toBeVisible()
          // The receipt button is awaited so that it is on screen when the loop measures this last
          // page, along with the last bill.
          await expect(page.locator('[data-print-preview-open]')).toBeVisible()
        },
      },
    ],
  }
}

async function openAppFresh(page: Page) {
  // Loads the app from a blank page and does not sign in, which is what lets its walk begin at the
  // welcome screens.
  await page.goto('about:blank')
  await page.goto('/')
}

/** The screen has come to rest: no page, sheet or dialog is still moving in (a scale-in would shrink boxes). */
async function settled(page: Page) {
  // Waits until no finite animation or transition is running. Endless ones, such as a spinner, are
  // left out, since they would never stop and the wait would time out. A 44 px button caught at a
  // scale of 0.8 would measure 35 px and be reported wrongly.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
      .every((a) => a.playState !== 'running'),
  )
}

test('the walks reach every route of the page table', () => {
  // The route tables are read as text and not imported. The pattern expects a single-quoted string
  // right after "route: ", so an entry written in another form would not be found.
  const table = ['../../src/startPages.ts', '../../src/pages.ts'].flatMap((f) =>
    [...readFileSync(fileURLToPath(new URL(f, import.meta.url)), 'utf8').matchAll(/route: '([^']+)'/g)].map((m) => m[1]),
  )
  // Guards the comparison: if the pattern stopped matching the source, this names the trouble
  // plainly instead of leaving a long difference between two lists.
  expect(table.length).toBeGreaterThan(40)
  // A set, because some routes are visited more than once; the Cashier, for instance, comes up in
  // two walks.
  const walked = new Set(WALKS.flatMap((w) => w.screens.map((s) => s.route)))
  // Works in both directions: a route added to the tables without a screen in a walk fails, and so
  // does a walk that still names a route no longer in the tables.
  expect([...walked].sort()).toEqual([...new Set(table)].sort())
})

// The phone of the config and a small one: sizes given in parts of the screen shrink there.
for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size })
    // Six walks at two sizes make twelve tests, each with its own page and its own list of
    // findings.
    for (const walk of WALKS) {
      test(`every tappable box is finger-sized: ${walk.name}`, async ({ page, standin }) => {
        // Has to come before the walk starts: the script runs at the beginning of each later page
        // load, ahead of the app's own code. Installed after loading, it would miss handlers
        // already added.
        await page.addInitScript(markClickHandlers)
        // A set, so a box found twice under the same screen and state is listed once. The same
        // control in another state has another name and is listed again.
        const small = new Set<string>()
        const look: Look = async (state) => {
          // Animations are waited out first, then the name is taken from the page actually on top.
          // The state is added in brackets, so a finding tells which popup or drawer was open.
          await settled(page)
          const route = await topPage(page).getAttribute('data-route')
          const name = `${route}${state ? ` (${state})` : ''}`
          // SCREENS_SHOTS=<folder> keeps a picture of each screen measured, to look at
          const shots = process.env.SCREENS_SHOTS
          // Runs of slashes, spaces and brackets become one underscore: "pages/Index/Index (渠道)"
          // at width 390 is saved as "390_pages_Index_Index_渠道_.png". The width in front keeps the
          // two sizes from overwriting each other.
          if (shots) await page.screenshot({ path: `${shots}/${size.width}_${name.replace(/[/ ()]+/g, '_')}.png` })
          for (const box of await underSized(page)) small.add(`${name}: ${box}`)
        }
        await walk.start(page, standin)
        for (const s of walk.screens) {
          await s.reach(page, look, standin)
          // A page that hands on at once may already be gone, so waiting for its route could fail.
          // It is neither awaited nor measured, but its entry still counts in the comparison with
          // the route tables.
          if (!s.passesOn) {
            await shown(page, s.route)
            await look()
          }
        }
        // Checked once at the end, so a single run lists every undersized box of the walk and does
        // not stop at the first. The set is spread into an array to make the failure readable.
        expect([...small]).toEqual([])
      })
    }
  })
}
