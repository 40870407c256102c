// Test fixture, imported by tests only: a sale built as the app builds it, with the app's own
// basket arithmetic and upload form, against the stand-in's replies (goods, member, promotions,
// coupon). The checkout sums follow the app's rules: sums in hundredths, then rounded.
import { CalcUtil } from '../src/util/CalcUtil'
import { cashier, countLineAmounts } from '../src/util/cashier'
import { formatUtil } from '../src/util/formatUtil'
import { createBasket, createUploadForm, encodeBill, type BasketBill, type CommodityLine, type DiscountDetail, type UploadBill } from '../src/util/salebill'
import { toFixed } from '../src/util/toFixed'
import { createEntryState, buildLine } from '../src/pages/CashRegister/SelectGoods/editGoodsRules'
import { recount } from '../src/pages/CashRegister/Cashier/cashierRules'
import type { Envelope } from './envelope'
import type { Standin } from './standin'
import { call } from './testkit'

export interface SaleOptions {
  /** [skucode, quantity] in the order the goods were added. */
  items: [string, number][]
  /**
   * Both numbers are spread into the member detail request. Without a member the basket keeps its
   * fresh fields and none of the member data is copied in.
   */
  member?: { memberno: string; memberid: string }
  /** Per-line rates (percent still paid) by SKU. */
  rates?: Record<string, number>
  /** A coupon to lock and compute: a member's copy, or a shop coupon without number. */
  coupon?: { couponcode: string; usercouponcode?: string }
  /** Whole-order reduction and rounding-off, as amounts. */
  whole?: number
  erase?: number
  remark?: string
  /**
   * Copied onto the basket as it is, so the keys must be the basket's own field names.
   */
  guide?: { assistantcode: string; assistantname: string }
}

export interface PreparedSale {
  basket: BasketBill
  form: UploadBill
  receivable: string
  /** Coupon number in use, as lockcoupon answered. */
  usercouponcode: string
}

/** The head office's till (login 13800000000, user 1001). */
export const HEAD_OFFICE_TILL = { shopcode: '10001', branchcode: '001', branchname: '总部' }
const CASHIER = { id: '1001', fullname: '周建林' }

/**
 * Reads amounts that may be strings, missing or not numeric: '3.50' gives 3.5, while undefined,
 * null, '' and NaN all give 0.
 */
const n = (v: unknown) => Number(v ?? 0) || 0
const sum = (values: unknown[]) => values.reduce<number>((a, v) => CalcUtil.FloatAdd(a, n(v), 4), 0)
const rounding = (v: number) => formatUtil.Rounding(v) ?? '0.00'

/**
 * Unwraps a reply so that a refused step stops the sale here with its message, instead of passing
 * null data on to the next step.
 */
async function data(env: Promise<Envelope>): Promise<any> {
  const reply = await env
  if (reply.success !== '1') throw new Error(`refused: ${reply.errorMsg}`)
  return reply.data
}

/** The Cashier's basket: the member copied in, each SKU entered and merged as the goods entry does. */
export async function buildBasket(s: Standin, authToken: string, opts: SaleOptions): Promise<BasketBill> {
  const basket = createBasket(CASHIER)
  if (opts.member) {
    // The member has to be in the basket before any goods are entered, because addGoods below is
    // handed the member's code and level for each line.
    const m = await data(call(s, 'quermemberdetail', { authToken, ...opts.member }))
    Object.assign(basket, {
      membercode: m.telephone,
      memberno: m.memberno,
      memberid: m.memberid,
      membername: m.membername,
      cardno: m.cardno,
      consumerecharge: m.account,
      membercredit: m.credit,
      cancredit: m.cancredit,
      creditlimit: m.creditlimit,
      creditSumToday: m.creditSumToday,
      memberlevel: m.memberlevel,
      memberlevelcode: m.levelcode,
    })
  }
  if (opts.guide) Object.assign(basket, opts.guide)
  for (const [skucode, qty] of opts.items) {
    const detail = await data(call(s, 'querycommoditydetail', { authToken, skucode }))
    const entry = createEntryState('添加商品')
    entry.saleprice = detail.saleprice
    entry.salenums = qty
    // The line amount is set by hand from quantity and price: 2 at '3.50' gives 7.
    entry.subtotal = CalcUtil.FloatMul(qty, detail.saleprice, 2)
    cashier.addGoods(buildLine(detail, entry), basket.commoditys, basket.membercode, basket.memberlevel)
  }
  // Rates wait until all items are in, so a rate meets the line as merged, not a part of it. The
  // test is for undefined, so a rate of 0 is still applied.
  for (const line of basket.commoditys) {
    const rate = opts.rates?.[String(line.skucode)]
    if (rate === undefined) continue
    line.discountRate = rate
    line.participateitemdiscount = '1'
    countLineAmounts(line)
  }
  // Needed after the rates, since countLineAmounts has just changed line amounts that the basket's
  // totals rest on.
  recount(basket)
  return basket
}

