import { test, expect, loginByPhone, topPage, addGoods, paymentTypesShown, ROUTE } from './fixtures'
import type { Locator, Page } from '@playwright/test'

declare global {
  interface Window {
    pellora: any
  }
}

// Screens a clerk uses all day, measured in the browser at the phone size of the config.
const CASHIER = 'pages/CashRegister/Cashier/Cashier'
const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const go = (page: Page, url: string) => page.evaluate((u) => window.pellora.navigateTo(u), url)

/** Every matching element is at least 40 × 40 px, a finger's tap target. */
async function fingerSized(scope: Locator, selectors: string[]) {
  for (const sel of selectors) {
    const all = scope.locator(sel)
    expect(await all.count(), sel).toBeGreaterThan(0)
    for (const box of await all.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      expect([sel, Math.round(box.width) >= 40, Math.round(box.height) >= 40]).toEqual([sel, true, true])
    }
  }
}

type Box = { left: number; right: number; top: number; bottom: number }
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

async function basketOfTwo(page: Page) {
  await go(page, '/' + CASHIER)
  for (const spu of ['SPU10001', 'SPU10002']) {
    await go(page, `/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=${spu}`)
    await expect(page.locator('[data-page-top] [data-edit-goods][data-loaded]')).toBeVisible()
    await page.locator('[data-page-top] [data-add]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  }
}

test('the Cashier and the hung orders: every control a finger can hit', async ({ page }) => {
  await loginByPhone(page)
  await basketOfTwo(page)
  const cashier = on(page, CASHIER)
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
  await cashier.locator('[data-hang]').click()
  await go(page, '/pages/CashRegister/ListInfo/ListInfo')
  const hung = on(page, 'pages/CashRegister/ListInfo/ListInfo')
  await expect(hung.locator('[data-hung-resume]')).toBeVisible()
  await fingerSized(hung, ['[data-hung-delete]', '[data-hung-resume]', '[data-hung-toggle]'])
})

test('orders and returns: finger-sized controls, one line per row of a returned line', async ({ page }) => {
  await loginByPhone(page, '13800000000', { 'printer.last': 'preview', pageWidth: '80mm' })
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await page.locator('[data-page-top] [data-entry="订单查询"]').click()
  const orders = on(page, 'pages/Business/OrderInquiry/OrderInquiry')
  await expect(orders.locator('[data-row-cancel]').first()).toBeVisible()
  await fingerSized(orders, ['[data-row-cancel]', '[data-row-pay-now]', '[data-show-drawer]'])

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
  for (const b of await page
    .locator('[data-page-top] button, [data-tab-bar] [data-tab]')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
    expect(overlaps(fabBox, b)).toBe(false)
  }
  await fab.click()
  const paper = page.locator('[data-print-preview] [data-paper]').first()
  await expect(paper).toHaveAttribute('data-paper-width', '80mm')
  expect((await paper.boundingBox())!.width).toBeLessThanOrEqual(390)
  const cut = await paper.locator('[data-row]').evaluateAll((rows) => rows.filter((r) => r.scrollWidth > r.clientWidth + 1).length)
  expect(cut).toBe(0)
  await page.locator('[data-print-preview-close]').click()

  await detail.locator('[data-return]').click()
  const returns = on(page, 'pages/Business/ReturnGoods/ReturnGoods')
  await expect(returns.locator('[data-return-line]').first()).toBeVisible()
  await fingerSized(returns, ['[data-return-all]', '[data-return-next]'])
  for (const line of await returns.locator('[data-return-line]').all()) {
    const layout = await line.evaluate((el) => {
      const pic = el.querySelector('img')!.getBoundingClientRect()
      const info = el.querySelector('[data-can-nums]')!.parentElement!
      const rows = Array.from(info.children) as HTMLElement[]
      const lineHeight = parseFloat(getComputedStyle(rows[0]).lineHeight) || 20
      return {
        wrapped: rows.filter((r) => r.getBoundingClientRect().height > Math.max(lineHeight, 40) * 1.5).length,
        inputs: Array.from(el.querySelectorAll('input')).map((i) => {
          const b = i.getBoundingClientRect()
          return { rightOfPicture: b.left >= pic.right, height: Math.round(b.height) }
        }),
      }
    })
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
  await expect(goods.locator('[data-goods-card]').first()).toBeVisible()
  const bar = goods.locator('[data-title-bar]')
  await expect(bar).toBeVisible()
  await expect(bar.locator('.title-bar__back')).toBeVisible()
  const barBox = (await bar.boundingBox())!
  const searchBox = (await goods.locator('form').boundingBox())!
  expect(searchBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1)
  await fingerSized(goods, ['[data-search-glyph]', '[data-search-input]'])

  await go(page, '/pages/Business/Enquiry-Goods/Enquiry-Goods')
  const list = on(page, 'pages/Business/Enquiry-Goods/Enquiry-Goods')
  await expect(list.locator('[data-doc-approved]').first()).toBeVisible()
  const words = await list.locator('[data-doc-approved]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-doc-approved'), e.textContent?.trim()]))
  expect(words.length).toBeGreaterThan(0)
  for (const [flag, word] of words) expect(word).toBe(flag === '1' ? '已审核' : '未审核')
  await fingerSized(list, ['[data-stock-filter-open]'])
})

