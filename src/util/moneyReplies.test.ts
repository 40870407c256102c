/*
 * Feeds reply bodies to the four money readers and compares the whole record each one returns. The
 * tables mix numbers and strings for flags and codes, because the readers compare them as text.
 * Each table also covers bodies that are no envelope, and there the readers differ: the same bare
 * text becomes a refusal, undefined or unknown depending on who reads it.
 */
import { describe, expect, it } from 'vitest'
import { NO_STATUS, readPayReply, readRefundReply, readStatusReply, readUploadReply } from './moneyReplies'
import { SERVER_MESSAGE } from './requestUtil'

/** What the request layer hands on for a body that was no envelope (a web page, an empty body, a list). */
const NOT_AN_ENVELOPE = { success: '0', errorMsg: SERVER_MESSAGE }

describe('the bill upload reply', () => {
  // A missing number still counts as uploaded, with '' as the ticket code, so a caller cannot take
  // an empty code for a refusal.
  it.each<[string, unknown, unknown]>([
    ['the bill number', { success: '1', data: 'XS0001' }, { ok: true, ticketcode: 'XS0001' }],
    ['a number, as a number', { success: 1, data: 20250305 }, { ok: true, ticketcode: '20250305' }],
    ['taken without a number', { success: '1' }, { ok: true, ticketcode: '' }],
    [
      'a refusal with its code',
      { success: '0', errorCode: 'salebill.coupon.err', errorMsg: '优惠券不可用' },
      { ok: false, errorCode: 'salebill.coupon.err', errorMsg: '优惠券不可用' },
    ],
    ['a refusal without a text', { success: 0, errorCode: 500 }, { ok: false, errorCode: '500', errorMsg: '' }],
    ['no envelope', NOT_AN_ENVELOPE, { ok: false, errorCode: '', errorMsg: SERVER_MESSAGE }],
    ['a bare text', '<html>Bad Gateway</html>', { ok: false, errorCode: '', errorMsg: SERVER_MESSAGE }],
  ])('%s', (_name, body, reply) => {
    expect(readUploadReply(body)).toEqual(reply)
  })
})

describe('the pay reply', () => {
  // Two flags are in play: the outer one is the backend's, the inner one in data is the
  // terminal's, and an inner 0 turns a taken request into a declined one. Code 100003 means
  // running only together with an outer flag of 0, so flag 2 with that code is refused. The bare
  // text gives an empty message because the text is read from the body itself, which is no record.
  it.each<[string, unknown, unknown]>([
    ['taken, with the code to show', { success: '1', data: { codeurl: 'weixin://x' } }, { kind: 'taken', terminal: { codeurl: 'weixin://x' } }],
    ['taken without a record', { success: 1, data: 'ok' }, { kind: 'taken', terminal: {} }],
    [
      'declined by the terminal',
      { success: '1', data: { success: 0, errordesc: '付款码已过期' } },
      { kind: 'declined', terminal: { success: 0, errordesc: '付款码已过期' }, errordesc: '付款码已过期' },
    ],
    ['still running', { success: '0', errorCode: '100003', errorMsg: '支付处理中' }, { kind: 'running' }],
    ['still running, as numbers', { success: 0, errorCode: 100003 }, { kind: 'running' }],
    ['the running code without a failed flag', { success: '2', errorCode: '100003' }, { kind: 'refused', errorMsg: '' }],
    ['refused by the backend', { success: '0', errorCode: 'pay.err', errorMsg: '订单已支付' }, { kind: 'refused', errorMsg: '订单已支付' }],
    ['no envelope', NOT_AN_ENVELOPE, { kind: 'refused', errorMsg: SERVER_MESSAGE }],
    ['a bare text', 'Bad Gateway', { kind: 'refused', errorMsg: '' }],
  ])('%s', (_name, body, reply) => {
    expect(readPayReply(body)).toEqual(reply)
  })
})

describe('the status reply', () => {
  // NO_STATUS and undefined are kept apart: the first is a success whose data is no record, the
  // second means the backend did not answer with success. A refusal gives undefined even when its
  // data carries orderstatus 5, so it never reads as paid.
  it.each<[string, unknown, unknown]>([
    ['paid', { success: '1', data: { orderstatus: 5, paytypename: '微信支付' } }, { ...NO_STATUS, orderstatus: '5', paytypename: '微信支付' }],
    [
      'failed, with both failure texts',
      { success: '1', data: { orderstatus: '15', msg: '余额不足', errordesc: '余额不足!' } },
      { ...NO_STATUS, orderstatus: '15', msg: '余额不足', errordesc: '余额不足!' },
    ],
    ['no record', { success: '1', data: [5] }, NO_STATUS],
    ['a refusal', { success: '0', errorMsg: 'x', data: { orderstatus: 5 } }, undefined],
    ['no envelope', NOT_AN_ENVELOPE, undefined],
    ['a bare text', '<html>', undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, body, status) => {
    expect(readStatusReply(body)).toEqual(status)
  })
})

describe('the refund reply', () => {
  // Refunded needs both flags at 1; an inner 2 or a missing record stays unknown instead of
  // counting as failed. The running code is checked before the error text, so the 'x' beside it is
  // dropped. The reader looks at the body directly, so a bare text, or a list, which has no
  // success field, tells nothing and is unknown.
  it.each<[string, unknown, unknown]>([
    ['refunded', { success: '1', data: { success: 1 } }, { kind: 'refunded' }],
    ['refused by the terminal', { success: '1', data: { success: '0', errordesc: '余额不足' } }, { kind: 'failed', msg: '余额不足', by: 'terminal' }],
    ['refused by the backend', { success: '0', errorCode: '500', errorMsg: '退款失败了' }, { kind: 'failed', msg: '退款失败了', by: 'backend' }],
    ['still running', { success: 0, errorCode: 100003, errorMsg: 'x' }, { kind: 'running' }],
    ['taken, no result yet', { success: '1', data: { success: '2' } }, { kind: 'unknown' }],
    ['taken without a record', { success: '1', data: null }, { kind: 'unknown' }],
    ['a record without a flag', { errorMsg: 'x' }, { kind: 'unknown' }],
    ['no envelope', NOT_AN_ENVELOPE, { kind: 'failed', msg: SERVER_MESSAGE, by: 'backend' }],
    ['a bare text', 'Bad Gateway', { kind: 'unknown' }],
    ['a list', [{ success: '1' }], { kind: 'unknown' }],
  ])('%s', (_name, body, verdict) => {
    expect(readRefundReply(body)).toEqual(verdict)
  })
})
