// The Cashier's basket rules: totals, the quantity stepper, putting a member or a guide on
// the bill, the `cashier` events of the pages above, the per-line discount gate, the
// last-bill panel and the back key. Everything here works on plain records, so the page
// stays a thin view and the rules are tested without a DOM.
import { toRaw } from 'vue'
import { HubEvent, type CashierEvent, type CashierEventType } from '@/platform/events'
import type { QuantityStep } from '@/components/cash-register/quantityStep'
import { getApp, type Rec } from '@/app'
import { cashier } from '@/util/cashier'
import { CalcUtil } from '@/util/CalcUtil'
import { createBasket, loginUser, type BasketBill, type CommodityLine, type MemberRecord } from '@/util/salebill'
import { PRINT_MESSAGE } from '@/util/receipt'
import { toFixed } from '@/util/toFixed'
import { basketKey } from '@/util/tillJournal'
import { decimalPoint } from '@/util/typedNumber'
import { text } from '@/util/values'

export const SERVER_MESSAGE = '服务器开小差了，请稍后再试'
export const MSG_NO_DISCOUNT_RIGHT = '您没有单品折扣的权限，请联系管理员开通'
export const MSG_NO_DISCOUNT_GOODS = '该商品不参与任何优惠'
export const MSG_HANG_EMPTY = '请选择商品后挂单'
export const MSG_PAY_EMPTY = '请选择商品后支付'
export const MSG_SALE_DONE = '订单交易完成'
export const MSG_NO_PRINTER = PRINT_MESSAGE.noPrinter
export const MSG_PRINT_FAILED = PRINT_MESSAGE.failed
export const MSG_NO_REFUND_RIGHT = '您没有退货退款权限，请联系管理员开通'

export const CASHIER_CHANNEL = HubEvent.cashier

export const ROUTES = {
  selectGoods: '../SelectGoods/SelectGoods',
  selectMembers: '../SelectMembers/SelectMembers',
  selectGuide: '../SelectGuide/SelectGuide',
  listInfo: '../ListInfo/ListInfo',
  scan: '../../Scan/Scan',
  orderDetail: '/pages/Business/OrderDetail/OrderDetail',
  home: '/pages/Index/Index',
} as const

/** The scanner opened from the Cashier: goods mode, one page back to here. */
export const SCAN_URL =
  `${ROUTES.scan}?type=selectGoods&title=${encodeURIComponent('扫描添加商品')}` + `&text=${encodeURIComponent('请将条形码放入框内')}&num=1`

export const MAX_QUANTITY = 9999.999

export interface CardRow {
  title: string
  content: string
}

/** What a hung order carries besides its totals: the basket and the member card rows. */
export type HungPayload = {
  salebill: BasketBill
  cardFristList: CardRow[]
  cardSecondList: CardRow[]
}

export type { CashierEvent, CashierEventType }

/** The page data the rules work on. */
export interface CashierState {
  salebill: BasketBill
  hasMember: boolean
  hasGuide: boolean
  hasCashContent: boolean
  hasLastBill: boolean
  lastBillData: Rec
  cardFristList: CardRow[]
  cardSecondList: CardRow[]
}

