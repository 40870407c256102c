/*
 * Drives the checkout rules from a loaded bill to the uploaded form, without rendering a page.
 * Each case seeds the app's globalData with a rounding mode and rights, loads a basket encoded as
 * the page query, and feeds hand-made promotion and coupon replies into one mutable checkout
 * state. Tab presses and popup answers then change that state, and the assertions read its
 * figures, its discount details and the values handed to the next pages. Order matters: the
 * promotion reply comes before coupon, whole-order or rounding-off steps in the main table,
 * because loading alone leaves the automatic rounding-off unapplied. Expected amounts are literal
 * texts worked out from the same three-line basket of 62.00.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, getApp } from '@/app'
import { cashier } from '@/util/cashier'
import type { CommodityLine, DiscountDetail, memberlevel } from '@/util/salebill'
import { discountBase, ratioEntered, wipeEntered } from '@/components/checkout/popupRules'
import { moneyRounding } from '@/util/money'
import {
  BUSY,
  CONFIRM,
  MSG,
  NOTICE,
  busy,
  notBusy,
  showNotice,
  applyCouponReply,
  applyPromotionReply,
  billDetails,
  buildUploadForm,
  collectionOrder,
  confirmOk,
  couponPageUrl,
  couponReleased,
  dropLostCoupon,
  createCheckoutState,
  deepCopy,
  loadCheckout,
  onHideConfirmation,
  onHideDiscountPop,
  onHideMauualWipe,
  onRemarksContent,
  removeWholeOrder,
  resetCheckout,
  startCouponComputation,
  tabCoupon,
  tabWholeOrder,
  type CheckoutState,
  type Envelope,
} from './checkoutRules'

// ---- a basket of three lines, priced by the basket's own arithmetic -----------------------------

const MEMBERS = {
  none: { memberno: '', membercode: '', memberlevel: {}, memberlevelcode: '' },
  p88: { memberno: 'HY000004', membercode: '', memberlevel: { benefitstrategy: '1', discount: 88, levelcode: '04' }, memberlevelcode: '04' },
  lv01: { memberno: 'HY000001', membercode: '13512340001', memberlevel: { benefitstrategy: '2', levelcode: '01' }, memberlevelcode: '01' },
} satisfies Record<string, { memberno: string; membercode: string; memberlevel: memberlevel; memberlevelcode: string }>
/**
 * These keys also serve as the first column of the figures table, so renaming a member means
 * changing the rows as well.
 */
type MemberKey = keyof typeof MEMBERS

/**
 * Builds new line objects on each call, because the checkout rules write to lines. The sale
 * amounts are 25.00, 10.50 and 26.50, which give the 62.00 used throughout. The second line
 * carries a 90 percent rate, and the third has discountflag 1, which keeps it out of the
 * whole-order discount.
 */
function basketLines(m: MemberKey): CommodityLine[] {
  const member = MEMBERS[m]
  const raw: CommodityLine[] = [
    {
      skucode: 'SKU10010',
      commodityname: '现烤吐司面包',
      saleprice: '12.50',
      salenums: 2,
      discountRate: '100.00',
      participateitemdiscount: '0',
      discountflag: '0',
      memberpricelv1: '11.50',
      memberpricelv5: '13.00',
    },
    {
      skucode: 'SKU10002',
      commodityname: '可乐 330ml',
      saleprice: '3.50',
      salenums: 3,
      discountRate: 90,
      participateitemdiscount: '1',
      discountflag: '0',
      memberpricelv1: '3.20',
    },
    {
      skucode: 'SKU10003',
      commodityname: '婴儿配方奶粉 900g',
      saleprice: '26.50',
      salenums: 1,
      discountRate: '100.00',
      participateitemdiscount: '0',
      discountflag: '1',
      memberpricelv1: '25.00',
    },
  ]
  // The member code is preferred and the member number is the fallback: p88 has an empty code and
  // is priced under HY000004. For p88 this yields member discounts of 3.00 and 1.26 and a line
  // discount of 0.92, hence the 4.26 and 0.92 in the table.
  return raw.map((l) => cashier.countGoodsData(l, member.membercode || member.memberno, member.memberlevel))
}

/**
 * Wraps lines in a bill whose total is fixed at 62 and is not summed from them. A test that passes
 * other lines worth a different amount must override total, since the receivable starts from the
 * bill's total and not from the lines.
 */
function basket(m: MemberKey, lines = basketLines(m)) {
  return {
    tradeid: 1,
    tradename: '销售',
    total: 62,
    totalnums: 6,
    paytotal: 0,
    discount: 0,
    ...MEMBERS[m],
    memberid: MEMBERS[m].memberno ? '1000' : '',
    membername: MEMBERS[m].memberno ? '会员' : '',
    cardno: '',
    consumerecharge: MEMBERS[m].memberno ? '268.50' : '',
    creditlimit: '',
    cashierid: '1001',
    cashiername: '周建林',
    assistantname: '张伟',
    assistantcode: 'DG001',
    billsource: 4,
    commoditys: lines,
  }
}

/**
 * Gives loadCheckout the bill in the form it reads from the page query: JSON text,
 * percent-encoded, under the key salebill. Going through text also means the page's lines are not
 * the test's own objects.
 */
const query = (b: object) => ({ salebill: encodeURIComponent(JSON.stringify(b)) })

/**
 * The numbered modes are named after their payway, so a mode key equals the expected
 * BackstageErase. In none, applypaytype 1 makes payway 2 irrelevant at checkout; in manual,
 * isdiscount 1 is checked first and so wins over an applypaytype and payway that would otherwise
 * select rule 1.
 */
const MODES = {
  none: { isdiscount: '0', applypaytype: '1', payway: '2', roundamount: '0' },
  manual: { isdiscount: '1', applypaytype: '0', payway: '1', roundamount: '5.00' },
  '1': { isdiscount: '0', applypaytype: '0', payway: '1', roundamount: '0' },
  '2': { isdiscount: '0', applypaytype: '0', payway: '2', roundamount: '0' },
  '3': { isdiscount: '0', applypaytype: '0', payway: '3', roundamount: '0' },
  '4': { isdiscount: '0', applypaytype: '0', payway: '4', roundamount: '0' },
}
type ModeKey = keyof typeof MODES

/**
 * Prepares the session that loadCheckout reads. The whole-order right exists when menuList holds
 * the entry 1508, so wholeRight false simply empties the list.
 */
function session(mode: ModeKey, opts: { wholeRight?: boolean } = {}) {
  const g = getApp().globalData
  g.config = { branchPaywayMap: MODES[mode] }
  g.basicData = { userMap: { id: '1001', fullname: '周建林', mindiscount: 0 }, menuList: opts.wholeRight === false ? [] : [{ id: '1508', name: '整单折扣' }] }
  // Both coupon fields start with a leftover value so that a test can see the load clear them;
  // with empty strings that check would pass even if nothing were cleared.
  g.couponcode = 'LEFT'
  g.CouponSelection = 'LEFT'
  return g
}

