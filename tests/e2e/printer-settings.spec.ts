/*
 * Exercises the printer settings page from pairing to saved values, starting each test on the
 * login page and navigating straight to the settings. One test sends a job to the preview printer
 * and looks at the paper. The others check the hint shown when Bluetooth is off, the values
 * written to localStorage and read back after a restart, and that an invalid cutter command leaves
 * storage untouched.
 */
import { test, expect, openApp, topPage } from './fixtures'
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    pellora: any
  }
}

const settings = (page: Page) => page.locator('[data-route="pages/mine/Bluetooth/Bluetooth"]')

/**
 * Extra storage entries are spread after `launchFlag`, so a test can seed settings or even
 * override that flag before the app starts.
 */
async function openSettings(page: Page, storage: Record<string, unknown> = {}) {
  await openApp(page, { launchFlag: true, ...storage })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
  await page.evaluate(() => window.pellora.navigateTo('/pages/mine/Bluetooth/Bluetooth'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/Bluetooth/Bluetooth')
}

/**
 * Reads the five settings in a fixed order, which the expected arrays rely on. Each entry is JSON
 * with its value under `v`, so a saved switch comes back as the boolean true, and a key that was
 * not written gives null.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    ['tailLine', 'printNumber', 'pageWidth', 'cutEscSwitch', 'cutEsc'].map((k) => {
      const raw = localStorage.getItem('pellora:' + k)
      return raw === null ? null : JSON.parse(raw).v
    }),
  )

test('pairs the preview printer and prints onto the preview', async ({ page }) => {
  await openSettings(page)
  const row = settings(page).locator('[data-printer-row]')
  await expect(row).toContainText('未连接')
  await row.click()
  await page.locator('[data-printer-picker] [data-printer="preview"]').click()
  await expect(row).toContainText('已连接')
  // Wraps the callback in a promise, so the evaluate call ends when the print plugin reports its
  // code. A callback that does not come leaves the test waiting until its timeout.
  const code = await page.evaluate(
    () =>
      new Promise((resolve) =>
        window.pellora.print.BTprint(
          JSON.stringify({
            printType: 'XP',
            tailLine: '1',
            printNumber: '1',
            pageWidth: '58mm',
            cutEsc: '',
            templates: [
              { content: '测试小票', heightLevel: '0', widthLevel: '0', needAutoNewLine: '1' },
              { content: 'https://example.test/a', heightLevel: '0', widthLevel: '0', needAutoNewLine: '1', isQRCode: '1' },
            ],
          }),
          (r: { code: number }) => resolve(r.code),
        ),
      ),
  )
  expect(code).toBe(200)
  await page.locator('[data-print-preview-open]').click()
  await expect(page.locator('[data-print-preview] [data-paper]').first()).toContainText('测试小票')
  await expect(page.locator('[data-print-preview] [data-qr] img')).toBeVisible()
})

test('Bluetooth off: the row tap shows "请打开蓝牙"', async ({ page }) => {
  await openSettings(page, { 'printer.bluetooth': 'off' })
  await settings(page).locator('[data-printer-row]').click()
  await expect(settings(page).locator('[data-toast-tips]')).toContainText('请打开蓝牙')
})

test('"保存" writes the five settings and a restart reads them back with their types', async ({ page }) => {
  await openSettings(page)
  await settings(page).locator('[data-page-width="80mm"]').click()
  await settings(page).locator('[data-print-number="3"]').click()
  await settings(page).locator('[data-cut-switch]').click()
  await settings(page).locator('[data-cut-esc]').fill('1D5601')
  await settings(page).locator('[data-save]').click()
  await expect(settings(page).locator('[data-toast-tips]')).toContainText('设置保存成功')
  // The first value, the tail line, was not touched above: saving writes its current '1' along
  // with the four changed settings. Numbers stay strings here, while the switch is a real boolean.
  expect(await stored(page)).toEqual(['1', '3', '80mm', true, '1D5601'])
  // Leaving for a blank page unloads the app, so the globals read below come from a new start and
  // not from memory.
  await page.goto('about:blank')
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
  const g = await page.evaluate(() => {
    const d = window.pellora.getApp().globalData
    return [d.tailLine, d.printNumber, d.pageWidth, d.cutEscSwitch, d.cutEsc]
  })
  expect(g).toEqual(['1', '3', '80mm', true, '1D5601'])
})

test('an invalid cutter command with the switch on saves nothing', async ({ page }) => {
  await openSettings(page)
  await settings(page).locator('[data-page-width="80mm"]').click()
  await settings(page).locator('[data-cut-switch]').click()
  // The test above saves 1D5601; this value is refused while the switch is on.
  await settings(page).locator('[data-cut-esc]').fill('1D 56')
  await settings(page).locator('[data-save]').click()
  await expect(settings(page).locator('[data-toast-tips]')).toContainText('请输入正确的切刀指令')
  // The page width chosen above was valid, yet it is not stored either: the save is all or
  // nothing.
  expect(await stored(page)).toEqual([null, null, null, null, null])
})
