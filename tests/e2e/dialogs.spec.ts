/*
 * Checks that an open question blocks the fixed title bar. It asks the browser which element lies
 * at the middle of each bar area, then taps there for real, because a locator click would wait for
 * the mask to go.
 */
import { test, expect, loginByPhone, topPage } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const BUSINESS = 'pages/Business/Business'
const business = (page: Page) => page.locator(`[data-page-top][data-route="${BUSINESS}"]`)

/** The element a finger on the middle of `target` would touch. */
async function touchedAt(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  return page.evaluate(
    ([x, y]) => {
      // Hit testing honours stacking, which a visibility check does not. On a miss, the start of
      // the element's markup is returned so that the failure names what was touched.
      const el = document.elementFromPoint(x, y)
      return el?.hasAttribute('data-popup-mask') ? 'mask' : (el?.outerHTML.slice(0, 80) ?? 'nothing')
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  )
}

test('an open question dims the whole screen: the fixed title bar cannot be used under it', async ({ page }) => {
  await loginByPhone(page, '13800000000')
  await page.locator('[data-tab-bar] [data-tab="pages/Business/Business"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', BUSINESS)
  const left = business(page).locator('[data-nav-left]')
  await left.click()
  await business(page).locator('[data-safe-exit]').click()
  await expect(business(page).locator('[data-exit-question]')).toContainText('是否交接班退出')
  // The drawer has to be gone first, or it could be what covers the bar.
  await expect(business(page).locator('[data-safe-exit]')).toBeHidden()

  for (const area of [left, business(page).locator('[data-nav-title]'), business(page).locator('[data-nav-right]')]) {
    expect(await touchedAt(page, area)).toBe('mask')
  }
  // a tap on the bar's drawer button stays on the mask: no drawer, the question stays
  const box = (await left.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(business(page).locator('[data-exit-question]')).toBeVisible()
  await expect(business(page).locator('[data-safe-exit]')).toBeHidden()
})
