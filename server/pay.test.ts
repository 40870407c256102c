/*
 * Tests how the server built by createStandin takes payments: terminalpay starts one,
 * queryterminalstatus is polled until it answers 5 (paid) or 15 (failed), and the bill detail
 * shows what was booked. A typical test uploads a sale, pays it with one of the field sets below
 * and polls with the reference that pay hands back. The server, the login and the clock are shared
 * variables reset before each test; adding to the clock is how a test lets time pass. Knobs given
 * to s.pay.set must be in place before the payment starts, because a request keeps those it was
 * made with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_PAY_CODE, PAYING_MSG, STILL_RUNNING_MSG } from './actions/pay'
import { ErrorCode } from './envelope'
import { DEFAULT_PAY_KNOBS } from './faults'
import { uploadSale, type SaleOptions } from './sale.fixture'
import { createStandin, type Standin } from './standin'
import { DEMO_CARDS, DEMO_GOODS, DEMO_LOGINS, DEMO_PAY_TYPES, MEMBER_CARD_PASSWORD, PAYMENT_CODES, call, loginAs } from './testkit'

/**
 * The server reads this variable through the now callback, so a test that adds to it moves the
 * server's time at once.
 */
let clock = 0
let s: Standin
let authToken = ''
beforeEach(async () => {
  // Reset each time so that one test's added seconds do not reach the next. Expected texts such as
  // 15:20:00 and the PO20250603152000 prefix come from this instant.
  clock = new Date('2025-06-03T15:20:00+08:00').getTime()
  s = createStandin({ testMode: true, now: () => clock })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

/**
 * The amounts below rest on these goods' prices: water 2.00, cola 3.50, and the T-shirt 75.00 at
 * the level price used in the card tests.
 */
const WATER = DEMO_GOODS.plain.skucode
const COLA = DEMO_GOODS.levelPrices.skucode
const TSHIRT = DEMO_GOODS.multiSpec3.skucode

/** 2.00 × 3 of water, no member: 6.00 to pay. */
const sale = (opts: SaleOptions = { items: [[WATER, 3]] }) => uploadSale(s, authToken, opts).then((r) => r.ticketcode)

/**
 * Not reset between tests, so each generated reference is new within the run. The result is digits
 * only; a reference with a hyphen is refused further down.
 */
let seq = 0
const apiordercode = () => `10001001202563152${++seq}`

/**
 * codetype sorts the field sets: '0' for cash and the stored-value card, '1' for a payment
 * provider, '2' for the merchant's own type. With molinmoney at '0', cash normally has to match
 * the bill exactly.
 */
const CASH = { paytypecode: '60000', paytypename: '现金支付', codetype: '0', molinmoney: '0', changemoney: '0' }
/**
 * The flag must be spelled exactly like this: the refusal cases send 'micro' and get an error.
 */
const SCAN = { paytypecode: '60102', paytypename: '微信刷卡支付', codetype: '1', authcode: PAYMENT_CODES.good, flag: 'mircro' }
/**
 * This provider has no tabs, so paytype stays empty; 'WECHAT' is refused for it, while 73200 takes
 * 'WECHAT' or 'ALIPAY'.
 */
const QR = { paytypecode: '60101', paytypename: '微信扫码支付', codetype: '1', paytype: '' }
/**
 * Code and name are checked together, so changing the name alone makes the request fail.
 */
const CUSTOM = { paytypecode: '90001', paytypename: '团购券', codetype: '2' }
/**
 * The member number must be the one on the bill; an empty or different one is refused.
 */
const CARD = (memberno: string) => ({ paytypecode: '60301', paytypename: '会员储值卡', codetype: '0', memberno })

/**
 * The reference is returned with the envelope because the status query needs it. By default each
 * call makes a new one; pass ref to repeat an earlier request. Fields are spread last, so an
 * apiordercode among them would be sent while the returned ref still named the other one.
 */
function pay(ticketcode: string, fields: Record<string, string>, payamount: string, ref = apiordercode()) {
  return call(s, 'terminalpay', { authToken, ticketcode, apiordercode: ref, billsource: '4', tradetype: '2', payamount, ...fields }).then((env) => ({
    env,
    ref,
  }))
}
const status = (ticketcode: string, ref: string) => call(s, 'queryterminalstatus', { authToken, ticketcode, apiordercode: ref })
/**
 * Works only where the reply has data; a refusal with data null would throw here instead of
 * failing an expectation.
 */
const statusCode = async (ticketcode: string, ref: string) => ((await status(ticketcode, ref)).data as any).orderstatus
const detail = async (ticketcode: string) => (await call(s, 'querysalebilldetail', { authToken, ticketcode })).data as any

/** Status codes answered until a final one (at most ten queries). */
async function pollToEnd(ticketcode: string, ref: string): Promise<number[]> {
  const seen: number[] = []
  // On the empty list at(-1) is undefined, so at least one query is sent. Each query can move a
  // payment on, so polling is part of what is tested. The limit of ten ends the loop for a payment
  // that stays at 1, which then gives ten 1s.
  for (let i = 0; i < 10 && !(seen.at(-1) === 5 || seen.at(-1) === 15); i++) seen.push(await statusCode(ticketcode, ref))
  return seen
}

describe('payment types', () => {
  it('lists the store’s types, the merchant’s own type last', async () => {
    expect((await call(s, 'paytypelist', { authToken, billsource: '4' })).data).toEqual(DEMO_PAY_TYPES)
    const other = await loginAs(s, DEMO_LOGINS.handover)
    // Another login gets a different list, so the types depend on who is logged in and not on the
    // request fields.
    expect(((await call(s, 'paytypelist', { authToken: other, billsource: '4' })).data as any[]).map((p) => p.name)).toEqual(['现金', '会员储值卡', '微信'])
  })

  it.each([
    { billsource: '', msg: '订单来源不能为空' },
    { billsource: '1', msg: '订单来源不正确' },
  ])('refuses billsource "$billsource"', async ({ billsource, msg }) => {
    expect(await call(s, 'paytypelist', { authToken, billsource })).toMatchObject({ success: '0', errorMsg: msg })
  })
})

describe('a payment to status 5', () => {
  // With the default knobs the number of 1s depends on the kind: none for cash and a custom type,
  // one for a scanned code, two for a shown QR code.
  it.each([
    { kind: 'cash', fields: CASH, statuses: [5], paycode: '60000' },
    { kind: 'a custom type', fields: CUSTOM, statuses: [5], paycode: '90001' },
    { kind: 'a scanned code', fields: SCAN, statuses: [1, 5], paycode: '60102' },
    { kind: 'a shown QR code', fields: QR, statuses: [1, 1, 5], paycode: '60101' },
  ])('$kind: paid after $statuses, and the bill reads complete', async ({ fields, statuses, paycode }) => {
    const ticketcode = await sale()
    const { env, ref } = await pay(ticketcode, fields, '6.00')
    // The outer success means the request was accepted and the inner one that it was not declined.
    // Neither says the bill is paid; that comes from the status query.
    expect(env).toMatchObject({ success: '1', data: { success: '1', errordesc: '', ticketcode, apiordercode: ref } })
    expect(await pollToEnd(ticketcode, ref)).toEqual(statuses)
    const bill = await detail(ticketcode)
    expect(bill).toMatchObject({ orderstatus: '10', truetotal: '6.00', showreturngood: '1' })
    // An exact comparison: one payment line with no further fields. The order code is PO, the
    // clock time to the second and four digits, of which only the form is checked.
    expect(bill.paydetails).toEqual([
      {
        payname: fields.paytypename,
        payamount: '6.00',
        paycode,
        ispay: '1',
        paytime: '2025-06-03 15:20:00',
        ordercode: expect.stringMatching(/^PO20250603152000\d{4}$/),
        apiordercode: ref,
      },
    ])
    // This request carries a new reference, so it is refused because the bill is paid and not
    // because the request is a repeat.
    expect(await pay(ticketcode, fields, '6.00')).toMatchObject({ env: { success: '0', errorMsg: '订单已支付' } })
  })

  it('answers a QR code to show, and for one provider’s WeChat tab the official account’s id', async () => {
    // A bill each: a QR request keeps running until the customer pays.
    expect((await pay(await sale(), QR, '6.00')).env.data).toMatchObject({ codeurl: expect.stringMatching(/^https:\/\/pay\.pellora\.example\/qr\/PO/) })
    const wechat = (await pay(await sale(), { ...QR, paytypecode: '73200', paytypename: '随行付扫码支付', paytype: 'WECHAT' }, '6.00')).env.data as any
    expect(wechat.appid).toMatch(/^wx/)
    // The key itself must be absent under the other tab; an appid with an empty value would fail
    // this check.
    expect((await pay(await sale(), { ...QR, paytypecode: '73200', paytypename: '随行付扫码支付', paytype: 'ALIPAY' }, '6.00')).env.data).not.toHaveProperty(
      'appid',
    )
  })

  it('books cash with change and the cash page’s own rounding-off as a rounding-off line', async () => {
    // Cola 3 × 3.50 and water 2.00: 12.50; the branch rounds down to 12 at the cash page.
    const ticketcode = await sale({
      items: [
        [COLA, 3],
        [WATER, 1],
      ],
    })
    // 12.50 less 0.50 gives the 12 paid. The change of 8.00 is recorded next to it and does not
    // alter the amount.
    const { ref } = await pay(ticketcode, { ...CASH, molinmoney: '0.50', changemoney: '8.00' }, '12')
    expect(await pollToEnd(ticketcode, ref)).toEqual([5])
    const bill = await detail(ticketcode)
    expect(bill).toMatchObject({ paytotal: '12.00', molinmoney: '0.50', truetotal: '12.00', changemoney: '8.00', discountamount: '0.50' })
    // The rounding-off is the bill's single discount line, so discountamount equals it at 0.50.
    expect(bill.discountdetails).toEqual([
      { voucherdocno: 6, vouchername: '抹零', voucheramount: '0.50', discountdetailcode: expect.stringMatching(/^[A-Z0-9]{20}$/) },
    ])
  })

  // In the first case the checkout already took 0.30 off 12.50, leaving 12.20, and cash of 12 is
  // accepted with no molinmoney reported. In the second, 12.50 less 0.40 is 12.10, so 12 is
  // refused. A scanned payment has no such leeway: 5.99 against 6.00 fails.
  it.each([
    {
      why: 'the cash page rounds again after a checkout rounding-off and reports none',
      opts: {
        items: [
          [COLA, 3],
          [WATER, 1],
        ],
        erase: 0.3,
      },
      fields: CASH,
      amount: '12',
      ok: true,
    },
    {
      why: 'cash that is not the bill less the rounding-off',
      opts: {
        items: [
          [COLA, 3],
          [WATER, 1],
        ],
      },
      fields: { ...CASH, molinmoney: '0.40' },
      amount: '12',
      ok: false,
    },
    { why: 'a scanned amount that is not the bill’s', opts: { items: [[WATER, 3]] }, fields: SCAN, amount: '5.99', ok: false },
  ] as { why: string; opts: SaleOptions; fields: Record<string, string>; amount: string; ok: boolean }[])(
    '$why: taken $ok',
    async ({ opts, fields, amount, ok }) => {
      const ticketcode = await sale(opts)
      const { env } = await pay(ticketcode, fields, amount)
      expect(env.success).toBe(ok ? '1' : '0')
      if (!ok) expect(env.errorMsg).toBe('支付金额与订单金额不符')
    },
  )
})

describe('refusals, still running and the payment knobs', () => {
  it('a refusal ends in 15 with the failure text; the bill stays pending and a new request pays it', async () => {
    s.pay.set({ outcome: 'failed', failText: '用户余额不足' })
    const ticketcode = await sale()
    const { env, ref } = await pay(ticketcode, SCAN, '6.00')
    // The request itself succeeds; this kind of failure shows up later, through the status query.
    expect(env.success).toBe('1')
    expect(await pollToEnd(ticketcode, ref)).toEqual([1, 15])
    expect((await status(ticketcode, ref)).data).toMatchObject({ orderstatus: 15, msg: '用户余额不足', errordesc: '用户余额不足' })
    expect((await detail(ticketcode)).orderstatus).toBe('0')
    // Clearing the faults also puts the payment knobs back to their defaults, so the next payment
    // is not set to fail.
    s.faults.clear()
    const again = await pay(ticketcode, SCAN, '6.00')
    expect(await pollToEnd(ticketcode, again.ref)).toEqual([1, 5])
  })

  it('"still running" answers 100003 to the request; the payment goes on to 5', async () => {
    s.pay.set({ stillRunning: true })
    const ticketcode = await sale()
    const { env, ref } = await pay(ticketcode, CASH, '6.00')
    // The envelope looks like a refusal, yet the payment exists and can be polled with the same
    // reference. A client that took this for a failure and charged again would be wrong about the
    // bill.
    expect(env).toEqual({ success: '0', errorCode: '100003', errorMsg: STILL_RUNNING_MSG, data: null })
    expect(await pollToEnd(ticketcode, ref)).toEqual([5])
  })

  it('a second request with the reference of one still running answers 100003', async () => {
    const ticketcode = await sale()
    const { ref } = await pay(ticketcode, SCAN, '6.00')
    // Repeating the same reference gets this code; a different reference on the same bill is
    // answered with PAYING_MSG instead, as a later test shows.
    expect((await pay(ticketcode, SCAN, '6.00', ref)).env.errorCode).toBe('100003')
  })

  it.each([
    { why: 'declined by the provider', knobs: { outcome: 'declined' as const, failText: '该付款码已失效' }, code: PAYMENT_CODES.good, text: '该付款码已失效' },
    { why: 'a code that is no payment code', knobs: {}, code: PAYMENT_CODES.goodsBarcode, text: BAD_PAY_CODE },
  ])('a scan $why: refused in the reply’s data, then 15', async ({ knobs, code, text }) => {
    s.pay.set(knobs)
    const ticketcode = await sale()
    const { env, ref } = await pay(ticketcode, { ...SCAN, authcode: code }, '6.00')
    // The envelope succeeds and the refusal sits in data, with its text in errordesc. The attempt
    // is still kept, so its reference answers 15 at the first query, without the 1 that comes
    // before a payment with outcome 'failed'.
    expect(env).toMatchObject({ success: '1', data: { success: '0', errordesc: text } })
    expect(await pollToEnd(ticketcode, ref)).toEqual([15])
  })

  it('holds the status for the number of polls and the time asked', async () => {
    // Both limits have to be met. The first two queries use up the polls, the third still answers
    // 1 because no time has passed, and the fourth answers 5 once the clock has moved by exactly
    // 10,000 ms, so the end of the delay counts as reached.
    s.pay.set({ polls: 2, delayMs: 10_000 })
    const ticketcode = await sale()
    const { ref } = await pay(ticketcode, CASH, '6.00')
    const seen = [await statusCode(ticketcode, ref), await statusCode(ticketcode, ref), await statusCode(ticketcode, ref)]
    clock += 10_000
    seen.push(await statusCode(ticketcode, ref))
    expect(seen).toEqual([1, 1, 1, 5])
  })

  it('a request keeps the knobs in force when it was made', async () => {
    const ticketcode = await sale()
    const { ref } = await pay(ticketcode, SCAN, '6.00')
    // Set after the request was made, so it must not touch the running payment, which still ends
    // in 5.
    s.pay.set({ outcome: 'failed' })
    expect(await pollToEnd(ticketcode, ref)).toEqual([1, 5])
  })

  it('settles a QR payment at once, as the customer paying on the phone', async () => {
    const ticketcode = await sale()
    const { ref } = await pay(ticketcode, QR, '6.00')
    // settle returns the attempt as the server holds it, with the amount as the number 6 and not
    // as text.
    expect(s.pay.settle(ticketcode)).toMatchObject({ status: 'paid', apiordercode: ref, payamount: 6 })
    // The first query already answers 5, where a QR payment left alone answers 1 twice before
    // that. Settling again throws, because no payment is running any more.
    expect(await statusCode(ticketcode, ref)).toBe(5)
    expect(() => s.pay.settle(ticketcode)).toThrow(/no running payment/)
  })

  it('settles as failed with a text of its own', async () => {
    const ticketcode = await sale()
    const { ref } = await pay(ticketcode, QR, '6.00')
    // The outcome is given here because settle takes the payment as paid when it is left out.
    s.pay.settle(ticketcode, 'failed', '顾客取消支付')
    expect((await status(ticketcode, ref)).data).toMatchObject({ orderstatus: 15, errordesc: '顾客取消支付' })
  })

  it('answers a fresh reference for the bill: not paid, then paid with the type name', async () => {
    const ticketcode = await sale()
    // A reference the server has not seen is not an error: it answers 0 while the bill is unpaid.
    expect(await statusCode(ticketcode, apiordercode())).toBe(0)
    const { ref } = await pay(ticketcode, QR, '6.00')
    s.pay.settle(ticketcode)
    // Again a reference that was not sent with a payment. Once the bill is paid, the answer
    // describes the bill's payment, whatever reference is asked about.
    expect((await status(ticketcode, apiordercode())).data).toMatchObject({ orderstatus: 5, paytypename: '微信扫码支付' })
    expect(ref).not.toBe('')
  })

  it('a request still running keeps the bill: another one is refused and the first pays it', async () => {
    const ticketcode = await sale()
    const first = await pay(ticketcode, QR, '6.00')
    const second = await pay(ticketcode, CASH, '6.00')
    expect(second.env).toMatchObject({ success: '0', errorCode: ErrorCode.conflict, errorMsg: PAYING_MSG })
    // The refused request left no attempt behind, so its reference answers 0. This query does not
    // use up a poll of the first payment either, which still answers 1 twice before 5.
    expect(await statusCode(ticketcode, second.ref)).toBe(0)
    expect(await pollToEnd(ticketcode, first.ref)).toEqual([1, 1, 5])
    expect((await detail(ticketcode)).paydetails).toEqual([expect.objectContaining({ apiordercode: first.ref, paycode: '60101' })])
  })

  it('shows a paid bill incomplete for the reads asked, then complete', async () => {
    s.pay.set({ incompleteReads: 2 })
    const ticketcode = await sale()
    const { ref } = await pay(ticketcode, CASH, '6.00')
    // The status query reaches 5 here while the bill still reads as pending. It does not count as
    // one of the incomplete reads: two of those follow.
    await pollToEnd(ticketcode, ref)
    const reads = []
    for (let i = 0; i < 3; i++) {
      const bill = await detail(ticketcode)
      reads.push(`${bill.orderstatus}/${bill.paydetails[0].ispay}`)
    }
    // Each entry joins the bill's status and the payment line's ispay, showing that both switch
    // together at the third read.
    expect(reads).toEqual(['0/0', '0/0', '10/1'])
  })

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown knob', { speed: 1 }, /unknown knob/],
    ['polls below 0', { polls: -1 }, /polls/],
    ['an unknown outcome', { outcome: 'lost' }, /outcome/],
    ['an empty failure text', { failText: ' ' }, /failText/],
    ['still running as text', { stillRunning: 'yes' }, /stillRunning/],
  ])('refuses %s and keeps the knobs', (_, patch, error) => {
    // A value other than the default is set first, so the test can tell "left unchanged" from
    // "reset to defaults".
    s.pay.set({ polls: 3 })
    // The cast lets values of the wrong type past the compiler; the check under test happens at
    // run time.
    expect(() => s.pay.set(patch as never)).toThrow(error)
    expect(s.pay.knobs()).toEqual({ ...DEFAULT_PAY_KNOBS, polls: 3 })
    s.faults.clear()
    expect(s.pay.knobs()).toEqual(DEFAULT_PAY_KNOBS)
  })
})

