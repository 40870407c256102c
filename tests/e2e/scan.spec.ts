// The Scan page against a real camera stream: Chromium's fake capture device plays a video that
// this test draws itself, with the barcode in it.
import { chromium, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test'
import { test, expect, openApp, topPage, type Standin } from './fixtures'
import { chromiumArgs, chromiumPath } from './browser'
import { ean13, writeBarcodeVideo } from '../support/barcodeVideo'

declare global {
  interface Window {
    pellora: any
  }
}

const GOODS_SCAN = '/pages/Scan/Scan?type=selectGoods&title=扫描添加商品&text=请将条形码放入框内&num=1'
const STOCK_SCAN = '/pages/Scan/Scan?type=scan-listener&text=请将条形码放入框内&branchcode=001'

interface Camera {
  page: Page
  /** Addresses the page asked for outside the app's own origin. */
  foreign: string[]
  /** The reader's WebAssembly files the page fetched. */
  wasm: string[]
}

/** A fresh Chromium whose only camera shows `code`; the page in it has the app open and logged in. */
async function withCamera(testInfo: TestInfo, baseURL: string, code: string, run: (cam: Camera) => Promise<void>) {
  const video = testInfo.outputPath(`camera-${code}.y4m`)
  writeBarcodeVideo(video, code)
  const use = testInfo.project.use
  let browser: Browser | null = null
  let context: BrowserContext | null = null
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs(), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
    context = await browser.newContext({
      baseURL,
      viewport: use.viewport ?? undefined,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale: use.locale,
      timezoneId: use.timezoneId,
      permissions: ['camera'],
    })
    const page = await context.newPage()
    const cam: Camera = { page, foreign: [], wasm: [] }
    const origin = new URL(baseURL).origin
    page.on('request', (r) => {
      const url = r.url()
      if (/^(data|blob):/.test(url)) return
      if (new URL(url).origin !== origin) cam.foreign.push(url)
      else if (url.endsWith('.wasm')) cam.wasm.push(new URL(url).pathname)
    })
    await logIn(page)
    await run(cam)
  } finally {
    await context?.close()
    await browser?.close()
  }
}

async function logIn(page: Page) {
  await openApp(page, { launchFlag: true })
  const login = page.locator('[data-route="pages/Login/Login"]')
  await login.locator('[data-field="account"]').fill('13800000000')
  await login.locator('[data-field="password"]').fill('123456')
  await login.locator('[data-login]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
}

async function openScan(page: Page, url: string) {
  await page.evaluate((u) => window.pellora.navigateTo(u), url)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Scan/Scan')
}

/** The top page's query, decoded, as the address bar holds it. */
async function topQuery(page: Page): Promise<Record<string, string>> {
  const hash = new URL(page.url()).hash
  const q = hash.indexOf('?')
  return Object.fromEntries(new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)))
}

/** "添加到购物车" on the goods entry, back to the page under it once the entry has gone. */
async function addFromEntry(page: Page) {
  await expect(topPage(page).locator('[data-edit-goods][data-loaded]')).toBeVisible()
  await topPage(page).locator('[data-add]').click()
  await expect(page.locator('[data-edit-goods]')).toHaveCount(0)
}

async function barcodesAsked(standin: Standin, action: string) {
  return (await standin.log()).filter((c) => c.action === action).map((c) => c.form.barcode)
}

test.describe('scanning goods with the camera', () => {
  test('an EAN-13 in front of the camera opens the goods entry of its item', async ({ standin, baseURL }, testInfo) => {
    const code = '6901000000011'
    await withCamera(testInfo, String(baseURL), code, async ({ page, foreign, wasm }) => {
      await openScan(page, GOODS_SCAN)
      const scan = topPage(page)
      await expect(scan.locator('[data-scanner]')).toHaveAttribute('data-scanner-state', 'camera')
      await expect(scan.locator('[data-title-bar]')).toContainText('扫描添加商品')
      await expect(scan.locator('[data-overlay="tip"]')).toHaveText('请将条形码放入框内')

      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/CashRegister/SelectGoods/EditGoods', { timeout: 20_000 })
      expect(await topQuery(page)).toEqual({ title: '添加商品', spucode: 'SPU10001' })
      expect(await barcodesAsked(standin, 'querycommoditypage')).toEqual([code])

      // The reader came from the app itself; nothing was fetched from elsewhere.
      expect(wasm.length).toBeGreaterThan(0)
      expect(wasm.every((p) => p.startsWith('/assets/'))).toBe(true)
      expect(foreign).toEqual([])
    })
  })

  test('an in-store weighing code (prefix 20) finds its goods by the item number', async ({ standin, baseURL }, testInfo) => {
    // Item 00123, then the weight or price part and the check digit.
    const code = ean13('200012300456')
    await withCamera(testInfo, String(baseURL), code, async ({ page }) => {
      await openScan(page, GOODS_SCAN)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/CashRegister/SelectGoods/EditGoods', { timeout: 20_000 })
      expect(await topQuery(page)).toEqual({ title: '添加商品', spucode: 'SPU10004' })
      expect(await barcodesAsked(standin, 'querycommoditypage')).toEqual(['123'])
    })
  })
})

