import { test, expect, loginByPhone } from './fixtures'
import type { Page } from '@playwright/test'
import { GlobalEvent } from '../../src/platform/events'

declare global {
  interface Window {
    pellora: any
  }
}

/** Sends one request from the page over its kept-alive connection; resolves with what reached it. */
function send(page: Page, urlKey: string, data: Record<string, unknown> = {}) {
  return page.evaluate(
    ({ urlKey, data, channel }) =>
      new Promise<{ via: string; toasts: string[]; body?: unknown }>((resolve) => {
        const toasts: string[] = []
        const off = window.pellora.globalEvents.on(channel, (t: any) => toasts.push(t.msg))
        const done = (via: string, body?: unknown) => {
          off()
          resolve({ via, toasts, body })
        }
        window.pellora.sendRequest({
          urlKey,
          data: { authToken: window.pellora.getApp().globalData.authToken, ...data },
          success: (r: any) => done('success', r.data),
          fail: () => done('fail'),
        })
      }),
    { urlKey, data, channel: GlobalEvent.toast },
  )
}

/** The stand-in's calls of `action` after the first `skip` calls of the log. */
async function callsSince(standin: { log(): Promise<any[]> }, skip: number, action: string) {
  return (await standin.log()).slice(skip).filter((c) => c.action === action)
}

test.beforeEach(async ({ page }) => {
  await loginByPhone(page)
})

test('a connection lost before the reply reaches the app as a network failure, and is not sent again', async ({ page, standin }) => {
  // Once only: a browser that re-sent the request on its own would get the real answer.
  await standin.fault({ action: 'branchdata', kind: 'drop', times: 1 })
  const skip = (await standin.log()).length
  expect(await send(page, 'branchdata')).toEqual({ via: 'fail', toasts: ['当前网络不稳定，请检查网络设置'] })
  expect(await callsSince(standin, skip, 'branchdata')).toHaveLength(1)
  // The next request goes through as usual.
  expect(await send(page, 'branchdata')).toMatchObject({ via: 'success', body: { success: '1' } })
})

test('a reply lost after the action ran: a network failure in the app, the action done once in the backend', async ({ page, standin }) => {
  await standin.fault({ action: 'branchdata', kind: 'drop-after', times: 1 })
  const skip = (await standin.log()).length
  expect(await send(page, 'branchdata')).toEqual({ via: 'fail', toasts: ['当前网络不稳定，请检查网络设置'] })
  expect(await callsSince(standin, skip, 'branchdata')).toEqual([expect.objectContaining({ fault: 'drop-after', success: '1' })])
})
