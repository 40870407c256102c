// Rules of the coupon page and its camera scanner: the usable and unusable lists with their paging,
// the look-up by coupon number, what a card shows, and the release-then-lock of a chosen card.
import type { GlobalData, Rec } from '@/app'
import type { Query } from '@/platform/container'
import { GlobalEvent } from '@/platform/events'
import { errorMsgOf, isOk } from '@/util/requestUtil'
import { record, text } from '@/util/values'
import { refusalReason } from '@/components/listFailure'
import { MSG_END, MSG_LOADING, freshPaging, listOf, pageFailed, receivePage, restartPaging, type Paging } from '@/components/paging'
import { couponScanUrl, readCouponQuery, readCouponScanQuery, type CouponScanQuery } from '@/util/query/coupon'
import { cardFace, flag, isMemberCoupon, type CardFace, type CouponRecord } from '@/components/coupon/cardFace'

export { cardFace, isMemberCoupon, type CardFace, type CouponRecord }

/** Global channel events between the scanner, this page and checkout. */
export const EVENTS = { scanning: GlobalEvent['coupon-scanning'], price: GlobalEvent.CouponPrice, wipe: GlobalEvent.AutomaticWipe } as const
export const WIPE_TEXT = '返回触发自动抹零'

export const MSG = {
  end: MSG_END,
  loading: MSG_LOADING,
  needCode: '查询前请先输入劵号',
  needMember: '查询前请先选择会员',
  notFound: '未查询到优惠劵信息',
  scanNotFound: '未查询到优惠卷信息',
  scanTip: '请将优惠券码放入框内',
} as const

/** The waiting toast stays until the reply hides it. */
export const LOADING_MS = 10000
export const COUPON_ORIGIN = '手机收银'

export type ListKind = 'useful' | 'useless'

export interface CouponPageState {
  Totulprice: number | string
  commoditys: Rec[]
  memberno: string
  memberlevel: string
  telephone: string
  /** true: the tab "可用优惠劵". */
  active: boolean
  couponlistFracture: CouponRecord[]
  couponlistreduce: CouponRecord[]
  /** false shows the empty state of the usable list. */
  UsecouponData: boolean
  /** false shows the empty state of the unusable list. */
  nousecoupondata: boolean
  /** The paging of each list (`page` from 1, `pageSize` 20); a reply is for the list it was sent for. */
  paging: Record<ListKind, Paging>
  /** The search field's text. */
  usercouponcode: string
  couponcode: string
  ismembercoupon: string
  couponinfo: CouponRecord | null
  /** Key of the card carrying the check mark. */
  CouponSelection: string
  /** A release or lock is under way. */
  RepeatClick: boolean
  /** A lock went through and the page is going back: cards take no more taps. */
  leaving: boolean
  /** The check mark before the tap, for a release that fails. */
  heldSelection: string
}

export function createCouponState(): CouponPageState {
  return {
    Totulprice: '',
    commoditys: [],
    memberno: '',
    memberlevel: '',
    telephone: '',
    active: true,
    couponlistFracture: [],
    couponlistreduce: [],
    UsecouponData: true,
    nousecoupondata: true,
    paging: { useful: freshPaging(), useless: freshPaging() },
    usercouponcode: '',
    couponcode: '',
    ismembercoupon: '',
    couponinfo: null,
    CouponSelection: '',
    RepeatClick: false,
    leaving: false,
    heldSelection: '',
  }
}

// ---- small readers ------------------------------------------------------------------------------

export interface Envelope {
  success?: unknown
  errorMsg?: unknown
  data?: unknown
}

const envelope = (body: unknown): Envelope => record(body) ?? {}

// ---- load ---------------------------------------------------------------------------------------

export function loadCoupon(s: CouponPageState, query: Query, g: GlobalData): void {
  const d = readCouponQuery(query.data) ?? {}
  s.commoditys = Array.isArray(d.commoditys) ? d.commoditys : []
  s.Totulprice = d.secondsTotal === undefined || d.secondsTotal === null ? '' : d.secondsTotal
  s.memberno = text(d.memberno)
  s.memberlevel = text(d.memberlevel)
  s.telephone = text(d.telephone)
  // the card chosen earlier at this checkout keeps its check mark
  s.CouponSelection = g.CouponSelection
}

// ---- lists and paging ---------------------------------------------------------------------------

export const activeKind = (s: CouponPageState): ListKind => (s.active ? 'useful' : 'useless')

export function listForm(s: CouponPageState, kind: ListKind = activeKind(s)): Rec {
  const p = s.paging[kind]
  return {
    memberlevel: s.memberlevel,
    commodities: JSON.stringify(s.commoditys),
    memberno: s.memberno,
    total: s.Totulprice,
    page: p.page,
    pageSize: p.pageSize,
    // also when the user did not press search
    usercouponcode: s.usercouponcode,
  }
}