const ok = (data: unknown): Envelope => ({ success: '1', errorCode: '', errorMsg: '', data })

/**
 * The reply of a calculation that found nothing: the same lines and a hasdiscount of 0. Applying
 * it is still a needed step in most cases, as it is what brings the automatic rounding-off into
 * the figures.
 */
function noPromotion(s: CheckoutState): Envelope {
  return ok({ commodities: deepCopy(s.commodities.commoditys), discountdetails: [], hasdiscount: 0, discountamount: 0 })
}

/** A promotion of 2.00 on the first line, which keeps its member price and shares in the whole-order discount. */
function promotion(s: CheckoutState): Envelope {
  // The lines are copied before being marked, so the page's own lines stay unmarked until the
  // reply is applied. Marking the originals would let a test pass even if the reply's lines were
  // ignored.
  const lines = deepCopy(s.commodities.commoditys)
  Object.assign(lines[0], {
    promotioninfo: { activityid: 'A1' },
    participateactivity: 1,
    ismemberpriceshare: 1,
    iswholeordershare: 1,
    reduceAmount: 2,
    isallowcredit: 0,
  })
  // The 2.00 appears in three places with different uses: reduceAmount lowers the line,
  // voucheramount feeds the discount detail, and discountamount is the total of the reply. They
  // must agree for the uploaded bill to match the page.
  return ok({
    commodities: lines,
    discountdetails: [{ voucherdocno: 3, vouchername: '满减活动', voucheramount: 2 }],
    hasdiscount: 1,
    discountamount: '2.00',
  })
}

/** A 5.00 coupon on the second line. */
function coupon(s: CheckoutState, amount: string | number = '5'): Envelope {
  // Takes the lines as they stand after the promotion reply, so any promotion marks on the first
  // line travel along with the coupon marks on the second.
  const lines = deepCopy(s.commodities.commoditys)
  // participatecoupon is text here while participateactivity in the promotion is a number. Both
  // forms work because flags are compared by value, and clearing a coupon later depends on this
  // flag being 1.
  Object.assign(lines[1], {
    couponinfo: { couponcode: 'Q1' },
    participatecoupon: '1',
    ismemberpriceshare: 1,
    iswholeordershare: 1,
    reduceAmount: Number(amount),
    isallowcredit: 0,
  })
  // Unlike the promotion reply, discountdetails is a single record and not a list. The amount is
  // passed through unchanged, so a test can send the text 0 and check that a present record counts
  // even when it is worth nothing.
  return ok({ commodities: lines, discountdetails: { voucherdocno: '4', vouchername: '满50减5', voucheramount: amount, usercouponcode: 'UC1' } })
}

/**
 * Stands in for the popup's confirm. The ratio is the percentage kept: with 34.45 open, 80 takes
 * off 20 percent, which is 6.89. The state's split and Totalprice3 must be up to date, so
 * tabWholeOrder has to run first.
 */
function acceptWholeOrder(s: CheckoutState, ratio: string) {
  const f = ratioEntered(discountBase(s.FullDiscountMoney, s.EmptyDiscountMoney, s.Totalprice3), ratio)
  onHideDiscountPop(s, { Determine: true, show: false, value: f.Reduction, DiscountRatio: f.DiscountRatio, receivable: f.receivable })
}

/**
 * Stops right after loading, with no promotion reply applied. Under an automatic rule the
 * receivable is therefore still unrounded here, and a test that needs the rounded figure must
 * apply a reply itself.
 */
function open(member: MemberKey, mode: ModeKey, opts: { wholeRight?: boolean } = {}) {
  const g = session(mode, opts)
  const s = createCheckoutState()
  const snapshot = loadCheckout(s, query(basket(member)), g)
  return { s, g, snapshot }
}

/** The figures of the page, as text. */
function figures(s: CheckoutState) {
  // A cleared field may be the number 0 while a counted one is the text 0.00, so all are brought
  // to 2-decimal text before comparing. The order follows the table's columns, with the order
  // total in front.
  return [s.firstTotal, s.SingleProductPrice, s.MembershipPrice, s.PromotionPrice, s.Wholeheet, s.CouponPrice, s.Erase, s.hasdiscount, s.Totalprice].map((v) =>
    moneyRounding(v),
  )
}

// session() writes settings and coupon codes into the app's globalData, so the app is created anew
// before each test and no case depends on what an earlier one left there.
beforeEach(() => {
  createApp()
})

