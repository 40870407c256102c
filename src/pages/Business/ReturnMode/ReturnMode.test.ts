/*
 * Drives the return and refund pages, mounted on a page stack, against an in-process backend whose
 * replies each test scripts. A run enters or takes a whole return, opens the refund page, taps
 * refund, and then moves fake time so that the status queries and the waiting window play out. The
 * checks read the calls the backend received, the page routes, the dialogs and mask, the refund
 * events and the print jobs. The setup before each test must script the backend and log in before
 * a page opens. The main rule under test is that an uncertain outcome must not lead to a second
 * upload or to a refund under a new number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { createApp, getApp, type Rec } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { useDriver } from '@/platform/printer'
import { previewDriver } from '@/platform/printer/preview'
import type { PrintJobRecord } from '@/platform/printer/driver'
import { base64Decode } from '@/util/base64'
import {
  ROUTE,
  flush,
  frame,
  ok,
  openStack,
  refused,
  routes,
  scriptBackend,
  stubPrinter,
  toastOf,
  wait,
  type Script,
  type Scripted,
} from '@tests/support/returns.harness'
import { RETURN_TICKET, SOURCE_TICKET, sourceBill } from '@tests/support/returns.fixture'
import { readRefundReply } from '@/util/moneyReplies'
import { clearJournal, findRefund, openRefunds } from '@/util/tillJournal'
import { startTillWatch, stopTillWatch } from '@/util/tillWatch'

const standin = useInProcessBackend()
let script: Script
let wrapper: VueWrapper
let events: Array<[string, unknown]>
/**
 * Unsubscribers gathered during setup; the teardown splices the list empty, so no listener is
 * released twice or carried into the next test.
 */
const offs: Array<() => void> = []
let jobs: PrintJobRecord[]

/**
 * Looked up anew on every call, because the pages come and go while a test runs.
 */
const goods = () => frame(wrapper, ROUTE.returnGoods)
const mode = () => frame(wrapper, ROUTE.returnMode)
const masked = () => mode().find('[data-tips-mask]').exists()
const TITLES = { fail: '退款失败', timeout: '查询超时' }
/** The open dialog of that kind; an empty wrapper when it is not shown. */
const dialog = (which: 'fail' | 'timeout') =>
  mode()
    .findAll('[data-my-modal]')
    .find((m) => m.find('[data-modal-title]').exists() && m.find('[data-modal-title]').text() === TITLES[which]) ?? mode().find('[data-no-such-dialog]')
/**
 * Works for a closed dialog too: the lookup then falls back to a selector that matches nothing, so
 * this gives false instead of failing on undefined.
 */
const isOpen = (which: 'fail' | 'timeout') => dialog(which).exists()
const refunds = () => script.calls('terminalrefund')
const queries = () => script.calls('terminalqueryrefund')
const uploads = () => script.calls('salebill')
/**
 * The pages beneath the return page. With home at the bottom, the goods page is fourth and the
 * refund page fifth, so going back 3 from there leaves home and the order list.
 */
const BELOW = [`/${ROUTE.orderList}`, `/${ROUTE.orderDetail}`]

/** The query answers in turn; the last one repeats. */
function queryAnswers(...answers: Rec[]) {
  // Each call starts its own counter, so scripting new answers in mid-test begins with the first
  // of them. With two answers, the queries get the indexes 0, 1, 1, 1.
  let i = 0
  script.on('terminalqueryrefund', () => answers[Math.min(i++, answers.length - 1)])
}
/**
 * This refusal code reads as still running, not as failed. queryStep treats it and the pending
 * reply below alike: both keep the page polling.
 */
const running = refused('100003', '退款处理中')
const pending = ok({ success: '2' })
const done = ok({ success: '1' })

async function openReturn() {
  wrapper = await openStack([...BELOW, `/${ROUTE.returnGoods}?ticketcode=${SOURCE_TICKET}`])
}

async function enter(line: number, field: 'nums' | 'price', value: string) {
  const input = goods().findAll(`[data-return-${field}]`)[line]
  await input.setValue(value)
  await input.trigger('blur')
  await flush(2)
}

