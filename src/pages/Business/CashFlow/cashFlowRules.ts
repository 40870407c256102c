// The cash-flow list's rules: its request record and criteria, and how a record reads on
// the list and on its own page. Paging is the shared one.
import type { Rec } from '@/app'
import { formatUtil } from '@/util/formatUtil'
import type { RecordQuery } from '@/components/orders/recordList'
import { code } from '../OrderInquiry/orderInquiryRules'

export { code, payWay } from '../OrderInquiry/orderInquiryRules'

export const SEARCH_PLACEHOLDER = '订单号、原订单号、手机号'

export interface FlowCriteria {
  keyword: string
  branchcode: string
  starttime: string
  endtime: string
  tradeid: string
  ispay: string
}

export function initialFlowCriteria(branchcode: string | undefined): FlowCriteria {
  const today = formatUtil.getDateToday('-')
  return { keyword: '', branchcode: branchcode ?? '', starttime: today, endtime: today, tradeid: '1', ispay: '' }
}

export function flowFields(query: RecordQuery, c: FlowCriteria): Rec {
  return {
    authToken: query.authToken,
    page: query.page,
    pageSize: query.pageSize,
    keyword: c.keyword,
    branchcode: c.branchcode,
    starttime: c.starttime,
    endtime: c.endtime,
    tradeid: c.tradeid,
    ispay: c.ispay,
  }
}

/** The drawer's criteria; the typed keyword is applied with them. */
export function applyFlowFilter(c: FlowCriteria, f: Rec, typedKeyword: string): void {
  c.starttime = code(f.starttime)
  c.endtime = code(f.endtime)
  c.tradeid = code(f.tradeid) || '1'
  c.ispay = code(f.ispay)
  c.keyword = typedKeyword
}
