/*
 * Checks the checkout arithmetic against fixed figures, mostly as tables of inputs and expected
 * money texts. The functions under test work in place: some write the discount and receivable
 * fields of one shared state object, others write prices back onto the basket lines. The tests
 * therefore assert what is left on the object as well as what is returned. Where rounding-off and
 * receivable are tested together, the rounding-off is computed first, because the receivable is
 * derived from it.
 */
import { describe, expect, it } from 'vitest'
import type { CommodityLine } from '@/util/salebill'
import {
  CalculateErase,
  clearCouponFields,
  createAmounts,
  keptAmount,
  memberPriceOf,
  membershipAfterCoupon,
  membershipAfterPromotion,
  prepareLines,
  roundingMode,
  secondsTotal,
  splitWholeOrder,
  totul,
  uploadLines,
  type CheckoutAmounts,
} from './checkoutAmounts'

/**
 * Builds a new state on each call, since the functions under test write into it. Amounts not
 * overridden count as 0 and the automatic rule is empty, so a case names only the fields that
 * matter to it.
 */
function amounts(over: Partial<CheckoutAmounts>): CheckoutAmounts {
  return { ...createAmounts(), ...over }
}

describe('rounding-off mode from the branch settings', () => {
  // isdiscount 1 wins over the other settings: row two also carries payway 3, yet no rule comes
  // out. Otherwise payway becomes the rule only when applypaytype is 0. Flags are compared as
  // text, so 1 and '1' behave alike.
  it.each([
    // [isdiscount, applypaytype, payway, manual offered, automatic rule]
    ['1', '0', '3', true, ''],
    [1, '1', '3', true, ''],
    ['0', '0', '3', false, '3'],
    ['0', 0, '1', false, '1'],
    ['0', '1', '2', false, ''],
    [undefined, undefined, undefined, false, ''],
  ])('isdiscount %j applypaytype %j payway %j', (isdiscount, applypaytype, payway, manual, rule) => {
    // Comparing the whole object also proves that a manual branch has no automatic rule set.
    // roundamount has no effect on the result.
    expect(roundingMode({ isdiscount, applypaytype, payway, roundamount: '5' })).toEqual({
      ShowMauualWipe2: manual,
      BackstageErase: rule,
    })
  })

  it('no settings at all give no rounding-off', () => {
    expect(roundingMode(undefined)).toEqual({ ShowMauualWipe2: false, BackstageErase: '' })
  })
})

