/*
 * Sends order and cash-flow requests to a server built by createStandin and checks the reply
 * envelopes: list filters and paging, whether a bill can be returned, cancelling, giving a coupon
 * back, and payment records. A new server and a head-office login are made before each test, and
 * the request helpers read those shared variables when they are called. The expected counts rest
 * on the demo bills and on a clock that stands still, so a change to either moves them. Tests that
 * need a bill of their own upload a sale first and then pay or cancel it by its ticketcode.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DURING_PAYMENT } from './actions/orders'
import { uploadSale } from './sale.fixture'
import { createStandin, type Standin } from './standin'
import { DEMO_BILLS, DEMO_COUPONS, DEMO_GOODS, DEMO_LOGINS, DEMO_MEMBERS, RECENT_DAY, RECENT_PENDING, call, loginAs } from './testkit'

/**
 * A constant instant, so "today" in the requests and the time the server reads cannot drift apart
 * while the tests run.
 */
const clock = new Date(RECENT_DAY.clock).getTime()
let s: Standin
let authToken = ''
// Some tests close bills or add sales, so a shared server would make counts such as 5 for today
// depend on test order. The login comes second because it needs the server just built.
beforeEach(async () => {
  s = createStandin({ testMode: false, now: () => clock })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

const { today, yesterday, weekAgo } = RECENT_DAY
/**
 * The default token is evaluated at each call, so it picks up the login of the current test. The
 * form is spread last and can replace any default, even with an empty string, as the empty
 * starttime case does.
 */
const orders = (form: Partial<Record<string, string>>, token = authToken) =>
  call(s, 'querysalebillpage', {
    authToken: token,
    page: '1',
    pageSize: '20',
    keyword: '',
    branchcode: '',
    starttime: today,
    endtime: today,
    tradeid: '1',
    orderstatus: '',
    ...(form as Record<string, string>),
  })
/**
 * Same shape as the order request, but the state filter is ispay instead of orderstatus, and the
 * token is taken from the shared login.
 */
const flows = (form: Partial<Record<string, string>>) =>
  call(s, 'querybusinessrecord', {
    authToken,
    page: '1',
    pageSize: '20',
    keyword: '',
    branchcode: '',
    starttime: today,
    endtime: today,
    tradeid: '1',
    ispay: '',
    ...(form as Record<string, string>),
  })

/** Starts a QR payment that keeps running until asked about twice more. */
const startQrPay = (ticketcode: string, payamount: string) =>
  call(s, 'terminalpay', {
    authToken,
    ticketcode,
    apiordercode: '1000100120261151200',
    billsource: '4',
    tradetype: '2',
    payamount,
    paytypecode: '60101',
    paytypename: '微信扫码支付',
    codetype: '1',
    paytype: '',
  })

describe('order list', () => {
  // A case that leaves out the dates searches today alone, so wider searches must set starttime.
  // The bill number case cuts twelve characters from index 2, so it passes only if the keyword
  // matches inside the number and not just at its start.
  it.each([
    { why: 'today, all branches', form: {}, count: 5 },
    { why: 'today, the head office', form: { branchcode: '001' }, count: 3 },
    { why: 'pending only', form: { orderstatus: '0' }, count: 1 },
    { why: 'paid only, yesterday', form: { orderstatus: '10', starttime: yesterday, endtime: yesterday }, count: 4 },
    { why: 'refunds', form: { tradeid: '2' }, count: 0 },
    { why: 'a member phone over the week', form: { keyword: DEMO_MEMBERS.percent.telephone, starttime: weekAgo }, count: 3 },
    { why: 'a goods barcode over the week', form: { keyword: DEMO_GOODS.multiSpec2.barcode, starttime: weekAgo }, count: 6 },
    { why: 'part of a bill number', form: { keyword: DEMO_BILLS.cash.slice(2, 14), starttime: '2025-06-01', endtime: '2025-06-30' }, count: 1 },
  ])('filters $why', async ({ form, count }) => {
    const env = (await orders(form)) as any
    expect(env.success).toBe('1')
    expect(env.data.totalRecords).toBe(count)
  })

  it('pages twenty at a time, newest first, with the row fields the list reads', async () => {
    // 25 bills fall in the week: page 1 holds 20, page 2 the other 5, and page 3 answers an empty
    // list, not an error.
    const first = (await orders({ starttime: weekAgo })) as any
    expect([first.data.list.length, first.data.totalRecords]).toEqual([20, 25])
    const times = first.data.list.map((r: any) => r.saletime)
    // The copy matters: sort and reverse work in place, so without it the array would be compared
    // with itself and the check could not fail.
    expect([...times].sort().reverse()).toEqual(times)
    expect(((await orders({ starttime: weekAgo, page: '2' })).data as any).list).toHaveLength(5)
    expect(((await orders({ starttime: weekAgo, page: '3' })).data as any).list).toEqual([])
    const pending = ((await orders({ orderstatus: '0' })).data as any).list[0]
    // orderstatus carries the code and orderstatu the text for it. A sale without a member answers
    // an empty memberno.
    expect(pending).toMatchObject({
      ticketcode: RECENT_PENDING,
      orderstatus: '0',
      orderstatu: '待付款',
      iscurrentbranchbill: '1',
      billsource: '4',
      tradeid: '1',
      memberno: '',
    })
  })

  it('marks bills of another branch as not the caller’s', async () => {
    const branch = await loginAs(s, DEMO_LOGINS.branchUser)
    const rows = ((await orders({}, branch)).data as any).list
    // Comparing the whole mapped list checks two things: a single row is flagged as the caller's
    // own, and it belongs to 002. A flag on a head-office bill would add '001' and fail.
    expect(rows.filter((r: any) => r.iscurrentbranchbill === '1').map((r: any) => r.branchcode)).toEqual(['002'])
  })

  // Each case spoils one field of an otherwise valid request, so the message can be tied to that
  // field. An empty starttime is refused, while an empty keyword, branchcode or orderstatus just
  // means no filter.
  it.each([
    { form: { tradeid: '3' }, msg: '单据类型不正确' },
    { form: { orderstatus: '5' }, msg: '订单状态不正确' },
    { form: { branchcode: '009' }, msg: '门店不存在' },
    { form: { starttime: '' }, msg: '开始时间不能为空' },
    { form: { pageSize: 'x' }, msg: '每页条数不正确' },
  ])('refuses $form', async ({ form, msg }) => {
    expect(await orders(form)).toMatchObject({ success: '0', errorMsg: msg })
  })
})

describe('returnable and cancel', () => {
  // Both answers are successful envelopes; the verdict is in data, so "not returnable" is not an
  // error.
  it.each([
    { why: 'a paid sale', ticketcode: DEMO_BILLS.cash, want: '1' },
    { why: 'a pending sale', ticketcode: RECENT_PENDING, want: '0' },
  ])('checkcanreturn answers $want for $why', async ({ ticketcode, want }) => {
    expect(await call(s, 'checkcanreturn', { authToken, ticketcode })).toMatchObject({ success: '1', data: want })
  })

  it.each([
    { ticketcode: '', msg: '订单号不能为空' },
    { ticketcode: 'XS0019999', msg: '订单不存在' },
  ])('checkcanreturn and the cancel refuse "$ticketcode"', async ({ ticketcode, msg }) => {
    expect(await call(s, 'checkcanreturn', { authToken, ticketcode })).toMatchObject({ success: '0', errorMsg: msg })
    expect(await call(s, 'updatesalebillstatus', { authToken, ticketcode })).toMatchObject({ success: '0', errorMsg: msg })
  })

  it('closes a pending bill once; the list then shows it closed', async () => {
    expect((await call(s, 'updatesalebillstatus', { authToken, ticketcode: RECENT_PENDING })).success).toBe('1')
    expect(((await orders({ orderstatus: '20' })).data as any).list[0]).toMatchObject({ ticketcode: RECENT_PENDING, orderstatu: '已关闭' })
    // A repeated cancel is an error and not a silent success, because the bill has left the
    // pending state.
    expect(await call(s, 'updatesalebillstatus', { authToken, ticketcode: RECENT_PENDING })).toMatchObject({
      success: '0',
      errorMsg: '只有待支付的订单可以取消',
    })
  })

  it('refuses to close a paid bill', async () => {
    expect(await call(s, 'updatesalebillstatus', { authToken, ticketcode: DEMO_BILLS.cash })).toMatchObject({
      success: '0',
      errorMsg: '只有待支付的订单可以取消',
    })
  })

  it('refuses to close a bill while its payment is running, with the code the app tests', async () => {
    const { ticketcode } = await uploadSale(s, authToken, { items: [[DEMO_GOODS.plain.skucode, 3]] })
    // Nothing asks for the status afterwards, so the payment is still running when the cancel
    // arrives. The amount is 3 × 2.00.
    await startQrPay(ticketcode, '6.00')
    expect(await call(s, 'updatesalebillstatus', { authToken, ticketcode })).toMatchObject({ success: '0', errorCode: DURING_PAYMENT })
  })

  it('gives the coupon of a bill back only with the bill closed, and closing gives it back itself', async () => {
    const { usercouponcode } = DEMO_COUPONS.fullReduction
    // Uploading the sale with the coupon marks it as used, which is why the first return below is
    // refused because of the open bill.
    const { ticketcode } = await uploadSale(s, authToken, {
      items: [[DEMO_GOODS.multiSpec3.skucode, 1]],
      member: { memberno: DEMO_MEMBERS.levelPrice.memberno, memberid: DEMO_MEMBERS.levelPrice.memberid },
      coupon: { couponcode: DEMO_COUPONS.fullReduction.couponcode, usercouponcode },
    })
    expect(await call(s, 'canceluse', { authToken, usercouponcode })).toMatchObject({ success: '0', errorMsg: '优惠券所在订单未关闭，不能退回' })
    // The reply is not checked here; the next expectation shows the effect, since the coupon now
    // counts as unused and there is nothing left to give back.
    await call(s, 'updatesalebillstatus', { authToken, ticketcode })
    expect(await call(s, 'canceluse', { authToken, usercouponcode })).toMatchObject({ success: '0', errorMsg: '优惠券未被使用' })
    expect(await call(s, 'canceluse', { authToken, usercouponcode: '' })).toMatchObject({ success: '0', errorMsg: '优惠券券号不能为空' })
  })
})

describe('cash flow', () => {
  // The filter takes codes, while the rows carry text for the same state. Today's 4 records fit
  // the order list's 5 bills, one of which is still pending.
  it.each([
    { why: 'today', form: {}, count: 4 },
    { why: 'the branch 002 over the week', form: { branchcode: '002', starttime: weekAgo }, count: 6 },
    { why: 'done only', form: { ispay: '1' }, count: 4 },
    { why: 'failed only', form: { ispay: '2' }, count: 0 },
    { why: 'refunds', form: { tradeid: '2' }, count: 0 },
    { why: 'a member phone over the week', form: { keyword: DEMO_MEMBERS.percent.telephone, starttime: weekAgo }, count: 3 },
  ])('filters $why', async ({ form, count }) => {
    const env = (await flows(form)) as any
    expect(env.success).toBe('1')
    expect(env.data.totalRecords).toBe(count)
  })

  it('shows a record per payment with the fields the record page reads', async () => {
    const rows = ((await flows({ branchcode: '002', starttime: yesterday, endtime: yesterday })).data as any).list
    // The array must hold exactly one row, but objectContaining lets that row have further fields.
    expect(rows).toEqual([
      expect.objectContaining({
        tradename: '收款',
        payname: '会员储值卡',
        ispay: '交易成功',
        payamount: '40.00',
        businesscode: 'VIP100003',
        cashiername: '李晓梅',
        assistantname: '',
      }),
    ])
    expect(rows[0].paytime.startsWith(yesterday)).toBe(true)
  })

  it('shows a running payment as in progress', async () => {
    const { ticketcode } = await uploadSale(s, authToken, { items: [[DEMO_GOODS.plain.skucode, 3]] })
    await startQrPay(ticketcode, '6.00')
    const rows = ((await flows({ ispay: '3' })).data as any).list
    // The record appears before the payment ends and is stamped with the server clock, here noon.
    expect(rows).toEqual([expect.objectContaining({ ticketcode, ispay: '支付中', payamount: '6.00', paytime: `${today} 12:00:00` })])
  })

  it('refuses an unknown payment state', async () => {
    expect(await flows({ ispay: '9' })).toMatchObject({ success: '0', errorMsg: '支付状态不正确' })
  })
})