/** Opens the refund page for the whole bill returned. */
async function openRefund() {
  await openReturn()
  await goods().find('[data-return-all]').trigger('click')
  await flush()
  // Checked here so that a broken way to the refund page shows up as such, not as a puzzling
  // failure in the refund steps.
  expect(routes().at(-1)).toBe(ROUTE.returnMode)
}

async function refundNow() {
  await mode().find('[data-refund-now]').trigger('click')
  await flush()
}

beforeEach(async () => {
  // Must come before the pages open, so that their polling and window timers run on the fake clock
  // that the tests move.
  vi.useFakeTimers()
  localStorage.clear()
  // A refund left in the journal by an earlier test would appear among the open ones, and one test
  // compares that list exactly.
  clearJournal()
  standin.reset()
  script = scriptBackend(standin)
  createApp()
  Object.assign(getApp().globalData, { authToken: await loginToken(standin), shopcode: '10001', branchcode: '001' })
  script.on('querysalebillsforreturn', () => ok(sourceBill()))
  script.on('salebill', ok(RETURN_TICKET))
  // By default the refund is accepted with an unknown result, which refundRequestStep turns into
  // waiting. The status query has no default here, so a test that gets as far as polling scripts
  // it itself.
  script.on('terminalrefund', ok({ success: '2' }))
  script.on('querysalebilldetail', ok({ ...sourceBill(), ticketcode: RETURN_TICKET, tradeid: '2', tradename: '退货', paytotal: '-6.40' }))
  events = []
  for (const name of ['refund'] as const) offs.push($eventHub.on(name, (p) => events.push([name, p])))
  // No printer by default; a test that expects a receipt replaces this stub before it starts the
  // refund.
  jobs = stubPrinter(false)
})

afterEach(() => {
  // The watch is started by a test and not by a page, so unmounting is not relied on to end it.
  stopTillWatch()
  // The reply table opens no page, so there may be nothing to unmount yet.
  wrapper?.unmount()
  offs.splice(0).forEach((off) => off())
  useDriver(previewDriver)
  vi.useRealTimers()
})

describe('refund replies', () => {
  // A missing body or success '2' is unknown, not failed. That matters because only failed can
  // lead refundRequestStep to offer the button again or show the failure dialog.
  it.each([
    [refused('100003', 'x'), 'running'],
    [refused('500', '退款失败了'), 'failed'],
    [ok({ success: '0', errordesc: '余额不足' }), 'failed'],
    [ok({ success: 1 }), 'refunded'],
    [ok({ success: '2' }), 'unknown'],
    [ok(null), 'unknown'],
  ])('%j is %s', (body, kind) => expect(readRefundReply(body).kind).toBe(kind))
})

