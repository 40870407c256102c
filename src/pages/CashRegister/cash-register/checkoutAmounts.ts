// The arithmetic of checkout between the basket and the amount to collect: member prices
// carried into the whole-order discount, the discount totals, the receivable, the automatic
// rounding-off by the branch's rule, the whole-order split, the member discount after a
// promotion or coupon reply, and the line amounts of the uploaded bill.
// Money fields are 2-decimal texts from moneyRounding (or the number 0); sums and
// differences are taken in hundredths before rounding, as the backend's own figures are.
import { CalcUtil } from '@/util/CalcUtil'
import { moneyRounding } from '@/util/money'
import type { CommodityLine, Money, memberlevel } from '@/util/salebill'
import { toFixed } from '@/util/toFixed'
import { num } from '@/util/values'

/** A money field of the page: a 2-decimal text, the number 0, or empty before the first count. */
export type Amount = number | string

export interface CheckoutAmounts {
  /** the basket's total; never changes on the page */
  firstTotal: Amount
  /** per-line (单品) discounts of the basket */
  SingleProductPrice: Amount
  MembershipPrice: Amount
  PromotionPrice: Amount
  CouponPrice: Amount
  /** whole-order reduction in force */
  Wholeheet: Amount
  /** the whole-order reduction as the popup returned it; 0 while none is in force */
  holediscounttotal: Amount
  /** rounding-off: positive lowers the receivable, negative raises it */
  Erase: Amount
  hasdiscount: Amount
  /** the receivable */
  Totalprice: Amount
  /** receivable before the rounding-off */
  Totalprice2: Amount
  /** receivable before the whole-order discount and the rounding-off */
  Totalprice3: Amount
  /** open to the whole-order discount (plain number) */
  FullDiscountMoney: number
  /** excluded from the whole-order discount (plain number) */
  EmptyDiscountMoney: number
  /** automatic rule "1" … "4"; empty = none at checkout */
  BackstageErase: string
  /** manual rounding-off is offered */
  ShowMauualWipe2: boolean
  /** the whole-order row shows */
  Discount: boolean
  /** the coupon row shows */
  Coupon: boolean
}

export function createAmounts(): CheckoutAmounts {
  return {
    firstTotal: 0,
    SingleProductPrice: 0,
    MembershipPrice: 0,
    PromotionPrice: 0,
    CouponPrice: 0,
    Wholeheet: 0,
    holediscounttotal: 0,
    Erase: 0,
    hasdiscount: 0,
    Totalprice: '',
    Totalprice2: '',
    Totalprice3: '',
    FullDiscountMoney: 0,
    EmptyDiscountMoney: 0,
    BackstageErase: '',
    ShowMauualWipe2: true,
    Discount: false,
    Coupon: false,
  }
}

// ---- small helpers -------------------------------------------------------------------------

export { num }

/** a + b + … in hundredths. */
export function sumCents(...values: unknown[]): number {
  return values.reduce<number>((s, v) => s + num(v) * 100, 0) / 100
}

/** a − b in hundredths. */
export function diffCents(a: unknown, b: unknown): number {
  return (num(a) * 100 - num(b) * 100) / 100
}

