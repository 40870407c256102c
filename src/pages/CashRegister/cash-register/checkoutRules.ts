// The checkout page's rules without its requests and views: what the page holds, what each
// tab, popup answer and backend reply does to it, and the records it sends on (the upload
// form, the coupon page's query, the payment-type page's order).
import type { GlobalData, Rec } from '@/app'
import { GlobalEvent } from '@/platform/events'
import { formatUtil } from '@/util/formatUtil'
import {
  createBasket,
  createUploadForm,
  isVoucherKind,
  VoucherKind,
  VoucherName,
  type BasketBill,
  type CommodityLine,
  type DiscountDetail,
  type Money,
  type UploadBill,
} from '@/util/salebill'
import { moneyRounding } from '@/util/money'
import { errorMsgOf } from '@/util/requestUtil'
import { toFixed } from '@/util/toFixed'
import {
  CalculateErase,
  clearCouponFields,
  createAmounts,
  diffCents,
  membershipAfterCoupon,
  membershipAfterPromotion,
  num,
  prepareLines,
  roundingMode,
  secondsTotal,
  splitWholeOrder,
  sumCents,
  totul,
  uploadLines,
  lineDiscounts,
  type Amount,
  type BranchPayway,
  type CheckoutAmounts,
} from './checkoutAmounts'
import { record, text } from '@/util/values'
import { parseBasket } from '@/util/query/basket'
import type { CheckoutOrder } from '@/util/query/collection'
import { couponQueryUrl } from '@/util/query/coupon'

export const EVENTS = {
  couponPrice: GlobalEvent.CouponPrice,
  automaticWipe: GlobalEvent.AutomaticWipe,
  cashRegisterBack: GlobalEvent.cashRegisterBack,
} as const

export const BUSY = {
  promotion: '正在计算促销优惠',
  promotionFailed: '促销计算失败，请返回重试',
  promotionCallFailed: '促销调用失败，请返回重试',
  coupon: '正在计算优惠卷优惠',
  release: '正在取消锁定优惠卷',
  useCoupon: '正在使用优惠卷',
  submit: '正在提交中，请等待',
} as const

export const MSG = {
  noWholeRight: '您没有整单折扣权限，请联系管理员开通',
  nothingOpen: '可整单折扣金额为零',
  couponCallFailed: '优惠卷选择调用失败',
  releaseFailed: '取消优惠卷锁定失败',
  uploadFailed: '确认订单失败',
  useCouponFailed: '优惠卷使用失败',
} as const

export const CONFIRM = {
  wholeTitle: '整单折扣',
  wholeText: '使用整单折扣将会清空抹零金额',
  couponTitle: '优惠券',
  couponText: '重新选择优惠券，整单折扣和抹零将被清空',
} as const

export const NOTICE = {
  tipTitle: '提示',
  changeTitle: '订单变更确认',
  couponErr: '优惠券不可用，需返回后重新计算优惠',
  activityErr: '订单存在不可用促销，需返回后重新计算优惠',
} as const

export const UPLOAD_ERRORS: Record<string, string> = {
  'salebill.coupon.err': NOTICE.couponErr,
  'salebill.activity.err': NOTICE.activityErr,
}

/** The basket as checkout reads it from its query. */
export type CheckoutBill = BasketBill

export interface CheckoutState extends CheckoutAmounts {
  commodities: CheckoutBill
  commoditiesQuantitys: Amount
  usercouponcode: string
  discountdetails: DiscountDetail[]
  DiscountRatio2: string
  Remark: string
  Remarkfirst: string
  DiscountPermission: boolean
  checkmode: number | string
  disableSubmit: boolean
  /** why disableSubmit is on; toasted when a refused control is tapped */
  busyText: string
  /** the busy state waits for a reply (the button turns): off once the page is only blocked */
  working: boolean
  NoJump: boolean
  WhetherCoupon: boolean
  OrderNo: string
  Totalscore: string
  DiscountPop: boolean
  ShowMauualWipe: boolean
  RemarksShow: boolean
  ChangeConfirmation: boolean
  modal: boolean
  ConfirmTitle: string
  ConfirmContent: string
  txtTipTitle: string
  txtTipContent: string
}

