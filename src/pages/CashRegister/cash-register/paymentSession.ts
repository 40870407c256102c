// One payment session, shared by the payment pages: the pay request with its client
// reference, the status poll, the payment limit, the paid sale handed back, and the
// receipt read back from the backend and printed.
import { getApp, type Rec } from '@/app'
import { PageInstance, navigateBack } from '@/platform/container'
import { $eventHub, HubEvent } from '@/platform/events'
import { print } from '@/platform/printer'
import type { ReceiptBill } from '@/util/handOver_action'
import type { PrintLine } from '@/util/printTypes'
import { printBill, printerReady, tellIfCut } from '@/util/receipt'
import { NETWORK_MESSAGE, sendRequest, type RequestOptions } from '@/util/requestUtil'
import { STILL_RUNNING, readPayReply, type PayReply, type TerminalStatus } from '@/util/moneyReplies'
import { readCompleteBill, type ReadBillHandle } from '@/util/billRead'
import {
  addAttempt,
  allOpenAttempts,
  askAll,
  askStatus,
  attemptsOf,
  codeInUse,
  forgetBill,
  openAttempts,
  type PayAttempt,
  type StatusAsk,
  type StatusNews,
} from '@/util/payAttempts'
import { MSG_JOURNAL_FULL, markAttempt, paidTwinOf } from '@/util/tillJournal'
import { claimBill, finishPaid, paidNotice } from '@/util/tillWatch'
import { moneyExact } from '@/util/money'
import { text } from '@/util/values'
import { readStatusCheck } from './collectionRules'

export { REREAD_PAUSE_MS, readCompleteBill } from '@/util/billRead'

export { PAID, FAILED } from '@/util/payAttempts'

export const POLL_MS = 2000
export const PAY_LIMIT_MS = 20000
export const RECEIPT_LIMIT_MS = 20000
export const STILL_RUNNING_CODE = STILL_RUNNING
export const MSG_TIMEOUT = '请求超时请重新支付'
export const MSG_PAYING = '正在支付，请稍等...'
export const MSG_HOLD = '上一笔支付结果未知，正在确认…'
/** How long the till waits on an earlier request before the cashier may go on anyway. */
export const HOLD_GO_ON_MS = 60000

/** The wait for an earlier request of unknown outcome, naming its bill and amount. */
export const holdText = (a: Pick<PayAttempt, 'bill' | 'payamount'>) => `${MSG_HOLD}（订单 ${a.bill}，￥${moneyExact(a.payamount)}）`
/** The question before a request for a basket that was paid under another bill meanwhile. */
export const twinText = (ticketcode: string, amount: unknown) => `订单 ${ticketcode} 已收款 ￥${moneyExact(amount)}，商品与本单相同。确定继续收款吗？`
/** The question before going on past that wait. */
export const goOnText = (a: Pick<PayAttempt, 'bill' | 'payamount'>) =>
  `订单 ${a.bill} 的上一笔支付（￥${moneyExact(a.payamount)}）结果仍未知，继续收款可能重复收款。确定继续收款吗？`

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

/** `held`: the cashier stopped waiting for an earlier request and sent nothing. */
export type AttemptEnd = 'paid' | 'failed' | 'refused' | 'timeout' | 'held'

export interface SessionView {
  showMask(): void
  hideMask(): void
  toast(msg: string): void
  /** The page waits for an earlier request of unknown outcome: the text to show, null when over. */
  hold?(text: string | null): void
  /**
   * The wait has lasted long enough: asks whether to go on anyway (`answer`), or closes the
   * question (null) once the wait is over by itself.
   */
  offerGoOn?(text: string | null, answer?: (go: boolean) => void): void
}

export interface SessionOptions {
  host: SessionHost
  view: SessionView
  ticketcode: () => string
  /** Failure text of a status reply (`msg` on these pages). */
  failureText?: (data: TerminalStatus) => string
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
  onPayReply?: (reply: PayReply) => void
  /** A status query of the running attempt failed on the network. */
  onPollFail?: () => void
  /** The card's balance after this payment, for its receipt when the sale is finished elsewhere. */
  cardBalance?: () => string
  deps?: Partial<SessionDeps>
}

