// The till's journal: every bill it uploaded (with what it was uploaded for), every pay request
// and every refund request it sent, each with what is known of its outcome. It lives in the
// phone's storage, written before a request goes out, so a reload, a closed tab or a logout
// never makes the till forget a request the customer may still pay. A request whose outcome is
// not known stays until it is; settled entries go after a day.
import { getApp, type Rec } from '@/app'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { DEFAULT_TIMEOUT } from '@/platform/http'
import { loginUser } from './salebill'
import { moneyExact } from './money'
import { toFixed } from './toFixed'
import { text } from './values'

export type AttemptState = 'open' | 'paid' | 'failed'

export interface PayAttempt {
  /** The bill the request pays. */
  bill: string
  code: string
  state: AttemptState
  /** The pay request itself has ended (replied or failed), so "not taken" is final. */
  ended: boolean
  /** What the request asked, for the till's own messages. */
  payamount: string
  /** Clock time (ms) the request was written down, just before it went out. */
  sentAt: number
  /** What the paid sale keeps when this request is the one that paid. */
  amounts?: Rec
  /** The card receipt's remaining balance, when a stored-value payment printed it. */
  cardBalance?: string
}

export interface JournalBill {
  ticketcode: string
  /** The upload's own key; a resend under it is the same bill. */
  clientkey: string
  /** Its lines, quantities, prices and member (`basketKey`): what the customer buys. */
  basket: string
  paytotal: string
  /** The bill being paid, as the payment pages keep it, so a sale found paid can be finished anywhere. */
  sale: Rec
  /** Paid from the order list (not from the Cashier's basket). */
  continued: boolean
  at: number
  attempts: PayAttempt[]
  /** Paid and handed back, or known to be left unpaid. */
  settled?: 'paid'
  settledAt?: number
}

export type RefundState = 'open' | 'refunded' | 'failed'

export interface RefundEntry {
  /** The return bill. */
  ticketcode: string
  /** The sale it returns. */
  returncode: string
  apiordercode: string
  ordercode: string
  returnticketcode: string
  refundamount: string
  state: RefundState
  sentAt: number
  settledAt?: number
}

interface Journal {
  bills: JournalBill[]
  refunds: RefundEntry[]
}

/** Told when the phone would not keep the record of a request: the request is not sent. */
export const MSG_JOURNAL_FULL = '手机存储空间不足，无法记录本次交易，请清理后重试'

const KEY = 'tillJournal'
/** Settled entries stay this long: a reprint or a look-back of the same day finds them. */
export const KEEP_SETTLED_MS = 24 * 60 * 60 * 1000

let cache: { owner: string; data: Journal } | null = null

/** The journal belongs to the user on this phone: another user's requests are not this till's. */
function owner(): string {
  const g = getApp().globalData
  return `${text(g.shopcode)}:${text(loginUser().id)}`
}

function read(key: string): Journal {
  const raw = getStorageSync(key) as unknown
  const j = raw && typeof raw === 'object' ? (raw as Partial<Journal>) : {}
  return { bills: Array.isArray(j.bills) ? j.bills : [], refunds: Array.isArray(j.refunds) ? j.refunds : [] }
}

function journal(): Journal {
  const who = owner()
  if (!cache || cache.owner !== who) cache = { owner: who, data: read(`${KEY}:${who}`) }
  return cache.data
}

/** Writes the journal; false when the phone would not keep it. */
export function saveJournal(): boolean {
  const j = journal()
  const now = Date.now()
  const fresh = (at: number) => now - at < KEEP_SETTLED_MS
  j.bills = j.bills.filter((b) => b.attempts.some((a) => a.state === 'open') || fresh(b.settledAt ?? b.at))
  j.refunds = j.refunds.filter((r) => r.state === 'open' || fresh(r.settledAt ?? r.sentAt))
  try {
    setStorageSync(`${KEY}:${cache!.owner}`, j)
    return true
  } catch {
    return false
  }
}

/** Forgets what is held in memory, as a new start of the app does; the stored journal stays. */
export function reloadJournal(): void {
  cache = null
}

/** Only for tests: the whole journal of every user gone. */
export function clearJournal(): void {
  cache = null
  for (const k of Object.keys(localStorage)) if (k.includes(KEY)) localStorage.removeItem(k)
}

// ---- what a bill was uploaded for ------------------------------------------------------------

const lineOf = (l: Rec) => [text(l.skucode), toFixed(Number(l.salenums) || 0, 3), moneyExact(l.saleprice)].join('*')