/** What the page keeps from its load for the reset. */
export interface LoadSnapshot {
  /** the basket after the member prices were set, before the first promotion request */
  commodities: CheckoutBill
  MembershipPrice: Amount
}

/** The Cashier's empty basket, of no cashier: what checkout falls back on without a readable query. */
const emptyBasket = (): CheckoutBill => createBasket({})

export function createCheckoutState(): CheckoutState {
  return {
    ...createAmounts(),
    commodities: emptyBasket(),
    commoditiesQuantitys: 0,
    usercouponcode: '',
    discountdetails: [],
    DiscountRatio2: '',
    Remark: '',
    Remarkfirst: '',
    DiscountPermission: false,
    checkmode: '4',
    disableSubmit: false,
    busyText: '',
    working: false,
    NoJump: false,
    WhetherCoupon: false,
    OrderNo: '',
    Totalscore: '',
    DiscountPop: false,
    ShowMauualWipe: false,
    RemarksShow: false,
    ChangeConfirmation: false,
    modal: false,
    ConfirmTitle: '',
    ConfirmContent: '',
    txtTipTitle: '',
    txtTipContent: '',
  }
}

export function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T
}

export function hasMember(s: CheckoutState): boolean {
  const no = s.commodities.memberno
  return no !== undefined && no !== null && String(no) !== ''
}

/** Busy texts of a page that waits for nothing more: it can only be left. */
const STOPPED: ReadonlySet<string> = new Set([BUSY.promotionFailed, BUSY.promotionCallFailed])

export function busy(s: CheckoutState, text: string): void {
  s.disableSubmit = true
  s.busyText = text
  s.working = !STOPPED.has(text)
}

export function notBusy(s: CheckoutState): void {
  s.disableSubmit = false
  s.working = false
}

/** The busy text when a guarded control must refuse, else undefined. */
export function refusal(s: CheckoutState): string | undefined {
  return s.disableSubmit ? s.busyText : undefined
}

// ---- discount details ------------------------------------------------------------------------

export function detail(voucherdocno: 1 | 2 | 5 | 6, voucheramount: Amount): DiscountDetail {
  return {
    voucherdocno,
    vouchername: VoucherName[voucherdocno],
    voucheramount,
    discountdetailcode: formatUtil.createRandom(20),
  }
}

function withCode(d: DiscountDetail): DiscountDetail {
  return { ...d, discountdetailcode: formatUtil.createRandom(20) }
}

function addSingleItemDetail(s: CheckoutState): void {
  if (num(s.SingleProductPrice) > 0) s.discountdetails.push(detail(VoucherKind.singleItem, s.SingleProductPrice))
}

function removeCouponDetail(s: CheckoutState): void {
  s.discountdetails = s.discountdetails.filter((d) => !isVoucherKind(d, VoucherKind.coupon))
}

// ---- load ------------------------------------------------------------------------------------

function menuHasWholeOrder(g: GlobalData): boolean {
  const menu = record(g.basicData)?.menuList
  return Array.isArray(menu) && menu.some((m) => record(m)?.name === '整单折扣')
}

/** The promotion query of the basket as the page holds it. */
export function promotionAsk(s: CheckoutState, authToken: unknown): { urlKey: 'discount'; data: Rec } {
  return {
    urlKey: 'discount',
    data: {
      memberlevel: s.commodities.memberlevelcode,
      commodities: JSON.stringify(s.commodities.commoditys),
      // the backend works from the lines; this field is always the same
      total: 500,
      authToken,
    },
  }
}

/**
 * The promotion query checkout sends as it opens with this basket (its query's `salebill`),
 * worked out on copies as the page's load does: an ask sent ahead answers the page only when
 * it is the very same query.
 */
