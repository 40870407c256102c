// Asking the payment terminal about the till's pay requests. Every request is written in the
// till journal before it goes out; a request whose outcome is not known (its reply was lost, its
// limit passed, the page that sent it was left, the app restarted) may still be paid by the
// customer, so it is asked about until it is known.
import { getApp } from '@/app'
import { NO_STATUS, readStatusReply, type TerminalStatus } from './moneyReplies'
import type { RequestOptions } from './requestUtil'
import { hasEnded, markAttempt, type PayAttempt } from './tillJournal'

export {
  addAttempt,
  allOpenAttempts,
  attemptsOf,
  codeInUse,
  openAttempts,
  settleBill as forgetBill,
  clearJournal as forgetAllBills,
  type AttemptState,
  type PayAttempt,
} from './tillJournal'

export const PAID = '5'
export const FAILED = '15'
/** The terminal does not know the reference: the request never reached it. */
export const NOT_TAKEN = '0'

/** `nottaken`: the terminal never got the request; `unknown`: no readable answer. */
export type StatusNews = 'paid' | 'failed' | 'nottaken' | 'running' | 'unknown'

/** Reads a status reply for one request and records what it says. */
export function noteStatus(a: PayAttempt, reply: unknown): { news: StatusNews; data: TerminalStatus } {
  const data = readStatusReply(reply)
  if (!data) return { news: 'unknown', data: NO_STATUS }
  const status = data.orderstatus
  if (status === PAID) {
    markAttempt(a, { state: 'paid' })
    return { news: 'paid', data }
  }
  if (a.state === 'paid') return { news: 'paid', data }
  if (status === FAILED) {
    markAttempt(a, { state: 'failed' })
    return { news: 'failed', data }
  }
  if (status === NOT_TAKEN && hasEnded(a)) {
    markAttempt(a, { state: 'failed', ended: true })
    return { news: 'nottaken', data }
  }
  return { news: 'running', data }
}

export interface StatusAsk {
  send: (o: RequestOptions) => void
  /** Told of each reply as it comes (`network`: the query itself failed). */
  onNews?: (a: PayAttempt, news: StatusNews, data: TerminalStatus, network: boolean) => void
}

/** One status query for a request; a network failure is quiet (the caller decides what it means). */
export function askStatus(o: StatusAsk, a: PayAttempt, done?: (news: StatusNews) => void): void {
  o.send({
    urlKey: 'queryterminalstatus',
    quiet: true,
    data: { ticketcode: a.bill, authToken: getApp().globalData.authToken, apiordercode: a.code },
    success: (r) => {
      const { news, data } = noteStatus(a, r.data)
      o.onNews?.(a, news, data, false)
      done?.(news)
    },
    fail: () => {
      o.onNews?.(a, 'unknown', NO_STATUS, true)
      done?.('unknown')
    },
  })
}

/**
 * Asks about every request in the list at once and tells, when all have answered, whether one
 * was paid, whether every outcome is now known, and the status data of a paid one.
 */
export function askAll(
  o: StatusAsk,
  list: readonly PayAttempt[],
  done: (r: { paid: PayAttempt | null; allKnown: boolean; paidData: TerminalStatus }) => void,
): void {
  let left = list.length
  let paid: PayAttempt | null = null
  let paidData: TerminalStatus = NO_STATUS
  let allKnown = true
  if (left === 0) return done({ paid, allKnown, paidData })
  const onNews = o.onNews
  for (const a of list) {
    askStatus(
      {
        ...o,
        onNews: (x, news, data, network) => {
          if (news === 'paid' && !paid) {
            paid = x
            paidData = data
          }
          onNews?.(x, news, data, network)
        },
      },
      a,
      (news) => {
        if (news === 'running' || news === 'unknown') allKnown = false
        if (--left === 0) done({ paid, allKnown, paidData })
      },
    )
  }
}
