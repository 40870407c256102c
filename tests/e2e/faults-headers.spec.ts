// The served app's security headers, and the app working under its own policy: login, a cash sale
// and the camera scan page, with every policy violation the browser reports counted.
import { chromium, type Page } from '@playwright/test'
import { test, expect, openApp, topPage } from './fixtures'
import { chromiumArgs, chromiumPath } from './browser'
import { writeBarcodeVideo } from '../support/barcodeVideo'

declare global {
  interface Window {
    pellora: any
    violations: string[]
  }
}

const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const CASHIER = 'pages/CashRegister/Cashier/Cashier'

/** The directives of a Content-Security-Policy header, by name. */
function directives(csp: string): Record<string, string[]> {
  // "default-src 'self'; object-src 'none'" gives two keys, each with a one-item list; the quotes
  // stay part of the values.
  const out: Record<string, string[]> = {}
  for (const part of csp.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty last part, which has no name and is dropped.
    if (name) out[name] = values
  }
  return out
}

test('the app, its files and the backend answers carry the security headers', async ({ request }) => {
  const html = await (await request.get('/')).text()
  // Takes the first script that has a src; the check below makes sure there is one before it is
  // requested.
  const script = html.match(/<script[^>]+src="([^"]+)"/)?.[1]
  expect(script).toBeTruthy()
  // Nothing inline for the policy to block.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
  expect(html).not.toMatch(/\sstyle="/)
  // One response of each sort: the page, a script file and a backend action. Only headers are
  // compared, so the empty form need not be accepted by the action.
  for (const res of [await request.get('/'), await request.get(script!), await request.post('/qv.tillpad.user.login/1.0.0/action', { form: {} })]) {
    const h = res.headers()
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['referrer-policy']).toBe('same-origin')
    const csp = directives(h['content-security-policy'] ?? '')
    // toEqual pins the whole list, so one extra source fails here; the toContain checks further
    // down allow more sources beside 'self'.
    expect(csp['default-src']).toEqual(["'self'"])
    // 'wasm-unsafe-eval' permits compiling WebAssembly, which the scan page's reader needs,
    // without permitting eval of JavaScript strings.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['connect-src']).toContain("'self'")
    for (const name of ['style-src', 'img-src', 'worker-src', 'font-src']) expect(csp[name]).toContain("'self'")
  }
})

test('login, a cash sale and the camera scan page work under the policy', async ({ standin, baseURL }, testInfo) => {
  const code = '6901000000011'
  const video = testInfo.outputPath('camera.y4m')
  // The video has to exist before the launch, because its path is handed to the browser as a
  // command-line flag.
  writeBarcodeVideo(video, code)
  const use = testInfo.project.use
  // The fake camera is set by process flags, so this test launches a browser of its own instead of
  // taking the page fixture.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  try {
    // A context made by hand does not get the project's settings, so they are copied over; the
    // camera permission is granted up front.
    const context = await browser.newContext({
      baseURL: String(baseURL),
      viewport: use.viewport ?? undefined,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale: use.locale,
      timezoneId: use.timezoneId,
      permissions: ['camera'],
    })
    // Registered before the page is created, so the listener is in place before any script of the
    // app runs. It runs again on every document load and starts the list anew, whereas `errors`
    // below lives in the test process and outlasts a reload.
    await context.addInitScript(() => {
      window.violations = []
      // A blocked inline script, for instance, is recorded as "script-src-elem inline".
      document.addEventListener('securitypolicyviolation', (e) => window.violations.push(`${e.effectiveDirective} ${e.blockedURI}`))
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) errors.push(m.text())
    })

    await openApp(page, { launchFlag: true, 'printer.last': 'preview' })
    const login = on(page, 'pages/Login/Login')
    await login.locator('[data-field="account"]').fill('13800000000')
    await login.locator('[data-field="password"]').fill('123456')
    await login.locator('[data-login]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')

    // A cash sale to its end.
    await page.evaluate(() => window.pellora.navigateTo('/pages/CashRegister/Cashier/Cashier'))
    // Opened on top of the Cashier, which is why adding the goods is expected to lead back there.
    // The title is encoded because it is Chinese text inside a query string.
    await page.evaluate(() => window.pellora.navigateTo(`/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=SPU10001`))
    await expect(page.locator('[data-page-top] [data-edit-goods][data-loaded]')).toBeVisible()
    await page.locator('[data-page-top] [data-add]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
    await on(page, CASHIER).locator('[data-checkout]').click()
    const checkout = on(page, 'pages/CashRegister/cash-register/cash-register')
    await checkout.locator('[data-submit]').click()
    const types = on(page, 'pages/CashRegister/cash-register/CollectionType')
    await types.locator('[data-pay-row]', { hasText: '现金' }).click()
    await types.locator('[data-submit]').click()
    const cash = on(page, 'pages/CashRegister/cash-register/banks')
    await cash.locator('[data-received]').fill('10')
    await cash.locator('[data-confirm]').click()
    await expect(on(page, CASHIER).locator('[data-last-bill]')).toBeVisible({ timeout: 20_000 })
    expect((await standin.log()).filter((c) => c.action === 'terminalpay')).toHaveLength(1)

    // The camera, the WebAssembly reader and the goods it finds.
    await page.evaluate(() => window.pellora.navigateTo('/pages/Scan/Scan?type=selectGoods&title=扫描添加商品&text=请将条形码放入框内&num=1'))
    await expect(topPage(page).locator('[data-scanner]')).toHaveAttribute('data-scanner-state', 'camera')
    // No tap is made here: the route changes only once the barcode has been read from the video
    // frames, hence the longer timeout.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/CashRegister/SelectGoods/EditGoods', { timeout: 20_000 })

    // Read last, so that the sale and the scan have both had their chance to break the policy.
    expect(await page.evaluate(() => window.violations)).toEqual([])
    expect(errors).toEqual([])
  } finally {
    await browser.close()
  }
})
