/*
 * Exercises the per-line discount rules on a single basket line, with no DOM and no mocks. Each
 * test builds its own line, prices it through the cashier's own pricing and wraps it in a discount
 * state; the rules then change that line in place, so later calls in a test start from the result
 * of earlier ones. Typed text goes into the rate, net price or net amount, and the assertions
 * check that the other two, the discounts and the give-away mark have followed. The remaining
 * cases cover the member price as upper limit, the right to give away, unusable input and the mark
 * set on saving.
 */
import { describe, expect, it } from 'vitest'
import { cashier } from '@/util/cashier'
import type { CommodityLine } from '@/util/salebill'
import {
  MSG_NO_GIVE_RIGHT,
  applyNetAmount,
  applyNetPrice,
  applyRate,
  createDiscountState,
  finishLine,
  stepDiscountQuantity,
  toggleGive,
  type DiscountState,
} from './discountRules'

const MEMBER = '13512340001'

/** A basket line of 10.00 × 2, without member or with a level price of 8. */
function opened(opts: { member?: boolean; right?: boolean; rate?: string | number } = {}): DiscountState {
  const line: CommodityLine = {
    skucode: 'SKU1',
    goodsType: '添加商品',
    discountflag: '0',
    saleprice: '10.00',
    salenums: 2,
    discountRate: opts.rate ?? '100.00',
    memberpricelv1: '8.00',
  }
  const level = opts.member ? { benefitstrategy: '2', levelcode: '01' } : {}
  // The literal has no `temporarySaleprice`, and the discount rules only read it, so pricing has
  // to run before any field is applied.
  cashier.countGoodsData(line, opts.member ? MEMBER : '', level)
  return createDiscountState(line, opts.right ?? true)
}

/** What the three fields and the box show, and the line's discounts. */
const view = (s: DiscountState) => ({
  rate: s.data.discountRate,
  price: s.data.paysaleprice,
  amount: s.data.paysubtotal,
  discount: s.data.discount,
  goods: s.data.goodsTotalDiscount,
  give: s.give,
})

describe('linked fields without member', () => {
  // Rounding decides two rows. Rate 33.333 is cut to 33.33 before it is used, giving 10 × 0.3333 =
  // 3.333 and 20 − 6.666 = 13.334. Net price 9.99995 is rounded to 4 decimals first, becomes 10
  // and so counts as no discount.
  it.each([
    // [case, field, typed, rate, net price, net amount, discount]
    ['rate 85', 'rate', '85', '85.00', 8.5, 17, 3],
    ['net price 7.5', 'price', '7.5', '75.00', 7.5, 15, 5],
    ['net amount 12', 'amount', '12', '60.00', 6, 12, 8],
    ['rate 33.333 to 2 decimals', 'rate', '33.333', '33.33', 3.333, 6.666, 13.334],
    ['net price with 5 decimals', 'price', '9.99995', '100.00', 10, 20, 0],
  ] as const)('%s', (_case, field, typed, rate, price, amount, discount) => {
    const s = opened()
    const apply = { rate: applyRate, price: applyNetPrice, amount: applyNetAmount }[field]
    expect(apply(s, typed)).toBeUndefined()
    expect(view(s)).toMatchObject({ rate, price, amount, discount, give: false })
  })

  it('changing the quantity keeps the net unit price and scales the net amount', () => {
    const s = opened()
    applyRate(s, '85')
    // Quantity 3 at the kept price of 8.5 gives 25.5, which is 4.5 below the gross 30.
    stepDiscountQuantity(s, 1)
    expect(view(s)).toMatchObject({ price: 8.5, amount: 25.5, discount: 4.5, goods: 4.5 })
    // Rounds to 0.000 at 3 decimals, and a quantity of 0 is replaced by 1.
    stepDiscountQuantity(s, 0, '0.0004')
    expect(s.data.salenums).toBe(1)
    // At 1 the minus step changes nothing here, whereas `stepBasketQuantity` answers false so that
    // the line is removed.
    stepDiscountQuantity(s, -1)
    expect(s.data.salenums).toBe(1)
    stepDiscountQuantity(s, 0, '123456789')
    expect(s.data.salenums).toBe(9999.999)
    stepDiscountQuantity(s, 0, 'x')
    expect(view(s)).toMatchObject({ price: 8.5, amount: 8.5, discount: 1.5 })
  })
})

describe('with a member price of 8 on 10', () => {
  it('a net price above the member price goes back to it (rate 100)', () => {
    const s = opened({ member: true })
    // 9 is above the limit of 8, so the price is clamped. The remaining discount of 4 is the
    // member's (10 − 8) × 2, which leaves 0 for `goodsTotalDiscount`.
    applyNetPrice(s, '9')
    expect(view(s)).toMatchObject({ rate: '100.00', price: 8, amount: 16, discount: 4, goods: 0 })
  })

  it('rate 50 halves the member price: 2 + 4 off per piece', () => {
    const s = opened({ member: true })
    applyRate(s, '50')
    expect(view(s)).toMatchObject({ price: 4, amount: 8, discount: 12, goods: 8 })
    expect(s.data.memberTotalDiscount).toBe(4)
    expect(s.data.temporarySaleprice).toBe(8)
  })

  it('a net amount above the member amount goes back to it', () => {
    const s = opened({ member: true })
    // The limit is checked per piece: 18 / 2 = 9 is above 8, so the amount is rebuilt as 8 × 2.
    applyNetAmount(s, '18')
    expect(view(s)).toMatchObject({ rate: '100.00', price: 8, amount: 16, discount: 4 })
  })
})

