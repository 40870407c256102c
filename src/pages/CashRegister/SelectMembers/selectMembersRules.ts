// The member choice's rules: its request record, what a search or a next page does to the
// rows, and how a row reads. Plain records, so the page stays a view.
import type { Rec } from '@/app'
import { listOf } from '@/components/paging'
import { appendNextPage } from '@/components/select/listPaging'
import { isOk } from '@/util/requestUtil'

export const PAGE_SIZE = 20

export const MSG_WAIT = '请稍等，正在努力查询中'
export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_EMPTY_KEYWORD = '请输入会员手机号或卡号查询'
export const MSG_NO_REGISTER_RIGHT = '您没有注册会员的权限，请联系管理员开通'

/** The scanner in member mode; a member found there goes straight back to the Cashier. */
export const SCAN_URL =
  `../../Scan/Scan?type=selectMember&title=${encodeURIComponent('扫描微信会员码')}` + `&text=${encodeURIComponent('请将微信会员码放入框内')}&num=2`

export const REGISTER_URL = `../../Business/NewlyMember/NewlyMember?title=${encodeURIComponent('注册会员')}`

export interface MemberQuery {
  page: number
  pageSize: number
  keyword: string
  authToken?: string
}

export function createMemberQuery(authToken?: string): MemberQuery {
  return { page: 1, pageSize: PAGE_SIZE, keyword: '', authToken }
}

export interface MemberListState {
  memberLists: Rec[]
  hasMemberInfo: boolean
  nomore: boolean
}

/** A first page: its rows replace the list; a short page ends the paging. */
export function applyMemberSearch(state: MemberListState, query: MemberQuery, body: unknown): boolean {
  if (!isOk(body)) return false
  const rows = listOf(body)
  if (!rows.length) {
    // Nobody found: the old rows go too, so the no-result view stands alone.
    state.memberLists = []
    state.hasMemberInfo = false
    return true
  }
  state.nomore = rows.length < PAGE_SIZE
  state.hasMemberInfo = true
  query.page += 1
  state.memberLists = rows
  return true
}

/** A later page: its rows are appended; only an empty page ends the paging. */
export function applyMemberNextPage(state: MemberListState, query: MemberQuery, body: unknown): boolean {
  return appendNextPage(state, 'memberLists', query, body)
}

export function wantsNextPage(state: MemberListState): boolean {
  return state.hasMemberInfo && !state.nomore
}

/** A shown name or card number: "--" when empty. */
export function orDash(v: unknown): string {
  return v === undefined || v === null || v === '' ? '--' : String(v)
}