describe('return page', () => {
  it('shows the bill with what each line may still give back', async () => {
    await openReturn()
    expect(script.calls('querysalebillsforreturn')[0]).toMatchObject({ ticketcode: SOURCE_TICKET })
    expect(goods().find('[data-field-customer]').text()).toBe('顾客：会员(王芳VIP100001)')
    expect(goods().find('[data-field-returncode]').exists()).toBe(false)
    expect(
      goods()
        .findAll('[data-can-nums]')
        .map((n) => n.text()),
    ).toEqual(['可退数量：2.000', '可退数量：0.000'])
    expect(goods().find('img').attributes('src')).toBe('/static/image/business/zanwu.png')
  })

  it('a refused bill query toasts and leaves the page empty', async () => {
    script.on('querysalebillsforreturn', refused('x'))
    await openReturn()
    expect(toastOf(wrapper, ROUTE.returnGoods)).toBe('服务器开小差了，请稍后再试')
    expect(goods().findAll('[data-return-line]')).toHaveLength(0)
  })

  // The values sit just past the limits: the line may give back 2.000 pieces, and 6.41 is one cent
  // more than the 6.40 the whole bill refunds. Rounding to three and two decimals leaves both
  // unchanged, so they still exceed.
  it.each([
    ['nums', '2.001', '请输入正确的数量'],
    ['nums', '-1', '请输入正确的数量'],
    ['price', '6.41', '请输入正确的金额'],
  ] as const)('%s %s is cleared with %s', async (field, value, text) => {
    await openReturn()
    await enter(0, field, value)
    expect(toastOf(wrapper, ROUTE.returnGoods)).toBe(text)
    expect((goods().findAll(`[data-return-${field}]`)[0].element as HTMLInputElement).value).toBe('')
  })

  it('sums the entries in the footer and refuses a bill with nothing to return', async () => {
    await openReturn()
    await enter(0, 'nums', '2')
    await enter(0, 'price', '3.2')
    expect(goods().find('[data-footer-sums]').text()).toBe('应退：2.000件 ￥3.20')
    // A typed 0 stays as '0' and is not cleared, yet buildReturnBill drops a line whose quantity
    // and amount are both zero, so nothing remains to return.
    await enter(0, 'nums', '0')
    await enter(0, 'price', '0')
    await goods().find('[data-return-next]').trigger('click')
    await flush()
    expect(toastOf(wrapper, ROUTE.returnGoods)).toBe('请输入正确的数量或金额')
    expect(routes().at(-1)).toBe(ROUTE.returnGoods)
  })

  it('goods back without money asks first; "取消" stays, "确定" opens the refund page', async () => {
    await openReturn()
    await enter(0, 'nums', '1')
    await goods().find('[data-return-next]').trigger('click')
    await flush()
    const modal = goods().find('[data-my-modal]')
    expect(modal.find('[data-modal-title]').text()).toBe('退款提示')
    expect(modal.find('[data-modal-content]').text()).toBe('此订单的应退金额是￥0.00，是否确定退款？')
    await modal.find('[data-modal-cancel]').trigger('click')
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.returnGoods)
    // Cancelling must leave the step usable, so the second tap has to ask the question again.
    await goods().find('[data-return-next]').trigger('click')
    await flush()
    await goods().find('[data-my-modal] [data-modal-confirm]').trigger('click')
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.returnMode)
    // The return bill holds the quantity as -1; refundFigures shows its absolute value.
    expect(mode().find('[data-return-nums]').text()).toBe('退货数量：1.000')
    expect(mode().find('[data-return-price]').text()).toBe('退货金额：￥0.00')
  })

  it('an amount alone opens the refund page with quantity 0.000; back allows another attempt', async () => {
    await openReturn()
    await enter(0, 'price', '2.5')
    await goods().find('[data-return-next]').trigger('click')
    // A second tap before the first has settled. Five routes in the stack prove that it did not
    // open the refund page twice.
    await goods().find('[data-return-next]').trigger('click')
    await flush()
    expect(routes()).toHaveLength(5)
    expect(mode().find('[data-return-nums]').text()).toBe('退货数量：0.000')
    expect(mode().find('[data-payname]').text()).toBe('微信退款')
    await pressDeviceBack()
    await flush()
    // Whatever held off the double tap must be released on coming back, or the page would be
    // stuck.
    await goods().find('[data-return-next]').trigger('click')
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.returnMode)
  })
})

