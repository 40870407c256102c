/*
 * Checks as plain tables which step follows from a reply of the refund request and of the refund
 * query, without mounting a page. Small builders make envelopes and replies, and each row is
 * compared with the whole step, so a missing or extra `msg` fails as well.
 */
import { describe, expect, it } from 'vitest'
import { MSG_SERVER, queryStep, refundRequestStep, type RefundReply } from './refundRules'

/**
 * The `body` key is left out altogether when none is given, because its presence marks a reply
 * that was no envelope.
 */
const reply = (data: unknown, statusCode = 200, body?: unknown): RefundReply => ({ statusCode, data, ...(body === undefined ? {} : { body }) })
const envelope = (success: string, errorCode = '', errorMsg = '', data: unknown = null) => ({ success, errorCode, errorMsg, data })
/** What the request layer hands on for a body that is no envelope. */
const unreadable = (statusCode: number, body: unknown) => reply(envelope('0', '', MSG_SERVER), statusCode, body)

describe('the reply of the refund request', () => {
  // The first four rows give `ask`, since the status or body makes the reply unreadable; even a
  // proper envelope is not believed under status 500. A refund reported at once still gives
  // `wait`, leaving the confirmation to the query.
  it.each([
    ['no reply at all', null, { step: 'ask' }],
    ['a web page', unreadable(200, '<html>'), { step: 'ask' }],
    ['a 404 page', unreadable(404, '<html>404</html>'), { step: 'ask' }],
    ['a 500 with an envelope', reply(envelope('0', '50000', '服务器内部错误'), 500), { step: 'ask' }],
    ['still running', reply(envelope('0', '100003', '退款处理中')), { step: 'wait' }],
    ['accepted', reply(envelope('1', '', '', { success: '2' })), { step: 'wait' }],
    ['refunded at once', reply(envelope('1', '', '', { success: '1' })), { step: 'wait' }],
    ['refused by the backend', reply(envelope('0', '20707', '操作未完成，请重试')), { step: 'again', msg: '操作未完成，请重试' }],
    ['refused without a text', reply(envelope('0', '40001', '')), { step: 'again', msg: MSG_SERVER }],
    ['declined by the terminal', reply(envelope('1', '', '', { success: '0', errordesc: '余额不足' })), { step: 'fail', msg: '余额不足' }],
  ])('%s', (_what, r, step) => expect(refundRequestStep(r)).toEqual(step))
})

describe('the reply of the refund query', () => {
  // Used in two rows, so that only `unsure` differs: the same refusal is a failure after an
  // answered request, but allows another try after a lost one.
  const refusedQuery = reply(envelope('0', '40004', '退款请求不存在'))
  // An unreadable reply gives `wait`, as nothing was learned, while a readable one without a
  // result gives `running`, which shows that the backend holds the request.
  it.each([
    ['no reply at all', false, null, { step: 'wait' }],
    ['a web page', true, unreadable(200, '<html>'), { step: 'wait' }],
    ['still running', true, reply(envelope('0', '100003', '')), { step: 'running' }],
    ['not yet known', false, reply(envelope('1', '', '', { success: '2' })), { step: 'running' }],
    ['refunded', true, reply(envelope('1', '', '', { success: 1 })), { step: 'refunded' }],
    ['declined by the terminal', true, reply(envelope('1', '', '', { success: '0', errordesc: '退款金额超限' })), { step: 'fail', msg: '退款金额超限' }],
    ['refused after a request the backend answered', false, refusedQuery, { step: 'fail', msg: '退款请求不存在' }],
    // The request's reply was lost and the backend knows of no such request: nothing was refunded.
    ['refused after a request whose reply was lost', true, refusedQuery, { step: 'again', msg: MSG_SERVER }],
  ])('%s (reply lost: %s)', (_what, unsure, r, step) => expect(queryStep(r, unsure)).toEqual(step))
})
