/*
 * Drives a payment session by hand: each test starts or watches an attempt, answers the recorded
 * requests in whatever order it likes, moves a fake clock, and checks the mask, toasts, attempt
 * ends, events, page steps and receipts. `session()` builds the session on stubs that write to
 * module-level variables, which `beforeEach` resets. Requests land in `sent`, where a test finds
 * them with `of`, `last` or `asked` and then calls `reply`, `failNet` or `expire`. A paid sale
 * asks for the printer state through a zero-delay timer, so tests advance the clock by 0 ms after
 * a paid reply before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, getApp, type Rec } from '@/app'
import { $eventHub } from '@/platform/events'
import { hideToast } from '@/platform/toast'
import type { RequestOptions } from '@/util/requestUtil'
import { addAttempt, attemptsOf, forgetAllBills, openAttempts } from '@/util/payAttempts'
import { text } from '@/util/values'
import { markAttempt, noteUpload, noteUploaded, reloadJournal, settleBill } from '@/util/tillJournal'
import {
  HOLD_GO_ON_MS,
  MSG_TIMEOUT,
  apiOrderCode,
  createPaymentSession,
  goOnText,
  holdText,
  twinText,
  type AttemptEnd,
  type PayFields,
  type SessionHost,
  type SessionOptions,
} from './paymentSession'

// A page's timers without the container, a backend answered by hand, a printer stub.
function fakeHost(): SessionHost {
  // `alive` stays true for the whole test; leaving the page is played by calling `stop()` on the
  // session. The timer calls reach the globals at call time, so they run on the fake clock.
  return {
    alive: true,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (t) => clearInterval(t),
  }
}

/**
 * One request the session sent, with the callbacks it passed turned into methods. Nothing limits
 * how often or when they are called, so a test can answer twice, late or out of order to show that
 * stale replies are ignored.
 */
interface Sent {
  urlKey: string
  data: Rec
  quiet: boolean
  reply(data: unknown): void
  failNet(): void
  expire(): void
}

let sent: Sent[]
let mask: boolean
let toasts: string[]
let ends: AttemptEnd[]
let backs: number[]
let printed: string[]
let printerOn: boolean
/** What the printer answers a job. */
let printCode: number
let events: Array<[string, unknown]>
/** The wait texts the page was told, and the go-on question with its answer. */
let holds: string[]
/** Whether the page shows the wait now. */
let holding: boolean
let offered: string[]
let goOn: ((go: boolean) => void) | undefined
/**
 * Unsubscribe functions of the event hub. The hub is shared by all tests here, so a listener left
 * behind would go on recording into `events` during later tests.
 */
const offs: Array<() => void> = []

const FIELDS: PayFields = { paytypecode: '60000', paytypename: '现金支付', codetype: '0', payamount: '12.80' }

/**
 * Builds a session on the stubs. `over` is spread last and shallowly, so an entry given there
 * replaces the whole default: passing `deps` drops the stub printer, `back` and `now` too, and
 * passing `onAttemptEnd` means `ends` stays empty.
 */
function session(over: Partial<SessionOptions> = {}) {
  return createPaymentSession({
    host: fakeHost(),
    view: {
      showMask: () => (mask = true),
      hideMask: () => (mask = false),
      toast: (m) => toasts.push(m),
      // A null text ends the wait. Only real texts go into `holds`, so a test can still read what
      // was shown after the wait is over, while `holding` tells whether it is shown now.
      hold: (t) => {
        holding = t !== null
        if (t !== null) holds.push(t)
      },
      // `goOn` is overwritten on every call, also when the question is taken down, so a test
      // always answers with the callback that came last.
      offerGoOn: (t, answer) => {
        if (t !== null) offered.push(t)
        goOn = answer
      },
    },
    ticketcode: () => 'XS0001',
    paidAmounts: () => ({ AmountReceived: '12.80', GiveErase: 0 }),
    onAttemptEnd: (how) => ends.push(how),
    deps: {
      send: (o: RequestOptions) =>
        sent.push({
          urlKey: String(o.urlKey),
          data: (o.data ?? {}) as Rec,
          quiet: !!o.quiet,
          // A business refusal also arrives here with status 200; it is told apart by `success` in
          // the body. Only `failNet` stands for a request that got no answer.
          reply: (data) => o.success?.({ statusCode: 200, data }),
          failNet: () => o.fail?.({ errMsg: 'request:fail' }),
          // An expired login reaches the session through its own callback, not as a reply, which
          // lets the session treat the request as one the backend did not take.
          expire: () => o.expired?.({ success: '0', errorCode: '10002', errorMsg: '登录已失效', data: null }),
        }),
      printer: {
        // Answers on a later timer turn, so right after a paid reply the sale is not yet handed
        // back: the mask is on and neither the event nor the step back has happened.
        getBTState: (cb) => setTimeout(() => cb?.({ state: printerOn }), 0),
        // Calls back synchronously with the code set at that moment, so `printCode` must be set
        // before the bill is read as complete.
        BTprint: (job, cb) => {
          printed.push(job)
          cb?.({ code: printCode })
        },
      },
      // Only records the step. No page is left, so a second, unwanted step would show up as a
      // second entry.
      back: (delta) => backs.push(delta),
      now: () => new Date(),
    },
    ...over,
  })
}