export function promotionAskFor(salebill: string, g: GlobalData): { urlKey: 'discount'; data: Rec } {
  const s = createCheckoutState()
  loadCheckout(s, { salebill }, { ...g })
  return promotionAsk(s, g.authToken)
}

/** Everything the page does when it loads, up to listening; returns what the reset needs. */
export function loadCheckout(s: CheckoutState, query: { salebill?: string }, g: GlobalData): LoadSnapshot {
  g.couponcode = ''
  g.CouponSelection = ''
  s.DiscountPermission = menuHasWholeOrder(g)
  s.commodities = { ...emptyBasket(), ...parseBasket(query.salebill) }
  s.firstTotal = moneyRounding(s.commodities.total)
  const sums = prepareLines(s.commodities.commoditys, s.commodities)
  s.MembershipPrice = sums.MembershipPrice
  s.SingleProductPrice = sums.SingleProductPrice
  addSingleItemDetail(s)
  Object.assign(s, roundingMode(record(record(g.config)?.branchPaywayMap) as BranchPayway | undefined))
  totul(s)
  return { commodities: deepCopy(s.commodities), MembershipPrice: s.MembershipPrice }
}

// ---- tab 1: whole-order discount ---------------------------------------------------------------

export type WholeOrderStep = 'noRight' | 'nothingOpen' | 'confirm' | 'popup'

export function tabWholeOrder(s: CheckoutState): WholeOrderStep {
  s.checkmode = 1
  if (!s.DiscountPermission) {
    s.ConfirmTitle = NOTICE.tipTitle
    s.ConfirmContent = MSG.noWholeRight
    s.ChangeConfirmation = true
    return 'noRight'
  }
  Object.assign(s, splitWholeOrder(s.commodities.commoditys, hasMember(s), true))
  if (s.FullDiscountMoney === 0) return 'nothingOpen'
  let step: WholeOrderStep = 'popup'
  if (num(s.Erase) > 0 && s.ShowMauualWipe2) {
    s.txtTipTitle = CONFIRM.wholeTitle
    s.txtTipContent = CONFIRM.wholeText
    s.modal = true
    step = 'confirm'
  } else {
    // The popup replaces the automatic rounding-off; it is worked out again when the popup closes.
    // A raising (negative) amount is dropped too, or it would outlive an order that fell below the rule.
    if (!s.ShowMauualWipe2 && num(s.Erase) !== 0) s.Erase = 0
    totul(s)
    s.DiscountPop = true
  }
  // The open amount is capped by what is left to collect before the whole-order discount that
  // the popup is about to replace; the receivable with that discount would shrink the base twice.
  const cap = Math.max(0, num(moneyRounding(diffCents(s.firstTotal, sumCents(lineDiscounts(s), s.Erase)))))
  if (s.FullDiscountMoney > cap) s.FullDiscountMoney = cap
  return step
}

// ---- tab 2: coupon ------------------------------------------------------------------------------

export type CouponStep = 'confirm' | 'open' | 'none'

export function tabCoupon(s: CheckoutState): CouponStep {
  s.checkmode = 2
  if (num(s.Wholeheet) > 0 || (num(s.Erase) > 0 && s.ShowMauualWipe2)) {
    s.txtTipTitle = CONFIRM.couponTitle
    s.txtTipContent = CONFIRM.couponText
    s.modal = true
    return 'confirm'
  }
  s.Erase = 0
  totul(s)
  if (s.NoJump) return 'none'
  s.NoJump = true
  return 'open'
}

