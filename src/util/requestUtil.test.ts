/*
 * Runs `sendRequest` against an in-process backend and watches the three ways a reply can show
 * itself: the caller's callbacks, toasts on the global event bus, and a restart at the login page.
 * Faults are injected per action before the request goes out; bodies that need exact text come
 * from a stubbed `fetch` instead. The setup before each test resets the backend, creates the app,
 * and signs in to get a token, in that order. The reply readers are checked on plain values,
 * without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInProcessBackend, loginToken } from '@tests/support/inProcessBackend'
import { createApp, getApp } from '../app'
import { globalEvents } from '../platform/events'
import { PageInstance } from '../platform/container/page'
import type { PageConfig } from '../platform/container/types'

// Vitest hoists this above the imports, so the request code gets the mocked `reLaunch` and no test
// really navigates. The mock returns a promise like a navigation would.
vi.mock('../platform/container/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
const { reLaunch } = await import('../platform/container/router')
const { sendRequest, pageSend, envelopeOf, errorText, isOk, NETWORK_MESSAGE, NOT_FOUND_MESSAGE, SERVER_MESSAGE } = await import('./requestUtil')

let standin = useInProcessBackend()
/**
 * Run in `finally` by the tests that stub `fetch`, so a failed assertion cannot leave the stub to
 * the next test. It reassigns `standin`, which the setup and later tests read afresh.
 */
const useInProcessBackendAgain = () => (standin = useInProcessBackend())
let toasts: Array<{ msg: string; type?: string }> = []
let dispose: () => void
let token = ''

beforeEach(async () => {
  standin.reset()
  createApp()
  toasts = []
  dispose = globalEvents.on('toast', (t) => toasts.push(t))
  // Clears the recorded calls but keeps the implementation, so the restart counts below start from
  // zero in each test.
  vi.mocked(reLaunch).mockClear()
  token = await loginToken(standin)
  // Needs the app created above; requests built with `call` read the token from here.
  getApp().globalData.authToken = token
})
afterEach(() => {
  // Without this, listeners from earlier tests would stay on the bus and one toast would be pushed
  // several times.
  dispose()
  vi.useRealTimers()
})

/** Sends one request and resolves with what reached the page. */
function call(urlKey = 'logininfo', extra: Record<string, unknown> = {}) {
  // Settles only when `success` or `fail` runs. A session expiry runs neither, so the expiry tests
  // call `sendRequest` directly and wait with `settle` instead.
  return new Promise<{ via: 'success' | 'fail'; reply: any }>((resolve) => {
    sendRequest({
      urlKey,
      data: { authToken: getApp().globalData.authToken, ...extra },
      success: (reply) => resolve({ via: 'success', reply }),
      fail: (reply) => resolve({ via: 'fail', reply }),
    })
  })
}

