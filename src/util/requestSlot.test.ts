/*
 * Drives the slot through a fake sender that records the options it receives, so replies can be
 * delivered by hand in the order that matters: the old failure after the new request has started.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from './requestUtil'
import { RequestSlot } from './requestSlot'

describe('the request slot', () => {
  const task = () => ({ abort: vi.fn() })

  it('lets the failure of a superseded request touch neither the page nor the newer request', () => {
    const first = task()
    const second = task()
    const sent: RequestOptions[] = []
    const slot = new RequestSlot((options) => {
      sent.push(options)
      return sent.length === 1 ? first : second
    })
    const seen: string[] = []
    slot.start({ urlKey: 'queryregistorderid', fail: () => seen.push('old failed') })
    // a reload aborts the request in flight and sends its own
    slot.abort()
    expect(first.abort).toHaveBeenCalled()
    slot.start({ urlKey: 'queryregistorderid', success: () => seen.push('new answered') })
    // The slot now holds `second`, so this wrapped `fail` returns early; clearing the task here
    // would free the guard under the newer request.
    sent[0].fail?.({ errMsg: 'request:fail abort', aborted: true })
    expect(slot.busy).toBe(true)
    expect(seen).toEqual([])
    sent[1].success?.({ statusCode: 200, data: { success: '1' } })
    expect(slot.busy).toBe(false)
    expect(seen).toEqual(['new answered'])
  })
})
