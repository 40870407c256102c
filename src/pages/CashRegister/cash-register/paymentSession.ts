// One payment session, shared by the payment pages: the pay request with its client
// reference, the status poll, the payment limit, the paid sale handed back, and the
// receipt read back from the backend and printed.
import { getApp, type Rec } from '@/app'
import { PageInstance, navigateBack } from '@/platform/container'
import { $eventHub, HubEvent } from '@/platform/events'
import { print } from '@/platform/printer'
import type { ReceiptBill } from '@/util/handOver_action'
import type { PrintLine } from '@/util/printTypes'
import { printBill, printerReady } from '@/util/receipt'
import { NETWORK_MESSAGE, envelopeOf, isOk, sendRequest, type RequestOptions } from '@/util/requestUtil'
import { completeBill, readStatusCheck } from './collectionRules'
import { addAttempt, askAll, askStatus, codeInUse, forgetBill, openAttempts, attemptsOf, type PayAttempt, type StatusAsk, type StatusNews } from './payAttempts'
import { record, text } from '@/util/values'

export { PAID, FAILED } from './payAttempts'

export const POLL_MS = 2000
export const PAY_LIMIT_MS = 20000
export const RECEIPT_LIMIT_MS = 20000
/** Pause between two reads of a bill that is not complete yet. */
export const REREAD_PAUSE_MS = 500
export const STILL_RUNNING_CODE = '100003'
export const MSG_TIMEOUT = '请求超时请重新支付'
export const MSG_PAYING = '正在支付，请稍等...'

/**
 * The client reference of one pay request: shop, current branch, then the date and time
 * parts as plain numbers without leading zeros (the scan page adds the milliseconds).
 */
export function apiOrderCode(now: Date = new Date(), withMs = false): string {
  const g = getApp().globalData
  const parts = [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()]
  if (withMs) parts.push(now.getMilliseconds())
  return text(g.shopcode) + text(g.branchcode) + parts.join('')
}

/** A fresh reference, kept in the session record for the status queries. */
export function freshApiOrderCode(now: Date = new Date(), withMs = false): string {
  const code = apiOrderCode(now, withMs)
  getApp().globalData.OrderNo = code
  return code
}

/** Taken, or still running at the terminal: either way the poll decides. */
export function payAccepted(v: unknown): boolean {
  if (isOk(v)) return true
  const env = envelopeOf(v)
  return String(env.success) === '0' && String(env.errorCode) === STILL_RUNNING_CODE
}

/** What a page keeps of the session: its timers and whether it is still on the stack. */
export type SessionHost = Pick<PageInstance, 'alive' | 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>

export interface SessionDeps {
  send: (o: RequestOptions) => void
  printer: Pick<typeof print, 'getBTState' | 'BTprint'>
  back: (delta: number) => void
  now: () => Date
}

function defaultDeps(host: SessionHost): SessionDeps {
  const page = host instanceof PageInstance ? host : undefined
  return {
    send: (o) => void sendRequest({ ...o, page }),
    printer: print,
    back: (delta) => void navigateBack({ delta }),
    now: () => new Date(),
  }
}

/** What a pay request sends beside the reference, the ticket and the fixed fields. */
export interface PayFields {
  paytypecode: string
  paytypename: string
  codetype: string
  payamount: string | number
  [extra: string]: unknown
}

/** The form of one `terminalpay` request. */
export function terminalPayData(ticketcode: string, apiordercode: string, fields: PayFields): Rec {
  const { paytypecode, paytypename, codetype, payamount, ...extra } = fields
  return {
    authToken: getApp().globalData.authToken,
    ticketcode,
    apiordercode,
    paytypecode,
    paytypename,
    codetype,
    billsource: 4,
    payamount,
    tradetype: 2,
    ...extra,
  }
}

export type AttemptEnd = 'paid' | 'failed' | 'refused' | 'timeout'

export interface SessionView {
  showMask(): void
  hideMask(): void
  toast(msg: string): void
}