describe('checkout figures: rounding mode × member × discount', () => {
  // [member, discount, mode, 单品折扣, 会员优惠, 促销优惠, 整单折扣, 优惠券, 抹零, 优惠小计, 应收金额]; order amount 62.00
  it.each([
    ['none', 'none', 'none', '1.05', '0.00', '0.00', '0.00', '0.00', '0.00', '1.05', '60.95'],
    ['none', 'none', 'manual', '1.05', '0.00', '0.00', '0.00', '0.00', '0.25', '1.30', '60.70'],
    ['none', 'none', '1', '1.05', '0.00', '0.00', '0.00', '0.00', '0.05', '1.10', '60.90'],
    ['none', 'none', '2', '1.05', '0.00', '0.00', '0.00', '0.00', '0.95', '2.00', '60.00'],
    ['none', 'none', '3', '1.05', '0.00', '0.00', '0.00', '0.00', '-0.05', '1.00', '61.00'],
    ['none', 'none', '4', '1.05', '0.00', '0.00', '0.00', '0.00', '-0.05', '1.00', '61.00'],
    ['none', 'promotion', 'none', '1.05', '0.00', '2.00', '0.00', '0.00', '0.00', '3.05', '58.95'],
    ['none', 'promotion', 'manual', '1.05', '0.00', '2.00', '0.00', '0.00', '0.25', '3.30', '58.70'],
    ['none', 'promotion', '1', '1.05', '0.00', '2.00', '0.00', '0.00', '0.05', '3.10', '58.90'],
    ['none', 'promotion', '2', '1.05', '0.00', '2.00', '0.00', '0.00', '0.95', '4.00', '58.00'],
    ['none', 'promotion', '3', '1.05', '0.00', '2.00', '0.00', '0.00', '-0.05', '3.00', '59.00'],
    ['none', 'promotion', '4', '1.05', '0.00', '2.00', '0.00', '0.00', '-0.05', '3.00', '59.00'],
    ['none', 'coupon', 'none', '1.05', '0.00', '0.00', '0.00', '5.00', '0.00', '6.05', '55.95'],
    ['none', 'coupon', 'manual', '1.05', '0.00', '0.00', '0.00', '5.00', '0.25', '6.30', '55.70'],
    ['none', 'coupon', '1', '1.05', '0.00', '0.00', '0.00', '5.00', '0.05', '6.10', '55.90'],
    ['none', 'coupon', '2', '1.05', '0.00', '0.00', '0.00', '5.00', '0.95', '7.00', '55.00'],
    ['none', 'coupon', '3', '1.05', '0.00', '0.00', '0.00', '5.00', '-0.05', '6.00', '56.00'],
    ['none', 'coupon', '4', '1.05', '0.00', '0.00', '0.00', '5.00', '-0.05', '6.00', '56.00'],
    ['none', 'whole', 'none', '1.05', '0.00', '0.00', '6.89', '0.00', '0.00', '7.94', '54.06'],
    ['none', 'whole', 'manual', '1.05', '0.00', '0.00', '6.89', '0.00', '0.25', '8.19', '53.81'],
    ['none', 'whole', '1', '1.05', '0.00', '0.00', '6.89', '0.00', '0.06', '8.00', '54.00'],
    ['none', 'whole', '2', '1.05', '0.00', '0.00', '6.89', '0.00', '0.06', '8.00', '54.00'],
    ['none', 'whole', '3', '1.05', '0.00', '0.00', '6.89', '0.00', '0.06', '8.00', '54.00'],
    ['none', 'whole', '4', '1.05', '0.00', '0.00', '6.89', '0.00', '-0.04', '7.90', '54.10'],
    ['p88', 'none', 'none', '0.92', '4.26', '0.00', '0.00', '0.00', '0.00', '5.18', '56.82'],
    ['p88', 'none', 'manual', '0.92', '4.26', '0.00', '0.00', '0.00', '0.25', '5.43', '56.57'],
    ['p88', 'none', '1', '0.92', '4.26', '0.00', '0.00', '0.00', '0.02', '5.20', '56.80'],
    ['p88', 'none', '2', '0.92', '4.26', '0.00', '0.00', '0.00', '0.82', '6.00', '56.00'],
    ['p88', 'none', '3', '0.92', '4.26', '0.00', '0.00', '0.00', '-0.18', '5.00', '57.00'],
    ['p88', 'none', '4', '0.92', '4.26', '0.00', '0.00', '0.00', '0.02', '5.20', '56.80'],
    ['p88', 'promotion', 'none', '0.92', '4.26', '2.00', '0.00', '0.00', '0.00', '7.18', '54.82'],
    ['p88', 'promotion', 'manual', '0.92', '4.26', '2.00', '0.00', '0.00', '0.25', '7.43', '54.57'],
    ['p88', 'promotion', '1', '0.92', '4.26', '2.00', '0.00', '0.00', '0.02', '7.20', '54.80'],
    ['p88', 'promotion', '2', '0.92', '4.26', '2.00', '0.00', '0.00', '0.82', '8.00', '54.00'],
    ['p88', 'promotion', '3', '0.92', '4.26', '2.00', '0.00', '0.00', '-0.18', '7.00', '55.00'],
    ['p88', 'promotion', '4', '0.92', '4.26', '2.00', '0.00', '0.00', '0.02', '7.20', '54.80'],
    ['p88', 'coupon', 'none', '0.92', '4.26', '0.00', '0.00', '5.00', '0.00', '10.18', '51.82'],
    ['p88', 'coupon', 'manual', '0.92', '4.26', '0.00', '0.00', '5.00', '0.25', '10.43', '51.57'],
    ['p88', 'coupon', '1', '0.92', '4.26', '0.00', '0.00', '5.00', '0.02', '10.20', '51.80'],
    ['p88', 'coupon', '2', '0.92', '4.26', '0.00', '0.00', '5.00', '0.82', '11.00', '51.00'],
    ['p88', 'coupon', '3', '0.92', '4.26', '0.00', '0.00', '5.00', '-0.18', '10.00', '52.00'],
    ['p88', 'coupon', '4', '0.92', '4.26', '0.00', '0.00', '5.00', '0.02', '10.20', '51.80'],
    ['p88', 'whole', 'none', '0.92', '4.26', '0.00', '6.06', '0.00', '0.00', '11.24', '50.76'],
    ['p88', 'whole', 'manual', '0.92', '4.26', '0.00', '6.06', '0.00', '0.25', '11.49', '50.51'],
    ['p88', 'whole', '1', '0.92', '4.26', '0.00', '6.06', '0.00', '0.06', '11.30', '50.70'],
    ['p88', 'whole', '2', '0.92', '4.26', '0.00', '6.06', '0.00', '0.76', '12.00', '50.00'],
    ['p88', 'whole', '3', '0.92', '4.26', '0.00', '6.06', '0.00', '-0.24', '11.00', '51.00'],
    ['p88', 'whole', '4', '0.92', '4.26', '0.00', '6.06', '0.00', '-0.04', '11.20', '50.80'],
    ['lv01', 'none', 'none', '0.96', '2.90', '0.00', '0.00', '0.00', '0.00', '3.86', '58.14'],
    ['lv01', 'none', 'manual', '0.96', '2.90', '0.00', '0.00', '0.00', '0.25', '4.11', '57.89'],
    ['lv01', 'none', '1', '0.96', '2.90', '0.00', '0.00', '0.00', '0.04', '3.90', '58.10'],
    ['lv01', 'none', '2', '0.96', '2.90', '0.00', '0.00', '0.00', '0.14', '4.00', '58.00'],
    ['lv01', 'none', '3', '0.96', '2.90', '0.00', '0.00', '0.00', '0.14', '4.00', '58.00'],
    ['lv01', 'none', '4', '0.96', '2.90', '0.00', '0.00', '0.00', '0.04', '3.90', '58.10'],
    ['lv01', 'promotion', 'none', '0.96', '2.90', '2.00', '0.00', '0.00', '0.00', '5.86', '56.14'],
    ['lv01', 'promotion', 'manual', '0.96', '2.90', '2.00', '0.00', '0.00', '0.25', '6.11', '55.89'],
    ['lv01', 'promotion', '1', '0.96', '2.90', '2.00', '0.00', '0.00', '0.04', '5.90', '56.10'],
    ['lv01', 'promotion', '2', '0.96', '2.90', '2.00', '0.00', '0.00', '0.14', '6.00', '56.00'],
    ['lv01', 'promotion', '3', '0.96', '2.90', '2.00', '0.00', '0.00', '0.14', '6.00', '56.00'],
    ['lv01', 'promotion', '4', '0.96', '2.90', '2.00', '0.00', '0.00', '0.04', '5.90', '56.10'],
    ['lv01', 'coupon', 'none', '0.96', '2.90', '0.00', '0.00', '5.00', '0.00', '8.86', '53.14'],
    ['lv01', 'coupon', 'manual', '0.96', '2.90', '0.00', '0.00', '5.00', '0.25', '9.11', '52.89'],
    ['lv01', 'coupon', '1', '0.96', '2.90', '0.00', '0.00', '5.00', '0.04', '8.90', '53.10'],
    ['lv01', 'coupon', '2', '0.96', '2.90', '0.00', '0.00', '5.00', '0.14', '9.00', '53.00'],
    ['lv01', 'coupon', '3', '0.96', '2.90', '0.00', '0.00', '5.00', '0.14', '9.00', '53.00'],
    ['lv01', 'coupon', '4', '0.96', '2.90', '0.00', '0.00', '5.00', '0.04', '8.90', '53.10'],
    ['lv01', 'whole', 'none', '0.96', '2.90', '0.00', '6.33', '0.00', '0.00', '10.19', '51.81'],
    ['lv01', 'whole', 'manual', '0.96', '2.90', '0.00', '6.33', '0.00', '0.25', '10.44', '51.56'],
    ['lv01', 'whole', '1', '0.96', '2.90', '0.00', '6.33', '0.00', '0.01', '10.20', '51.80'],
    ['lv01', 'whole', '2', '0.96', '2.90', '0.00', '6.33', '0.00', '0.81', '11.00', '51.00'],
    ['lv01', 'whole', '3', '0.96', '2.90', '0.00', '6.33', '0.00', '-0.19', '10.00', '52.00'],
    ['lv01', 'whole', '4', '0.96', '2.90', '0.00', '6.33', '0.00', '0.01', '10.20', '51.80'],
  ] as const)('%s member, %s, rounding %s', (member, discount, mode, single, memberDisc, promo, whole, couponAmt, erase, subtotal, receivable) => {
    // The steps run in the order load, promotion reply, then one further discount, then the manual
    // rounding-off. The automatic modes need no step of their own, since their rounding-off is
    // recomputed as the discounts change.
    const { s } = open(member, mode)
    applyPromotionReply(s, discount === 'promotion' ? promotion(s) : noPromotion(s))
    if (discount === 'coupon') {
      // The tab must answer open, not confirm: there is no whole-order discount or manual
      // rounding-off yet that a coupon would displace.
      expect(tabCoupon(s)).toBe('open')
      startCouponComputation(s, 'UC1')
      expect(applyCouponReply(s, coupon(s))).toEqual({ result: 'applied' })
    }
    if (discount === 'whole') {
      expect(tabWholeOrder(s)).toBe('popup')
      acceptWholeOrder(s, '80')
    }
    // The manual amount is entered last. Entered before the whole-order tab, it would make that
    // tab ask for confirmation instead of opening the popup, and confirming would clear the
    // amount.
    if (mode === 'manual') onHideMauualWipe(s, { value: wipeEntered('0.25', '5.00') })
    expect(figures(s)).toEqual(['62.00', single, memberDisc, promo, whole, couponAmt, erase, subtotal, receivable])

    // what is uploaded and handed to the payment-type page agrees with what is shown
    const form = buildUploadForm(s, '2025-06-03 10:00:00')
    // paytotal must equal the receivable after rounding-off, molinmoney the rounding-off itself
    // with its sign, and total the untouched 62.00. A row such as 60.95 collected as 61.00 checks
    // that a negative rounding-off keeps its minus sign.
    expect([moneyRounding(form.paytotal), moneyRounding(form.molinmoney), moneyRounding(form.total)]).toEqual([receivable, erase, '62.00'])
    const kinds = form.discountdetails.map((d) => [Number(d.voucherdocno), moneyRounding(d.voucheramount)])
    // Builds the expected details in upload order, which is why the pushes follow this sequence.
    // Detail 5 stands unconditionally because every row has a line discount, while a member,
    // whole-order or rounding-off amount of 0.00 must produce no detail at all.
    const expected: Array<[number, string]> = [[5, single]]
    if (discount === 'promotion') expected.push([3, '2.00'])
    if (discount === 'coupon') expected.push([4, '5.00'])
    if (memberDisc !== '0.00') expected.push([1, memberDisc])
    if (whole !== '0.00') expected.push([2, whole])
    if (erase !== '0.00') expected.push([6, erase])
    expect(kinds).toEqual(expected)
    // The payment-type page receives its own object, so its amount is compared separately; a
    // mismatch here would have the cashier collect something other than what the bill says.
    expect(moneyRounding(collectionOrder(s).Totalprice)).toBe(receivable)
  })
})

