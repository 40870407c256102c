import { test, expect, loginByPhone, topPage } from './fixtures'
import { GlobalEvent } from '../../src/platform/events'

declare global {
  interface Window {
    pellora: any
    seen: any[]
  }
}

/** Sends requests from the page and records what reached it: callbacks and toasts. */
async function send(page: import('@playwright/test').Page, urlKey: string, times = 1) {
  // The function runs in the browser and cannot see this module's imports, so the toast channel
  // travels as an argument.
  await page.evaluate(
    ({ urlKey, times, channel }) => {
      window.seen = []
      window.pellora.globalEvents.on(channel, (t: any) => window.seen.push({ toast: t.msg }))
      // Sends without waiting for earlier replies, so several requests can be pending together.
      for (let i = 0; i < times; i++) {
        window.pellora.sendRequest({
          urlKey,
          data: { authToken: window.pellora.getApp().globalData.authToken },
          success: (r: any) => window.seen.push({ success: r.statusCode }),
          fail: () => window.seen.push({ fail: true }),
        })
      }
    },
    { urlKey, times, channel: GlobalEvent.toast },
  )
}

test.beforeEach(async ({ page }) => {
  await loginByPhone(page)
})

test('three expired replies restart the app once at the login page, with the message whole', async ({ page, standin }) => {
  // A space, &, #, = and % would all damage a query string if the message were put in unencoded.
  const msg = '登录已失效 & 请重新登录 #1 = 100%'
  await standin.fault({ action: 'logininfo', kind: 'expired', errorCode: '10001', errorMsg: msg, times: 3 })
  await send(page, 'logininfo', 3)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login/Login')
  // Leaves time for a late second or third reply to cause another restart before the checks.
  await page.waitForTimeout(300)
  // An empty array means no callback and no toast. It also shows the restart kept the document,
  // since a reload would have lost `window.seen`.
  expect(await page.evaluate(() => window.seen)).toEqual([])
  expect(await page.locator('[data-route="pages/Login/Login"]').count()).toBe(1)
  const hash = await page.evaluate(() => location.hash)
  const q = new URLSearchParams(hash.split('?')[1])
  expect(q.get('err')).toBe('10001')
  expect(q.get('msg')).toBe(msg)
})

test('a 404 page: the toast, then the caller still gets the reply', async ({ page, standin }) => {
  await standin.fault({ action: 'branchdata', kind: '404' })
  await send(page, 'branchdata')
  await expect.poll(() => page.evaluate(() => window.seen)).toEqual([{ toast: '服务器开小差了,请稍后再试' }, { success: 404 }])
})

test('a 500 envelope and a refusal reach the caller without a toast', async ({ page, standin }) => {
  // The two single-use faults are expected in this order: the first request gets status 500, the
  // second a refusal that still travels with status 200.
  await standin.fault({ action: 'branchdata', kind: '500', times: 1 })
  await standin.fault({ action: 'branchdata', kind: 'refuse', errorCode: '20707', errorMsg: '不可用', times: 1 })
  await send(page, 'branchdata', 2)
  await expect.poll(() => page.evaluate(() => window.seen)).toEqual([{ success: 500 }, { success: 200 }])
})

test('a dropped connection: the network toast and the fail callback', async ({ page, standin }) => {
  await standin.fault({ action: 'branchdata', kind: 'drop' })
  await send(page, 'branchdata')
  await expect.poll(() => page.evaluate(() => window.seen)).toEqual([{ toast: '当前网络不稳定，请检查网络设置' }, { fail: true }])
})

test('abort set and the request cancelled: no toast, the flag consumed, fail runs', async ({ page, standin }) => {
  // The 3 s delay keeps the request pending while it is aborted.
  await standin.fault({ action: 'branchdata', kind: 'delay', delayMs: 3000 })
  const result = await page.evaluate(
    (channel) =>
      new Promise<any>((resolve) => {
        const g = window.pellora.getApp().globalData
        const toasts: string[] = []
        window.pellora.globalEvents.on(channel, (t: any) => toasts.push(t.msg))
        const task = window.pellora.sendRequest({
          urlKey: 'branchdata',
          data: { authToken: g.authToken },
          success: () => resolve({ via: 'success' }),
          // Waits 50 ms before reporting, so that a toast raised after the callback is caught too,
          // and the flag is read at that later moment.
          fail: () => setTimeout(() => resolve({ via: 'fail', toasts, abort: g.abort }), 50),
        })
        // The flag goes up before the abort, so it is already set when the failure is handled.
        g.abort = true
        task.abort()
      }),
    GlobalEvent.toast,
  )
  expect(result).toEqual({ via: 'fail', toasts: [], abort: false })
})