describe('member price carried into the split', () => {
  // The level prices cover the edge cases: level 3 is empty, 5 lies above the sale price, 6 is
  // zero, and levels 2 and 4 are absent.
  const line: CommodityLine = { saleprice: '12.50', memberpricelv1: '11.50', memberpricelv3: '', memberpricelv5: '13.00', memberpricelv6: '0' }
  // Strategy 1 applies the rate and ignores the level code: 12.50 × 88 / 100 = 11.00, and × 95
  // gives 11.875, rounded to 11.88. Strategy 2 ignores the rate and reads the price of level 1 to
  // 6, so code 07 finds none. Every other strategy, or an empty member number, falls back to the
  // sale price.
  it.each([
    // [memberno, strategy, rate, level code, member price]
    ['', '1', 88, '04', '12.50'],
    ['HY1', '0', 88, '07', '12.50'],
    ['HY1', '1', 88, '04', '11.00'],
    ['HY1', '1', '95', '02', '11.88'],
    ['HY1', '1', undefined, '02', '12.50'],
    // a rate that is not a number above 0 and at most 100 gives no member price
    ['HY1', '1', '', '02', '12.50'],
    ['HY1', '1', 0, '02', '12.50'],
    ['HY1', '1', 150, '02', '12.50'],
    ['HY1', '1', 'abc', '02', '12.50'],
    ['HY1', '1', 100, '02', '12.50'],
    ['HY1', '2', 0, '01', '11.50'],
    // above the sale price: kept here, lowered only by the whole-order tab
    ['HY1', '2', 0, '05', '13.00'],
    ['HY1', '2', 0, '03', '12.50'],
    ['HY1', '2', 0, '02', '12.50'],
    ['HY1', '2', 0, '07', '12.50'],
    // a level price that is not above 0 counts as absent
    ['HY1', '2', 0, '06', '12.50'],
    ['HY1', '9', 0, '01', '12.50'],
  ])('member %j strategy %j rate %j level %j: %s', (memberno, benefitstrategy, discount, memberlevelcode, price) => {
    const basket = { memberno, memberlevel: { benefitstrategy, discount }, memberlevelcode }
    expect(memberPriceOf({ ...line }, basket)).toBe(price)
  })

  it('sums the basket discounts and keeps each line’s price before discounts', () => {
    // The last line has no discount fields and adds nothing to the sums. Rounding happens only
    // after summing: 3 + 1.26 = 4.26, and 0.924 becomes 0.92.
    const lines: CommodityLine[] = [
      { saleprice: '12.50', paysaleprice: 11, memberTotalDiscount: 3, goodsTotalDiscount: 0 },
      { saleprice: '3.50', paysaleprice: 2.772, memberTotalDiscount: 1.26, goodsTotalDiscount: 0.924 },
      { saleprice: '0.10', paysaleprice: 0.1 },
    ]
    const sums = prepareLines(lines, { memberno: 'HY1', memberlevel: { benefitstrategy: '1', discount: 88 } })
    expect(sums).toEqual({ MembershipPrice: '4.26', SingleProductPrice: '0.92' })
    // These two fields are written onto the lines passed in. The member price is rounded per unit,
    // 0.10 × 0.88 = 0.088 becoming 0.09, while the price before discounts is paysaleprice
    // unchanged, still a number.
    expect(lines.map((l) => [l.memberprice, l.pricebeforediscount])).toEqual([
      ['11.00', 11],
      ['3.08', 2.772],
      ['0.09', 0.1],
    ])
  })
})

describe('receivable', () => {
  it('discounts above the order amount give 0, never a negative receivable', () => {
    // Discounts of 4.00 + 8.00 leave -2.00, and the rounding-off would bring it to -2.50. Only
    // Totalprice is held at 0, as a number rather than a text; the two intermediate amounts stay
    // negative.
    const s = amounts({ firstTotal: '10.00', SingleProductPrice: '4.00', CouponPrice: '8.00', Erase: '0.50' })
    totul(s)
    expect([s.hasdiscount, s.Totalprice3, s.Totalprice2, s.Totalprice]).toEqual(['12.50', '-2.00', '-2.00', 0])
  })

  it('keeps the receivable before rounding-off while both the whole-order discount and the rounding-off stand', () => {
    const s = amounts({ firstTotal: '100.00', Wholeheet: '10.00' })
    totul(s)
    expect(s.Totalprice2).toBe('90.00')
    // With Wholeheet and Erase both non-zero, totul skips writing Totalprice2, so the 90.00 of the
    // first call survives. The other fields follow the new coupon: 100 - 5 - 10 - 0.30 = 84.70.
    // Once Erase is 0 again, Totalprice2 is recomputed as 85.00.
    s.Erase = '0.30'
    s.CouponPrice = '5.00'
    totul(s)
    expect([s.Totalprice3, s.Totalprice2, s.Totalprice, s.hasdiscount]).toEqual(['95.00', '90.00', '84.70', '15.30'])
    s.Erase = 0
    totul(s)
    expect(s.Totalprice2).toBe('85.00')
  })

  it('shows the whole-order row only for a reduction above 0', () => {
    // The text '0.00' is truthy in JavaScript, so the flag has to come from the numeric value.
    const s = amounts({ firstTotal: '10.00', Wholeheet: '0.00' })
    totul(s)
    expect(s.Discount).toBe(false)
    s.Wholeheet = '0.01'
    totul(s)
    expect(s.Discount).toBe(true)
  })
})