/** A code or flag compared by value: "1" and 1 are the same; absent is no value. */
export function is(code: unknown, value: number | string): boolean {
  return code !== undefined && code !== null && code !== '' && String(code).trim() === String(value)
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** The line takes part in a promotion or a coupon. */
export function carriesOffer(line: CommodityLine): boolean {
  return !isBlank(line.promotioninfo) || !isBlank(line.couponinfo)
}

/** Exact products and sums of line amounts, kept unrounded for practical purposes. */
const WIDE = 8

// ---- rounding-off mode -----------------------------------------------------------------------

export interface BranchPayway {
  isdiscount?: unknown
  applypaytype?: unknown
  payway?: unknown
  roundamount?: unknown
}

/** Manual or automatic rounding-off at checkout, from the branch's settings. */
export function roundingMode(map: BranchPayway | undefined | null): Pick<CheckoutAmounts, 'ShowMauualWipe2' | 'BackstageErase'> {
  if (is(map?.isdiscount, 1)) return { ShowMauualWipe2: true, BackstageErase: '' }
  if (is(map?.applypaytype, 0)) return { ShowMauualWipe2: false, BackstageErase: String(map?.payway ?? '').trim() }
  // "1" rounds at the cash page instead
  return { ShowMauualWipe2: false, BackstageErase: '' }
}

// ---- 1. member prices and line-discount sums at load ----------------------------------------

export interface BasketMember {
  memberno?: string
  memberlevel?: memberlevel
  memberlevelcode?: string
}

/** The member unit price that a line carries into the promotion request and the split. */
export function memberPriceOf(line: CommodityLine, basket: BasketMember): Money | undefined {
  let price: Money | undefined = line.saleprice
  if (!isBlank(basket.memberno)) {
    const strategy = String(basket.memberlevel?.benefitstrategy ?? '').trim()
    if (strategy === '1') {
      // as in the basket: a rate that is not a number above 0 and at most 100 keeps the sale price
      const rate = basket.memberlevel?.discount
      const r = rate === '' || rate === null || rate === undefined ? NaN : Number(rate)
      if (r > 0 && r <= 100) price = toFixed(CalcUtil.FloatDiv(CalcUtil.FloatMul(line.saleprice, r, WIDE), 100, WIDE), 2)
    } else if (strategy === '2') {
      const code = String(basket.memberlevelcode ?? '').trim()
      const n = /^\d{1,2}$/.test(code) ? Number(code) : 0
      const level = n >= 1 && n <= 6 ? (line[`memberpricelv${n}`] as Money | undefined) : undefined
      // a level price of 0 or less is a missing one
      if (!isBlank(level) && Number(level) > 0) price = level
    }
  }
  return isBlank(price) ? line.saleprice : price
}

/**
 * Sets `memberprice` and `pricebeforediscount` on every line and sums the basket's member and
 * per-line discounts.
 */
export function prepareLines(lines: CommodityLine[], basket: BasketMember): { MembershipPrice: string; SingleProductPrice: string } {
  let member = 0
  let single = 0
  for (const line of lines) {
    line.memberprice = memberPriceOf(line, basket)
    line.pricebeforediscount = line.paysaleprice
    member = sumCents(member, line.memberTotalDiscount)
    single = sumCents(single, line.goodsTotalDiscount)
  }
  return { MembershipPrice: moneyRounding(member), SingleProductPrice: moneyRounding(single) }
}

// ---- 2. the receivable -----------------------------------------------------------------------

/** Line, member, promotion and coupon discounts together. */
export function lineDiscounts(s: CheckoutAmounts): number {
  return sumCents(s.SingleProductPrice, s.MembershipPrice, s.PromotionPrice, s.CouponPrice)
}

/** Recomputes the receivable and its companions from the discount fields. */
export function totul(s: CheckoutAmounts): void {
  const d = lineDiscounts(s)
  const all = sumCents(d, s.Erase, s.Wholeheet)
  s.hasdiscount = moneyRounding(all)
  s.Totalprice3 = moneyRounding(diffCents(s.firstTotal, d))
  if (num(s.Wholeheet) === 0 || num(s.Erase) === 0) {
    s.Totalprice2 = moneyRounding(diffCents(diffCents(s.firstTotal, d), s.Wholeheet))
  }
  const receivable = diffCents(s.firstTotal, all)
  s.Totalprice = num(moneyRounding(receivable)) < 0 ? 0 : moneyRounding(receivable)
  s.Discount = num(s.Wholeheet) > 0
}

// ---- 3. automatic rounding-off -----------------------------------------------------------------

/** The amount kept by a rule, or undefined when the rule does not apply to A. */
export function keptAmount(rule: string, a: number): string | undefined {
  const text = moneyRounding(a)
  const [whole, frac = '00'] = text.split('.')
  switch (rule) {
    case '1':
      return a > 0.1 ? `${whole}.${frac[0]}` : undefined
    case '2':
      return a > 1 ? whole : undefined
    case '3':
      return a > 1 ? toFixed(text, 0) : undefined
    case '4':
      return a > 0.1 ? toFixed(text, 1) : undefined
    default:
      return undefined
  }
}

/**
 * The rounding-off of the branch's automatic rule. Where the rule no longer applies (the bill fell
 * under its threshold) an earlier rounding-off is dropped; without a rule (manual rounding-off) the
 * amount stays as it is.
 */
export function CalculateErase(s: CheckoutAmounts): void {
  const a = num(moneyRounding(diffCents(s.firstTotal, sumCents(s.SingleProductPrice, s.Wholeheet, s.MembershipPrice, s.PromotionPrice, s.CouponPrice))))
  const kept = keptAmount(s.BackstageErase, a)
  if (kept !== undefined) s.Erase = diffCents(a, kept)
  else if (s.BackstageErase !== '') s.Erase = 0
  s.Erase = moneyRounding(s.Erase)
}

// ---- 4. the whole-order split ------------------------------------------------------------------

export interface Split {
  FullDiscountMoney: number
  EmptyDiscountMoney: number
}

function times(price: unknown, salenums: unknown): number {
  return CalcUtil.FloatMul(num(price), num(salenums), WIDE)
}

function less(amount: number, reduce: unknown): number {
  return CalcUtil.FloatSub(amount, num(reduce), WIDE)
}

/**
 * The amount open to the whole-order discount and the amount excluded from it. With `lower`
 * (the split of the whole-order tab itself) a member price above the sale price is first
 * lowered to the sale price on the line wherever it is used.
 */
export function splitWholeOrder(lines: CommodityLine[], hasMember: boolean, lower = false): Split {
  let open = 0
  let excluded = 0
  const memberPrice = (line: CommodityLine): Money | undefined => {
    if (lower && num(line.memberprice) > num(line.saleprice)) line.memberprice = line.saleprice
    return line.memberprice
  }
  for (const line of lines) {
    const offer = carriesOffer(line)
    if (is(line.discountflag, 1)) {
      excluded = CalcUtil.FloatAdd(excluded, num(line.paysubtotal), WIDE)
    } else if (is(line.iswholeordershare, 0) && offer) {
      const price = hasMember && is(line.ismemberpriceshare, 1) ? memberPrice(line) : line.saleprice
      excluded = CalcUtil.FloatAdd(excluded, less(times(price, line.salenums), line.reduceAmount), WIDE)
    } else if (is(line.participateitemdiscount, 1)) {
      open = CalcUtil.FloatAdd(open, times(line.paysaleprice, line.salenums), WIDE)
    } else if (!hasMember || (offer && is(line.ismemberpriceshare, 0))) {
      open = CalcUtil.FloatAdd(open, less(times(line.saleprice, line.salenums), line.reduceAmount), WIDE)
    } else {
      open = CalcUtil.FloatAdd(open, less(times(memberPrice(line), line.salenums), line.reduceAmount), WIDE)
    }
  }
  return { FullDiscountMoney: open, EmptyDiscountMoney: excluded }
}

// ---- 5, 6. member discount after a promotion or coupon reply -------------------------------------

/**
 * After a reply that reports a promotion: the member discount of the lines that may take one.
 * A promotion line that does not keep its member price loses it on the line itself.
 */
export function membershipAfterPromotion(lines: CommodityLine[]): string {
  let total = 0
  for (const line of lines) {
    if (!is(line.discountflag, 0)) continue
    if (is(line.ismemberpriceshare, 0) && !isBlank(line.promotioninfo)) {
      line.memberTotalDiscount = 0
      line.paysubtotal = CalcUtil.FloatSub(line.subtotal, line.goodsTotalDiscount, 4)
      continue
    }
    total = sumCents(total, line.memberTotalDiscount)
  }
  return moneyRounding(total)
}

/** After a coupon reply: the member discount, leaving out offer lines that do not keep their member price. */
export function membershipAfterCoupon(lines: CommodityLine[]): string {
  let total = 0
  for (const line of lines) {
    if (is(line.discountflag, 1)) continue
    if (is(line.ismemberpriceshare, 0) && carriesOffer(line)) continue
    total = sumCents(total, line.memberTotalDiscount)
  }
  return moneyRounding(total)
}

// ---- 7. clearing a line's coupon fields -----------------------------------------------------------

const COUPON_FIELDS = ['couponinfo', 'priceafterdiscount', 'ismemberpriceshare', 'iswholeordershare', 'isallowcredit', 'participatecoupon'] as const

export function clearCouponFields(lines: CommodityLine[]): void {
  for (const line of lines) {
    if (!is(line.participatecoupon, 1)) continue
    for (const field of COUPON_FIELDS) delete line[field]
    line.reduceAmount = 0
  }
}

// ---- 8. line amounts of the uploaded bill -----------------------------------------------------------

/** Copies of the lines with the promotion and coupon shares taken off; the page's lines stay as they are. */
export function uploadLines(lines: CommodityLine[]): CommodityLine[] {
  return lines.map((source) => {
    const line = JSON.parse(JSON.stringify(source)) as CommodityLine
    line.paysubtotal = moneyRounding(diffCents(line.paysubtotal, line.reduceAmount))
    if (!is(line.participateactivity, 1) && !is(line.participatecoupon, 1)) line.isallowcredit = 1
    return line
  })
}

/** What the coupon page is told the bill comes to before a coupon: not rounded. */
export function secondsTotal(s: CheckoutAmounts): number {
  return diffCents(s.firstTotal, sumCents(s.SingleProductPrice, s.MembershipPrice, s.PromotionPrice))
}
