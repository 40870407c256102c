/*
 * Checks the figures on the home tab: unchanged by cancelling a pending bill, shown as dashes
 * while a load is out or has failed, and back after a successful reload. homeFigures is the shared
 * reader: it waits for loaded figures and returns them as one flat array, so two readings compare
 * with a single toEqual. The failure tests take a healthy reading first, arm the faults, then pull
 * down twice, once into the faults and once past them.
 */
import { test, expect, loginByPhone, pullDown, topPage, type FaultSpec } from './fixtures'
import type { Page } from '@playwright/test'

const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)
const HOME = 'pages/Index/Index'
const ORDERS = 'pages/Business/OrderInquiry/OrderInquiry'

/** Today's panel and the settlement rows, once the home tab has its figures. */
async function homeFigures(page: Page): Promise<string[]> {
  const home = on(page, HOME)
  // innerText and allInnerTexts read once without retrying, so these waits must come first. The
  // patterns demand a digit, which the "--" placeholder cannot match.
  await expect(home.locator('[data-saletotal]')).toHaveText(/^￥\d/)
  await expect(home.locator('[data-figure]')).toHaveText([/^\d+笔\/￥\d/, /^\d+笔\/￥\d/, /^\d+笔\/￥\d/])
  await expect(home.locator('[data-settlement-row]').first()).toBeVisible()
  return [
    await home.locator('[data-saletotal]').innerText(),
    ...(await home.locator('[data-figure]').allInnerTexts()),
    ...(await home.locator('[data-settlement-row]').allInnerTexts()),
  ]
}

test('cancel a pending bill, the home figures do not change', async ({ page }) => {
  await loginByPhone(page, '13800000000')
  const before = await homeFigures(page)
  // The head office's finished sales of today in the store's day: 61.00 over two, beside a pending 2.00.
  expect(before.slice(0, 2)).toEqual(['￥61.00', '2笔/￥66.50'])

  await on(page, HOME).locator('[data-order-link]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ORDERS)
  // The locator is evaluated anew on each use: once the cancel button goes, the row no longer
  // matches, so the check after cancelling counts buttons on the page instead.
  const pending = on(page, ORDERS).locator('[data-order-row]', { has: page.locator('[data-row-cancel]') })
  await expect(pending).toHaveCount(1)
  await expect(pending.locator('[data-row-status-text]')).toHaveText('待付款')
  await pending.locator('[data-row-cancel]').click()
  await on(page, ORDERS).locator('[data-my-modal] [data-modal-confirm]').first().click()
  // Waits for the cancel to take effect; logging in sooner could read the figures before it.
  await expect(on(page, ORDERS).locator('[data-row-cancel]')).toHaveCount(0)

  // The app asks the figures again from a fresh start.
  await loginByPhone(page, '13800000000')
  expect(await homeFigures(page)).toEqual(before)
})

const HOME_QUERIES = ['gettodaysales', 'getdaysaletotal', 'queryphonetrend', 'getsaletopbygroupkey', 'getsaletopforbranch']
/**
 * One dash for the sale total and three for the figures; an array in toHaveText also fixes the
 * number of elements.
 */
const NOT_READ = ['--', '--', '--', '--']
const panelShown = (page: Page) => on(page, HOME).locator('[data-saletotal], [data-figure]')
const trendShown = (page: Page) => on(page, HOME).locator('[data-chart-figure]')

test('no figure shows while the first load is out, then the figures of the day', async ({ page, standin }) => {
  // Four seconds stays below the request layer's 20 s limit, so these replies come late but do not
  // fail.
  await standin.fault({ action: 'gettodaysales', kind: 'delay', delayMs: 4000, times: 1 })
  await standin.fault({ action: 'queryphonetrend', kind: 'delay', delayMs: 4000, times: 1 })
  await loginByPhone(page, '13800000000')
  await expect(panelShown(page)).toHaveText(NOT_READ)
  await expect(trendShown(page)).toHaveText(Array(6).fill('--'))
  await expect(on(page, HOME).locator('[data-figures-failed]')).toHaveCount(0)
  expect((await homeFigures(page)).slice(0, 2)).toEqual(['￥61.00', '2笔/￥66.50'])
  await expect(trendShown(page).first()).toHaveText(/^\d+\.\d\d$/)
})

/**
 * The action is left out because the loop below adds each home query. The 21 s delay outlasts the
 * 20 s limit and so ends as a failure.
 */
const FAULTS: Array<[string, Omit<FaultSpec, 'action'>]> = [
  ['refused', { kind: 'refuse' }],
  ['lost', { kind: 'drop' }],
  ['timed out', { kind: 'delay', delayMs: 21_000 }],
  ['not JSON', { kind: 'nonjson' }],
]

for (const [name, fault] of FAULTS) {
  test(`a ${name} load shows no figure and says so; pulled down once the fault is gone, the figures come back`, async ({ page, standin }) => {
    await loginByPhone(page, '13800000000')
    const before = await homeFigures(page)
    const trend = await trendShown(page).allInnerTexts()
    expect(trend[0]).toMatch(/^\d+\.\d\d$/)

    // Armed only after the healthy reading, once per query, so the first pull uses them up and the
    // second gets through.
    for (const action of HOME_QUERIES) await standin.fault({ action, ...fault, times: 1 })
    await pullDown(page, on(page, HOME).locator('[data-today]'))
    // The request layer gives up on a reply after 20 s.
    await expect(on(page, HOME).locator('[data-figures-failed]')).toHaveText('数据加载失败，下拉重试', { timeout: 25_000 })
    await expect(panelShown(page)).toHaveText(NOT_READ)
    // Catches an amount left anywhere in the panel, beyond the elements panelShown selects.
    await expect(on(page, HOME).locator('[data-today]')).not.toContainText('￥')
    await expect(trendShown(page)).toHaveText(Array(6).fill('--'))
    await expect(on(page, HOME).locator('[data-settlement-row]')).toHaveCount(0)

    await pullDown(page, on(page, HOME).locator('[data-today]'))
    expect(await homeFigures(page)).toEqual(before)
    await expect(trendShown(page)).toHaveText(trend)
    await expect(on(page, HOME).locator('[data-figures-failed]')).toHaveCount(0)
  })
}
