// The branch picker's rules: the all-branches row, its request record, and what a first or a
// later page does to the list.
import type { Rec } from '@/app'
import { HubEvent } from '@/platform/events'
import { rowsOf } from '@/components/select/listPaging'
import { isOk } from '@/util/requestUtil'

export const PAGE_SIZE = 20
export const MSG_SERVER = '服务器开小差了，请稍后再试'

/** The channels a chosen branch goes back on, named after the page that asked. */
export const BRANCH_MODES = [HubEvent.index, HubEvent.order, HubEvent.transaction] as const
export type BranchMode = (typeof BRANCH_MODES)[number]

/** The channel of a query's mode; an unknown mode has nobody to answer. */
export const branchMode = (mode: string): BranchMode | undefined => BRANCH_MODES.find((m) => m === mode)

/** A branch as the backend sends it; an empty code means all branches. */
export interface BranchRecord extends Rec {
  branchcode: string
  branchname: string
}

export const ALL_BRANCHES = '全部门店'

export function allBranchesRow(): BranchRecord {
  return { branchcode: '', branchname: ALL_BRANCHES }
}

export interface BranchQuery {
  page: number
  pageSize: number
  authToken?: string
  keyword: string
}

export interface BranchListState {
  rows: BranchRecord[]
  /** Further pages may exist. */
  more: boolean
}

/** A first page: all-branches first, then the rows; a full page lets the bottom ask for more. */
export function applyFirstPage(state: BranchListState, query: BranchQuery, body: unknown): boolean {
  if (!isOk(body)) return false
  const rows = rowsOf(body) as BranchRecord[]
  state.more = rows.length >= PAGE_SIZE
  state.rows = [allBranchesRow(), ...rows]
  query.page = 2
  return true
}

/** A later page: its rows are appended; only an empty page ends the paging. */
export function applyNextPage(state: BranchListState, query: BranchQuery, body: unknown): boolean {
  if (!isOk(body)) return false
  const rows = rowsOf(body) as BranchRecord[]
  if (!rows.length) state.more = false
  else {
    state.rows = state.rows.concat(rows)
    query.page += 1
  }
  return true
}

/** A query value as it stood in the URL, decoded when it was encoded. */
export function queryText(v: string | undefined): string {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}
