// Reading a paid bill back until the backend shows it complete, for its receipt.
import { getApp, type Rec } from '@/app'
import type { PageInstance } from '@/platform/container/page'
import { envelopeOf, isOk, type RequestOptions } from './requestUtil'

/** Pause between two reads of a bill that is not complete yet. */
export const REREAD_PAUSE_MS = 500

/** The timers a read runs on: a page's, or the app's own for work that outlives pages. */
export type TimerHost = Pick<PageInstance, 'alive' | 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>

/** The app's own timers. */
export const appTimers: TimerHost = {
  alive: true,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t),
}

/** A bill detail is complete once it is paid and its first payment is done. */
export function completeBill(body: unknown): Rec | undefined {
  if (!isOk(body)) return undefined
  const env = envelopeOf(body)
  const d = env.data as Rec | undefined
  if (!d || typeof d !== 'object') return undefined
  const pays = d.paydetails
  if (!Array.isArray(pays) || pays.length === 0) return undefined
  if (String((pays[0] as Rec)?.ispay) !== '1' || String(d.orderstatus) !== '10') return undefined
  return d
}

export interface ReadBillHandle {
  cancel(): void
}

/**
 * Reads the bill until it is complete, one query at a time with a short pause between reads;
 * gives up (done(null)) on a network failure or when the limit passes.
 */
export function readCompleteBill(o: {
  host: TimerHost
  send: (o: RequestOptions) => void
  ticketcode: string
  limitMs: number
  pauseMs?: number
  quiet?: boolean
  done: (detail: Rec | null) => void
}): ReadBillHandle {
  let over = false
  let pause: ReturnType<typeof setTimeout> | undefined
  // the limit ends the wait at once: a read still out is not waited for
  const limit = o.host.setTimeout(() => end(null), o.limitMs)
  const end = (detail: Rec | null) => {
    if (over) return
    over = true
    o.host.clearTimeout(limit)
    o.host.clearTimeout(pause)
    o.done(detail)
  }
  const read = () => {
    if (over) return
    o.send({
      urlKey: 'querysalebilldetail',
      quiet: o.quiet,
      data: { ticketcode: o.ticketcode, authToken: getApp().globalData.authToken },
      success: (r) => {
        const detail = completeBill(r.data)
        if (detail) return end(detail)
        if (over) return
        pause = o.host.setTimeout(read, o.pauseMs ?? REREAD_PAUSE_MS)
      },
      fail: () => end(null),
    })
  }
  read()
  return {
    cancel() {
      over = true
      o.host.clearTimeout(limit)
      o.host.clearTimeout(pause)
    },
  }
}