describe('busy: waiting for a reply, or only blocked', () => {
  // the button turns while a reply is awaited; a page that can only be left shows no spinner
  it.each([
    ['a promotion computed', [BUSY.promotion], true],
    ['a coupon computed', [BUSY.coupon], true],
    ['an upload', [BUSY.submit], true],
    ['a promotion refused', [BUSY.promotion, BUSY.promotionFailed], false],
    ['a promotion call lost', [BUSY.promotion, BUSY.promotionCallFailed], false],
    ['an upload refused for its promotions', [BUSY.submit, 'notice'], false],
    ['an upload answered', [BUSY.submit, 'done'], false],
  ])('%s', (_name, steps, working) => {
    // The steps are replayed in sequence and only the final flag is checked. In the failure rows a
    // waiting text is followed by a failed one or a notice, so the case is about the later step
    // switching the earlier spinner off.
    const s = createCheckoutState()
    for (const step of steps) {
      if (step === 'notice') showNotice(s, NOTICE.changeTitle, '订单存在不可用促销，需返回后重新计算优惠')
      else if (step === 'done') notBusy(s)
      else busy(s, step)
    }
    expect(s.working).toBe(working)
  })
})

describe('load', () => {
  it('empties the coupon of the session, reads the whole-order right and the member prices', () => {
    const { s, g } = open('lv01', '1')
    // session() had put a leftover value in both fields, so the empty strings show that the load
    // itself cleared them.
    expect([g.couponcode, g.CouponSelection]).toEqual(['', ''])
    expect(s.DiscountPermission).toBe(true)
    expect([s.ShowMauualWipe2, s.BackstageErase]).toEqual([false, '1'])
    // The third line gets its level price of 25.00 here although it takes no discount: the price
    // is recorded on every line, and discountflag matters only when amounts are split or summed.
    expect(s.commodities.commoditys.map((l) => l.memberprice)).toEqual(['11.50', '3.20', '25.00'])
    // The detail code is checked by shape alone, 20 characters from 0-9 and a-k, so the test does
    // not depend on its value.
    expect(s.discountdetails).toEqual([
      { voucherdocno: 5, vouchername: '单品优惠', voucheramount: '0.96', discountdetailcode: expect.stringMatching(/^[0-9a-k]{20}$/) },
    ])
    // Rule 1 is already set, yet the receivable is 58.14 and not 58.10: the rounding-off comes
    // into the figures with the promotion reply, not with the load.
    expect([s.Totalprice, s.checkmode, s.commodities.assistantname]).toEqual(['58.14', '4', '张伟'])
  })

  it('without per-line discounts adds no detail; without the menu entry gives no whole-order right', () => {
    const g = session('none', { wholeRight: false })
    const s = createCheckoutState()
    // The lines are priced a second time at a full rate, which removes the 1.05 from the second
    // line. The bill total stays 62, so only the line discount differs from the usual basket.
    const lines = basketLines('none').map((l) => cashier.countGoodsData({ ...l, discountRate: '100.00' }, '', {}))
    loadCheckout(s, query(basket('none', lines)), g)
    expect([s.discountdetails, s.DiscountPermission, s.SingleProductPrice]).toEqual([[], false, '0.00'])
  })

  it('an unreadable query opens an empty bill rather than failing', () => {
    const g = session('none')
    const s = createCheckoutState()
    // The text decodes to an opening brace and a bare word, which is not valid JSON. The page must
    // then hold an empty list and amounts of 0.00, so that later code can still loop and
    // calculate.
    loadCheckout(s, { salebill: '%7Bbroken' }, g)
    expect([s.commodities.commoditys, s.firstTotal, s.Totalprice]).toEqual([[], '0.00', '0.00'])
  })
})