/** A body as the transport reads it: its JSON when it is JSON, else its text. */
function asRead(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/**
 * A fixed wait in real time, for tests that must show that a callback did not run. Delays injected
 * to keep a request pending have to be longer than these 30 ms.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('replies that reach the page', () => {
  // The last column is the `success` flag the page sees. The body that is no JSON shows '0'
  // because a failed envelope takes its place, while the status 500 reply keeps its own envelope
  // and status.
  it.each([
    ['an ordinary success', null, 200, '1'],
    ['a refusal with its own code', { kind: 'refuse', errorCode: '20707', errorMsg: '库存不足' }, 200, '0'],
    ['status 500 with an envelope', { kind: '500' }, 500, '0'],
    ['a body that is no JSON', { kind: 'nonjson' }, 200, '0'],
  ] as const)('%s: no toast, success runs', async (_name, fault, status, success) => {
    if (fault) standin.faults.inject({ action: 'logininfo', ...fault })
    const r = await call()
    expect(r.via).toBe('success')
    expect(r.reply.statusCode).toBe(status)
    expect(typeof r.reply.data === 'object' ? String(r.reply.data.success) : undefined).toBe(success)
    expect(toasts).toEqual([])
  })

  it('status 404 with a web page: the 404 toast, then success with a failed reply; the page text kept aside', async () => {
    standin.faults.inject({ action: 'logininfo', kind: '404' })
    const r = await call()
    // Two similar texts are in play: the toast has a half-width comma, the envelope's `errorMsg` a
    // full-width one, so the constants cannot be swapped.
    expect(toasts).toEqual([{ msg: NOT_FOUND_MESSAGE, type: 'translucent' }])
    expect(r.via).toBe('success')
    expect(r.reply.data).toEqual({ success: '0', errorMsg: SERVER_MESSAGE })
    expect(r.reply.body).toContain('404')
  })

  // Whatever the body, a page that tests success == "1" and shows errorMsg (or its own text) must
  // take its failure path: a body that is no envelope is never read as data.
  it.each([
    ['an HTML page with status 200', '<html><body>维护中</body></html>'],
    ['an empty body', ''],
    ['a JSON array', '[{"success":"1"}]'],
    ['a JSON number', '1'],
    ['a JSON text', '"1"'],
    ['JSON null', 'null'],
    ['an object without success', '{"data":{"list":[]}}'],
    ['an object whose success is null', '{"success":null,"data":{}}'],
  ])('%s: success runs with a failed reply and the server text', async (_name, body) => {
    // Status 200 keeps the 404 toast out of these cases. The array row is the telling one: its
    // element holds success "1", yet an array is no envelope, so the page gets success '0' and the
    // parsed array only in `body`.
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }))
    try {
      const r = await call()
      expect(r.via).toBe('success')
      expect(r.reply.statusCode).toBe(200)
      expect(r.reply.data).toEqual({ success: '0', errorMsg: SERVER_MESSAGE })
      expect(r.reply.body).toEqual(asRead(body))
      expect(toasts).toEqual([])
    } finally {
      useInProcessBackendAgain()
    }
  })

  it('an envelope passes through unchanged, with success given as a number', async () => {
    const body = { success: 1, data: { list: [] }, extra: 'x' }
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status: 200 }))
    try {
      const r = await call()
      expect(r.reply.data).toEqual(body)
      // `body` is filled only when the envelope had to be replaced, so here it stays undefined.
      expect(r.reply.body).toBeUndefined()
    } finally {
      useInProcessBackendAgain()
    }
  })

  it('status 404 with a refusal envelope: no toast, success runs', async () => {
    // A refusal that is an envelope with success '0' speaks for itself, so the 404 toast is left
    // out and the page shows the backend's own text.
    const body = JSON.stringify({ success: '0', errorCode: '404', errorMsg: '接口不存在' })
    vi.stubGlobal('fetch', async () => new Response(body, { status: 404, headers: { 'content-type': 'application/json' } }))
    try {
      const r = await call()
      expect(r.via).toBe('success')
      expect(r.reply.data.errorMsg).toBe('接口不存在')
      expect(toasts).toEqual([])
    } finally {
      useInProcessBackendAgain()
    }
  })
})

describe('session expiry', () => {
  it('restarts once at the login page with the code and text, and no callback runs', async () => {
    // The text holds `&`, `#`, `=` and `%` on purpose: unless it is URI-encoded in the login
    // address, the query would be cut at the `&` and `msg` would come back short.
    standin.faults.inject({ action: 'logininfo', kind: 'expired', errorCode: '10002', errorMsg: '登录超时 & 请重新登录#1=%' })
    const seen: string[] = []
    sendRequest({ urlKey: 'logininfo', data: { authToken: token }, success: () => seen.push('success'), fail: () => seen.push('fail') })
    await settle()
    expect(seen).toEqual([])
    expect(reLaunch).toHaveBeenCalledTimes(1)
    const url = vi.mocked(reLaunch).mock.calls[0][0] as string
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('err')).toBe('10002')
    expect(q.get('msg')).toBe('登录超时 & 请重新登录#1=%')
    // This flag is what stops further expired replies from restarting again.
    expect(getApp().globalData.atLogin).toBe(true)
  })

  it('a caller that asks hears of the expiry before the restart, and nothing else', async () => {
    standin.faults.inject({ action: 'logininfo', kind: 'expired', errorCode: '10002' })
    const seen: unknown[] = []
    sendRequest({
      urlKey: 'logininfo',
      data: { authToken: token },
      success: () => seen.push('s'),
      fail: () => seen.push('f'),
      // Only `expired` may run: an expired reply returns before the code that calls `success`, and
      // it is no transport failure.
      expired: () => seen.push('expired'),
    })
    await settle()
    expect(seen).toEqual(['expired'])
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('three expired replies restart once', async () => {
    // The first expired reply sets `atLogin`; the other two find it set and do not restart, so
    // three replies give one restart.
    standin.faults.inject({ action: 'logininfo', kind: 'expired', times: 3 })
    for (let i = 0; i < 3; i++) sendRequest({ urlKey: 'logininfo', data: { authToken: token }, success: () => {} })
    await settle()
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('an unknown token is answered as expired', async () => {
    // No fault is injected here: the backend itself turns the token down with an expiry code.
    getApp().globalData.authToken = 'not-a-token'
    sendRequest({ urlKey: 'logininfo', data: { authToken: 'not-a-token' }, success: () => {} })
    await settle()
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('does nothing at all while the login page is open', async () => {
    // Set before the request, as if the login page were open. With no `expired` callback given,
    // the reply then leaves no trace at all.
    getApp().globalData.atLogin = true
    standin.faults.inject({ action: 'logininfo', kind: 'expired', errorCode: '100110' })
    const seen: string[] = []
    sendRequest({ urlKey: 'logininfo', data: { authToken: token }, success: () => seen.push('s'), fail: () => seen.push('f') })
    await settle()
    expect(seen).toEqual([])
    expect(toasts).toEqual([])
    expect(reLaunch).not.toHaveBeenCalled()
  })
  it('while the login page is open, a caller that asks hears of the expiry, and nothing else happens', async () => {
    getApp().globalData.atLogin = true
    standin.faults.inject({ action: 'logininfo', kind: 'expired', errorCode: '10001', errorMsg: '登录已失效' })
    const seen: unknown[] = []
    sendRequest({ urlKey: 'logininfo', data: { authToken: token }, success: () => seen.push('s'), expired: (e) => seen.push(e) })
    await settle()
    // Matched in part, so the envelope may carry further fields.
    expect(seen).toEqual([expect.objectContaining({ success: '0', errorCode: '10001', errorMsg: '登录已失效' })])
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('network failures', () => {
  it('a dropped connection: the network toast and fail', async () => {
    standin.faults.inject({ action: 'logininfo', kind: 'drop' })
    const r = await call()
    expect(r.via).toBe('fail')
    expect(toasts).toEqual([{ msg: NETWORK_MESSAGE, type: 'translucent' }])
  })

  it('the toast carries the request type', async () => {
    standin.faults.inject({ action: 'login', kind: 'drop' })
    // Both callbacks resolve the promise, so the wait ends whichever way the request goes; only
    // the toast's type matters here.
    await new Promise((resolve) => sendRequest({ urlKey: 'login', type: 'login', data: {}, success: resolve, fail: resolve }))
    expect(toasts).toEqual([{ msg: NETWORK_MESSAGE, type: 'login' }])
  })

  it('a failed request without fail callback shows the toast alone', async () => {
    standin.faults.inject({ action: 'logininfo', kind: 'drop' })
    sendRequest({ urlKey: 'logininfo', data: { authToken: token }, success: () => {} })
    await settle()
    expect(toasts).toHaveLength(1)
  })

  it('gives up after 20000 ms', async () => {
    // Must come before the request so that its timeout runs on the fake clock. The reply is held
    // for 25,000 ms, beyond the limit: nothing is told at 19,999 ms, and the failure is there by
    // 20,001 ms.
    vi.useFakeTimers()
    standin.faults.inject({ action: 'logininfo', kind: 'delay', delayMs: 25_000 })
    const p = call()
    await vi.advanceTimersByTimeAsync(19_999)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(2)
    const r = await p
    expect(r.via).toBe('fail')
    expect(toasts).toEqual([{ msg: NETWORK_MESSAGE, type: 'translucent' }])
  })

  it('abort set before cancelling: no toast, the flag is consumed, fail runs', async () => {
    standin.faults.inject({ action: 'logininfo', kind: 'delay', delayMs: 500 })
    const g = getApp().globalData
    const seen: string[] = []
    const task = sendRequest({ urlKey: 'logininfo', data: { authToken: token }, success: () => seen.push('s'), fail: () => seen.push('f') })
    // The flag has to be set before the abort, since the failure handler reads it. That handler
    // skips the toast, sets the flag back to false and still calls `fail`.
    g.abort = true
    task.abort()
    await settle()
    expect(seen).toEqual(['f'])
    expect(toasts).toEqual([])
    expect(g.abort).toBe(false)
  })

  it('a request the page cancelled itself never raises the toast, even without the flag', async () => {
    standin.faults.inject({ action: 'logininfo', kind: 'delay', delayMs: 500 })
    const seen: string[] = []
    const task = sendRequest({ urlKey: 'logininfo', data: { authToken: token }, success: () => seen.push('s'), fail: () => seen.push('f') })
    // The returned task remembers its own cancelling before it aborts the transport, so the toast
    // stays away though `abort` was never set.
    task.abort()
    await settle()
    expect(seen).toEqual(['f'])
    expect(toasts).toEqual([])
  })

  it('a quiet request fails without the toast and leaves the abort flag to the request it belongs to', async () => {
    const g = getApp().globalData
    // Two drops are needed: the quiet request uses the first, and the ordinary call below the
    // second, which does raise the toast.
    standin.faults.inject({ action: 'branchdata', kind: 'drop', times: 2 })
    const seen: string[] = []
    sendRequest({ urlKey: 'branchdata', data: { authToken: token }, quiet: true, fail: () => seen.push('f') })
    await settle()
    expect([seen, toasts, g.abort]).toEqual([['f'], [], false])
    // the next real failure is told as usual
    await call('branchdata')
    expect(toasts).toEqual([{ msg: NETWORK_MESSAGE, type: 'translucent' }])
  })

  it('abort set before a request that succeeds silences the next failure of any request', async () => {
    const g = getApp().globalData
    // The flag belongs to the app, not to one request. A success leaves it set, the first drop
    // uses it up without a toast, and the second drop is told, which makes one toast in total.
    g.abort = true
    expect((await call()).via).toBe('success')
    expect(g.abort).toBe(true)
    standin.faults.inject({ action: 'branchdata', kind: 'drop', times: 2 })
    await call('branchdata')
    expect(toasts).toEqual([])
    expect(g.abort).toBe(false)
    await call('branchdata')
    expect(toasts).toHaveLength(1)
  })
})

describe('reading a reply', () => {
  // Wraps a body the way `success` receives it. The readers take either form, so each row is tried
  // bare and wrapped and must read the same.
  const reply = (data: unknown) => ({ statusCode: 200, data })
  it.each([
    ['done', { success: '1', data: 5 }, true, '服务器开小差了，请稍后再试'],
    ['done, success as a number', { success: 1 }, true, '服务器开小差了，请稍后再试'],
    ['refused with a text', { success: '0', errorMsg: '库存不足' }, false, '库存不足'],
    ['refused with an empty text', { success: '0', errorMsg: '' }, false, '服务器开小差了，请稍后再试'],
    ['refused with a text that is no text', { success: 0, errorMsg: { a: 1 } }, false, '服务器开小差了，请稍后再试'],
    ['an unknown success value', { success: '2', errorMsg: '处理中' }, false, '处理中'],
    ['no envelope at all', '<html></html>', false, '服务器开小差了，请稍后再试'],
    ['an array', [1], false, '服务器开小差了，请稍后再试'],
    ['nothing', undefined, false, '服务器开小差了，请稍后再试'],
  ])('%s', (_name, body, ok, text) => {
    for (const given of [body, reply(body)]) {
      expect(isOk(given)).toBe(ok)
      expect(errorText(given)).toBe(text)
      // A body with its own flag keeps it even when it does not count as done: '2' stays '2' while
      // `isOk` is false. A body without one reads as '0'.
      expect(String(envelopeOf(given).success)).toBe(ok ? '1' : String((body as any)?.success ?? '0'))
    }
    // A caller's fallback replaces the standard server text but not a text the reply brought:
    // '库存不足' stays, while the HTML row gives '查询失败'.
    expect(errorText(body, '查询失败')).toBe(text === SERVER_MESSAGE ? '查询失败' : text)
  })
})

describe('the request', () => {
  it('posts a form with the action path and the fields', async () => {
    // The value contains `&` and `=`, which would split it into extra form fields if it were sent
    // unencoded.
    await call('logininfo', { note: 'a&b=c 中' })
    const last = standin.faults.log('logininfo').at(-1) as { form: Record<string, string> }
    expect(last.form.note).toBe('a&b=c 中')
    expect(last.form.authToken).toBe(token)
  })

  it("a page's own sender adds the signed-in token and drops replies once the page is gone", async () => {
    const page = new PageInstance('pages/A/A', {}, { title: 'A' } as PageConfig, {}, '')
    const send = pageSend(page)
    const seen: string[] = []
    send({ urlKey: 'logininfo', data: { note: 'x' }, success: () => seen.push('first') })
    await settle()
    const last = standin.faults.log('logininfo').at(-1) as { form: Record<string, string> }
    // The caller passed only `note`; the token was added by the page's sender.
    expect([last.form.note, last.form.authToken]).toEqual(['x', token])
    send({ urlKey: 'logininfo', success: () => seen.push('late') })
    // Destroyed in the same turn as the send, before the reply can arrive. The request still goes
    // out, but its `success` is dropped because the page is no longer alive.
    page.destroy()
    await settle()
    expect(seen).toEqual(['first'])
  })
})
