/*
 * Checks the basket rules as plain functions, without mounting a page. Lines are priced by
 * cashier.countGoodsData and then given to the rules singly, inside a bill, or as events on a
 * CashierState. Recounting, stepping and event handling change the object they receive, so the
 * tests look at that same object after the call. Event handling also reads and publishes data in
 * the app's globalData, which is why each test begins with a new app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, getApp } from '@/app'
import { cashier } from '@/util/cashier'
import type { BasketBill, CommodityLine, MemberRecord } from '@/util/salebill'
import { basketKey } from '@/util/tillJournal'
import {
  backDecision,
  createCashierState,
  discountGate,
  handleCashierEvent,
  hangForm,
  memberCardLists,
  memberInfoParts,
  recount,
  stepBasketQuantity,
  type CashierState,
} from './cashierRules'

/** A line as the goods entry sends it, priced the way the basket prices it. */
function entered(over: Partial<CommodityLine> = {}): CommodityLine {
  // The random code keeps lines of one test distinct unless a test names its own. Values in over
  // come last and replace these defaults before the line is priced.
  const line: CommodityLine = {
    skucode: 'SKU-' + Math.random(),
    commodityname: '可乐',
    goodsType: '添加商品',
    discountflag: '0',
    pricing: '0',
    saleprice: '10.00',
    paysaleprice: '10.00',
    salenums: 2,
    subtotal: '20.00',
    paysubtotal: '20.00',
    discountRate: '100.00',
    memberpricelv1: '8.00',
    ...over,
  }
  return cashier.countGoodsData(line, '', {})
}

/**
 * Takes the bill from a new state so that its other fields are present. The partial lines go in
 * unpriced, which lets a test choose amounts that pricing would not produce.
 */
const billWith = (lines: Partial<CommodityLine>[]): BasketBill => {
  const s = createCashierState()
  s.salebill.commoditys = lines as CommodityLine[]
  return s.salebill
}

beforeEach(() => {
  // The app must exist before its globalData is filled. The name set here comes back as the bill's
  // cashiername in the hang request.
  createApp()
  getApp().globalData.basicData = { userMap: { id: '1001', fullname: '周建林' } }
})

describe('totals', () => {
  // In the first case 0.005 rounds to 0.01, then 0.015 rounds to 0.02; rounding just the final sum
  // of 0.01 would lose a cent. In the weighed case 1.25 counts as 1, so 1 + 3 = 4 pieces. Text
  // quantities must be added as numbers: '2.125' and 1.5 make 3.625.
  it.each([
    // [case, lines, totalnums, total, paytotal, discount]
    [
      'rounded after each addition',
      [
        { subtotal: 0.005, paysubtotal: 0.005, salenums: 1 },
        { subtotal: 0.005, paysubtotal: 0.005, salenums: 1 },
      ],
      2,
      0.02,
      0.02,
      0,
    ],
    [
      'a weighed line counts one',
      [
        { pricing: '1', salenums: 1.25, subtotal: 10, paysubtotal: 9 },
        { salenums: 3, subtotal: 6, paysubtotal: 6 },
      ],
      4,
      16,
      15,
      1,
    ],
    [
      'quantities with 3 decimals',
      [
        { salenums: '2.125', subtotal: 1, paysubtotal: 1 },
        { salenums: 1.5, subtotal: 2, paysubtotal: 1.5 },
      ],
      3.625,
      3,
      2.5,
      0.5,
    ],
    ['an empty basket', [], 0, 0, 0, 0],
  ])('%s', (_case, lines, totalnums, total, paytotal, discount) => {
    const bill = billWith(lines)
    recount(bill)
    expect([bill.totalnums, bill.total, bill.paytotal, bill.discount]).toEqual([totalnums, total, paytotal, discount])
  })
})