export interface SessionOptions {
  host: SessionHost
  view: SessionView
  ticketcode: () => string
  /** Failure text of a status reply (`msg` on these pages). */
  failureText?: (data: Rec) => string
  /** The amounts the paid sale keeps (`AmountReceived`, `GiveErase`, possibly `paytotal`). */
  paidAmounts: (bill: Rec) => Rec
  /** Receipt lines of the complete bill; the sale receipt by default. */
  receipt?: (bill: ReceiptBill) => PrintLine[] | null
  /** Pages to step back when done: to the Cashier, or to the order list when continuing. */
  backDelta?: { sale: number; continued: number }
  /** No limit when null (the QR page waits until it is left). */
  payLimitMs?: number | null
  withMs?: boolean
  /** Told at every end of a pay attempt, with the text the attempt ended with. */
  onAttemptEnd?: (how: AttemptEnd, msg?: string) => void
  /** Told of the pay reply of the latest request (also after stop), before it is judged. */
  onPayReply?: (reply: unknown) => void
  /** A status query of the running attempt failed on the network. */
  onPollFail?: () => void
  deps?: Partial<SessionDeps>
}

export type SessionPhase = 'idle' | 'checking' | 'paying' | 'paid' | 'finished'

export interface ReadBillHandle {
  cancel(): void
}

/**
 * Reads the bill until it is complete, one query at a time with a short pause between reads;
 * gives up (done(null)) on a network failure or when the limit passes.
 */