test('on a wide screen the receipt button stays inside the phone column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await loginByPhone(page, '13800000000', { 'printer.last': 'preview' })
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await page.locator('[data-page-top] [data-entry="订单查询"]').click()
  await on(page, 'pages/Business/OrderInquiry/OrderInquiry').locator('[data-order-row]').first().click()
  await on(page, 'pages/Business/OrderDetail/OrderDetail').locator('[data-reprint]').click()
  const fab = page.locator('[data-print-preview-open]')
  await expect(fab).toBeVisible()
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
  const fab = await page.locator('[data-print-preview-open]').evaluate((e) => e.getBoundingClientRect().toJSON())
  return page.evaluate((f: Box) => {
    const hit = (r: DOMRect) => r.width > 0 && r.height > 0 && r.left < f.right && f.left < r.right && r.top < f.bottom && f.top < r.bottom
    const roots = Array.from(document.querySelectorAll('[data-page-top], [data-tab-bar], [role="status"]'))
    const out: string[] = []
    for (const root of roots) {
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
        if (!ownText && !el.matches('input, textarea, button, img, svg, [role="status"]')) continue
        const st = getComputedStyle(el)
        if (st.visibility === 'hidden' || st.display === 'none') continue
        if (hit(el.getBoundingClientRect())) out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 16)}"`)
      }
    }
    return out
  }, fab)
}