describe('automatic rounding-off', () => {
  // Rule 1 cuts to one decimal and rule 2 to whole units; rules 3 and 4 round to those same steps.
  // Erase is the amount minus what is kept, so rounding up makes it negative: 12.50 - 13 = -0.50,
  // and subtracting that raises the receivable to 13.00. The last two rows sit just above the
  // thresholds of 1 and 0.1.
  it.each([
    // [rule, A, Erase, receivable]
    ['1', '12.37', '0.07', '12.30'],
    ['2', '12.37', '0.37', '12.00'],
    ['3', '12.50', '-0.50', '13.00'],
    ['3', '12.49', '0.49', '12.00'],
    ['4', '12.35', '-0.05', '12.40'],
    ['4', '12.34', '0.04', '12.30'],
    ['2', '1.01', '0.01', '1.00'],
    ['1', '0.11', '0.01', '0.10'],
  ])('rule %s on %s: Erase %s, receivable %s', (rule, a, erase, receivable) => {
    const s = amounts({ firstTotal: a, BackstageErase: rule })
    CalculateErase(s)
    totul(s)
    expect([s.Erase, s.Totalprice]).toEqual([erase, receivable])
  })

  // The thresholds are strict, so exactly 1.00 or 0.10 does not qualify, nor does a negative
  // amount.
  it.each([
    // a rule that no longer applies drops an earlier rounding-off; without a rule (manual) it stays
    ['2', '1.00', '0.00'],
    ['3', '1.00', '0.00'],
    ['1', '0.10', '0.00'],
    ['4', '0.10', '0.00'],
    ['3', '-5.00', '0.00'],
    ['', '12.37', '0.30'],
  ])('rule %j on %s leaves the rounding-off at %s', (rule, a, erase) => {
    const s = amounts({ firstTotal: a, BackstageErase: rule, Erase: '0.30' })
    CalculateErase(s)
    expect(s.Erase).toBe(erase)
  })

  it('a whole-order cut that takes the bill under the rule drops the rounding-off it made before', () => {
    const s = amounts({ firstTotal: '12.50', BackstageErase: '3' })
    CalculateErase(s)
    expect(s.Erase).toBe('-0.50')
    // The amount is now 12.50 - 11.50 = 1.00, which rule 3 does not accept. Had the earlier -0.50
    // stayed, the receivable would come out as 1.50.
    s.Wholeheet = '11.50'
    CalculateErase(s)
    totul(s)
    expect([s.Erase, s.Totalprice]).toEqual(['0.00', '1.00'])
  })

  it('counts every discount but the rounding-off itself', () => {
    // The five discounts add up to 16.65, leaving 83.35, of which rule 2 keeps 83. If the old
    // Erase of 9.99 were counted too, the result would be 0.36, so the figures tell the two apart.
    const s = amounts({
      firstTotal: '100.00',
      SingleProductPrice: '1.11',
      MembershipPrice: '2.22',
      PromotionPrice: '3.33',
      CouponPrice: '4.44',
      Wholeheet: '5.55',
      Erase: '9.99',
      BackstageErase: '2',
    })
    CalculateErase(s)
    expect(s.Erase).toBe('0.35')
  })

  // The kept amount is a text without padding zeros, and an unknown rule gives undefined, which
  // the caller treats as not applicable.
  it.each([
    ['1', 12.37, '12.3'],
    ['2', 12.99, '12'],
    ['3', 12.5, '13'],
    ['4', 12.35, '12.4'],
    ['5', 12.35, undefined],
  ])('rule %s keeps of %d: %j', (rule, a, kept) => {
    expect(keptAmount(rule, a)).toBe(kept)
  })
})

