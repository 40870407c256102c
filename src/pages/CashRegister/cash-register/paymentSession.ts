// One payment session, shared by the payment pages: the pay request with its client
// reference, the status poll, the payment limit, the paid sale handed back, and the
// receipt read back from the backend and printed.
import { getApp, type Rec } from '@/app'
import { PageInstance, navigateBack } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { print } from '@/platform/printer'
import { cashier } from '@/util/cashier'
import { formatUtil } from '@/util/formatUtil'
import { handOverAction, type ReceiptBill } from '@/util/handOver_action'
import type { PrintLine } from '@/util/printTypes'
import { sendRequest, type RequestOptions, type ResponseEnvelope } from '@/util/requestUtil'
import { completeBill } from './collectionRules'

export const POLL_MS = 2000
export const PAY_LIMIT_MS = 20000
export const RECEIPT_LIMIT_MS = 20000
export const STILL_RUNNING_CODE = '100003'
export const PAID = '5'
export const FAILED = '15'
export const MSG_TIMEOUT = '请求超时请重新支付'
export const MSG_PAYING = '正在支付，请稍等...'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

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

const envelope = (v: unknown): ResponseEnvelope | undefined =>
  v && typeof v === 'object' ? (v as ResponseEnvelope) : undefined
export const isOk = (v: unknown): boolean => String(envelope(v)?.success) === '1'