describe('refund sequence', () => {
  it('uploads the return bill, refunds once and polls every 3 s until refunded on the fourth query', async () => {
    // Two kinds of "no result yet" are mixed in, so neither may end the polling before the fourth
    // answer.
    queryAnswers(running, pending, running, done)
    jobs = stubPrinter(true)
    await openRefund()
    await refundNow()
    expect(masked()).toBe(true)
    // While the mask is up the back key must not leave the page, since the refund is under way.
    await pressDeviceBack()
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.returnMode)
    const upload = JSON.parse(base64Decode(uploads()[0].salebill)) as Rec
    // The uploaded bill carries negative numbers, while the refund request below sends the same
    // sum as the positive text '6.40'.
    expect(upload).toMatchObject({ tradeid: '2', returncode: SOURCE_TICKET, paytotal: -6.4, returnNums: -2, orderstatus: '0' })
    expect(refunds()).toHaveLength(1)
    expect(refunds()[0]).toMatchObject({ ordercode: 'OC0001', ticketcode: RETURN_TICKET, refundamount: '6.40', billsource: '4', tradetype: '7' })
    expect(refunds()[0].apiordercode).toHaveLength(32)
    // Queries go out at 3, 6, 9 and 12 seconds, so this reaches exactly the fourth.
    await wait(12000)
    expect(queries()).toHaveLength(4)
    expect(queries()[0]).toMatchObject({
      ordercode: 'OC0001',
      ticketcode: RETURN_TICKET,
      apiordercode: refunds()[0].apiordercode,
      returnticketcode: 'API0001',
    })
    expect(routes().at(-1)).toBe(ROUTE.returnSuccess)
    await wait(1000)
    expect(script.calls('querysalebilldetail')[0]).toMatchObject({ ticketcode: RETURN_TICKET })
    expect(jobs).toHaveLength(1)
    expect((jobs[0].templates ?? []).map((l) => l.content)).toContain('退货单号：' + RETURN_TICKET)
    // Longer than the 20-second window, so a query timer or window timer left running would show
    // itself here.
    await wait(30000)
    expect(queries()).toHaveLength(4)
    expect(refunds()).toHaveLength(1)
    expect(isOpen('timeout')).toBe(false)
  })

  it('a still-running refund reply keeps waiting; a new window asks again without a second refund', async () => {
    script.on('terminalrefund', running)
    queryAnswers(running)
    await openRefund()
    await refundNow()
    // One window: queries at 3, 6, 9, 12, 15 and 18 seconds make six, then the window closes at
    // 20.
    await wait(20000)
    expect(queries()).toHaveLength(6)
    expect(masked()).toBe(false)
    expect(dialog('timeout').find('[data-modal-content]').text()).toBe('当前订单结果未知,是否继续等待？')
    // The back key must not slip past the question; only its two buttons decide.
    await pressDeviceBack()
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.returnMode)
    await dialog('timeout').find('[data-modal-confirm]').trigger('click')
    await flush()
    expect(masked()).toBe(true)
    await wait(20000)
    expect(queries()).toHaveLength(12)
    // Every query of both windows names the one refund that was sent, so waiting longer never
    // turns into a new request.
    expect(new Set(queries().map((q) => q.apiordercode))).toEqual(new Set([refunds()[0].apiordercode]))
    expect(refunds()).toHaveLength(1)
    expect(uploads()).toHaveLength(1)
    await dialog('timeout').find('[data-modal-cancel]').trigger('click')
    await flush()
    // Giving up the wait is reported as fail although the outcome is still unknown; the journal
    // keeps the refund open for later.
    expect(events).toEqual([['refund', { type: 'fail' }]])
    expect(routes()).toEqual([ROUTE.home, ROUTE.orderList])
  })

  it('a refund left after its time-out is the app’s to ask about: once done it is marked refunded and its receipt printed', async () => {
    let stored = ''
    script.on('terminalrefund', () => {
      // Taken while the request is being handled, so it shows what was stored before any reply
      // could arrive.
      stored = JSON.stringify(localStorage)
      return running
    })
    queryAnswers(running)
    jobs = stubPrinter(true)
    await openRefund()
    await refundNow()
    await wait(20000)
    await dialog('timeout').find('[data-modal-cancel]').trigger('click')
    await flush()
    expect(routes()).toEqual([ROUTE.home, ROUTE.orderList])
    // written down before it went out, and still of unknown outcome
    const apiordercode = refunds()[0].apiordercode
    expect(stored).toContain(apiordercode)
    expect(openRefunds().map((r) => [r.ticketcode, r.apiordercode, r.refundamount])).toEqual([[RETURN_TICKET, apiordercode, '6.40']])
    startTillWatch()
    await flush()
    // Counted after the watch has started, so the rise checked below comes from its later queries
    // and not from the page's.
    const asked = queries().length
    queryAnswers(done)
    await wait(10000)
    expect(queries().length).toBeGreaterThan(asked)
    expect([findRefund(RETURN_TICKET, apiordercode)?.state, openRefunds()]).toEqual(['refunded', []])
    await flush()
    expect((jobs[0]?.templates ?? []).map((l) => l.content)).toContain('退货单号：' + RETURN_TICKET)
  })

  it.each([
    ['the terminal declining the refund request', () => script.on('terminalrefund', ok({ success: '0', errordesc: '原订单不可退款' })), '原订单不可退款'],
    ['the provider refusing in the query', () => queryAnswers(running, ok({ success: '0', errordesc: '退款金额超限' })), '退款金额超限'],
    ['the query refused', () => queryAnswers(refused('600', '查询失败')), '查询失败'],
  ])('%s shows the failure dialog, stops both timers and goes back 3 with fail', async (_what, arrange, text) => {
    // Set first so that a case can override it; the declined request keeps this answer but needs
    // no query.
    queryAnswers(running)
    arrange()
    await openRefund()
    await refundNow()
    // Enough for two queries, because the provider's refusal comes only as the second answer, at 6
    // seconds.
    await wait(6000)
    expect(dialog('fail').find('[data-modal-title]').text()).toBe('退款失败')
    expect(dialog('fail').find('[data-modal-content]').text()).toBe(text)
    expect(masked()).toBe(false)
    const asked = queries().length
    await wait(30000)
    expect(queries()).toHaveLength(asked)
    expect(isOpen('timeout')).toBe(false)
    await dialog('fail').find('[data-modal-confirm]').trigger('click')
    await flush()
    expect(events).toEqual([['refund', { type: 'fail' }]])
    expect(routes()).toEqual([ROUTE.home, ROUTE.orderList])
  })

  it.each([
    { what: 'refused by the backend', answer: refused('20707', '操作未完成，请重试'), query: null, msg: '操作未完成，请重试', same: false },
    {
      what: 'lost, and the backend knows of no such request',
      answer: 'drop',
      query: refused('40004', '退款请求不存在'),
      msg: '服务器开小差了，请稍后再试',
      same: true,
    },
    {
      what: 'an unreadable page, and the backend knows of no such request',
      // A reply that is no envelope counts as unreadable, so the page asks for the status at once,
      // just as after a lost reply.
      answer: () => ({ page: '<html>' }),
      query: refused('40004', '退款请求不存在'),
      msg: '服务器开小差了，请稍后再试',
      same: true,
    },
  ] as const)('a refund request $what frees the button at once; the tap refunds once, uploading nothing again', async ({ answer, query, msg, same }) => {
    script.on('terminalrefund', answer as Scripted)
    if (query) queryAnswers(query)
    await openRefund()
    await refundNow()
    expect(toastOf(wrapper, ROUTE.returnMode)).toBe(msg)
    expect(masked()).toBe(false)
    expect(isOpen('fail')).toBe(false)
    // Zero for the plain refusal, which settles the matter by itself, and one where the status had
    // to be asked.
    const asked = queries().length
    await wait(30000)
    expect(queries()).toHaveLength(asked)
    expect(isOpen('timeout')).toBe(false)
    script.on('terminalrefund', ok({ success: '2' }))
    queryAnswers(done)
    await refundNow()
    await wait(3000)
    expect(routes().at(-1)).toBe(ROUTE.returnSuccess)
    // The return bill was already accepted, so the repeated tap goes straight to the refund.
    expect(uploads()).toHaveLength(1)
    expect(refunds()).toHaveLength(2)
    // After a readable refusal the next try gets a new number. After a lost reply it repeats the
    // old one, since the first request may have arrived after all.
    expect(refunds()[1].apiordercode === refunds()[0].apiordercode).toBe(same)
  })

  it('a refund request whose reply is lost asks its status at once and finishes when it went through', async () => {
    script.on('terminalrefund', 'drop')
    queryAnswers(done)
    await openRefund()
    await refundNow()
    // No time has been moved on, so this query did not wait for the 3-second timer.
    expect(queries()).toHaveLength(1)
    expect(queries()[0].apiordercode).toBe(refunds()[0].apiordercode)
    expect(routes().at(-1)).toBe(ROUTE.returnSuccess)
    expect(refunds()).toHaveLength(1)
  })

  it('a refund request still unanswered at the first query is one whose reply was lost', async () => {
    // The refund request's reply is held back past the first query, which replaces it.
    const scripted = standin.handle
    standin.handle = async (path, form) => {
      // The scripted handler still runs at once and records the call; only the delivery of its
      // reply is held for 60 seconds.
      const r = await scripted(path, form)
      return path.includes('.terminalrefund/') ? { ...r, delayMs: 60000 } : r
    }
    queryAnswers(refused('40004', '退款请求不存在'))
    await openRefund()
    await refundNow()
    // The first query goes out at 3 seconds. With the request still unanswered, the refusal means
    // nothing was refunded, so the button returns instead of the failure dialog.
    await wait(3000)
    expect(queries()).toHaveLength(1)
    expect(toastOf(wrapper, ROUTE.returnMode)).toBe('服务器开小差了，请稍后再试')
    expect(isOpen('fail')).toBe(false)
    expect(masked()).toBe(false)
    queryAnswers(done)
    await refundNow()
    await wait(3000)
    expect(refunds()).toHaveLength(2)
    expect(refunds()[1].apiordercode).toBe(refunds()[0].apiordercode)
    expect(routes().at(-1)).toBe(ROUTE.returnSuccess)
  })

  it('a lost upload reply: the tap again sends the very same return bill', async () => {
    script.on('salebill', 'drop')
    await openRefund()
    await refundNow()
    expect(masked()).toBe(false)
    script.on('salebill', ok(RETURN_TICKET))
    queryAnswers(done)
    await refundNow()
    await wait(3000)
    expect(uploads()).toHaveLength(2)
    // Compares the whole encoded bill, sale time included, so the retry must resend the first bill
    // and not build a new one.
    expect(uploads()[1].salebill).toBe(uploads()[0].salebill)
    expect(refunds()).toHaveLength(1)
    expect(routes().at(-1)).toBe(ROUTE.returnSuccess)
  })

  it('a refused upload toasts, hides the mask and allows another try', async () => {
    script.on('salebill', refused('x'))
    await openRefund()
    await refundNow()
    expect(toastOf(wrapper, ROUTE.returnMode)).toBe('服务器开小差了，请稍后再试')
    expect(masked()).toBe(false)
    // The refund names the ticket that the upload returns, so without an accepted upload none may
    // go out.
    expect(refunds()).toHaveLength(0)
    script.on('salebill', ok(RETURN_TICKET))
    queryAnswers(done)
    await refundNow()
    await wait(3000)
    expect(uploads()).toHaveLength(2)
    expect(refunds()).toHaveLength(1)
    expect(routes().at(-1)).toBe(ROUTE.returnSuccess)
  })

  it('without a printer the success page opens and nothing is printed', async () => {
    queryAnswers(done)
    await openRefund()
    await refundNow()
    await wait(5000)
    expect(routes().at(-1)).toBe(ROUTE.returnSuccess)
    // The bill's details are fetched only for the receipt, so without a printer they are not even
    // asked for.
    expect(script.calls('querysalebilldetail')).toHaveLength(0)
    expect(jobs).toHaveLength(0)
  })

  it.each([
    ['its button', async () => frame(wrapper, ROUTE.returnSuccess).find('[data-confirm]').trigger('click')],
    ['the back key', async () => pressDeviceBack()],
  ])('the success page reports success once through %s and goes back 4; the receipt prints all the same', async (_what, act) => {
    queryAnswers(done)
    jobs = stubPrinter(true)
    await openRefund()
    await refundNow()
    await wait(3000)
    expect(routes().at(-1)).toBe(ROUTE.returnSuccess)
    await act()
    await flush()
    expect(events).toEqual([['refund', { type: 'success' }]])
    // The success page is the sixth in the stack, so going back 4 leaves the same two pages as a
    // failed refund does.
    expect(routes()).toEqual([ROUTE.home, ROUTE.orderList])
    // The page is already gone at this point, so the receipt must not depend on its staying open.
    await wait(1000)
    expect(script.calls('querysalebilldetail')).toEqual([expect.objectContaining({ ticketcode: RETURN_TICKET })])
    expect(jobs).toHaveLength(1)
    expect((jobs[0].templates ?? []).map((l) => l.content)).toContain('退货单号：' + RETURN_TICKET)
  })
})
