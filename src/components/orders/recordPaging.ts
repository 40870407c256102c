// Paging of the record lists (orders, cash flow): pages of twenty, what a first or a later page
// does to the rows, and the texts the lists show while and after they load.
import type { Rec } from '@/app'
import { isOk } from '@/util/requestUtil'

export const PAGE_SIZE = 20

export const MSG_WAIT = '请稍等，正在努力查询中'
export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_EMPTY = '暂无数据'

export interface RecordQuery {
  page: number
  pageSize: number
  authToken?: string
}

export function createRecordQuery(authToken?: string): RecordQuery {
  return { page: 1, pageSize: PAGE_SIZE, authToken }
}

export interface PagedList {
  orderList: Rec[]
  nomore: boolean
}

function listOf(body: unknown): Rec[] | undefined {
  const list = (body as Rec | undefined)?.data?.list
  return Array.isArray(list) ? list : undefined
}

export type PageOutcome = 'rows' | 'empty' | 'refused'

/** A first page: its rows replace the list; a short page ends the paging. */
export function applyFirstPage(state: PagedList, query: RecordQuery, body: unknown): PageOutcome {
  if (!isOk(body)) return 'refused'
  const rows = listOf(body)
  // An empty list is no rows either, like a missing one.
  if (!rows || rows.length === 0) {
    state.orderList = []
    state.nomore = true
    return 'empty'
  }
  state.orderList = rows
  state.nomore = rows.length < PAGE_SIZE
  query.page += 1
  return 'rows'
}

/** A later page: its rows are appended; a page without rows ends the paging. */
export function applyNextPage(state: PagedList, query: RecordQuery, body: unknown): PageOutcome {
  if (!isOk(body)) return 'refused'
  const rows = listOf(body)
  // An empty page must end the paging too, or every reach of the bottom would ask again.
  if (!rows || rows.length === 0) {
    state.nomore = true
    return 'empty'
  }
  state.orderList = state.orderList.concat(rows)
  query.page += 1
  return 'rows'
}
