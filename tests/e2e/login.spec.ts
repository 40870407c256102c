import { test, expect, openApp, topPage } from './fixtures'
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    pellora: any
  }
}

/**
 * Not tied to the top page, unlike `on` in the fixtures, so it finds the login page by its route
 * alone.
 */
const login = (page: Page) => page.locator('[data-route="pages/Login/Login"]')

/**
 * Needs the login page already showing its phone form. It returns right after the click, so the
 * caller must wait for the outcome. `fill` replaces the old text, which lets a test call this
 * repeatedly.
 */
async function quickLogin(page: Page, phone: string, password = '123456') {
  await login(page).locator('[data-field="account"]').fill(phone)
  await login(page).locator('[data-field="password"]').fill(password)
  await login(page).locator('[data-login]').click()
}

async function storedKeys(page: Page) {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      // Undoes the wrapping that `openApp` writes: `pellora:account` holding `{"v":"13800000000"}`
      // comes out as `account: '13800000000'`. A stored value that isn't JSON makes the parse
      // throw and fails the test.
      out[k.replace(/^pellora:/, '')] = JSON.parse(localStorage.getItem(k)!).v
    }
    return out
  })
}

const flags = (page: Page) =>
  page.evaluate(() => {
    const g = window.pellora.getApp().globalData
    return {
      cash: g.CashRegisterJurisdiction,
      shifts: g.changeShiftsJurisdiction,
      member: g.registerMemberJurisdiction,
      branch: g.branchcode,
      token: !!g.authToken,
    }
  })