describe('give-away', () => {
  it.each([
    // [case, field, typed]
    ['rate 0', 'rate', '0'],
    ['an empty rate', 'rate', ''],
    ['net price 0', 'price', '0'],
    ['net amount 0', 'amount', '0.00'],
  ] as const)('%s with the right makes the line free and ticks the box', (_case, field, typed) => {
    const s = opened({ member: true })
    const apply = { rate: applyRate, price: applyNetPrice, amount: applyNetAmount }[field]
    // The discount of 20 is the whole gross amount: 4 from the member price plus the 16 that was
    // still to pay.
    expect(apply(s, typed)).toBeUndefined()
    expect(view(s)).toMatchObject({ rate: '0.00', price: 0, amount: 0, discount: 20, give: true })
  })

  it.each([
    ['rate 0', 'rate', '0'],
    ['net price 0', 'price', '0'],
    ['net amount 0', 'amount', '0'],
  ] as const)('%s without the right returns to the full member price', (_case, field, typed) => {
    const s = opened({ member: true, right: false })
    const apply = { rate: applyRate, price: applyNetPrice, amount: applyNetAmount }[field]
    // Refusing the give-away takes back only the per-line discount; the member's 4 stays on the
    // line.
    expect(apply(s, typed)).toBe(MSG_NO_GIVE_RIGHT)
    expect(view(s)).toMatchObject({ rate: '100.00', price: 8, amount: 16, discount: 4, give: false })
  })

  it('a line opened with rate 0 shows the box ticked; tapping it restores rate 100', () => {
    const s = opened({ member: true, rate: 0 })
    expect(s.give).toBe(true)
    expect(toggleGive(s)).toBeUndefined()
    expect(view(s)).toMatchObject({ rate: '100.00', price: 8, amount: 16, give: false })
    expect(toggleGive(s)).toBeUndefined()
    expect(view(s)).toMatchObject({ rate: '0.00', price: 0, amount: 0, give: true })
  })

  it('the box without the right stays unticked', () => {
    const s = opened({ right: false })
    expect(toggleGive(s)).toBe(MSG_NO_GIVE_RIGHT)
    expect(view(s)).toMatchObject({ rate: '100.00', give: false, amount: 20 })
  })

  it.each([
    // [case, field, typed, rate, net amount]
    ['another rate', 'rate', '90', '90.00', 18],
    ['a net price above 0', 'price', '5', '50.00', 10],
    ['a net amount above 0', 'amount', '4', '20.00', 4],
  ] as const)('after a give-away, %s unticks the box on the paid line', (_case, field, typed, rate, amount) => {
    const s = opened()
    // Sets the mark first, so the next entry has to clear it.
    applyRate(s, '0')
    const apply = { rate: applyRate, price: applyNetPrice, amount: applyNetAmount }[field]
    apply(s, typed)
    expect(view(s)).toMatchObject({ rate, amount, give: false })
    // A stale mark would make this tap restore rate 100 instead of giving the line away.
    expect(toggleGive(s)).toBeUndefined()
    expect(view(s)).toMatchObject({ rate: '0.00', amount: 0, give: true })
  })
})

describe('values out of range or not numbers', () => {
  it.each([
    // [case, field, typed]
    ['rate 120', 'rate', '120'],
    ['rate −5', 'rate', '-5'],
    ['rate text', 'rate', 'abc'],
    ['rate with two points', 'rate', '8.5.1'],
    ['net price above', 'price', '10.01'],
    ['net price text', 'price', 'abc'],
    ['net price negative', 'price', '-1'],
    ['net amount above', 'amount', '20.5'],
    ['net amount text', 'amount', 'x1'],
  ] as const)('%s leaves the line at the full member price', (_case, field, typed) => {
    const s = opened()
    // Starting from 70 shows that bad input resets the line to 100 rather than leaving the
    // previous discount in place.
    applyRate(s, '70')
    const apply = { rate: applyRate, price: applyNetPrice, amount: applyNetAmount }[field]
    // No message comes back, because only a missing give-away right produces one.
    expect(apply(s, typed)).toBeUndefined()
    expect(view(s)).toMatchObject({ rate: '100.00', price: 10, amount: 20, discount: 0, goods: 0 })
    expect(Number.isNaN(Number(s.data.paysaleprice))).toBe(false)
  })
})

describe('saving', () => {
  it.each([
    ['85.00', '1'],
    ['0.00', '1'],
    ['100.00', '0'],
  ])('rate %s marks participateitemdiscount %s', (rate, mark) => {
    // The default right matters for the 0.00 row: without it the rate would return to 100.00 and
    // the mark would be 0.
    const s = opened()
    applyRate(s, rate)
    expect(finishLine(s).participateitemdiscount).toBe(mark)
  })
})
