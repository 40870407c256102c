// Paging of the stock pickers' lists (goods, batches, branches): pages of 20, the page count
// from the last reply, and a later page that comes back empty, or fails, keeps the list shown.
import type { Rec } from '@/app'
import { isOk } from '@/util/requestUtil'
import { NETWORK_REASON, loadFailed, noFailures, refusalReason, type LoadFailures } from '@/components/listFailure'

export const PAGE_SIZE = 20
export const MSG_LOADING = '请稍等，正在努力加载中'
export const MSG_END = '到底了，客官'

export interface PageState<T> extends LoadFailures {
  /** The page asked for next, from 1. */
  page: number
  /** Page count of the last reply with rows; undefined before. */
  pages?: number
  rows: T[]
}

export const freshPaging = <T>(): PageState<T> => ({ page: 1, pages: undefined, rows: [], ...noFailures() })

/** Whether the next page may be asked for; page 1 always may. */
export function mayLoad(s: PageState<unknown>): boolean {
  return s.page === 1 || s.pages === undefined || s.page <= s.pages
}

function pageCount(data: Rec): number | undefined {
  const total = Number(data.totalRecords)
  const size = Number(data.pageSize) || PAGE_SIZE
  return Number.isFinite(total) && total >= 0 ? Math.ceil(total / size) : undefined
}

/**
 * Applies the reply for s.page. Returns the toast text due, if any. A refused first page empties
 * the list and says why in its place; a refused later page keeps what is shown and says why at
 * the foot, to be asked again. A first page without rows empties the list with noneMsg; a later
 * page without rows keeps what is shown and ends the list.
 */
export function applyReply<T>(s: PageState<T>, envelope: unknown, noneMsg: string): string | undefined {
  const env = (envelope && typeof envelope === 'object' ? envelope : {}) as Rec
  // Only "1" is success; whatever else came holds no rows to show.
  if (!isOk(env)) {
    const reason = refusalReason(envelope)
    if (s.page === 1) {
      s.rows = []
      s.pages = undefined
    }
    loadFailed(s, s.page === 1, reason)
    return reason
  }
  const data = (env.data && typeof env.data === 'object' ? env.data : {}) as Rec
  const list = Array.isArray(data.list) ? (data.list as T[]) : undefined
  if (s.page > 1 && (!list || list.length === 0)) {
    s.pages = s.page - 1
    return MSG_END
  }
  if (!list || list.length === 0) {
    s.rows = []
    return noneMsg
  }
  s.rows = s.page === 1 ? list.slice() : s.rows.concat(list)
  s.pages = pageCount(data)
  s.page += 1
  return undefined
}

/** The load for s.page was lost (a drop or a time-out): the request layer has told the user. */
export function applyLoss<T>(s: PageState<T>): void {
  loadFailed(s, s.page === 1, NETWORK_REASON, s.page === 1 ? 0 : s.rows.length)
}