/** "确定" of the two-button confirmation. */
export function confirmOk(s: CheckoutState): 'popup' | 'open' | 'none' {
  if (s.txtTipTitle === CONFIRM.wholeTitle) {
    s.Erase = 0
    totul(s)
    Object.assign(s, splitWholeOrder(s.commodities.commoditys, hasMember(s), false))
    s.DiscountPop = true
    s.modal = false
    return 'popup'
  }
  if (s.txtTipTitle === CONFIRM.couponTitle) {
    if (s.NoJump) return 'none'
    s.NoJump = true
    s.DiscountRatio2 = ''
    s.Wholeheet = 0
    s.holediscounttotal = 0
    s.Erase = 0
    totul(s)
    s.modal = false
    return 'open'
  }
  s.modal = false
  return 'none'
}

export function couponPageUrl(s: CheckoutState): string {
  const b = s.commodities
  return couponQueryUrl({
    commoditys: b.commoditys,
    secondsTotal: secondsTotal(s),
    memberno: b.memberno,
    memberlevel: b.memberlevelcode,
    telephone: b.membercode,
  })
}

// ---- remove controls and popup answers ------------------------------------------------------------

export function removeWholeOrder(s: CheckoutState): void {
  s.DiscountRatio2 = ''
  s.Discount = false
  s.Wholeheet = 0
  s.holediscounttotal = 0
  totul(s)
  CalculateErase(s)
  totul(s)
}

/** The remark as shown: at most 22 characters, then "...". */
export function shownRemark(text: string): string {
  const chars = Array.from(text)
  return chars.length <= 22 ? text : chars.slice(0, 22).join('') + '...'
}

export function onRemarksContent(s: CheckoutState, text: string): void {
  s.Remarkfirst = text
  s.Remark = shownRemark(text)
}

export function onHideMauualWipe(s: CheckoutState, ev: { value?: unknown } | undefined): void {
  const value = ev?.value
  s.Erase = value === undefined || value === null || value === '' ? 0 : moneyRounding(value)
  s.ShowMauualWipe = false
  totul(s)
}

export interface DiscountPopAnswer {
  Determine?: boolean
  show?: boolean
  value?: Money
  DiscountRatio?: Money
  receivable?: Money
}

export function onHideDiscountPop(s: CheckoutState, ev: DiscountPopAnswer | undefined): void {
  s.DiscountPop = false
  if (ev?.Determine) {
    const value = ev.value === undefined || ev.value === null || ev.value === '' ? 0 : ev.value
    const rounded = formatUtil.Rounding(value)
    // an unreadable reduction gives no discount rather than NaN amounts
    s.holediscounttotal = rounded === undefined ? 0 : value
    s.Wholeheet = rounded ?? 0
    s.DiscountRatio2 = String(ev.DiscountRatio ?? '')
  }
  totul(s)
  CalculateErase(s)
  totul(s)
}

/** "确定" of the one-button notice: whether the page goes back to the Cashier. */
export function onHideConfirmation(s: CheckoutState): boolean {
  s.ChangeConfirmation = false
  return s.ConfirmContent !== MSG.noWholeRight
}

export function showNotice(s: CheckoutState, title: string, content: string): void {
  // a notice waits for the cashier: nothing is under way any more
  s.working = false
  s.ConfirmTitle = title
  s.ConfirmContent = content
  s.ChangeConfirmation = true
}

// ---- automatic rounding-off ----------------------------------------------------------------------

export function automaticWipe(s: CheckoutState): void {
  totul(s)
  CalculateErase(s)
  totul(s)
}

// ---- promotion ---------------------------------------------------------------------------------------

export interface Envelope {
  success?: unknown
  errorCode?: unknown
  errorMsg?: unknown
  data?: unknown
}

export function failed(env: Envelope): boolean {
  return String(env.success) === '0'
}

function replyLines(data: Rec | undefined): CommodityLine[] | undefined {
  const lines = data?.commodities
  return Array.isArray(lines) ? (lines as CommodityLine[]) : undefined
}

