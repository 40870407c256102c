/*
 * Checks what a caller of the shared request handle gets when it asks before the request layer has
 * loaded. The app and a login token are set up first, then a new copy of the handle is imported
 * for the case. One case follows a request through to the in-process backend's log, the other
 * cancels it while the layer is still loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useInProcessBackend, loginToken } from '@tests/support/inProcessBackend'
import type { HttpFailure } from '../platform/http'
import type { RequestReply } from './requestUtil'
import { createApp, getApp } from '../app'

const standin = useInProcessBackend()

beforeEach(async () => {
  standin.reset()
  createApp()
  getApp().globalData.authToken = await loginToken(standin)
})

// Each case loads the handle afresh, so its first request is asked for before the layer is there.
async function freshHandle() {
  // Without the reset a second import would return the module with its layer already loaded, and
  // the early path would go untested.
  vi.resetModules()
  return import('./lazyRequest')
}

describe('the shared request handle before the request layer has loaded', () => {
  it('sends the request once the layer is there and answers as the layer does', async () => {
    const { sendRequest } = await freshHandle()
    const reply = await new Promise<RequestReply>((resolve, reject) =>
      sendRequest({ urlKey: 'logininfo', data: { authToken: getApp().globalData.authToken }, success: resolve, fail: reject }),
    )
    expect(reply.statusCode).toBe(200)
    expect(standin.faults.log().map((e: { action: string }) => e.action)).toContain('logininfo')
  })

  it('a request cancelled before the layer is there fails as cancelled and is never answered', async () => {
    const { sendRequest } = await freshHandle()
    const failure = await new Promise<HttpFailure | 'answered'>((resolve) => {
      const task = sendRequest({ urlKey: 'logininfo', data: { authToken: getApp().globalData.authToken }, success: () => resolve('answered'), fail: resolve })
      // Runs before the load can settle, so it merely sets a flag; the handle cancels the real
      // task later.
      task.abort()
    })
    expect(failure).toMatchObject({ aborted: true })
  })
})
