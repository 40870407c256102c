// The branch picker's rules: the all-branches row, and what a page of branches does to the list.
import type { Rec } from '@/app'
import { HubEvent } from '@/platform/events'
import { receivePage, type Paging } from '@/components/paging'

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

export interface BranchList extends Paging {
  rows: BranchRecord[]
}

/**
 * A page of branches for the page asked for: a first page puts all branches first and, when short,
 * ends the paging; a later page is appended, and only an empty one ends it. False when refused.
 */
export function applyBranchPage(s: BranchList, body: unknown): boolean {
  const first = s.page === 1
  const got = receivePage(s, body, s.rows, 'shortFirst')
  if (got.outcome === 'refused') return false
  s.rows = first ? [allBranchesRow(), ...got.rows] : got.rows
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
