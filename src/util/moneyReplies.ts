// The replies where money is, read into records where they leave the request layer: the bill
// upload, the pay request, its status and the refund. Each takes the body as the request layer
// hands it (`reply.data`: an envelope, a failed one for a body that was none).
import type { Rec } from '@/app'
import { envelopeOf, isOk } from './requestUtil'
import { record, text } from './values'

/** The envelope code of an operation that is still running (pay and refund requests). */
export const STILL_RUNNING = '100003'

/** `salebill`, for a sale and a return alike: the bill number, or the refusal with its code and text ('' when none). */
export type UploadReply = { ok: true; ticketcode: string } | { ok: false; errorCode: string; errorMsg: string }

export function readUploadReply(body: unknown): UploadReply {
  const env = envelopeOf(body)
  if (isOk(env)) return { ok: true, ticketcode: text(env.data) }
  return { ok: false, errorCode: text(env.errorCode), errorMsg: text(env.errorMsg) }
}

/**
 * `terminalpay`. `taken`: the backend took it (`terminal`, the terminal's record, holds a shown
 * code's content); `declined`: taken, but the terminal refused the code; `running`: not done
 * yet; `refused`: the backend refused it, with its text.
 */
export type PayReply =
  { kind: 'taken'; terminal: Rec } | { kind: 'declined'; terminal: Rec; errordesc: string } | { kind: 'running' } | { kind: 'refused'; errorMsg: string }

export function readPayReply(body: unknown): PayReply {
  const env = envelopeOf(body)
  if (isOk(env)) {
    const terminal = record(env.data) ?? {}
    return String(terminal.success) === '0' ? { kind: 'declined', terminal, errordesc: text(terminal.errordesc) } : { kind: 'taken', terminal }
  }
  if (String(env.success) === '0' && String(env.errorCode) === STILL_RUNNING) return { kind: 'running' }
  return { kind: 'refused', errorMsg: text(record(body)?.errorMsg) }
}

/** The terminal's record of a `queryterminalstatus` reply, its fields as text ('' when absent). */
export interface TerminalStatus {
  /** "5" paid, "15" failed, "0" the terminal does not know the reference */
  orderstatus: string
  paytypename: string
  /** the failure text of the cash, card and custom pages */
  msg: string
  /** the failure text of the scan-to-pay pages */
  errordesc: string
}

/** What a status reply that says nothing stands for. */
export const NO_STATUS: Readonly<TerminalStatus> = Object.freeze({ orderstatus: '', paytypename: '', msg: '', errordesc: '' })

/** The terminal's record; undefined when the backend did not answer with success. */
export function readStatusReply(body: unknown): TerminalStatus | undefined {
  const env = envelopeOf(body)
  if (!isOk(env)) return undefined
  const d = record(env.data) ?? {}
  return { orderstatus: text(d.orderstatus), paytypename: text(d.paytypename), msg: text(d.msg), errordesc: text(d.errordesc) }
}

/**
 * `terminalrefund` and `terminalqueryrefund`: refunded, still running, failed (by the backend's
 * envelope or by the terminal's record, with its text), or `unknown` when the reply tells nothing.
 */
export type RefundVerdict = { kind: 'running' } | { kind: 'failed'; msg: string; by: 'backend' | 'terminal' } | { kind: 'refunded' } | { kind: 'unknown' }

export function readRefundReply(body: unknown): RefundVerdict {
  if (!body || typeof body !== 'object') return { kind: 'unknown' }
  const e = body as Rec
  if (String(e.success) !== '1') {
    if (e.success === undefined) return { kind: 'unknown' }
    if (String(e.errorCode) === STILL_RUNNING) return { kind: 'running' }
    return { kind: 'failed', msg: text(e.errorMsg), by: 'backend' }
  }
  const data = record(e.data) ?? {}
  if (String(data.success) === '0') return { kind: 'failed', msg: text(data.errordesc), by: 'terminal' }
  if (String(data.success) === '1') return { kind: 'refunded' }
  return { kind: 'unknown' }
}