const of = (key: string) => sent.filter((s) => s.urlKey === key)
/**
 * Throws on use when no such request was sent, so a missing request fails the test at the point
 * where it is answered.
 */
const last = (key: string) => of(key).at(-1)!
/** Status queries for one request reference. */
const asked = (code: string) => of('queryterminalstatus').filter((q) => q.data.apiordercode === code)
/**
 * The reference of an attempt started at the time set in `beforeEach`: shop 10001, branch 001,
 * then 2025, 3, 5, 9, 7 and 2 for 09:07:02 on 5 March. Milliseconds are left out, so two starts
 * within one second would give the same text.
 */
const FIRST = '10001001202535972'
/**
 * A successful status answer. In these tests `orderstatus` 0 is an unpaid bill, 1 a request still
 * running, 5 a paid one and 15 a failed one, whose `msg` is shown to the cashier.
 */
const status = (orderstatus: unknown, msg = '') => ({ success: '1', data: { orderstatus, msg } })
/**
 * A bill detail the session accepts as complete, in contrast to `orderstatus` 0. Its `payamount`
 * is -12.8, while the receipt is expected to print 12.80.
 */
const COMPLETE = { success: '1', data: { tradeid: '1', ticketcode: 'XS0001', orderstatus: 10, paydetails: [{ ispay: 1, payname: '现金', payamount: -12.8 }] } }

// The order matters: the clock is faked and set before anything reads the time, and the app is
// created before its `globalData` is filled.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 2, 45))
  createApp()
  // The journal of pay requests outlives a session. An attempt left open by an earlier test would
  // make the next `start` ask about that request first instead of sending its own.
  forgetAllBills()
  Object.assign(getApp().globalData, {
    shopcode: '10001',
    branchcode: '001',
    authToken: 't',
    salebill: { ticketcode: 'XS0001', OrderNo: 'XS0001', paytotal: '12.80' },
  })
  sent = []
  mask = false
  toasts = []
  ends = []
  backs = []
  printed = []
  printerOn = false
  printCode = 200
  events = []
  holds = []
  holding = false
  offered = []
  goOn = undefined
  for (const name of ['cashier', 'refund'] as const) offs.push($eventHub.on(name, (p) => events.push([name, p])))
})

afterEach(() => {
  // `splice(0)` empties the list while returning it, so each listener is removed once and the next
  // test starts with none.
  offs.splice(0).forEach((off) => off())
  vi.useRealTimers()
})

describe('the client reference', () => {
  it('writes shop, branch and each date part without leading zeros', () => {
    expect(apiOrderCode(new Date(2025, 2, 5, 9, 7, 2, 45))).toBe('10001001202535972')
    expect(apiOrderCode(new Date(2025, 2, 5, 9, 7, 2, 45), true)).toBe('10001001202535972' + '45')
  })

  // Without leading zeros the parts run together: 2025, 1, 11 and 2025, 11, 1 both give 2025111.
  // References are therefore not unique across dates, and the date can't be read back from one.
  it('gives 11 January and 1 November the same date digits', () => {
    expect(apiOrderCode(new Date(2025, 0, 11, 10, 0, 0))).toBe(apiOrderCode(new Date(2025, 10, 1, 10, 0, 0)))
  })
})