export function createCashierState(): CashierState {
  return {
    salebill: createBasket(),
    hasMember: false,
    hasGuide: false,
    hasCashContent: false,
    hasLastBill: false,
    lastBillData: {},
    cardFristList: [],
    cardSecondList: [],
  }
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** The goods entry and the other pages read the basket's lines through the session record. */
export function publishLines(state: CashierState): void {
  getApp().globalData.goodsLists = toRaw(state.salebill.commoditys)
}

// ---- totals --------------------------------------------------------------------------

/** Recounts the bill: items (a weighed line counts 1), gross and net amounts, the discount. */
export function recount(bill: BasketBill): void {
  let n = 0
  let total = 0
  let paytotal = 0
  // read past the reactive proxies: a long basket is walked on every change
  for (const line of toRaw(bill.commoditys)) {
    n = CalcUtil.FloatAdd(n, String(line.pricing) === '1' ? 1 : line.salenums, 3)
    total = CalcUtil.FloatAdd(total, line.subtotal, 2)
    paytotal = CalcUtil.FloatAdd(paytotal, line.paysubtotal, 2)
  }
  bill.total = total
  bill.paytotal = paytotal
  bill.totalnums = n
  bill.discount = CalcUtil.FloatSub(total, paytotal, 2)
}

// ---- quantity --------------------------------------------------------------------------

const NUMBER_TEXT = /^\d+(\.\d+)?$/

/** A typed or stored quantity; empty, negative or not a number counts as 1. */
export function readQuantity(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? v : 1
  const t = decimalPoint(text(v).trim())
  if (!NUMBER_TEXT.test(t)) return 1
  return Number(t)
}

/** Net amounts of a line after its quantity changed; the net unit price stays. */
export function keepNetPrice(line: CommodityLine): void {
  line.subtotal = CalcUtil.FloatMul(line.salenums, line.saleprice, 4)
  line.memberTotalDiscount = CalcUtil.FloatMul(line.memberDiscount, line.salenums, 4)
  line.paysubtotal = CalcUtil.FloatMul(line.salenums, line.paysaleprice, 4)
  const r = CalcUtil.FloatSub(line.subtotal, line.paysubtotal, 4)
  line.goodsTotalDiscount = CalcUtil.FloatSub(r, line.memberTotalDiscount, 4)
  line.discount = CalcUtil.FloatSub(line.subtotal, line.paysubtotal, 4)
}

/**
 * The stepper of a basket line: −1, +1, or 0 for a typed value. Answers false when the
 * line is to be removed (− at a quantity of 1 or less).
 */
export function stepBasketQuantity(line: CommodityLine, step: QuantityStep): boolean {
  let v = readQuantity(line.salenums)
  if (step === -1) {
    if (!(v > 1)) return false
    v = CalcUtil.FloatSub(v, 1, 3)
  } else if (step === 1 && v < 9999) {
    v = CalcUtil.FloatAdd(v, 1, 3)
  }
  if (v > MAX_QUANTITY) v = MAX_QUANTITY
  let q = Number(toFixed(v, 3))
  if (q === 0) q = 1
  line.salenums = q
  keepNetPrice(line)
  return true
}

// ---- member and guide ------------------------------------------------------------------

function benefitText(level: Rec | undefined): string {
  const strategy = text(level?.benefitstrategy)
  if (strategy === '0') return '无'
  if (strategy === '1') return Number(level?.discount) + '%'
  return '会员价'
}

/** The two row lists of the member card. */
export function memberCardLists(m: MemberRecord): { first: CardRow[]; second: CardRow[] } {
  const phone = text(m.telephone)
  const name = text(m.membername)
  return {
    first: [
      { title: '会员卡号', content: isEmpty(m.cardno) ? '—' : text(m.cardno) },
      { title: '会员信息', content: name === '' ? phone : name + '-' + phone },
      { title: '会员等级', content: text(m.memberlevel?.name) },
    ],
    second: [
      { title: '创建时间', content: text(m.createtime) },
      { title: '会员权益', content: benefitText(m.memberlevel) },
      { title: '储蓄卡余额', content: text(m.account) + '元' },
      { title: '可用积分', content: text(m.credit) },
      { title: '计次卡张数', content: '共' + text(m.countCardNumber) + '张' },
    ],
  }
}

function repriceLines(bill: BasketBill): void {
  for (const line of bill.commoditys) cashier.countGoodsData(line, bill.membercode, bill.memberlevel)
}

export function putMember(state: CashierState, m: MemberRecord): void {
  const b = state.salebill
  b.membercode = text(m.telephone)
  b.memberno = text(m.memberno)
  b.cardno = text(m.cardno)
  b.memberid = text(m.memberid)
  b.membername = text(m.membername)
  b.membercredit = (m.credit ?? '') as BasketBill['membercredit']
  b.cancredit = m.cancredit ?? ''
  b.creditlimit = m.creditlimit ?? ''
  b.creditSumToday = m.creditSumToday ?? ''
  b.consumerecharge = (m.account ?? '') as BasketBill['consumerecharge']
  b.memberlevelcode = text(m.levelcode)
  b.memberlevel = m.memberlevel && typeof m.memberlevel === 'object' ? m.memberlevel : {}
  const lists = memberCardLists(m)
  state.cardFristList = lists.first
  state.cardSecondList = lists.second
  state.hasMember = true
  repriceLines(b)
  recount(b)
}

export function removeMember(state: CashierState): void {
  const b = state.salebill
  b.membercode = ''
  b.memberno = ''
  b.cardno = ''
  b.memberid = ''
  b.membername = ''
  b.membercredit = ''
  b.cancredit = ''
  b.creditlimit = ''
  b.creditSumToday = ''
  b.consumerecharge = ''
  b.memberlevelcode = ''
  b.memberlevel = {}
  state.cardFristList = []
  state.cardSecondList = []
  state.hasMember = false
  repriceLines(b)
  recount(b)
}

export function putGuide(state: CashierState, guide: Rec): void {
  state.salebill.assistantcode = text(guide.assistantcode)
  state.salebill.assistantname = text(guide.assistantname)
  state.hasGuide = true
}

export function removeGuide(state: CashierState): void {
  state.salebill.assistantcode = ''
  state.salebill.assistantname = ''
  state.hasGuide = false
}

// ---- lines -------------------------------------------------------------------------------

export function addLine(state: CashierState, line: CommodityLine): void {
  state.hasCashContent = true
  const b = state.salebill
  b.commoditys = cashier.addGoods(line, b.commoditys, b.membercode, b.memberlevel)
  publishLines(state)
  recount(b)
}

export function removeLine(state: CashierState, index: number): void {
  const lines = state.salebill.commoditys
  if (index < 0 || index >= lines.length) return
  lines.splice(index, 1)
  publishLines(state)
  recount(state.salebill)
}

/** The fields the per-line discount page hands back. */
export const DISCOUNT_FIELDS = [
  'participateitemdiscount',
  'salenums',
  'paysaleprice',
  'subtotal',
  'paysubtotal',
  'discountRate',
  'goodsTotalDiscount',
  'memberTotalDiscount',
  'discount',
] as const

/** Copies the edited discount into the line at `index`; other fields (the member price) stay. */
export function applyDiscount(state: CashierState, index: unknown, edited: Rec | undefined): boolean {
  const i = Number(index)
  const line = Number.isInteger(i) ? state.salebill.commoditys[i] : undefined
  if (!line || !edited || typeof edited !== 'object') return false
  for (const f of DISCOUNT_FIELDS) line[f] = edited[f] as never
  recount(state.salebill)
  return true
}

/** The hung order's payload, or null when it is not one. */
export function readHungPayload(data: unknown): HungPayload | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Rec
  const bill = d.salebill
  if (!bill || typeof bill !== 'object') return null
  if (!Array.isArray(bill.commoditys)) bill.commoditys = []
  if (!bill.memberlevel || typeof bill.memberlevel !== 'object') bill.memberlevel = {}
  return {
    salebill: bill as BasketBill,
    cardFristList: Array.isArray(d.cardFristList) ? d.cardFristList : [],
    cardSecondList: Array.isArray(d.cardSecondList) ? d.cardSecondList : [],
  }
}