describe('whole-order split', () => {
  const offer = { promotioninfo: { id: 'P1' } }
  // The row order follows the precedence of the branches: no-discount goods first, then offer
  // lines kept out, then per-line discounts, then sale or member price. Reductions come off after
  // multiplying, as in 9.00 × 2 - 3 = 15, but not on the no-discount and per-line rows, which use
  // paysubtotal and paysaleprice.
  it.each<[string, CommodityLine, boolean, 'open' | 'excluded', number]>([
    ['no-discount goods, whatever the offer says', { discountflag: 1, paysubtotal: 26.5, iswholeordershare: 1, ...offer }, true, 'excluded', 26.5],
    ['no-discount goods as text', { discountflag: '1', paysubtotal: '8.00', saleprice: '10' }, false, 'excluded', 8],
    [
      'offer line kept out, member price kept',
      { ...offer, iswholeordershare: 0, ismemberpriceshare: 1, memberprice: '9.00', saleprice: '10.00', salenums: 2, reduceAmount: 3 },
      true,
      'excluded',
      15,
    ],
    [
      'offer line kept out, no member',
      { couponinfo: 'C', iswholeordershare: '0', ismemberpriceshare: 1, memberprice: '9.00', saleprice: '10.00', salenums: 2, reduceAmount: 3 },
      false,
      'excluded',
      17,
    ],
    [
      'offer line kept out, member price dropped',
      { ...offer, iswholeordershare: 0, ismemberpriceshare: 0, memberprice: '9.00', saleprice: '10.00', salenums: 2 },
      true,
      'excluded',
      20,
    ],
    ['per-line discount', { participateitemdiscount: '1', paysaleprice: 2.772, salenums: 3, saleprice: '3.50', memberprice: '3.08' }, true, 'open', 8.316],
    ['no member', { saleprice: '12.50', memberprice: '11.00', salenums: 2, reduceAmount: '1.5' }, false, 'open', 23.5],
    [
      'offer line sharing, member price dropped',
      { ...offer, iswholeordershare: 1, ismemberpriceshare: 0, saleprice: '12.50', memberprice: '11.00', salenums: 2, reduceAmount: 2 },
      true,
      'open',
      23,
    ],
    ['member line', { saleprice: '12.50', memberprice: '11.00', salenums: 2 }, true, 'open', 22],
    ['member line without reduce amount', { saleprice: '3.30', memberprice: '3.30', salenums: 3 }, true, 'open', 9.9],
  ])('%s', (_, line, member, where, amount) => {
    const split = splitWholeOrder([line], member)
    expect(split).toEqual(where === 'open' ? { FullDiscountMoney: amount, EmptyDiscountMoney: 0 } : { FullDiscountMoney: 0, EmptyDiscountMoney: amount })
  })

  it('lowers a member price above the sale price only in the tab’s own split, and on the line', () => {
    // A factory, because the lowering split overwrites memberprice and would spoil the lines for
    // the other run.
    const lines = (): CommodityLine[] => [
      { saleprice: '3.50', memberprice: '3.60', salenums: 2 },
      { ...{ promotioninfo: 'P' }, iswholeordershare: 0, ismemberpriceshare: 1, saleprice: '3.50', memberprice: '3.60', salenums: 1 },
      { saleprice: '3.50', memberprice: '3.60', salenums: 1, participateitemdiscount: '1', paysaleprice: '3.50' },
    ]
    const plain = lines()
    // Open is 3.60 × 2 + 3.50 = 10.70. With lowering it is 3.50 × 2 + 3.50 = 10.50, and the
    // excluded line drops from 3.60 to 3.50.
    expect(splitWholeOrder(plain, true)).toEqual({ FullDiscountMoney: 10.7, EmptyDiscountMoney: 3.6 })
    expect(plain.map((l) => l.memberprice)).toEqual(['3.60', '3.60', '3.60'])
    const lowered = lines()
    expect(splitWholeOrder(lowered, true, true)).toEqual({ FullDiscountMoney: 10.5, EmptyDiscountMoney: 3.5 })
    // the per-line discount row does not use the member price, so that line keeps it
    expect(lowered.map((l) => l.memberprice)).toEqual(['3.50', '3.50', '3.60'])
  })

  it('sums many lines exactly', () => {
    // 0.10 has no exact binary form, so adding with plain floats could drift; toBe accepts nothing
    // but exactly 3.
    const lines = Array.from({ length: 10 }, () => ({ saleprice: '0.10', memberprice: '0.10', salenums: 3 }))
    expect(splitWholeOrder(lines, false).FullDiscountMoney).toBe(3)
  })
})