/** A message on the page's toast, as the request layer raises one. */
async function toastShown(page: Page) {
  await page.evaluate(() => window.pellora.globalEvents.emit('toast', { msg: '当前网络不稳定，请检查网络设置', duration: 10000 }))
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
  await expect(detail.locator('[data-goods-line]').first()).toBeVisible()
  expect(await coveredByReceiptButton(page)).toEqual([])
  await toastShown(page)
  expect(await coveredByReceiptButton(page)).toEqual([])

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
  await members.locator('[data-search-input]').fill('13512340001')
  await members.locator('[data-search-input]').press('Enter')
  await members.locator('[data-member-row]', { hasText: '王芳' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)

  // a line as the goods entry hands it over, then the same goods under a long name
  await page.evaluate(() => {
    const hub = window.pellora.$eventHub
    const emit = hub.emit.bind(hub)
    hub.emit = (channel: string, ev?: { type?: string; data?: unknown }) => {
      if (channel === 'cashier' && ev?.type === 'goods') window.pellora.lastLine = JSON.parse(JSON.stringify(ev.data))
      return emit(channel, ev)
    }
  })
  await addGoods(page, 'SPU10003')
  const LONG = '婴儿配方奶粉 900g 进口有机三段 适合一到三岁宝宝 罐装新包装限量版 附赠量勺与便携分装盒 两罐装'
  await page.evaluate((name) => {
    const l = window.pellora.lastLine
    window.pellora.$eventHub.emit('cashier', { type: 'goods', data: { ...l, skucode: l.skucode + 'L', detailcode: l.detailcode + 'L', commodityname: name } })
  }, LONG)
  await expect(cashier.locator('[data-line-name]', { hasText: LONG })).toBeVisible()

  // the member's text shows whole, no part of it cut off by an ellipsis
  const member = cashier.locator('[data-member-name]')
  await expect(member).toHaveText('王芳-13512340001')
  const cut = await member.evaluate(
    (el) =>
      [el, ...Array.from(el.querySelectorAll('*'))].filter((e) => e.scrollWidth > e.clientWidth || e.getBoundingClientRect().right > window.innerWidth).length,
  )
  expect(cut).toBe(0)
  const phone = cashier.locator('[data-member-phone]')
  await expect(phone).toHaveText('13512340001')
  const shown = await phone.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const bar = el.closest('[data-member-name]')!.getBoundingClientRect()
    return { whole: el.scrollWidth <= el.clientWidth, inside: r.left >= bar.left && r.right <= bar.right && r.right <= window.innerWidth }
  })
  expect(shown).toEqual({ whole: true, inside: true })

  const rows = await cashier.locator('[data-line-name]').evaluateAll((els) =>
    els.map((el) => {
      const st = getComputedStyle(el)
      const lines = () => Math.round(el.getBoundingClientRect().height / parseFloat(st.lineHeight))
      const shown = lines()
      // the lines the whole name would take: more than shown where it is cut
      const e = el as HTMLElement
      e.style.setProperty('-webkit-line-clamp', 'none')
      e.style.setProperty('line-clamp', 'none')
      const whole = lines()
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
      if (el === total || total.contains(el)) continue
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (own) other = Math.max(other, parseFloat(getComputedStyle(el).fontSize))
    }
    return { total: parseFloat(getComputedStyle(total).fontSize), other }
  })
  expect(sizes.total).toBeGreaterThan(sizes.other)
  // still in the bottom bar, left of the two buttons
  const t = (await cashier.locator('[data-paytotal]').boundingBox())!
  const hang = (await cashier.locator('[data-hang]').boundingBox())!
  expect(t.x + t.width).toBeLessThanOrEqual(hang.x)
  expect(t.y).toBeGreaterThan(hang.y - hang.height)
})

/** The page's controls a toast shown now would cover. */
async function coveredByToast(page: Page): Promise<string[]> {
  const toast = page.locator('[data-page-top] [data-toast-tips]')
  await expect(toast).toBeVisible()
  const t = await toast.evaluate((e) => e.getBoundingClientRect().toJSON())
  const controls = page.locator('[data-page-top] :is(button, input, [data-remark], [data-pay-row], [data-qr], [data-qr-tab])')
  const boxes = await controls.evaluateAll((els) =>
    els.map((e) => ({ what: `${e.tagName.toLowerCase()} "${(e.textContent ?? '').trim().slice(0, 12)}"`, box: e.getBoundingClientRect().toJSON() })),
  )
  return boxes.filter((c) => c.box.width > 0 && overlaps(t, c.box)).map((c) => c.what)
}

const sayOnPage = (page: Page) => page.evaluate(() => window.pellora.globalEvents.emit('toast', { msg: '服务器开小差了，请稍后再试', duration: 10000 }))

async function payPage(page: Page, name: string, route: string) {
  const types = on(page, ROUTE.types)
  const row = types.locator('[data-pay-row]', { hasText: name })
  if (!(await row.isVisible())) await types.locator('[data-other-types]').click()
  await row.click()
  await types.locator('[data-submit]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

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
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.types)

    await standin.pay({ background: 'never' })
    await payPage(page, '随行付', ROUTE.scan)
    await on(page, ROUTE.scan).locator('[data-overlay="switch"]').click()
    await expect(on(page, ROUTE.qr).locator('[data-qr]')).toBeVisible()
    await sayOnPage(page)
    expect(await coveredByToast(page)).toEqual([])
  })
}
