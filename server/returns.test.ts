import { beforeEach, describe, expect, it } from 'vitest'
import { cashier } from '../src/util/cashier'
import { base64Encode } from '../src/util/base64'
import { REFUND_RUNNING_MSG } from './actions/returns'
import { ErrorCode } from './envelope'
import { createStandin, type Standin } from './standin'
import { DEMO_BILLS, DEMO_LOGINS, RECENT_DAY, RECENT_PENDING, call, loginAs } from './testkit'

/**
 * Milliseconds, moved forward by tests that wait for a refund to become due.
 */
let clock = 0
let s: Standin
let authToken = ''
beforeEach(async () => {
  clock = new Date(RECENT_DAY.clock).getTime()
  s = createStandin({ testMode: true, now: () => clock })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

const SOURCE = DEMO_BILLS.cash
/**
 * Cents and thousandths as whole numbers, so sums and negations are free of binary fractions:
 * 21.92 becomes 2192 and a weight of 0.625 becomes 625.
 */
const c = (v: unknown) => Math.round(Number(v) * 100)
const m3 = (v: unknown) => Math.round(Number(v) * 1000)

/**
 * Reads the sale afresh on each call, which lets a test compare what may be returned before and
 * after a refund.
 */
const forReturn = async (ticketcode = SOURCE) => (await call(s, 'querysalebillsforreturn', { authToken, ticketcode })).data as any

/** The return form as the return page builds it: [line index, quantity, amount] per returned line. */
async function returnForm(picks: [number, number, number][], ticketcode = SOURCE) {
  const bill = cashier.flipOrderData(await forReturn(ticketcode)) as any
  // The index picks a line of the original sale, and the amount is for the whole line, not per
  // unit: [0, 1, 2] gives salenums -1 and paysubtotal -2. The totals below are summed in whole
  // units and divided last, so 5.85 + 6.23 + 21.92 is 3400 cents and comes out as exactly -34.
  const lines = picks.map(([i, q, m]) => ({ ...bill.commoditys[i], tradeid: '2', tradename: '退货', salenums: -q, subtotal: -m, paysubtotal: -m }))
  return {
    ...bill,
    tradeid: '2',
    tradename: '退货',
    orderstatus: '0',
    collection: '0',
    returncode: bill.ticketcode,
    saletime: `${RECENT_DAY.today} 12:00:00`,
    commoditys: lines,
    total: -picks.reduce((a, [, , m]) => a + c(m), 0) / 100,
    paytotal: -picks.reduce((a, [, , m]) => a + c(m), 0) / 100,
    returnNums: -picks.reduce((a, [, q]) => a + m3(q), 0) / 1000,
  }
}

/**
 * Gives back the whole envelope, refused or not, so tests of refusals use this one and tests that
 * need a stored return use uploaded.
 */
const upload = (form: unknown) => call(s, 'salebill', { authToken, salebill: base64Encode(JSON.stringify(form)) })
/**
 * The two numbers of the payment that settled the source sale: a refund names the first as
 * ordercode, and a query names the second as returnticketcode.
 */
const first = { ordercode: 'PO202506021030400001', apiordercode: '10001001202562103040' }
/**
 * The patch is spread last, so a test can replace a single field and leave the rest of the request
 * valid.
 */
const refund = (ticketcode: string, refundamount: string, patch: Record<string, string> = {}) =>
  call(s, 'terminalrefund', {
    authToken,
    ordercode: first.ordercode,
    ticketcode,
    apiordercode: 'R'.repeat(32),
    refundamount,
    billsource: '4',
    tradetype: '7',
    ...patch,
  })
/**
 * Here apiordercode is the refund's own request number, while returnticketcode points back to the
 * original payment request. Mixing them up gets two different refusals.
 */
const query = (ticketcode: string, patch: Record<string, string> = {}) =>
  call(s, 'terminalqueryrefund', {
    authToken,
    ordercode: first.ordercode,
    ticketcode,
    apiordercode: 'R'.repeat(32),
    returnticketcode: first.apiordercode,
    ...patch,
  })

/** The return bills of today, by the order list. */
const returnCount = async () =>
  (
    (
      await call(s, 'querysalebillpage', {
        authToken,
        page: '1',
        pageSize: '20',
        keyword: '',
        branchcode: '',
        starttime: RECENT_DAY.today,
        endtime: RECENT_DAY.today,
        tradeid: '2',
        orderstatus: '',
      })
    ).data as any
  ).totalRecords as number

async function uploaded(picks: [number, number, number][]) {
  const env = await upload(await returnForm(picks))
  // Stops a test at its setup when the upload is refused, instead of letting it go on with a
  // useless ticket code.
  expect(env.success).toBe('1')
  return env.data as string
}

describe('the sale as it may be returned', () => {
  it('answers the paid sale with what each line may give back: its share of the 34.00 paid', async () => {
    const bill = await forReturn()
    // the lines came to 34.90; the bill's 0.90 rounding-off is shared over them
    expect(bill.commoditys.map((l: any) => [l.canreturnnums, l.canreturnsubtotal])).toEqual([
      ['3.000', '5.85'],
      ['2.000', '6.23'],
      ['0.625', '21.92'],
    ])
  })

  it.each([
    { ticketcode: '', msg: '订单号不能为空' },
    { ticketcode: 'XS000', msg: '订单不存在' },
    { ticketcode: RECENT_PENDING, msg: '该订单不能退货' },
  ])('refuses "$ticketcode"', async ({ ticketcode, msg }) => {
    expect(await call(s, 'querysalebillsforreturn', { authToken, ticketcode })).toMatchObject({ success: '0', errorMsg: msg })
  })
})

describe('return upload', () => {
  it('keeps the return pending: the sale gives back as much as before until refunded', async () => {
    const ticketcode = await uploaded([[0, 1, 2]])
    expect(ticketcode).toMatch(/^TH001/)
    const detail = (await call(s, 'querysalebilldetail', { authToken, ticketcode })).data as any
    // The empty paydetails must match exactly, since toMatchObject compares array lengths: a
    // pending return has no payment booked yet.
    expect(detail).toMatchObject({ tradeid: '2', tradename: '退货', orderstatus: '0', returncode: SOURCE, paytotal: '-2.00', allnum: '-1.000', paydetails: [] })
    expect(detail.commoditys).toEqual([expect.objectContaining({ skucode: 'SKU10001', salenums: '-1.000', paysubtotal: '-2.00' })])
    // Still the full quantity, because the upload alone takes nothing off the sale; the refund
    // does that.
    expect((await forReturn()).commoditys[0].canreturnnums).toBe('3.000')
  })

  it('takes money back without goods, and goods without money', async () => {
    // Quantity and amount may each be zero, but not both. Negating 0 gives -0 in the form, which
    // JSON writes as a plain 0.
    expect((await upload(await returnForm([[2, 0, 5]]))).success).toBe('1')
    expect((await upload(await returnForm([[1, 1, 0]]))).success).toBe('1')
  })

  it.each([
    { why: 'more than may be returned', picks: [[0, 3.001, 1]], patch: {}, msg: '第1行退货数量超过可退数量' },
    { why: 'more money than may be returned', picks: [[1, 1, 6.41]], patch: {}, msg: '第1行退货金额超过可退金额' },
    { why: 'nothing at all', picks: [[0, 0, 0]], patch: {}, msg: '退货数量和金额不能都为0' },
    { why: 'a total that does not add up', picks: [[0, 1, 2]], patch: { paytotal: -1 }, msg: '退款金额与商品明细不符' },
    { why: 'a quantity sum that does not add up', picks: [[0, 1, 2]], patch: { returnNums: -2 }, msg: '退货数量与商品明细不符' },
    { why: 'no lines', picks: [[0, 1, 2]], patch: { commoditys: [] }, msg: '退货商品不能为空' },
    { why: 'a pending sale', picks: [[0, 1, 2]], patch: { returncode: RECENT_PENDING }, msg: '原订单不能退货' },
    { why: 'no original bill', picks: [[0, 1, 2]], patch: { returncode: '' }, msg: '原订单号不能为空' },
    { why: 'a sale name', picks: [[0, 1, 2]], patch: { tradename: '销售' }, msg: '单据类型名称不正确' },
    { why: 'a bad time', picks: [[0, 1, 2]], patch: { saletime: 'now' }, msg: '退货时间格式不正确' },
  ] as { why: string; picks: [number, number, number][]; patch: Record<string, unknown>; msg: string }[])('refuses $why', async ({ picks, patch, msg }) => {
    // The patch covers top-level fields and leaves the lines alone, which is how a total of -1 can
    // disagree with a line of -2.
    expect(await upload({ ...(await returnForm(picks)), ...patch })).toMatchObject({ success: '0', errorMsg: msg })
  })

  // A resend counts as the same return when its content is unchanged, even after the refund;
  // another saletime or another amount makes a new bill.
  it.each([
    { why: 'the same return sent again', again: {}, same: true },
    { why: 'the same return sent again after its refund', again: {}, refunded: true, same: true },
    { why: 'another return made a second later', again: { saletime: `${RECENT_DAY.today} 12:00:01` }, same: false },
    { why: 'another return of the same lines for less money', again: 'less', same: false },
  ] as { why: string; again: Record<string, unknown> | 'less'; refunded?: boolean; same: boolean }[])(
    '$why is the same bill: $same',
    async ({ again, refunded, same }) => {
      // Built before any refund, because afterwards the for-return read shows less left and the
      // form would no longer be the one first sent. The fixed saletime makes it equal to the form
      // uploaded below.
      const form = await returnForm([[0, 1, 2]])
      const ticketcode = await uploaded([[0, 1, 2]])
      if (refunded) {
        // With no polls to wait for, the refund request itself answers with the final result and
        // no query is needed.
        s.faults.setScenario({ refund: { polls: 0 } })
        expect(await refund(ticketcode, '2.00')).toMatchObject({ data: { success: '1' } })
      }
      const bills = await returnCount()
      // Less money changes the line and both totals together, so this form is built anew instead
      // of patched.
      const next = again === 'less' ? await returnForm([[0, 1, 1.5]]) : { ...form, ...again }
      const env = await upload(next)
      expect(env.success).toBe('1')
      expect(env.data === ticketcode).toBe(same)
      // The count shows that a resend stored no second bill, which the returned code alone would
      // not prove.
      expect(await returnCount()).toBe(same ? bills : bills + 1)
    },
  )

  it('refuses a line that is not in the sale, and the same line twice', async () => {
    const form = await returnForm([[0, 1, 2]])
    expect(await upload({ ...form, commoditys: [{ ...form.commoditys[0], detailcode: 'X', skucode: 'SKU10002' }] })).toMatchObject({
      errorMsg: '第1行商品不在原订单中',
    })
    // The totals are doubled to -4 and -2 to agree with two equal lines, which leaves the
    // repetition as the only thing wrong.
    expect(await upload({ ...form, commoditys: [form.commoditys[0], form.commoditys[0]], paytotal: -4, total: -4, returnNums: -2 })).toMatchObject({
      errorMsg: '第2行商品重复',
    })
  })
})

describe('refund', () => {
  it('runs, then books the refund on the return and lowers what the sale gives back', async () => {
    const ticketcode = await uploaded([[0, 1, 2]])
    // By default the first answer is "still running": success is 0, but the error code tells the
    // till to go on asking, not that the refund failed.
    expect(await refund(ticketcode, '2.00')).toMatchObject({ success: '0', errorCode: ErrorCode.stillRunning, errorMsg: REFUND_RUNNING_MSG })
    // The outer success says the query was answered, the inner one how the refund ended. The
    // second query shows that asking again after the end gives the same result.
    expect(await query(ticketcode)).toMatchObject({ success: '1', data: { success: '1', errordesc: '' } })
    expect(await query(ticketcode)).toMatchObject({ success: '1', data: { success: '1' } })
    const detail = (await call(s, 'querysalebilldetail', { authToken, ticketcode })).data as any
    expect(detail).toMatchObject({ orderstatus: '10', paydetails: [{ payname: '现金支付', payamount: '-2.00', ispay: '1' }] })
    // One of 3.000 and 2.00 of 5.85 are gone, which leaves 2.000 and 3.85. The return at the end
    // of this test asks for 3.86, one cent too many.
    expect((await forReturn()).commoditys[0]).toMatchObject({ canreturnnums: '2.000', canreturnsubtotal: '3.85' })
    const flow = (
      await call(s, 'querybusinessrecord', {
        authToken,
        page: '1',
        pageSize: '20',
        keyword: '',
        branchcode: '',
        starttime: RECENT_DAY.today,
        endtime: RECENT_DAY.today,
        tradeid: '2',
        ispay: '',
      })
    ).data as any
    // The payment flow names the entry a refund, while the bill itself is named a return.
    expect(flow.list).toEqual([expect.objectContaining({ ticketcode, tradename: '退款', payname: '现金支付', payamount: '-2.00' })])
    // A second return of more than is left is refused.
    expect(await upload(await returnForm([[0, 2, 3.86]]))).toMatchObject({ success: '0', errorMsg: '第1行退货金额超过可退金额' })
  })

  it('a whole return refunds what was paid and ends the sale’s returns', async () => {
    const ticketcode = await uploaded([
      [0, 3, 5.85],
      [1, 2, 6.23],
      [2, 0.625, 21.92],
    ])
    s.faults.setScenario({ refund: { polls: 0 } })
    expect(await refund(ticketcode, '34.00')).toMatchObject({ success: '1', data: { success: '1' } })
    expect(await call(s, 'checkcanreturn', { authToken, ticketcode: SOURCE })).toMatchObject({ data: '0' })
    // A new request number makes this a second refund and not a repeat of the first, so it is
    // refused because the return has been refunded already.
    expect(await refund(ticketcode, '34.00', { apiordercode: 'S'.repeat(32) })).toMatchObject({ success: '0', errorMsg: '退货单已退款' })
    expect(s.ledger().overRefunded).toBe(0)
  })

  it('a refused refund changes nothing', async () => {
    s.faults.setScenario({ refund: { outcome: 'refused', polls: 0, refuseText: '原交易已超过退款期限' } })
    const ticketcode = await uploaded([[0, 1, 2]])
    // A refusal is a final answer, so the envelope succeeds and only the inner success is 0. That
    // differs from "still running", where the envelope itself fails.
    expect(await refund(ticketcode, '2.00')).toMatchObject({ success: '1', data: { success: '0', errordesc: '原交易已超过退款期限' } })
    expect(await query(ticketcode)).toMatchObject({ data: { success: '0' } })
    expect((await forReturn()).commoditys[0].canreturnnums).toBe('3.000')
    // The return stays pending and the sale keeps its full quantity, as if no refund had been
    // asked for.
    expect(((await call(s, 'querysalebilldetail', { authToken, ticketcode })).data as any).orderstatus).toBe('0')
  })

  it('takes the time to refund by the clock', async () => {
    // Without polls, the delay alone keeps the refund running.
    s.faults.setScenario({ refund: { polls: 0, delayMs: 9000 } })
    const ticketcode = await uploaded([[0, 1, 2]])
    expect((await refund(ticketcode, '2.00')).errorCode).toBe(ErrorCode.stillRunning)
    clock += 6000
    expect((await query(ticketcode)).errorCode).toBe(ErrorCode.stillRunning)
    // 6000 + 3000 reaches the delay of 9000 exactly, and that already counts as due.
    clock += 3000
    expect(await query(ticketcode)).toMatchObject({ success: '1', data: { success: '1' } })
  })

  it('refuses a second refund of the same sale while one is running', async () => {
    const one = await uploaded([[0, 1, 2]])
    const two = await uploaded([[0, 1, 2]])
    await refund(one, '2.00')
    // The other request number makes this a new refund beside the one still running; the block
    // looks at the original sale.
    expect(await refund(two, '2.00', { apiordercode: 'S'.repeat(32) })).toMatchObject({ success: '0', errorMsg: '原订单有退款正在处理中，请稍后再试' })
  })

  it('shows the refund requests held, only those of a return bill when asked', async () => {
    const one = await uploaded([[0, 1, 2]])
    const two = await uploaded([[1, 1, 3.2]])
    await refund(one, '2.00')
    expect(s.refunds(one)).toEqual([expect.objectContaining({ ticketcode: one, returncode: SOURCE, amount: 2, status: 'running' })])
    // Ends the first refund, since the same sale would otherwise refuse the second one as long as
    // the first is running.
    await query(one)
    await refund(two, '3.20', { apiordercode: 'S'.repeat(32) })
    expect(s.refunds().map((r) => [r.ticketcode, r.status])).toEqual([
      [one, 'refunded'],
      [two, 'running'],
    ])
  })

  it('refunds goods without money at once on the query', async () => {
    const ticketcode = await uploaded([[1, 1, 0]])
    await refund(ticketcode, '0.00')
    expect(await query(ticketcode)).toMatchObject({ data: { success: '1' } })
    // The quantity drops from 2.000 to 1.000 while the money stays at 6.23, so goods and money are
    // counted down separately.
    expect((await forReturn()).commoditys[1]).toMatchObject({ canreturnnums: '1.000', canreturnsubtotal: '6.23' })
  })

  // Each patch spoils one field of a valid request for 2.00; even one cent of difference is
  // refused.
  it.each([
    { why: 'no return bill', patch: { ticketcode: '' }, msg: '退货单号不能为空' },
    { why: 'a sale for a return', patch: { ticketcode: SOURCE }, msg: '退货单不存在' },
    { why: 'no request number', patch: { apiordercode: '' }, msg: '退款请求号不能为空' },
    { why: 'another payment', patch: { ordercode: 'PO1' }, msg: '原支付单号不正确' },
    { why: 'another amount', patch: { refundamount: '2.01' }, msg: '退款金额与退货单不符' },
    { why: 'another trade type', patch: { tradetype: '2' }, msg: '交易类型不正确' },
  ] as { why: string; patch: Record<string, string>; msg: string }[])('terminalrefund refuses $why', async ({ patch, msg }) => {
    const ticketcode = await uploaded([[0, 1, 2]])
    expect(await refund(ticketcode, '2.00', patch)).toMatchObject({ success: '0', errorMsg: msg })
  })

  it.each([
    { why: 'another original request', patch: { returnticketcode: 'X' }, msg: '原支付请求号不正确' },
    { why: 'an unknown request', patch: { apiordercode: 'S'.repeat(32) }, msg: '退款请求不存在' },
  ] as { why: string; patch: Record<string, string>; msg: string }[])('terminalqueryrefund refuses $why', async ({ patch, msg }) => {
    const ticketcode = await uploaded([[0, 1, 2]])
    // Registers the request under the default number, so in the second row the other number is
    // unknown while a refund does exist.
    await refund(ticketcode, '2.00')
    expect(await query(ticketcode, patch)).toMatchObject({ success: '0', errorMsg: msg })
  })

  it('refuses unknown refund knobs', () => {
    // The cast gets the bad value past the type check, so the check at run time is what throws.
    // The arrow function is needed for expect to catch it.
    expect(() => s.faults.setScenario({ refund: { outcome: 'maybe' as never } })).toThrow()
    expect(() => s.faults.setScenario({ refund: { polls: -1 } })).toThrow()
  })
})