/** Taken, or still running at the terminal: either way the poll decides. */
export function payAccepted(v: unknown): boolean {
  const env = envelope(v)
  if (!env) return false
  if (String(env.success) === '1') return true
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

export type SessionPhase = 'idle' | 'paying' | 'paid' | 'finished'

export interface ReadBillHandle {
  cancel(): void
}

/**
 * Reads the bill until it is complete, one query at a time; gives up (done(null)) on a network
 * failure or once the limit has passed. A reply that is not complete reads again at once.
 */
export function readCompleteBill(o: {
  host: SessionHost
  send: SessionDeps['send']
  ticketcode: string
  limitMs: number
  done: (detail: Rec | null) => void
}): ReadBillHandle {
  let timedOut = false
  let over = false
  const limit = o.host.setTimeout(() => {
    timedOut = true
  }, o.limitMs)
  const end = (detail: Rec | null) => {
    if (over) return
    over = true
    o.host.clearTimeout(limit)
    o.done(detail)
  }
  const read = () => {
    if (over) return
    if (timedOut) return end(null)
    o.send({
      urlKey: 'querysalebilldetail',
      data: { ticketcode: o.ticketcode, authToken: getApp().globalData.authToken },
      success: (r) => {
        const detail = completeBill(r.data)
        if (detail) end(detail)
        else read()
      },
      fail: () => end(null),
    })
  }
  read()
  return {
    cancel() {
      over = true
      o.host.clearTimeout(limit)
    },
  }
}

export interface PaymentSession {
  /** Starts a pay attempt; false when one is running or the sale is already paid. */
  start(fields: PayFields): boolean
  /** Waits for a pay request sent elsewhere (by its reference), without sending one. */
  watch(apiordercode: string): boolean
  /** Polls again, with a new limit, for the latest request; no new pay request is sent. */
  resume(): boolean
  /** Stops the poll and every limit (back press, unload); a running attempt is put on hold. */
  stop(): void
  phase(): SessionPhase
}

export function createPaymentSession(opts: SessionOptions): PaymentSession {
  const host = opts.host
  const deps: SessionDeps = { ...defaultDeps(host), ...opts.deps }
  const backDelta = opts.backDelta ?? { sale: 3, continued: 2 }
  const payLimitMs = opts.payLimitMs === undefined ? PAY_LIMIT_MS : opts.payLimitMs
  const failureText = opts.failureText ?? ((d: Rec) => text(d.msg))
  const g = () => getApp().globalData

  let phase: SessionPhase = 'idle'
  let attemptNo = 0
  let current: { id: number; code: string } | null = null
  let poll: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  let reread: ReadBillHandle | null = null

  const stopTimers = () => {
    host.clearInterval(poll)
    host.clearTimeout(limit)
    poll = limit = undefined
  }
  const isCurrent = (a: { id: number }) => phase === 'paying' && current?.id === a.id

  function endAttempt(how: AttemptEnd, msg?: string) {
    stopTimers()
    phase = 'idle'
    opts.view.hideMask()
    if (msg) opts.view.toast(msg)
    opts.onAttemptEnd?.(how, msg)
  }

  function onStatus(a: { id: number }, reply: unknown) {
    if (phase === 'paid' || phase === 'finished' || !isOk(reply)) return
    const data = (envelope(reply)?.data ?? {}) as Rec
    const status = text(data.orderstatus)
    // A paid reply ends the sale whichever attempt it answers: the bill is paid.
    if (status === PAID) return paid()
    // A failure of an attempt already over says nothing about the one running now.
    if (status === FAILED && isCurrent(a)) endAttempt('failed', failureText(data))
  }

  function tick(a: { id: number; code: string }) {
    // a failed status query is no news to the cashier
    g().abort = true
    deps.send({
      urlKey: 'queryterminalstatus',
      data: { ticketcode: opts.ticketcode(), authToken: g().authToken, apiordercode: a.code },
      success: (r) => onStatus(a, r.data),
      fail: () => {
        if (isCurrent(a)) opts.onPollFail?.()
      },
    })
  }

  /** Poll and limit for the attempt now running. */
  function wait(a: { id: number; code: string }) {
    poll = host.setInterval(() => tick(a), POLL_MS)
    if (payLimitMs !== null) {
      limit = host.setTimeout(() => {
        if (isCurrent(a)) endAttempt('timeout', MSG_TIMEOUT)
      }, payLimitMs)
    }
  }

  function start(fields: PayFields): boolean {
    if (phase !== 'idle') return false
    phase = 'paying'
    const a = { id: ++attemptNo, code: freshApiOrderCode(deps.now(), opts.withMs) }
    current = a
    opts.view.showMask()
    deps.send({
      urlKey: 'terminalpay',
      data: terminalPayData(opts.ticketcode(), a.code, fields),
      success: (r) => {
        if (current?.id === a.id) opts.onPayReply?.(r.data)
        if (!isCurrent(a) || payAccepted(r.data)) return
        endAttempt('refused', text(envelope(r.data)?.errorMsg))
      },
    })
    wait(a)
    return true
  }

  function watch(apiordercode: string): boolean {
    if (phase !== 'idle') return false
    phase = 'paying'
    current = { id: ++attemptNo, code: apiordercode }
    opts.view.showMask()
    wait(current)
    return true
  }

  function resume(): boolean {
    if (phase !== 'idle' || !current) return false
    phase = 'paying'
    opts.view.showMask()
    wait(current)
    return true
  }

  function paid() {
    phase = 'paid'
    stopTimers()
    // The page stays blocked until the sale has been handed back.
    opts.view.showMask()
    const gd = g()
    const bill: Rec = gd.salebill && typeof gd.salebill === 'object' ? (gd.salebill as Rec) : {}
    Object.assign(bill, opts.paidAmounts(bill))
    gd.successSalebill = bill
    gd.salebill = {}
    opts.onAttemptEnd?.('paid')
    deps.printer.getBTState((s) => {
      if (!host.alive) return
      if (!s?.state) return finish(null)
      reread = readCompleteBill({
        host,
        send: deps.send,
        ticketcode: text(bill.ticketcode) || opts.ticketcode(),
        limitMs: RECEIPT_LIMIT_MS,
        done: finish,
      })
    })
  }

  function finish(detail: Rec | null) {
    if (phase === 'finished') return
    phase = 'finished'
    reread = null
    // the mask refuses every step back, so it goes first
    opts.view.hideMask()
    const continued = g().continuePayment
    if (continued) $eventHub.emit('refund', { type: 'success' })
    else $eventHub.emit('cashier', { type: 'success' })
    deps.back(continued ? backDelta.continued : backDelta.sale)
    if (detail) printReceipt(detail)
  }

  function printReceipt(detail: Rec) {
    const bill = cashier.flipOrderData({ ...detail }) as ReceiptBill
    const lines = (opts.receipt ?? handOverAction.print_order)(bill)
    deps.printer.BTprint(formatUtil.printXP(lines), () => {})
  }

  return {
    start,
    watch,
    resume,
    stop() {
      stopTimers()
      reread?.cancel()
      reread = null
      if (phase === 'paying') phase = 'idle'
    },
    phase: () => phase,
  }
}