test('a first run shows the welcome slides, then the login page; the next start goes straight to login', async ({ page }) => {
  await openApp(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Welcome/Welcome')
  await topPage(page).getByText('立即体验').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
  // Leaving for a blank page unloads the app, so the next visit is a full start. Memory is gone
  // but localStorage stays, which is what the second start is judged by.
  await page.goto('about:blank')
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
})

test('quick login by phone reaches the home tab with the rights set, and stores no password', async ({ page }) => {
  await openApp(page, { launchFlag: true })
  await quickLogin(page, '13800000000')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
  expect(await flags(page)).toEqual({ cash: true, shifts: true, member: true, branch: '001', token: true })
  const keys = await storedKeys(page)
  expect(keys.account).toBe('13800000000')
  expect(keys).not.toHaveProperty('shopcode')
  expect(keys).not.toHaveProperty('username')
  // Searches the values rather than a key name, so a password stored under any key is caught.
  expect(Object.values(keys)).not.toContain('123456')
})

test('normal login by merchant ID and user account; the other form keys are removed', async ({ page }) => {
  // The phone is seeded as an earlier quick login leaves it, so that its removal can be seen
  // below.
  await openApp(page, { launchFlag: true, account: '13800000000' })
  await login(page).locator('[data-switch-form]').click()
  await expect(login(page).locator('[data-login-heading]')).toHaveText('普通登录')
  await login(page).locator('[data-field="shopcode"]').fill('10001')
  await login(page).locator('[data-field="username"]').fill('admin')
  await login(page).locator('[data-field="password"]').fill('123456')
  await login(page).locator('[data-login]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
  const keys = await storedKeys(page)
  expect(keys.shopcode).toBe('10001')
  expect(keys.username).toBe('admin')
  expect(keys).not.toHaveProperty('account')
  expect(Object.values(keys)).not.toContain('123456')
})

test('a branch user gets only its own rights', async ({ page }) => {
  await openApp(page, { launchFlag: true })
  await quickLogin(page, '13900000000')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
  expect(await flags(page)).toEqual({ cash: true, shifts: false, member: false, branch: '002', token: true })
})

test("a wrong password shows the backend's message and the button works again", async ({ page }) => {
  await openApp(page, { launchFlag: true })
  await quickLogin(page, '13800000000', '654321')
  await expect(login(page).locator('[data-toast-tips]')).toContainText('账号或密码错误')
  // Only the password is typed again; the account must still be in the form from the failed try.
  await login(page).locator('[data-field="password"]').fill('123456')
  await login(page).locator('[data-login]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
})

test('an unknown phone gets the same answer; five wrong passwords lock the phone, even for the right one', async ({ page, standin }) => {
  await openApp(page, { launchFlag: true })
  const toast = login(page).locator('[data-toast-tips]')
  // Waits until the log holds `n` login calls and the button is usable again. Successive failures
  // show the same toast text, so without this count a check could pass on the previous attempt's
  // toast.
  const answered = async (n: number) => {
    await expect.poll(async () => (await standin.log()).filter((c) => c.action === 'login').length).toBe(n)
    await expect(login(page).locator('[data-login]')).toBeEnabled()
  }
  await quickLogin(page, '13600000000', '123456')
  await answered(1)
  await expect(toast).toContainText('账号或密码错误')
  for (let i = 0; i < 5; i++) {
    await quickLogin(page, '13800000000', '654321')
    // The unknown phone was call 1, so these five are calls 2 to 6 and the right password below is
    // call 7.
    await answered(i + 2)
    await expect(toast).toContainText('账号或密码错误')
  }
  await quickLogin(page, '13800000000', '123456')
  await answered(7)
  await expect(toast).toContainText('错误次数过多，请15分钟后再试')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
})

test('a slow login shows the button loading until the chain goes on', async ({ page, standin }) => {
  await openApp(page, { launchFlag: true })
  // Holding the reply for three seconds leaves time to see the loading state before the home tab
  // replaces the page.
  await standin.fault({ action: 'login', kind: 'delay', delayMs: 3000, times: 1 })
  await quickLogin(page, '13800000000')
  const button = login(page).locator('[data-login]')
  await expect(button).toHaveAttribute('data-loading', '')
  await expect(button.locator('[data-login-spinner]')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
})

for (const [width, height] of [
  [390, 844],
  [360, 640],
]) {
  test(`a wrong password at ${width}×${height}: the toast leaves the 登录 button clear`, async ({ page }) => {
    // Set before the app opens, so the page is laid out at this size from the start.
    await page.setViewportSize({ width, height })
    await openApp(page, { launchFlag: true })
    await quickLogin(page, '13800000000', '654321')
    const toast = login(page).locator('[data-toast-tips]')
    await expect(toast).toContainText('密码错误')
    const a = (await toast.boundingBox())!
    const b = (await login(page).locator('[data-login]').boundingBox())!
    // Two boxes are clear of each other if one ends before the other begins on either axis. A
    // toast at y 100 with height 40 ends at 140, so a button starting at 300 is apart; touching
    // edges also count as apart.
    const apart = a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x
    expect(apart).toBe(true)
  })
}

test('a shift left open with forced handover asks first; "确定" closes it with the bill code', async ({ page, standin }) => {
  await openApp(page, { launchFlag: true })
  await quickLogin(page, '13700000000')
  const modal = login(page).locator('[data-my-modal]')
  await expect(modal).toContainText('上次退出未交接班，是否立即交接班？')
  await expect(modal).toContainText('交接班提示')
  await modal.locator('[data-modal-confirm]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
  // Read only after the home tab is up, since the handover is sent on the way there.
  const calls = await standin.log()
  const save = calls.find((c) => c.action === 'savechangedutysauto')
  // With no such call `save` is undefined, and the comparison fails with a readable message
  // instead of a thrown error.
  expect(save?.form.billcode).toBe('CD00100250602083000')
  expect(save?.form.starttime).toBe('2025-06-02 08:30:00')
})

test('a session expiry on a later request lands on the login page with the message shown', async ({ page, standin }) => {
  await openApp(page, { launchFlag: true })
  await quickLogin(page, '13800000000')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
  // Set after the home tab is reached, so the login itself isn't disturbed. The message holds
  // spaces and an `&`, which would cut it short if it travelled unencoded in a query string.
  await standin.fault({ action: 'branchdata', kind: 'expired', errorCode: '10002', errorMsg: '登录已失效 & 请重新登录' })
  // The callback returns nothing, so this doesn't wait for the reply; the route check below does.
  await page.evaluate(() => {
    const g = window.pellora.getApp().globalData
    window.pellora.sendRequest({ urlKey: 'branchdata', data: { authToken: g.authToken }, success: () => {} })
  })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
  await expect(login(page).locator('[data-toast-tips]')).toContainText('登录已失效 & 请重新登录')
  expect(await flags(page)).toMatchObject({ cash: false, shifts: false, token: false })
})