/** Checkout up to the upload form: promotions, coupon, whole-order discount, rounding-off. */
export async function prepareSale(s: Standin, authToken: string, opts: SaleOptions): Promise<PreparedSale> {
  const basket = await buildBasket(s, authToken, opts)
  const code = () => formatUtil.createRandom(20)
  // Works on a deep copy: the promotion and coupon steps replace or change these lines, while the
  // returned basket keeps the amounts from before checkout.
  let lines: CommodityLine[] = structuredClone(basket.commoditys)
  // Provisional: a promotion or a coupon below may cancel the member discount of some lines, and
  // this sum is then replaced, not added to.
  let membership = rounding(sum(lines.map((l) => l.memberTotalDiscount)))
  const single = rounding(sum(lines.map((l) => l.goodsTotalDiscount)))
  const details: DiscountDetail[] = []
  if (n(single) > 0) details.push({ voucherdocno: 5, vouchername: '单品优惠', voucheramount: single, discountdetailcode: code() })

  const promo = await data(call(s, 'discount', { authToken, memberlevel: basket.memberlevelcode, commodities: JSON.stringify(lines), total: '500' }))
  lines = promo.commodities
  for (const d of promo.discountdetails ?? []) details.push({ ...d, discountdetailcode: code() })
  let promotion = '0.00'
  if (n(promo.hasdiscount) !== 0) {
    promotion = rounding(promo.discountamount)
    let m = 0
    for (const l of lines) {
      if (n(l.discountflag) !== 0) continue
      // A promoted line that does not share with the member price loses its member discount. With
      // subtotal 10, item discount 1 and member discount 2 it is payable at 9, and the 2 stays out
      // of the new member total.
      if (String(l.ismemberpriceshare) === '0' && l.promotioninfo !== undefined) {
        l.memberTotalDiscount = 0
        l.paysubtotal = CalcUtil.FloatSub(l.subtotal, n(l.goodsTotalDiscount), 4)
        continue
      }
      m = CalcUtil.FloatAdd(m, n(l.memberTotalDiscount), 4)
    }
    membership = rounding(m)
  }

  let couponPrice = '0.00'
  let usercouponcode = ''
  if (opts.coupon) {
    const lock = {
      authToken,
      memberno: basket.memberno,
      telephone: basket.membercode,
      couponcode: opts.coupon.couponcode,
      couponorigin: '手机收银',
      isonline: '0',
    }
    // Locking comes first because its answer is the coupon number that computecoupon asks for. A
    // shop coupon is sent without the usercouponcode key, and the number comes from the reply.
    usercouponcode = await data(call(s, 'lockcoupon', opts.coupon.usercouponcode ? { ...lock, usercouponcode: opts.coupon.usercouponcode } : lock))
    const computed = await data(call(s, 'computecoupon', { authToken, usercouponcode, memberno: basket.memberno, commodities: JSON.stringify(lines) }))
    details.push({ ...computed.discountdetails, discountdetailcode: code() })
    couponPrice = toFixed(computed.discountdetails.voucheramount, 2)
    lines = computed.commodities
    // The member total is taken afresh from the coupon's lines. Left out are lines flagged 1 and
    // lines that do not share with the member price once a coupon or a promotion has touched them.
    const kept = lines.filter(
      (l) => n(l.discountflag) !== 1 && !(String(l.ismemberpriceshare) === '0' && (l.couponinfo !== undefined || l.promotioninfo !== undefined)),
    )
    membership = rounding(sum(kept.map((l) => l.memberTotalDiscount)))
  }

  const whole = rounding(opts.whole ?? 0)
  const erase = rounding(opts.erase ?? 0)
  const discounts = [single, membership, promotion, couponPrice, erase, whole].reduce<number>((a, v) => CalcUtil.FloatAdd(a, v, 2), 0)
  // All six reductions come off the basket's total at once: 20.00 less 1.00 item, 0.50 member,
  // 5.00 coupon, 2.00 whole and 0.50 rounding-off leaves 11.00. Reductions above the total give
  // '0.00', never a negative amount.
  const left = CalcUtil.FloatSub(basket.total, discounts, 2)
  const receivable = left < 0 ? '0.00' : rounding(left)

  // Item, promotion and coupon details were collected on the way; the member entry can be added
  // only now that its sum is final. Zero amounts get no entry.
  const submitted = [...details]
  if (n(membership) > 0) submitted.push({ voucherdocno: 1, vouchername: '会员优惠', voucheramount: membership, discountdetailcode: code() })
  if (n(whole) > 0) submitted.push({ voucherdocno: 2, vouchername: '整单折扣', voucheramount: whole, discountdetailcode: code() })
  if (n(erase) !== 0) submitted.push({ voucherdocno: 6, vouchername: '抹零', voucheramount: erase, discountdetailcode: code() })
  // Inside this function the name hides the exported upload(). Each line is copied before its
  // reduceAmount is taken off the payable amount, and only lines in neither an activity nor a
  // coupon get isallowcredit.
  const upload = lines.map((l) => {
    const line = { ...l, paysubtotal: rounding(CalcUtil.FloatSub(n(l.paysubtotal), n(l.reduceAmount), 4)) }
    if (String(l.participateactivity) !== '1' && String(l.participatecoupon) !== '1') line.isallowcredit = 1
    return line
  })
  const form = createUploadForm({
    basket,
    paytotal: receivable,
    total: basket.total,
    holediscounttotal: opts.whole ?? 0,
    remark: opts.remark ?? '',
    molinmoney: erase,
    commoditys: upload,
    discountdetails: submitted,
    saletime: '2025-06-03 15:20:00',
    shop: HEAD_OFFICE_TILL,
  })
  return { basket, form, receivable, usercouponcode }
}

/** Uploads a form as the checkout does: Base64 of its JSON text. */
export function upload(s: Standin, authToken: string, form: unknown): Promise<Envelope> {
  // Hands back the raw envelope, so a test can look at a refusal; uploadSale unwraps it instead
  // and throws. The loose type of form lets a test pass an altered one.
  return call(s, 'salebill', { authToken, salebill: encodeBill(form as UploadBill) })
}

/** A sale prepared and uploaded; throws when the stand-in refuses it. */
export async function uploadSale(s: Standin, authToken: string, opts: SaleOptions): Promise<PreparedSale & { ticketcode: string }> {
  const prepared = await prepareSale(s, authToken, opts)
  const ticketcode = await data(upload(s, authToken, prepared.form))
  return { ...prepared, ticketcode }
}