describe('promotion reply', () => {
  it('a promotion line that drops its member price raises the member-less amount of that line', () => {
    const { s } = open('p88', 'none')
    const reply = promotion(s)
    // Changing the flag on the reply and not on the page shows that the rule follows the returned
    // lines. With promotion info present and ismemberpriceshare 0, the line's member discount is
    // set to 0 and its amount is rebuilt from subtotal less line discount.
    Object.assign((reply.data as { commodities: CommodityLine[] }).commodities[0], { ismemberpriceshare: 0 })
    applyPromotionReply(s, reply)
    // line 1's member discount of 3.00 is gone; its amount becomes 25.00
    expect([s.MembershipPrice, s.PromotionPrice, s.Totalprice]).toEqual(['1.26', '2.00', '57.82'])
    expect([s.commodities.commoditys[0].memberTotalDiscount, s.commodities.commoditys[0].paysubtotal]).toEqual([0, 25])
    // This is the sum of the quantities, 2, 3 and 1, and not the number of lines.
    expect(s.commoditiesQuantitys).toBe(6)
    expect(s.discountdetails.map((d) => [d.voucherdocno, d.discountdetailcode?.length])).toEqual([
      [5, 20],
      [3, 20],
    ])
  })

  // A reply may report no discount and leave the lines out. Replacing the page's lines with
  // nothing would empty the bill, so the old ones must stay and the submit button must come free
  // again.
  it('a reply without lines keeps the basket’s lines', () => {
    const { s } = open('none', 'none')
    applyPromotionReply(s, ok({ hasdiscount: 0 }))
    expect(s.commodities.commoditys).toHaveLength(3)
    expect(s.disableSubmit).toBe(false)
  })
})

describe('whole-order tab', () => {
  it('without the right shows the notice, whose 确定 stays on the page', () => {
    const { s } = open('none', 'none', { wholeRight: false })
    expect(tabWholeOrder(s)).toBe('noRight')
    // The refusal reuses the general notice. What closing it does depends on ConfirmContent, and
    // this particular text is the one that keeps the cashier on the page.
    expect([s.ChangeConfirmation, s.ConfirmTitle, s.ConfirmContent, s.checkmode]).toEqual([true, '提示', MSG.noWholeRight, 1])
    expect(onHideConfirmation(s)).toBe(false)
    expect(s.ChangeConfirmation).toBe(false)
  })

  it('with nothing open asks for nothing', () => {
    const g = session('none')
    const s = createCheckoutState()
    // Leaves just the third line, whose discountflag of 1 puts its whole 26.50 on the excluded
    // side. The open amount is 0, so there is nothing a ratio could apply to. The bill total is
    // overridden to match.
    const only = basketLines('none').slice(2)
    loadCheckout(s, query({ ...basket('none', only), total: 26.5 }), g)
    expect(tabWholeOrder(s)).toBe('nothingOpen')
    expect(s.DiscountPop).toBe(false)
  })

  it('with a manual rounding-off asks first; 确定 clears it and opens the popup', () => {
    const { s } = open('none', 'manual')
    applyPromotionReply(s, noPromotion(s))
    // The manual 0.95 brings 60.95 down to 60.00. It was agreed on the present amount, so a new
    // whole-order discount would make it meaningless, which is why the tab asks before clearing
    // it.
    onHideMauualWipe(s, { value: '0.95' })
    expect(tabWholeOrder(s)).toBe('confirm')
    expect([s.modal, s.txtTipTitle, s.txtTipContent, s.DiscountPop]).toEqual([true, CONFIRM.wholeTitle, CONFIRM.wholeText, false])
    expect(confirmOk(s)).toBe('popup')
    // With the rounding-off gone the receivable is back at 60.95. The open 34.45 is 25.00 from the
    // first line plus 9.45 from the second at its discounted price; the excluded 26.50 is the
    // third line, and the two add up to the receivable.
    expect([s.modal, s.DiscountPop, moneyRounding(s.Erase), s.Totalprice, s.FullDiscountMoney, s.EmptyDiscountMoney]).toEqual([
      false,
      true,
      '0.00',
      '60.95',
      34.45,
      26.5,
    ])
  })

  it('with an automatic rounding-off drops it while the popup is open and works it out again after 取消', () => {
    const { s } = open('none', '2')
    applyPromotionReply(s, noPromotion(s))
    expect(s.Erase).toBe('0.95')
    expect(tabWholeOrder(s)).toBe('popup')
    // The popup must calculate on an unrounded amount, so the rounding-off becomes the number 0
    // while it is open. Cancelling has to recompute it, otherwise the bill would stay at 60.95
    // under a rule that demands 60.00.
    expect([s.Erase, s.Totalprice]).toEqual([0, '60.95'])
    onHideDiscountPop(s, { Determine: false })
    expect([s.Erase, s.Totalprice, s.Wholeheet]).toEqual(['0.95', '60.00', 0])
  })

  it('a raising rounding-off is dropped too, so it cannot outlive an order that fell below the rule', () => {
    const g = session('3')
    const s = createCheckoutState()
    // One line of 1.50 sits just above rule 3's threshold of 1. It rounds to 2, so the
    // rounding-off is 1.50 less 2, or -0.50. A 60 percent ratio then takes off 0.60 and leaves
    // 0.90, which is below the threshold.
    const line = cashier.countGoodsData({ saleprice: '1.50', salenums: 1, discountRate: '100.00', discountflag: '0' }, '', {})
    loadCheckout(s, query({ ...basket('none', [line]), total: 1.5 }), g)
    applyPromotionReply(s, noPromotion(s))
    expect([s.Erase, s.Totalprice]).toEqual(['-0.50', '2.00'])
    tabWholeOrder(s)
    acceptWholeOrder(s, '60')
    // 0.90 is under rule 3's threshold: nothing is rounded
    expect([s.Wholeheet, s.Erase, s.Totalprice]).toEqual(['0.60', '0.00', '0.90'])
  })

  it('changing the discount in force works on the same open amount as the first time', () => {
    const g = session('none')
    const s = createCheckoutState()
    const line = cashier.countGoodsData({ saleprice: '100.00', salenums: 1, discountRate: '100.00', discountflag: '0' }, '', {})
    loadCheckout(s, query({ ...basket('none', [line]), total: 100 }), g)
    applyPromotionReply(s, noPromotion(s))
    tabWholeOrder(s)
    acceptWholeOrder(s, '90')
    expect([s.Wholeheet, s.Totalprice]).toEqual(['10.00', '90.00'])
    // Reopens the tab with 10.00 already off. The open amount must read 100 again; taken from the
    // reduced 90.00, a ratio of 90 would remove just 9.00, and repeated edits would drift away
    // from the ratio shown.
    tabWholeOrder(s)
    expect(s.FullDiscountMoney).toBe(100)
    // the popup shows 90.00 to collect, and so does the page afterwards
    const f = ratioEntered(discountBase(s.FullDiscountMoney, s.EmptyDiscountMoney, s.Totalprice3), '90')
    expect(f.receivable).toBe('90.00')
    acceptWholeOrder(s, '90')
    expect([s.Wholeheet, s.Totalprice, s.holediscounttotal, s.DiscountRatio2]).toEqual(['10.00', '90.00', '10.00', '90'])
  })

  it('caps the open amount at what is left to collect', () => {
    const { s } = open('none', 'none')
    // a coupon without a line share leaves the lines' amounts above the receivable
    applyPromotionReply(s, noPromotion(s))
    startCouponComputation(s, 'UC1')
    // The reply carries a coupon record but no lines, so no line receives a reduceAmount. The
    // receivable falls by 40 to 20.95 while the lines still add up to 34.45 open, and the cap has
    // to bring that down to 20.95. The excluded 26.50 is not capped.
    applyCouponReply(s, ok({ discountdetails: { voucherdocno: 4, voucheramount: '40' } }))
    expect(s.Totalprice).toBe('20.95')
    tabWholeOrder(s)
    expect([s.FullDiscountMoney, s.EmptyDiscountMoney]).toEqual([20.95, 26.5])
  })

  it('a member price above the sale price is lowered on the line and uploaded lowered', () => {
    const g = session('none')
    const s = createCheckoutState()
    // Level 05 selects memberpricelv5, which the first line alone has, and its 13.00 is above the
    // sale price of 12.50. The lines are priced without a member, so the load sets the higher
    // price and opening the tab lowers it.
    const level5 = { ...MEMBERS.lv01, memberlevel: { benefitstrategy: '2', levelcode: '05' }, memberlevelcode: '05' }
    const lines = basketLines('none')
    loadCheckout(s, query({ ...basket('none', lines), ...level5 }), g)
    expect(s.commodities.commoditys[0].memberprice).toBe('13.00')
    // The lowering is a side effect of splitting the bill for this tab. It writes to the page's
    // line, which is why the uploaded copy made afterwards shows 12.50 too.
    tabWholeOrder(s)
    expect(s.commodities.commoditys[0].memberprice).toBe('12.50')
    expect(buildUploadForm(s).commoditys[0].memberprice).toBe('12.50')
  })

  it('removing the discount uploads no whole-order amount and no detail 2', () => {
    const { s } = open('none', '1')
    applyPromotionReply(s, noPromotion(s))
    tabWholeOrder(s)
    acceptWholeOrder(s, '80')
    removeWholeOrder(s)
    // Removing the discount must also recompute the rounding-off. Under the discount rule 1 gave
    // 0.06 on 54.06; without it the base is 60.95 again and the right amount is 0.05.
    expect([s.Wholeheet, s.holediscounttotal, s.DiscountRatio2, s.Discount, s.Erase, s.Totalprice]).toEqual([0, 0, '', false, '0.05', '60.90'])
    const form = buildUploadForm(s)
    expect(form.holediscounttotal).toBe(0)
    expect(form.discountdetails.map((d) => d.voucherdocno)).toEqual([5, 6])
  })
})

