/*
 * Runs the app in a browser page against a simulated Bluetooth printer and judges printing by the
 * bytes that printer took. Every test installs the fake before the app loads, then uses
 * window.fakeBluetooth to read its counters and bytes or to drop the link. Pairing goes through
 * the settings page and a sale through the Cashier, so the printing tests log in, pair and sell in
 * that order. The other tests stop at the settings page and check only the connection state.
 */
import { test, expect, loginByPhone, openApp, topPage } from './fixtures'
import type { Page } from '@playwright/test'
import { fakeBluetooth } from '../support/fakeBluetooth'
import { printedLines } from '../support/escposTranscript'
import { layoutLines } from '../../src/platform/printer/layout'

declare global {
  interface Window {
    pellora: any
    fakeBluetooth: any
    printedJobs: string[]
  }
}

const SETTINGS = 'pages/mine/Bluetooth/Bluetooth'
const CASHIER = 'pages/CashRegister/Cashier/Cashier'
/**
 * Matches a page only while it is on top with this route, so an action through it waits for the
 * navigation to land and cannot hit a page underneath.
 */
const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)

async function openSettings(page: Page) {
  await page.evaluate((r) => window.pellora.navigateTo('/' + r), SETTINGS)
  await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS)
}

/**
 * Needs a state where no printer is connected, since the row must read 未连接 first. Leaves the
 * settings page on top.
 */
async function pairBluetooth(page: Page) {
  await openSettings(page)
  const row = on(page, SETTINGS).locator('[data-printer-row]')
  await expect(row).toContainText('未连接')
  await row.click()
  await page.locator('[data-printer-picker] [data-printer="bluetooth"]').click()
  await expect(row).toContainText('已连接')
}

/** One item in the basket, paid in cash with 10.00 received. */
async function sellInCash(page: Page) {
  await page.evaluate((r) => window.pellora.navigateTo('/' + r), CASHIER)
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER)
  await page.evaluate(() => window.pellora.navigateTo(`/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=SPU10001`))
  // Adding waits for the loaded mark, not merely for the goods entry to open.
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
  await expect(topPage(page)).toHaveAttribute('data-route', CASHIER, { timeout: 20_000 })
}

// a cheap printer: 20-byte link that cuts longer writes, no writes with response, a 512-byte buffer printing 1.5 KB/s
const HARSH = {
  id: 'dev-1',
  name: 'Printer001',
  services: [[{ writeWithoutResponse: true }]],
  printer: { maxWrite: 20, longWrite: 'cut' as const, buffer: 512, printRate: 1500 },
}

// For the second case, a full 512-byte buffer takes about 0.34 s to print at 1500 bytes a second,
// so a longer job sent without pauses would overflow it and lose bytes.
for (const [what, devices] of [
  ['a printer that takes any write', undefined],
  ['a cheap printer with a 20-byte link and a small buffer', [HARSH]],
] as const)
  test(`pairs a Bluetooth printer and prints the cash sale receipt on it in GBK, whole: ${what}`, async ({ page }) => {
    // Has to come before the login: an init script runs ahead of the page's own scripts, so the
    // app finds the fake as it starts.
    await page.addInitScript(fakeBluetooth, { install: true, devices: devices as never })
    await loginByPhone(page)
    await pairBluetooth(page)
    // the job texts the app hands to the plugin, to compare the paper with
    await page.evaluate(() => {
      const p = window.pellora.print
      const send = p.BTprint
      window.printedJobs = []
      p.BTprint = (text: string, cb: unknown) => {
        window.printedJobs.push(text)
        // Called on p so that BTprint keeps its this, with the app's own callback, so recording
        // the text leaves the printing unchanged.
        send.call(p, text, cb)
      }
    })
    await sellInCash(page)

    await expect.poll(() => page.evaluate(() => window.fakeBluetooth.writes.length)).toBeGreaterThan(0)
    const jobs = await page.evaluate(() => window.printedJobs)
    expect(jobs).toHaveLength(1)
    const job = JSON.parse(jobs[0])
    // QR rows get the "[QR] " prefix because the transcript of the paper has to yield the same
    // strings for the comparison to hold.
    const expected = layoutLines(job.templates, job.pageWidth).map((r) => (r.qr === undefined ? r.text : '[QR] ' + r.qr))
    // what the printer took, not what was sent: a cut or overflowed write loses bytes
    // a paced job takes a moment: bytes that stop mid-character are not read yet
    const paper = async () => {
      try {
        return printedLines(await page.evaluate(() => window.fakeBluetooth.printed()))
      } catch {
        // null never equals the expected lines, so the poll simply tries again when more bytes
        // have arrived.
        return null
      }
    }
    await expect.poll(paper).toEqual(expected)
    const lines = printedLines(await page.evaluate(() => window.fakeBluetooth.printed()))
    expect(lines.some((l) => l.includes('天然矿泉水'))).toBe(true)
    // toContain on an array wants the whole line, so the padding counts. In GBK each half fills 16
    // columns: 应收：2.00 takes 10 plus 6 spaces, 实收：10.00 takes 11 plus 5.
    expect(lines).toContain('应收：2.00      实收：10.00     ')
    expect(lines).toContain('找零：8.00')
    // nothing went to the preview printer
    await expect(page.locator('[data-print-preview-open]')).toHaveCount(0)
  })

