// The order list's rules: its request record, which actions a row offers, and the records a
// cancel or a payment hands on (paging is the shared one). Plain records, so the page
// stays a view.
import type { Rec } from '@/app'
import { formatUtil } from '@/util/formatUtil'
import { text } from '@/util/values'
import type { ListOrder } from '@/util/query/collection'
import { MSG_SERVER, type RecordQuery } from '@/components/orders/recordList'

export { MSG_EMPTY, MSG_SERVER, MSG_WAIT } from '@/components/orders/recordList'

export const MSG_PAYING = '订单交易结果未知！暂时不能取消订单'
export const MSG_TRADE_FAILED = '订单交易失败'
export const MSG_TRADE_DONE = '订单交易完成'

export const CANCEL_TITLE = '取消订单'
export const CANCEL_CONTENT = '您确定要取消此订单吗？'
export const SEARCH_PLACEHOLDER = '订单号、会员手机号、商品条码'

/** The backend's code for a bill whose payment is still open at the provider. */
export const DURING_PAYMENT = 'the.salebill.during.the.payment'

export const DETAIL_URL = '/pages/Business/OrderDetail/OrderDetail'

/** Codes arrive as texts or numbers; compared by value. */
/** A code field as text; absent reads as ''. */
export const code = text

/** What the next query asks for besides the page. */
export interface OrderCriteria {
  keyword: string
  branchcode: string
  starttime: string
  endtime: string
  tradeid: string | number
  orderstatus: string
}

export function initialCriteria(branchcode: string | undefined): OrderCriteria {
  const today = formatUtil.getDateToday('-')
  return { keyword: '', branchcode: branchcode ?? '', starttime: today, endtime: today, tradeid: '1', orderstatus: '' }
}

export function requestFields(query: RecordQuery, c: OrderCriteria): Rec {
  return {
    page: query.page,
    pageSize: query.pageSize,
    keyword: c.keyword,
    branchcode: c.branchcode,
    starttime: c.starttime,
    endtime: c.endtime,
    tradeid: c.tradeid,
    orderstatus: c.orderstatus,
    authToken: query.authToken,
  }
}

/** "payname-subpaytypename", or the payment name alone without a sub-type. */
export function payWay(row: Rec): string {
  const sub = code(row.subpaytypename)
  return code(row.payname) + (sub === '' ? '' : '-' + sub)
}

export interface RowActions {
  /** The action bar is drawn (a pending bill), with or without buttons. */
  bar: boolean
  cancel: boolean
  pay: boolean
}

export function rowActions(row: Rec): RowActions {
  const pending = code(row.orderstatus) === '0'
  const own = pending && code(row.iscurrentbranchbill) === '1' && code(row.billsource) === '4'
  const kind = code(row.tradeid)
  return { bar: pending, cancel: own && (kind === '1' || kind === '2'), pay: own && kind === '1' }
}

/** The coupon number of a bill: its first coupon discount line, or empty. */
export function couponOf(detail: unknown): string {
  const list = (detail as Rec | undefined)?.discountdetails
  if (!Array.isArray(list)) return ''
  const line = list.find((d) => d && typeof d === 'object' && code((d as Rec).voucherdocno) === '4') as Rec | undefined
  return line ? code(line.usercouponcode) : ''
}

/** What a refused cancel shows. */
export function cancelRefusalText(body: unknown): string {
  return code((body as Rec | undefined)?.errorCode) === DURING_PAYMENT ? MSG_PAYING : MSG_SERVER
}

export const hasMember = (row: Rec): boolean => code(row.memberno) !== ''

/** The row as the payment-type page reads it, with the member's payment figures. */
export function payRow(row: Rec, member?: Rec): ListOrder {
  if (!member) return { ...row, membercode: '', creditlimit: '', consumerecharge: '', Totalscore: '' }
  return {
    ...row,
    membercode: member.telephone,
    creditlimit: member.creditlimit,
    consumerecharge: member.account,
    memberid: member.memberid,
    Totalscore: '',
  }
}

export function detailUrl(ticketcode: unknown): string {
  return `${DETAIL_URL}?ticketcode=${encodeURIComponent(code(ticketcode))}`
}

/** The drawer's criteria; the typed keyword is applied with them. */
export function applyFilter(c: OrderCriteria, f: Rec, typedKeyword: string): void {
  c.starttime = code(f.starttime)
  c.endtime = code(f.endtime)
  c.tradeid = f.tradeid ?? '1'
  c.orderstatus = code(f.orderstatus)
  c.keyword = typedKeyword
}
