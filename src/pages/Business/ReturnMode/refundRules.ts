// Rules of the refund page: the figures shown from the return bill and what a reply of the
// refund request or of the refund query means for the sequence.
import { toFixed } from '@/util/toFixed'
import type { PayDetail, ReturnBill } from '@/util/salebill'
import { readRefundReply } from '@/util/moneyReplies'

export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MASK_TEXT = '正在退款，请稍等...'
export const FAIL_TITLE = '退款失败'
export const TIMEOUT_TITLE = '查询超时'
export const TIMEOUT_CONTENT = '当前订单结果未知,是否继续等待？'
export const SUCCESS_URL = '/pages/Business/ReturnSuccess/ReturnSuccess'
export const WINDOW_SECONDS = 20
export const QUERY_EVERY_MS = 3000

export function refundFigures(bill: ReturnBill): { returnPrice: string; returnNums: string } {
  return {
    returnPrice: toFixed(Math.abs(Number(bill.paytotal ?? 0)), 2),
    returnNums: toFixed(Math.abs(Number(bill.returnNums ?? 0)), 3),
  }
}

export function firstPayment(bill: ReturnBill | null): PayDetail {
  const list = bill && Array.isArray(bill.paydetails) ? bill.paydetails : []
  return list[0] && typeof list[0] === 'object' ? list[0] : {}
}

/** A reply as the request layer hands it on; `body` is set when it was no envelope. */
export interface RefundReply {
  statusCode: number
  data: unknown
  body?: unknown
}

/** Only an envelope with status 200 is the backend's answer; anything else may hide one. */
const readable = (r: RefundReply | null): r is RefundReply => r !== null && r.statusCode === 200 && r.body === undefined

/**
 * What the page does after its refund request: `wait` for the queries, show the failure dialog
 * (`fail`), take the tap again (`again`: the backend refused, nothing was refunded), or `ask` the
 * status at once (no readable reply: the refund may or may not have gone through).
 */
export type RequestStep = { step: 'wait' } | { step: 'ask' } | { step: 'fail'; msg: string } | { step: 'again'; msg: string }

export function refundRequestStep(reply: RefundReply | null): RequestStep {
  if (!readable(reply)) return { step: 'ask' }
  const v = readRefundReply(reply.data)
  if (v.kind !== 'failed') return { step: 'wait' }
  if (v.by === 'terminal') return { step: 'fail', msg: v.msg }
  return { step: 'again', msg: v.msg.trim() === '' ? MSG_SERVER : v.msg }
}

/**
 * What the page does after a refund query. `unsure`: the refund request's reply was lost and no
 * answer since has shown that the backend holds it; a refusal then means nothing was refunded.
 * `running`: the backend holds the request and has no result yet; `wait`: nothing learned.
 */
export type QueryStep = { step: 'wait' } | { step: 'running' } | { step: 'refunded' } | { step: 'fail'; msg: string } | { step: 'again'; msg: string }

export function queryStep(reply: RefundReply | null, unsure: boolean): QueryStep {
  if (!readable(reply)) return { step: 'wait' }
  const v = readRefundReply(reply.data)
  if (v.kind === 'refunded') return { step: 'refunded' }
  if (v.kind !== 'failed') return { step: 'running' }
  if (v.by === 'backend' && unsure) return { step: 'again', msg: MSG_SERVER }
  return { step: 'fail', msg: v.msg }
}