describe('one pay request per attempt', () => {
  it('sends one terminalpay however often the attempt is started', () => {
    const s = session()
    expect(s.start(FIELDS)).toBe(true)
    // The second call comes while the first attempt runs. It returns false and sends nothing, so a
    // double tap can't charge twice.
    expect(s.start(FIELDS)).toBe(false)
    expect(of('terminalpay')).toHaveLength(1)
    expect(last('terminalpay').data).toMatchObject({
      ticketcode: 'XS0001',
      apiordercode: '10001001202535972',
      paytypecode: '60000',
      codetype: '0',
      billsource: 4,
      tradetype: 2,
      payamount: '12.80',
    })
    expect(getApp().globalData.OrderNo).toBe('10001001202535972')
    expect(mask).toBe(true)
  })

  // The answer to the pay request doesn't decide the outcome here; only the status poll does. In
  // 6000 ms it asks at 2, 4 and 6 s, hence three queries, and a paid answer to the oldest of them
  // is enough. The error code has to be recognised as a string and as a number.
  it.each([
    ['taken', { success: '1' }],
    ['still running', { success: '0', errorCode: '100003', errorMsg: '交易处理中' }],
    ['still running, code as a number', { success: 0, errorCode: 100003 }],
  ])('a %s reply keeps waiting on the poll and never pays again', async (_what, reply) => {
    const s = session()
    s.start(FIELDS)
    last('terminalpay').reply(reply)
    await vi.advanceTimersByTimeAsync(6000)
    expect([mask, toasts, of('queryterminalstatus').length, of('terminalpay').length]).toEqual([true, [], 3, 1])
    of('queryterminalstatus')[0].reply(status(5))
    expect(ends).toEqual(['paid'])
    expect(s.start(FIELDS)).toBe(false)
    expect(of('terminalpay')).toHaveLength(1)
  })

  it('a refusal ends the attempt once the bill is found unpaid; the next one gets a fresh reference', async () => {
    const s = session()
    s.start(FIELDS)
    last('terminalpay').reply({ success: '0', errorCode: 'pay.err', errorMsg: '余额不足' })
    // The refusal text is held back and the mask stays on until a status query, sent at once,
    // tells whether the bill is unpaid. Showing the refusal earlier could invite a second payment
    // of a bill that is already paid.
    expect([mask, toasts]).toEqual([true, []])
    last('queryterminalstatus').reply(status(0))
    expect([mask, toasts, ends]).toEqual([false, ['余额不足'], ['refused']])
    await vi.advanceTimersByTimeAsync(4000)
    // a refused request was never taken: nothing is left to watch
    expect(of('queryterminalstatus')).toHaveLength(1)
    // Moves the clock to second 9, so the new reference ends in 9 where the first ended in 2.
    // `setSystemTime` changes the date without firing timers.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 9))
    expect(s.start(FIELDS)).toBe(true)
    expect(last('terminalpay').data.apiordercode).toBe('10001001202535979')
  })

  // Without an answer nobody knows whether the terminal got the request, so the attempt must go
  // on. Unlike a refusal, this sends no extra status query: the single one after 2 s is the
  // regular poll.
  it('a network failure of the pay request leaves the poll and the limit running', async () => {
    session().start(FIELDS)
    last('terminalpay').failNet()
    await vi.advanceTimersByTimeAsync(2000)
    expect([mask, of('queryterminalstatus').length]).toEqual([true, 1])
  })
})

