// Test controls: injected faults per action, scenario knobs and the log of recent calls.
import type { ServerResponse } from 'node:http'
import { resolveAction, type ActionKey } from './actions'
import type { Db } from './db'
import { SESSION_EXPIRY_CODES } from './envelope'
import { cents } from './money'

/** "drop" loses the connection before the action runs, "drop-after" once it has run. */
export const FAULT_KINDS = ['delay', 'drop', 'drop-after', '404', '500', 'nonjson', 'expired', 'refuse'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultSpec {
  /** An action key, its path, or "*" for every action. */
  action: string
  kind: FaultKind
  /** Applies to the next `times` calls; absent: until cleared. */
  times?: number
  /** Holds the reply back this long; required for "delay", allowed with every kind. */
  delayMs?: number
  errorCode?: string
  errorMsg?: string
}

export interface ActiveFault {
  action: ActionKey | '*'
  kind: FaultKind
  /** Calls left; null: until cleared. */
  remaining: number | null
  delayMs: number
  errorCode?: string
  errorMsg?: string
}

export const PAY_OUTCOMES = ['paid', 'failed', 'declined'] as const
export type PayOutcome = (typeof PAY_OUTCOMES)[number]

/** How the simulated payment terminal treats the pay requests made while these are set. */
export interface PayKnobs {
  /**
   * Status queries of a request answered "still running" before its final status; null: by type
   * (cash, stored-value card and custom types 0, a scanned code 1, a shown QR code 2).
   */
  polls: number | null
  /** Least time from the pay request to its final status, by the stand-in's clock. */
  delayMs: number
  /**
   * "paid" ends in status 5; "failed" in status 15 with `failText`; "declined": the provider
   * refuses the request at once (`success` 0 in the pay reply's data, with `failText`), then 15.
   */
  outcome: PayOutcome
  /** The failure text (`errordesc`, and `msg`) of a failed or declined payment. */
  failText: string
  /** The pay request answers errorCode 100003 (still running); the payment goes on as usual. */
  stillRunning: boolean
  /** Bill detail reads after the payment that still show the bill incomplete (not yet paid). */
  incompleteReads: number
  /**
   * null: a request ends when its status is asked (as above). Otherwise it ends on its own once
   * `delayMs` has passed, whether anyone asks or not, as a real provider does: "paid" or
   * "failed"; "never" keeps it running for good.
   */
  background: BackgroundOutcome | null
}

export const BACKGROUND_OUTCOMES = ['paid', 'failed', 'never'] as const
export type BackgroundOutcome = (typeof BACKGROUND_OUTCOMES)[number]

export const DEFAULT_PAY_KNOBS: PayKnobs = {
  polls: null,
  delayMs: 0,
  outcome: 'paid',
  failText: '支付失败，请重新支付',
  stillRunning: false,
  incompleteReads: 0,
  background: null,
}

export const REFUND_OUTCOMES = ['refunded', 'refused'] as const
export type RefundOutcome = (typeof REFUND_OUTCOMES)[number]

/** How the simulated terminal treats the refund requests made while these are set. */
export interface RefundKnobs {
  /** "refunded" books the refund; "refused" ends it with `refuseText`. */
  outcome: RefundOutcome
  /** Requests and queries answered errorCode 100003 (still running) before the result. */
  polls: number
  /** Least time from the refund request to its result, by the stand-in's clock. */
  delayMs: number
  refuseText: string
}

export const DEFAULT_REFUND_KNOBS: RefundKnobs = {
  outcome: 'refunded',
  polls: 1,
  delayMs: 0,
  refuseText: '退款失败，原支付渠道拒绝退款',
}

export interface Scenario {
  /** When set, `querychangedutystatus` answers this `loginoutstatus` whatever the shift state. */
  dutyStatus: string | null
  pay: PayKnobs
  refund: RefundKnobs
}

export interface ScenarioPatch {
  dutyStatus?: string | null
  /** Merged into the payment knobs in force. */
  pay?: Partial<PayKnobs>
  /** Merged into the refund knobs in force. */
  refund?: Partial<RefundKnobs>
}

export interface CallRecord {
  seq: number
  at: string
  action: ActionKey
  path: string
  /** The form as received, with password fields redacted. */
  form: Record<string, string>
  fault?: FaultKind
  status: number
  success?: string
  errorCode?: string
}

export interface FaultControls {
  /** Throws FaultSpecError on a spec it cannot honour. */
  inject(spec: FaultSpec): void
  /** Drops every fault and scenario knob (sessions and data stay). */
  clear(): void
  active(): ActiveFault[]
  /** Throws FaultSpecError on a knob it cannot honour. */
  setScenario(patch: ScenarioPatch): void
  scenario(): Scenario
  /** Recent calls, oldest first; only those of `action` when given. */
  log(action?: string): CallRecord[]
}

export class FaultSpecError extends Error {}

// The head of a reply whose body never comes whole.
const CUT_OFF_REPLY =
  'HTTP/1.1 200 OK\r\nContent-Type: application/json;charset=UTF-8\r\nCache-Control: no-store\r\n' +
  'Content-Length: 64\r\nConnection: close\r\n\r\n{"success":'

/**
 * Loses the connection the way a broken network does. A browser silently sends a request again
 * when a kept-alive connection closes before any byte of the reply, so closing it bare would
 * never reach the app; a reply cut off after its head is a failure it does not retry.
 */
export function loseReply(res: ServerResponse): void {
  const socket = res.socket
  if (!socket || socket.destroyed || res.headersSent) {
    res.destroy()
    return
  }
  // Written past the response object, which must not add a reply of its own.
  socket.end(CUT_OFF_REPLY, () => socket.destroy())
}

const LOG_LIMIT = 500
const REDACTED = '***'

export function redact(form: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(form)) out[k] = /password/i.test(k) ? REDACTED : v
  return out
}