describe('requests that end on their own', () => {
  it.each([
    ['paid', 5, '10'],
    ['failed', 15, '0'],
    ['never', 1, '0'],
  ] as const)('with background "%s" a request ends by time whether it is asked or not', async (background, code, orderstatus) => {
    // With a background outcome the clock alone ends the payment, and polling does not bring the
    // end nearer.
    s.pay.set({ background, delayMs: 30000 })
    const ticketcode = await sale()
    const { ref } = await pay(ticketcode, CASH, '6.00')
    // asking often does not end it early
    expect(await pollToEnd(ticketcode, ref)).toEqual(Array(10).fill(1))
    clock += 30000
    // nobody asked the status: the bill itself shows the outcome
    expect((await detail(ticketcode)).orderstatus).toBe(orderstatus)
    // The bill reads '0' for both "failed" and "never", so the code is what tells them apart: 15
    // for ended without money, 1 for still running.
    expect(await statusCode(ticketcode, ref)).toBe(code)
  })

  it('a second request while the first is paid by time is refused, so the bill is charged once', async () => {
    s.pay.set({ background: 'paid', delayMs: 1000 })
    const ticketcode = await sale()
    const first = await pay(ticketcode, CASH, '6.00')
    // Sent before the clock moves, so the first payment is still running. After it has ended, the
    // same request gets the "already paid" message instead.
    expect((await pay(ticketcode, CASH, '6.00')).env).toMatchObject({ success: '0', errorMsg: PAYING_MSG })
    clock += 1000
    expect(await statusCode(ticketcode, first.ref)).toBe(5)
    // One attempt in the list shows that the refused request was not recorded as a payment.
    expect(s.pay.attempts(ticketcode).map((a) => a.status)).toEqual(['paid'])
    expect((await pay(ticketcode, CASH, '6.00')).env).toMatchObject({ success: '0', errorMsg: '订单已支付' })
  })

  it('refuses a background outcome it does not know', () => {
    expect(() => s.pay.set({ background: 'maybe' as never })).toThrow(/background/)
  })
})