/** A promotion reply that is no failure. */
export function applyPromotionReply(s: CheckoutState, env: Envelope): void {
  const data = record(env.data)
  const lines = replyLines(data)
  // a reply without lines keeps the basket's lines rather than losing them
  if (lines) s.commodities.commoditys = lines
  const details = data?.discountdetails
  if (Array.isArray(details)) {
    for (const d of details) if (record(d)) s.discountdetails.push(withCode(d as DiscountDetail))
  }
  const reported = data?.hasdiscount
  if (reported !== undefined && reported !== null && num(reported) !== 0) {
    s.PromotionPrice = moneyRounding(data?.discountamount)
    s.MembershipPrice = membershipAfterPromotion(s.commodities.commoditys)
  }
  s.commoditiesQuantitys = s.commodities.totalnums
  automaticWipe(s)
  notBusy(s)
}

// ---- coupon -------------------------------------------------------------------------------------------

/** The coupon page has locked a coupon: forget the last coupon's amount before computing the new one. */
export function startCouponComputation(s: CheckoutState, usercouponcode: string): void {
  s.usercouponcode = usercouponcode
  busy(s, BUSY.coupon)
  s.Coupon = false
  s.CouponPrice = 0
  clearCouponFields(s.commodities.commoditys)
  removeCouponDetail(s)
  totul(s)
}

/** The reply's one coupon record, if it sent one. */
function couponRecord(data: Rec | undefined): DiscountDetail | undefined {
  let d: unknown = data?.discountdetails
  if (Array.isArray(d)) d = d[0]
  const r = record(d)
  return r && Object.keys(r).length > 0 ? (r as DiscountDetail) : undefined
}

/** A coupon reply: 'applied', or 'release' when the coupon cannot be used (message to toast). */
export function applyCouponReply(s: CheckoutState, env: Envelope): { result: 'applied' } | { result: 'release'; msg: string } {
  const data = record(env.data)
  const found = failed(env) ? undefined : couponRecord(data)
  if (!found) {
    s.CouponPrice = 0
    totul(s)
    notBusy(s)
    // a success without a coupon record is handled as a refusal, so the page is never stuck busy
    const msg = errorMsgOf(env) || (failed(env) ? '' : MSG.couponCallFailed)
    return { result: 'release', msg }
  }
  s.discountdetails.push(withCode(found))
  s.CouponPrice = toFixed(num(found.voucheramount), 2)
  s.Coupon = true
  const lines = replyLines(data)
  if (lines) s.commodities.commoditys = lines
  s.MembershipPrice = membershipAfterCoupon(s.commodities.commoditys)
  automaticWipe(s)
  notBusy(s)
  return { result: 'applied' }
}

/**
 * The coupon computation was lost on the network: the coupon is no longer in use (so the upload
 * never marks it used); its lock is given back by a release.
 */
export function couponComputationLost(s: CheckoutState): void {
  s.usercouponcode = ''
  s.Coupon = false
  s.CouponPrice = 0
  totul(s)
  notBusy(s)
}

/** The backend has released the coupon: whether the page now leaves (the user's back started it). */
export function couponReleased(s: CheckoutState, g: GlobalData): boolean {
  g.couponcode = ''
  g.CouponSelection = ''
  s.usercouponcode = ''
  s.Coupon = false
  s.CouponPrice = 0
  clearCouponFields(s.commodities.commoditys)
  removeCouponDetail(s)
  automaticWipe(s)
  notBusy(s)
  if (!s.WhetherCoupon) return false
  s.WhetherCoupon = false
  return true
}

/**
 * The coupon page released this bill's coupon but could not lock the next one: nothing is
 * locked any more, so the coupon's discount goes, as after a release (no request: it is done).
 */
export function dropLostCoupon(s: CheckoutState, g: GlobalData): boolean {
  if (!s.usercouponcode || g.couponcode) return false
  const leaving = s.WhetherCoupon
  s.WhetherCoupon = false
  couponReleased(s, g)
  s.WhetherCoupon = leaving
  return true
}

export function releaseForm(g: GlobalData): Rec {
  return { ismembercoupon: g.ismembercoupon, couponcode: g.couponcode, usercouponcode: g.usercouponcode }
}

