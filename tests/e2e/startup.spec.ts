/*
 * Runs the app in a browser page through its start and its back handling. The start-up tests vary
 * the stored values handed to openApp, then check which route ends on top or what globalData
 * holds. The back key tests build a stack first, wait for the expected data-route so that the next
 * step does not hit a page still changing, and take about:blank, the entry before the app, as
 * proof that the app was left.
 */
import { test, expect, loginByPhone, openApp, topPage } from './fixtures'

declare global {
  interface Window {
    pellora: any
  }
}

test.describe('start-up', () => {
  test('a first run goes from the entry page to the welcome slides and marks the device', async ({ page }) => {
    await openApp(page)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Welcome/Welcome')
    // The flag is stored as the text {"v":true}, so a bare true or an extra key in the wrapper
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('pellora:launchFlag'))).toBe(JSON.stringify({ v: true }))
    await expect(page.locator('#launch')).toHaveCount(0)
  })

  test('a later start goes straight to the login route', async ({ page }) => {
    await openApp(page, { launchFlag: true })
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
    await expect(page).toHaveURL(/#\/pages\/Login\/Login$/)
  })

  test('printer settings read at launch keep their types', async ({ page }) => {
    await openApp(page, { launchFlag: true, tailLine: '3', printNumber: '2', pageWidth: '76mm', cutEscSwitch: false, cutEsc: '1D5601' })
    const g = await page.evaluate(() => {
      const d = window.pellora.getApp().globalData
      return [d.tailLine, d.printNumber, d.pageWidth, d.cutEscSwitch, d.cutEsc]
    })
    // toEqual tells '3' from 3 and false from 'false', so a conversion on the way from storage to
    // globalData shows up.
    expect(g).toEqual(['3', '2', '76mm', false, '1D5601'])
  })

  test('without stored printer settings the defaults hold', async ({ page }) => {
    await openApp(page, { launchFlag: true })
    const g = await page.evaluate(() => {
      const d = window.pellora.getApp().globalData
      return [d.tailLine, d.printNumber, d.pageWidth, d.cutEscSwitch, d.cutEsc]
    })
    expect(g).toEqual(['1', '1', '58mm', false, ''])
  })
})

test.describe('back key', () => {
  test('the first page gets the exit guard below it once it is up, so the back key on it reaches the app', async ({ page }) => {
    // Runs before the app's own scripts and keeps the history length of the bare load; the
    // difference of 1 polled below therefore means one entry was added since.
    await page.addInitScript(() => ((window as unknown as { loadedWith: number }).loadedWith = history.length))
    await openApp(page, { launchFlag: true })
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
    // the entry the document loaded in became the guard; the login page's entry is the one above
    await expect
      .poll(() => page.evaluate(() => [history.length - (window as unknown as { loadedWith: number }).loadedWith, history.state]))
      .toEqual([1, { pellora: true, depth: 0 }])
    // This single step lands on the guard entry, so about:blank is reached only if the app itself
    // then goes back further.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('on a pushed page it goes back one page; on a tab page it leaves the app', async ({ page }) => {
    await loginByPhone(page)
    await page.evaluate(() => window.pellora.navigateTo('/pages/mine/about-us'))
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/about-us')
    await page.goBack()
    // Waiting for the tab page keeps the second back from being sent while the first is still
    // being handled.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('the title bar back arrow goes back one page', async ({ page }) => {
    await loginByPhone(page)
    await page.evaluate(() => window.pellora.navigateTo('/pages/mine/about-us'))
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/about-us')
    await topPage(page).locator('[data-title-bar] button[aria-label="返回"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
  })
})