function checkSpec(spec: unknown): ActiveFault {
  if (!spec || typeof spec !== 'object') throw new FaultSpecError('fault: expected an object')
  const s = spec as Record<string, unknown>
  const action = s.action === '*' ? '*' : typeof s.action === 'string' ? resolveAction(s.action) : undefined
  if (!action) throw new FaultSpecError(`fault: unknown action ${JSON.stringify(s.action)}`)
  if (!FAULT_KINDS.includes(s.kind as FaultKind)) {
    throw new FaultSpecError(`fault: kind must be one of ${FAULT_KINDS.join(', ')}`)
  }
  const kind = s.kind as FaultKind
  if (s.times !== undefined && !(Number.isSafeInteger(s.times) && (s.times as number) > 0)) {
    throw new FaultSpecError('fault: times must be a positive whole number')
  }
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && Number.isFinite(s.delayMs) && s.delayMs >= 0)) {
    throw new FaultSpecError('fault: delayMs must be a number of milliseconds')
  }
  if (kind === 'delay' && s.delayMs === undefined) throw new FaultSpecError('fault: delay needs delayMs')
  for (const name of ['errorCode', 'errorMsg'] as const) {
    if (s[name] !== undefined && typeof s[name] !== 'string') throw new FaultSpecError(`fault: ${name} must be text`)
  }
  if (kind === 'expired' && s.errorCode !== undefined && !SESSION_EXPIRY_CODES.includes(s.errorCode as never)) {
    throw new FaultSpecError(`fault: expired errorCode must be one of ${SESSION_EXPIRY_CODES.join(', ')}`)
  }
  return {
    action,
    kind,
    remaining: (s.times as number | undefined) ?? null,
    delayMs: (s.delayMs as number | undefined) ?? 0,
    errorCode: s.errorCode as string | undefined,
    errorMsg: s.errorMsg as string | undefined,
  }
}

const isWhole = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0

