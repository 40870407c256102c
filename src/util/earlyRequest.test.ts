/*
 * Runs sendEarly and sendOrTakeEarly against an in-process backend and checks that a page's ask is
 * answered by the request sent ahead of it. A case sends early, usually waits with settle, asks,
 * then compares what the ask recorded with the number of requests the backend logged. That count
 * is what tells a shared reply from a second request, since both read as 'ok 1'. The early request
 * sits in a module variable that the setup here does not clear, so one left untaken outlives its
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInProcessBackend, loginToken } from '@tests/support/inProcessBackend'
import { createApp, getApp } from '../app'
import { globalEvents } from '../platform/events'
import { PageInstance } from '../platform/container/page'
import type { PageConfig } from '../platform/container/types'
import type { FaultSpec } from '../../server/faults'
import { EARLY_FRESH_MS, sendEarly, sendOrTakeEarly } from './earlyRequest'

const standin = useInProcessBackend()
let toasts: string[] = []
let dispose: () => void

beforeEach(async () => {
  standin.reset()
  createApp()
  toasts = []
  dispose = globalEvents.on('toast', (t) => toasts.push(t.msg))
  // The form reads this token on each call, and the token is part of the data by which an early
  // request is matched.
  getApp().globalData.authToken = await loginToken(standin)
})
afterEach(() => {
  dispose()
  vi.useRealTimers()
})

const settle = () => new Promise((r) => setTimeout(r, 30))
/**
 * A new object on each call: the match is on the JSON text of key, env and data, not on identity.
 */
const form = () => ({ billsource: '4', authToken: getApp().globalData.authToken })
const calls = () => standin.faults.log('paytypelist').length

/** What the page received from its ask: 'ok' with the reply's success flag, or 'fail'. */
function ask(data = form(), page?: PageInstance) {
  const seen: string[] = []
  sendOrTakeEarly({
    urlKey: 'paytypelist',
    data,
    page,
    // A refused read arrives here too, with flag 0; only a lost request goes to fail.
    success: (r) => seen.push('ok ' + String((r.data as { success?: unknown }).success)),
    fail: () => seen.push('fail'),
  })
  return seen
}

describe('a read sent early for the page about to open', () => {
  it.each([
    ['asked after the early reply came', true],
    ['asked while the early request is still out', false],
  ])('answers the page with the one request when %s', async (_when, replyFirst) => {
    sendEarly({ urlKey: 'paytypelist', data: form() })
    if (replyFirst) await settle()
    const seen = ask()
    await settle()
    expect([seen, calls()]).toEqual([['ok 1'], 1])
  })

  it.each<[string, FaultSpec, string]>([
    ['refused', { action: 'paytypelist', kind: 'refuse', errorMsg: '支付方式查询失败', times: 1 }, 'ok 0'],
    ['lost on the network', { action: 'paytypelist', kind: 'drop', times: 1 }, 'fail'],
  ])('hands a reply %s to the page, and says nothing of it itself', async (_what, fault, got) => {
    // The fault strikes once, so a second request by the page would succeed and show as 'ok 1'
    // with two calls.
    standin.faults.inject(fault)
    sendEarly({ urlKey: 'paytypelist', data: form() })
    await settle()
    const seen = ask()
    await settle()
    expect([seen, calls(), toasts]).toEqual([[got], 1, []])
  })

  it('is taken once: a second ask sends its own request', async () => {
    sendEarly({ urlKey: 'paytypelist', data: form() })
    const first = ask()
    await settle()
    const second = ask()
    await settle()
    expect([first, second, calls()]).toEqual([['ok 1'], ['ok 1'], 2])
  })

  // Setting the system time moves Date only, so the timer in settle still runs; at 30,001 ms the
  // early reply is past its limit.
  it.each([
    ['another request', () => ask({ ...form(), billsource: '5' })],
    ['one sent too long ago', () => (vi.setSystemTime(Date.now() + EARLY_FRESH_MS + 1), ask())],
  ])('does not answer %s', async (_what, later) => {
    sendEarly({ urlKey: 'paytypelist', data: form() })
    await settle()
    const seen = later()
    await settle()
    expect([seen.length, calls()]).toEqual([1, 2])
  })

  // The last column counts all requests. The final ask adds none, because it takes whichever early
  // request is waiting.
  it.each<[string, FaultSpec | null, () => void, number]>([
    ['is out and not taken: not sent again', null, () => undefined, 1],
    ['was taken: sent again', null, () => void ask(), 2],
    ['failed: sent again', { action: 'paytypelist', kind: 'drop', times: 1 }, () => undefined, 2],
    ['was refused: sent again', { action: 'paytypelist', kind: 'refuse', errorMsg: '支付方式查询失败', times: 1 }, () => undefined, 2],
    ['is stale: sent again', null, () => void vi.setSystemTime(Date.now() + EARLY_FRESH_MS + 1), 2],
  ])('the same read sent early twice, when the first %s', async (_what, fault, between, sent) => {
    if (fault) standin.faults.inject(fault)
    sendEarly({ urlKey: 'paytypelist', data: form() })
    await settle()
    between()
    sendEarly({ urlKey: 'paytypelist', data: form() })
    await settle()
    const seen = ask()
    await settle()
    // the page is answered from the last one sent, or by the one still waiting
    expect([calls(), seen]).toEqual([sent, ['ok 1']])
  })

  it('gives nothing to a page that has gone', async () => {
    const page = new PageInstance('pages/A/A', {}, { title: 'A' } as PageConfig, {}, '')
    sendEarly({ urlKey: 'paytypelist', data: form() })
    const seen = ask(form(), page)
    // The ask is already registered as taker, so the reply does come in and is dropped on delivery
    // because the page is no longer alive.
    page.destroy()
    await settle()
    expect(seen).toEqual([])
  })
})
