// The scan page → the page that waits for a scanned payment, or the page that shows a QR code:
// what each is given, URI-encoded JSON in `data`.
import { jsonParam, readRecordParam } from './json'

const DIR = '/pages/CashRegister/cash-register/'
export const WAITING_ROUTE = DIR + 'WaitingForSuccess'
export const QR_ROUTE = DIR + 'ReceivedQRcode'

export interface WaitingQuery {
  /** the scanned code */
  result: string
  /** the type's row label */
  title: string
  OrderID: string
  payamount: string
}

export function waitingUrl(q: WaitingQuery): string {
  return `${WAITING_ROUTE}?data=${jsonParam(q)}`
}

/** Undefined when the query is missing or unreadable. */
export const readWaitingQuery = (raw: unknown): Partial<WaitingQuery> | undefined => readRecordParam(raw)

export interface QrQuery {
  CollectionNumber: string
  /** the type's row label */
  name: string
  OrderID: string
}

export function qrUrl(q: QrQuery): string {
  return `${QR_ROUTE}?data=${jsonParam(q)}`
}

/** Undefined when the query is missing or unreadable. */
export const readQrQuery = (raw: unknown): Partial<QrQuery> | undefined => readRecordParam(raw)