describe('member discount after a promotion or coupon reply', () => {
  const lines = (): CommodityLine[] => [
    { discountflag: '0', memberTotalDiscount: 3, subtotal: 25, goodsTotalDiscount: 0, paysubtotal: 22 },
    { discountflag: 0, memberTotalDiscount: 1.26, subtotal: 10.5, goodsTotalDiscount: 0.924, paysubtotal: 8.316, promotioninfo: 'P', ismemberpriceshare: 0 },
    { discountflag: '0', memberTotalDiscount: 0.5, couponinfo: 'C', ismemberpriceshare: '0' },
    { discountflag: 1, memberTotalDiscount: 9 },
    { memberTotalDiscount: 0.7 },
  ]

  it('a promotion line that drops its member price loses it on the line', () => {
    const l = lines()
    // Only lines whose discountflag is present and 0 count here: 3 + 0.5. The coupon line stays in
    // because this function looks at promotioninfo alone.
    expect(membershipAfterPromotion(l)).toBe('3.50')
    // With its member discount gone, the line is payable at subtotal less the per-line discount:
    // 10.5 - 0.924 = 9.576.
    expect([l[1].memberTotalDiscount, l[1].paysubtotal]).toEqual([0, 9.576])
    expect(l[0].paysubtotal).toBe(22)
  })

  it('a coupon reply leaves out every offer line that drops its member price', () => {
    const l = lines()
    // Here only discountflag 1 excludes a line, so the one without a flag counts: 3 + 0.7. The
    // lines themselves are not changed.
    expect(membershipAfterCoupon(l)).toBe('3.70')
    expect(l[1].memberTotalDiscount).toBe(1.26)
  })
})

describe('coupon fields and upload lines', () => {
  it('clears the coupon fields of the coupon lines only', () => {
    const l: CommodityLine[] = [
      {
        participatecoupon: '1',
        couponinfo: 'C',
        priceafterdiscount: 1,
        ismemberpriceshare: 0,
        iswholeordershare: 0,
        isallowcredit: 0,
        reduceAmount: 5,
        promotioninfo: 'P',
        skucode: 'A',
      },
      { participatecoupon: 0, couponinfo: 'C', reduceAmount: 2, skucode: 'B' },
    ]
    // participatecoupon is both the test for a coupon line and one of the fields removed, so a
    // second call would skip the line. The promotion stays, while reduceAmount becomes 0 instead
    // of disappearing.
    clearCouponFields(l)
    expect(l).toEqual([
      { reduceAmount: 0, promotioninfo: 'P', skucode: 'A' },
      { participatecoupon: 0, couponinfo: 'C', reduceAmount: 2, skucode: 'B' },
    ])
  })

  it('takes each share off a copy, so a second submission computes the same', () => {
    const l: CommodityLine[] = [
      { paysubtotal: 22, reduceAmount: 2, participateactivity: '1', isallowcredit: 0 },
      { paysubtotal: 8.316, reduceAmount: '5', participatecoupon: 1 },
      { paysubtotal: '26.50' },
      { paysubtotal: 1.005, isallowcredit: 0 },
    ]
    const first = uploadLines(l)
    // 8.316 - 5 = 3.316 gives 3.32, while 1.005 is stored slightly below its written value and
    // gives 1.00. Lines in neither an activity nor a coupon get isallowcredit 1, even over an
    // existing 0; the others keep what they had.
    expect(first.map((x) => [x.paysubtotal, x.isallowcredit])).toEqual([
      ['20.00', 0],
      ['3.32', undefined],
      ['26.50', 1],
      ['1.00', 1],
    ])
    // If the shares were taken off the page's own lines, the first line would drop to 18.00 on
    // this second run.
    expect(uploadLines(l)).toEqual(first)
    expect(l[0].paysubtotal).toBe(22)
  })

  it('tells the coupon page the amount before coupons, unrounded', () => {
    // 62.00 - (0.92 + 4.26 + 2.00) = 54.82, returned as a number. The coupon of 5 is set to show
    // that it is left out.
    expect(secondsTotal(amounts({ firstTotal: '62.00', SingleProductPrice: '0.92', MembershipPrice: '4.26', PromotionPrice: '2.00', CouponPrice: '5' }))).toBe(
      54.82,
    )
  })
})
