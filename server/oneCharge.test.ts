// A sale is stored once, paid by one request at a time, its coupon spent on one bill, and never
// refunded above what was paid, whatever reply got lost on the way.
import { beforeEach, describe, expect, it } from 'vitest'
import { base64Encode } from '../src/util/base64'
import { cashier } from '../src/util/cashier'
import { encodeBill, type UploadBill } from '../src/util/salebill'
import { buildReturnBill, toReturnLines } from '../src/pages/Business/ReturnGoods/returnRules'
import { ALREADY_PAID } from './provider'
import { COUPON_ERR } from './actions/salebill'
import { ErrorCode } from './envelope'
import { prepareSale, uploadSale, type SaleOptions } from './sale.fixture'
import { createStandin, type Standin } from './standin'
import { DEMO_COUPONS, DEMO_GOODS, DEMO_LOGINS, DEMO_MEMBERS, call, loginAs } from './testkit'

let clock = 0
let s: Standin
let authToken = ''
beforeEach(async () => {
  clock = new Date('2025-06-03T15:20:00+08:00').getTime()
  s = createStandin({ testMode: true, now: () => clock })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

const WANG = { memberno: DEMO_MEMBERS.levelPrice.memberno, memberid: DEMO_MEMBERS.levelPrice.memberid }
const WATER = DEMO_GOODS.plain.skucode
const COLA = DEMO_GOODS.levelPrices.skucode
const TOAST = DEMO_GOODS.levelPrices1250.skucode
const TSHIRT = DEMO_GOODS.multiSpec3.skucode
const KEY = '5f0c2a9e4b7d41c8a3e6f1b2d9c07a54'

/**
 * Rounding removes floating-point noise: 1.15 * 100 gives 114.99999999999999, which becomes 115.
 * Sums are then taken over whole cents and can be compared exactly.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100)
const sumCents = (values: unknown[]) => values.reduce<number>((a, v) => a + cents(v), 0)

/**
 * Without a client key the field is left out altogether, not sent empty. The token can be replaced
 * to send as another user.
 */
const send = (form: unknown, clientkey?: string, token = authToken) =>
  call(s, 'salebill', { authToken: token, salebill: encodeBill(form as UploadBill), ...(clientkey === undefined ? {} : { clientkey }) })
const detail = async (ticketcode: string) => (await call(s, 'querysalebilldetail', { authToken, ticketcode })).data as any
const cancel = (ticketcode: string) => call(s, 'updatesalebillstatus', { authToken, ticketcode })

/**
 * The counter is not reset between tests, so ref never gives the same request code twice. That
 * matters because a pay call with a known code asks about that request instead of starting
 * another.
 */
let seq = 0
const ref = () => `10001001202563152${++seq}`
const CASH = { paytypecode: '60000', paytypename: '现金支付', codetype: '0', molinmoney: '0', changemoney: '0' }
const QR = { paytypecode: '60101', paytypename: '微信扫码支付', codetype: '1', paytype: '' }
/**
 * The default code is made anew for each call, so two calls without one are two separate requests.
 * Pass the code explicitly to repeat a request or to ask its status.
 */
const pay = (ticketcode: string, fields: Record<string, string>, payamount: string, apiordercode = ref(), token = authToken) =>
  call(s, 'terminalpay', { authToken: token, ticketcode, apiordercode, billsource: '4', tradetype: '2', payamount, ...fields })
/** Pays cash and asks the status once, which ends a cash request. */
async function payCash(ticketcode: string, payamount: string, fields: Record<string, string> = {}) {
  // One code has to serve both the payment and the status query, because the query is what
  // completes the cash request. The order status is checked at the end so that a payment that did
  // not go through fails here and not in a later assertion.
  const apiordercode = ref()
  expect((await pay(ticketcode, { ...CASH, ...fields }, payamount, apiordercode)).success).toBe('1')
  await call(s, 'queryterminalstatus', { authToken, ticketcode, apiordercode })
  expect((await detail(ticketcode)).orderstatus).toBe('10')
}

describe('a sale sent again under its key', () => {
  it('answers the bill stored the first time for the same content, whatever the time', async () => {
    const { form } = await prepareSale(s, authToken, { items: [[WATER, 3]] })
    const first = await send(form, KEY)
    const bills = s.ledger().bills
    // Only the sale time differs from the first send, so time must not count when the content is
    // compared under the key.
    expect(await send({ ...form, saletime: '2025-06-03 15:21:07' }, KEY)).toMatchObject({ success: '1', data: first.data })
    expect(s.ledger().bills).toBe(bills)
  })

  it('answers the first bill even though its coupon is held by it now', async () => {
    const { form } = await prepareSale(s, authToken, { items: [[TSHIRT, 1]], member: WANG, coupon: DEMO_COUPONS.fullReduction })
    const first = await send(form, KEY)
    expect(first.success).toBe('1')
    // The key has to be matched before the coupon is checked. The other way round, the repeat
    // would be refused because its own first bill already holds the coupon.
    expect(await send(form, KEY)).toMatchObject({ success: '1', data: first.data })
  })

  it.each<{ why: string; change: (f: any) => unknown }>([
    { why: 'another remark', change: (f) => ({ ...f, remark: '改过的备注' }) },
    {
      why: 'another quantity',
      // Quantity, line amounts and bill totals change together (2 at 2.00 make 4.00), so the bill
      // is consistent in itself and can only be refused for differing from the stored one.
      change: (f) => ({ ...f, commoditys: [{ ...f.commoditys[0], salenums: 2, subtotal: 4, paysubtotal: '4.00' }], total: 4, paytotal: '4.00' }),
    },
  ])('refuses the key with $why and stores nothing', async ({ change }) => {
    const { form } = await prepareSale(s, authToken, { items: [[WATER, 3]] })
    expect((await send(form, KEY)).success).toBe('1')
    const bills = s.ledger().bills
    // The change works on a deep copy, so the form sent first stays as it was.
    expect(await send(change(structuredClone(form)), KEY)).toMatchObject({ success: '0', errorMsg: '订单内容与已提交的订单不符，请重新结算', data: null })
    expect(s.ledger().bills).toBe(bills)
  })

  it('stores a new bill under the key of a closed one, and the key then stands for the new bill', async () => {
    const { form } = await prepareSale(s, authToken, { items: [[WATER, 3]] })
    const closed = (await send(form, KEY)).data as string
    expect((await cancel(closed)).success).toBe('1')
    // The same key and content now give a different bill number, since repeating the closed bill
    // would leave the till with one it can no longer take payment for.
    const next = await send(form, KEY)
    expect(next).toMatchObject({ success: '1', data: expect.not.stringMatching(closed) })
    expect(await send(form, KEY)).toMatchObject({ success: '1', data: next.data })
  })

  it('keeps keys apart per user, and stores a bill each time without a key', async () => {
    const { form } = await prepareSale(s, authToken, { items: [[WATER, 3]] })
    const mine = (await send(form, KEY)).data
    const admin = await loginAs(s, DEMO_LOGINS.admin)
    // The cashier fields are changed to fit the admin's login. The KEY already stands for the
    // first user's bill, so getting a new number here shows that the lookup includes the user.
    const theirs = await send({ ...form, cashierid: '1000', cashiername: '系统管理员' }, KEY, admin)
    expect(theirs).toMatchObject({ success: '1', data: expect.not.stringMatching(String(mine)) })
    // Identical content sent twice without a key makes two bills: only the key marks a repeat,
    // never the content.
    const a = await send(form)
    const b = await send(form)
    expect([a.success, b.success]).toEqual(['1', '1'])
    expect(a.data).not.toBe(b.data)
  })

  it.each([
    { why: 'too long', clientkey: 'k'.repeat(65) },
    { why: 'with other signs', clientkey: 'key one' },
  ])('refuses a key $why and stores nothing', async ({ clientkey }) => {
    const { form } = await prepareSale(s, authToken, { items: [[WATER, 3]] })
    const bills = s.ledger().bills
    expect(await send(form, clientkey)).toMatchObject({ success: '0', errorMsg: '订单标识不正确' })
    expect(s.ledger().bills).toBe(bills)
  })

  it('never shows the key in a reply about the bill', async () => {
    const { form, receivable } = await prepareSale(s, authToken, { items: [[WATER, 3]] })
    const ticketcode = (await send(form, KEY)).data as string
    await payCash(ticketcode, receivable)
    for (const [key, form] of [
      ['querysalebilldetail', { ticketcode }],
      ['querysalebillsforreturn', { ticketcode }],
    ] as const) {
      // The raw body text is searched instead of the parsed data, so the key would be found in
      // whatever field it appeared.
      expect((await s.handle(key, { authToken, ...form })).body).not.toContain(KEY)
    }
  })
})

describe('one running pay request per bill', () => {
  it.each([
    { who: 'this till', login: DEMO_LOGINS.headOffice },
    { who: 'another user', login: DEMO_LOGINS.admin },
  ])('refuses another request from $who while one runs, and starts nothing', async ({ login }) => {
    // The QR request below is never settled, so it is still running when the second one arrives.
    // The first case logs the same user in again, which shows that a new session does not get
    // round the rule.
    const { ticketcode } = await uploadSale(s, authToken, { items: [[WATER, 3]] })
    const running = ref()
    expect((await pay(ticketcode, QR, '6.00', running)).success).toBe('1')
    const other = await loginAs(s, login)
    expect(await pay(ticketcode, CASH, '6.00', ref(), other)).toMatchObject({
      success: '0',
      errorCode: ErrorCode.conflict,
      errorMsg: '该订单正在支付中，请稍后再试',
    })
    // The refused request must leave no attempt behind; otherwise the list would hold two codes.
    expect(s.pay.attempts(ticketcode).map((a) => a.apiordercode)).toEqual([running])
    // The request itself asked again still answers where it stands.
    expect((await pay(ticketcode, QR, '6.00', running)).errorCode).toBe(ErrorCode.stillRunning)
  })

  it('takes a new request once the running one has failed', async () => {
    const { ticketcode } = await uploadSale(s, authToken, { items: [[WATER, 3]] })
    await pay(ticketcode, QR, '6.00')
    // Ends the request by hand as failed. The bill is then free again, and the cash request after
    // it carries a new code.
    s.pay.settle(ticketcode, 'failed', '顾客取消支付')
    expect((await pay(ticketcode, CASH, '6.00')).success).toBe('1')
  })

  it.each([
    { background: 'paid' as const, env: { success: '0', errorCode: ErrorCode.conflict, errorMsg: ALREADY_PAID }, requests: 1 },
    { background: 'failed' as const, env: { success: '1' }, requests: 2 },
  ])('settles a request whose time has come ($background) before looking for one running', async ({ background, env, requests }) => {
    // The first request is set to end by itself 1000 ms after it starts, with no status query to
    // push it on.
    s.pay.set({ background, delayMs: 1000 })
    const { ticketcode } = await uploadSale(s, authToken, { items: [[WATER, 3]] })
    await pay(ticketcode, CASH, '6.00')
    // Clearing resets the knobs for the second request only. The first keeps the outcome it was
    // started with, which the expected answers depend on.
    s.faults.clear()
    // The clock moves by exactly the delay, so a request counts as due at its time and not just
    // after it.
    clock += 1000
    // If the running check came first, both cases would be refused as still in progress. Settling
    // first gives "already paid" with one attempt in the paid case, and a second attempt in the
    // failed case.
    expect(await pay(ticketcode, CASH, '6.00')).toMatchObject(env)
    expect(s.pay.attempts(ticketcode)).toHaveLength(requests)
  })
})

describe('one coupon on one bill', () => {
  const { fullReduction: c } = DEMO_COUPONS
  // Uploads the bill without paying it, so the coupon stays held by a pending bill.
  const couponSale = () => uploadSale(s, authToken, { items: [[TSHIRT, 1]], member: WANG, coupon: c })
  // The coupon code defaults to the member's coupon; the shop coupon case has to pass its own.
  const release = (usercouponcode: string, couponcode: string = c.couponcode) =>
    call(s, 'releasecoupon', { authToken, ismembercoupon: '1', couponcode, usercouponcode })
  // Asks for the coupon as the checkout does and takes the first entry of the list. The token can
  // be replaced to see the coupon from another till.
  const findCoupon = async (token = authToken) =>
    (
      (
        await call(s, 'querybyusercouponcode', {
          authToken: token,
          commodities: JSON.stringify([{ skucode: TSHIRT, salenums: 1, saleprice: 79, subtotal: 79, paysubtotal: 75 }]),
          memberno: WANG.memberno,
          memberlevel: '01',
          usercouponcode: c.usercouponcode,
        })
      ).data as any
    ).list[0]

  it('refuses a second bill with a coupon its first pending bill still holds (its use was never confirmed)', async () => {
    await couponSale()
    // This bill has two pieces and is sent without a key, so it cannot pass for a repeat of the
    // first, and the refusal must come from the held coupon.
    const { form } = await prepareSale(s, authToken, { items: [[TSHIRT, 2]], member: WANG, coupon: c })
    const bills = s.ledger().bills
    expect(await send(form)).toMatchObject({ success: '0', errorCode: COUPON_ERR, errorMsg: '优惠券不可用' })
    expect(s.ledger().bills).toBe(bills)
  })

  it('books a lost coupon use with the payment', async () => {
    const { ticketcode, receivable } = await couponSale()
    // No call confirms the coupon's use between upload and payment, so the payment itself has to
    // mark it as used.
    await payCash(ticketcode, receivable)
    expect(await findCoupon()).toMatchObject({ useful: 0, reason: '优惠券已使用' })
    expect(s.ledger().couponOnTwoBills).toBe(0)
  })

  it.each<{ why: string; after: (sale: { ticketcode: string; usercouponcode: string }) => Promise<unknown>; shop?: boolean }>([
    { why: 'released after the upload', after: ({ usercouponcode }) => release(usercouponcode) },
    {
      why: 'released and put on another bill',
      // The coupon ends up held by a second bill. Checking only that some bill holds it would let
      // the first one through, so the payment must check that the holder is this bill.
      after: async ({ usercouponcode }) => {
        await release(usercouponcode)
        await couponSale()
      },
    },
    { why: 'a shop coupon released after the upload', after: ({ usercouponcode }) => release(usercouponcode, DEMO_COUPONS.shop.couponcode), shop: true },
  ])('refuses to pay a bill whose coupon was $why, and starts nothing', async ({ after, shop }) => {
    const sale = shop ? await uploadSale(s, authToken, { items: [[TSHIRT, 1]], coupon: DEMO_COUPONS.shop }) : await couponSale()
    await after(sale)
    expect(await pay(sale.ticketcode, CASH, sale.receivable)).toMatchObject({ success: '0', errorCode: COUPON_ERR, errorMsg: '优惠券不可用' })
    // The coupon has to be checked before the request is created, or a refused payment would leave
    // an attempt on the bill.
    expect(s.pay.attempts(sale.ticketcode)).toEqual([])
  })

  it('gives a member’s coupon back when its pending bill is closed, for the next bill', async () => {
    const { ticketcode } = await couponSale()
    expect((await cancel(ticketcode)).success).toBe('1')
    // Another till may take it now.
    expect(await findCoupon(await loginAs(s, DEMO_LOGINS.admin))).toMatchObject({ useful: 1, locked: 0 })
    // The same sale can be uploaded again and gets its own number, so the cancel really freed the
    // coupon and did not just make it look usable.
    const next = await couponSale()
    expect(next.ticketcode).not.toBe(ticketcode)
    // The coupon came back with the cancel: nothing is left to give back.
    const env = await call(s, 'canceluse', { authToken, usercouponcode: c.usercouponcode })
    expect(env).toMatchObject({ success: '0', errorMsg: expect.any(String) })
  })

  it('drops a shop coupon’s number when its pending bill is closed', async () => {
    const { ticketcode, usercouponcode } = await uploadSale(s, authToken, { items: [[TSHIRT, 1]], coupon: DEMO_COUPONS.shop })
    // Read after the upload, so the count includes the number just given to this bill, and the
    // cancel must lower it by exactly one.
    const numbered = s.ledger().coupons.locked
    expect((await cancel(ticketcode)).success).toBe('1')
    expect(s.ledger().coupons.locked).toBe(numbered - 1)
    // Unlike a member's coupon, which goes back to its owner, the shop coupon's number no longer
    // exists after the cancel.
    expect(await call(s, 'canceluse', { authToken, usercouponcode })).toMatchObject({ success: '0', errorMsg: '优惠券不存在' })
  })
})

describe('refunds never above what was paid', () => {
  /** Every line with all it may still give back, as the return page's "全部退款" builds it. */
  async function returnAll(ticketcode: string) {
    // The reply goes through the app's own helpers, so the refund asks for what the return page
    // would ask and not for figures worked out in the test.
    const source = cashier.flipOrderData((await call(s, 'querysalebillsforreturn', { authToken, ticketcode })).data as any) as any
    return buildReturnBill(source, toReturnLines(source), 'all', '2025-06-03 15:30:00')
  }
  async function refund(form: any, apiordercode: string) {
    // The original sale is read for the code of its first payment, which the refund has to name.
    // The return bill has its own number, and that is the one returned.
    const sale = await detail(form.returncode)
    const ticketcode = (await call(s, 'salebill', { authToken, salebill: base64Encode(JSON.stringify(form)) })).data as string
    // With no polls to wait for, the refund is final in its first reply, so no status query is
    // needed.
    s.faults.setScenario({ refund: { polls: 0 } })
    const env = await call(s, 'terminalrefund', {
      authToken,
      ticketcode,
      ordercode: sale.paydetails[0].ordercode,
      apiordercode,
      refundamount: (-Number(form.paytotal)).toFixed(2),
      billsource: '4',
      tradetype: '7',
    })
    expect(env).toMatchObject({ success: '1', data: { success: '1' } })
    return ticketcode
  }
  // Counts only refunds that went through for this sale, in whole cents; several part returns of
  // one sale are added up.
  const refunded = (sale: string) =>
    s
      .refunds()
      .filter((r) => r.returncode === sale && r.status === 'refunded')
      .reduce((a, r) => a + cents(r.amount), 0)

  // Without payamount the case pays the full receivable. In the unreported rounding case the goods
  // come to 12.50, checkout takes off 0.30 and the till collects 12.00 of the 12.20 left, while
  // molinmoney stays "0".
  it.each<{ why: string; opts: SaleOptions; payamount?: string; fields?: Record<string, string>; paid: string }>([
    {
      why: 'a whole-order discount of 10 %',
      opts: {
        items: [
          [TOAST, 2],
          [COLA, 1],
          [WATER, 1],
        ],
        whole: 3.05,
      },
      paid: '27.45',
    },
    {
      why: 'a rounding-off at checkout',
      opts: {
        items: [
          [COLA, 3],
          [WATER, 1],
        ],
        erase: 0.5,
      },
      paid: '12.00',
    },
    {
      why: 'the cash page’s own rounding-off',
      opts: {
        items: [
          [COLA, 3],
          [WATER, 1],
        ],
      },
      payamount: '12.00',
      fields: { molinmoney: '0.50' },
      paid: '12.00',
    },
    {
      why: 'the cash page rounding again, unreported, after a checkout rounding-off',
      opts: {
        items: [
          [COLA, 3],
          [WATER, 1],
        ],
        erase: 0.3,
      },
      payamount: '12.00',
      paid: '12.00',
    },
    {
      why: 'a coupon, a whole-order discount and a line given away',
      opts: {
        items: [
          [TSHIRT, 1],
          [WATER, 2],
          [COLA, 1],
        ],
        member: WANG,
        coupon: DEMO_COUPONS.fullReduction,
        rates: { [WATER]: 0 },
        whole: 6.7,
      },
      paid: '61.50',
    },
  ])('$why: the whole return refunds what was paid', async ({ opts, payamount, fields, paid }) => {
    const { ticketcode, receivable } = await uploadSale(s, authToken, opts)
    await payCash(ticketcode, payamount ?? receivable, fields)
    const bill = await detail(ticketcode)
    expect(bill.truetotal).toBe(paid)
    // What the lines may give back has to add up to the money received, not to the bill's
    // receivable. In the cash rounding case that is 12.00 and not 12.50.
    expect(sumCents(bill.commoditys.map((l: any) => l.canreturnsubtotal))).toBe(cents(paid))
    for (const l of bill.commoditys) {
      expect([l.paysubtotal, cents(l.paysubtotal) >= 0]).toEqual([l.canreturnsubtotal, true])
      // The unit price is rounded to a cent, so each unit can be off by up to half a cent. For a
      // quantity of 3 the price times quantity may differ from the line amount by 1.5 cents.
      expect(Math.abs(cents(l.paysaleprice) * Number(l.salenums) - cents(l.paysubtotal))).toBeLessThanOrEqual(Number(l.salenums) / 2)
    }
    await refund(await returnAll(ticketcode), 'R'.repeat(32))
    expect(refunded(ticketcode)).toBe(cents(paid))
    expect(s.ledger().overRefunded).toBe(0)
  })

  it('shares a whole-order discount over the lines by their amounts', async () => {
    // 30.50 of goods at 90 %: 27.45 to pay.
    const { ticketcode } = await uploadSale(s, authToken, {
      items: [
        [TOAST, 2],
        [COLA, 1],
        [WATER, 1],
      ],
      whole: 3.05,
    })
    // Lines come back in the reverse of the order they were given in. Each keeps nine tenths: 2.00
    // becomes 1.80, 3.50 becomes 3.15 and 25.00 becomes 22.50, which is 11.25 for each of the two
    // pieces.
    const lines = (await detail(ticketcode)).commoditys.map((l: any) => [l.skucode, l.paysubtotal, l.canreturnsubtotal, l.paysaleprice])
    expect(lines).toEqual([
      [WATER, '1.80', '1.80', '1.80'],
      [COLA, '3.15', '3.15', '3.15'],
      [TOAST, '22.50', '22.50', '11.25'],
    ])
  })

  it('line by line, returns add up to what was paid and no cent more', async () => {
    const { ticketcode, receivable } = await uploadSale(s, authToken, {
      items: [
        [TOAST, 2],
        [COLA, 1],
        [WATER, 1],
      ],
      whole: 3.05,
    })
    await payCash(ticketcode, receivable)
    for (let i = 0; i < 3; i++) {
      // The sale is read again in each round, so the amounts offered already allow for the earlier
      // returns. Lines returned before must keep their place, since the index picks the next one.
      const all = await returnAll(ticketcode)
      const line = all.commoditys[i]
      // The bill's totals and count are taken from the single line, so the header agrees with what
      // is returned.
      const one = { ...all, commoditys: [line], total: line.subtotal, paytotal: line.paysubtotal, returnNums: line.salenums }
      await refund(one, `R${i}`.padEnd(32, '0'))
    }
    // Each line is refunded separately, so a rounding error in any share would show here as a cent
    // too many or too few against 27.45.
    expect(refunded(ticketcode)).toBe(cents(receivable))
    expect((await call(s, 'checkcanreturn', { authToken, ticketcode })).data).toBe('0')
    expect(s.ledger().overRefunded).toBe(0)
  })
})