describe('coupon tab', () => {
  it('asks first over a whole-order discount; 确定 clears it with the rounding-off and opens the coupon page once', () => {
    const { s } = open('none', 'manual')
    applyPromotionReply(s, noPromotion(s))
    tabWholeOrder(s)
    acceptWholeOrder(s, '80')
    // Entered after the whole-order discount, so both are in force when the coupon tab is pressed:
    // 60.95 less 6.89 less 0.06 is 54.00. Confirming must clear both, and the receivable returns
    // to 60.95.
    onHideMauualWipe(s, { value: '0.06' })
    expect(tabCoupon(s)).toBe('confirm')
    expect([s.txtTipTitle, s.txtTipContent, s.checkmode]).toEqual([CONFIRM.couponTitle, CONFIRM.couponText, 2])
    expect(confirmOk(s)).toBe('open')
    expect([s.Wholeheet, s.holediscounttotal, s.Erase, s.DiscountRatio2, s.Totalprice, s.NoJump, s.modal]).toEqual([0, 0, 0, '', '60.95', true, false])
    // Puts the dialog back up as if a second press had arrived. NoJump is already true, so the
    // answer is none and the coupon page is not opened twice.
    s.modal = true
    expect(confirmOk(s)).toBe('none')
    expect(buildUploadForm(s).holediscounttotal).toBe(0)
  })

  it('with only a manual rounding-off below 0 goes straight to the coupon page and drops it', () => {
    const { s } = open('none', 'manual')
    applyPromotionReply(s, noPromotion(s))
    // A negative amount raises the bill from 60.95 to 61.95. It needs no question before a coupon,
    // but it still has to be dropped, or the coupon would be worked out next to a surcharge that
    // no longer fits.
    onHideMauualWipe(s, { value: '-1.00' })
    expect(tabCoupon(s)).toBe('open')
    expect([s.Erase, s.Totalprice]).toEqual([0, '60.95'])
    expect(tabCoupon(s)).toBe('none')
  })

  it('tells the coupon page the lines, the amount before coupons and the member', () => {
    const { s } = open('lv01', 'none')
    applyPromotionReply(s, promotion(s))
    const url = couponPageUrl(s)
    // The data is JSON, percent-encoded after a single key, so it is split off and decoded as the
    // receiving page has to do it. secondsTotal is 62.00 less 0.96, 2.90 and 2.00, sent unrounded
    // and as a number.
    expect(url.startsWith('/pages/CashRegister/cash-register/Coupon?data=')).toBe(true)
    const data = JSON.parse(decodeURIComponent(url.split('?data=')[1]))
    expect(data).toEqual({
      commoditys: s.commodities.commoditys,
      secondsTotal: 56.14,
      memberno: 'HY000001',
      memberlevel: '01',
      telephone: '13512340001',
    })
  })

  it('a coupon computed at 0.00 still shows its row', () => {
    const { s } = open('none', 'none')
    applyPromotionReply(s, noPromotion(s))
    startCouponComputation(s, 'UC1')
    // While the calculation runs the page is blocked and the coupon row stays hidden; the row
    // appears with the reply. A coupon of 0.00 must show as well, so the row cannot be decided by
    // testing the amount.
    expect([s.disableSubmit, s.busyText, s.Coupon]).toEqual([true, '正在计算优惠卷优惠', false])
    applyCouponReply(s, coupon(s, '0'))
    expect([s.Coupon, s.CouponPrice, s.disableSubmit]).toEqual([true, '0.00', false])
  })

  it('a second coupon replaces the first: its fields and its detail go before the new computation', () => {
    const { s } = open('none', 'none')
    applyPromotionReply(s, noPromotion(s))
    startCouponComputation(s, 'UC1')
    applyCouponReply(s, coupon(s))
    // Starting the second calculation has to undo the first before any reply arrives. The coupon
    // fields are deleted and the line's reduceAmount becomes 0; left in place, the 5.00 would be
    // sent along and lower the base for the new coupon.
    startCouponComputation(s, 'UC2')
    expect(s.commodities.commoditys[1]).not.toHaveProperty('couponinfo')
    expect(s.commodities.commoditys[1].reduceAmount).toBe(0)
    expect(s.discountdetails.map((d) => d.voucherdocno)).toEqual([5])
    expect([s.CouponPrice, s.Totalprice, s.usercouponcode]).toEqual([0, '60.95', 'UC2'])
  })

  // Three replies end the same way. A refusal shows its own message, while a success without a
  // coupon record, whether the record is empty or the data is absent, falls back to the page's
  // general text. In each case the caller is told to release the coupon, since it may still be
  // locked.
  it.each<[string, Envelope, string]>([
    ['a refusal', { success: '0', errorMsg: '优惠券已过期' }, '优惠券已过期'],
    ['a success without a coupon record', ok({ discountdetails: {} }), MSG.couponCallFailed],
    ['a success without data', ok(undefined), MSG.couponCallFailed],
  ])('%s releases the coupon and frees the page', (_, reply, msg) => {
    const { s } = open('none', 'none')
    applyPromotionReply(s, noPromotion(s))
    startCouponComputation(s, 'UC1')
    expect(applyCouponReply(s, reply)).toEqual({ result: 'release', msg })
    expect([s.CouponPrice, s.disableSubmit, s.Totalprice]).toEqual([0, false, '60.95'])
  })

  it('a release forgets the coupon and leaves the page only when the user’s back asked for it', () => {
    const { s, g } = open('none', '2')
    applyPromotionReply(s, noPromotion(s))
    startCouponComputation(s, 'UC1')
    applyCouponReply(s, coupon(s))
    // 60.95 less 5.00 is 55.95, and rule 2 cuts it to 55.00 with 0.95 off. After the release the
    // base is 60.95 again, so the same 0.95 appears in the figures although it was recalculated.
    expect([s.Erase, s.Totalprice]).toEqual(['0.95', '55.00'])
    Object.assign(g, { couponcode: 'Q1', CouponSelection: 'UC1' })
    expect(couponReleased(s, g)).toBe(false)
    expect([g.couponcode, g.CouponSelection, s.usercouponcode, s.Coupon, s.CouponPrice, s.Erase, s.Totalprice]).toEqual(['', '', '', false, 0, '0.95', '60.00'])
    expect(s.discountdetails.map((d) => d.voucherdocno)).toEqual([5])
    // WhetherCoupon records that the release came from the user's wish to go back. It is used up
    // by the answer, so a later release for another reason does not leave the page.
    s.WhetherCoupon = true
    expect(couponReleased(s, g)).toBe(true)
    expect(s.WhetherCoupon).toBe(false)
  })

  it('a coupon the coupon page released without locking another is dropped without a request', () => {
    const { s, g } = open('none', '2')
    applyPromotionReply(s, noPromotion(s))
    startCouponComputation(s, 'UC1')
    applyCouponReply(s, coupon(s))
    Object.assign(g, { couponcode: 'Q1', CouponSelection: 'UC1' })
    // While the session still holds a coupon code nothing is dropped. An empty code with a coupon
    // on the page means the lock is gone, and the coupon is removed locally; a second call finds
    // nothing left and answers false, so it can be repeated.
    expect(dropLostCoupon(s, g)).toBe(false)
    expect(s.CouponPrice).not.toBe(0)
    g.couponcode = ''
    expect(dropLostCoupon(s, g)).toBe(true)
    expect([s.usercouponcode, s.Coupon, s.CouponPrice, s.Totalprice, s.WhetherCoupon]).toEqual(['', false, 0, '60.00', false])
    expect(dropLostCoupon(s, g)).toBe(false)
  })
})