/** A short digest of a text (53 bits), so a day of baskets fits the phone's storage. */
function digest(s: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

/**
 * What the customer buys: the lines (in any order), their quantities and prices, and the member.
 * Discounts, coupons and rounding-off are left out: a basket paid under one bill is paid, however
 * checkout priced it the next time.
 */
export function basketKey(lines: unknown, memberno: unknown): string {
  const list = Array.isArray(lines) ? (lines as Rec[]) : []
  if (list.length === 0) return ''
  return digest([text(memberno), ...list.map(lineOf).sort()].join('|'))
}

// ---- bills ---------------------------------------------------------------------------------

export function findBill(ticketcode: string): JournalBill | undefined {
  return ticketcode === '' ? undefined : journal().bills.find((b) => b.ticketcode === ticketcode)
}

/**
 * The bill of a ticket code, made on first use (a bill paid later from the order list); what the
 * bill's first request brings (its sale record) fills what the upload could not know.
 */
export function billOf(ticketcode: string, init: Partial<JournalBill> = {}): JournalBill {
  let b = findBill(ticketcode)
  if (!b) {
    b = { ticketcode, clientkey: '', basket: '', paytotal: '', sale: {}, continued: false, at: Date.now(), attempts: [], ...init }
    journal().bills.push(b)
  } else if (!b.settled && Object.keys(b.sale).length === 0 && init.sale) {
    Object.assign(b, { sale: init.sale, continued: init.continued ?? b.continued, paytotal: b.paytotal || init.paytotal || '' })
  }
  return b
}

/** The upload about to go out, under its key; its ticket code comes with the reply. */
export function noteUpload(clientkey: string, basket: string, paytotal: string): boolean {
  const j = journal()
  if (!j.bills.some((b) => b.clientkey === clientkey && b.ticketcode === '')) {
    j.bills.push({ ticketcode: '', clientkey, basket, paytotal, sale: {}, continued: false, at: Date.now(), attempts: [] })
  }
  return saveJournal()
}

/** The upload's reply: the bill now has its number. */
export function noteUploaded(clientkey: string, ticketcode: string): void {
  const j = journal()
  const pending = j.bills.find((b) => b.clientkey === clientkey && b.ticketcode === '')
  if (!pending) return
  const known = findBill(ticketcode)
  // the same bill again (a resend answered with its number): one entry for it
  if (known) {
    Object.assign(known, { clientkey, basket: pending.basket })
    j.bills.splice(j.bills.indexOf(pending), 1)
  } else Object.assign(pending, { ticketcode, at: Date.now() })
  saveJournal()
}

/** An unpaid bill of this till for the same basket whose requests are not all known. */
export function unpaidBillFor(basket: string): JournalBill | undefined {
  if (basket === '') return undefined
  return journal().bills.find((b) => b.basket === basket && b.ticketcode !== '' && !b.settled && b.attempts.some((a) => a.state === 'open'))
}

/**
 * A bill of the same basket that was found paid after this one was uploaded: the customer may
 * have paid this basket already.
 */
export function paidTwinOf(ticketcode: string): JournalBill | undefined {
  const me = findBill(ticketcode)
  if (!me || me.basket === '') return undefined
  return journal().bills.find((b) => b !== me && b.basket === me.basket && b.settled === 'paid' && (b.settledAt ?? 0) >= me.at)
}

/** The bill is paid and handed back: its requests are known. */
export function settleBill(ticketcode: string): void {
  const b = findBill(ticketcode)
  if (!b) return
  b.settled = 'paid'
  b.settledAt = Date.now()
  // its sale record is no longer needed, and a day of sales must fit the phone's storage
  b.sale = {}
  for (const a of b.attempts) {
    if (a.state === 'open') a.state = 'failed'
    delete a.amounts
  }
  saveJournal()
}

export const isSettled = (ticketcode: string): boolean => findBill(ticketcode)?.settled === 'paid'

// ---- pay requests --------------------------------------------------------------------------

export function attemptsOf(ticketcode: string): readonly PayAttempt[] {
  return findBill(ticketcode)?.attempts ?? []
}

export const openAttempts = (ticketcode: string): PayAttempt[] => attemptsOf(ticketcode).filter((a) => a.state === 'open')

/** Every request of this till whose outcome is not known, oldest first. */
export function allOpenAttempts(): PayAttempt[] {
  return journal()
    .bills.flatMap((b) => b.attempts)
    .filter((a) => a.state === 'open')
    .sort((x, y) => x.sentAt - y.sentAt)
}

/** Writes a pay request down before it goes out; null when the phone would not keep it. */
export function addAttempt(ticketcode: string, code: string, payamount: unknown, amounts?: Rec, init: Partial<JournalBill> = {}): PayAttempt | null {
  const b = billOf(ticketcode, init)
  const a: PayAttempt = { bill: ticketcode, code, state: 'open', ended: false, payamount: text(payamount), sentAt: Date.now(), amounts }
  b.attempts.push(a)
  if (saveJournal()) return a
  b.attempts.splice(b.attempts.indexOf(a), 1)
  return null
}

/** Records what became known of a request. */
export function markAttempt(a: PayAttempt, patch: Partial<Pick<PayAttempt, 'state' | 'ended' | 'cardBalance'>>): void {
  // a paid request stays paid, whatever a later answer says
  if (a.state === 'paid' && patch.state && patch.state !== 'paid') delete patch.state
  Object.assign(a, patch)
  saveJournal()
}

/** A request sent before the app last started, or past the request layer's time-out, has ended. */
export const hasEnded = (a: PayAttempt, now = Date.now()): boolean => a.ended || now - a.sentAt > DEFAULT_TIMEOUT + 1000

/** Whether a reference is already used by a request of the bill. */
export const codeInUse = (ticketcode: string, code: string): boolean => attemptsOf(ticketcode).some((a) => a.code === code)

// ---- refund requests -----------------------------------------------------------------------

export function findRefund(ticketcode: string, apiordercode: string): RefundEntry | undefined {
  return journal().refunds.find((r) => r.ticketcode === ticketcode && r.apiordercode === apiordercode)
}

/** Writes a refund request down before it goes out; false when the phone would not keep it. */
export function noteRefund(entry: Omit<RefundEntry, 'state' | 'sentAt'>): boolean {
  const known = findRefund(entry.ticketcode, entry.apiordercode)
  // the same request sent again is of unknown outcome again
  if (known) Object.assign(known, { state: 'open', sentAt: Date.now(), settledAt: undefined })
  else journal().refunds.push({ ...entry, state: 'open', sentAt: Date.now() })
  return saveJournal()
}

export function markRefund(ticketcode: string, apiordercode: string, state: RefundState): void {
  const r = findRefund(ticketcode, apiordercode)
  if (!r || r.state !== 'open') return
  r.state = state
  r.settledAt = Date.now()
  saveJournal()
}

export const openRefunds = (): RefundEntry[] => journal().refunds.filter((r) => r.state === 'open')