export type SessionPhase = 'idle' | 'checking' | 'paying' | 'paid' | 'finished'

/**
 * The bill as a whole, asked with a reference of no request of the till's: paid, unpaid, not
 * known, or the query failed on the network (then only a loud query has told the cashier).
 */
export function askBillPaid(o: {
  send: SessionDeps['send']
  ticketcode: string
  apiordercode: string
  quiet?: boolean
  done: (paid: TerminalStatus | null, how: 'known' | 'unknown' | 'network') => void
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
  /** Records a pay request the page sends itself, before it goes out; null when the phone would not keep it. */
  track(apiordercode: string, payamount?: unknown): PayAttempt | null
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
  const failureText = opts.failureText ?? ((d: TerminalStatus) => d.msg)
  const g = () => getApp().globalData

  let phase: SessionPhase = 'idle'
  let current: PayAttempt | null = null
  /** Stopped by the page: nothing is polled until it starts, resumes or watches again. */
  let halted = false
  let poll: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  let wait: ReturnType<typeof setTimeout> | undefined
  let reread: ReadBillHandle | null = null
  /** Each check of earlier requests; answers of a check given up are dropped. */
  let checks = 0
  /** While this page polls the bill, the app-wide watch leaves it alone. */
  let release: (() => void) | null = null

  const claim = () => {
    if (!release) release = claimBill(opts.ticketcode(), () => host.alive)
  }
  const unclaim = () => {
    release?.()
    release = null
  }
  const asker = (): StatusAsk => ({ send: deps.send, onNews })
  const isCurrent = (a: PayAttempt) => phase === 'paying' && current === a
  const over = () => phase === 'paid' || phase === 'finished'
  const mine = (a: PayAttempt) => a.bill === opts.ticketcode()

  function onNews(a: PayAttempt, news: StatusNews, data: TerminalStatus, network: boolean) {
    if (over()) return
    // A request of another bill found paid finishes that sale; this one goes on.
    if (!mine(a)) {
      if (news === 'paid') finishPaid(a)
      return
    }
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
    const list = openAttempts(opts.ticketcode())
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
    if (want) claim()
    else if (phase === 'idle') unclaim()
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

  /** Leaves the wait for earlier requests: the question closes, the hold text goes. */
  function endHold() {
    opts.view.hold?.(null)
    opts.view.offerGoOn?.(null)
  }

  /**
   * No new request while any request of this till is of unknown outcome: asks about them all
   * (those of this bill and of every other), again every 2 s while one stays unknown, and runs
   * `then` once none is. One of this bill found paid finishes the sale instead; one of another
   * bill found paid finishes that sale and stops here, for the customer may have paid this basket
   * under that bill: the cashier decides. After 60 s the cashier may go on anyway; the request
   * stays watched.
   */
  function check(then: () => void): boolean {
    if (phase !== 'idle') return false
    halted = false
    phase = 'checking'
    stopPoll()
    claim()
    opts.view.showMask()
    const mineCheck = ++checks
    const since = deps.now().getTime()
    let offered = false
    const live = () => phase === 'checking' && mineCheck === checks
    const go = () => {
      if (!live()) return
      host.clearTimeout(wait)
      wait = undefined
      endHold()
      // the same basket was paid under another bill since this one was made: the cashier decides
      const twin = paidTwinOf(opts.ticketcode())
      if (twin) {
        const paidBy = twin.attempts.find((a) => a.state === 'paid')
        const amount = paidBy?.payamount || twin.paytotal
        if (!opts.view.offerGoOn) return endAttempt('held', paidNotice(twin.ticketcode, amount))
        opts.view.hideMask()
        return opts.view.offerGoOn(twinText(twin.ticketcode, amount), (yes) => {
          if (!live()) return
          if (!yes) return endAttempt('held')
          opts.view.showMask()
          then()
        })
      }
      opts.view.showMask()
      then()
    }
    let paidElsewhere: PayAttempt | null = null
    const ask: StatusAsk = {
      send: deps.send,
      onNews: (a, news, data, network) => {
        if (news === 'paid' && !mine(a) && !paidElsewhere) paidElsewhere = a
        onNews(a, news, data, network)
      },
    }
    const round = () => {
      if (!live()) return
      askAll(ask, allOpenAttempts(), () => {
        if (!live()) return
        if (paidElsewhere) {
          endHold()
          return endAttempt('held', paidNotice(paidElsewhere.bill, paidElsewhere.payamount))
        }
        const left = allOpenAttempts()
        if (left.length === 0) return go()
        opts.view.hold?.(holdText(left[0]))
        if (!offered && deps.now().getTime() - since >= HOLD_GO_ON_MS && opts.view.offerGoOn) {
          offered = true
          opts.view.hideMask()
          opts.view.offerGoOn(goOnText(left[0]), (yes) => {
            if (!live()) return
            if (yes) return go()
            host.clearTimeout(wait)
            wait = undefined
            endHold()
            endAttempt('held')
          })
        }
        wait = host.setTimeout(round, POLL_MS)
      })
    }
    round()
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
    // written down before it goes out: a restart never forgets a request the customer may pay
    const a = journalAttempt(code, fields.payamount)
    if (!a) return endAttempt('refused', MSG_JOURNAL_FULL)
    g().OrderNo = code
    current = a
    phase = 'paying'
    deps.send({
      urlKey: 'terminalpay',
      data: terminalPayData(opts.ticketcode(), a.code, fields),
      success: (r) => {
        markAttempt(a, { ended: true })
        const reply = readPayReply(r.data)
        if (current === a) opts.onPayReply?.(reply)
        if (reply.kind !== 'refused') return
        markAttempt(a, { state: 'failed' })
        if (isCurrent(a)) refused(a, reply.errorMsg)
      },
      fail: () => markAttempt(a, { ended: true }),
      // answered without being done: the terminal never got it
      expired: () => markAttempt(a, { ended: true, state: 'failed' }),
    })
    syncPoll(true)
    startLimit(a)
  }

  /** The request in the journal, with what the bill's sale needs should it be finished elsewhere. */
  function journalAttempt(code: string, payamount: unknown): PayAttempt | null {
    const sale = g().salebill && typeof g().salebill === 'object' ? JSON.parse(JSON.stringify(g().salebill)) : {}
    const a = addAttempt(opts.ticketcode(), code, payamount, amountsNow(), {
      sale,
      paytotal: text(sale.paytotal),
      continued: !!g().continuePayment,
    })
    if (a && opts.cardBalance) markAttempt(a, { cardBalance: opts.cardBalance() })
    return a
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

  function track(apiordercode: string, payamount?: unknown): PayAttempt | null {
    g().OrderNo = apiordercode
    const a = attemptsOf(opts.ticketcode()).find((x) => x.code === apiordercode) ?? journalAttempt(apiordercode, payamount)
    // the page that sent it watches it while idle, once the outcome turns out not to be known
    syncPoll()
    return a
  }

  function watch(apiordercode: string): boolean {
    if (phase !== 'idle') return false
    const a = track(apiordercode)
    if (!a) return false
    halted = false
    current = a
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
    endHold()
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
    unclaim()
    // the mask refuses every step back, so it goes first
    opts.view.hideMask()
    handBack(g().continuePayment, backDelta, deps.back)
    // the page has gone on: a receipt cut short is told by the system's toast
    if (detail) printBill(detail, { printer: deps.printer, checked: true, template: opts.receipt, done: tellIfCut })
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
        if (phase === 'checking') endHold()
        phase = 'idle'
      }
      // the page no longer polls: the app-wide watch asks about the bill again
      if (!over()) unclaim()
    },
    phase: () => phase,
  }
}