test.describe('scanning at the till', () => {
  test('back from the goods entry with the same code in view: no second entry at once, "收银台" is tapped', async ({ standin, baseURL }, testInfo) => {
    const code = '6901000000011'
    const CASHIER = 'pages/CashRegister/Cashier/Cashier'
    const ENTRY = 'pages/CashRegister/SelectGoods/EditGoods'
    await withCamera(testInfo, String(baseURL), code, async ({ page }) => {
      await page.evaluate((r) => window.pellora.navigateTo('/' + r), CASHIER)
      await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
      await topPage(page).locator('[data-scan-goods]').click()
      await expect(topPage(page)).toHaveAttribute('data-route', ENTRY, { timeout: 20_000 })

      // The app's clock stands still from here (its timers run on): the pause after the page
      // shows again cannot run out while the test looks.
      const shown = Date.now()
      await page.clock.setFixedTime(shown)
      await addFromEntry(page)
      const scan = topPage(page)
      await expect(scan).toHaveAttribute('data-route', 'pages/Scan/Scan')
      await expect(scan.locator('[data-scanner]')).toHaveAttribute('data-scanner-state', 'camera')
      await expect(scan.locator('[data-scanner]')).toHaveAttribute('data-scanning', 'true')
      // Frames of the same code keep coming; give the reader many of them.
      await page.waitForTimeout(1500)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Scan/Scan')
      expect(await barcodesAsked(standin, 'querycommoditypage')).toEqual([code])

      // Once the pause is over the same code is taken again: a second bottle of the same water.
      await page.clock.setFixedTime(shown + 1600)
      await expect(topPage(page)).toHaveAttribute('data-route', ENTRY, { timeout: 20_000 })
      await addFromEntry(page)
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Scan/Scan')
      await expect(topPage(page).locator('[data-scanner]')).toHaveAttribute('data-scanner-state', 'camera')
      await page.waitForTimeout(1000)
      await topPage(page).locator('[data-overlay="cashier"]').click()

      await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
      const lines = topPage(page).locator('[data-line]')
      await expect(lines).toHaveCount(1)
      await expect(lines.locator('[data-qty-input]')).toHaveValue('2')
      expect(await barcodesAsked(standin, 'querycommoditypage')).toEqual([code, code])
    })
  })
})

test.describe('scanning goods for a stock document', () => {
  test('after a failed request the page says so and scans again, then opens the line editor', async ({ standin, baseURL }, testInfo) => {
    const code = '6901000000011'
    // Every connection is dropped until the fault is cleared (the browser may retry a dropped one itself).
    await standin.fault({ action: 'tochoosecommoditybybarcode', kind: 'drop' })
    await withCamera(testInfo, String(baseURL), code, async ({ page }) => {
      await openScan(page, STOCK_SCAN)
      await expect(topPage(page).locator('[data-title-bar]')).toContainText('扫码添加商品')
      await expect(page.locator('.sys-toast')).toHaveText('当前网络不稳定，请检查网络设置', { timeout: 20_000 })
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Scan/Scan')
      await standin.clear()

      // Only a scanner started again after the failure can read the code once more.
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Business/Goods-warehousing/Goods-warehousing', { timeout: 20_000 })
      const line = JSON.parse((await topQuery(page)).data)
      expect(line).toMatchObject({ skucode: 'SKU10001', commodityname2: '天然矿泉水 550m...' })
      expect(line).not.toHaveProperty('index')
      const asked = (await standin.log()).filter((c) => c.action === 'tochoosecommoditybybarcode')
      expect(asked.some((c) => (c as { fault?: string }).fault === 'drop')).toBe(true)
      expect(asked.at(-1)).toMatchObject({ form: { barcode: code, branchcode: '001', pagesource: 'pagestoragedirectly' } })
    })
  })
})