function checkPayKnobs(patch: unknown): Partial<PayKnobs> {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new FaultSpecError('pay: expected an object')
  const p = patch as Record<string, unknown>
  for (const key of Object.keys(p)) {
    if (!(key in DEFAULT_PAY_KNOBS)) throw new FaultSpecError(`pay: unknown knob ${JSON.stringify(key)}`)
  }
  if (p.polls !== undefined && p.polls !== null && !isWhole(p.polls)) throw new FaultSpecError('pay: polls must be a whole number or null')
  if (p.delayMs !== undefined && !(typeof p.delayMs === 'number' && Number.isFinite(p.delayMs) && p.delayMs >= 0)) {
    throw new FaultSpecError('pay: delayMs must be a number of milliseconds')
  }
  if (p.outcome !== undefined && !PAY_OUTCOMES.includes(p.outcome as PayOutcome)) {
    throw new FaultSpecError(`pay: outcome must be one of ${PAY_OUTCOMES.join(', ')}`)
  }
  if (p.failText !== undefined && (typeof p.failText !== 'string' || p.failText.trim() === '')) {
    throw new FaultSpecError('pay: failText must be a text')
  }
  if (p.stillRunning !== undefined && typeof p.stillRunning !== 'boolean') throw new FaultSpecError('pay: stillRunning must be true or false')
  if (p.incompleteReads !== undefined && !isWhole(p.incompleteReads)) throw new FaultSpecError('pay: incompleteReads must be a whole number')
  if (p.background !== undefined && p.background !== null && !BACKGROUND_OUTCOMES.includes(p.background as BackgroundOutcome)) {
    throw new FaultSpecError(`pay: background must be null or one of ${BACKGROUND_OUTCOMES.join(', ')}`)
  }
  return p as Partial<PayKnobs>
}

function checkRefundKnobs(patch: unknown): Partial<RefundKnobs> {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new FaultSpecError('refund: expected an object')
  const p = patch as Record<string, unknown>
  for (const key of Object.keys(p)) {
    if (!(key in DEFAULT_REFUND_KNOBS)) throw new FaultSpecError(`refund: unknown knob ${JSON.stringify(key)}`)
  }
  if (p.outcome !== undefined && !REFUND_OUTCOMES.includes(p.outcome as RefundOutcome)) {
    throw new FaultSpecError(`refund: outcome must be one of ${REFUND_OUTCOMES.join(', ')}`)
  }
  if (p.polls !== undefined && !isWhole(p.polls)) throw new FaultSpecError('refund: polls must be a whole number')
  if (p.delayMs !== undefined && !(typeof p.delayMs === 'number' && Number.isFinite(p.delayMs) && p.delayMs >= 0)) {
    throw new FaultSpecError('refund: delayMs must be a number of milliseconds')
  }
  if (p.refuseText !== undefined && (typeof p.refuseText !== 'string' || p.refuseText.trim() === '')) {
    throw new FaultSpecError('refund: refuseText must be a text')
  }
  return p as Partial<RefundKnobs>
}

const freshKnobs = (): Scenario => ({ dutyStatus: null, pay: { ...DEFAULT_PAY_KNOBS }, refund: { ...DEFAULT_REFUND_KNOBS } })

export class Faults implements FaultControls {
  private faults: ActiveFault[] = []
  private knobs: Scenario = freshKnobs()
  private calls: CallRecord[] = []
  private seq = 0

  inject(spec: FaultSpec): void {
    this.faults.push(checkSpec(spec))
  }

  clear(): void {
    this.faults = []
    this.knobs = freshKnobs()
  }

  active(): ActiveFault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  setScenario(patch: ScenarioPatch): void {
    if (!patch || typeof patch !== 'object') throw new FaultSpecError('scenario: expected an object')
    if (patch.dutyStatus !== undefined && patch.dutyStatus !== null && typeof patch.dutyStatus !== 'string') {
      throw new FaultSpecError('scenario: dutyStatus must be text or null')
    }
    // Checked whole before anything changes, so a refused patch leaves the knobs as they were.
    const pay = patch.pay === undefined ? {} : checkPayKnobs(patch.pay)
    const refund = patch.refund === undefined ? {} : checkRefundKnobs(patch.refund)
    const next: Scenario = { ...this.knobs, pay: { ...this.knobs.pay, ...pay }, refund: { ...this.knobs.refund, ...refund } }
    if (patch.dutyStatus !== undefined) next.dutyStatus = patch.dutyStatus
    this.knobs = next
  }