describe('pay request refusals', () => {
  // Each case starts from a valid field set and spoils it in one respect, so the message belongs
  // to that check. The limit for rounding off lies below one yuan: 0.50 is accepted in an earlier
  // test, 1.00 is not.
  it.each<{ why: string; fields: Record<string, string>; msg: string }>([
    { why: 'no bill number', fields: { ...CASH, ticketcode: '' }, msg: '订单号不能为空' },
    { why: 'an unknown bill', fields: { ...CASH, ticketcode: 'XS0019999999999999999' }, msg: '订单不存在' },
    { why: 'no client reference', fields: { ...CASH, apiordercode: '' }, msg: '支付请求号不能为空' },
    { why: 'a client reference with other signs', fields: { ...CASH, apiordercode: '10001-001' }, msg: '支付请求号不正确' },
    { why: 'another trade type', fields: { ...CASH, tradetype: '1' }, msg: '交易类型不正确' },
    { why: 'cash with another code type', fields: { ...CASH, codetype: '2' }, msg: '支付方式不正确' },
    { why: 'an unknown code type', fields: { ...CASH, codetype: '9' }, msg: '支付类型不正确' },
    { why: 'a provider the store lacks', fields: { ...SCAN, paytypecode: '63100' }, msg: '门店未开通该支付方式' },
    { why: 'a scan without its flag', fields: { ...SCAN, flag: 'micro' }, msg: '付款码标识不正确' },
    { why: 'a QR tab the provider lacks', fields: { ...QR, paytype: 'WECHAT' }, msg: '支付渠道不正确' },
    { why: 'a custom type under another name', fields: { ...CUSTOM, paytypename: '礼券' }, msg: '支付方式名称不符' },
    { why: 'a known provider as a custom type', fields: { ...CUSTOM, paytypecode: '60101', paytypename: '微信' }, msg: '支付方式不正确' },
    { why: 'an amount with letters', fields: { ...CASH, payamount: '6元' }, msg: '支付金额不正确' },
    { why: 'a negative change', fields: { ...CASH, changemoney: '-1' }, msg: '找零金额不正确' },
    { why: 'a rounding-off of a whole yuan or more', fields: { ...CASH, molinmoney: '1.00' }, msg: '抹零金额不正确' },
  ])('refuses $why', async ({ fields, msg }) => {
    const ticketcode = await sale()
    // The case's fields come last so that they can replace the valid bill number, reference, trade
    // type and amount.
    const env = await call(s, 'terminalpay', {
      authToken,
      ticketcode,
      apiordercode: apiordercode(),
      billsource: '4',
      tradetype: '2',
      payamount: '6.00',
      ...fields,
    })
    expect(env).toMatchObject({ success: '0', errorMsg: msg, data: null })
  })
})

