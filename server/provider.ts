// The simulated payment terminal: pay requests go on until their status is asked often enough
// (and long enough) and then end as the knobs in force at the request said. A paid request books
// the payment on its bill; the test controls can also settle a request at once.
import { randomInt } from 'node:crypto'
import { findMerchant, type Db, type Member, type PayAttempt, type PayKind, type SaleBill } from './db'
import type { PayKnobs } from './faults'
import { amount, cents, milli, moneyText, reductionShares } from './money'
import { timeText } from './util'

/** Status queries answered "still running" by default before the final status. */
export const DEFAULT_POLLS: Record<PayKind, number> = { cash: 0, card: 0, custom: 0, scan: 1, qr: 2 }

/** The terminal's own status codes. */
export const PayStatus = { none: 0, running: 1, paid: 5, failed: 15 } as const

export const ALREADY_PAID = '订单已支付'
export const CARD_SHORT = '会员储值卡余额不足'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
// yyyyMMddHHmmss on the store's clock.
const stamp = (d: Date) => timeText(d).replace(/\D/g, '')

const CODE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
/** A 20-character code like those the app gives its discount lines. */
export function detailCode(): string {
  return Array.from({ length: 20 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
}

export function findBill(db: Db, shopcode: string, ticketcode: string): SaleBill | undefined {
  return db.saleBills.find((b) => b.shopcode === shopcode && b.ticketcode === ticketcode)
}

export function findAttempt(db: Db, shopcode: string, ticketcode: string, apiordercode: string): PayAttempt | undefined {
  return db.payAttempts.find((a) => a.shopcode === shopcode && a.ticketcode === ticketcode && a.apiordercode === apiordercode)
}

/** The request that paid the bill, if the stand-in took it. */
export function payingAttempt(db: Db, bill: SaleBill): PayAttempt | undefined {
  return db.payAttempts.find((a) => a.shopcode === bill.shopcode && a.ticketcode === bill.ticketcode && a.status === 'paid')
}

/** What a member may still pay from the card: the balance, plus what is left on account where the merchant allows it. */
export function cardFunds(db: Db, m: Member): { balance: number; credit: number } {
  const merchantCredit = Number(findMerchant(db, m.shopcode)?.mbConfigMap.cancredit ?? 0) === 1
  const balance = cents(m.account) ?? 0
  const credit = merchantCredit && m.cancredit === '1' ? Math.max(0, cents(m.availableonaccount) ?? 0) : 0
  return { balance, credit }
}

export type AttemptInit = Pick<
  PayAttempt,
  'shopcode' | 'ticketcode' | 'apiordercode' | 'kind' | 'paytypecode' | 'paytypename' | 'payamount' | 'changemoney' | 'molinmoney' | 'memberno'
>

/** Registers a pay request with the knobs in force; a "declined" one has failed already. */
export function startAttempt(db: Db, init: AttemptInit, knobs: PayKnobs, now: Date, declinedText?: string): PayAttempt {
  const declined = declinedText !== undefined || knobs.outcome === 'declined'
  const attempt: PayAttempt = {
    ...init,
    ordercode: `PO${stamp(now)}${pad(++db.sequences.payOrder % 10000, 4)}`,
    status: declined ? 'failed' : 'running',
    outcome: knobs.outcome === 'paid' ? 'paid' : 'failed',
    failText: declinedText ?? knobs.failText,
    pollsLeft: knobs.polls ?? DEFAULT_POLLS[init.kind],
    readyAt: now.getTime() + knobs.delayMs,
    incompleteReads: knobs.incompleteReads,
    requesttime: timeText(now),
    ...(knobs.background ? { background: knobs.background } : {}),
  }
  // The same client reference again (same second) replaces a request that has ended.
  const earlier = findAttempt(db, init.shopcode, init.ticketcode, init.apiordercode)
  if (earlier) db.payAttempts.splice(db.payAttempts.indexOf(earlier), 1)
  db.payAttempts.push(attempt)
  return attempt
}

/**
 * Shares what the bill's own reductions took off its lines' amounts (the whole-order discount and
 * the rounding-offs) over the lines in proportion, so the lines add up to what the bill asks and
 * no return of them gives back more than was paid.
 */
export function fitLinesToBill(bill: SaleBill): void {
  const pays = bill.commoditys.map((l) => cents(l.paysubtotal) ?? 0)
  const parts = reductionShares(pays, bill.paytotal)
  bill.commoditys.forEach((l, i) => {
    const pay = pays[i] - parts[i]
    const qty = milli(l.salenums) ?? 0
    l.paysubtotal = amount(pay)
    l.canreturnsubtotal = amount(pay)
    l.paysaleprice = amount(qty > 0 ? Math.round((pay * 1000) / qty) : 0)
  })
}

/** Takes the money from the member's card: the balance first, the rest on account. */
function chargeCard(db: Db, attempt: PayAttempt): string | undefined {
  const m = db.members.find((x) => x.shopcode === attempt.shopcode && x.memberno === attempt.memberno)
  if (!m) return '会员不存在'
  const { balance, credit } = cardFunds(db, m)
  if (balance + credit < attempt.payamount) return CARD_SHORT
  const fromBalance = Math.min(Math.max(balance, 0), attempt.payamount)
  const onAccount = attempt.payamount - fromBalance
  m.account = moneyText(balance - fromBalance)
  if (onAccount > 0) {
    m.availableonaccount = moneyText((cents(m.availableonaccount) ?? 0) - onAccount)
    m.creditSumToday = moneyText((cents(m.creditSumToday) ?? 0) + onAccount)
  }
  return undefined
}

/** Books a paid request on its bill; the failure text when the bill cannot take it. */
function book(db: Db, attempt: PayAttempt, now: Date): string | undefined {
  const bill = findBill(db, attempt.shopcode, attempt.ticketcode)
  if (!bill) return '订单不存在'
  if (bill.orderstatus !== '0') return ALREADY_PAID
  if (attempt.kind === 'card') {
    const refusal = chargeCard(db, attempt)
    if (refusal) return refusal
  }
  // The cash page's own rounding-off lowers what the bill asks, as a rounding-off line; after a
  // checkout rounding-off the page rounds again without reporting it, so cash books what it took.
  const molinmoney = attempt.kind === 'cash' ? (cents(bill.paytotal) ?? 0) - attempt.payamount : attempt.molinmoney
  if (molinmoney !== 0) {
    bill.paytotal = amount((cents(bill.paytotal) ?? 0) - molinmoney)
    bill.molinmoney = amount((cents(bill.molinmoney) ?? 0) + molinmoney)
    bill.discountamount = amount((cents(bill.discountamount) ?? 0) + molinmoney)
    const line = bill.discountdetails.find((d) => Number(d.voucherdocno) === 6)
    if (line) line.voucheramount = amount((cents(line.voucheramount) ?? 0) + molinmoney)
    else bill.discountdetails.push({ voucherdocno: 6, vouchername: '抹零', voucheramount: amount(molinmoney), discountdetailcode: detailCode() })
    fitLinesToBill(bill)
  }
  // A coupon whose use never came through is used by the payment of its bill.
  for (const d of bill.discountdetails) {
    if (Number(d.voucherdocno) !== 4 || !d.usercouponcode) continue
    const copy = db.couponCopies.find((c) => c.shopcode === bill.shopcode && c.usercouponcode === d.usercouponcode)
    if (copy?.state === 'locked' && copy.ticketcode === bill.ticketcode) copy.state = 'used'
  }
  Object.assign(bill, {
    orderstatus: '10',
    truetotal: amount(attempt.payamount),
    changemoney: amount(attempt.changemoney),
    showreturngood: '1',
    paydetails: [
      {
        payname: attempt.paytypename,
        payamount: amount(attempt.payamount),
        paycode: attempt.paytypecode,
        ispay: '1',
        paytime: timeText(now),
        ordercode: attempt.ordercode,
        apiordercode: attempt.apiordercode,
      },
    ],
  })
  return undefined
}

/** Ends a running request now: paid (booked on the bill, unless the bill refuses it) or failed. */
export function settle(db: Db, attempt: PayAttempt, outcome: 'paid' | 'failed', failText: string, now: Date): void {
  if (attempt.status !== 'running') return
  if (outcome === 'paid') {
    const refusal = book(db, attempt, now)
    if (!refusal) {
      attempt.status = 'paid'
      return
    }
    failText = refusal
  }
  attempt.status = 'failed'
  attempt.failText = failText
}

/** One status query of a request: counts down its "still running" answers, then ends it. */
export function poll(db: Db, attempt: PayAttempt, now: Date): void {
  if (attempt.status !== 'running' || attempt.background) return
  if (attempt.pollsLeft > 0 || now.getTime() < attempt.readyAt) {
    attempt.pollsLeft = Math.max(0, attempt.pollsLeft - 1)
    return
  }
  settle(db, attempt, attempt.outcome, attempt.failText, now)
}

/**
 * Requests that end on their own do so once their time has come, whoever asks: the customer
 * pays on the phone (or gives up) whether the till is watching or not.
 */
export function settleDue(db: Db, now: Date): void {
  for (const a of db.payAttempts) {
    if (a.status !== 'running' || !a.background || a.background === 'never' || now.getTime() < a.readyAt) continue
    settle(db, a, a.background, a.failText, now)
  }
}

export function statusOf(attempt: PayAttempt): number {
  return attempt.status === 'paid' ? PayStatus.paid : attempt.status === 'failed' ? PayStatus.failed : PayStatus.running
}

/** The bill as the detail read shows it: a bill paid a moment ago may not be booked yet. */
export function detailView(db: Db, bill: SaleBill): SaleBill {
  const attempt = payingAttempt(db, bill)
  if (!attempt || attempt.incompleteReads <= 0) return bill
  attempt.incompleteReads--
  return {
    ...bill,
    orderstatus: '0',
    paydetails: bill.paydetails.map((p, i) => (i === 0 ? { ...p, ispay: '0' } : p)),
  }
}

/** The requests the stand-in holds, newest last, as the test controls show them. */
export function attemptsView(db: Db, ticketcode?: string) {
  return db.payAttempts
    .filter((a) => ticketcode === undefined || a.ticketcode === ticketcode)
    .map((a) => ({ ...a, payamount: amount(a.payamount), changemoney: amount(a.changemoney), molinmoney: amount(a.molinmoney) }))
}
