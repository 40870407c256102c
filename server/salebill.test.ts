import { beforeEach, describe, expect, it } from 'vitest'
import { cashier } from '../src/util/cashier'
import { handOverAction } from '../src/util/handOver_action'
import { seed } from './seed/index'
import { createStandin, type Standin } from './standin'
import { DEMO_BILLS, DEMO_LOGINS, call, loginAs } from './testkit'

let s: Standin
let authToken = ''
beforeEach(async () => {
  s = createStandin({ testMode: false })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

/**
 * The default token is read at each call, so it is the one beforeEach has just fetched, not the
 * empty string of the declaration.
 */
const detail = (ticketcode: string, token = authToken) => call(s, 'querysalebilldetail', { authToken: token, ticketcode })
/**
 * Rounding removes float noise: 1.10 * 100 is 110.00000000000001 and becomes 110. Amounts that
 * arrive as strings are converted by the multiplication.
 */
const cents = (v: number) => Math.round(v * 100)
const sum = (values: number[]) => values.reduce((a, b) => a + cents(b), 0)

describe('sale bill detail', () => {
  it.each(Object.values(DEMO_BILLS))('%s is a finished bill whose figures add up', async (ticketcode) => {
    const env = await detail(ticketcode)
    expect(env.success).toBe('1')
    const bill = env.data as any
    expect(bill.ticketcode).toBe(ticketcode)
    // Complete for a receipt: paid, first payment done.
    expect([bill.orderstatus, bill.paydetails[0].ispay]).toEqual(['10', '1'])
    expect(cents(bill.total)).toBe(sum(bill.commoditys.map((l: any) => l.subtotal)))
    // The discount details must explain the whole gap between total and paytotal; for the cash
    // bill that is 36.75 - 34.00 = 2.75.
    expect(cents(bill.total) - cents(bill.paytotal)).toBe(sum(bill.discountdetails.map((d: any) => d.voucheramount)))
    expect(cents(bill.discountamount)).toBe(cents(bill.total) - cents(bill.paytotal))
    expect(sum(bill.paydetails.map((p: any) => p.payamount))).toBe(cents(bill.paytotal))
    // Quantities go down to three decimals, as in 5.625, so they are compared in thousandths.
    expect(Math.round(bill.allnum * 1000)).toBe(bill.commoditys.reduce((a: number, l: any) => a + Math.round(l.salenums * 1000), 0))
    for (const l of bill.commoditys) expect(cents(l.paysubtotal)).toBe(Math.round(l.paysaleprice * l.salenums * 100))
  })

  it('reprints the cash bill: normalised and laid out as a receipt with change and member', async () => {
    const bill = cashier.flipOrderData((await detail(DEMO_BILLS.cash)).data as any)
    expect([bill.total, bill.paytotal, bill.allnum]).toEqual(['36.75', '34.00', '5.625'])
    const text = handOverAction
      .print_order(bill)!
      .map((l) => l.content)
      .join('')
    expect(text).toContain(DEMO_BILLS.cash)
    expect(text).toContain('实收：50.00')
    expect(text).toContain('猪里脊肉')
  })

  it('turns the remark’s line break into a blank when normalised', async () => {
    const bill = cashier.flipOrderData((await detail(DEMO_BILLS.scanPay)).data as any)
    expect(bill.remark).toBe('请开发票 抬头：个人')
  })

  it('answers a copy: normalising a reply leaves the held bill as it was', async () => {
    cashier.flipOrderData((await detail(DEMO_BILLS.cash)).data as any)
    // Asks a second time: had the first reply been the held bill itself, changes made by
    // normalising it would show here.
    expect(((await detail(DEMO_BILLS.cash)).data as any).total).toBe('36.75')
  })

  it('answers a branch user its own branch’s bills only', async () => {
    const branch = await loginAs(s, DEMO_LOGINS.branchUser)
    expect(((await detail(DEMO_BILLS.branch002, branch)).data as any).branchname).toBe('文三路店')
    // The message equals that for an unknown number, so the reply does not reveal that the bill
    // exists.
    expect(await detail(DEMO_BILLS.cash, branch)).toMatchObject({ success: '0', errorMsg: '订单不存在' })
  })

  it.each([
    { why: 'no bill number', ticketcode: '', msg: '订单号不能为空' },
    { why: 'an unknown bill', ticketcode: 'XS0019999999999999999', msg: '订单不存在' },
  ])('refuses $why', async ({ ticketcode, msg }) => {
    expect(await detail(ticketcode)).toMatchObject({ success: '0', errorMsg: msg, data: null })
  })

  it('does not answer another merchant’s bill', async () => {
    const other = await loginAs(s, DEMO_LOGINS.handover)
    expect(await detail(DEMO_BILLS.cash, other)).toMatchObject({ success: '0', errorMsg: '订单不存在' })
  })

  it('holds bills only of seeded goods, members and guides', () => {
    for (const b of seed.saleBills) {
      for (const l of b.commoditys) expect(seed.commodities.some((c) => c.skus.some((k) => k.skucode === l.skucode))).toBe(true)
      // Bills without a member or guide skip these checks. A guide must also belong to the bill's
      // own branch.
      if (b.memberno) expect(seed.members.find((m) => m.memberno === b.memberno)?.telephone).toBe(b.membercode)
      if (b.assistantcode) expect(seed.guides.find((g) => g.assistantcode === b.assistantcode)?.branchcode).toBe(b.branchcode)
    }
  })
})