export function readCompleteBill(o: {
  host: SessionHost
  send: SessionDeps['send']
  ticketcode: string
  limitMs: number
  pauseMs?: number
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

/**
 * The bill as a whole, asked with a reference of no request of the till's: paid, unpaid, not
 * known, or the query failed on the network (then only a loud query has told the cashier).
 */
export function askBillPaid(o: {
  send: SessionDeps['send']
  ticketcode: string
  apiordercode: string
  quiet?: boolean
  done: (paid: Rec | null, how: 'known' | 'unknown' | 'network') => void
}): void {
  o.send({
    urlKey: 'queryterminalstatus',
    quiet: o.quiet ?? true,
    data: { ticketcode: o.ticketcode, authToken: getApp().globalData.authToken, apiordercode: o.apiordercode },
    success: (r) => {
      const check = readStatusCheck(r.data)
      o.done(check.kind === 'paid' ? check.data : null, check.kind === 'unknown' ? 'unknown' : 'known')
    },
    fail: () => o.done(null, 'network'),
  })
}

export interface PaymentSession {
  /**
   * Starts a pay attempt; false when one is running or the sale is already paid. Earlier
   * requests of the bill whose outcome is not known are asked about first: one found paid
   * finishes the sale instead.
   */
  start(fields: PayFields): boolean
  /** Asks about the bill's earlier requests as `start` does, then hands over (not when one was paid). */
  before(then: () => void): boolean
  /** Records a pay request the page sends itself. */
  track(apiordercode: string): PayAttempt
  /** After a refused request the page sent itself: finishes the sale if the bill was paid, else `then`. */
  afterRefusal(then: () => void): void
  /** Waits for a pay request sent elsewhere (by its reference), without sending one. */
  watch(apiordercode: string): boolean
  /** Polls again, with a new limit, for the latest request; no new pay request is sent. */
  resume(): boolean
  /** Watches the bill's requests of unknown outcome while the page is idle (after `stop`). */
  watchOpen(): void
  /** Stops the poll and every limit (back press, unload, another page on top). */
  stop(): void
  phase(): SessionPhase
}

/**
 * Hands a paid sale back to the page that started it: the success event on its channel (the
 * order list when continuing an order, else the Cashier), then the step back to that page.
 */
export function handBack(continued: unknown, delta: { sale: number; continued: number }, back: (delta: number) => void): void {
  if (continued) $eventHub.emit(HubEvent.refund, { type: 'success' })
  else $eventHub.emit(HubEvent.cashier, { type: 'success' })
  back(continued ? delta.continued : delta.sale)
}

export function createPaymentSession(opts: SessionOptions): PaymentSession {
  const host = opts.host
  const deps: SessionDeps = { ...defaultDeps(host), ...opts.deps }
  const backDelta = opts.backDelta ?? { sale: 3, continued: 2 }
  const payLimitMs = opts.payLimitMs === undefined ? PAY_LIMIT_MS : opts.payLimitMs
  const failureText = opts.failureText ?? ((d: Rec) => text(d.msg))
  const g = () => getApp().globalData

  let phase: SessionPhase = 'idle'
  let current: PayAttempt | null = null
  /** Stopped by the page: nothing is polled until it starts, resumes or watches again. */
  let halted = false
  let poll: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  let wait: ReturnType<typeof setTimeout> | undefined
  let reread: ReadBillHandle | null = null

  const asker = (): StatusAsk => ({ send: deps.send, ticketcode: opts.ticketcode(), onNews })
  const isCurrent = (a: PayAttempt) => phase === 'paying' && current === a
  const over = () => phase === 'paid' || phase === 'finished'

  function onNews(a: PayAttempt, news: StatusNews, data: Rec, network: boolean) {
    if (over()) return
    // A paid reply ends the sale whichever request it answers: the bill is paid.
    if (news === 'paid') return paid(a)
    // A failure of a request already over says nothing about the one running now.
    if (news === 'failed' && isCurrent(a)) return endAttempt('failed', failureText(data))
    // the terminal never got the request (it was lost on the way): nothing to wait for
    if (news === 'nottaken' && isCurrent(a)) return endAttempt('refused', NETWORK_MESSAGE)
    if (network && isCurrent(a)) opts.onPollFail?.()
    syncPoll()
  }

  function tick() {
    const ask = asker()
    const list = openAttempts(ask.ticketcode)
    if (phase === 'paying' && current && !list.includes(current)) list.push(current)
    for (const a of list) askStatus(ask, a)
  }

  function stopPoll() {
    host.clearInterval(poll)
    poll = undefined
  }

  /** Polls while an attempt runs, and while idle as long as a request of the bill is of unknown outcome. */
  function syncPoll(restart = false) {
    const want = !halted && host.alive && (phase === 'paying' || (phase === 'idle' && openAttempts(opts.ticketcode()).length > 0))
    if (restart || !want) stopPoll()
    if (want && poll === undefined) poll = host.setInterval(tick, POLL_MS)
  }

  function stopTimers() {
    stopPoll()
    host.clearTimeout(limit)
    host.clearTimeout(wait)
    limit = wait = undefined
  }

  function endAttempt(how: AttemptEnd, msg?: string) {
    host.clearTimeout(limit)
    limit = undefined
    phase = 'idle'
    opts.view.hideMask()
    if (msg) opts.view.toast(msg)
    opts.onAttemptEnd?.(how, msg)
    syncPoll()
  }

  /** Pay limit of the attempt now running. */
  function startLimit(a: PayAttempt) {
    host.clearTimeout(limit)
    limit = undefined
    if (payLimitMs === null) return
    limit = host.setTimeout(() => {
      // the request stays of unknown outcome and is watched on
      if (isCurrent(a)) endAttempt('timeout', MSG_TIMEOUT)
    }, payLimitMs)
  }

  function amountsNow(): Rec {
    const bill = g().salebill && typeof g().salebill === 'object' ? { ...(g().salebill as Rec) } : {}
    return opts.paidAmounts(bill)
  }

  /** Asks about the earlier requests of unknown outcome; `then` runs unless one was paid. */
  function check(then: () => void): boolean {
    if (phase !== 'idle') return false
    halted = false
    phase = 'checking'
    stopPoll()
    opts.view.showMask()
    askAll(asker(), openAttempts(opts.ticketcode()), ({ paid: found }) => {
      if (phase !== 'checking' || found) return
      then()
    })
    return true
  }

  function sendPay(fields: PayFields) {
    if (phase !== 'checking') return
    const now = deps.now()
    const code = apiOrderCode(now, opts.withMs)
    // Two requests of the bill never share a reference: wait for the next second.
    if (codeInUse(opts.ticketcode(), code)) {
      wait = host.setTimeout(() => sendPay(fields), 1001 - now.getMilliseconds())
      return
    }
    g().OrderNo = code
    const a = addAttempt(opts.ticketcode(), code, amountsNow())
    current = a
    phase = 'paying'
    deps.send({
      urlKey: 'terminalpay',
      data: terminalPayData(opts.ticketcode(), a.code, fields),
      success: (r) => {
        a.ended = true
        if (current === a) opts.onPayReply?.(r.data)
        if (payAccepted(r.data)) return
        a.state = 'failed'
        if (isCurrent(a)) refused(a, text(record(r.data)?.errorMsg))
      },
      fail: () => {
        a.ended = true
      },
    })
    syncPoll(true)
    startLimit(a)
  }

  /** A refused request: the bill may have been paid already (a request of another page, say). */
  function refused(a: PayAttempt, msg: string) {
    afterRefusal(() => {
      if (isCurrent(a)) endAttempt('refused', msg)
    })
  }

  function start(fields: PayFields): boolean {
    return check(() => sendPay(fields))
  }

  function before(then: () => void): boolean {
    return check(() => {
      phase = 'idle'
      opts.view.hideMask()
      then()
    })
  }

  function track(apiordercode: string): PayAttempt {
    g().OrderNo = apiordercode
    const a = attemptsOf(opts.ticketcode()).find((x) => x.code === apiordercode) ?? addAttempt(opts.ticketcode(), apiordercode, amountsNow())
    // the page that sent it watches it while idle, once the outcome turns out not to be known
    syncPoll()
    return a
  }

  function watch(apiordercode: string): boolean {
    if (phase !== 'idle') return false
    halted = false
    current = track(apiordercode)
    phase = 'paying'
    opts.view.showMask()
    syncPoll(true)
    startLimit(current)
    return true
  }

  function resume(): boolean {
    if (phase !== 'idle' || !current) return false
    halted = false
    phase = 'paying'
    opts.view.showMask()
    syncPoll(true)
    startLimit(current)
    return true
  }

  function paid(by: PayAttempt | null) {
    phase = 'paid'
    stopTimers()
    // The page stays blocked until the sale has been handed back.
    opts.view.showMask()
    const gd = g()
    const ticketcode = opts.ticketcode()
    const bill: Rec = gd.salebill && typeof gd.salebill === 'object' ? (gd.salebill as Rec) : {}
    Object.assign(bill, by?.amounts ?? opts.paidAmounts(bill))
    gd.successSalebill = bill
    gd.salebill = {}
    forgetBill(ticketcode)
    opts.onAttemptEnd?.('paid')
    printerReady(
      (connected) => {
        if (!host.alive) return
        if (!connected) return finish(null)
        reread = readCompleteBill({
          host,
          send: deps.send,
          ticketcode: text(bill.ticketcode) || ticketcode,
          limitMs: RECEIPT_LIMIT_MS,
          done: finish,
        })
      },
      { printer: deps.printer },
    )
  }

  function finish(detail: Rec | null) {
    if (phase === 'finished') return
    phase = 'finished'
    reread = null
    // the mask refuses every step back, so it goes first
    opts.view.hideMask()
    handBack(g().continuePayment, backDelta, deps.back)
    if (detail) printBill(detail, { printer: deps.printer, checked: true, template: opts.receipt })
  }

  function afterRefusal(then: () => void) {
    askBillPaid({
      send: deps.send,
      ticketcode: opts.ticketcode(),
      // a reference for the question only: the pay request keeps its own in the session record
      apiordercode: apiOrderCode(deps.now()),
      done: (paidData) => {
        if (over()) return
        if (paidData) paid(null)
        else then()
      },
    })
  }

  return {
    start,
    before,
    track,
    afterRefusal,
    watch,
    resume,
    watchOpen() {
      if (over()) return
      halted = false
      syncPoll()
    },
    stop() {
      halted = true
      stopTimers()
      reread?.cancel()
      reread = null
      if (phase === 'paying' || phase === 'checking') {
        phase = 'idle'
      }
    },
    phase: () => phase,
  }
}