/** A tab: its list from the first page, its empty state shown until the reply says otherwise. */
export function selectTab(s: CouponPageState, usable: boolean): void {
  s.active = usable
  s.UsecouponData = !usable
  s.nousecoupondata = usable
  restartPaging(s.paging[activeKind(s)])
}

/**
 * Member coupons with long names are cut to eight characters and "..." when the bill has a member
 * telephone; a name cut before stays as it is.
 */
export function shortenNames(rows: CouponRecord[], telephone: string): void {
  if (!telephone) return
  for (const r of rows) {
    if (!isMemberCoupon(r)) continue
    const chars = Array.from(text(r.couponname))
    if (chars.length > 10) r.couponname = chars.slice(0, 8).join('') + '...'
  }
}

/**
 * A list reply, for the list it was sent for; returns the text to toast, if any. A later page never
 * takes away the rows already shown: its failure or an empty reply ends there.
 */
export function applyListReply(s: CouponPageState, kind: ListKind, body: unknown): string | undefined {
  const usable = kind === 'useful'
  const p = s.paging[kind]
  const first = p.page === 1
  const got = receivePage(p, body, usable ? s.couponlistFracture : s.couponlistreduce, 'count')
  if (got.outcome === 'refused') {
    // a refused first page empties the usable list, and shows the empty state of the unusable one
    if (first && usable) s.couponlistFracture = []
    else if (first) s.nousecoupondata = false
    pageFailed(p, refusalReason(body))
    return errorMsgOf(envelope(body)) || undefined
  }
  if (got.outcome === 'end') return MSG.end
  const some = got.outcome === 'rows'
  shortenNames(got.rows, s.telephone)
  if (usable) {
    s.couponlistFracture = got.rows
    s.UsecouponData = some
  } else {
    s.couponlistreduce = got.rows
    s.nousecoupondata = some
  }
  return undefined
}

/** The cards a list shows now (the active one unless told). */
export function shownCount(s: CouponPageState, kind: ListKind = activeKind(s)): number {
  if (kind === 'useful') return s.UsecouponData ? s.couponlistFracture.length : 0
  return s.nousecoupondata ? s.couponlistreduce.length : 0
}

/** Rows found by number take the lists' place: neither list has a further page, nor a failure to tell. */
export function endLists(s: CouponPageState): void {
  for (const p of Object.values(s.paging)) Object.assign(p, freshPaging(p.pageSize), { status: 'done' })
}

// ---- look-up by number (typed or scanned) ---------------------------------------------------------

export function searchRefusal(s: CouponPageState): string | undefined {
  if (s.usercouponcode.trim() === '') return MSG.needCode
  if (!s.memberno) return MSG.needMember
  return undefined
}

export function lookupForm(s: CouponPageState): Rec {
  return {
    commodities: JSON.stringify(s.commoditys),
    memberno: s.memberno,
    memberlevel: s.memberlevel,
    usercouponcode: s.usercouponcode,
  }
}

/** Rows found by number fill one list by the first row's verdict; a look-up has no further page. */
function placeRows(s: CouponPageState, rows: CouponRecord[]): void {
  if (flag(rows[0].useful) === '0') {
    s.couponlistreduce = rows
    s.active = false
  } else {
    s.couponlistFracture = rows
    s.active = true
  }
  s.UsecouponData = true
  s.nousecoupondata = true
  endLists(s)
}

export function applyLookupReply(s: CouponPageState, body: unknown): { msg?: string; scroll: boolean } {
  const env = envelope(body)
  s.couponlistFracture = []
  s.couponlistreduce = []
  endLists(s)
  if (!isOk(env)) {
    s.active = true
    s.nousecoupondata = true
    s.UsecouponData = false
    return { msg: errorMsgOf(env) || undefined, scroll: false }
  }
  const rows = listOf<CouponRecord>(env)
  if (rows.length === 0) {
    s.UsecouponData = true
    s.nousecoupondata = true
    return { msg: MSG.notFound, scroll: false }
  }
  placeRows(s, rows)
  shortenNames(rows, s.telephone)
  return { scroll: true }
}

/** The scanner's rows, as `coupon-scanning` brings them (names as they come). */
export function applyScannedRows(s: CouponPageState, payload: unknown): void {
  const data = (payload as { data?: unknown } | undefined)?.data
  const rows = Array.isArray(data) ? (data.filter((r) => r && typeof r === 'object') as CouponRecord[]) : []
  if (rows.length) placeRows(s, rows)
}

