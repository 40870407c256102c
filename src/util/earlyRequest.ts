// A read sent ahead of the page that needs it, so that its reply is on its way while the page
// opens. The page then asks as it always does; the same request, sent early and not yet taken,
// answers it instead of a second one.
import type { HttpFailure } from '@/platform/http'
import { isOk, sendRequest, type RequestOptions, type RequestReply } from './requestUtil'

/** An early reply older than this is not the page's: it asks again. */
export const EARLY_FRESH_MS = 30_000

type Outcome = { ok: true; reply: RequestReply } | { ok: false; failure: HttpFailure }

interface Early {
  id: string
  at: number
  outcome?: Outcome
  taker?: RequestOptions
}

let early: Early | null = null

const idOf = (o: Pick<RequestOptions, 'urlKey' | 'data' | 'env'>) => JSON.stringify([o.urlKey, o.env ?? '', o.data ?? {}])

function deliver(to: RequestOptions, outcome: Outcome) {
  // after the taker's own step is over, as a reply over the network would come
  queueMicrotask(() => {
    if (to.page && !to.page.alive) return
    if (outcome.ok) to.success?.(outcome.reply)
    else to.fail?.(outcome.failure)
  })
}

function settle(e: Early, outcome: Outcome) {
  e.outcome = outcome
  if (e.taker) deliver(e.taker, outcome)
}

const fresh = (e: Early) => Date.now() - e.at < EARLY_FRESH_MS
/** Still out, or answered yes: a failed or refused read is worth asking again. */
const sound = (e: Early) => !e.outcome || (e.outcome.ok && isOk(e.outcome.reply))

/**
 * Sends the request now for a page about to open. Quiet: the page that takes it says what went
 * wrong in its own words, and nobody is told about a reply no page took. The very same read,
 * sent early, fresh and not taken, is not sent again unless it failed or was refused.
 */
export function sendEarly(o: Pick<RequestOptions, 'urlKey' | 'data' | 'env'>): void {
  const id = idOf(o)
  if (early && early.id === id && fresh(early) && sound(early)) return
  const e: Early = { id, at: Date.now() }
  early = e
  sendRequest({
    ...o,
    quiet: true,
    success: (reply) => settle(e, { ok: true, reply }),
    fail: (failure) => settle(e, { ok: false, failure }),
  })
}

/** Sends the request, unless the very same one went out early, is fresh and not yet taken. */
export function sendOrTakeEarly(o: RequestOptions): void {
  const e = early
  if (e && e.id === idOf(o) && fresh(e)) {
    early = null
    e.taker = o
    if (e.outcome) deliver(o, e.outcome)
    return
  }
  sendRequest(o)
}