// ---- submission ---------------------------------------------------------------------------------------

/** The details of this submission: the page's own list stays as it is. */
export function billDetails(s: CheckoutState): DiscountDetail[] {
  const list = s.discountdetails.map((d) => ({ ...d }))
  if (num(s.MembershipPrice) > 0) list.push(detail(VoucherKind.member, s.MembershipPrice))
  if (num(s.Wholeheet) > 0) list.push(detail(VoucherKind.wholeOrder, s.Wholeheet))
  if (num(s.Erase) !== 0) list.push(detail(VoucherKind.roundingOff, s.Erase))
  return list
}

export function buildUploadForm(s: CheckoutState, saletime?: string): UploadBill {
  const b = s.commodities
  return createUploadForm({
    basket: b,
    paytotal: s.Totalprice,
    total: s.firstTotal,
    holediscounttotal: s.holediscounttotal,
    remark: s.Remarkfirst,
    molinmoney: s.Erase,
    commoditys: uploadLines(s.commodities.commoditys),
    discountdetails: billDetails(s),
    saletime,
  })
}

/**
 * What makes two uploads the same bill: everything but the time and the discount lines' own
 * codes, which each build makes anew.
 */
export function uploadContent(form: UploadBill): string {
  const details = (form.discountdetails ?? []).map((d) => ({ ...d, discountdetailcode: '' }))
  return JSON.stringify({ ...form, saletime: '', discountdetails: details })
}

/** What the payment-type page is given for the uploaded bill. */
export function collectionOrder(s: CheckoutState): CheckoutOrder {
  const b = s.commodities
  return {
    Totalprice: s.Totalprice,
    OrderNo: s.OrderNo,
    Totalscore: s.Totalscore,
    memberno: b.memberno,
    consumerecharge: b.consumerecharge,
    creditlimit: b.creditlimit,
    membercode: b.membercode,
    molinmoney: s.Erase,
  }
}

/**
 * What the payment-type page is given for an earlier bill of the same basket, with that bill's
 * own figures: it is that bill the customer may have paid.
 */
export function openBillOrder(s: CheckoutState, ticketcode: string, sale: Rec): CheckoutOrder {
  const b = s.commodities
  return {
    Totalprice: (sale.paytotal as Amount | undefined) ?? s.Totalprice,
    OrderNo: ticketcode,
    Totalscore: s.Totalscore,
    memberno: b.memberno,
    consumerecharge: b.consumerecharge,
    creditlimit: b.creditlimit,
    membercode: b.membercode,
    molinmoney: (sale.molinmoney as Amount | undefined) ?? 0,
  }
}

/** The coupon number a bill carries, '' for none. */
export function couponOf(bill: Rec): string {
  const details = Array.isArray(bill.discountdetails) ? (bill.discountdetails as Rec[]) : []
  return text(details.find((d) => Number(d.voucherdocno) === VoucherKind.coupon)?.usercouponcode)
}

// ---- reset when the unpaid bill comes back from the payment-type page -------------------------------

export function resetCheckout(s: CheckoutState, snapshot: LoadSnapshot, g: GlobalData): void {
  s.checkmode = ''
  s.usercouponcode = ''
  s.Coupon = false
  s.DiscountRatio2 = ''
  s.Discount = false
  s.Wholeheet = 0
  s.holediscounttotal = 0
  s.CouponPrice = 0
  s.Remark = ''
  s.Remarkfirst = ''
  s.discountdetails = []
  g.CouponSelection = ''
  // The lines go back to their state at load, and so do the figures made from other lines;
  // a reply without a promotion would otherwise leave the last promotion or coupon's figures.
  s.PromotionPrice = 0
  s.MembershipPrice = snapshot.MembershipPrice
  addSingleItemDetail(s)
  s.commodities = deepCopy(snapshot.commodities)
  totul(s)
}