describe('popup answers', () => {
  // The limit is 22 characters: the second text has exactly 22 and stays whole, and the third has
  // 23 and is shown as its first 22 followed by three dots. Remark is the shortened display text,
  // while Remarkfirst keeps the full one for the upload.
  it.each([
    ['短备注', '短备注'],
    ['一二三四五六七八九十一二三四五六七八九十一二', '一二三四五六七八九十一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十一二...'],
  ])('remark %s shows as %s and uploads whole', (text, shown) => {
    const { s } = open('none', 'none')
    onRemarksContent(s, text)
    expect([s.Remark, s.Remarkfirst, buildUploadForm(s).remark]).toEqual([shown, text, text])
  })

  it('a cancelled manual rounding-off removes the amount given before', () => {
    const { s } = open('none', 'manual')
    applyPromotionReply(s, noPromotion(s))
    onHideMauualWipe(s, { value: '0.95' })
    expect(s.Totalprice).toBe('60.00')
    // An empty value is how the popup reports a cancel. It does not mean keep the last amount: the
    // earlier 0.95 is removed and the receivable goes back from 60.00 to 60.95.
    onHideMauualWipe(s, { value: '' })
    expect([s.Erase, s.Totalprice, s.ShowMauualWipe]).toEqual([0, '60.95', false])
  })

  it('a negative manual rounding-off raises the receivable and is uploaded as it is', () => {
    const { s } = open('none', 'manual')
    applyPromotionReply(s, noPromotion(s))
    onHideMauualWipe(s, { value: wipeEntered('-1', '5.00') })
    // The rounding-off is added to the discounts with its sign, so 1.05 plus -1.00 gives 0.05, and
    // 62.00 less 0.05 gives 61.95.
    expect([s.Erase, s.hasdiscount, s.Totalprice]).toEqual(['-1.00', '0.05', '61.95'])
    const form = buildUploadForm(s)
    expect([form.molinmoney, form.discountdetails.at(-1)?.voucheramount, collectionOrder(s).molinmoney]).toEqual(['-1.00', '-1.00', '-1.00'])
  })

  it.each([
    [MSG.noWholeRight, false],
    ['优惠券不可用，需返回后重新计算优惠', true],
    ['订单存在不可用促销，需返回后重新计算优惠', true],
  ])('the notice %s goes back: %s', (content, back) => {
    // The decision rests on the notice text alone: the missing-right message stays on the page,
    // while the two texts that ask for a recalculation lead back. Changing the wording of the
    // constant without the comparison would alter the navigation.
    const { s } = open('none', 'none')
    s.ConfirmContent = content
    s.ChangeConfirmation = true
    expect(onHideConfirmation(s)).toBe(back)
  })
})