/**
 * Takes a hung order up again as it was hung; its lines are not repriced. The sale is the
 * user's logged in now, while the guide stays as hung.
 */
export function resume(state: CashierState, payload: HungPayload): void {
  const user = loginUser()
  state.hasCashContent = true
  state.salebill = payload.salebill
  state.salebill.cashierid = user.id ?? ''
  state.salebill.cashiername = user.fullname ?? ''
  state.cardFristList = payload.cardFristList
  state.cardSecondList = payload.cardSecondList
  // a member without a telephone is on the bill all the same, and must be removable
  state.hasMember = !isEmpty(payload.salebill.membercode) || !isEmpty(payload.salebill.memberno)
  state.hasGuide = !isEmpty(payload.salebill.assistantcode)
  publishLines(state)
  recount(state.salebill)
}

/** Checks the last finished sale for the last-bill panel. */
export function checkLastBill(state: CashierState): void {
  const s = getApp().globalData.successSalebill
  if (s && typeof s === 'object' && !isEmpty((s as Rec).OrderNo)) {
    state.hasLastBill = true
    state.lastBillData = s as Rec
  } else {
    state.hasLastBill = false
  }
}

/** A new basket with the login user as cashier. */
export function clearBill(state: CashierState): void {
  state.salebill = createBasket()
  state.hasCashContent = false
  state.hasMember = false
  state.hasGuide = false
  state.cardFristList = []
  state.cardSecondList = []
  publishLines(state)
  checkLastBill(state)
}