  scenario(): Scenario {
    return { ...this.knobs, pay: { ...this.knobs.pay }, refund: { ...this.knobs.refund } }
  }

  log(action?: string): CallRecord[] {
    const key = action === undefined ? undefined : resolveAction(action)
    if (action !== undefined && !key) return []
    return this.calls.filter((c) => key === undefined || c.action === key).map((c) => ({ ...c, form: { ...c.form } }))
  }

  /** The fault that applies to this call of `action`, used up by one. Earliest injected first. */
  take(action: ActionKey): ActiveFault | undefined {
    const i = this.faults.findIndex((f) => f.action === action || f.action === '*')
    if (i < 0) return undefined
    const f = this.faults[i]
    if (f.remaining !== null && --f.remaining <= 0) this.faults.splice(i, 1)
    return { ...f }
  }

  record(entry: Omit<CallRecord, 'seq' | 'at'>, at: Date): void {
    this.calls.push({ seq: ++this.seq, at: at.toISOString(), ...entry })
    if (this.calls.length > LOG_LIMIT) this.calls.splice(0, this.calls.length - LOG_LIMIT)
  }

  reset(): void {
    this.clear()
    this.calls = []
    this.seq = 0
  }
}

/** What a fault must never lose or double: bills, payments, coupons and stock, counted. */
export interface Ledger {
  bills: number
  /** Bills by order status. */
  billStatus: Record<string, number>
  paid: number
  /** Paid requests of one bill beyond its first. */
  paidTwice: number
  coupons: Record<CouponState, number>
  stockDocs: number
  stockApproved: number
  refunds: number
  /** Shifts closed with a handover record from the shifts page. */
  handovers: number
  /** Sales whose refunded returns add up to more than was paid for them. */
  overRefunded: number
  /** Coupon numbers found on more than one paid bill. */
  couponOnTwoBills: number
}

type CouponState = Db['couponCopies'][number]['state']

export function ledgerOf(db: Db): Ledger {
  const count = <T>(list: T[], key: (t: T) => string) => {
    const out: Record<string, number> = {}
    for (const t of list) out[key(t)] = (out[key(t)] ?? 0) + 1
    return out
  }
  const paid = db.payAttempts.filter((a) => a.status === 'paid')
  const paidPerBill = count(paid, (a) => a.ticketcode)
  const refunded: Record<string, number> = {}
  for (const b of db.saleBills) {
    if (b.tradeid !== '2' || b.orderstatus !== '10') continue
    const key = `${b.shopcode}/${b.returncode}`
    refunded[key] = (refunded[key] ?? 0) - (cents(b.paytotal) ?? 0)
  }
  const sales = db.saleBills.filter((b) => b.tradeid === '1')
  const couponBills = count(
    sales
      .filter((b) => b.orderstatus === '10')
      .flatMap((b) => [
        ...new Set(b.discountdetails.filter((d) => Number(d.voucherdocno) === 4 && d.usercouponcode).map((d) => `${b.shopcode}/${d.usercouponcode}`)),
      ]),
    (code) => code,
  )
  return {
    bills: db.saleBills.length,
    billStatus: count(db.saleBills, (b) => String(b.orderstatus)),
    paid: paid.length,
    paidTwice: Object.values(paidPerBill).reduce((s, n) => s + n - 1, 0),
    coupons: { free: 0, locked: 0, used: 0, ...count(db.couponCopies, (c) => c.state) },
    stockDocs: db.stockDocs.length,
    stockApproved: db.stockDocs.filter((d) => d.examineflag === '1').length,
    refunds: db.refundAttempts.length,
    handovers: db.duties.filter((d) => d.handover).length,
    overRefunded: sales.filter((b) => (refunded[`${b.shopcode}/${b.ticketcode}`] ?? 0) > (cents(b.truetotal) ?? 0)).length,
    couponOnTwoBills: Object.values(couponBills).filter((n) => n > 1).length,
  }
}
