// Every pay request the till has sent for a bill, with what it knows of each. A request whose
// outcome is not known (its reply was lost, its limit passed, the page that sent it was left)
// may still be paid by the customer, so it is asked about again before anything else is tried
// and watched while any page of the bill is open.
import { getApp, type Rec } from '@/app'
import { envelopeOf, isOk, type RequestOptions } from '@/util/requestUtil'
import { text } from '@/util/values'

export const PAID = '5'
export const FAILED = '15'
/** The terminal does not know the reference: the request never reached it. */
export const NOT_TAKEN = '0'

export type AttemptState = 'open' | 'paid' | 'failed'

export interface PayAttempt {
  code: string
  state: AttemptState
  /** The pay request itself has ended (replied or failed), so "not taken" is final. */
  ended: boolean
  /** What the paid sale keeps when this request is the one that paid. */
  amounts?: Rec
}

interface BillAttempts {
  attempts: PayAttempt[]
}

// A till works on a handful of bills a day that end unpaid; the oldest are dropped past this.
const KEPT_BILLS = 50
const bills = new Map<string, BillAttempts>()

function billOf(ticketcode: string): BillAttempts {
  let b = bills.get(ticketcode)
  if (!b) {
    b = { attempts: [] }
    bills.set(ticketcode, b)
    if (bills.size > KEPT_BILLS) bills.delete(bills.keys().next().value as string)
  }
  return b
}

export function attemptsOf(ticketcode: string): readonly PayAttempt[] {
  return bills.get(ticketcode)?.attempts ?? []
}

export const openAttempts = (ticketcode: string): PayAttempt[] => attemptsOf(ticketcode).filter((a) => a.state === 'open')

export function addAttempt(ticketcode: string, code: string, amounts?: Rec): PayAttempt {
  const b = billOf(ticketcode)
  const a: PayAttempt = { code, state: 'open', ended: false, amounts }
  b.attempts.push(a)
  return a
}

/** The bill is paid and handed back: nothing of it is watched any more. */
export function forgetBill(ticketcode: string): void {
  bills.delete(ticketcode)
}

/** Only for tests: every bill forgotten. */
export function forgetAllBills(): void {
  bills.clear()
}

/** Whether a reference is already used by a request of the bill. */
export const codeInUse = (ticketcode: string, code: string): boolean => attemptsOf(ticketcode).some((a) => a.code === code)

/** `nottaken`: the terminal never got the request; `unknown`: no readable answer. */
export type StatusNews = 'paid' | 'failed' | 'nottaken' | 'running' | 'unknown'

/** Reads a status reply for one request and records what it says. */
export function noteStatus(a: PayAttempt, reply: unknown): { news: StatusNews; data: Rec } {
  const env = envelopeOf(reply)
  if (!isOk(env)) return { news: 'unknown', data: {} }
  const data = env.data && typeof env.data === 'object' ? (env.data as Rec) : {}
  const status = text(data.orderstatus)
  if (status === PAID) {
    a.state = 'paid'
    return { news: 'paid', data }
  }
  if (a.state === 'paid') return { news: 'paid', data }
  if (status === FAILED) {
    a.state = 'failed'
    return { news: 'failed', data }
  }
  if (status === NOT_TAKEN && a.ended) {
    a.state = 'failed'
    return { news: 'nottaken', data }
  }
  return { news: 'running', data }
}

export interface StatusAsk {
  send: (o: RequestOptions) => void
  ticketcode: string
  /** Told of each reply as it comes (`network`: the query itself failed). */
  onNews?: (a: PayAttempt, news: StatusNews, data: Rec, network: boolean) => void
}

/** One status query for a request; a network failure is quiet (the caller decides what it means). */
export function askStatus(o: StatusAsk, a: PayAttempt, done?: (news: StatusNews) => void): void {
  o.send({
    urlKey: 'queryterminalstatus',
    quiet: true,
    data: { ticketcode: o.ticketcode, authToken: getApp().globalData.authToken, apiordercode: a.code },
    success: (r) => {
      const { news, data } = noteStatus(a, r.data)
      o.onNews?.(a, news, data, false)
      done?.(news)
    },
    fail: () => {
      o.onNews?.(a, 'unknown', {}, true)
      done?.('unknown')
    },
  })
}

/**
 * Asks about every request in the list at once and tells, when all have answered, whether one
 * was paid, whether every outcome is now known, and the status data of a paid one.
 */
export function askAll(o: StatusAsk, list: readonly PayAttempt[], done: (r: { paid: PayAttempt | null; allKnown: boolean; paidData: Rec }) => void): void {
  let left = list.length
  let paid: PayAttempt | null = null
  let paidData: Rec = {}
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