/** The trash mark opens the clear dialog only when something is on the bill. */
export function hasAnything(state: CashierState): boolean {
  return state.hasMember || state.hasGuide || state.salebill.commoditys.length > 0
}

/**
 * Applies one `cashier` event. A resumed order waits for the next render (`defer`), so the
 * page below finishes its own update first. Answers the toast to show, if any.
 */
export function handleCashierEvent(state: CashierState, ev: CashierEvent | undefined, defer: (fn: () => void) => void = (fn) => fn()): string | undefined {
  if (!ev || typeof ev !== 'object') return undefined
  switch (ev.type) {
    case 'goods':
      if (ev.data && typeof ev.data === 'object') addLine(state, ev.data)
      return undefined
    case 'guide':
      if (ev.data && typeof ev.data === 'object') putGuide(state, ev.data)
      return undefined
    case 'member':
      if (ev.data && typeof ev.data === 'object') putMember(state, ev.data)
      return undefined
    case 'discount':
      applyDiscount(state, ev.index, ev.data)
      return undefined
    case 'list': {
      const payload = readHungPayload(ev.data)
      if (payload) defer(() => resume(state, payload))
      return undefined
    }
    case 'success':
      clearBill(state)
      return MSG_SALE_DONE
    case 'paid':
      // the sale was told where it was found paid; the basket goes only if it is that sale's
      if (ev.basket !== '' && ev.basket === basketKey(state.salebill.commoditys, state.salebill.memberno)) clearBill(state)
      else checkLastBill(state)
      return undefined
    default:
      return undefined
  }
}

// ---- the gates ---------------------------------------------------------------------------

export type DiscountGate = 'noRight' | 'busy' | 'noDiscount' | 'open'

/** Whether a tap on a line opens the per-line discount; the checks go in this order. */
export function discountGate(hasRight: boolean, canJump: boolean, line: CommodityLine): DiscountGate {
  if (!hasRight) return 'noRight'
  if (!canJump) return 'busy'
  return text(line.discountflag) === '0' ? 'open' : 'noDiscount'
}

/** The fields of the hang request. */
export function hangForm(state: CashierState): Rec {
  const b = state.salebill
  const payload = { salebill: b, cardFristList: state.cardFristList, cardSecondList: state.cardSecondList }
  return {
    total: b.total,
    paytotal: b.paytotal,
    nums: b.totalnums,
    memberno: b.memberno,
    membername: b.membername,
    membercode: b.membercode,
    assistantname: b.assistantname,
    assistantcode: b.assistantcode,
    commoditydetails: JSON.stringify(payload),
    ordertype: '2',
    ordersource: '2',
  }
}

export type BackDecision = 'pass' | 'blocked' | 'askHang' | 'leave'

/** The back key: the app's own backs pass; a user's back is blocked, asks to hang, or leaves. */
export function backDecision(userBack: boolean, isBlock: boolean, lineCount: number): BackDecision {
  if (!userBack) return 'pass'
  if (isBlock) return 'blocked'
  return lineCount > 0 ? 'askHang' : 'leave'
}

// ---- shown texts -------------------------------------------------------------------------

export const quantityText = (v: unknown) => toFixed(Number(v) || 0, 3)

/** The member's "会员信息" text, as the top bar shows it. */
export function memberInfoText(state: CashierState): string {
  return state.cardFristList.find((r) => r.title === '会员信息')?.content ?? text(state.salebill.membercode)
}

/** The same text as the name part and the phone that ends it, so that a cut takes the name, never the phone. */
export function memberInfoParts(state: CashierState): { name: string; phone: string } {
  const all = memberInfoText(state)
  const phone = text(state.salebill.membercode)
  return phone !== '' && all.endsWith(phone) ? { name: all.slice(0, all.length - phone.length), phone } : { name: all, phone: '' }
}