test('reconnects the Bluetooth printer at start-up without asking', async ({ page }) => {
  await page.addInitScript(fakeBluetooth, { install: true, granted: ['dev-1'] })
  // The remembered device id has to be the one in the granted list above, or there is no permitted
  // printer to reconnect to.
  await openApp(page, { launchFlag: true, 'printer.last': 'bluetooth', 'printer.bluetooth.device': 'dev-1' })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
  await openSettings(page)
  await expect(on(page, SETTINGS).locator('[data-printer-row]')).toContainText('已连接')
  expect(await page.evaluate(() => window.fakeBluetooth.requests.length)).toBe(0)
})

test('a dropped printer shows "未连接" on the settings page', async ({ page }) => {
  await page.addInitScript(fakeBluetooth, { install: true })
  await openApp(page, { launchFlag: true })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
  await pairBluetooth(page)
  await page.evaluate(() => window.fakeBluetooth.drop())
  // The settings page is still open from pairing, so the row has to change by itself, without
  // being opened again.
  await expect(on(page, SETTINGS).locator('[data-printer-row]')).toContainText('未连接')
})

test('a cheap printer that dropped after the sale is connected again by the reprint, which comes out whole', async ({ page }) => {
  await page.addInitScript(fakeBluetooth, { install: true, devices: [HARSH] })
  await loginByPhone(page)
  await pairBluetooth(page)
  await sellInCash(page)
  const printedSoFar = () => page.evaluate(() => window.fakeBluetooth.printed().length)
  const sent = () => page.evaluate(() => window.fakeBluetooth.bytes().length)
  // Must come before the comparison below, which would already hold at 0 === 0 before printing
  // starts.
  await expect.poll(printedSoFar).toBeGreaterThan(0)
  // Equal counts mean the printer has worked off its buffer and that no byte was cut or
  // overflowed.
  await expect.poll(async () => (await printedSoFar()) === (await sent())).toBe(true)
  const first = await printedSoFar()
  // the printer sleeps: the link drops
  await page.evaluate(() => window.fakeBluetooth.drop())
  await on(page, CASHIER).locator('[data-last-bill-print]').click()
  // The first connection came from pairing, the second from the reprint.
  await expect.poll(() => page.evaluate(() => window.fakeBluetooth.connects.length)).toBe(2)
  await expect
    .poll(async () => {
      try {
        // Skips the first receipt's bytes, so the goods name can only be found in the reprint.
        return printedLines((await page.evaluate(() => window.fakeBluetooth.printed())).slice(first)).some((l) => l.includes('天然矿泉水'))
      } catch {
        return false
      }
    })
    .toBe(true)
  // Both counts run on across the two receipts, so equality here shows that the reprint lost
  // nothing either.
  await expect.poll(async () => (await printedSoFar()) === (await sent())).toBe(true)
  await expect(on(page, CASHIER).locator('[data-toast-tips]')).not.toContainText('打印')
})