describe('status poll', () => {
  it('asks every 2 s without waiting for replies, quietly, leaving the shared abort flag alone', async () => {
    session().start(FIELDS)
    await vi.advanceTimersByTimeAsync(1999)
    expect(of('queryterminalstatus')).toHaveLength(0)
    // 1999 + 4001 ms makes 6 s, so three polls are out although none has been answered. An
    // unanswered query must not hold up the next one.
    await vi.advanceTimersByTimeAsync(4001)
    expect(of('queryterminalstatus').map((q) => [q.data, q.quiet])).toEqual(
      Array(3).fill([{ ticketcode: 'XS0001', authToken: 't', apiordercode: FIRST }, true]),
    )
    // A running status and a failed query are both no outcome. Neither may set `abort`, which
    // lives in `globalData` and is seen by the rest of the app.
    of('queryterminalstatus')[0].reply(status(1))
    of('queryterminalstatus')[1].failNet()
    expect(getApp().globalData.abort).toBe(false)
  })

  it('a failed payment shows its text once; later replies of that request change nothing', async () => {
    session().start(FIELDS)
    await vi.advanceTimersByTimeAsync(4000)
    const [first, second] = of('queryterminalstatus')
    first.reply(status(15, '支付失败，请重新支付'))
    // Both queries were out before the first answer ended the attempt, so the second answer finds
    // it over. Without that check the text would be shown twice and `ends` would hold two entries.
    second.reply(status(15, '支付失败，请重新支付'))
    await vi.advanceTimersByTimeAsync(4000)
    expect([mask, toasts, ends, of('queryterminalstatus').length]).toEqual([false, ['支付失败，请重新支付'], ['failed'], 2])
  })

  it('a failure reported for an earlier attempt does not end the one running now', async () => {
    const s = session()
    s.start(FIELDS)
    await vi.advanceTimersByTimeAsync(2000)
    // Keeps a query of the first attempt unanswered until the second attempt runs. Its answer then
    // belongs to a different reference and must not touch the mask of the current one.
    const stale = last('queryterminalstatus')
    last('terminalpay').reply({ success: '0', errorMsg: '请重试' })
    last('queryterminalstatus').reply(status(0))
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 9))
    s.start(FIELDS)
    stale.reply(status(15, '旧的失败'))
    expect([mask, toasts]).toEqual([true, ['请重试']])
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked('10001001202535979')).toHaveLength(1)
  })

  it('gives up after 20 s but watches the request on; a paid reply arriving later still finishes the sale', async () => {
    const s = session()
    s.start(FIELDS)
    await vi.advanceTimersByTimeAsync(20000)
    expect([mask, toasts, ends]).toEqual([false, [MSG_TIMEOUT], ['timeout']])
    // Taken as a baseline because only the growth matters: three more queries in 6 s show that the
    // poll outlives the limit. The paid answer below goes to a query sent before the limit.
    const polled = of('queryterminalstatus').length
    await vi.advanceTimersByTimeAsync(6000)
    expect(of('queryterminalstatus')).toHaveLength(polled + 3)
    of('queryterminalstatus')[polled - 1].reply(status(5))
    // blocked again while the sale is handed back
    expect([mask, s.phase()]).toEqual([true, 'paid'])
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual([['cashier', { type: 'success' }]])
    // Once paid, a session takes no further start, even though an earlier attempt of it had ended
    // in a timeout.
    expect(s.start(FIELDS)).toBe(false)
  })
})

describe('waiting on a request', () => {
  it('watches a request sent elsewhere without sending one, and resumes it after the limit', async () => {
    const pollFails: number[] = []
    const s = session({ onPollFail: () => pollFails.push(1), backDelta: { sale: 4, continued: 3 } })
    expect(s.watch('SCANNED1')).toBe(true)
    // One session follows one request at a time, so a second `watch` is turned down while the
    // first is running.
    expect(s.watch('SCANNED2')).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    last('queryterminalstatus').failNet()
    expect([mask, pollFails.length, of('terminalpay').length, last('queryterminalstatus').data.apiordercode]).toEqual([true, 1, 0, 'SCANNED1'])
    // 2000 + 18000 ms reaches the 20 s limit counted from `watch`. The failed poll before it only
    // called `onPollFail`; it neither ended the attempt nor extended the limit.
    await vi.advanceTimersByTimeAsync(18000)
    expect([mask, ends]).toEqual([false, ['timeout']])
    expect(s.resume()).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect([mask, of('terminalpay').length, last('queryterminalstatus').data.apiordercode]).toEqual([true, 0, 'SCANNED1'])
    last('queryterminalstatus').reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    expect(backs).toEqual([4])
  })

  it('tells how an attempt ended and with which text', async () => {
    const told: Array<[AttemptEnd, string | undefined]> = []
    const s = session({ onAttemptEnd: (how, msg) => told.push([how, msg]) })
    s.start(FIELDS)
    await vi.advanceTimersByTimeAsync(2000)
    last('queryterminalstatus').reply(status(15, '余额不足'))
    // Starts at once, without a query about the first request, because a failed request has a
    // known outcome. The clock has moved 2 s, so the reference differs as well.
    s.start(FIELDS)
    await vi.advanceTimersByTimeAsync(20000)
    expect(told).toEqual([
      ['failed', '余额不足'],
      ['timeout', MSG_TIMEOUT],
    ])
  })

  it('a stopped attempt stays of unknown outcome: a new one waits for it and goes once it has failed', async () => {
    const replies: unknown[] = []
    const s = session({ onPayReply: (r) => replies.push(r) })
    s.start(FIELDS)
    await vi.advanceTimersByTimeAsync(2000)
    const old = last('queryterminalstatus')
    s.stop()
    expect(s.phase()).toBe('idle')
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 30))
    // True means the tap was accepted, not that a pay request went out: the session is first
    // asking about the stopped one.
    expect(s.start(FIELDS)).toBe(true)
    // the stopped request is asked about before a new one goes out; still running, nothing goes
    expect(of('terminalpay')).toHaveLength(1)
    last('queryterminalstatus').reply(status(1))
    await vi.advanceTimersByTimeAsync(0)
    expect([of('terminalpay').length, holds, mask]).toEqual([1, [holdText({ bill: 'XS0001', payamount: '12.80' })], true])
    await vi.advanceTimersByTimeAsync(2000)
    last('queryterminalstatus').reply(status(15, '旧的失败'))
    await vi.advanceTimersByTimeAsync(0)
    expect([of('terminalpay').length, holding]).toEqual([2, false])
    // Late answers to the stopped attempt, one to its status query and one to its pay request.
    // Both are dropped; `onPayReply` hears only about the request now running.
    old.reply(status(15, '旧的失败'))
    of('terminalpay')[0].reply({ success: '1' })
    last('terminalpay').reply({ success: '1', data: { codeurl: 'new' } })
    expect([mask, toasts, replies]).toEqual([true, [], [{ kind: 'taken', terminal: { codeurl: 'new' } }]])
  })
})

