/*
 * Exercises the till journal through its exported functions, with localStorage behind it and a
 * clock that moves only when a test moves it. Each test starts with empty storage, a new app and
 * user 1001 signed in, then writes uploads, pay requests or refunds and reads back what the
 * journal holds. Calling reloadJournal drops the copy in memory, so the reads after it show what
 * was really stored. Time and user matter throughout: ages decide what is dropped, and the
 * signed-in user decides which journal is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, getApp } from '@/app'
import {
  KEEP_SETTLED_MS,
  addAttempt,
  allOpenAttempts,
  basketKey,
  clearJournal,
  findBill,
  hasEnded,
  markAttempt,
  noteRefund,
  noteUpload,
  noteUploaded,
  openAttempts,
  openRefunds,
  paidTwinOf,
  reloadJournal,
  settleBill,
  unpaidBillFor,
} from './tillJournal'

const g = () => getApp().globalData
/**
 * The paid subtotal defaults to the unit price, which fits a quantity of 1; other quantities pass
 * their own.
 */
const line = (skucode: string, salenums: number, saleprice: string, paysubtotal = saleprice) => ({ skucode, salenums, saleprice, paysubtotal })
/**
 * The lines add up to the amount due: 1 × 2.00 + 2 × 3.50 = 9.00. A field in `over` replaces the
 * whole field, so an overriding `commoditys` must list every line it wants.
 */
const form = (over: Record<string, unknown> = {}) => ({
  memberno: 'HY1',
  paytotal: '9.00',
  commoditys: [line('A', 1, '2.00'), line('B', 2, '3.50', '7.00')],
  discountdetails: [{ voucherdocno: '4', usercouponcode: 'YH1' }],
  ...over,
})

/**
 * Switching user needs no reload: the journal compares shop and user id on every access and reads
 * the other stored journal when they differ.
 */
function signIn(user: string) {
  Object.assign(g(), { shopcode: '10001', basicData: { userMap: { id: user } } })
}

// The journal's memory copy outlives a test, so clearing storage alone would not empty it. Signing
// in writes to the app's global data and therefore follows createApp.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30, 0))
  localStorage.clear()
  createApp()
  clearJournal()
  signIn('1001')
})

afterEach(() => vi.useRealTimers())

describe('what a basket is', () => {
  // Only lines and member reach the key, so the amount due and the coupons of a form cannot change
  // it.
  const key = (f: ReturnType<typeof form>) => basketKey(f.commoditys, f.memberno)
  it.each([
    ['the same lines in another order', form({ commoditys: [line('B', 2, '3.50', '7.00'), line('A', 1, '2.00')] }), true],
    [
      'another amount due, coupon or share of a line: the same goods',
      form({ paytotal: '8.90', discountdetails: [], commoditys: [line('A', 1, '2.00', '1.50'), line('B', 2, '3.50', '7.00')] }),
      true,
    ],
    ['another quantity', form({ commoditys: [line('A', 2, '2.00'), line('B', 2, '3.50', '7.00')] }), false],
    ['another price', form({ commoditys: [line('A', 1, '2.10'), line('B', 2, '3.50', '7.00')] }), false],
    ['another line', form({ commoditys: [line('A', 1, '2.00')] }), false],
    ['another member', form({ memberno: 'HY2' }), false],
  ])('%s: same basket %s', (_what, other, same) => {
    expect(key(other) === key(form())).toBe(same)
  })

  // A 53-bit digest in base 36 takes at most 11 characters, however many lines went in.
  it('an empty basket is no basket; a key is short whatever the basket', () => {
    expect(basketKey([], 'HY1')).toBe('')
    const big = Array.from({ length: 100 }, (_, i) => line('SKU' + i, i + 1, '9.99'))
    expect(basketKey(big, 'HY1').length).toBeLessThan(16)
  })
})