describe('quantity stepper', () => {
  // Step 0 tidies a typed quantity: three decimals, at most 9999.999, and 1 for anything
  // unreadable, negative or rounding to zero, as 0.0004 does. A plus that would pass the cap
  // changes nothing, so 9999 stays while 9998.5 can still become 9999.5.
  it.each([
    // [case, quantity before, step, kept, quantity after]
    ['− at 1 removes the line', 1, -1, false, 1],
    ['− at 0.5 removes the line', 0.5, -1, false, 0.5],
    ['− at 2.5', 2.5, -1, true, 1.5],
    ['+ at 9999 stays', 9999, 1, true, 9999],
    ['+ at 9998.5', 9998.5, 1, true, 9999.5],
    ['typed above the cap', '123456', 0, true, 9999.999],
    ['typed empty', '', 0, true, 1],
    ['typed 0', '0', 0, true, 1],
    ['typed 0.0004', '0.0004', 0, true, 1],
    ['typed 2.0005 rounds half up', '2.0005', 0, true, 2.001],
    ['typed negative', '-3', 0, true, 1],
    ['typed no number', 'abc', 0, true, 1],
    ['typed two points', '1.2.3', 0, true, 1],
  ] as const)('%s', (_case, before, step, kept, after) => {
    const line = entered({ salenums: before })
    // False tells the caller to remove the line; the function itself leaves the quantity as it
    // was.
    expect(stepBasketQuantity(line, step)).toBe(kept)
    expect(line.salenums).toBe(after)
  })

  it('keeps the net unit price and scales the amounts', () => {
    // a member price of 8 and a per-line rate of 90 % on 10.00
    const line = cashier.countGoodsData(entered({ discountRate: '90.00' }), '13800000000', { benefitstrategy: '2', levelcode: '01' })
    // The rate applies to the member price and not to the sale price: 8.00 × 0.9 = 7.2.
    expect(line.paysaleprice).toBe(7.2)
    line.salenums = 3
    // The quantity is already 3, so step 0 just works out the amounts again. The member price
    // saves (10 − 8) × 3 = 6 and the rate saves (8 − 7.2) × 3 = 2.4; together that is 8.4, leaving
    // 30 − 8.4 = 21.6.
    stepBasketQuantity(line, 0)
    expect(line).toMatchObject({
      subtotal: 30,
      memberTotalDiscount: 6,
      paysubtotal: 21.6,
      goodsTotalDiscount: 2.4,
      discount: 8.4,
      paysaleprice: 7.2,
    })
  })
})

describe('member card rows', () => {
  // The empty card number is deliberate input for the dash in the first row, and '90.00' has to
  // lose its decimals to read 90%.
  const member: MemberRecord = {
    telephone: '13512340001',
    membername: '王芳',
    cardno: '',
    createtime: '2024-03-01 09:00:00',
    account: '120.50',
    credit: 300,
    countCardNumber: 2,
    memberlevel: { name: '金卡', benefitstrategy: '1', discount: '90.00' },
  }

  it('lists the member as the card shows it', () => {
    const { first, second } = memberCardLists(member)
    expect(first.map((r) => [r.title, r.content])).toEqual([
      ['会员卡号', '—'],
      ['会员信息', '王芳-13512340001'],
      ['会员等级', '金卡'],
    ])
    expect(second.map((r) => [r.title, r.content])).toEqual([
      ['创建时间', '2024-03-01 09:00:00'],
      ['会员权益', '90%'],
      ['储蓄卡余额', '120.50元'],
      ['可用积分', '300'],
      ['计次卡张数', '共2张'],
    ])
  })

  it.each([
    ['0', '无'],
    ['1', '90%'],
    ['2', '会员价'],
    [2, '会员价'],
  ])('benefit strategy %s reads %s', (benefitstrategy, text) => {
    // Replaces the whole level, so the name is gone as well. The strategy may arrive as text or as
    // a number, and both forms of 2 must read the same.
    const { second } = memberCardLists({ ...member, memberlevel: { benefitstrategy, discount: 90 } })
    expect(second[1].content).toBe(text)
  })

  it('a member without name shows the phone only', () => {
    const { first } = memberCardLists({ ...member, membername: '', cardno: 'VIP1' })
    expect(first[0].content).toBe('VIP1')
    expect(first[1].content).toBe('13512340001')
  })

  // the top bar may cut the name part; the phone is its own part, shown whole
  it.each([
    ['name and phone', { ...member }, { name: '王芳-', phone: '13512340001' }],
    ['phone only', { ...member, membername: '' }, { name: '', phone: '13512340001' }],
    ['a long name', { ...member, membername: '欧阳娜娜娜娜娜娜' }, { name: '欧阳娜娜娜娜娜娜-', phone: '13512340001' }],
  ])('the top bar splits %s', (_name, m, parts) => {
    const state = createCashierState()
    // The event fills the card rows and the bill's member code, the two things the split works
    // from.
    handleCashierEvent(state, { type: 'member', data: m })
    expect(memberInfoParts(state)).toEqual(parts)
  })

  it('a resumed order whose card text does not end in the phone keeps the text whole', () => {
    const state = createCashierState()
    // The text is split only where it ends in the member code. This one does not, so all of it
    // becomes the name part and the phone stays empty rather than being added from the bill.
    state.cardFristList = [{ title: '会员信息', content: '王芳' }]
    state.salebill.membercode = '13512340001'
    expect(memberInfoParts(state)).toEqual({ name: '王芳', phone: '' })
  })
})