describe('submission', () => {
  it('uploads the bill with its 31 keys and the checkout’s values, and changes nothing on the page', () => {
    const { s } = open('lv01', '1')
    applyPromotionReply(s, promotion(s))
    onRemarksContent(s, '送货上门\n下午')
    // A copy taken before the upload form is built, because the form's lines are reduced by their
    // promotion share. Comparing with a reference to the page's lines would hide any change made
    // to them.
    const before = deepCopy([s.commodities.commoditys, s.discountdetails])
    const form = buildUploadForm(s, '2025-06-03 10:00:00')
    expect(Object.keys(form)).toHaveLength(31)
    expect(form).toMatchObject({
      tradeid: '1',
      orderstatus: '0',
      returncode: '',
      saletime: '2025-06-03 10:00:00',
      tradename: '销售',
      paytotal: '56.10',
      total: '62.00',
      holediscounttotal: 0,
      membercode: '13512340001',
      memberno: 'HY000001',
      memberid: '1000',
      membercredit: 0,
      memberlevelcode: '01',
      consumerecharge: '268.50',
      consumecredit: 0,
      credit: 0,
      remark: '送货上门\n下午',
      cashierid: '1001',
      cashiername: '周建林',
      assistantname: '张伟',
      assistantcode: 'DG001',
      commissionprice: 0,
      molinmoney: '0.04',
      billsource: 4,
    })
    // The first line is 2 at 11.50 less its promotion share of 2.00, hence 21.00, and it keeps the
    // isallowcredit of 0 from the reply. The other two take part in no offer, so theirs is set to
    // 1. The second is 9.60 less 0.96.
    expect(form.commoditys.map((l) => [l.paysubtotal, l.isallowcredit])).toEqual([
      ['21.00', 0],
      ['8.64', 1],
      ['26.50', 1],
    ])
    expect(deepCopy([s.commodities.commoditys, s.discountdetails])).toEqual(before)
    // a second attempt sends the same details and amounts
    const again = buildUploadForm(s, '2025-06-03 10:00:00')
    const strip = (list: DiscountDetail[]) => list.map(({ discountdetailcode, ...d }) => d)
    expect(strip(again.discountdetails)).toEqual(strip(form.discountdetails))
    expect(again.commoditys).toEqual(form.commoditys)
  })

  it('a receivable of 0 is uploaded and passed on as 0', () => {
    const { s } = open('none', 'none')
    applyPromotionReply(s, noPromotion(s))
    startCouponComputation(s, 'UC1')
    // The coupon of 80 exceeds the 60.95 due. The receivable is held at 0 instead of -19.05, and
    // it is the number 0, not the text 0.00, so code that treats it as a missing value would go
    // wrong here.
    applyCouponReply(s, ok({ discountdetails: { voucherdocno: 4, voucheramount: '80' } }))
    expect(s.Totalprice).toBe(0)
    expect(buildUploadForm(s).paytotal).toBe(0)
    s.OrderNo = 'XS001'
    expect(collectionOrder(s)).toEqual({
      Totalprice: 0,
      OrderNo: 'XS001',
      Totalscore: '',
      memberno: '',
      consumerecharge: '',
      creditlimit: '',
      membercode: '',
      molinmoney: '0.00',
    })
  })

  // The amounts are chosen so that all five kinds occur together. 54.82 less a whole-order
  // discount of 2.83 leaves 51.99, which rule 3 rounds up to 52, and even that rounding-off of
  // -0.01 earns its own detail.
  it('details come in the order: the page’s own, member, whole-order, rounding-off', () => {
    const { s } = open('p88', '3')
    applyPromotionReply(s, promotion(s))
    tabWholeOrder(s)
    acceptWholeOrder(s, '90')
    expect(billDetails(s).map((d) => [d.voucherdocno, d.vouchername])).toEqual([
      [5, '单品优惠'],
      [3, '满减活动'],
      [1, '会员优惠'],
      [2, '整单折扣'],
      [6, '抹零'],
    ])
  })
})

describe('reset after the payment-type page was left unpaid', () => {
  it('brings the bill back to its state at load and keeps a manual rounding-off', () => {
    const { s, g, snapshot } = open('p88', 'manual')
    applyPromotionReply(s, promotion(s))
    startCouponComputation(s, 'UC1')
    const reply = coupon(s)
    // the coupon line does not keep its member price
    Object.assign((reply.data as { commodities: CommodityLine[] }).commodities[1], { ismemberpriceshare: 0 })
    applyCouponReply(s, reply)
    expect(s.MembershipPrice).toBe('3.00')
    onHideMauualWipe(s, { value: '0.30' })
    onRemarksContent(s, '备注')
    g.CouponSelection = 'UC1'
    // The reset restores lines and details from the load's snapshot and clears coupon, whole-order
    // discount and remark. The manual 0.30 survives because no rule could work it out again.
    resetCheckout(s, snapshot, g)
    expect([s.checkmode, s.usercouponcode, s.Coupon, s.CouponPrice, s.Wholeheet, s.holediscounttotal, s.Remark, s.Remarkfirst, g.CouponSelection]).toEqual([
      '',
      '',
      false,
      0,
      0,
      0,
      '',
      '',
      '',
    ])
    expect(s.discountdetails.map((d) => d.voucherdocno)).toEqual([5])
    expect(s.commodities.commoditys[1]).not.toHaveProperty('couponinfo')
    // the promotion is gone from the reply this time: the load's figures stand
    applyPromotionReply(s, noPromotion(s))
    // 62.00 less 0.92, 4.26 and the kept 0.30 is 56.52. The full 4.26 shows that the member
    // discount was recomputed from restored lines and not carried over as 3.00.
    expect([s.PromotionPrice, s.MembershipPrice, s.Erase, s.Totalprice]).toEqual([0, '4.26', '0.30', '56.52'])
    // the copy kept at load is not touched by what happens to the page's lines
    s.commodities.commoditys[0].saleprice = '0'
    // A second reset from the same snapshot must give 12.50 again. If the first had handed over
    // the snapshot's own lines instead of a copy, the change just made would have reached it.
    resetCheckout(s, snapshot, g)
    expect(s.commodities.commoditys[0].saleprice).toBe('12.50')
  })
})