describe('stored-value card', () => {
  const cipher = (telephone: string) => call(s, 'queryMemberCipher', { authToken, telephone })
  const check = (telephone: string, password: string) => call(s, 'checkMemberCipher', { authToken, telephone, password })
  const account = async (m: { memberno: string; memberid: string }) => (await call(s, 'quermemberdetail', { authToken, ...m })).data as any
  // The member has to be on the bill before the card is used, since payment with another member's
  // card is refused.
  const cardSale = (m: { memberno: string; memberid: string }, items: [string, number][] = [[WATER, 3]]) =>
    uploadSale(s, authToken, { items, member: { memberno: m.memberno, memberid: m.memberid } })

  // The two flags are separate facts: passwordisnull 1 means no password is set, nopassword 1
  // means one is set but not asked for. A password is needed only when both are 0.
  it.each([
    { who: 'a member with a password', m: DEMO_CARDS.password, flags: { passwordisnull: 0, nopassword: 0 } },
    { who: 'a member who pays without it', m: DEMO_CARDS.noPasswordNeeded, flags: { passwordisnull: 0, nopassword: 1 } },
    { who: 'a member without password', m: DEMO_CARDS.noPassword, flags: { passwordisnull: 1, nopassword: 0 } },
  ])('tells whether $who needs the password', async ({ m, flags }) => {
    expect((await cipher(m.telephone)).data).toEqual(flags)
  })

  // The password is compared as typed: a trailing blank makes it wrong. An empty one gets its own
  // message, as does a member who has none set.
  it.each([
    { why: 'a wrong password', phone: DEMO_CARDS.password.telephone, password: '123456', msg: '支付密码错误' },
    { why: 'the password with a blank', phone: DEMO_CARDS.password.telephone, password: `${MEMBER_CARD_PASSWORD} `, msg: '支付密码错误' },
    { why: 'no password', phone: DEMO_CARDS.password.telephone, password: '', msg: '请输入支付密码' },
    { why: 'a member without password', phone: DEMO_CARDS.noPassword.telephone, password: MEMBER_CARD_PASSWORD, msg: '会员未设置支付密码' },
    { why: 'an unknown phone', phone: '13500000000', password: MEMBER_CARD_PASSWORD, msg: '会员不存在' },
    { why: 'no phone', phone: '', password: MEMBER_CARD_PASSWORD, msg: '会员手机号不能为空' },
  ])('the check refuses $why', async ({ phone, password, msg }) => {
    expect(await check(phone, password)).toMatchObject({ success: '0', errorMsg: msg })
  })

  it('pays after the right password, lowers the balance, and asks the password again for the next payment', async () => {
    const m = DEMO_CARDS.passwordNoCredit
    // 3 × 2.00 at 95 %.
    const { ticketcode, receivable } = await cardSale(m)
    // 3 × 2.00 is 6.00, and 95 % of that is 5.70.
    expect(receivable).toBe('5.70')
    expect(await pay(ticketcode, CARD(m.memberno), receivable)).toMatchObject({ env: { success: '0', errorMsg: '请先验证会员支付密码' } })
    // A failed check unlocks nothing, so the payment after it is refused just like the one before.
    expect((await check(m.telephone, '000000')).success).toBe('0')
    expect(await pay(ticketcode, CARD(m.memberno), receivable)).toMatchObject({ env: { success: '0', errorMsg: '请先验证会员支付密码' } })
    expect((await check(m.telephone, MEMBER_CARD_PASSWORD)).success).toBe('1')
    const { env, ref } = await pay(ticketcode, CARD(m.memberno), receivable)
    expect(env.success).toBe('1')
    expect(await pollToEnd(ticketcode, ref)).toEqual([5])
    // 5.70 came off a balance of 1000.00. The two refused requests took nothing.
    expect((await account(m)).account).toBe('994.30')
    expect((await detail(ticketcode)).paydetails[0]).toMatchObject({ paycode: '60301', payamount: '5.70' })

    const next = await cardSale(m)
    // A successful password check covers one payment; the next sale of the same member needs a new
    // one.
    expect(await pay(next.ticketcode, CARD(m.memberno), next.receivable)).toMatchObject({ env: { success: '0', errorMsg: '请先验证会员支付密码' } })
  })

  it('keeps the card passwords out of the seed text and every reply', async () => {
    // Looks for the plain password in the whole seed, so a seed that stored it instead of a hash
    // would fail here.
    expect(JSON.stringify((await import('./seed/index')).seed)).not.toContain(MEMBER_CARD_PASSWORD)
    for (const [key, form] of [
      ['queryMemberCipher', { telephone: DEMO_CARDS.password.telephone }],
      ['quermemberdetail', { memberno: DEMO_CARDS.password.memberno, memberid: DEMO_CARDS.password.memberid }],
      ['quermemberpage', { keyword: DEMO_CARDS.password.telephone }],
    ] as const) {
      // Tests the raw reply text, so a leak at any depth is found. Hashes made by hashPassword
      // begin with "scrypt", which is why that word is searched for along with the field name.
      expect((await s.handle(key, { authToken, ...form })).body).not.toMatch(/scrypt|paypassword/)
    }
  })

  it('pays without password where none is needed', async () => {
    // The two members skip the password for different reasons: one has it switched off, the other
    // has none set.
    for (const m of [DEMO_CARDS.noPasswordNeeded, DEMO_CARDS.noPassword]) {
      const { ticketcode, receivable } = await cardSale(m)
      const { ref } = await pay(ticketcode, CARD(m.memberno), receivable)
      expect(await pollToEnd(ticketcode, ref)).toEqual([5])
    }
    expect((await account(DEMO_CARDS.noPassword)).account).toBe('14.00')
  })

  it('takes what the balance lacks from the account where the member may buy on account', async () => {
    const m = DEMO_CARDS.password
    // Four T-shirts at the level price of 75.00.
    const { ticketcode, receivable } = await cardSale(m, [[TSHIRT, 4]])
    expect(receivable).toBe('300.00')
    await check(m.telephone, MEMBER_CARD_PASSWORD)
    const { ref } = await pay(ticketcode, CARD(m.memberno), receivable)
    expect(await pollToEnd(ticketcode, ref)).toEqual([5])
    // The balance covered 268.50 of the 300.00 and the other 31.50 went on account. The credit
    // still available is 468.50, so it was 500.00 before this payment.
    expect(await account(m)).toMatchObject({ account: '0.00', availableonaccount: '468.50', creditSumToday: '31.50' })
  })

  it.each([
    {
      why: 'more than the card holds',
      m: DEMO_CARDS.noPassword,
      items: [[TSHIRT, 1]] as [string, number][],
      // Receives the number of the bill's member. The second case ignores it and sends another
      // member's number to cause the mismatch.
      fields: (no: string) => CARD(no),
      msg: '会员储值卡余额不足',
    },
    {
      why: 'another member than the bill’s',
      m: DEMO_CARDS.noPassword,
      items: [[WATER, 1]] as [string, number][],
      fields: () => CARD(DEMO_CARDS.noPasswordNeeded.memberno),
      msg: '会员与订单不符',
    },
    { why: 'no member', m: DEMO_CARDS.noPassword, items: [[WATER, 1]] as [string, number][], fields: () => CARD(''), msg: '会员编号不能为空' },
  ])('refuses $why', async ({ m, items, fields, msg }) => {
    const { ticketcode, receivable } = await cardSale(m, items)
    expect((await pay(ticketcode, fields(m.memberno), receivable)).env).toMatchObject({ success: '0', errorMsg: msg })
    // The balance must equal the member's starting value, which shows that a refused payment takes
    // no money.
    expect((await account(m)).account).toBe(m.account)
  })
})