describe('per-line discount gate', () => {
  it.each([
    // the right is checked first, then the navigation flag, then the goods
    [false, false, '1', 'noRight'],
    [false, true, '0', 'noRight'],
    [true, false, '1', 'busy'],
    [true, false, '0', 'busy'],
    [true, true, '1', 'noDiscount'],
    [true, true, 1, 'noDiscount'],
    [true, true, '0', 'open'],
    [true, true, 0, 'open'],
  ] as const)('right %s, canJump %s, discountflag %s: %s', (right, canJump, discountflag, gate) => {
    // The flag comes as text or as a number; a strict comparison with one form would open the page
    // for goods that allow no discount.
    expect(discountGate(right, canJump, entered({ discountflag }))).toBe(gate)
  })
})

describe('back key', () => {
  // A back step not made by the user passes whatever else holds. For the user's own, the block is
  // checked before the basket, so even an empty basket cannot be left while blocked; after that,
  // lines in the basket decide between asking to hang and leaving.
  it.each([
    [false, false, 3, 'pass'],
    [false, true, 3, 'pass'],
    [true, true, 3, 'blocked'],
    [true, true, 0, 'blocked'],
    [true, false, 3, 'askHang'],
    [true, false, 0, 'leave'],
  ] as const)('user back %s, blocked %s, %s lines: %s', (user, block, lines, decision) => {
    expect(backDecision(user, block, lines)).toBe(decision)
  })
})

