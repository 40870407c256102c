// Return goods → refund page: the return bill, URI-encoded JSON in `orderData`.
import type { ReturnBill } from '../salebill'
import { jsonParam, readRecordParam } from './json'

export const REFUND_ROUTE = '/pages/Business/ReturnMode/ReturnMode'

export const refundUrl = (bill: ReturnBill): string => `${REFUND_ROUTE}?orderData=${jsonParam(bill)}`

/** The return bill of the query; undefined when it is missing or unreadable (the page then refunds nothing). */
export const readReturnBill = (raw: unknown): ReturnBill | undefined => readRecordParam(raw) as ReturnBill | undefined