describe('paid sale', () => {
  // `continuePayment` chooses the channel and the number of pages to step back. The paid status is
  // answered twice, so one event and one step show that the sale is finished only once. With no
  // printer the bill is not read again.
  it.each([
    [false, 'cashier', 3],
    [true, 'refund', 2],
  ])('without a printer (continuing: %s) emits %s and steps back %i pages at once', async (continuing, channel, delta) => {
    getApp().globalData.continuePayment = continuing
    session().start(FIELDS)
    await vi.advanceTimersByTimeAsync(2000)
    last('queryterminalstatus').reply(status(5))
    last('queryterminalstatus').reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    const g = getApp().globalData
    // The finished sale is the current bill merged with the result of `paidAmounts`. `salebill` is
    // emptied, so the paid bill is no longer the one being paid.
    expect(g.successSalebill).toEqual({ ticketcode: 'XS0001', OrderNo: 'XS0001', paytotal: '12.80', AmountReceived: '12.80', GiveErase: 0 })
    expect(g.salebill).toEqual({})
    expect([events, backs, mask, printed, of('querysalebilldetail').length]).toEqual([[[channel, { type: 'success' }]], [delta], false, [], 0])
  })

  it('with a printer re-reads the bill until it is complete, then goes back and prints', async () => {
    printerOn = true
    session().start(FIELDS)
    await vi.advanceTimersByTimeAsync(2000)
    last('queryterminalstatus').reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    last('querysalebilldetail').reply({ success: '1', data: { orderstatus: 0, paydetails: [] } })
    // the next read waits a moment
    expect(of('querysalebilldetail')).toHaveLength(1)
    // An incomplete bill and a refused read are both tried again after 500 ms, so the third read
    // is out 1000 ms after the first. The page doesn't step back until the bill is complete.
    await vi.advanceTimersByTimeAsync(500)
    last('querysalebilldetail').reply({ success: '0', errorMsg: 'busy' })
    await vi.advanceTimersByTimeAsync(500)
    expect([of('querysalebilldetail').length, backs]).toEqual([3, []])
    last('querysalebilldetail').reply(COMPLETE)
    expect(backs).toEqual([3])
    expect(printed).toHaveLength(1)
    const job = JSON.parse(printed[0])
    expect(job.printType).toBe('XP')
    expect(job.templates.map((l: { content: string }) => l.content)).toContain('现金：12.80')
  })

  it.each([
    [200, ''],
    [502, '小票未打印完整，请重打'],
  ])('a receipt the printer answers %i for is told by the system toast: %j', async (code, told) => {
    printerOn = true
    printCode = code
    // The system toast is an element of the document and outlives a test, so one left by an
    // earlier case could be mistaken for this one.
    hideToast()
    session().start(FIELDS)
    await vi.advanceTimersByTimeAsync(2000)
    last('queryterminalstatus').reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    last('querysalebilldetail').reply(COMPLETE)
    // The step back doesn't depend on the printer's answer: `backs` is [3] for both codes. The
    // page's own toast would go with the page, so a print problem is told through the system
    // toast.
    await vi.advanceTimersByTimeAsync(0)
    const el = document.querySelector<HTMLElement>('.sys-toast')
    expect([backs, el && el.style.display !== 'none' ? el.textContent : '']).toEqual([[3], told])
  })

  it('prints the receipt the page asks for', async () => {
    printerOn = true
    const receipt = vi.fn(() => [{ content: 'card receipt', heightLevel: '0', widthLevel: '0', needAutoNewLine: '0' }])
    session({ receipt }).start(FIELDS)
    await vi.advanceTimersByTimeAsync(2000)
    last('queryterminalstatus').reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    last('querysalebilldetail').reply(COMPLETE)
    expect(JSON.parse(printed[0]).templates[0].content).toBe('card receipt')
  })

  it.each([
    ['the bill never becomes complete within 20 s', 'limit'],
    ['the re-read fails on the network', 'network'],
  ])('finishes without a receipt when %s', async (_what, how) => {
    printerOn = true
    session().start(FIELDS)
    await vi.advanceTimersByTimeAsync(2000)
    last('queryterminalstatus').reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    if (how === 'network') last('querysalebilldetail').failNet()
    else {
      // The only read stays unanswered past the limit and is then answered as incomplete. The sale
      // must still end with one step back and one event, without a third try or a receipt.
      await vi.advanceTimersByTimeAsync(20000)
      last('querysalebilldetail').reply({ success: '1', data: { orderstatus: 0 } })
    }
    expect([backs, printed, events.length]).toEqual([[3], [], 1])
  })
})

