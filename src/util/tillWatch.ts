// The till's watch over its journal. While the journal holds a pay or refund request whose
// outcome is not known, the till asks about it: once right after login, then every 10 s. A page
// that polls a bill itself (every 2 s) claims it, and the watch leaves that bill to the page. A
// request found paid finishes its sale wherever the cashier is; a refund found done is told and
// its receipt printed.
import { getApp, type Rec } from '@/app'
import { $eventHub, HubEvent } from '@/platform/events'
import { showToast } from '@/platform/toast'
import { appTimers, readCompleteBill } from './billRead'
import { readRefundReply } from './moneyReplies'
import { askStatus } from './payAttempts'
import { envelopeOf, sendRequest, type RequestOptions } from './requestUtil'
import { allOpenAttempts, findBill, markRefund, openRefunds, settleBill, type PayAttempt, type RefundEntry } from './tillJournal'
import { moneyExact } from './money'
import { text } from './values'

/** How often the watch looks over the journal, and how often it asks about one request. */
export const WATCH_TICK_MS = 2000
export const WATCH_EVERY_MS = 10000
export const RECEIPT_LIMIT_MS = 20000

export const paidNotice = (ticketcode: string, amount: unknown) => `订单 ${ticketcode} 已收款 ￥${moneyExact(amount)}`
export const refundNotice = (ticketcode: string, amount: unknown) => `退货单 ${ticketcode} 已退款 ￥${moneyExact(amount)}`

const claims = new Map<string, Set<() => boolean>>()

/**
 * A page polls this bill (or return bill) itself while claimed; the release gives it back to the
 * watch. A claim also ends with the page (`alive`), released or not, so a page closed without its
 * own goodbye (a restart at the login page) never leaves a bill unwatched.
 */
export function claimBill(ticketcode: string, alive: () => boolean = () => true): () => void {
  const mine = () => alive()
  const set = claims.get(ticketcode) ?? new Set()
  set.add(mine)
  claims.set(ticketcode, set)
  return () => {
    set.delete(mine)
    if (set.size === 0 && claims.get(ticketcode) === set) claims.delete(ticketcode)
  }
}

export function isClaimed(ticketcode: string): boolean {
  const set = claims.get(ticketcode)
  if (!set) return false
  for (const alive of set) if (!alive()) set.delete(alive)
  return set.size > 0
}

let timer: ReturnType<typeof setInterval> | undefined
const askedAt = new Map<string, number>()
const asking = new Set<string>()

type Send = (o: RequestOptions) => void
let send: Send = (o) => void sendRequest(o)

/** Starts the watch (after login); asks about every open request at once. */
export function startTillWatch(sender?: Send): void {
  if (sender) send = sender
  askedAt.clear()
  sweep()
  if (timer === undefined) timer = setInterval(sweep, WATCH_TICK_MS)
}

export function stopTillWatch(): void {
  clearInterval(timer)
  timer = undefined
  askedAt.clear()
  asking.clear()
  claims.clear()
  send = (o) => void sendRequest(o)
}

/** One look over the journal: asks about what is due and not claimed by a page. */
export function sweep(): void {
  if (!getApp().globalData.authToken) return
  const now = Date.now()
  const due = (key: string) => !asking.has(key) && now - (askedAt.get(key) ?? -Infinity) >= WATCH_EVERY_MS
  for (const a of allOpenAttempts()) {
    const key = 'pay:' + a.bill + ':' + a.code
    if (isClaimed(a.bill) || !due(key)) continue
    askedAt.set(key, now)
    asking.add(key)
    askStatus({ send, onNews: (x, news) => news === 'paid' && finishPaid(x) }, a, () => asking.delete(key))
  }
  for (const r of openRefunds()) {
    const key = 'refund:' + r.ticketcode + ':' + r.apiordercode
    if (isClaimed(r.ticketcode) || !due(key)) continue
    askedAt.set(key, now)
    asking.add(key)
    askRefund(r, () => asking.delete(key))
  }
}

