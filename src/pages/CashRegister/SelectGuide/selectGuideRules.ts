// The guide choice's rules: its request record for the user's own branch, and what a search
// or a next page does to the rows.
import type { Rec } from '@/app'
import { listOf } from '@/components/paging'
import { appendNextPage } from '@/components/select/listPaging'
import { isOk } from '@/util/requestUtil'

export const PAGE_SIZE = 20

export const MSG_WAIT = '请稍等，正在努力查询中'
export const MSG_SERVER = '服务器开小差了，请稍后再试'

export interface GuideQuery {
  page: number
  pageSize: number
  keyword: string
  branchcode?: string
  authToken?: string
}

/** Guides are always those of the user's own branch, whichever branch the till works in. */
export function createGuideQuery(globalData: { authToken?: string; initialBranchcode?: string }): GuideQuery {
  return { page: 1, pageSize: PAGE_SIZE, keyword: '', branchcode: globalData.initialBranchcode, authToken: globalData.authToken }
}

export interface GuideListState {
  guideLists: Rec[]
  hasGuideInfo: boolean
  nomore: boolean
}

/** A first page: its rows replace the list, and the next page is asked for once at the bottom. */
export function applyGuideSearch(state: GuideListState, query: GuideQuery, body: unknown): boolean {
  if (!isOk(body)) return false
  const rows = listOf(body)
  if (!rows.length) {
    // Nobody found: the old rows go too, so the no-result view stands alone.
    state.guideLists = []
    state.hasGuideInfo = false
    return true
  }
  state.nomore = false
  state.hasGuideInfo = true
  query.page += 1
  state.guideLists = rows
  return true
}

/** A later page: its rows are appended; an empty page ends the paging. */
export function applyGuideNextPage(state: GuideListState, query: GuideQuery, body: unknown): boolean {
  return appendNextPage(state, 'guideLists', query, body)
}

export function wantsNextPage(state: GuideListState): boolean {
  return state.hasGuideInfo && !state.nomore
}