describe('cashier events', () => {
  let state: CashierState
  beforeEach(() => {
    state = createCashierState()
  })

  it('keeps the published line list the basket itself, through add, delete, clear and resume', () => {
    const g = getApp().globalData
    handleCashierEvent(state, { type: 'goods', data: entered() })
    // Compared by identity: a copy with equal content would go stale at the next change to the
    // basket.
    expect(g.goodsLists).toBe(state.salebill.commoditys)
    state.salebill.commoditys.splice(0, 1)
    handleCashierEvent(state, { type: 'success' })
    expect(g.goodsLists).toBe(state.salebill.commoditys)
    const hung = createCashierState().salebill
    hung.commoditys.push(entered())
    // Resuming swaps in another bill with its own array, so the published reference has to move
    // along with it.
    handleCashierEvent(state, { type: 'list', data: { salebill: hung, cardFristList: [], cardSecondList: [] } })
    expect(g.goodsLists).toBe(hung.commoditys)
  })

  it('a discount event copies only the discount fields into the line at its position', () => {
    // New lines go to the front, so after A and B position 1 holds A.
    handleCashierEvent(state, { type: 'goods', data: entered({ skucode: 'A' }) })
    handleCashierEvent(state, { type: 'goods', data: entered({ skucode: 'B' }) })
    const edited = {
      ...state.salebill.commoditys[1],
      participateitemdiscount: '1',
      discountRate: '50.00',
      paysaleprice: 5,
      paysubtotal: 10,
      goodsTotalDiscount: 10,
      discount: 10,
      temporarySaleprice: 1,
      commodityname: '别的',
    }
    // The index is text here, as it is when it has travelled through a page URL.
    handleCashierEvent(state, { type: 'discount', index: '1', data: edited })
    const line = state.salebill.commoditys[1]
    // The changed name and temporarySaleprice in the event are dropped; the line keeps its own 可乐
    // and 10.
    expect(line).toMatchObject({ skucode: 'A', discountRate: '50.00', paysubtotal: 10, commodityname: '可乐', temporarySaleprice: 10 })
    // The totals are recounted after the copy: 20 for the untouched B plus 10 for the edited A.
    expect(state.salebill.paytotal).toBe(30)
  })

  // The last column is the number of lines left. The key is built from the lines and the member
  // number, so it tells whether the basket on screen is the one that was paid.
  it.each([
    ['the basket on the Cashier is that sale’s: it is emptied', (st: CashierState) => basketKey(st.salebill.commoditys, st.salebill.memberno), 0],
    ['another basket: it stays', () => basketKey([{ skucode: 'X', salenums: 1, saleprice: '1.00' }], ''), 1],
    ['a sale of unknown basket: the basket stays', () => '', 1],
  ])('a sale found paid elsewhere becomes the last bill; %s', (_what, basket, lines) => {
    handleCashierEvent(state, { type: 'goods', data: entered({ skucode: 'A' }) })
    // Has to be in place before the event, which carries the ticket code and a basket key but no
    // amounts; the last bill is taken from here.
    getApp().globalData.successSalebill = { OrderNo: 'XS0009', paytotal: '20.00', AmountReceived: '20.00', GiveErase: 0 }
    expect(handleCashierEvent(state, { type: 'paid', ticketcode: 'XS0009', basket: basket(state) })).toBeUndefined()
    expect([state.salebill.commoditys.length, state.hasLastBill, state.lastBillData.OrderNo]).toEqual([lines, true, 'XS0009'])
  })

  it.each([
    ['an unknown type', { type: 'other', data: {} }],
    ['a discount for a line that is gone', { type: 'discount', index: '5', data: {} }],
    ['a hung order without basket', { type: 'list', data: { cardFristList: [] } }],
    ['a guide without record', { type: 'guide' }],
    ['no payload', undefined],
  ])('ignores %s', (_case, ev) => {
    // With a line in the basket, a handler that cleared or recounted it wrongly would show up in
    // the comparison. The snapshot covers the whole state, not just the lines.
    handleCashierEvent(state, { type: 'goods', data: entered() })
    const before = JSON.stringify(state)
    expect(handleCashierEvent(state, ev as never)).toBeUndefined()
    expect(JSON.stringify(state)).toBe(before)
  })
})

describe('hang request', () => {
  it('carries the totals and the whole basket with the card rows', () => {
    const state = createCashierState()
    handleCashierEvent(state, { type: 'goods', data: entered() })
    handleCashierEvent(state, { type: 'guide', data: { assistantcode: 'DG001', assistantname: '张伟' } })
    state.cardFristList = [{ title: '会员卡号', content: '—' }]
    const form = hangForm(state)
    // The nums field counts pieces and not lines: one line of 2 × 10.00 gives nums 2 and total 20.
    expect(form).toMatchObject({ total: 20, paytotal: 20, nums: 2, assistantcode: 'DG001', ordertype: '2', ordersource: '2' })
    // The details travel as JSON text holding the bill and both card lists, the same three keys
    // that a 'list' event brings back when a hung order is resumed.
    const payload = JSON.parse(form.commoditydetails)
    expect(payload.salebill.commoditys).toHaveLength(1)
    expect(payload.salebill.cashiername).toBe('周建林')
    expect(payload.cardFristList).toEqual([{ title: '会员卡号', content: '—' }])
    expect(payload.cardSecondList).toEqual([])
  })
})