/**
 * A request of the till found paid while no page of its bill is open (or while a page of another
 * bill waits for it): the sale is finished here. The bill becomes the last sale, the Cashier
 * empties its basket if it is this bill's, the receipt prints where a printer is ready.
 */
export function finishPaid(a: PayAttempt): void {
  const b = findBill(a.bill)
  if (!b || b.settled) return
  const g = getApp().globalData
  const sale: Rec = { ...b.sale, ...a.amounts, OrderNo: a.bill }
  if (sale.paytotal === undefined || sale.paytotal === '') sale.paytotal = b.paytotal || a.payamount
  g.successSalebill = sale
  const current = g.salebill && typeof g.salebill === 'object' ? (g.salebill as Rec) : {}
  if (text(current.ticketcode) === a.bill || text(current.OrderNo) === a.bill) g.salebill = {}
  const basket = b.basket
  const cardBalance = a.cardBalance
  settleBill(a.bill)
  showToast({ title: paidNotice(a.bill, a.payamount || sale.paytotal), duration: 3000, position: 'center' })
  $eventHub.emit(HubEvent.cashier, { type: 'paid', ticketcode: a.bill, basket })
  printPaid(a.bill, cardBalance)
}

function printPaid(ticketcode: string, cardBalance?: string): void {
  void import('./receipt').then(({ printBill, printerReady, tellIfCut }) =>
    printerReady((connected) => {
      if (!connected) return
      readCompleteBill({
        host: appTimers,
        send,
        quiet: true,
        ticketcode,
        limitMs: RECEIPT_LIMIT_MS,
        done: (detail) => {
          if (!detail) return
          if (cardBalance === undefined) return printBill(detail, { checked: true, done: tellIfCut })
          void import('./handOver_action').then(({ handOverAction }) =>
            printBill(detail, {
              checked: true,
              done: tellIfCut,
              template: (bill) => handOverAction.Memberprint_sale_order({ ...bill, AccountBalance: cardBalance }),
            }),
          )
        },
      })
    }),
  )
}

/** What a refund query says: done, refused (nothing refunded), or not known yet. */
export function refundNews(body: unknown): 'refunded' | 'failed' | 'running' {
  const v = readRefundReply(body)
  return v.kind === 'unknown' ? 'running' : v.kind
}

function askRefund(r: RefundEntry, done: () => void): void {
  send({
    urlKey: 'terminalqueryrefund',
    quiet: true,
    data: {
      ordercode: r.ordercode,
      ticketcode: r.ticketcode,
      apiordercode: r.apiordercode,
      returnticketcode: r.returnticketcode,
      authToken: getApp().globalData.authToken,
    },
    success: (reply) => {
      done()
      // only a whole reply of the backend tells anything
      if (reply.statusCode !== 200) return
      const news = refundNews(reply.data)
      if (news === 'running') return
      markRefund(r.ticketcode, r.apiordercode, news)
      if (news === 'refunded') refundDone(r)
    },
    fail: done,
  })
}

/** A refund that went through after its page was left: told, and its receipt printed. */
export function refundDone(r: Pick<RefundEntry, 'ticketcode' | 'refundamount'>): void {
  showToast({ title: refundNotice(r.ticketcode, r.refundamount), duration: 3000, position: 'center' })
  void import('./receipt').then(({ printBill, printerReady, tellIfCut }) =>
    printerReady((connected) => {
      if (!connected) return
      send({
        urlKey: 'querysalebilldetail',
        quiet: true,
        data: { ticketcode: r.ticketcode, authToken: getApp().globalData.authToken },
        success: (reply) => {
          const env = envelopeOf(reply.data)
          if (String(env.success) === '1' && env.data && typeof env.data === 'object') printBill(env.data, { checked: true, done: tellIfCut })
        },
      })
    }),
  )
}