describe('requests of unknown outcome', () => {
  // Leaves the first request accepted but of unknown outcome, as after a full 20 s without a
  // status. The clock then jumps to 09:08:00, so a new start gets another reference and doesn't
  // have to wait for the next second.
  async function timedOut() {
    const s = session()
    s.start(FIELDS)
    last('terminalpay').reply({ success: '1' })
    await vi.advanceTimersByTimeAsync(20000)
    expect(ends).toEqual(['timeout'])
    vi.setSystemTime(new Date(2025, 2, 5, 9, 8, 0))
    return s
  }

  // The query count grows by one before any time passes, so the question goes out with the tap
  // rather than with the next poll. Because its first answer settles the matter, the page is never
  // told to wait and `holds` stays empty.
  it.each([
    ['paid meanwhile: the sale finishes and no new request goes out', 5, 1, ['timeout', 'paid']],
    ['failed: the new request goes out', 15, 2, ['timeout']],
  ])('a new tap asks about the earlier request first; %s', async (_what, earlier, payRequests, told) => {
    const s = await timedOut()
    const before = asked(FIRST).length
    s.start(FIELDS)
    expect([of('terminalpay').length, asked(FIRST).length]).toEqual([1, before + 1])
    asked(FIRST).at(-1)!.reply(status(earlier))
    await vi.advanceTimersByTimeAsync(0)
    expect([of('terminalpay').length, ends, holds]).toEqual([payRequests, told, []])
  })

  it('a retry while the first request still runs sends nothing: the page waits, saying so, until it is known', async () => {
    const s = await timedOut()
    s.start(FIELDS)
    // Five running answers 2 s apart make 10 s of waiting, well short of `HOLD_GO_ON_MS`, so the
    // go-on question is not offered yet.
    for (let i = 0; i < 5; i++) {
      asked(FIRST).at(-1)!.reply(status(1))
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect([of('terminalpay').length, mask, holds.at(-1), offered]).toEqual([1, true, holdText({ bill: 'XS0001', payamount: '12.80' }), []])
    // the first one is paid after all: one sale, finished once
    asked(FIRST).at(-1)!.reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    expect([of('terminalpay').length, ends, events, backs, holding]).toEqual([1, ['timeout', 'paid'], [['cashier', { type: 'success' }]], [3], false])
  })

  it.each([
    ['"确定" sends the new request; the open one stays watched', true, 2, ['timeout']],
    ['"取消" sends nothing and frees the page', false, 1, ['timeout', 'held']],
  ])('after 60 s of waiting the cashier is asked whether to go on anyway: %s', async (_what, go, payRequests, told) => {
    const s = await timedOut()
    s.start(FIELDS)
    // Answers the newest query as still running, then moves on 2 s, in step with the poll. Without
    // these answers the session would not learn that the request still runs.
    const answerRunning = async (ms: number) => {
      for (let t = 0; t < ms; t += 2000) {
        asked(FIRST).at(-1)?.reply(status(1))
        await vi.advanceTimersByTimeAsync(2000)
      }
    }
    await answerRunning(HOLD_GO_ON_MS)
    // The waiting time alone doesn't raise the question. It takes a running answer after that
    // time, so the cashier is asked on fresh knowledge.
    expect(offered).toEqual([])
    // the first answer after 60 s of waiting
    asked(FIRST).at(-1)!.reply(status(1))
    await vi.advanceTimersByTimeAsync(0)
    // The mask is off while the question is up and comes back only when the cashier goes on, since
    // a new attempt is then running.
    expect([offered, mask]).toEqual([[goOnText({ bill: 'XS0001', payamount: '12.80' })], false])
    goOn!(go)
    await vi.advanceTimersByTimeAsync(0)
    expect([of('terminalpay').length, ends, mask]).toEqual([payRequests, told, go])
    // Whatever the cashier chose, the first request is still open in the journal. Going on does
    // not declare it failed, as it may yet be paid.
    expect(openAttempts('XS0001').map((a) => a.code)).toContain(FIRST)
  })

  it('keeps watching a request of unknown outcome while idle, and a paid report finishes the sale', async () => {
    await timedOut()
    await vi.advanceTimersByTimeAsync(4000)
    asked(FIRST).at(-1)!.reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    expect([events, backs]).toEqual([[['cashier', { type: 'success' }]], [3]])
    expect(openAttempts('XS0001')).toEqual([])
  })

  it('a request that never reached the terminal ends the attempt at once and is no longer watched', async () => {
    const s = session()
    s.start(FIELDS)
    last('terminalpay').failNet()
    await vi.advanceTimersByTimeAsync(2000)
    // Status 0 after a failed send means the request did not arrive. The attempt therefore ends as
    // refused with the network text, rather than running to the limit and staying open.
    last('queryterminalstatus').reply(status(0))
    expect([ends, mask, toasts]).toEqual([['refused'], false, ['当前网络不稳定，请检查网络设置']])
    expect(s.start(FIELDS)).toBe(true)
    s.stop()
    const polled = of('queryterminalstatus').length
    await vi.advanceTimersByTimeAsync(6000)
    expect(of('queryterminalstatus')).toHaveLength(polled)
  })

  // A refusal can mean that the bill is already paid. The status query sent after it finds this
  // out, so the cashier sees no error and the sale is finished as usual.
  it('a refusal of a bill paid meanwhile finishes the sale as paid', async () => {
    session().start(FIELDS)
    last('terminalpay').reply({ success: '0', errorCode: '40009', errorMsg: '订单已支付' })
    last('queryterminalstatus').reply(status(5))
    await vi.advanceTimersByTimeAsync(0)
    expect([toasts, ends, events, backs]).toEqual([[], ['paid'], [['cashier', { type: 'success' }]], [3]])
  })

  it('never sends two requests with one reference: a start in the same second waits for the next', async () => {
    const s = session()
    s.start(FIELDS)
    s.stop()
    // Still within second 2, so the reference would be the same as the first. The failed status
    // clears the way, but sending waits: 900 + 101 ms passes into second 3, and the new reference
    // ends in 3.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 2, 900))
    s.start(FIELDS)
    last('queryterminalstatus').reply(status(15))
    expect(of('terminalpay')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(101)
    expect(of('terminalpay').map((q) => q.data.apiordercode)).toEqual([FIRST, '10001001202535973'])
  })

  it('a stopped session polls nothing until it watches again', async () => {
    const s = await timedOut()
    s.stop()
    const polled = of('queryterminalstatus').length
    await vi.advanceTimersByTimeAsync(6000)
    expect(of('queryterminalstatus')).toHaveLength(polled)
    // `stop` ends the polling but leaves the request open in the journal. `watchOpen` picks it up
    // from there, and one query follows after 2 s.
    s.watchOpen()
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked(FIRST).length).toBeGreaterThan(0)
    expect(of('queryterminalstatus')).toHaveLength(polled + 1)
  })
})

describe('the same basket paid under another bill', () => {
  it.each([
    ['"取消": nothing goes out', false, 0, ['held']],
    ['"确定": the request goes out', true, 1, []],
  ])('a request for a basket paid under another bill since this one was made asks first; %s', async (_what, go, payRequests, told) => {
    // Both bills are noted with the same basket and amount, and the current bill comes first, so
    // the payment of XS0000 counts as made after it. That match is what raises the question.
    noteUpload('K1', 'basket-1', '12.80')
    noteUploaded('K1', 'XS0001')
    noteUpload('K0', 'basket-1', '12.80')
    noteUploaded('K0', 'XS0000')
    addAttempt('XS0000', 'OLD1', '12.80', {}, { sale: { ticketcode: 'XS0000' } })
    settleBill('XS0000')
    markAttempt(attemptsOf('XS0000')[0], { state: 'paid' })
    session().start(FIELDS)
    await vi.advanceTimersByTimeAsync(0)
    expect([of('terminalpay').length, offered, mask]).toEqual([0, [twinText('XS0000', '12.80')], false])
    goOn!(go)
    // The answer takes effect synchronously: no time passes between it and the check.
    expect([of('terminalpay').length, ends]).toEqual([payRequests, told])
  })
})

describe('the till journal', () => {
  it('a pay request answered with an expired session was never taken: the next one goes at once', async () => {
    const s = session()
    s.start(FIELDS)
    last('terminalpay').expire()
    expect(openAttempts('XS0001')).toEqual([])
    s.stop()
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 9))
    s.start(FIELDS)
    expect(of('terminalpay')).toHaveLength(2)
  })

  it('writes each pay request down before it goes out; a new start of the app still knows it', () => {
    let stored: unknown
    // Replaces all stubs, as `deps` is not merged. Storage is read inside `send`, so finding the
    // reference there proves it was written before the request went out. If it were written
    // afterwards, a crash in between would lose track of a payment.
    session({
      deps: {
        send: (o) => {
          if (o.urlKey === 'terminalpay') stored = JSON.stringify(localStorage)
        },
      },
    }).start(FIELDS)
    expect(stored).toContain(FIRST)
    reloadJournal()
    expect(openAttempts('XS0001').map((a) => [a.code, a.payamount, a.state])).toEqual([[FIRST, '12.80', 'open']])
  })

  // The third column counts the other bill's request as one, so 1 means that nothing was sent for
  // this bill and 2 that its own request went out.
  it.each([
    ['paid: that sale is finished where it was found, and this one waits for the cashier', 5, 1, 'XS0000'],
    ['failed: this one goes', 15, 2, ''],
    ['still running: this one waits', 1, 1, ''],
  ])('a request of another bill of unknown outcome holds a new one; %s', async (_what, earlier, payRequests, lastSale) => {
    // The attempt carries its own sale, amounts and basket, because the current `salebill` belongs
    // to XS0001. They are all the session has to finish XS0000 with.
    addAttempt('XS0000', 'OLD1', '9.90', { AmountReceived: '9.90', GiveErase: 0 }, { sale: { ticketcode: 'XS0000', paytotal: '9.90' }, basket: 'b' })
    getApp().globalData.successSalebill = ''
    session().start(FIELDS)
    expect([of('terminalpay').length, last('queryterminalstatus').data]).toEqual([0, { ticketcode: 'XS0000', authToken: 't', apiordercode: 'OLD1' }])
    last('queryterminalstatus').reply(status(earlier))
    await vi.advanceTimersByTimeAsync(0)
    expect(of('terminalpay')).toHaveLength(payRequests - 1)
    // The stored sale has only a `ticketcode`, so the `OrderNo` expected here is filled in when
    // that sale is finished. In the other cases `successSalebill` is still the empty string set
    // above, and `text` turns the missing field into ''.
    expect(text((getApp().globalData.successSalebill as Rec).OrderNo)).toBe(lastSale)
    expect(events).toEqual(lastSale ? [['cashier', { type: 'paid', ticketcode: 'XS0000', basket: 'b' }]] : [])
    if (earlier === 1) expect(holds).toEqual([holdText({ bill: 'XS0000', payamount: '9.90' })])
    if (earlier === 5) {
      // the customer may have paid this basket under the other bill: nothing more goes out by itself
      expect([ends, toasts, mask]).toEqual([['held'], ['订单 XS0000 已收款 ￥9.90'], false])
      // The other request is settled now, so a fresh tap sends this bill's request without another
      // hold. The decision to pay is left to the cashier.
      session().start(FIELDS)
      expect(of('terminalpay')).toHaveLength(1)
    }
  })
})