export function scanningUrl(s: CouponPageState): string {
  return couponScanUrl({ commodities: s.commoditys, memberno: s.memberno })
}

// ---- cards --------------------------------------------------------------------------------------

/** Key of a card: a member coupon by its own number, any other by its coupon code. */
export const cardKey = (c: CouponRecord): string => (isMemberCoupon(c) ? text(c.usercouponcode) : text(c.couponcode))

export function isChecked(selection: string, c: CouponRecord): boolean {
  // nothing chosen marks no card, also not those without a number
  return selection !== '' && (text(c.couponcode) === selection || text(c.usercouponcode) === selection)
}

// ---- choosing a card: release the earlier lock, then lock this one -----------------------------------

export type ChooseStep = 'refused' | 'release' | 'lock'

export function chooseCard(s: CouponPageState, card: CouponRecord, g: GlobalData): ChooseStep {
  // the mask may not be drawn yet when a second tap comes in
  if (s.RepeatClick || s.leaving) return 'refused'
  s.RepeatClick = true
  s.heldSelection = g.CouponSelection
  s.couponcode = text(card.couponcode)
  s.CouponSelection = g.CouponSelection = cardKey(card)
  s.ismembercoupon = text(card.ismembercoupon)
  s.couponinfo = card
  // a coupon this checkout locked before is released first
  return g.couponcode !== '' ? 'release' : 'lock'
}

export function releaseForm(g: GlobalData): Rec {
  return { ismembercoupon: g.ismembercoupon, couponcode: g.couponcode, usercouponcode: g.usercouponcode }
}

/** The earlier coupon stays locked: the check mark goes back to it. */
export function releaseFailed(s: CouponPageState, g: GlobalData): void {
  s.RepeatClick = false
  s.CouponSelection = g.CouponSelection = s.heldSelection
}

export function applyReleaseReply(s: CouponPageState, g: GlobalData, body: unknown): 'lock' | { msg?: string } {
  const env = envelope(body)
  if (!isOk(env)) {
    releaseFailed(s, g)
    return { msg: errorMsgOf(env) || undefined }
  }
  g.couponcode = ''
  return 'lock'
}

export function lockForm(s: CouponPageState, card: CouponRecord): Rec {
  const form: Rec = {
    memberno: s.memberno,
    telephone: s.telephone,
    couponcode: text(card.couponcode),
    couponorigin: COUPON_ORIGIN,
    isonline: 0,
  }
  const number = text(card.usercouponcode)
  if (number !== '') form.usercouponcode = number
  return form
}

/**
 * The release that gives back a coupon whose lock was lost on the network (the backend may have
 * locked it); null when the coupon has no number to name it by (a shop coupon is numbered by the
 * lock itself, so nothing can be released).
 */
export function lostLockRelease(s: CouponPageState, card: CouponRecord): Rec | null {
  const number = text(card.usercouponcode)
  if (number === '') return null
  return { ismembercoupon: s.ismembercoupon, couponcode: s.couponcode, usercouponcode: number }
}

/** No coupon is locked now (none was, or the earlier one was just released): no card is marked. */
export function lockFailed(s: CouponPageState, g: GlobalData): void {
  s.RepeatClick = false
  s.CouponSelection = g.CouponSelection = ''
}

export function applyLockReply(s: CouponPageState, g: GlobalData, body: unknown): { ok: true; usercouponcode: string } | { ok: false; msg?: string } {
  const env = envelope(body)
  if (!isOk(env)) {
    lockFailed(s, g)
    return { ok: false, msg: errorMsgOf(env) || undefined }
  }
  const number = text(env.data)
  g.couponcode = s.couponcode
  g.ismembercoupon = s.ismembercoupon
  g.usercouponcode = number
  s.RepeatClick = false
  s.leaving = true
  return { ok: true, usercouponcode: number }
}

// ---- the scanning page --------------------------------------------------------------------------

export function scanQuery(query: Query): CouponScanQuery {
  const d = readCouponScanQuery(query.data) ?? {}
  return { commodities: Array.isArray(d.commodities) ? d.commodities : [], memberno: text(d.memberno) }
}

export function scanForm(q: CouponScanQuery, code: string): Rec {
  return { commodities: JSON.stringify(q.commodities), memberno: q.memberno, usercouponcode: code }
}

export type ScanOutcome = { kind: 'found'; rows: CouponRecord[] } | { kind: 'retry'; msg?: string }

export function scanOutcome(body: unknown): ScanOutcome {
  const env = envelope(body)
  if (!isOk(env)) return { kind: 'retry', msg: errorMsgOf(env) || undefined }
  const rows = listOf<CouponRecord>(env)
  return rows.length ? { kind: 'found', rows } : { kind: 'retry', msg: MSG.scanNotFound }
}