describe('the journal in storage', () => {
  it('keeps each user’s requests apart and brings them back after a restart', () => {
    addAttempt('XS1', 'A1', '9.00')
    signIn('1002')
    expect(allOpenAttempts()).toEqual([])
    addAttempt('XS2', 'B1', '3.00')
    reloadJournal()
    signIn('1001')
    expect(allOpenAttempts().map((a) => [a.bill, a.code, a.state, a.ended])).toEqual([['XS1', 'A1', 'open', false]])
  })

  it('never drops a request of unknown outcome; settled bills and known ones go after a day', () => {
    addAttempt('XS1', 'A1', '9.00')
    addAttempt('XS2', 'B1', '3.00')
    addAttempt('XS3', 'C1', '4.00')
    markAttempt(openAttempts('XS3')[0], { state: 'failed' })
    settleBill('XS2')
    noteRefund({ ticketcode: 'TH1', returncode: 'XS9', apiordercode: 'R1', ordercode: 'P', returnticketcode: 'Q', refundamount: '1.00' })
    // One millisecond past the limit, because an entry is kept while its age is below it.
    vi.setSystemTime(Date.now() + KEEP_SETTLED_MS + 1)
    // Old entries are dropped only when the journal is written, so one more request is needed to
    // trigger it. XS3 was never settled, so its age counts from when it was made.
    addAttempt('XS4', 'D1', '1.00')
    reloadJournal()
    expect([findBill('XS1')?.ticketcode, findBill('XS2'), findBill('XS3'), openRefunds().length]).toEqual(['XS1', undefined, undefined, 1])
  })

  it('a settled bill keeps none of its sale: a day of sales fits the phone', () => {
    addAttempt('XS1', 'A1', '9.00', { AmountReceived: '9.00' }, { sale: form(), basket: 'b' })
    settleBill('XS1')
    // The request still open at settling becomes failed; the basket key stays because paidTwinOf
    // compares it.
    expect(findBill('XS1')).toMatchObject({ settled: 'paid', sale: {}, basket: 'b', attempts: [{ code: 'A1', state: 'failed' }] })
  })

  it('a request the phone would not keep is not there to send', () => {
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(addAttempt('XS1', 'A1', '9.00')).toBeNull()
    expect(noteUpload('K1', 'b', '9.00')).toBe(false)
    spy.mockRestore()
    // After the failed write addAttempt took the request out of memory again.
    expect(openAttempts('XS1')).toEqual([])
  })

  it('a request past the request time-out, or from before a restart, has ended', () => {
    const a = addAttempt('XS1', 'A1', '9.00')!
    expect(hasEnded(a)).toBe(false)
    // Holds while DEFAULT_TIMEOUT is at most 20000 ms, as one second of grace is added to it.
    expect(hasEnded(a, Date.now() + 21001)).toBe(true)
  })
})

describe('uploads', () => {
  it('an upload under its key gets its number from the reply; a resend answered with a known bill stays one entry', () => {
    noteUpload('K1', 'basket1', '9.00')
    noteUploaded('K1', 'XS1')
    noteUpload('K2', 'basket1', '9.00')
    // XS1 is already known, so its entry takes over key K2 and the pending entry is removed.
    noteUploaded('K2', 'XS1')
    reloadJournal()
    expect(findBill('XS1')).toMatchObject({ clientkey: 'K2', basket: 'basket1' })
    expect(allOpenAttempts()).toEqual([])
  })

  it('only an unpaid bill whose requests are not all known takes the same basket again', () => {
    noteUpload('K1', 'b1', '9.00')
    noteUploaded('K1', 'XS1')
    expect(unpaidBillFor('b1')).toBeUndefined()
    const a = addAttempt('XS1', 'A1', '9.00')!
    expect(unpaidBillFor('b1')?.ticketcode).toBe('XS1')
    expect(unpaidBillFor('b2')).toBeUndefined()
    markAttempt(a, { state: 'failed' })
    expect(unpaidBillFor('b1')).toBeUndefined()
  })

  it('a bill of the same basket paid after this one was made is its twin; one paid before is not', () => {
    noteUpload('K0', 'b1', '9.00')
    noteUploaded('K0', 'XS0')
    settleBill('XS0')
    vi.advanceTimersByTime(1000)
    noteUpload('K1', 'b1', '9.00')
    noteUploaded('K1', 'XS1')
    noteUpload('K2', 'b1', '8.00')
    noteUploaded('K2', 'XS2')
    // XS0 was settled a second before XS2 got its number, and XS1 is not settled yet.
    expect(paidTwinOf('XS2')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    settleBill('XS1')
    expect(paidTwinOf('XS2')?.ticketcode).toBe('XS1')
    noteUpload('K3', 'b2', '8.00')
    noteUploaded('K3', 'XS3')
    expect(paidTwinOf('XS3')).toBeUndefined()
  })

  it('a paid request stays paid whatever a later answer says', () => {
    const a = addAttempt('XS1', 'A1', '9.00')!
    markAttempt(a, { state: 'paid' })
    // Only the state is refused; `ended` from the same patch is still applied.
    markAttempt(a, { state: 'failed', ended: true })
    expect([a.state, a.ended]).toEqual(['paid', true])
  })
})
